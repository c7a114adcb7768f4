// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useProductsStore } from '@/stores/products';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import type { ApproverAnswer } from '../overrideApproval';
import { MAX_IMAGE_BYTES, getProductImage, imageChanges, matchProducts, usePhotoMode } from './usePhotoMode';

const stores = useFreshStores();
/**
 * A picture as a data URL, the form in which the preview holds a chosen file.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

// Restoring the mocks also brings back console.error, which two of the tests silence.
afterEach(() => {
  signOutSource();
  vi.restoreAllMocks();
});

/**
 * The bytes are all zero, so just the size and the declared type can decide whether the file is
 * accepted.
 */
function imageFile(bytes: number, type = 'image/png'): File {
  return new File([new Uint8Array(bytes)], 'picture.png', { type });
}

/**
 * Opens photo mode with its surroundings replaced by recorders: toasts and updates land in arrays
 * the tests can compare. Products must be created before this call, because the store is loaded
 * here.
 */
async function openPhotoMode(answer: ApproverAnswer = { approved: true, approverId: null }) {
  const notices: Array<[string, string]> = [];
  const updates: unknown[] = [];
  const focus = vi.fn();
  const products = useProductsStore();
  await products.loadFromLocal();
  const photo = usePhotoMode({
    products,
    notify: { success: (message) => notices.push(['success', message]), error: (message) => notices.push(['error', message]) },
    requestApprover: async () => answer,
    onUpdate: (product) => updates.push(product),
    focusSearch: focus,
  });
  // The approver is asked once, at opening, and the answer serves the saves that follow.
  await photo.authorize();
  return { photo, notices, updates, focus, products };
}

describe('photo mode search', () => {
  it('an exact SKU or barcode of one product chooses it and empties the field; a name match only lists it', async () => {
    await signInAs(stores.db(), 'manager');
    await stores.db().create('products', { _id: 'a', name: 'Sorrel drink', sku: 'SOR-1', barcode: '1234' });
    await stores.db().create('products', { _id: 'b', name: 'Ginger beer', sku: 'GIN-1', barcode: '5678' });
    await stores.db().create('products', { _id: 'c', name: 'Mug 1234', sku: 'MUG' });
    const { photo } = await openPhotoMode();

    // Matches the SKU of one product exactly, so that product is chosen without a click and the
    // result list stays empty.
    photo.barcodeQuery.value = 'GIN-1';
    photo.searchProduct();
    expect(photo.selectedProduct.value?._id).toBe('b');
    expect(photo.barcodeQuery.value).toBe('');
    expect(photo.searchResults.value).toEqual([]);

    photo.barcodeQuery.value = 'sorrel';
    photo.searchProduct();
    expect(photo.searchResults.value.map((product) => product._id)).toEqual(['a']);
    // Product b is still chosen from the search before: listing matches does not touch the
    // selection.
    expect(photo.selectedProduct.value?._id).toBe('b');

    // A barcode that is also part of another name lists both and chooses none.
    photo.clearSelection();
    photo.barcodeQuery.value = '1234';
    photo.searchProduct();
    expect(photo.searchResults.value.map((product) => product._id)).toEqual(['a', 'c']);
    expect(photo.selectedProduct.value).toBeNull();

    // SKUs compare case-sensitively.
    photo.barcodeQuery.value = 'gin-1';
    photo.searchProduct();
    // Unlike SKUs, names ignore case, as 'sorrel' finding 'Sorrel drink' showed above.
    expect(photo.searchResults.value).toEqual([]);
    // Tells a search without matches from no search at all, as both leave the list empty.
    expect(photo.searchPerformed.value).toBe(true);
    expect(photo.lastSearchQuery.value).toBe('gin-1');

    // Blanks alone do not count as a search, and they reset the flag the previous search had set.
    photo.barcodeQuery.value = '   ';
    photo.searchProduct();
    expect(photo.searchPerformed.value).toBe(false);
  });

  it('lists 10 of 25 matches; a scan searches its code', async () => {
    for (let index = 0; index < 25; index += 1) await stores.db().create('products', { _id: `p${index}`, name: `Bottle ${index}`, sku: `B${index}` });
    const { photo, products } = await openPhotoMode();
    // matchProducts returns all 25 matches; the cut to 10 belongs to searchProduct.
    expect(matchProducts(products.products, 'bottle')).toHaveLength(25);
    photo.barcodeQuery.value = 'bottle';
    photo.searchProduct();
    expect(photo.searchResults.value).toHaveLength(10);
    // 'B7' is the SKU of p7 and part of no other name or SKU here ('B17' does not contain it), so
    // the scan chooses that product.
    photo.handleDetection({ rawValue: 'B7' });
    expect(photo.selectedProduct.value?._id).toBe('p7');
  });
});

describe('photo mode pictures', () => {
  // The text file is small, so its type alone gets it refused. The second file has an image type
  // and is a single byte too large; together with the next test this fixes the limit as inclusive.
  it.each([
    ['a text file', 100, 'text/plain', 'Please select an image file'],
    ['one byte over 5 MB', MAX_IMAGE_BYTES + 1, 'image/jpeg', 'Image must be less than 5MB'],
  ])('refuses %s and keeps the current preview', async (_case, bytes, type, message) => {
    await signInAs(stores.db(), 'manager');
    await stores.db().create('products', { _id: 'a', name: 'Sorrel', sku: 'S1' });
    const { photo, notices } = await openPhotoMode();
    // No search has run, so the result list is empty and the store's first product is taken.
    photo.selectProduct(photo.searchResults.value[0] ?? useProductsStore().products[0]);
    photo.previewImage.value = PNG;
    // A refused file resolves to false and gives an error notice; the promise does not reject.
    expect(await photo.handleFileSelected([new File([new Uint8Array(bytes)], 'x', { type })])).toBe(false);
    expect(notices).toEqual([['error', message]]);
    expect(photo.previewImage.value).toBe(PNG);
  });

  it('accepts a picture of exactly 5 MB as the preview', async () => {
    const { photo, notices } = await openPhotoMode();
    expect(await photo.handleFileSelected([imageFile(MAX_IMAGE_BYTES)])).toBe(true);
    expect(notices).toEqual([]);
    expect(photo.previewImage.value).toMatch(/^data:image\/png;base64,/);
  });

  it('builds featured and gallery changes from the product as it stood', () => {
    // The time is passed in, so the expected entries can be written out in full.
    const at = '2026-12-27T06:00:00.000Z';
    const bare = { name: 'Tea' };
    expect(imageChanges(bare, PNG, 'featured', at)).toEqual({
      image: PNG,
      images: [{ src: PNG, alt: 'Tea', position: 0, sync_status: 'pending', date_added: at }],
      image_updated_at: at,
    });
    // With no picture yet, a gallery image also becomes the main one. Its alt text stays empty,
    // whereas a featured image takes the product name.
    expect(imageChanges(bare, PNG, 'gallery', at)).toMatchObject({ image: PNG, images: [{ alt: '', position: 0 }] });
    // The empty name brings out the alt text 'Product image' that stands in for it.
    const pictured = { name: '', image: 'old-1', images: [{ src: 'old-1' }, { src: 'old-2' }] };
    // The new picture replaces the first entry, and 'old-2' is carried over untouched, without
    // gaining a position.
    expect(imageChanges(pictured, PNG, 'featured', at).images).toEqual([{ src: PNG, alt: 'Product image', position: 0, sync_status: 'pending', date_added: at }, { src: 'old-2' }]);
    const gallery = imageChanges(pictured, PNG, 'gallery', at);
    // The product already has a main picture, so the change leaves that field out and saving does
    // not alter it.
    expect(gallery).not.toHaveProperty('image');
    // Former entries are not renumbered. The new one takes the count of entries before it as its
    // position, here 2.
    expect((gallery.images as Array<{ src: string; position: number }>).map((entry) => [entry.src, entry.position])).toEqual([
      ['old-1', undefined],
      ['old-2', undefined],
      [PNG, 2],
    ]);
    expect(getProductImage({ images: ['plain'] })).toBe('plain');
    expect(getProductImage({ thumbnail: '', images: [{ url: 'u' }] })).toBe('u');
    // Answers null without a picture, unlike the function of the same name in productTable, which
    // answers a placeholder path.
    expect(getProductImage({ images: [] })).toBeNull();
  });

  it('saves a featured image over the former first picture and a gallery image after the others', async () => {
    await signInAs(stores.db(), 'manager');
    // The pictures are stored as plain strings here, so saving also has to cope with entries that
    // are not records.
    await stores.db().create('products', { _id: 'a', name: 'Sorrel', sku: 'S1', image: 'https://example.test/old.png', images: ['https://example.test/old.png', 'https://example.test/side.png'] });
    const { photo, notices, updates, focus, products } = await openPhotoMode();
    photo.selectProduct(products.products[0]);
    photo.previewImage.value = PNG;
    await photo.saveImage();
    expect(notices).toEqual([['success', 'Featured image updated for Sorrel']]);
    expect(updates).toHaveLength(1);
    // The product handed to onUpdate still has its old image: listeners get it as it stood before
    // the save, not the stored result.
    expect((updates[0] as { image: string }).image).toBe('https://example.test/old.png');
    expect(photo.selectedProduct.value).toBeNull();
    expect(focus).toHaveBeenCalled();
    let stored = (await stores.db().getById('products', 'a'))!;
    const sources = (stored.images as Array<{ src: string }>).map((entry) => entry.src);
    // The count stays at 2 because a featured image takes the place of the former first one.
    expect(sources).toHaveLength(2);
    expect(sources).not.toContain('https://example.test/old.png');
    expect(sources[1]).toBe('https://example.test/side.png');
    expect(stored.image).toBe(sources[0]);

    // A save clears the selection, so the product is chosen again, taken afresh from the store.
    photo.selectProduct(products.products[0]);
    photo.previewImage.value = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACwAAAAAAQABAAACAkQBADs=';
    photo.saveDestination.value = 'gallery';
    await photo.saveImage();
    expect(notices[1]).toEqual(['success', 'Image added to gallery for Sorrel']);
    stored = (await stores.db().getById('products', 'a'))!;
    // The two pictures left by the first save plus the one added.
    expect(stored.images as unknown[]).toHaveLength(3);
    // Both saves were of the same product, which is listed once.
    expect(photo.recentProducts.value).toHaveLength(1);
  });

  it('keeps 8 recent products, one per product, newest first', async () => {
    await signInAs(stores.db(), 'manager');
    for (let index = 0; index < 9; index += 1) await stores.db().create('products', { _id: `p${index}`, name: `Item ${index}`, sku: `I${index}` });
    const { photo, products } = await openPhotoMode();
    // The first eight saves fill the list. Saving p0 again moves it to the front instead of adding
    // it twice, and p8 then pushes out the oldest, which is p1 by that time.
    for (const index of [0, 1, 2, 3, 4, 5, 6, 7, 0, 8]) {
      photo.selectProduct(products.products.find((product) => product._id === `p${index}`)!);
      photo.previewImage.value = PNG;
      await photo.saveImage();
    }
    expect(photo.recentProducts.value.map((product) => product._id)).toEqual(['p8', 'p0', 'p7', 'p6', 'p5', 'p4', 'p3', 'p2']);
  });

  it('a failed save shows "Failed to save image" and keeps the choice and the preview', async () => {
    await signInAs(stores.db(), 'manager');
    await stores.db().create('products', { _id: 'a', name: 'Sorrel', sku: 'S1' });
    const { photo, notices, updates, products } = await openPhotoMode();
    photo.selectProduct(products.products[0]);
    photo.previewImage.value = PNG;
    // Deleted behind the store's back after being chosen, so the save finds no record to change
    // and fails.
    await stores.db().delete('products', 'a');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await photo.saveImage();
    expect(notices).toEqual([['error', 'Failed to save image']]);
    // onUpdate is not called for a save that failed.
    expect(updates).toEqual([]);
    expect(photo.selectedProduct.value?._id).toBe('a');
    expect(photo.previewImage.value).toBe(PNG);
    // The flag is released after a failure too, and with the choice and preview kept the save can
    // be tried again.
    expect(photo.saving.value).toBe(false);
  });

  it('a cashier saves on the approval asked at opening; the store refuses without one', async () => {
    // The manager signs in first just to exist as a user whose id can approve; the cashier then
    // takes over the session.
    const manager = await signInAs(stores.db(), 'manager');
    await stores.db().create('products', { _id: 'a', name: 'Sorrel', sku: 'S1' });
    await signInAs(stores.db(), 'cashier');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An answer marked approved is not enough: the id belongs to no user, so the save is refused.
    const refused = await openPhotoMode({ approved: true, approverId: 'user_nobody' });
    refused.photo.selectProduct(refused.products.products[0]);
    refused.photo.previewImage.value = PNG;
    await refused.photo.saveImage();
    expect(refused.notices).toEqual([['error', 'Failed to save image']]);

    // A second photo mode with its own notices, so the earlier refusal does not show up in them.
    // The cashier is still signed in, and just the approver's id differs.
    const { photo, notices, products } = await openPhotoMode({ approved: true, approverId: manager.user!._id! });
    photo.selectProduct(products.products[0]);
    photo.previewImage.value = PNG;
    await photo.saveImage();
    expect(notices).toEqual([['success', 'Featured image updated for Sorrel']]);
  });
});
