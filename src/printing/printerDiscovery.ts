// Finding the printers the device reaches by itself (system printers on the desktop shell, USB and Bluetooth
// printers on the phone) and registering those the registry does not hold yet.
import type { SystemPrinterInfo } from '@/platform/printBridge';
import { getNativeThermalPrinterPlugin, getPhonePrinterPlugin } from '@/platform/phonePrinters';
import { scanBluetoothWithNativeThermalPrinter } from './nativeThermalPrinter';
import type { PrinterConnection, PrinterDefinition, PrinterRecord } from './printerRecord';

export const BLUETOOTH_SCAN_MS = 8000;

export interface DiscoveryHost {
  /** The registered printers as they are at the moment of asking. */
  printers(): readonly PrinterRecord[];
  registerPrinter(definition: PrinterDefinition): PrinterRecord;
  systemPrinters(): Promise<SystemPrinterInfo[]>;
}

interface PhoneDevice {
  name?: string;
  address?: string;
  bluetoothAddress?: string;
  macAddress?: string;
  vendorId?: number | string;
  productId?: number | string;
  channel?: number | string;
  type?: string;
  isPaired?: boolean;
  hasPermission?: boolean;
  source?: string;
}

const CUSTOM_SOURCE = 'ThermalPrinter';

function reported(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function withoutUnreported<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => reported(value))) as T;
}

/** A registered printer stands for a system printer when its name, device name or system name is that printer's name. */
function holdsSystemPrinter(printers: readonly PrinterRecord[], name: string): boolean {
  return printers.some((printer) => printer.name === name || printer.connection?.deviceName === name || printer.connection?.systemName === name);
}

export async function discoverDesktopPrinters(host: DiscoveryHost): Promise<PrinterRecord[]> {
  const registered: PrinterRecord[] = [];
  try {
    for (const system of await host.systemPrinters()) {
      if (!system || typeof system.name !== 'string' || system.name === '' || holdsSystemPrinter(host.printers(), system.name)) continue;
      registered.push(
        host.registerPrinter({
          name: system.name,
          type: 'desktop',
          driver: 'desktop',
          connection: { deviceName: system.name, isDefault: system.isDefault },
          metadata: { displayName: system.displayName || system.name, description: system.description, status: system.status, autoDiscovered: true },
        }),
      );
    }
  } catch (error) {
    console.warn('Desktop printer discovery failed:', error);
  }
  return registered;
}

function devicesOf(answer: unknown): PhoneDevice[] {
  const devices = (answer as { devices?: unknown } | null | undefined)?.devices;
  return Array.isArray(devices) ? devices.filter((device): device is PhoneDevice => typeof device === 'object' && device !== null) : [];
}

async function gather(
  call: (() => Promise<unknown>) | undefined,
  failure: string,
  shape: (device: PhoneDevice) => PhoneDevice,
  into: PhoneDevice[],
): Promise<void> {
  if (!call) return;
  try {
    into.push(...devicesOf(await call()).map(shape));
  } catch (error) {
    console.warn(failure, error);
  }
}

async function gatherPhoneDevices(): Promise<PhoneDevice[]> {
  const custom = getPhonePrinterPlugin();
  const thermal = getNativeThermalPrinterPlugin();
  const devices: PhoneDevice[] = [];
  await gather(custom?.discoverUSBPrinters?.bind(custom), 'USB printer discovery failed:', (device) => ({ ...device, type: 'usb', source: CUSTOM_SOURCE }), devices);
  if (thermal) {
    try {
      devices.push(...(await scanBluetoothWithNativeThermalPrinter(BLUETOOTH_SCAN_MS)));
    } catch (error) {
      console.warn('Bluetooth scan failed:', error);
    }
  }
  await gather(
    custom?.scanBluetoothDevices?.bind(custom),
    'Bluetooth printer discovery failed:',
    (device) => ({ ...device, type: 'bluetooth', bluetoothAddress: device.address, source: CUSTOM_SOURCE }),
    devices,
  );
  await gather(
    custom?.discoverBluetoothPrinters?.bind(custom),
    'Legacy Bluetooth discovery failed:',
    (device) => ({ ...device, type: 'bluetooth', source: CUSTOM_SOURCE }),
    devices,
  );
  await gather(custom?.discover?.bind(custom), 'Generic printer discovery failed:', (device) => device, devices);
  return devices;
}

function deviceKey(device: PhoneDevice): string | null {
  if (reported(device.address)) return `address:${device.address}`;
  if (reported(device.bluetoothAddress)) return `address:${device.bluetoothAddress}`;
  if (reported(device.vendorId) && reported(device.productId)) return `usb:${device.vendorId}-${device.productId}`;
  return reported(device.name) ? `name:${device.name}` : null;
}

function sharesIdentity(connection: PrinterConnection | undefined, device: PhoneDevice): boolean {
  if (!connection) return false;
  const same = (value: unknown, other: unknown) => reported(value) && String(value) === String(other);
  return (
    same(device.address, connection.address) ||
    same(device.bluetoothAddress, connection.bluetoothAddress) ||
    same(device.macAddress, connection.macAddress) ||
    (same(device.vendorId, connection.vendorId) && same(device.productId, connection.productId))
  );
}

function phoneDefinition(device: PhoneDevice): PrinterDefinition {
  const type = device.type || 'usb';
  return {
    name: device.name || device.address,
    type,
    driver: 'escpos-native',
    connection: withoutUnreported({
      address: device.address,
      bluetoothAddress: type === 'bluetooth' ? device.bluetoothAddress || device.address : undefined,
      macAddress: device.macAddress,
      vendorId: device.vendorId,
      productId: device.productId,
      channel: device.channel,
    }),
    // The source tells the phone driver which plugin reaches a Bluetooth printer.
    metadata: withoutUnreported({ autoDiscovered: true, deviceType: type, isPaired: device.isPaired, hasPermission: device.hasPermission, source: device.source }),
  };
}

export async function discoverNativePrinters(host: DiscoveryHost): Promise<PrinterRecord[]> {
  if (!getPhonePrinterPlugin() && !getNativeThermalPrinterPlugin()) return [];
  const registered: PrinterRecord[] = [];
  try {
    const seen = new Set<string>();
    for (const device of await gatherPhoneDevices()) {
      const key = deviceKey(device);
      if (key === null || seen.has(key)) continue;
      seen.add(key);
      if (!reported(device.name) && !reported(device.address)) continue;
      if (host.printers().some((printer) => sharesIdentity(printer.connection, device))) continue;
      registered.push(host.registerPrinter(phoneDefinition(device)));
    }
  } catch (error) {
    console.warn('Phone printer discovery failed:', error);
  }
  return registered;
}
