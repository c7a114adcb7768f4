/*
 * Lets two devices edit the same supplier while cut off from each other and checks that both edits
 * survive once they sync again. Each device has its own database and Pinia, and onDevice swaps
 * both behind the application's global handles. The edits fork the document into two revisions;
 * the test then waits until each device and the server hold the merged fields with no conflicting
 * revision left.
 */
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { afterEach, expect, inject, it, vi } from 'vitest';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { createRemoteDatabase, eventually, openTill, stopTills } from '../../tests/support/sync';
import { useSuppliersStore } from './suppliers';

const couch = inject('couch');

afterEach(() => {
  stopTills();
  signOutSource();
  useDatabaseService(null);
  vi.restoreAllMocks();
});

/** The suppliers store of one device: its own database behind the application's handle and its own stores. */
function onDevice(till: DatabaseService, pinia: Pinia) {
  // Both handles are global, so they must change together, before the store is asked for. Call
  // this again whenever the test moves to the other device.
  useDatabaseService(till);
  setActivePinia(pinia);
  return useSuppliersStore();
}

async function leaves(till: DatabaseService, id: string): Promise<number> {
  // _conflicts lists the losing revisions and is absent when there are none. One losing revision
  // gives 1 + 1 = 2 leaves; a merged document gives 1.
  const doc = (await till.localDB!.get(id, { conflicts: true })) as { _conflicts?: string[] };
  return 1 + (doc._conflicts?.length ?? 0);
}

it('a supplier edited on two devices while apart keeps both changes everywhere, with no conflict left', async () => {
  const remote = await createRemoteDatabase(couch);
  const tills = [await openTill(), await openTill()];
  const [first, second] = tills;
  const [firstPinia, secondPinia] = [createPinia(), createPinia()];
  for (const till of tills) await till.configureRemote(remote.config);
  useDatabaseService(first);
  setActivePinia(firstPinia);
  await signInAs(first, 'manager');

  const created = await onDevice(first, firstPinia).createSupplier({ name: 'Caribe Foods', phone: '868-555-0100', notes: 'Old notes' });
  // The second device must hold the supplier before syncing stops, or its own update would find no
  // document.
  await eventually(async () => (await second.getById('suppliers', created._id)) !== null, 30_000, 'supplier on the second device');

  // With syncing stopped, both edits build on the same revision and so become siblings, which is
  // the conflict under test.
  for (const till of tills) till.stopSync();
  const byFirst = await onDevice(first, firstPinia).updateSupplier(created._id, { phone: '868-555-0199' });
  // A few milliseconds apart, the two times cannot be equal, so the second edit is surely the
  // later one.
  await new Promise((resolve) => setTimeout(resolve, 5));
  const bySecond = await onDevice(second, secondPinia).updateSupplier(created._id, { notes: 'Deliveries before 9' });
  expect(bySecond.updated_at! > byFirst.updated_at!).toBe(true);

  // Each device merges once its suppliers are read.
  for (const [till, pinia] of [[first, firstPinia], [second, secondPinia]] as const) await onDevice(till, pinia).fetchSuppliers();
  // Configuring the same remote again resumes the exchange that stopSync ended.
  for (const till of tills) await till.configureRemote(remote.config);

  for (const [till, pinia] of [[first, firstPinia], [second, secondPinia]] as const) {
    await eventually(async () => {
      const doc = await till.getById('suppliers', created._id);
      // The fields and the leaf count must hold in the same look, since merged values alone would
      // not show that the losing revision is gone.
      return doc?.phone === '868-555-0199' && doc?.notes === 'Deliveries before 9' && (await leaves(till, created._id)) === 1;
    }, 60_000, 'both changes merged');
    expect(await till.getConflicts('suppliers')).toEqual([]);
    const store = onDevice(till, pinia);
    await store.fetchSuppliers();
    expect(store.getSupplierById(created._id)).toMatchObject({
      phone: '868-555-0199',
      notes: 'Deliveries before 9',
      name: 'Caribe Foods',
      updated_at: bySecond.updated_at,
    });
  }
  await eventually(async () => {
    const onServer = await remote.get(`/${created._id}?conflicts=true`);
    return onServer.body.phone === '868-555-0199' && onServer.body.notes === 'Deliveries before 9' && onServer.body._conflicts === undefined;
  }, 30_000, 'merge on the server');
});
