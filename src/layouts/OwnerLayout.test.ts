// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent, h } from 'vue';
import { useBrowserWindowActions } from '@/platform/browserWindow';
import { useClipboardWriter } from '@/platform/clipboard';
import { useHostFacts } from '@/platform/host';
import { useSecretRecords } from '@/platform/secrets';
import { MemoryStore, localStore, useStorageBackend } from '@/platform/storage';
import { buildFeedbackBody, ownerInitials } from '@/controllers/owner/ownerFrame';
import { useOwnerAuthStore, useOwnerNavigation } from '@/stores/owner-auth';
import OwnerLayout from './OwnerLayout.vue';

/**
 * Mounts the owner layout for a device that holds a business lease and checks its menus, account
 * menu, theme and feedback dialogs and sign-out. The beforeEach lays down fresh storage, a fresh
 * pinia, the lease and a device connection record; a test that needs another starting point
 * overwrites these before calling mountAt. Clipboard and browser window are replaced by functions
 * that record or refuse, so their effects can be compared as plain values. Two tests skip the
 * mount and call the text helpers directly.
 */
const EMAIL = 'front.desk@shop.example';
const Blank = defineComponent({ render: () => h('div', 'screen') });

let router: Router;
let wrapper: VueWrapper;

/**
 * Puts the same lease in storage, as an encoded token and as plain JSON, and in the auth store.
 * Storage and pinia must already be set up. The given fields override the defaults.
 */
function storeLease(fields: Record<string, unknown> = {}) {
  const lease = { business_id: 'biz1', business_name: 'Corner Mart', owner_email: EMAIL, ...fields };
  // btoa accepts characters up to Latin-1 and throws on others, so lease fields passed in must
  // stay within that range.
  localStore.setItem('kestrove_device_lease_token', btoa(JSON.stringify(lease)));
  localStore.setItem('kestrove_device_lease_payload', JSON.stringify(lease));
  localStore.setItem('kestrove_active_business_id', 'biz1');
  useOwnerAuthStore().lease = lease;
}

async function mountAt(path: string) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/owner', '/owner/devices', '/owner/devicesX', '/owner/profile', '/owner/login', '/pos/cashier', '/owner/analytics', '/owner/stores', '/owner/local-server'].map((p) => ({ path: p, component: Blank })),
  });
  // The owner store navigates through this function. Registering it on each mount ties the store
  // to the router just made, which is how the sign-out test can read where it landed.
  useOwnerNavigation((target) => router.push(target));
  await router.push(path);
  wrapper = mount(OwnerLayout, { global: { plugins: [router] }, slots: { default: () => h(Blank) }, attachTo: document.body });
  await flushPromises();
  return wrapper;
}

/**
 * Reads the lit entries of the wide navigation alone, with runs of whitespace reduced to one space
 * so that markup layout does not affect the comparison.
 */
const activeWide = () =>
  wrapper
    .findAll('[data-testid="owner-nav-wide"] [data-active="true"]')
    .map((node) => node.text().replace(/\s+/g, ' ').trim());

beforeEach(() => {
  useStorageBackend(new MemoryStore());
  useSecretRecords();
  useHostFacts({ platform: 'Linux', userAgent: 'test' });
  setActivePinia(createPinia());
  storeLease();
  localStore.setItem('kestrove_device_config', JSON.stringify({ deviceId: 'device_front_1', businessId: 'biz1' }));
});

afterEach(() => {
  // The optional call is for tests that never mount, such as the one for the initials.
  wrapper?.unmount();
  useClipboardWriter(null);
  useBrowserWindowActions(null);
  useHostFacts(null);
});

describe('the owner layout', () => {
  // An entry is lit on its own path and on paths below it, so Dashboard is lit throughout. The
  // match goes by whole path segments: "/owner/devicesX" does not light Devices. On the profile
  // screen the enclosing "More" is lit as well.
  it.each([
    ['/owner', ['Dashboard']],
    ['/owner/devices', ['Dashboard', 'Devices']],
    ['/owner/devicesX', ['Dashboard']],
    ['/owner/profile', ['Dashboard', 'More', 'Business Profile']],
  ])('on %s lights %j', async (path, lit) => {
    await mountAt(path);
    expect(activeWide()).toEqual(lit);
  });

  it('lists the entries in order in the narrow menu, with "Profile" lit on its screen', async () => {
    await mountAt('/owner/profile');
    // The narrow menu has to be opened first. It calls the entry "Profile", where the wide
    // navigation says "Business Profile".
    await wrapper.get('[aria-label="Open owner navigation"]').trigger('click');
    const menu = wrapper.get('[data-testid="owner-nav-menu"]');
    expect(menu.findAll('li').map((item) => item.text())).toEqual(['Dashboard', 'Analytics', 'Stores', 'Devices', 'Profile', 'Branch Management', 'Settings', 'Local Server', 'Back to POS']);
    expect(menu.findAll('[data-active="true"]').map((item) => item.text())).toEqual(['Dashboard', 'Profile']);
  });

  // The part before the @ is split at punctuation and the first letters of up to two pieces are
  // taken. "front.desk" gives FD, "manager" gives M, "a_b-c d" stops at AB, and an empty address
  // gives OO.
  it.each([
    ['front.desk@shop.example', 'FD'],
    ['manager@shop.example', 'M'],
    ['a_b-c d@x.example', 'AB'],
    ['', 'OO'],
  ])('shows the initials of %j as %s', (email, initials) => {
    expect(ownerInitials(email)).toBe(initials);
  });

  it('shows the owner e-mail in the account menu; without one, "OO" and "Owner"', async () => {
    await mountAt('/owner');
    expect(wrapper.get('[data-testid="owner-account-button"]').text()).toBe('FD');
    await wrapper.get('[data-testid="owner-account-button"]').trigger('click');
    expect(wrapper.get('[data-testid="owner-account-title"]').text()).toBe(EMAIL);
    // Unmounted by hand because the second mountAt replaces the wrapper, and the afterEach would
    // then no longer reach the first layout.
    wrapper.unmount();
    useOwnerAuthStore().lease = { business_id: 'biz1' };
    await mountAt('/owner');
    expect(wrapper.get('[data-testid="owner-account-button"]').text()).toBe('OO');
    await wrapper.get('[data-testid="owner-account-button"]').trigger('click');
    expect(wrapper.get('[data-testid="owner-account-title"]').text()).toBe('Owner');
  });

  it('opens the theme customisation dialog from the account menu "Theme"', async () => {
    await mountAt('/owner');
    await wrapper.get('[data-testid="owner-account-button"]').trigger('click');
    await wrapper.get('[data-testid="owner-theme"]').trigger('click');
    expect(wrapper.find('[data-testid="owner-account-menu"]').exists()).toBe(false);
    expect(document.body.querySelector('[data-test="theme-modal"]')?.textContent).toContain('Theme Customization');
    await wrapper.get('[data-test="theme-cancel"]').trigger('click');
    // The dialog may take a moment to leave the page after Cancel, so its absence is waited for.
    await vi.waitFor(() => expect(document.body.querySelector('[data-test="theme-modal"]')).toBeNull(), { timeout: 15_000 });
  });

  it('copies a blank message with diagnostics, opens the mail link that decodes to it, and keeps the text between openings', async () => {
    const copied: string[] = [];
    const opened: string[] = [];
    useClipboardWriter(async (text) => void copied.push(text));
    useBrowserWindowActions({ openInNewWindow: () => undefined, openInCurrentView: (url) => opened.push(url) });
    await mountAt('/owner/devices');
    await wrapper.get('[data-testid="owner-account-button"]').trigger('click');
    await wrapper.get('[data-testid="owner-feedback"]').trigger('click');
    // Spaces and a line break count as no message at all, so the copied text begins with "(no
    // message)".
    await wrapper.get('[data-testid="feedback-message"]').setValue('  \n ');
    await wrapper.get('[data-testid="feedback-copy"]').trigger('click');
    await flushPromises();
    // The router uses memory history and never moves the window's address, so the path in the URL
    // line has to come from the current route.
    expect(copied).toEqual([`(no message)\n\n---\nURL: ${window.location.origin}/owner/devices\nUser: ${EMAIL}\nDevice ID: device_front_1`]);
    await wrapper.get('[data-testid="feedback-email"]').trigger('click');
    expect(opened[0]).toContain('?subject=Kestrove%20POS%20Owner%20Portal%20Feedback&body=');
    // Splitting is reliable because an ampersand inside the encoded body appears as %26. Decoding
    // the rest must give exactly the copied text.
    expect(decodeURIComponent(opened[0]!.split('&body=')[1]!)).toBe(copied[0]);

    await wrapper.get('[data-testid="feedback-message"]').setValue('Line one\nline two');
    await wrapper.get('[data-testid="feedback-diagnostics"]').setValue(false);
    // Closing and reopening must keep both the typed text and the switched-off diagnostics, whose
    // box therefore stays away.
    await wrapper.get('[aria-label="Close feedback"]').trigger('click');
    await wrapper.get('[data-testid="owner-account-button"]').trigger('click');
    await wrapper.get('[data-testid="owner-feedback"]').trigger('click');
    expect((wrapper.get('[data-testid="feedback-message"]').element as HTMLTextAreaElement).value).toBe('Line one\nline two');
    expect(wrapper.find('[data-testid="feedback-diagnostics-box"]').exists()).toBe(false);
  });

  it('says so when the clipboard refuses the text', async () => {
    useClipboardWriter(async () => Promise.reject(new Error('denied')));
    await mountAt('/owner');
    await wrapper.get('[data-testid="owner-account-button"]').trigger('click');
    await wrapper.get('[data-testid="owner-feedback"]').trigger('click');
    await wrapper.get('[data-testid="feedback-copy"]').trigger('click');
    await flushPromises();
    expect(wrapper.get('[data-testid="feedback-error"]').text()).toBe('Could not copy to clipboard on this device.');
    // The dialog stays open after the failure, so the typed message is still at hand.
    expect(wrapper.find('[data-testid="feedback-dialog"]').exists()).toBe(true);
  });

  // The last column is a marker and not the text itself: "registry" stands for the separately
  // stored id. A record that cannot be parsed gives "Unknown" even though that id exists; a
  // readable one without deviceId falls back to it.
  it.each([
    ['an unreadable device connection record', '{not json', 'Unknown'],
    ['a record without deviceId', JSON.stringify({ businessId: 'biz1' }), 'registry'],
  ])('names the device for %s', (_case, record, expected) => {
    // Replaces the record written in the beforeEach, so it must happen before the mount.
    localStore.setItem('kestrove_device_config', record);
    localStore.setItem('kestrove_pos_device_id', 'device_registry_9');
    return mountAt('/owner').then(async () => {
      await wrapper.get('[data-testid="owner-account-button"]').trigger('click');
      await wrapper.get('[data-testid="owner-feedback"]').trigger('click');
      expect(wrapper.get('[data-testid="feedback-diagnostics-box"]').text()).toContain(`Device ID: ${expected === 'registry' ? 'device_registry_9' : 'Unknown'}`);
    });
  });

  // The last column is what remains of the device connection record: nothing after "clear", and
  // the same JSON as before after "standard".
  it.each([
    ['sign-out-clear', null],
    ['sign-out-standard', JSON.stringify({ deviceId: 'device_front_1', businessId: 'biz1' })],
  ])('%s ends the lease and lands on "/owner/login"; the device connection record is then %s', async (button, config) => {
    await mountAt('/owner');
    await wrapper.get('[data-testid="owner-account-button"]').trigger('click');
    await wrapper.get('[data-testid="owner-sign-out"]').trigger('click');
    expect(wrapper.get('[data-testid="sign-out-dialog"]').text()).toContain("keeps this device's store connection (recommended).");
    await wrapper.get(`[data-testid="${button}"]`).trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/owner/login');
    expect(wrapper.find('[data-testid="sign-out-dialog"]').exists()).toBe(false);
    // Both stored forms of the lease must go, whichever button was used.
    expect([localStore.getItem('kestrove_device_lease_token'), localStore.getItem('kestrove_device_lease_payload')]).toEqual([null, null]);
    expect(localStore.getItem('kestrove_device_config')).toBe(config);
    // The choice of local database stays.
    expect(localStore.getItem('kestrove_active_business_id')).toBe('biz1');
  });

  it('builds the feedback text without the diagnostics block when they are left out', () => {
    // Surrounding spaces are trimmed, and without diagnostics the given details do not appear.
    expect(buildFeedbackBody(' Fix the printer ', false, { url: 'x', email: '', deviceId: null })).toBe('Fix the printer');
    // An empty e-mail and a null device id both print as "Unknown".
    expect(buildFeedbackBody('', true, { url: 'u', email: '', deviceId: null })).toBe('(no message)\n\n---\nURL: u\nUser: Unknown\nDevice ID: Unknown');
  });
});
