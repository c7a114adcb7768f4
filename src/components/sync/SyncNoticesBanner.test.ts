// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { raiseNotice, SYNC_NOTICES_COLLECTION } from '@/services/notices/syncNotices';
import { useFreshStores } from '../../../tests/support/stores';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import SyncNoticesBanner from './SyncNoticesBanner.vue';

const fresh = useFreshStores();

afterEach(() => {
  signOutSource();
  vi.restoreAllMocks();
});

/**
 * "as const" keeps kind a literal type instead of widening it to string.
 */
const notice = { kind: 'voucher_overdrawn' as const, key: 'gift_voucher:V1:o1,o2', title: 'Gift voucher V1 was spent beyond its balance', message: 'It is 10.00 over its balance.' };

/**
 * Flushes once after mounting, so that promises already under way settle before a test looks at
 * the screen.
 */
async function banner() {
  const wrapper = mount(SyncNoticesBanner);
  await flushPromises();
  return wrapper;
}

describe('owner notices on screen', () => {
  it('a role with every right sees a notice raised while shown, and its dismissal is stored with who dismissed it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const auth = await signInAs(fresh.db(), 'super_admin');
    const wrapper = await banner();
    expect(wrapper.find('[data-testid="sync-notice"]').exists()).toBe(false);
    // Raised after mounting, so the notice has to reach a banner that is already on screen.
    const id = await raiseNotice(notice);
    // The comma expression flushes pending work first and then yields the count, so every poll
    // looks at an updated DOM.
    await expect.poll(async () => (await flushPromises(), wrapper.findAll('[data-testid="sync-notice"]').length)).toBe(1);
    expect(wrapper.text()).toContain(notice.title);
    expect(wrapper.text()).toContain(notice.message);
    await wrapper.get('button[aria-label^="Dismiss"]').trigger('click');
    await expect.poll(async () => (await flushPromises(), wrapper.find('[data-testid="sync-notice"]').exists())).toBe(false);
    // Dismissing keeps the document in the database and marks it with the user's id; it is not
    // deleted.
    expect(await fresh.db().localDB!.get(id)).toMatchObject({ type: SYNC_NOTICES_COLLECTION, dismissed: true, dismissed_by: auth.user!._id });
    wrapper.unmount();
    // A second mount proves that the dismissal does not live only in the first banner's own state.
    expect((await banner()).find('[data-testid="sync-notice"]').exists()).toBe(false);
  });

  it('a cashier sees no notice and cannot dismiss one', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Raised before the cashier signs in, so there is a notice to withhold when the banner mounts.
    const id = await raiseNotice(notice);
    await signInAs(fresh.db(), 'cashier');
    const wrapper = await banner();
    expect(wrapper.find('[data-testid="sync-notices"]').exists()).toBe(false);
    const { useSyncNoticesStore } = await import('@/stores/syncNotices');
    // With no button on screen, the store is called directly: the right to dismiss must be checked
    // there too, not only by hiding the banner.
    expect(await useSyncNoticesStore().dismiss(id)).toMatchObject({ success: false });
    // Reads the document back, since a failed result alone would not show that nothing was
    // written.
    expect(await fresh.db().localDB!.get(id)).toMatchObject({ dismissed: false });
  });
});
