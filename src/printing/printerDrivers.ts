// One instance of every driver, keyed by driver key in the order diagnostics list them.
import { BrowserPrintDriver } from './BrowserPrintDriver';
import { DesktopPrintDriver } from './DesktopPrintDriver';
import { EscPosNativeDriver } from './EscPosNativeDriver';
import { EscPosNetworkDriver, type HttpClient } from './EscPosNetworkDriver';
import { EscPosSerialDriver } from './EscPosSerialDriver';
import { EscPosTcpDriver } from './EscPosTcpDriver';
import type { DriverKey } from './printerRecord';
import type { PrinterDriver } from './PrinterDriver';

export type PrinterDriverTable = Record<DriverKey, PrinterDriver>;

export function createPrinterDrivers(options: { http?: HttpClient } = {}): PrinterDriverTable {
  return {
    browser: new BrowserPrintDriver(),
    'escpos-network': new EscPosNetworkDriver(options.http),
    'escpos-tcp': new EscPosTcpDriver(),
    'escpos-native': new EscPosNativeDriver(),
    'escpos-serial': new EscPosSerialDriver(),
    desktop: new DesktopPrintDriver(),
  };
}
