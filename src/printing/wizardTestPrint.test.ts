import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { useShellHost } from '@/platform/shellHost';
import { createTestPrintBridge } from '../../tests/support/printBridge';
import { startPrintServer } from '../../tests/support/printServer';
import { startTcpListener } from '../../tests/support/tcpListener';
import { LAN_PROBE_BYTES, LAN_TEST_LIMIT_MS, runTestPrint, type TestPrintForm, type TestPrintTools } from './wizardTestPrint';

// Puts the host back after each test, since the choice of route depends on it and would carry
// over.
afterEach(() => useShellHost());

/**
 * Shared by all tests in the file, so a test has to compare with the length it found before.
 */
const screenPrints: number[] = [];
/**
 * Real fetch is used so that the HTTP tests meet true refusals and aborts; the clock is fixed.
 */
const tools: TestPrintTools = { printScreen: () => screenPrints.push(1), http: (url, init) => fetch(url, init), now: () => new Date(2026, 11, 27, 9, 30) };
const form = (type: string, connection: TestPrintForm['connection'] = {}): TestPrintForm => ({ type, name: 'Bar', connection });
/**
 * Takes a plain list or a typed array, as bridge and plugin receive the job in different forms.
 */
const textOf = (bytes: number[] | Uint8Array) => new TextDecoder().decode(Uint8Array.from(bytes));
/**
 * The four bytes a complete job must end with.
 */
const CUT = [0x1d, 0x56, 0x41, 0x10];

/** A port on 127.0.0.1 that nothing listens on. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port; closing the server again leaves a number
  // that should refuse connections.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Installs a phone shell without a desktop bridge, so the platform name and the plugin list alone
 * decide what is possible.
 */
function phoneShell(platform: string, plugins: Record<string, unknown>) {
  useShellHost({ kestroveShell: { platform, Plugins: plugins } });
}

describe('the wizard test print through the desktop bridge', () => {
  it('prints the serial test at 9600 baud when no rate was chosen, always ending with the cut', async () => {
    const bridge = createTestPrintBridge();
    useShellHost({ kestrovePrintBridge: bridge });
    // An empty rate cannot be read as a number, which leads to the 9600 checked below.
    const result = await runTestPrint(form('serial', { comPort: 'COM3', baudRate: '' }), tools);
    expect(result).toEqual({ success: true, message: 'Test sent to COM3!' });
    const [write] = bridge.serialWrites;
    expect(write.baudRate).toBe(9600);
    const printed = textOf(write.data);
    // The expected text stops after 'Time: ' because the rest depends on the locale of the
    // machine.
    expect(printed).toContain('KESTROVE POS\nSerial Port Test\n------------------------------\nPort: COM3\nBaud: 9600\nTime: ');
    expect(printed).toContain('\nIf you can read this,\nserial printing works!\n\n\n');
    // The job has to open with the printer's initialise command, ESC @, ahead of any text.
    expect(Array.from(write.data).slice(0, 2)).toEqual([0x1b, 0x40]);
    expect(Array.from(write.data).slice(-4)).toEqual(CUT);
  });

  it('sends the network test over raw TCP to the port the field begins with', async () => {
    const listener = await startTcpListener();
    useShellHost({ kestrovePrintBridge: createTestPrintBridge() });
    // The blanks around the address must be trimmed and the 'xyz' after the port ignored, or the
    // connection would not reach the listener.
    const result = await runTestPrint(form('lan', { address: ` ${listener.address} `, port: `${listener.port}xyz` }), tools);
    expect(result).toEqual({ success: true, message: `Test sent to ${listener.address}:${listener.port}!` });
    // Waiting for the connection makes sure the bytes have arrived before they are read.
    const [bytes] = await listener.waitForConnections(1);
    expect(textOf(bytes)).toContain(`Network Test Print\n------------------------------\nAddress: ${listener.address}:${listener.port}\n`);
    await listener.close();
  });

  it('tests a chosen system printer through the bridge, and asks for one when none was chosen', async () => {
    const tested: string[] = [];
    // The comma expression notes the name first and then answers, with success for HP and an error
    // text for any other printer.
    useShellHost({ kestrovePrintBridge: { isDesktop: true, testPrinter: async (name: string) => (tested.push(name), name === 'HP' ? { success: true } : { success: false, error: 'Paper out' }) } });
    expect(await runTestPrint(form('system'), tools)).toEqual({ success: false, message: 'Please select a system printer from the list above.' });
    expect(await runTestPrint(form('system', { systemName: 'HP' }), tools)).toEqual({ success: true, message: 'Test page printed to system printer!' });
    expect(await runTestPrint(form('system', { systemName: 'Epson' }), tools)).toEqual({ success: false, message: 'Paper out' });
    // The first attempt had no printer chosen and is absent here, so it stopped before reaching
    // the bridge.
    expect(tested).toEqual(['HP', 'Epson']);
  });

  it('turns a bridge call that throws into a failed test', async () => {
    // A rejection gets `failed`, unlike the 'Paper out' answer above, which the bridge gave in the
    // regular way.
    useShellHost({ kestrovePrintBridge: { isDesktop: true, printSerial: async () => Promise.reject(new Error('Port busy')) } });
    expect(await runTestPrint(form('serial', { comPort: 'COM1' }), tools)).toEqual({ success: false, failed: true, message: 'Port busy' });
  });
});

describe('the wizard network test without the bridge', () => {
  it('posts the probe bytes to a listener on 127.0.0.1 within the time limit', async () => {
    // Without a host there is no bridge, which sends the network test down the HTTP route.
    useShellHost(null);
    const server = await startPrintServer();
    const port = Number(new URL(server.url).port);
    const started = Date.now();
    const result = await runTestPrint(form('lan', { address: '127.0.0.1', port: String(port) }), tools);
    // Staying below the limit shows that the answer ended the wait and not the timer.
    expect(Date.now() - started).toBeLessThan(LAN_TEST_LIMIT_MS);
    expect(result).toEqual({ success: true, message: `Test data sent to 127.0.0.1:${port}. Check printer output.` });
    // The body is compared as text with one character for each probe byte.
    expect(server.requests[0]).toMatchObject({ method: 'POST', body: String.fromCharCode(...LAN_PROBE_BYTES) });
    await server.close();
  });

  // Covers the two ways of getting no answer. A refused connection rejects at once and counts as
  // unconfirmed, while a silent server runs into the limit and counts as failed. The longer test
  // timeout is needed because the second case waits out the full five seconds.
  it('says delivery could not be confirmed when nothing listens, and fails after the limit when the port never answers', async () => {
    useShellHost(null);
    const port = await closedPort();
    expect(await runTestPrint(form('lan', { address: '127.0.0.1', port: String(port) }), tools)).toEqual({
      success: false,
      unconfirmed: true,
      message: `Test data sent to 127.0.0.1:${port}. Delivery could not be confirmed.`,
    });
    const server = await startPrintServer();
    // The server takes the request but never answers, so only the limit can end it.
    server.hang();
    const started = Date.now();
    const result = await runTestPrint(form('lan', { address: '127.0.0.1', port: new URL(server.url).port }), tools);
    expect(result).toEqual({ success: false, failed: true, message: 'Test print failed' });
    // The 50 ms of slack allow for timer and clock rounding; the upper bound below leaves two
    // seconds for a slow machine.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LAN_TEST_LIMIT_MS - 50);
    expect(Date.now() - started).toBeLessThan(LAN_TEST_LIMIT_MS + 2000);
    await server.close();
  }, 15_000);

  it('sends nothing as plain http beyond the local network', async () => {
    useShellHost(null);
    const asked: string[] = [];
    // Notes each URL in place of sending it, so the empty list at the end proves that every
    // address was turned down before any request.
    const recording: TestPrintTools = { ...tools, http: async (url) => asked.push(url) };
    expect(await runTestPrint(form('lan', { address: '8.8.8.8' }), recording)).toEqual({ success: false, message: 'Plain http is only allowed on the local network; use https' });
    // Here the address carries a user name and password, which is turned down with the general
    // message although the host is on the local network.
    expect(await runTestPrint(form('lan', { address: 'http://user:pw@192.168.1.5' }), recording)).toEqual({ success: false, message: 'Enter the printer IP address' });
    expect(await runTestPrint(form('lan', { address: '   ' }), recording)).toEqual({ success: false, message: 'Enter the printer IP address first.' });
    expect(asked).toEqual([]);
  });
});

describe('the wizard test print on the phone and elsewhere', () => {
  it('needs the phone shell for Bluetooth and Android for USB', async () => {
    // No host means no native shell, yet a missing Bluetooth address is reported first, as the
    // second expectation shows.
    useShellHost(null);
    expect(await runTestPrint(form('bluetooth', { bluetoothAddress: 'AA:BB' }), tools)).toEqual({ success: false, message: 'Bluetooth printing requires the mobile app.' });
    expect(await runTestPrint(form('bluetooth'), tools)).toEqual({ success: false, message: 'Select or enter a Bluetooth address first.' });
    expect(await runTestPrint(form('usb'), tools)).toEqual({ success: false, message: 'USB printing requires the Android app.' });
    // Now the shell is there but has no plugins, which gives a different message from having no
    // shell.
    phoneShell('ios', {});
    expect(await runTestPrint(form('bluetooth', { bluetoothAddress: 'AA:BB' }), tools)).toEqual({ success: false, message: 'Bluetooth printer plugin not available.' });
  });

  it('prints through ThermalPrinter with the cut asked for, and a USB test without a device still calls the plugin', async () => {
    const calls: Array<Record<string, unknown>> = [];
    // Both plugins can print over Bluetooth, so an 'escpos' entry would reveal that the wrong one
    // was chosen.
    phoneShell('android', {
      ThermalPrinter: {
        printBluetooth: async (job: Record<string, unknown>) => calls.push({ via: 'bt', ...job }),
        printUSB: async (job: Record<string, unknown>) => calls.push({ via: 'usb', ...job }),
      },
      EscPosPrinter: { printBluetooth: async () => calls.push({ via: 'escpos' }) },
    });
    expect(await runTestPrint(form('bluetooth', { bluetoothAddress: ' 00:11:22:33:44:55 ' }), tools)).toEqual({ success: true, message: 'Test sent via Bluetooth!' });
    expect(await runTestPrint(form('usb'), tools)).toEqual({ success: true, message: 'Test sent via USB!' });
    // The blanks around the address are gone, and missing USB ids arrive as empty text instead of
    // undefined.
    expect(calls.map((call) => [call.via, call.autoCut, call.address, call.vendorId, call.productId])).toEqual([
      ['bt', true, '00:11:22:33:44:55', undefined, undefined],
      ['usb', true, undefined, '', ''],
    ]);
    expect(textOf(calls[0].bytes as number[])).toContain('Bluetooth Test\n------------------------------\nAddress: 00:11:22:33:44:55\n');
    // The cut is in the bytes themselves as well as in the autoCut flag.
    expect((calls[1].bytes as number[]).slice(-4)).toEqual(CUT);
  });

  it('falls back to EscPosPrinter and passes a plugin failure on', async () => {
    // Only the second plugin exists here. Its rejection becomes a plain unsuccessful result
    // without `failed`, in contrast to a bridge call that throws.
    phoneShell('android', { EscPosPrinter: { printUSB: async () => Promise.reject(new Error('No permission')) } });
    expect(await runTestPrint(form('usb', { vendorId: 1, productId: 2 }), tools)).toEqual({ success: false, message: 'No permission' });
  });

  it.each([['cloud'], ['desktop']])('has no test for a "%s" printer', async (type) => {
    expect(await runTestPrint(form(type), tools)).toEqual({
      success: false,
      message: `Test print not supported for "${type}" connection type. Save the printer first, then test from the printer list.`,
    });
  });

  it('opens the print dialog for a browser printer', async () => {
    // Other tests may have added entries, so only the growth by one counts.
    const before = screenPrints.length;
    expect(await runTestPrint(form('browser'), tools)).toEqual({ success: true, message: 'Print dialog opened' });
    expect(screenPrints.length).toBe(before + 1);
  });
});
