/*
 * Pins down the wording and fallbacks of the picker's text functions with plain records, without
 * stores or a database. The first group covers labels, address lines and status styles as tables
 * of input and result. The second covers how debts and their payments are flattened into one list
 * that is sorted by date.
 */
import { describe, expect, it } from 'vitest';
import { customersFoundLabel, debtHistory, formatCustomerAddress, orderItemsLabel, orderStatusBadge } from './customerPickerText';

describe('picker texts', () => {
  it.each([
    [0, '0 customers found'],
    [1, '1 customer found'],
    [20, '20 customers found'],
  ])('%i → %j', (count, label) => expect(customersFoundLabel(count)).toBe(label));

  // The choice between the `address` record and the flat fields is made for each part separately,
  // and a part holding only blanks counts as empty. The second line exists only as the flat
  // `address_2`, yet it is placed right after the street.
  it.each([
    ['the address record', { address: { street: '1 Main St', city: 'Arima' } }, '1 Main St, Arima'],
    ['every part in order', { address: { street: 'S', city: 'C', state: 'St', postal_code: 'P', country: 'TT' }, address_2: 'Apt 2' }, 'S, Apt 2, C, St, P, TT'],
    ['the flat fields of older documents', { address_1: '2 Side Rd', city: 'Couva', postcode: '540', country: 'TT' }, '2 Side Rd, Couva, 540, TT'],
    ['the record before the flat field', { address: { city: 'Arima' }, city: 'Couva' }, 'Arima'],
    ['blank parts left out', { address: { street: '  ', city: 'Arima' } }, 'Arima'],
    ['nothing', {}, ''],
  ])('address line from %s', (_case, customer, line) => expect(formatCustomerAddress(customer)).toBe(line));

  // A status outside the table, or none at all, falls back to the neutral style.
  it.each([
    ['completed', 'badge-success'],
    ['processing', 'badge-info'],
    ['pending', 'badge-warning'],
    ['cancelled', 'badge-error'],
    ['refunded', 'badge-error'],
    ['on-hold', 'badge-neutral'],
    [undefined, 'badge-neutral'],
  ])('status %j is styled %s', (status, style) => expect(orderStatusBadge(status)).toBe(style));

  it.each([
    [{ line_items: [{}] }, '1 items'],
    [{}, '0 items'],
  ])('%j has %j', (order, label) => expect(orderItemsLabel(order)).toBe(label));
});

describe('debt history', () => {
  it('names a debt by its description, else its order, else "Unknown"', () => {
    // The dates already run newest first, so sorting leaves the order alone and only the naming is
    // tested.
    const entries = debtHistory([
      { amount: 5, createdAt: '2026-03-03T10:00:00Z', description: 'Layaway' },
      { amount: 6, createdAt: '2026-03-02T10:00:00Z', order_id: 'o-17' },
      { amount: 7, createdAt: '2026-03-01T10:00:00Z' },
    ]);
    expect(entries.map((entry) => entry.description)).toEqual(['Layaway', 'Order #o-17', 'Order #Unknown']);
  });

  it('gives a debt with two payments three entries, newest first; the method and its reference name a payment', () => {
    const entries = debtHistory([
      {
        amount: 25.5,
        createdAt: '2026-03-01T10:00:00Z',
        partial_payments: [
          { amount: 5, payment_date: '2026-03-02T10:00:00Z', payment_method: 'cash' },
          { amount: 4, payment_date: '2026-03-04T10:00:00Z', payment_method: 'card', reference: 'R1' },
        ],
      },
    ]);
    // Before sorting the order is debt, 2 March, 4 March; newest first turns it round completely.
    // The brackets appear only for the payment that has a reference.
    expect(entries).toEqual([
      { type: 'payment', amount: 4, date: '2026-03-04T10:00:00Z', description: 'Payment via card (R1)' },
      { type: 'payment', amount: 5, date: '2026-03-02T10:00:00Z', description: 'Payment via cash' },
      { type: 'debt', amount: 25.5, date: '2026-03-01T10:00:00Z', description: 'Order #Unknown' },
    ]);
  });

  it('keeps the debt before its payment at the same moment', () => {
    const at = '2026-03-01T10:00:00Z';
    const entries = debtHistory([{ amount: 3, createdAt: at, description: 'D', partial_payments: [{ amount: 1, payment_date: at, payment_method: 'cash' }] }]);
    // The times differ by 0, so the position in the unsorted list decides: the debt was added at 0
    // and its payment at 1.
    expect(entries.map((entry) => entry.type)).toEqual(['debt', 'payment']);
  });
});
