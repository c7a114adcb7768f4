// The printing modules as browser tests and benchmarks drive them: print-server jobs through the page's own
// fetch (so CORS preflights run), the registry in the page's local storage, the text conversions.
import { buildEscPosTextJob } from '@/printing/escPos';
import { EscPosNetworkDriver } from '@/printing/EscPosNetworkDriver';
import { stripHtmlToText } from '@/printing/htmlText';
import { normalizePrinterDefinition } from '@/printing/printerDefinition';
import type { PrinterConnection } from '@/printing/printerRecord';
import { loadPrinterRegistry } from '@/printing/printerRegistryStorage';
import type { PrintJob } from '@/printing/PrinterDriver';

const driver = new EscPosNetworkDriver();
const printServerPrinter = (connection: PrinterConnection) => normalizePrinterDefinition({ id: 'lan-1', name: 'Counter', type: 'lan', connection });

type Outcome = { result: Record<string, unknown> } | { error: string };

async function outcome(work: Promise<Record<string, unknown>>): Promise<Outcome> {
  try {
    return { result: await work };
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
}

export const printing = {
  printOnServer: (connection: PrinterConnection, job: PrintJob) => outcome(driver.print(printServerPrinter(connection), job)),
  openDrawerOnServer: (connection: PrinterConnection) => outcome(driver.openDrawer(printServerPrinter(connection))),
  /** Times `runs` print-server jobs one after the other, and the same number of bare posts of the same body. */
  async timePrintServerJobs(url: string, runs: number, job: PrintJob): Promise<{ driver: number[]; bare: number[] }> {
    const printer = printServerPrinter({ url });
    const body = JSON.stringify({ html: job.html ?? null, escpos: null, copies: 1, meta: job.meta ?? {}, orderId: null });
    const times = { driver: [] as number[], bare: [] as number[] };
    for (let run = 0; run < runs; run += 1) {
      let started = performance.now();
      await driver.print(printer, job);
      times.driver.push(performance.now() - started);
      started = performance.now();
      const response = await fetch(`${url}/print`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
      await response.body?.cancel();
      times.bare.push(performance.now() - started);
    }
    return times;
  },
  /** Median times of the plain-text conversion and of the parsed document's text, over `runs` passes each. */
  timeTextConversion(html: string, runs: number): { strip: number[]; parsed: number[]; stripLength: number; parsedLength: number } {
    const strip: number[] = [];
    const parsed: number[] = [];
    let stripLength = 0;
    let parsedLength = 0;
    for (let run = 0; run < runs; run += 1) {
      let started = performance.now();
      stripLength = stripHtmlToText(html).length;
      strip.push(performance.now() - started);
      started = performance.now();
      parsedLength = (new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '').trim().length;
      parsed.push(performance.now() - started);
    }
    return { strip, parsed, stripLength, parsedLength };
  },
  /** Per-call times of the text job and of a bare UTF-8 encoding, each sample the mean of `batch` calls. */
  timeTextJob(text: string, runs: number, batch: number): { job: number[]; encode: number[]; bytes: number } {
    const job: number[] = [];
    const encode: number[] = [];
    const encoder = new TextEncoder();
    let bytes = 0;
    let encoded = 0;
    for (let run = 0; run < runs; run += 1) {
      let started = performance.now();
      for (let call = 0; call < batch; call += 1) bytes = buildEscPosTextJob(text).length;
      job.push((performance.now() - started) / batch);
      started = performance.now();
      for (let call = 0; call < batch; call += 1) encoded += encoder.encode(text).length;
      encode.push((performance.now() - started) / batch);
    }
    return { job, encode, bytes: encoded > 0 ? bytes : 0 };
  },
  loadRegistry: () => loadPrinterRegistry(),
  stripHtmlToText,
};
