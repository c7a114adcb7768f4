/*
 * Drives checkout through the cart store against a local database and checks the documents it
 * leaves behind: the order, its sales transaction, the counters, stock, movements, customer and
 * sales figures. Checkout resolves once the sale is recorded and hands back a followUp promise for
 * the remaining steps; steps that fail stay listed as pending, and finishPendingSteps runs them
 * again. Failures are staged by spying on database methods, so a test waits for the follow-up work
 * before reading its results and lifts the spy before retrying.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localStore } from '@/platform/storage';
import { unknownTenderCurrency } from '@/services/checkout/checkout';
import { listPendingSales } from '@/services/checkout/pendingSales';
import { saleMovementId } from '@/services/inventory/InventoryService';
import { AnalyticsService } from '@/services/sales/AnalyticsService';
import { RECEIPT_SETTINGS_KEY } from '@/services/receipts/receiptSettings';
import { fillCart, payCash, seedProducts, whenSalesSettled } from '../../tests/support/checkout';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { useCartStore } from './cart';
import { useNotificationStore } from './notifications';
import { useReceiptSettingsStore } from './receiptSettings';

const stores = useFreshStores();

/**
 * Cola has a category and Chips has none, so a sale of both shows how uncategorised lines are
 * treated in the order and in the category figures.
 */
const COLA = { _id: 'p1', name: 'Cola', sku: 'COLA', price: 30, cost_price: 12, manage_stock: true, stock_quantity: 10, category_id: 'cat-drinks' };
const CHIPS = { _id: 'p2', name: 'Chips', sku: 'CHIPS', price: 10, cost_price: 4, manage_stock: true, stock_quantity: 5 };
/**
 * A toast carries a count, so it is expanded into that many messages: one toast with count 2
 * yields its text twice.
 */
const toasts = () => useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(toast.message));
/**
 * Queries the raw local database by the type field, so the handle must be open when this runs; a
 * test that sets it to null has to put it back first.
 */
const all = async (type: string) => (await stores.db().localDB!.find({ selector: { type } })).docs as unknown as Array<Record<string, any>>;

// Background work is allowed to finish before the spies are lifted, otherwise a late step of one
// test would run against the real methods. A rejection from the settling is swallowed so that the
// remaining cleanup still happens.
afterEach(async () => {
  await whenSalesSettled().catch(() => undefined);
  await useCartStore().whenStockSettled();
  vi.restoreAllMocks();
  signOutSource();
});

describe('a first sale on a fresh database', () => {
  it('stores order 0001 and receipt 00001 linked both ways, counts both counters and reports the receipt', async () => {
    await stores.db().create('categories', { _id: 'cat-drinks', name: 'Drinks' });
    await seedProducts(stores.db(), COLA, CHIPS);
    await signInAs(stores.db(), 'cashier');
    await fillCart([[COLA, 2], [CHIPS, 1]]);
    const cart = useCartStore();
    // Two Colas at 30 and one Chips at 10 come to 70, so 100 in cash leaves the change of 30
    // checked below.
    const result = await cart.checkout(payCash(100));
    expect(result.orderNumber).toBe('0001');
    expect(result.transaction!.receipt_number).toBe('00001');
    expect(result.order).toMatchObject({ order_number: '0001', sales_transaction_id: result.transaction!._id, receipt_number: '00001', status: 'completed' });
    expect(result.transaction).toMatchObject({ order_id: result.order._id, customer_name: 'Walk-in', customer_id: null, cashier_name: 'Maria Joseph' });
    // The order is read back from the database as well, because the returned object alone would
    // not prove that the link to the transaction was saved.
    const stored = await stores.db().get(String(result.order._id));
    expect(stored).toMatchObject({ sales_transaction_id: result.transaction!._id, cashier_name: 'Maria Joseph', customer_id: 0, billing: {} });
    // The cart keeps its newest line first, and so does the order.
    expect(stored.line_items).toMatchObject([{ product_name: 'Chips', category_id: null }, { product_name: 'Cola', category_id: 'cat-drinks', category_name: 'Drinks' }]);
    // Both counters start without a document, so the first sale has to create them with the value
    // 1.
    expect(await stores.db().get('counters_global')).toMatchObject({ type: 'counters', order_number: 1 });
    expect(await stores.db().get('settings_receipt_counter')).toMatchObject({ type: 'settings', settingsType: 'receipt_counter', lastReceiptNumber: 1 });
    expect(toasts()).toContain('Sale recorded. Receipt #00001');
    expect(cart.items).toEqual([]);
    expect(cart.processing).toBe(false);
    expect(cart.lastOrderNumber).toBe('0001');
    expect(cart.recentReceipt).toMatchObject({ receipt_number: '00001', change: 30 });

    // The stock and the sales figures belong to the follow-up work, so they are read after it has
    // finished: Cola goes from 10 to 8 and Chips from 5 to 4.
    await result.followUp;
    await whenSalesSettled();
    expect(await stores.db().get('p1')).toMatchObject({ stock_quantity: 8 });
    expect(await stores.db().get('p2')).toMatchObject({ stock_quantity: 4 });
    const daily = (await all('daily_sales'))[0]!;
    expect(daily).toMatchObject({ total_sales: 70, total_orders: 1 });
    expect(daily.top_products.map((product: any) => [product.product_name, product.revenue])).toEqual([['Cola', 60], ['Chips', 10]]);
    // Chips adds 10 to the day's total but has no category, so the one category row holds Cola's
    // 60 and the rows need not add up to total_sales.
    expect(daily.category_sales).toEqual([{ category_id: 'cat-drinks', category_name: 'Drinks', sales: 60, items_sold: 2 }]);
    expect(daily.cashier_performance).toMatchObject([{ cashier_name: 'Maria Joseph', orders_processed: 1, total_sales: 70 }]);
    expect(await listPendingSales()).toEqual([]);
  });

  // One code has the usual three-letter shape and the other contains a symbol; both must be
  // refused with the same message.
  it.each(['ZZZ', 'US$'])('refuses a tender in the unknown currency %s and writes nothing', async (code) => {
    await seedProducts(stores.db(), COLA);
    await signInAs(stores.db(), 'cashier');
    await fillCart([[COLA, 1]]);
    const cart = useCartStore();
    const paid = payCash(30);
    // Five units at a rate of 6 equal the 30 due, so the amounts agree and the currency code is
    // the one thing left to refuse.
    await expect(cart.checkout({ paymentDetails: { ...paid.paymentDetails, tenderCurrencyCode: code, tenderCurrencyAmount: 5, tenderExchangeRate: 6 } })).rejects.toThrow(unknownTenderCurrency(code));
    // The refusal comes before the order is written and leaves the line in the cart, so the
    // cashier can try again with another tender.
    expect([await all('orders'), cart.items.length]).toEqual([[], 1]);
  });

  // The breakdown states what the cash covers, 86.25, while amountTendered states what was handed
  // over, 100. Change is the difference, 13.75, and the order meta holds both figures as text with
  // two decimals.
  it('a cash sale of 86.25 paid with 100 gives change 13.75 on the transaction, the receipt and the order meta', async () => {
    await seedProducts(stores.db(), { _id: 'p9', name: 'Rum', price: 86.25 });
    await fillCart([[{ _id: 'p9', name: 'Rum', price: 86.25 }, 1]]);
    const result = await useCartStore().checkout({ paymentDetails: { primaryMethod: 'cash', breakdown: [{ method: 'cash', amount: 86.25 }], amountTendered: 100 } });
    expect(result.transaction).toMatchObject({ amount_tendered: 100, change_given: 13.75, payment_methods: [{ method: 'cash', amount: 86.25 }] });
    expect(result.receipt).toMatchObject({ change: 13.75 });
    expect(result.order.meta_data).toEqual(expect.arrayContaining([{ key: '_pos_change_due', value: '13.75' }, { key: '_pos_cash_tendered', value: '100.00' }]));
  });
});

describe('a card sale', () => {
  // Neither a breakdown nor a tendered amount is passed, so the total of 18.50 stands in for the
  // tendered amount and the change is zero.
  it('keeps the payment reference and states the card amount as tendered with no change', async () => {
    await fillCart([[{ _id: 'p5', name: 'Doubles', price: 18.5 }, 1]]);
    const result = await useCartStore().checkout({ paymentDetails: { primaryMethod: 'card', reference: 'AUTH-77' } });
    expect(result.transaction).toMatchObject({ payment_method: 'card', payment_reference: 'AUTH-77', change_given: 0 });
    expect(result.order).toMatchObject({ payment_method: 'card', payment_method_title: 'Credit/Debit Card' });
    expect(result.order.meta_data).toEqual(expect.arrayContaining([{ key: '_pos_cash_tendered', value: '18.50' }, { key: '_pos_change_due', value: '0.00' }]));
  });
});

describe('order numbers', () => {
  // The scan must compare numeric order numbers only: of 0007 and 0012 the higher gives 13, padded
  // to four digits. Reading digits out of the POS number would push the sequence far beyond that.
  // The result is also stored, so the next call has a counter to start from.
  it('without a counter counts on from the highest stored number, skipping fallback numbers', async () => {
    for (const number of ['0007', '0012', 'POS261219123456']) await stores.db().create('orders', { order_number: number, status: 'completed' });
    expect(await useCartStore().getNextOrderNumber()).toBe('0013');
    expect(await stores.db().get('counters_global')).toMatchObject({ order_number: 13 });
  });

  // Two levels of fallback are walked in turn. A counter that is not a number is replaced by one
  // counted from the stored orders; when those cannot be read either, the number is built from the
  // clock and the damaged counter is left alone.
  it('a counter holding text counts on from the stored orders; with the orders unreadable too, a clock number is issued', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    for (const number of ['0007', '0012']) await stores.db().create('orders', { order_number: number, status: 'completed' });
    await stores.db().create('counters', { _id: 'counters_global', order_number: 'twelve' });
    const cart = useCartStore();
    expect(await cart.getNextOrderNumber()).toBe('0013');
    const counter = await stores.db().get('counters_global');
    // Spreading the document just read keeps its current revision, without which the database
    // would reject this write as a conflict. The counter has to be damaged again because the
    // previous call stored 13 in it.
    await stores.db().put({ ...counter, order_number: 'lost' });
    vi.spyOn(stores.db(), 'getAllOrFail').mockRejectedValue(new Error('index unreadable'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await cart.getNextOrderNumber()).toMatch(/^POS\d{6}\d{6}$/);
    // Still the damaged text: a clock number must not be written into the counter, where later
    // numbers would count on from it.
    expect((await stores.db().get('counters_global')).order_number).toBe('lost');
  });

  // Four digits is a minimum width, so 9999 is followed by 10000 with nothing cut off.
  it('passes 9999 unpadded, and falls back to a clock number when the counter cannot be written', async () => {
    await stores.db().create('counters', { _id: 'counters_global', order_number: 9999 });
    const cart = useCartStore();
    expect(await cart.getNextOrderNumber()).toBe('10000');
    const database = stores.db();
    // The write is made to fail after the first number was issued, so that the first call proves
    // the counter works and the second shows that a sale still gets a number without it.
    vi.spyOn(database, 'put').mockRejectedValue(new Error('disk full'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await cart.getNextOrderNumber()).toMatch(/^POS\d{6}\d{6}$/);
    expect(error).toHaveBeenCalledWith('Error generating order number:', expect.any(Error));
  });
});

describe('refused checkouts write nothing', () => {
  // Each row isolates one check against a total of 18.50. The first two miss it by a single cent
  // on either side. The negative row adds up exactly, -5 + 23.50, so only the sign can refuse it.
  // In the last row the card covers everything, so counting 'abc' as zero would let it through.
  it.each<[string, Record<string, unknown>, string]>([
    ['under-paid', { breakdown: [{ method: 'cash', amount: 18.49 }] }, 'Payment amounts must equal total due (18.50)'],
    ['over-paid', { breakdown: [{ method: 'cash', amount: 18.51 }] }, 'Payment amounts must equal total due (18.50)'],
    ['negative', { breakdown: [{ method: 'cash', amount: -5 }, { method: 'card', amount: 23.5 }] }, 'Payment breakdown contains negative amount'],
    ['unreadable', { breakdown: [{ method: 'cash', amount: 'abc' }, { method: 'card', amount: 18.5 }] }, 'Payment breakdown contains invalid amount'],
  ])('%s tenders', async (_name, paymentDetails, message) => {
    await fillCart([[{ _id: 'p5', name: 'Doubles', price: 18.5 }, 1]]);
    const cart = useCartStore();
    await expect(cart.checkout({ paymentDetails })).rejects.toThrow(message);
    expect(cart.processing).toBe(false);
    expect(cart.items).toHaveLength(1);
    expect(await all('orders')).toEqual([]);
    // Reading the handle directly turns a missing document into null. The counter must not exist
    // yet, which shows that the tenders are checked before an order number is taken and a refusal
    // leaves no gap in the sequence.
    expect(await stores.db().localDB!.get('counters_global').catch(() => null)).toBeNull();
  });

  it('an empty cart is refused with "Cart is empty"', async () => {
    await expect(useCartStore().checkout(payCash())).rejects.toThrow('Cart is empty');
    expect(await all('orders')).toEqual([]);
  });

  it('a closed database rejects with "Database not available", keeps the cart and spends the number', async () => {
    await fillCart([[{ _id: 'p5', name: 'Doubles', price: 18.5 }, 2]]);
    const cart = useCartStore();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const database = stores.db();
    // Stubbed to resolve without doing anything, so the handle set to null below stays null for
    // the whole checkout.
    vi.spyOn(database, 'ensureInitialized').mockResolvedValue(undefined);
    const handle = database.localDB;
    database.localDB = null;
    try {
      await expect(cart.checkout(payCash())).rejects.toThrow('Database not available');
    } finally {
      // The handle goes back even when the expectation fails, because the order query below and
      // the cleanup after the test use the same database object.
      database.localDB = handle;
    }
    expect(cart.items).toHaveLength(1);
    expect(cart.processing).toBe(false);
    expect(await all('orders')).toEqual([]);
  });
});

describe('a sales transaction that cannot be written', () => {
  it('still records the sale, clears the cart, and writes the transaction at the next start', async () => {
    await seedProducts(stores.db(), COLA);
    await fillCart([[COLA, 1]]);
    const database = stores.db();
    // Taken before the spy is installed; calling database.create from inside the mock would call
    // the mock again without end.
    const create = database.create.bind(database);
    // Only the sales transaction is refused, so the order and every other document created this
    // way are still written normally.
    const refuse = vi.spyOn(database, 'create').mockImplementation(async (collection, data) => {
      if (collection === 'sales_transactions') throw new Error('quota exceeded');
      return create(collection, data);
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cart = useCartStore();
    const result = await cart.checkout(payCash());
    // A missing transaction does not reject the checkout: the order is already stored, so the
    // caller gets null for the transaction and the receipt, and the toast names the order number
    // instead of a receipt number.
    expect(result.transaction).toBeNull();
    expect(result.receipt).toBeNull();
    expect(toasts()).toContain('Sale recorded for order 0001');
    expect(cart.items).toEqual([]);
    expect(error).toHaveBeenCalledWith('Failed to record sales transaction:', expect.any(Error));
    await result.followUp;
    // Stock and figures are absent from the list, so the follow-up went on past the failed
    // transaction and left just that step to do.
    expect((await listPendingSales()).map((sale) => sale.steps)).toEqual([['transaction']]);

    refuse.mockRestore();
    // The retry writes the transaction from what the pending sale kept, since the cart is already
    // empty, and then links the order to it.
    await cart.finishPendingSteps();
    const [transaction] = await all('sales_transactions');
    expect(transaction).toMatchObject({ order_id: result.order._id });
    expect(await database.get(String(result.order._id))).toMatchObject({ sales_transaction_id: transaction!._id });
    expect(await listPendingSales()).toEqual([]);
  });
});

describe("a sale's figures", () => {
  it("are counted once the sale's transaction and the order's link are written, and on a refused transaction", async () => {
    await seedProducts(stores.db(), COLA);
    const database = stores.db();
    let linked = false;
    // Bound to the database because it is called later as a plain function and would otherwise
    // lose its this.
    const updateRead = database.updateRead.bind(database);
    vi.spyOn(database, 'updateRead').mockImplementation(async (...args: Parameters<typeof updateRead>) => {
      const written = await updateRead(...args);
      // Set after the awaited write, so true means that the order's link has been stored and not
      // merely begun.
      if (args[0] === 'orders') linked = true;
      return written;
    });
    const counted = AnalyticsService.updateTodayAggregates.bind(AnalyticsService);
    const linkedWhenCounted: boolean[] = [];
    vi.spyOn(AnalyticsService, 'updateTodayAggregates').mockImplementation((...args) => {
      // Records the flag at the moment counting starts; looking at it after the sale could not
      // tell which of the two came first.
      linkedWhenCounted.push(linked);
      return counted(...args);
    });
    const cart = useCartStore();
    await fillCart([[COLA, 1]]);
    await (await cart.checkout(payCash())).followUp;
    expect(linkedWhenCounted).toEqual([true]);

    // Cleared so that the first sale's link cannot pass for one belonging to the second.
    linked = false;
    const create = database.create.bind(database);
    const refuse = vi.spyOn(database, 'create').mockImplementation(async (collection, data) => {
      if (collection === 'sales_transactions') throw new Error('quota exceeded');
      return create(collection, data);
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await fillCart([[COLA, 2]]);
    await (await cart.checkout(payCash())).followUp;
    // The second sale is counted with its link unwritten: a refused transaction postpones the link
    // but must not keep the sale out of the day's figures, which is why total_orders reaches 2
    // below.
    expect(linkedWhenCounted).toEqual([true, false]);
    expect((await listPendingSales()).map((sale) => sale.steps)).toEqual([['transaction']]);
    expect((await all('daily_sales'))[0]).toMatchObject({ total_orders: 2 });
    refuse.mockRestore();
    await cart.finishPendingSteps();
    expect(await listPendingSales()).toEqual([]);
  });
});

describe('a restart right after "Sale recorded"', () => {
  it('takes the stock off exactly once and writes the figures', async () => {
    await seedProducts(stores.db(), COLA, CHIPS);
    await fillCart([[COLA, 3], [CHIPS, 2]]);
    const database = stores.db();
    // The app stops before any follow-up step gets through.
    const bulk = vi.spyOn(database, 'bulkDocs').mockRejectedValue(new Error('app stopped'));
    const put = database.put.bind(database);
    // Fails the documents whose id contains '_sales:', which holds back the figures, and lets
    // other writes through, so the sale itself can still be recorded.
    const puts = vi.spyOn(database, 'put').mockImplementation(async (document) => {
      if (String(document._id).includes('_sales:')) throw new Error('app stopped');
      return put(document);
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await useCartStore().checkout(payCash());
    await result.followUp;
    // The transaction step is not listed because it succeeded; the stock is still 10, so nothing
    // was taken off before the stop.
    expect((await listPendingSales())[0]!.steps).toEqual(['stock', 'figures']);
    expect(await database.get('p1')).toMatchObject({ stock_quantity: 10 });

    bulk.mockRestore();
    puts.mockRestore();
    const cart = useCartStore();
    // Two runs at the same time and one afterwards must act as a single run. If each took the
    // stock off, Cola would fall by 3 every time instead of stopping at 7.
    await Promise.all([cart.finishPendingSteps(), cart.finishPendingSteps()]);
    await cart.finishPendingSteps();
    await whenSalesSettled();
    expect(await database.get('p1')).toMatchObject({ stock_quantity: 7 });
    expect(await database.get('p2')).toMatchObject({ stock_quantity: 3 });
    // A movement's id is derived from the order id and the position of the line, so a repeated
    // step arrives at the same ids and cannot add a second movement for a line. Both lists are
    // sorted because the query's order does not matter here.
    expect((await all('inventory_movements')).map((movement) => movement._id).sort()).toEqual(
      [saleMovementId(String(result.order._id), 0), saleMovementId(String(result.order._id), 1)].sort(),
    );
    expect(await all('daily_sales')).toHaveLength(1);
    expect(await all('hourly_sales')).toHaveLength(1);
  });

  it('a product written without its movement is not taken off again', async () => {
    await seedProducts(stores.db(), COLA);
    await fillCart([[COLA, 2]]);
    const database = stores.db();
    const bulk = database.bulkDocs.bind(database);
    // The product write gets through; the movement written after it does not.
    let writes = 0;
    // The call number decides the outcome: the first bulk write is passed on and later ones fail.
    // The failure is returned as one error row per document, the way bulkDocs reports documents it
    // could not write, so code that waits for a rejection would miss it.
    const partial = vi.spyOn(database, 'bulkDocs').mockImplementation(async (documents = []) => {
      writes += 1;
      if (writes === 1) return bulk(documents);
      return documents.map(() => ({ error: true, status: 500, name: 'unknown_error', message: 'app stopped' }) as never);
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = await useCartStore().checkout(payCash());
    await result.followUp;
    // The state in between: two are already off the shelf count, 10 to 8, with no movement to show
    // for it.
    expect(await database.get('p1')).toMatchObject({ stock_quantity: 8 });
    expect(await all('inventory_movements')).toEqual([]);
    partial.mockRestore();
    await useCartStore().finishPendingSteps();
    await whenSalesSettled();
    // The missing movement is added without touching the stock; a retry that judged by the absent
    // movement alone would take off another 2 and leave 6.
    expect(await database.get('p1')).toMatchObject({ stock_quantity: 8 });
    expect((await all('inventory_movements')).map((movement) => movement._id)).toEqual([saleMovementId(String(result.order._id), 0)]);
  });
});

describe('store credit', () => {
  // A credit of 20 leaves 30 of the 50. The pending steps run once more after the sale has
  // settled, and a second debit would show as 10; the order id kept on the customer must also
  // appear just once.
  it('is debited from the customer once and recorded on the order', async () => {
    await seedProducts(stores.db(), COLA);
    const customer = await stores.db().create('customers', { first_name: 'Ann', last_name: 'Lee', credit_balance: 50 });
    await fillCart([[COLA, 1]]);
    const cart = useCartStore();
    cart.setCustomer(customer);
    expect(cart.applyStoreCredit(20)).toMatchObject({ success: true, applied: 20 });
    const result = await cart.checkout(payCash());
    expect(result.order.meta_data).toEqual(expect.arrayContaining([{ key: '_pos_store_credit_applied', value: '20.00' }]));
    expect(result.transaction).toMatchObject({ customer_name: 'Ann Lee', customer_id: customer._id });
    await whenSalesSettled();
    await cart.finishPendingSteps();
    expect(await stores.db().get(customer._id)).toMatchObject({ credit_balance: 30, store_credit_orders: [result.order._id] });
  });
});

describe("the customer's order figures", () => {
  // The same customer object, still holding zero orders, is chosen for both sales, so a total of 2
  // has to come from the stored data and not from adding one to the copy in the cart.
  it('follow each sale: count, spend and last order, the same however often the steps run', async () => {
    await seedProducts(stores.db(), COLA);
    const customer = await stores.db().create('customers', { first_name: 'Ann', last_name: 'Lee', total_orders: 0, total_spent: 0, last_order_date: null });
    const cart = useCartStore();
    const sales = [];
    for (let sale = 0; sale < 2; sale += 1) {
      await fillCart([[COLA, 1]]);
      cart.setCustomer(customer);
      sales.push(await cart.checkout(payCash()));
      await whenSalesSettled();
    }
    await cart.finishPendingSteps();
    const stored = await stores.db().get(customer._id);
    const total = sales.reduce((sum, sale) => sum + Number(sale.order.total), 0);
    // Rounded to cents because adding decimal amounts as floating-point numbers can leave a tiny
    // remainder.
    expect(stored).toMatchObject({ total_orders: 2, total_spent: Math.round(total * 100) / 100 });
    // Takes the later of the two creation dates by sorting them instead of assuming that the
    // second sale holds it.
    expect(stored.last_order_date).toBe([sales[0]!.order.date_created, sales[1]!.order.date_created].sort().at(-1));
  });
});

describe('receipt numbering at checkout', () => {
  // The stored counter stands at 41, so this sale takes 42, pads it to five digits and puts the
  // prefix in front: INV-00042. The settings store must show the new number as well as the
  // transaction.
  it('takes the prefix and length from the stored settings', async () => {
    localStore.setItem(RECEIPT_SETTINGS_KEY, JSON.stringify({ receiptNumberPrefix: 'INV-', receiptNumberLength: 5 }));
    await stores.db().create('settings', { _id: 'settings_receipt_counter', settingsType: 'receipt_counter', lastReceiptNumber: 41 });
    await fillCart([[{ _id: 'p5', name: 'Doubles', price: 6 }, 1]]);
    const result = await useCartStore().checkout(payCash());
    expect(result.transaction!.receipt_number).toBe('INV-00042');
    expect(useReceiptSettingsStore().lastReceiptNumber).toBe(42);
  });
});
