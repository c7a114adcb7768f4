// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import type { ApproverAnswer } from '@/controllers/overrideApproval';
import { useConfirmPrompt } from '@/platform/confirm';
import { useNotificationStore } from '@/stores/notifications';
import { useProductsStore } from '@/stores/products';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import { useProductsScreen } from './useProductsScreen';
import { getStockBadgeClass } from './productTable';

/**
 * `db` is a function and is called afresh at each use, so no test keeps a database handle of its
 * own.
 */
const { db } = useFreshStores();

/**
 * The traces a test reads back. `approvals` holds each gate question as "capability: description",
 * and `prompts` holds the text of each confirmation that was asked.
 */
let approvals: string[];
let prompts: string[];
let answer: (description: string) => ApproverAnswer;

beforeEach(() => {
  approvals = [];
  prompts = [];
  // Approved with no approver id is the case of a user acting on their own right: the screen then
  // passes an empty approval to the store.
  answer = () => ({ approved: true, approverId: null });
  // The comma expression records the text and then answers true, so each confirmation is accepted
  // unless a test installs another prompt.
  useConfirmPrompt((text) => (prompts.push(text), true));
  // The screen logs failed reloads through console.error; the spy keeps them out of the test
  // output until restoreAllMocks puts the real one back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  signOutSource();
  useConfirmPrompt(null);
  // Undoes the spies that tests place on the database and on the products store as well as the
  // console one, so a forced failure cannot leak into the next test.
  vi.restoreAllMocks();
});

/**
 * Stores the rows first and mounts afterwards, because `open()` reads the catalogue once and rows
 * written later would not be in that load. An empty array skips its write altogether, which the
 * failed-load test relies on when it breaks the database beforehand.
 */
async function openScreen(products: Record<string, unknown>[], categories: Record<string, unknown>[] = []) {
  if (categories.length) await db().bulkCreate('categories', categories);
  if (products.length) await db().bulkCreate('products', products);
  // The assertion mark is sound because mount runs setup synchronously, so the variable is filled
  // before the next statement reads it.
  let screen!: ReturnType<typeof useProductsScreen>;
  // Takes the place of the real approval dialog through the screen's `requestApprover` option. The
  // question is recorded before the reply, so refused requests show up in `approvals` too.
  const requestApprover = async (capability: string, description: string) => {
    approvals.push(`${capability}: ${description}`);
    return answer(description);
  };
  // The composable registers watchers, so it runs inside the setup of a real component; the
  // component renders nothing, as only the returned state is examined.
  mount(defineComponent({ setup: () => ((screen = useProductsScreen({ requestApprover })), () => null) }));
  await screen.open();
  return screen;
}

/**
 * Names in display order, so an equality check on them tests the filter and the sort order at
 * once.
 */
const names = (screen: ReturnType<typeof useProductsScreen>) => screen.filteredProducts.value.map((product) => product.name);
/**
 * A notification carries a count, and this spreads it out again: one with count 2 gives two equal
 * strings. An exact comparison therefore notices a message that was shown more often than
 * expected.
 */
const toasts = () => useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(`${toast.type}: ${toast.message}`));
/**
 * The ids come back in list order, not in the order of the wanted names. They are `local_id`
 * values, the same key the screen prefers for its selection.
 */
const idsOf = (screen: ReturnType<typeof useProductsScreen>, ...wanted: string[]) =>
  screen.filteredProducts.value.filter((product) => wanted.includes(String(product.name))).map((product) => String(product.local_id));

describe('products list', () => {
  // Runs after the file-level beforeEach, so the recorders are already empty when the user signs
  // in.
  beforeEach(() => signInAs(db(), 'manager'));

  it('hides archived products, searches trimmed text in names and descriptions, and includes sub-categories', async () => {
    const screen = await openScreen(
      [
        { name: 'Coffee', sku: 'c1', category_id: 'cat-soft', stock_quantity: 11 },
        { name: 'Tea', sku: 't1', description: 'Not coffee at all', category_id: 'cat-food', stock_quantity: 0 },
        { name: 'Cola', sku: 'k1', category_id: 'cat-drinks', stock_quantity: -2 },
        { name: 'Old Coffee', sku: 'o1', archived: true, stock_quantity: 5 },
      ],
      [
        { _id: 'cat-drinks', name: 'Drinks' },
        { _id: 'cat-soft', name: 'Soft drinks', parent_id: 'cat-drinks' },
        { _id: 'cat-food', name: 'Food' },
      ],
    );
    // Name ascending is the order the screen starts with, and "Old Coffee" is missing because it
    // is archived.
    expect(names(screen)).toEqual(['Coffee', 'Cola', 'Tea']);
    // The blanks around "cof" are ignored. "Coffee" matches by name and "Tea" through its
    // description "Not coffee at all", while "Cola" contains no "cof" and drops out.
    screen.searchQuery.value = ' cof ';
    expect(names(screen)).toEqual(['Coffee', 'Tea']);
    screen.searchQuery.value = '';
    // "Cola" sits in cat-drinks itself, and "Coffee" is found through cat-soft, whose parent is
    // cat-drinks. "Tea" belongs to cat-food and is left out.
    screen.selectedCategory.value = 'cat-drinks';
    expect(names(screen)).toEqual(['Coffee', 'Cola']);
    expect(screen.getCategoryName.value('cat-soft')).toBe('Soft drinks');
    expect(screen.getCategoryName.value(undefined)).toBe('Uncategorized');
    // The category has to go first, or "Tea" would stay hidden by it. Out of stock covers zero and
    // below: "Tea" has 0 and "Cola" has -2.
    screen.clearFilters();
    screen.stockFilter.value = 'out_of_stock';
    expect(names(screen)).toEqual(['Cola', 'Tea']);
    // The counters count the whole store, archived products included.
    expect([screen.store.totalProducts, screen.store.lowStockProducts.length, screen.store.outOfStockProducts.length]).toEqual([4, 1, 2]);
  });

  // Without a limit of its own, a product with 5 is low and one with 11 is not. With a limit of 3
  // the boundary is inclusive: 3 still warns and 4 does not. Negative stock has its own badge,
  // apart from the one for zero.
  it.each([
    [-2, undefined, 'badge-info'],
    [0, undefined, 'badge-error'],
    [5, undefined, 'badge-warning'],
    [11, undefined, 'badge-success'],
    [4, 3, 'badge-success'],
    [3, 3, 'badge-warning'],
  ])('stock %d with low_stock_amount %s wears %s', (stock, low, badge) => {
    expect(getStockBadgeClass({ stock_quantity: stock, low_stock_amount: low })).toBe(badge);
  });

  it('"Show archived" lists archived products, and Restore brings two back', async () => {
    const screen = await openScreen([
      { name: 'Kept', sku: 'k' },
      { name: 'Gone A', sku: 'a', archived: true, status: 'inactive' },
      { name: 'Gone B', sku: 'b', archived: true, status: 'inactive' },
    ]);
    expect(names(screen)).toEqual(['Kept']);
    screen.showArchived.value = true;
    // The screen hands the flag to the store in a watcher, which runs only when Vue flushes, so
    // the list is read after a tick.
    await nextTick();
    expect(names(screen)).toEqual(['Gone A', 'Gone B', 'Kept']);
    // Only the two archived products are chosen, so the success message has to count 2 although
    // three rows are listed.
    for (const id of idsOf(screen, 'Gone A', 'Gone B')) screen.toggleSelected(id, true);
    await screen.bulkRestore();
    expect(toasts()).toContain('success: Products Restored: 2 products restored');
    screen.showArchived.value = false;
    await nextTick();
    // With archived products hidden again, both restored ones are still listed, which shows that
    // they lost their archived mark and not just that the filter was open.
    expect(names(screen)).toEqual(['Gone A', 'Gone B', 'Kept']);
    // A bulk action that succeeds empties the selection.
    expect(screen.selectedProducts.value).toEqual([]);
  });
});

describe('products sorting and columns', () => {
  beforeEach(() => signInAs(db(), 'manager'));
  // Two products share the price 5 to test ties, "apple" is lower case to test name order, and the
  // SKUs run in a different order from the names, so that each sort gives a list of its own.
  const list = [
    { name: 'Bread', sku: 'zz', price: 5 },
    { name: 'apple', sku: 'mm', price: 12.5 },
    { name: 'Cheese', sku: 'aa', price: 5 },
    { name: 'Dates', sku: 'bb', price: 1 },
  ];

  it('a second click on Price sorts descending, then SKU ascending; equal prices keep the store order', async () => {
    const screen = await openScreen(list);
    // The order of the two equally priced products is read from the store and not assumed. The
    // store keeps prices as text with two decimals, hence the comparison with '5.00'.
    const storeOrder = screen.store.products.filter((product) => product.price === '5.00').map((product) => product.name);
    screen.toggleSort('price');
    // Ascending by price puts "Dates" at 1 first, then the pair at 5, then "apple" at 12.5. The
    // pair must stand as it does in the store.
    expect(names(screen).filter((name) => storeOrder.includes(name!))).toEqual(storeOrder);
    expect(names(screen)[0]).toBe('Dates');
    // The same field again flips the direction, which brings "apple" to the front.
    screen.toggleSort('price');
    expect(screen.sortState.value).toEqual({ field: 'price', direction: 'desc' });
    expect(names(screen)[0]).toBe('apple');
    // The tied pair is not reversed by the descending order, so a sort that merely turned the
    // ascending list round would fail here.
    expect(names(screen).filter((name) => storeOrder.includes(name!))).toEqual(storeOrder);
    // Another field starts ascending again, whatever direction the previous one had: aa, bb, mm,
    // zz.
    screen.toggleSort('sku');
    expect(screen.sortState.value).toEqual({ field: 'sku', direction: 'asc' });
    expect(names(screen)).toEqual(['Cheese', 'Dates', 'apple', 'Bread']);
  });

  // The template has one track per shown column between two equal edge tracks. 1280 and 640 px
  // give the same layout; 366 px keeps three columns and narrows the edges from 3.5rem to 2.5rem.
  it.each<[number, string[], string]>([
    [1280, ['product', 'sku', 'category', 'price', 'stock', 'status'], '3.5rem minmax(260px, 2fr) minmax(140px, 1fr) minmax(160px, 1fr) minmax(140px, 1fr) minmax(140px, 1fr) minmax(120px, 0.8fr) 3.5rem'],
    [640, ['product', 'sku', 'category', 'price', 'stock', 'status'], '3.5rem minmax(260px, 2fr) minmax(140px, 1fr) minmax(160px, 1fr) minmax(140px, 1fr) minmax(140px, 1fr) minmax(120px, 0.8fr) 3.5rem'],
    [366, ['product', 'price', 'stock'], '2.5rem minmax(0, 1fr) 5.5rem 4rem 2.5rem'],
  ])('a table %i px wide shows %j', async (width, keys, template) => {
    const screen = await openScreen(list);
    // No table is rendered here, so the test sets the width that the table would report.
    screen.tableWidth.value = width;
    expect(screen.shownColumns.value.filter((column) => column.visible).map((column) => column.key)).toEqual(keys);
    expect(screen.gridColumns.value).toBe(template);
  });

  it('a narrow table keeps a column the user hid hidden, and widens back to the chosen columns', async () => {
    const screen = await openScreen(list);
    // At 366 px the layout would show product, price and stock. Price was switched off by the
    // user, so only two remain: the width can take columns away but cannot bring a hidden one
    // back.
    screen.onColumnVisibilityChange('price', false);
    screen.tableWidth.value = 366;
    expect(screen.shownColumns.value.filter((column) => column.visible).map((column) => column.key)).toEqual(['product', 'stock']);
    // Widening needs no reset, because the narrow layout is derived from the user's choice and
    // leaves that choice as it was.
    screen.tableWidth.value = 900;
    expect(screen.shownColumns.value.filter((column) => column.visible).map((column) => column.key)).toEqual(['product', 'sku', 'category', 'stock', 'status']);
    // The configured width is still the wide one, so the narrow track sizes were not written back
    // into the configuration.
    expect(screen.columnConfig.value.find((column) => column.key === 'product')!.width).toBe('minmax(260px, 2fr)');
  });

  it('Reset gives the six default columns and name ascending; the last optional column and Product stay', async () => {
    const screen = await openScreen(list);
    const shown = () => screen.visibleColumns.value.map((column) => column.key);
    // The returned value is the visibility the column ends up with, so false here means that
    // hiding was accepted.
    expect(screen.onColumnVisibilityChange('sku', false)).toBe(false);
    expect(screen.onColumnVisibilityChange('barcode', true)).toBe(true);
    // Two clicks leave the sort at price descending, so the reset has both a field and a direction
    // to undo.
    screen.toggleSort('price');
    screen.toggleSort('price');
    expect(shown()).toEqual(['product', 'category', 'price', 'stock', 'status', 'barcode']);
    screen.resetColumnSettings();
    expect(shown()).toEqual(['product', 'sku', 'category', 'price', 'stock', 'status']);
    expect(screen.sortState.value).toEqual({ field: 'name', direction: 'asc' });
    expect(screen.gridColumns.value).toBe('3.5rem minmax(260px, 2fr) minmax(140px, 1fr) minmax(160px, 1fr) minmax(140px, 1fr) minmax(140px, 1fr) minmax(120px, 0.8fr) 3.5rem');

    // Starting from the six defaults, hiding these four leaves Product and Status.
    for (const key of ['sku', 'category', 'price', 'stock'] as const) expect(screen.onColumnVisibilityChange(key, false)).toBe(false);
    // Status is now the last optional column, so hiding it is refused and the answer stays true.
    // Product is refused as well, and both remain shown.
    expect(screen.onColumnVisibilityChange('status', false)).toBe(true);
    expect(screen.onColumnVisibilityChange('product', false)).toBe(true);
    expect(shown()).toEqual(['product', 'status']);
  });

  it('keeps the select-all box true only while every listed product is selected', async () => {
    const screen = await openScreen(list);
    screen.toggleSelectAll(true);
    // The watcher that compares the selection with the list runs on the flush, so the box is read
    // after it has had its say.
    await nextTick();
    expect([screen.selectedProducts.value.length, screen.selectAll.value]).toEqual([4, true]);
    screen.searchQuery.value = 'e';
    await nextTick();
    await nextTick();
    expect(screen.selectedProducts.value.length).toBe(names(screen).length);
    expect(screen.selectAll.value).toBe(true);
    // One selected product fewer than listed is enough to clear the box.
    screen.toggleSelected(screen.selectedProducts.value[0]!, false);
    await nextTick();
    expect(screen.selectAll.value).toBe(false);
  });
});

describe('saving and deleting', () => {
  beforeEach(() => signInAs(db(), 'manager'));

  it('adds, refuses a taken SKU with the editor left open, and updates', async () => {
    const screen = await openScreen([{ name: 'Existing', sku: 'abc' }]);
    // The modal opens only after the approval has been given, hence the await before its state is
    // read.
    await screen.openCreate();
    expect(screen.showProductModal.value).toBe(true);
    await screen.saveProduct({ name: 'Mango Chow', sku: 'mc-1', price: 12.5 });
    expect(toasts()).toContain('success: Product Added: Mango Chow has been added successfully');
    expect(screen.showProductModal.value).toBe(false);

    await screen.openCreate();
    // "ABC " clashes with the stored "abc", so neither case nor the trailing blank makes a SKU
    // new. The message repeats the SKU as it was typed.
    await screen.saveProduct({ name: 'Copy', sku: 'ABC ' });
    expect(toasts()).toContain('error: Save Error: Failed to save product: SKU already exists: ABC ');
    // The error skips the closing of the editor, so the typed data stays on screen, while the
    // saving flag is released so that the user can try again.
    expect([screen.showProductModal.value, screen.modalSaving.value]).toEqual([true, false]);
    screen.closeProductModal();

    const existing = screen.store.products.find((product) => product.name === 'Existing')!;
    screen.openEdit(existing);
    // Only the changed fields are handed over, without the SKU. The success message takes the new
    // name from them.
    await screen.saveProduct({ name: 'Existing Renamed', price: 3 });
    expect(toasts()).toContain('success: Product Updated: Existing Renamed has been updated successfully');
    expect(names(screen)).toContain('Existing Renamed');
  });

  it('an edit of a product deleted meanwhile says so, stays open and stores nothing, its stock change included', async () => {
    const screen = await openScreen([{ name: 'Gone', sku: 'g1', manage_stock: true, stock_quantity: 4 }]);
    const product = screen.store.products[0]!;
    screen.openEdit(product);
    // Deleted on another till and replicated here while the editor was open.
    await db().delete('products', String(product._id));
    // The store's list still holds the product at this point, since the deletion went straight to
    // the database. The save has to notice it there.
    await screen.saveProduct({ name: 'Gone Renamed', stock_quantity: 9 });
    expect(toasts()).toContain('error: Save Error: Failed to save product: This product was deleted meanwhile; nothing was saved.');
    expect([screen.showProductModal.value, screen.modalSaving.value]).toEqual([true, false]);
    expect(await db().getById('products', String(product._id))).toBeNull();
    // The typed stock change from 4 to 9 must not leave a movement behind for a product that no
    // longer exists.
    expect(await db().getAll('inventory_movements')).toEqual([]);
  });

  // Each row names the write that fails and the stock found in the database afterwards. When the
  // movement write fails, the stock is already 12; when the stock write fails, it is still 10.
  // Both must end in the same state after a second save.
  it.each([
    ['its movement write', (documents: Array<Record<string, unknown>>) => documents.some((document) => document.type === 'inventory_movements'), 12],
    ['its stock write', (documents: Array<Record<string, unknown>>) => documents.some((document) => document.type === 'products' && document.stock_quantity === 12), 10],
  ])('a stock change typed in the editor whose %s fails keeps the editor open, and saving again records it once', async (_name, failsOn, storedAfterFailure) => {
    await signInAs(db(), 'admin');
    const screen = await openScreen([{ name: 'Sorrel', sku: 's1', manage_stock: true, stock_quantity: 10, price: '5.00' }]);
    const product = screen.store.products[0]!;
    screen.openEdit(product);
    // Bound before the spy is installed; taken afterwards, it would be the mock and the call below
    // would go round in circles.
    const bulk = db().bulkDocs.bind(db());
    let failing = true;
    // Only a batch that matches the row's condition is refused. Others go to the real method, so
    // the renaming is stored even though the stock change fails.
    vi.spyOn(db(), 'bulkDocs').mockImplementation(async (documents = []) => {
      if (failing && failsOn(documents as Array<Record<string, unknown>>)) throw new Error('disk full');
      return bulk(documents);
    });
    await screen.saveProduct({ name: 'Sorrel Drink', stock_quantity: 12 });
    // Only the beginning is matched, because the store adds its own reason at the end of the
    // message.
    const warning = toasts().find((toast) => toast.startsWith('warning: Stock Not Recorded'));
    expect(warning).toContain('Sorrel Drink: Its other changes are saved.');
    expect(toasts().some((toast) => toast.startsWith('success:'))).toBe(false);
    // The editor stays open without an exception having been thrown: a failed stock change comes
    // back as a result, and the screen returns before it closes the editor.
    expect([screen.showProductModal.value, screen.modalSaving.value]).toEqual([true, false]);
    expect(Number((await db().getById('products', String(product._id)))!.stock_quantity)).toBe(storedAfterFailure);

    failing = false;
    // The same input again, in the same open edit. The change is still measured from 10, so 12
    // asks for the same step under the same movement id, even in the row where the database
    // already holds 12.
    await screen.saveProduct({ name: 'Sorrel Drink', stock_quantity: 12 });
    expect(toasts()).toContain('success: Product Updated: Sorrel Drink has been updated successfully');
    expect(screen.showProductModal.value).toBe(false);
    const stored = (await db().getById('products', String(product._id)))!;
    expect([stored.name, Number(stored.stock_quantity)]).toEqual(['Sorrel Drink', 12]);
    const movements = await db().getAll('inventory_movements');
    // Exactly one movement from 10 to 12. A second entry would mean that the retry moved the stock
    // again, and none would mean that it took 12 as the starting point.
    expect(movements.map((movement) => [movement.quantity_before, movement.quantity_after])).toEqual([[10, 12]]);
  });

  it('deletes one after the approval and the confirmation; a declined confirmation keeps it', async () => {
    const screen = await openScreen([{ name: 'Doomed', sku: 'd' }]);
    const id = String(screen.store.products[0]!.local_id);
    // Replaces the accepting prompt with one that records the text and declines.
    useConfirmPrompt((text) => (prompts.push(text), false));
    await screen.deleteOne(id);
    // The approval comes before the confirmation, so it was asked although the deletion was then
    // declined.
    expect(approvals).toEqual(['manage_products: Delete product']);
    expect(prompts).toEqual(['Are you sure you want to delete this product?']);
    expect(names(screen)).toEqual(['Doomed']);
    useConfirmPrompt((text) => (prompts.push(text), true));
    // The earlier approval is not reused: a new attempt passes the gate and the prompt again.
    await screen.deleteOne(id);
    expect(names(screen)).toEqual([]);
    expect(toasts()).toContain('success: Product Deleted: Product has been deleted successfully');
  });
});

describe('bulk actions', () => {
  beforeEach(() => signInAs(db(), 'manager'));
  // The tests below leave P4 unselected, so it shows whether an action reached beyond the
  // selection.
  const three = [{ name: 'P1', sku: 'p1' }, { name: 'P2', sku: 'p2' }, { name: 'P3', sku: 'p3' }, { name: 'P4', sku: 'p4' }];

  it('archive counts the three it started with, though they left the list', async () => {
    const screen = await openScreen(three);
    for (const id of idsOf(screen, 'P1', 'P2', 'P3')) screen.toggleSelected(id, true);
    // Archived products leave the list, and the screen drops ids that are no longer listed from
    // the selection. The count in the message must therefore be taken before the work starts.
    await screen.bulkArchive();
    expect(toasts()).toContain('success: Products Archived: 3 products archived');
    expect(names(screen)).toEqual(['P4']);
    expect(screen.selectedProducts.value).toEqual([]);
  });

  it('disable reports the status; delete asks approval and confirmation with the count', async () => {
    const screen = await openScreen(three);
    const chosen = idsOf(screen, 'P1', 'P2', 'P3');
    for (const id of chosen) screen.toggleSelected(id, true);
    await screen.bulkUpdateStatus('inactive');
    expect(toasts()).toContain('success: Bulk Update Complete: 3 products updated to inactive');
    expect(screen.store.products.filter((product) => product.status === 'inactive')).toHaveLength(3);
    // The disabling succeeded and so cleared the selection; the same three are chosen again for
    // the deletion.
    for (const id of chosen) screen.toggleSelected(id, true);
    await screen.bulkDelete();
    expect(approvals.at(-1)).toBe('manage_products: Delete 3 products');
    // One prompt in total: disabling needed the approval only, while deleting asks for a
    // confirmation on top.
    expect(prompts).toEqual(['Are you sure you want to delete 3 products?']);
    expect(toasts()).toContain('success: Bulk Delete Complete: 3 products deleted successfully');
    expect(names(screen)).toEqual(['P4']);
  });

  it('a failed bulk action shows its title and message and keeps the selection', async () => {
    const screen = await openScreen(three);
    const chosen = idsOf(screen, 'P1', 'P2');
    for (const id of chosen) screen.toggleSelected(id, true);
    const store = useProductsStore();
    // The test and the screen share one store instance, so the spy reaches the screen's own calls.
    // Only the first call fails, which is enough to end the action with an error.
    vi.spyOn(store, 'updateProduct').mockRejectedValueOnce(new Error('disk full'));
    await screen.bulkUpdateStatus('active');
    expect(toasts()).toContain('error: Bulk Update Error: Failed to update products: disk full');
    // The selection survives a failure, so the user can repeat the action without choosing again.
    expect(screen.selectedProducts.value).toEqual(chosen);
  });
});

describe('a cashier holding view_products only', () => {
  let supervisorId: string;
  beforeEach(async () => {
    await signInAs(db(), 'cashier');
    const roles = await db().getAll('roles');
    const manager = roles.find((role) => role.name === 'manager')!;
    supervisorId = (await db().create('users', { username: 'sup', role_id: manager._id, isActive: true }))._id;
  });

  it('sees the list; a cancelled approval changes nothing and shows nothing', async () => {
    answer = () => ({ approved: false, approverId: null });
    const screen = await openScreen([{ name: 'Rum', sku: 'r' }, { name: 'Soap', sku: 's' }]);
    expect(names(screen)).toEqual(['Rum', 'Soap']);
    await screen.openCreate();
    expect(screen.showProductModal.value).toBe(false);
    // Opening an existing product asks nothing; the question comes with the save. Adding asks
    // first, so that editor did not open above.
    screen.openEdit(screen.store.products[0]!);
    await screen.saveProduct({ name: 'Rum Punch' });
    for (const id of idsOf(screen, 'Rum', 'Soap')) screen.toggleSelected(id, true);
    await screen.bulkArchive();
    await screen.bulkUpdateStatus('inactive');
    await screen.bulkDelete();
    // One question for each attempt, in order. The edit is described by the stored name "Rum" and
    // not by the typed "Rum Punch", and the bulk questions carry the number selected.
    expect(approvals).toEqual([
      'manage_products: Add product',
      'manage_products: Edit product: Rum',
      'manage_products: Archive 2 products',
      'manage_products: Disable 2 products',
      'manage_products: Delete 2 products',
    ]);
    // A refusal ends the deletion before the confirmation, so no prompt was shown.
    expect(prompts).toEqual([]);
    expect(toasts()).toEqual([]);
    expect(names(screen)).toEqual(['Rum', 'Soap']);
    // Four refused actions later, the two chosen products are still selected.
    expect(screen.selectedProducts.value).toHaveLength(2);
  });

  it('an approving supervisor lets the save and the bulk action through the store\'s own check', async () => {
    answer = () => ({ approved: true, approverId: supervisorId });
    const screen = await openScreen([{ name: 'Rum', sku: 'r' }]);
    // The approval given on opening is kept for the save, so the list of questions holds a single
    // entry after both steps.
    await screen.openCreate();
    await screen.saveProduct({ name: 'Soap', sku: 's' });
    expect(approvals).toEqual(['manage_products: Add product']);
    expect(toasts()).toContain('success: Product Added: Soap has been added successfully');
    for (const id of idsOf(screen, 'Rum', 'Soap')) screen.toggleSelected(id, true);
    // The cashier lacks the right, so the store can accept this only because the supervisor's id
    // travels with the call.
    await screen.bulkArchive();
    expect(toasts()).toContain('success: Products Archived: 2 products archived');
  });
});

describe('dialog outcomes and loading', () => {
  beforeEach(() => signInAs(db(), 'manager'));

  it('reports export, batch scan and an import without progress', async () => {
    const screen = await openScreen([{ name: 'A', sku: 'a' }]);
    screen.showExportModal.value = true;
    screen.handleExported({ format: 'csv', count: 12 });
    expect(screen.showExportModal.value).toBe(false);
    screen.showBatchScanModal.value = true;
    // Totals that come with the result are used as they are, and a single failure turns the
    // message into a warning.
    await screen.handleBatchScanApplied({ total: 4, successful: 3, failed: 1, results: [] });
    // Without totals, the two successful entries are counted instead.
    await screen.handleBatchScanApplied({ results: [{ success: true }, { success: true }] });
    await screen.openImport();
    // The request has no progress callback, so the screen reports the outcome itself instead of
    // leaving it to the dialog.
    await screen.handleImport({ products: [{ name: 'B', sku: 'b' }], options: {} });
    // Compared as a whole, so an extra message or another order would fail the test.
    expect(toasts()).toEqual([
      'success: Export Complete: Exported 12 products as CSV',
      'warning: Inventory Updated: 3 succeeded, 1 failed.',
      'success: Inventory Updated: 2 products updated successfully.',
      'success: Import Complete: 1 created, 0 updated, 0 skipped',
    ]);
    expect(screen.showBatchScanModal.value).toBe(false);
    expect(names(screen)).toEqual(['A', 'B']);
  });

  it('a failed load shows "Load Error" and clears the spinner', async () => {
    // Set before the screen opens. The empty product list below writes nothing, so the failure
    // first meets the screen's own load.
    vi.spyOn(db(), 'ensureInitialized').mockRejectedValue(new Error('database is closed'));
    const screen = await openScreen([]);
    expect(screen.loading.value).toBe(false);
    // Exactly one message, although several loads run side by side when the screen opens.
    expect(toasts()).toEqual(['error: Load Error: Failed to load products: database is closed']);
  });

  it('"Adjust stock" opens the dialog on the product once the manage_inventory gate passes, and a refusal opens nothing', async () => {
    const screen = await openScreen([{ name: 'Cola', sku: 'k1' }, { name: 'Tea', sku: 't1' }]);
    // The list is sorted by name, so "Cola" comes before "Tea".
    const [cola, tea] = screen.filteredProducts.value;
    answer = () => ({ approved: false, approverId: null });
    await screen.openStockAdjustment(tea);
    // After a refusal the product stays null too, so nothing is left over for a later opening.
    expect([screen.showStockAdjustment.value, screen.adjustingProduct.value]).toEqual([false, null]);
    answer = () => ({ approved: true, approverId: 'sup-1' });
    await screen.openStockAdjustment(cola);
    expect([screen.showStockAdjustment.value, screen.adjustingProduct.value?.name]).toEqual([true, 'Cola']);
    // Stock adjustments are gated by their own capability, not by the one for editing products.
    expect(approvals).toEqual(['manage_inventory: Adjust stock: Tea', 'manage_inventory: Adjust stock: Cola']);
    screen.closeStockAdjustment();
    expect([screen.showStockAdjustment.value, screen.adjustingProduct.value]).toEqual([false, null]);
  });
});
