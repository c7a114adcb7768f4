/*
 * Runs createExistingStoreLink against fake sources that write outside effects into one ordered
 * list, so a test can assert both what happened and in which sequence. The success case pins the
 * whole path from fetching the credentials to opening sign-in. The failure cases check the error
 * message and how far the path had got before it stopped. Stored device records go into a list of
 * their own, because the tests compare their content and not their place in the sequence.
 */
import { describe, expect, it, vi } from 'vitest';
import { NO_DATABASE_CONFIGURATION } from '@/services/connection/ConnectionService';
import { createExistingStoreLink, type BusinessConfigAnswer, type DeviceAttachment, type ExistingStoreSources } from './existingStoreLink';

/**
 * A null record stands for a business without a profile, and an Error passed as config makes the
 * credential fetch reject with it. Unless a test says otherwise, the registry accepts the device
 * as 'dev-1'.
 */
function sources(record: Record<string, unknown> | null, config: BusinessConfigAnswer | Error, attachment: DeviceAttachment = { success: true, deviceId: 'dev-1' }) {
  const calls: string[] = [];
  const stored: Record<string, unknown>[] = [];
  const made: ExistingStoreSources = {
    loadBusiness: async () => record,
    ownerUid: () => 'owner-uid',
    fetchBusinessConfig: async (businessId) => {
      // Logged before the throw, so a fetch that fails still leaves its entry in the list.
      calls.push(`fetch ${businessId}`);
      if (config instanceof Error) throw config;
      return config;
    },
    storeDeviceConfig: async (value) => void stored.push(value),
    openDatabase: async (businessId) => void calls.push(`open ${businessId}`),
    registerDevice: async ({ businessId, branchId }) => {
      calls.push(`register ${businessId} ${branchId}`);
      return attachment;
    },
    remote: {
      // Only mode, address and database name are logged; the server type, username and password
      // passed here are not checked by these tests.
      updateConfig: async (value) => void calls.push(`remote ${value.mode} ${value.url} ${value.dbName}`),
      configureRemoteSync: async () => void calls.push('sync'),
      saveToStorage: async () => void calls.push('save'),
    },
    completeOnboarding: vi.fn(() => void calls.push('flag')),
    navigate: async (path) => void calls.push(`go ${path}`),
    nowIso: () => '2026-01-01T00:00:00.000Z',
  };
  return { made, calls, stored };
}

describe('"Already have a store?" with an owner identity', () => {
  it('opens the business database unseeded, enters the device in the branch, stores the connection, replicates and opens sign-in', async () => {
    // The record has no primary branch or store id, so 'br1' is reached through the third
    // fallback, the first entry of branches.
    const { made, calls, stored } = sources(
      { id: 'biz1', name: 'Bay Shop', branches: [{ branch_id: 'br1' }] },
      { mode: 'cloud', couchdb_url: 'http://127.0.0.1:5984', couchdb_database: 'biz1', couchdb_username: 'u', couchdb_password: 'p' },
    );
    await createExistingStoreLink(made).link();
    // In 'remote remote' the first word is the log's label and the second the mode, which link()
    // sets to 'remote' even though the fetched config says 'cloud'.
    expect(calls).toEqual(['fetch biz1', 'open biz1', 'register biz1 br1', 'remote remote http://127.0.0.1:5984 biz1', 'sync', 'save', 'flag', 'go /login']);
    expect(stored[0]).toMatchObject({ deviceId: 'dev-1', storeId: 'br1', businessId: 'biz1', businessName: 'Bay Shop', source: 'onboarding-one-click', credentials: { sync_enabled: true, database: 'biz1' } });
  });

  // The rows follow the order of the checks in link(): the first three stop before the credentials
  // are fetched, the last two after. Those two records carry a store id so that they get past the
  // branch check.
  it.each([
    ['no business record', null, {}, 'Business profile not found. Please contact support.'],
    ['owner onboarding not finished', { id: 'biz1', onboarding_completed: false, primary_branch_id: 'br1' }, {}, 'Finish owner onboarding before linking devices.'],
    ['no branch', { id: 'biz1', branches: [], stores: [] }, {}, 'No branch is available for device registration.'],
    ['no stored credentials', { id: 'biz1', primary_store_id: 'st1' }, new Error(NO_DATABASE_CONFIGURATION), NO_DATABASE_CONFIGURATION],
    ['credentials without a database', { id: 'biz1', stores: [{ store_id: 'st1' }] }, { couchdb_url: 'http://127.0.0.1:5984' }, 'Cloud credentials are not available yet. Please try again.'],
  ])('%s: fails with its message and changes nothing', async (_case, record, config, message) => {
    const { made, calls, stored } = sources(record, config as BusinessConfigAnswer | Error);
    await expect(createExistingStoreLink(made).link()).rejects.toThrow(message);
    expect(stored).toEqual([]);
    // The fetch only reads, so it is left out; any other entry would mean that a database was
    // opened or a setting changed.
    expect(calls.filter((call) => !call.startsWith('fetch'))).toEqual([]);
  });

  // The registry is in the business's database, so the opening has already happened when the
  // device is turned down. What must not follow is a stored connection, a remote update or the
  // completion flag.
  it.each<[string, DeviceAttachment, string]>([
    ['with its own message', { success: false, error: 'Device limit reached' }, 'Device limit reached'],
    ['without one', { success: false }, 'Unable to attach device. Please try again.'],
  ])('a device the registry did not take fails %s and stores no connection', async (_case, attachment, message) => {
    // No username or password is given: link() insists on an address and a database name only, so
    // the run still gets as far as the registration.
    const { made, calls, stored } = sources({ id: 'biz1', primary_branch_id: 'br1' }, { couchdb_url: 'http://127.0.0.1:5984', couchdb_database: 'biz1' }, attachment);
    await expect(createExistingStoreLink(made).link()).rejects.toThrow(message);
    expect(stored).toEqual([]);
    expect(calls).toEqual(['fetch biz1', 'open biz1', 'register biz1 br1']);
  });
});
