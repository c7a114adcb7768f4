/*
 * Derives what a layout shows of its navigation from the configured mode, the stored pin, the
 * current path and a few open/closed refs, and returns those refs with the functions that change
 * them. Computed flags combine mode, pin and manual opening; watchers then bring the open group,
 * the popover and the phone drawer into line when a flag or the path changes. The mode watcher,
 * and on request the path watcher, also runs during set-up, so the flags they read must be defined
 * above them.
 */
import { computed, ref, watch, type Ref } from 'vue';
import { localStore, type KeyValueStore } from '@/platform/storage';
import type { NavItem } from '@/layouts/navigation/navItems';

export const SIDEBAR_PIN_KEY = 'kestrove-sidebar-pinned';

export type SidebarMode = 'hidden' | 'minimal' | 'expanded';

export interface SidebarInputs {
  /** The settings' `sidebarDisplayMode`; an absent or empty one counts as "hidden". */
  displayMode: Ref<string | undefined>;
  /** How a value other than the three modes behaves: "hidden" unless told otherwise. */
  unknownMode?: SidebarMode;
  items: Ref<NavItem[]>;
  currentPath: Ref<string>;
  /** Run the route reaction at set-up too, so an expanded sidebar opens the group of the starting page. */
  reactToStartingPath?: boolean;
  navigate(path: string): Promise<unknown>;
  storage?: KeyValueStore;
  /** The document body whose scrolling the open drawer stops; none outside a browser. */
  body?: { style: { overflow: string } } | null;
}

const isGroup = (item: NavItem) => (item.children?.length ?? 0) > 0;

/** True when `current` is `target` or lies below it by whole path segments. */
export function pathMatches(current: string, target: string | null | undefined): boolean {
  if (!target) return false;
  // The added slash keeps siblings apart: "/sales/orders/12" lies below "/sales/orders", but
  // "/sales/orders-old" does not.
  return current === target || current.startsWith(`${target}/`);
}

/** The sidebar, icon rail, shortcut card and phone drawer state of a layout, kept consistent by its reactions. */
export function useSidebarState(inputs: SidebarInputs) {
  const storage = inputs.storage ?? localStore;
  // An absent body falls back to the document's; an explicit null turns the scroll handling off
  // even in a browser.
  const body = inputs.body === undefined ? (typeof document !== 'undefined' ? document.body : null) : inputs.body;

  const sidebarPinned = ref(storage.getItem(SIDEBAR_PIN_KEY) === 'true');
  const manualSidebarOpen = ref(false);
  const expandedGroup = ref<string | null>(null);
  const minimalPopover = ref<string | null>(null);
  const mobileExpandedGroup = ref<string | null>(null);
  const isMobileMenuOpen = ref(false);

  const sidebarMode = computed<SidebarMode>(() => {
    const mode = inputs.displayMode.value;
    if (mode === 'hidden' || mode === 'minimal' || mode === 'expanded') return mode;
    // With unknownMode "minimal", a setting of "compact" gives "minimal", while "" or undefined
    // still gives "hidden".
    return mode ? (inputs.unknownMode ?? 'hidden') : 'hidden';
  });
  const isHiddenMode = computed(() => sidebarMode.value === 'hidden');
  const isOverlaySidebar = computed(() => isHiddenMode.value && !sidebarPinned.value);
  const showSidebarTab = isOverlaySidebar;
  const showSidebarOverlay = computed(() => isOverlaySidebar.value && manualSidebarOpen.value);
  // Manual opening counts in hidden mode only, so a leftover true in manualSidebarOpen cannot
  // widen the minimal rail; the pin widens the sidebar in every mode.
  const isSidebarExpanded = computed(
    () => sidebarPinned.value || sidebarMode.value === 'expanded' || (isHiddenMode.value && manualSidebarOpen.value),
  );
  const isIconRailMode = computed(() => !isSidebarExpanded.value && !isHiddenMode.value);
  const isPOSPage = computed(() => inputs.currentPath.value === '/' || inputs.currentPath.value.startsWith('/pos'));

  const isChildActive = (child: NavItem) => pathMatches(inputs.currentPath.value, child.path);
  const isItemActive = (item: NavItem) =>
    pathMatches(inputs.currentPath.value, item.path) || (item.children ?? []).some(isChildActive);

  function ensureExpandedGroup(): void {
    // Takes the first active group in list order. On a page that belongs to no group this gives
    // null, which closes whichever group was open.
    expandedGroup.value = inputs.items.value.find((item) => isGroup(item) && isItemActive(item))?.key ?? null;
  }

  function toggleHiddenSidebar(): void {
    if (!isHiddenMode.value) return;
    manualSidebarOpen.value = !manualSidebarOpen.value;
    if (manualSidebarOpen.value) ensureExpandedGroup();
    else expandedGroup.value = null;
  }

  function toggleSidebarPin(): void {
    sidebarPinned.value = !sidebarPinned.value;
    // Stored as text because set-up compares with 'true'; a missing entry reads as unpinned.
    storage.setItem(SIDEBAR_PIN_KEY, sidebarPinned.value ? 'true' : 'false');
    if (sidebarPinned.value) {
      manualSidebarOpen.value = true;
      ensureExpandedGroup();
    } else {
      if (isHiddenMode.value) manualSidebarOpen.value = false;
      expandedGroup.value = null;
    }
  }

  function toggleGroup(key: string): void {
    expandedGroup.value = expandedGroup.value === key ? null : key;
  }
  function toggleMobileGroup(key: string): void {
    mobileExpandedGroup.value = mobileExpandedGroup.value === key ? null : key;
  }
  function closeMinimalPopover(): void {
    minimalPopover.value = null;
  }

  async function handleCollapsedItemClick(item: NavItem | null | undefined): Promise<void> {
    if (!item) return;
    if (isGroup(item)) {
      if (isIconRailMode.value) {
        minimalPopover.value = minimalPopover.value === item.key ? null : item.key;
        expandedGroup.value = item.key;
      } else {
        toggleGroup(item.key);
      }
      return;
    }
    if (!item.path) return;
    // Read before the await, because mode or pin may change while navigation runs. The path
    // watcher closes the popover on a new path; the assignment after the await also covers a click
    // on the page already shown, where that watcher does not fire. If navigate rejects, the caller
    // gets the error and that assignment is skipped.
    const fromRail = isIconRailMode.value;
    await inputs.navigate(item.path);
    if (fromRail) minimalPopover.value = null;
  }

  function toggleMobileMenu(): void {
    isMobileMenuOpen.value = !isMobileMenuOpen.value;
  }
  function closeMobileMenu(): void {
    isMobileMenuOpen.value = false;
    mobileExpandedGroup.value = null;
  }

  // Reactions, in this order when several fire together.
  watch(
    inputs.currentPath,
    () => {
      closeMobileMenu();
      closeMinimalPopover();
      mobileExpandedGroup.value = null;
      // An unpinned sidebar opened in hidden mode still counts as expanded here; the next line
      // closes it, and the isSidebarExpanded watcher then clears the group again.
      if (isSidebarExpanded.value) ensureExpandedGroup();
      if (isHiddenMode.value && !sidebarPinned.value) manualSidebarOpen.value = false;
    },
    { immediate: inputs.reactToStartingPath === true },
  );
  watch(isMobileMenuOpen, (open) => {
    // The empty string drops the inline value, so stylesheet rules apply again; no earlier inline
    // value is remembered.
    if (body) body.style.overflow = open ? 'hidden' : '';
    if (!open) mobileExpandedGroup.value = null;
  });
  watch(isSidebarExpanded, (expanded) => {
    if (expanded) ensureExpandedGroup();
    else if (!sidebarPinned.value) expandedGroup.value = null;
  });
  watch(isIconRailMode, (rail, wasRail) => {
    if (wasRail && !rail) minimalPopover.value = null;
  });
  // Running at set-up makes manualSidebarOpen agree with the stored pin from the start: hidden
  // mode gives true with a pin and false without one.
  watch(
    sidebarMode,
    (mode) => {
      if (mode === 'expanded') manualSidebarOpen.value = true;
      else if (mode === 'hidden') manualSidebarOpen.value = sidebarPinned.value;
      else manualSidebarOpen.value = false;
      closeMinimalPopover();
    },
    { immediate: true },
  );

  /** Gives the page its scrolling back; the layout calls it when it unmounts. */
  function releaseBody(): void {
    // The drawer watcher writes this style only when the menu ref changes, so unmounting with the
    // drawer open would otherwise leave the page unable to scroll.
    if (body) body.style.overflow = '';
  }

  return {
    sidebarPinned,
    manualSidebarOpen,
    expandedGroup,
    minimalPopover,
    mobileExpandedGroup,
    isMobileMenuOpen,
    sidebarMode,
    isHiddenMode,
    isOverlaySidebar,
    showSidebarTab,
    showSidebarOverlay,
    isSidebarExpanded,
    isIconRailMode,
    isPOSPage,
    isChildActive,
    isItemActive,
    ensureExpandedGroup,
    toggleHiddenSidebar,
    toggleSidebarPin,
    toggleGroup,
    toggleMobileGroup,
    closeMinimalPopover,
    handleCollapsedItemClick,
    toggleMobileMenu,
    closeMobileMenu,
    releaseBody,
  };
}

export type SidebarState = ReturnType<typeof useSidebarState>;
