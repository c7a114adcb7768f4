/*
 * Checks that the cart text assembled piece by piece parses to the same data as plain
 * `JSON.stringify`, and that the texts kept for products and lines are reused or remade at the
 * right moments. Comparisons are made on parsed values, because the assembled text puts `product`
 * and `items` first and so differs in key order.
 */
import { describe, expect, it } from 'vitest';
import { emptyStoredCart, storedCartText, type StoredCart } from './cartStorage';

/**
 * Quotes need escaping, nesting must survive, and the undefined `note` must vanish as it does in
 * JSON.
 */
const cola = { _id: 'cola', name: 'Cola "500" ml', price: 6, tags: ['drink', 'cold'], media: { images: [{ src: 'a.png' }] }, note: undefined };

describe('the stored cart text', () => {
  it.each<[string, Partial<StoredCart>]>([
    ['an empty cart', {}],
    ['lines with products, options and holds', { items: [{ id: 'l1', product: cola, quantity: 2, options: { modifiers: [{ name: 'Ice' }] }, holdId: null }, { id: 'l2', product: { _id: 'bun', name: 'Bun ✓' }, quantity: 0.25 }] as unknown as StoredCart['items'] }],
    ['a line without a product, one with a product that is no record, and one that is only a product', { items: [{ id: 'l1', quantity: 1 }, { id: 'l2', product: 'cola' }, { product: cola }] as unknown as StoredCart['items'] }],
    ['a customer and the sale fields', { customer: { _id: 'c1', name: 'Ann' }, discount: 5, notes: 'by the door', tableNumber: 4, orderId: 'o-1' }],
  ])('%s reads back as JSON.stringify writes it', (_case, fields) => {
    const cart = { ...emptyStoredCart(), ...fields };
    expect(JSON.parse(storedCartText(cart))).toEqual(JSON.parse(JSON.stringify(cart)));
  });

  it('follows a line whose product was replaced, and its quantity changed in place', () => {
    const line = { id: 'l1', product: cola, quantity: 1 };
    const cart = { ...emptyStoredCart(), items: [line] as unknown as StoredCart['items'] };
    // This first call fills the product text kept for `cola`; the replacement below is a new
    // object, so the old text must not be used for it.
    storedCartText(cart);
    line.quantity = 3;
    line.product = { ...cola, price: 7 };
    expect(JSON.parse(storedCartText(cart)).items).toEqual([{ id: 'l1', product: { ...cola, price: 7, note: undefined }, quantity: 3 }].map((entry) => JSON.parse(JSON.stringify(entry))));
  });

  it('keeps the text of a line while its change count stays, and makes it anew when the count moves or is not known', () => {
    const line = { id: 'l1', product: cola, quantity: 1, options: { notes: '' } };
    const cart = { ...emptyStoredCart(), items: [line] as unknown as StoredCart['items'] };
    const quantityIn = (text: string) => JSON.parse(text).items[0].quantity;
    const noteIn = (text: string) => JSON.parse(text).items[0].options.notes;
    expect(quantityIn(storedCartText(cart, [1]))).toBe(1);
    // Set without its count moving (as nothing in the cart store does): the count names the text kept.
    line.quantity = 2;
    expect(quantityIn(storedCartText(cart, [1]))).toBe(1);
    line.options.notes = 'no ice';
    // Count 2 differs from the kept 1, so the line is written anew with both changes.
    expect([quantityIn(storedCartText(cart, [2])), noteIn(storedCartText(cart, [2]))]).toEqual([2, 'no ice']);
    line.quantity = 5;
    // With no count, or one that is not a number, the kept text is bypassed and the current
    // quantity appears.
    expect([quantityIn(storedCartText(cart)), quantityIn(storedCartText(cart, [line]))]).toEqual([5, 5]);
  });
});
