// State and actions of the categories screen: figures, search, filters, sort, selection, the edit dialog,
// deletion, bulk actions and the CSV export.
import { computed, markRaw, ref, shallowRef } from 'vue';
import { useAddNotification } from '@/controllers/addNotification';
import { nowMs } from '@/platform/clock';
import { confirmAction } from '@/platform/confirm';
import { saveTextFile } from '@/platform/downloads';
import {
  buildCategoriesCsv,
  categoriesFileName,
  filterCategories,
  isActive,
  sortCategories,
  type SortDirection,
  type SortKey,
  type StatusFilter,
} from '@/services/catalogue/categoryListing';
import { categoryLevels, productCountsByCategory } from '@/services/catalogue/categoryTree';
import { useCategoriesStore, type Category } from '@/stores/categories';
import { useProductsStore } from '@/stores/products';

/**
 * Holds the state of the categories screen and turns the two stores' lists into the rows it shows.
 * Data flows one way through computed values: products give counts, categories give levels, and
 * both feed the sort, whose result is then filtered. Selection, export and the heading box work on
 * that filtered list, while the figures are taken from the full one. Actions write through the
 * categories store, report by toast, and close a dialog or clear the selection only on success.
 * The caller runs open() to load the data.
 */
export function useCategoriesScreen() {
  const store = useCategoriesStore();
  const products = useProductsStore();
  const notify = useAddNotification();
  const toast = (type: 'success' | 'error', title: string, message: string) => notify({ type, title, message });

  const searchQuery = ref('');
  const statusFilter = ref<StatusFilter>('');
  const levelFilter = ref('');
  const sortKey = ref<SortKey>('name');
  const sortDirection = ref<SortDirection>('asc');
  const selectedCategories = ref<string[]>([]);
  const showCategoryModal = ref(false);
  // Shallow, so the ref holds the store's category object as it is and only replacing it triggers
  // an update.
  const editingCategory = shallowRef<Category | null>(null);
  const deletingCategory = shallowRef<Category | null>(null);

  const categories = computed(() => store.categories as readonly Category[]);
  // Counted once per product list and levelled once per category list: a keystroke only filters.
  const counts = computed(() => productCountsByCategory(products.products as readonly { category_id?: unknown }[]));
  const levels = computed(() => categoryLevels(categories.value));
  const facts = computed(() => ({ counts: counts.value, levels: levels.value }));
  // Sorting comes before filtering, so a change of search text reuses the sorted list and does not
  // sort again.
  const sorted = computed(() => sortCategories(categories.value, sortKey.value, sortDirection.value, facts.value));
  // markRaw keeps Vue from wrapping this array in a deep proxy when it is handed on to reactive
  // state.
  const filteredCategories = computed(() =>
    markRaw(filterCategories(sorted.value, { searchQuery: searchQuery.value, statusFilter: statusFilter.value, levelFilter: levelFilter.value }, facts.value)),
  );

  // Categories absent from the map read as 0, here and in the product count, so callers need no
  // check of their own.
  const getCategoryLevel = (category: Category) => levels.value.get(category._id) ?? 0;
  const getCategoryProductCount = (category: Category) => counts.value.get(category._id) ?? 0;
  const inactiveCategories = computed(() => categories.value.filter((category) => !isActive(category)));
  // Goes by an empty parent_id, not by level: a category whose parent no longer exists is not
  // counted here.
  const topLevelCategories = computed(() => categories.value.filter((category) => !category.parent_id));
  const categoriesWithProducts = computed(() => categories.value.filter((category) => getCategoryProductCount(category) > 0));
  // Leaves the search text out; searchOrFilterSet adds it.
  const filtersSet = computed(() => statusFilter.value !== '' || levelFilter.value !== '');
  const searchOrFilterSet = computed(() => searchQuery.value !== '' || filtersSet.value);

  // The listed and the selected ids compared as sets: a count alone would tick the box for other rows.
  const allListedSelected = computed(() => {
    const listed = filteredCategories.value;
    // every() is true for an empty list, so without this line an empty listing with nothing
    // selected would show a ticked box.
    if (listed.length === 0) return false;
    const selected = new Set(selectedCategories.value);
    // Equal size plus every listed id being selected means the two sets are the same, given that
    // ids are unique.
    return listed.length === selected.size && listed.every((category) => selected.has(category._id));
  });

  // The lists load one after the other; product counts stay at 0 until the products are in the
  // store.
  async function open(): Promise<void> {
    await store.fetchCategories();
    try {
      await products.fetchProducts();
    } catch (error) {
      console.error('Failed to load categories:', error);
      toast('error', 'Load Error', 'Failed to load categories');
    }
  }

  // A second call with the same key flips the direction, a new key starts ascending: "name"
  // ascending, then "name" again gives descending, then "products" gives ascending.
  function toggleSort(key: SortKey): void {
    if (sortKey.value === key) sortDirection.value = sortDirection.value === 'asc' ? 'desc' : 'asc';
    else {
      sortKey.value = key;
      sortDirection.value = 'asc';
    }
  }

  // Unlike toggleSort this sets a fixed order, so calling it twice does not flip it.
  function sortByProducts(): void {
    sortKey.value = 'products';
    sortDirection.value = 'desc';
  }

  // Also puts the sort back to name ascending; the selection is left as it is.
  function resetFilters(): void {
    searchQuery.value = '';
    statusFilter.value = '';
    levelFilter.value = '';
    sortKey.value = 'name';
    sortDirection.value = 'asc';
  }

  function toggleTopLevel(): void {
    // Levels are kept as text, so '0' is a set filter and '' means no filter.
    levelFilter.value = levelFilter.value === '0' ? '' : '0';
  }

  function toggleInactive(): void {
    statusFilter.value = statusFilter.value === 'inactive' ? '' : 'inactive';
  }

  function toggleCategorySelection(id: string): void {
    const selected = selectedCategories.value;
    // Builds a new array each time; ids stay in the order they were picked.
    selectedCategories.value = selected.includes(id) ? selected.filter((entry) => entry !== id) : [...selected, id];
  }

  function toggleAllCategories(): void {
    // Replaces the selection instead of adding to it, so selected rows hidden by a filter are
    // dropped either way.
    selectedCategories.value = allListedSelected.value ? [] : filteredCategories.value.map((category) => category._id);
  }

  function clearCategorySelection(): void {
    selectedCategories.value = [];
  }

  function openCreateCategory(): void {
    editingCategory.value = null;
    showCategoryModal.value = true;
  }

  function editCategory(category: Category): void {
    editingCategory.value = category;
    showCategoryModal.value = true;
  }

  function closeCategoryModal(): void {
    showCategoryModal.value = false;
    // saveCategory picks update or create by this ref, so a leftover category would turn the next
    // new one into an update.
    editingCategory.value = null;
  }

  async function saveCategory(record: Record<string, unknown>): Promise<void> {
    // Read before the first await, because closing the dialog during the save would clear it.
    const id = editingCategory.value?._id;
    try {
      if (id) {
        await store.updateCategory(id, record);
        toast('success', 'Category Updated', 'Category updated successfully');
      } else {
        await store.createCategory(record);
        toast('success', 'Category Created', 'Category created successfully');
      }
      // Reached only after the store has accepted the record; on failure the dialog stays open and
      // what was typed is not lost.
      closeCategoryModal();
    } catch (error) {
      console.error('Failed to save category:', error);
      toast('error', 'Save Error', 'Failed to save category');
    }
  }

  /** The dialog's delete: it closes and the screen's own confirmation opens. */
  function requestDelete(id: string): void {
    closeCategoryModal();
    // Looked up in the full list, so a category hidden by a filter is found too; an unknown id
    // gives null and confirmDelete then does nothing.
    deletingCategory.value = categories.value.find((category) => category._id === id) ?? null;
  }

  async function confirmDelete(): Promise<void> {
    const category = deletingCategory.value;
    if (!category) return;
    try {
      await store.deleteCategory(category._id);
      toast('success', 'Category Deleted', 'Category deleted successfully');
      // Cleared only on success, so after a refusal the confirmation remains and can be retried or
      // dismissed.
      deletingCategory.value = null;
    } catch (error) {
      console.error('Failed to delete category:', error);
      toast('error', 'Delete Error', 'Failed to delete category');
    }
  }

  async function bulkDeleteCategories(): Promise<void> {
    // A copy, so the question, the deletions and the toast all speak of the same ids even if the
    // selection changes meanwhile.
    const ids = [...selectedCategories.value];
    if (!confirmAction(`Are you sure you want to delete ${ids.length} categories?`)) return;
    // allSettled waits for every deletion and lets the others finish when one is refused. With a
    // parent and its child selected, the child can go while the parent stays, and the result is
    // still the error toast.
    const outcomes = await Promise.allSettled(ids.map((id) => store.deleteCategory(id)));
    if (outcomes.every((outcome) => outcome.status === 'fulfilled')) {
      toast('success', 'Bulk Delete', `${ids.length} categories deleted`);
      clearCategorySelection();
    } else {
      toast('error', 'Bulk Delete Error', 'Failed to delete categories');
    }
  }

  async function bulkToggleStatus(): Promise<void> {
    const ids = [...selectedCategories.value];
    const started: Promise<unknown>[] = [];
    let missing = false;
    for (const id of ids) {
      const category = categories.value.find((entry) => entry._id === id);
      if (!category) {
        missing = true;
        // Stops at the first id that is no longer in the list, but updates already started carry
        // on. With a, gone, b selected, a is updated, b is not, and the error toast shows.
        break;
      }
      // Each category gets the opposite of its own state, so a mixed selection stays mixed.
      started.push(store.updateCategory(id, { is_active: !isActive(category) }));
    }
    // Awaited even when an id was missing, so the toast appears after the started updates have
    // settled.
    const outcomes = await Promise.allSettled(started);
    if (!missing && outcomes.every((outcome) => outcome.status === 'fulfilled')) {
      toast('success', 'Bulk Update', `${ids.length} categories updated`);
      clearCategorySelection();
    } else {
      toast('error', 'Bulk Update Error', 'Failed to update categories');
    }
  }

  function exportCategories(): void {
    // Exports the rows as listed, in the current sort order and with the filters applied, not just
    // the selected ones.
    saveTextFile(categoriesFileName(nowMs()), buildCategoriesCsv(filteredCategories.value, counts.value), 'text/csv');
  }

  return {
    store,
    searchQuery,
    statusFilter,
    levelFilter,
    sortKey,
    sortDirection,
    selectedCategories,
    showCategoryModal,
    editingCategory,
    deletingCategory,
    categories,
    filteredCategories,
    inactiveCategories,
    topLevelCategories,
    categoriesWithProducts,
    filtersSet,
    searchOrFilterSet,
    allListedSelected,
    getCategoryLevel,
    getCategoryProductCount,
    open,
    toggleSort,
    sortByProducts,
    resetFilters,
    toggleTopLevel,
    toggleInactive,
    toggleCategorySelection,
    toggleAllCategories,
    clearCategorySelection,
    openCreateCategory,
    editCategory,
    closeCategoryModal,
    saveCategory,
    requestDelete,
    confirmDelete,
    bulkDeleteCategories,
    bulkToggleStatus,
    exportCategories,
  };
}
