/**
 * Report export timings shared by the Node benchmark and the chromium harness page, so both run the same work.
 * Each figure is the median of several runs, in milliseconds.
 */
import Papa from 'papaparse';
import { ExportService } from '@/services/reports/ExportService';
import { COLUMNS } from '@/services/reports/reportExports';

const RUNS = 7;

export function productRows(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, index) => ({
    productName: index % 10 === 0 ? `Juice "Mango", ${index}` : index % 17 === 0 ? `-${index} Special` : `Product ${index}`,
    quantitySold: (index % 90) + 0.5,
    revenue: Math.round(((index % 5000) * 13.37) * 100) / 100,
    profit: Math.round(((index % 700) * 3.1 - 200) * 100) / 100,
  }));
}

export function tenders(count: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, index) => ({ label: ['cash', 'card', 'mobile', 'gift_voucher', 'debt'][index % 5], value: 10 + index, count: index + 1 }));
}

function median(work: () => unknown): number {
  const times: number[] = [];
  let sink = 0;
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    const result = work();
    times.push(performance.now() - started);
    sink += typeof result === 'string' ? result.length : 0;
  }
  if (sink < 0) throw new Error('unreachable');
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export interface ReportExportFigures {
  csvMs: number;
  unparseMs: number;
  printHtmlMs: number;
  journalMs: number;
}

/** generateCSV of `csvRows` rows beside papaparse's unparse of the same rows, the page of `pageRows` rows, a journal of `tenderCount` tenders. */
export function measureReportExports(csvRows: number, pageRows: number, tenderCount: number): ReportExportFigures {
  const rows = productRows(csvRows);
  const fields = COLUMNS.productPerformance.map((column) => column.key);
  const pageData = productRows(pageRows);
  const payments = tenders(tenderCount);
  const totalSales = payments.reduce((sum, entry) => sum + Number(entry.value), 0);
  return {
    csvMs: median(() => ExportService.generateCSV(rows, COLUMNS.productPerformance)),
    unparseMs: median(() => Papa.unparse({ fields, data: rows.map((row) => fields.map((field) => row[field])) }, { newline: '\r\n' })),
    printHtmlMs: median(() => ExportService.generatePrintHTML({ title: 'Product Performance Report', columns: COLUMNS.productPerformance, data: pageData })),
    journalMs: median(() => ExportService.generateSalesSummaryIIF({ totalSales, totalDiscount: 0 }, payments, { totalTax: 0 }, { date: '2025-01-31' })),
  };
}
