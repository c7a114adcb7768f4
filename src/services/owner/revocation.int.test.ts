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
import { leaveRevokedStore } from '@/startup/revokedDevice';
import { createRemoteDatabase, eventually, openTill, realDelay, stopTills } from '../../../tests/support/sync';
import { isDeviceRemoved } from './deviceRemoval';
import { registryChangesOf, watchForRevocation } from './revocationWatch';

const couch = inject('couch');

afterEach(() => {
  stopTills();
  useDatabaseService(null);
  useHostFacts(null);
  vi.restoreAllMocks();
});

it('a till revoked while apart stays revoked through its own presence writes, stops, forgets its server and receives nothing more', async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  setActivePinia(createPinia());
  useSecretRecords();
  useHostFacts({ platform: 'Linux', userAgent: 'test' });
  const remote = await createRemoteDatabase(couch);
  const [owner, front] = [await openTill(), await openTill()];
  for (const till of [owner, front]) {
    await till.configureRemote(remote.config);
    await followDeviceConflicts(till);
  }
  const entry = await owner.create(DEVICES_COLLECTION, { device_id: 'device_front', device_name: 'Front', status: 'active' });
  await eventually(async () => (await front.getById(DEVICES_COLLECTION, entry._id)) !== null, 30_000, 'entry on the front till');

  // The front till joined through Settings: no lease, only its saved connection and sealed password.
  localStore.setItem(DEVICE_ID_KEY, 'device_front');
  localStore.setItem(REMOTE_DB_CONFIG_KEY, JSON.stringify({ mode: 'remote', serverType: 'local-server', url: remote.config.url, dbName: remote.name, username: 'member' }));
  await setSecret(REMOTE_DB_PASSWORD_SECRET, 'member-secret');
  useDatabaseService(front);

  for (const till of [owner, front]) till.stopSync();
  const stored = (await owner.getById(DEVICES_COLLECTION, entry._id)) as DeviceDocument;
  await owner.updateRead(DEVICES_COLLECTION, stored, { status: 'revoked', revoked_at: new Date().toISOString(), revoked_by: 'user_owner' });
  // Apart, the till goes on recording itself: its branch is the longer one, which would win without the merge rule.
  for (let visit = 0; visit < 3; visit += 1) {
    const own = (await front.getById(DEVICES_COLLECTION, entry._id)) as DeviceDocument;
    await front.updateRead(DEVICES_COLLECTION, own, { last_seen_at: new Date(Date.now() + visit).toISOString() });
  }

  let stoppedAt = 0;
  const pinia = createPinia();
  const stop = watchForRevocation({
    registry: front,
    onRegistryChange: registryChangesOf(front),
    onRevoked: async () => {
      await leaveRevokedStore(pinia, () => undefined);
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
  expect(front.getSyncDiagnostics().status).toBe('idle');
  expect(localStore.getItem(REMOTE_DB_CONFIG_KEY)).toBeNull();
  expect(await getSecret(REMOTE_DB_PASSWORD_SECRET)).toBeNull();
  expect(isDeviceRemoved()).toBe(true);

  // The store goes on trading; none of it reaches the revoked till.
  const written: Array<{ _id: string }> = [];
  for (let index = 0; index < 5; index += 1) written.push(await owner.create('products', { name: `After ${index}`, price: 1 }));
  await eventually(async () => (await remote.get(`/${written[4]!._id}`)).status === 200, 30_000, 'the products on the server');
  await realDelay(2_000);
  const reached = (await Promise.all(written.map((doc) => front.getById('products', doc._id)))).filter(Boolean);
  expect(reached).toHaveLength(0);
});
