/*
 * Runs the demo seeding against a new test database for each test and checks what ends up stored.
 * Datasets come either from a named demo profile or from a small createDataset call, pass through
 * InitializationService, and are read back through the shared db variable. The cases cover record
 * counts, the agreement between an order and its transaction, voucher states and dates, and input
 * that is passed over. The last group makes bulk writes fail to show which failures stop the
 * seeding and what remains in the store.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDb, parkedWarmup } from '../../../tests/support/db';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import type { StoreDocument } from '@/services/db/engine';
import { createDataset } from './datasetFormat';
import { resolveDemoDataset } from './demoDatasets';
import { STORE_HOLDS_ITS_OWN } from '@/seed/seedingRule';
import InitializationService from './InitializationService';

/**
 * The order matters: expected counts are compared by position, and the run without demo sales
 * relies on vouchers, orders and transactions being the last three.
 */
const COLLECTIONS = ['categories', 'suppliers', 'products', 'customers', 'gift_vouchers', 'orders', 'sales_transactions'] as const;

/**
 * Replaced before each test. The helpers read the variable when they are called, so they follow
 * the current database.
 */
let db: DatabaseService;

async function counts(): Promise<number[]> {
  const result: number[] = [];
  for (const collection of COLLECTIONS) result.push(await db.count(collection));
  return result;
}

/** Seeds the profile's demo business into the empty test database. */
async function seed(mode: string, profileKey: string, options: { includeDemoSales?: boolean; currency?: string } = {}) {
  // Leaving out includeDemoSales seeds vouchers and sales as well. This path does not clear the
  // store first, unlike resetSystem, so a second call in one test is rejected.
  await InitializationService.seedDemoDataset(mode, resolveDemoDataset(mode, profileKey), { profileKey, ...options });
}

/**
 * The non-null assertion only satisfies the compiler. With no match the result is undefined, and
 * the test fails at the first use of it.
 */
const byField = async (collection: string, field: string, value: unknown) => (await db.getAll(collection)).find((document) => document[field] === value)!;
/**
 * The scenario's reference is kept on the first payment entry of the order, so the search looks
 * there; the optional access passes over orders with no payment entry.
 */
const orderOf = (reference: string) => db.getAll('orders').then((orders) => orders.find((order) => (order.payment_methods as Array<{ reference: string }>)[0]?.reference === reference)!);
const transactionOf = async (order: StoreDocument) => byField('sales_transactions', 'order_id', order._id);

// The database has to be initialized and registered before a test calls InitializationService,
// which is given no database by the tests and must find the registered one.
beforeEach(async () => {
  // Silenced, but still recorded: later tests assert on particular console.warn and console.log
  // calls.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  db = createTestDb({ seeding: null, warmupPause: parkedWarmup });
  await db.ensureInitialized();
  useDatabaseService(db);
});
// Gives the console back its real methods and unregisters the last test database.
afterAll(() => {
  vi.restoreAllMocks();
  useDatabaseService(null);
});

describe('seeding a demo business', () => {
  // Each row lists seven numbers in the order of COLLECTIONS. For retail / tech, [8, 3, 12, 4, 2,
  // 3, 3] mirrors its dataset: 8 categories, 3 suppliers, 12 products, 4 customers, 2 vouchers,
  // and 3 sales that give 3 orders and 3 transactions.
  it.each([
    ['retail', 'supermarket', [20, 6, 95, 4, 2, 5, 5]],
    ['restaurant', 'grill', [9, 0, 22, 5, 4, 5, 5]],
    ['service', 'salon', [8, 2, 19, 4, 3, 4, 4]],
    ['restaurant', 'pizza', [6, 0, 12, 4, 3, 3, 3]],
    ['service', 'repair', [5, 2, 14, 3, 2, 3, 3]],
    ['retail', 'hardware', [7, 3, 12, 4, 3, 3, 3]],
    ['retail', 'tech', [8, 3, 12, 4, 2, 3, 3]],
    ['restaurant', 'breakfast', [7, 0, 12, 4, 3, 3, 3]],
  ])('%s / %s with demo sales: categories, suppliers, products, customers, vouchers, orders, transactions %j; without: no vouchers or sales', async (mode, key, expected) => {
    await seed(mode, key);
    expect(await counts()).toEqual(expected);
    // Runs on the store filled just above, so it also shows that a reset clears old records:
    // leftovers would raise the counts or leave sales behind. For tech the result is [8, 3, 12, 4,
    // 0, 0, 0].
    await InitializationService.resetSystem(mode, { profileKey: key, includeDemoSales: false });
    expect(await counts()).toEqual([...expected.slice(0, 4), 0, 0, 0]);
  });

  it('resetSystem("retail") seeds the supermarket and answers with the mode', async () => {
    // No profileKey is given, so the counts below also pin supermarket as the default retail
    // profile.
    expect(await InitializationService.resetSystem('retail')).toEqual({ success: true, message: 'System reset successfully with retail demo data!' });
    expect(await counts()).toEqual([20, 6, 95, 4, 2, 5, 5]);
  });

  it('demo products carry the tax of their tax-rate reference; supermarket rules hold in the stored catalogue', async () => {
    await seed('retail', 'supermarket');
    const products = await db.getAll('products');
    const bySku = (sku: string) => products.find((product) => product.sku === sku)!;
    const supplierless = products.filter((product) => /^(GROC|CANN|SNAC|DRNK|ALCH)-/.test(String(product.sku)));
    // The length is checked first because every() also passes on an empty list, which a changed
    // SKU prefix would produce.
    expect(supplierless).toHaveLength(52);
    expect(supplierless.every((product) => product.supplier_id === null)).toBe(true);
    const produce = products.filter((product) => String(product.sku).startsWith('PROD-'));
    expect(produce).toHaveLength(13);
    // A rate of 0 must survive as 0. A fallback that treated it as missing would put a default
    // rate on the produce.
    for (const item of produce) expect(item).toMatchObject({ sold_by_weight: true, unit: 'kg', tax_rate: 0, stock_quantity: 80 });
    expect(bySku('MEAT-001').tax_rate).toBe(0.125);
    expect(bySku('SHOW-001')).toMatchObject({ unit: 'lb', sold_by_weight: true });
    const links = (bySku('SHOW-006').linked_products as Array<{ type: string; product_id: string }>).map((link) => [link.type, link.product_id]);
    // Links written with product keys are stored with the _id of the target document, in the order
    // given.
    expect(links).toEqual([['up-sell', bySku('SHOW-007')._id], ['cross-sell', bySku('SHOW-008')._id]]);
    expect((await db.findOne('suppliers', { name: 'Bean & Cup Supply' }))!.category).toBe('');
  });
});

describe('demo sales', () => {
  it('grill: every sale at 11:30 local, dine-in from the restaurant, tip in both totals, POS-2004 without a table', async () => {
    await seed('restaurant', 'grill');
    for (const order of await db.getAll('orders')) {
      const at = new Date(String(order.date_created));
      // Hours are read in local time, matching how the sale times are set, so the check does not
      // depend on the machine's time zone.
      expect([at.getHours(), at.getMinutes()]).toEqual([11, 30]);
      expect(order).toMatchObject({ order_type: 'dine_in', source: 'restaurant', status: 'completed' });
    }
    const first = await orderOf('POS-2001');
    const transaction = await transactionOf(first);
    const lines = (first.line_items as Array<{ total: number; total_tax: number }>).reduce((sum, line) => sum + line.total + line.total_tax, 0);
    // Line totals and line taxes leave out the tip, so the order total must exceed their sum by
    // exactly the tip of 18. The transaction is held to the same rule through its subtotal and
    // tax.
    expect(first.total).toBeCloseTo(lines + 18, 2);
    expect(transaction.total_amount).toBeCloseTo(Number(transaction.subtotal) + Number(transaction.tax_amount) + 18, 2);
    expect(transaction).toMatchObject({ tip_amount: 18, sale_channel: 'dine_in', table_number: '12', transaction_id: first.transaction_id });
    expect((await orderOf('POS-2004')).table_number).toBeNull();
  });

  it('supermarket: POS-1005 is a walk-in; the cashier is the seed user; lines name product and category', async () => {
    await seed('retail', 'supermarket');
    const walkIn = await orderOf('POS-1005');
    // A sale without a customer stores null as the id; the readable label appears as customer_name
    // on the transaction.
    expect(walkIn.customer_id).toBeNull();
    expect(await transactionOf(walkIn)).toMatchObject({ customer_id: null, customer_name: 'Walk-in customer' });
    const third = await orderOf('POS-1003');
    const manager = (await db.getUserByUsername('manager'))!;
    // The scenario names its cashier by username, and both records store the _id of that user.
    expect(third.cashier_id).toBe(manager._id);
    const at = new Date(String(third.date_created));
    expect([at.getHours(), at.getMinutes()]).toEqual([16, 45]);
    const transaction = await transactionOf(third);
    expect(transaction.cashier_id).toBe(manager._id);
    const speaker = (await db.findOne('products', { sku: 'TECH-002' }))!;
    // Index 1 is the second item of the scenario, so this relies on lines keeping the order of the
    // items. The order line is checked for its tax rate, the transaction line for its unit cost.
    expect((third.line_items as Array<Record<string, unknown>>)[1]).toMatchObject({ product_id: speaker._id, product_name: speaker.name, category_id: speaker.category_id, tax_rate: 0.125 });
    expect((transaction.line_items as Array<Record<string, unknown>>)[1]).toMatchObject({ product_id: speaker._id, category_id: speaker.category_id, unit_cost: 219.45 });
    // Only the shape of the receipt and order numbers is pinned, not their values.
    expect(transaction.receipt_number).toMatch(/^RCT\d{16}$/);
    expect(third.order_number).toMatch(/^POS-\d{13}-\d{3}$/);
  });

  it('the breakfast sales are dine-in, the takeout one included', async () => {
    await seed('restaurant', 'breakfast');
    const orders = await db.getAll('orders');
    expect(orders.map((order) => order.order_type)).toEqual(['dine_in', 'dine_in', 'dine_in']);
    expect((await db.getAll('sales_transactions')).every((transaction) => transaction.sale_channel === 'dine_in' && transaction.currency === 'USD')).toBe(true);
  });

  // Subtotal is 2 × 4.50 + 1 × 10 = 19, since an item without a quantity counts as one. Tax is 19
  // × 0.125 = 2.375, stored as 2.38, and the total 21.375 is stored as 21.38. The products name no
  // tax rate, so the dataset default applies, and the jam is found by SKU instead of key.
  it('the worked sale is stored rounded: subtotal 19, tax 2.38, total and payment 21.38', async () => {
    const dataset = createDataset({
      currency: 'TTD',
      defaultTaxRate: 0.125,
      products: [
        { key: 'bun', sku: 'BUN', name: 'Bun', price: 4.5 },
        { key: 'jam', sku: 'JAM', name: 'Jam', price: 10 },
      ],
      salesScenarios: [{ reference: 'W-1', paymentMethod: 'cash', items: [{ productKey: 'bun', quantity: 2 }, { sku: 'JAM' }] }],
    });
    await InitializationService.seedDemoDataset('retail', dataset);
    const [order] = await db.getAll('orders');
    const transaction = await transactionOf(order!);
    expect(order).toMatchObject({ cart_tax: 2.38, total: 21.38, total_paid: 21.38, amount_tendered: 21.38, payment_balance: 0, change_given: 0, payment_method_title: 'Cash' });
    expect(transaction).toMatchObject({ subtotal: 19, tax_amount: 2.38, total_amount: 21.38, amount_tendered: 21.38, change_given: 0, processing_time_seconds: 120 });
    // The start and end times must agree with processing_time_seconds: 120 seconds are 120,000
    // milliseconds.
    expect(Date.parse(String(transaction.transaction_end_time)) - Date.parse(String(transaction.transaction_start_time))).toBe(120_000);
  });

  it('a cashier the seed users do not hold gives no id and the readable name; a scenario discount reaches both records', async () => {
    await InitializationService.restoreSystem();
    const product = { id: 'p1', name: 'Tea', price: 10, tax_rate_id: null, category_id: null };
    // Calls the sales step directly with a ready product map, without a dataset. The first sale is
    // 10 - 2 = 8 at a zero tax rate; the second leaves out quantity and discount to exercise the
    // defaults.
    await InitializationService.seedDemoSalesData({
      scenarios: [{ cashier: 'supervisor', discountAmount: 2, items: [{ productKey: 'tea', quantity: 1 }] }, { cashier: 'night_shift', items: [{ productKey: 'tea' }] }],
      productsByKey: { tea: product },
      defaultTaxRate: 0,
    });
    const transactions = await db.getAll('sales_transactions');
    // Sorted because the read order is not what is tested. The name is made readable from the
    // username: night_shift becomes Night Shift.
    expect(transactions.map((transaction) => [transaction.cashier_id, transaction.cashier_name]).sort()).toEqual([[null, 'Night Shift'], [null, 'Supervisor']]);
    const discounted = (await db.getAll('orders')).find((order) => order.discount_total === 2)!;
    // The scenario gives neither a reference nor a payment method, so the payment falls back to
    // POS-CARD, and its amount is the discounted total.
    expect(discounted).toMatchObject({ total: 8, total_paid: 8, payment_methods: [expect.objectContaining({ reference: 'POS-CARD', amount: 8 })] });
    expect(await transactionOf(discounted)).toMatchObject({ total_amount: 8, discount_amount: 2 });
  });

  it('one currency per demo business: the caller\'s base currency, else the dataset\'s', async () => {
    await seed('retail', 'hardware');
    // Collects each distinct currency across orders, transactions and vouchers, adding
    // base_currency where it is set. A list of one entry proves that no record differs.
    const currencies = async () => [...new Set([...(await db.getAll('orders')), ...(await db.getAll('sales_transactions')), ...(await db.getAll('gift_vouchers'))].flatMap((document) => [document.currency, ...(document.base_currency ? [document.base_currency] : [])]))];
    expect(await currencies()).toEqual(['USD']);
    await InitializationService.resetSystem('retail', { profileKey: 'hardware', currency: 'JMD' });
    expect(await currencies()).toEqual(['JMD']);
  });

  it('demo sales touch no till counter, aggregate, stock or customer figure', async () => {
    await seed('retail', 'supermarket');
    for (const id of ['counters_global', 'settings_receipt_counter']) expect(await db.getById('settings', id).catch(() => null)).toBeNull();
    // Scans all document ids by prefix, so a counter stored under some other id than the two above
    // would be noticed too.
    expect((await db.allDocs()).rows.filter((row) => row.id.startsWith('counters') || row.id.startsWith('settings_receipt'))).toEqual([]);
    for (const collection of ['daily_sales', 'hourly_sales', 'weekly_sales', 'monthly_sales', 'inventory_movements']) expect(await db.count(collection)).toBe(0);
    // Equals the starting stock of the produce rows, so the demo sales took nothing from it.
    expect((await db.findOne('products', { sku: 'PROD-011' }))!.stock_quantity).toBe(80);
    expect((await db.getAll('customers')).every((customer) => customer.orders_count === 0 && customer.total_spent === 0)).toBe(true);
  });

  it('bad input: a record without key, an item naming no product and a scenario left without items are passed over', async () => {
    // S-1 loses the ghost item but keeps the tea, so it still becomes an order with one line. S-2
    // loses its only item and S-3 has none, so neither leaves an order. The customer without a key
    // is dropped, which leaves one.
    const dataset = createDataset({
      products: [{ key: 'tea', sku: 'TEA', name: 'Tea', price: 5 }],
      customers: [{ name: 'No Key' }, { key: 'ann', name: 'Ann Lee Marsh', email: 'ann@example.com' }],
      vouchers: [{ code: 'ann25', value: 25, customerEmail: 'ann@example.com' }],
      salesScenarios: [
        { reference: 'S-1', customerKey: 'ann', items: [{ productKey: 'tea', quantity: 2 }, { productKey: 'ghost' }] },
        { reference: 'S-2', items: [{ sku: 'NOPE' }] },
        { reference: 'S-3', items: [] },
      ],
    });
    await InitializationService.seedDemoDataset('retail', dataset);
    expect(console.warn).toHaveBeenCalledWith('Skipping demo item. Missing product for key/sku ghost');
    expect(console.warn).toHaveBeenCalledWith('Skipping demo item. Missing product for key/sku NOPE');
    const [customer] = await db.getAll('customers');
    expect(customer).toMatchObject({ first_name: 'Ann', last_name: 'Lee Marsh', customerCode: expect.stringMatching(/^C[2-9A-HJ-NP-Z]{8}$/), billing: expect.objectContaining({ country: 'US' }) });
    expect(await db.count('customers')).toBe(1);
    const [order] = await db.getAll('orders');
    expect((order!.line_items as unknown[]).length).toBe(1);
    expect(await db.count('orders')).toBe(1);
    expect(await transactionOf(order!)).toMatchObject({ customer_name: 'Ann Lee Marsh' });
    // The voucher finds its customer by email, and the id is built from the capitalised code.
    expect(await db.getById('gift_vouchers', 'gift_voucher:ANN25')).toMatchObject({ voucher_code: 'ANN25', assigned_to_customer_name: 'Ann Lee Marsh' });
  });
});

describe('demo vouchers', () => {
  it('states and dates: redeemed at balance 0, expired 15 days back, a draft expiring in 150 days, batch per mode', async () => {
    // The dataset holds no vouchers, so the built-in set for the mode is used, and WELCOME50 goes
    // to the dataset's customer.
    await InitializationService.seedDemoDataset('service', createDataset({ customers: [{ key: 'a', name: 'A One' }] }));
    const now = Date.now();
    const vouchers = await db.getAll('gift_vouchers');
    const byCode = (code: string) => vouchers.find((voucher) => voucher.voucher_code === code)!;
    expect(vouchers.map((voucher) => voucher.voucher_code).sort()).toEqual(['FLASHSALE15', 'HOLIDAY75', 'LOYALTY100', 'SPRING25', 'WELCOME50']);
    expect(byCode('WELCOME50')).toMatchObject({ status: 'active', current_balance: 50, assigned_to_customer_name: 'A One', batch_id: 'demo_service', currency: 'USD' });
    expect(byCode('LOYALTY100')).toMatchObject({ current_balance: 25, assigned_to_customer_id: null });
    expect(byCode('HOLIDAY75')).toMatchObject({ status: 'redeemed', current_balance: 0 });
    // Rounds to whole days; a negative result lies in the past. The rounding absorbs the moments
    // between seeding and reading the clock.
    const days = (iso: unknown) => Math.round((Date.parse(String(iso)) - now) / 86_400_000);
    expect(days(byCode('FLASHSALE15').expires_at)).toBe(-15);
    expect(byCode('FLASHSALE15').status).toBe('expired');
    expect(days(byCode('HOLIDAY75').redeemed_at)).toBe(-4);
    expect(days(byCode('SPRING25').expires_at)).toBe(150);
  });

  it('the restaurant fallback has its own two; a code given in small letters is stored in capitals', async () => {
    await InitializationService.seedDemoGiftVouchers({ businessMode: 'restaurant' });
    expect((await db.getAll('gift_vouchers')).map((voucher) => voucher.voucher_code).sort()).toEqual(['FLASHSALE15', 'LOYALTY100', 'SWEETTREAT20', 'VIPTABLE150', 'WELCOME50']);
    // A redeemedDaysAgo of -3 would put the redemption in the future; it is raised to one day ago,
    // as checked below. The status is stored in small letters whatever its case here.
    await InitializationService.seedDemoGiftVouchers({ vouchers: [{ code: 'small10', value: 10, status: 'Redeemed', redeemedDaysAgo: -3 }, { code: 'zero5', value: 5, expiresInDays: 0 }] });
    const small = (await db.getById('gift_vouchers', 'gift_voucher:SMALL10'))!;
    expect(small).toMatchObject({ voucher_code: 'SMALL10', barcode_value: 'SMALL10', status: 'redeemed', currency: 'TTD' });
    expect(Math.round((Date.now() - Date.parse(String(small.redeemed_at))) / 86_400_000)).toBe(1);
    const zero = (await db.getById('gift_vouchers', 'gift_voucher:ZERO5'))!;
    // Zero days means expiring at the moment of seeding and must not be taken for a missing value.
    // The minute of tolerance covers the test's running time.
    expect(Math.abs(Date.parse(String(zero.expires_at)) - Date.now())).toBeLessThan(60_000);
  });

  it('a second seeding without a reset is refused whole: the store it seeded is its own now', async () => {
    await seed('restaurant', 'pizza');
    await expect(seed('restaurant', 'pizza')).rejects.toThrow(STORE_HOLDS_ITS_OWN);
    // These are the counts of a single pizza seeding, so the refused call added nothing.
    expect(await db.count('gift_vouchers')).toBe(3);
    expect(await db.count('customers')).toBe(4);
    expect(await db.count('orders')).toBe(3);
    expect(await db.count('sales_transactions')).toBe(3);
  });
});

describe('a failed demo write fails the seeding', () => {
  it('a refused transaction: the reset says "System reset failed", no order stands without its transaction, a retry starts clean', async () => {
    // Bound before the spy replaces the method; calling db.bulkCreate inside the mock would call
    // the mock again.
    const bulkCreate = db.bulkCreate.bind(db);
    const spy = vi.spyOn(db, 'bulkCreate').mockImplementation(async (collection, documents) => {
      if (collection !== 'sales_transactions') return bulkCreate(collection, documents);
      // Leaves the first transaction unwritten but returns an error in its place, so the results
      // still line up with the documents by index.
      const [, ...rest] = documents;
      return [{ error: true, status: 500, name: 'disk_full', message: 'disk full' } as PouchDB.Core.Error, ...(await bulkCreate(collection, rest))];
    });
    expect(await InitializationService.resetSystem('restaurant')).toMatchObject({ success: false, message: 'System reset failed' });
    const transactionOrders = new Set((await db.getAll('sales_transactions')).map((transaction) => transaction.order_id));
    expect((await db.getAll('orders')).every((order) => transactionOrders.has(order._id))).toBe(true);
    // Grill has five sales; the one whose transaction was refused keeps no order, which leaves
    // four.
    expect(await db.count('orders')).toBe(4);
    // The retry needs the real write back. The full counts after it show that the partial records
    // of the failed run were cleared.
    spy.mockRestore();
    expect((await InitializationService.resetSystem('restaurant')).success).toBe(true);
    expect(await counts()).toEqual([9, 0, 22, 5, 4, 5, 5]);
  });

  it('a refused voucher other than a stored code raises; a conflict is skipped', async () => {
    const bulkCreate = db.bulkCreate.bind(db);
    // The first voucher gets a 409 conflict and the second a 500, so one call covers both
    // outcomes: ONE10 is logged and skipped, while TWO20 raises an error that names it.
    vi.spyOn(db, 'bulkCreate').mockImplementation(async (collection, documents) =>
      collection === 'gift_vouchers' ? documents.map((_, index) => ({ error: true, status: index === 0 ? 409 : 500, name: 'refused', message: 'refused' }) as PouchDB.Core.Error) : bulkCreate(collection, documents),
    );
    await expect(InitializationService.seedDemoGiftVouchers({ vouchers: [{ code: 'ONE10', value: 10 }, { code: 'TWO20', value: 20 }] })).rejects.toThrow('Failed to create voucher TWO20: refused');
    expect(console.log).toHaveBeenCalledWith('Skipping voucher ONE10: Conflict (Already exists)');
  });
});
