/*
 * Runs maybeMigrateLocalToCloud against the injected couch server and looks at what a run leaves
 * behind: the reactive state, the completion mark in localStore, the remote-database store and the
 * documents on the server. Before a test, the device gets a lease payload, the auth store is
 * initialized from it and a right is signed in, in that order; the tests then add or remove
 * preconditions. cloudMigrationState lives in the module, so its outcome carries over from one
 * test to the next until a run gets past the early returns.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { localStore } from '@/platform/storage';
import { ConnectionService } from '@/services/connection/ConnectionService';
import type { DatabaseService } from '@/services/db';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { createRemoteDatabase, recordSyncEvents } from '../../../tests/support/sync';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { closeSyncDevice, openSyncDevice, restartStores, type SyncDevice } from '../../../tests/support/syncDevice';
import { CLOUD_MIGRATION_COMPLETED_KEY, cloudMigrationState, maybeMigrateLocalToCloud } from './cloudMigration';

const couch = inject('couch');
let device: SyncDevice;
let db: DatabaseService;
let logged: string[];

beforeEach(async () => {
  device = await openSyncDevice();
  ({ db, logged } = device);
  // Must be stored before initialize() below, which is where the auth store picks up the owner and
  // business. biz-1 comes back later as the business_id of the server's store record.
  localStore.setItem('kestrove_device_lease_payload', JSON.stringify({ business_id: 'biz-1', owner_user_id: 'owner-1' }));
  await useOwnerAuthStore().initialize();
  signInHolding(['manage_settings']);
});

async function storeOrders(count: number) {
  await db.bulkDocs(Array.from({ length: count }, (_, index) => ({ _id: `order-${index}`, type: 'orders', total: index })));
}

afterEach(async () => {
  signOutSource();
  await closeSyncDevice(device, couch.admin.password);
});

/**
 * The businessId has to equal the lease's business_id, because the migration looks the credentials
 * up under the signed-in business.
 */
async function storeCloudCredentials(database: string) {
  await new ConnectionService().storeDeviceConfig({
    businessId: 'biz-1',
    credentials: { mode: 'cloud', url: couch.url, database, username: couch.admin.username, password: couch.admin.password },
  });
}

describe('one-time move of local data to the cloud', () => {
  it('on a set-up device with nobody holding the right, sends nothing and leaves the device as it was', async () => {
    signOutSource();
    await storeOrders(3);
    const remote = await createRemoteDatabase(couch);
    await storeCloudCredentials(remote.name);
    await maybeMigrateLocalToCloud();
    // Orders and credentials are both in place, so the absent right is what fails the run.
    // 'failure' rather than null shows that it got past the early returns.
    expect(cloudMigrationState.outcome).toBe('failure');
    // Not even the store record may be there: the right is checked before the server is marked.
    expect((await remote.get('/_all_docs')).body.rows).toEqual([]);
    expect(localStore.getItem(CLOUD_MIGRATION_COMPLETED_KEY)).toBeNull();
    expect(useRemoteDatabaseStore().mode).toBe('local');
  });

  it('pushes everything, switches to live cloud replication, marks the device and does not run again', async () => {
    await storeOrders(600);
    const remote = await createRemoteDatabase(couch);
    await storeCloudCredentials(remote.name);
    const events = recordSyncEvents(db);

    const run = maybeMigrateLocalToCloud();
    // An async function runs synchronously up to its first await, so the flag is already set when
    // the unawaited call returns.
    expect(cloudMigrationState.running).toBe(true);
    expect(cloudMigrationState.progressText).not.toBe('');
    await run;

    expect(cloudMigrationState).toMatchObject({ running: false, progressText: '', outcome: 'success' });
    // The store record that makes them the business's store went first; the push wrote the 600 orders.
    const complete = events.find((event) => event.type === 'migration_complete')!;
    expect(complete.meta.docsWrittenTotal).toBe(600);
    expect((await remote.get('/system%3Adb_owner')).body).toMatchObject({ business_id: 'biz-1' });
    // A missing mark fails here too, since Date.parse(null) is NaN.
    expect(Date.parse(localStore.getItem(CLOUD_MIGRATION_COMPLETED_KEY)!)).not.toBeNaN();
    const store = useRemoteDatabaseStore();
    expect([store.mode, store.serverType, store.status]).toEqual(['remote', 'cloud', 'connected']);
    // 600 orders plus the system:db_owner record.
    expect((await remote.get()).body.doc_count).toBe(601);

    const before = events.length;
    await maybeMigrateLocalToCloud();
    // Live replication may still add events of its own, so the check looks for a second
    // migration_start instead of comparing lengths.
    expect(events.slice(before).some((event) => event.type === 'migration_start')).toBe(false);
  });

  it('does nothing once the completion mark is set', async () => {
    localStore.setItem(CLOUD_MIGRATION_COMPLETED_KEY, '2026-01-01T00:00:00.000Z');
    const events = recordSyncEvents(db);
    await maybeMigrateLocalToCloud();
    expect(events).toEqual([]);
    expect(useRemoteDatabaseStore().mode).toBe('local');
    // The mark is tested before the credentials are looked up, so no lookup failure is logged
    // although this test stores none.
    expect(logged.some((line) => line.startsWith('Failed to fetch business config:'))).toBe(false);
  });

  it('stores no mark when the credentials are missing, and a later start runs the whole way', async () => {
    await storeOrders(20);
    await maybeMigrateLocalToCloud();
    expect(cloudMigrationState.outcome).toBe('failure');
    expect(localStore.getItem(CLOUD_MIGRATION_COMPLETED_KEY)).toBeNull();
    expect(logged.some((line) => line.startsWith('Cloud migration failed:'))).toBe(true);

    const remote = await createRemoteDatabase(couch);
    await storeCloudCredentials(remote.name);
    // The failed run left no mark and its finally block cleared the running flag, so nothing
    // blocks this second call.
    await maybeMigrateLocalToCloud();
    expect(cloudMigrationState.outcome).toBe('success');
    expect(localStore.getItem(CLOUD_MIGRATION_COMPLETED_KEY)).not.toBeNull();
  });

  it('does nothing without an owner and business', async () => {
    // beforeEach has already filled the auth store from the lease, so the stores are restarted and
    // the payload removed before initialize() runs again.
    restartStores();
    localStore.removeItem('kestrove_device_lease_payload');
    await useOwnerAuthStore().initialize();
    const events = recordSyncEvents(db);
    await maybeMigrateLocalToCloud();
    expect(events).toEqual([]);
    expect(localStore.getItem(CLOUD_MIGRATION_COMPLETED_KEY)).toBeNull();
  });
});
