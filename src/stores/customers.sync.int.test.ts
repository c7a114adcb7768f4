/*
 * Runs two devices against one remote database and checks that a customer edited on both while
 * apart ends up the same on both. Each device has its own database, its own store and its own debt
 * watcher, and local changes reach the other side through replication alone. The test goes through
 * three stages: a customer created while connected, edits made while both are stopped, and a
 * reconnection that has to settle on one revision. The stores do not follow replication by
 * themselves, so their lists are fetched again before they are compared.
 */
import { afterEach, expect, inject, it, vi } from 'vitest';
import { createPinia } from 'pinia';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { CustomerDebtService } from '@/services/customers/CustomerDebtService';
import { watchDebtConflicts } from '@/services/customers/debtConflicts';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { createRemoteDatabase, eventually, nextSyncEvent, openTill, stopTills } from '../../tests/support/sync';
import { useCustomersStore } from './customers';

const couch = inject('couch');
/**
 * Stop functions of the debt watchers, collected as the devices are made.
 */
const watchers: Array<() => void> = [];

afterEach(() => {
  // splice(0) hands over the stop functions and empties the list in one step, so the next test
  // starts without old watchers.
  for (const stop of watchers.splice(0)) stop();
  stopTills();
  useDatabaseService(null);
  signOutSource();
  vi.restoreAllMocks();
});

/** One device: its database, its own customers store, and the debt watcher the start-up installs. */
async function device(config: Awaited<ReturnType<typeof createRemoteDatabase>>['config']) {
  const database: DatabaseService = await openTill();
  await database.configureRemote(config);
  watchers.push(watchDebtConflicts(database, new CustomerDebtService(database)));
  // A Pinia of its own gives each device a separate store; with a shared one, both would show the
  // same list.
  const store = useCustomersStore(createPinia());
  /** Runs store calls against this device's database. */
  const on = async <T>(run: () => Promise<T>): Promise<T> => {
    // The database service is one shared setting, switched before each run. Store calls of the two
    // devices therefore have to follow one another and must not run side by side.
    useDatabaseService(database);
    return run();
  };
  return { database, store, on };
}

/**
 * Without the conflicts option the document comes back without its _conflicts list.
 */
const winnerOf = async (database: DatabaseService, id: string) => (await database.localDB!.get(id, { conflicts: true })) as Record<string, unknown> & { _rev: string; _conflicts?: string[] };

it('a customer created on one device shows on the other after its reload; edits made apart end on one winner, reported, its debt total following the debts', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(couch, 'customers');
  const a = await device(remote.config);
  const b = await device(remote.config);
  await signInAs(a.database, 'manager');

  const ann = await a.on(() => a.store.createCustomer({ name: 'Ann Lee', email: 'ann@x.tt' }));
  await eventually(async () => (await b.database.getById('customers', ann._id)) !== null, 30_000, 'the customer on the second device');
  // The document has arrived in the second database, but that store's list has not been fetched
  // again and is still empty.
  expect(b.store.customers).toEqual([]);
  // The reload the second device makes when its connection turns connected.
  b.database.stopSync();
  await b.database.configureRemote(remote.config);
  await b.on(() => b.store.fetchCustomers());
  expect(b.store.customers.map((customer) => customer.name)).toEqual(['Ann Lee']);

  // Apart: the first device edits three times; the second records a debt of 20 and edits once.
  for (const side of [a, b]) side.database.stopSync();
  await a.on(async () => {
    await a.store.updateCustomer(ann._id, { name: 'Ann A' });
    await a.store.updateCustomer(ann._id, { notes: 'regular' });
    await a.store.updateCustomer(ann._id, { company: 'Lee Ltd' });
  });
  await b.on(async () => {
    await b.store.addCustomerDebt(ann._id, { amount: 20, description: 'Layaway' });
    await b.store.updateCustomer(ann._id, { phone: '868-555-0101' });
  });
  // The debt of 20 was recorded on the stopped second device, so the first still has a total of 0.
  expect((await a.database.getById('customers', ann._id))?.total_debt).toBe(0);

  // The listeners are set up before the connections resume, so an early event is not missed.
  // Either device may report first, hence the race.
  const reported = Promise.race([a, b].map((side) => nextSyncEvent(side.database, (event) => event.type === 'conflict_detected' && (event.meta as { id?: string }).id === ann._id)));
  for (const side of [a, b]) await side.database.configureRemote(remote.config);
  expect(((await reported).meta as { type?: string }).type).toBe('customers');

  await eventually(
    async () => {
      const [onA, onB] = await Promise.all([winnerOf(a.database, ann._id), winnerOf(b.database, ann._id)]);
      // CouchDB prefers the longer branch of revisions, which favours the side with more edits,
      // and the first device's branch carries a total of 0. The 20 on both sides therefore has to
      // come from the debts and not from whichever branch wins.
      return onA._rev === onB._rev && onA.total_debt === 20 && onB.total_debt === 20;
    },
    30_000,
    'one winning revision with the debt total on both devices',
  );
  for (const side of [a, b]) {
    // Settling on a winner does not remove the losing revision; both devices still list the
    // customer as a conflict.
    expect((await side.database.getConflicts('customers')).map((entry) => entry.doc._id)).toEqual([ann._id]);
    await side.on(() => side.store.fetchCustomers());
  }
  const [shownA, shownB] = [a.store.getCustomerById(ann._id)!, b.store.getCustomerById(ann._id)!];
  expect(shownA._rev).toBe(shownB._rev);
  expect(shownA).toMatchObject({ total_debt: 20 });
  expect(shownB).toEqual(shownA);
}, 90_000);
