/*
 * Checks the category column against two fixture cards and, apart from that, the row cutting,
 * column counts, subcategory wording and image choice of the product grid. The column tests go
 * through the click handlers and then wait a tick, because the composable's watcher settles the
 * panel only after the selection has changed. The remaining tests call plain functions with tables
 * of inputs and share no state.
 */
import { describe, expect, it } from 'vitest';
import { computed, nextTick, ref } from 'vue';
import type { CategoryCard } from './catalogueCategories';
import { gridColumnsFor, productGridRows, subcategoryCount, useCategoryColumn } from './useCategoryColumn';
import { getProductImageUrl } from './tillProducts';

const child = (id: string) => ({ id, name: id, itemCount: 1, color: '#2563EB', parentId: 'drinks', accent: '#2563EB40' });
const CARDS: CategoryCard[] = [
  { id: 'drinks', name: 'Drinks', color: '#2563EB', icon: 'mdi:cup', itemCount: 3, children: [child('cold'), child('hot'), child('juice')], hasChildren: true },
  { id: 'bakery', name: 'Bakery', color: '#D97706', icon: 'mdi:bread-slice', itemCount: 2, children: [], hasChildren: false },
];

function column() {
  const selected = ref<string | null>(null);
  // A selection that is neither top-level id counts as a child of drinks: 'cold' gives ['drinks'],
  // while 'bakery' or null gives an empty list.
  const ancestors = computed(() => (selected.value && selected.value !== 'drinks' && selected.value !== 'bakery' ? ['drinks'] : []));
  const toggleCategory = (id: unknown) => (selected.value = selected.value === id ? null : String(id));
  return { selected, ...useCategoryColumn({ categoryCards: ref(CARDS), selectedCategoryId: selected, selectedCategoryAncestors: ancestors, toggleCategory }) };
}

describe('the category column', () => {
  it('opens a parent with sub-categories; its selected sub-category clicked again returns to all', async () => {
    const view = column();
    view.handleParentCategoryClick(CARDS[0]);
    await nextTick();
    expect(view.activeSubcategoryParent.value?.id).toBe('drinks');
    view.handleChildCategorySelect(child('cold'));
    await nextTick();
    expect([view.selected.value, view.getCategoryLook('cold'), view.getCategoryLook('drinks')]).toEqual(['cold', 'selected', 'ancestor']);
    view.handleChildCategorySelect(child('cold'));
    await nextTick();
    // The second click's handler still sets drinks as the panel parent; the watcher then finds a
    // null selection and closes the panel, so the tick before this check is needed.
    expect([view.selected.value, view.activeSubcategoryParent.value]).toEqual([null, null]);
  });

  it('"Back to all categories" keeps the filter and is not undone by a reload of the cards', async () => {
    const view = column();
    view.handleParentCategoryClick(CARDS[0]);
    view.handleChildCategorySelect(child('hot'));
    await nextTick();
    view.handleBackToCategoryRoot();
    await nextTick();
    // Leaving the panel does not clear the selection, so drinks is still marked as the ancestor of
    // 'hot' although its panel is closed.
    expect([view.selected.value, view.activeSubcategoryParent.value, view.getCategoryLook('drinks')]).toEqual(['hot', null, 'ancestor']);
  });

  it.each([
    [1, '1 subcategory'],
    [3, '3 subcategories'],
  ])('%i reads "%s"', (count, text) => expect(subcategoryCount(count)).toBe(text));
});

describe('the product grid', () => {
  // Each threshold is tested on both sides, one pixel below it and exactly on it.
  it.each([
    [1279, 2],
    [1280, 3],
    [1535, 3],
    [1536, 4],
  ])('at %i px has %i columns', (width, columns) => expect(gridColumnsFor(width)).toBe(columns));

  it('cuts seven products in 3 columns into rows row-0, row-3 and row-6', () => {
    expect(productGridRows([1, 2, 3, 4, 5, 6, 7], 3).map((row) => [row.id, row.products.length])).toEqual([
      ['row-0', 3],
      ['row-3', 3],
      ['row-6', 1],
    ]);
  });

  it.each([
    [{ image: '  ', gallery: [{ url: ' /g.png ' }] }, '/g.png'],
    [{ media: { primary: '/m.png' }, images: ['/i.png'] }, '/m.png'],
    [{ images: [7, { src: '' }, { src: '/s.png' }] }, '/s.png'],
    [null, ''],
  ])('a product %o pictures as %s', (product, url) => expect(getProductImageUrl(product)).toBe(url));
});
