// The till at "/pos/cashier" in the app's own frame over the real document store: a catalogue of any size, the
// signed-in cashier with an open, suspended or no cash session, and the stores the tests read back.
import '@/style.css';
import { createApp, nextTick, type App as VueApp } from 'vue';
import { createPinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import App from '@/App.vue';
import { useBarcodeCamera } from '@/platform/barcodeCamera';
import { localStore } from '@/platform/storage';
import { installRouteGuards } from '@/router/guards/install';
import { routes } from '@/router/routes';
import { withScreenGuards } from '@/router/screenGuards';
import { db } from '@/services/db';
import { SETTINGS_STORAGE_KEY } from '@/services/settings/deviceSettingsDefaults';
import { useAuthStore } from '@/stores/auth';
import { useCartStore } from '@/stores/cart';
import { useCashierSessionStore } from '@/stores/cashierSession';
import { useNotificationStore } from '@/stores/notifications';
import { useSettingsStore } from '@/stores/settings';
import { createScriptedCamera } from '../../tests/support/camera';
import { generateProducts } from '../../tests/support/catalogue';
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
}

let app: VueApp | null = null;
let router: Router | null = null;
let pinia: Pinia | null = null;
let camera = createScriptedCamera();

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
  app.use(pinia);
  app.use(router);
  const person = LAYOUT_STAFF.cashier;
  const auth = useAuthStore(pinia);
  const signIn = await auth.login(person.username, person.pin);
  if (!signIn.success) throw new Error(`Sign-in failed: ${signIn.message}`);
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

const cart = () => useCartStore(pinia!);

export const till = {
  open,
  path: () => router!.currentRoute.value.fullPath,
  push: (path: string) => router!.push(path),
  toasts: () => useNotificationStore(pinia!).notifications.map((toast) => `${toast.type} ${toast.message}`),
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
  /**
   * A keyboard-wedge scanner: the code's keys and Enter dispatched where the focus is, `gapMs` apart. The gap is
   * waited for within one task, so a busy machine cannot stretch a 10 ms burst past the scanner's gap.
   */
  wedge: async (code: string, gapMs: number) => {
    const target = () => document.activeElement ?? document.body;
    for (const key of [...code, 'Enter']) {
      const started = performance.now();
      if (gapMs > 30) await new Promise((resolve) => setTimeout(resolve, gapMs));
      else while (performance.now() - started < gapMs) {
        // a busy wait keeps the burst's keys together
      }
      target().dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    }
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
   * Taps the product's card `count` times, each time until its line shows the new quantity, beside the cart's
   * `addItem` alone on the same product: milliseconds per tap and per add.
   */
  async timeTaps(name: string, count: number) {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const quantityShown = () => document.querySelector(`[data-testid="order-line"][data-line-id] [data-testid="line-name"]`) && [...document.querySelectorAll('[data-testid="order-line"]')].find((row) => row.textContent?.includes(name))?.querySelector('[data-testid="line-quantity"]')?.textContent?.trim();
    const taps: number[] = [];
    for (let tap = 0; tap < count; tap += 1) {
      const card = [...document.querySelectorAll<HTMLElement>('[data-test="till-product-card"]')].find((element) => element.textContent?.includes(name))!;
      const expected = String((Number(quantityShown()) || 0) + 1);
      const started = performance.now();
      card.click();
      while (quantityShown() !== expected) await frame();
      taps.push(performance.now() - started);
    }
    const product = cart().items.find((line) => line.product?.name === name)!.product as Fields;
    const adds: number[] = [];
    for (let add = 0; add < count; add += 1) {
      const started = performance.now();
      await cart().addItem(product, 1);
      adds.push(performance.now() - started);
    }
    return { taps, adds };
  },
  unmount: () => {
    app?.unmount();
    app = null;
  },
};
