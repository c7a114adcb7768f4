// A long list of rows of differing heights drawn only where it is in view. Each drawn row is measured once laid
// out (and again when it changes size); a row never drawn counts at an estimated height. Rows scrolled out hand
// their elements to the rows scrolled in, which take them where they stand: a fling patches rows in place and
// moves no element (a moved element is styled and laid out anew). The reading and tab order is the list's order
// all the same: each row carries its place as its `reading-order` in a `reading-flow: source-order` body (where the
// browser has no `reading-flow`, the rows' elements are kept in the list's order instead). The row
// holding the focus stays drawn, in its own element, while it is scrolled away: the focus is never lost or handed
// to another row.
import { computed, ref, watch, type Ref } from 'vue';
import { useVirtualizer, type Range, type VirtualItem } from '@tanstack/vue-virtual';
import { finishTransitions } from './reusedElements';
import { rowElementPool } from './rowElementPool';
import { steadyRange } from './steadyRange';

export interface MeasuredRowsOptions<T> {
  /** A row's height before it has been drawn, in pixels. */
  estimate: number;
  /** A row's key: its measured height and its element follow the row when rows are added above it. */
  keyOf: (entry: T) => string;
  /** Space above the first row and below the last, inside the scroller. */
  padding?: number;
}

const OVERSCAN = 4;

/** The attribute each drawn row's element carries with its key, for the focus it holds. */
const ROW_KEY_ATTRIBUTE = 'data-row-key';

/** True where the browser reads and tabs through a body's rows in their `reading-order`. */
function followsReadingOrder(): boolean {
  return typeof CSS !== 'undefined' && typeof CSS.supports === 'function' && CSS.supports('reading-flow', 'source-order');
}

export function useMeasuredRows<T>(list: () => readonly T[], scroller: Ref<HTMLElement | null>, body: Ref<HTMLElement | null>, options: MeasuredRowsOptions<T>) {
  const { estimate, keyOf, padding = 0 } = options;
  // The same list while the keys are the same, so that a row changed in place costs no new layout of the list.
  const keys = computed<string[]>((previous) => {
    const next = list().map(keyOf);
    return previous && previous.length === next.length && previous.every((key, index) => key === next[index]) ? previous : next;
  });
  const focusedKey = ref<string | null>(null);
  const drawnRange = steadyRange();
  const virtualizer = useVirtualizer(
    computed(() => {
      const listed = keys.value;
      const focused = focusedKey.value === null ? -1 : listed.indexOf(focusedKey.value);
      return {
        count: listed.length,
        getScrollElement: () => scroller.value,
        estimateSize: () => estimate,
        getItemKey: (index: number) => listed[index]!,
        paddingStart: padding,
        paddingEnd: padding,
        overscan: OVERSCAN,
        rangeExtractor: (range: Range) => {
          const drawn = drawnRange(range);
          if (focused < 0 || drawn.includes(focused)) return drawn;
          return [...drawn, focused].sort((a, b) => a - b);
        },
      };
    }),
  );

  const elementsFor = rowElementPool({ inPlace: followsReadingOrder() });
  const rows = computed(() => {
    const listed = list();
    const items = virtualizer.value.getVirtualItems();
    return elementsFor(items.map((item) => keys.value[item.index]!)).map(({ element, position }) => {
      const item: VirtualItem = items[position]!;
      return { item, key: `row-${element}`, rowKey: keys.value[item.index]!, entry: listed[item.index]! };
    });
  });

  // A drawn element that now shows another row is measured again; all are read after the whole list was patched.
  // It shows that row as a new element would: in its own colours at once, not faded from the last row's.
  const measuredAs = new WeakMap<Element, string>();
  watch(
    rows,
    () => {
      if (!body.value) return;
      const reused: Element[] = [];
      for (const element of body.value.children) {
        const rowKey = element.getAttribute(ROW_KEY_ATTRIBUTE);
        if (rowKey === null || measuredAs.get(element) === rowKey) continue;
        if (measuredAs.has(element)) reused.push(element);
        measuredAs.set(element, rowKey);
        virtualizer.value.measureElement(element);
      }
      finishTransitions(body.value, reused);
    },
    { flush: 'post' },
  );

  // The body must be a grid or flex container: its rows are read and tabbed through in their `reading-order`.
  const bodyStyle = computed(() => ({ height: `${virtualizer.value.getTotalSize()}px`, readingFlow: 'source-order' as const }));
  // Moved by a transform: a row handed another line then lays out and paints only what changed inside it, not
  // every part of it at a new offset.
  const rowStyle = (item: VirtualItem) => ({ transform: `translateY(${item.start}px)`, readingOrder: String(item.index + 1) });

  /** Scrolls the row of `key` into view when it is not; to the nearest edge, as a person would. */
  function scrollToKey(key: string): void {
    const index = keys.value.indexOf(key);
    if (index < 0) return;
    // Judged on the place last laid out, so that a row already in view costs no layout (a scroll does).
    const shown = virtualizer.value;
    const place = shown.measurementsCache[index];
    const top = shown.scrollOffset ?? 0;
    const height = shown.scrollRect?.height ?? 0;
    if (place && place.start >= top && place.end <= top + height) return;
    shown.scrollToIndex(index, { align: 'auto' });
  }

  /** Follows the focus into and out of the rows: listen with `focusin` and `focusout` on the list. */
  function followFocus(event: FocusEvent): void {
    const target = event.type === 'focusout' ? (event.relatedTarget as Element | null) : (event.target as Element | null);
    const row = target?.closest?.(`[${ROW_KEY_ATTRIBUTE}]`);
    focusedKey.value = row && (event.currentTarget as Element).contains(row) ? row.getAttribute(ROW_KEY_ATTRIBUTE) : null;
  }

  return { rows, bodyStyle, rowStyle, scrollToKey, followFocus, count: computed(() => keys.value.length) };
}
