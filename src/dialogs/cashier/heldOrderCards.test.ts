/*
 * Checks how a held order is turned into the texts of its card: the first lines with their
 * amounts, the count of further lines, and the table, customer and notes.
 */
import { describe, expect, it } from 'vitest';
import { heldOrderCard } from './heldOrderCards';

/**
 * Every line costs 2.5 per unit, so a quantity of 2 gives the amount 5 expected below.
 */
const line = (index: number, quantity = 1) => ({ id: `item_${index}`, quantity, product: { name: `Item ${index}`, price: 2.5 } });

describe('a held order card', () => {
  it('five lines show the first three and "+2 more items"', () => {
    const card = heldOrderCard({ id: 'local_1', orderId: 'POS1', items: [1, 2, 3, 4, 5].map((index) => line(index, 2)), itemCount: 10, total: 25 });
    expect(card.lines.map((entry) => [entry.quantity, entry.name, entry.amount])).toEqual([
      [2, 'Item 1', 5],
      [2, 'Item 2', 5],
      [2, 'Item 3', 5],
    ]);
    // The two texts count different things: 5 lines less the 3 shown leaves 2, while 10 is the
    // order's total of units.
    expect([card.moreText, card.itemCountText]).toEqual(['+2 more items', '10 items']);
  });

  // Only the fields named in each expectation are compared, so a case can leave out the rest of
  // the card.
  it.each([
    ['three lines show no further line', { items: [1, 2, 3].map((index) => line(index)), itemCount: 3 }, { moreText: null, itemCountText: '3 items' }],
    ['one unit reads "1 items"', { items: [line(1)], itemCount: 1 }, { itemCountText: '1 items' }],
    ['a weighed line counts its weight', { items: [line(1, 0.75)], itemCount: 0.75 }, { itemCountText: '0.75 items' }],
    ['no table, customer or notes shows none', { items: [] }, { tableNumber: null, customerName: null, notes: '' }],
    ['a customer without names keeps the blank between them', { items: [], customer: { email: 'a@b.c' } }, { customerName: ' ' }],
    ['a table and a customer', { items: [], tableNumber: 5, customer: { first_name: 'Ann', last_name: 'Lee' }, notes: 'window' }, { tableNumber: 5, customerName: 'Ann Lee', notes: 'window' }],
  ])('%s', (_case, order, expected) => expect(heldOrderCard({ id: 'local_1', orderId: 'POS1', ...order })).toMatchObject(expected));
});
