// The desktop till's category column: which top-level category's subcategory panel is open, how the cashier
// opens and leaves it, and the look of each category button.
import { computed, ref, watch, type Ref } from 'vue';
import { changedPositions } from '@/services/catalogue/listChanges';
import type { CategoryCard, CategoryChild } from './catalogueCategories';

export type CategoryLook = 'selected' | 'ancestor' | 'plain';

/**
 * Ids are compared as text, so 7 and '7' match. Undefined, null and '' all mean "no id", but 0
 * stays a real id, '0'.
 */
const asText = (value: unknown) => (value === undefined || value === null || value === '' ? null : String(value));

export interface CategoryColumnInputs {
  categoryCards: Ref<readonly CategoryCard[]>;
  selectedCategoryId: Ref<unknown>;
  selectedCategoryAncestors: Ref<readonly unknown[]>;
  toggleCategory(categoryId: unknown): void;
}

/** "1 subcategory", "3 subcategories". */
export const subcategoryCount = (count: number) => `${count} ${count === 1 ? 'subcategory' : 'subcategories'}`;

export function useCategoryColumn(inputs: CategoryColumnInputs) {
  // Holds an id and not the card, so replaced card objects are looked up afresh in
  // activeSubcategoryParent.
  const subcategoryPanelParentId = ref<string | null>(null);
  // The parent whose panel the cashier left while its category, or one below it, may still be
  // selected. Without it the next reconcile would open that panel again.
  const dismissedParentId = ref<string | null>(null);

  const normalizedSelectedCategoryId = computed(() => asText(inputs.selectedCategoryId.value));
  const selectedAncestorSet = computed(() => new Set(inputs.selectedCategoryAncestors.value.map((id) => String(id))));
  // Finds a card only if it has children, so a null result covers a missing id, an unknown id and
  // a leaf category alike.
  const parentWithChildren = (id: unknown) => {
    const key = asText(id);
    return key === null ? null : (inputs.categoryCards.value.find((card) => String(card.id) === key && card.hasChildren) ?? null);
  };
  const activeSubcategoryParent = computed(() => parentWithChildren(subcategoryPanelParentId.value));

  // An exact match is tested before the ancestors, so an id that is in both reads 'selected'.
  function getCategoryLook(id: unknown): CategoryLook {
    const key = asText(id);
    if (key !== null && key === normalizedSelectedCategoryId.value) return 'selected';
    if (key !== null && selectedAncestorSet.value.has(key)) return 'ancestor';
    return 'plain';
  }

  // Clicking the parent that is already selected clears the selection, yet the panel id is still
  // set here; reconcile then sees the null selection and closes it. An explicit click also cancels
  // an earlier dismissal.
  function handleParentCategoryClick(card: CategoryCard | null | undefined): void {
    if (!card) return;
    inputs.toggleCategory(card.id);
    dismissedParentId.value = null;
    subcategoryPanelParentId.value = card.hasChildren ? String(card.id) : null;
  }

  function handleChildCategorySelect(child: CategoryChild | null | undefined): void {
    if (!child) return;
    inputs.toggleCategory(child.id);
    dismissedParentId.value = null;
    // A child without a parentId leaves the panel id as it was.
    if (child.parentId !== undefined && child.parentId !== null) subcategoryPanelParentId.value = String(child.parentId);
  }

  function handleBackToCategoryRoot(): void {
    // Must run before the panel id is cleared, since activeSubcategoryParent is computed from that
    // id and would already be null.
    if (activeSubcategoryParent.value) dismissedParentId.value = String(activeSubcategoryParent.value.id);
    subcategoryPanelParentId.value = null;
  }

  // Fits the panel to the selection, whichever way that changed. With nothing selected it closes
  // the panel and forgets the dismissal; a selected parent opens its own panel; a selected child
  // opens its first ancestor's. A dismissed parent is not reopened, even when the cards are
  // replaced.
  function reconcile(): void {
    const selected = normalizedSelectedCategoryId.value;
    const dismissed = (id: string) => id === dismissedParentId.value;
    if (selected === null) {
      subcategoryPanelParentId.value = null;
      dismissedParentId.value = null;
      return;
    }
    if (parentWithChildren(selected)) {
      if (!dismissed(selected)) {
        subcategoryPanelParentId.value = selected;
        dismissedParentId.value = null;
      }
      return;
    }
    const parent = asText(inputs.selectedCategoryAncestors.value[0]);
    if (parent !== null && parentWithChildren(parent) && !dismissed(parent)) {
      subcategoryPanelParentId.value = parent;
      dismissedParentId.value = null;
      return;
    }
    // Reached by a leaf, or by a child whose parent was dismissed. A panel is closed here only
    // when its parent has left the cards or has no children now.
    if (!parentWithChildren(subcategoryPanelParentId.value)) subcategoryPanelParentId.value = null;
  }

  // Runs before the redraw, after a click's own updates: the selection the click ends with decides.
  watch([normalizedSelectedCategoryId, inputs.selectedCategoryAncestors, inputs.categoryCards], reconcile);
  // The watcher fires only on later changes, so this call opens the panel for a category that is
  // already selected at creation.
  reconcile();

  return {
    subcategoryPanelParentId,
    dismissedParentId,
    activeSubcategoryParent,
    getCategoryLook,
    handleParentCategoryClick,
    handleChildCategorySelect,
    handleBackToCategoryRoot,
  };
}

export interface GridRow<T> {
  id: string;
  products: T[];
}

/** Products cut into rows of `columns`, each keyed "row-" and the position of its first product. */
export function productGridRows<T>(products: readonly T[], columns: number): GridRow<T>[] {
  const rows: GridRow<T>[] = [];
  // The last row may be shorter: seven products in 3 columns give rows of 3, 3 and 1. The column
  // count must be at least 1, as with 0 the loop would never advance.
  for (let start = 0; start < products.length; start += columns) rows.push({ id: `row-${start}`, products: products.slice(start, start + columns) });
  return rows;
}

/**
 * `productGridRows` for one list after another: when the list only swapped products (a stock change), the
 * rows holding none of them are kept as they were and the others cut again.
 */
export function keptGridRows<T>(): (products: readonly T[], columns: number) => GridRow<T>[] {
  // Belongs to the returned function, so each grid needs its own keptGridRows call; sharing one
  // would compare unrelated lists.
  let last: { products: readonly T[]; columns: number; rows: GridRow<T>[] } | null = null;
  return (products, columns) => {
    const previous = last;
    // Null means every row is cut again: on the first call, after a change of column count, or
    // when changedPositions itself gives null.
    const changed = previous && previous.columns === columns ? changedPositions(previous.products, products) : null;
    let rows: GridRow<T>[];
    if (!previous || !changed) rows = productGridRows(products, columns);
    else if (changed.length === 0) rows = previous.rows;
    else {
      // Works on a copy, so the array returned last time stays unchanged while its untouched row
      // objects are reused.
      rows = previous.rows.slice();
      for (const position of changed) {
        // Rounds down to the start of the row: position 7 in 3 columns gives 7 - 1 = 6, which is
        // rows[2] with id 'row-6'. Two changes in one row just cut it twice with the same result.
        const start = position - (position % columns);
        rows[start / columns] = { id: `row-${start}`, products: products.slice(start, start + columns) };
      }
    }
    last = { products, columns, rows };
    return rows;
  };
}

/** 4 columns from 1536 px, 3 from 1280 px, else 2. */
export const gridColumnsFor = (windowWidth: number) => (windowWidth >= 1536 ? 4 : windowWidth >= 1280 ? 3 : 2);
