/*
 * Runs the phone ESC/POS driver and the thermal-printer functions against fake plugins, without
 * any device. Each test installs a fake Android shell whose plugin set decides which route the
 * driver can take, then checks the answer, the calls a plugin received or the exact error. Two
 * kinds of plugin compete: a custom one with direct calls, and a thermal one that builds a job
 * step by step. The tests fix which goes first, when one stands in for the other, and how a
 * Bluetooth scan ends. The shell is shared state, so it is reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useShellHost } from '@/platform/shellHost';
import type { ThermalDeviceFound } from '@/platform/phonePrinters';
import { EscPosNativeDriver } from './EscPosNativeDriver';
import { printWithNativeThermalPrinter, scanBluetoothWithNativeThermalPrinter } from './nativeThermalPrinter';
import { normalizePrinterDefinition } from './printerDefinition';
import type { PrinterDefinition } from './printerRecord';

// Without this, the fake phone, the fake clock or a silenced `console.warn` of one test would
// carry over into the next.
afterEach(() => {
  useShellHost();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The keys matter: the tests register the thermal plugin as `NativeThermalPrinter` and the custom
 * one as `EscPosPrinter` or `Printer`.
 */
function onPhone(plugins: Record<string, unknown>) {
  useShellHost({ kestroveShell: { getPlatform: () => 'android', Plugins: plugins } });
}

/** The thermal-printer plugin, with a text builder that records what it was asked to do. */
function thermalPlugin(options: { failWrite?: boolean } = {}) {
  // One list for both connecting and building the job, so a test can check the order across the
  // two.
  const steps: unknown[][] = [];
  const job = {
    // The comma expression records the step and then yields `job`, which lets the calls be chained
    // as on a real builder.
    left: () => (steps.push(['left']), job),
    center: () => (steps.push(['center']), job),
    right: () => (steps.push(['right']), job),
    text: (content: unknown) => (steps.push(['text', content]), job),
    feed: (lines: number) => (steps.push(['feed', lines]), job),
    cutPaper: () => (steps.push(['cutPaper']), job),
    write: async () => {
      // Thrown before the step is recorded, so a failed job has no 'write' entry.
      if (options.failWrite) throw new Error('Printer asleep');
      steps.push(['write']);
    },
  };
  let deviceFound: ((device: ThermalDeviceFound) => void) | null = null;
  const plugin = {
    steps,
    connect: vi.fn(async (request: { address: string }) => steps.push(['connect', request.address])),
    disconnect: vi.fn(async () => undefined),
    isConnected: vi.fn(async () => ({ connected: false })),
    // Hands out the same job each time, so the steps of several prints on one plugin add up in
    // `steps`.
    begin: () => job,
    startScan: vi.fn(async () => undefined),
    stopScan: vi.fn(async () => undefined),
    removed: vi.fn(),
    addListener: vi.fn(async (_event: string, listener: (device: ThermalDeviceFound) => void) => {
      deviceFound = listener;
      return { remove: plugin.removed };
    }),
    // Plays the discovery of a device. It does nothing until the code under test has added its
    // listener, so a test must let that happen first.
    found: (device: ThermalDeviceFound) => deviceFound?.(device),
  };
  return plugin;
}

/**
 * Disconnecting rejects on purpose, to show that the driver swallows it. There is no
 * Bluetooth-specific print or drawer call, so the general ones have to be used.
 */
function customPlugin() {
  return {
    connectBluetooth: vi.fn(async () => ({ deviceName: 'TM-P20' })),
    connectUSB: vi.fn(async () => ({})),
    requestUSBPermission: vi.fn(async () => ({ granted: true })),
    print: vi.fn(async () => undefined),
    openCashDrawer: vi.fn(async () => undefined),
    disconnectBluetooth: vi.fn(async () => Promise.reject(new Error('not connected'))),
    isBluetoothConnected: vi.fn(async () => ({ connected: true })),
  };
}

/**
 * One driver serves all tests while the plugins change beneath it, so it has to look them up on
 * each call and not keep them.
 */
const driver = new EscPosNativeDriver();
/**
 * `definition` is spread last and replaces whole members: passing `connection: {}` removes the
 * address, and a test that adds a connection flag has to repeat the address.
 */
const bluetooth = (definition: PrinterDefinition = {}) =>
  normalizePrinterDefinition({ id: 'bt', type: 'bluetooth', connection: { bluetoothAddress: 'AA:BB:CC' }, ...definition });
const usb = (connection = { vendorId: 1208, productId: 514 }) => normalizePrinterDefinition({ id: 'usb', type: 'usb', connection });

describe('connecting phone printers', () => {
  it('fails a USB printer on a phone with only the thermal plugin', async () => {
    onPhone({ NativeThermalPrinter: thermalPlugin() });
    // Anchored at both ends because `toThrow` with a plain string would also accept a longer
    // message containing it.
    await expect(driver.connect(usb())).rejects.toThrow(/^Failed to connect: USB connection requires custom ThermalPrinter plugin$/);
  });

  // Every failure inside a connection attempt carries the prefix "Failed to connect:"; only the
  // last row, where no plugin is found at all, goes without it. A vendor ID of 0 counts as
  // missing.
  it.each<[string, Record<string, unknown>, ReturnType<typeof usb>, string]>([
    ['without ids', { EscPosPrinter: customPlugin() }, usb({ vendorId: 0, productId: 514 }), 'Failed to connect: USB vendor ID and product ID are required'],
    ['when permission is refused', { EscPosPrinter: { ...customPlugin(), requestUSBPermission: async () => ({ granted: false }) } }, usb(), 'Failed to connect: USB permission denied'],
    ['without a USB call', { Printer: { requestUSBPermission: async () => ({ granted: true }) } }, usb(), 'Failed to connect: USB connection not supported by this plugin'],
    ['a Bluetooth printer without an address', { EscPosPrinter: customPlugin() }, bluetooth({ connection: {} }), 'Failed to connect: Bluetooth address is required'],
    ['a Bluetooth printer without a Bluetooth call', { EscPosPrinter: {} }, bluetooth(), 'Failed to connect: Bluetooth connection not supported by available plugins'],
    ['any printer without a plugin', {}, bluetooth(), 'ESC/POS plugin is not available on this platform'],
  ])('refuses %s', async (_name, plugins, printer, message) => {
    onPhone(plugins);
    // The message goes into the pattern unescaped, so a new row whose text contains brackets, dots
    // or the like needs escaping.
    await expect(driver.connect(printer)).rejects.toThrow(new RegExp(`^${message}$`));
  });

  it('connects USB after asking permission, and Bluetooth through the custom plugin with its own answer on top', async () => {
    const plugin = customPlugin();
    onPhone({ EscPosPrinter: plugin, NativeThermalPrinter: thermalPlugin() });
    await expect(driver.connect(usb())).resolves.toEqual({ connected: true, type: 'usb', source: 'ThermalPrinter' });
    expect(plugin.requestUSBPermission).toHaveBeenCalledWith({ vendorId: 1208, productId: 514 });
    // The plugin's answer is merged into the driver's, which is where `deviceName` comes from. The
    // USB call above answered an empty object and so added nothing.
    await expect(driver.connect(bluetooth())).resolves.toEqual({ connected: true, type: 'bluetooth', source: 'ThermalPrinter', deviceName: 'TM-P20' });
    expect(plugin.connectBluetooth).toHaveBeenCalledWith({ address: 'AA:BB:CC' });
  });

  it('connects Bluetooth through the thermal plugin when the printer prefers it', async () => {
    const thermal = thermalPlugin();
    onPhone({ EscPosPrinter: customPlugin(), NativeThermalPrinter: thermal });
    // One of two ways to prefer the thermal plugin; the printing test below uses the connection
    // flag `preferNativeThermal` instead.
    const printer = bluetooth({ metadata: { source: 'native-thermal-printer' } });
    await expect(driver.connect(printer)).resolves.toEqual({ connected: true, type: 'bluetooth', source: 'native-thermal-printer' });
    expect(thermal.connect).toHaveBeenCalledWith({ address: 'AA:BB:CC' });
  });

  it('disconnects without failing and reports the connection', async () => {
    const plugin = customPlugin();
    onPhone({ EscPosPrinter: plugin, NativeThermalPrinter: thermalPlugin() });
    // The fake's `disconnectBluetooth` rejects, yet the driver reports success.
    await expect(driver.disconnect(bluetooth())).resolves.toEqual({ disconnected: true });
    await expect(driver.isConnected(bluetooth())).resolves.toEqual({ connected: true, source: 'ThermalPrinter' });
    plugin.isBluetoothConnected.mockRejectedValue(new Error('Bluetooth off'));
    await expect(driver.isConnected(bluetooth())).resolves.toEqual({ connected: false, error: 'Bluetooth off' });
    // The Bluetooth check is still set to reject here, so the missing `error` shows that its
    // failure does not reach the answer for a USB printer.
    await expect(driver.isConnected(usb())).resolves.toEqual({ connected: false });
  });
});

describe('printing on phone printers', () => {
  it('uses the custom plugin for a Bluetooth printer on a phone with both plugins', async () => {
    const plugin = customPlugin();
    const thermal = thermalPlugin();
    onPhone({ EscPosPrinter: plugin, NativeThermalPrinter: thermal });
    const printer = bluetooth({ settings: { autoCut: false, encoding: 'cp437' } });
    // Copies arrive as the text '2' and must reach the plugin as the number 2. The paper size was
    // not given, so '80mm' is a default.
    await expect(driver.print(printer, { html: '<p>x</p>', copies: '2' })).resolves.toEqual({ transmitted: true, source: 'ThermalPrinter', connectionType: 'bluetooth' });
    expect(plugin.print).toHaveBeenCalledWith({ data: '<p>x</p>', copies: 2, encoding: 'cp437', autoCut: false, paperSize: '80mm', connectionType: 'bluetooth' });
    // An empty list also proves that the thermal plugin was not even connected.
    expect(thermal.steps).toEqual([]);
  });

  it('prints through the thermal plugin when preferred, and falls back to the custom plugin when it fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const thermal = thermalPlugin();
    onPhone({ EscPosPrinter: customPlugin(), NativeThermalPrinter: thermal });
    const preferring = bluetooth({ connection: { bluetoothAddress: 'AA:BB:CC', preferNativeThermal: true } });
    await expect(driver.print(preferring, { text: 'Hello', align: 'center' })).resolves.toEqual({
      transmitted: true,
      source: 'native-thermal-printer',
      connectionType: 'bluetooth',
    });
    // Pins the full order: connect, align, text, feed, cut, and `write` last. The feed of 3 lines
    // and the cut were not asked for in the job, so they are defaults.
    expect(thermal.steps).toEqual([['connect', 'AA:BB:CC'], ['center'], ['text', 'Hello'], ['feed', 3], ['cutPaper'], ['write']]);

    const failing = customPlugin();
    // Same printer record, but now the thermal job fails at `write`; the custom plugin must then
    // receive the job exactly once.
    onPhone({ EscPosPrinter: failing, NativeThermalPrinter: thermalPlugin({ failWrite: true }) });
    await expect(driver.print(preferring, { text: 'Hello' })).resolves.toEqual({ transmitted: true, source: 'ThermalPrinter', connectionType: 'bluetooth' });
    expect(failing.print).toHaveBeenCalledTimes(1);
  });

  it('fails when only the thermal plugin is present and it fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    onPhone({ NativeThermalPrinter: thermalPlugin({ failWrite: true }) });
    // The driver hides the plugin's own error behind a general message, while the function called
    // directly on the next line passes it on with a prefix.
    await expect(driver.print(bluetooth(), { text: 'x' })).rejects.toThrow(/^No suitable print method available$/);
    await expect(printWithNativeThermalPrinter('AA', 'x')).rejects.toThrow(/^Native thermal printer error: Printer asleep$/);
  });

  // The USB rows also offer a `printBluetooth` that must be passed over. With `printUSB` present
  // that one is chosen; without it `printRawData` is, and the answer then names no connection
  // type.
  it.each([
    ['printBluetooth for Bluetooth', bluetooth(), { printBluetooth: vi.fn(async () => undefined), printRawData: vi.fn() }, 'printBluetooth', 'bluetooth'],
    ['printUSB for USB', usb(), { printBluetooth: vi.fn(), printUSB: vi.fn(async () => undefined) }, 'printUSB', 'usb'],
    ['printRawData last, without a connection type', usb(), { printBluetooth: vi.fn(), printRawData: vi.fn(async () => undefined) }, 'printRawData', undefined],
  ])('calls %s', async (_name, printer, plugin, call, connectionType) => {
    onPhone({ EscPosPrinter: plugin });
    const result = await driver.print(printer, { escpos: [1, 2] });
    expect(result).toEqual(connectionType ? { transmitted: true, source: 'ThermalPrinter', connectionType } : { transmitted: true, source: 'ThermalPrinter' });
    expect((plugin as Record<string, ReturnType<typeof vi.fn>>)[call]).toHaveBeenCalledTimes(1);
  });

  it('refuses a job with nothing to print, and a plugin with no print call', async () => {
    onPhone({ EscPosPrinter: {} });
    // This plugin has no print call either, so getting the message about missing data shows that
    // the data is checked first.
    await expect(driver.print(usb(), { html: '' })).rejects.toThrow('Print data is required for native printing');
    await expect(driver.print(usb(), { text: 'x' })).rejects.toThrow('No supported print method available');
  });
});

describe('phone cash drawers', () => {
  it('sends openCashDrawer with the printer record to a Bluetooth printer whose plugin has no Bluetooth drawer call', async () => {
    const plugin = customPlugin();
    onPhone({ EscPosPrinter: plugin });
    const printer = bluetooth();
    await expect(driver.openDrawer(printer)).resolves.toEqual({ transmitted: true });
    // The general drawer call gets the printer record for a Bluetooth printer but no argument at
    // all for a USB one, which the empty `toHaveBeenLastCalledWith` below checks.
    expect(plugin.openCashDrawer).toHaveBeenCalledWith({ printer });
    await expect(driver.openDrawer(usb())).resolves.toEqual({ transmitted: true, connectionType: 'usb' });
    expect(plugin.openCashDrawer).toHaveBeenLastCalledWith();
  });

  // Each plugin here has a single drawer call. The Bluetooth one reports its connection type;
  // `kickCashDrawer` does not.
  it.each<[string, Record<string, unknown>, unknown, string]>([
    ['the Bluetooth call', { openBluetoothCashDrawer: vi.fn(async () => undefined) }, { transmitted: true, connectionType: 'bluetooth' }, 'openBluetoothCashDrawer'],
    ['kickCashDrawer last', { kickCashDrawer: vi.fn(async () => undefined) }, { transmitted: true }, 'kickCashDrawer'],
  ])('uses %s', async (_name, plugin, result, call) => {
    onPhone({ EscPosPrinter: plugin });
    await expect(driver.openDrawer(bluetooth())).resolves.toEqual(result);
    expect(plugin[call]).toHaveBeenCalledTimes(1);
  });

  it('refuses without a drawer call or with only the thermal plugin', async () => {
    onPhone({ EscPosPrinter: {} });
    await expect(driver.openDrawer(bluetooth())).rejects.toThrow('ESC/POS plugin does not expose a cash drawer method');
    onPhone({ NativeThermalPrinter: thermalPlugin() });
    await expect(driver.openDrawer(bluetooth())).rejects.toThrow('Cash drawer not supported via native-thermal-printer');
  });
});

describe('Bluetooth scan through the thermal plugin', () => {
  it('answers [] after the full time-out when nothing is found', async () => {
    vi.useFakeTimers();
    const thermal = thermalPlugin();
    onPhone({ NativeThermalPrinter: thermal });
    // Null means "not answered yet", which an empty list could not be told apart from.
    let found: unknown = null;
    const scan = scanBluetoothWithNativeThermalPrinter(8000).then((list) => (found = list));
    // Stopping 1 ms short and then adding that last one pins the deadline at 8000 ms, although the
    // fake's `startScan` has long since resolved.
    await vi.advanceTimersByTimeAsync(7999);
    expect(found).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await scan;
    expect(found).toEqual([]);
    expect(thermal.stopScan).toHaveBeenCalledTimes(1);
    expect(thermal.removed).toHaveBeenCalledTimes(1);
  });

  it('gathers every device with an address, repeats included, and stops a scan that never ends', async () => {
    vi.useFakeTimers();
    const thermal = thermalPlugin();
    // A start that never settles: the scan must end by its own time limit and not by waiting for
    // this promise.
    thermal.startScan.mockImplementation(() => new Promise(() => undefined));
    onPhone({ NativeThermalPrinter: thermal });
    const scan = scanBluetoothWithNativeThermalPrinter();
    // Gives the pending promises time to run, so that the listener is in place before the devices
    // are announced.
    await vi.advanceTimersByTimeAsync(100);
    thermal.found({ name: 'TM-P20', address: '11:22' });
    thermal.found({ name: 'no address' });
    // The same address again, this time without a name: it is kept as a second entry and called
    // 'Unknown Printer'.
    thermal.found({ address: '11:22' });
    // No time limit was passed, so the default one has to expire within these 10,100 ms of fake
    // time, or the next line would wait for ever.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await scan).toEqual([
      { name: 'TM-P20', address: '11:22', type: 'bluetooth', source: 'native-thermal-printer' },
      { name: 'Unknown Printer', address: '11:22', type: 'bluetooth', source: 'native-thermal-printer' },
    ]);
  });

  it('answers what it has when the scan cannot start, and [] at once without the plugin', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const thermal = thermalPlugin();
    thermal.startScan.mockRejectedValue(new Error('Bluetooth off'));
    onPhone({ NativeThermalPrinter: thermal });
    // Runs on the real clock, so a failed start has to be answered promptly instead of after the
    // full scan time.
    await expect(scanBluetoothWithNativeThermalPrinter()).resolves.toEqual([]);
    // The scan is stopped even though it failed to start.
    expect(thermal.stopScan).toHaveBeenCalledTimes(1);
    onPhone({});
    await expect(scanBluetoothWithNativeThermalPrinter()).resolves.toEqual([]);
  });
});
