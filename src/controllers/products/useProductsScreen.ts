// State and actions of the products screen: the list with its filters, columns and sort order, the selection
// and its bulk actions, and the dialogs it opens. Every change goes through the products store, after the
// `manage_products` gate (the signed-in user's own right, or a supervisor's approval passed to the store).
import { computed, markRaw, ref, shallowRef, watch } from 'vue';
import { useAddNotification } from '@/controllers/addNotification';
import { useBranchContext } from '@/controllers/branches/useBranchContext';
import { useApproverRequest, type RequestApprover } from '@/controllers/overrideApproval';
import type { Product, ProductRecord } from '@/models/product/types';
import { confirmAction } from '@/platform/confirm';
import { MANAGE_PRODUCTS, type ApprovedBy } from '@/services/catalogue/catalogueRights';
import { ProductEditConflictError } from '@/services/catalogue/productEdits';
import { ADJUSTMENT_CAPABILITY } from '@/services/inventory/adjustmentAuthority';
import { newMovementId } from '@/services/inventory/movements';
import { useCurrencyStore } from '@/stores/currencies';
import { useProductsStore } from '@/stores/products';
import { useSuppliersStore } from '@/stores/suppliers';
import {
  applyColumnVisibility,
  batchScanNotice,
  categoryNameLookup,
  columnsForWidth,
  edgeColumnWidth,
  freshColumnConfig,
  gridMinWidth,
  gridTemplate,
  type BatchOutcome,
  type ColumnKey,
  type SortDirection,
  type SortKey,
  type StockFilter,
} from './productTable';
import { productBulkActions } from './productBulkActions';

/**
 * Lets a caller supply the approval dialog, as the tests do. When it is left out, the
 * application's own request is used.
 */
export interface ProductsScreenOptions {
  requestApprover?: RequestApprover;
}


/**
 * Text for the messages shown to the user: an Error gives its message, null and undefined give an
 * empty string, and anything else is converted to text.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error ?? ''));
/**
 * The key of the selection and of matching after a reload. `local_id` wins and `_id` steps in when
 * it is missing or empty; comparing by another key would make the selection lose its rows.
 */
const idOf = (product: ProductRecord): string => String(product.local_id || product._id || '');
const nameOf = (data: ProductRecord | null | undefined): string => (typeof data?.name === 'string' ? data.name : '');

/**
 * Call it from a component's setup, since it registers watchers. The refs belong to this call,
 * while the products store is shared, so what is set there, such as the archived flag, outlives
 * the screen's own state.
 */
export function useProductsScreen(options: ProductsScreenOptions = {}) {
  const store = useProductsStore();
  const suppliers = useSuppliersStore();
  const currency = useCurrencyStore();
  const branchContext = useBranchContext();
  const notify = useAddNotification();
  const requestApprover = options.requestApprover ?? useApproverRequest();
  const toast = (type: 'success' | 'warning' | 'error', title: string, message: string) => notify({ type, title, message });

  const searchQuery = ref('');
  // An empty string stands for "no filter" here and in the stock filter; it becomes null when
  // handed to the store.
  const selectedCategory = ref('');
  const stockFilter = ref<StockFilter>('');
  const showFilters = ref(true);
  const showArchived = ref(false);
  const selectedProducts = ref<string[]>([]);
  const selectAll = ref(false);
  const sortState = ref<{ field: SortKey; direction: SortDirection }>({ field: 'name', direction: 'asc' });
  const columnConfig = ref(freshColumnConfig());
  // Shallow, so that reading it gives back the very object that was put in. The reload after a
  // conflict compares by identity to see whether the editor still shows the same product.
  const editingProduct = shallowRef<Product | null>(null);
  const modalSaving = ref(false);
  const loading = ref(false);
  const showProductModal = ref(false);
  const showImportModal = ref(false);
  const showExportModal = ref(false);
  const showBatchScanModal = ref(false);
  const showPhotoMode = ref(false);
  const showDisplaySettings = ref(false);
  const showStockAdjustment = ref(false);
  const adjustingProduct = shallowRef<Product | null>(null);
  const stockBranchId = computed(() => branchContext.getCurrentBranchId());
  /** The approval that opened the editor for a new product, or the import dialog, for their writes. */
  let editorApproval: ApprovedBy | null = null;
  let importApproval: ApprovedBy = {};

  // The watcher further down reacts to changes only, so the starting value has to be handed over
  // once by hand.
  store.setIncludeArchived(showArchived.value);

  // Holds a lookup function and not a map, and makes a new one whenever the categories change. The
  // list above uses it to sort by category name.
  const getCategoryName = computed(() => categoryNameLookup(store.categories as Record<string, unknown>[]));
  // Sorted once per list and order; a keystroke only filters the sorted list, which keeps that order.
  const sortedProducts = computed(() =>
    store.filterProductsForDisplay({
      products: store.products,
      includeArchived: true,
      showArchived: true,
      sortField: sortState.value.field,
      sortDirection: sortState.value.direction,
      categoryLookup: getCategoryName.value,
    }),
  );
  // The sorted list still contains archived products, so they are removed here unless they are to
  // be shown. markRaw keeps Vue from wrapping the result in a deep proxy; the list is replaced as
  // a whole on each change, so nothing needs to track its entries.
  const filteredProducts = computed(() =>
    markRaw(
      store.filterProductsForDisplay({
        products: sortedProducts.value,
        searchQuery: searchQuery.value,
        selectedCategory: selectedCategory.value || null,
        includeArchived: showArchived.value,
        showArchived: showArchived.value,
        stockFilter: stockFilter.value || null,
      }),
    ),
  );
  // The user's own choice, whatever the width of the table. `shownColumns` is what fits into it.
  const visibleColumns = computed(() => columnConfig.value.filter((entry) => entry.visible));
  /** The table's own width in px, which the table reports; the columns shown are chosen for it. */
  const tableWidth = ref(Number.POSITIVE_INFINITY);
  // The width starts as infinite, so the wide layout applies until the table reports its size.
  // `columnConfig` stays untouched, which is how widening brings the chosen columns back.
  const shownColumns = computed(() => columnsForWidth(columnConfig.value, tableWidth.value));
  // The template and the minimum width below take the same columns and the same edge width; if
  // they differed, the rows would not fit the width reserved for them.
  const gridColumns = computed(() => gridTemplate(shownColumns.value, edgeColumnWidth(tableWidth.value)));
  const gridWidth = computed(() => gridMinWidth(shownColumns.value, edgeColumnWidth(tableWidth.value)));
  // A query of blanks alone does not count as set. The stock filter and the archived switch are
  // left out of this answer.
  const searchOrCategorySet = computed(() => searchQuery.value.trim() !== '' || selectedCategory.value !== '');

  // Removes ids that are no longer listed, so a bulk action cannot reach rows the user does not
  // see. With P1, P2 and P3 selected and P1 filtered away, P2 and P3 remain.
  watch(filteredProducts, (listed) => {
    if (selectedProducts.value.length === 0) return;
    const ids = new Set(listed.map(idOf));
    const kept = selectedProducts.value.filter((id) => ids.has(id));
    // filter returns a new array even when nothing was dropped, so it is assigned only on a real
    // change; otherwise each new list would trigger the selection watchers again.
    if (kept.length !== selectedProducts.value.length) selectedProducts.value = kept;
  });
  // Comparing the lengths is enough because the watcher above keeps only listed ids and
  // `toggleSelected` adds no duplicates. An empty selection never ticks the box, not even over an
  // empty list.
  watch([selectedProducts, filteredProducts], ([selected, listed]) => {
    selectAll.value = selected.length > 0 && selected.length === listed.length;
  });
  watch(showArchived, (flag) => store.setIncludeArchived(flag));

  /** Loads the catalogue, the suppliers and the currency settings; the branch store starts beside them. */
  async function open(): Promise<void> {
    // Not awaited: a failing branch context is only logged, and it neither delays the products nor
    // shows a load error.
    void branchContext.ensureInitialized().catch((error) => console.warn('Failed to initialize branch context:', error));
    loading.value = true;
    try {
      // The currency settings load beside the catalogue. The suppliers wait for the products and
      // are skipped when those fail. The first failure ends the wait and is the one reported.
      await Promise.all([
        currency.initialize(),
        (async () => {
          await store.initialize();
          // The store keeps a failed load as its sync error rather than failing.
          if (store.syncError) throw new Error(store.syncError);
          await suppliers.fetchSuppliers();
        })(),
      ]);
    } catch (error) {
      toast('error', 'Load Error', `Failed to load products: ${messageOf(error)}`);
    } finally {
      loading.value = false;
    }
  }

  /** The gate of every change; null when it was refused or cancelled. */
  async function approved(description: string): Promise<ApprovedBy | null> {
    const answer = await requestApprover(MANAGE_PRODUCTS, description);
    if (!answer.approved) return null;
    // Null alone means refused. An empty object means the user's own right was enough, and it is
    // truthy, so callers can simply test the result.
    return answer.approverId ? { authorizedBy: answer.approverId } : {};
  }

  // ---- filters, sorting, columns ----

  function clearFilters(): void {
    searchQuery.value = '';
    selectedCategory.value = '';
    stockFilter.value = '';
  }

  function toggleSort(field: SortKey): void {
    const { field: current, direction } = sortState.value;
    // Clicking price on a list sorted by name gives price ascending, a second click price
    // descending, and a click on SKU then starts ascending again.
    sortState.value = current === field ? { field, direction: direction === 'asc' ? 'desc' : 'asc' } : { field, direction: 'asc' };
  }

  function setSortField(field: SortKey): void {
    // Keeps the direction, unlike a click on a column heading.
    sortState.value = { ...sortState.value, field };
  }

  function setSortDirection(direction: SortDirection): void {
    sortState.value = { ...sortState.value, direction };
  }

  /** Answers the visibility the column keeps, so a refused box can be checked again. */
  function onColumnVisibilityChange(key: ColumnKey, checked: boolean): boolean {
    // The entries are copied because `applyColumnVisibility` changes the ones it is given.
    // Assigning the new array then updates everything derived from the configuration in one step.
    const columns = columnConfig.value.map((entry) => ({ ...entry }));
    const kept = applyColumnVisibility(columns, key, checked);
    columnConfig.value = columns;
    return kept;
  }

  // Resets the sort order along with the columns; filters and selection stay as they are.
  function resetColumnSettings(): void {
    columnConfig.value = freshColumnConfig();
    sortState.value = { field: 'name', direction: 'asc' };
  }

  // ---- selection ----

  function toggleSelectAll(on: boolean): void {
    // Selects what is listed under the current filters, not the whole store.
    selectedProducts.value = on ? filteredProducts.value.map(idOf) : [];
    // Set at once, so the box is right before the watcher has run. Over an empty list it stays
    // false.
    selectAll.value = on && selectedProducts.value.length > 0;
  }

  function toggleSelected(id: string, on: boolean): void {
    // Taking the id out first means that selecting it twice still leaves one entry. A new array is
    // assigned because the watchers do not look inside the old one.
    const others = selectedProducts.value.filter((selected) => selected !== id);
    selectedProducts.value = on ? [...others, id] : others;
  }

  function clearSelection(): void {
    selectedProducts.value = [];
  }

  // ---- the editor ----

  async function openCreate(): Promise<void> {
    // The gate comes before the form, so nobody fills in a product they may not add. The answer is
    // kept for the save, which then asks nothing more.
    const approval = await approved('Add product');
    if (!approval) return;
    editorApproval = approval;
    editingProduct.value = null;
    modalSaving.value = false;
    showProductModal.value = true;
  }

  /** After a clash with a change made elsewhere, the editor shows the product as stored now. */
  async function reopenStored(editing: Product): Promise<void> {
    try {
      await store.loadFromLocal();
    } catch (error) {
      // A failed reload is only logged; the search below then goes through the products already in
      // memory.
      console.error('Failed to reload products after an edit conflict:', error);
    }
    const fresh = store.products.find((product) => idOf(product) === idOf(editing));
    // The user may have closed the editor or opened another product during the reload. Only an
    // editor still showing the same object is refreshed.
    if (fresh && editingProduct.value === editing) editingProduct.value = fresh;
  }

  function openEdit(product: Product): void {
    // A new id for each opening, so that two separate edits of one product count as two stock
    // movements.
    editMovementId = newMovementId();
    editOpened = product;
    // No approval is held for an edit, which makes `saveProduct` ask when the changes are saved.
    editorApproval = null;
    editingProduct.value = product;
    modalSaving.value = false;
    showProductModal.value = true;
  }

  // Drops the approval together with the product, so that permission for one editor is not carried
  // into the next.
  function closeProductModal(): void {
    showProductModal.value = false;
    editingProduct.value = null;
    editOpened = null;
    modalSaving.value = false;
    editorApproval = null;
  }

  // Names the stock movement of the open edit, so that saving it again after a failure moves the stock once.
  let editMovementId = newMovementId();
  // The product the open edit is measured against: as opened, then as saved by a save whose stock change failed
  // (its stock as opened, so that saving again asks the same change under the same id).
  let editOpened: Product | null = null;

  async function saveProduct(data: ProductRecord): Promise<void> {
    // Read once, before anything is awaited, so the whole save refers to the product that was open
    // when it started.
    const editing = editingProduct.value;
    // A new product uses the approval from its opening. An edit holds none, so each save of it
    // asks, a repeated one included.
    const approval = editorApproval ?? (await approved(editing ? `Edit product: ${nameOf(editing)}` : 'Add product'));
    if (!approval) return;
    // Only after the gate: a refusal returns above and must not leave the editor marked as saving.
    modalSaving.value = true;
    try {
      if (editing) {
        const opened = editOpened ?? editing;
        const saved = await store.saveProductEdit({ opened, changes: data, movementId: editMovementId }, approval);
        // A failed stock change arrives as a result and not as an exception, since the other
        // fields may already be stored.
        if (saved.stock && !saved.stock.success) {
          // Takes over the fields just saved but keeps the old stock. Opened at 10 with 12 typed,
          // the next save still asks for 10 to 12 under the same movement id; measured from 12 it
          // would see no change and the movement would stay unrecorded.
          editOpened = { ...opened, ...(saved.product ?? {}), stock_quantity: opened.stock_quantity } as Product;
          const fieldsSaved = saved.product ? 'Its other changes are saved. ' : '';
          toast('warning', 'Stock Not Recorded', `${nameOf({ ...editing, ...data })}: ${fieldsSaved}${saved.stock.message}`);
          // Leaves the editor open for another try; the finally block still releases the saving
          // flag.
          return;
        }
        // The typed name wins over the old one, and the old one serves when the changes contain no
        // name.
        toast('success', 'Product Updated', `${nameOf({ ...editing, ...data })} has been updated successfully`);
      } else {
        await store.createProduct(data, approval);
        toast('success', 'Product Added', `${nameOf(data)} has been added successfully`);
      }
      // Reached only when everything was stored; after an error the editor keeps its contents.
      closeProductModal();
    } catch (error) {
      toast('error', 'Save Error', `Failed to save product: ${messageOf(error)}`);
      // Awaited inside the catch, so the editor stays marked as saving until the stored product
      // has been loaded.
      if (editing && error instanceof ProductEditConflictError) await reopenStored(editing);
    } finally {
      modalSaving.value = false;
    }
  }

  /** The editor asked its own confirmation and closes itself after reporting. */
  async function deleteOne(id: string): Promise<void> {
    const approval = await approved('Delete product');
    if (!approval) return;
    // Asked after the approval, so a refused user never sees the question. Declining ends here
    // without a message.
    if (!confirmAction('Are you sure you want to delete this product?')) return;
    try {
      // The selection is not touched here: once the product leaves the list, the watcher drops its
      // id.
      await store.deleteProduct(id, approval);
      toast('success', 'Product Deleted', 'Product has been deleted successfully');
    } catch (error) {
      toast('error', 'Delete Error', `Failed to delete product: ${messageOf(error)}`);
    }
  }

  // ---- bulk actions ----

  const { bulkUpdateStatus, bulkArchive, bulkRestore, bulkDelete } = productBulkActions({ store, selectedProducts, approved, toast, clearSelection });

  // ---- the other dialogs ----

  async function openImport(): Promise<void> {
    const approval = await approved('Import products');
    if (!approval) return;
    // Kept until the dialog sends its request, so the import itself does not ask again.
    importApproval = approval;
    showImportModal.value = true;
  }

  /** The import dialog's request, passed to the store's import as it is. */
  async function handleImport(data: object): Promise<void> {
    // A progress callback marks a dialog that does its own reporting. On that path errors pass
    // through to the caller, and the dialog is not closed from here.
    if (typeof (data as { onProgress?: unknown }).onProgress === 'function') {
      // The dialog shows the progress, the outcome and any failure itself.
      await store.importProducts(data as never, importApproval);
      return;
    }
    try {
      const summary = await store.importProducts(data as never, importApproval);
      toast('success', 'Import Complete', `${summary.created} created, ${summary.updated} updated, ${summary.skipped} skipped`);
      // Closed on success only, so a failed import can be corrected and sent again.
      showImportModal.value = false;
    } catch (error) {
      toast('error', 'Import Error', `Failed to import products: ${messageOf(error)}`);
    }
  }

  function handleExported(report?: { format?: string; count?: number } | null): void {
    showExportModal.value = false;
    // The dialog is closed in any case; without a report, or without a format in it, there is
    // nothing to announce. A missing count is shown as 0.
    if (!report || report.format === undefined) return;
    toast('success', 'Export Complete', `Exported ${report.count ?? 0} products as ${String(report.format).toUpperCase()}`);
  }

  async function handleBatchScanApplied(result?: BatchOutcome | null): Promise<void> {
    showBatchScanModal.value = false;
    // No result means there is nothing to reload or report beyond closing the dialog.
    if (!result) return;
    try {
      // The scan has already changed the stock, so a failed refresh is only logged and the outcome
      // below is still announced.
      await store.loadFromLocal();
      store.applyFilters();
    } catch (error) {
      console.error('Failed to refresh products after batch scan', error);
    }
    const notice = batchScanNotice(result);
    toast(notice.type, 'Inventory Updated', notice.message);
  }

  /** Opens the stock adjustment for holders of `manage_inventory`, or once a supervisor approves. */
  async function openStockAdjustment(product: Product): Promise<void> {
    // Asks directly instead of through `approved`, which is tied to the products capability. Only
    // the yes or no is used here; the approver's id is not kept.
    const answer = await requestApprover(ADJUSTMENT_CAPABILITY, `Adjust stock: ${nameOf(product)}`);
    if (!answer.approved) return;
    adjustingProduct.value = product;
    showStockAdjustment.value = true;
  }

  function closeStockAdjustment(): void {
    showStockAdjustment.value = false;
    // Clears the product too, so that the dialog does not come up with the previous one.
    adjustingProduct.value = null;
  }

  // The adjustment is done by the time this runs. It only brings the list up to date, and after a
  // failure the list keeps showing the values it had.
  async function handleStockAdjusted(): Promise<void> {
    try {
      await store.loadFromLocal();
    } catch (error) {
      console.error('Failed to refresh products after stock adjustment:', error);
    }
  }

  async function handlePhotoUpdate(): Promise<void> {
    try {
      await store.loadFromLocal();
    } catch (error) {
      console.error('Failed to refresh products after photo update:', error);
    }
  }

  // Refs are returned as they are, so the component can write to them, the table width and the
  // search text for instance. The approvals and the state behind a repeated save stay inside.
  return {
    store,
    suppliers,
    // Wrapped so that `format` is called on the store itself each time it is needed, with the
    // settings of that moment.
    formatMoney: (amount: unknown) => currency.format(amount),
    getCategoryName,
    searchQuery,
    selectedCategory,
    stockFilter,
    showFilters,
    showArchived,
    selectedProducts,
    selectAll,
    sortState,
    columnConfig,
    visibleColumns,
    tableWidth,
    shownColumns,
    gridColumns,
    gridWidth,
    editingProduct,
    modalSaving,
    loading,
    showProductModal,
    showImportModal,
    showExportModal,
    showBatchScanModal,
    showPhotoMode,
    showDisplaySettings,
    showStockAdjustment,
    adjustingProduct,
    stockBranchId,
    filteredProducts,
    searchOrCategorySet,
    open,
    clearFilters,
    toggleSort,
    setSortField,
    setSortDirection,
    onColumnVisibilityChange,
    resetColumnSettings,
    toggleSelectAll,
    toggleSelected,
    clearSelection,
    openCreate,
    openEdit,
    closeProductModal,
    saveProduct,
    deleteOne,
    bulkUpdateStatus,
    bulkArchive,
    bulkRestore,
    bulkDelete,
    openImport,
    handleImport,
    handleExported,
    handleBatchScanApplied,
    handlePhotoUpdate,
    openStockAdjustment,
    closeStockAdjustment,
    handleStockAdjusted,
  };
}

/**
 * Derived from the function, so the type follows whatever it returns and needs no upkeep of its
 * own.
 */
export type ProductsScreen = ReturnType<typeof useProductsScreen>;
