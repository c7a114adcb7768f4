/*
 * Exercises the categories store together with the test database and, where products matter, the
 * products store. An admin is signed in before each test because category writes depend on the
 * signed-in user's capabilities. Records are made in two ways: through a store action, which also
 * updates the store's list, or directly in the database, which the list does not reflect until it
 * is loaded. Several tests rely on that difference to show whether a result comes from memory or
 * from the database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { useCategoriesStore } from './categories';
import { useProductsStore } from './products';

const stores = useFreshStores();
/**
 * Keeps the order of the list, so comparisons through it also check sorting.
 */
const names = (list: { name: string }[]) => list.map((category) => category.name);

describe('categories store', () => {
  beforeEach(() => signInAs(stores.db(), 'admin'));
  afterEach(signOutSource);

  it('writes only for staff who manage categories or products', async () => {
    // Replaces the admin signed in by beforeEach.
    await signInAs(stores.db(), 'cashier');
    const store = useCategoriesStore();
    const refusal = "'manage_categories' or 'manage_products' capability required";
    await expect(store.createCategory({ name: 'Drinks' })).rejects.toThrow(refusal);
    await expect(useProductsStore().createCategory({ name: 'Quick' })).rejects.toThrow(refusal);
    // Both refusals must come before the write, so the collection is still empty.
    expect(await stores.db().getAll('categories')).toEqual([]);
    await signInAs(stores.db(), 'manager');
    expect(await store.createCategory({ name: 'Drinks' })).toMatchObject({ name: 'Drinks' });
  });

  it('creates with defaults and a slug from the name', async () => {
    const store = useCategoriesStore();
    // The two spaces stay in the name but become a single hyphen in the slug. The unknown field
    // extra must not reach the stored category.
    const created = await store.createCategory({ name: 'Fresh  Fruit juice', extra: 'dropped' });
    expect(created).toMatchObject({
      name: 'Fresh  Fruit juice',
      slug: 'fresh-fruit-juice',
      description: '',
      parent_id: null,
      color: '#3B82F6',
      is_active: true,
      is_featured: false,
      display_order: 0,
      product_count: 0,
      type: 'categories',
    });
    expect(created).not.toHaveProperty('extra');
    // An explicit false survives the default of true, and an empty parent id is normalised to
    // null.
    expect(await store.createCategory({ name: 'Off', is_active: false, parent_id: '' })).toMatchObject({ is_active: false, parent_id: null });
    await expect(store.createCategory({})).rejects.toThrow('Category name is required');
    expect(store.error).toBe('Category name is required');
    // The refused nameless category is not in the list; only the two successful ones are, in order
    // of creation.
    expect(names(store.categories)).toEqual(['Fresh  Fruit juice', 'Off']);
  });

  it('loads parent names, and names a missing parent', async () => {
    const db = stores.db();
    await db.create('categories', { _id: 'c1-root', name: 'Drinks', parent_id: null });
    await db.create('categories', { _id: 'c2-child', name: 'Soft', parent_id: 'c1-root' });
    await db.create('categories', { _id: 'c3-orphan', name: 'Lost', parent_id: 'deleted' });
    const store = useCategoriesStore();
    await store.fetchCategories();
    // The root has no parent name, the child gets its parent's, and the orphan, whose parent id
    // matches nothing, gets the placeholder.
    expect(store.categories.map((category) => category.parent_name)).toEqual([undefined, 'Drinks', 'Unknown Parent']);
    expect(store.lastSync).toMatch(/Z$/);
    // The parent name is derived from parent_id. A value passed by the caller is dropped, and
    // moving the category to the top level leaves it undefined.
    const moved = await store.updateCategory('c2-child', { parent_id: null, parent_name: 'not stored' });
    expect(moved.parent_name).toBeUndefined();
    expect(await db.getById('categories', 'c2-child')).not.toHaveProperty('parent_name');
    await expect(store.updateCategory('nothing', { name: 'x' })).rejects.toThrow('Document not found');
  });

  it('builds the tree by display order, paths and stats', async () => {
    const db = stores.db();
    await db.create('categories', { _id: 'g', name: 'Grand', parent_id: null, is_active: true, is_featured: true, product_count: 2 });
    await db.create('categories', { _id: 'k1', name: 'Two', parent_id: 'g', display_order: 2, is_active: true });
    await db.create('categories', { _id: 'k2', name: 'One', parent_id: 'g', display_order: 1 });
    // Has no display_order, which sorts as 0 and so puts it before One (1) and Two (2).
    await db.create('categories', { _id: 'k3', name: 'Zero', parent_id: 'g' });
    await db.create('categories', { _id: 'c', name: 'Grandchild', parent_id: 'k2' });
    await db.create('categories', { _id: 'x', name: 'Loose' });
    const store = useCategoriesStore();
    await store.init();
    const [root] = store.getCategoryHierarchy;
    // Loose was stored without a parent_id field. It is not a root of the tree, although
    // topLevelCategories and the topLevel count below include it.
    expect(store.getCategoryHierarchy).toHaveLength(1);
    expect(names(root.children)).toEqual(['Zero', 'One', 'Two']);
    expect(names(root.children[1].children)).toEqual(['Grandchild']);
    expect(names(store.getCategoryPath('c'))).toEqual(['Grand', 'One', 'Grandchild']);
    expect(store.getCategoryPath('none')).toEqual([]);
    // Unlike the tree, this list is not sorted by display order: Two has 2 and still comes first.
    expect(names(store.getCategoryChildren('g'))).toEqual(['Two', 'One', 'Zero']);
    expect(names(store.topLevelCategories)).toEqual(['Grand', 'Loose']);
    // Only Grand and Two have is_active set to true; the four records without the field count as
    // inactive. Grand alone is featured and has a product count above zero.
    expect(store.getCategoryStats).toEqual({ total: 6, active: 2, inactive: 4, topLevel: 2, featured: 1, withProducts: 1 });
  });

  it('ends a path on a loop', async () => {
    const db = stores.db();
    await db.create('categories', { _id: 'a', name: 'A', parent_id: 'b' });
    await db.create('categories', { _id: 'b', name: 'B', parent_id: 'a' });
    const store = useCategoriesStore();
    await store.fetchCategories();
    // From A the walk goes up to B, whose parent is A again, and stops there. Paths run from the
    // top down, so B comes first and each category appears once.
    expect(names(store.getCategoryPath('a'))).toEqual(['B', 'A']);
    // Neither category lacks a parent, so the tree has no root to start from.
    expect(store.getCategoryHierarchy).toEqual([]);
  });

  it('searches name, description and slug ignoring case', async () => {
    const store = useCategoriesStore();
    await store.createCategory({ name: 'Snacks', description: 'crisps and nuts' });
    // The given slug is kept instead of one made from the name, so COLD can match only through the
    // slug.
    await store.createCategory({ name: 'Drinks', slug: 'cold-stuff' });
    expect(names(store.searchCategories('CRISPS'))).toEqual(['Snacks']);
    expect(names(store.searchCategories('COLD'))).toEqual(['Drinks']);
    expect(store.searchCategories('')).toHaveLength(2);
  });

  it('refuses a delete when the check for subcategories or products cannot be made', async () => {
    const db = stores.db();
    const store = useCategoriesStore();
    const free = await store.createCategory({ name: 'Free' });
    // Set after the create, so only the delete meets the failing query. A check that cannot run
    // must block the delete rather than count as nothing found.
    vi.spyOn(db.localDB!, 'find').mockRejectedValue(new Error('disk gone'));
    await expect(store.deleteCategory(free._id)).rejects.toThrow('disk gone');
    // Restored before the document is read back, so the failing find cannot affect the assertions.
    vi.restoreAllMocks();
    expect(await db.getById('categories', free._id)).not.toBeNull();
    expect(store.categories).toHaveLength(1);
  });

  it('refuses deletes that would break the tree, checked in the database too', async () => {
    const db = stores.db();
    const store = useCategoriesStore();
    const parent = await store.createCategory({ name: 'Parent' });
    await store.createCategory({ name: 'Child', parent_id: parent._id });
    await expect(store.deleteCategory(parent._id)).rejects.toThrow('Cannot delete category with subcategories');

    const quiet = await store.createCategory({ name: 'Quiet parent' });
    // Written past the store, so its list knows no child of this parent. The refusal has to come
    // from the database check.
    await db.create('categories', { name: 'Child made elsewhere', parent_id: quiet._id });
    await expect(store.deleteCategory(quiet._id)).rejects.toThrow('Cannot delete category with subcategories');

    const used = await store.createCategory({ name: 'Used' });
    await useProductsStore().createProduct({ name: 'Cola', category_id: used._id });
    await expect(store.deleteCategory(used._id)).rejects.toThrow('Cannot delete category with products');

    const usedElsewhere = await store.createCategory({ name: 'Used elsewhere' });
    // The products store has not loaded this product either, unlike Cola above, which was created
    // through it.
    await db.create('products', { name: 'Not loaded', category_id: usedElsewhere._id });
    await expect(store.deleteCategory(usedElsewhere._id)).rejects.toThrow('Cannot delete category with products');
    expect(store.error).toBe('Cannot delete category with products');

    // Exists in the database but not in the store's list, and the delete is refused as not found.
    await db.create('categories', { _id: 'unloaded', name: 'Unloaded' });
    await expect(store.deleteCategory('unloaded')).rejects.toThrow('Category not found');

    const free = await store.createCategory({ name: 'Free' });
    expect(await store.deleteCategory(free._id)).toBe(true);
    expect(await db.getById('categories', free._id)).toBeNull();
    // Seven remain in the database: Parent, Child, Quiet parent, Child made elsewhere, Used, Used
    // elsewhere and Unloaded. The store holds five, as Child made elsewhere and Unloaded never
    // entered its list.
    expect(await db.count('categories')).toBe(7);
    expect(store.categories).toHaveLength(5);
  });

  it('updates several at once', async () => {
    const store = useCategoriesStore();
    const a = await store.createCategory({ name: 'A' });
    const b = await store.createCategory({ name: 'B' });
    const updated = await store.bulkUpdateCategories([a._id, b._id], { is_active: false });
    expect(updated.map((category) => category.is_active)).toEqual([false, false]);
    expect(store.inactiveCategories).toHaveLength(2);
    // Silences the error log expected from the failing update. One unknown id among valid ones
    // rejects the whole call.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(store.bulkUpdateCategories([a._id, 'missing'], { name: 'x' })).rejects.toThrow('Document not found');
    error.mockRestore();
  });
});
