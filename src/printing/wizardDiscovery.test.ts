/*
 * Runs the four searches against made-up shells, with a desktop bridge, a phone plugin or no host
 * at all. The entries are deliberately incomplete, so the fallback for each missing field shows in
 * the result. A missing source has to give an empty list, whereas a failing call has to reach the
 * caller as a rejection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useShellHost } from '@/platform/shellHost';
import { findBluetoothDevices, findComPorts, findSystemPrinters, findUsbPrinters } from './wizardDiscovery';

// The host is shared between tests, so each one's bridge or plugin is replaced before the next
// begins.
afterEach(() => useShellHost());

describe('what the wizard finds', () => {
  it('lists system printers and COM ports from the desktop bridge, and nothing from an answer without success', async () => {
    useShellHost({
      kestrovePrintBridge: {
        isDesktop: true,
        // The second printer lacks a display name and takes its name instead; the third has an
        // empty name and must disappear, as it could not be addressed.
        getPrinters: async () => ({ success: true, printers: [{ name: 'HP_LJ', displayName: 'HP LaserJet', isDefault: true }, { name: 'EPSON' }, { name: '' }] }),
        // The descriptions step down from manufacturer to pnpId to empty text, one port for each
        // case.
        getComPorts: async () => ({ success: true, ports: [{ path: 'COM3', manufacturer: 'FTDI' }, { path: 'COM4', pnpId: 'USB\\VID_0403' }, { path: 'COM5' }] }),
      },
    });
    expect(await findSystemPrinters()).toEqual([
      { id: 'HP_LJ', name: 'HP LaserJet', description: '', isDefault: true },
      { id: 'EPSON', name: 'EPSON', description: '', isDefault: false },
    ]);
    expect((await findComPorts()).map((port) => [port.id, port.description])).toEqual([['COM3', 'FTDI'], ['COM4', 'USB\\VID_0403'], ['COM5', '']]);
    // The answer does contain a port, so an empty result proves that the success flag decides.
    useShellHost({ kestrovePrintBridge: { isDesktop: true, getComPorts: async () => ({ success: false, ports: [{ path: 'COM9' }] }) } });
    expect(await findComPorts()).toEqual([]);
  });

  it('finds nothing without its source, and lets a failing call fail', async () => {
    useShellHost(null);
    expect([await findSystemPrinters(), await findComPorts(), await findUsbPrinters(), await findBluetoothDevices()]).toEqual([[], [], [], []]);
    // A broken spooler must not look like a computer without printers, so the error is not
    // swallowed.
    useShellHost({ kestrovePrintBridge: { isDesktop: true, getPrinters: async () => Promise.reject(new Error('spooler down')) } });
    await expect(findSystemPrinters()).rejects.toThrow('spooler down');
  });

  it('reads USB printers on Android and Bluetooth devices from ThermalPrinter', async () => {
    const ThermalPrinter = {
      // The second device names neither product nor maker and gets the general name with an empty
      // description.
      discoverUSBPrinters: async () => ({ devices: [{ vendorId: 1208, productId: 514, manufacturerName: 'Epson' }, { vendorId: 1, productId: 2 }] }),
      scanBluetoothDevices: async () => ({ devices: [{ address: 'AA:BB', name: 'TM-P20', isPaired: true }, { address: 'CC:DD' }] }),
    };
    useShellHost({ kestroveShell: { platform: 'android', Plugins: { ThermalPrinter } } });
    expect(await findUsbPrinters()).toEqual([
      { id: 'usb-1208-514', name: 'Epson', description: 'Epson', vendorId: 1208, productId: 514 },
      { id: 'usb-1-2', name: 'USB Printer', description: '', vendorId: 1, productId: 2 },
    ]);
    expect(await findBluetoothDevices()).toEqual([
      { address: 'AA:BB', name: 'TM-P20', isPaired: true },
      { address: 'CC:DD', name: 'Unknown Device', isPaired: false },
    ]);
    // The plugin still offers the USB search here, so only the platform can be what stops it.
    useShellHost({ kestroveShell: { platform: 'ios', Plugins: { ThermalPrinter } } });
    expect(await findUsbPrinters()).toEqual([]);
  });
});
