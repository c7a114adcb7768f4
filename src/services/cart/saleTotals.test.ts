/*
 * Runs tables of cart lines and discounts through computeCartTotals, then saleTotalRows and
 * saleTotalText, and compares the text of the rows with literal amounts. The expected strings pin
 * the order of the rows and the absence of a discount row when nothing was taken off. The same
 * rows must also add up to the total in whole cents.
 */
import { describe, expect, it } from 'vitest';
import { computeCartTotals, type CartLine } from './cartTotals';
import { saleTotalRows, saleTotalText } from './saleTotals';

const line = (id: string, price: number, quantity: number, taxRate: number | null = null, lineDiscount?: { value: number; type: string }): CartLine => ({
  id,
  product: { _id: id, name: id, price, tax_rate: taxRate },
  quantity,
  addedAt: '2026-01-01T00:00:00.000Z',
  options: {} as CartLine['options'],
  optionSignature: 'default',
  holdId: null,
  ...(lineDiscount ? { lineDiscount } : {}),
});
/**
 * Sums are compared as integers because a decimal times 100 can miss the whole number: 0.57 * 100
 * gives 56.99999999999999, which rounds to 57.
 */
const cents = (amount: number) => Math.round(amount * 100);
/**
 * Gets amounts without their sign, since saleTotalText puts the minus in front; a negative passed
 * here would read "$-5.15".
 */
const format = (amount: number) => `$${amount.toFixed(2)}`;

describe('the totals every cart display shows', () => {
  it.each([
    { name: 'one taxed line, no discount', lines: [line('a', 17.5, 1, 0.125)], discount: 0, type: 'percentage', shown: ['Subtotal $17.50', 'Tax $2.19', 'Total $19.69'] },
    {
      name: 'three lines at 12.5 % and 0 %, 10 % off the order',
      lines: [line('a', 17.5, 1, 0.125), line('b', 12, 2, 0.125), line('c', 10, 1, 0)],
      discount: 10,
      type: 'percentage',
      shown: ['Subtotal $51.50', 'Discount -$5.15', 'Tax $4.67', 'Total $51.02'],
    },
    { name: 'a fixed 3.33 off thirds of a cent', lines: [line('a', 3.33, 3, 0.125), line('b', 0.01, 1, 0.125)], discount: 3.33, type: 'fixed', shown: ['Subtotal $10.00', 'Discount -$3.33', 'Tax $0.83', 'Total $7.50'] },
    { name: 'a fixed discount above the subtotal takes it all', lines: [line('a', 4, 1, 0.125)], discount: 10, type: 'fixed', shown: ['Subtotal $4.00', 'Discount -$4.00', 'Tax $0.00', 'Total $0.00'] },
    {
      name: '10 % off one line alone',
      lines: [line('a', 17.5, 1, 0.125, { value: 10, type: 'percentage' }), line('b', 12, 2, 0.125)],
      discount: 0,
      type: 'percentage',
      shown: ['Subtotal $41.50', 'Discount -$1.75', 'Tax $4.97', 'Total $44.72'],
    },
    {
      name: '2.00 off one line and 10 % off the order, taken from what the lines come to after theirs',
      lines: [line('a', 17.5, 1, 0.125, { value: 2, type: 'fixed' }), line('b', 12, 2, 0.125), line('c', 10, 1, 0)],
      discount: 10,
      type: 'percentage',
      shown: ['Subtotal $51.50', 'Discount -$6.95', 'Tax $4.44', 'Total $48.99'],
    },
    {
      name: 'a line discount above its line takes that line only',
      lines: [line('a', 4, 1, 0.125, { value: 150, type: 'percentage' }), line('b', 3, 1, 0, { value: 5, type: 'fixed' }), line('c', 2, 1, 0)],
      discount: 0,
      type: 'percentage',
      shown: ['Subtotal $9.00', 'Discount -$7.00', 'Tax $0.00', 'Total $2.00'],
    },
    {
      name: 'a fixed order discount above what the discounted lines come to takes only that',
      lines: [line('a', 10, 1, 0.125, { value: 4, type: 'fixed' })],
      discount: 10,
      type: 'fixed',
      shown: ['Subtotal $10.00', 'Discount -$10.00', 'Tax $0.00', 'Total $0.00'],
    },
    { name: 'untaxed quantities in thirds', lines: [line('a', 0.1, 3), line('b', 0.2, 7)], discount: 33.3333, type: 'percentage', shown: ['Subtotal $1.70', 'Discount -$0.57', 'Tax $0.00', 'Total $1.13'] },
  ])('$name: the rows read as shown and add up to the total to the cent', ({ lines, discount, type, shown }) => {
    // With no order-wide tax rate, the tax comes from the lines' own rates. Both discounts
    // together: 51.50 less 2.00 is 49.50, 10 % of that is 4.95, so 6.95 is taken off.
    const totals = computeCartTotals(lines, { discount, discountType: type, taxRate: null });
    const rows = saleTotalRows(totals);
    expect(rows.map((row) => `${row.label} ${saleTotalText(row, format)}`)).toEqual(shown);
    const [total] = rows.filter((row) => row.key === 'total');
    // The discount row is already negative, so plain addition works: 5150 - 515 + 467 = 5102.
    expect(rows.filter((row) => row.key !== 'total').reduce((sum, row) => sum + cents(row.amount), 0)).toBe(cents(total!.amount));
    // Rounding for display must not move the total away from the one the cart computed.
    expect(total!.amount).toBe(totals.total);
  });
});
