/*
 * Checks the two steps by which a tile learns its quantity: one pass turns the cart's lines into a
 * map by product id, then each lookup reads that map. The cases cover malformed lines and ids as
 * well as good ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { productQuantityIn, quantitiesInCart } from './tillProducts';

describe('the quantity of a product in the cart', () => {
  // The second cola line must not count, "3" becomes 3, the blank `_id` gives way to "tea", and
  // "many" turns into 0. The last two entries have no product to key by and are skipped.
  const lines = [
    { product: { _id: 'cola' }, quantity: 2 },
    { product: { _id: 'cola' }, quantity: 5, options: { modifiers: ['ice'] } },
    { product: { local_id: 'bun' }, quantity: '3' },
    { product: { _id: ' ', local_id: 'tea' }, quantity: 'many' },
    null,
    { quantity: 9 },
  ];
  it.each<[string, unknown, number]>([
    ["the first line's, not the sum over lines with other options", 'cola', 2],
    ['by local_id where the product has no _id', 'bun', 3],
    ['0 for a quantity that is no number', 'tea', 0],
    ['0 for a product with no line', 'chips', 0],
    ['0 for an empty id', '', 0],
    ['0 for an id that is no text', 7, 0],
  ])('%s', (_case, id, expected) => {
    expect(productQuantityIn(quantitiesInCart(lines), id)).toBe(expected);
  });

  it('asks nothing of an empty cart: a tile drawn hands its id to no map', () => {
    const quantities = quantitiesInCart([]);
    // Spying on this very map shows that its size is tested before `get` is reached; the result 0
    // alone would not tell the two apart.
    const get = vi.spyOn(quantities, 'get');
    expect(productQuantityIn(quantities, 'cola')).toBe(0);
    expect(get).not.toHaveBeenCalled();
  });
});
