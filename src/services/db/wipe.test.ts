/*
 * Tests what a local wipe removes and keeps, and how the owner record is written and compared. The
 * wipe tests fill storage, wipe, and then look at the service's fields, the stored keys and
 * passwords, and the database that opens next. The owner tests write, read and compare the record.
 * The last one covers the reset, which chains a wipe, a fresh open for the new business and the
 * owner write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localStore } from '@/platform/storage';
import { createTestDb, createTestEngine } from '../../../tests/support/db';
import { parkedWarmup, recordSyncEvents } from '../../../tests/support/sync';
import type { DatabaseSeeding } from './DatabaseService';
import { INDEX_FIELDS } from './indexes';
import { LOCAL_WIPE_KEYS, WIPED_SECRETS } from './wipe';
import { getSecret, useSecretRecords } from '@/platform/secrets';
import { readRemoteSettings, writeRemoteSettings } from '@/services/sync/remoteSettings';
import { writeDeviceConfig } from '@/services/connection/deviceConfig';

/**
 * Keys that must survive a full local wipe; none of them appears in LOCAL_WIPE_KEYS.
 */
const KEPT_KEYS = [
  'kestrove_active_business_id',
  'kestrove_device_lease_token',
  'kestrove_device_lease_payload',
  'kestrove_onboarding_completed',
  'kestrove-pos:local-session',
];

/**
 * Both steps record their call and also write a document, so seeding that ran when it should not
 * would show up in the calls and in the database listing.
 */
function seedingThatWrites(): DatabaseSeeding & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    async initializeDemoData(db) {
      calls.push('demo');
      await db.create('products', { name: 'Demo tea' });
    },
    async seedDefaultUsers(db) {
      calls.push('users');
      await db.put({ _id: 'users_seeded', type: 'users', username: 'admin' });
    },
  };
}

/**
 * Fills the keys of both groups, so that a missing key afterwards can be blamed on the wipe.
 */
function fillStorage() {
  for (const key of [...LOCAL_WIPE_KEYS, ...KEPT_KEYS]) localStore.setItem(key, 'value');
}

afterEach(() => vi.restoreAllMocks());

describe('local wipe', () => {
  it('destroys the database, removes exactly the device settings keys and opens a fresh database next time', async () => {
    const db = createTestDb({ warmupPause: parkedWarmup });
    await db.create('orders', { order_number: 'W-1' });
    db.notifySync('change', 'Synced 1 documents');
    // A count other than 0 makes the later check prove a reset and not just an initial state.
    db.syncState.consecutiveFailures = 3;
    fillStorage();
    localStore.setItem('kestrove_active_business_id', '');
    // Recording starts after the notifySync call above, so sync_stopped is expected as the single
    // event of the wipe itself.
    const events = recordSyncEvents(db);

    // Pins the size of the list, so adding or dropping a wiped key has to be repeated here on
    // purpose.
    expect(LOCAL_WIPE_KEYS).toHaveLength(20);
    expect(await db.wipeLocalDatabase()).toEqual({ success: true });

    expect(events.map((event) => event.type)).toEqual(['sync_stopped']);
    expect(db.syncLog).toEqual([]);
    expect(db.syncState.consecutiveFailures).toBe(0);
    expect(db.localDB).toBeNull();
    expect(db.isInitialized).toBe(false);
    expect(db.conflictFeed).toBeNull();
    // The second argument names the key in the failure message, which a bare null check inside a
    // loop would not.
    for (const key of LOCAL_WIPE_KEYS) expect(localStore.getItem(key), key).toBeNull();
    for (const key of KEPT_KEYS) expect(localStore.getItem(key), key).not.toBeNull();

    // A plain read is enough to open a new database, because the wipe left the service
    // uninitialized. The order created above must not come back with it.
    expect(await db.getAll('orders')).toEqual([]);
    expect(db.localDB).not.toBeNull();
    expect((await db.info())?.doc_count).toBe(INDEX_FIELDS.length); // only the index definitions
  });

  it('removes the sealed server passwords too, so the next server setting saved without one has none', async () => {
    useSecretRecords();
    await writeRemoteSettings({ mode: 'remote', serverType: 'local-server', url: 'http://127.0.0.1:5984/', dbName: 'shop', username: 'till', business_id: null }, 'shop-secret');
    await writeDeviceConfig({ credentials: { mode: 'local-server', url: 'http://127.0.0.1:5984/', database: 'shop', username: 'till', password: 'paired-secret' } });
    const db = createTestDb({ warmupPause: parkedWarmup });
    await db.ensureInitialized();
    expect(await db.wipeLocalDatabase()).toEqual({ success: true });
    for (const name of WIPED_SECRETS) expect(await getSecret(name), name).toBeNull();
    // The same settings are saved as before the wipe, so a password left behind under the same
    // name would turn up in the read below.
    await writeRemoteSettings({ mode: 'remote', serverType: 'local-server', url: 'http://127.0.0.1:5984/', dbName: 'shop', username: 'till', business_id: null }, '');
    expect((await readRemoteSettings())?.password).toBe('');
  });

  it('keeps every key with clearStorage false, and succeeds before the database was ever opened', async () => {
    const engine = createTestEngine();
    const db = createTestDb({ engine, warmupPause: parkedWarmup });
    await db.create('orders', { order_number: 'W-2' });
    fillStorage();
    // With clearStorage false the database is still destroyed, but the loops over keys and over
    // secrets are both skipped.
    await db.wipeLocalDatabase({ clearStorage: false });
    for (const key of [...LOCAL_WIPE_KEYS, ...KEPT_KEYS]) expect(localStore.getItem(key), key).toBe('value');

    const unopened = createTestDb({ engine, keepStorage: true, warmupPause: parkedWarmup });
    expect(unopened.localDB).toBeNull();
    // With localDB null there is nothing to stop or destroy, yet the wipe goes on to clear
    // storage, as the next check shows.
    await expect(unopened.wipeLocalDatabase()).resolves.toEqual({ success: true });
    expect(localStore.getItem(LOCAL_WIPE_KEYS[0])).toBeNull();
  });
});

describe('owner record', () => {
  it('is written whole as "system:db_owner" without a type and compared with a given owner', async () => {
    const db = createTestDb({ warmupPause: parkedWarmup });
    expect(await db.checkDbOwnership('uid-1')).toBe('unset');
    await db.setDbOwnerUid('', 'B1');
    expect(await db.getDbOwnerRecord()).toBeNull();

    await db.setDbOwnerUid('uid-1');
    const first = await db.getDbOwnerRecord();
    // toEqual compares the whole object, so a type or any other extra field would fail here.
    // Revision 1 shows that nothing was written under this id before.
    expect(first).toEqual({ _id: 'system:db_owner', _rev: expect.stringMatching(/^1-/), firebase_uid: 'uid-1', business_id: null, updated_at: expect.stringMatching(/Z$/) });
    expect(await db.checkDbOwnership('uid-1', 'B1')).toBe('match'); // no business recorded: matches any
    expect(await db.checkDbOwnership('uid-2')).toBe('mismatch');
    expect(await db.checkDbOwnership('')).toBe('unset');

    await db.setDbOwnerUid('uid-1', 'B1');
    // The second write carries the revision of the first, so it replaces the record as revision 2
    // instead of ending in a conflict.
    expect(await db.getDbOwnerRecord()).toMatchObject({ _rev: expect.stringMatching(/^2-/), business_id: 'B1' });
    expect(await db.getDbOwnerUid()).toBe('uid-1');
    expect(await db.checkDbOwnership('uid-1', 'B1')).toBe('match');
    expect(await db.checkDbOwnership('uid-1', 'B2')).toBe('mismatch');
    // The record now names B1, but without a business to compare the uid alone decides.
    expect(await db.checkDbOwnership('uid-1')).toBe('match');
  });

  it('a reset for a new owner leaves only the owner record and the indexes, in the business it names', async () => {
    const seeding = seedingThatWrites();
    const db = createTestDb({ seeding, warmupPause: parkedWarmup });
    await db.ensureInitialized();
    // An ordinary first open runs both seeding steps, which gives the reset below something to
    // remove.
    expect(seeding.calls).toEqual(['demo', 'users']);
    await db.setDbOwnerUid('old-owner');
    localStore.setItem('pos_cart', '{"lines":[]}');

    await db.resetForNewOwner('new-owner', 'B7');

    // Still the two calls from the first open: the reset opens its database with both seeding
    // steps skipped.
    expect(seeding.calls).toEqual(['demo', 'users']);
    expect(localStore.getItem('pos_cart')).toBeNull();
    expect(db.localDbName).toBe('kestrove-pos-local-B7');
    const listing = await db.localDB!.allDocs();
    // Neither the demo product nor users_seeded is left, and the old owner's record has been
    // replaced by one written after the wipe.
    expect(listing.rows.filter((row) => !row.id.startsWith('_design/')).map((row) => row.id)).toEqual(['system:db_owner']);
    expect(listing.rows.filter((row) => row.id.startsWith('_design/'))).toHaveLength(INDEX_FIELDS.length);
    const record = (await db.localDB!.get('system:db_owner')) as Record<string, unknown>;
    expect(record).toMatchObject({ firebase_uid: 'new-owner', business_id: 'B7' });
  });
});
