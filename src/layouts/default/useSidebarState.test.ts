/*
 * Drives the sidebar state through its inputs and reads the resulting refs, without mounting a
 * component. The setup function supplies refs for display mode and path, a storage that may
 * already hold the pin, a plain body object and a navigate mock that moves the path. Tests change
 * one input or call one operation, wait a tick for reactions to run, and then compare what is
 * shown. They cover path matching, the pin in each display mode, groups and the icon rail's card,
 * the hidden mode's overlay and the phone drawer.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { MemoryStore } from '@/platform/storage';
import { buildNavigationItems } from '@/layouts/navigation/navItems';
import { SIDEBAR_PIN_KEY, pathMatches, useSidebarState } from './useSidebarState';

/**
 * Built for an admin to whom every capability is granted, so the groups that tests look up by key
 * are present. The list is shared by all tests and must not be changed by them.
 */
const everyone = buildNavigationItems({ signedIn: true, roleKey: 'admin', ownerSignedIn: false, hasCapability: () => true });

function setup(mode: string | undefined, path = '/dashboard', pinned?: string) {
  const storage = new MemoryStore();
  // The pin is stored before the composable is created, so that it is there for the first read.
  // Leaving it undefined keeps the key absent, which differs from a stored "false".
  if (pinned !== undefined) storage.setItem(SIDEBAR_PIN_KEY, pinned);
  const displayMode = ref<string | undefined>(mode);
  const currentPath = ref(path);
  // The drawer touches just the overflow style, so a plain object is enough and no DOM is needed.
  const body = { style: { overflow: '' } };
  // Moves the path as a router would and waits a tick, so reactions to the new path have run by
  // the time an awaited navigation resolves.
  const navigate = vi.fn(async (target: string) => {
    currentPath.value = target;
    await nextTick();
  });
  // The scope owns the composable's watchers outside a component and lets a test end them with
  // stop().
  const scope = effectScope();
  const state = scope.run(() => useSidebarState({ displayMode, items: ref(everyone), currentPath, navigate, storage, body }))!;
  // Changes the path without calling the navigate mock, like a route change that did not start in
  // the sidebar.
  const go = async (target: string) => {
    currentPath.value = target;
    await nextTick();
  };
  return { state, storage, displayMode, currentPath, body, navigate, go, scope };
}

/** What the sidebar looks like: "closed", "rail" or "expanded", and whether the edge tab shows. */
const look = (state: ReturnType<typeof setup>['state']) => ({
  sidebar: state.isSidebarExpanded.value ? 'expanded' : state.isIconRailMode.value ? 'rail' : 'closed',
  tab: state.showSidebarTab.value,
});

describe('path matching', () => {
  // A target matches itself and paths below it, but not a longer word: "/settingsx" begins with
  // "/settings" yet is another page. An empty or null target matches nothing.
  it.each([
    ['/settings/tax-rates', '/settings', true],
    ['/settings', '/settings', true],
    ['/settingsx', '/settings', false],
    ['/settings', '', false],
    ['/settings', null, false],
  ])('%s against %s', (current, target, expected) => {
    expect(pathMatches(current, target)).toBe(expected);
  });
});

describe('sidebar display modes and the pin', () => {
  // An unknown mode behaves like the hidden one. "TRUE" does not count as pinned: if it did, the
  // second row would be expanded with no tab, as "hidden" with "true" is in the third.
  it.each<[string | undefined, string | undefined, { sidebar: string; tab: boolean }]>([
    [undefined, undefined, { sidebar: 'closed', tab: true }],
    ['bogus', 'TRUE', { sidebar: 'closed', tab: true }],
    ['hidden', 'true', { sidebar: 'expanded', tab: false }],
    ['minimal', undefined, { sidebar: 'rail', tab: false }],
    ['minimal', 'true', { sidebar: 'expanded', tab: false }],
    ['expanded', 'false', { sidebar: 'expanded', tab: false }],
  ])('mode %s, pin %s', (mode, pin, expected) => {
    expect(look(setup(mode, '/dashboard', pin).state)).toEqual(expected);
  });

  it('pinned in the minimal mode; unpinning gives the icon rail with every group closed', async () => {
    const { state, storage } = setup('minimal', '/sales/orders', 'true');
    state.toggleGroup('sales');
    state.toggleSidebarPin();
    await nextTick();
    // Unpinning stores "false" instead of removing the key.
    expect(storage.getItem(SIDEBAR_PIN_KEY)).toBe('false');
    expect(look(state)).toEqual({ sidebar: 'rail', tab: false });
    expect(state.expandedGroup.value).toBeNull();
  });

  it('pinned in the hidden mode; unpinning closes the sidebar completely', async () => {
    const { state } = setup('hidden', '/sales/orders', 'true');
    state.toggleSidebarPin();
    await nextTick();
    expect(look(state)).toEqual({ sidebar: 'closed', tab: true });
    expect(state.manualSidebarOpen.value).toBe(false);
    state.toggleSidebarPin();
    await nextTick();
    expect(look(state)).toEqual({ sidebar: 'expanded', tab: false });
    // Pinning again opens the group that holds the current path, here "/sales/orders".
    expect(state.expandedGroup.value).toBe('sales');
  });

  it('in the expanded mode the pin changes no width; unpinning closes the open group', async () => {
    // No pin is stored, so the first toggle pins and opens the sales group, and the second unpins
    // and closes it. The width stays expanded throughout because the mode alone asks for it.
    const { state } = setup('expanded', '/sales/orders');
    state.toggleSidebarPin();
    await nextTick();
    expect(state.expandedGroup.value).toBe('sales');
    state.toggleSidebarPin();
    await nextTick();
    expect(look(state).sidebar).toBe('expanded');
    expect(state.expandedGroup.value).toBeNull();
  });

  it('follows mode changes while shown, and any change closes the shortcut card', async () => {
    const { state, displayMode } = setup('minimal', '/dashboard');
    await state.handleCollapsedItemClick(everyone.find((item) => item.key === 'sales'));
    expect(state.minimalPopover.value).toBe('sales');
    displayMode.value = 'expanded';
    await nextTick();
    expect(look(state).sidebar).toBe('expanded');
    expect(state.minimalPopover.value).toBeNull();
    displayMode.value = 'hidden';
    await nextTick();
    expect(look(state)).toEqual({ sidebar: 'closed', tab: true });
    displayMode.value = 'minimal';
    await nextTick();
    expect(look(state).sidebar).toBe('rail');
  });
});

describe('groups and active marking', () => {
  it('on "/settings/tax-rates" both settings entries and their group are active', () => {
    const { state } = setup('expanded', '/settings/tax-rates');
    const settings = everyone.find((item) => item.key === 'settings')!;
    // Two children can be active at the same time, so code that uses this marking cannot assume a
    // single active entry in a group.
    expect(settings.children!.filter(state.isChildActive).map((child) => child.key)).toEqual(['general-settings', 'tax-rates']);
    expect(state.isItemActive(settings)).toBe(true);
  });

  it('mounted on "/sales/orders" in the expanded mode no group opens until the next navigation', async () => {
    const { state, go } = setup('expanded', '/sales/orders');
    // Waiting a tick first shows that no group opens by itself; without it the check could simply
    // be too early.
    await nextTick();
    expect(state.expandedGroup.value).toBeNull();
    await go('/inventory/products');
    expect(state.expandedGroup.value).toBe('inventory');
  });

  it('icon rail: a group opens its card, again closes it, another moves it, a leaf navigates and closes it', async () => {
    const { state, navigate, currentPath } = setup('minimal', '/dashboard');
    const [sales, inventory] = ['sales', 'inventory'].map((key) => everyone.find((item) => item.key === key)!);
    await state.handleCollapsedItemClick(sales);
    // Opening the card on the rail also makes its group the expanded one.
    expect([state.minimalPopover.value, state.expandedGroup.value]).toEqual(['sales', 'sales']);
    await state.handleCollapsedItemClick(sales);
    expect(state.minimalPopover.value).toBeNull();
    await state.handleCollapsedItemClick(sales);
    // Clicking another group while a card is open moves the card in one click, with no closing
    // click in between.
    await state.handleCollapsedItemClick(inventory);
    expect(state.minimalPopover.value).toBe('inventory');
    await state.handleCollapsedItemClick(everyone.find((item) => item.key === 'reports'));
    expect(navigate).toHaveBeenCalledWith('/reports/hub');
    expect(currentPath.value).toBe('/reports/hub');
    expect(state.minimalPopover.value).toBeNull();
    await state.handleCollapsedItemClick(sales);
    // Pinning turns the rail into the full sidebar, as the mode table shows for "minimal" with
    // "true", so the card has to go.
    state.toggleSidebarPin();
    await nextTick();
    expect(state.minimalPopover.value).toBeNull();
  });

  it('hidden mode: navigating from the open overlay closes it with no group open; the backdrop closes it too', async () => {
    const { state, go } = setup('hidden', '/sales/orders');
    state.toggleHiddenSidebar();
    await nextTick();
    expect(state.showSidebarOverlay.value).toBe(true);
    // Opening the overlay by hand opens the group of the current path, just as pinning does.
    expect(state.expandedGroup.value).toBe('sales');
    await go('/inventory/products');
    await nextTick();
    expect(state.manualSidebarOpen.value).toBe(false);
    expect(state.expandedGroup.value).toBeNull();
    // The overlay is closed at this point, so the two toggles open and close it again within one
    // turn.
    state.toggleHiddenSidebar();
    state.toggleHiddenSidebar();
    await nextTick();
    expect(state.showSidebarOverlay.value).toBe(false);
  });

  it('the edge tab does nothing outside the hidden mode', () => {
    const { state } = setup('minimal');
    state.toggleHiddenSidebar();
    expect(state.manualSidebarOpen.value).toBe(false);
  });
});

describe('phone drawer', () => {
  it('stops the page scrolling while open, one group at a time, and closes on navigation', async () => {
    const { state, body, go, scope } = setup('hidden', '/dashboard');
    state.toggleMobileMenu();
    await nextTick();
    expect(body.style.overflow).toBe('hidden');
    state.toggleMobileGroup('sales');
    // Opening the second group replaces the first, since a single key is held.
    state.toggleMobileGroup('inventory');
    expect(state.mobileExpandedGroup.value).toBe('inventory');
    await go('/inventory/products');
    expect(state.isMobileMenuOpen.value).toBe(false);
    expect(state.mobileExpandedGroup.value).toBeNull();
    expect(body.style.overflow).toBe('');
    // The drawer is opened again so that the body is locked when it is released. No tick follows,
    // so the overflow style must be restored by these calls themselves; a watcher waiting for the
    // next tick would be stopped with the scope before it ran.
    state.toggleMobileMenu();
    await nextTick();
    state.releaseBody();
    scope.stop();
    expect(body.style.overflow).toBe('');
  });

  it('is on a till page at "/" and below "/pos"', async () => {
    const { state, go } = setup('hidden', '/pos/cashier');
    expect(state.isPOSPage.value).toBe(true);
    await go('/dashboard');
    expect(state.isPOSPage.value).toBe(false);
    // The root path counts as a till page by exact match: were it treated as a prefix,
    // "/dashboard" above would count too.
    await go('/');
    expect(state.isPOSPage.value).toBe(true);
  });
});
