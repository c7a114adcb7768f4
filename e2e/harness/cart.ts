// Mounts the application (its router, guards and default layout) at a till path over the real document
// store, after a PIN sign-in, with the cart sidebar's prompts answered by the test.
import '@/style.css';
import { createApp, type App as VueApp } from 'vue';
import { createPinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router';
import App from '@/App.vue';
import { Role } from '@/models/Role';
import { useAlertNotice } from '@/platform/alert';
import { useConfirmPrompt } from '@/platform/confirm';
import { localStore } from '@/platform/storage';
import { installRouteGuards } from '@/router/guards/install';
import { routes } from '@/router/routes';
import { withScreenGuards } from '@/router/screenGuards';
import { hashSecret } from '@/services/auth/passwordHasher';
import { db } from '@/services/db';
import { SETTINGS_STORAGE_KEY } from '@/services/settings/deviceSettingsDefaults';
import { useAuthStore } from '@/stores/auth';
import { useCartStore } from '@/stores/cart';
import { useNotificationStore } from '@/stores/notifications';
import { useProductsStore } from '@/stores/products';
import { measureCart } from '../../bench/support/cartProcedures';

export const CART_STAFF = {
  cashier: { username: 'carla', pin: '1357', role: 'cashier', firstName: 'Carla', lastName: 'Ramsaran', cardCode: 'UCAR2345' },
  admin: { username: 'adrian', pin: '2468', role: 'admin', firstName: 'Adrian', lastName: 'Khan', cardCode: 'UADR2345' },
} as const;

let app: VueApp | null = null;
let router: Router | null = null;
let pinia: Pinia | null = null;
const alerts: string[] = [];
const questions: string[] = [];
let answer = true;

async function seedStaff(): Promise<void> {
  await db.ensureInitialized();
  await db.initializing;
  for (const person of Object.values(CART_STAFF)) {
    let role = await db.findOne('roles', { name: person.role });
    if (!role) role = await db.create('roles', Role.createSystemRoles().find((candidate) => candidate.name === person.role)!.toJSON());
    if (await db.getUserByUsername(person.username)) continue;
    const hash = await hashSecret(person.pin);
    const { pin: _pin, role: _role, ...names } = person;
    await db.create('users', { ...names, password: hash, pin_hash: hash, role_id: role._id, isActive: true });
  }
}

/**
 * The till itself stands in the cashier layout, which has no cart sidebar: the sidebar is looked at on a till
 * path of the default layout that only this page has.
 */
const CART_PREVIEW: RouteRecordRaw = {
  path: '/pos/cart-preview',
  name: 'cart-preview',
  component: () => import('@/screens/not-available/NotAvailableScreen.vue'),
  meta: { layout: 'default' },
};

/** Signs the cashier in, stores the products and shows `path` in the app's own frame. */
async function open(products: Record<string, unknown>[], path = CART_PREVIEW.path): Promise<string> {
  useAlertNotice((text) => void alerts.push(text));
  useConfirmPrompt((text) => (questions.push(text), answer));
  await seedStaff();
  for (const product of products) if (!(await db.getById('products', String(product._id)))) await db.create('products', product);
  app?.unmount();
  document.getElementById('fixture')?.remove();
  const element = document.createElement('div');
  element.id = 'fixture';
  document.body.append(element);
  pinia = createPinia();
  router = createRouter({ history: createMemoryHistory(), routes: [CART_PREVIEW, ...withScreenGuards(routes)] });
  installRouteGuards(router);
  app = createApp(App);
  app.use(pinia);
  app.use(router);
  const signIn = await useAuthStore(pinia).login(CART_STAFF.cashier.username, CART_STAFF.cashier.pin);
  if (!signIn.success) throw new Error(`Sign-in failed: ${signIn.message}`);
  await useProductsStore(pinia).loadFromLocal();
  await router.push(path);
  app.mount(element);
  await router.isReady();
  return router.currentRoute.value.fullPath;
}

const cart = () => useCartStore(pinia!);
const product = (id: string) => useProductsStore(pinia!).products.find((candidate) => candidate._id === id)!;

export const cartHarness = {
  open,
  /** Adds a loaded product as the till does; answers the cart's result. */
  add: (id: string, quantity = 1, options: Record<string, unknown> = {}) => cart().addItem(product(id), quantity, options),
  openCart: () => cart().openCart(),
  /** The cart as a plain record, for assertions. */
  state: () => JSON.parse(JSON.stringify({ items: cart().items, discount: cart().discount, discountType: cart().discountType, isCartOpen: cart().isCartOpen, customer: cart().customer })),
  path: () => router!.currentRoute.value.fullPath,
  toasts: () => useNotificationStore(pinia!).notifications.flatMap((toast) => Array(toast.count).fill(`${toast.type} ${toast.message}`)),
  /** Shows a toast that stands until dismissed. */
  notify: (message: string, type: string) => void useNotificationStore(pinia!).add(message, type, 0),
  allowNegativeStock: (allowed: boolean) => localStore.setItem(SETTINGS_STORAGE_KEY, JSON.stringify({ retailSettings: { allowNegativeStock: allowed } })),
  addCustomer: (record: Record<string, unknown>) => db.create('customers', record),
  /** What the next yes/no question is answered. */
  answer: (yes: boolean) => void (answer = yes),
  alerts: () => [...alerts],
  questions: () => [...questions],
  settled: () => cart().whenStockSettled(),
  /** The cart benchmark's figures, on this page's IndexedDB. */
  measure: measureCart,
};
