// Where the application runs, and the printer connections and paper sizes that suit it.
import { isDesktopShell } from '@/platform/printBridge';
import { isRecord, offers, shellRuntime } from '@/platform/shellHost';

export type Platform = 'desktop' | 'android' | 'ios' | 'web';
export type PlatformToken = 'all' | 'mobile' | 'desktop' | 'android' | 'ios' | 'web';
export type PrinterPurpose = 'receipts' | 'documents' | 'both';

export interface PrinterTypeOption {
  value: string;
  label: string;
  description: string;
  platforms: readonly PlatformToken[];
  icon: string;
  purpose: PrinterPurpose;
}

export interface PaperSizeOption {
  value: string;
  label: string;
  category: 'thermal' | 'document';
}

const option = (value: string, label: string, description: string, platforms: PlatformToken[], icon: string, purpose: PrinterPurpose): PrinterTypeOption =>
  Object.freeze({ value, label, description, platforms: Object.freeze(platforms), icon, purpose });

export const PRINTER_TYPE_OPTIONS: readonly PrinterTypeOption[] = Object.freeze([
  option('usb', 'USB Printer', 'Plug-and-play USB thermal printer.', ['android', 'desktop'], 'mdi:usb', 'receipts'),
  option('bluetooth', 'Bluetooth Printer', 'Wireless thermal printer via Bluetooth.', ['android', 'ios'], 'mdi:bluetooth', 'receipts'),
  option('lan', 'Network Printer (IP)', 'Thermal printer on your local network.', ['all'], 'mdi:lan', 'receipts'),
  option('serial', 'Serial / COM Port', 'Connected via RS-232 serial port.', ['desktop'], 'mdi:serial-port', 'receipts'),
  option('system', 'System Printer', 'Any Windows/macOS installed printer.', ['desktop'], 'mdi:printer', 'documents'),
  option('cloud', 'Network Printer', 'HP, Canon, Brother, etc. via WiFi.', ['android', 'ios'], 'mdi:cloud-print-outline', 'documents'),
  option('browser', 'Print Dialog', 'Opens system print dialog each time.', ['all'], 'mdi:printer-outline', 'both'),
]);

export const PAPER_SIZE_OPTIONS: readonly PaperSizeOption[] = Object.freeze([
  Object.freeze({ value: '58mm', label: '58mm (2.25")', category: 'thermal' as const }),
  Object.freeze({ value: '80mm', label: '80mm (3.15")', category: 'thermal' as const }),
  Object.freeze({ value: 'A4', label: 'A4', category: 'document' as const }),
  Object.freeze({ value: 'Letter', label: 'Letter', category: 'document' as const }),
  Object.freeze({ value: 'Legal', label: 'Legal', category: 'document' as const }),
]);

const PLATFORM_NAMES: Record<string, string> = { desktop: 'Desktop', android: 'Android', ios: 'iOS' };

/** Whether the phone-shell runtime names this platform through its query or its field. */
function runtimeReports(platform: 'android' | 'ios'): boolean {
  const runtime = shellRuntime();
  if (!runtime) return false;
  const said = (value: unknown) => typeof value === 'string' && value.toLowerCase() === platform;
  try {
    if (offers(runtime, 'getPlatform') && said((runtime.getPlatform as () => unknown)())) return true;
  } catch {
    // a failing query leaves the field to answer
  }
  return said((runtime as Record<string, unknown>).platform);
}

export interface PlatformFlags {
  isDesktopShell: boolean;
  isNativeShell: boolean;
  isAndroid: boolean;
  isIOS: boolean;
  isMobile: boolean;
  isDesktop: boolean;
  isWeb: boolean;
  platform: Platform;
  platformName: string;
}

/** The flags as the page shows them now; outside a page every flag is false and the platform is "web". */
export function detectPlatformFlags(): PlatformFlags {
  const desktop = isDesktopShell();
  const nativeShell = isRecord(shellRuntime());
  const android = runtimeReports('android');
  const ios = runtimeReports('ios');
  const platform: Platform = desktop ? 'desktop' : android ? 'android' : ios ? 'ios' : 'web';
  return {
    isDesktopShell: desktop,
    isNativeShell: nativeShell,
    isAndroid: android,
    isIOS: ios,
    isMobile: android || ios,
    isDesktop: desktop,
    isWeb: !desktop && !nativeShell,
    platform,
    platformName: PLATFORM_NAMES[platform] ?? 'Web Browser',
  };
}

export function detectPlatform(): Platform {
  return detectPlatformFlags().platform;
}

function normalisedPurpose(purpose: unknown): unknown {
  if (purpose === 'receipt') return 'receipts';
  if (purpose === 'document') return 'documents';
  return purpose;
}

/** The platform flags, read once, with the option tables filtered for them. */
export function usePlatform() {
  const flags = detectPlatformFlags();

  function matchesPlatform(tokens: unknown): boolean {
    if (!Array.isArray(tokens)) return false;
    return (
      tokens.includes('all') ||
      (tokens.includes('mobile') && flags.isMobile) ||
      (tokens.includes('desktop') && flags.isDesktopShell) ||
      (tokens.includes('android') && flags.isAndroid) ||
      (tokens.includes('ios') && flags.isIOS) ||
      (tokens.includes('web') && flags.isWeb)
    );
  }

  function getPrinterTypeOptions(purpose: unknown = 'receipts'): PrinterTypeOption[] {
    const wanted = normalisedPurpose(purpose);
    return PRINTER_TYPE_OPTIONS.filter(
      (entry) => matchesPlatform(entry.platforms) && (entry.purpose === 'both' || wanted === 'both' || entry.purpose === wanted),
    );
  }

  function getPaperSizes(purpose: unknown = 'receipts'): PaperSizeOption[] {
    const wanted = normalisedPurpose(purpose);
    if (wanted === 'both') return [...PAPER_SIZE_OPTIONS];
    const category = wanted === 'documents' ? 'document' : 'thermal';
    return PAPER_SIZE_OPTIONS.filter((entry) => entry.category === category);
  }

  return { ...flags, matchesPlatform, getPrinterTypeOptions, getPaperSizes, paperSizes: PAPER_SIZE_OPTIONS };
}
