/*
 * Runs the browser and desktop print drivers against a recorded print dialog and a test bridge,
 * and checks the driver table and base class they build on. A desktop job should reach the shell's
 * silent print first and the dialog only when that is absent, switched off or unsuccessful. Each
 * desktop test installs its shell host before it calls the driver, because the driver looks there
 * for its bridge.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useShellHost } from '@/platform/shellHost';
import { createTestPrintBridge } from '../../tests/support/printBridge';
import { BrowserPrintDriver } from './BrowserPrintDriver';
import { DesktopPrintDriver } from './DesktopPrintDriver';
import { normalizePrinterDefinition } from './printerDefinition';
import { BROWSER_FALLBACK_PRINTER, type PrinterDefinition } from './printerRecord';
import { PrinterDriver, type BrowserPrintHost } from './PrinterDriver';
import { createPrinterDrivers } from './printerDrivers';

// The installed host and the console spies outlive a test, so both are put back here; otherwise a
// bridge from one case could answer the next.
afterEach(() => {
  useShellHost();
  vi.restoreAllMocks();
});

/**
 * The host records the arguments of each dialog call and resolves at once, so a test can tell both
 * what was printed and that nothing was.
 */
function printDialog() {
  const calls: Parameters<BrowserPrintHost['printViaBrowser']>[] = [];
  const host: BrowserPrintHost = {
    printViaBrowser: async (...args) => {
      calls.push(args);
    },
  };
  return { host, calls };
}

/**
 * The spread comes last and is shallow: a test that passes its own connection replaces the whole
 * object, system name included.
 */
const desktopPrinter = (definition: PrinterDefinition = {}) =>
  normalizePrinterDefinition({ id: 'd1', name: 'Office', type: 'system', connection: { systemName: 'HP LaserJet' }, ...definition });

describe('the driver table and contract', () => {
  // Object.keys keeps the order of insertion, so comparing lists pins the order as well as the
  // names.
  it('holds one driver per key in diagnostics order, each with its own copy of its row', () => {
    const drivers = createPrinterDrivers();
    expect(Object.keys(drivers)).toEqual(['browser', 'escpos-network', 'escpos-tcp', 'escpos-native', 'escpos-serial', 'desktop']);
    expect(Object.entries(drivers).filter(([, driver]) => driver.supports('html')).map(([key]) => key)).toEqual(['browser', 'escpos-network', 'desktop']);
    // "toString" exists on every plain object, so a bare property lookup would find it; the case
    // demands false for such inherited names.
    expect(Object.values(drivers).every((driver) => !driver.supports('colour') && !driver.supports('toString'))).toBe(true);
    // Changing one table and then building another shows whether the capability rows are shared; a
    // shared row would make the second table report a drawer too.
    drivers.browser.capabilities.openDrawer = true;
    expect(createPrinterDrivers().browser.supports('openDrawer')).toBe(false);
  });

  // connect and disconnect succeed in the base class, so a driver without a connection can inherit
  // them, while print and openDrawer reject until a subclass supplies them.
  it('answers the base operations', async () => {
    const driver = new PrinterDriver('browser');
    const printer = normalizePrinterDefinition({});
    await expect(driver.connect(printer)).resolves.toEqual({ connected: true });
    await expect(driver.disconnect(printer)).resolves.toEqual({ disconnected: true });
    await expect(driver.print(printer, {})).rejects.toThrow('Driver did not implement print()');
    await expect(driver.openDrawer(printer)).rejects.toThrow('Driver did not implement openDrawer()');
  });
});

describe('browser printing', () => {
  it('prints HTML through the dialog with the job paper, else the printer paper, and large format from the meta', async () => {
    const { host, calls } = printDialog();
    const driver = new BrowserPrintDriver();
    await expect(driver.print(BROWSER_FALLBACK_PRINTER, { html: '<p>A</p>', copies: 2, meta: { largeFormat: true } }, host)).resolves.toEqual({
      fallback: false,
      printerId: 'browser-fallback',
    });
    // A truthy value is not enough for large format: "yes" arrives as false. The missing copies go
    // through as undefined, leaving the default to the dialog.
    await driver.print(BROWSER_FALLBACK_PRINTER, { html: '<p>B</p>', paperSize: 'A4', meta: { largeFormat: 'yes' } }, host);
    expect(calls).toEqual([
      ['<p>A</p>', 2, { paperSize: '80mm', largeFormat: true }],
      ['<p>B</p>', undefined, { paperSize: 'A4', largeFormat: false }],
    ]);
    await expect(driver.print(BROWSER_FALLBACK_PRINTER, { escpos: [1] }, host)).rejects.toThrow('Browser printing requires HTML markup');
  });
});

describe('desktop printing', () => {
  // The roll sizes are in thousandths of a millimetre, so 80 mm becomes 80000. Papers with
  // undefined here are sent without a page size.
  it.each([
    ['80mm', { width: 80000, height: 297000 }],
    ['58mm', { width: 58000, height: 297000 }],
    ['A4', 'A4'],
    ['Letter', 'Letter'],
    ['Legal', undefined],
    ['30x50mm', undefined],
  ])('prints silently on %s paper with page size %j', async (paperSize, pageSize) => {
    const bridge = createTestPrintBridge();
    useShellHost({ kestrovePrintBridge: bridge });
    const { host, calls } = printDialog();
    // The copies come in as the text "2" and must reach the bridge as a number.
    await expect(new DesktopPrintDriver().print(desktopPrinter(), { html: '<p>x</p>', paperSize, copies: '2' }, host)).resolves.toEqual({
      transmitted: true,
      silent: true,
    });
    expect(bridge.silentPrints).toEqual([pageSize ? { printerName: 'HP LaserJet', html: '<p>x</p>', copies: 2, pageSize } : { printerName: 'HP LaserJet', html: '<p>x</p>', copies: 2 }]);
    expect(calls).toEqual([]);
  });

  // The bridge call resolves here instead of throwing, so the driver has to read the success flag.
  // One recorded silent print shows that it was tried once before the dialog took over.
  it('prints through the dialog with fallback true when the silent print answers success false', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bridge = createTestPrintBridge({ silentAnswer: { success: false, error: 'Printer offline' } });
    useShellHost({ kestrovePrintBridge: bridge });
    const { host, calls } = printDialog();
    await expect(new DesktopPrintDriver().print(desktopPrinter(), { html: '<p>x</p>' }, host)).resolves.toEqual({ fallback: true, printerId: 'd1' });
    expect(bridge.silentPrints).toHaveLength(1);
    expect(calls).toEqual([['<p>x</p>', undefined, { paperSize: '80mm', largeFormat: false }]]);
  });

  // The third bridge can print silently, so only the printer's setting keeps the job away from it.
  it.each([
    ['no bridge', {}, desktopPrinter()],
    ['a bridge that offers neither call', { kestrovePrintBridge: { isDesktop: true } }, desktopPrinter()],
    ['silent printing switched off', { kestrovePrintBridge: createTestPrintBridge() }, desktopPrinter({ settings: { silentPrint: false } })],
  ])('goes straight to the dialog with %s', async (_name, host, printer) => {
    useShellHost(host);
    const dialog = printDialog();
    await expect(new DesktopPrintDriver().print(printer, { html: '<p>x</p>', meta: { largeFormat: true } }, dialog.host)).resolves.toEqual({
      fallback: true,
      printerId: 'd1',
    });
    expect(dialog.calls).toEqual([['<p>x</p>', undefined, { paperSize: '80mm', largeFormat: true }]]);
    const bridge = (host as { kestrovePrintBridge?: { silentPrints?: unknown[] } }).kestrovePrintBridge;
    // Hosts without a recording bridge count as an empty list; the case with silent printing
    // switched off compares a real record.
    expect(bridge?.silentPrints ?? []).toEqual([]);
  });

  // The name "Browser Print" is not passed on as a system printer. In the second job the device
  // name wins over the printer's own name. Legal paper keeps the page size out of both expected
  // records.
  it('sends no printer name for a printer called "Browser Print" without a system or device name', async () => {
    const bridge = createTestPrintBridge();
    useShellHost({ kestrovePrintBridge: bridge });
    await new DesktopPrintDriver().print(desktopPrinter({ name: 'Browser Print', connection: {} }), { html: 'x', paperSize: 'Legal' }, printDialog().host);
    await new DesktopPrintDriver().print(desktopPrinter({ name: 'Till', connection: { deviceName: 'EPSON' } }), { html: 'x', paperSize: 'Legal' }, printDialog().host);
    expect(bridge.silentPrints).toEqual([
      { html: 'x', copies: 1 },
      { printerName: 'EPSON', html: 'x', copies: 1 },
    ]);
  });

  it('prints through the IPC channel "print-silent" where the shell offers only invoke', async () => {
    // One mock serves both calls: it answers the print channel with success and any other channel
    // with a printer list.
    const invoke = vi.fn(async (channel: string) => (channel === 'print-silent' ? { success: true } : { printers: [{ name: 'HP' }] }));
    useShellHost({ kestroveDesktopIpc: { invoke } });
    const driver = new DesktopPrintDriver();
    await expect(driver.print(desktopPrinter(), { html: 'x' }, printDialog().host)).resolves.toEqual({ transmitted: true, silent: true });
    // Over IPC the copies and page size are nested under options, whereas the bridge takes them
    // beside the HTML. The job names neither, so one copy and the 80 mm size are the defaults.
    expect(invoke).toHaveBeenCalledWith('print-silent', { printerName: 'HP LaserJet', html: 'x', options: { copies: 1, pageSize: { width: 80000, height: 297000 } } });
    await expect(driver.getSystemPrinters()).resolves.toEqual([{ name: 'HP' }]);
  });

  it('refuses a job without HTML', async () => {
    await expect(new DesktopPrintDriver().print(desktopPrinter(), { escpos: [1] }, printDialog().host)).rejects.toThrow('Desktop printing requires HTML markup');
  });

  it('lists system printers, and the empty list for every problem', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const driver = new DesktopPrintDriver();
    const printers = [{ name: 'HP', displayName: 'HP LaserJet', description: '', isDefault: true, status: 0, color: false }];
    useShellHost({ kestrovePrintBridge: createTestPrintBridge({ printers }) });
    await expect(driver.getSystemPrinters()).resolves.toEqual(printers);
    // Three failures in turn: no bridge, an answer without a list, and a rejected call. Each must
    // resolve to an empty list, so a caller can loop over the result without a check.
    for (const host of [{}, { kestrovePrintBridge: { isDesktop: true, getPrinters: async () => ({ success: true }) } }, { kestrovePrintBridge: { isDesktop: true, getPrinters: async () => Promise.reject(new Error('x')) } }]) {
      useShellHost(host);
      await expect(driver.getSystemPrinters()).resolves.toEqual([]);
    }
  });
});
