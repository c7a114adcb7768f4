/*
 * Plays two devices that share one remote database and edit the same role while disconnected. Each
 * device has its own local database and its own Pinia, and steps are run as one or the other by
 * switching the active pair. The test brings both to the same revision, cuts the connection,
 * changes a different field on each, reconnects, and waits until both hold one merged revision
 * without conflicts.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { useDatabaseService } from '@/services/db';
import type { DatabaseService, StoreDocument } from '@/services/db';
import { followRoleConflicts } from '@/services/roles/roleService';
import { createRemoteDatabase, eventually, openTill, stopTills } from '../../tests/support/sync';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { seedSystemRoles } from '../../tests/support/staff';
import { useRolesStore } from './roles';

const couch = inject('couch');

interface Device {
  db: DatabaseService;
  pinia: Pinia;
}

/** Runs `step` as the given device: its database, its stores and its signed-in staff member. */
async function on<T>(device: Device, step: () => Promise<T> | T): Promise<T> {
  // Database service and active Pinia are global settings, so steps for different devices have to
  // be awaited one after the other.
  useDatabaseService(device.db);
  setActivePinia(device.pinia);
  return step();
}

async function device(): Promise<Device> {
  const db = await openTill();
  // Set up on both devices before a remote is configured, so it is in place when the first
  // conflict can arrive.
  await followRoleConflicts(db);
  return { db, pinia: createPinia() };
}

type Stored = StoreDocument & { _conflicts?: string[] };
/**
 * _conflicts is delivered only when asked for. A role that has not arrived yet reads as null,
 * which lets the polling go on instead of failing.
 */
const read = (db: DatabaseService, id: string) => db.get<Stored>(id, { conflicts: true }).catch(() => null);

afterEach(() => {
  vi.restoreAllMocks();
  stopTills();
  useDatabaseService(null);
  signOutSource();
});

describe('roles on two devices of one business', () => {
  it('a rename on one and a change of capabilities on the other, made apart, both survive without a conflict', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const remote = await createRemoteDatabase(couch, 'roles');
    const [a, b] = [await device(), await device()];
    await seedSystemRoles(a.db);
    await a.db.configureRemote(remote.config);
    await b.db.configureRemote(remote.config);
    // The roles were seeded on A alone, so six on B proves that replication works.
    await eventually(async () => (await b.db.count('roles')) === 6, 15_000, 'system roles on B');
    await signInAs(a.db, 'super_admin');

    const trainee = await on(a, () =>
      useRolesStore().saveRole({ name: 'trainee', displayName: 'Trainee', hierarchy: 30, capabilities: ['view_products'] }),
    );
    const id = trainee._id!;
    // Both edits must start from the same revision to be competing changes of one document.
    await eventually(async () => (await read(b.db, id))?._rev === trainee._rev, 15_000, 'Trainee on B');
    // Fills B's list while the role is present, since the later edit takes it from there.
    await on(b, () => useRolesStore().fetchRoles());

    a.db.stopSync();
    b.db.stopSync();
    // Starts from the role as first saved, so only displayName differs; B changes only
    // capabilities.
    await on(a, () => useRolesStore().saveRole({ ...trainee, displayName: 'Trainee Cashier' }));
    await on(b, () => {
      const loaded = useRolesStore().getRoleById(id)!;
      return useRolesStore().saveRole({ ...loaded, capabilities: ['view_products', 'create_orders'] });
    });

    await a.db.configureRemote(remote.config);
    await b.db.configureRemote(remote.config);
    const settled = async () => {
      const [left, right] = await Promise.all([read(a.db, id), read(b.db, id)]);
      // Equal revisions alone are not enough, as a losing revision could still be attached to the
      // document.
      return !!left && !!right && left._rev === right._rev && !left._conflicts && !right._conflicts;
    };
    await eventually(settled, 30_000, 'one revision without conflicts on both devices');
    for (const side of [a, b]) {
      expect(await read(side.db, id)).toMatchObject({ displayName: 'Trainee Cashier', capabilities: ['view_products', 'create_orders'] });
      expect((await read(side.db, id))?._conflicts).toBeUndefined();
      await on(side, async () => {
        // The store's list is from before the merge and has to be read again.
        await useRolesStore().fetchRoles();
        expect(useRolesStore().getRoleById(id)).toMatchObject({ displayName: 'Trainee Cashier', capabilities: ['view_products', 'create_orders'] });
      });
    }
  });
});
