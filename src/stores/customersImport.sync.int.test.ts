/*
 * Imports customers through the store on two devices that share one remote database, the second
 * cut off meanwhile, and checks that both end with the same 100 records under 100 distinct codes.
 * Each device pairs a database with a store, and `on` points the shared database service at that
 * device before a store call. As that service is common to both, store calls are awaited one after
 * the other.
 */
import { afterEach, expect, inject, it, vi } from 'vitest';
import { createPinia } from 'pinia';
import { customerImportEvent } from '@/dialogs/customers/customerImportRecords';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { initialImportOptions } from '@/dialogs/import/useImportReview';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { createRemoteDatabase, eventually, openTill, stopTills } from '../../tests/support/sync';
import { useCustomersStore } from './customers';

const couch = inject('couch');

afterEach(() => {
  stopTills();
  useDatabaseService(null);
  signOutSource();
  vi.restoreAllMocks();
});

/**
 * Each device needs a Pinia of its own: under a shared one `useCustomersStore` would return the
 * same store twice.
 */
async function device(config: Awaited<ReturnType<typeof createRemoteDatabase>>['config']) {
  const database: DatabaseService = await openTill();
  await database.configureRemote(config);
  const store = useCustomersStore(createPinia());
  const on = async <T>(run: () => Promise<T>): Promise<T> => {
    useDatabaseService(database);
    return run();
  };
  return { database, store, on };
}

/** The records the wizard hands the screen for `count` rows of name, e-mail and city. */
function wizardRequest(prefix: string, count: number) {
  const records = Array.from({ length: count }, (_, index) => ({ name: `${prefix} ${index}`, email: `${prefix.toLowerCase()}${index}@mail.tt`, city: 'Arima' }));
  return customerImportEvent({
    records,
    fileRows: records.map((_, index) => index + 1),
    options: initialImportOptions(),
    newRelatedEntities: [],
    mapping: {},
    onProgress: () => undefined,
  });
}

/**
 * A missing code becomes the text `undefined`, so two records without codes would shrink the set
 * below and fail.
 */
const codesOf = async (database: DatabaseService) => (await database.getAll('customers')).map((customer) => String(customer.customerCode));

it('customers imported on two devices, one of them apart, are listed on both after the connect-reload, their codes unique across both', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(couch, 'custimport');
  const a = await device(remote.config);
  const b = await device(remote.config);
  await signInAs(a.database, 'manager');

  // Stopped before either import, so the second device numbers its 40 without having received the
  // first one's 60.
  b.database.stopSync();
  const onA = await a.on(() => a.store.importCustomers(wizardRequest('Ann', 60)));
  const onB = await b.on(() => b.store.importCustomers(wizardRequest('Bob', 40)));
  expect([onA.created, onB.created]).toEqual([60, 40]);

  // The key range spans the ids that begin with `customers_`; a reply without rows counts as 0, so
  // the wait goes on.
  const onServer = async () => {
    const reply = await remote.get('/_all_docs?startkey=%22customers_%22&endkey=%22customers_%EF%BF%B0%22');
    return (reply.body as { rows?: unknown[] }).rows?.length ?? 0;
  };
  await eventually(async () => (await onServer()) === 60, 30_000, "the first device's customers on the server");
  // The second device connects again; its store reloads when the connection turns connected.
  await b.database.configureRemote(remote.config);
  await eventually(async () => (await b.database.getAll('customers')).length === 100 && (await a.database.getAll('customers')).length === 100, 30_000, 'all customers on both devices');
  // Replication fills the database, not the loaded list: 100 are stored here while the store still
  // shows its own 40.
  expect(b.store.customers).toHaveLength(40);
  for (const side of [a, b]) await side.on(() => side.store.fetchCustomers());

  for (const side of [a, b]) {
    const names = side.store.customers.map((customer) => customer.name);
    expect(names).toHaveLength(100);
    expect(names).toEqual(expect.arrayContaining(['Ann 0', 'Ann 59', 'Bob 0', 'Bob 39']));
    expect(side.store.customers.every((customer) => customer.address?.city === 'Arima' && customer.customer_type === 'individual')).toBe(true);
  }
  const [codesA, codesB] = [await codesOf(a.database), await codesOf(b.database)];
  expect(new Set(codesA).size).toBe(100);
  // Sorted because the two databases may list in different orders; equality carries the uniqueness
  // over to the second device.
  expect(codesA.sort()).toEqual(codesB.sort());
}, 90_000);
