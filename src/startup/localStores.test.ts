// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { setShopNumberLocale, shopNumberLocale } from '@/models/shopLocale';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { stopFollowingShopNumberLocale } from '@/services/locale/shopNumberLocale';
import { BUSINESS_PROFILE_ID } from '@/services/owner/businessProfile';
import { useCustomersStore } from '@/stores/customers';
import { useOrdersStore } from '@/stores/orders';
import { createTestDb } from '../../tests/support/db';
import { localStores } from './applicationHooks';
import { refreshLocalStores } from './remoteDatabaseInit';

let db: DatabaseService;

beforeEach(async () => {
  // Both seeding steps are empty, so the customers and orders found later are only those the test
  // writes.
  db = createTestDb({ seeding: { initializeDemoData: async () => undefined, seedDefaultUsers: async () => undefined } });
  await db.ensureInitialized();
  // Makes this database the one the stores use; `afterEach` takes it away again by passing null.
  useDatabaseService(db);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  // The number format is shared by the whole module. Following is stopped before the format is
  // reset to 'en', so that a late change cannot overwrite the reset.
  stopFollowingShopNumberLocale();
  setShopNumberLocale('en');
  useDatabaseService(null);
});

it('the start-up and connection refresh loads the customers and orders with the catalogue and categories, and the shop\'s number format', async () => {
  const pinia = createPinia();
  setActivePinia(pinia);
  const stores = localStores({ pinia });
  expect(stores.map((store) => store.label)).toEqual(['Products store', 'Categories store', 'Customers store', 'Orders store', 'Shop number format']);
  // Written after the list was built: the loads must read the database when they run, not when
  // `localStores` is called.
  await db.create('customers', { name: 'Ann Lee' });
  await db.put({ _id: BUSINESS_PROFILE_ID, type: 'business_profile', locale: 'fr-GP' });
  await refreshLocalStores(stores);
  const customers = useCustomersStore(pinia);
  expect(customers.customers.map((customer) => customer.name)).toEqual(['Ann Lee']);
  expect(customers.lastSync).not.toBeNull();
  expect(shopNumberLocale()).toBe('fr-GP');
  await db.create('customers', { name: 'Bob' });
  await db.create('orders', { order_number: '0001', date_created: '2026-01-01T10:00:00.000Z' });
  // The same list is used again, as it is after a connection change.
  await refreshLocalStores(stores);
  // Two, not three: the second load replaces the earlier customers, where appending would have
  // listed Ann Lee twice.
  expect(customers.customers).toHaveLength(2);
  expect(useOrdersStore(pinia).orders.map((order) => order.order_number)).toEqual(['0001']);
});
