/*
 * Checks that saving a product edit writes just what the user changed, even when the stored record
 * moved on after the editor opened. Each saving case creates product p1, keeps a copy as `opened`,
 * alters the stored record through a sale, an update or a deletion, then calls `saveProductEdit`
 * with that older copy. Results are read back from the database, which `useFreshStores` provides
 * along with the stores.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InventoryService } from '@/services/inventory/InventoryService';
import { useProductsStore } from '@/stores/products';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import { changedFields, PRODUCT_DELETED, ProductEditConflictError } from './productEdits';

const stores = useFreshStores();

// Sign-in needs the database, so it is awaited before a test starts. Console errors are muted
// because several cases provoke failures on purpose; `restoreAllMocks` brings them back.
beforeEach(async () => {
  await signInAs(stores.db(), 'manager');
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  signOutSource();
  vi.restoreAllMocks();
});

/**
 * `fields` is spread last so a case can override a default. The returned record serves as the
 * editor's opening copy.
 */
async function stocked(fields: Record<string, unknown> = {}) {
  return stores.db().create('products', { _id: 'p1', name: 'Cola', price: '2.00', sku: 'COLA', manage_stock: true, stock_quantity: 10, ...fields });
}

const stored = () => stores.db().get('p1') as Promise<Record<string, unknown>>;
/**
 * Sells through the inventory service, not through the edit under test, so it stands for a change
 * made elsewhere.
 */
const sell = (orderId: string, quantity: number) => InventoryService.decrementStockForOrder({ _id: orderId, line_items: [{ product_id: 'p1', quantity }] });

describe('the fields an edit changed', () => {
  // Values are compared by content: the two equal `tags` lists in the first row are separate
  // arrays, yet only the price is reported.
  it.each([
    [{ name: 'Cola', price: '2.00', tags: [{ name: 'a' }] }, { name: 'Cola', price: '2.50', tags: [{ name: 'a' }] }, { price: '2.50' }],
    [{ name: 'Cola', tags: [] }, { name: 'Cola', tags: [{ name: 'b' }] }, { tags: [{ name: 'b' }] }],
    [{ name: 'Cola', sku: '' }, { name: 'Cola', sku: '' }, {}],
  ])('%j edited to %j changes %j', (opened, edited, changes) => {
    expect(changedFields<Record<string, unknown>>(opened, edited)).toEqual(changes);
  });
});

describe('saving an edit', () => {
  it('keeps a sale made while the editor was open: the stock shown when it opened is never written', async () => {
    const opened = await stocked();
    await sell('orders_1', 4);
    // The quantity of 10 equals the one in `opened`, so it is no change by the user. Writing it
    // would undo the sale, which left 10 - 4 = 6.
    await useProductsStore().saveProductEdit({ opened, changes: { name: 'Cola Zero', stock_quantity: 10, stock_status: 'instock' } });
    expect(await stored()).toMatchObject({ name: 'Cola Zero', stock_quantity: 6 });
  });

  it("never stores another till's cart hold: the editor opened on stock lowered by a hold", async () => {
    const written = await stocked();
    // Only this copy says 7; the stored record still says 10. Were 7 written, the later sale of 3
    // would leave 4 and count the held units twice.
    const opened = { ...written, stock_quantity: 7 }; // 3 held in a cart elsewhere
    await useProductsStore().saveProductEdit({ opened, changes: { price: '2.50' } });
    expect(await stored()).toMatchObject({ price: '2.50', stock_quantity: 10 });
    await sell('orders_2', 3);
    expect((await stored()).stock_quantity).toBe(7);
  });

  it('a stock figure the user typed becomes a movement of the difference, counted once on a second save', async () => {
    const opened = await stocked();
    await sell('orders_3', 4);
    // The user raised 10 to 12, a difference of +2, which is applied to the current 6 and gives 8.
    // The fixed `movementId` lets the second save be recognised; otherwise it would add another 2.
    const edit = { opened, changes: { stock_quantity: 12 }, movementId: 'edit-1' };
    const saved = await useProductsStore().saveProductEdit(edit);
    await useProductsStore().saveProductEdit(edit);
    expect(saved.stock).toMatchObject({ success: true, old_quantity: 6, new_quantity: 8 });
    expect((await stored()).stock_quantity).toBe(8);
    expect(await stores.db().get('edit-1')).toMatchObject({ movement_type: 'adjustment', quantity_change: 2 });
  });

  it('refuses a field changed elsewhere meanwhile and writes nothing; a different field changed elsewhere is kept', async () => {
    const opened = await stocked();
    await stores.db().update('products', 'p1', { price: '3.00' });
    // One promise serves both rejection checks, so the save runs once. The name is sent along to
    // show that a clash on the price holds back the whole edit.
    const clash = useProductsStore().saveProductEdit({ opened, changes: { price: '2.50', name: 'Cola Zero' } });
    await expect(clash).rejects.toBeInstanceOf(ProductEditConflictError);
    await expect(clash).rejects.toThrow('This product was changed elsewhere while you edited it (price).');
    expect(await stored()).toMatchObject({ price: '3.00', name: 'Cola' });
    // The same outdated copy is accepted now, because the name still matches the stored one; the
    // price of 3.00 isn't part of the changes and survives.
    await useProductsStore().saveProductEdit({ opened, changes: { name: 'Cola Zero' } });
    expect(await stored()).toMatchObject({ price: '3.00', name: 'Cola Zero' });
  });

  // The stored forms are unusual, a numeric price and a padded barcode. Neither may be mistaken
  // for a change made elsewhere when the listed product is compared with the stored one.
  it.each([
    ['a price stored as a number', { price: 5 }, { price: '6.00' }],
    ['a barcode stored with spaces', { barcode: ' 7501031311309 ' }, { barcode: '7501031311310' }],
  ])('an edit of %s, opened from the list, is saved after a sale', async (_name, fields, changes) => {
    await stocked(fields);
    await useProductsStore().loadFromLocal();
    // Picked before the sale, so the save has to cope with a record written since: one unit sold
    // leaves 9.
    const listed = useProductsStore().products.find((product) => product._id === 'p1')!;
    await sell('orders_4', 1);
    await useProductsStore().saveProductEdit({ opened: listed as Record<string, unknown>, changes });
    expect(await stored()).toMatchObject({ ...changes, stock_quantity: 9 });
  });

  it('says so when the product was deleted meanwhile and stores nothing', async () => {
    const opened = await stocked();
    await stores.db().delete('products', 'p1');
    await expect(useProductsStore().saveProductEdit({ opened, changes: { name: 'Cola Zero' } })).rejects.toThrow(PRODUCT_DELETED);
    // The error alone isn't enough: the save must not bring the deleted product back as a new
    // record.
    expect(await stores.db().getById('products', 'p1')).toBeNull();
  });
});
