// Prints to USB and Bluetooth printers through the phone printer plugins.
import {
  getNativeThermalPrinterPlugin,
  getPhonePrinterPlugin,
  type EscPosPhonePlugin,
  type PhonePrintPayload,
} from '@/platform/phonePrinters';
import type { PrinterRecord } from './printerRecord';
import { PrinterDriver, firstPayload, jobCopies, messageOf, type DriverResult, type PrintJob } from './PrinterDriver';
import { NATIVE_THERMAL_SOURCE, printWithNativeThermalPrinter } from './nativeThermalPrinter';

type ConnectionType = 'bluetooth' | 'usb';
const CUSTOM_SOURCE = 'ThermalPrinter';

interface PluginChoice {
  plugin: EscPosPhonePlugin | null;
  thermalOnly: boolean;
}

async function attempt(call: () => unknown, onFailure: (error: unknown) => void = () => undefined): Promise<void> {
  try {
    await call();
  } catch (error) {
    onFailure(error);
  }
}

function bluetoothAddressOf(printer: PrinterRecord): string | undefined {
  return printer.connection?.bluetoothAddress || printer.connection?.address || undefined;
}

export class EscPosNativeDriver extends PrinterDriver {
  constructor() {
    super('escpos-native');
  }

  /** The custom ESC/POS plugin when present, else the thermal-printer plugin alone. */
  ensurePlugin(): PluginChoice {
    const plugin = getPhonePrinterPlugin();
    if (plugin) return { plugin, thermalOnly: false };
    if (getNativeThermalPrinterPlugin()) return { plugin: null, thermalOnly: true };
    throw new Error('ESC/POS plugin is not available on this platform');
  }

  getConnectionType(printer: PrinterRecord): ConnectionType {
    return String(printer.type ?? '').toLowerCase() === 'bluetooth' || printer.connection?.bluetoothAddress ? 'bluetooth' : 'usb';
  }

  shouldUseNativeThermal(printer: PrinterRecord): boolean {
    return printer.metadata?.source === NATIVE_THERMAL_SOURCE || printer.connection?.preferNativeThermal === true;
  }

  async connect(printer: PrinterRecord): Promise<DriverResult> {
    const { plugin, thermalOnly } = this.ensurePlugin();
    const type = this.getConnectionType(printer);
    try {
      return type === 'bluetooth' ? await this.connectBluetooth(printer, plugin, thermalOnly) : await this.connectUsb(printer, plugin, thermalOnly);
    } catch (error) {
      throw new Error(`Failed to connect: ${messageOf(error)}`);
    }
  }

  private async connectBluetooth(printer: PrinterRecord, plugin: EscPosPhonePlugin | null, thermalOnly: boolean): Promise<DriverResult> {
    const address = bluetoothAddressOf(printer);
    if (!address) throw new Error('Bluetooth address is required');
    const thermal = getNativeThermalPrinterPlugin();
    if ((thermalOnly || this.shouldUseNativeThermal(printer)) && thermal) {
      await thermal.connect!({ address });
      return { connected: true, type: 'bluetooth', source: NATIVE_THERMAL_SOURCE };
    }
    if (plugin?.connectBluetooth) {
      const answer = await plugin.connectBluetooth({ address });
      return { connected: true, type: 'bluetooth', source: CUSTOM_SOURCE, ...(answer ?? {}) };
    }
    throw new Error('Bluetooth connection not supported by available plugins');
  }

  private async connectUsb(printer: PrinterRecord, plugin: EscPosPhonePlugin | null, thermalOnly: boolean): Promise<DriverResult> {
    if (thermalOnly || !plugin) throw new Error('USB connection requires custom ThermalPrinter plugin');
    const { vendorId, productId } = printer.connection ?? {};
    if (!vendorId || !productId) throw new Error('USB vendor ID and product ID are required');
    if (plugin.requestUSBPermission) {
      const permission = await plugin.requestUSBPermission({ vendorId, productId });
      if (permission?.granted !== true) throw new Error('USB permission denied');
    }
    if (!plugin.connectUSB) throw new Error('USB connection not supported by this plugin');
    const answer = await plugin.connectUSB({ vendorId, productId });
    return { connected: true, type: 'usb', source: CUSTOM_SOURCE, ...(answer ?? {}) };
  }

  async disconnect(printer: PrinterRecord): Promise<DriverResult> {
    const plugin = getPhonePrinterPlugin();
    if (this.getConnectionType(printer) === 'bluetooth') {
      const thermal = getNativeThermalPrinterPlugin();
      await attempt(() => thermal?.disconnect?.());
      await attempt(() => plugin?.disconnectBluetooth?.());
    } else {
      await attempt(() => plugin?.disconnectUSB?.(), (error) => console.warn('USB disconnect failed:', messageOf(error)));
    }
    return { disconnected: true };
  }

  async print(printer: PrinterRecord, job: PrintJob): Promise<DriverResult> {
    const { plugin, thermalOnly } = this.ensurePlugin();
    const connectionType = this.getConnectionType(printer);
    const data = firstPayload(job.escpos, job.html, job.text);
    if (data === undefined) throw new Error('Print data is required for native printing');
    const autoCut = printer.settings?.autoCut !== false;

    if (connectionType === 'bluetooth' && (thermalOnly || this.shouldUseNativeThermal(printer)) && getNativeThermalPrinterPlugin()) {
      try {
        const result = await printWithNativeThermalPrinter(bluetoothAddressOf(printer) ?? '', data, { autoCut, align: job.align || 'left' });
        return { ...result, connectionType: 'bluetooth' };
      } catch (error) {
        console.warn('Thermal printer plugin failed, trying the ESC/POS plugin:', messageOf(error));
      }
    }
    if (thermalOnly || !plugin) throw new Error('No suitable print method available');

    const payload: PhonePrintPayload = {
      data,
      copies: jobCopies(job.copies),
      encoding: String(printer.settings?.encoding || 'auto'),
      autoCut,
      paperSize: String(printer.settings?.paperSize || '80mm'),
      connectionType,
    };
    if (plugin.print) await plugin.print(payload);
    else if (connectionType === 'bluetooth' && plugin.printBluetooth) await plugin.printBluetooth(payload);
    else if (connectionType === 'usb' && plugin.printUSB) await plugin.printUSB(payload);
    else if (plugin.printRawData) {
      await plugin.printRawData(payload);
      return { transmitted: true, source: CUSTOM_SOURCE };
    } else throw new Error('No supported print method available');
    return { transmitted: true, source: CUSTOM_SOURCE, connectionType };
  }

  async openDrawer(printer: PrinterRecord): Promise<DriverResult> {
    const { plugin, thermalOnly } = this.ensurePlugin();
    if (thermalOnly || !plugin) throw new Error('Cash drawer not supported via native-thermal-printer');
    const connectionType = this.getConnectionType(printer);
    if (connectionType === 'bluetooth' && plugin.openBluetoothCashDrawer) {
      await plugin.openBluetoothCashDrawer();
      return { transmitted: true, connectionType };
    }
    if (connectionType === 'usb' && plugin.openCashDrawer) {
      await plugin.openCashDrawer();
      return { transmitted: true, connectionType };
    }
    if (plugin.openCashDrawer) await plugin.openCashDrawer({ printer });
    else if (plugin.kickCashDrawer) await plugin.kickCashDrawer({ printer });
    else throw new Error('ESC/POS plugin does not expose a cash drawer method');
    return { transmitted: true };
  }

  /** Whether a plugin reports the printer's device as connected; a failing query reports not connected. */
  async isConnected(printer: PrinterRecord): Promise<DriverResult> {
    const type = this.getConnectionType(printer);
    try {
      const thermal = getNativeThermalPrinterPlugin();
      if (type === 'bluetooth' && thermal?.isConnected && (await thermal.isConnected())?.connected === true) {
        return { connected: true, source: NATIVE_THERMAL_SOURCE };
      }
      const plugin = getPhonePrinterPlugin();
      const query = type === 'bluetooth' ? plugin?.isBluetoothConnected : plugin?.isUSBConnected;
      if (query && (await query.call(plugin))?.connected === true) return { connected: true, source: CUSTOM_SOURCE };
      return { connected: false };
    } catch (error) {
      return { connected: false, error: messageOf(error) };
    }
  }
}
