/*
 * Drives the integrations section against a CouchDB server and a freshly opened sync device, then
 * compares toasts, stored configuration and documents on both sides. Each test starts with a
 * device stamped with its own store id, holding one product and a signed-in admin. Other stores
 * are played by a second till that replicates once into a new database, and the store question is
 * answered by a prompt the test installs. Replication runs in the background, so arrivals are
 * polled for, while absences are checked after a fixed wait.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { localStore, useStorageBackend } from '@/platform/storage';
import { RefusingStore } from '../../../tests/support/refusingStorage';
import { useSecretRecords, type SecretRecords } from '@/platform/secrets';
import { useChoicePrompt, type Choice } from '@/platform/choicePrompt';
import { ConnectionService } from '@/services/connection/ConnectionService';
import type { DatabaseService } from '@/services/db';
import { ANOTHER_STORE_CHOICE, ANOTHER_STORE_DECLINED, ANOTHER_STORE_REFUSED } from '@/services/sync/serverStore';
import { DEMO_STORE_STAYS } from '@/services/sync/storeMeeting';
import { NOT_A_STORE } from '@/services/sync/storeJoin';
import { useAuthStore } from '@/stores/auth';
import { useNotificationStore } from '@/stores/notifications';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { startCouchServer } from '../../../tests/support/couch';
import { hashSecret } from '@/services/auth/passwordHasher';
import { seedSystemRoles } from '../../../tests/support/staff';
import { createRemoteDatabase, eventually, openTill, realDelay, stopTills } from '../../../tests/support/sync';
import { closeSyncDevice, openSyncDevice, type SyncDevice } from '../../../tests/support/syncDevice';
import { SETTINGS_RIGHT_REFUSED } from './settingsRight';
import { useIntegrationsSettings } from './useIntegrationsSettings';

/**
 * Vitest hands over what its global setup provided, so the tests here share this server and get
 * separate databases from `createRemoteDatabase`.
 */
const couch = inject('couch');
const { username, password } = couch.admin;

let device: SyncDevice;
let db: DatabaseService;

/**
 * A toast carries a count, and this expands it into that many equal lines: one with count 3 gives
 * three strings. Counts and slices below therefore see repeated messages too.
 */
const toasts = () => useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(`${toast.type}: ${toast.message}`));
const lastToast = () => toasts().at(-1);
const toastCount = () => toasts().length;

async function signInWith(role: string): Promise<void> {
  const roles = await seedSystemRoles(db);
  const hash = await hashSecret('1357');
  // The same hash serves as password and PIN. The user name is built from the role, so a test can
  // sign in a second role after the admin from the setup.
  await db.create('users', { username: `the_${role}`, password: hash, pin_hash: hash, role_id: roles[role], isActive: true });
  const result = await useAuthStore().login(`the_${role}`, '1357');
  if (!result.success) throw new Error(result.message);
}

function typeLan(section: ReturnType<typeof useIntegrationsSettings>, details: { url: string; dbName: string; username?: string; password?: string }) {
  // User name and password are blanked first, so details without them do not keep values typed
  // earlier.
  Object.assign(section.remote, { username: '', password: '', ...details });
}

beforeEach(async () => {
  device = await openSyncDevice();
  ({ db } = device);
  // Gives the device a store identity; the tests with another store rely on the server's record
  // differing from it.
  await db.setDbOwnerUid('store-here', 'store-here');
  // This SKU marks the device's own data: finding it on a server means the device has sent its
  // data there.
  await db.create('products', { name: 'Water', sku: 'MM-WATER-500' });
  await signInWith('admin');
});

afterEach(async () => {
  // Removes the installed prompt, so one test's answer cannot decide a question in the next.
  useChoicePrompt(null);
  stopTills();
  await closeSyncDevice(device, password);
});

describe('choosing a mode', () => {
  it('Standalone or Cloud, then LAN, give four empty fields; LAN again keeps them; Standalone sends nothing more', async () => {
    const remote = await createRemoteDatabase(couch);
    const section = useIntegrationsSettings();
    await section.setDatabaseMode('lan');
    typeLan(section, remote.config);
    await section.saveLanConfig();
    expect(lastToast()).toBe('success: LAN configuration saved');
    await section.setDatabaseMode('lan');
    // Choosing the mode already in use must neither empty the fields nor drop the connection.
    expect([section.remote.url, section.remote.status]).toEqual([remote.config.url, 'connected']);
    await section.setDatabaseMode('cloud');
    expect(lastToast()).toBe('info: Cloud mode selected. Connect to continue.');
    await section.setDatabaseMode('lan');
    // Coming back from Cloud does not bring the saved LAN details back; the same is checked below
    // for Standalone.
    expect([section.remote.url, section.remote.dbName, section.remote.username, section.remote.password]).toEqual(['', '', '', '']);
    typeLan(section, remote.config);
    await section.saveLanConfig();
    await section.setDatabaseMode('local');
    expect(lastToast()).toBe('success: Switched to Standalone mode');
    await section.setDatabaseMode('lan');
    expect([section.remote.url, section.remote.dbName, section.remote.username, section.remote.password]).toEqual(['', '', '', '']);
    expect(section.activeDatabaseMode.value).toBe('lan');

    await section.setDatabaseMode('local');
    await db.create('products', { name: 'Made offline', sku: 'OFFLINE-1' });
    // An absence cannot be polled for, so replication that was wrongly left running gets 1.5
    // seconds to show itself.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const onServer = await remote.get('/_all_docs?include_docs=true');
    expect((onServer.body.rows as { doc: { sku?: string } }[]).some((row) => row.doc.sku === 'OFFLINE-1')).toBe(false);
  });

  it('refuses every action to a user without the right to manage settings', async () => {
    // Replaces the admin's session from the setup with one that lacks the right.
    await signInWith('manager');
    const section = useIntegrationsSettings();
    await section.setDatabaseMode('lan');
    await section.testConnection();
    await section.connectCloud();
    // One refusal for each of the three actions. Equal toasts may be merged into one with a count,
    // which `toasts` expands again.
    expect(toasts().slice(-3)).toEqual(Array(3).fill(`error: ${SETTINGS_RIGHT_REFUSED}`));
    expect(section.remote.mode).toBe('local');
  });
});

describe('the LAN test', () => {
  it.each([
    ['a wrong database', { dbName: 'no-such-db' }, 'error: Connection failed: Database not found – check the database name.'],
    ['a wrong password', { password: 'wrong' }, 'error: Connection failed: Unauthorized – check username/password.'],
    ['empty fields', { url: '', dbName: '' }, 'error: Connection failed: Please provide both the server URL and database name.'],
    ['plain http outside the network with a password', { url: 'http://203.0.113.7:5984' }, 'error: Connection failed: Use https:// for a server outside your network: the password would travel unencrypted.'],
  ])('with %s shows the reason', async (_case, change, expected) => {
    const remote = await createRemoteDatabase(couch);
    const section = useIntegrationsSettings();
    await section.setDatabaseMode('lan');
    // Each case overrides part of a working configuration, so the changed field is what causes the
    // error.
    typeLan(section, { ...remote.config, ...change });
    await section.testConnection();
    expect(lastToast()).toBe(expected);
  });

  it('with a stopped server shows its network error; a right one connects and replicates', async () => {
    const own = await startCouchServer();
    const ownUrl = own.url;
    // Starting a server and stopping it gives an address that was valid but no longer answers,
    // without disturbing the shared server.
    await own.stop();
    const section = useIntegrationsSettings();
    await section.setDatabaseMode('lan');
    typeLan(section, { url: ownUrl, dbName: 'shop', username, password });
    await section.testConnection();
    // The wording of a network error depends on the platform, so the test asks for some reason
    // after the prefix rather than an exact text.
    expect(lastToast()).toMatch(/^error: Connection failed: .+/);
    expect(lastToast()).not.toContain('undefined');

    const remote = await createRemoteDatabase(couch);
    typeLan(section, remote.config);
    await section.testConnection();
    // Looks through all toasts, not just the last, as another may follow the success message.
    expect(toasts()).toContain('success: Connection successful!');
    expect(section.remote.status).toBe('connected');
    // The toast reports the connection, not the transfer; the product arrives in the background,
    // so it is awaited for up to 15 seconds.
    await eventually(async () => (await remote.get('/_all_docs?include_docs=true')).body.rows.some((row: { doc: { sku?: string } }) => row.doc.sku === 'MM-WATER-500'), 15_000, 'the product on the server');
  });

  it('saves nothing for plain http to an outside server with a password', async () => {
    const section = useIntegrationsSettings();
    await section.setDatabaseMode('lan');
    // Read after the switch to LAN, so whatever that switch stores is not mistaken for something
    // the refused save wrote.
    const saved = localStore.getItem('remote_db_config');
    typeLan(section, { url: 'http://couch.example.com:5984', dbName: 'shop', username: 'till', password: 'secret' });
    await section.saveLanConfig();
    // The save shows the bare reason, whereas the connection test puts "Connection failed:" in
    // front of the same sentence.
    expect(lastToast()).toBe('error: Use https:// for a server outside your network: the password would travel unencrypted.');
    expect(localStore.getItem('remote_db_config')).toBe(saved);
  });
});

/** Protected storage that throws on every write, or that answers and keeps nothing. */
function secretsThat(fault: 'refuse' | 'drop'): SecretRecords {
  // The key is kept under both faults, so the fault shows up when a record is written, not when
  // the key is stored.
  let key: CryptoKey | null = null;
  return {
    getKey: async () => key,
    putKey: async (next) => void (key = next),
    // Under 'drop' a write resolves without error, and this null is how the loss is noticed on
    // reading back.
    get: async () => null,
    put: async () => {
      if (fault === 'refuse') throw new Error('The quota has been exceeded.');
    },
    delete: async () => undefined,
  };
}

describe('saving the LAN settings stores them, or says it could not', () => {
  it('an address with user info is refused; nothing is stored and the typed values stay', async () => {
    const remote = await createRemoteDatabase(couch);
    const section = useIntegrationsSettings();
    await section.setDatabaseMode('lan');
    const saved = localStore.getItem('remote_db_config');
    const url = remote.config.url.replace('http://', `http://${username}:${password}@`);
    // User name and password are left out here, so `typeLan` leaves their fields empty and the
    // address alone carries them.
    typeLan(section, { url, dbName: remote.name });
    await section.saveLanConfig();
    expect(lastToast()).toBe('error: Could not save: Put the user and password in their own fields');
    expect(localStore.getItem('remote_db_config')).toBe(saved);
    expect([section.remote.url, section.remote.status]).toEqual([url, 'disconnected']);
  });

  it.each([['Standalone', 'local'], ['LAN', 'lan']] as const)('after a refused address with user info, the %s card stores nothing in clear either', async (_card, mode) => {
    const remote = await createRemoteDatabase(couch);
    const section = useIntegrationsSettings();
    await section.setDatabaseMode('lan');
    const url = remote.config.url.replace('http://', `http://${username}:${password}@`);
    typeLan(section, { url, dbName: remote.name });
    await section.saveLanConfig();
    // Marks where the toasts of the card click begin; the slice below leaves out the one from the
    // refused save.
    const shown = toasts().length;
    await section.setDatabaseMode(mode);
    expect(toasts().slice(shown)).toEqual(['error: Could not save: Put the user and password in their own fields']);
    // A missing entry counts as empty text, so the check also holds when nothing was stored at
    // all.
    expect(localStore.getItem('remote_db_config') ?? '').not.toContain(password);
    expect(section.remote.url).toBe(url);
  });

  it('a mode card whose write storage refuses says "Could not save: …" and the till keeps syncing as before, also after a restart', async () => {
    const remote = await createRemoteDatabase(couch);
    const section = useIntegrationsSettings();
    await section.setDatabaseMode('lan');
    typeLan(section, remote.config);
    await section.saveLanConfig();
    expect(section.remote.status).toBe('connected');
    const saved = localStore.getItem('remote_db_config');
    const refusing = new RefusingStore();
    // The saved configuration and the session entries are copied over, so the section finds the
    // same state in the new backend as in the old.
    for (const key of ['remote_db_config', 'auth_token', 'user']) {
      const value = localStore.getItem(key);
      if (value !== null) refusing.setItem(key, value);
    }
    // Added after the copy, because the refusal would otherwise stop the configuration from being
    // copied too.
    refusing.refused.add('remote_db_config');
    useStorageBackend(refusing);
    await section.setDatabaseMode('local');
    expect(lastToast()).toBe('error: Could not save: QuotaExceededError');
    expect(toasts()).not.toContain('success: Switched to Standalone mode');
    // Mode, connection and stored text must all be the old ones: a switch that cannot be stored
    // must not take effect in memory either.
    expect([section.remote.mode, section.remote.status, localStore.getItem('remote_db_config')]).toEqual(['remote', 'connected', saved]);
  });

  it.each([
    ['refuses the write', 'refuse', 'error: Could not save: The quota has been exceeded.'],
    ['keeps nothing', 'drop', 'error: Could not save: the settings read back from storage are not the ones written'],
  ] as const)('protected storage that %s: no success toast, nothing stored, the typed values stay', async (_case, fault, expected) => {
    const remote = await createRemoteDatabase(couch);
    const section = useIntegrationsSettings();
    await section.setDatabaseMode('lan');
    const saved = localStore.getItem('remote_db_config');
    // Installed after the switch to LAN and just before the save, so the save is the step that
    // meets the fault.
    useSecretRecords(secretsThat(fault));
    typeLan(section, remote.config);
    await section.saveLanConfig();
    expect(toasts()).not.toContain('success: LAN configuration saved');
    expect(lastToast()).toBe(expected);
    expect(localStore.getItem('remote_db_config')).toBe(saved);
    // The typed values stay in the form, so the user can try again without entering them anew.
    expect([section.remote.url, section.remote.dbName, section.remote.password]).toEqual([remote.config.url, remote.name, password]);
  });
});

describe("another store's database", () => {
  async function otherStoresServer() {
    const remote = await createRemoteDatabase(couch);
    const till = await openTill();
    // Differs from the 'store-here' stamp of the device under test, which makes the server's
    // content another store's.
    await till.setDbOwnerUid('store-there', 'store-there');
    await seedSystemRoles(till);
    await till.create('users', { username: 'owner', firstName: 'Owner there' });
    await till.create('products', { name: 'Their juice', sku: 'THEIRS-1' });
    // A single awaited run, so the server already holds the other store's data when the test
    // connects.
    await till.replicateLocalToRemoteOnce(remote.config);
    return remote;
  }

  it('Cancel changes nothing; Use rebuilds the device from the server and reopens sign-in', async () => {
    const remote = await otherStoresServer();
    const prompts: Choice[] = [];
    // The prompt reads this variable when it is called, so changing it later turns the same prompt
    // from Cancel into Use.
    let answer = false;
    useChoicePrompt(async (choice) => {
      prompts.push(choice);
      return answer;
    });
    const section = useIntegrationsSettings();
    await section.setDatabaseMode('lan');
    const saved = localStore.getItem('remote_db_config');
    typeLan(section, remote.config);
    await section.saveLanConfig();
    expect(prompts).toEqual([ANOTHER_STORE_CHOICE]);
    expect(lastToast()).toBe(`info: ${ANOTHER_STORE_DECLINED}`);
    // After Cancel the stored configuration, the connection and the local products are all checked
    // to be as before.
    expect(localStore.getItem('remote_db_config')).toBe(saved);
    expect(section.remote.status).not.toBe('connected');
    expect((await db.getAll('products')).map((product) => product.sku)).toEqual(['MM-WATER-500']);

    answer = true;
    await section.testConnection();
    // The question comes a second time: an earlier Cancel is not remembered as an answer.
    expect(prompts).toHaveLength(2);
    // The server's product has taken the place of the device's own; the two sets are not merged.
    expect((await db.getAll('products')).map((product) => product.sku)).toEqual(['THEIRS-1']);
    // The rebuild replaces the device's data with the other store's, and the old session does not
    // survive it.
    expect(useAuthStore().isAuthenticated).toBe(false);
    expect(useRemoteDatabaseStore().status).toBe('connected');
    const onServer = (await remote.get('/_all_docs?include_docs=true')).body.rows as { doc: { sku?: string } }[];
    // Rebuilding goes one way: the device's own product must not have reached the other store's
    // server.
    expect(onServer.some((row) => row.doc.sku === 'MM-WATER-500')).toBe(false);
  });

  it("Cancel after a connection to the device's own server finished while the question was open shows that connection, not the status from before the test", async () => {
    const theirs = await otherStoresServer();
    const own = await createRemoteDatabase(couch);
    const section = useIntegrationsSettings();
    await section.setDatabaseMode('lan');
    typeLan(section, own.config);
    // A field's save connects with the own server; the other store's details are typed and tested meanwhile.
    const connecting = section.remote.configureRemoteSync();
    // Typed over the form while the first connection is still being made, so two sets of details
    // are in play.
    typeLan(section, theirs.config);
    // The answer waits for the first connection to finish, which fixes the order: the status
    // changes while the question is open, and Cancel comes after.
    useChoicePrompt(async () => {
      await connecting;
      return false;
    });
    await section.testConnection();
    expect(lastToast()).toBe(`info: ${ANOTHER_STORE_DECLINED}`);
    // Restoring the status remembered from before the test would wrongly show the device as not
    // connected.
    expect([section.remote.status, section.connectionStatusText.value]).toEqual(['connected', 'Connected']);
    expect(db.isRemoteConnected()).toBe(true);
    // The status is backed by real traffic: the device's product still reaches its own server.
    await eventually(async () => (await own.get('/_all_docs?include_docs=true')).body.rows.some((row: { doc: { sku?: string } }) => row.doc.sku === 'MM-WATER-500'), 15_000, 'the product on the own server');
  });

  it('a LAN form still being filled in is neither saved nor connected, and says nothing while it is typed', async () => {
    const remote = await otherStoresServer();
    const section = useIntegrationsSettings();
    await section.setDatabaseMode('lan');
    const saved = localStore.getItem('remote_db_config');
    const toastsBefore = toastCount();
    // The database name is left out on purpose, so the form stays incomplete through all three
    // saves.
    for (const field of ['url', 'username', 'password'] as const) {
      section.remote[field] = remote.config[field];
      // Saving after each field imitates leaving the field; none of these saves may store, connect
      // or show a toast.
      await section.saveLanConfig();
    }
    expect([localStore.getItem('remote_db_config'), toastCount(), section.remote.status]).toEqual([saved, toastsBefore, 'disconnected']);
    expect(section.remote.url).toBe(remote.config.url);
  });
});

describe('what the device holds meets what the server holds', () => {
  async function serverDocCount(remote: Awaited<ReturnType<typeof createRemoteDatabase>>): Promise<number> {
    // Design documents are not counted, so the numbers compared below cover data documents only.
    return ((await remote.get('/_all_docs')).body.rows as { id: string }[]).filter((row) => !row.id.startsWith('_design/')).length;
  }

  async function storeOnServer(storeId: string) {
    // Like `otherStoresServer`, but with a store id chosen by the caller and without a user, so a
    // test can give the server the same id as the device's owner.
    const remote = await createRemoteDatabase(couch);
    const till = await openTill();
    await till.setDbOwnerUid(storeId, storeId);
    await seedSystemRoles(till);
    await till.create('products', { name: 'Their juice', sku: 'THEIRS-1' });
    await till.replicateLocalToRemoteOnce(remote.config);
    return remote;
  }

  async function unstamp(): Promise<void> {
    const record = await db.get('system:db_owner');
    // Deletes the device's own store record by writing a tombstone, which needs the current
    // revision to be accepted.
    await db.bulkDocs([{ _id: record._id, _rev: record._rev, _deleted: true }]);
  }

  it("another app's database is refused with its reason on the LAN save and the test, and nothing moves either way", async () => {
    const remote = await createRemoteDatabase(couch);
    // Five documents and no store record: the database is not empty, yet nothing marks it as a
    // store.
    for (let index = 0; index < 5; index += 1) await remote.put(`invoice-${index}`, { total: index });
    const prompts: Choice[] = [];
    // This prompt would say yes, so if nothing moves, it is the refusal that held it back and not
    // a Cancel.
    useChoicePrompt(async (choice) => (prompts.push(choice), true));
    const section = useIntegrationsSettings();
    await section.setDatabaseMode('lan');
    typeLan(section, remote.config);
    await section.saveLanConfig();
    expect(lastToast()).toBe(`error: ${NOT_A_STORE}`);
    await section.testConnection();
    expect(lastToast()).toBe(`error: ${NOT_A_STORE}`);
    // Gives replication started in error half a second to show up before both sides are counted.
    await realDelay(500);
    expect(prompts).toEqual([]);
    // Still exactly the five invoices, so nothing went up; the next line checks that none came
    // down.
    expect(await serverDocCount(remote)).toBe(5);
    expect((await db.allDocs()).rows.some((row) => row.id.startsWith('invoice-'))).toBe(false);
  });

  it('a device whose store has no store record of its own is asked before the cloud connection, and Cancel sends nothing', async () => {
    const remote = await storeOnServer('biz-1');
    // Counted before the connection attempt, as the figure that the count after Cancel must match.
    const before = await serverDocCount(remote);
    // The server's store id and the owner's business id are both 'biz-1', but the device no longer
    // holds a record of its own. The matching ids must not be enough to skip the question.
    await unstamp();
    const prompts: Choice[] = [];
    useChoicePrompt(async (choice) => (prompts.push(choice), false));
    localStore.setItem('kestrove_device_lease_payload', JSON.stringify({ business_id: 'biz-1', owner_user_id: 'owner-1' }));
    // Runs after the payload is stored, so that the owner store can pick the identity up from
    // there.
    await useOwnerAuthStore().initialize();
    await new ConnectionService().storeDeviceConfig({ businessId: 'biz-1', credentials: { mode: 'cloud', url: couch.url, database: remote.name, username, password } });
    const section = useIntegrationsSettings();
    await section.connectCloud();
    expect(prompts).toEqual([ANOTHER_STORE_CHOICE]);
    // Looks through all toasts, since a success message followed by another one would escape a
    // check of the last.
    expect(toasts().some((text) => text.includes('Cloud connection enabled.'))).toBe(false);
    expect(section.remote.status).not.toBe('connected');
    await realDelay(500);
    expect(await serverDocCount(remote)).toBe(before);
    expect((await db.getAll('products')).map((product) => product.sku)).toEqual(['MM-WATER-500']);
  });

  it.each([
    ['no identity', {}],
    ['an identity that is not text', { business_id: 42, firebase_uid: ['x'] }],
  ])('a server store record with %s counts as another store: asked, and Cancel merges nothing', async (_case, record) => {
    const remote = await createRemoteDatabase(couch);
    // The store record exists but names no usable identity. With the product below it makes two
    // documents, the number expected at the end.
    await remote.put('system:db_owner', record);
    await remote.put('product-there', { type: 'products', name: 'Theirs' });
    const prompts: Choice[] = [];
    useChoicePrompt(async (choice) => (prompts.push(choice), false));
    const section = useIntegrationsSettings();
    await section.setDatabaseMode('lan');
    typeLan(section, remote.config);
    await section.saveLanConfig();
    expect(prompts).toEqual([ANOTHER_STORE_CHOICE]);
    // Connects through the store, past the section's question. There is nobody to ask on this
    // path, so it must end in a refusal.
    await useRemoteDatabaseStore().configureRemoteSync();
    expect(useRemoteDatabaseStore().error).toBe(ANOTHER_STORE_REFUSED);
    await realDelay(500);
    expect(await serverDocCount(remote)).toBe(2);
    expect((await db.getAll('products')).map((product) => product.sku)).toEqual(['MM-WATER-500']);
  });

  it('a demo store never goes up, not even to an empty database', async () => {
    const remote = await createRemoteDatabase(couch);
    // Restamps the device, which the setup had marked as an ordinary store, with a demo id.
    await db.setDbOwnerUid('demo-1234', 'demo-1234');
    const section = useIntegrationsSettings();
    await section.setDatabaseMode('lan');
    typeLan(section, remote.config);
    await section.saveLanConfig();
    expect(lastToast()).toBe(`error: ${DEMO_STORE_STAYS}`);
    // The second way in: the configuration is set on the store directly, and the demo rule must
    // hold there as well.
    await useRemoteDatabaseStore().updateConfig({ mode: 'remote', serverType: 'local-server', ...remote.config });
    expect(useRemoteDatabaseStore().error).toBe(DEMO_STORE_STAYS);
    await realDelay(500);
    // The database was empty before, so zero documents means that not even a store record went up.
    expect(await serverDocCount(remote)).toBe(0);
  });
});

describe('the cloud connection', () => {
  it('needs an owner identity, then connects with the device configuration and offers the restart', async () => {
    const section = useIntegrationsSettings();
    await section.setDatabaseMode('cloud');
    // No owner identity has been stored yet, so Cloud mode alone does not lead to a connection.
    await section.connectCloud();
    expect(lastToast()).toBe('error: No active business selected. Please sign in again.');

    const remote = await createRemoteDatabase(couch);
    // Three things are prepared in order: the identity is stored, the owner store reads it, and
    // the device configuration is saved for the same business id.
    localStore.setItem('kestrove_device_lease_payload', JSON.stringify({ business_id: 'biz-1', owner_user_id: 'owner-1' }));
    await useOwnerAuthStore().initialize();
    await new ConnectionService().storeDeviceConfig({ businessId: 'biz-1', credentials: { mode: 'cloud', url: couch.url, database: remote.name, username, password } });
    await section.connectCloud();
    expect(lastToast()).toBe('success: Cloud connection enabled.');
    // The database name comes from the saved device configuration; nothing was typed into the form
    // in this test.
    expect([section.remote.status, section.activeDatabaseMode.value, section.remote.dbName]).toEqual(['connected', 'cloud', remote.name]);
  });
});

describe('the conflict banner', () => {
  it('counts the listed documents and stays away in standalone', async () => {
    const section = useIntegrationsSettings();
    const store = useRemoteDatabaseStore();
    store.conflicts = [{ docId: 'a', type: 'tax_rates', conflicts: ['2-x'], detectedAt: '2026-12-27T06:00:00.000Z' }];
    // A conflict is already listed, but the device is still in Standalone, and that alone keeps
    // the banner away.
    expect(section.showConflictBanner.value).toBe(false);
    store.mode = 'remote';
    store.serverType = 'local-server';
    expect([section.showConflictBanner.value, section.conflictLine.value]).toEqual([true, '1 document need review.']);
    // Added to the existing array, so the line must follow a change in place as well as a replaced
    // list.
    store.conflicts.push({ docId: 'b', type: null, conflicts: [], detectedAt: '2026-12-27T06:00:00.000Z' });
    expect(section.conflictLine.value).toBe('2 documents need review.');
    section.openConflicts();
    // The dialog stays open as long as a listed document is left: after a there is still b, and
    // after b there is none.
    section.handleConflictResolved({ docId: 'a' });
    expect(section.showConflictModal.value).toBe(true);
    section.handleConflictResolved({ docId: 'b' });
    expect(section.showConflictModal.value).toBe(false);
  });

  it('a link naming a document the watcher has not seen lists it first; resolving it and the listed one closes the dialog', async () => {
    const section = useIntegrationsSettings();
    const store = useRemoteDatabaseStore();
    store.conflicts = [{ docId: 'a', type: 'tax_rates', conflicts: ['2-x'], detectedAt: '2026-12-27T06:00:00.000Z' }];
    section.openConflictFor('orders_1');
    // The named document is not in the store's list, so the dialog's own list puts it in front:
    // one listed conflict becomes two entries.
    expect([section.showConflictModal.value, section.dialogConflicts.value.map((entry) => entry.docId)]).toEqual([true, ['orders_1', 'a']]);
    section.handleConflictResolved({ docId: 'orders_1' });
    // The added entry goes once it is resolved, while the listed one keeps the dialog open.
    expect([section.showConflictModal.value, section.dialogConflicts.value.map((entry) => entry.docId)]).toEqual([true, ['a']]);
    section.handleConflictResolved({ docId: 'a' });
    expect(section.showConflictModal.value).toBe(false);
    // A listed document is not listed twice.
    store.conflicts = [{ docId: 'a', type: 'tax_rates', conflicts: ['2-x'], detectedAt: '2026-12-27T06:00:00.000Z' }];
    // Document a was resolved a moment ago and is listed anew, so it has to appear again, and just
    // once.
    section.openConflictFor('a');
    expect(section.dialogConflicts.value.map((entry) => entry.docId)).toEqual(['a']);
  });
});
