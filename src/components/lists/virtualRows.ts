// A long list drawn only where it is in view, below a sticky header of fixed height.
import { computed, toRaw, type Ref } from 'vue';
import { useVirtualizer, type VirtualItem } from '@tanstack/vue-virtual';

export interface VirtualRowsOptions<T> {
  rowHeight: number;
  headerHeight: number;
  /** A row's key; rows are keyed by position without one (a keystroke then patches the drawn rows instead of replacing them). */
  keyOf?: (entry: T) => string;
}

export function useVirtualRows<T>(list: () => readonly T[], scroller: Ref<HTMLElement | null>, options: VirtualRowsOptions<T>) {
  const { rowHeight, headerHeight, keyOf } = options;
  const virtualizer = useVirtualizer(
    computed(() => {
      // The list and its length are read tracked; the keys of every row untracked (through the raw list), else each
      // redraw would depend on every entry of a long list. A list reordered in place keeps its keys until it changes length.
      const listed = list();
      const raw = toRaw(listed);
      return {
        count: listed.length,
        getScrollElement: () => scroller.value,
        estimateSize: () => rowHeight,
        getItemKey: (index: number) => {
          const entry = raw[index];
          return keyOf && entry !== undefined ? keyOf(toRaw(entry)) : index;
        },
        scrollMargin: headerHeight,
        overscan: 6,
      };
    }),
  );
  const rows = computed(() => virtualizer.value.getVirtualItems().map((item) => ({ item, entry: list()[item.index]! })));
  const bodyStyle = computed(() => ({ height: `${virtualizer.value.getTotalSize()}px` }));
  const rowStyle = (item: VirtualItem) => ({ height: `${rowHeight}px`, transform: `translateY(${item.start - headerHeight}px)` });
  return { rows, bodyStyle, rowStyle };
}
