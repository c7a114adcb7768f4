/**
 * The phone shell's printer plugins, found by name on the runtime's plugin table (see `shellHost`):
 * the custom ESC/POS plugin and the thermal-printer plugin. This layer finds and types them; the shell does the work.
 */
import { isRecord, shellRuntime } from './shellHost';

export interface PluginAnswer {
  success?: boolean;
  error?: string;
  [key: string]: unknown;
}

export interface PhonePrintPayload {
  data: unknown;
  copies: number;
  encoding: string;
  autoCut: boolean;
  paperSize: string;
  connectionType: 'bluetooth' | 'usb';
}

export interface UsbIds {
  vendorId: number | string;
  productId: number | string;
}

/** The custom ESC/POS plugin; every call is optional and callers test for it first. */
export interface EscPosPhonePlugin {
  discoverUSBPrinters?(): Promise<{ devices?: unknown[] }>;
  scanBluetoothDevices?(): Promise<{ devices?: unknown[] }>;
  discoverBluetoothPrinters?(): Promise<{ devices?: unknown[] }>;
  discover?(): Promise<{ devices?: unknown[] }>;
  requestUSBPermission?(ids: UsbIds): Promise<{ granted?: boolean }>;
  connectUSB?(ids: UsbIds): Promise<PluginAnswer>;
  connectBluetooth?(request: { address: string }): Promise<PluginAnswer>;
  disconnectUSB?(): Promise<unknown>;
  disconnectBluetooth?(): Promise<unknown>;
  print?(payload: PhonePrintPayload): Promise<unknown>;
  printBluetooth?(payload: PhonePrintPayload): Promise<unknown>;
  printUSB?(payload: PhonePrintPayload): Promise<unknown>;
  printRawData?(payload: PhonePrintPayload): Promise<unknown>;
  printNetwork?(request: { address: string; port: number; bytes: number[]; autoCut: boolean }): Promise<PluginAnswer | undefined>;
  openNetworkCashDrawer?(request: { address: string; port: number }): Promise<PluginAnswer | undefined>;
  openBluetoothCashDrawer?(): Promise<unknown>;
  openCashDrawer?(request?: { printer: unknown }): Promise<unknown>;
  kickCashDrawer?(request: { printer: unknown }): Promise<unknown>;
  isBluetoothConnected?(): Promise<{ connected?: boolean }>;
  isUSBConnected?(): Promise<{ connected?: boolean }>;
}

export interface ThermalTextJob {
  left(): ThermalTextJob;
  center(): ThermalTextJob;
  right(): ThermalTextJob;
  text(content: unknown): ThermalTextJob;
  feed(lines: number): ThermalTextJob;
  cutPaper(): ThermalTextJob;
  write(): Promise<unknown>;
}

export interface ThermalDeviceFound {
  name?: string;
  address?: string;
}

/** The thermal-printer plugin. */
export interface NativeThermalPlugin {
  startScan?(): Promise<unknown>;
  stopScan?(): Promise<unknown>;
  addListener?(event: 'deviceFound', listener: (device: ThermalDeviceFound) => void): Promise<{ remove(): unknown }> | { remove(): unknown };
  connect?(request: { address: string }): Promise<unknown>;
  disconnect?(): Promise<unknown>;
  isConnected?(): Promise<{ connected?: boolean }>;
  begin?(): ThermalTextJob;
}

const CUSTOM_PLUGIN_NAMES = ['EscPosPrinter', 'ThermalPrinter', 'Printer'] as const;
const NATIVE_THERMAL_PLUGIN_NAME = 'NativeThermalPrinter';

function pluginTable(): Record<string, unknown> | null {
  const table = shellRuntime()?.Plugins;
  return isRecord(table) ? table : null;
}

/** A plugin by its name on the table, or null. */
function phonePlugin(name: string): unknown {
  const plugin = pluginTable()?.[name];
  return isRecord(plugin) ? plugin : null;
}

/** The plugin of exactly this name (no stand-in by another name), or null. */
export function phonePluginNamed(name: string): Record<string, unknown> | null {
  return phonePlugin(name) as Record<string, unknown> | null;
}

/** The custom ESC/POS plugin: the first present of EscPosPrinter, ThermalPrinter, Printer. */
export function getPhonePrinterPlugin(): EscPosPhonePlugin | null {
  for (const name of CUSTOM_PLUGIN_NAMES) {
    const plugin = phonePlugin(name);
    if (plugin) return plugin as EscPosPhonePlugin;
  }
  return null;
}

export function getNativeThermalPrinterPlugin(): NativeThermalPlugin | null {
  return (phonePlugin(NATIVE_THERMAL_PLUGIN_NAME) as NativeThermalPlugin | null) ?? null;
}
