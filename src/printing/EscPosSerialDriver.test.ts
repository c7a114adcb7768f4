import { afterEach, describe, expect, it } from 'vitest';
import { useShellHost } from '@/platform/shellHost';
import { createTestPrintBridge } from '../../tests/support/printBridge';
import { buildEscPosTextJob } from './escPos';
import { EscPosSerialDriver } from './EscPosSerialDriver';
import { normalizePrinterDefinition } from './printerDefinition';
import type { PrinterConnection } from './printerRecord';

afterEach(() => useShellHost());

const driver = new EscPosSerialDriver();
const serialPrinter = (connection: PrinterConnection = { comPort: 'COM3' }) => normalizePrinterDefinition({ type: 'serial', connection });

describe('serial printing through the desktop print bridge', () => {
  it('refuses an HTML receipt and prints a test job at 9600 baud', async () => {
    const bridge = createTestPrintBridge();
    useShellHost({ kestrovePrintBridge: bridge });
    await expect(driver.print(serialPrinter(), { html: '<p>Paid</p>' })).rejects.toThrow(/^ESC\/POS data is required for serial printing$/);
    const job = buildEscPosTextJob('TEST');
    await expect(driver.print(serialPrinter(), { escpos: job, html: '<p>x</p>' })).resolves.toEqual({ transmitted: true });
    expect(bridge.serialWrites).toEqual([{ comPort: 'COM3', baudRate: 9600, data: job }]);
  });

  it('takes the port and baud rate as stored and pulses the drawer', async () => {
    const bridge = createTestPrintBridge();
    useShellHost({ kestrovePrintBridge: bridge });
    await driver.openDrawer(serialPrinter({ port: '/dev/ttyUSB0', baudRate: '19200' }));
    expect(bridge.serialWrites).toEqual([{ comPort: '/dev/ttyUSB0', baudRate: '19200', data: [27, 112, 0, 25, 250] }]);
  });

  it.each([
    ['a refusal with its error', async () => ({ success: false, error: 'Port busy' }), 'Serial printing failed: Port busy', 'Failed to open cash drawer: Port busy'],
    ['a refusal without one', async () => ({ success: false }), 'Serial printing failed: Serial print failed', 'Failed to open cash drawer: Failed to open drawer'],
    ['a failing call', async () => Promise.reject(new Error('Access denied')), 'Serial printing failed: Access denied', 'Failed to open cash drawer: Access denied'],
  ])('reports %s', async (_name, printSerial, printMessage, drawerMessage) => {
    useShellHost({ kestrovePrintBridge: { isDesktop: true, printSerial } });
    await expect(driver.print(serialPrinter(), { escpos: [1] })).rejects.toThrow(new RegExp(`^${printMessage}$`));
    await expect(driver.openDrawer(serialPrinter())).rejects.toThrow(new RegExp(`^${drawerMessage}$`));
  });

  it('connects without the bridge when a port is set; printing then needs the desktop app', async () => {
    useShellHost({});
    await expect(driver.connect(serialPrinter())).resolves.toEqual({ connected: true, port: 'COM3' });
    await expect(driver.print(serialPrinter(), { escpos: [1] })).rejects.toThrow(/^Serial printing is only available in the desktop app$/);
    useShellHost({ kestrovePrintBridge: { printSerial: async () => ({ success: true }) } });
    await expect(driver.openDrawer(serialPrinter())).rejects.toThrow('Serial printing is only available in the desktop app');
  });

  it('needs a COM port', async () => {
    useShellHost({ kestrovePrintBridge: createTestPrintBridge() });
    await expect(driver.connect(serialPrinter({}))).rejects.toThrow(/^COM port not configured$/);
    await expect(driver.print(serialPrinter({ comPort: '' }), { escpos: [1] })).rejects.toThrow(/^COM port not configured$/);
  });
});
