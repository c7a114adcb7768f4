// Writes ESC/POS bytes to a printer's raw TCP port, through the desktop print bridge or the phone's ESC/POS plugin.
import { flaggedPrintBridge, type BridgeResult, type DesktopPrintBridge } from '@/platform/printBridge';
import { getPhonePrinterPlugin, type EscPosPhonePlugin, type PluginAnswer } from '@/platform/phonePrinters';
import { ESC_POS_DRAWER_PULSE, toByteArray } from './escPos';
import { stripHtmlToText } from './htmlText';
import type { PrinterRecord } from './printerRecord';
import { PrinterDriver, firstPayload, type DriverResult, type PrintJob } from './PrinterDriver';
import { withinTimeLimit } from './timeLimit';

const DEFAULT_TCP_PORT = 9100;
const NO_ANSWER = 'TCP printer did not answer within 10 s';

/**
 * The bridge must answer with success exactly true; a missing answer throws the fallback message.
 */
function bridgeDone(answer: BridgeResult | undefined, failure: string): void {
  if (answer?.success !== true) throw new Error(answer?.error || failure);
}

/**
 * Looser than bridgeDone: only an explicit success of false throws, so a plugin that resolves with
 * nothing counts as done.
 */
function pluginDone(answer: PluginAnswer | undefined, failure: string): void {
  if (answer?.success === false) throw new Error(answer.error || failure);
}

export class EscPosTcpDriver extends PrinterDriver {
  constructor() {
    super('escpos-tcp');
  }

  getDesktopBridge(): DesktopPrintBridge | null {
    return flaggedPrintBridge();
  }

  getPhonePlugin(): EscPosPhonePlugin | null {
    return getPhonePrinterPlugin();
  }

  /**
   * The nested connection address wins over the top-level one. Since ?? skips only null and
   * undefined, an empty nested address is refused, not replaced.
   */
  getHost(printer: PrinterRecord): { address: string; port: number } {
    const address = printer.connection?.address ?? printer.address;
    if (!address || typeof address !== 'string') throw new Error('IP address is required');
    const given = printer.connection?.port;
    // An absent, null, empty or numeric 0 port gives 9100, and '9101' becomes 9101. The text '0'
    // is converted to 0 and refused below, as is 'abc', which becomes NaN.
    const port = given === undefined || given === null || given === '' || given === 0 ? DEFAULT_TCP_PORT : Number(given);
    if (!Number.isFinite(port) || port <= 0) throw new Error('Port is invalid');
    return { address, port };
  }

  /**
   * Opens no socket: success means the record holds a usable address and port, not that the
   * printer is reachable.
   */
  async connect(printer: PrinterRecord): Promise<DriverResult> {
    this.getHost(printer);
    return { connected: true };
  }

  async print(printer: PrinterRecord, job: PrintJob): Promise<DriverResult> {
    const { address, port } = this.getHost(printer);
    // Ready bytes or text win; the HTML is stripped only when those are absent or empty, so escpos
    // [] with html set prints the text of the html.
    const payload = firstPayload(job.escpos, job.rawData, job.text) ?? firstPayload(stripHtmlToText(job.html));
    if (payload === undefined) throw new Error('ESC/POS payload is required for TCP printing');
    const data = toByteArray(payload);
    if (!data || data.length === 0) throw new Error('ESC/POS payload could not be encoded');

    const bridge = this.getDesktopBridge();
    // A bridge with printTcp settles the job: its failure throws and doesn't move on to the
    // plugin, so one call never sends the job over both routes.
    if (bridge?.printTcp) {
      bridgeDone(await withinTimeLimit(() => bridge.printTcp!({ address, port, data }), NO_ANSWER), 'TCP print failed');
      return { transmitted: true, transport: 'tcp' };
    }
    const plugin = this.getPhonePlugin();
    if (plugin?.printNetwork) {
      // Cutting is on unless the setting is exactly false.
      const autoCut = printer.settings?.autoCut !== false;
      pluginDone(await withinTimeLimit(() => plugin.printNetwork!({ address, port, bytes: data, autoCut }), NO_ANSWER), 'TCP print failed');
      return { transmitted: true, transport: 'tcp', source: 'ThermalPrinter' };
    }
    throw new Error('TCP printing is only available in the desktop app or on supported native platforms');
  }

  async openDrawer(printer: PrinterRecord): Promise<DriverResult> {
    const { address, port } = this.getHost(printer);
    // A copy, so the receiver gets a plain array of its own and can't alter the shared constant.
    const pulse = [...ESC_POS_DRAWER_PULSE];
    const bridge = this.getDesktopBridge();
    if (bridge?.printTcp) {
      bridgeDone(await withinTimeLimit(() => bridge.printTcp!({ address, port, data: pulse }), NO_ANSWER), 'Failed to open drawer');
      return { transmitted: true, transport: 'tcp' };
    }
    const plugin = this.getPhonePlugin();
    if (plugin?.openNetworkCashDrawer) {
      pluginDone(await withinTimeLimit(() => plugin.openNetworkCashDrawer!({ address, port }), NO_ANSWER), 'Failed to open drawer');
      return { transmitted: true, transport: 'tcp' };
    }
    // Without a drawer call of its own, the plugin gets the pulse as ordinary print bytes, with
    // autoCut false so that opening the drawer cuts no paper.
    if (plugin?.printNetwork) {
      pluginDone(
        await withinTimeLimit(() => plugin.printNetwork!({ address, port, bytes: pulse, autoCut: false }), NO_ANSWER),
        'Failed to open drawer',
      );
      return { transmitted: true, transport: 'tcp' };
    }
    throw new Error('Cash drawer not supported on this platform');
  }
}
