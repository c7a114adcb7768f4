// A long list drawn only where it is in view, below a sticky header of fixed height.
import { computed, onScopeDispose, ref, type Ref } from 'vue';
import { useVirtualizer, type VirtualItem } from '@tanstack/vue-virtual';

export interface VirtualRowsOptions<T> {
  rowHeight: number;
  headerHeight: number;
  /** A row's key; rows are keyed by position without one (a keystroke then patches the drawn rows instead of replacing them). */
  keyOf?: (entry: T) => string;
  /**
   * Rows are drawn into a fixed set of slots, each keeping its elements while it shows one entry after another:
   * scrolling then only patches what the slots show and never adds or removes elements (for rows of pure
   * display components, which hold nothing of their own). The rows in view are drawn at once; the rows around
   * them (the overscan) at most `OVERSCAN_FILL` a frame, nearest first, and none in a frame that draws rows coming
   * into view, so a jump (back to the top) patches only the rows in view in its frame.
   */
  recycle?: boolean;
}

const OVERSCAN = 6;
/** Rows outside the view drawn in one frame at most. */
const OVERSCAN_FILL = 2;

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
  const fill = useOverscanFill();
  const rows = computed(() => {
    const listed = list();
    const items = virtualizer.value.getVirtualItems();
    if (!recycle) return items.map((item) => ({ item: keyOf ? { ...item, key: keyOf(entry(listed, item)) } : item, entry: entry(listed, item) }));
    if (items.length === 0) {
      fill.forget();
      return [];
    }
    // As many consecutive rows as the view can ever need (a partly shown row at each edge and the overscan), so
    // every slot is drawn at every scroll position: scrolling never adds or removes a slot, and drawn in slot
    // order, no element ever moves.
    const viewHeight = virtualizer.value.scrollRect?.height ?? 0;
    slots = Math.max(slots, items.length, Math.ceil(viewHeight / rowHeight) + 1 + 2 * OVERSCAN);
    const drawn = Math.min(slots, listed.length);
    const first = Math.max(0, Math.min(items[0]!.index, listed.length - drawn));
    const top = (virtualizer.value.scrollOffset ?? 0) - headerHeight;
    const inView = { first: Math.floor(top / rowHeight), last: Math.floor((top + viewHeight) / rowHeight) };
    return fill
      .shownRows(listed, slots, { first, count: drawn }, inView)
      .map((index) => slotRow(listed, index, slots, rowHeight, headerHeight))
      .sort((a, b) => (a.item.index % slots) - (b.item.index % slots));
  });
  const bodyStyle = computed(() => ({ height: `${virtualizer.value.getTotalSize()}px` }));
  const rowStyle = (item: VirtualItem) => ({ height: `${rowHeight}px`, transform: `translateY(${item.start - headerHeight}px)` });
  return { rows, bodyStyle, rowStyle };
}

/**
 * Which row each slot shows. A new list, or slots of another count, draws every wanted row at once (a keystroke's
 * results are all new). Scrolling the same list redraws the rows coming into view at once and the wanted rows
 * around them at most `OVERSCAN_FILL` a frame (none in a frame that drew rows into view), nearest to the view
 * first; until then a slot keeps the row it
 * showed, a real row of the list at its own place, out of view.
 */
function useOverscanFill() {
  const frame = ref(0);
  let shown: number[] = [];
  let shownList: readonly unknown[] | null = null;
  let budget = OVERSCAN_FILL;
  let waitingRows = false;
  // Whether a scroll redrew the rows since the last frame callback, and whether the next redraw is this fill's own.
  let scrolledSinceFrame = false;
  let filling = false;
  let scheduled = 0;
  // Each frame gives the budget back for the next frame's scroll. While the list scrolls, its scroll events draw
  // the waiting rows (one redraw a frame); at rest the frame callback draws them itself.
  const onFrame = () => {
    const atRest = !scrolledSinceFrame;
    budget = OVERSCAN_FILL;
    scrolledSinceFrame = false;
    if (atRest && waitingRows) {
      filling = true;
      frame.value += 1;
    }
    scheduled = waitingRows ? requestAnimationFrame(onFrame) : 0;
  };
  const schedule = () => {
    if (!scheduled && typeof requestAnimationFrame !== 'undefined') scheduled = requestAnimationFrame(onFrame);
  };
  onScopeDispose(() => {
    if (scheduled) cancelAnimationFrame(scheduled);
  });
  return {
    forget() {
      shown = [];
      shownList = null;
    },
    shownRows(listed: readonly unknown[], slots: number, wanted: { first: number; count: number }, inView: { first: number; last: number }): number[] {
      void frame.value;
      if (filling) filling = false;
      else scrolledSinceFrame = true;
      const indexes = Array.from({ length: wanted.count }, (_, offset) => wanted.first + offset);
      if (listed !== shownList || shown.length !== slots) {
        shownList = listed;
        shown = new Array<number>(slots).fill(-1);
        for (const index of indexes) shown[index % slots] = index;
        waitingRows = false;
        return indexes;
      }
      const waiting: number[] = [];
      for (const index of indexes) {
        if (shown[index % slots] === index) continue;
        if (index >= inView.first && index <= inView.last) {
          shown[index % slots] = index;
          // A frame that draws rows coming into view leaves the rows around them to the frames after it.
          budget = 0;
        } else waiting.push(index);
      }
      const distance = (index: number) => (index < inView.first ? inView.first - index : index - inView.last);
      waiting.sort((a, b) => distance(a) - distance(b));
      for (const index of waiting.splice(0, budget)) {
        shown[index % slots] = index;
        budget -= 1;
      }
      waitingRows = waiting.length > 0;
      if (waitingRows || budget < OVERSCAN_FILL) schedule();
      return shown.filter((index) => index >= 0 && index < listed.length);
    },
  };
}
