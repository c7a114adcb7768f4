// The set-up wizard's test print: sent straight to the desktop print bridge or a phone printer plugin with the
// values typed so far, so a printer can be tried before it is saved. Nothing here is stored.
import { desktopPrintBridge, isDesktopShell } from '@/platform/printBridge';
import { phonePluginNamed } from '@/platform/phonePrinters';
import { offers } from '@/platform/shellHost';
import { buildEscPosTextJob } from './escPos';
import { detectPlatformFlags } from './platformDetection';
import { PLAIN_HTTP_WARNING, printerAddressProblem, printerUrl } from './printerAddress';

/**
 * The values as typed, not yet checked: ids, port and rate may be text or numbers, and each test
 * reads only the fields of its own connection type.
 */
export interface TestPrintForm {
  type: string;
  name: string;
  connection: {
    address?: string;
    port?: string | number;
    systemName?: string;
    bluetoothAddress?: string;
    vendorId?: string | number;
    productId?: string | number;
    comPort?: string;
    baudRate?: string | number;
  };
}

/**
 * Success means that the transport accepted the job, not that paper came out. An unsuccessful
 * result without further flags is an ordinary refusal, such as a missing field.
 */
export interface TestPrintResult {
  success: boolean;
  message: string;
  /** The job left the device but no answer says it arrived. */
  unconfirmed?: boolean;
  /** A call that failed on the way (not a missing transport): the wizard raises its error toast. */
  failed?: boolean;
}

export type TestHttpClient = (url: string, init: RequestInit) => Promise<unknown>;

/**
 * Screen, network and clock are handed in, so the tests can replace them without touching the
 * printing code.
 */
export interface TestPrintTools {
  /** Opens the web view's print dialog for the current screen. */
  printScreen(): void;
  http: TestHttpClient;
  now(): Date;
}

/**
 * Limits only the HTTP probe in postProbe; bridge and plugin calls are awaited without a limit
 * here.
 */
export const LAN_TEST_LIMIT_MS = 5000;
/**
 * Used when the port field holds no leading number, or 0.
 */
const DEFAULT_PORT = 9100;
const DEFAULT_BAUD = 9600;
const RULE = '-'.repeat(30);
const TEST_FAILED = 'Test print failed';

/** The raw bytes posted to a network printer when no bridge is there to open a socket. */
export const LAN_PROBE_BYTES = Object.freeze([27, 64, ...Array.from('KESTROVE POS TEST', (char) => char.charCodeAt(0)), 10, 10, 10, 29, 86, 65, 16]);

/**
 * Takes numbers as well as text, so a rate of 9600 and '9600' read the same.
 */
const trimmed = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());

/** The whole number the port field begins with (leading blanks skipped); 0 when none. */
export function leadingPort(value: unknown): number {
  // ' 9101xyz' gives 9101, while 'abc', an empty field and null give 0. The caller can therefore
  // use `||` to fall back to its default port.
  const match = /^\s*(\d+)/.exec(value === undefined || value === null ? '' : String(value));
  return match ? Number.parseInt(match[1], 10) : 0;
}

/**
 * Ends each line with a line feed and adds two empty ones, so the last printed line is followed by
 * three feeds in all and moves clear of the cut.
 */
function testText(lines: string[]): string {
  return [...lines, '', ''].map((line) => `${line}\n`).join('');
}

function timeLine(tools: TestPrintTools): string {
  // Uses the locale of the device, so the exact text differs from one machine to another.
  return `Time: ${tools.now().toLocaleString()}`;
}

/** The text a transport's test prints, line by line. */
export function testPrintText(transport: 'serial' | 'lan' | 'bluetooth' | 'usb', values: Record<string, string | number>, tools: TestPrintTools): string {
  const head = ['KESTROVE POS'];
  switch (transport) {
    case 'serial':
      return testText([...head, 'Serial Port Test', RULE, `Port: ${values.comPort}`, `Baud: ${values.baudRate}`, timeLine(tools), '', 'If you can read this,', 'serial printing works!']);
    case 'lan':
      return testText([...head, 'Network Test Print', RULE, `Address: ${values.address}:${values.port}`, timeLine(tools), '', 'If you can read this,', 'network printing works!']);
    case 'bluetooth':
      return testText([...head, 'Bluetooth Test', RULE, `Address: ${values.address}`, timeLine(tools), '', 'Test OK!']);
    case 'usb':
      return testText([...head, 'USB Test Print', RULE, timeLine(tools), '', 'Test OK!']);
  }
}

/** The test job as a plain list of byte values: initialise, the text, three feeds and always the cut. */
export function testJobBytes(text: string): number[] {
  return Array.from(buildEscPosTextJob(text, { cut: true }));
}

/**
 * Uses the bridge's own error only when it is text with something in it; a null answer, an empty
 * error or an error object gives the fallback.
 */
function bridgeMessage(answer: unknown, fallback: string): string {
  const error = (answer as { error?: unknown } | null)?.error;
  return typeof error === 'string' && error ? error : fallback;
}

/**
 * Only an exact true counts, so an answer that is null or lacks the field is treated as a failure.
 */
const answered = (answer: unknown) => (answer as { success?: unknown } | null)?.success === true;

async function testSystem(form: TestPrintForm): Promise<TestPrintResult> {
  const bridge = isDesktopShell() ? desktopPrintBridge() : null;
  // Outside the desktop shell, or with a bridge that lacks the operation, this type is reported as
  // unsupported before the chosen name is looked at.
  if (!offers(bridge, 'testPrinter')) return unsupported(form.type);
  const systemName = trimmed(form.connection.systemName);
  if (!systemName) return { success: false, message: 'Please select a system printer from the list above.' };
  const answer = await bridge.testPrinter!(systemName);
  return answered(answer) ? { success: true, message: 'Test page printed to system printer!' } : { success: false, message: bridgeMessage(answer, TEST_FAILED) };
}

async function testSerial(form: TestPrintForm, tools: TestPrintTools): Promise<TestPrintResult> {
  // Trimming only decides whether the field is empty; the bridge and the messages get the port as
  // it was typed.
  const comPort = form.connection.comPort ?? '';
  if (!trimmed(comPort)) return { success: false, message: 'Enter or select a COM port first.' };
  const bridge = isDesktopShell() ? desktopPrintBridge() : null;
  // Comes after the check of the field, so an empty port is reported first even where no bridge
  // exists.
  if (!offers(bridge, 'printSerial')) return { success: false, message: 'Serial printing requires the desktop application.' };
  const baud = Number.parseInt(trimmed(form.connection.baudRate), 10);
  // An empty rate parses to NaN, and 0 or a negative rate cannot be used, so all of these become
  // 9600; '19200' stays 19200.
  const baudRate = Number.isFinite(baud) && baud > 0 ? baud : DEFAULT_BAUD;
  // The printed text is built from the resolved rate, so the paper shows the rate really used.
  const data = testJobBytes(testPrintText('serial', { comPort, baudRate }, tools));
  const answer = await bridge.printSerial!({ comPort, baudRate, data });
  return answered(answer) ? { success: true, message: `Test sent to ${comPort}!` } : { success: false, message: bridgeMessage(answer, 'Serial print failed') };
}

/**
 * Sends the probe and sorts the outcome into three words without ever rejecting on a network
 * error. Request and timer race each other. Any fulfilled request counts as answered, because a
 * no-cors response hides its status from the caller.
 */
async function postProbe(url: string, tools: TestPrintTools): Promise<'answered' | 'refused' | 'timeout'> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => {
      // Aborting also stops the request, whose rejection then sees the aborted signal and says
      // 'timeout' too. Whichever promise wins the race, the result is the same.
      controller.abort();
      resolve('timeout');
    }, LAN_TEST_LIMIT_MS);
  });
  // One character per byte works because the probe bytes are all below 128, which UTF-8 encodes as
  // a single byte; a higher value would arrive as two.
  const body = String.fromCharCode(...LAN_PROBE_BYTES);
  // A simple request (no preflight): a raw printer port gets the bytes even when it answers nothing a browser reads.
  const sent = tools
    .http(url, { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body, signal: controller.signal })
    .then(
      () => 'answered' as const,
      () => (controller.signal.aborted ? ('timeout' as const) : ('refused' as const)),
    );
  try {
    return await Promise.race([sent, expired]);
  } finally {
    // Without this the timer would stay pending after an early answer and abort a request that is
    // already over.
    clearTimeout(timer);
  }
}

/**
 * Prefers the desktop bridge, which gets a full text job over raw TCP, and otherwise posts the
 * short probe over HTTP. The address is checked for plain HTTP only on the second route.
 */
async function testLan(form: TestPrintForm, tools: TestPrintTools): Promise<TestPrintResult> {
  const address = trimmed(form.connection.address);
  if (!address) return { success: false, message: 'Enter the printer IP address first.' };
  // An empty port field gives 0 and so 9100, while '9101' is used as it is.
  const port = leadingPort(form.connection.port) || DEFAULT_PORT;
  const bridge = isDesktopShell() ? desktopPrintBridge() : null;
  if (offers(bridge, 'printTcp')) {
    const data = testJobBytes(testPrintText('lan', { address, port }, tools));
    const answer = await bridge.printTcp!({ address, port, data });
    return answered(answer) ? { success: true, message: `Test sent to ${address}:${port}!` } : { success: false, message: bridgeMessage(answer, 'Network print failed') };
  }
  // Has to run before the probe, so that an address beyond the local network never receives a
  // plain HTTP request.
  const problem = printerAddressProblem(address);
  if (problem) return { success: false, message: problem === 'plain-http' ? PLAIN_HTTP_WARNING : 'Enter the printer IP address' };
  const target = `${address}:${port}`;
  const outcome = await postProbe(printerUrl(address, port), tools);
  if (outcome === 'answered') return { success: true, message: `Test data sent to ${target}. Check printer output.` };
  // The request failed before the limit. A raw printer port may have taken the bytes without
  // answering in HTTP, so this is reported as unconfirmed and not as failed.
  if (outcome === 'refused') return { success: false, unconfirmed: true, message: `Test data sent to ${target}. Delivery could not be confirmed.` };
  return { success: false, failed: true, message: TEST_FAILED };
}

/** The phone plugin that prints: ThermalPrinter, else EscPosPrinter. */
function printingPlugin(): Record<string, unknown> | null {
  // The second plugin is used only when the first is missing altogether. A ThermalPrinter without
  // the wanted operation does not lead to EscPosPrinter.
  return phonePluginNamed('ThermalPrinter') ?? phonePluginNamed('EscPosPrinter');
}

/**
 * Takes a function instead of a promise, so a plugin that throws at once is caught here like one
 * that rejects. The plugin's answer is not examined: finishing without an error is success.
 */
async function pluginPrint(call: () => Promise<unknown>, success: string, fallback: string): Promise<TestPrintResult> {
  try {
    await call();
    return { success: true, message: success };
  } catch (error) {
    // Carries no `failed`, so a plugin error is shown as an ordinary unsuccessful test; the
    // fallback covers errors without a message.
    return { success: false, message: error instanceof Error && error.message ? error.message : fallback };
  }
}

async function testBluetooth(form: TestPrintForm, tools: TestPrintTools): Promise<TestPrintResult> {
  const address = trimmed(form.connection.bluetoothAddress);
  if (!address) return { success: false, message: 'Select or enter a Bluetooth address first.' };
  // The order decides the message: first the address, then the shell, then the plugin, so the user
  // learns of the first thing that is missing.
  if (!detectPlatformFlags().isNativeShell) return { success: false, message: 'Bluetooth printing requires the mobile app.' };
  const plugin = printingPlugin();
  if (!offers(plugin, 'printBluetooth')) return { success: false, message: 'Bluetooth printer plugin not available.' };
  const bytes = testJobBytes(testPrintText('bluetooth', { address }, tools));
  // Promise.resolve accepts a plugin that returns a plain value as well as one that returns a
  // promise.
  return pluginPrint(() => Promise.resolve(plugin.printBluetooth({ address, bytes, autoCut: true } as never)), 'Test sent via Bluetooth!', 'Bluetooth test failed');
}

async function testUsb(form: TestPrintForm, tools: TestPrintTools): Promise<TestPrintResult> {
  const flags = detectPlatformFlags();
  // Both are required, since a browser on Android has no plugins and the iOS shell is excluded
  // from USB.
  if (!flags.isNativeShell || !flags.isAndroid) return { success: false, message: 'USB printing requires the Android app.' };
  const plugin = printingPlugin();
  if (!offers(plugin, 'printUSB')) return { success: false, message: 'USB printer plugin not available.' };
  const bytes = testJobBytes(testPrintText('usb', {}, tools));
  // Missing ids are sent as empty text and do not stop the test; what happens without a chosen
  // device is left to the plugin.
  const ids = { vendorId: form.connection.vendorId ?? '', productId: form.connection.productId ?? '' };
  return pluginPrint(() => Promise.resolve(plugin.printUSB({ bytes, autoCut: true, ...ids } as never)), 'Test sent via USB!', 'USB test failed');
}

/**
 * Shared by unknown connection types and by the system test when its bridge operation is missing,
 * hence the type in the message.
 */
function unsupported(type: string): TestPrintResult {
  return { success: false, message: `Test print not supported for "${type}" connection type. Save the printer first, then test from the printer list.` };
}

/** The test of the form's connection type; never fails (an unexpected failure is a result with `failed`). */
export async function runTestPrint(form: TestPrintForm, tools: TestPrintTools): Promise<TestPrintResult> {
  try {
    // The awaits in the branches below matter: a promise returned without one would reject after
    // this try block was left, and its error would reach the wizard instead of becoming a result.
    switch (form.type) {
      case 'browser':
        tools.printScreen();
        return { success: true, message: 'Print dialog opened' };
      case 'system':
        return await testSystem(form);
      case 'serial':
        return await testSerial(form, tools);
      case 'lan':
        return await testLan(form, tools);
      case 'bluetooth':
        return await testBluetooth(form, tools);
      case 'usb':
        return await testUsb(form, tools);
      default:
        return unsupported(form.type);
    }
  } catch (error) {
    // Reached mostly by bridge calls that reject, such as 'Port busy', because HTTP and plugin
    // errors are already turned into results further down.
    return { success: false, failed: true, message: error instanceof Error && error.message ? error.message : 'Test failed' };
  }
}
