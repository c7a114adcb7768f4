// The till's catalogue: the search text being typed (pushed to the products store after a pause), the category
// bar, the selected category with its parents, the products to show and the product view settings.
import { computed, ref, shallowRef, watch } from 'vue';
import { keptFilter } from '@/services/catalogue/keptFilter';
import { debounce } from '@/services/timing/debounce';
import { buildCategoryCards, buildCategoryGraph, categoryAncestors, QUICK_SALE_ID, type CategoryCard } from './catalogueCategories';

type Fields = Record<string, unknown>;

/** What the catalogue reads of the products store. */
export interface CatalogueProductsStore {
  products: readonly Fields[] | unknown;
  categories: readonly Fields[] | unknown;
  filteredProducts: readonly Fields[] | unknown;
  /** `filteredProducts` in order, read only as far as the reader goes. */
  eachFilteredProduct(): Iterable<Fields>;
  searchQuery: string | null | undefined;
  selectedCategory: unknown;
  loading: boolean;
  setSearchQuery(text: unknown): void;
  setSelectedCategory(categoryId: unknown): void;
}

/** What the catalogue reads of the settings store. */
export interface CatalogueSettingsStore {
  uiSettings?: {
    mobileProductLayout?: string | null;
    mobileGridColumns?: number | null;
    showProductImages?: boolean | null;
    productViewMode?: string | null;
  } | null;
}

export const SEARCH_WAIT_MS = 250;

const textOf = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const isSelected = (value: unknown) => value !== undefined && value !== null && value !== '';
const notArchived = (product: Fields) => !product?.archived;

export function useCashierCatalog(stores: { productsStore?: CatalogueProductsStore | null; settingsStore?: CatalogueSettingsStore | null }) {
  if (!stores?.productsStore || !stores.settingsStore) throw new Error('useCashierCatalog requires productsStore and settingsStore');
  const { productsStore, settingsStore } = stores as { productsStore: CatalogueProductsStore; settingsStore: CatalogueSettingsStore };

  const searchQuery = ref(textOf(productsStore.searchQuery));
  const searchInput = shallowRef<HTMLInputElement | null>(null);

  const pushSearch = debounce((text: string) => {
    if (text !== textOf(productsStore.searchQuery)) productsStore.setSearchQuery(text);
  }, SEARCH_WAIT_MS);
  watch(searchQuery, (text) => pushSearch(textOf(text)));
  /** Hands the query on now instead of after the wait, so what acts next sees the list of the text typed. */
  function flushSearch(): void {
    const text = textOf(searchQuery.value);
    if (text !== textOf(productsStore.searchQuery)) productsStore.setSearchQuery(text);
  }
  watch(
    () => productsStore.searchQuery,
    (stored) => {
      if (textOf(stored) !== searchQuery.value) searchQuery.value = textOf(stored);
    },
  );

  // A stock change swaps one record of the store's lists: the lists below swap it too instead of filtering again.
  const sellableOf = keptFilter(notArchived);
  const unarchivedOf = keptFilter(notArchived);
  const sellableProducts = computed<Fields[]>(() => {
    const list = productsStore.products;
    return Array.isArray(list) ? (sellableOf(list) as Fields[]) : [];
  });
  const categoryGraph = computed(() => buildCategoryGraph(productsStore.categories));
  const categoryCards = computed<CategoryCard[]>(() => buildCategoryCards(categoryGraph.value, sellableProducts.value));
  const regularCategoryCards = computed(() => categoryCards.value.filter((card) => !card.isQuickSale));

  const selectedCategoryId = computed(() => productsStore.selectedCategory);
  const selectedCategoryAncestors = computed(() =>
    selectedCategoryId.value === QUICK_SALE_ID ? [] : categoryAncestors(categoryGraph.value, selectedCategoryId.value),
  );

  // Known once per catalogue change: a search in a catalogue without archived products needs no pass over its answer.
  const anyArchived = computed(() => Array.isArray(productsStore.products) && sellableProducts.value.length !== productsStore.products.length);

  const displayProducts = computed<Fields[]>(() => {
    const result = productsStore.filteredProducts;
    if (Array.isArray(result) && result.length > 0) return anyArchived.value ? (unarchivedOf(result) as Fields[]) : result;
    if (Array.isArray(result) && (textOf(productsStore.searchQuery) !== '' || isSelected(productsStore.selectedCategory))) return [];
    return sellableProducts.value;
  });

  /**
   * `displayProducts` in order, read only as far as the reader goes: the search dialog shows the first few of an
   * answer that may hold the whole catalogue, so neither the answer nor the pass that leaves archived products
   * out of it is made whole for it.
   */
  function* eachDisplayProduct(): Generator<Fields> {
    let answered = false;
    for (const product of productsStore.eachFilteredProduct()) {
      answered = true;
      if (!anyArchived.value || !product?.archived) yield product;
    }
    if (!answered && textOf(productsStore.searchQuery) === '' && !isSelected(productsStore.selectedCategory)) yield* sellableProducts.value;
  }

  const ui = () => settingsStore.uiSettings ?? {};
  const mobileProductLayout = computed(() => ui().mobileProductLayout || 'list');
  const mobileGridColumns = computed(() => ui().mobileGridColumns || 2);
  const showProductImages = computed(() => ui().showProductImages !== false);
  const productViewMode = computed(() => ui().productViewMode || 'grid');

  function handleCategorySelect(value: unknown): void {
    productsStore.setSelectedCategory(value === '' ? null : value);
  }

  function toggleCategory(categoryId: unknown): void {
    productsStore.setSelectedCategory(categoryId === productsStore.selectedCategory ? null : categoryId);
  }

  return {
    searchQuery,
    flushSearch,
    searchInput,
    loadingProducts: computed(() => productsStore.loading),
    categoryCards,
    regularCategoryCards,
    selectedCategoryId,
    selectedCategoryAncestors,
    displayProducts,
    eachDisplayProduct,
    sellableProducts,
    mobileProductLayout,
    mobileGridColumns,
    showProductImages,
    productViewMode,
    handleCategorySelect,
    toggleCategory,
  };
}

export type CashierCatalog = ReturnType<typeof useCashierCatalog>;
