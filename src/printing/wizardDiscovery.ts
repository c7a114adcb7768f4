// What the set-up wizard finds on its Setup step: system printers and COM ports through the desktop print
// bridge, USB printers and Bluetooth devices through the phone's ThermalPrinter plugin. Each search answers
// the entries it found (none when its source is missing here) and fails only when the call itself fails.
import { desktopPrintBridge, isDesktopShell } from '@/platform/printBridge';
import { phonePluginNamed } from '@/platform/phonePrinters';
import { isRecord, offers } from '@/platform/shellHost';
import { detectPlatformFlags } from './platformDetection';

/**
 * The name is what the user sees; the id is the printer's own name in the system, 'HP_LJ' beside
 * 'HP LaserJet' for example.
 */
export interface FoundSystemPrinter {
  id: string;
  name: string;
  description: string;
  isDefault: boolean;
}

/**
 * The id is put together from both numbers, so two devices of the same model get the same one. The
 * vendor and product ids are also kept unchanged beside it.
 */
export interface FoundUsbDevice {
  id: string;
  name: string;
  description: string;
  vendorId: string | number;
  productId: string | number;
}

/**
 * Id and name both hold the port's path, such as COM3.
 */
export interface FoundComPort {
  id: string;
  name: string;
  description: string;
}

export interface FoundBluetoothDevice {
  address: string;
  name: string;
  isPaired: boolean;
}

/**
 * Bridge and plugin answers are untyped, so each field is turned into text here; null and
 * undefined become empty, which the `||` fallbacks below rely on.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
/**
 * Accepts any answer: something that is not a list gives no entries, and items that are not
 * records are dropped before their fields are read.
 */
const records = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/**
 * Gives the bridge only in the desktop shell and only when it offers this operation. The callers'
 * `!` on the method depends on that check.
 */
function bridgeWith(operation: 'getPrinters' | 'getComPorts') {
  const bridge = isDesktopShell() ? desktopPrintBridge() : null;
  return offers(bridge, operation) ? bridge : null;
}

/**
 * A missing bridge or an answer without success gives an empty list, but a rejected call passes
 * through to the caller.
 */
export async function findSystemPrinters(): Promise<FoundSystemPrinter[]> {
  const bridge = bridgeWith('getPrinters');
  if (!bridge) return [];
  const answer = await bridge.getPrinters!();
  if (answer?.success !== true || !Array.isArray(answer.printers)) return [];
  // Printers without a name are dropped first, since the name serves as id. The default flag must
  // be exactly true, so a missing or merely truthy value counts as false.
  return records(answer.printers)
    .filter((printer) => text(printer.name) !== '')
    .map((printer) => ({
      id: text(printer.name),
      name: text(printer.displayName) || text(printer.name),
      description: text(printer.description),
      isDefault: printer.isDefault === true,
    }));
}

/**
 * Works like the printer search, with the path in place of the name. The description prefers the
 * manufacturer and uses the pnpId when there is none, so it can end up empty.
 */
export async function findComPorts(): Promise<FoundComPort[]> {
  const bridge = bridgeWith('getComPorts');
  if (!bridge) return [];
  const answer = await bridge.getComPorts!();
  if (answer?.success !== true || !Array.isArray(answer.ports)) return [];
  return records(answer.ports)
    .filter((port) => text(port.path) !== '')
    .map((port) => ({ id: text(port.path), name: text(port.path), description: text(port.manufacturer) || text(port.pnpId) }));
}

export async function findUsbPrinters(): Promise<FoundUsbDevice[]> {
  const flags = detectPlatformFlags();
  // USB search needs the native shell and Android together; on other platforms the plugin is not
  // even looked up.
  const plugin = flags.isNativeShell && flags.isAndroid ? phonePluginNamed('ThermalPrinter') : null;
  if (!offers(plugin, 'discoverUSBPrinters')) return [];
  // The cast checks nothing at run time. The optional access and `records` below are what make a
  // null answer or a missing list come out empty.
  const answer = (await plugin.discoverUSBPrinters()) as { devices?: unknown } | null;
  // Devices are not filtered, so one without ids still appears, as 'usb--' with empty ids. Vendor
  // 1208 with product 514 becomes 'usb-1208-514'.
  return records(answer?.devices).map((device) => ({
    id: `usb-${text(device.vendorId)}-${text(device.productId)}`,
    name: text(device.productName) || text(device.manufacturerName) || 'USB Printer',
    description: text(device.manufacturerName),
    vendorId: (device.vendorId as string | number | undefined) ?? '',
    productId: (device.productId as string | number | undefined) ?? '',
  }));
}

/**
 * Unlike the USB search this asks for no particular platform: having the plugin with its scan
 * operation is enough.
 */
export async function findBluetoothDevices(): Promise<FoundBluetoothDevice[]> {
  const plugin = phonePluginNamed('ThermalPrinter');
  if (!offers(plugin, 'scanBluetoothDevices')) return [];
  const answer = (await plugin.scanBluetoothDevices()) as { devices?: unknown } | null;
  return records(answer?.devices)
    .filter((device) => text(device.address) !== '')
    .map((device) => ({ address: text(device.address), name: text(device.name) || 'Unknown Device', isPaired: device.isPaired === true }));
}
