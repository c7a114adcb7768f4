// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { useSecretRecords } from '@/platform/secrets';
import { useDatabaseService } from '@/services/db';
import { ANOTHER_STORE_REFUSED } from '@/services/sync/serverStore';
import { NOT_A_STORE } from '@/services/sync/storeJoin';
import { DEMO_STORE_STAYS } from '@/services/sync/storeMeeting';
import { useRemoteDatabaseStore } from '@/stores/remote-database';
import { createTestDb } from '../../../tests/support/db';
import StoreRefusalNotice from './StoreRefusalNotice.vue';

/**
 * The pinia that mountNotice patches must be the one the component is given, so both go through
 * this variable.
 */
let pinia: Pinia;
/**
 * Kept outside the tests so that afterEach can unmount the notice even when an expectation has
 * thrown.
 */
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  // The pause promise never resolves, so whatever waits for it stays pending for the whole test.
  useDatabaseService(createTestDb({ warmupPause: () => new Promise<void>(() => undefined) }));
  useSecretRecords();
  pinia = createPinia();
  setActivePinia(pinia);
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * Patches the store before mounting, so the first render already sees the case's state. The case's
 * state is spread last and may replace any default, such as mode.
 */
function mountNotice(state: Record<string, unknown>, props: Record<string, unknown> = {}) {
  // The address ends in a slash and the first test expects ".../shop", so the notice must join
  // address and database name with a single slash.
  useRemoteDatabaseStore().$patch({ mode: 'remote', serverType: 'local-server', url: 'http://192.168.1.20:5984/', dbName: 'shop', ...state });
  // The catch-all route lets the settings link resolve to an href without the app's real routes.
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { template: '<div />' } }] });
  wrapper = mount(StoreRefusalNotice, { props, global: { plugins: [pinia, router] } });
  return wrapper;
}

describe('the notice of a refused server', () => {
  it.each([
    ['another store', ANOTHER_STORE_REFUSED],
    ["another app's database", NOT_A_STORE],
    ['a demo store', DEMO_STORE_STAYS],
  ])('names the server, says why (%s) and that nothing changed', (_case, reason) => {
    const notice = mountNotice({ status: 'error', error: reason });
    expect(notice.get('[data-testid="store-refusal"]').text()).toContain('Not syncing with http://192.168.1.20:5984/shop');
    expect(notice.text()).toContain(reason);
    expect(notice.text()).toContain('Nothing was sent or changed: this device goes on with its own store.');
    expect(notice.get('[data-testid="store-refusal-settings"]').attributes('href')).toBe('/settings?section=integrations');
  });

  // Each case breaks one condition: an error that is no refusal, no error at all, and a refusal
  // text left standing while the mode is local.
  it.each([
    ['a server that cannot be reached now', { status: 'error', error: 'fetch failed' }],
    ['a connected server', { status: 'connected', error: null }],
    ['standalone mode', { mode: 'local', status: 'error', error: ANOTHER_STORE_REFUSED }],
  ])('stays away for %s', (_case, state) => {
    expect(mountNotice(state).find('[data-testid="store-refusal"]').exists()).toBe(false);
  });

  it('leaves the settings link out where nobody is signed in', () => {
    // The same refusal shows the link in the first test, so its absence here comes from the prop
    // alone.
    expect(mountNotice({ status: 'error', error: NOT_A_STORE }, { settingsLink: false }).find('[data-testid="store-refusal-settings"]').exists()).toBe(false);
  });
});
