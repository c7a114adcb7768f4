/*
 * Runs resets on tills that replicate with a remote database, to show what a reset does to the
 * data of others. One test resets a till and connects it again, expecting nothing to be lost or in
 * conflict; the other loads sample data and expects the connection to be refused. Replication runs
 * in the background, so the tests wait for a state with eventually instead of reading once.
 */
import { afterEach, expect, inject, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createRemoteDatabase, eventually, openTill, realDelay, stopTills } from '../../../tests/support/sync';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { ANOTHER_STORE_REFUSED, localStoreId } from '@/services/sync/serverStore';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import InitializationService from './InitializationService';

const couch = inject('couch');

afterEach(() => {
  stopTills();
  useDatabaseService(null);
  vi.restoreAllMocks();
});

/**
 * Design documents hold views rather than business records, so they are left out of the
 * comparison.
 */
const sharedIds = async (till: DatabaseService) =>
  (await till.allDocs()).rows.map((row) => row.id).filter((id) => !id.startsWith('_design/'));

it('a till reset without wipeRemote syncs again; the server and the other till keep every document, the kept ones without conflict', async () => {
  for (const level of ['log', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(couch, 'reset');
  const [first, second] = [await openTill(), await openTill()];
  useDatabaseService(first);
  await InitializationService.restoreSystem();
  await first.bulkCreate('products', Array.from({ length: 10 }, (_, index) => ({ name: `P${index}`, sku: `P-${index}` })));
  await first.create('customers', { name: 'Ann' });
  // A fixed id makes this record easy to find again in the conflict checks below.
  await first.create('settings', { _id: 'settings_receipt_counter', value: 3 });
  for (const till of [first, second]) await till.configureRemote(remote.config);
  // Taken before the reset: the list from which neither the server nor the second till may lose an
  // entry.
  const before = await sharedIds(first);
  await eventually(async () => (await sharedIds(second)).length === before.length, 60_000, 'the business on the second till');

  const owner = (await first.getUserByUsername('owner'))!;
  const [branch] = await first.getAll('branches');
  expect(await InitializationService.resetSystem()).toMatchObject({ success: true });
  // Read while the till is still disconnected, because the products return from the server after
  // the next configureRemote.
  expect(await first.count('products')).toBe(0);
  const newRole = (await first.findOne('roles', { name: 'super_admin' }))!;

  await first.configureRemote(remote.config);
  // Synced again: the newly seeded role is on the server, and every earlier document is back on the reset till.
  await eventually(async () => (await remote.get(`/${encodeURIComponent(newRole._id)}`)).status === 200, 60_000, 'the new role on the server');
  await eventually(async () => (await first.count('products')) === 10, 60_000, 'the products back on the reset till');

  const serverIds = new Set(((await remote.get('/_all_docs')).body.rows as Array<{ id: string }>).map((row) => row.id));
  const onSecond = new Set(await sharedIds(second));
  for (const id of before) {
    expect(serverIds.has(id)).toBe(true);
    expect(onSecond.has(id)).toBe(true);
  }
  expect(await second.count('products')).toBe(10);
  // These three outlive the reset, so the till and the server each hold them when they meet again.
  // A copy written anew with an unrelated revision history would show up as a conflict.
  for (const id of [owner._id, branch!._id, 'settings_receipt_counter']) {
    // The database reports _conflicts only when asked to, and leaves the field out when there are
    // none, hence the check for undefined.
    const onServer = await remote.get(`/${encodeURIComponent(id)}?conflicts=true`);
    expect(onServer.body._conflicts).toBeUndefined();
    const local = (await first.localDB!.get(id, { conflicts: true })) as { _conflicts?: string[] };
    expect(local._conflicts).toBeUndefined();
  }
  // The reset changed the owner on the first till only, so this also shows that its later edits
  // still travel.
  await eventually(async () => (await second.getUserByUsername('owner'))?.role_id === newRole._id, 60_000, 'the owner re-pointed on the second till');
  const ownerOnSecond = (await second.localDB!.get(owner._id, { conflicts: true })) as { _conflicts?: string[]; cardCode?: string };
  expect(ownerOnSecond._conflicts).toBeUndefined();
  expect(ownerOnSecond.cardCode).toBe(owner.cardCode);
});

it('sample data loaded on a till switched to Standalone is a store of its own: reconnecting is refused and the server keeps its documents', async () => {
  for (const level of ['log', 'warn', 'info', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(couch, 'sample');
  const till = await openTill();
  useDatabaseService(till);
  await InitializationService.restoreSystem();
  await till.setDbOwnerUid('shop-1', 'shop-1');
  await till.bulkCreate('products', Array.from({ length: 5 }, (_, index) => ({ name: `P${index}`, sku: `P-${index}` })));
  await till.configureRemote(remote.config);
  const local = (await sharedIds(till)).length;
  const serverIds = async () => ((await remote.get('/_all_docs')).body.rows as Array<{ id: string }>).map((row) => row.id).filter((id) => !id.startsWith('_design/'));
  await eventually(async () => (await serverIds()).length === local, 60_000, 'the store on the server');
  const before = (await serverIds()).sort();

  // Goes offline first, so that the reset and the sample data happen without the server.
  await till.switchToLocal();
  expect(await InitializationService.resetSystem('retail', { includeDemoSales: true })).toMatchObject({ success: true });
  // More than the five products created above, so the sample data must have been loaded.
  expect(await till.count('products')).toBeGreaterThan(5);
  const demoStore = await localStoreId();
  expect(demoStore).toMatch(/^demo-/);

  // A new Pinia gives the store its initial state, as after a restart of the app.
  setActivePinia(createPinia());
  const store = useRemoteDatabaseStore();
  Object.assign(store, { mode: 'remote', ...remote.config });
  await store.configureRemoteSync();
  expect([store.status, store.error]).toEqual(['error', ANOTHER_STORE_REFUSED]);
  // That nothing arrives cannot be awaited as an event, so a fixed second gives a stray
  // replication time to show itself.
  await realDelay(1_000);
  expect((await serverIds()).sort()).toEqual(before);
  // A refused connection must not change the identity of the local store either.
  expect(await localStoreId()).toBe(demoStore);
});
