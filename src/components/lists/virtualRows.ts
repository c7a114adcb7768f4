// A long list drawn only where it is in view, below a sticky header of fixed height.
import { computed, type Ref } from 'vue';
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
      // Read the list once: the keys of every row are taken outside any reactive tracking.
      const listed = list();
      return {
        count: listed.length,
        getScrollElement: () => scroller.value,
        estimateSize: () => rowHeight,
        getItemKey: (index: number) => {
          const entry = listed[index];
          return keyOf && entry !== undefined ? keyOf(entry) : index;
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
