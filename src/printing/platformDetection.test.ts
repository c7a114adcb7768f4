import { afterEach, describe, expect, it } from 'vitest';
import { useShellHost, type ShellHost } from '@/platform/shellHost';
import { createTestPrintBridge } from '../../tests/support/printBridge';
import { usePlatform } from './platformDetection';

afterEach(() => useShellHost());

const phone = (platform: string, asField = false): ShellHost => ({
  kestroveShell: asField ? { platform, Plugins: {} } : { getPlatform: () => platform, Plugins: {} },
});

const values = (options: Array<{ value: string }>) => options.map((option) => option.value);

describe('platform detection and printer options', () => {
  it.each([
    ['a plain browser', {}, 'web', 'Web Browser', ['lan', 'browser'], ['browser']],
    ['Android', phone('android'), 'android', 'Android', ['usb', 'bluetooth', 'lan', 'browser'], ['cloud', 'browser']],
    ['iOS (reported as a field)', phone('ios', true), 'ios', 'iOS', ['bluetooth', 'lan', 'browser'], ['cloud', 'browser']],
    ['the desktop shell', { kestrovePrintBridge: createTestPrintBridge() }, 'desktop', 'Desktop', ['usb', 'lan', 'serial', 'browser'], ['system', 'browser']],
    ['the desktop mark in the user agent', { navigator: { userAgent: 'Mozilla/5.0 KestroveDesktop/2.1' } }, 'desktop', 'Desktop', ['usb', 'lan', 'serial', 'browser'], ['system', 'browser']],
  ])('in %s', (_where, host, platform, platformName, receipts, documents) => {
    useShellHost(host as ShellHost);
    const detected = usePlatform();
    expect([detected.platform, detected.platformName]).toEqual([platform, platformName]);
    expect(values(detected.getPrinterTypeOptions())).toEqual(receipts);
    expect(values(detected.getPrinterTypeOptions('receipt'))).toEqual(receipts);
    expect(values(detected.getPrinterTypeOptions('documents'))).toEqual(documents);
    expect(values(detected.getPrinterTypeOptions('document'))).toEqual(documents);
    expect(values(detected.getPrinterTypeOptions('both'))).toEqual([...new Set([...receipts, ...documents])].sort((a, b) => order(a) - order(b)));
    expect(values(detected.getPrinterTypeOptions('posters'))).toEqual(['browser']);
  });

  it('reports the flags and matches platform tokens', () => {
    useShellHost(phone('android'));
    const android = usePlatform();
    expect(android).toMatchObject({ isNativeShell: true, isAndroid: true, isIOS: false, isMobile: true, isDesktopShell: false, isDesktop: false, isWeb: false });
    expect([android.matchesPlatform(['mobile']), android.matchesPlatform(['web']), android.matchesPlatform('all'), android.matchesPlatform(['all'])]).toEqual([true, false, false, true]);
    useShellHost({ kestrovePrintBridge: createTestPrintBridge(), ...phone('android') });
    expect(usePlatform()).toMatchObject({ platform: 'desktop', isDesktopShell: true, isAndroid: true });
    useShellHost(null);
    const nowhere = usePlatform();
    expect(nowhere).toMatchObject({ platform: 'web', isWeb: true, isNativeShell: false, isDesktopShell: false });
    expect(nowhere.matchesPlatform(['web'])).toBe(true);
  });

  it('offers paper sizes by purpose', () => {
    const { getPaperSizes, paperSizes } = usePlatform();
    expect(getPaperSizes().map((size) => size.label)).toEqual(['58mm (2.25")', '80mm (3.15")']);
    expect(values(getPaperSizes('documents'))).toEqual(['A4', 'Letter', 'Legal']);
    expect(values(getPaperSizes('both'))).toEqual(values([...paperSizes]));
    expect(values(getPaperSizes('anything'))).toEqual(['58mm', '80mm']);
  });
});

function order(value: string): number {
  return ['usb', 'bluetooth', 'lan', 'serial', 'system', 'cloud', 'browser'].indexOf(value);
}
