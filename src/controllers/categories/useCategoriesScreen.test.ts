// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { useConfirmPrompt } from '@/platform/confirm';
import { useTextDownload } from '@/platform/downloads';
import { useNotificationStore } from '@/stores/notifications';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import { useCategoriesScreen } from './useCategoriesScreen';

/**
 * Runs the categories screen's composable inside a mounted component, against a fresh database and
 * the real stores, with a manager signed in. Each test seeds rows through openScreen, calls the
 * screen's actions as the view would, then reads the outcome from three places: the screen's refs,
 * the stored rows and the notifications. The confirm prompt and the text download are replaced
 * where a test needs to answer or capture them.
 */
const { db } = useFreshStores();
// Several tests drive a save or a delete into its failure branch, which logs through
// console.error; the stub keeps that expected output out of the test run.
beforeEach(async () => {
  await signInAs(db(), 'manager');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The prompt and download replacements are set through functions of imported modules, so they
// would carry over into the next test if they were not reset to null here.
afterEach(() => {
  signOutSource();
  useConfirmPrompt(null);
  useTextDownload(null);
  vi.restoreAllMocks();
});

/**
 * Rows are stored before the mount, so open() finds them. Mounting runs setup synchronously, which
 * is why screen is already assigned on the next line despite its "!" declaration.
 */
async function openScreen(categories: Record<string, unknown>[], products: Record<string, unknown>[] = []) {
  if (categories.length) await db().bulkCreate('categories', categories);
  if (products.length) await db().bulkCreate('products', products);
  let screen!: ReturnType<typeof useCategoriesScreen>;
  mount(defineComponent({ setup: () => ((screen = useCategoriesScreen()), () => null) }));
  await screen.open();
  return screen;
}

/**
 * A notification carries a count, so it is unfolded: one with count 2 gives two equal strings. The
 * toEqual checks below therefore also fail on a repeated toast.
 */
const toasts = () => useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(`${toast.type}: ${toast.message}`));
const listedIds = (screen: ReturnType<typeof useCategoriesScreen>) => screen.filteredCategories.value.map((category) => category._id);
/**
 * One row for each case: cat-a and cat-d have no parent, cat-b is an inactive child of cat-a, and
 * cat-c names a parent that is not in the list.
 */
const base = [
  { _id: 'cat-a', name: 'Drinks', is_active: true, created_at: '2026-01-01T00:00:00.000Z' },
  { _id: 'cat-b', name: 'Soft', parent_id: 'cat-a', is_active: false },
  { _id: 'cat-c', name: 'Lost', parent_id: 'cat-gone', is_active: true },
  { _id: 'cat-d', name: 'Bakery', is_active: true },
];

describe('categories screen', () => {
  it('levels a category whose parent is missing at 1, with "Unknown Parent"', async () => {
    const screen = await openScreen(base);
    screen.levelFilter.value = '1';
    // The default sort is by name ascending, so "Lost" comes before "Soft".
    expect(listedIds(screen)).toEqual(['cat-c', 'cat-b']);
    expect(screen.filteredCategories.value[0]!.parent_name).toBe('Unknown Parent');
    // The top-level figure looks for an empty parent_id and ignores the level filter, so cat-c is
    // missing from it although its parent does not exist.
    expect(screen.topLevelCategories.value.map((category) => category._id)).toEqual(['cat-a', 'cat-d']);
  });

  it('refuses to delete a category with products: "Delete Error", the category stays and the confirmation too', async () => {
    const screen = await openScreen(base, [{ name: 'Cola', sku: 'C1', category_id: 'cat-d' }]);
    screen.requestDelete('cat-d');
    // The rejection is caught inside confirmDelete, so the await passes and the refusal has to be
    // read from the toast and the stored rows.
    await screen.confirmDelete();
    expect(toasts()).toContain('error: Delete Error: Failed to delete category');
    expect(screen.deletingCategory.value?._id).toBe('cat-d');
    expect((await db().getAll('categories')).map((category) => category._id)).toContain('cat-d');
  });

  it('asks before a bulk delete and deletes nothing on no', async () => {
    const asked: string[] = [];
    // The comma expression records the question and then answers false.
    useConfirmPrompt((text) => (asked.push(text), false));
    const screen = await openScreen(base);
    for (const id of ['cat-b', 'cat-c', 'cat-d']) screen.toggleCategorySelection(id);
    await screen.bulkDeleteCategories();
    expect(asked).toEqual(['Are you sure you want to delete 3 categories?']);
    expect(await db().getAll('categories')).toHaveLength(4);
  });

  it('a bulk delete of a parent with its child deletes the child and refuses the parent, keeping the selection', async () => {
    useConfirmPrompt(() => true);
    const screen = await openScreen(base);
    screen.toggleCategorySelection('cat-a');
    screen.toggleCategorySelection('cat-b');
    await screen.bulkDeleteCategories();
    expect(toasts()).toContain('error: Bulk Delete Error: Failed to delete categories');
    // The deletions settle separately: the refusal of cat-a does not bring cat-b back.
    expect((await db().getAll('categories')).map((category) => category._id).sort()).toEqual(['cat-a', 'cat-c', 'cat-d']);
    // The selection is cleared only when every deletion succeeds, so it still holds cat-b, which
    // is gone by now.
    expect(screen.selectedCategories.value).toEqual(['cat-a', 'cat-b']);
  });

  it('"Toggle Status" inverts each selected category by itself', async () => {
    const screen = await openScreen(base);
    for (const id of ['cat-a', 'cat-b']) screen.toggleCategorySelection(id);
    await screen.bulkToggleStatus();
    expect(toasts()).toContain('success: Bulk Update: 2 categories updated');
    const stored = Object.fromEntries((await db().getAll('categories')).map((category) => [category._id, category.is_active]));
    // cat-a goes from true to false and cat-b from false to true; a single shared value would have
    // left one of them unchanged.
    expect(stored).toMatchObject({ 'cat-a': false, 'cat-b': true });
    expect(screen.selectedCategories.value).toEqual([]);
  });

  it('ticks the heading box only when the listed and selected ids are the same set', async () => {
    const screen = await openScreen(base);
    for (const id of ['cat-a', 'cat-b', 'cat-c']) screen.toggleCategorySelection(id);
    // Of the four names only "Drinks" and "Bakery" contain an "r".
    screen.searchQuery.value = 'r';
    expect(listedIds(screen).sort()).toEqual(['cat-a', 'cat-d']);
    screen.toggleCategorySelection('cat-c');
    expect(screen.selectedCategories.value).toHaveLength(2);
    // Two rows are listed and two are selected, but they are cat-a, cat-d against cat-a, cat-b, so
    // comparing counts alone would tick the box wrongly.
    expect(screen.allListedSelected.value).toBe(false);
    screen.toggleAllCategories();
    // Ticking all replaces the selection, so the unlisted cat-b drops out of it.
    expect(screen.selectedCategories.value.sort()).toEqual(['cat-a', 'cat-d']);
    expect(screen.allListedSelected.value).toBe(true);
    screen.toggleAllCategories();
    expect(screen.selectedCategories.value).toEqual([]);
  });

  it('saves new and edited categories through the store, with toasts, and exports what is listed', async () => {
    const saved: { fileName: string; text: string }[] = [];
    useTextDownload((fileName, text) => saved.push({ fileName, text }));
    const screen = await openScreen(base);
    screen.openCreateCategory();
    await screen.saveCategory({ name: 'Frozen', is_active: true });
    expect(screen.showCategoryModal.value).toBe(false);
    screen.editCategory(screen.categories.value.find((category) => category._id === 'cat-d')!);
    await screen.saveCategory({ name: 'Bread', description: 'Fresh, "daily"' });
    expect(toasts()).toEqual(['success: Category Created: Category created successfully', 'success: Category Updated: Category updated successfully']);
    // Leaves out "Soft", the one inactive category, which is why four names are expected below.
    screen.statusFilter.value = 'active';
    screen.exportCategories();
    expect(saved[0]!.fileName).toMatch(/^categories-\d{4}-\d{2}-\d{2}\.csv$/);
    const lines = saved[0]!.text.split('\n');
    expect(lines[0]).toBe('name,description,parent_name,status,products,created');
    // Taking the text before the first comma works because no name here contains one.
    expect(lines.slice(1).map((line) => line.split(',')[0])).toEqual(['"Bread"', '"Drinks"', '"Frozen"', '"Lost"']);
    // Inner quotes are doubled and the comma stays inside the quoted field; "-" stands in the
    // created column because cat-d was seeded without a date.
    expect(saved[0]!.text).toContain('"Bread","Fresh, ""daily""","","Active","0","-"');
  });

  it('a failed save keeps the dialog open with "Save Error"', async () => {
    const screen = await openScreen(base);
    screen.openCreateCategory();
    // The record goes straight to the screen's action, past the edit form's name check, so the
    // refusal comes from the store.
    await screen.saveCategory({ name: '' });
    expect(toasts()).toEqual(['error: Save Error: Failed to save category']);
    expect(screen.showCategoryModal.value).toBe(true);
  });
});
