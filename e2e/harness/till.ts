// The till at "/pos/cashier" in the app's own frame over the real document store: a catalogue of any size, the
// signed-in cashier with an open, suspended or no cash session, and the stores the tests read back.
import '@/style.css';
import { createApp, nextTick, type App as VueApp } from 'vue';
import { createPinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import App from '@/App.vue';
import { useBarcodeCamera } from '@/platform/barcodeCamera';
import { CashierWorkspaceSymbol } from '@/controllers/cashier/workspaceContext';
import type { CashierWorkspaceContext } from '@/controllers/cashier/useCashierWorkspace';
import type { RemoteConfig } from '@/services/db/remote';
import { localStore } from '@/platform/storage';
import { installRouteGuards } from '@/router/guards/install';
import { routes } from '@/router/routes';
import { withScreenGuards } from '@/router/screenGuards';
import { customerDebtService } from '@/services/customers/CustomerDebtService';
import { db } from '@/services/db';
import { giftVoucherService } from '@/services/vouchers/GiftVoucherService';
import { SETTINGS_STORAGE_KEY } from '@/services/settings/deviceSettingsDefaults';
import { useAuthStore } from '@/stores/auth';
import { useCartStore } from '@/stores/cart';
import { useCashierSessionStore } from '@/stores/cashierSession';
import { useCurrencyStore } from '@/stores/currencies';
import { buildSaleReceiptHtml } from '@/printing/saleDocuments';
import { buildReprintReceiptHtml } from '@/printing/saleDocuments/reprintDocuments';
import { buildSaleReceiptText } from '@/printing/receiptText/saleReceiptText';
import { useNotificationStore } from '@/stores/notifications';
import { useProductsStore } from '@/stores/products';
import { useSettingsStore } from '@/stores/settings';
import { createScriptedCamera } from '../../tests/support/camera';
import { generateProducts } from '../../tests/support/catalogue';
import { whenSalesSettled } from '../../tests/support/checkout';
import { seedPeople } from './appMount';
import { untilShown } from './frames';
import { lineQuantity, nextLineQuantity } from './orderLines';
import { LAYOUT_STAFF, seedStaff } from './cashierLayout';

type Fields = Record<string, unknown>;

export interface TillOptions {
  /** Generated products besides the named ones. */
  generated?: number;
  products?: Fields[];
  categories?: Fields[];
  session?: 'open' | 'suspended' | 'none';
  settings?: Fields;
  path?: string;
  /** The shop's currency (its code), set before the till opens. */
  baseCurrency?: string;
  /** Signs in, in place of the seeded cashier, a staff member whose role holds exactly these capabilities. */
  staff?: { username: string; capabilities: string[] };
}

const STAFF_PIN = '3691';

/** The staff member of `staff`, with a role of their own; gives the username to sign in with. */
async function seedOwnRole(staff: NonNullable<TillOptions['staff']>): Promise<string> {
  const name = `till_${staff.username}`;
  const role = (await db.findOne('roles', { name })) ?? (await db.create('roles', { name, displayName: name, description: '', color: '#16A34A', isSystemRole: false, hierarchy: 30, capabilities: staff.capabilities }));
  await seedPeople([{ username: staff.username, pin: STAFF_PIN, firstName: 'Till', lastName: staff.username }], async () => String(role._id));
  return staff.username;
}

let app: VueApp | null = null;
let router: Router | null = null;
let pinia: Pinia | null = null;
let camera = createScriptedCamera();
/** The context the till's workspace provides, caught as its components are created. */
let workspace: CashierWorkspaceContext | null = null;

async function emptyCatalogue(): Promise<void> {
  for (const collection of ['categories', 'products', 'cash_register_sessions']) {
    const existing = await db.getAll(collection);
    if (existing.length) await db.localDB!.bulkDocs(existing.map((doc) => ({ _id: doc._id, _rev: doc._rev, _deleted: true })));
  }
}

async function seedCatalogue(options: TillOptions): Promise<void> {
  const now = new Date().toISOString();
  const categories = options.categories ?? [];
  if (categories.length) await db.localDB!.bulkDocs(categories.map((category) => ({ type: 'categories', createdAt: now, updatedAt: now, ...category })));
  const all = [...(options.products ?? []), ...generateProducts(options.generated ?? 0, 5)];
  for (let start = 0; start < all.length; start += 5000) {
    await db.localDB!.bulkDocs(all.slice(start, start + 5000).map((record) => ({ type: 'products', createdAt: now, updatedAt: now, ...record })));
  }
}

/** Signs the cashier in, seeds the catalogue and the session, and opens the path in the app's frame; gives the path reached. */
async function open(options: TillOptions = {}): Promise<string> {
  app?.unmount();
  app = null;
  await seedStaff();
  await emptyCatalogue();
  await seedCatalogue(options);
  localStore.removeItem('pos_cart');
  localStore.setItem(SETTINGS_STORAGE_KEY, JSON.stringify(options.settings ?? {}));
  document.getElementById('status')?.style.setProperty('display', 'none');
  document.getElementById('fixture')?.remove();
  const element = document.createElement('div');
  element.id = 'fixture';
  document.body.append(element);
  camera = createScriptedCamera();
  useBarcodeCamera(camera.platform);
  pinia = createPinia();
  router = createRouter({ history: createMemoryHistory(), routes: withScreenGuards(routes) });
  installRouteGuards(router);
  app = createApp(App);
  workspace = null;
  app.mixin({
    created(this: { $: { provides?: Record<symbol, unknown> } }) {
      const provided = this.$.provides?.[CashierWorkspaceSymbol as symbol];
      if (provided) workspace = provided as CashierWorkspaceContext;
    },
  });
  app.use(pinia);
  app.use(router);
  const person = options.staff ? { username: await seedOwnRole(options.staff), pin: STAFF_PIN } : LAYOUT_STAFF.cashier;
  const auth = useAuthStore(pinia);
  const signIn = await auth.login(person.username, person.pin);
  if (!signIn.success) throw new Error(`Sign-in failed: ${signIn.message}`);
  if (options.baseCurrency) await useCurrencyStore(pinia).initialize({ baseCurrency: options.baseCurrency });
  if (options.session !== 'none') {
    const sessions = useCashierSessionStore(pinia);
    const user = auth.user as unknown as Parameters<typeof sessions.startSession>[0]['user'];
    const started = await sessions.startSession({ user, openingCash: 100 });
    if (options.session === 'suspended') await sessions.suspendSession({ sessionId: started._id, user, reason: 'break' });
  }
  await router.push(options.path ?? '/pos/cashier');
  app.mount(element);
  await router.isReady();
  return router.currentRoute.value.fullPath;
}

/** The Pinia of the till last opened. */
export const tillPinia = () => pinia;

const cart = () => useCartStore(pinia!);

export const till = {
  open,
  path: () => router!.currentRoute.value.fullPath,
  push: (path: string) => router!.push(path),
  toasts: () => useNotificationStore(pinia!).notifications.flatMap((toast) => Array(toast.count).fill(`${toast.type} ${toast.message}`)),
  /** Shows a toast that stands until dismissed, as a screen's message would. */
  notify: (message: string, type: string) => void useNotificationStore(pinia!).add(message, type, 0),
  lines: () => cart().items.map((line) => ({ name: line.product?.name, quantity: line.quantity, price: line.product?.price })),
  updateUi: async (update: Fields) => {
    useSettingsStore(pinia!).updateUiSettings(update);
    await nextTick();
  },
  /** The stores of the till last opened. */
  pinia: () => pinia!,
  appMode: () => useSettingsStore(pinia!).appMode,
  updateRetail: async (update: Fields) => {
    useSettingsStore(pinia!).updateRetailSettings(update);
    await nextTick();
  },
  storedMode: () => JSON.parse(localStore.getItem(SETTINGS_STORAGE_KEY) ?? '{}').appMode ?? null,
  setCustomer: (customer: Fields) => cart().setCustomer(customer),
  heldOrderIds: () => cart().suspendedOrders.map((order) => order.id),
  /** The camera, once it scans, reads this code. */
  showToCamera: async (code: string) => {
    await camera.nextScan();
    camera.read(code);
  },
  cameraScanning: () => camera.pendingScans > 0,
  /** The lines with what the dialogs change on them. */
  lineDetails: () =>
    cart().items.map((line) => ({ name: line.product?.name, quantity: line.quantity, price: line.product?.price, notes: line.options?.notes, overridePrice: line.options?.overridePrice })),
  totals: () => ({ subtotal: cart().subtotal, total: cart().total, discount: cart().discount, discountType: cart().discountType }),
  /** Replicates this till's database through the server. */
  connect: (remote: RemoteConfig) => db.configureRemote(remote),
  /** A scanned text as the till's scan handler passes a handoff code on. */
  scanHandoff: (text: string) => workspace!.resumeHandoffCode(text),
  /** Stores held orders straight in the database, as other tills would have held them. */
  storeHeldOrders: async (orders: Fields[]) => {
    await db.ensureInitialized();
    await db.localDB!.bulkDocs(orders.map((order, index) => ({ _id: `suspended_orders_${Date.now()}_${String(index).padStart(6, '0')}`, type: 'suspended_orders', status: 'suspended', ...order })));
  },
  storedHeldOrderIds: async () => (await db.localDB!.find({ selector: { type: 'suspended_orders' } })).docs.map((doc) => (doc as unknown as Fields).id),
  setProcessing: (on: boolean) => void (workspace!.processing.value = on),
  /** Opens the customer picker, as the header's customer action does. */
  showCustomers: () => void (workspace!.showCustomerModal.value = true),
  /** Opens Start Session, as the header's session action does. */
  openSessionDialog: () => void workspace!.layoutActions?.openSessionModal?.(),
  /** Opens the Receipt Center, as the "Reprint Receipt" quick action does. */
  openReceiptCenter: () => void workspace!.layoutActions?.openReceiptCenter?.(),
  /** Milliseconds from a click on "Held Orders" until the dialog shows every card, beside reading the held orders. */
  async timeHeldOrders(count: number) {
    const readStarted = performance.now();
    await cart().loadSuspendedOrders();
    const read = performance.now() - readStarted;
    const button = document.querySelector<HTMLElement>('[data-testid="till-header-actions"] [data-action-id="view-suspended"]')!;
    const started = performance.now();
    button.click();
    await untilShown(() => document.querySelectorAll('[data-testid="held-order"]').length > 0, 'The first held order');
    const open = performance.now() - started;
    await untilShown(() => document.querySelectorAll('[data-testid="held-order"]').length >= count, `${count} held orders`);
    return { open, all: performance.now() - started, read };
  },
  /** Puts one unit of each of the first `count` loaded products in the cart, as its own line. */
  async fillCart(count: number) {
    const products = useProductsStore(pinia!).products.slice(0, count) as unknown as Fields[];
    for (const product of products) await cart().addItem(product, 1, { skipInventoryCheck: true });
    return cart().items.length;
  },
  /** Gives the open discount dialog's amount each value in turn, as keystrokes would: milliseconds until each preview shows. */
  async timeDiscountKeystrokes(values: string[]) {
    const field = document.querySelector<HTMLInputElement>('[data-testid="discount-amount"]')!;
    const preview = () => document.querySelector('[data-testid="preview-discount"]')?.textContent ?? '';
    const times: number[] = [];
    field.value = '';
    field.dispatchEvent(new Event('input'));
    await nextTick();
    for (const value of values) {
      const before = preview();
      const started = performance.now();
      field.value = value;
      field.dispatchEvent(new Event('input'));
      while (preview() === before) await new Promise((resolve) => requestAnimationFrame(resolve));
      times.push(performance.now() - started);
    }
    return times;
  },
  /** Deletes a held order's document, as another till's resume would. */
  takeHeldOrderElsewhere: async (id: string) => {
    const found = (await db.localDB!.find({ selector: { type: 'suspended_orders', id } })).docs[0];
    if (found) await db.localDB!.remove(found);
  },
  setLineQuantity: (name: string, quantity: number) => {
    const line = cart().items.find((candidate) => candidate.product?.name === name)!;
    cart().updateQuantity(line.id, quantity, line.optionSignature);
  },
  /** The inactivity warning as the session store's timer would set it. */
  warnInactivity: (seconds: number) => {
    const sessions = useCashierSessionStore(pinia!);
    sessions.timeoutWarning = seconds > 0;
    sessions.timeoutSecondsRemaining = seconds;
  },
  /** Adds through the cart alone, for the benchmark's peer. */
  addStraight: async (productId: string) => {
    const product = (await db.getById('products', productId)) as Fields;
    return (await cart().addItem(product, 1)).success;
  },
  /**
   * Taps the product's card `count` times, each time until its line shows the new quantity and then until its
   * stock hold is written, beside the cart's `addItem` alone on the same product (the line, then its hold):
   * milliseconds per tap and per add, from the tap or the call.
   */
  async timeTaps(name: string, count: number) {
    const quantityShown = () => lineQuantity(name);
    const taps: number[] = [];
    const tapHolds: number[] = [];
    for (let tap = 0; tap < count; tap += 1) {
      const card = [...document.querySelectorAll<HTMLElement>('[data-test="till-product-card"]')].find((element) => element.textContent?.includes(name))!;
      const expected = nextLineQuantity(cart().items, name);
      const started = performance.now();
      card.click();
      await untilShown(() => quantityShown() === expected, `The tapped line "${name}" at quantity ${expected}`);
      taps.push(performance.now() - started);
      await cart().whenStockSettled();
      tapHolds.push(performance.now() - started);
    }
    const product = cart().items.find((line) => line.product?.name === name)!.product as Fields;
    const adds: number[] = [];
    const addHolds: number[] = [];
    for (let add = 0; add < count; add += 1) {
      const started = performance.now();
      await cart().addItem(product, 1);
      adds.push(performance.now() - started);
      await cart().whenStockSettled();
      addHolds.push(performance.now() - started);
    }
    return { taps, tapHolds, adds, addHolds };
  },
  /** Puts one of each of the first `count` stored products in the cart. */
  fillLines: async (count: number) => {
    const products = ((await db.getAll('products')) as Fields[]).slice(0, count);
    for (const product of products) await cart().addItem(product, 1, { skipInventoryCheck: true });
    await cart().whenStockSettled();
    return cart().items.length;
  },
  /** Milliseconds from each keypad key pressed on the window to the amount redrawn. */
  async timeKeypad(count: number) {
    const shown = document.querySelector('[data-testid="amount-given"]')!;
    const press = (key: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key, cancelable: true }));
    const redrawn = (text: string) =>
      new Promise<number>((resolve) => {
        if (shown.textContent === text) return resolve(performance.now());
        const watcher = new MutationObserver(() => {
          if (shown.textContent !== text) return;
          watcher.disconnect();
          resolve(performance.now());
        });
        watcher.observe(shown, { characterData: true, childList: true, subtree: true });
      });
    const times: number[] = [];
    for (let round = 0; round < count; round += 1) {
      press('Delete');
      await redrawn('$0.00');
      const seven = redrawn('$7.00');
      const started = performance.now();
      press('7');
      times.push((await seven) - started);
    }
    return times;
  },
  /** Milliseconds from Complete to the change dialog on screen. */
  async timeComplete() {
    const started = performance.now();
    document.querySelector<HTMLButtonElement>('[data-testid="payment-complete"]')!.click();
    await untilShown(() => Boolean(document.querySelector('[data-testid="change-modal"]')), 'The change dialog after Complete');
    return performance.now() - started;
  },
  /** Milliseconds of the cart's checkout alone, paid in cash. */
  async timeCheckout() {
    await whenSalesSettled(120_000);
    const total = cart().total;
    const started = performance.now();
    await cart().checkout({ paymentDetails: { primaryMethod: 'cash', breakdown: [{ method: 'cash', amount: total }], amountTendered: total }, printAfterSale: false });
    return performance.now() - started;
  },
  /** The stored orders' tenders, oldest first. */
  orders: async () =>
    ((await db.getAll('orders')) as Fields[])
      .sort((a, b) => String(a.createdAt ?? a.date_created ?? '').localeCompare(String(b.createdAt ?? b.date_created ?? '')))
      .map((order) => ({ title: order.payment_method_title, details: order.payment_details as Fields })),
  /** A stored customer owing `owed` through one debt record, put on the sale. */
  sellTo: async (fields: Fields, owed = 0) => {
    const created = (await db.create('customers', { first_name: 'Ann', last_name: 'Account', debt_limit: 0, ...fields })) as Fields;
    const id = String(created._id);
    if (owed > 0) await customerDebtService.addDebt(id, owed, 'Earlier purchases');
    cart().setCustomer((await db.getById('customers', id)) as Fields);
    return id;
  },
  /** Adds each product by id in the quantity given (a weight for a weighed item). */
  addQuantities: async (lines: Array<[string, number]>) => {
    for (const [id, quantity] of lines) await cart().addItem((await db.getById('products', id)) as Fields, quantity, { skipInventoryCheck: true });
    await cart().whenStockSettled();
  },
  setOrderDiscount: (amount: number, type: string) => cart().setDiscount(amount, type),
  /** The last recorded sale laid out by the app's own builders: the receipt, its reprint and its 58 mm text. */
  lastSaleDocuments: async () => {
    const sales = ((await db.getAll('sales_transactions')) as Fields[]).sort((a, b) => String(a.transaction_date).localeCompare(String(b.transaction_date)));
    const sale = sales[sales.length - 1]!;
    const currency = useCurrencyStore(pinia!);
    const formatPrice = (amount: unknown) => currency.format(amount);
    const settings = { merchantName: 'Kestrove Deli', showTaxSummary: true, showPaymentSummary: true, showChangeDue: true, showBarcode: true };
    return {
      receipt: buildSaleReceiptHtml(sale, { settings, formatPrice }),
      reprint: buildReprintReceiptHtml(sale, { settings: { ...settings, storeName: 'Kestrove Deli' }, formatCurrency: formatPrice, formatDate: (value) => new Date(String(value)).toLocaleString() }),
      text58: buildSaleReceiptText(sale, { settings, formatPrice }, 32),
    };
  },
  /** Active vouchers of these values; gives their codes. */
  issueVouchers: async (values: number[]) => {
    const codes: string[] = [];
    for (const value of values) codes.push((await giftVoucherService.createVoucher({ initial_value: value, status: 'active' })).voucher_code);
    return codes;
  },
  voidVoucher: async (code: string) => void (await giftVoucherService.voidVoucher(code, 'test')),
  voucherBalances: async () => ((await db.getAll('gift_vouchers')) as Fields[]).map((voucher) => [voucher.voucher_code, voucher.current_balance]),
  debts: async () => ((await db.getAll('customer_debts')) as Fields[]).map((debt) => ({ amount: debt.amount, order_id: debt.order_id, transaction_id: debt.transaction_id })),
  customer: async (id: string) => (await db.getById('customers', id)) as Fields,
  unmount: () => {
    app?.unmount();
    app = null;
  },
  /** The next order write waits for `releaseOrderWrite`, then is stored, or fails "disk full" when `fail`. */
  stallOrderWrite: (fail: boolean) => {
    const create = db.create.bind(db);
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    stalledOrder = { waiting: false, release };
    db.create = (async (collection: string, data: Fields) => {
      if (collection !== 'orders' || !stalledOrder) return create(collection, data);
      stalledOrder.waiting = true;
      await released;
      db.create = create;
      stalledOrder = null;
      if (fail) throw new Error('disk full');
      return create(collection, data);
    }) as typeof db.create;
  },
  orderWriteWaiting: () => stalledOrder?.waiting === true,
  releaseOrderWrite: () => stalledOrder?.release(),
  /** The stored orders' lines and totals, oldest first. */
  orderLines: async () =>
    ((await db.getAll('orders')) as Fields[])
      .sort((a, b) => String(a.date_created ?? '').localeCompare(String(b.date_created ?? '')))
      .map((order) => ({ lines: (order.line_items as Fields[]).map((line) => [line.product_name, line.quantity]), total: order.total, change: (order.payment_details as Fields).changeDue })),
};

let stalledOrder: { waiting: boolean; release: () => void } | null = null;
