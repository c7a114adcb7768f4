/*
 * Times the text side of receipt printing against plain platform calls that do comparable work.
 * The Node test strips a receipt page to text and builds ESC/POS jobs, with TextEncoder as the
 * yardstick. The Chromium test repeats both in a harness page, adds DOMParser as a yardstick for
 * stripping, and then sends jobs to a local print server beside a bare fetch. Both tests draw
 * their input from the same generators and sizes, so their figures can be set side by side.
 */
import { it } from 'vitest';
import { buildEscPosTextJob } from '@/printing/escPos';
import { stripHtmlToText } from '@/printing/htmlText';
import { startPrintServer } from '../tests/support/printServer';
import { launchBrowser } from '../e2e/support/browser';
import { openHarness } from '../e2e/support/harness-page';
import { percentile, reportFigure } from './report';
import { receiptPage } from './support/receiptPage';

const PAGE_BYTES = 50_000;
const TEXT_BYTES = 10_000;
const TEXT_RUNS = 200;
const SERVER_JOBS = 200;
const JOB_BATCH = 100;

function receiptText(bytes: number): string {
  const lines: string[] = [];
  for (let length = 0, line = 1; length < bytes; line += 1) {
    const next = `${String(line % 9 + 1).padStart(2)} x Item ${line} café     ${(line * 3.25).toFixed(2).padStart(8)}\n`;
    lines.push(next);
    length += next.length;
  }
  return lines.join('').slice(0, bytes);
}

it('receipt text and ESC/POS jobs in Node', () => {
  const page = receiptPage(PAGE_BYTES);
  const text = receiptText(TEXT_BYTES);
  const strip: number[] = [];
  const job: number[] = [];
  const encode: number[] = [];
  const encoder = new TextEncoder();
  for (let run = 0; run < TEXT_RUNS; run += 1) {
    let started = performance.now();
    stripHtmlToText(page);
    strip.push(performance.now() - started);
    started = performance.now();
    // One call is too short for the clock, so 100 are timed together and the sum is divided: 2 ms
    // for the batch is 0.02 ms a call. Each sample is thus a mean, and a single slow call is
    // smoothed out.
    for (let call = 0; call < JOB_BATCH; call += 1) buildEscPosTextJob(text);
    job.push((performance.now() - started) / JOB_BATCH);
    started = performance.now();
    // The yardstick encodes the same text in batches of the same size, so the ratio below compares
    // like with like.
    for (let call = 0; call < JOB_BATCH; call += 1) encoder.encode(text);
    encode.push((performance.now() - started) / JOB_BATCH);
  }
  const size = (bytes: number) => `${Math.round(bytes / 1000)} KB`;
  reportFigure('stripHtmlToText receipt page, node', percentile(strip, 50), 'ms', `${size(page.length)} p50`);
  // Turns milliseconds into microseconds: 0.02 ms is shown as 20.
  reportFigure('buildEscPosTextJob, node', percentile(job, 50) * 1000, 'µs', `${size(text.length)} text p50, mean of ${JOB_BATCH} calls`);
  reportFigure('buildEscPosTextJob vs bare TextEncoder, node', percentile(job, 50) / percentile(encode, 50), 'x', `${size(text.length)} text`);
});

it('receipt text, ESC/POS jobs and print-server jobs in chromium', async () => {
  const browser = await launchBrowser();
  const server = await startPrintServer();
  try {
    const { page } = await openHarness(browser);
    const html = receiptPage(PAGE_BYTES);
    const text = receiptText(TEXT_BYTES);
    // The page's function cannot see variables of this test, so the markup and the number of runs
    // are handed over as arguments.
    const conversion = await page.evaluate(([markup, runs]) => window.harness.printing.timeTextConversion(markup, runs), [html, TEXT_RUNS] as const);
    const size = `${Math.round(html.length / 1000)} KB page`;
    reportFigure('stripHtmlToText receipt page, chromium', percentile(conversion.strip, 50), 'ms', `${size} p50`);
    reportFigure('stripHtmlToText receipt page, chromium', percentile(conversion.strip, 95), 'ms', `${size} p95`);
    reportFigure('DOMParser text of the same page, chromium', percentile(conversion.parsed, 50), 'ms', `${size} p50`);
    reportFigure('stripHtmlToText vs DOMParser text, chromium', percentile(conversion.strip, 50) / percentile(conversion.parsed, 50), 'x', size);

    // Uses the same text, runs and batch size as the Node test. The page also returns the size of
    // the job it built, which the label shows beside the length of the input.
    const jobs = await page.evaluate(([body, runs, batch]) => window.harness.printing.timeTextJob(body, runs, batch), [text, TEXT_RUNS, JOB_BATCH] as const);
    const textSize = `${Math.round(text.length / 1000)} KB text (${jobs.bytes} bytes out)`;
    reportFigure('buildEscPosTextJob, chromium', percentile(jobs.job, 50) * 1000, 'µs', `${textSize} p50, mean of ${JOB_BATCH} calls`);
    reportFigure('buildEscPosTextJob vs bare TextEncoder, chromium', percentile(jobs.job, 50) / percentile(jobs.encode, 50), 'x', textSize);

    // A receipt of about 4,000 rather than the 50,000 used above, so the figures below belong to a
    // much smaller body.
    const receipt = receiptPage(4_000);
    // The page itself sends these jobs, so each sample includes the browser's request and the
    // local server's answer.
    const served = await page.evaluate(
      ([url, runs, markup]) => window.harness.printing.timePrintServerJobs(url, runs, { html: markup, meta: { source: 'cash-register' } }),
      [server.url, SERVER_JOBS, receipt] as const,
    );
    const jobSize = `${SERVER_JOBS} jobs of a ${Math.round(receipt.length / 1000)} KB receipt over loopback`;
    reportFigure('print-server job from chromium', percentile(served.driver, 50), 'ms', `${jobSize} p50`);
    reportFigure('print-server job from chromium', percentile(served.driver, 95), 'ms', `${jobSize} p95`);
    reportFigure('bare fetch POST of the same body', percentile(served.bare, 95), 'ms', `${jobSize} p95`);
    reportFigure('print-server job vs bare fetch POST', percentile(served.driver, 95) / percentile(served.bare, 95), 'x', `${jobSize} p95`);
  } finally {
    // Server and browser are closed even when a measurement throws; left open, either could keep
    // the process alive.
    await server.close();
    await browser.close();
  }
});
