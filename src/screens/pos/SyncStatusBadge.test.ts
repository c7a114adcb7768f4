// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { useSecretRecords } from '@/platform/secrets';
import { useDatabaseService } from '@/services/db';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { createTestDb, parkedWarmup } from '../../../tests/support/db';
import SyncStatusBadge from './SyncStatusBadge.vue';
import { activityTime, lastSyncLabel, recentActivity, syncStatusLabel, syncStatusTone } from './syncBadgeView';

/**
 * The same Pinia is made active for the tests and installed in the mounted badge, so a patch to
 * the store in a test is what the badge sees.
 */
let pinia: Pinia;
let wrapper: VueWrapper | null = null;

// Each test starts with its own database and an empty Pinia; the database service is in place
// before any store is created.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  useDatabaseService(createTestDb({ warmupPause: parkedWarmup }));
  useSecretRecords();
  pinia = createPinia();
  setActivePinia(pinia);
});
// The badge goes first, so that it cannot react while the listeners are detached. The store found
// here is the test's own, since its Pinia is still the active one.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  useRemoteDatabaseStore().detachSyncListeners();
  vi.restoreAllMocks();
});

async function mountBadge(props: Record<string, unknown> = {}) {
  // Attached to the document so that clicks bubble up through the body, which the test of closing
  // on an outside click depends on.
  wrapper = mount(SyncStatusBadge, { props, global: { plugins: [pinia] }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}
/**
 * Searches at each call, so it sees the page as it is then; mountBadge must have run before.
 */
const find = (test: string) => wrapper!.find(`[data-testid="${test}"]`);
const openPanel = () => find('sync-badge-button').trigger('click');

describe('sync badge words and lists', () => {
  // A status outside the known ones is shown as it stands in neutral colours, and an empty or null
  // one reads "Unknown". The entry "constructor" makes sure that a name every plain object
  // inherits is not mistaken for a known status.
  it.each([
    ['syncing', 'Syncing', 'info'],
    ['connecting', 'Connecting', 'info'],
    ['paused', 'Synced', 'success'],
    ['error', 'Error', 'error'],
    ['idle', 'Idle', 'neutral'],
    ['rebuilding', 'rebuilding', 'neutral'],
    ['', 'Unknown', 'neutral'],
    [null, 'Unknown', 'neutral'],
    ['constructor', 'constructor', 'neutral'],
  ])('status %j reads %j in %s colours', (status, label, tone) => {
    expect([syncStatusLabel(status), syncStatusTone(status)]).toEqual([label, tone]);
  });

  it('keeps the ten newest of a log kept oldest first, newest at the top; unreadable times give fallbacks', () => {
    const log = Array.from({ length: 15 }, (_, index) => index + 1);
    // Of fifteen entries numbered from the oldest, the last ten are kept and turned round: 15 down
    // to 6.
    expect(recentActivity(log)).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6]);
    expect(recentActivity(undefined)).toEqual([]);
    expect([lastSyncLabel(null), lastSyncLabel('not a time'), activityTime('garbage'), activityTime(undefined)]).toEqual(['Pending', 'Pending', '--:--', '--:--']);
    // Only the shape is checked, because the hour shown may depend on the time zone of the
    // machine.
    expect(activityTime('2026-12-27T09:05:00.000Z')).toMatch(/^\d{2}:\d{2}/);
  });
});

describe('SyncStatusBadge', () => {
  it('renders nothing in local mode; turning remote shows it and attaches the sync listeners; back to local closes it', async () => {
    const store = useRemoteDatabaseStore();
    // The spy is set before mounting, so that attaching during the mount would be noticed as well.
    const attach = vi.spyOn(store, 'attachSyncListeners');
    await mountBadge();
    expect(find('sync-badge').exists()).toBe(false);
    expect(attach).not.toHaveBeenCalled();

    store.$patch({ mode: 'remote' });
    await flushPromises();
    expect(attach).toHaveBeenCalledTimes(1);
    await openPanel();
    expect(find('sync-badge-panel').exists()).toBe(true);

    // The panel is open when the mode turns local. Going back to remote below shows that its open
    // state was cleared and not merely hidden along with the badge.
    store.$patch({ mode: 'local' });
    await flushPromises();
    expect(find('sync-badge').exists()).toBe(false);
    store.$patch({ mode: 'remote' });
    await flushPromises();
    expect(find('sync-badge-panel').exists()).toBe(false);
  });

  it('shows an empty history as pending, the ten newest events newest first, and only the figures that count', async () => {
    const store = useRemoteDatabaseStore();
    store.$patch({ mode: 'remote' });
    await mountBadge();
    store.$patch({ syncStatus: 'idle', lastSyncAt: null, syncLog: [], syncMetrics: { docsPushed: 0, docsPulled: 0, pending: 0 }, reconnectAttempts: 0 });
    await openPanel();
    expect(find('sync-badge-last').text()).toBe('Last sync: Pending');
    expect(find('sync-badge-empty').text()).toBe('No sync events yet.');
    expect([find('sync-badge-pushed').text(), find('sync-badge-pulled').text()]).toEqual(['0', '0']);
    // Pushed and pulled are shown even at 0, whereas pending and retries disappear at 0.
    expect([find('sync-badge-pending').exists(), find('sync-badge-retries').exists()]).toEqual([false, false]);

    // The levels repeat every five events, so the newest, event 15 (index 14, 14 % 5 = 4), is a
    // "warn"; events 14 to 11 are success, error, warning and info.
    const levels = ['info', 'warning', 'error', 'success', 'warn'];
    const log = Array.from({ length: 15 }, (_, index) => ({
      id: `e${index + 1}`,
      timestamp: new Date(Date.UTC(2026, 11, 27, 9, index)).toISOString(),
      level: levels[index % levels.length],
      message: `event ${index + 1}`,
    }));
    // The log is patched while the panel is open, so this also checks that an open panel follows
    // the store.
    store.$patch({ syncLog: log, syncMetrics: { docsPushed: 4, docsPulled: 2, pending: 3 }, reconnectAttempts: 2, lastSyncAt: '2026-12-27T09:00:00.000Z' });
    await flushPromises();
    const messages = wrapper!.findAll('[data-testid="sync-badge-message"]');
    expect(messages.map((entry) => entry.text())).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6].map((n) => `event ${n}`));
    // Takes each message's first class beginning with "text-", newest event first, so the order is
    // that of the levels backwards.
    expect(messages.slice(0, 5).map((entry) => entry.classes().find((name) => name.startsWith('text-')))).toEqual([
      'text-base-content', // "warn" has no colour of its own
      'text-success',
      'text-error',
      'text-warning',
      'text-base-content',
    ]);
    expect([find('sync-badge-pending').text(), find('sync-badge-retries').text()]).toEqual(['3', '2']);
    // The exact text is left open, since a formatted time can differ between machines; it only
    // must no longer be the fallback.
    expect(find('sync-badge-last').text()).not.toBe('Last sync: Pending');
  });

  it('shows the error alert only while the status is "error", with "Remote sync error" when no text is held', async () => {
    const store = useRemoteDatabaseStore();
    store.$patch({ mode: 'remote' });
    await mountBadge();
    // The status alone brings up the alert; with no text held, the fallback words fill it.
    store.$patch({ syncStatus: 'error', error: null });
    await openPanel();
    expect(find('sync-badge-error').text()).toBe('Remote sync error');
    store.$patch({ error: 'getaddrinfo ENOTFOUND couch.example' });
    await flushPromises();
    expect(find('sync-badge-error').text()).toBe('getaddrinfo ENOTFOUND couch.example');
    expect(find('sync-badge-status').classes()).toContain('badge-error');
    // The error text stays in the store here, so the alert's disappearance is due to the status
    // and not to a cleared text.
    store.$patch({ syncStatus: 'paused' });
    await flushPromises();
    expect(find('sync-badge-error').exists()).toBe(false);
    expect(find('sync-badge-label').text()).toBe('Synced');

    store.$patch({ syncStatus: 'rebuilding' });
    await flushPromises();
    expect(find('sync-badge-label').text()).toBe('rebuilding');
    // The tone is neutral again: neither the error nor the success before it lingers on an unknown
    // status.
    expect(find('sync-badge').attributes('data-sync-tone')).toBe('neutral');
  });

  it('closes on a click outside it, stays open on a click inside; icon-only when showLabel is false', async () => {
    const store = useRemoteDatabaseStore();
    store.$patch({ mode: 'remote' });
    await mountBadge({ showLabel: false });
    store.$patch({ syncStatus: 'idle' });
    await flushPromises();
    const button = find('sync-badge-button');
    // Without the visible label the status is still in the button's accessible name, which is then
    // the only place that spells it out.
    expect(button.attributes('aria-label')).toBe('Remote sync (Idle)');
    expect(button.classes()).toContain('btn-square');
    expect(find('sync-badge-label').exists()).toBe(false);
    await openPanel();
    expect(button.attributes('aria-expanded')).toBe('true');
    // A native click on the panel bubbles to the document just as the one on the body does below,
    // so the badge has to tell the two apart by where they began.
    (find('sync-badge-panel').element as HTMLElement).click();
    await flushPromises();
    expect(find('sync-badge-panel').exists()).toBe(true);
    document.body.click();
    await flushPromises();
    expect(find('sync-badge-panel').exists()).toBe(false);
    expect(button.attributes('aria-expanded')).toBe('false');
  });
});
