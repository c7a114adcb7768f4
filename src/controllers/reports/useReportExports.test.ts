// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STORE_SETTINGS_KEY } from '@/controllers/settings/storeInformation';
import { localStore } from '@/platform/storage';
import { useCurrencyStore } from '@/stores/currencies';
import { useNotificationStore } from '@/stores/notifications';
import { useReceiptSettingsStore } from '@/stores/receiptSettings';
import { captureDownloads } from '../../../tests/support/fileDownloads';
import { capturePrintWindows } from '../../../tests/support/printWindows';
import { readIif } from '../../../tests/support/iifReader';
import { useFreshStores } from '../../../tests/support/stores';
import { useReportExports } from './useReportExports';

const { db } = useFreshStores();
// Where the receipt settings store keeps the shop's name and logo on the device.
const RECEIPT_SETTINGS_KEY = 'kestrove-pos-receipt-settings';
/**
 * The figures agree with each other: 150 + 80.5 makes 230.5, 3 + 2 orders make 5, 230.5 / 5 is the
 * average of 46.1, and 230.5 less 20 tax is 210.5. Tests that need a gap copy the record and empty
 * one part.
 */
const SALES = {
  salesSummary: { totalSales: 230.5, totalOrders: 5, averageOrderValue: 46.1, totalDiscount: 10 },
  paymentBreakdown: [
    { label: 'cash', value: 150, count: 3 },
    { label: 'card', value: 80.5, count: 2 },
  ],
  taxSummary: { totalTax: 20, totalTaxableAmount: 210.5, taxByRate: [{ rateLabel: 'VAT', taxableAmount: 160, taxAmount: 20 }] },
  dateRange: 'January 2025',
  endDate: '2025-01-31',
};

let downloads: ReturnType<typeof captureDownloads>;
let prints: ReturnType<typeof capturePrintWindows>;
/**
 * A toast carries a count, so one with count 2 is spread into two pairs. A message shown twice
 * therefore fails a check that expects it once.
 */
const toasts = () => useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill([toast.type, toast.message]));
/**
 * Parses the HTML written to a captured window, by default the newest, so tests can query the page
 * as a browser would read it, with escaped characters turned back into text.
 */
const printedPage = (index = -1) => new DOMParser().parseFromString(prints.windows.at(index)!.html, 'text/html');

beforeEach(() => {
  // Removed both before and after each test, because a shop name or logo left in device storage
  // would be printed on the next test's pages.
  localStore.removeItem(RECEIPT_SETTINGS_KEY);
  downloads = captureDownloads();
  prints = capturePrintWindows();
  // Silences console.log during the tests; restoreAllMocks gives it back afterwards.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  downloads.restore();
  prints.restore();
  vi.restoreAllMocks();
  localStore.removeItem(RECEIPT_SETTINGS_KEY);
});

describe('data check', () => {
  // An object counts as data once one of its values is something other than null, false, 0, an
  // empty string or an empty array. The edges are worth noting: NaN alone is no data but NaN
  // inside an object is, an empty object as a value counts, and a list counts by its length, so
  // [0] does.
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    [Number.NaN, false],
    ['', false],
    [[], false],
    [{}, false],
    [{ a: 0, b: '', c: [], d: false, e: null }, false],
    [{ a: Number.NaN }, true],
    [{ session_number: 'S1' }, true],
    [{ payment_breakdown: {} }, true],
    [[0], true],
    ['text', true],
    [5, true],
  ])('%j counts as data: %s', (data, expected) => {
    const exports = useReportExports();
    expect(exports.hasExportableData(data)).toBe(expected);
    expect(exports.validateData(data, 'thing')).toBe(expected);
    // Both checks ran on the same value, yet at most one toast is expected: hasExportableData only
    // answers, while validateData also warns and puts the given name into the message.
    expect(toasts()).toEqual(expected ? [] : [['warning', 'No thing available to export']]);
  });
});

describe('refusals', () => {
  // Each input lacks the part its export depends on, even where other figures are present: a sales
  // summary without payments is refused despite its totals, and tax of 50 is refused without a
  // breakdown by rate. A cash session whose fields are all empty or zero counts as no data.
  it.each([
    ['exportSalesSummary', [{ ...SALES, paymentBreakdown: [] }, 'pdf'], 'No sales data available to export'],
    ['exportSalesSummary', [undefined, 'csv'], 'No sales data available to export'],
    ['exportTaxSummary', [{ totalTax: 50, taxByRate: [] }, 'csv'], 'No tax data available to export'],
    ['exportProductPerformance', [[], 'csv'], 'No product data available to export'],
    ['exportCustomerReport', [[], 'csv'], 'No customer data available to export'],
    ['exportCashierPerformance', [[], 'csv'], 'No cashier data available to export'],
    ['exportInventoryReport', [[], 'csv'], 'No inventory data available to export'],
    ['exportCashSession', [{ session_number: '', payment_breakdown: [], variance: 0 }, 'csv'], 'No session data available to export'],
    ['exportPaymentBreakdown', [[]], 'No payment data available to export'],
    ['exportToQuickBooks', [{ salesSummary: SALES.salesSummary }], 'No sales data available to export'],
    ['exportToQuickBooksOnline', [[]], 'No sales data available to export'],
    ['exportToCSV', [[], [{ key: 'a' }], 'x'], 'No data available to export'],
    ['openPrintView', [{ title: 'T', data: [] }], 'No data available to export'],
  ] as const)('%s warns "%s", answers false and changes nothing', async (name, args, warning) => {
    const exports = useReportExports();
    // The exports take different arguments, so the table calls them through one loose signature.
    const run = exports[name] as (...given: unknown[]) => Promise<boolean>;
    expect(await run(...args)).toBe(false);
    expect(toasts()).toEqual([['warning', warning]]);
    // A refusal comes before the run begins, so the type of the last export is not recorded. A run
    // that starts and then fails does record it, as a later test shows.
    expect(exports.lastExportType.value).toBeNull();
    expect(downloads.files).toHaveLength(0);
    expect(prints.windows).toHaveLength(0);
  });
});

describe('runs', () => {
  // The last column is the type recorded in lastExportType. It is null for the exports that leave
  // it alone: the payment breakdown, both QuickBooks exports, the plain CSV and the print view.
  // The second row gives no format and expects CSV, which fixes the default.
  it.each([
    ['exportSalesSummary', [SALES, 'pdf'], 'Sales summary exported successfully (PDF)', 'sales_summary'],
    ['exportSalesSummary', [SALES], 'Sales summary exported successfully (CSV)', 'sales_summary'],
    ['exportProductPerformance', [[{ productName: 'Tea' }], 'csv', 'Today'], 'Product performance exported successfully (CSV)', 'product_performance'],
    ['exportCustomerReport', [[{ customerName: 'Ann' }], 'pdf'], 'Customer report exported successfully (PDF)', 'customer_report'],
    ['exportTaxSummary', [SALES.taxSummary, 'csv'], 'Tax summary exported successfully (CSV)', 'tax_summary'],
    ['exportCashSession', [{ session_number: 'S-1' }, 'pdf', { reportType: 'z' }], 'Cash session exported successfully (PDF)', 'cash_session'],
    ['exportCashierPerformance', [[{ cashierName: 'Cy' }], 'csv'], 'Cashier performance exported successfully (CSV)', 'cashier_performance'],
    ['exportInventoryReport', [[{ productName: 'Rice' }], 'csv'], 'Inventory report exported successfully (CSV)', 'inventory_report'],
    ['exportPaymentBreakdown', [SALES.paymentBreakdown], 'Payment breakdown exported successfully', null],
    ['exportToQuickBooks', [SALES], 'QuickBooks IIF file exported successfully', null],
    ['exportToQuickBooksOnline', [[{ orderNumber: 1 }]], 'QuickBooks Online CSV exported successfully', null],
    ['exportToCSV', [[{ a: 1 }], [{ key: 'a' }], 'rows'], 'CSV exported successfully', null],
    ['openPrintView', [{ title: 'Custom', data: [{ a: 1 }], columns: [{ key: 'a' }] }], 'Print view opened', null],
  ] as const)('%s toasts "%s"', async (name, args, message, type) => {
    const exports = useReportExports();
    const run = exports[name] as (...given: unknown[]) => Promise<boolean>;
    // Deliberately not awaited yet: isExporting has to be true as soon as the call returns, so the
    // flag must be set before the export's first await, or a button bound to it could be pressed
    // twice.
    const running = run(...args);
    expect(exports.isExporting.value).toBe(true);
    expect(await running).toBe(true);
    expect(exports.isExporting.value).toBe(false);
    expect(toasts()).toEqual([['success', message]]);
    expect(exports.lastExportType.value).toBe(type);
    // Each run gives exactly one output, either a file or a print window, never both.
    expect(downloads.files.length + prints.windows.length).toBe(1);
  });

  it('names the files of the payment breakdown and the QuickBooks Online sales', async () => {
    const exports = useReportExports();
    await exports.exportPaymentBreakdown(SALES.paymentBreakdown);
    await exports.exportToQuickBooksOnline([{ orderNumber: 1042, paymentMethod: 'card' }]);
    // The time stamp in the name, of the form _2025-01-31T10-20-30, changes with every run, so it
    // is cut out before the names are compared.
    expect(downloads.files.map((file) => file.fileName.replace(/_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}/, ''))).toEqual(['sales_by_payment.csv', 'qbo_sales_import.csv']);
    expect(downloads.files[1].type).toBe('text/csv;charset=utf-8');
    expect((await downloads.text()).split('\r\n')[1]).toBe(',1042,Walk-in Customer,Sale - 1042,0.00,card,Undeposited Funds,');
  });

  it('dates the sales journal on the period end day the record names', async () => {
    const exports = useReportExports();
    await exports.exportToQuickBooks(SALES);
    // The sales summary in 'iif' format is a second way to the same journal, so both files are
    // held to the same date and document number.
    await exports.exportSalesSummary(SALES, 'iif');
    for (const index of [0, 1]) {
      const [rows] = readIif(await downloads.text(index));
      // The end date 2025-01-31 becomes 01/31/2025, and the document number uses the same digits
      // without the slashes. Taking the day of the export instead would post January's sales to a
      // later period.
      expect(rows[0]).toMatchObject({ date: '01/31/2025', docNumber: 'SALES-01312025' });
    }
  });

  it('keeps the type asked for and the error when the run fails', async () => {
    const exports = useReportExports();
    // A successful export comes first, so that lastExportType already holds another value and the
    // failed run can be seen to replace it.
    await exports.exportInventoryReport([{ productName: 'Rice' }], 'csv');
    // The record has payments, so it passes the data check, and fails only once the run finds no
    // salesSummary. That is why an error toast is expected here and not the "No sales data"
    // warning.
    expect(await exports.exportSalesSummary({ paymentBreakdown: SALES.paymentBreakdown }, 'pdf')).toBe(false);
    expect(exports.lastExportType.value).toBe('sales_summary');
    expect(exports.lastExportError.value).toBe('Report data is missing');
    expect(toasts().at(-1)).toEqual(['error', 'Export failed: Report data is missing']);
    expect(exports.isExporting.value).toBe(false);
    // A payment of 0 is still an entry, so the list is not empty and the check lets it through;
    // the journal then has no amount to post and the run fails.
    expect(await exports.exportToQuickBooks({ salesSummary: {}, paymentBreakdown: [{ label: 'cash', value: 0 }] })).toBe(false);
    expect(toasts().at(-1)).toEqual(['error', 'Export failed: Cannot export a journal without payments']);
    // Still the type from the sales export, because the QuickBooks export does not record one,
    // even when it fails.
    expect(exports.lastExportType.value).toBe('sales_summary');
  });

  // These inputs hold something, so they are not refused as empty: the text 'S-1' counts as data,
  // as does a single object where a list is expected. They fail inside the run, which must happen
  // before any file or window is offered.
  it.each([
    ['exportSalesSummary', [{ paymentBreakdown: SALES.paymentBreakdown }, 'iif']],
    ['exportToQuickBooks', [{ paymentBreakdown: SALES.paymentBreakdown }]],
    ['exportCashSession', ['S-1', 'csv']],
    ['exportProductPerformance', [{ productName: 'Tea' }, 'csv']],
    ['exportInventoryReport', ['rows', 'pdf']],
    ['exportToQuickBooksOnline', [{ orderNumber: 1 }]],
  ] as const)('%s with its input missing or not of its kind toasts "Report data is missing" and offers nothing', async (name, args) => {
    const exports = useReportExports();
    const run = exports[name] as (...given: unknown[]) => Promise<boolean>;
    expect(await run(...args)).toBe(false);
    expect(toasts()).toEqual([['error', 'Export failed: Report data is missing']]);
    expect(downloads.files).toHaveLength(0);
    expect(prints.windows).toHaveLength(0);
  });

  it('shows an error, not a success, for a format the export does not produce', async () => {
    const exports = useReportExports();
    // The list itself is valid, so only the format is at fault. 'iif' works for sales but not for
    // products, so each export has to judge formats for itself.
    expect(await exports.exportProductPerformance([{ productName: 'Tea' }], 'iif')).toBe(false);
    expect(toasts()).toEqual([['error', 'Export failed: Unsupported export format: iif']]);
    expect(exports.lastExportError.value).toBe('Unsupported export format: iif');
  });

  it('answers false with the pop-up message when print windows are blocked', async () => {
    // The capture made in beforeEach is given back before the blocking one takes over, and the new
    // one is stored in prints so that afterEach restores the right one.
    prints.restore();
    prints = capturePrintWindows({ blocked: true });
    const exports = useReportExports();
    expect(await exports.exportSalesSummary(SALES, 'pdf')).toBe(false);
    expect(toasts()).toEqual([['error', 'Export failed: Failed to open print window. Please allow popups for this site.']]);
  });

  it('clears the last error when the next export starts', async () => {
    const exports = useReportExports();
    // The unsupported format serves only to leave an error behind for the next export to clear.
    await exports.exportCustomerReport([{ customerName: 'Ann' }], 'xlsx');
    expect(exports.lastExportError.value).toBe('Unsupported export format: xlsx');
    await exports.exportCustomerReport([{ customerName: 'Ann' }], 'csv');
    expect(exports.lastExportError.value).toBeNull();
  });
});

describe('shop name, logo and currency on the pages', () => {
  it('prints "Kestrove POS", no logo and "$" before anything is saved or loaded', async () => {
    const exports = useReportExports();
    await exports.exportSalesSummary(SALES, 'pdf');
    const page = printedPage();
    expect(page.querySelector('.store-name')!.textContent).toBe('Kestrove POS');
    expect(page.querySelector('img')).toBeNull();
    expect(page.querySelector('.card-value')!.textContent).toBe('$230.50');
    // The symbol goes in front of the formatted number, so the minus sign follows it.
    expect(exports.formatCurrency(-5)).toBe('$-5.00');
  });

  it('prints the saved shop name and logo and the base currency symbol once the currency store holds it', async () => {
    // The name is made of characters that mean something in HTML. Written to the page unescaped,
    // the <b> would become an element and vanish from the text read back below, so matching the
    // whole name shows that it was escaped.
    localStore.setItem(RECEIPT_SETTINGS_KEY, JSON.stringify({ merchantName: `<b>&'"`, logoUrl: 'data:image/png;base64,AAAA' }));
    // The symbol comes from the currency store, so the store has to be loaded before the page is
    // printed; the test above shows the "$" used until then.
    await useCurrencyStore().initialize();
    const exports = useReportExports();
    await exports.exportCashSession({ session_number: 'S-1', opening_amount: 100 }, 'pdf', { reportType: 'z' });
    const page = printedPage();
    expect(page.querySelector('.store-name')!.textContent).toBe(`<b>&'"`);
    expect(page.querySelector('img')!.getAttribute('src')).toBe('data:image/png;base64,AAAA');
    expect(page.querySelector('.report-title')!.textContent).toBe('Z-Report');
    // Only the opening amount is given, so the other three cards fall back to zero, still with the
    // currency symbol.
    expect([...page.querySelectorAll('.card-value')].map((card) => card.textContent)).toEqual(['TT$100.00', 'TT$0.00', 'TT$0.00', 'TT$0.00']);
    // An option passed in replaces just its own value; the symbol and the time zone still come
    // from the stores.
    expect(exports.getExportOptions({ storeName: 'Override' })).toMatchObject({ storeName: 'Override', currencySymbol: 'TT$', timeZone: 'America/Port_of_Spain' });
    // Waits for the currency store to finish saving, so that no write is left running into the
    // next test.
    await useCurrencyStore().whenSaved();
  });

  // The names are tried in order: the header name from the printing settings first, then the store
  // information. With {} saved for printing there is no header name, so 'Doubles Corner' is used.
  it.each([
    ['the store information names the shop while printing sets no name', {}, 'Doubles Corner'],
    ["printing's own header name wins", { merchantName: 'Doubles (San Fernando)' }, 'Doubles (San Fernando)'],
  ])('names the shop on reports as receipts do: %s', (_case, printing, shown) => {
    localStore.setItem(STORE_SETTINGS_KEY, JSON.stringify({ store_name: 'Doubles Corner' }));
    localStore.setItem(RECEIPT_SETTINGS_KEY, JSON.stringify(printing));
    // Called after both values are written, so that the store picks them up before the options ask
    // for the name.
    useReceiptSettingsStore().loadFromStorage();
    expect(useReportExports().getExportOptions().storeName).toBe(shown);
  });

  it('lets the print view options name their own shop and symbol', async () => {
    const exports = useReportExports();
    await exports.openPrintView({ data: [{ a: 2 }], columns: [{ key: 'a', format: 'currency' }], storeName: 'Branch B', currencySymbol: 'EC$', autoPrint: false });
    const page = printedPage();
    expect(page.querySelector('.store-name')!.textContent).toBe('Branch B');
    expect(page.querySelector('td')!.textContent).toBe('EC$2.00');
    // Runs the page's load listener by hand, the moment at which automatic printing would happen.
    // With autoPrint false, the print count must still be 0 afterwards.
    prints.windows[0].listeners.get('load')!();
    expect(prints.windows[0].prints).toBe(0);
  });

  it('touches nothing stored', async () => {
    localStore.setItem(RECEIPT_SETTINGS_KEY, JSON.stringify({ merchantName: 'Corner' }));
    // Loaded before the snapshot is taken, so anything that loading itself may write is already
    // part of it and cannot be mistaken for a write by an export.
    await useReceiptSettingsStore().loadFromStorage();
    // The database's update_seq moves on with each document written, so an equal value afterwards
    // means no export wrote one. The keys are sorted because their order in storage does not
    // matter, and the settings text is compared to catch a rewrite under the same key.
    const before = { seq: (await db().info())?.update_seq, keys: localStore.keys().sort(), settings: localStore.getItem(RECEIPT_SETTINGS_KEY) };
    const exports = useReportExports();
    await exports.exportSalesSummary(SALES, 'csv');
    await exports.exportSalesSummary(SALES, 'pdf');
    await exports.exportToQuickBooks(SALES);
    // Together the runs cover CSV, print and IIF output. Their answers are not checked, since only
    // the stored state matters here.
    await exports.exportCashSession({ session_number: 'S', variance: 2 }, 'iif');
    expect({ seq: (await db().info())?.update_seq, keys: localStore.keys().sort(), settings: localStore.getItem(RECEIPT_SETTINGS_KEY) }).toEqual(before);
  });
});
