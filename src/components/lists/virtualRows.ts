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

const OVERSCAN = 6;

const entry = <T>(listed: readonly T[], item: VirtualItem) => listed[item.index]!;

/** The row at `index` drawn into its slot; rows are of one height, so its place follows from its index. */
function slotRow<T>(listed: readonly T[], index: number, slots: number, rowHeight: number, headerHeight: number) {
  const start = headerHeight + index * rowHeight;
  const item: VirtualItem = { index, key: `slot-${index % slots}`, start, end: start + rowHeight, size: rowHeight, lane: 0 };
  return { item, entry: listed[index]! };
}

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
      overscan: OVERSCAN,
    })),
  );
  let slots = 0;
  const rows = computed(() => {
    const listed = list();
    const items = virtualizer.value.getVirtualItems();
    if (!recycle) return items.map((item) => ({ item: keyOf ? { ...item, key: keyOf(entry(listed, item)) } : item, entry: entry(listed, item) }));
    if (items.length === 0) return [];
    // As many consecutive rows as the view can ever need (a partly shown row at each edge and the overscan), so
    // every slot is drawn at every scroll position: scrolling never adds or removes a slot, and drawn in slot
    // order, no element ever moves.
    const viewHeight = virtualizer.value.scrollRect?.height ?? 0;
    slots = Math.max(slots, items.length, Math.ceil(viewHeight / rowHeight) + 1 + 2 * OVERSCAN);
    const drawn = Math.min(slots, listed.length);
    const first = Math.max(0, Math.min(items[0]!.index, listed.length - drawn));
    return Array.from({ length: drawn }, (_, offset) => slotRow(listed, first + offset, slots, rowHeight, headerHeight)).sort(
      (a, b) => (a.item.index % slots) - (b.item.index % slots),
    );
  });
  const bodyStyle = computed(() => ({ height: `${virtualizer.value.getTotalSize()}px` }));
  const rowStyle = (item: VirtualItem) => ({ height: `${rowHeight}px`, transform: `translateY(${item.start - headerHeight}px)` });
  return { rows, bodyStyle, rowStyle };
}
