// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import type { PrintRequest } from '@/printing/printerChoice';
import type { PrintJob } from '@/printing/PrinterDriver';
import type { PrinterRecord } from '@/printing/printerRecord';
import { withThermalText } from '@/printing/thermalTextJob';
import type { StoreDocument } from '@/services/db/engine';
import { defaultStoreInformation, writeStoreInformation } from '@/controllers/settings/storeInformation';
import { loadRecentSales } from '@/services/receipts/recentSales';
import { useFreshStores } from '../../../tests/support/stores';
import { decodeEscPosBarcodes, decodePrintedBarcode } from '../../../tests/support/code128Reader';
import { useReceiptSettingsStore } from '@/stores/receiptSettings';
import { formatRelativeTime, matchSales, resolveOrderNumber } from './receiptCenterFormat';
import { useReceiptCenter, useReceiptCenterPrinter } from './useReceiptCenter';

const stores = useFreshStores();
/**
 * A fixed moment stands in for "now", so the age cases below give the same words whatever the
 * machine's clock says.
 */
const START = Date.parse('2026-12-01T10:00:00.000Z');

/**
 * A higher index means a later sale, one minute per step, so in a seeded set the highest index is
 * the newest. Odd indexes have a customer name, even ones an empty one. `extra` is spread last and
 * replaces whole fields: a `receipt_data` override drops the default items and totals rather than
 * merging with them, and `transaction_date: undefined` removes the date.
 */
function sale(index: number, extra: Record<string, unknown> = {}) {
  return {
    _id: `sales_transactions_${index}`,
    transaction_id: `TXN-${1000 + index}`,
    receipt_number: `INV-${String(index).padStart(5, '0')}`,
    transaction_date: new Date(START + index * 60_000).toISOString(),
    customer_name: index % 2 ? 'Asha Ramdial' : '',
    payment_method: 'cash',
    total_amount: 10 + index,
    meta_data: [{ key: 'order_number', value: `ORD-77${index}` }],
    receipt_data: { receipt_number: `INV-${String(index).padStart(5, '0')}`, items: [{ name: 'Roti', quantity: 2, price: 5, total: 10 }], subtotal: 10, tax: 1.25, discount: 0, total: 11.25 },
    ...extra,
  };
}

let jobs: PrintRequest[];
/**
 * Read by the stub at each print, so a test can set it after the center is opened and loaded.
 */
let failNext: Error | null;
beforeEach(() => {
  jobs = [];
  failNext = null;
  // The print service is a module-level variable in `useReceiptCenter`, so the stub must be
  // installed anew for every test and taken out afterwards. It stores the requests instead of
  // printing them.
  useReceiptCenterPrinter({
    activePrinter: null,
    printReceipt: async (request: PrintRequest) => {
      // Thrown before the push, so a failed print leaves no entry in `jobs`.
      if (failNext) throw failNext;
      jobs.push(request);
      // The center awaits this call but does not use its result, so an empty object is enough.
      return {} as never;
    },
  });
});
afterEach(() => {
  // Called without an argument, this puts the application's print service back.
  useReceiptCenterPrinter();
  vi.restoreAllMocks();
});

/**
 * The center's watcher and computed values need an owner outside a component, which the effect
 * scope gives them. The two arrays collect what the center reports, in order.
 */
function openCenter() {
  const printed: StoreDocument[] = [];
  const errors: unknown[] = [];
  const center = effectScope().run(() => useReceiptCenter({ printed: (entry) => printed.push(entry), error: (failure) => errors.push(failure) }))!;
  return { center, printed, errors };
}

describe('the Receipt Center', () => {
  it('lists the fifty newest of seventy sales, newest first, selecting the newest', async () => {
    await stores.db().bulkCreate('sales_transactions', Array.from({ length: 70 }, (_, index) => sale(index)));
    const { center } = openCenter();
    await center.loadTransactions();
    expect(center.transactions.value).toHaveLength(50);
    expect(center.transactions.value[0].receipt_number).toBe('INV-00069');
    // Of indexes 0 to 69 the fifty newest are 69 down to 20, so the last entry, at position 49, is
    // 69 - 49 = 20.
    expect(center.transactions.value[49].receipt_number).toBe('INV-00020');
    expect(center.selectedReceipt.value?.receipt_number).toBe('INV-00069');
  });

  it('completes a short indexed answer with sales that carry no date, as the earliest', async () => {
    // Index 2 would be the newer sale if it had its date; without one it has to come after index
    // 1.
    await stores.db().bulkCreate('sales_transactions', [sale(1), sale(2, { transaction_date: undefined, receipt_number: 'UNDATED' })]);
    expect((await loadRecentSales()).map((entry) => entry.receipt_number)).toEqual(['INV-00001', 'UNDATED']);
  });

  it('searches receipt, customer, transaction and order reference in any case, and keeps the selection in the list', async () => {
    await stores.db().bulkCreate('sales_transactions', [sale(1), sale(2), sale(3, { meta_data: undefined, meta: [{ key: 'order_number', value: 'ORD-Z9' }] })]);
    const { center } = openCenter();
    await center.loadTransactions();
    // "772" occurs only in the order reference ORD-772 of sale 2. Sale 3 was given its own
    // reference, and neither the receipt numbers nor the transaction ids contain these digits.
    center.search.value = '772';
    // The filtered list is recomputed when read, but the selection is moved by a watcher, which
    // runs only after a tick. Without the wait the old selection would still be seen.
    await nextTick();
    expect(center.filteredTransactions.value.map((entry) => entry.receipt_number)).toEqual(['INV-00002']);
    expect(center.selectedReceipt.value?.receipt_number).toBe('INV-00002');
    // Sale 3 has no `meta_data`, so this also covers the reference found in `meta`, besides lower
    // case against ORD-Z9.
    center.search.value = 'ord-z';
    await nextTick();
    expect(center.filteredTransactions.value.map((entry) => entry.receipt_number)).toEqual(['INV-00003']);
    center.search.value = 'nothing like it';
    await nextTick();
    // A search without a match empties the filtered list and the selection, while the three loaded
    // sales stay for the next search.
    expect([center.filteredTransactions.value.length, center.transactions.value.length, center.selectedReceipt.value]).toEqual([0, 3, null]);
    center.search.value = '';
    await nextTick();
    // With the search emptied, all three sales are back and nothing is selected, so the first and
    // newest is taken.
    expect(center.selectedReceipt.value?.receipt_number).toBe('INV-00003');
    expect(matchSales([sale(5)], 'asha')).toHaveLength(1);
    expect(resolveOrderNumber({ order_number: 'ORD-1' })).toBe('ORD-1');
  });

  // The cases sit on the rounding edges. Half a minute and a time two minutes in the future are
  // both below one minute. 59 min 40 s rounds to 60 minutes and so becomes 1 hour, 90 minutes is
  // 1.5 hours and rounds up to 2, and 36 hours is 1.5 days and rounds up to 2.
  it.each([
    [30_000, 'just now'],
    [-120_000, 'just now'],
    [(59 * 60 + 40) * 1000, '1 hr ago'],
    [12 * 60_000, '12 min ago'],
    [90 * 60_000, '2 hr ago'],
    [25 * 3600_000, '1 day ago'],
    [36 * 3600_000, '2 days ago'],
  ])('shows a sale %d ms old as %s', (age, shown) => {
    expect(formatRelativeTime(new Date(START - age).toISOString(), START)).toBe(shown);
  });

  it('shows "—" for a missing or unreadable date', () => {
    expect([formatRelativeTime(undefined, START), formatRelativeTime('not a date', START)]).toEqual(['—', '—']);
  });

  it('reprints a receipt and an A4 invoice with role, paper, copies and the receipt-center source', async () => {
    await stores.db().bulkCreate('sales_transactions', [sale(4, { order_id: 'orders_4', customer_name: '<i>x</i>' })]);
    const { center, printed } = openCenter();
    await center.loadTransactions();
    await center.handlePrint('receipt');
    await center.handlePrint('invoice');
    expect(jobs.map((job) => [job.role, job.paperSize, job.copies])).toEqual([
      ['receipt', '80mm', 1],
      ['invoice', 'A4', 1],
    ]);
    expect(jobs[0].meta).toEqual({ source: 'receipt-center', format: 'receipt', transactionId: 'TXN-1004', receiptNumber: 'INV-00004' });
    expect(jobs[1].order).toEqual({ id: 'orders_4', number: 'ORD-774' });
    // The customer name holds markup, which must reach the invoice as visible characters and not
    // as a tag.
    expect(jobs[1].html).toContain('&lt;i&gt;x&lt;/i&gt;');
    expect(jobs[1].html).not.toContain('<i>x</i>');
    expect(jobs[0].html).toContain('Receipt #INV-00004');
    // The receipt document sets no page size of its own, while the invoice fixes A4 and its
    // margins in its own style.
    expect(jobs[0].html).not.toContain('@page');
    expect(jobs[1].html).toContain('@page { size: A4; margin: 20mm; }');
    expect(printed).toHaveLength(2);
  });

  it.each([
    [32, '58mm'],
    [48, '80mm'],
  ] as const)('a reprint on a %i-column roll (%s) is the receipt text layout: within the roll, amounts right-aligned, no markup', async (width, paperSize) => {
    // The name is longer than either roll is wide and holds an apostrophe and a real escape
    // character followed by "@", which an ESC/POS printer would take as a command.
    const long = { name: "Joe's Roti \x1B@ with extra channa and pepper sauce", quantity: 1, price: 17.5, total: 17.5 };
    await stores.db().bulkCreate('sales_transactions', [sale(4, { receipt_data: { receipt_number: 'INV-00004', items: [long], subtotal: 17.5, tax: 0, discount: 0, total: 17.5 } })]);
    const { center } = openCenter();
    await center.loadTransactions();
    await center.handlePrint('receipt');
    const printer = { id: 'roll', name: 'Roll', driver: 'escpos-tcp', settings: { charsPerLine: width } } as unknown as PrinterRecord;
    // The same layout function is used twice: here to build the printer's bytes, and on the next
    // line called directly so that its lines can be measured.
    const job = withThermalText({ ...jobs[0]!, paperSize } as PrintJob, printer, jobs[0]!.receiptText);
    const text = jobs[0]!.receiptText!(width);
    const lines = text.split('\n');
    expect(job.escpos).toBeDefined();
    expect(lines.every((line) => line.length <= width)).toBe(true);
    // The escape character is expected spelled out as the four visible characters `\x1B`, so it
    // cannot act as a command.
    expect(text).toContain('\\x1B@');
    // Neither HTML entities nor tags may appear: the apostrophe has to stay a plain apostrophe on
    // a text printer.
    expect(text).not.toMatch(/&#|&amp;|&lt;|<\/?\w/);
    const item = lines.find((line) => line.startsWith('  1 x '))!;
    // The line fills the roll exactly, which puts the amount at the right edge, with at least two
    // spaces before it. `\s` accepts an ordinary or a non-breaking space after the currency code.
    expect([item.length, /\s{2}TTD\s17\.50$/.test(item)]).toEqual([width, true]);
    expect(lines.find((line) => line.startsWith('TOTAL'))).toHaveLength(width);
  });

  it('with "Barcode" on, a reprint carries the receipt number as bars on paper and on a text printer; the invoice and "Barcode" off carry none', async () => {
    await stores.db().bulkCreate('sales_transactions', [sale(4)]);
    const { center } = openCenter();
    await center.loadTransactions();
    const receiptSettings = useReceiptSettingsStore();
    // The setting is read at each print, so switching it between prints affects only the later
    // jobs. The three jobs are a receipt with it on, an invoice with it on and a receipt with it
    // off.
    receiptSettings.showBarcode = true;
    await center.handlePrint('receipt');
    await center.handlePrint('invoice');
    receiptSettings.showBarcode = false;
    await center.handlePrint('receipt');
    const printer = { id: 'roll', name: 'Roll', driver: 'escpos-tcp', settings: { charsPerLine: 32 } } as unknown as PrinterRecord;
    const printed = jobs.map((job) => withThermalText({ ...job, paperSize: '58mm' } as PrintJob, printer, job.receiptText, job.receiptBarcode).escpos as Uint8Array);
    // One list for each job, in print order: only the first receipt has bars, and they decode to
    // its receipt number.
    expect(printed.map((bytes) => decodeEscPosBarcodes(bytes))).toEqual([['INV-00004'], [], []]);
    expect(decodePrintedBarcode(jobs[0]!.html!)).toBe('INV-00004');
    expect([jobs[1]!.html, jobs[2]!.html].map((html) => html!.includes('aria-label="Barcode"'))).toEqual([false, false]);
  });

  it('reprints under the store information\'s name and footer while printing sets none of its own', async () => {
    // Written before the load, because `loadTransactions` is what brings the business texts into
    // the receipt settings.
    writeStoreInformation({ ...defaultStoreInformation(), store_name: 'Doubles Corner', store_phone: '868-555-0101', store_receipt_footer: 'Doubles every day from 6' });
    await stores.db().bulkCreate('sales_transactions', [sale(4)]);
    const { center } = openCenter();
    await center.loadTransactions();
    await center.handlePrint('receipt');
    await center.handlePrint('invoice');
    for (const text of ['Doubles Corner', 'Doubles every day from 6']) expect(jobs[0].html).toContain(text);
    expect(jobs[1].html).toContain('868-555-0101');
    for (const job of jobs) expect(job.html).not.toContain('Kestrove POS');
  });

  it('emits one error for a failed print and keeps its selection', async () => {
    // The center logs a failed print to the console; the spy keeps that expected message out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await stores.db().bulkCreate('sales_transactions', [sale(1), sale(2)]);
    const { center, printed, errors } = openCenter();
    await center.loadTransactions();
    // Loading selects the newest, INV-00002. Choosing the older one makes a kept selection
    // distinguishable from a fresh default.
    center.select(center.transactions.value[1]);
    failNext = new Error('Printer offline');
    await center.handlePrint('invoice');
    expect(errors).toEqual([failNext]);
    expect(printed).toEqual([]);
    // The loading flag has to be down again after a failure, or every later print would be
    // ignored.
    expect([center.selectedReceipt.value?.receipt_number, center.printLoading.value]).toEqual(['INV-00001', false]);
  });

  it('prints nothing while nothing is selected', async () => {
    const { center } = openCenter();
    // No sales were seeded, so the load leaves both the list and the selection empty and the print
    // returns before reaching the service.
    await center.loadTransactions();
    await center.handlePrint();
    expect([jobs, center.transactions.value, center.selectedReceipt.value]).toEqual([[], [], null]);
  });
});
