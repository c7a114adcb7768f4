/*
 * Checks which shell objects the printer probes find when the page offers several, one or none.
 * Each case puts a made-up host in place through the shared shell-host source, then asks the
 * probes, which must read that source at call time. The table rows fix the order of preference, so
 * changing the order in a probe shows up as a named row failing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { desktopPrintBridge, flaggedPrintBridge, isDesktopShell } from './printBridge';
import { getNativeThermalPrinterPlugin, getPhonePrinterPlugin } from './phonePrinters';
import { useShellHost, type ShellHost } from './shellHost';

// Without an argument the source goes back to the real page, so no made-up host reaches the next
// test.
afterEach(() => useShellHost());

const bridge = { isDesktop: true, printTcp: async () => ({ success: true }) };
const unflagged = { printTcp: async () => ({ success: true }) };
const ipc = { invoke: async () => ({}) };
/**
 * Names itself desktop both through `getPlatform` and on its `customPlatform`, and that inner
 * object is the one expected back as the bridge.
 */
const desktopRuntime = { getPlatform: () => 'desktop', customPlatform: { name: 'desktop', printSilent: async () => ({ success: true }) } };

describe('finding the desktop print bridge', () => {
  // The columns after the host are the bridge in any form, the flagged bridge only, and whether
  // this is the desktop shell. They can differ: with the user-agent mark alone both bridges are
  // null, yet the shell still counts as desktop.
  it.each<[string, ShellHost | null, unknown, unknown, boolean]>([
    ['the flagged bridge first', { kestrovePrintBridge: bridge, kestroveDesktopIpc: ipc }, bridge, bridge, true],
    ['an unflagged bridge does not count', { kestrovePrintBridge: unflagged }, null, null, false],
    ['then the IPC object', { kestrovePrintBridge: unflagged, kestroveDesktopIpc: ipc }, ipc, null, true],
    ['then the runtime desktop platform', { kestroveShell: desktopRuntime }, desktopRuntime.customPlatform, null, true],
    ['a runtime of another platform', { kestroveShell: { platform: 'android', customPlatform: { name: 'android' } } }, null, null, false],
    ['the user-agent mark alone', { navigator: { userAgent: 'Mozilla/5.0 KestroveDesktop/1.0' } }, null, null, true],
    ['a plain browser', { navigator: { userAgent: 'Mozilla/5.0 Chrome/140' } }, null, null, false],
    ['no page', null, null, null, false],
  ])('%s', (_name, host, anyForm, flagged, desktop) => {
    useShellHost(host);
    // `toBe` compares identity, so the probe must return the host's own object and not a copy or
    // wrapper.
    expect(desktopPrintBridge()).toBe(anyForm);
    expect(flaggedPrintBridge()).toBe(flagged);
    expect(isDesktopShell()).toBe(desktop);
  });

  it('is asked afresh every time', () => {
    const host: ShellHost = {};
    useShellHost(host);
    expect(isDesktopShell()).toBe(false);
    // Changes the host object already in place without another `useShellHost` call, so a probe
    // that remembered its first answer would fail here.
    host.kestrovePrintBridge = bridge;
    expect(isDesktopShell()).toBe(true);
  });
});

describe('finding the phone printer plugins', () => {
  const plugin = (name: string) => ({ name });

  // The last two columns are the names expected from the general printer probe and from the native
  // thermal one. The two are independent: with `Printer` and `NativeThermalPrinter` both present,
  // they answer P and N.
  it.each<[string, Record<string, unknown> | undefined, string | null, string | null]>([
    ['EscPosPrinter before ThermalPrinter before Printer', { Printer: plugin('P'), ThermalPrinter: plugin('T'), EscPosPrinter: plugin('E') }, 'E', null],
    ['ThermalPrinter before Printer', { Printer: plugin('P'), ThermalPrinter: plugin('T') }, 'T', null],
    ['Printer last', { Printer: plugin('P'), NativeThermalPrinter: plugin('N') }, 'P', 'N'],
    ['the thermal plugin alone', { NativeThermalPrinter: plugin('N') }, null, 'N'],
    ['no plugin table', undefined, null, null],
  ])('%s', (_name, plugins, custom, thermal) => {
    useShellHost({ kestroveShell: { getPlatform: () => 'android', Plugins: plugins } });
    expect((getPhonePrinterPlugin() as { name?: string } | null)?.name ?? null).toBe(custom);
    expect((getNativeThermalPrinterPlugin() as { name?: string } | null)?.name ?? null).toBe(thermal);
  });

  it('finds none outside a page', () => {
    useShellHost(null);
    expect([getPhonePrinterPlugin(), getNativeThermalPrinterPlugin()]).toEqual([null, null]);
  });
});
