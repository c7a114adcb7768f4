// Writes ESC/POS bytes to a serial (COM) port through the desktop print bridge.
import { flaggedPrintBridge, type BridgeResult, type DesktopPrintBridge } from '@/platform/printBridge';
import { ESC_POS_DRAWER_PULSE } from './escPos';
import type { PrinterRecord } from './printerRecord';
import { PrinterDriver, firstPayload, messageOf, type DriverResult, type PrintJob } from './PrinterDriver';

const DEFAULT_BAUD_RATE = 9600;

type SerialData = number[] | Uint8Array;

function portOf(printer: PrinterRecord): string {
  const port = printer.connection?.comPort || printer.connection?.port;
  if (!port) throw new Error('COM port not configured');
  return String(port);
}

export class EscPosSerialDriver extends PrinterDriver {
  constructor() {
    super('escpos-serial');
  }

  getDesktopBridge(): DesktopPrintBridge | null {
    return flaggedPrintBridge();
  }

  async connect(printer: PrinterRecord): Promise<DriverResult> {
    return { connected: true, port: portOf(printer) };
  }

  async print(printer: PrinterRecord, job: PrintJob): Promise<DriverResult> {
    const printSerial = this.serialCall();
    const comPort = portOf(printer);
    const data = firstPayload(job.escpos, job.rawData);
    if (data === undefined) throw new Error('ESC/POS data is required for serial printing');
    try {
      await this.send(printSerial, printer, comPort, data as SerialData, 'Serial print failed');
    } catch (error) {
      throw new Error(`Serial printing failed: ${messageOf(error)}`);
    }
    return { transmitted: true };
  }

  async openDrawer(printer: PrinterRecord): Promise<DriverResult> {
    const printSerial = this.serialCall();
    const comPort = portOf(printer);
    try {
      await this.send(printSerial, printer, comPort, [...ESC_POS_DRAWER_PULSE], 'Failed to open drawer');
    } catch (error) {
      throw new Error(`Failed to open cash drawer: ${messageOf(error)}`);
    }
    return { transmitted: true };
  }

  private serialCall(): NonNullable<DesktopPrintBridge['printSerial']> {
    const bridge = this.getDesktopBridge();
    if (!bridge?.printSerial) throw new Error('Serial printing is only available in the desktop app');
    return bridge.printSerial.bind(bridge);
  }

  private async send(
    printSerial: NonNullable<DesktopPrintBridge['printSerial']>,
    printer: PrinterRecord,
    comPort: string,
    data: SerialData,
    failure: string,
  ): Promise<void> {
    const baudRate = printer.connection?.baudRate ?? DEFAULT_BAUD_RATE;
    const answer: BridgeResult | undefined = await printSerial({ comPort, baudRate, data });
    if (answer?.success !== true) throw new Error(answer?.error || failure);
  }
}
