/*
 * Joins a device holding store-B to server databases that mostly hold store-A, and also connects
 * it to such databases through updateConfig without a join. The server's store is usually built by
 * a second till that pushes once; the tests then compare local records, localStore, the
 * remote-database store and the server's documents before and after. A successful join replaces
 * the local database and starts replication, while a refused, cancelled or interrupted one has to
 * leave the device's records in place. Opening a till gives the test a fresh storage, so
 * localStore values a test relies on are set again after openTill.
 */
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import PouchDB from 'pouchdb-core';
import { localStore } from '@/platform/storage';
import { readRemoteSettings } from '@/services/sync/remoteSettings';
import { demoSeeding } from '@/seed/demoSeeding';
import type { DatabaseService } from '@/services/db';
import { DATABASE_OPTIONS } from '@/services/db/engine';
import { PLAIN_HTTP_PASSWORD } from '@/services/sync/serverAddress';
import { ANOTHER_STORE_REFUSED, NO_STORE_ON_SERVER } from '@/services/sync/serverStore';
import { JOIN_NOT_REACHED, JOIN_SERVER_FAILED, NOT_A_STORE } from '@/services/sync/storeJoin';
import { startCouchServer, type CouchServer } from '../../../tests/support/couch';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { createRemoteDatabase, eventually, openTill, stopTills } from '../../../tests/support/sync';
import { closeSyncDevice, openSyncDevice, type SyncDevice } from '../../../tests/support/syncDevice';
import { useConfirmPrompt } from '@/platform/confirm';
import { getDeviceId } from '@/services/device';
import { signInHolding, signOutSource } from '../../../tests/support/signedIn';
import { SALES_KEPT } from './confirmSalesLeaving';
import { joinStore } from './joinStore';

const couch = inject('couch');
const { password } = couch.admin;

type Remote = Awaited<ReturnType<typeof createRemoteDatabase>>;

let device: SyncDevice;
let db: DatabaseService;

/** A store's own records on a device: its stamp, the owner account, a role, a branch and a product. */
async function stampStore(database: DatabaseService, storeId: string, product: string): Promise<void> {
  // This id is what getDbOwnerRecord() later reports as business_id, which is how the tests tell
  // whose store a database holds.
  await database.setDbOwnerUid(storeId, storeId);
  // Role name and username are the same for both stores, so records that were merged instead of
  // replaced would show up as a second admin or a second owner.
  await database.create('roles', { name: 'admin', hierarchy: 10 });
  await database.create('users', { username: 'owner', firstName: `Owner of ${storeId}` });
  await database.create('branches', { branch_code: `${storeId}-main`, is_primary: true });
  await database.create('products', { name: product, sku: product });
}

/** A server database holding the store "store-A", put there by its first till. */
async function serverWithStore(): Promise<Remote> {
  const remote = await createRemoteDatabase(couch);
  const till = await openTill();
  await stampStore(till, 'store-A', 'A-WATER');
  // A single push without live replication, so the documents a test lists afterwards are a stable
  // baseline.
  await till.replicateLocalToRemoteOnce(remote.config);
  return remote;
}

async function serverDocs(remote: Remote): Promise<Record<string, unknown>[]> {
  const listing = await remote.get('/_all_docs?include_docs=true');
  // Design documents are left out so that the comparisons and counts cover data records alone;
  // deleted documents don't appear in _all_docs anyway.
  return (listing.body.rows as { doc: Record<string, unknown> }[]).map((row) => row.doc).filter((doc) => !String(doc._id).startsWith('_design/'));
}

const byType = (docs: Record<string, unknown>[], type: string) => docs.filter((doc) => doc.type === type);

beforeEach(async () => {
  device = await openSyncDevice();
  ({ db } = device);
  await stampStore(db, 'store-B', 'B-ONLY');
  localStore.setItem('pos_cart', '{"items":[1]}');
});

afterEach(async () => {
  // The prompt handler outlives a test, so it is reset here; otherwise one test's answer could
  // settle another test's question.
  useConfirmPrompt(null);
  signOutSource();
  vi.restoreAllMocks();
  stopTills();
  await closeSyncDevice(device, password);
});

describe('joining a store on a server', () => {
  it("replaces this device's records with the server's store, sends nothing of them and replicates from then on", async () => {
    // The spy still lets the messages through. It is needed because the test learns the name of
    // the set-aside database from the logged line.
    const info = vi.spyOn(console, 'info');
    const remote = await serverWithStore();
    const before = await serverDocs(remote);
    const result = await joinStore(remote.config);
    expect(result).toMatchObject({ success: true, documents: before.length });

    expect((await db.getAll('products')).map((product) => product.name)).toEqual(['A-WATER']);
    expect((await db.getUserByUsername('owner'))?.firstName).toBe('Owner of store-A');
    // The device's own store is set aside whole, not lost.
    const asideName = info.mock.calls.map(([line]) => /set aside in (\S+)/.exec(String(line))?.[1]).find(Boolean)!;
    const Engine = await db.getDocumentEngine();
    // PouchDB creates a database that doesn't exist when it is opened, so finding B-ONLY inside is
    // what proves that the logged name leads to the old store.
    const aside = new Engine(asideName, DATABASE_OPTIONS);
    const asideDocs = (await aside.allDocs({ include_docs: true })).rows.map((row) => row.doc as unknown as Record<string, unknown>);
    expect(asideDocs.filter((doc) => doc.type === 'products').map((doc) => doc.name)).toEqual(['B-ONLY']);
    expect((await db.getDbOwnerRecord())?.business_id).toBe('store-A');
    expect(localStore.getItem('kestrove_onboarding_completed')).toBe('true');
    expect(localStore.getItem('pos_cart')).toBeNull();
    expect(useRemoteDatabaseStore()).toMatchObject({ mode: 'remote', serverType: 'local-server', status: 'connected' });

    // The server still holds one store: one owner, one admin role, one primary branch, no record of this device.
    await remote.put('products_from_server', { type: 'products', name: 'Written on the server' });
    // The product was written after the join had finished, so its arrival shows that replication
    // is live and not just a one-time pull. The expected 2 are A-WATER and this one.
    await eventually(async () => (await db.getAll('products')).length === 2, 15_000, 'the server product');
    // Taken after the wait above, when live replication has been running long enough for stray
    // local records to have gone up as well.
    const after = await serverDocs(remote);
    expect(byType(after, 'users').filter((user) => user.username === 'owner')).toHaveLength(1);
    expect(byType(after, 'roles')).toHaveLength(1);
    expect(byType(after, 'branches')).toHaveLength(1);
    expect(after.some((doc) => doc.name === 'B-ONLY' || doc.firstName === 'Owner of store-B')).toBe(false);
  });

  it("takes none of a new database's starter records when a screen opens the emptied database before the join does", async () => {
    const remote = await serverWithStore();
    const before = await serverDocs(remote);
    // As the application's database, which seeds every new database it opens.
    db.seeding = demoSeeding;
    // Bound before the spy is installed; calling db.wipeLocalDatabase inside the mock would reach
    // the spy instead of the real wipe.
    const wipe = db.wipeLocalDatabase.bind(db);
    // Replaces one call only; later wipes go to the real method again.
    vi.spyOn(db, 'wipeLocalDatabase').mockImplementationOnce(async (options) => {
      const wiped = await wipe(options);
      // Deliberately not awaited: the read has to reopen the emptied database while the join is
      // still under way, which is when seeding could slip in.
      void db.getAll('orders'); // a screen's read, arriving right after the wipe
      return wiped;
    });
    expect(await joinStore(remote.config)).toMatchObject({ success: true, documents: before.length });

    expect((await db.getAll('products')).map((product) => product.name)).toEqual(['A-WATER']);
    expect((await db.getAll('users')).map((user) => user.username)).toEqual(['owner']);
    // An absence can't be polled for, so a fixed pause gives replication time to send starter
    // records if there were some.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const after = await serverDocs(remote);
    // Sorted ids reveal both additions and losses on the server, whatever order the documents are
    // listed in.
    expect(after.map((doc) => doc._id).sort()).toEqual(before.map((doc) => doc._id).sort());
  });

  // Each row holds a case name, a function that builds the connection details and the expected
  // message. The details are functions because the databases have to be created while the test
  // runs, after beforeEach, and not when the table is read. The first two rows differ by one loose
  // product: with it the database counts as NOT_A_STORE, without it as NO_STORE_ON_SERVER.
  it.each([
    ['a database of another app, without a store record', async () => {
      const remote = await createRemoteDatabase(couch);
      await remote.put('products_1', { type: 'products', name: 'loose' });
      return remote.config;
    }, NOT_A_STORE],
    ['an empty database', async () => (await createRemoteDatabase(couch)).config, NO_STORE_ON_SERVER],
    ['a wrong password', async () => ({ ...(await serverWithStore()).config, password: 'wrong' }), 'Unauthorized – check username/password.'],
    ['a missing database', async () => ({ ...(await serverWithStore()).config, dbName: 'no-such-db' }), 'Database not found – check the database name.'],
    ['plain http to an outside server with a password', async () => ({ url: 'http://203.0.113.9:5984', dbName: 'shop', username: 'till', password: 'secret' }), PLAIN_HTTP_PASSWORD],
    ['no database name', async () => ({ url: couch.url, dbName: '' }), 'Please provide both the server URL and database name.'],
  ])('refuses %s and keeps every record of this device', async (_case, details, message) => {
    const result = await joinStore(await details());
    expect(result).toEqual({ success: false, message });
    expect((await db.getAll('products')).map((product) => product.name)).toEqual(['B-ONLY']);
    // The stamp is checked as well as the products, since a device with its old records under
    // another store's id would also be broken.
    expect((await db.getDbOwnerRecord())?.business_id).toBe('store-B');
  });
});

describe('a till holding sales its server lacks', () => {
  it('names them before a join; Cancel changes nothing, only OK joins', async () => {
    const remote = await serverWithStore();
    localStore.setItem('pos_cart', '{"items":[1]}'); // opening a till gave the test a fresh storage
    const deviceId = getDeviceId();
    // Two orders carry this device's id and make up the question's figures: 12.50 + 7.50 = 20.00
    // for 2 sales. The order of 100 belongs to device_back and isn't counted, although the server
    // lacks it too.
    await db.localDB!.bulkDocs([
      { _id: 'orders_own_1', type: 'orders', device_id: deviceId, total: 12.5, currency: 'TTD' },
      { _id: 'orders_own_2', type: 'orders', device_id: deviceId, total: 7.5, currency: 'TTD' },
      { _id: 'orders_elsewhere', type: 'orders', device_id: 'device_back', total: 100, currency: 'TTD' },
    ]);
    // A till that has sold counts as set up: only staff who may change settings join it elsewhere.
    signInHolding(['manage_settings']);
    const asked: string[] = [];
    let answer = false;
    // The comma expression records the question and then returns the current value of answer, so
    // changing that variable later changes the reply without a new handler.
    useConfirmPrompt((text) => (asked.push(text), answer));
    const serverBefore = await serverDocs(remote);
    // A revision changes with each write, so comparing id@rev pairs finds edited records as well
    // as added or missing ones.
    const before = (await db.allDocs()).rows.map((row) => `${row.id}@${row.value.rev}`);

    expect(await joinStore(remote.config)).toEqual({ success: false, message: SALES_KEPT });
    expect(asked).toEqual([
      "2 sales made on this till (TTD 20.00 in all) are not on the shop's server. Joining the store sets them aside on this till, where no Z, report or other till counts them. Press OK only if you mean to go on anyway; Cancel changes nothing.",
    ]);
    expect((await db.allDocs()).rows.map((row) => `${row.id}@${row.value.rev}`)).toEqual(before);
    expect(await serverDocs(remote)).toEqual(serverBefore);
    expect(localStore.getItem('pos_cart')).toBe('{"items":[1]}');
    // A cancelled join must not leave the device pointed at the server it asked about.
    expect(useRemoteDatabaseStore().mode).toBe('local');

    answer = true;
    expect(await joinStore(remote.config)).toMatchObject({ success: true });
    // The second attempt asks again; the earlier Cancel is not remembered, and neither is the
    // question skipped.
    expect(asked).toHaveLength(2);
    expect((await db.getAll('products')).map((product) => product.name)).toEqual(['A-WATER']);
  });
});

describe('a join is all or nothing', () => {
  // One server stops answering, the other keeps answering but fails on documents. The different
  // messages show that the join tells an unreachable server from a failing one.
  it.each([
    ['gone', (own: CouchServer) => own.stop(), JOIN_NOT_REACHED],
    ['answering with errors', (own: CouchServer) => own.setFaults({ failDocuments: true }), JOIN_SERVER_FAILED],
  ])('a server %s in the middle of the pull leaves this device exactly as it was', async (_case, fail, message) => {
    // A server of its own, because stopping or breaking the shared one would spoil the other
    // tests.
    const own = await startCouchServer();
    try {
      const remote = await createRemoteDatabase(own);
      const till = await openTill();
      await stampStore(till, 'store-A', 'A-WATER');
      // Enough documents that the pull is still going when the first progress report arrives; with
      // a handful it could finish before the fault takes hold.
      await till.bulkCreate('products', Array.from({ length: 3_000 }, (_, index) => ({ name: `Item ${index}`, sku: `SKU-${index}` })));
      await till.replicateLocalToRemoteOnce(remote.config);
      localStore.setItem('pos_cart', '{"items":[1]}'); // opening a till gave the test a fresh storage
      const before = (await db.allDocs()).rows.map((row) => `${row.id}@${row.value.rev}`);

      let stopping: Promise<void> | null = null;
      // A report of 0 does nothing, the first positive count starts the fault, and later reports
      // find stopping set, so ??= doesn't start it twice. The outer void keeps the callback from
      // returning a value.
      const result = await joinStore(remote.config, { onProgress: (documents) => void (documents > 0 && (stopping ??= fail(own))) });
      // Waits until the fault is fully in place. If no report had triggered it, this would await
      // null and the expected message below would fail the test.
      await stopping;
      expect(result).toEqual({ success: false, message });
      expect((await db.allDocs()).rows.map((row) => `${row.id}@${row.value.rev}`)).toEqual(before);
      expect((await db.getDbOwnerRecord())?.business_id).toBe('store-B');
      expect(localStore.getItem('pos_cart')).toBe('{"items":[1]}');
      expect(useRemoteDatabaseStore().mode).toBe('local');
    } finally {
      // The first case has already stopped this server, so an error from stopping it again is
      // swallowed rather than hiding the test's own result.
      await own.stop().catch(() => undefined);
    }
  });

  it('a till that syncs with its own server keeps that server, mode and credentials, also after a restart, when a join fails', async () => {
    const other = await startCouchServer();
    const remote = await createRemoteDatabase(other);
    const till = await openTill(); // gives the test a fresh storage
    await stampStore(till, 'store-A', 'A-WATER');
    await till.bulkCreate('products', Array.from({ length: 3_000 }, (_, index) => ({ name: `Item ${index}`, sku: `SKU-${index}` })));
    await till.replicateLocalToRemoteOnce(remote.config);
    const home = await createRemoteDatabase(couch);
    const store = useRemoteDatabaseStore();
    // Unlike the tests above, the device starts out connected to a server, so a failed join has a
    // working connection to give back and not just local mode.
    await store.updateConfig({ mode: 'remote', serverType: 'local-server', ...home.config });
    expect(store.status).toBe('connected');
    // Kept as the raw string, so that the later comparison catches any rewrite of the saved
    // settings, even one that means the same.
    const saved = localStore.getItem('remote_db_config');
    let stopping: Promise<void> | null = null;
    const result = await joinStore(remote.config, { onProgress: (documents) => void (documents > 0 && (stopping ??= other.stop())) });
    await stopping;
    expect(result).toEqual({ success: false, message: JOIN_NOT_REACHED });
    // 'connected' matters as much as the settings: replication with the home server has to be
    // running again after the failed join.
    expect([store.mode, store.serverType, store.url, store.dbName, store.password, store.status]).toEqual(['remote', 'local-server', home.config.url, home.config.dbName, password, 'connected']);
    expect(localStore.getItem('remote_db_config')).toBe(saved);
    // Reads the saved settings back instead of asking the store, whose values in memory could be
    // right while the stored ones are not.
    const restarted = await readRemoteSettings();
    expect([restarted?.mode, restarted?.dbName, restarted?.password]).toEqual(['remote', home.config.dbName, password]);
  });

  it('documents deleted on the server during the pull leave a complete store, not a failed join', async () => {
    const remote = await createRemoteDatabase(couch);
    const till = await openTill();
    await stampStore(till, 'store-A', 'A-WATER');
    const products = await till.bulkCreate('products', Array.from({ length: 2_000 }, (_, index) => ({ name: `Item ${index}`, sku: `SKU-${index}` })));
    await till.replicateLocalToRemoteOnce(remote.config);
    // CouchDB accepts a deletion only with the document's current revision, so the revisions come
    // from the responses to the bulk write.
    const removed = (products.slice(0, 40) as PouchDB.Core.Response[]).map((written) => ({ _id: written.id, _rev: written.rev, _deleted: true }));

    // The join has counted the server's documents; the deletions land before the pull reads the first changes.
    const fetchOf = PouchDB.fetch.bind(PouchDB);
    let deleting: Promise<unknown> | null = null;
    vi.spyOn(PouchDB, 'fetch').mockImplementation(async (url, init) => {
      // Comparing the pathname ignores the query string, so the changes requests of this database
      // match whatever their parameters are.
      if (new URL(String(url)).pathname === `/${remote.name}/_changes`) {
        // The first changes request starts the deletion and later ones await the same promise, so
        // it is sent once and no changes are read before it is done.
        await (deleting ??= remote.client.request(`/${remote.name}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs: removed }) }));
      }
      return fetchOf(url, init);
    });
    const result = await joinStore(remote.config);
    // Guards the test itself: if the spy had matched no request, nothing would have been deleted
    // and the join would prove little.
    expect(deleting).not.toBeNull();
    expect(result.success).toBe(true);
    const held = new Set((await db.getAll('products')).map((product) => product._id));
    // 2,000 items plus A-WATER from stampStore, less the 40 deleted, leaves 1,961. Fewer documents
    // than were first counted must not be taken for an incomplete pull.
    expect(held.size).toBe(products.length + 1 - removed.length);
    expect(removed.some((product) => held.has(product._id))).toBe(false);
  });

  it('a pulled database without the store\'s records is never used', async () => {
    const remote = await createRemoteDatabase(couch);
    const till = await openTill();
    // Stamped directly instead of through stampStore, so the server has a store record but no
    // role, owner account or branch. The record alone is not enough for a join.
    await till.setDbOwnerUid('store-A', 'store-A');
    await till.create('products', { name: 'A-WATER', sku: 'A-WATER' });
    await till.replicateLocalToRemoteOnce(remote.config);
    expect(await joinStore(remote.config)).toEqual({ success: false, message: NO_STORE_ON_SERVER });
    expect((await db.getAll('products')).map((product) => product.name)).toEqual(['B-ONLY']);
  });
});

describe('one store per server database', () => {
  it('a store without a record of its own takes one as it goes to an empty database, so that a second till can join it', async () => {
    const record = await db.get('system:db_owner');
    // beforeEach has stamped the device, so the record is deleted under its current revision to
    // get a store without one.
    await db.bulkDocs([{ _id: record._id, _rev: record._rev, _deleted: true }]);
    const remote = await createRemoteDatabase(couch);
    const store = useRemoteDatabaseStore();
    await store.updateConfig({ mode: 'remote', serverType: 'local-server', ...remote.config });
    expect(store.status).toBe('connected');
    // Read after connecting, when the device has been given its new id; the server must end up
    // with this same id and not one of its own.
    const own = (await db.getDbOwnerRecord())?.business_id;
    expect(String(own)).toMatch(/^store-/);
    await eventually(async () => (await serverDocs(remote)).some((doc) => doc._id === 'system:db_owner' && doc.business_id === own), 15_000, 'the store record on the server');
  });

  it("never replicates this device's store with another store's database", async () => {
    const remote = await serverWithStore();
    const store = useRemoteDatabaseStore();
    await store.updateConfig({ mode: 'remote', serverType: 'local-server', ...remote.config });
    // updateConfig doesn't throw on a refusal here; the store's status and error carry it.
    expect(store.status).toBe('error');
    expect(store.error).toBe(ANOTHER_STORE_REFUSED);
    expect((await serverDocs(remote)).some((doc) => doc.name === 'B-ONLY')).toBe(false);
    // Checks the other direction: A-WATER must not have come down, just as B-ONLY must not have
    // gone up.
    expect((await db.getAll('products')).map((product) => product.name)).toEqual(['B-ONLY']);
  });

  it("sends this device's store to an empty database and keeps replicating with it", async () => {
    const remote = await createRemoteDatabase(couch);
    const store = useRemoteDatabaseStore();
    await store.updateConfig({ mode: 'remote', serverType: 'local-server', ...remote.config });
    expect(store.status).toBe('connected');
    // Polled because a connected status says nothing about whether the first documents have
    // already arrived.
    await eventually(async () => (await serverDocs(remote)).some((doc) => doc.name === 'B-ONLY'), 15_000, 'the device product on the server');
    expect((await serverDocs(remote)).find((doc) => doc._id === 'system:db_owner')).toMatchObject({ business_id: 'store-B' });
    // The next connection finds this device's own store there.
    await store.updateConfig({ mode: 'remote', serverType: 'local-server', ...remote.config });
    // The database is no longer empty, yet it is accepted because its record names store-B, the
    // device's own store; a store-A record was refused in the test before.
    expect(store.status).toBe('connected');
  });
});
