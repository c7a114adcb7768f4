// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useSecretRecords } from '@/platform/secrets';
import { registerIconSets } from '@/components/icons';
import { useDatabaseService } from '@/services/db';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { createTestDb } from '../../../tests/support/db';
import SyncStatusIndicator from './SyncStatusIndicator.vue';

const couch = inject('couch');
/**
 * CouchDB accepts HTTP Basic credentials: user and password joined by a colon, in base64.
 */
const authorization = `Basic ${btoa(`${couch.admin.username}:${couch.admin.password}`)}`;

// tests/support/couch.ts needs Node's URL, which this environment replaces; these two helpers stand in for it.
async function createRemoteDatabase() {
  // Time plus random characters keep runs on the same server apart. CouchDB wants a lowercase name
  // that begins with a letter, which the prefix and base 36 both respect.
  const name = `indicator-${Date.now()}-${Math.random().toString(36).slice(2, 7)}`;
  const response = await fetch(`${couch.url}/${name}`, { method: 'PUT', headers: { Authorization: authorization } });
  // CouchDB answers 201 for a database it has just created; an existing name would give another
  // status and stop the test here.
  expect(response.status).toBe(201);
  const config = { url: couch.url, dbName: name, username: couch.admin.username, password: couch.admin.password };
  return { config, get: (path: string) => fetch(`${couch.url}/${name}${path}`, { headers: { Authorization: authorization } }) };
}

/**
 * Polls about every 50 ms until the check is truthy. The check runs before the deadline is looked
 * at, so it gets at least one try, and a success after the deadline still counts. A check that
 * hangs is not interrupted.
 */
async function eventually(check: () => unknown, timeoutMs: number, label: string) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${label}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

beforeAll(async () => {
  await registerIconSets();
});

afterEach(() => vi.restoreAllMocks());

describe('SyncStatusIndicator with a CouchDB server', () => {
  it('"Sync Now" starts replication with the saved connection', async () => {
    for (const level of ['log', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    const db = createTestDb({ warmupPause: () => new Promise<void>(() => undefined) });
    useDatabaseService(db);
    useSecretRecords();
    const pinia = createPinia();
    setActivePinia(pinia);
    await db.ensureInitialized();
    // Written before there is a remote, so the later push has to pick up a document that already
    // existed.
    await db.create('products', { _id: 'coffee', name: 'Coffee' });

    const remote = await createRemoteDatabase();
    const store = useRemoteDatabaseStore();
    // Only fills in the saved connection; the patch by itself connects nothing, as the check
    // before the "Sync Now" click confirms.
    store.$patch({ mode: 'remote', serverType: 'cloud', ...remote.config });
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { template: '<div />' } }] });
    const view = mount(SyncStatusIndicator, { global: { plugins: [pinia, router] } });
    // The button is inside the panel, so the panel has to be opened first.
    await view.get('[data-test="sync-trigger"]').trigger('click');
    expect(db.isRemoteConnected()).toBe(false);

    await view.get('[data-test="sync-now"]').trigger('click');
    await eventually(() => store.status === 'connected', 30_000, 'connected');
    expect(db.isRemoteConnected()).toBe(true);
    // "connected" tells only that replication is set up. Asking the server itself for the document
    // proves that data arrived.
    await eventually(async () => (await remote.get('/coffee')).status === 200, 30_000, 'document pushed');
    await flushPromises();
    // Replication may still be active or already idle at this moment, so both labels are right.
    expect(view.get('[data-test="sync-label"]').text()).toMatch(/^(Synced|Syncing\.\.\.)$/);

    view.unmount();
    // The health checks and listeners are stopped before the database leaves the remote, so they
    // do not react to the switch.
    store.stopHealthMonitoring();
    store.detachSyncListeners();
    await db.switchToLocal();
  });
});
