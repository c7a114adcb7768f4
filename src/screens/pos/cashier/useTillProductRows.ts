// The till's product list and card grid as virtual rows over one scroller: fixed row heights, the grid cut into
// rows of its column count, and what each tile is given. A layout the till keeps mounted but hidden draws none.
import { computed, onScopeDispose, ref, watch, type Ref } from 'vue';
import { useVirtualRows } from '@/components/lists/virtualRows';
import { keptGridRows } from '@/controllers/cashier/useCategoryColumn';

type Product = Record<string, unknown>;

export interface TillProductRowsInputs {
  products: Ref<Product[]>;
  isGrid: Ref<boolean>;
  columns: Ref<number>;
  showImages: Ref<boolean>;
  scroller: Ref<HTMLElement | null>;
  heights: { list: number; gridWithPictures: number; gridWithoutPictures: number };
  getProductQuantity: (productId: unknown) => number;
}

/** Whether the scroller has a height: the till mounts the desktop and the phone layout and hides one by width. */
function useLaidOut(scroller: Ref<HTMLElement | null>): Ref<boolean> {
  const laidOut = ref(typeof ResizeObserver === 'undefined');
  let observer: ResizeObserver | null = null;
  watch(
    scroller,
    (element) => {
      observer?.disconnect();
      if (!element || typeof ResizeObserver === 'undefined') return;
      observer = new ResizeObserver(() => {
        laidOut.value = element.clientHeight > 0;
      });
      observer.observe(element);
    },
    { immediate: true },
  );
  onScopeDispose(() => observer?.disconnect());
  return laidOut;
}

export function useTillProductRows(inputs: TillProductRowsInputs) {
  const { isGrid, columns, showImages, scroller, heights } = inputs;
  const laidOut = useLaidOut(scroller);
  const products = computed(() => (laidOut.value ? inputs.products.value : []));
  const rowsOf = keptGridRows<Product>();
  const gridRows = computed(() => (isGrid.value ? rowsOf(products.value, columns.value) : []));
  const listRows = useVirtualRows(() => (isGrid.value ? [] : products.value), scroller, { rowHeight: heights.list, headerHeight: 0, recycle: true });
  // One virtualizer per row height, so that switching pictures re-measures the grid at once.
  const tallRows = useVirtualRows(() => (showImages.value ? gridRows.value : []), scroller, { rowHeight: heights.gridWithPictures, headerHeight: 0, recycle: true });
  const shortRows = useVirtualRows(() => (showImages.value ? [] : gridRows.value), scroller, { rowHeight: heights.gridWithoutPictures, headerHeight: 0, recycle: true });
  const gridView = computed(() => (showImages.value ? tallRows : shortRows));
  const gridRowHeight = computed(() => (showImages.value ? heights.gridWithPictures : heights.gridWithoutPictures));
  const gridTemplate = computed(() => ({ gridTemplateColumns: `repeat(${columns.value}, minmax(0, 1fr))` }));
  /** Invisible cells that keep a short last row at the column width. */
  const fillerCount = (row: { products: unknown[] }) => columns.value - row.products.length;
  const quantityOf = (product: Product) => inputs.getProductQuantity(product._id ?? product.local_id);
  return { gridRows, listRows, gridView, gridRowHeight, gridTemplate, fillerCount, quantityOf };
}
