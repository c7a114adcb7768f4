// @vitest-environment happy-dom
import Papa from 'papaparse';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureDownloads } from '../../../tests/support/fileDownloads';
import { capturePrintWindows } from '../../../tests/support/printWindows';
import { readIif, transactionCents } from '../../../tests/support/iifReader';
import { ExportService } from './ExportService';

/**
 * The time that beforeEach sets, read in UTC, with dashes in place of the colons. Every expected
 * file name contains it, so the two must change together.
 */
const STAMP = '2025-01-31T14-05-09';
/**
 * The payments add up to 150 + 80.50 = 230.50, which is totalSales, or gross 250.50 less refunds
 * of 20. The journal exports need that agreement, while the CSV and page tests only display the
 * figures.
 */
const SALES = {
  salesSummary: { grossSales: 250.5, totalRefunds: 20, totalSales: 230.5, totalOrders: 5, averageOrderValue: 46.1, totalDiscount: 10 },
  paymentBreakdown: [
    { label: 'cash', value: 150, count: 3 },
    { label: 'card', value: 80.5, count: 2 },
  ],
  taxSummary: { totalTax: 20, totalTaxableAmount: 210.5, taxByRate: [{ rateLabel: 'VAT 12.5%', taxableAmount: 160, taxAmount: 20 }] },
  dateRange: 'Jan 1 – Jan 31, 2025',
};
/**
 * The slash and the space in the number test how file names are built, the text "50.5" and the
 * unreadable "n/a" how amounts are read. The variance is 295 - 300 = -5.
 */
const SESSION = {
  session_number: 'A/B 1',
  payment_breakdown: { cash: 100, card: '50.5', mobile: 'n/a' },
  opening_amount: 200,
  expected_cash: 300,
  actual_cash: 295,
  variance: -5,
};

/**
 * Both captures are replaced before each test, so file and window counts start at zero. The
 * helpers below read these variables when called, not when defined.
 */
let downloads: ReturnType<typeof captureDownloads>;
let prints: ReturnType<typeof capturePrintWindows>;
/**
 * An index of -1 means the latest window. With no window opened, this throws instead of returning
 * an empty page.
 */
const page = (index = -1) => new DOMParser().parseFromString(prints.windows.at(index)!.html, 'text/html');
const texts = (selector: string, index = -1) => [...page(index).querySelectorAll(selector)].map((node) => node.textContent);
/**
 * Read without a header option, since the sales report puts several tables, titles and blank lines
 * in one file. A blank line comes back as a row holding one empty cell.
 */
const csvRows = async () => Papa.parse<string[]>(await downloads.text(), { newline: '\r\n' }).data;

beforeEach(() => {
  // Only Date is faked. Timers stay real, so the asynchronous reading of a download is not held
  // up.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(Date.UTC(2025, 0, 31, 14, 5, 9)));
  downloads = captureDownloads();
  prints = capturePrintWindows();
});
// Undoes all three replacements after each test, failed ones included, so the next test does not
// capture on top of an old capture.
afterEach(() => {
  downloads.restore();
  prints.restore();
  vi.useRealTimers();
});

describe('CSV files of the seven reports', () => {
  // Quantities are written whole, so 2.5 becomes 3, and a null profit becomes 0.00. The apostrophe
  // goes before text such as "-SKU1" but not before the numeric -220.50, which must remain a
  // number in a spreadsheet.
  it.each([
    ['exportProductPerformance', [{ productName: '=HYPERLINK("x")', quantitySold: 2.5, revenue: -220.5, profit: null }], `product_performance_${STAMP}.csv`, [['Product', 'Qty Sold', 'Revenue', 'Profit'], [`'=HYPERLINK("x")`, '3', '-220.50', '0.00']]],
    ['exportCustomerReport', [{ customerName: 'Ann, "A"', orderCount: 4, totalSpent: 99.5, averageOrder: 24.875 }], `top_customers_${STAMP}.csv`, [['Customer', 'Orders', 'Total Spent', 'Avg Order'], ['Ann, "A"', '4', '99.50', '24.88']]],
    ['exportTaxSummary', SALES.taxSummary, `tax_summary_${STAMP}.csv`, [['Tax Rate', 'Taxable Amount', 'Tax Collected'], ['VAT 12.5%', '160.00', '20.00']]],
    ['exportCashSession', SESSION, `cash_session_A_B_1_${STAMP}.csv`, [['Payment Method', 'Amount'], ['cash', '100.00'], ['card', '50.50'], ['mobile', '0.00']]],
    ['exportCashierPerformance', [{ cashierName: '@admin', orderCount: 1, totalSales: 5, averageOrderValue: 5 }], `cashier_performance_${STAMP}.csv`, [['Cashier', 'Orders', 'Total Sales', 'Avg Order'], ["'@admin", '1', '5.00', '5.00']]],
    ['exportInventoryReport', [{ productName: 'Rice', sku: '-SKU1', currentStock: 0, lowStockThreshold: 5, stockStatus: 'out_of_stock' }], `low_stock_report_${STAMP}.csv`, [['Product', 'SKU', 'Current Stock', 'Threshold', 'Status'], ['Rice', "'-SKU1", '0', '5', 'out_of_stock']]],
  ] as const)('%s writes its rows under its headers', async (name, input, fileName, rows) => {
    // The methods take different inputs, and a call through a computed name has to satisfy all of
    // them at once, hence the cast.
    ExportService[name](input as never, 'csv');
    // Comparing the whole list also proves that exactly one file was offered.
    expect(downloads.files.map((file) => [file.fileName, file.type])).toEqual([[fileName, 'text/csv;charset=utf-8']]);
    expect(await csvRows()).toEqual(rows);
  });

  it('writes every table of the sales report, each under its title, a blank line between', async () => {
    // Passes a filled list for every table, including needsAttention, whose table appears only
    // when there is something to list.
    ExportService.exportSalesSummary(
      {
        ...SALES,
        salesByDay: [{ label: '2025-01-30', value: 100, orders: 2 }],
        salesByHour: [{ label: '09:00', value: 100, orders: 2 }],
        salesByCategory: [{ label: 'Drinks', value: 80.5, quantity: 4 }],
        salesByCashier: [{ cashierId: 'u1', cashierName: 'Maria Joseph', totalSales: 230.5, orderCount: 5, itemCount: 9, averageOrderValue: 46.1 }],
        topProducts: [
          { productName: 'Cola', quantitySold: 4, revenue: 80.5, cost: 40, profit: 40.5, marginPercent: 50.31 },
          { productName: 'Roti', quantitySold: 1, revenue: 10, cost: 0, profit: 10, marginPercent: 100 },
        ],
        needsAttention: [{ orderNumber: '0042', reasons: 'refunds above the paid total' }],
      },
      'csv',
    );
    expect(downloads.files.map((file) => file.fileName)).toEqual([`sales_report_${STAMP}.csv`]);
    // Tax is 0.00 here although taxSummary holds 20, because the summary table takes its figures
    // from salesSummary, which has no tax. Figures missing there are written as zeros. Roti has a
    // cost of 0, so its margin cell is empty even though 100 is passed in, while Cola's 50.31 is
    // shortened to 50.3.
    expect(await csvRows()).toEqual([
      ['Summary'],
      ['Gross Sales', 'Refunds', 'Net Sales', 'Orders', 'Items Sold', 'Average Order', 'Discounts', 'Tax', 'Refunds Made', 'Gross Profit', 'Profit Margin %'],
      ['250.50', '20.00', '230.50', '5', '0', '46.10', '10.00', '0.00', '0', '0.00', '0.0'],
      [''],
      ['Sales by Day'], ['Day', 'Sales', 'Orders'], ['2025-01-30', '100.00', '2'],
      [''],
      ['Sales by Hour'], ['Hour', 'Sales', 'Orders'], ['09:00', '100.00', '2'],
      [''],
      ['Sales by Payment Method'], ['Payment Method', 'Amount', 'Transactions'], ['cash', '150.00', '3'], ['card', '80.50', '2'],
      [''],
      ['Sales by Category'], ['Category', 'Sales', 'Quantity'], ['Drinks', '80.50', '4'],
      [''],
      ['Sales by Cashier'], ['Cashier', 'Sales', 'Orders', 'Items', 'Average Order'], ['Maria Joseph', '230.50', '5', '9', '46.10'],
      [''],
      ['Products'], ['Product', 'Qty Sold', 'Revenue', 'Cost', 'Profit', 'Margin %'], ['Cola', '4', '80.50', '40.00', '40.50', '50.3'], ['Roti', '1', '10.00', '0.00', '10.00', ''],
      [''],
      ['Needs Attention'], ['Order', 'What Was Wrong'], ['0042', 'refunds above the paid total'],
    ]);
  });

  it('writes the header lines alone for missing tables and rate lists, and names a session without number "report"', async () => {
    ExportService.exportSalesSummary({}, 'csv');
    // Tables are separated by a blank line, so splitting at a doubled line ending gives one piece
    // per table.
    const tables = (await downloads.text()).split('\r\n\r\n').map((table) => table.split('\r\n'));
    // The summary has 3 lines because its row of figures is written even when they are all
    // missing. The other tables shrink to title and headers, and the needs-attention table is
    // absent altogether.
    expect(tables.map((lines) => [lines[0], lines.length])).toEqual([
      ['Summary', 3], ['Sales by Day', 2], ['Sales by Hour', 2], ['Sales by Payment Method', 2], ['Sales by Category', 2], ['Sales by Cashier', 2], ['Products', 2],
    ]);
    expect(tables[3]![1]).toBe('Payment Method,Amount,Transactions');
    ExportService.exportTaxSummary({ totalTax: 3 }, 'csv');
    // A total without a rate list gives no rows. The exact comparison also shows that no title
    // precedes the headers and no line ending follows them.
    expect(await downloads.text()).toBe('Tax Rate,Taxable Amount,Tax Collected');
    ExportService.exportCashSession({ session_number: '' }, 'csv');
    // An empty session number is treated like a missing one.
    expect(downloads.files.at(-1)!.fileName).toBe(`cash_session_report_${STAMP}.csv`);
    expect(await downloads.text()).toBe('Payment Method,Amount');
  });

  it('hands a ready file object to the download with its own type', async () => {
    ExportService.triggerDownload(new Blob(['PK'], { type: 'application/zip' }), 'batch.zip');
    // The type of a ready Blob is passed on untouched, whereas plain text gets the charset added
    // to the type given.
    expect(downloads.files.map((file) => [file.fileName, file.type])).toEqual([['batch.zip', 'application/zip']]);
    ExportService.triggerDownload('plain', 'notes.txt', 'text/plain');
    expect(downloads.files[1].type).toBe('text/plain;charset=utf-8');
  });

  it('takes CSV options from the export options record', async () => {
    ExportService.exportSalesSummary(SALES, 'csv', { delimiter: ';', storeName: 'ignored here' });
    // One options record serves every format. The delimiter reaches the CSV writer, and the store
    // name, which only the printed page uses, does no harm.
    expect((await downloads.text()).split('\r\n')).toContain('cash;150.00;3');
  });
});

describe('journals', () => {
  it('downloads the sales summary journal as text/plain, dated by the date option', async () => {
    ExportService.exportSalesSummary(SALES, 'iif', { date: '2025-01-31' });
    expect(downloads.files[0]).toMatchObject({ fileName: `sales_summary_journal_${STAMP}.iif`, type: 'text/plain;charset=utf-8' });
    const [rows] = readIif(await downloads.text());
    // The credit to income is 230.50 - 20.00 tax + 10.00 discount = 220.50. Together the five rows
    // come to 0.
    expect(rows.map((row) => row.amount)).toEqual(['150.00', '80.50', '-220.50', '-20.00', '10.00']);
    expect(transactionCents(rows)).toBe(0);
  });

  it('answers "iif" on the tax summary with the sales journal of the record it is given', async () => {
    // The tax record alone cannot make a journal. The sales summary and the payments have to
    // travel in the same record, and the result carries the file name of the sales journal.
    ExportService.exportTaxSummary({ ...SALES.taxSummary, salesSummary: SALES.salesSummary, paymentBreakdown: SALES.paymentBreakdown }, 'iif', { date: '2025-01-31' });
    expect(downloads.files[0].fileName).toBe(`sales_summary_journal_${STAMP}.iif`);
    expect(readIif(await downloads.text())[0].find((row) => row.account === 'Sales Tax Payable')!.amount).toBe('-20.00');
    // The two refusals differ: without a sales summary the input itself is missing, while with one
    // but no payments the journal writer refuses for want of a payment row.
    expect(() => ExportService.exportTaxSummary(SALES.taxSummary, 'iif')).toThrow('Report data is missing');
    expect(() => ExportService.exportTaxSummary({ ...SALES.taxSummary, salesSummary: SALES.salesSummary }, 'iif')).toThrow('Cannot export a journal without payments');
  });

  it('downloads the cash session journal under the session number, else "journal"', async () => {
    ExportService.exportCashSession(SESSION, 'iif');
    expect(downloads.files[0].fileName).toBe(`cash_session_A_B_1_${STAMP}.iif`);
    const transactions = readIif(await downloads.text());
    // The variance is the last transaction, after the tenders.
    expect(transactions.at(-1)!.map((row) => [row.account, row.amount])).toEqual([['Cash on Hand', '-5.00'], ['Cash Over/Short', '5.00']]);
    // A variance of 1 with no tenders is enough for a journal. The fallback in the name is
    // "journal" here, where the CSV of the same session uses "report".
    ExportService.exportCashSession({ variance: 1 }, 'iif');
    expect(downloads.files[1].fileName).toBe(`cash_session_journal_${STAMP}.iif`);
  });
});

describe('printed pages of the reports', () => {
  const options = { storeName: 'Corner Shop', currencySymbol: 'TT$', logoUrl: '', dateRange: 'This week' };

  it('prints the sales summary with its four cards in the given currency', () => {
    ExportService.exportSalesSummary(SALES, 'pdf', options);
    expect(page().title).toBe('Sales Summary Report - Corner Shop');
    expect(texts('.report-subtitle')).toEqual(['Sales by Payment Method']);
    // The range comes from the report data and wins over the "This week" in the options.
    expect(texts('.date-range')).toEqual([SALES.dateRange]);
    expect(texts('.card-label')).toEqual(['Total Sales', 'Orders', 'Avg Order', 'Tax Collected']);
    // The tax card reads taxSummary, unlike the tax column of the CSV summary, which is why it
    // shows 20.00 for the same data.
    expect(texts('.card-value')).toEqual(['TT$230.50', '5', 'TT$46.10', 'TT$20.00']);
    expect(texts('td')).toEqual(['cash', 'TT$150.00', '3', 'card', 'TT$80.50', '2']);
    expect(prints.windows[0].features).toBe('width=800,height=600');
  });

  it('writes "$" without a symbol and an empty order count when it is missing', () => {
    ExportService.exportSalesSummary({ salesSummary: {}, paymentBreakdown: [] }, 'pdf');
    // Missing money prints as zero, but a missing order count stays blank, so it is not mistaken
    // for a period with no orders.
    expect(texts('.card-value')).toEqual(['$0.00', '', '$0.00', '$0.00']);
    expect(texts('.no-data')).toEqual(['No data available for this report.']);
  });

  // The inventory page is given the same range as the others but leaves it out: stock levels
  // describe the present and not a period.
  it.each([
    ['exportProductPerformance', 'Product Performance Report', 'Top Selling Products', ['This week']],
    ['exportCustomerReport', 'Customer Report', 'Top Customers by Spend', ['This week']],
    ['exportCashierPerformance', 'Cashier Performance Report', 'Staff Sales Summary', ['This week']],
    ['exportInventoryReport', 'Inventory Alert Report', 'Low Stock Products', []],
  ] as const)('%s prints "%s"', (name, title, subtitle, dateRange) => {
    // An empty list is valid input for these four; only a missing list or one of the wrong kind is
    // refused.
    ExportService[name]([], 'pdf', options);
    expect(texts('.report-title')).toEqual([title]);
    expect(texts('.report-subtitle')).toEqual([subtitle]);
    expect(texts('.date-range')).toEqual(dateRange);
    expect(texts('.summary-card')).toEqual([]);
  });

  it('prints the tax summary cards', () => {
    ExportService.exportTaxSummary({ totalTax: 20 }, 'pdf', options);
    // The second card is the taxable amount, which the input lacks, so it falls back to zero.
    expect(texts('.card-value')).toEqual(['TT$20.00', 'TT$0.00']);
    expect(texts('.report-title')).toEqual(['Tax Summary Report']);
  });

  // Only the exact lower-case "z" gives a Z-Report. A capital "Z" or no type at all falls back to
  // the X-Report.
  it.each([
    ['z', 'Z-Report'],
    ['Z', 'X-Report'],
    ['x', 'X-Report'],
    [undefined, 'X-Report'],
  ])('titles the cash session page for report type %j "%s"', (reportType, title) => {
    ExportService.exportCashSession(SESSION, 'pdf', { reportType, storeName: '' });
    // Looks at the raw HTML because a parsed document's title drops trailing spaces, and with an
    // empty store name the title ends in one.
    expect(prints.windows[0].html).toContain(`<title>${title} - </title>`);
    expect(texts('.report-subtitle')).toEqual(['Session: A/B 1']);
    // The minus sign follows the currency symbol, since the symbol is simply put before the
    // formatted number.
    expect(texts('.card-value')).toEqual(['$200.00', '$300.00', '$295.00', '$-5.00']);
  });

  it('prints "Session: N/A" for a session without number, and hands the print options to the window', () => {
    ExportService.exportCashSession({}, 'pdf', { autoPrint: false });
    expect(texts('.report-subtitle')).toEqual(['Session: N/A']);
    // The load listener is called by hand. Without this, a count of 0 prints would hold even if
    // the autoPrint option were ignored.
    prints.windows[0].listeners.get('load')!();
    expect(prints.windows[0].prints).toBe(0);
  });
});

describe('formats and input an export does not take', () => {
  // "qb_online" is a known export format, yet none of these reports takes it, so being listed
  // among the formats is not enough. The empty string is refused too and does not fall back to a
  // default.
  it.each([
    ['exportSalesSummary', SALES, 'qb_online'],
    ['exportProductPerformance', [], 'iif'],
    ['exportCustomerReport', [], 'xlsx'],
    ['exportTaxSummary', SALES.taxSummary, 'qb_online'],
    ['exportCashSession', SESSION, 'qb_online'],
    ['exportCashierPerformance', [], 'iif'],
    ['exportInventoryReport', [], ''],
  ] as const)('%s raises for "%s" and produces nothing', (name, input, format) => {
    expect(() => ExportService[name](input as never, format)).toThrow(`Unsupported export format: ${format}`);
    // The refusal has to come before any output, so neither a download nor a print window may be
    // left behind.
    expect(downloads.files).toHaveLength(0);
    expect(prints.windows).toHaveLength(0);
  });

  // Covers missing input as well as input of the wrong kind: a record where a list is needed, and
  // a text where a session record is. For the sales report, the PDF and the journal also need
  // salesSummary inside the record, although the CSV accepts an empty one.
  it.each([
    ['exportSalesSummary', undefined, 'csv'],
    ['exportSalesSummary', { paymentBreakdown: [] }, 'pdf'],
    ['exportSalesSummary', { paymentBreakdown: SALES.paymentBreakdown }, 'iif'],
    ['exportProductPerformance', null, 'csv'],
    ['exportCustomerReport', { not: 'a list' }, 'pdf'],
    ['exportTaxSummary', undefined, 'pdf'],
    ['exportCashSession', 'S-1', 'csv'],
    ['exportCashierPerformance', undefined, 'csv'],
    ['exportInventoryReport', undefined, 'pdf'],
  ] as const)('%s without its input (%j, %s) raises "Report data is missing" and offers nothing', (name, input, format) => {
    expect(() => ExportService[name](input as never, format)).toThrow('Report data is missing');
    expect(downloads.files).toHaveLength(0);
    expect(prints.windows).toHaveLength(0);
  });
});
