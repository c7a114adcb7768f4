/*
 * Measures the report exports (CSV, print HTML and the sales summary journal) in Node and in a
 * chromium page, and prints both through one function so the lines differ only in their prefix.
 * The row and tender counts are shared as well, which makes the two sets comparable.
 */
import { it } from 'vitest';
import { launchBrowser } from '../e2e/support/browser';
import { openHarness } from '../e2e/support/harness-page';
import { reportFigure } from './report';
import { measureReportExports, type ReportExportFigures } from './support/reportExportProcedures';

const CSV_ROWS = 10_000;
const PAGE_ROWS = 5_000;
const TENDERS = 50;

function report(where: string, figures: ReportExportFigures): void {
  reportFigure(`${where} report generateCSV`, figures.csvMs, 'ms', `${CSV_ROWS} rows p50 (target ≤ 100)`);
  reportFigure(`${where} papaparse unparse`, figures.unparseMs, 'ms', `${CSV_ROWS} rows p50`);
  // Below 1 the app's CSV writer is the quicker one: 40 ms against 80 ms reads 0.50 x.
  reportFigure(`${where} report generateCSV vs papaparse unparse`, figures.csvMs / figures.unparseMs, 'x', `${CSV_ROWS} rows`);
  reportFigure(`${where} report generatePrintHTML`, figures.printHtmlMs, 'ms', `${PAGE_ROWS} rows p50 (target ≤ 150)`);
  reportFigure(`${where} sales summary journal`, figures.journalMs, 'ms', `${TENDERS} tenders p50`);
}

it('report exports in Node', () => {
  report('node', measureReportExports(CSV_ROWS, PAGE_ROWS, TENDERS));
});

it('report exports in chromium', async () => {
  const browser = await launchBrowser();
  try {
    const { page } = await openHarness(browser);
    // The counts are passed as an argument because the page function cannot see this module's
    // constants; `as const` keeps them a tuple, so each destructured value is a number.
    const figures = await page.evaluate(([csv, rows, tenders]) => window.harness.reports.measure(csv, rows, tenders), [CSV_ROWS, PAGE_ROWS, TENDERS] as const);
    report('chromium', figures);
  } finally {
    await browser.close();
  }
});
