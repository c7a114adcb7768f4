/*
 * Sells small carts with line and order discounts and checks that each later reading of the sale
 * gives the figures the cart showed. The cart's total rows are the reference: the stored order and
 * its report figures are compared with them as numbers, the printed values, receipt text and
 * reprint as formatted text. All three documents are built from the transaction, not from the
 * cart, so a figure lost while recording the sale shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine } from '@/services/cart/cartTotals';
import { sellCart } from '../../../tests/support/saleFromCart';
import { orderFigures } from '@/models/orderFigures';
import { saleTotalRows, saleTotalText } from '@/services/cart/saleTotals';
import { createOptionSignature, normalizeLineOptions } from '@/services/cart/lineOptions';
import { plainDocumentValues } from '@/printing/saleDocuments/documentValues';
import { buildSaleReceiptText } from '@/printing/receiptText/saleReceiptText';
import { buildReprintReceiptHtml } from '@/printing/saleDocuments/reprintDocuments';

/**
 * One formatter serves the rows and the documents, so their texts can be compared exactly. It puts
 * a minus after the sign: -2 gives "$-2.00".
 */
const format = (amount: unknown) => `$${Number(amount).toFixed(2)}`;

function line(id: string, price: number, quantity: number, taxRate: number, lineDiscount?: { value: number; type: string }): CartLine {
  const product = { _id: id, name: `Item ${id}`, price, tax_rate: taxRate };
  const options = normalizeLineOptions();
  // Without a discount the lineDiscount key is left out rather than set to undefined.
  return { id, product, quantity, addedAt: '', options, optionSignature: createOptionSignature(id, options), holdId: null, ...(lineDiscount ? { lineDiscount } : {}) };
}

const sell = sellCart;

describe('a sale with line and order discounts reads the same everywhere', () => {
  it.each([
    { name: 'a percentage off one taxed line', lines: () => [line('a', 17.5, 1, 0.125, { value: 10, type: 'percentage' }), line('b', 12, 2, 0.125)], discount: 0, type: 'percentage' },
    { name: 'a fixed amount off one line and 10 % off the order', lines: () => [line('a', 17.5, 1, 0.125, { value: 2, type: 'fixed' }), line('b', 12, 2, 0.125), line('c', 10, 1, 0)], discount: 10, type: 'percentage' },
    { name: 'both lines discounted and a fixed order discount, untaxed', lines: () => [line('a', 3.33, 3, 0, { value: 33.3333, type: 'percentage' }), line('b', 0.1, 7, 0, { value: 0.05, type: 'fixed' })], discount: 1, type: 'fixed' },
  ])('$name: cart rows, receipt, reprint and reports agree', ({ lines, discount, type }) => {
    const { totals, order, transaction } = sell(lines(), discount, type);
    const rows = saleTotalRows(totals);
    const byKey = Object.fromEntries(rows.map((row) => [row.key, row.amount]));
    // The discount row is negative and the order's discount_total positive: a row of -1.75 is
    // compared as 1.75.
    const cartDiscount = -(byKey.discount ?? 0);

    // The order carries every line's own discount, and the order discount on top.
    const ownDiscounts = order.line_items.reduce((sum: number, entry: any) => sum + Math.round(entry.item_discount * 100), 0);
    // Whole cents avoid floating-point drift in the sums: 33.3333 % of 9.99 is 3.32999667, which
    // counts as 333.
    expect(ownDiscounts).toBe(Math.round(totals.lineItemsDetailed.reduce((sum, entry) => sum + entry.lineDiscount, 0) * 100));
    expect(order).toMatchObject({ subtotal: byKey.subtotal, discount_total: cartDiscount, tax_total: byKey.tax, total: byKey.total });
    expect(orderFigures(order)).toMatchObject({ gross: byKey.total, discount: cartDiscount, tax: byKey.tax });

    const printed = plainDocumentValues(transaction, { settings: {}, formatPrice: format });
    // The order of the entries matters to toEqual. An empty figure is dropped, so it must have no
    // row in the cart either.
    expect([printed.subtotal, printed.discount && `-${printed.discount}`, printed.tax, printed.total].filter(Boolean)).toEqual(rows.map((row) => saleTotalText(row, format)));
    const discounted = lines().filter((entry) => entry.lineDiscount);
    // An order discount must not appear as a line's own: the second case prints one discounted
    // line out of three.
    expect(printed.lines.filter((entry) => entry.discount).length).toBe(discounted.length);

    const text = buildSaleReceiptText(transaction, { settings: {}, formatPrice: format }, 32);
    for (const row of rows) expect(text).toContain(saleTotalText(row, format));
    const reprint = buildReprintReceiptHtml(transaction, { settings: {}, formatCurrency: format, formatDate: () => '' });
    for (const row of rows) expect(reprint).toContain(saleTotalText(row, format));
    for (const entry of printed.lines) if (entry.discount) expect(reprint).toContain(entry.discount);
  });
});
