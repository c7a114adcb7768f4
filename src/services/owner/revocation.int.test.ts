// Two tills on the CouchDB-protocol test server: the owner revokes the front till while it is apart and
// still writing its presence; once they meet again the revocation holds and the front till leaves the store.
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, expect, inject, it, vi } from 'vitest';
import { localStore } from '@/platform/storage';
import { getSecret, setSecret, useSecretRecords } from '@/platform/secrets';
import { useHostFacts } from '@/platform/host';
import { useDatabaseService } from '@/services/db';
import { DEVICE_ID_KEY, DEVICES_COLLECTION, type DeviceDocument } from '@/services/device';
import { followDeviceConflicts } from '@/services/deviceConflicts';
import { REMOTE_DB_CONFIG_KEY, REMOTE_DB_PASSWORD_SECRET } from '@/services/sync/remoteSettings';
import { authorizedFetch } from '@/services/db/remote';
import { leaveRevokedStore } from '@/startup/revokedDevice';
import { useConfirmPrompt } from '@/platform/confirm';
import { confirmSalesLeaving } from '@/controllers/sync/confirmSalesLeaving';
import { createRemoteDatabase, eventually, openTill, realDelay, stopTills } from '../../../tests/support/sync';
import { deviceRemovedMessage, isDeviceRemoved, salesLeftOnDevice } from './deviceRemoval';
import { registryChangesOf, watchForRevocation } from './revocationWatch';

const couch = inject('couch');

// The prompt, the database service and the host facts are shared by the whole module, so one
// test's till would otherwise still be in place for the next.
afterEach(() => {
  useConfirmPrompt(null);
  stopTills();
  useDatabaseService(null);
  useHostFacts(null);
  vi.restoreAllMocks();
});

type Till = Awaited<ReturnType<typeof openTill>>;

/**
 * The owner's till and the front till on the server, the front one joined through Settings (no lease, only its
 * saved connection and sealed password); then apart, the owner revokes the front till.
 */
async function frontTillRevokedApart(remote: Awaited<ReturnType<typeof createRemoteDatabase>>, prepare: (till: Till) => Promise<void> = async () => undefined) {
  for (const level of ['info', 'log'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  setActivePinia(createPinia());
  useSecretRecords();
  useHostFacts({ platform: 'Linux', userAgent: 'test' });
  const [owner, front] = [await openTill(), await openTill()];
  for (const till of [owner, front]) {
    await till.configureRemote(remote.config);
    await prepare(till);
  }
  // Created while both tills replicate, and awaited on the front till, so that both hold the same
  // first revision. The revocation and the front till's own writes can then branch from it.
  const entry = await owner.create(DEVICES_COLLECTION, { device_id: 'device_front', device_name: 'Front', status: 'active' });
  await eventually(async () => (await front.getById(DEVICES_COLLECTION, entry._id)) !== null, 30_000, 'entry on the front till');
  // The watch looks its entry up by `getDeviceId()`, so this page has to carry the id the entry
  // was created with.
  localStore.setItem(DEVICE_ID_KEY, 'device_front');
  // `mode: 'remote'` is what makes `belongsToAStore` true for a till without a lease; otherwise
  // the watch would return before it reads the registry.
  localStore.setItem(REMOTE_DB_CONFIG_KEY, JSON.stringify({ mode: 'remote', serverType: 'local-server', url: remote.config.url, dbName: remote.name, username: 'member' }));
  await setSecret(REMOTE_DB_PASSWORD_SECRET, 'member-secret');
  useDatabaseService(front);

  // Both tills stop before the owner writes, so the revocation stays in the owner's local database
  // until a test brings the two together.
  for (const till of [owner, front]) till.stopSync();
  const stored = (await owner.getById(DEVICES_COLLECTION, entry._id)) as DeviceDocument;
  await owner.updateRead(DEVICES_COLLECTION, stored, { status: 'revoked', revoked_at: new Date().toISOString(), revoked_by: 'user_owner' });
  return { owner, front, entry };
}

it('a till revoked while apart stays revoked through its own presence writes, stops, forgets its server and receives nothing more', async () => {
  const remote = await createRemoteDatabase(couch);
  const { owner, front, entry } = await frontTillRevokedApart(remote, followDeviceConflicts);
  // Apart, the till goes on recording itself: its branch is the longer one, which would win without the merge rule.
  for (let visit = 0; visit < 3; visit += 1) {
    // Read afresh on each pass, because an update has to build on the current revision. Three
    // passes put three revisions on the front till's branch against the owner's single revocation.
    const own = (await front.getById(DEVICES_COLLECTION, entry._id)) as DeviceDocument;
    // Adding `visit` keeps the three times apart even when the passes fall within one millisecond.
    await front.updateRead(DEVICES_COLLECTION, own, { last_seen_at: new Date(Date.now() + visit).toISOString() });
  }

  let stoppedAt = 0;
  const pinia = createPinia();
  // Started while the front till's own copy still reads active, so the check that runs at once
  // finds nothing to act on; only the replicated revocation can set it off.
  const stop = watchForRevocation({
    registry: front,
    onRegistryChange: registryChangesOf(front),
    onRevoked: async () => {
      await leaveRevokedStore(pinia, () => undefined);
      // Set after leaving has finished, so the wait below covers the whole departure and not just
      // its start.
      stoppedAt = Date.now();
    },
  });
  for (const till of [owner, front]) await till.configureRemote(remote.config);
  await followDeviceConflicts(front);
  await eventually(() => stoppedAt > 0, 30_000, 'the front till leaving');
  stop();

  const statusOn = async (till: typeof owner) => ((await till.getById(DEVICES_COLLECTION, entry._id)) as DeviceDocument).status;
  expect(await statusOn(front)).toBe('revoked');
  // The owner's device merges the same conflict on its own.
  await eventually(async () => (await statusOn(owner)) === 'revoked', 30_000, 'the revocation winning on the owner device');
  // Leaving has to end replication as well as forget the saved server and its password, since a
  // running replication would go on without the saved record.
  expect(front.getSyncDiagnostics().status).toBe('idle');
  expect(localStore.getItem(REMOTE_DB_CONFIG_KEY)).toBeNull();
  expect(await getSecret(REMOTE_DB_PASSWORD_SECRET)).toBeNull();
  expect(isDeviceRemoved()).toBe(true);

  // The store goes on trading; none of it reaches the revoked till.
  const written: Array<{ _id: string }> = [];
  for (let index = 0; index < 5; index += 1) written.push(await owner.create('products', { name: `After ${index}`, price: 1 }));
  // Waits for the product written last to be on the server; without this, its absence from the
  // front till could merely mean that the owner had not sent it yet.
  await eventually(async () => (await remote.get(`/${written[4]!._id}`)).status === 200, 30_000, 'the products on the server');
  // Gives a replication that was wrongly left open time to bring the products down before they are
  // looked for.
  await realDelay(2_000);
  const reached = (await Promise.all(written.map((doc) => front.getById('products', doc._id)))).filter(Boolean);
  expect(reached).toHaveLength(0);
});


const SALES_APART = 400;
/**
 * The padded index keeps the ids in one sorted range, `orders_apart_0000` to `orders_apart_0399`,
 * which the tests read back by key. Each sale totals 5, so 400 of them make the 2,000.00 named in
 * the wipe prompt.
 */
const saleApart = (index: number) => ({ _id: `orders_apart_${String(index).padStart(4, '0')}`, type: 'orders', device_id: 'device_front', order_number: `2-${index}`, total: 5, currency: 'TTD' });

/**
 * The front till, joined through Settings, is revoked by the owner while apart and records `SALES_APART` sales
 * apart. The revocation then reaches it from the owner's till nearby before its own push has run, its server
 * reachable or gone; its watch acts on it.
 */
async function revokedWhileApart(remote: Awaited<ReturnType<typeof createRemoteDatabase>>, serverReachable: boolean) {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // No `prepare` is passed, so neither till follows registry conflicts. None is needed: the front
  // till does not write its entry here, so the revocation simply succeeds the shared revision.
  const { owner, front } = await frontTillRevokedApart(remote);
  // Written straight to the local database while replication is stopped, so no sale has left the
  // till when the revocation arrives.
  await front.localDB!.bulkDocs(Array.from({ length: SALES_APART }, (_, index) => saleApart(index)));

  let left = false;
  // `left` turns true only when leaving resolves. If it rejected, the watch would log the error
  // and not try again for this revocation, and the wait below would run out.
  const stop = watchForRevocation({ registry: front, onRegistryChange: registryChangesOf(front), onRevoked: () => leaveRevokedStore(createPinia(), () => undefined, front).then(() => void (left = true)) });
  const { url, dbName, username, password } = remote.config;
  const authorization = `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
  // The second address is on this machine, at a port where no database server is expected to
  // answer, so a push to it fails.
  const address = serverReachable ? `${url}${dbName}` : `http://127.0.0.1:9/${dbName}`;
  // The handle is set directly because `configureRemote` would start replication and could push
  // the sales before the revocation arrives. `skip_setup` keeps PouchDB from checking for or
  // creating the remote database when the handle is opened.
  (front as unknown as { remoteDB: unknown }).remoteDB = new (front.localDB!.constructor as PouchDB.Static)(address, { skip_setup: true, fetch: authorizedFetch(fetch, authorization) } as PouchDB.Configuration.RemoteDatabaseConfiguration);
  // A single pass from till to till that lets only registry entries through. Its write to the
  // front till's database calls the watch's listener, with the timer as a second way to notice it.
  await owner.localDB!.replicate.to(front.localDB!, { filter: (doc: { type?: unknown }) => doc.type === DEVICES_COLLECTION });
  // Shorter than the tests' own limit of 120 seconds, so a till that does not leave fails here
  // with this description.
  await eventually(() => left, 90_000, 'the front till acting on its revocation');
  stop();
  return front;
}

it(`a till revoked while apart pushes the ${SALES_APART} sales it made meanwhile before it leaves the store`, async () => {
  const remote = await createRemoteDatabase(couch);
  await revokedWhileApart(remote, true);
  const onServer = await remote.get(`/_all_docs?startkey=${encodeURIComponent('"orders_apart_"')}&endkey=${encodeURIComponent('"orders_apart_\uffff"')}`);
  expect((onServer.body.rows as unknown[]).length).toBe(SALES_APART);
  expect(localStore.getItem(REMOTE_DB_CONFIG_KEY)).toBeNull();
  expect(isDeviceRemoved()).toBe(true);
  expect(salesLeftOnDevice()).toEqual([]);
  expect(deviceRemovedMessage()).toBe('This device was removed from the store by its owner');
}, 120_000);

it('a revoked till that cannot reach its server keeps its store and connection and says how many sales the store lacks', async () => {
  const remote = await createRemoteDatabase(couch);
  const front = await revokedWhileApart(remote, false);
  expect(salesLeftOnDevice()).toHaveLength(SALES_APART);
  expect(deviceRemovedMessage()).toBe(
    `This device was removed from the store by its owner. ${SALES_APART} sales made on this till are not yet in the store: this till keeps them and sends them when it reaches the store's server again`,
  );
  // The opposite of the reachable case: the connection and password have to stay, or the till
  // could not send the kept sales later.
  expect(localStore.getItem(REMOTE_DB_CONFIG_KEY)).not.toBeNull();
  expect(await getSecret(REMOTE_DB_PASSWORD_SECRET)).toBe('member-secret');
  expect((await front.localDB!.allDocs({ startkey: 'orders_apart_', endkey: 'orders_apart_\uffff' })).rows).toHaveLength(SALES_APART);

  // A wipe asks first, naming them; Cancel keeps every one.
  const asked: string[] = [];
  // The comma expression records the question and then answers false, which stands for Cancel.
  useConfirmPrompt((text) => (asked.push(text), false));
  expect(await confirmSalesLeaving('wipe')).toBe(false);
  // The sum is worked out from the kept sales: 400 × 5 = 2,000.00 in their currency, TTD.
  expect(asked).toEqual([`${SALES_APART} sales made on this till (TTD 2,000.00 in all) are not on the shop's server. Wiping this device deletes them for good. Press OK only if you mean to go on anyway; Cancel changes nothing.`]);
}, 120_000);
