// @vitest-environment happy-dom
import { unzipSync, strFromU8 } from 'fflate';
import Papa from 'papaparse';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useFileDownload } from '@/platform/downloads';
import { captureDownloads } from '../../../tests/support/fileDownloads';
import { BatchExportManager, type HubSnapshot } from './BatchExportManager';

const ALL = { sales: true, inventory: true, customers: true, staff: true };
/**
 * The values are picked for their edges: texts starting with "=", "+" and "@" for the
 * neutralising, 102.875 and 33.333 for the rounding. The tax row has just the fraction 0.125,
 * since its percentage is worked out during the export.
 */
const SNAPSHOT: HubSnapshot = {
  dateRangeLabel: '12/1/2026 - 12/19/2026',
  salesSummary: { totalSales: 1234.5, totalOrders: 12, totalItems: 30, totalTax: 98.7, totalDiscount: 5, grossProfit: 400, profitMargin: 32.4 },
  paymentBreakdown: [{ label: 'cash', value: 1000, count: 10 }],
  taxSummary: { taxByRate: [{ rateLabel: '12.5%', taxableAmount: 789.6, taxAmount: 98.7, rate: 0.125 }] },
  topProducts: [{ productName: '=SUM(A1)', quantitySold: 3, revenue: 30, profit: 10, marginPercent: 33.333 }],
  lowStockProducts: [{ productName: 'Milk', sku: '+123', currentStock: 0, lowStockThreshold: 10, stockStatus: 'out_of_stock' }],
  topCustomers: [{ customerName: '@Ann', orderCount: 2, totalSpent: 100, averageOrder: 50 }],
  cashierPerformance: [{ cashierName: 'Maria', orderCount: 12, totalSales: 1234.5, averageOrderValue: 102.875 }],
};

/**
 * Splits at CRLF alone, so a file written with bare line feeds would come back as one row.
 */
const rows = (text: string) => Papa.parse<string[]>(text, { newline: '\r\n' }).data;
let downloads: ReturnType<typeof captureDownloads>;
// A new recorder for each case keeps `downloads.files` to that case's downloads, so index -1 in
// `unzipped` is its latest one.
beforeEach(() => (downloads = captureDownloads()));
afterEach(() => downloads.restore());

/**
 * Object keys that are not integers keep their insertion order, so the pairs come back in the
 * order of the archive and the order of the files can be checked.
 */
async function unzipped(index = -1): Promise<Array<[string, string[][]]>> {
  const archive = unzipSync(new Uint8Array(await downloads.files.at(index)!.file.arrayBuffer()));
  return Object.entries(archive).map(([name, bytes]) => [name, rows(strFromU8(bytes))]);
}

describe('batch export', () => {
  it('downloads one ZIP of the seven files in order, each a CSV of the hub figures with text cells neutralised', async () => {
    BatchExportManager.downloadFiles(BatchExportManager.buildFilesFromHubSnapshot(SNAPSHOT, ALL), 'reports_export');
    // The whole list of downloads is compared, so a download per CSV beside the ZIP would fail
    // here.
    expect(downloads.files.map((file) => [file.fileName, file.type])).toEqual([['reports_export.zip', 'application/zip']]);
    const files = await unzipped();
    expect(files.map(([name]) => name)).toEqual([
      'reports_export_sales_summary.csv',
      'reports_export_sales_by_payment_method.csv',
      'reports_export_top_products.csv',
      'reports_export_tax_by_rate.csv',
      'reports_export_low_stock.csv',
      'reports_export_top_customers.csv',
      'reports_export_cashier_performance.csv',
    ]);
    const byName = Object.fromEntries(files.map(([name, data]) => [name.replace('reports_export_', ''), data]));
    // `profitMargin` is a percentage already: 32.4 is written as "32.40%", with no factor of 100.
    expect(byName['sales_summary.csv']).toEqual([
      ['Date Range', 'Total Sales', 'Orders', 'Items', 'Tax', 'Discount', 'Gross Profit', 'Profit Margin %'],
      ['12/1/2026 - 12/19/2026', '1234.50', '12', '30', '98.70', '5.00', '400.00', '32.40%'],
    ]);
    expect(byName['sales_by_payment_method.csv']).toEqual([['Payment Method', 'Amount', 'Transactions'], ['cash', '1000.00', '10']]);
    // The leading apostrophe makes a spreadsheet show the cell as text where it would otherwise
    // run it as a formula.
    expect(byName['top_products.csv']![1]).toEqual(["'=SUM(A1)", '3', '30.00', '10.00', '33.33%']);
    // The rate is a fraction here: 0.125 times 100 gives 12.5, written "12.50%", while the label
    // goes out as it stands.
    expect(byName['tax_by_rate.csv']).toEqual([['Tax Rate', 'Taxable', 'Tax Collected', 'Rate %'], ['12.5%', '789.60', '98.70', '12.50%']]);
    expect(byName['low_stock.csv']).toEqual([['Product', 'SKU', 'Stock', 'Threshold', 'Status'], ['Milk', "'+123", '0', '10', 'out_of_stock']]);
    expect(byName['top_customers.csv']).toEqual([['Customer', 'Orders', 'Total Spent', 'Avg Order'], ["'@Ann", '2', '100.00', '50.00']]);
    expect(byName['cashier_performance.csv']).toEqual([['Cashier', 'Orders', 'Total Sales', 'Avg Order'], ['Maria', '12', '1234.50', '102.88']]);
  });

  it('gives header-only files and zeros for missing lists and figures; only the ticked sections', () => {
    const files = BatchExportManager.buildFilesFromHubSnapshot({ dateRangeLabel: '12/19/2026' }, ALL);
    expect(files).toHaveLength(7);
    // With no `salesSummary` the figures fall back to 0 one by one, so the summary file still has
    // its data row. The six list files below have their header row alone.
    expect(rows(files[0]!.content)[1]).toEqual(['12/19/2026', '0.00', '0', '0', '0.00', '0.00', '0.00', '0.00%']);
    expect(files.slice(1).map((file) => rows(file.content).length)).toEqual([1, 1, 1, 1, 1, 1]);
    // The built files carry bare names; the prefix is added when they are packed.
    expect(BatchExportManager.buildFilesFromHubSnapshot(SNAPSHOT, { staff: true }).map((file) => file.filename)).toEqual(['cashier_performance.csv']);
    expect(BatchExportManager.buildFilesFromHubSnapshot(SNAPSHOT, {})).toEqual([]);
  });

  // "***" is not empty, so it becomes three underscores and not the default name. The emoji takes
  // two 16-bit units and so gives two underscores.
  it.each([
    ['Q1 report/final', 'Q1_report_final'],
    ['***', '___'],
    ['', 'batch_export'],
    [null, 'batch_export'],
    ['a😀b', 'a__b'],
    ['keep-this_1', 'keep-this_1'],
  ])('cleans the name %j to the prefix %s', (name, prefix) => {
    expect(BatchExportManager.toSafeBaseName(name)).toBe(prefix);
  });

  it('passes a download that cannot start on to its caller', () => {
    useFileDownload(() => {
      throw new Error('Downloads blocked');
    });
    // Packing and starting the download are synchronous and nothing in between catches, so the
    // error is thrown straight out of the call and needs no awaiting.
    expect(() => BatchExportManager.downloadFiles(BatchExportManager.buildFilesFromHubSnapshot(SNAPSHOT, ALL))).toThrow('Downloads blocked');
  });
});
