// Posts print jobs as JSON, and bare drawer requests, to a print server on the shop network.
import type { PrinterRecord } from './printerRecord';
import { PrinterDriver, jobCopies, messageOf, type DriverResult, type PrintJob } from './PrinterDriver';
import { CREDENTIALS_REFUSED, assertPrintServerReachable, carriesCredentials } from './printServerAddress';
import { withinTimeLimit } from './timeLimit';

const WEB_SCHEME = /^https?:\/\//i;
const NO_ANSWER = 'Print server did not answer within 10 s';
export const REDIRECT_REFUSED = 'Printer answered with a redirect; print jobs are only sent to the address set up';

export type HttpClient = typeof fetch;

function escposField(payload: PrintJob['escpos']): number[] | string | null {
  if (payload === null || payload === undefined) return null;
  if (typeof payload === 'string') return payload;
  if (Array.isArray(payload)) return payload;
  return Array.from(payload instanceof ArrayBuffer ? new Uint8Array(payload) : payload);
}

export class EscPosNetworkDriver extends PrinterDriver {
  /** `http` is the platform's HTTP client unless a caller hands in another. */
  constructor(private readonly http: HttpClient = (input, init) => fetch(input, init)) {
    super('escpos-network');
  }

  /** The URL of one request: the server's base, one "/", then the endpoint (the connection's, else `fallbackEndpoint`). */
  buildUrl(printer: PrinterRecord, fallbackEndpoint = 'print'): string {
    const connection = printer.connection ?? {};
    const given = connection.url ?? connection.address ?? printer.address;
    if (!given || typeof given !== 'string') throw new Error('LAN printer address is not configured');
    const base = (WEB_SCHEME.test(given) ? given : `http://${given}`).replace(/\/$/, '');
    if (carriesCredentials(base)) throw new Error(CREDENTIALS_REFUSED);
    const endpoint = connection.endpoint || fallbackEndpoint;
    return endpoint ? `${base}/${endpoint.replace(/^\//, '')}` : base;
  }

  async connect(printer: PrinterRecord): Promise<DriverResult> {
    this.buildUrl(printer, 'status');
    return { connected: true };
  }

  async print(printer: PrinterRecord, job: PrintJob): Promise<DriverResult> {
    const url = this.buildUrl(printer, printer.connection?.printEndpoint || 'print');
    const body = JSON.stringify({
      html: job.html || null,
      escpos: escposField(job.escpos),
      copies: jobCopies(job.copies),
      meta: job.meta ?? {},
      orderId: job.order?._id || job.order?.id || null,
    });
    try {
      await this.post(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body }, 'Printer responded with status ');
    } catch (error) {
      throw new Error(`LAN printing failed: ${messageOf(error)}`);
    }
    return { transmitted: true };
  }

  async openDrawer(printer: PrinterRecord): Promise<DriverResult> {
    const url = this.buildUrl(printer, printer.connection?.cashDrawerEndpoint || 'open-drawer');
    try {
      await this.post(url, { method: 'POST' }, 'Drawer command failed with status ');
    } catch (error) {
      throw new Error(`Failed to open cash drawer: ${messageOf(error)}`);
    }
    return { transmitted: true };
  }

  private async post(url: string, init: RequestInit, statusMessage: string): Promise<void> {
    assertPrintServerReachable(url);
    // A redirect is never followed: the job would go to an address no one checked.
    const response = await withinTimeLimit((signal) => this.http(url, { ...init, signal, redirect: 'manual' }), NO_ANSWER);
    // The body is never read; let the connection go.
    response.body?.cancel().catch(() => undefined);
    if (response.type === 'opaqueredirect' || (response.status >= 300 && response.status <= 399)) throw new Error(REDIRECT_REFUSED);
    if (response.status < 200 || response.status > 299) throw new Error(`${statusMessage}${response.status}`);
  }
}
