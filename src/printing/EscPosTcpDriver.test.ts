import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useShellHost } from '@/platform/shellHost';
import { createTestPrintBridge } from '../../tests/support/printBridge';
import { startTcpListener, type TcpListener } from '../../tests/support/tcpListener';
import { decodeEscPosBarcodes } from '../../tests/support/code128Reader';
import type { CartLine } from '@/services/cart/cartTotals';
import { normalizeLineOptions } from '@/services/cart/lineOptions';
import { saleTotalRows, saleTotalText } from '@/services/cart/saleTotals';
import { sellCart } from '../../tests/support/saleFromCart';
import { EscPosTcpDriver } from './EscPosTcpDriver';
import type { PrintJob } from './PrinterDriver';
import type { PrinterConnection, PrinterRecord } from './printerRecord';
import { buildSaleReceiptText } from './receiptText/saleReceiptText';
import { withThermalText } from './thermalTextJob';
import { normalizePrinterDefinition } from './printerDefinition';

let listener: TcpListener;
beforeAll(async () => {
  listener = await startTcpListener();
});
afterAll(() => listener.close());
afterEach(() => {
  listener.received.length = 0;
  useShellHost();
  vi.useRealTimers();
});

const driver = new EscPosTcpDriver();
const tcpPrinter = (connection: PrinterConnection = { address: listener.address, port: listener.port }) =>
  normalizePrinterDefinition({ id: 'tcp-1', type: 'lan', connection });
const withBridge = (options?: Parameters<typeof createTestPrintBridge>[0]) => {
  const bridge = createTestPrintBridge(options);
  useShellHost({ kestrovePrintBridge: bridge });
  return bridge;
};

const onPhone = (plugin: Record<string, unknown>) => useShellHost({ kestroveShell: { getPlatform: () => 'android', Plugins: { ThermalPrinter: plugin } } });

const RECEIPT = `<!doctype html><html><head><title>Receipt</title><style>.t{font-weight:bold}</style></head>
<body><div class="shop">Café Kestrove</div><p>Fish &amp; Chips<br>Total 12.50</p></body></html>`;

describe('raw TCP through the desktop print bridge', () => {
  it('sends the UTF-8 plain text of an HTML receipt once, whatever the copies', async () => {
    withBridge();
    await expect(driver.print(tcpPrinter(), { html: RECEIPT, copies: 3 })).resolves.toEqual({ transmitted: true, transport: 'tcp' });
    const [bytes] = await listener.waitForConnections(1);
    expect(new TextDecoder().decode(bytes)).toBe('Café Kestrove\n\nFish & Chips\nTotal 12.50');
    expect(listener.received).toHaveLength(1);
  });

  it('sends an ESC/POS payload exactly as given, before raw data and text', async () => {
    withBridge();
    await driver.print(tcpPrinter(), { escpos: [27, 64, 65], rawData: [1], text: 'no', html: '<p>no</p>' });
    await driver.print(tcpPrinter(), { rawData: new Uint8Array([7, 8]), text: 'no' });
    await driver.print(tcpPrinter(), { text: 'Hi\n' });
    const received = await listener.waitForConnections(3);
    expect(received.map((bytes) => [...bytes])).toEqual([[27, 64, 65], [7, 8], [72, 105, 10]]);
  });

  it('opens the drawer with exactly 1B 70 00 19 FA', async () => {
    withBridge();
    await expect(driver.openDrawer(tcpPrinter())).resolves.toEqual({ transmitted: true, transport: 'tcp' });
    const [bytes] = await listener.waitForConnections(1);
    expect([...bytes]).toEqual([0x1b, 0x70, 0x00, 0x19, 0xfa]);
  });

  it('reports a port that takes no connection', async () => {
    withBridge();
    const closed = await startTcpListener();
    await closed.close();
    await expect(driver.print(tcpPrinter({ address: '127.0.0.1', port: closed.port }), { text: 'x' })).rejects.toThrow(/ECONNREFUSED/);
  });

  it.each([
    ['a job through the bridge', () => withBridge({ tcpHangs: true }), (printer: ReturnType<typeof tcpPrinter>) => driver.print(printer, { text: 'x' })],
    ['a drawer pulse through the bridge', () => withBridge({ tcpHangs: true }), (printer: ReturnType<typeof tcpPrinter>) => driver.openDrawer(printer)],
    ['a job through the phone plugin', () => onPhone({ printNetwork: () => new Promise(() => undefined) }), (printer: ReturnType<typeof tcpPrinter>) => driver.print(printer, { text: 'x' })],
    ['a drawer pulse through the phone plugin', () => onPhone({ openNetworkCashDrawer: () => new Promise(() => undefined) }), (printer: ReturnType<typeof tcpPrinter>) => driver.openDrawer(printer)],
  ])('fails %s to a printer that never answers after 10 s', async (_name, install, send) => {
    install();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let outcome: string | null = null;
    const sent = send(tcpPrinter()).catch((error: Error) => (outcome = error.message));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(outcome).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await sent;
    expect(outcome).toBe('TCP printer did not answer within 10 s');
  });
});

describe('TCP printer addresses and payloads', () => {
  it.each<[string, PrinterConnection, { address: string; port: number } | string]>([
    ['port 0 is 9100', { address: '10.0.0.5', port: 0 }, { address: '10.0.0.5', port: 9100 }],
    ['no port is 9100', { address: '10.0.0.5' }, { address: '10.0.0.5', port: 9100 }],
    ['an empty port is 9100', { address: '10.0.0.5', port: '' }, { address: '10.0.0.5', port: 9100 }],
    ['a port as text', { address: '10.0.0.5', port: '9101' }, { address: '10.0.0.5', port: 9101 }],
    ['port -5', { address: '10.0.0.5', port: -5 }, 'Port is invalid'],
    ['a port that is no number', { address: '10.0.0.5', port: 'abc' }, 'Port is invalid'],
    ['no address', { port: 9100 }, 'IP address is required'],
  ])('%s', (_name, connection, expected) => {
    const printer = tcpPrinter(connection);
    if (typeof expected === 'string') expect(() => driver.getHost(printer)).toThrow(expected);
    else expect(driver.getHost(printer)).toEqual(expected);
  });

  it('refuses a job of nothing but tags, and a payload of nothing', async () => {
    withBridge();
    await expect(driver.print(tcpPrinter(), { html: '<div><p></p></div>' })).rejects.toThrow(/^ESC\/POS payload is required for TCP printing$/);
    await expect(driver.print(tcpPrinter(), { escpos: {} as unknown as number[] })).rejects.toThrow('ESC/POS payload could not be encoded');
    expect(listener.received).toEqual([]);
  });

  it('refuses to print without a bridge or plugin', async () => {
    useShellHost({ kestroveDesktopIpc: { invoke: async () => ({}) } });
    await expect(driver.print(tcpPrinter(), { text: 'x' })).rejects.toThrow(
      'TCP printing is only available in the desktop app or on supported native platforms',
    );
    await expect(driver.openDrawer(tcpPrinter())).rejects.toThrow('Cash drawer not supported on this platform');
    await expect(driver.connect(tcpPrinter())).resolves.toEqual({ connected: true });
  });
});

describe('raw TCP through the phone ESC/POS plugin', () => {
  it('prints through printNetwork with the cut flag, and opens the drawer through openNetworkCashDrawer', async () => {
    const plugin = { printNetwork: vi.fn(async () => undefined), openNetworkCashDrawer: vi.fn(async () => ({ success: true })) };
    onPhone(plugin);
    const printer = normalizePrinterDefinition({ type: 'lan', connection: { address: '10.0.0.5' }, settings: { autoCut: false } });
    await expect(driver.print(printer, { text: 'A' })).resolves.toEqual({ transmitted: true, transport: 'tcp', source: 'ThermalPrinter' });
    expect(plugin.printNetwork).toHaveBeenCalledWith({ address: '10.0.0.5', port: 9100, bytes: [65], autoCut: false });
    await driver.openDrawer(printer);
    expect(plugin.openNetworkCashDrawer).toHaveBeenCalledWith({ address: '10.0.0.5', port: 9100 });
  });

  it('pulses the drawer through printNetwork when the plugin has no drawer call, and reports a refusal', async () => {
    const plugin = { printNetwork: vi.fn(async () => ({ success: false })) };
    onPhone(plugin);
    await expect(driver.openDrawer(tcpPrinter({ address: '10.0.0.5' }))).rejects.toThrow(/^Failed to open drawer$/);
    expect(plugin.printNetwork).toHaveBeenCalledWith({ address: '10.0.0.5', port: 9100, bytes: [27, 112, 0, 25, 250], autoCut: false });
    plugin.printNetwork.mockResolvedValue({ success: false, error: 'Paper out' } as never);
    await expect(driver.print(tcpPrinter({ address: '10.0.0.5' }), { text: 'x' })).rejects.toThrow(/^Paper out$/);
  });
});

describe('a weighed sale printed on a 58 mm raw TCP printer', () => {
  it('arrives at the printer port as the receipt text layout: 32 columns, amounts right-aligned, the cart\'s figures, then the receipt number in bars', async () => {
    const weighed = (id: string, price: number, quantity: number, rate: number): CartLine => ({ id, product: { _id: id, name: `Item ${id}`, price, tax_rate: rate }, quantity, addedAt: '', options: normalizeLineOptions(), optionSignature: id, holdId: null });
    const { totals, transaction } = sellCart([weighed('Cheese', 41.78, 2, 0.15), weighed('Ham', 5.34, 2.99, 0.15), weighed('Fish', 32.85, 1.992, 0)], 9.5, 'fixed');
    const format = (amount: unknown) => `$${Number(amount).toFixed(2)}`;
    const base = tcpPrinter();
    const printer: PrinterRecord = { ...base, driver: 'escpos-tcp', settings: { ...base.settings, charsPerLine: 32 } };
    const receiptNumber = String(transaction.receipt_number);
    const job = withThermalText({ paperSize: '58mm', copies: 1 } as PrintJob, printer, (width) => buildSaleReceiptText(transaction, { settings: { showTaxSummary: true }, formatPrice: format }, width), receiptNumber);
    withBridge();
    await driver.print(printer, job);
    const [bytes] = await listener.waitForConnections(1);
    expect(decodeEscPosBarcodes(bytes!)).toEqual(['00001']);
    const text = new TextDecoder().decode(bytes!.slice(2)).replace(/\n+\x1ba[^]*$/, '');
    const lines = text.split('\n');
    expect(lines.every((line) => line.length <= 32)).toBe(true);
    const rows = saleTotalRows(totals).map((row) => saleTotalText(row, format));
    expect(rows).toEqual(['$164.97', '-$9.50', '$14.07', '$169.54']);
    for (const [label, amount] of [['Subtotal', rows[0]], ['Discount', rows[1]], ['Tax', rows[2]], ['TOTAL', rows[3]]]) expect(lines).toContain(label!.padEnd(32 - amount!.length) + amount);
  });
});

