// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { defineComponent, h, nextTick } from 'vue';
import { createTestDb, type TestDatabase } from '../../../tests/support/db';
import { useBrowserWindowActions } from '@/platform/browserWindow';
import { buildHostedPortalUrl } from '@/platform/ownerAccount';
import { localStore } from '@/platform/storage';
import { useDatabaseService } from '@/services/db';
import { useOwnerAuthStore } from '@/stores/owner-auth';
import OwnerHomeScreen from './OwnerHomeScreen.vue';

/** Waits for a state that a loaded machine may take seconds to reach. */
const WAIT = { timeout: 15_000 };

/**
 * Stands in for every route, so navigation resolves without loading a real screen.
 */
const Blank = defineComponent({ render: () => h('div') });
let database: TestDatabase;
/**
 * Set by openHome and unmounted after each test; a test that opens the home twice must unmount the
 * first one itself.
 */
let wrapper: VueWrapper;

/**
 * Puts the router on the owner's path before mounting, then waits for the loaded view to replace
 * the spinner, so a test can read the page at once when this returns.
 */
async function openHome() {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: Blank }] });
  await router.push('/owner');
  wrapper = mount(OwnerHomeScreen, { global: { plugins: [router] }, attachTo: document.body });
  await vi.waitFor(() => expect(wrapper.find('[data-testid="owner-home"]').exists()).toBe(true), WAIT);
  return wrapper;
}

/**
 * The sequence moves on with each write to the local database, so two equal readings prove that
 * nothing was written between them. It needs an opened database, hence the call only after
 * ensureInitialized.
 */
async function updateSeq() {
  return (await database.localDB!.info()).update_seq;
}

// The stored business id and the lease must name the same business as the opened database. The
// fresh Pinia comes before the lease, because the store is looked up in whichever Pinia is active.
beforeEach(async () => {
  database = createTestDb();
  // As a stored lease leaves it: the device's database is the business's.
  localStore.setItem('kestrove_active_business_id', 'biz1');
  useDatabaseService(database);
  await database.ensureInitialized('biz1');
  setActivePinia(createPinia());
  useOwnerAuthStore().lease = { business_id: 'biz1', business_name: 'Corner Mart', owner_email: 'owner@shop.example' };
});

// The database service and the window actions are module-wide overrides; leaving them set would
// carry this test's database or its recorded windows into the next one.
afterEach(() => {
  wrapper?.unmount();
  useDatabaseService(null);
  useBrowserWindowActions(null);
  vi.restoreAllMocks();
});

describe('the owner home', () => {
  it('greets the business when the lease names no owner, shows an empty day and writes nothing', async () => {
    // Read before mounting, so that the opening of the screen is itself covered by the "writes
    // nothing" check.
    const before = await updateSeq();
    await openHome();
    expect(wrapper.get('[data-testid="owner-greeting"]').text()).toBe('Welcome back, Corner Mart.');
    expect(wrapper.get('[data-testid="live-revenue"]').text()).toBe('TT$0.00');
    expect(wrapper.get('[data-testid="live-count"]').text()).toBe('0');
    expect(wrapper.get('[data-testid="no-registers"]').text()).toBe('No active registers detected in the last hour.');
    expect(wrapper.findAll('[data-testid="live-event-title"]').map((node) => node.text())).toEqual(['System Connected']);
    // An empty day still draws all twelve bars, each at zero, instead of leaving them out.
    expect(wrapper.findAll('[data-testid="live-bar"]').map((bar) => bar.attributes('data-percent'))).toEqual(new Array(12).fill('0'));
    expect(wrapper.get('[data-testid="no-branches"]').text()).toContain('No branches yet');
    expect(wrapper.get('[data-testid="no-devices"]').text()).toContain('No registers paired yet');
    expect(await updateSeq()).toBe(before);
  });

  // Together with the test above this fixes the order of the greeting: the owner's name, then the
  // business's name, then the words "Business Owner".
  it('greets the owner by name when the lease has one, and "Business Owner" without a lease', async () => {
    useOwnerAuthStore().lease = { business_id: 'biz1', business_name: 'Corner Mart', owner_name: 'Dana Roy' };
    await openHome();
    expect(wrapper.get('[data-testid="owner-greeting"]').text()).toBe('Welcome back, Dana Roy.');
    // openHome overwrites the shared wrapper, so the first screen would stay mounted in the
    // document if it were not removed here.
    wrapper.unmount();
    useOwnerAuthStore().lease = null;
    await openHome();
    expect(wrapper.get('[data-testid="owner-greeting"]').text()).toBe('Welcome back, Business Owner.');
    expect(wrapper.get('[data-testid="device-badge"]').text()).toBe('0/0');
  });

  it('shows three of five branches, and the registers active in the last 15 minutes', async () => {
    for (const [index, code] of ['HQ', 'AIR', 'MALL', 'PORT', 'EAST'].entries()) {
      await database.create('branches', { _id: `branch_${code.toLowerCase()}`, name: `Branch ${index + 1}`, branch_code: code, status: 'active' });
    }
    // The archived branch is the sixth record, yet the count below stays at 5: it is left out of
    // the total and not merely out of the cards.
    await database.create('branches', { _id: 'branch_old', name: 'Old', branch_code: 'OLD', status: 'archived' });
    const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
    // Seen 3 minutes ago is within the 15-minute window and 40 minutes ago is outside it. The
    // revoked till was seen most recently of the three but counts in neither figure, so the badge
    // reads 1 active of 2.
    await database.create('devices', { device_id: 'device_a', device_name: 'Front till', last_seen_at: minutesAgo(3) });
    await database.create('devices', { device_id: 'device_b', device_name: 'Back till', last_seen_at: minutesAgo(40) });
    await database.create('devices', { device_id: 'device_c', device_name: 'Stolen till', status: 'revoked', last_seen_at: minutesAgo(1) });
    await openHome();
    expect(wrapper.get('[data-testid="branch-count"]').text()).toBe('5');
    expect(wrapper.findAll('[data-testid="branch-card"]')).toHaveLength(3);
    expect(wrapper.get('[data-testid="branches-more"]').text()).toBe('Showing 3 of 5 branches.');
    expect(wrapper.get('[data-testid="device-badge"]').text()).toBe('1/2');
    // A register outside the window stays in the list; only the revoked one is missing from it.
    expect(wrapper.findAll('[data-testid="device-row"]').map((row) => row.text())).toEqual([expect.stringContaining('Front till'), expect.stringContaining('Back till')]);
  });

  it('hands account deletion to the owner portal in a new window and changes nothing here', async () => {
    const opened: string[] = [];
    // Records the address in place of opening a window, and ignores navigation in the current
    // view.
    useBrowserWindowActions({ openInNewWindow: (url) => opened.push(url), openInCurrentView: () => undefined });
    await openHome();
    // Read after the home has opened, so the comparison covers just the deletion dialog and the
    // hand-over.
    const before = await updateSeq();
    await wrapper.get('[data-testid="delete-account"]').trigger('click');
    const dialog = wrapper.get('[data-testid="delete-account-dialog"]');
    expect(dialog.text()).toContain(`Visit ${buildHostedPortalUrl('/account')} to permanently delete`);
    expect(wrapper.get('[data-testid="delete-business-count"]').text()).toContain('(0 businesses)');
    await wrapper.get('[data-testid="continue-on-portal"]').trigger('click');
    // The dialog's text names the account page, while the button goes straight to the page for
    // deletion. Comparing the whole array also proves that one window was opened, not two.
    expect(opened).toEqual([buildHostedPortalUrl('/account/settings/danger-zone')]);
    expect(wrapper.find('[data-testid="delete-account-dialog"]').exists()).toBe(false);
    expect(await updateSeq()).toBe(before);
    expect(useOwnerAuthStore().lease).not.toBeNull();
  });

  it('switches to a newly applied business: spinner, then an empty live view whose only event is "System Connected"', async () => {
    // A sale in the first business makes the count 1, so the 0 after the switch shows that its
    // figures were dropped.
    await database.create('orders', { status: 'completed', date_created: new Date().toISOString(), total: 9, cashier_id: 'u1' });
    await openHome();
    expect(wrapper.get('[data-testid="live-count"]').text()).toBe('1');
    // The stored id changes before the lease, because the lease is what the mounted screen reacts
    // to and the id must already name the new business by then.
    localStore.setItem('kestrove_active_business_id', 'biz2');
    useOwnerAuthStore().lease = { business_id: 'biz2', business_name: 'Second Shop' };
    // The two ticks let the change of lease reach the screen and the spinner be drawn. Waiting for
    // longer could miss the spinner, as the new business may have loaded by then.
    await nextTick();
    await nextTick();
    expect(wrapper.find('[data-testid="owner-home-loading"]').exists()).toBe(true);
    await vi.waitFor(() => expect(wrapper.find('[data-testid="owner-home"]').exists()).toBe(true), WAIT);
    // The same database object has moved to the second business's local database; the test does
    // not create another one.
    expect(database.localDbName).toBe('kestrove-pos-local-biz2');
    expect(wrapper.get('[data-testid="owner-greeting"]').text()).toBe('Welcome back, Second Shop.');
    expect(wrapper.get('[data-testid="live-count"]').text()).toBe('0');
    expect(wrapper.findAll('[data-testid="live-event-title"]').map((node) => node.text())).toEqual(['System Connected']);
  });

  it('shows a sale written here as it arrives, in the base currency', async () => {
    await openHome();
    await database.create('orders', {
      status: 'completed',
      date_created: new Date().toISOString(),
      total: 1234.5,
      order_number: '0007',
      cashier_id: 'u1',
      cashier_name: 'Ana',
      device_id: 'device_a',
      line_items: [{}, {}, {}],
    });
    // The sale reaches the screen asynchronously after the write. Once the count has changed, the
    // other figures are read without a further wait.
    await vi.waitFor(() => expect(wrapper.get('[data-testid="live-count"]').text()).toBe('1'), WAIT);
    expect(wrapper.get('[data-testid="live-revenue"]').text()).toBe('TT$1,234.50');
    expect(wrapper.get('[data-testid="live-last-sale"]').text()).toBe('+TT$1,234.50');
    // The three line items are empty objects and still give "3 items", so a line needs no quantity
    // to be counted.
    expect(wrapper.findAll('[data-testid="live-event-description"]')[0]!.text()).toBe('TT$1,234.50 - 3 items');
    // No device record exists in this test, so the register is shown by the id that the order
    // carries.
    expect(wrapper.get('[data-testid="live-register"]').text()).toContain('Station: device_a');
    wrapper.unmount();
  });
});
