// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { localStore } from '@/platform/storage';
import { useSecretRecords } from '@/platform/secrets';
import { useDatabaseService } from '@/services/db';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { createTestDb } from '../../../tests/support/db';
import SyncStatusIndicator from './SyncStatusIndicator.vue';

let pinia: Pinia;
/**
 * Set by mountIndicator and cleared after unmounting, so that afterEach unmounts a view once at
 * most.
 */
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // A new database for each test, with a warm-up pause that never ends. It is connected to no
  // server, which the refresh test relies on.
  useDatabaseService(createTestDb({ warmupPause: () => new Promise<void>(() => undefined) }));
  useSecretRecords();
  pinia = createPinia();
  setActivePinia(pinia);
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // Takes back the "offline" event of the first test, so that anything still listening after the
  // unmount hears the device is online again.
  window.dispatchEvent(new Event('online'));
  // Only the refresh test fakes timers; restoring them here covers the case where it fails
  // halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Tests set the store up before calling this, so the first render shows their state. Attaching to
 * the body lets events from the component bubble up to the document as in a browser, which the
 * tests of closing the panel depend on.
 */
async function mountIndicator(props: Record<string, unknown> = {}) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { template: '<div />' } }] });
  wrapper = mount(SyncStatusIndicator, { props, global: { plugins: [pinia, router] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * Clicks the trigger, which toggles the panel: a second call closes an open one.
 */
async function openPanel(view: VueWrapper) {
  await view.get('[data-test="sync-trigger"]').trigger('click');
}

/**
 * get throws when the element is missing, so tests of absence use find(...).exists() instead.
 */
const text = (view: VueWrapper, test: string) => view.get(`[data-test="${test}"]`).text();
const dotClass = (view: VueWrapper) => view.get('[data-test="sync-dot"]').classes();

/**
 * Puts the store into a connected cloud state without opening a connection. Overrides come last,
 * so a test can change the server type, the status or the address.
 */
function remoteCloud(overrides: Record<string, unknown> = {}) {
  useRemoteDatabaseStore().$patch({ mode: 'remote', serverType: 'cloud', url: 'http://couch.example', dbName: 'shop', status: 'connected', ...overrides });
}

describe('SyncStatusIndicator', () => {
  it('shows "Offline" in any mode when the device is offline', async () => {
    // Syncing and an error are set as well, to show that being offline outranks both.
    remoteCloud({ syncStatus: 'syncing', error: 'boom' });
    const view = await mountIndicator();
    window.dispatchEvent(new Event('offline'));
    await flushPromises();
    expect(text(view, 'sync-label')).toBe('Offline');
    expect(dotClass(view)).toContain('bg-warning');
    await openPanel(view);
    expect(view.get('[data-test="sync-connection-icon"]').attributes('data-icon')).toBe('mdi:wifi-off');
  });

  it('shows "Local Only" in local mode, without "Sync Now" but with the settings link', async () => {
    const view = await mountIndicator();
    expect(text(view, 'sync-label')).toBe('Local Only');
    expect(dotClass(view)).toContain('bg-base-content/30');
    // The panel is not in the DOM until the trigger is clicked, so its contents can be read only
    // after openPanel.
    expect(view.find('[data-test="sync-panel"]').exists()).toBe(false);
    await openPanel(view);
    expect(text(view, 'sync-connection-type')).toBe('Local Database');
    expect(text(view, 'sync-connection-detail')).toBe('Data stays on this device');
    expect(view.find('[data-test="sync-now"]').exists()).toBe(false);
    const link = view.get('[data-test="sync-settings-link"]');
    expect(link.text()).toBe('Connection Settings');
    expect(link.attributes('href')).toBe('/owner/local-server');
  });

  it('shows "Synced" for a caught-up cloud replication', async () => {
    // "paused" is how a live replication reports that it has nothing left to copy. With a
    // connected status and no error the label becomes "Synced".
    remoteCloud({ syncStatus: 'paused' });
    const view = await mountIndicator();
    expect(text(view, 'sync-label')).toBe('Synced');
    expect(dotClass(view)).toContain('bg-success');
    await openPanel(view);
    expect([text(view, 'sync-connection-type'), text(view, 'sync-connection-detail')]).toEqual(['Cloud Sync', 'Connected to cloud']);
    expect(text(view, 'sync-now')).toBe('Sync Now');
  });

  it('says "Not connected" for a server chosen but not connected, never "Synced"', async () => {
    // No error and no syncing are set, so the label depends on the connection status alone.
    remoteCloud({ serverType: 'local-server', url: '', dbName: '', status: 'disconnected' });
    const view = await mountIndicator();
    expect(text(view, 'sync-label')).toBe('Not connected');
    expect(dotClass(view)).toContain('bg-base-content/30');
  });

  it('shows the local server URL for a local-server replication', async () => {
    // The address comes from this device record, not from the store: remoteCloud leaves another
    // url in the store, and the panel must not show that one.
    localStore.setItem('kestrove_local_server', JSON.stringify({ url: 'http://192.168.1.20:5984', database: 'shop', mode: 'local-server' }));
    remoteCloud({ serverType: 'local-server' });
    const view = await mountIndicator();
    await openPanel(view);
    expect([text(view, 'sync-connection-type'), text(view, 'sync-connection-detail')]).toEqual(['Local Server (LAN)', 'http://192.168.1.20:5984']);
  });

  it('pulses while syncing and disables "Sync Now"', async () => {
    remoteCloud({ syncStatus: 'syncing' });
    const view = await mountIndicator();
    expect(text(view, 'sync-label')).toBe('Syncing...');
    expect(view.find('[data-test="sync-pulse"]').exists()).toBe(true);
    await openPanel(view);
    const button = view.get('[data-test="sync-now"]');
    expect(button.text()).toBe('Syncing...');
    // A disabled attribute that is present reads as an empty string, which is falsy, so the test
    // asks whether it is defined.
    expect(button.attributes('disabled')).toBeDefined();
  });

  it('shows an error until the next replicated change clears it', async () => {
    remoteCloud({ syncStatus: 'error', error: 'Name or password is incorrect.' });
    const view = await mountIndicator();
    expect(text(view, 'sync-label')).toBe('Sync Error');
    expect(dotClass(view)).toContain('bg-error');
    await openPanel(view);
    expect(text(view, 'sync-error')).toBe('Name or password is incorrect.');

    // Hands the store a change event as replication would. It has to clear the error and leave the
    // state idle, so the label goes from "Sync Error" to "Synced".
    useRemoteDatabaseStore().handleSyncEvent({ type: 'change', status: 'paused', meta: { docsPushed: 1 } });
    await flushPromises();
    expect(text(view, 'sync-label')).toBe('Synced');
    expect(view.find('[data-test="sync-error"]').exists()).toBe(false);
  });

  it('tells the time of the last sync and shows pending changes only when there are some', async () => {
    remoteCloud();
    const view = await mountIndicator();
    await openPanel(view);
    expect(text(view, 'sync-last')).toBe('Never');
    expect(view.find('[data-test="sync-pending-row"]').exists()).toBe(false);

    const store = useRemoteDatabaseStore();
    // 25 hours is past the 24-hour limit for relative times, so a date is expected. The value is
    // kept to compute the same date in the expectation.
    const dayAgo = new Date(Date.now() - 25 * 3600_000).toISOString();
    // 90 seconds is one and a half minutes, rounded down to "1m ago".
    store.$patch({ lastSyncAt: new Date(Date.now() - 90_000).toISOString(), syncMetrics: { docsPulled: 0, docsPushed: 0, pending: 3 } });
    // Two clicks close the panel and open it again, so the age is read against the new time of the
    // last sync.
    await openPanel(view);
    await openPanel(view);
    expect(text(view, 'sync-last')).toBe('1m ago');
    expect(text(view, 'sync-pending')).toBe('3');

    store.lastSyncAt = dayAgo;
    await openPanel(view);
    await openPanel(view);
    // Formatted by the same call as the view uses, so the test holds in any locale and time zone.
    expect(text(view, 'sync-last')).toBe(new Date(dayAgo).toLocaleDateString());
  });

  it('refreshes the diagnostics every 30 s, not at mounting, and on the refresh button', async () => {
    // Must come before mounting, or the component would start its interval on the real clock.
    // setTimeout and the other timers stay real, because flushPromises may need them to finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    remoteCloud({ syncStatus: 'syncing' });
    const view = await mountIndicator({ placement: 'top' });
    expect(text(view, 'sync-label')).toBe('Syncing...');
    // One millisecond short of 30 s: the patched "syncing" must still stand, which also shows that
    // mounting did not refresh it away.
    vi.advanceTimersByTime(29_999);
    await flushPromises();
    expect(text(view, 'sync-label')).toBe('Syncing...');
    vi.advanceTimersByTime(1);
    await flushPromises();
    // The test's database replicates with nothing: the refresh reads its idle state, which is not yet synced.
    expect(text(view, 'sync-label')).toBe('Connecting...');

    // Sets the state back by hand, so that the refresh button has something visible to correct.
    useRemoteDatabaseStore().syncStatus = 'syncing';
    await openPanel(view);
    // With placement "top" the panel's lower edge sits at the top of the trigger, so it opens
    // upwards.
    expect(view.get('[data-test="sync-panel"]').classes()).toContain('bottom-full');
    await view.get('[data-test="sync-refresh"]').trigger('click');
    await flushPromises();
    expect(text(view, 'sync-label')).toBe('Connecting...');
  });

  it('closes the panel on Escape and on a click elsewhere, and stops its timer when unmounted', async () => {
    const view = await mountIndicator();
    await openPanel(view);
    await view.get('[data-test="sync-indicator"]').trigger('keydown', { key: 'Escape' });
    expect(view.find('[data-test="sync-panel"]').exists()).toBe(false);
    await openPanel(view);
    // The body lies outside the component, so this counts as a click elsewhere.
    document.body.click();
    await flushPromises();
    expect(view.find('[data-test="sync-panel"]').exists()).toBe(false);

    // Spied on just before the unmount, so earlier calls cannot satisfy the expectation.
    const cleared = vi.spyOn(globalThis, 'clearInterval');
    view.unmount();
    // Already unmounted here, so afterEach must not do it again.
    wrapper = null;
    expect(cleared).toHaveBeenCalled();
  });
});
