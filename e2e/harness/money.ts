// Mounts the money screens in the app's own router (its routes and guards, memory history) over the real
// document store, after a PIN sign-in through the auth store.
import '@/style.css';
import { h } from 'vue';
import type { Pinia } from 'pinia';
import { RouterView, type Router } from 'vue-router';
import ToastStack from '@/components/ToastStack.vue';
import { Role } from '@/models/Role';
import { db } from '@/services/db';
import { useCurrencyStore } from '@/stores/currencies';
import { useTaxRatesStore } from '@/stores/taxRates';
import { filterRates } from '@/controllers/taxRates/taxRateFilter';
import { mountSignedIn, seedPeople } from './appMount';

export const MONEY_STAFF = {
  admin: { username: 'mara', pin: '2468', role: 'admin', firstName: 'Mara', lastName: 'Joseph' },
  cashier: { username: 'cody', pin: '1357', role: 'cashier', firstName: 'Cody', lastName: 'Ali' },
} as const;

let router: Router | null = null;
let pinia: Pinia | null = null;

export async function seedStaff(): Promise<void> {
  await db.ensureInitialized();
  await db.initializing;
  await seedPeople(Object.values(MONEY_STAFF), async (person) => {
    let role = await db.findOne('roles', { name: person.role });
    if (!role) role = await db.create('roles', Role.createSystemRoles().find((candidate) => candidate.name === person.role)!.toJSON());
    return role._id;
  });
}

/** Signs the given staff member in by PIN and shows the path through the app's router and guards. */
async function open(who: keyof typeof MONEY_STAFF, path: string): Promise<string> {
  await seedStaff();
  ({ router, pinia } = await mountSignedIn({ render: () => [h(RouterView), h(ToastStack)] }, MONEY_STAFF[who], path));
  // Framed as the layout frames a screen: the window's height, so that a long list scrolls inside the screen.
  Object.assign(document.getElementById('fixture')!.style, { display: 'flex', flexDirection: 'column', height: '100vh' });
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
