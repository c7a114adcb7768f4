// A long list drawn only where it is in view, below a sticky header of fixed height.
import { computed, type Ref } from 'vue';
import { useVirtualizer, type VirtualItem } from '@tanstack/vue-virtual';

export interface VirtualRowsOptions<T> {
  rowHeight: number;
  headerHeight: number;
  /** A row's key; rows are keyed by position without one (a keystroke then patches the drawn rows instead of replacing them). */
  keyOf?: (entry: T) => string;
  /**
   * Rows are drawn into a fixed set of slots, each keeping its elements while it shows one entry after another:
   * scrolling then only patches what the slots show and never adds or removes elements (for rows of pure
   * display components, which hold nothing of their own).
   */
  recycle?: boolean;
}

/** Slots come in steps of this many, so a pool that grows while the first rows are measured grows once or twice. */
const SLOT_STEP = 8;

const entry = <T>(listed: readonly T[], item: VirtualItem) => listed[item.index]!;

export function useVirtualRows<T>(list: () => readonly T[], scroller: Ref<HTMLElement | null>, options: VirtualRowsOptions<T>) {
  const { rowHeight, headerHeight, keyOf, recycle = false } = options;
  // The rows are of one fixed height, so the virtualizer needs no keys: it counts by position, and only the
  // rows drawn are given their key (a new list of 50,000 is then not keyed row by row).
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: list().length,
      getScrollElement: () => scroller.value,
      estimateSize: () => rowHeight,
      scrollMargin: headerHeight,
      overscan: 6,
    })),
  );
  let slots = 0;
  const rows = computed(() => {
    const listed = list();
    const items = virtualizer.value.getVirtualItems();
    if (!recycle) return items.map((item) => ({ item: keyOf ? { ...item, key: keyOf(entry(listed, item)) } : item, entry: entry(listed, item) }));
    // The drawn rows are consecutive, so no two share a slot; drawn in slot order, no element ever moves.
    slots = Math.max(slots, Math.ceil(items.length / SLOT_STEP) * SLOT_STEP);
    return items
      .map((item) => ({ item: { ...item, key: `slot-${item.index % slots}` }, entry: entry(listed, item) }))
      .sort((a, b) => (a.item.index % slots) - (b.item.index % slots));
  });
  const bodyStyle = computed(() => ({ height: `${virtualizer.value.getTotalSize()}px` }));
  const rowStyle = (item: VirtualItem) => ({ height: `${rowHeight}px`, transform: `translateY(${item.start - headerHeight}px)` });
  return { rows, bodyStyle, rowStyle };
}
