// The printer record, its settings and capability flags, and the fixed tables every printing module shares.

export const DRIVER_KEYS = ['browser', 'escpos-network', 'escpos-tcp', 'escpos-native', 'escpos-serial', 'desktop'] as const;
export type DriverKey = (typeof DRIVER_KEYS)[number];

export const CAPABILITY_FLAGS = ['html', 'escpos', 'openDrawer', 'silentPrint', 'largeFormat'] as const;
export type CapabilityFlag = (typeof CAPABILITY_FLAGS)[number];
export type PrinterCapabilities = Record<CapabilityFlag, boolean>;

function row(html: boolean, escpos: boolean, openDrawer: boolean, silentPrint: boolean, largeFormat: boolean): PrinterCapabilities {
  return Object.freeze({ html, escpos, openDrawer, silentPrint, largeFormat });
}

export const DRIVER_DEFAULT_CAPABILITIES: Readonly<Record<DriverKey, Readonly<PrinterCapabilities>>> = Object.freeze({
  browser: row(true, false, false, false, true),
  'escpos-network': row(true, true, true, true, false),
  'escpos-tcp': row(false, true, true, true, false),
  'escpos-native': row(false, true, true, true, false),
  'escpos-serial': row(false, true, true, true, false),
  desktop: row(true, false, false, true, true),
});

export function isDriverKey(value: unknown): value is DriverKey {
  return typeof value === 'string' && (DRIVER_KEYS as readonly string[]).includes(value);
}

export interface PrinterSettings {
  copies: number;
  paperSize: string;
  autoCut: boolean;
  encoding: string;
  silentPrint: boolean;
  openDrawerOnPrint: boolean;
  [key: string]: unknown;
}

export const DEFAULT_PRINTER_SETTINGS: Readonly<PrinterSettings> = Object.freeze({
  copies: 1,
  paperSize: '80mm',
  autoCut: true,
  encoding: 'auto',
  silentPrint: true,
  openDrawerOnPrint: false,
});

/** Transport parameters; which driver reads which key is the driver's business. Other keys are kept as given. */
export interface PrinterConnection {
  address?: string;
  port?: number | string;
  url?: string;
  endpoint?: string;
  printEndpoint?: string;
  cashDrawerEndpoint?: string;
  deviceName?: string;
  systemName?: string;
  isDefault?: boolean;
  bluetoothAddress?: string;
  macAddress?: string;
  vendorId?: number | string;
  productId?: number | string;
  channel?: number | string;
  comPort?: string;
  baudRate?: number | string;
  preferNativeThermal?: boolean;
  [key: string]: unknown;
}

export interface PrinterRecord {
  id: string;
  name: string;
  type: string;
  driver: DriverKey;
  connection: PrinterConnection;
  settings: PrinterSettings;
  capabilities: PrinterCapabilities;
  metadata: Record<string, unknown>;
  roles: string[];
  /** Set on every registered printer; the built-in browser printer has none. */
  createdAt?: string;
  updatedAt?: string;
  preferences?: Record<string, unknown>;
  description?: string;
  builtin?: boolean;
  /** Legacy records may carry the address on the printer itself. */
  address?: string;
  [key: string]: unknown;
}

/** A partial printer as callers, discovery and stored data give it. */
export interface PrinterDefinition {
  id?: string;
  name?: string;
  label?: string;
  type?: string;
  transport?: string;
  driver?: string;
  address?: string;
  connection?: PrinterConnection;
  settings?: Partial<PrinterSettings>;
  capabilities?: Partial<Record<CapabilityFlag, boolean | null>> & Record<string, unknown>;
  metadata?: Record<string, unknown>;
  roles?: unknown;
  createdAt?: string;
  updatedAt?: string;
  preferences?: Record<string, unknown>;
  description?: string;
  [key: string]: unknown;
}

export const BUILT_IN_ROLES = Object.freeze(['receipt', 'kitchen', 'invoice', 'report', 'label'] as const);
export type RoleBindings = Record<string, string | null>;

export const PRINTER_REGISTRY_KEY = 'kestrove-pos-printer-registry';
export const PRINTER_REGISTRY_VERSION = 3;
export const LEGACY_PRINTER_STORAGE_KEY = 'kestrove-pos-registered-printers';
export const LEGACY_ACTIVE_PRINTER_KEY = 'kestrove-pos-active-printer';

/** Stands in when nothing else is chosen; never stored, never listed, never updated or removed. */
export const BROWSER_FALLBACK_PRINTER: Readonly<PrinterRecord> = Object.freeze({
  id: 'browser-fallback',
  name: 'Browser Print',
  type: 'browser',
  driver: 'browser',
  builtin: true,
  settings: Object.freeze({ ...DEFAULT_PRINTER_SETTINGS, autoCut: false, silentPrint: false }),
  connection: Object.freeze({}),
  capabilities: DRIVER_DEFAULT_CAPABILITIES.browser,
  metadata: Object.freeze({}),
  roles: Object.freeze([]) as unknown as string[],
});
