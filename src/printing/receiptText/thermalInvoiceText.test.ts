/*
 * Checks the thermal invoice from end to end: one stored sale and one set of settings go through
 * the builder at 32 characters per line, and the resulting lines are compared one by one, blanks
 * included.
 */
import { describe, expect, it } from 'vitest';
import { buildThermalInvoiceText } from './thermalInvoiceText';

const WHEN = '2026-03-04T15:30:00.000Z';
const SALE = {
  receipt_number: '00043',
  transaction_date: WHEN,
  payment_method: 'Cash',
  cashier_name: 'Maria Joseph',
  customer_name: "Ann-Marie O'Connor & Sons (Trinidad) Limited",
  receipt_data: { receipt_number: '00043', items: [{ name: 'Pâté & "crackers"', quantity: 2, price: 7.5, total: 15 }], subtotal: 15, tax: 1.88, discount: 0, total: 16.88 },
};
const CONTEXT = { settings: { merchantName: 'Corner Shop', merchantPhone: '555-0100', footerMessage: 'Come again' }, formatPrice: (amount: unknown) => `$${Number(amount).toFixed(2)}` };

describe('the thermal invoice as text', () => {
  it('bills the customer, wrapping a long name, and totals the lines at 32 characters', () => {
    // Formatted the way the builder formats it, so the expectation follows the locale and time
    // zone of the machine running the test.
    const date = new Date(WHEN).toLocaleString();
    // Centring rounds down: "Corner Shop" has 11 characters, so floor((32 - 11) / 2) puts 10
    // blanks before it. Quotes and "&" stay literal because the values are read as plain text.
    expect(buildThermalInvoiceText(SALE, CONTEXT, 32).split('\n')).toEqual([
      '          Corner Shop',
      '         INVOICE #00043',
      ' '.repeat(Math.floor((32 - date.length) / 2)) + date,
      '         Tel: 555-0100',
      '--------------------------------',
      "Bill To: Ann-Marie O'Connor &",
      'Sons (Trinidad) Limited',
      'Method: Cash',
      'Cashier: Maria Joseph',
      '--------------------------------',
      'Pâté & "crackers"',
      '  2 x $7.50               $15.00',
      '--------------------------------',
      'Subtotal                  $15.00',
      'Tax                        $1.88',
      'TOTAL                     $16.88',
      '--------------------------------',
      '           Come again',
    ]);
  });
});
