// The one in-memory catalogue: products as loaded and enriched, the till's search, the search worker.
import { defineStore } from 'pinia';
import { computed, ref, shallowRef } from 'vue';
import { formatMoney, roundMoney } from '@/models/money';
import { readLeadingNumber } from '@/models/numbers';
import { applyReservationMetrics, enrichProduct } from '@/models/product/productEnrichment';
import { normalizeProductMedia, optimizeMediaForStorage } from '@/models/product/productMedia';
import { calculateProfitMetrics, parsePriceValue } from '@/models/product/productPricing';
import { normalizeProductTaxData, prepareMetaDataWithTaxRate, shouldPersistTaxNormalization } from '@/models/product/productTax';
import { lowStockThreshold, readQuantity, resolveStockStatus } from '@/models/product/stock';
import { productKey, type Product, type ProductRecord } from '@/models/product/types';
import { collectProductCategoryIds, getCategoryDescendants as descendantsIn, normalizeCategoryIdentifier } from '@/services/catalogue/categoryIds';
import { defaultCategoryLookup, filterProductsForDisplay as filterList, searchCriteriaFor, type DisplayFilterOptions } from '@/services/catalogue/displayFilter';
import { StockHolds, type StockHoldDocument } from '@/services/catalogue/stockHolds';
import { productCodeIndexFor, type BarcodeLookupOptions, type SkuLookupOptions } from '@/services/catalogue/productCodeIndex';
import { generateImportedSku, type ImportOptions, type ImportRow } from '@/services/catalogue/import/importedProduct';
import { findOrCreateCategory, findOrCreateSupplier } from '@/services/catalogue/import/importLookups';
import * as productImport from '@/services/catalogue/import/productImport';
import type { ImportSummary } from '@/services/catalogue/import/importProgress';
import { loadCatalogue } from '@/services/catalogue/productLoading';
import * as edits from '@/services/catalogue/productEdits';
import * as writes from '@/services/catalogue/productWrites';
import { searchCatalogueFor } from '@/services/catalogue/productSearch';
import { FilteredList } from '@/services/catalogue/filteredList';
import { recordSwap } from '@/services/catalogue/listChanges';
import { sendFilter, sendProducts, startSearchWorker, type FilterAnswer, type SearchWorker } from '@/services/catalogue/searchWorkerClient';
import { requireProductRight, type ApprovedBy } from '@/services/catalogue/catalogueRights';
import { db } from '@/services/db';
import type { StoreDocument } from '@/services/db';
import { createPerfLogger } from '@/services/perf';
import { useCategoriesStore } from './categories';
import { useTaxRatesStore } from './taxRates';
import type { MatchingFeed } from '@/services/db/standingFeeds';
import { TextTable } from '@/platform/textTable';

export interface FilterOverrides {
  searchQuery?: string | null;
  selectedCategory?: unknown;
  includeArchived?: boolean | null;
}

export const useProductsStore = defineStore('products', () => {
  // Lists are replaced as a whole, never edited in place, so they are held shallowly (no deep proxies).
  const products = shallowRef<Product[]>([]);
  // The category list is the categories store's: one list, read once per load, written there.
  const categoryOwner = useCategoriesStore();
  const categories = computed(() => categoryOwner.storedCategories as StoreDocument[]);
  // The answer to the last filter request, searched as far as it is read; a list assigned stands as given.
  const filterAnswer = shallowRef(FilteredList.given<Product>([]));
  const filteredProducts = computed<Product[]>({
    get: () => filterAnswer.value.all(),
    set: (list) => (filterAnswer.value = FilteredList.given(list)),
  });
  const searchQuery = ref('');
  const selectedCategory = ref<unknown>(null);
  const includeArchived = ref(false);
  const loading = ref(false);
  /** "loading" until the first load has made the list searchable (list, search data, code index), then "ready". */
  const catalogueState = ref<'loading' | 'ready' | 'failed'>('loading');
  const syncError = ref<string | null>(null);
  const worker = shallowRef<SearchWorker | null>(null);
  const onlineReservations = shallowRef(new Map<string, number>());

  const totalProducts = computed(() => products.value.length);
  const lowStockProducts = computed(() =>
    products.value.filter((product) => {
      const quantity = readQuantity(product.stock_quantity);
      return quantity > 0 && quantity <= lowStockThreshold(product);
    }),
  );
  const outOfStockProducts = computed(() => products.value.filter((product) => readQuantity(product.stock_quantity) <= 0));
  const profitableProducts = computed(() => products.value.filter((product) => (readLeadingNumber(product.profit_metrics?.profit) ?? 0) > 0));
  // Stock of weighed goods is fractional, so the value counts the whole quantity, fraction included.
  const stockValue = (priceField: 'cost_price' | 'price') =>
    roundMoney(products.value.reduce((sum, product) => sum + (readLeadingNumber(product[priceField]) ?? 0) * readQuantity(product.stock_quantity), 0));
  const totalInventoryValue = computed(() => stockValue('cost_price'));
  const totalRetailValue = computed(() => stockValue('price'));
  const averageProfitMargin = computed<string | number>(() => {
    const margins = products.value.map((product) => readLeadingNumber(product.profit_metrics?.profitMargin) ?? 0).filter((margin) => margin > 0);
    return margins.length === 0 ? 0 : formatMoney(margins.reduce((sum, margin) => sum + margin, 0) / margins.length);
  });

  // ---- search and display filtering ----

  function getCategoryDescendants(categoryId: unknown, options: { includeSelf?: boolean } = {}): string[] {
    return descendantsIn(categories.value, categoryId, options);
  }

  function filterProductsForDisplay(options: DisplayFilterOptions<Product> = {}): Product[] {
    return filterList({
      products: products.value,
      categories: categories.value,
      categoryLookup: defaultCategoryLookup(categories.value),
      ...options,
    });
  }

  function applyFilters(overrides: FilterOverrides = {}): void {
    const request = {
      searchQuery: overrides.searchQuery ?? searchQuery.value,
      selectedCategory: overrides.selectedCategory ?? selectedCategory.value,
      includeArchived: overrides.includeArchived ?? includeArchived.value,
    };
    const criteria = searchCriteriaFor(categories.value, request);
    filterAnswer.value = FilteredList.after(filterAnswer.value, products.value, criteria);
    if (worker.value) {
      const targets = criteria.categoryTargets;
      sendFilter(worker.value, { ...request, categoryTargets: targets ? [...targets] : null });
    }
  }

  /** The products of `filteredProducts` in order, searched only as far as the reader goes. */
  function eachFilteredProduct(): Generator<Product> {
    return filterAnswer.value.each();
  }

  function receiveFilterResult(answer: FilterAnswer): void {
    // The worker runs the same filter over the same prepared list, and only its answer to the last request
    // reaches here: while the answer held is still that request's own search of that list, they are one
    // answer, and it is not built just to be compared.
    if (filterAnswer.value.searches(answer.searched)) return;
    // Otherwise it is usually the list already shown: keep that one. The records themselves are compared
    // first; naming all of them costs a keystroke's frame at 50,000 products.
    const shown = filteredProducts.value;
    if (answer.isShownBy(shown)) return;
    const ids = answer.ids();
    if (shown.length === ids.length && shown.every((product, index) => productKey(product) === ids[index])) return;
    const wanted = new Set(ids);
    filteredProducts.value = products.value.filter((product) => {
      const key = productKey(product);
      return key !== null && wanted.has(key);
    });
  }

  function setSearchQuery(text: unknown): void {
    searchQuery.value = typeof text === 'string' ? text : text === undefined || text === null ? '' : String(text);
    applyFilters();
  }

  function setSelectedCategory(categoryId: unknown): void {
    selectedCategory.value = categoryId ?? null;
    applyFilters();
  }

  function setIncludeArchived(flag: unknown = false): void {
    includeArchived.value = !!flag;
    applyFilters();
  }

  // ---- in-memory stock and stock holds ----

  // Carts and holds lower a product's in-memory stock; the quantity stored before that is kept per product
  // object, so a product replaced by a fresh stored record carries none.
  const storedQuantities = new WeakMap<Product, number>();
  const storedQuantityOf = (product: Product): number => storedQuantities.get(product) ?? readQuantity(product.stock_quantity);
  /** The products with their stored stock quantities, before carts and holds lowered them. */
  const storedStockProducts = computed<Product[]>(() =>
    products.value.map((product) => (storedQuantities.has(product) ? { ...product, stock_quantity: storedQuantities.get(product)! } : product)),
  );

  /** First loads under way that hand the list over in parts; the list is whole once they settle. */
  const loadsInParts = new Set<Promise<void>>();
  // Meanwhile a stock change for a product not handed over yet waits for it.
  const stockWaiting = new Map<string, number>();

  function withStockChange(product: Product, change: number): Product {
    const quantity = readQuantity(product.stock_quantity) + change;
    const changed = withReservations({ ...product, stock_quantity: quantity, stock_status: resolveStockStatus(quantity) });
    storedQuantities.set(changed, storedQuantityOf(product));
    return changed;
  }

  /**
   * Changes a product's in-memory stock (no database write); an unknown identifier changes nothing, unless a
   * first load is still handing the list over: then the change is kept for the product when it comes.
   */
  function updateProductStockLocal(productId: unknown, change: unknown): void {
    if (productId === undefined || productId === null || productId === '') return;
    const id = String(productId);
    const list = products.value;
    const index = list.findIndex((product) => product._id === id || product.local_id === id);
    if (index === -1) {
      if (loadsInParts.size > 0) stockWaiting.set(id, (stockWaiting.get(id) ?? 0) + (Number(change) || 0));
      return;
    }
    const next = list.slice();
    next[index] = withStockChange(list[index], Number(change) || 0);
    recordSwap(list, next, [index]);
    assignProducts(next);
  }

  function takeWaitingStock(id: unknown): number {
    if (id === undefined || id === null || id === '') return 0;
    const change = stockWaiting.get(String(id)) ?? 0;
    stockWaiting.delete(String(id));
    return change;
  }

  const stockHolds = new StockHolds({ database: () => db, updateProductStockLocal });
  const holdListener = shallowRef<MatchingFeed | null>(null);

  async function initStockHoldListener(): Promise<void> {
    await stockHolds.initStockHoldListener();
    holdListener.value = stockHolds.holdListener;
  }

  function dispose(): void {
    try {
      disposeWorker();
    } catch (error) {
      console.error('Failed to terminate product search worker:', error);
      worker.value = null;
    }
    stockHolds.dispose();
    holdListener.value = null;
  }

  function initWorker(): void {
    if (worker.value) return;
    worker.value = startSearchWorker(receiveFilterResult);
  }

  function disposeWorker(): void {
    worker.value?.terminate();
    worker.value = null;
  }

  function updateWorkerProducts(): void {
    if (worker.value) sendProducts(worker.value, products.value);
    applyFilters();
  }

  // ---- list changes ----

  function assignProducts(list: Product[], refresh = true): void {
    products.value = list;
    if (refresh) updateWorkerProducts();
  }

  function getReservedQuantityForProduct(product: ProductRecord | null | undefined): number {
    const key = product ? productKey(product) : null;
    // An empty map is not asked: a lookup would intern the id (every product's, as a list is loaded).
    return (key !== null && onlineReservations.value.size > 0 && onlineReservations.value.get(key)) || 0;
  }

  function withReservations(product: Product): Product {
    const copy = applyReservationMetrics({ ...product }, getReservedQuantityForProduct(product));
    if (storedQuantities.has(product)) storedQuantities.set(copy, storedQuantities.get(product)!);
    return copy;
  }

  function refreshReservationMetrics(): void {
    if (products.value.length === 0) return;
    assignProducts(products.value.map(withReservations));
  }

  /** Builds what the first search and the first scan need, so neither pays for it. */
  function prepareSearch(list: readonly Product[]): void {
    searchCatalogueFor(list);
    productCodeIndexFor(list).prepare();
  }

  function takeLoadedList(list: Product[]): void {
    for (const product of list) applyReservationMetrics(product, getReservedQuantityForProduct(product));
    prepareSearch(list);
    assignProducts(list);
  }

  /**
   * Adds a part of a first load behind the products already held, so changes made to those meanwhile (stock
   * in memory, a product written) stand: a part's product already held is left out, and stock changes that
   * waited for a product are applied to it.
   */
  function takeLoadedPart(part: Product[]): void {
    const list = products.value;
    // Not a Set: it would intern every product's id in the engine's string table.
    const held = new TextTable<true>();
    for (const product of list) {
      const key = productKey(product);
      if (key !== null) held.set(key, true);
    }
    const added: Product[] = [];
    for (const product of part) {
      if (held.size > 0 && held.has(productKey(product) ?? '')) continue;
      applyReservationMetrics(product, getReservedQuantityForProduct(product));
      const waiting = stockWaiting.size === 0 ? 0 : takeWaitingStock(product._id) + takeWaitingStock(product.local_id);
      added.push(waiting === 0 ? product : withStockChange(product, waiting));
    }
    const next = list.length === 0 ? added : list.concat(added);
    prepareSearch(next);
    assignProducts(next);
  }

  /** Settles once no first load is still handing the list over in parts. */
  async function wholeList(): Promise<void> {
    while (loadsInParts.size > 0) await Promise.all(loadsInParts);
  }

  async function loadFromLocal(): Promise<void> {
    const categoriesRead = categoryOwner.fetchCategories();
    // An empty store takes the list in parts, so the till can search what is read while the rest loads; a
    // store holding a list has it replaced once the new one is whole.
    const inParts = products.value.length === 0;
    const load = loadCatalogue(db, inParts ? { takePart: takeLoadedPart, categoriesRead } : { assignProducts: takeLoadedList, categoriesRead });
    const settled = load.catch(() => undefined);
    if (inParts) loadsInParts.add(settled);
    try {
      await load;
    } catch (error) {
      await categoriesRead;
      if (catalogueState.value === 'loading') catalogueState.value = 'failed';
      throw error;
    } finally {
      loadsInParts.delete(settled);
      // A change still waiting names no product of the catalogue.
      if (loadsInParts.size === 0) stockWaiting.clear();
    }
    catalogueState.value = 'ready';
  }

  function loadCategories(): Promise<void> {
    return categoryOwner.fetchCategories();
  }

  async function initialize(): Promise<void> {
    const perf = createPerfLogger('ProductsStore.initialize');
    loading.value = true;
    try {
      initWorker();
      await perf.measure('loadFromLocal', loadFromLocal);
      perf.measureSync('applyFilters', () => applyFilters());
      syncError.value = null;
    } catch (error) {
      console.error('Failed to initialize products store:', error);
      syncError.value = error instanceof Error ? error.message : String(error);
    } finally {
      loading.value = false;
      perf.flush();
    }
  }

  async function fetchProducts(options: { force?: boolean } = {}): Promise<Product[]> {
    await wholeList();
    if (products.value.length > 0 && !loading.value && !options.force) return products.value;
    loading.value = true;
    try {
      await loadFromLocal();
      return products.value;
    } finally {
      loading.value = false;
    }
  }

  // ---- writes ----

  /** Writes check and change the whole list (a SKU taken, the product replaced), so they wait for one still coming in parts. */
  function afterWholeList<Args extends unknown[], Result>(write: (...args: Args) => Promise<Result>): (...args: Args) => Promise<Result> {
    return async (...args) => {
      await wholeList();
      return write(...args);
    };
  }

  const productAccess: writes.ProductListAccess = {
    database: () => db,
    products: () => products.value,
    replaceProducts: assignProducts,
  };

  // ---- import ----

  const importAccess: productImport.ImportAccess = {
    database: () => db,
    products: () => products.value,
    categories: () => categories.value,
    replaceCategories: (list) => categoryOwner.replaceStoredCategories(list),
    loadFromLocal,
    replaceProducts: (list) => assignProducts(list),
    taxRates: () => useTaxRatesStore(),
  };

  /** Imports mapped file rows; only staff who may manage products (or their approver's) may. */
  const importProducts = afterWholeList(async (request?: productImport.ImportRequest | null, approval: ApprovedBy = {}): Promise<ImportSummary> => {
    await requireProductRight(db, approval);
    return productImport.importProducts(importAccess, request);
  });

  /** Found or created; nothing when the name is empty or the lookup or creation failed. */
  const documentOrNull = (found: Promise<{ document: StoreDocument } | null>) =>
    found.then(
      (result) => result?.document ?? null,
      () => null,
    );

  // ---- lookups by code ----

  function findProductBySku(code: unknown, options?: SkuLookupOptions): Product | null {
    return productCodeIndexFor(products.value).findBySku(code, options) as Product | null;
  }

  function findProductByBarcode(code: unknown, options?: BarcodeLookupOptions): Product | null {
    return productCodeIndexFor(products.value).findByBarcode(code, options) as Product | null;
  }

  return {
    products,
    categories,
    filteredProducts,
    eachFilteredProduct,
    searchQuery,
    selectedCategory,
    includeArchived,
    loading,
    catalogueState,
    syncError,
    worker,
    onlineReservations,
    totalProducts,
    lowStockProducts,
    outOfStockProducts,
    profitableProducts,
    totalInventoryValue,
    totalRetailValue,
    averageProfitMargin,
    initialize,
    loadFromLocal,
    fetchProducts,
    loadCategories,
    enrichProduct,
    normalizeProductTaxData,
    prepareMetaDataWithTaxRate,
    shouldPersistTaxNormalization,
    normalizeProductMedia,
    optimizeMediaForStorage,
    calculateProfitMetrics,
    parsePriceValue,
    applyReservationMetrics,
    refreshReservationMetrics,
    getReservedQuantityForProduct,
    filterProductsForDisplay,
    applyFilters,
    setSearchQuery,
    setSelectedCategory,
    setIncludeArchived,
    initWorker,
    disposeWorker,
    dispose,
    updateProductStockLocal,
    storedStockProducts,
    activeHolds: stockHolds.activeHolds,
    holdListener,
    initStockHoldListener,
    createStockHold: (productId: unknown, quantity: unknown, cartItemId: unknown = null) => stockHolds.createStockHold(productId, quantity, cartItemId),
    updateStockHoldQuantity: (holdId: unknown, quantity: unknown) => stockHolds.updateStockHoldQuantity(holdId, quantity),
    releaseStockHold: (holdId: unknown) => stockHolds.releaseStockHold(holdId),
    applyStockHold: (hold: StockHoldDocument) => stockHolds.applyStockHold(hold),
    removeStockHold: (hold: { _id: string }) => stockHolds.removeStockHold(hold),
    updateWorkerProducts,
    normalizeCategoryIdentifier,
    collectProductCategoryIds,
    getCategoryDescendants,
    createProduct: afterWholeList((record?: ProductRecord | null, options?: writes.WriteOptions) => writes.createProduct(productAccess, record, options)),
    updateProduct: afterWholeList((id: unknown, changes?: ProductRecord | null, options?: writes.WriteOptions) =>
      writes.updateProduct(productAccess, id, changes, options),
    ),
    saveProductEdit: afterWholeList((edit: edits.ProductEdit, options?: writes.WriteOptions) => edits.saveProductEdit(productAccess, edit, options)),
    deleteProduct: afterWholeList((id: unknown, approval?: ApprovedBy) => writes.deleteProduct(productAccess, id, approval)),
    archiveProduct: afterWholeList((id: unknown, approval?: ApprovedBy) => writes.archiveProduct(productAccess, id, approval)),
    restoreProduct: afterWholeList((id: unknown, approval?: ApprovedBy) => writes.restoreProduct(productAccess, id, approval)),
    updateStock: afterWholeList((id: unknown, quantity: unknown, reason?: string | null) => writes.updateStock(productAccess, id, quantity, reason)),
    logInventoryMovement: (movement: writes.InventoryMovementInput) => writes.logInventoryMovement(productAccess, movement),
    createCategory: (record?: Record<string, unknown> | null) => categoryOwner.createQuickCategory(record),
    updateCategory: (id: unknown, changes?: Record<string, unknown> | null) => categoryOwner.updateQuickCategory(id, changes),
    deleteCategory: (id: unknown) => categoryOwner.deleteQuickCategory(id, products.value),
    findProductBySku,
    findProductByBarcode,
    importProducts,
    normalizeImportedProduct: (row: ImportRow, options?: ImportOptions) => productImport.normalizeImportedProduct(importAccess, row, options),
    ensureCategoryExistsByName: (name: unknown) => documentOrNull(findOrCreateCategory(importAccess, name)),
    ensureSupplierExistsByName: (name: unknown) => documentOrNull(findOrCreateSupplier(importAccess, name)),
    generateImportedSku,
  };
});
