/*
 * Runs the wizard against two live CouchDB servers, one as the shop's LAN and one as the cloud,
 * with the real store and a real device database. Both servers last for the whole run, while
 * storage and the device are renewed for each test, so LAN databases are kept apart by name. Tests
 * begin with a device connected to the cloud and then follow the wizard's order: test the
 * connection, configure replication, verify, finish. Outcomes are read from the wizard's refs,
 * from local storage and from the servers themselves through admin requests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { localStore, MemoryStore, useStorageBackend } from '@/platform/storage';
import { writeDeviceConfig } from '@/services/connection/deviceConfig';
import { useCouchFetch } from '@/services/localServer/couchHttp';
import { CLOUD_NOT_CONFIGURED } from '@/services/localServer/cloudSettings';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import type { CouchServer } from '../../../tests/support/couch';
import { adminOn, CLOUD_MEMBER, createCloudDatabase, startShopServers } from '../../../tests/support/localServer';
import { eventually } from '../../../tests/support/sync';
import { closeSyncDevice, openSyncDevice, type SyncDevice } from '../../../tests/support/syncDevice';
import { getSecret } from '@/platform/secrets';
import { parseJoinDetails } from '@/services/localServer/joinDetails';
import { LOCAL_SERVER_MEMBER_SECRET } from '@/services/localServer/localServerRecord';
import { ANOTHER_STORE_REFUSED } from '@/services/sync/serverStore';
import { NOT_A_STORE } from '@/services/sync/storeJoin';
import { CONFIGURED_MESSAGE, useLocalServerSetup } from './useLocalServerSetup';

let lan: CouchServer;
let cloud: CouchServer;
let device: SyncDevice;
/**
 * Numbers the LAN database of each wizard. The LAN server outlives a test, so a repeated name
 * would meet the documents an earlier test left there.
 */
let shops = 0;

beforeAll(async () => {
  ({ lan, cloud } = await startShopServers());
});
afterAll(async () => {
  // When starting the servers fails, both variables are still undefined; the optional calls keep
  // this cleanup from adding a second error.
  await Promise.all([lan?.stop(), cloud?.stop()]);
});
beforeEach(async () => {
  // Storage is replaced before the device opens, so nothing saved by the previous test is read
  // while it starts.
  useStorageBackend(new MemoryStore(), new MemoryStore());
  device = await openSyncDevice();
});
afterEach(async () => {
  // Drops the recording fetch one test installs, before the cleanup and the next test send
  // requests of their own.
  useCouchFetch(null);
  await closeSyncDevice(device, lan.admin.password);
});

/**
 * Grants this single capability and no other, so the flows would also fail if the wizard began to
 * ask for a different one.
 */
const manager = { hasCapability: (key: string) => key === 'manage_settings' };
const cashier = { hasCapability: () => false };

/** A device replicating with its cloud database, as pairing leaves it, and a wizard over it. */
async function cloudDevice(holder: { hasCapability: (key: string) => boolean } = manager) {
  const cloudDb = await createCloudDatabase(cloud);
  // The cloud connection is written twice, here for the device and below for the store. Finish
  // overwrites the store's copy with the LAN server, and after that only this one still names the
  // cloud.
  await writeDeviceConfig({ businessId: 'biz', credentials: { url: cloud.url, database: cloudDb.name, username: CLOUD_MEMBER.username, password: CLOUD_MEMBER.password } });
  const store = useRemoteDatabaseStore();
  await store.updateConfig({ mode: 'remote', serverType: 'cloud', ...cloudDb.settings });
  expect(store.status).toBe('connected');
  const toasts: [string, string][] = [];
  const visited: string[] = [];
  // No `readDeviceCloud` is given, so the wizard uses its default and reads the device
  // configuration written above.
  const setup = useLocalServerSetup({
    store,
    business: { business: ref(null), loadBusiness: async () => null },
    toasts: {
      success: (message: string) => toasts.push(['success', message]),
      warning: (message: string) => toasts.push(['warning', message]),
      error: (message: string) => toasts.push(['error', message]),
    } as never,
    navigate: (path) => visited.push(path),
    holder: () => holder,
  });
  // Opening comes before the form is filled, because a saved record would overwrite the URL and
  // database typed here.
  await setup.open();
  shops += 1;
  // The form takes the LAN server's admin login. The user the device later connects with is
  // generated by the wizard and never typed.
  Object.assign(setup.connectionForm, { url: lan.url, database: `kestrove_till_${shops}`, username: lan.admin.username, password: lan.admin.password });
  return { setup, store, cloudDb, toasts, visited };
}

/** The cloud test passes once the test server's replicator runs both replications: slower on a loaded machine. */
async function passAllTests(setup: ReturnType<typeof useLocalServerSetup>) {
  await eventually(async () => {
    // Each attempt repeats the chain from the local test, so success means that all three passed
    // in the same state of the servers.
    await setup.runAllTests();
    return setup.allTestsPassed.value;
  }, 45_000, 'all three tests to pass');
}

/**
 * Puts every key and value of the local store into one text, so a leaked secret is found whatever
 * entry it sits in.
 */
function storedValues(): string {
  return localStore.keys().map((key) => `${key}=${localStore.getItem(key)}`).join('\n');
}

describe('the local-server wizard over the real store', () => {
  it('connects, replicates, verifies and moves the device onto the LAN database as the member user', async () => {
    const { setup, store, cloudDb, toasts, visited } = await cloudDevice();
    await setup.testLocalConnection();
    // The word "created" matters: it shows the database did not exist, so what is found in it
    // later came from this wizard.
    expect(setup.localTestResult.value).toEqual({ success: true, message: `Database "${setup.connectionForm.database}" created successfully.` });
    await setup.configureReplication();
    expect(setup.replicationResult.value?.success).toBe(true);
    expect(setup.replicationConfigured.value).toBe(true);
    await passAllTests(setup);
    // Two replications, because each direction has its own document: one from the cloud and one to
    // it.
    expect(setup.tests.cloudSync.message).toBe('2 replication(s) active, 0 pending.');

    await setup.finishSetup();
    expect(toasts).toEqual([['success', CONFIGURED_MESSAGE]]);
    expect(store.status).toBe('connected');
    expect(store.serverType).toBe('local-server');
    // The store must end on the generated user, not on the admin login that was typed into the
    // form.
    expect(store.username).toMatch(/^kestrove_register_[a-z0-9]{8}$/);
    // The next tills' join details are shown once, with their code, and the member password is kept sealed.
    const handover = setup.handover.value!;
    expect(handover.details).toEqual({ url: lan.url, dbName: setup.connectionForm.database, username: store.username, password: store.password });
    expect(parseJoinDetails(handover.code)).toEqual(handover.details);
    expect(store.password).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(await getSecret(LOCAL_SERVER_MEMBER_SECRET)).toBe(store.password);
    // Finish must not leave the page by itself: the member password is shown only here, and
    // navigating early would lose it.
    expect(visited).toEqual([]);
    await setup.closeHandover();
    expect(setup.handover.value).toBeNull();
    expect(visited).toEqual(['/owner']);
    const record = JSON.parse(localStore.getItem('kestrove_local_server')!);
    // The exact list of keys makes this fail as soon as anything more, such as a password, is
    // added to the saved record.
    expect(Object.keys(record).sort()).toEqual(['configuredAt', 'database', 'lastSync', 'mode', 'url', 'username']);
    expect(record).toMatchObject({ url: lan.url, database: setup.connectionForm.database, username: store.username, mode: 'local-server' });
    expect(record.lastSync).toBe(record.configuredAt);
    // Covers the three passwords in play: the LAN admin's, the generated member's and the cloud
    // member's.
    for (const secret of [lan.admin.password, store.password, CLOUD_MEMBER.password]) expect(storedValues()).not.toContain(secret);

    // The device's writes reach the cloud through the LAN server.
    await device.db.create('products', { _id: 'products_lan_trip', name: 'Coconut water' });
    // Polled, since the product first has to replicate from the device to the LAN server and then
    // from there to the cloud.
    await eventually(async () => (await adminOn(cloud).get(`/${cloudDb.name}/products_lan_trip`)).status === 200, 15_000, 'the product in the cloud');
  });

  it('the new LAN database holds this store\'s record, same revision, before the server copies anything from the cloud', async () => {
    const { setup, store } = await cloudDevice();
    // Read from the device before any set-up step, so the comparison below is with the record as
    // it stood at the start.
    const own = (await device.db.getDbOwnerRecord())!;
    expect(own.business_id).toBeTruthy();
    await setup.testLocalConnection();
    await setup.configureReplication();
    const placed = await adminOn(lan).get(`/${setup.connectionForm.database}/system:db_owner`);
    expect(placed.status).toBe(200);
    // An equal `_rev` shows that the record was carried over as the same revision. With a
    // different one, CouchDB would hold two conflicting versions once the cloud's copy arrived.
    expect(placed.body).toMatchObject({ _rev: own._rev, business_id: own.business_id });
    // However far the copy from the cloud has gone, the device meets its own store there.
    await passAllTests(setup);
    await setup.finishSetup();
    expect(setup.finishResult.value).toBeNull();
    expect([store.serverType, store.status]).toEqual(['local-server', 'connected']);
  });

  it.each([
    ['another app\'s documents', { _id: 'invoice-1', kind: 'invoice', total: 12 }, NOT_A_STORE],
    ['another store\'s record', { _id: 'system:db_owner', firebase_uid: 'other-shop', business_id: 'other-shop' }, ANOTHER_STORE_REFUSED],
  ])('a LAN database that already holds %s is not filled with this store, and Finish keeps the cloud', async (_case, foreign, refusal) => {
    const { setup, store } = await cloudDevice();
    const database = `/${setup.connectionForm.database}`;
    await adminOn(lan).put(database);
    // The id goes into a URL path, so `system:db_owner` is sent as `system%3Adb_owner`.
    await adminOn(lan).put(`${database}/${encodeURIComponent(foreign._id)}`, foreign);
    // The replication document has a fixed id on a server shared by the tests, so an earlier test
    // may have left one. Comparing its revision before and after works in both cases; a missing
    // document gives null.
    const replicationRev = async () => (await adminOn(lan).get('/_replicator/replication_from_cloud')).body._rev ?? null;
    const earlierReplication = await replicationRev();
    await setup.testLocalConnection();
    await setup.configureReplication();
    expect(setup.replicationResult.value).toEqual({ success: false, message: refusal });
    expect(setup.replicationConfigured.value).toBe(false);
    expect(await replicationRev()).toBe(earlierReplication);
    // The foreign document must still be alone: the refusal has to come before this store's own
    // record is placed.
    expect((await adminOn(lan).get(`${database}/_all_docs`)).body.rows.map((row: { id: string }) => row.id)).toEqual([foreign._id]);
    // The wizard keeps the generated credential even when replication is refused, so Finish gets
    // past its own check here and it is the store's switch that fails.
    await setup.finishSetup();
    expect(setup.finishResult.value?.success).toBe(false);
    expect([store.serverType, store.status]).toEqual(['cloud', 'connected']);
  });

  it('a failed connection as the member shows the store\'s error and keeps the earlier settings', async () => {
    const { setup, store, toasts, visited } = await cloudDevice();
    await setup.testLocalConnection();
    await setup.configureReplication();
    await passAllTests(setup);
    const earlier = localStore.getItem('remote_db_config');
    // The fault begins only after all three tests have passed, so Finish is the first step to meet
    // it.
    await lan.setFaults({ refuse: true });
    try {
      await setup.finishSetup();
    } finally {
      // Lifted even when Finish throws, because the cleanup and later tests use the same LAN
      // server.
      await lan.setFaults({ refuse: false });
    }
    expect(setup.finishResult.value?.success).toBe(false);
    expect(setup.finishResult.value?.message).toBeTruthy();
    expect(toasts).toEqual([['error', setup.finishResult.value!.message]]);
    expect(visited).toEqual([]);
    expect(setup.handover.value).toBeNull();
    // No record may exist after a failed switch, or the next opening would jump to Verify for a
    // server this device never joined.
    expect(localStore.getItem('kestrove_local_server')).toBeNull();
    expect(localStore.getItem('remote_db_config')).toBe(earlier);
    expect([store.serverType, store.status]).toEqual(['cloud', 'connected']);
  });

  it('without manage_settings, creating, configuring and finishing are refused before any request', async () => {
    const { setup } = await cloudDevice(cashier);
    const sent: string[] = [];
    // Installed after the device has connected, so only requests made by the three refused actions
    // would be listed.
    useCouchFetch((input, init) => {
      sent.push(input);
      return fetch(input, init);
    });
    await setup.testLocalConnection();
    await setup.configureReplication();
    await setup.finishSetup();
    const refusal = "'manage_settings' capability required";
    expect([setup.localTestResult.value?.message, setup.replicationResult.value?.message, setup.finishResult.value?.message]).toEqual([refusal, refusal, refusal]);
    expect(sent).toEqual([]);
    expect(localStore.getItem('kestrove_local_server')).toBeNull();
  });

  it('once the store names the LAN server, the cloud comes from the device\'s cloud connection, never from the store', async () => {
    // A full first run is needed to bring the store into the state under test, where its URL and
    // database are those of the LAN.
    const first = await cloudDevice();
    await first.setup.testLocalConnection();
    await first.setup.configureReplication();
    await passAllTests(first.setup);
    await first.setup.finishSetup();
    expect(first.store.serverType).toBe('local-server');

    // A second wizard on this device, for the same server: it reopens at Verify, and set-up again targets the cloud.
    const again = useLocalServerSetup({ store: first.store, business: { business: ref(null), loadBusiness: async () => null }, holder: () => manager });
    await again.open();
    expect(again.currentStep.value).toBe(4);
    expect(again.serverConfig.value?.url).toBe(lan.url);
    // Opening restores the URL and the database but no password, so the admin login has to be
    // entered again.
    Object.assign(again.connectionForm, { username: lan.admin.username, password: lan.admin.password });
    await again.configureReplication();
    expect(again.replicationResult.value).toEqual({ success: true, message: 'Bidirectional replication configured. Changes will sync continuously.' });
    const push = (await adminOn(lan).get('/_replicator/replication_to_cloud')).body;
    // Had the cloud been taken from the store, the LAN database would be named here as its own
    // target.
    expect(push.target.url).toBe(`${cloud.url}/${first.cloudDb.name}`);

    // Without the device's cloud connection there is no cloud to name.
    localStore.removeItem('kestrove_device_config');
    // The device's connection is read afresh on each configuration, so removing it takes effect
    // without reopening the wizard.
    await again.configureReplication();
    expect(again.replicationResult.value).toEqual({ success: false, message: CLOUD_NOT_CONFIGURED });
  });
});
