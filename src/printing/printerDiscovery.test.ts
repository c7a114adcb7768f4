import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@/platform/storage';
import { useShellHost } from '@/platform/shellHost';
import type { ThermalDeviceFound } from '@/platform/phonePrinters';
import { createTestPrintBridge } from '../../tests/support/printBridge';
import { serviceWithStorage } from '../../tests/support/printService';

afterEach(() => {
  useShellHost();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const SYSTEM_PRINTERS = [
  { name: 'HP LaserJet', displayName: 'Office laser', description: 'Back office', status: 'idle', isDefault: true, color: false },
  { name: 'EPSON TM-T20', status: 'idle', isDefault: false },
  { name: 'PDF Writer', isDefault: false },
];

describe('discovery on the desktop shell', () => {
  it('registers the system printers once at start-up, and none again at the next start', async () => {
    useShellHost({ kestrovePrintBridge: createTestPrintBridge({ printers: SYSTEM_PRINTERS }) });
    const storage = new MemoryStore();
    const { service, types } = serviceWithStorage({ storage });
    expect(service.getPlatform()).toBe('desktop');
    await vi.waitFor(() => expect(service.printers).toHaveLength(3));
    expect(types()).toEqual(['registered', 'registered', 'registered']);
    expect(service.printers[0]).toMatchObject({
      name: 'HP LaserJet',
      type: 'desktop',
      driver: 'desktop',
      connection: { deviceName: 'HP LaserJet', isDefault: true },
      capabilities: { html: true, escpos: false, openDrawer: false, silentPrint: true, largeFormat: true },
      metadata: { displayName: 'Office laser', description: 'Back office', status: 'idle', autoDiscovered: true },
    });
    expect(service.printers[1].metadata.displayName).toBe('EPSON TM-T20');

    const next = serviceWithStorage({ storage });
    await expect(next.service.discoverPrinters()).resolves.toEqual([]);
    expect(next.service.printers).toHaveLength(3);
    expect(next.types()).toEqual(['discovery-started', 'discovery-completed']);
  });

  it('passes over system printers registered by hand under their name, device name or wizard system name', async () => {
    useShellHost({ kestrovePrintBridge: createTestPrintBridge({ printers: SYSTEM_PRINTERS }) });
    const storage = new MemoryStore();
    storage.setItem(
      'kestrove-pos-printer-registry',
      JSON.stringify({
        version: 3,
        printers: [
          { id: 'w', name: 'Front receipts', type: 'system', connection: { systemName: 'EPSON TM-T20' } },
          { id: 'h', name: 'PDF Writer', type: 'system' },
        ],
      }),
    );
    const { service, events } = serviceWithStorage({ storage });
    await vi.waitFor(() => expect(service.printers).toHaveLength(3));
    const discovered = await service.discoverPrinters();
    expect(discovered).toEqual([]);
    expect(service.printers.map((printer) => printer.name)).toEqual(['Front receipts', 'PDF Writer', 'HP LaserJet']);
    expect(events.at(-1)).toEqual({ type: 'discovery-completed', discovered: [] });
  });

  it('finds nothing when the bridge cannot list printers, without failing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    useShellHost({ kestrovePrintBridge: { isDesktop: true, getPrinters: async () => Promise.reject(new Error('spooler stopped')) } });
    const { service } = serviceWithStorage();
    await expect(service.discoverPrinters()).resolves.toEqual([]);
  });
});

/** The thermal-printer plugin, reporting its devices as soon as a scan starts. */
function thermalPlugin(devices: ThermalDeviceFound[]) {
  let found: ((device: ThermalDeviceFound) => void) | null = null;
  return {
    addListener: async (_event: string, listener: (device: ThermalDeviceFound) => void) => {
      found = listener;
      return { remove: () => undefined };
    },
    startScan: async () => devices.forEach((device) => found?.(device)),
    stopScan: async () => undefined,
  };
}

function onPhone(plugins: Record<string, unknown>, platform = 'android') {
  useShellHost({ kestroveShell: { getPlatform: () => platform, Plugins: plugins } });
}

/** Runs a requested discovery, letting the 8 s Bluetooth scan elapse on fake time. */
async function discoverOnFakeTime(service: { discoverPrinters(): Promise<unknown> }) {
  const discovery = service.discoverPrinters();
  await vi.advanceTimersByTimeAsync(8000);
  return discovery;
}

/** A service whose start-up discovery has run to its end, its 8 s scan included. */
async function startedOnFakeTime() {
  const setup = serviceWithStorage();
  await vi.advanceTimersByTimeAsync(8000);
  await vi.advanceTimersByTimeAsync(0);
  return setup;
}

describe('discovery on the phone', () => {
  it('registers a Bluetooth printer reported by both plugins once, and keeps USB printers apart by their ids', async () => {
    vi.useFakeTimers();
    onPhone({
      NativeThermalPrinter: thermalPlugin([{ name: 'MTP-II', address: '00:11:22:33:44:55' }]),
      ThermalPrinter: {
        discoverUSBPrinters: async () => ({
          devices: [
            { name: 'USB A', vendorId: 1155, productId: 22304, hasPermission: true },
            { name: 'USB B', vendorId: 1155, productId: 22305 },
            { name: 'USB A again', vendorId: 1155, productId: 22304 },
          ],
        }),
        scanBluetoothDevices: async () => ({ devices: [{ name: 'MTP-II (paired)', address: '00:11:22:33:44:55', isPaired: true }] }),
        discover: async () => ({ devices: [{}, { address: '' }] }),
      },
    });
    const { service } = await startedOnFakeTime();
    const discovered = service.listPrinters();
    expect(discovered.map((printer) => [printer.name, printer.type, printer.driver])).toEqual([
      ['USB A', 'usb', 'escpos-native'],
      ['USB B', 'usb', 'escpos-native'],
      ['MTP-II', 'bluetooth', 'escpos-native'],
    ]);
    expect(discovered[0]).toMatchObject({
      connection: { vendorId: 1155, productId: 22304 },
      metadata: { autoDiscovered: true, deviceType: 'usb', hasPermission: true, source: 'ThermalPrinter' },
    });
    expect(discovered[0].connection).not.toHaveProperty('address');
    expect(discovered[2]).toMatchObject({
      connection: { address: '00:11:22:33:44:55', bluetoothAddress: '00:11:22:33:44:55' },
      metadata: { autoDiscovered: true, deviceType: 'bluetooth', source: 'native-thermal-printer' },
    });
    await expect(discoverOnFakeTime(service)).resolves.toEqual([]);
  });

  it('still asks the Bluetooth sources when USB discovery fails', async () => {
    vi.useFakeTimers();
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onPhone(
      {
        ThermalPrinter: {
          discoverUSBPrinters: async () => Promise.reject(new Error('USB host off')),
          scanBluetoothDevices: async () => ({ devices: [{ name: 'Kitchen BT', address: 'AA:BB' }] }),
          discoverBluetoothPrinters: async () => Promise.reject(new Error('legacy off')),
        },
      },
      'ios',
    );
    const { service } = serviceWithStorage();
    service.registerPrinter({ id: 'lan', type: 'lan', connection: { address: '10.0.0.5' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(service.listPrinters().map((printer) => printer.name)).toEqual(['Untitled Printer', 'Kitchen BT']);
    expect(warned).toHaveBeenCalledWith('USB printer discovery failed:', expect.any(Error));
    expect(warned).toHaveBeenCalledWith('Legacy Bluetooth discovery failed:', expect.any(Error));
  });

  it('registers nothing at start-up on the phone without printer plugins', async () => {
    onPhone({});
    const { service } = serviceWithStorage();
    expect(service.getPlatform()).toBe('android');
    await expect(service.discoverNativePrinters()).resolves.toEqual([]);
  });
});

describe('discovery in a plain browser', () => {
  it('finds nothing and reports the requested run', async () => {
    const { service, events } = serviceWithStorage();
    await expect(service.discoverPrinters()).resolves.toEqual([]);
    expect(events).toEqual([{ type: 'discovery-started' }, { type: 'discovery-completed', discovered: [] }]);
  });
});
