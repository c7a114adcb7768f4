/*
 * Checks the parts of the wizard that need no server: what opening does with a saved record, the
 * limits of the steps, and how scan results reach the form. Every test builds its wizard through
 * one helper, on fresh storage and a fresh Pinia, and reads the messages it raised from a shared
 * list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { localStore, MemoryStore, useStorageBackend } from '@/platform/storage';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { useLocalServerSetup } from './useLocalServerSetup';

let toasts: [string, string][];

function wizard() {
  // A new list for each wizard. The handlers look the variable up when called, so messages go to
  // the list of the wizard built last.
  toasts = [];
  return useLocalServerSetup({
    store: useRemoteDatabaseStore(),
    business: { business: ref({ couchdb_database: 'kestrove_cloud_biz' }), loadBusiness: async () => null },
    toasts: {
      success: (message: string) => toasts.push(['success', message]),
      warning: (message: string) => toasts.push(['warning', message]),
      error: (message: string) => toasts.push(['error', message]),
    } as never,
    // Stands in for the default, which would read the device's own configuration, so the cloud
    // name can come only from the business or the store.
    readDeviceCloud: async () => null,
  });
}

const server = (ip: string) => ({ url: `http://${ip}:5984`, ip, version: '3.3.3', vendor: '' });

beforeEach(() => {
  useStorageBackend(new MemoryStore(), new MemoryStore());
  // The store is first created inside `wizard()`, after this, and so belongs to the new Pinia and
  // starts without earlier state.
  setActivePinia(createPinia());
});
afterEach(() => vi.restoreAllMocks());

describe('opening the wizard', () => {
  it('without a record it starts at step 1 with the initial form', async () => {
    const setup = wizard();
    await setup.open();
    expect([setup.currentStep.value, setup.serverConfig.value]).toEqual([1, null]);
    // The spread turns the reactive form into a plain object for the comparison.
    expect({ ...setup.connectionForm }).toEqual({ url: '', database: 'kestrove_store', username: 'admin', password: '' });
    expect(setup.cloudDatabaseName.value).toBe('kestrove_cloud_biz');
  });

  it('an unreadable record is logged and ignored', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Parsing this throws; opening has to catch it and carry on as if there were no record.
    localStore.setItem('kestrove_local_server', '{not json');
    const setup = wizard();
    await setup.open();
    expect([setup.currentStep.value, setup.serverConfig.value]).toEqual([1, null]);
    expect(logged.mock.calls[0][0]).toBe('Failed to parse saved config:');
  });

  it('a record opens Verify with its server in the form, never a password', async () => {
    const record = { url: 'http://192.168.1.50:5984/', database: 'kestrove_store', username: 'kestrove_register_ab12cd34', mode: 'local-server', configuredAt: '2026-12-01T10:00:00.000Z', lastSync: '2026-12-01T10:00:00.000Z' };
    localStore.setItem('kestrove_local_server', JSON.stringify(record));
    const setup = wizard();
    await setup.open();
    expect(setup.currentStep.value).toBe(4);
    expect(setup.serverConfig.value).toEqual(record);
    // The record's username is the tills' user, while the form asks for the admin, so the form
    // keeps its initial `admin` and an empty password. The URL is taken over as saved, with its
    // final slash.
    expect({ ...setup.connectionForm }).toEqual({ url: record.url, database: 'kestrove_store', username: 'admin', password: '' });
  });
});

describe('steps and the scanner', () => {
  it('never goes past 4 or below 1, and leaving the Connection step closes the scanner', () => {
    const setup = wizard();
    // The steps go 1, still 1, 2, then 3 with the scanner closed, 4, and still 4.
    setup.previousStep();
    expect(setup.currentStep.value).toBe(1);
    setup.nextStep();
    setup.showScanner.value = true;
    setup.nextStep();
    expect([setup.currentStep.value, setup.showScanner.value]).toEqual([3, false]);
    setup.nextStep();
    setup.nextStep();
    expect(setup.currentStep.value).toBe(4);
  });

  it.each<[string, ReturnType<typeof server>[], string, [string, string][]]>([
    ['nothing found', [], '', [['warning', 'No CouchDB servers found on your network']]],
    ['one server: chosen as if tapped', [server('192.168.1.2')], 'http://192.168.1.2:5984', [['success', 'Selected server: http://192.168.1.2:5984']]],
    ['two servers: the owner chooses', [server('192.168.1.2'), server('192.168.1.101')], '', []],
  ])('a scan that ended with %s', (_label, found, url, expectedToasts) => {
    const setup = wizard();
    setup.showScanner.value = true;
    setup.onScanComplete(found);
    expect(setup.connectionForm.url).toBe(url);
    // Only an automatic choice closes the scanner. With no server or with two, the URL stays empty
    // and the scanner stays open for the owner.
    expect(setup.showScanner.value).toBe(url === '');
    expect(toasts).toEqual(expectedToasts);
  });

  it('a chosen server fills only the URL', () => {
    const setup = wizard();
    Object.assign(setup.connectionForm, { database: 'shop_a', password: 'kept' });
    setup.onServerSelected(server('10.0.0.7'));
    expect({ ...setup.connectionForm }).toEqual({ url: 'http://10.0.0.7:5984', database: 'shop_a', username: 'admin', password: 'kept' });
  });
});
