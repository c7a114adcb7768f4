// Mounts the money screens in the app's own router (its routes and guards, memory history) over the real
// document store, after a PIN sign-in through the auth store.
import '@/style.css';
import { createApp, h, type App } from 'vue';
import { createPinia, type Pinia } from 'pinia';
import { RouterView, createMemoryHistory, createRouter, type Router } from 'vue-router';
import ToastStack from '@/components/ToastStack.vue';
import { Role } from '@/models/Role';
import { installRouteGuards } from '@/router/guards/install';
import { routes } from '@/router/routes';
import { withScreenGuards } from '@/router/screenGuards';
import { hashSecret } from '@/services/auth/passwordHasher';
import { db } from '@/services/db';
import { useAuthStore } from '@/stores/auth';
import { useCurrencyStore } from '@/stores/currencies';
import { useTaxRatesStore } from '@/stores/taxRates';
import { filterRates } from '@/controllers/taxRates/taxRateFilter';

export const MONEY_STAFF = {
  admin: { username: 'mara', pin: '2468', role: 'admin', firstName: 'Mara', lastName: 'Joseph' },
  cashier: { username: 'cody', pin: '1357', role: 'cashier', firstName: 'Cody', lastName: 'Ali' },
} as const;

let app: App | null = null;
let router: Router | null = null;
let pinia: Pinia | null = null;

async function seedStaff(): Promise<void> {
  await db.ensureInitialized();
  await db.initializing;
  for (const person of Object.values(MONEY_STAFF)) {
    let role = await db.findOne('roles', { name: person.role });
    if (!role) role = await db.create('roles', Role.createSystemRoles().find((candidate) => candidate.name === person.role)!.toJSON());
    if (await db.getUserByUsername(person.username)) continue;
    const hash = await hashSecret(person.pin);
    await db.create('users', {
      username: person.username,
      firstName: person.firstName,
      lastName: person.lastName,
      password: hash,
      pin_hash: hash,
      role_id: role._id,
      isActive: true,
    });
  }
}

/** Signs the given staff member in by PIN and shows the path through the app's router and guards. */
async function open(who: keyof typeof MONEY_STAFF, path: string): Promise<string> {
  await seedStaff();
  app?.unmount();
  document.getElementById('fixture')?.remove();
  const element = document.createElement('div');
  element.id = 'fixture';
  document.body.append(element);
  pinia = createPinia();
  router = createRouter({ history: createMemoryHistory(), routes: withScreenGuards(routes) });
  installRouteGuards(router);
  app = createApp({ render: () => [h(RouterView), h(ToastStack)] });
  app.use(pinia);
  app.use(router);
  const person = MONEY_STAFF[who];
  const signIn = await useAuthStore(pinia).login(person.username, person.pin);
  if (!signIn.success) throw new Error(`Sign-in failed: ${signIn.message}`);
  await router.push(path);
  app.mount(element);
  await router.isReady();
  return router.currentRoute.value.fullPath;
}

/** Adds tax rates until there are `count`, in one bulk write. */
async function seedTaxRates(count: number): Promise<void> {
  const existing = await db.getAll('tax_rates');
  const documents = Array.from({ length: Math.max(0, count - existing.length) }, (_, index) => ({
    _id: `tax_rate:bulk-${index}`,
    tax_rate_id: `bulk-${index}`,
    name: `Levy ${index}`,
    display_name: `Levy ${index} (${(index % 25).toFixed(2)}%)`,
    rate: index % 25,
    tax_class: index % 3 === 0 ? 'reduced' : 'standard',
    description: index % 2 === 0 ? 'Municipal levy' : 'Harbour duty',
    status: index % 4 === 0 ? 'inactive' : 'active',
  }));
  if (documents.length) await db.bulkCreate('tax_rates', documents);
}

export const money = {
  open,
  seedTaxRates,
  path: () => router?.currentRoute.value.fullPath ?? null,
  storedRate: (id: string) => db.get(id).catch(() => null),
  storedCurrencies: () => db.get('settings_currencies').catch(() => null),
  currencyState: () => {
    const store = useCurrencyStore(pinia!);
    return { base: store.baseCurrency, audit: store.auditLog.map((entry) => ({ ...entry })) };
  },
  listedRates: () => useTaxRatesStore(pinia!).rates.length,
  /** Milliseconds of one filter pass over the listed rates, without rendering (mean of 500 passes). */
  filterOnly: (text: string) => {
    const rates = useTaxRatesStore(pinia!).rates;
    const started = performance.now();
    for (let run = 0; run < 500; run += 1) filterRates(rates, text, '');
    return (performance.now() - started) / 500;
  },
};
