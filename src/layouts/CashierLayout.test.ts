// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia, type Pinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { defineComponent, h, nextTick } from 'vue';
import { Role } from '@/models/Role';
import { User } from '@/models/User';
import { MemoryStore, localStore, useStorageBackend } from '@/platform/storage';
import { useSecretRecords } from '@/platform/secrets';
import { useDatabaseService } from '@/services/db';
import { raiseNotice } from '@/services/notices/syncNotices';
import { useAuthStore } from '@/stores/auth';
import { useCartStore } from '@/stores/cart';
import { useNotificationStore } from '@/stores/notifications';
import { useSettingsStore } from '@/stores/settings';
import { createTestDb, parkedWarmup } from '../../tests/support/db';
import CashierLayout from './CashierLayout.vue';
import { SETTINGS_STORAGE_KEY } from '@/services/settings/deviceSettingsDefaults';
import { SIDEBAR_PIN_KEY } from './default/useSidebarState';

/**
 * Mounts the cashier layout with a working router, pinia stores and in-memory storage, and checks
 * navigation, the user block, motion settings, toasts, the cart and owner notices through the DOM.
 * Starting state goes in before the mount: a user through signIn, settings through storeUi, the
 * sidebar pin or a cart straight into localStore. mountAt then opens the route, mounts the layout
 * and lets pending work settle. The query helpers search the document and not the wrapper, so they
 * depend on the layout being attached to the body, and the afterEach has to empty that body again.
 */
const Page = defineComponent({ render: () => h('div', { 'data-testid': 'page' }, 'till') });
/**
 * The routes the test router knows, all showing the same stub page. A test that follows a link
 * needs the link's path in this list, or no route matches.
 */
const PATHS = ['/pos/cashier', '/dashboard', '/sales/orders', '/settings', '/settings/tax-rates', '/debug', '/users', '/owner', '/login', '/inventory/products'];

let pinia: Pinia;
let router: Router;
let wrapper: VueWrapper | null = null;

/**
 * Builds a signed-in user with full rights unless told otherwise. Given fields override the
 * defaults, so the username stays "admin" when just a first name is passed. A given role replaces
 * the default role as a whole; it inherits the id and the hierarchy of 0, but not the "*"
 * capability.
 */
function person(fields: Record<string, unknown>, role: Record<string, unknown> = { name: 'super_admin', displayName: 'Super Administrator', capabilities: ['*'] }) {
  const user = new User({ _id: 'user_1', username: 'admin', isActive: true, ...fields });
  user.setRole(new Role({ _id: 'role_1', hierarchy: 0, ...role }));
  return user;
}

/**
 * Puts the user straight into the auth store with no login. It works on the active pinia, so it
 * must run after setActivePinia, and a second call replaces the user set in the beforeEach.
 */
function signIn(user: User | null) {
  useAuthStore().$patch({ user } as never);
}

const KNOWN_MODES = ['hidden', 'minimal', 'expanded'];

/** Stores interface settings as the settings screen would; the layout reads them as it is set up. */
function storeUi(fields: Record<string, unknown>) {
  // Writes the whole settings record, so a later call discards the fields of an earlier one. A
  // test that uses storeUi must therefore not also give mountAt one of the known modes.
  localStore.setItem(SETTINGS_STORAGE_KEY, JSON.stringify({ uiSettings: fields }));
}

/** Mounts the layout at `path`; a mode outside the three can only arrive at run time, so it is set after mounting. */
async function mountAt(path: string, mode?: string) {
  if (mode !== undefined && KNOWN_MODES.includes(mode)) storeUi({ sidebarDisplayMode: mode });
  // Memory history keeps navigation away from the window's own address, and a new router per mount
  // starts without earlier routes.
  router = createRouter({ history: createMemoryHistory(), routes: PATHS.map((p) => ({ path: p, component: Page })) });
  // The route is settled before the mount, so the first render already sees the path under test
  // and not the router's start location.
  await router.push(path);
  wrapper = mount(CashierLayout, { global: { plugins: [pinia, router] }, slots: { default: () => h(Page) }, attachTo: document.body });
  await flushPromises();
  if (mode !== undefined && !KNOWN_MODES.includes(mode)) {
    // Changes the live store, as its declared type does not admit such a mode; the second flush
    // lets the mounted layout react.
    (useSettingsStore().uiSettings as Record<string, unknown>).sidebarDisplayMode = mode;
    await flushPromises();
  }
  return wrapper;
}

const has = (test: string) => document.querySelector(`[data-testid="${test}"]`) !== null;
/**
 * Throws when there is no sidebar at all. The values met in these tests are "closed", "expanded"
 * and "rail".
 */
const sidebarMode = () => document.querySelector('[data-testid="sidebar"]')!.getAttribute('data-sidebar-mode');
const click = async (selector: string) => {
  const element = document.querySelector<HTMLElement>(selector);
  // A wrong selector fails here with its own text, instead of as a puzzling mismatch some lines
  // later.
  if (!element) throw new Error(`Nothing matches ${selector}`);
  element.click();
  await flushPromises();
};
/**
 * Returns the nav keys of highlighted links in document order. Either class marks a link as
 * active. The doubled backslash leaves one in the selector, where the slash in the class name has
 * to be escaped.
 */
const activeLinks = () =>
  [...document.querySelectorAll('[data-testid="sidebar"] a.text-primary, [data-testid="sidebar"] a.bg-primary\\/10')].map((link) => link.getAttribute('data-nav-key'));

beforeEach(() => {
  // The error level is left out, so errors still appear in the test output.
  for (const level of ['log', 'info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  // Storage is set up before the database service and the stores, so that whatever they read or
  // write goes to this test's empty memory store.
  useStorageBackend(new MemoryStore());
  useDatabaseService(createTestDb({ warmupPause: parkedWarmup, keepStorage: true }));
  useSecretRecords();
  pinia = createPinia();
  setActivePinia(pinia);
  // Comes last because the auth store is created in the pinia activated just above.
  signIn(person({ firstName: 'Ada', lastName: 'Baptiste' }));
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  document.body.innerHTML = '';
  // The body is shared by the tests in this file. If a drawer test fails while the drawer is open,
  // its "hidden" would otherwise carry over into the next one.
  document.body.style.overflow = '';
  // Without this, a test after the toast test would wait on a clock that nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('cashier layout navigation', () => {
  it('"hidden", unpinned: the tab opens the overlay; a link followed changes the route and closes it', async () => {
    await mountAt('/pos/cashier', 'hidden');
    // Grouping the states in one array shows all of them at once when the comparison fails: tab
    // present, no backdrop, panel closed.
    expect([has('sidebar-tab'), has('sidebar-backdrop'), sidebarMode()]).toEqual([true, false, 'closed']);
    expect(document.querySelector('[data-testid="sidebar-tab"]')!.getAttribute('aria-label')).toBe('Toggle navigation panel');
    await click('[data-testid="sidebar-tab"]');
    expect([has('sidebar-backdrop'), sidebarMode()]).toEqual([true, 'expanded']);
    expect(document.querySelector('button[aria-label="Close navigation panel"]')).not.toBeNull();
    // Only the till is active here, and no group opens by itself for it.
    expect(activeLinks()).toEqual(['pos']);
    expect(document.querySelector('[id^="nav-group-"]')).toBeNull();
    // The orders link becomes available once its group is open, so the group has to be clicked
    // first.
    await click('[data-testid="sidebar"] [data-nav-key="sales"]');
    await click('[data-testid="sidebar"] [data-nav-key="orders"]');
    expect(router.currentRoute.value.path).toBe('/sales/orders');
    expect([has('sidebar-backdrop'), sidebarMode(), has('sidebar-tab')]).toEqual([false, 'closed', true]);
    // The backdrop closes the overlay too.
    await click('[data-testid="sidebar-tab"]');
    await click('[data-testid="sidebar-backdrop"]');
    expect(sidebarMode()).toBe('closed');
  });

  it('pinned: no tab and no backdrop, the panel stays across routes; unpinning stores "false" and leaves the tab', async () => {
    localStore.setItem(SIDEBAR_PIN_KEY, 'true');
    await mountAt('/pos/cashier', 'hidden');
    // The pin wins over the "hidden" mode: the panel is expanded and docked, so it needs neither a
    // tab to open it nor a backdrop behind it.
    expect([has('sidebar-tab'), has('sidebar-backdrop'), sidebarMode()]).toEqual([false, false, 'expanded']);
    // The same kind of navigation closes the unpinned overlay in the test above; a pinned panel
    // has to survive it.
    await router.push('/dashboard');
    await flushPromises();
    expect([has('sidebar-tab'), sidebarMode()]).toEqual([false, 'expanded']);
    const pin = document.querySelector('button[aria-label="Toggle sidebar pin"]')!;
    expect(pin.getAttribute('aria-pressed')).toBe('true');
    await click('button[aria-label="Toggle sidebar pin"]');
    expect(localStore.getItem(SIDEBAR_PIN_KEY)).toBe('false');
    expect([has('sidebar-tab'), sidebarMode()]).toEqual([true, 'closed']);
    // Pinning from the open overlay docks it: the tab and the backdrop go, "true" is stored.
    await click('[data-testid="sidebar-tab"]');
    await click('button[aria-label="Toggle sidebar pin"]');
    expect(localStore.getItem(SIDEBAR_PIN_KEY)).toBe('true');
    expect([has('sidebar-tab'), has('sidebar-backdrop'), sidebarMode()]).toEqual([false, false, 'expanded']);
  });

  // Nothing but the exact text "true" pins the sidebar; other truthy-looking or differently cased
  // values leave it as a closed panel with its tab.
  it.each(['yes', 'TRUE', '1'])('a stored pin of %j counts as unpinned', async (stored) => {
    localStore.setItem(SIDEBAR_PIN_KEY, stored);
    await mountAt('/pos/cashier', 'hidden');
    expect([has('sidebar-tab'), sidebarMode()]).toEqual([true, 'closed']);
  });

  // "minimal" is a known mode and is stored before mounting, while "compact" is unknown and set
  // afterwards. Both must end as the icon rail, so an unknown mode falls back to the rail.
  it.each(['minimal', 'compact'])('%j: a group icon opens its popover, again closes it, another group moves it', async (mode) => {
    await mountAt('/pos/cashier', mode);
    expect([sidebarMode(), has('sidebar-tab')]).toEqual(['rail', false]);
    // Looks the card up afresh on each call and gives its heading, or null when no popover is
    // open.
    const popover = () => document.querySelector('[data-testid="shortcut-card"]')?.querySelector('p')?.textContent ?? null;
    await click('[data-testid="sidebar"] button[data-nav-key="sales"]');
    expect(popover()).toBe('Sales');
    expect(document.querySelector('[data-testid="shortcut-card"]')!.textContent).toContain('Quick links');
    await click('[data-testid="sidebar"] button[data-nav-key="sales"]');
    expect(popover()).toBeNull();
    await click('[data-testid="sidebar"] button[data-nav-key="sales"]');
    // The Sales popover is still open here, so this shows that one click moves it to another group
    // without closing it first.
    await click('[data-testid="sidebar"] button[data-nav-key="settings"]');
    expect(popover()).toBe('Settings');
    // A childless item navigates and closes the popover.
    await click('[data-testid="sidebar"] button[data-nav-key="dashboard"]');
    expect(router.currentRoute.value.path).toBe('/dashboard');
    expect(popover()).toBeNull();
  });

  it('on "/settings/tax-rates" an expanded sidebar opens the settings group with both children highlighted', async () => {
    await mountAt('/settings/tax-rates', 'expanded');
    expect(sidebarMode()).toBe('expanded');
    expect(document.querySelector('#nav-group-settings')).not.toBeNull();
    // Two links are lit at the same time, the general settings one together with the page's own.
    expect(activeLinks()).toEqual(['general-settings', 'tax-rates']);
  });

  it('the phone drawer stops the page scrolling until it closes, by any means', async () => {
    await mountAt('/pos/cashier');
    expect(document.querySelector('[data-testid="cashier-top-bar"]')!.textContent).toContain('Kestrove POS');
    const openDrawer = () => click('button[aria-label="Open navigation menu"]');
    await openDrawer();
    const drawer = document.querySelector('[role="dialog"][aria-label="Navigation drawer"]')!;
    expect(drawer.textContent).toContain('Ada Baptiste');
    expect(drawer.textContent).toContain('Super Administrator');
    // The lock is an inline style on the body, so each way of closing the drawer has to set it
    // back to an empty string.
    expect(document.body.style.overflow).toBe('hidden');
    await click('button[aria-label="Close navigation menu"]');
    expect(document.body.style.overflow).toBe('');

    await openDrawer();
    // The drawer element found earlier may have been removed when the drawer closed. Going through
    // its ownerDocument finds the one now on the page. The event bubbles, so a listener on an
    // ancestor would hear it too.
    drawer.ownerDocument.querySelector('[aria-label="Navigation drawer"]')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await flushPromises();
    expect([has('drawer-backdrop'), document.body.style.overflow]).toEqual([false, '']);

    await openDrawer();
    await click('[aria-label="Navigation drawer"] a[data-nav-key="dashboard"]');
    expect([router.currentRoute.value.path, has('drawer-backdrop'), document.body.style.overflow]).toEqual(['/dashboard', false, '']);
  });
});

describe('cashier layout user block', () => {
  const block = () => document.querySelector('[data-testid="user-card"]')!;
  const initials = () => block().querySelector('span.rounded-full')!.textContent!.trim();

  // A full name gives the first letters of the first and last names, skipping the middle one:
  // "Jane Mary Doe" becomes JD. With a username alone its first two letters are used, so "admin"
  // becomes AD.
  it.each([
    ['a full name', { firstName: 'Jane Mary', lastName: 'Doe' }, 'Jane Mary Doe', 'JD'],
    ['only the username', { username: 'admin' }, 'admin', 'AD'],
  ])('%s: name and initials', async (_case, fields, name, letters) => {
    signIn(person(fields));
    await mountAt('/pos/cashier', 'expanded');
    expect(block().textContent).toContain(name);
    expect(initials()).toBe(letters);
  });

  it('nobody signed in: "Account", "AC", "No Role", no owner entry', async () => {
    signIn(null);
    await mountAt('/pos/cashier', 'expanded');
    // With no user the name falls back to "Account", and the initials are its first two letters.
    expect(initials()).toBe('AC');
    expect(block().textContent).toContain('Account');
    expect(block().textContent).toContain('No Role');
    expect(block().textContent).not.toContain('Owner Dashboard');
    expect(block().textContent).toContain('Logout');
  });

  // The owner entry depends on the role's system name or on holding "*". The first row passes by
  // name with no capabilities, the second by "*" under another name. The last two show that a
  // display name of Super Administrator grants nothing.
  it.each([
    ['"super_admin"', { name: 'super_admin', displayName: 'Owner', capabilities: [] }, true],
    ['a role holding "*"', { name: 'founder', displayName: 'Founder', capabilities: ['*'] }, true],
    ['"cashier" displayed as Super Administrator', { name: 'cashier', displayName: 'Super Administrator', capabilities: ['process_sales'] }, false],
    ['no role name, displayed as Super Administrator', { name: '', displayName: 'Super Administrator', capabilities: [] }, false],
  ])('%s shows the owner entry: %s', async (_case, role, shown) => {
    signIn(person({ firstName: 'Ola' }, role));
    await mountAt('/pos/cashier', 'expanded');
    expect(block().textContent!.includes('Owner Dashboard')).toBe(shown);
  });

  it('signing out shows the loading overlay while the auth store signs out', async () => {
    await mountAt('/pos/cashier', 'expanded');
    let finish: () => void = () => undefined;
    // The promise stays pending until the test calls finish, which holds the sign-out open long
    // enough to see the overlay.
    vi.spyOn(useAuthStore(), 'logout').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    await click('[data-testid="user-card"] button.text-error');
    expect(document.querySelector('[data-testid="logout-overlay"]')!.textContent).toContain('Loading...');
    finish();
    await flushPromises();
    expect(has('logout-overlay')).toBe(false);
  });
});

describe('cashier layout motion, toasts and cart', () => {
  // Each motion level maps to a reduced-motion setting and a duration. The last row shows that
  // enableAnimations set to false overrides "full" and gives the same result as "off".
  it.each([
    [{ motionLevel: 'off' }, 'always', '0.01'],
    [{ motionLevel: 'full' }, 'never', '0.45'],
    [{ motionLevel: 'medium' }, 'user', '0.25'],
    [{ motionLevel: 'full', enableAnimations: false }, 'always', '0.01'],
  ])('%j: reduced motion %s, transitions of %s s', async (preferences, reduce, duration) => {
    storeUi(preferences);
    // No mode is passed, because mountAt would then overwrite the preferences just stored.
    await mountAt('/pos/cashier');
    const root = document.querySelector('[data-testid="cashier-layout"]')!;
    expect([root.getAttribute('data-motion-reduce'), root.getAttribute('data-motion-duration')]).toEqual([reduce, duration]);
  });

  it('a sixth toast drops the oldest; one dismissed by hand is gone at once and its timer finds nothing', async () => {
    // The fake clock has to be in place before any toast is added, so that the dismissal timers
    // run on it.
    vi.useFakeTimers();
    await mountAt('/pos/cashier');
    const toasts = useNotificationStore();
    for (let n = 1; n <= 6; n += 1) toasts.addNotification({ type: 'info', title: 'Note', message: `number ${n}` });
    await nextTick();
    const shown = () => [...document.querySelectorAll('[data-toast-type] .toast-message')].map((toast) => toast.textContent);
    // Five toasts are kept at most, so adding the sixth pushes out number 1.
    expect(shown()).toEqual([2, 3, 4, 5, 6].map((n) => `Note: number ${n}`));
    // querySelector takes the first toast in the document, which is the oldest one left, number 2.
    document.querySelector<HTMLButtonElement>('[data-toast-type] button[aria-label="Dismiss notification"]')!.click();
    await nextTick();
    expect(shown()).toEqual([3, 4, 5, 6].map((n) => `Note: number ${n}`));
    // Runs out the timers of the four visible toasts as well as that of the one dismissed by hand,
    // whose toast no longer exists.
    vi.advanceTimersByTime(5000);
    await nextTick();
    expect(shown()).toEqual([]);
  });

  it('restores the stored cart on mount and saves once for several line changes in one turn', async () => {
    const line = { id: 'line_1', product: { _id: 'cola', name: 'Cola', price: 10 }, quantity: 2, price: 10 };
    localStore.setItem('pos_cart', JSON.stringify({ items: [line], discount: 5 }));
    const cart = useCartStore();
    // Spying starts after the cart has been placed in storage, so the test's own write is not
    // counted.
    const writes = vi.spyOn(localStore, 'setItem');
    const cartWrites = () => writes.mock.calls.filter(([key]) => key === 'pos_cart').length;
    await mountAt('/pos/cashier');
    await cart.whenSaved();
    expect(cart.items.map((item) => [item.id, item.quantity])).toEqual([['line_1', 2]]);
    // Restoring the lines leads to one write of its own, which is the base for the counts below.
    expect(cartWrites()).toBe(1);

    cart.items[0]!.quantity = 3;
    cart.items[0]!.notes = 'no ice';
    // The copy is made after the quantity was raised, so line_2 also has 3. The three changes
    // happen before any tick passes and share one save, taking the count from 1 to 2.
    cart.items.push({ ...cart.items[0]!, id: 'line_2' });
    await nextTick();
    await cart.whenSaved();
    expect(cartWrites()).toBe(2);
    expect(JSON.parse(localStore.getItem('pos_cart')!).items.map((item: { id: string; quantity: number }) => [item.id, item.quantity])).toEqual([
      ['line_1', 3],
      ['line_2', 3],
    ]);
    // Changing the discount or the notes does not trigger a save by itself; the count stays at 2.
    cart.discount = 10;
    cart.notes = 'table by the door';
    await nextTick();
    await cart.whenSaved();
    expect(cartWrites()).toBe(2);
  });
});

describe('cashier layout notices', () => {
  // Owner notices are shown to a role holding "*" or system_health; a role that can just create
  // orders sees none.
  it.each([
    ['every right', 1, ['*']],
    ['system health', 1, ['system_health', 'create_orders']],
    ['selling only', 0, ['create_orders']],
  ])('a role with %s sees %i owner notice over the till', async (_label, shown, capabilities) => {
    signIn(person({ firstName: 'Ada' }, { name: 'custom', displayName: 'Custom', capabilities }));
    await raiseNotice({ kind: 'voucher_overdrawn', key: 'gift_voucher:V1:o1,o2', title: 'Gift voucher V1 was spent beyond its balance', message: 'It is 10.00 over its balance.' });
    await mountAt('/pos/cashier');
    // The notice is read and drawn asynchronously, so the count is polled, with pending promises
    // flushed before each look.
    await expect.poll(async () => (await flushPromises(), document.querySelectorAll('[data-testid="sync-notice"]').length)).toBe(shown);
  });
});
