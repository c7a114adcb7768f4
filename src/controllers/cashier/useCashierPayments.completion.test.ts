/*
 * Takes whole sales through a till opened on a test database and checks the stored orders, debts
 * and vouchers along with the toasts and the change dialog. openTill puts the till and its print
 * recorder into shared variables; a test then sets its tenders, awaits finalizeCheckout and reads
 * the documents back. Products have to be seeded before the cart is filled, and a tick is awaited
 * after a change of method so that reactions to it have run before an amount goes in. Printing
 * finishes later than the sale, so tests that look at print jobs await whenPrinted first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fillCart, seedProducts } from '../../../tests/support/checkout';
import { recordingDrivers, serviceWithStorage } from '../../../tests/support/printService';
import { useFreshStores } from '../../../tests/support/stores';
import { closePaymentTill, openPaymentTill, toastTexts } from '../../../tests/support/till';
import { listPendingSales } from '@/services/checkout/pendingSales';
import { customerDebtService } from '@/services/customers/CustomerDebtService';
import { useCartStore } from '@/stores/cart';
import { useGiftVouchersStore } from '@/stores/giftVouchers';

const stores = useFreshStores();
const BASKET = { _id: 'p-basket', name: 'Basket', price: 42.3, manage_stock: false };
const SNACK = { _id: 'p-snack', name: 'Snack', price: 30, manage_stock: false };
let till: Awaited<ReturnType<typeof openPaymentTill>>;
let recorded: ReturnType<typeof recordingDrivers>['recorded'];

/**
 * Queries the database by document type instead of asking the stores, so the assertions see what
 * was really written.
 */
const all = async (type: string) => (await stores.db().localDB!.find({ selector: { type } })).docs as unknown as Array<Record<string, any>>;

/**
 * The printer is registered before the till opens with that service, and the cart is filled last.
 * Without an argument the sale is the 42.30 basket; the account tests pass the 30.00 snack to get
 * round debt sums.
 */
async function openTill(product: Record<string, unknown> = BASKET) {
  const printing = recordingDrivers('escpos-network');
  recorded = printing.recorded;
  const { service } = serviceWithStorage({ drivers: printing.drivers });
  service.registerPrinter({ id: 'till', name: 'Till', type: 'lan', connection: { url: 'http://127.0.0.1:9' } });
  till = await openPaymentTill(stores.db(), { printService: service });
  await fillCart([[product, 1]]);
  await nextTick();
}

beforeEach(async () => {
  // Both products are seeded, so a test can put either one in the cart.
  await seedProducts(stores.db(), BASKET, SNACK);
});

afterEach(async () => {
  // The till closes before the mocks are restored, so a spy set by a test stays in place until the
  // till has finished.
  await closePaymentTill(till);
  vi.restoreAllMocks();
});

describe('completing a sale of 42.30', () => {
  // 50 given for 42.30 leaves 7.70 change. The cash entry holds what the shop keeps, 42.30, while
  // amountTendered holds the 50 handed over.
  it('cash 50: one cash entry of 42.30, change 7.70, both toasts and the change dialog naming Cash and 00001', async () => {
    await openTill();
    const { payments } = till;
    payments.startCheckout();
    payments.setTenderedAmount(50);
    await payments.finalizeCheckout();
    const [order] = await all('orders');
    expect(order!.payment_details).toMatchObject({ primaryMethod: 'cash', amountTendered: 50, changeDue: 7.7, breakdown: [{ method: 'cash', label: 'Cash', amount: 42.3, reference: null }] });
    const toasts = toastTexts();
    // indexOf gives -1 for a missing toast, and the order check on the next line would pass
    // against -1, so presence is checked first.
    expect(toasts.indexOf('Sale recorded. Receipt #00001')).toBeGreaterThanOrEqual(0);
    expect(toasts.indexOf('Receipt #00001 generated.')).toBeGreaterThan(toasts.indexOf('Sale recorded. Receipt #00001'));
    expect(payments.showChangeModal.value).toBe(true);
    expect(payments.changeModalDetails.value).toMatchObject({ total: 42.3, changeDue: 7.7, tendered: 50, paymentMethod: 'Cash', receiptNumber: '00001' });
    // From here the assertions cover the reset after a sale: the till is free, the payment dialog
    // and the order summary are closed, and the next sale starts on cash with 0 tendered.
    expect(till.processing.value).toBe(false);
    expect(payments.showPaymentModal.value).toBe(false);
    expect(till.showMobileOrderSummary.value).toBe(false);
    expect(payments.selectedPaymentMethod.value).toBe('cash');
    expect(payments.paymentDetails.amountTendered).toBe(0);
    payments.closeChangeModal();
    expect(payments.changeModalDetails.value).toBeNull();
  });

  // Card takes 20 of 42.30, leaving 22.30. Cash of 30 covers that with 7.70 back, so the order
  // stores 50 tendered in total but a cash entry of 22.30.
  it('card 20 split, then cash 30: "split", card 20.00 then cash 22.30, and the change dialog names the cash title', async () => {
    await openTill();
    const { payments } = till;
    payments.startCheckout();
    payments.selectPaymentMethod('card');
    await nextTick();
    payments.setTenderedAmount(20);
    payments.applySplitPayment();
    payments.selectPaymentMethod('cash');
    await nextTick();
    payments.setTenderedAmount(30);
    await payments.finalizeCheckout();
    const [order] = await all('orders');
    expect(order!.payment_details).toMatchObject({
      primaryMethod: 'split',
      amountTendered: 50,
      changeDue: 7.7,
      breakdown: [
        { method: 'card', amount: 20 },
        { method: 'cash', amount: 22.3 },
      ],
    });
    expect(payments.changeModalDetails.value).toMatchObject({ paymentMethod: 'Cash', changeDue: 7.7 });
  });

  // Card gives no change: the 17.70 typed above the total is dropped, and the order stores 42.30
  // as both the tender and the entry.
  it('card with 60 typed records one card entry of 42.30 and opens no change dialog', async () => {
    await openTill();
    const { payments } = till;
    payments.startCheckout();
    payments.selectPaymentMethod('card');
    await nextTick();
    payments.setTenderedAmount(60);
    await payments.finalizeCheckout();
    const [order] = await all('orders');
    expect(order!.payment_details).toMatchObject({ primaryMethod: 'card', amountTendered: 42.3, changeDue: 0, breakdown: [{ method: 'card', amount: 42.3 }] });
    expect(payments.showChangeModal.value).toBe(false);
  });
});

describe('a split one cent over the total', () => {
  // Writes selectedPaymentMethod directly, so the same method can come twice in a row without
  // selectPaymentMethod filling in the balance, which it does when the method is already selected.
  async function splitInto(entries: Array<[string, number]>) {
    await openTill();
    const { payments } = till;
    payments.startCheckout();
    payments.selectPaymentMethod('split');
    await nextTick();
    for (const [method, amount] of entries) {
      payments.selectedPaymentMethod.value = method;
      await nextTick();
      payments.setTenderedAmount(amount);
      payments.applySplitPayment();
    }
    // Back on split, so the entries themselves make up the payment being judged, with no further
    // card or cash tender on top.
    payments.selectedPaymentMethod.value = 'split';
    await nextTick();
    return payments;
  }

  // 20 + 22.31 is 42.31, one cent over. The cent comes out of the cash entry, 20 - 0.01 = 19.99,
  // and 19.99 + 22.31 matches the total of 42.30 again.
  it('with cash in it: shown as change, and the sale records cash 19.99 and card 22.31 with change 0.01', async () => {
    const payments = await splitInto([['cash', 20], ['card', 22.31]]);
    expect(payments.paymentStatusMessage.value).toBe('Split: $42.31. Ready. Change: $0.01');
    expect(payments.canSubmitPayment.value).toBe(true);
    await payments.finalizeCheckout();
    expect(toastTexts()).not.toContain('Failed to place order. Please try again.');
    const [order] = await all('orders');
    expect(order!.payment_details).toMatchObject({ primaryMethod: 'split', changeDue: 0.01, breakdown: [{ method: 'cash', amount: 19.99 }, { method: 'card', amount: 22.31 }] });
    expect(payments.changeModalDetails.value).toMatchObject({ changeDue: 0.01 });
  });

  // With two card entries there is no cash to hand the cent back from, so the same 42.31 blocks
  // the sale.
  it('without cash: "Reduce the split by 0.01", never ready, and nothing is stored', async () => {
    const payments = await splitInto([['card', 20], ['card', 22.31]]);
    expect(payments.paymentStatusMessage.value).toBe('Split: $42.31. Reduce the split by 0.01');
    expect(payments.canSubmitPayment.value).toBe(false);
    // Called although canSubmitPayment is false, to show that completion itself refuses and does
    // not rely on a disabled button.
    await payments.finalizeCheckout();
    expect(await all('orders')).toEqual([]);
    // Taking out the 22.31 entry leaves 20 paid and 22.30 owed, which an exact card amount then
    // settles without change.
    payments.removeSplitEntry(1);
    payments.selectedPaymentMethod.value = 'card';
    await nextTick();
    payments.setTenderedAmount(22.3);
    expect(payments.paymentStatusMessage.value).toBe('Split: $20.00. Ready to complete payment.');
  });
});

describe('a sale on the customer\'s account', () => {
  // A null limit leaves debt_limit out of the document altogether. Earlier debt goes through the
  // debt service, and the customer is read again afterwards so that the returned copy includes
  // what that call stored.
  async function customerWith(limit: number | null, debt: number) {
    const customer = await stores.db().create('customers', { first_name: 'Ann', last_name: 'Lee', ...(limit === null ? {} : { debt_limit: limit }) });
    if (debt > 0) await customerDebtService.addDebt(customer._id, debt, 'Earlier purchase');
    return stores.db().get(customer._id);
  }

  async function payOnAccount(customer: Record<string, unknown>) {
    await openTill(SNACK);
    const cart = useCartStore();
    // The customer goes on the cart first, because the debt method is offered only when there is
    // one.
    cart.setCustomer(customer);
    await nextTick();
    till.payments.startCheckout();
    till.payments.selectPaymentMethod('debt');
    await nextTick();
    // Choosing the method already selected fills in what is still owed, here the full 30.00.
    till.payments.selectPaymentMethod('debt');
    await till.payments.finalizeCheckout();
  }

  // In the first case 80 + 30 = 110, which is 10 over the limit of 100. In the second, a customer
  // without a limit is refused even with no debt. The cart keeps its line both times, so the
  // cashier can choose another method.
  it.each([
    [100, 80, 'Cannot complete sale. Customer debt limit is $100.00. Current debt: $80.00. Order total: $30.00. This would exceed the limit by $10.00.'],
    [null, 0, 'Cannot complete sale on credit. Customer has no credit limit set. Current debt: $0.00. Please use a different payment method.'],
  ])('limit %s with debt %s is refused and nothing is stored', async (limit, debt, message) => {
    await payOnAccount(await customerWith(limit, debt));
    expect(toastTexts()).toContain(message);
    expect(await all('orders')).toEqual([]);
    expect(useCartStore().items).toHaveLength(1);
  });

  // 70 + 30 lands exactly on the limit of 100, so the limit itself is still allowed.
  it('within the limit: one debt for the order, total_debt 100, titled "Customer Debt", the invoice billed to the customer', async () => {
    const customer = await customerWith(100, 70);
    const { useReceiptSettingsStore } = await import('@/stores/receiptSettings');
    useReceiptSettingsStore().loadFromStorage();
    // Invoices are switched on before the sale because the print job is made as part of completing
    // it.
    useReceiptSettingsStore().updateSettings({ enableLargeFormatInvoices: true, printInvoiceByDefault: true, invoicePaperSize: '80mm' });
    await payOnAccount(customer);
    // finalizeCheckout can resolve before the jobs are out, so reading the recorder without this
    // wait could miss the invoice.
    await till.payments.whenPrinted();
    const invoice = recorded['escpos-network']!.jobs.map(({ job }) => job.html ?? '').find((html) => html.includes('INVOICE'));
    expect(invoice).toContain('<strong>Ann Lee</strong>');
    expect(till.payments.changeModalDetails.value).toBeNull();
    const [order] = await all('orders');
    expect(order!.payment_details.breakdown).toEqual([{ method: 'debt', label: 'Customer Debt', amount: 30, reference: null }]);
    // Filtering by order id leaves out the earlier purchase of 70, so the count of one speaks for
    // this sale alone.
    const debts = (await all('customer_debts')).filter((entry) => entry.order_id === order!._id);
    expect(debts).toHaveLength(1);
    expect(debts[0]).toMatchObject({ customer_id: customer._id, amount: 30, transaction_id: expect.stringMatching(/^TXN-/) });
    expect(await stores.db().get(customer._id)).toMatchObject({ total_debt: 100 });
    // The sale may still be listed with other steps to do; what must be gone is the debt step.
    expect(await listPendingSales()).not.toContainEqual(expect.objectContaining({ steps: expect.arrayContaining(['debt']) }));
  });

  // In the first case the copy would pass with 0 + 30 under 50, but the stored 30 + 30 = 60 is 10
  // over. In the second the copy shows a limit of 0 while 50 is stored, so the sale goes through.
  it.each([
    ['a held order\'s frozen copy says no debt yet', { debt: 30, limit: 50 }, { total_debt: 0, debt_limit: 50 }, 'Cannot complete sale. Customer debt limit is $50.00. Current debt: $30.00. Order total: $30.00. This would exceed the limit by $10.00.'],
    ['the cart\'s copy has no limit, one was set since in Customers', { debt: 0, limit: 50 }, { total_debt: 0, debt_limit: 0 }, null],
  ])('checks the stored customer, not the copy the cart carries: %s', async (_name, stored, copy, message) => {
    const customer = await customerWith(stored.limit, stored.debt);
    // The spread changes just the object placed on the cart; the stored customer keeps its own
    // debt and limit.
    await payOnAccount({ ...customer, ...copy });
    // A null message in the table means the sale is expected to succeed.
    if (message) {
      expect(toastTexts()).toContain(message);
      expect(await all('orders')).toEqual([]);
    } else {
      expect(await all('orders')).toHaveLength(1);
      expect(await stores.db().get(customer._id)).toMatchObject({ total_debt: 30 });
    }
  });

  // The basket of 42.30 is paid with 30 on account and 12.30 in cash. The limit is checked against
  // the debt part, 80 + 30 = 110, so paying the rest in cash does not get round it.
  it('checks a debt split entry against the limit too', async () => {
    const customer = await customerWith(100, 80);
    await openTill();
    useCartStore().setCustomer(customer);
    await nextTick();
    const { payments } = till;
    payments.startCheckout();
    payments.selectPaymentMethod('debt');
    await nextTick();
    payments.setTenderedAmount(30);
    payments.applySplitPayment();
    payments.selectPaymentMethod('cash');
    await nextTick();
    payments.setTenderedAmount(12.3);
    await payments.finalizeCheckout();
    expect(toastTexts()).toContain('Cannot complete sale. Customer debt limit is $100.00. Current debt: $80.00. Order total: $30.00. This would exceed the limit by $10.00.');
    expect(await all('orders')).toEqual([]);
  });

  it('a debt that cannot be written stays pending and is recorded once at the next pass', async () => {
    const customer = await customerWith(100, 0);
    // Rejects one call, so the sale's own attempt fails and the later pass reaches the real
    // method.
    vi.spyOn(customerDebtService, 'addDebt').mockRejectedValueOnce(new Error('disk full'));
    await payOnAccount(customer);
    const [order] = await all('orders');
    expect((await listPendingSales()).find((sale) => sale.orderId === order!._id)?.steps).toContain('debt');
    const cart = useCartStore();
    // The first pass writes the debt that failed; the second shows that a further pass adds no
    // duplicate, leaving total_debt at 30 and not 60.
    await cart.finishPendingSteps();
    await cart.finishPendingSteps();
    expect((await all('customer_debts')).filter((entry) => entry.order_id === order!._id)).toHaveLength(1);
    expect(await stores.db().get(customer._id)).toMatchObject({ total_debt: 30 });
  });
});

describe('a failed order write', () => {
  it('keeps the tenders and the voucher balance, and the next completion stores one order', async () => {
    await openTill();
    const vouchers = useGiftVouchersStore();
    await vouchers.createVoucher({ reason: 'Stock for the test', voucher_code: 'GIFT20', initial_value: 20, status: 'active' });
    const { payments } = till;
    payments.startCheckout();
    // The code is given in lower case and still finds GIFT20.
    expect(await payments.submitVoucherLookup({ codeOverride: 'gift20' })).toBe(true);
    payments.setTenderedAmount(30);
    const database = stores.db();
    // The real create is taken, bound to its database, before the spy replaces it. Calling
    // database.create inside the mock would call the mock again without end.
    const create = database.create.bind(database);
    let refuse = true;
    // Orders alone are refused. Other collections are still written, so the voucher can be
    // redeemed and then given back around the failed order.
    vi.spyOn(database, 'create').mockImplementation(async (collection, record) => {
      if (collection === 'orders' && refuse) throw new Error('write refused');
      return create(collection, record);
    });
    await payments.finalizeCheckout();
    refuse = false;
    expect(toastTexts()).toContain('Failed to place order. Please try again.');
    expect(await all('orders')).toEqual([]);
    expect(payments.appliedVouchers.value.map((entry) => [entry.voucherCode, entry.amount])).toEqual([['GIFT20', 20]]);
    expect(payments.paymentDetails.amountTendered).toBe(30);
    // If no document has that id, the first stored voucher is used; the test creates a single one.
    const voucher = await database.get('gift_voucher:GIFT20').catch(async () => (await all('gift_vouchers'))[0]!);
    expect(voucher.current_balance).toBe(20);
    // The voucher is redeemed before the order is written, so a failed write has to be undone: 20
    // goes out, an adjustment of 20 brings it back, and the balance is 20 again.
    expect(voucher.transactions.map((entry: { type: string; amount: number }) => [entry.type, entry.amount])).toEqual([
      ['redeem', 20],
      ['adjustment', 20],
    ]);
    expect(till.processing.value).toBe(false);

    // Nothing is entered again: the kept voucher of 20 and cash of 30 pay 42.30, of which 22.30 is
    // recorded as cash.
    await payments.finalizeCheckout();
    const orders = await all('orders');
    expect(orders).toHaveLength(1);
    expect(orders[0]!.payment_details.breakdown).toMatchObject([
      { method: 'gift_voucher', amount: 20, reference: 'GIFT20' },
      { method: 'cash', amount: 22.3 },
    ]);
    expect((await all('gift_vouchers'))[0]).toMatchObject({ current_balance: 0, status: 'redeemed' });
  });
});

describe('printing after the sale', () => {
  // The till is free as soon as finalizeCheckout resolves, and the drawer and the printing step
  // are checked after whenPrinted. A sale that has left the pending list counts as done, hence the
  // empty fallback.
  it('prints once the till is free and marks the printing step done', async () => {
    await openTill();
    const { payments } = till;
    payments.startCheckout();
    payments.setTenderedAmount(50);
    await payments.finalizeCheckout();
    expect(till.processing.value).toBe(false);
    await payments.whenPrinted();
    expect(recorded['escpos-network']!.drawers).toHaveLength(1);
    const [order] = await all('orders');
    expect((await listPendingSales()).find((sale) => sale.orderId === order!._id)?.steps ?? []).not.toContain('printing');
  });
});

describe('the cash drawer', () => {
  it('a till with no drawer configured tries none: a cash sale logs no drawer failure', async () => {
    // Opened here and not through openTill, which would register a printer. Assigning it to the
    // shared variable lets afterEach close it.
    till = await openPaymentTill(stores.db(), { printService: serviceWithStorage().service });
    await fillCart([[BASKET, 1]]);
    await nextTick();
    // The spy has no replacement, so errors are still logged while their calls are recorded.
    const errors = vi.spyOn(console, 'error');
    const { payments } = till;
    payments.startCheckout();
    payments.setTenderedAmount(50);
    await payments.finalizeCheckout();
    await payments.whenPrinted();
    // Shows that the sale went through, as a sale that stopped early would log no drawer failure
    // either.
    expect(await all('orders')).toHaveLength(1);
    expect(errors.mock.calls.map(([first]) => String(first)).filter((text) => text.includes('drawer'))).toEqual([]);
  });
});
