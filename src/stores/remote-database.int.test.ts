/*
 * Runs the store against a real server, from saving the connection settings to replicating
 * documents. Three places hold state: the record under `remote_db_config`, the password in
 * protected storage, and the store itself; many tests write the first two by hand and then load
 * the store from them. Connecting goes through a check that the server's database belongs to this
 * store, marked by the `system:db_owner` document, before other documents are sent. Outcomes are
 * read from the store's fields, from what was saved and from the server's own documents, because a
 * status alone does not prove that data moved.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { localStore } from '@/platform/storage';
import { getSecret, setSecret } from '@/platform/secrets';
import { ConnectionService } from '@/services/connection/ConnectionService';
import type { DatabaseService } from '@/services/db';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { createRemoteDatabase, eventually, realDelay } from '../../tests/support/sync';
import { NOT_A_STORE } from '@/services/sync/storeJoin';
import { localStoreId, sendStoreRecordFirst } from '@/services/sync/serverStore';
import { seedSystemRoles } from '../../tests/support/staff';
import { startHeldServer } from '../../tests/support/heldServer';
import { closeSyncDevice, openSyncDevice, restartStores, type SyncDevice } from '../../tests/support/syncDevice';
import { RESTORE_RETRY_MS, SAVED_SETTINGS_UNREADABLE, useRemoteDatabaseStore } from './remote-database';

/**
 * The server is provided from outside through `inject`, so nothing here stops it or makes it fail;
 * tests that need a fault use wrong settings, a closed port or a held server.
 */
const couch = inject('couch');
const { username, password } = couch.admin;

let device: SyncDevice;
let db: DatabaseService;
let logged: string[];

/**
 * The active business is taken from the lease in local storage, so the lease has to be written
 * before `initialize` reads it. With null no lease is written and the owner store starts without a
 * business.
 */
async function signInOwner(businessId: string | null) {
  if (businessId !== null) localStore.setItem('kestrove_device_lease_payload', JSON.stringify({ business_id: businessId, owner_user_id: 'owner-1' }));
  await useOwnerAuthStore().initialize();
}

/**
 * Gives null when nothing is saved and throws on text that is not JSON, which is why the tests of
 * broken records compare the raw string instead.
 */
function savedRecord(): Record<string, unknown> | null {
  const raw = localStore.getItem('remote_db_config');
  return raw === null ? null : JSON.parse(raw);
}

beforeEach(async () => {
  device = await openSyncDevice();
  ({ db, logged } = device);
});

afterEach(() => closeSyncDevice(device, password));

describe('saved replication settings', () => {
  it('saves no password in clear or base64 and restores it from protected storage', async () => {
    await signInOwner('biz-1');
    const remote = await createRemoteDatabase(couch);
    const store = useRemoteDatabaseStore();
    await store.updateConfig({ mode: 'remote', serverType: 'local-server', ...remote.config });
    expect(store.status).toBe('connected');

    const raw = localStore.getItem('remote_db_config')!;
    // The raw text is searched, not a parsed field, so a password saved under any name would be
    // found.
    expect(raw).not.toContain(password);
    expect(raw).not.toContain(btoa(password));
    // The comparison covers the whole record, so an additional saved field fails it as well. The
    // business id comes from the signed-in owner and is not among the settings passed in.
    expect(JSON.parse(raw)).toEqual({ mode: 'remote', serverType: 'local-server', url: remote.config.url, dbName: remote.name, username, business_id: 'biz-1' });
    expect(await getSecret('remote_db_password')).toBe(password);

    // After the restart the password can come only from protected storage. The owner has to sign
    // in again because the owner store was restarted too, and the saved business id is compared
    // with the active one.
    restartStores();
    await signInOwner('biz-1');
    const restored = useRemoteDatabaseStore();
    await restored.loadFromStorage();
    expect(restored.password).toBe(password);
    expect(restored.status).toBe('connected');
  });

  it('migrates an older base64 password once and deletes the readable copy', async () => {
    const remote = await createRemoteDatabase(couch);
    // The older form: the password sits in the record as base64, which anyone can decode, and
    // there is no business id.
    localStore.setItem('remote_db_config', JSON.stringify({ mode: 'remote', serverType: 'cloud', url: remote.config.url, dbName: remote.name, username, password: btoa(password) }));
    const store = useRemoteDatabaseStore();
    await store.loadFromStorage();
    expect(store.password).toBe(password);
    expect(store.status).toBe('connected');
    expect(savedRecord()).not.toHaveProperty('password');
    expect(localStore.getItem('remote_db_config')).not.toContain(btoa(password));
    expect(await getSecret('remote_db_password')).toBe(password);

    // The second load finds no password in the record any more, so it succeeds only if the first
    // one moved it to protected storage.
    restartStores();
    const again = useRemoteDatabaseStore();
    await again.loadFromStorage();
    expect(again.password).toBe(password);
  });

  it('removes a saved record whose old password is not base64, so the start-up is not held by it', async () => {
    // Asterisks are outside the base64 alphabet, so decoding fails. Such a record is deleted,
    // unlike the unreadable records in the next test, which are kept.
    localStore.setItem('remote_db_config', JSON.stringify({ mode: 'remote', url: couch.url, dbName: 'x', password: '***not base64***' }));
    await useRemoteDatabaseStore().loadFromStorage();
    expect(localStore.getItem('remote_db_config')).toBeNull();
    expect(logged.some((line) => line.startsWith('Failed to load remote database settings:'))).toBe(true);
  });

  it.each([
    ['not JSON', '{broken', true],
    ['JSON but not a record', '[1,2]', false],
  ])('reports a saved record that is %s and keeps it until new settings replace it', async (_case, raw, withSecret) => {
    localStore.setItem('remote_db_config', raw);
    // With a secret in place the test also shows that an unreadable record does not cost the
    // device its stored password.
    if (withSecret) await setSecret('remote_db_password', 'stale');
    const store = useRemoteDatabaseStore();
    await store.loadFromStorage();
    expect(localStore.getItem('remote_db_config')).toBe(raw);
    expect(await getSecret('remote_db_password')).toBe(withSecret ? 'stale' : null);
    expect([store.status, store.error?.startsWith(SAVED_SETTINGS_UNREADABLE)]).toEqual(['error', true]);
    expect(logged.some((line) => line.startsWith('Failed to load remote database settings:'))).toBe(true);
    // Disconnecting is a deliberate act, so this is where the unreadable record finally goes.
    await store.disconnect();
    expect(localStore.getItem('remote_db_config')).toBeNull();
  });

  it('discards a saved config of another business and leaves the state as it was', async () => {
    await signInOwner('biz-2');
    // The record names biz-1 while biz-2 is signed in. Both the record and the password must go,
    // and none of the saved values may reach the store: the URL stays empty and the mode local.
    localStore.setItem('remote_db_config', JSON.stringify({ mode: 'remote', serverType: 'cloud', url: couch.url, dbName: 'shop', username, business_id: 'biz-1' }));
    await setSecret('remote_db_password', password);
    const store = useRemoteDatabaseStore();
    await store.loadFromStorage();
    expect(logged).toContain('[remote-database] Saved config belongs to a different business, discarding');
    expect(localStore.getItem('remote_db_config')).toBeNull();
    expect(await getSecret('remote_db_password')).toBeNull();
    expect([store.mode, store.url, store.status]).toEqual(['local', '', 'disconnected']);
  });

  // A record is refused only when both ids are known and differ. An undefined id is dropped by
  // `JSON.stringify`, so the first row really saves a record without the field, and in the last
  // row the number 42 equals the text "42".
  it.each([
    ['a record without business id', 'biz-2', undefined],
    ['a device without an active business', null, 'biz-1'],
    ['a numeric business id compared as text', '42', 42],
  ])('takes %s', async (_case, activeBusiness, savedBusiness) => {
    await signInOwner(activeBusiness);
    // The saved mode is local, so loading takes over the values without trying to reach the server
    // named in them.
    localStore.setItem('remote_db_config', JSON.stringify({ mode: 'local', serverType: 'local-server', url: 'http://lan:5984', dbName: 'shop', business_id: savedBusiness }));
    const store = useRemoteDatabaseStore();
    await store.loadFromStorage();
    expect([store.mode, store.serverType, store.url, store.status]).toEqual(['local', 'local-server', 'http://lan:5984', 'disconnected']);
    expect(localStore.getItem('remote_db_config')).not.toBeNull();
  });

  it('saves "local" with the server type when "local-server" is given as the mode, and stops replication', async () => {
    const remote = await createRemoteDatabase(couch);
    const store = useRemoteDatabaseStore();
    await store.updateConfig({ mode: 'remote', serverType: 'cloud', ...remote.config });
    expect(db.isRemoteConnected()).toBe(true);
    // "local-server" is a server type, not a mode: the mode is stored as "local" and the type is
    // kept beside it.
    await store.updateConfig({ mode: 'local-server', serverType: 'local-server' });
    expect([store.mode, store.status, store.healthStatus]).toEqual(['local', 'disconnected', 'unknown']);
    expect(savedRecord()).toMatchObject({ mode: 'local', serverType: 'local-server' });
    // Replication may still be winding down when `updateConfig` returns, so its end is polled for.
    await eventually(() => !db.isRemoteConnected(), 30_000, 'replication stopped');
  });

  it('disconnect returns to the initial settings and removes what was saved', async () => {
    const remote = await createRemoteDatabase(couch);
    const store = useRemoteDatabaseStore();
    await store.updateConfig({ mode: 'remote', serverType: 'cloud', ...remote.config });
    await store.disconnect();
    // Unlike a switch to local mode, which keeps the server type, disconnecting puts every
    // connection field back to its initial value.
    expect([store.mode, store.serverType, store.url, store.dbName, store.username, store.password, store.status]).toEqual([
      'local', 'local', '', '', '', '', 'disconnected',
    ]);
    expect(store.healthCheckInterval).toBeNull();
    expect(localStore.getItem('remote_db_config')).toBeNull();
    expect(await getSecret('remote_db_password')).toBeNull();
  });
});

describe('connection test', () => {
  // The settings are functions so that a database is created while its test runs, not when the
  // table is read. The first row uses an existing database with a wrong password, which keeps the
  // refused login apart from the missing database in the second.
  it.each([
    ['refused credentials', async () => ({ ...(await createRemoteDatabase(couch)).config, password: 'wrong' }), 'Unauthorized – check username/password.'],
    ['a missing database', async () => ({ url: couch.url, dbName: 'no_such_database', username, password }), 'Database not found – check the database name.'],
    ['no URL', async () => ({ url: '', dbName: 'x' }), 'Please provide both the server URL and database name.'],
  ])('reports %s', async (_case, settings, message) => {
    const store = useRemoteDatabaseStore();
    expect(await store.testConnection(await settings())).toEqual({ success: false, message });
    expect([store.status, store.error]).toEqual(['error', message]);
  });

  it('is "connected" on a 2xx answer without starting replication', async () => {
    const remote = await createRemoteDatabase(couch);
    const store = useRemoteDatabaseStore();
    expect(await store.testConnection(remote.config)).toEqual({ success: true, message: 'Remote database connection successful.' });
    // "connected" here means only that the server answered; the two checks at the end show that no
    // replication was started by it.
    expect(store.status).toBe('connected');
    expect(store.lastTest).not.toBeNull();
    expect(db.isRemoteConnected()).toBe(false);
    expect(store.syncStatus).toBe('idle');
  });

  it('reports an unreachable server as an error', async () => {
    const store = useRemoteDatabaseStore();
    // Port 1 on the own machine stands for a server that does not answer. The wording of the
    // failure is left open and only an empty message is ruled out.
    const result = await store.testConnection({ url: 'http://127.0.0.1:1', dbName: 'shop' });
    expect(result.success).toBe(false);
    expect(result.message).toBeTruthy();
    expect(store.status).toBe('error');
  });
});

describe('live replication through the store', () => {
  it('overlapping connects (a field saved, then Test) show the newest outcome, never an earlier answer that came last', async () => {
    const remote = await createRemoteDatabase(couch);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const slow = await startHeldServer();
    try {
      const store = useRemoteDatabaseStore();
      // `url` comes after the spread on purpose, so it overrides the good address and the first
      // connect goes to the server that holds its answers.
      Object.assign(store, { mode: 'remote', serverType: 'local-server', ...remote.config, url: slow.url });
      const earlier = store.configureRemoteSync();
      store.url = remote.config.url;
      expect(await store.configureRemoteSync()).toMatchObject({ success: true });
      // The held answer is let go only after the newer connect has finished, so the earlier call
      // ends last. It still resolves with success, but the status and error shown must remain
      // those of the newer one.
      slow.release();
      expect(await earlier).toMatchObject({ success: true });
      expect([store.status, store.error]).toEqual(['connected', null]);
      expect(db.isRemoteConnected()).toBe(true);
    } finally {
      // Closed even when an expectation fails, so the held server does not outlive its test.
      await slow.close();
    }
  });

  it('connects, mirrors replicated changes and checks health', async () => {
    const remote = await createRemoteDatabase(couch);
    const store = useRemoteDatabaseStore();
    await store.updateConfig({ mode: 'remote', serverType: 'cloud', ...remote.config });
    expect([store.status, store.healthStatus, store.error]).toEqual(['connected', 'healthy', null]);
    expect(store.syncListener).not.toBeNull();
    expect(store.healthCheckInterval).not.toBeNull();

    await db.create('products', { _id: 'tea', name: 'Tea' });
    // The store's counter shows only that the change was reported to it; the last step asks the
    // server itself for the document.
    await eventually(() => store.syncMetrics.docsPushed >= 1, 30_000, 'a pushed change');
    expect(store.lastSyncAt).not.toBeNull();
    expect(store.syncLog.some((entry) => entry.message?.startsWith('Synced'))).toBe(true);
    await eventually(async () => (await remote.get('/tea')).status === 200, 30_000, 'the document on the server');
  });

  it('ends in "error" and "offline" when the first connection finds no such database, and does not try again by itself', async () => {
    const store = useRemoteDatabaseStore();
    await store.updateConfig({ mode: 'remote', serverType: 'cloud', url: couch.url, dbName: 'no_such_database', username, password });
    // The health is "offline" although the server answers, because the connection was not made.
    // Neither the periodic check nor a reconnect is left running, since waiting does not create a
    // missing database.
    expect([store.status, store.healthStatus]).toEqual(['error', 'offline']);
    expect(store.error).toBeTruthy();
    expect(store.healthCheckInterval).toBeNull();
    expect(store.reconnectTimerId).toBeNull();
    expect(logged.some((line) => line.startsWith('Failed to configure remote sync:'))).toBe(true);
  });
});

describe('restoring the store from the saved server', () => {
  it('stops waiting at once when the server refuses for good, so the start-up goes on without it', async () => {
    const remote = await createRemoteDatabase(couch);
    // A document without a store record beside it makes this a database that belongs to no store,
    // which is a lasting refusal and not a passing fault.
    await remote.put('invoice-1', { kind: 'invoice' });
    localStore.setItem('remote_db_config', JSON.stringify({ mode: 'remote', serverType: 'lan', url: remote.config.url, dbName: remote.name, username }));
    await setSecret('remote_db_password', password);
    const store = useRemoteDatabaseStore();
    const problems: (string | null)[] = [];
    const restored = store.restoreFromServer((progress) => problems.push(progress.problem)).then(() => 'returned');
    // The race allows two retry intervals. A restore that kept waiting for the server would lose
    // it and yield "still waiting".
    expect(await Promise.race([restored, realDelay(RESTORE_RETRY_MS * 2).then(() => 'still waiting')])).toBe('returned');
    // Exactly one problem is reported, so no second attempt was made before giving up.
    expect(problems).toEqual([NOT_A_STORE]);
    expect([store.status, store.reconnectTimerId]).toEqual(['error', null]);
    // The single row is the invoice put there above: the refused database received nothing from
    // this device.
    expect((await remote.get('/_all_docs')).body).toMatchObject({ total_rows: 1 });
  });

  it("keeps syncing after a restart with its own server that an older version left without a store record, and marks it as this store's", async () => {
    await seedSystemRoles(db);
    await db.create('users', { username: 'maria', firstName: 'Maria' });
    const remote = await createRemoteDatabase(couch);
    // What an older version replicated: the store's documents at this till's revisions, no store record.
    const docs = (await db.localDB!.allDocs({ include_docs: true })).rows.flatMap((row) => (row.doc && !row.id.startsWith('_design/') && row.id !== 'system:db_owner' ? [row.doc] : []));
    // With `new_edits: false` the server keeps the revisions it is given, as replication does,
    // instead of assigning new ones. The documents therefore match this till's own copies.
    await remote.client.request(`/${remote.name}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs, new_edits: false }) });
    // Confirms the starting point: without this 404 the record found later could have been there
    // from the beginning.
    expect((await remote.get('/system%3Adb_owner')).status).toBe(404);
    localStore.setItem('remote_db_config', JSON.stringify({ mode: 'remote', serverType: 'local-server', url: remote.config.url, dbName: remote.name, username }));
    await setSecret('remote_db_password', password);

    const store = useRemoteDatabaseStore();
    await store.loadFromStorage();
    expect([store.status, store.error]).toEqual(['connected', null]);
    const record = (await remote.get('/system%3Adb_owner')).body as { business_id?: string };
    // Checked before the comparison, because two missing ids would also be equal.
    expect(record.business_id).toBeTruthy();
    expect(record.business_id).toBe(await localStoreId());
  });
});

describe('cloud connection from the owner account', () => {
  it('fails without stored cloud credentials and keeps the cloud server type', async () => {
    await signInOwner('biz-1');
    const store = useRemoteDatabaseStore();
    expect(await store.connectToCloudFromAccount()).toEqual({
      success: false,
      message: 'No database configuration available. Please re-pair this device via the owner portal.',
    });
    // The server type already says "cloud" after the failure, so the choice survives while the
    // device still lacks credentials.
    expect([store.serverType, store.status]).toEqual(['cloud', 'error']);
  });

  it('fails without an active business', async () => {
    await signInOwner(null);
    expect(await useRemoteDatabaseStore().connectToCloudFromAccount()).toEqual({
      success: false,
      message: 'No active business selected. Please sign in again.',
    });
  });

  it('reports success only once the connection is made', async () => {
    await signInOwner('biz-1');
    const remote = await createRemoteDatabase(couch);
    const connection = new ConnectionService();
    // The wrong password makes the first connect fail at the server and not for lack of a
    // configuration, so a success reported merely because credentials exist would be caught.
    await connection.storeDeviceConfig({ businessId: 'biz-1', credentials: { mode: 'cloud', url: couch.url, database: remote.name, username, password: 'wrong' } });
    const store = useRemoteDatabaseStore();
    const refused = await store.connectToCloudFromAccount();
    expect(refused.success).toBe(false);
    expect(refused.message).toBe(store.error);
    expect(store.status).toBe('error');

    // Storing again for the same business replaces the refused credentials, and the same store
    // instance then connects.
    await connection.storeDeviceConfig({ businessId: 'biz-1', credentials: { mode: 'cloud', url: couch.url, database: remote.name, username, password } });
    expect(await store.connectToCloudFromAccount()).toEqual({ success: true, message: 'Cloud connection ready.' });
    expect([store.mode, store.serverType, store.status]).toEqual(['remote', 'cloud', 'connected']);
  });
});

describe('mode, subscription and conflicts', () => {
  it('setMode switches between remote and local and saves each time', async () => {
    const remote = await createRemoteDatabase(couch);
    const store = useRemoteDatabaseStore();
    store.$patch({ serverType: 'local-server', ...remote.config });
    await store.setMode('remote');
    expect([store.isRemote, store.isLocalServer, store.status]).toEqual([true, true, 'connected']);
    expect(savedRecord()).toMatchObject({ mode: 'remote' });

    // Going local resets the status and health but leaves an existing error message alone.
    store.error = 'kept';
    // Any value other than "remote" counts as local, so an unknown mode cannot start replication.
    await store.setMode('anything else');
    expect([store.mode, store.status, store.healthStatus, store.error]).toEqual(['local', 'disconnected', 'unknown', 'kept']);
    expect([store.syncListener, store.healthCheckInterval]).toEqual([null, null]);
    expect(db.isRemoteConnected()).toBe(false);
    expect(savedRecord()).toMatchObject({ mode: 'local' });
  });

  it('subscribes at most once and mirrors the diagnostics when it does', async () => {
    const store = useRemoteDatabaseStore();
    // Sent before anything is subscribed; it can reach the log below only because attaching copies
    // the diagnostics gathered so far.
    db.notifySync('paused', 'Sync paused - waiting for changes');
    store.attachSyncListeners();
    const first = store.syncListener;
    store.attachSyncListeners();
    expect(store.syncListener).toBe(first);
    expect(store.syncLog.some((entry) => entry.message === 'Sync paused - waiting for changes')).toBe(true);
    const logged = store.syncLog.length;
    db.notifySync('active', 'Sync active');
    // Exactly one more entry: a second subscription from the repeated attach would have logged the
    // event twice.
    expect(store.syncLog.length).toBe(logged + 1);

    db.notifySync('conflict_detected', 'Document conflict detected', { id: 'p1', type: 'products', conflicts: ['2-a'] }, 'warning');
    db.notifySync('conflict_detected', 'Document conflict detected', { id: 'p2', conflicts: ['3-b'] }, 'warning');
    // Conflicts are kept in order of arrival, so the first entry is p1.
    expect([store.conflictCount, store.conflicts[0].docId]).toEqual([2, 'p1']);
    // An empty id matches no conflict and removes nothing; p2 is still listed after the next call.
    store.removeConflict('');
    store.removeConflict('p1');
    expect(store.conflicts.map((entry) => entry.docId)).toEqual(['p2']);
    store.clearConflicts();
    expect(store.conflictCount).toBe(0);

    store.detachSyncListeners();
    expect(store.syncListener).toBeNull();
    const beforeDetached = store.syncLog.length;
    db.notifySync('active', 'Sync active');
    expect(store.syncLog.length).toBe(beforeDetached);
  });
});

describe('a store meeting an empty server', () => {
  // Documents without a `sku`, such as the store record, give undefined here, which does no harm
  // to the membership tests that use the list.
  const serverSkus = async (remote: Awaited<ReturnType<typeof createRemoteDatabase>>) =>
    ((await remote.get('/_all_docs?include_docs=true')).body.rows as { doc: { sku?: string } }[]).map((row) => row.doc.sku);

  it('puts its store record there before any other document, so a push stopped part way leaves this store behind', async () => {
    await db.setDbOwnerUid('store-here', 'store-here');
    await db.create('products', { name: 'Water', sku: 'W-1' });
    const remote = await createRemoteDatabase(couch);
    const store = useRemoteDatabaseStore();
    Object.assign(store, { url: remote.config.url, dbName: remote.config.dbName, username: remote.config.username, password: remote.config.password });
    // Only the ownership step is run, without replication, so the listing shows what reaches an
    // empty server first: the store record and not the product.
    await store.refuseAnotherStore();
    const listing = await remote.get('/_all_docs');
    expect((listing.body.rows as { id: string }[]).map((row) => row.id)).toEqual(['system:db_owner']);
    // The second call meets the record the first one wrote. It must resolve, since a rejection
    // would fail the test: a store has to recognise its own database.
    await store.refuseAnotherStore();
  });

  it("is this store's database when another connection of this device puts the store record there between the two reads", async () => {
    await db.setDbOwnerUid('store-here', 'store-here');
    await db.create('products', { name: 'Water', sku: 'W-1' });
    const remote = await createRemoteDatabase(couch);
    const store = useRemoteDatabaseStore();
    Object.assign(store, { mode: 'remote', serverType: 'local-server', ...remote.config });
    // The other connection marks the database just after this one found no store record there.
    const realFetch = globalThis.fetch;
    let marked = false;
    // Wraps `fetch` to fix the timing. When the listing is requested, the record is written first
    // and the request is then passed on, so the answer contains documents although the earlier
    // read found no store record.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (!marked && String(input).includes('/_all_docs?limit=')) {
        // Set before the await, because sending the record may itself come back through this
        // wrapper and must not trigger another round.
        marked = true;
        await sendStoreRecordFirst(remote.config);
      }
      return realFetch(input, init);
    });
    try {
      expect(await store.configureRemoteSync()).toMatchObject({ success: true });
    } finally {
      fetchSpy.mockRestore();
    }
    // Proves that the interleaving took place; without it the test could pass on an ordinary
    // connect.
    expect(marked).toBe(true);
    expect([store.status, store.error]).toEqual(['connected', null]);
    await eventually(async () => (await serverSkus(remote)).includes('W-1'), 15_000, 'the product on the server');
  });

  it('connects with the settings it checked, not with others typed into the form while it checked them', async () => {
    await db.setDbOwnerUid('store-here', 'store-here');
    await db.create('products', { name: 'Water', sku: 'W-1' });
    const own = await createRemoteDatabase(couch);
    const theirs = await createRemoteDatabase(couch);
    // This database carries another store's record, so a product arriving here would mean that
    // data went to a database this store does not own.
    await theirs.put('system:db_owner', { business_id: 'store-there', firebase_uid: 'store-there' });
    const store = useRemoteDatabaseStore();
    Object.assign(store, { mode: 'remote', serverType: 'local-server', ...own.config });
    const connecting = store.configureRemoteSync();
    // Changed while the connect is still pending. If the settings were read again after the check,
    // replication would start against the other database.
    store.dbName = theirs.name;
    expect(await connecting).toMatchObject({ success: true });
    await eventually(async () => (await serverSkus(own)).includes('W-1'), 15_000, 'the product on the checked server');
    // An absence can be observed only after some time, so a wrongly directed push gets half a
    // second to show itself.
    await realDelay(500);
    expect(await serverSkus(theirs)).not.toContain('W-1');
  });
});
