/*
 * Sells through a real till whose printer is a stub HTTP server, then checks which jobs and drawer
 * requests reached it. The first group covers receipts, invoices, the cash drawer and failing or
 * silent printers; the second covers the print switch, the preview and useCashierReceipts called
 * directly. Printing goes on after a sale has completed, so whenPrinted has to be awaited before
 * requests are counted. The server is shared by all tests, and its log and answer are reset after
 * each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fillCart, seedProducts, whenSalesSettled } from '../../../tests/support/checkout';
import { startPrintServer, type PrintServerStub } from '../../../tests/support/printServer';
import { serviceWithStorage } from '../../../tests/support/printService';
import { signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import { openPaymentTill, toastTexts } from '../../../tests/support/till';
import { localStore } from '@/platform/storage';
import { RECEIPT_SETTINGS_KEY } from '@/services/receipts/receiptSettings';
import { useCartStore } from '@/stores/cart';
import { usePaymentMethodsStore } from '@/stores/paymentMethods';
import { usePrinterStore } from '@/stores/printers';
import { useReceiptSettingsStore } from '@/stores/receiptSettings';
import { PRINT_WARNING, useCashierReceipts } from './useCashierReceipts';

const stores = useFreshStores();
/**
 * 42.3 is split below into 20 by card and 22.3 in cash.
 */
const BASKET = { _id: 'p-basket', name: 'Basket', price: 42.3, manage_stock: false };
let server: PrintServerStub;
/**
 * Null for a test that opens no till, so the clean-up can skip it.
 */
let till: Awaited<ReturnType<typeof openPaymentTill>> | null = null;

beforeAll(async () => {
  server = await startPrintServer();
});
afterAll(() => server.close());

afterEach(async () => {
  // Waits for printing before the log is emptied; a late job would otherwise be counted in the
  // next test.
  await till?.payments.whenPrinted();
  till?.stop();
  till = null;
  server.requests.length = 0;
  // Undoes the failing answer that a test may have set.
  server.answer('/print', 200);
  await whenSalesSettled().catch(() => undefined);
  await useCartStore().whenStockSettled();
  signOutSource();
  vi.restoreAllMocks();
});

/**
 * Path and method are both matched, so print jobs and drawer requests can be counted apart.
 */
const posts = (path: string) => server.requests.filter((request) => request.method === 'POST' && request.path === path);
const jobs = () => posts('/print').map((request) => JSON.parse(request.body));
const all = async (type: string) => (await stores.db().localDB!.find({ selector: { type } })).docs as unknown as Array<Record<string, any>>;

/** A till whose print service has one printer: the stub print server on 127.0.0.1. */
async function openTill(settings: Record<string, unknown>) {
  await seedProducts(stores.db(), BASKET);
  const { service } = serviceWithStorage();
  service.registerPrinter({ id: 'lan-1', name: 'Counter', type: 'lan', connection: { url: server.url } });
  till = await openPaymentTill(stores.db(), { printService: service });
  useReceiptSettingsStore().loadFromStorage();
  // Applied after loading, so the test's settings have the last word over stored ones.
  useReceiptSettingsStore().updateSettings(settings);
  await fillCart([[BASKET, 1]]);
  await nextTick();
  return till.payments;
}

/**
 * Expects openTill to have run. Cash is tendered as 50 for 42.3, which leaves change; card pays
 * the exact sum; split pays 20 by card and the rest in cash.
 */
async function sell(method: 'cash' | 'card' | 'split' = 'cash') {
  const payments = till!.payments;
  payments.startCheckout();
  if (method === 'split') {
    payments.selectPaymentMethod('card');
    // Changing the method clears the typed amount one tick later, so the amount may be entered
    // only after that tick.
    await nextTick();
    payments.setTenderedAmount(20);
    payments.applySplitPayment();
    payments.selectPaymentMethod('cash');
    await nextTick();
    // What the card split leaves open: 42.3 - 20.
    payments.setTenderedAmount(22.3);
  } else if (method === 'card') {
    payments.selectPaymentMethod('card');
    await nextTick();
    payments.setTenderedAmount(42.3);
  } else payments.setTenderedAmount(50);
  await payments.finalizeCheckout();
  // finalizeCheckout resolves without waiting for the printer, so the requests are complete only
  // after this.
  await payments.whenPrinted();
}

describe('printing after a sale to a print server on 127.0.0.1', () => {
  it('sends the receipt in 3 copies with its meta, naming the order, then opens the drawer for cash', async () => {
    // The copies are given as text, and the job has to carry the number 3.
    await openTill({ autoPrint: true, copies: '3' });
    await sell('cash');
    const [order] = await all('orders');
    const [transaction] = await all('sales_transactions');
    expect(jobs()).toHaveLength(1);
    expect(jobs()[0]).toMatchObject({
      copies: 3,
      orderId: order!._id,
      meta: { source: 'cash-register', format: 'receipt', autoPrinted: true, transactionId: transaction!.transaction_id, role: 'receipt', paperSize: '80mm' },
    });
    expect(jobs()[0].html).toContain('Receipt #00001');
    // One request for the whole sale, not one for each copy.
    expect(posts('/open-drawer')).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['invoices on, paper absent: one A4 invoice on the large-format printer', { invoicePaperSize: '', defaultLargeFormatPrinterId: 'lan-1' }, { format: 'invoice', invoice: true, largeFormat: true, paperSize: 'A4', role: 'invoice', printerId: 'lan-1' }],
    ['"58mm": the thermal invoice under the role "invoice"', { invoicePaperSize: '58mm' }, { format: 'invoice', role: 'invoice', paperSize: '58mm' }],
  ])('%s', async (_name, paper, meta) => {
    // Automatic receipts are off, so the single job counted below has to be the invoice.
    await openTill({ autoPrint: false, enableLargeFormatInvoices: true, printInvoiceByDefault: true, ...paper });
    await sell('card');
    expect(jobs()).toHaveLength(1);
    expect(jobs()[0]).toMatchObject({ copies: 1, meta: { source: 'cash-register', autoPrinted: true, ...meta } });
    expect(jobs()[0].html).toContain('INVOICE');
    // A card sale puts no cash in the drawer, so it stays shut.
    expect(posts('/open-drawer')).toHaveLength(0);
  });

  it('opens the drawer for a split holding cash, not for card alone', async () => {
    await openTill({ autoPrint: false });
    await sell('split');
    // The cash part of the split is enough to open the drawer, and once is enough too.
    expect(posts('/open-drawer')).toHaveLength(1);
    expect(jobs()).toHaveLength(0);
  });

  it('a failing job warns once; the sale stands and the drawer still opens', async () => {
    // Receipts and invoices are both switched on, yet one job and one warning are expected.
    await openTill({ autoPrint: true, enableLargeFormatInvoices: true, printInvoiceByDefault: true });
    server.answer('/print', 500);
    await sell('cash');
    expect(jobs()).toHaveLength(1);
    expect(toastTexts().filter((text) => text === PRINT_WARNING)).toHaveLength(1);
    // The order remains stored: a printer failure does not undo a sale that has been paid.
    expect(await all('orders')).toHaveLength(1);
    expect(posts('/open-drawer')).toHaveLength(1);
  });

  it('a server that never answers: the next sale can start within 1 s, the warning comes after 10 s', async () => {
    await openTill({ autoPrint: true });
    // From here on the server accepts requests without answering, so the print job stays open
    // until its own time limit.
    server.hang();
    const payments = till!.payments;
    payments.startCheckout();
    payments.setTenderedAmount(50);
    const started = Date.now();
    await payments.finalizeCheckout();
    // A second basket is needed because startCheckout refuses an empty cart.
    await fillCart([[BASKET, 1]]);
    payments.startCheckout();
    // The limit is far below the 10 s of the print timeout, so a checkout that waited for the
    // printer would fail here.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(payments.showPaymentModal.value).toBe(true);
    expect(till!.processing.value).toBe(false);
    expect(toastTexts()).not.toContain(PRINT_WARNING);
    // Polls for up to 15 s, which leaves room beyond the 10 s limit; the test's own 40 s covers
    // this and the clean-up.
    await vi.waitFor(() => expect(toastTexts()).toContain(PRINT_WARNING), { timeout: 15_000, interval: 50 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(10_000);
    await payments.whenPrinted();
    // The second basket is not sold, so it is removed by hand.
    useCartStore().clearCart();
  }, 40_000);
});

describe('the print switch and the preview', () => {
  it('keeps the switch and the settings\' autoPrint in step, stored on the device', async () => {
    const payments = await openTill({ autoPrint: true });
    expect(payments.receiptPrintingEnabled.value).toBe(true);
    payments.toggleReceiptPrinting();
    // The switch reaches the settings through a watcher, so the store is read after the flush.
    await nextTick();
    expect(useReceiptSettingsStore().autoPrint).toBe(false);
    expect(JSON.parse(localStore.getItem(RECEIPT_SETTINGS_KEY)!)).toMatchObject({ autoPrint: false });
    // The other direction: a change made in the settings has to move the switch as well.
    useReceiptSettingsStore().updateSettings({ autoPrint: true });
    await nextTick();
    expect(payments.receiptPrintingEnabled.value).toBe(true);
  });

  it('previews the cart: lines, totals and "Walk-in customer"', async () => {
    const payments = await openTill({});
    payments.toggleReceiptPreviewPanel();
    expect(payments.showReceiptPreviewPanel.value).toBe(true);
    expect(payments.receiptPreviewItems.value).toEqual([expect.objectContaining({ name: 'Basket', quantity: 1, price: 42.3 })]);
    // Nothing has been tendered yet, so the change is 0 while the total already shows the cart.
    expect(payments.receiptPreviewSummary.value).toMatchObject({ subtotal: 42.3, tax: 0, discount: 0, total: 42.3, change: 0 });
    expect(payments.receiptPreviewCustomer.value).toBe('Walk-in customer');
    useCartStore().setCustomer({ _id: 'c1', first_name: 'Ann', last_name: 'Lee' });
    // The preview is computed from the cart, so the name follows the customer without opening the
    // panel again.
    expect(payments.receiptPreviewCustomer.value).toBe('Ann Lee');
  });

  it('a "Popup blocked" failure shows no toast; no transaction prints nothing', async () => {
    const warnings: string[] = [];
    // A hand-made printer replaces the service, because this rejection comes from a browser window
    // and not from a print server.
    const printer = { printReceipt: vi.fn().mockRejectedValue(new Error('Popup blocked by the browser')), printInvoice: vi.fn(), openCashDrawer: vi.fn() };
    const receipts = useCashierReceipts({
      cartStore: useCartStore(),
      receiptSettingsStore: Object.assign(useReceiptSettingsStore(), { autoPrint: true }),
      printerStore: usePrinterStore(),
      paymentMethodsStore: usePaymentMethodsStore(),
      notificationStore: { warning: (message) => warnings.push(message) },
      printService: printer,
    });
    await receipts.maybeAutoPrintReceipt({ transaction: { receipt_number: '1', payment_methods: [] } });
    expect(printer.printReceipt).toHaveBeenCalledTimes(1);
    // printReceipt was called and failed, but this kind of failure is kept from the cashier; a
    // failing print server does warn, as tested above.
    expect(warnings).toEqual([]);
    await receipts.maybeAutoPrintReceipt({ transaction: null });
    // Still one call: the result without a transaction added none.
    expect(printer.printReceipt).toHaveBeenCalledTimes(1);
    // Missing stores are reported at set-up, before any sale could depend on them.
    expect(() => useCashierReceipts({} as never)).toThrow('useCashierReceipts requires cart, receipt, printer, and payment method stores.');
  });
});
