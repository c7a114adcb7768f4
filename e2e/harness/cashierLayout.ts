// The application at "/pos/cashier" in its cashier layout, over the real document store, after a PIN sign-in;
// the till's page is a probe that keeps the layout actions it is given, so tests can call them as the till does.
import '@/style.css';
import { createApp, defineComponent, h, inject, nextTick, type App as VueApp } from 'vue';
import { createPinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router';
import App from '@/App.vue';
import { CASHIER_LAYOUT_ACTIONS_KEY, type CashierLayoutActions } from '@/layouts/cashier/useCashierLayoutActions';
import { SIDEBAR_PIN_KEY } from '@/layouts/default/useSidebarState';
import { Role } from '@/models/Role';
import { localStore } from '@/platform/storage';
import { installRouteGuards } from '@/router/guards/install';
import { routes } from '@/router/routes';
import { withScreenGuards } from '@/router/screenGuards';
import NotAvailableScreen from '@/screens/not-available/NotAvailableScreen.vue';
import { db } from '@/services/db';
import { SETTINGS_STORAGE_KEY } from '@/services/settings/deviceSettingsDefaults';
import { useAuthStore } from '@/stores/auth';
import { useCartStore } from '@/stores/cart';
import { useCashierSessionStore } from '@/stores/cashierSession';
import { useNotificationStore } from '@/stores/notifications';
import { useProductsStore } from '@/stores/products';
import { seedPeople } from './appMount';

export const LAYOUT_STAFF = {
  cashier: { username: 'lena', pin: '1470', role: 'cashier', firstName: 'Lena', lastName: 'Mohammed' },
  owner: { username: 'omar', pin: '2580', role: 'super_admin', firstName: 'Omar', lastName: 'Ali' },
} as const;
export type LayoutPerson = keyof typeof LAYOUT_STAFF;

export interface LayoutOptions {
  ui?: Record<string, unknown>;
  /** The stored pin text; left as it is when absent. */
  pin?: string;
}

let app: VueApp | null = null;
let router: Router | null = null;
let pinia: Pinia | null = null;
let actions: Partial<CashierLayoutActions> = {};
let cartWrites = 0;
let countingCartWrites = false;
/** Counts the writes of the stored cart made on this page. */
function countCartWrites(): void {
  if (countingCartWrites) return;
  countingCartWrites = true;
  const write = Storage.prototype.setItem;
  Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
    if (key === 'pos_cart') cartWrites += 1;
    write.call(this, key, value);
  };
}
let reloads = 0;

const TillProbe = defineComponent({
  setup() {
    actions = inject(CASHIER_LAYOUT_ACTIONS_KEY, {});
    return () => h(NotAvailableScreen);
  },
});

export async function seedStaff(): Promise<void> {
  await db.ensureInitialized();
  await db.initializing;
  const roles = Role.createSystemRoles();
  await seedPeople(Object.values(LAYOUT_STAFF), async (person) => {
    const stored = await db.findOne('roles', { name: person.role });
    return String((stored ?? (await db.create('roles', roles.find((role) => role.name === person.role)!.toJSON())))._id);
  });
}

/** Signs `who` in and shows `path` in the app's own frame, with these interface settings and pin. */
async function open(who: LayoutPerson, path = '/pos/cashier', options: LayoutOptions = {}): Promise<string> {
  await seedStaff();
  if (options.ui) localStore.setItem(SETTINGS_STORAGE_KEY, JSON.stringify({ uiSettings: options.ui }));
  if (options.pin !== undefined) localStore.setItem(SIDEBAR_PIN_KEY, options.pin);
  app?.unmount();
  // The layout fills the window; the page's status line would push its foot out of view.
  document.getElementById('status')?.style.setProperty('display', 'none');
  document.getElementById('fixture')?.remove();
  const element = document.createElement('div');
  element.id = 'fixture';
  document.body.append(element);
  pinia = createPinia();
  const appRoutes = withScreenGuards(routes).map((route): RouteRecordRaw => (route.name === 'cashier' ? ({ ...route, component: TillProbe } as RouteRecordRaw) : route));
  router = createRouter({ history: createMemoryHistory(), routes: appRoutes });
  installRouteGuards(router);
  app = createApp(App);
  app.use(pinia);
  app.use(router);
  const person = LAYOUT_STAFF[who];
  const signIn = await useAuthStore(pinia).login(person.username, person.pin);
  if (!signIn.success) throw new Error(`Sign-in failed: ${signIn.message}`);
  countCartWrites();
  reloads = 0;
  useCashierSessionStore(pinia).$onAction(({ name }) => void (name === 'refreshOpenSessions' && (reloads += 1)));
  await router.push(path);
  app.mount(element);
  await router.isReady();
  return router.currentRoute.value.fullPath;
}

const cart = () => useCartStore(pinia!);

export const cashierLayout = {
  open,
  /** Runs one of the layout actions the till was given, as the till would. */
  run: async (name: keyof CashierLayoutActions) => {
    const action = actions[name];
    if (typeof action !== 'function') throw new Error(`No layout action ${name}`);
    await action();
  },
  toasts: () => useNotificationStore(pinia!).notifications.flatMap((toast) => Array(toast.count).fill(`${toast.type} ${toast.message}`)),
  push: (path: string) => router!.push(path),
  path: () => router!.currentRoute.value.fullPath,
  /** Stores the product when it is not stored yet and adds it to the cart as the till does. */
  async addLine(product: Record<string, unknown>) {
    if (!(await db.getById('products', String(product._id)))) await db.create('products', product);
    await useProductsStore(pinia!).loadFromLocal();
    const found = useProductsStore(pinia!).products.find((candidate) => candidate._id === product._id)!;
    const result = await cart().addItem(found, 1);
    await cart().whenStockSettled();
    return result.success;
  },
  lines: () => cart().items.map((line) => [line.product?.name, line.quantity]),
  /** Adds the stored product as the till does, without waiting for anything after the add: the stored cart is written after the frame. */
  async addLineNow(id: string) {
    const loaded = useProductsStore(pinia!).products.find((candidate) => candidate._id === id);
    return (await cart().addItem(loaded ?? (await db.getById('products', id))!, 1)).success;
  },
  /** Changes every line twice within one turn: how often the cart was written for it. */
  async changeLinesInOneTurn() {
    const before = cartWrites;
    for (const line of cart().items) {
      line.quantity += 1;
      line.notes = 'changed in one turn';
    }
    await nextTick();
    await cart().whenSaved();
    return cartWrites - before;
  },
  /** How often the open sessions were reloaded since the sign-in. */
  sessionReloads: () => reloads,
  openSessions: () => useCashierSessionStore(pinia!).openSessions.length,
  /** The stored stock holds, per product. */
  async holds() {
    const holds = await db.getAll('stock_hold');
    return holds.map((hold) => String(hold.product_id ?? hold.productId ?? '')).sort();
  },
};
