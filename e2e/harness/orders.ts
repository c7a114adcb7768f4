// Mounts the whole app (router, guards, default layout) over the real document store for the orders screen.
// Fixture orders come from real till sales (rung up through the cart by two cashiers) and back-office orders
// written whole. Staff: a manager, an owner who approves refunds, two cashiers, and a clerk with no order right.
import '@/style.css';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import type { Router } from 'vue-router';
import App from '@/App.vue';
import { Role } from '@/models/Role';
import { nowMs } from '@/platform/clock';
import { useTextDownload } from '@/platform/downloads';
import { receiptPrinterService } from '@/printing/printService';
import { listPendingSales } from '@/services/checkout/pendingSales';
import { db } from '@/services/db';
import { filterOrders, sortNewestFirst } from '@/services/orders/orderListing';
import { useAuthStore } from '@/stores/auth';
import { useCartStore } from '@/stores/cart';
import { useOrdersStore } from '@/stores/orders';
import { useProductsStore } from '@/stores/products';
import { mountSignedIn, seedPeople } from './appMount';

/**
 * The keys are what open and ringUp accept, and username with pin is what ringUp signs in with.
 * Each role has to be a name that roleId can resolve, either from CUSTOM_ROLES or from the system
 * roles. Only the first cashier holds the refunding role; the second has the plain cashier role.
 */
export const ORDER_STAFF = {
  manager: { username: 'omanager', pin: '2468', role: 'manager', firstName: 'Mona', lastName: 'Ramjit', cardCode: 'UOMG2468' },
  owner: { username: 'oowner', pin: '9753', role: 'super_admin', firstName: 'Olu', lastName: 'Baptiste', cardCode: 'UOOW9753' },
  cashier: { username: 'ocashier', pin: '1357', role: 'refunding_cashier', firstName: 'Cal', lastName: 'Khan', cardCode: 'UOCS1357' },
  second: { username: 'ocashier2', pin: '8642', role: 'cashier', firstName: 'Dee', lastName: 'Ali', cardCode: 'UOCT8642' },
  clerk: { username: 'oclerk', pin: '1470', role: 'stock_clerk', firstName: 'Sam', lastName: 'Lee', cardCode: 'UOCL1470' },
} as const;
type Who = keyof typeof ORDER_STAFF;

const CLERK_ROLE = { name: 'stock_clerk', displayName: 'Stock clerk', hierarchy: 35, capabilities: ['view_products'] };
// The till's rights open no back office; a cashier who may also take refunds opens the orders screen.
const REFUNDING_CASHIER_ROLE = {
  name: 'refunding_cashier',
  displayName: 'Cashier (refunds)',
  hierarchy: 30,
  capabilities: [...Role.createSystemRoles().find((candidate) => candidate.name === 'cashier')!.capabilities, 'refund_orders'],
};
const CUSTOM_ROLES = [CLERK_ROLE, REFUNDING_CASHIER_ROLE];

/**
 * The back-office orders below refer to these products by _id, so the ids have to stay in step.
 * The till sales take 4 rice (2 + 1 + 1), 5 oil (1 + 3 + 1) and 0.75 cheese, well within the
 * quantities given here.
 */
export const ORDER_PRODUCTS = [
  { _id: 'prod_rice', name: 'Rice 2kg', sku: 'RICE-2', price: 20, manage_stock: true, stock_quantity: 50, tax_rate: 0.125 },
  { _id: 'prod_oil', name: 'Cooking Oil', sku: 'OIL-1', price: 15, manage_stock: true, stock_quantity: 40, tax_rate: 0 },
  { _id: 'prod_cheese', name: 'Cheddar (kg)', sku: 'CHS-KG', price: 60, manage_stock: true, stock_quantity: 10, tax_rate: 0 },
] as const;

/**
 * Null until open has mounted the app, which is why path() can answer null. The Pinia beside it is
 * also what ringUp makes active again after its sales.
 */
let router: Router | null = null;
let pinia: Pinia | null = null;
/**
 * Grows for the life of the page, as nothing clears it: a second open adds to the same list, so a
 * test compares against the files already recorded.
 */
const downloads: { name: string; text: string; type: string }[] = [];
const jobs: { html: string; meta: Record<string, unknown> }[] = [];
/**
 * Lets open run repeatedly with a single subscription; a second one would record each printed job
 * twice.
 */
let printingRecorded = false;

/**
 * Looks the name up first, so repeated seeding reuses one role. A stored role with the same name
 * wins as it stands, even where its capabilities differ from the definitions above.
 */
async function roleId(name: string): Promise<string> {
  const existing = await db.findOne('roles', { name });
  if (existing) return existing._id;
  const custom = CUSTOM_ROLES.find((candidate) => candidate.name === name);
  // A name found neither among the custom nor the system roles leaves this undefined, and the
  // toJSON call below throws.
  const role = custom ? new Role(custom) : Role.createSystemRoles().find((candidate) => candidate.name === name)!;
  return (await db.create('roles', role.toJSON()))._id;
}

/**
 * Comes first in open and in each seeding function. Both waits precede the people, so that roleId
 * searches a store whose start-up work has ended. Repeated calls are expected: seedOrders runs it
 * after open has.
 */
async function ready(): Promise<void> {
  await db.ensureInitialized();
  await db.initializing;
  await seedPeople(Object.values(ORDER_STAFF), (person) => roleId(person.role));
}

function recordPrinting(): void {
  if (printingRecorded) return;
  printingRecorded = true;
  // Replaced so that no browser print dialog opens during a test; the jobs are taken from the
  // printer service's events instead.
  window.print = () => undefined;
  receiptPrinterService.subscribe((event: { type?: string; job?: Record<string, unknown> }) => {
    if (event.type === 'printed' && event.job) jobs.push({ html: String(event.job.html ?? ''), meta: (event.job.meta ?? {}) as Record<string, unknown> });
  });
}

/**
 * The staff must be stored before mountSignedIn signs one of them in, and the download and print
 * recorders are in place before the first screen shows. The returned path is where the router
 * ended up, which differs from the requested one when a guard redirects.
 */
async function open(who: Who, path = '/sales/orders'): Promise<string> {
  await ready();
  useTextDownload((name, text, type) => downloads.push({ name, text, type }));
  recordPrinting();
  ({ router, pinia } = await mountSignedIn(App, ORDER_STAFF[who], path));
  return router.currentRoute.value.fullPath;
}

const HOUR = 3_600_000;

/**
 * Leaving out tendered means the exact amount is paid. A missing or null customer sets none on the
 * cart. Quantities may be fractions, as with the 0.75 of cheese.
 */
interface TillSale {
  lines: Array<[productId: string, quantity: number, notes?: string]>;
  customer?: Record<string, unknown> | null;
  tendered?: number;
}

/** Rings the sales up at a till signed in as the cashier, through the cart and checkout; their order ids. */
async function ringUp(who: Who, sales: TillSale[]): Promise<string[]> {
  // The till gets a Pinia of its own, so the cashier's sign-in and cart do not replace those of
  // the mounted app's stores.
  const till = createPinia();
  const previous = pinia;
  // Code that calls a store without naming a Pinia gets the active one, so the till's has to be
  // active while its sales run.
  setActivePinia(till);
  const person = ORDER_STAFF[who];
  const signIn = await useAuthStore(till).login(person.username, person.pin);
  if (!signIn.success) throw new Error(`Sign-in failed: ${signIn.message}`);
  const products = useProductsStore(till);
  // The product look-up in the loop relies on this list, so a product must be stored before ringUp
  // is called; seedOrders writes its products first for that reason.
  await products.loadFromLocal();
  const cart = useCartStore(till);
  const ids: string[] = [];
  for (const sale of sales) {
    for (const [productId, quantity, notes] of sale.lines) {
      const product = products.products.find((candidate) => candidate._id === productId)!;
      const added = await cart.addItem(product, quantity, { skipInventoryCheck: true, ...(notes ? { notes } : {}) });
      if (!added.success) throw new Error(added.message);
    }
    // Waits for the stock work started by the adds, so that the total and the checkout below work
    // on a settled cart.
    await cart.whenStockSettled();
    if (sale.customer) cart.setCustomer(sale.customer);
    // Read after the lines and the customer are set, and used for both the cash part and the
    // default amount tendered. With tendered at 100 the cash part is still the total, and the rest
    // is change.
    const total = cart.total;
    const result = await cart.checkout({ paymentDetails: { primaryMethod: 'cash', breakdown: [{ method: 'cash', amount: total }], amountTendered: sale.tendered ?? total } });
    ids.push(String(result.order._id));
  }
  // Checks every 20 ms until no sale is pending, with at most 1,000 pauses (20,000 ms), and then
  // carries on either way. The wait matters to seedOrders, which reads a stored sale's transaction
  // id straight afterwards.
  for (let waited = 0; (await listPendingSales()).length > 0 && waited < 20_000; waited += 20) await new Promise((resolve) => setTimeout(resolve, 20));
  // Hands back the Pinia that open mounted. If open has not run yet there is none to restore, and
  // the till's stays active.
  if (previous) setActivePinia(previous);
  return ids;
}

/** Noon of the business day `days` back, as ISO text (the business is four hours behind UTC). */
function businessNoon(daysBack: number, hour = 12): string {
  // Moved back four hours so that the UTC getters read the business date: at 02:00 UTC on 10 March
  // this gives 9 March.
  const now = new Date(nowMs() - 4 * HOUR);
  // Adding four turns the business hour into UTC, so noon becomes 16:00. Date.UTC rolls a day
  // below 1 into the month before, so daysBack may cross a month's start.
  const date = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - daysBack, hour + 4);
  // Capped at one minute ago so that no order is dated in the future: at 10:00 business time,
  // today's noon becomes 09:59.
  return new Date(Math.min(date, nowMs() - 60_000)).toISOString();
}

/**
 * Everything here is an order id except customers, which maps the short keys (ann, bob, cmd, dev)
 * to customer ids. The two till lists keep the order in which the sales were rung up.
 */
export interface OrderFixture {
  till: string[];
  secondTill: string[];
  customers: Record<string, string>;
  processing: string;
  pending: string;
  refunded: string;
  weighed: string;
  byTransaction: string;
}

/** 40 orders: six till sales (the first, #0001, of two lines paid in cash with change) and 34 written whole. */
async function seedOrders(): Promise<OrderFixture> {
  await ready();
  for (const product of ORDER_PRODUCTS) {
    const stored = await db.getById('products', product._id);
    // Written only when absent, so a second run leaves the stored stock as earlier sales and
    // refunds left it.
    if (!stored) await db.create('products', { ...product });
  }
  const customers: Record<string, string> = {};
  for (const [key, record] of Object.entries({
    ann: { name: 'Ann Lee', first_name: 'Ann', last_name: 'Lee', email: 'ann@mail.tt', phone: '868-555-0101' },
    bob: { name: 'Bob "Big" Ali', first_name: 'Bob', last_name: 'Ali', email: 'bob@mail.tt' },
    cmd: { name: '@cmd', email: '' },
    dev: { name: 'Dev Mohammed', email: 'dev@mail.tt' },
  })) {
    // Unlike the products, customers are created without a look-up, so each run adds four more and
    // returns the new ids.
    customers[key] = (await db.create('customers', { ...record, status: 'active', total_orders: 1 }))._id;
  }
  // Read back from the store so that the cart receives the whole document, with its _id.
  const ann = await db.getById('customers', customers.ann!);
  const till = await ringUp('cashier', [
    // The cart puts the latest line first: rice (2 units) becomes line 1.
    { lines: [['prod_oil', 1, 'No plastic bag'], ['prod_rice', 2]], customer: ann, tendered: 100 },
    { lines: [['prod_oil', 3]] },
    { lines: [['prod_rice', 1]] },
    { lines: [['prod_cheese', 0.75]] },
  ]);
  const secondTill = await ringUp('second', [{ lines: [['prod_oil', 1]] }, { lines: [['prod_rice', 1]] }]);
  // Seven statuses and five customers are cycled separately, so no pairing of positions recurs
  // within the 29 orders. Index 9, for example, takes status 2 (pending) and name 4 (no customer).
  const statuses = ['completed', 'completed', 'pending', 'processing', 'completed', 'cancelled', 'on-hold'];
  const names: Array<[string | null, string, string]> = [
    [customers.ann!, 'Ann Lee', 'ann@mail.tt'],
    [customers.bob!, 'Bob "Big" Ali', 'bob@mail.tt'],
    [customers.cmd!, '@cmd', ''],
    [customers.dev!, 'Dev Mohammed', 'dev@mail.tt'],
    [null, '', ''],
  ];
  const records: Record<string, unknown>[] = [];
  for (let index = 0; index < 29; index += 1) {
    const [customerId, name, email] = names[index % names.length]!;
    const status = statuses[index % statuses.length]!;
    // Processing and on-hold orders fall through to a partial payment. Tax of 5 is added on every
    // third index: index 3 has subtotal 43 and total 48. Every fourth index is dated yesterday,
    // the others index + 2 days back, so the oldest (27) lies 29 days back and none is from today.
    records.push({
      order_number: String(100001 + index),
      status,
      payment_status: status === 'completed' ? 'paid' : status === 'pending' ? 'pending' : status === 'cancelled' ? 'failed' : 'partial',
      payment_method: index % 2 ? 'card' : 'cash',
      customer_id: customerId,
      customer_name: name,
      customer_email: email,
      subtotal: 40 + index,
      tax_total: index % 3 === 0 ? 5 : 0,
      total: 40 + index + (index % 3 === 0 ? 5 : 0),
      line_items: [{ id: `l${index}`, product_id: 'prod_oil', name: 'Cooking Oil', quantity: 1, price: 40 + index, total: 40 + index }],
      date_created: businessNoon(index % 4 === 0 ? 1 : index + 2, 10),
      cashier_id: null,
    });
  }
  // The lines add up to 2 × 20 + 15 = 55, the subtotal and total of the order that uses them.
  const twoLines = [
    { id: 'pl1', product_id: 'prod_rice', name: 'Rice 2kg', quantity: 2, price: 20, total: 40 },
    { id: 'pl2', product_id: 'prod_oil', name: 'Cooking Oil', quantity: 1, price: 15, total: 15 },
  ];
  const special = await db.bulkCreate('orders', [
    ...records,
    { order_number: '200001', status: 'processing', payment_status: 'paid', payment_method: 'card', customer_name: 'Dev Mohammed', customer_id: customers.dev, subtotal: 55, tax_total: 0, total: 55, line_items: twoLines, date_created: businessNoon(0, 8) },
    { order_number: '200002', status: 'pending', payment_status: 'pending', customer_name: 'Pending Person', subtotal: 10, tax_total: 0, total: 10, line_items: [{ id: 'x', product_id: 'prod_oil', name: 'Cooking Oil', quantity: 1, price: 10, total: 10 }], date_created: businessNoon(0, 7) },
    { order_number: '200003', status: 'refunded', payment_status: 'refunded', refund_total: 30, customer_name: 'Refunded Person', customer_email: 'refunded@mail.tt\r\nBcc: all@mail.tt', subtotal: 30, tax_total: 0, total: 30, line_items: [], date_created: businessNoon(3) },
    {
      order_number: '200004',
      status: 'completed',
      payment_status: 'paid',
      payment_method: 'cash',
      customer_name: 'Weighed Buyer',
      subtotal: 45,
      tax_total: 0,
      total: 45,
      line_items: [{ id: 'w1', product_id: 'prod_cheese', name: 'Cheddar (kg)', quantity: 0.75, price: 60, total: 45, meta_data: [{ key: '_pos_scale', value: 'yes' }, { key: 'Cut', value: 'Thin' }] }],
      date_created: businessNoon(2),
    },
  ]);
  // The results are picked by position: the first 29 belong to the loop above. Changing the loop's
  // count or the sequence of the four special orders means changing this line too.
  const [processing, pending, refunded, weighed] = special.slice(29).map((result) => String(result.id));
  // A till order that names no cashier itself: its sales transaction's cashier is its owner.
  const sale = (await db.getById('orders', till[1]!)) as Record<string, unknown>;
  const byTransaction = String(
    (await db.create('orders', { order_number: '300001', status: 'completed', total: 5, subtotal: 5, tax_total: 0, line_items: [], sales_transaction_id: sale.sales_transaction_id, date_created: businessNoon(5) }))._id,
  );
  return { till, secondTill, customers, processing: processing!, pending: pending!, refunded: refunded!, weighed: weighed!, byTransaction };
}

/** `count` orders written whole in batches, as a large shop holds them, with a few dozen customers. */
async function seedManyOrders(count: number): Promise<void> {
  await ready();
  // Read once for all batches, so that the dates step back evenly by 90 seconds an order; 960
  // orders span one day.
  const now = nowMs();
  // Writes 1,000 at a time: a count of 2,500 gives batches of 1,000, 1,000 and 500, and 0 writes
  // nothing.
  for (let start = 0; start < count; start += 1000) {
    const batch = Array.from({ length: Math.min(1000, count - start) }, (_, offset) => {
      const index = start + offset;
      const stamp = new Date(now - index * 90_000).toISOString();
      return {
        _id: `orders_bench_${String(index).padStart(6, '0')}`,
        type: 'orders',
        order_number: String(500000 + index),
        status: index % 5 === 0 ? 'pending' : 'completed',
        payment_status: index % 5 === 0 ? 'pending' : 'paid',
        payment_method: index % 2 ? 'card' : 'cash',
        customer_name: `Customer ${String(index % 700).padStart(4, '0')} Lee`,
        customer_email: `customer${index % 700}@mail.tt`,
        subtotal: 20 + (index % 50),
        tax_total: 0,
        total: 20 + (index % 50),
        line_items: [{ id: 'l1', product_id: 'prod_oil', name: 'Cooking Oil', quantity: 1, price: 20, total: 20 }],
        date_created: stamp,
        createdAt: stamp,
        updatedAt: stamp,
      };
    });
    // Goes directly to the local database, so the batch itself supplies the ids, the type and the
    // created and updated stamps. The ids are padded to six digits and therefore sort by index.
    await db.localDB!.bulkDocs(batch);
  }
}

/** The store information of Settings → General and the business profile's receipt texts, as the device stores them. */
async function setReceiptDetails(store: Record<string, string>, profile: Record<string, string>): Promise<void> {
  await ready();
  localStorage.setItem('kestrove-pos-store-settings', JSON.stringify(store));
  // A profile that is not stored yet counts as empty. An existing one is spread first in the put
  // below, which keeps its other fields and its revision; _id and type come last so that the given
  // texts cannot replace them.
  const stored = await db.localDB!.get('business_profile').catch(() => null);
  await db.localDB!.put({ ...(stored ?? {}), ...profile, _id: 'business_profile', type: 'business_profile' });
}

/** A 30.00 order paid by a gift voucher no longer stored (its code is unknown here): its voucher part cannot go back. */
async function seedVoucherOrder(): Promise<string> {
  await ready();
  const line = { id: 'v1', product_id: 'prod_oil', name: 'Cooking Oil', quantity: 2, price: 15, total: 30 };
  // Line total, payment breakdown and voucher redemption all have to say 30 (2 × 15), so that the
  // whole amount rests on the voucher.
  const order = await db.create('orders', {
    order_number: '400001', status: 'completed', payment_status: 'paid', payment_method: 'gift_voucher', customer_name: 'Voucher Holder',
    subtotal: 30, tax_total: 0, total: 30, line_items: [line], date_created: businessNoon(0, 9),
    payment_details: { breakdown: [{ method: 'gift_voucher', amount: 30 }] },
    voucher_redemptions: [{ voucher_code: 'GONE-0001', amount: 30 }],
  });
  return String(order._id);
}

export const orders = {
  open,
  setReceiptDetails,
  seedOrders,
  seedVoucherOrder,
  seedManyOrders,
  path: () => router?.currentRoute.value.fullPath ?? null,
  downloads: () => downloads.map((file) => ({ ...file })),
  jobs: () => jobs.map((job) => ({ ...job })),
  // Any failed read gives null, a missing document included, so a test can ask for an id that may
  // not exist.
  stored: (id: string) => db.get(id).catch(() => null) as Promise<Record<string, unknown> | null>,
  // Rejects when the product is missing, in contrast to stored above.
  stockOf: async (id: string) => Number(((await db.get(id)) as Record<string, unknown>).stock_quantity),
  // Only refund movements are counted, so the sales made while seeding do not appear.
  movements: async (productId: string) =>
    (await db.getAll('inventory_movements')).filter((movement) => movement.product_id === productId && movement.movement_type === 'refund').map((movement) => Number(movement.quantity_change)),
  emails: () => db.getAll('email_queue'),
  /** Milliseconds of the screen's filtering alone for the query over the loaded list (mean of 20 runs). */
  filterOnly: (query: string) => {
    // Sorted before the clock starts, so only filterOrders is timed. It needs a preceding open,
    // whose Pinia holds the loaded orders.
    const sorted = sortNewestFirst(useOrdersStore(pinia!).orders);
    const context = { nowMs: nowMs(), timeZone: 'America/Port_of_Spain', customers: new Map() };
    const started = performance.now();
    for (let run = 0; run < 20; run += 1) filterOrders(sorted, { searchQuery: query, dateFilter: '', statusFilter: '', paymentFilter: '', customerFilter: '' }, context);
    return (performance.now() - started) / 20;
  },
};
