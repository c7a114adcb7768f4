// Bluetooth scan and text printing through the phone's thermal-printer plugin.
import { getNativeThermalPrinterPlugin, type ThermalDeviceFound } from '@/platform/phonePrinters';
import { messageOf } from './PrinterDriver';

export const NATIVE_THERMAL_SOURCE = 'native-thermal-printer';

export interface ScannedBluetoothPrinter {
  name: string;
  address: string;
  type: 'bluetooth';
  source: typeof NATIVE_THERMAL_SOURCE;
}

/** Bluetooth printers seen within the time-out (a device may appear more than once); never fails. */
export async function scanBluetoothWithNativeThermalPrinter(timeoutMs = 10_000): Promise<ScannedBluetoothPrinter[]> {
  const plugin = getNativeThermalPrinterPlugin();
  if (!plugin?.startScan) return [];
  const found: ScannedBluetoothPrinter[] = [];
  const onDevice = (device: ThermalDeviceFound) => {
    if (device?.address) found.push({ name: device.name || 'Unknown Printer', address: device.address, type: 'bluetooth', source: NATIVE_THERMAL_SOURCE });
  };
  let listener: { remove(): unknown } | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cleanUp = async () => {
    clearTimeout(timer);
    try {
      await listener?.remove();
    } catch {
      // a listener that cannot be removed ends with the scan
    }
    try {
      await plugin.stopScan?.();
    } catch {
      // stopping a scan that already ended may fail
    }
  };
  try {
    listener = plugin.addListener ? await plugin.addListener('deviceFound', onDevice) : null;
    const expired = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, timeoutMs);
    });
    // A scan that ends early still waits out the time; one that never ends is stopped when it is up.
    const started = plugin.startScan();
    await Promise.race([started.then(() => expired), expired]);
  } catch (error) {
    console.warn('Bluetooth scan failed:', messageOf(error));
  }
  await cleanUp();
  return found;
}

/** Connects to the printer and prints the content through the plugin's text builder. */
export async function printWithNativeThermalPrinter(
  address: string,
  content: unknown,
  options: { align?: string; autoCut?: boolean } = {},
): Promise<{ transmitted: true; source: typeof NATIVE_THERMAL_SOURCE }> {
  const plugin = getNativeThermalPrinterPlugin();
  if (!plugin) throw new Error('native-thermal-printer plugin not available');
  try {
    await plugin.connect!({ address });
    let job = plugin.begin!();
    job = options.align === 'center' ? job.center() : options.align === 'right' ? job.right() : job.left();
    job = job.text(content);
    if (options.autoCut !== false) job = job.feed(3).cutPaper();
    await job.write();
  } catch (error) {
    throw new Error(`Native thermal printer error: ${messageOf(error)}`);
  }
  return { transmitted: true, source: NATIVE_THERMAL_SOURCE };
}
