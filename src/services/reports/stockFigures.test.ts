/*
 * Checks the stock summary and the low-stock list on plain product objects, without a database.
 * Both functions apply the same scope, quantity and threshold rules, so several tests run one
 * product list through both. Numbers are given partly as text, such as '3.50', because the figures
 * have to read those too.
 */
import { describe, expect, it } from 'vitest';
import { inventorySummaryOf, lowStockRowsOf } from './stockFigures';

/**
 * `fields` is spread last, so a test can add to the defaults or replace them.
 */
const product = (id: string, fields: Record<string, unknown> = {}) => ({ _id: id, name: `P ${id}`, sku: `S-${id}`, ...fields });

describe('stock figures', () => {
  // Stock equal to the threshold is still low. An absent threshold or one of 0 counts as 10, and
  // absent stock counts as 0 and is therefore out.
  it.each([
    [10, undefined, 'low'],
    [11, undefined, 'in'],
    [0, undefined, 'out'],
    [-2, undefined, 'out'],
    [4, 5, 'low'],
    [6, 5, 'in'],
    [10, 0, 'low'],
    [undefined, undefined, 'out'],
  ])('stock %s with threshold %s is %s stock', (stock, threshold, state) => {
    const summary = inventorySummaryOf([product('a', { stock_quantity: stock, low_stock_amount: threshold })]);
    // The computed key overwrites one of the three zeros, so the product must be counted in
    // exactly one state.
    expect({ in: summary.inStockCount, low: summary.lowStockCount, out: summary.outOfStockCount }).toEqual({ in: 0, low: 0, out: 0, [state]: 1 });
  });

  it('leaves archived products and products that keep no stock out of every figure', () => {
    const products = [
      product('kept', { stock_quantity: 3, cost_price: 2, price: 5 }),
      product('archived', { stock_quantity: 3, cost_price: 2, price: 5, archived: true }),
      product('service', { stock_quantity: 0, manage_stock: false }),
    ];
    // Only `kept` counts: 3 at cost 2 gives 6, 3 at price 5 gives 15, and 3 is under the default
    // threshold of 10.
    expect(inventorySummaryOf(products)).toEqual({ totalProducts: 1, totalStock: 3, totalValue: 6, retailValue: 15, outOfStockCount: 0, lowStockCount: 1, inStockCount: 0 });
    expect(lowStockRowsOf(products).map((row) => row.productId)).toEqual(['kept']);
  });

  it('values stock at cost and at the selling price, the regular price where the price holds none', () => {
    // Negative stock lowers the totals. Cost is 2 × 3.50 − 1 × 1 = 6; retail is 2 × 8 − 1 × 4 =
    // 12, with 8 taken from the regular price because '0.00' reads as 0.
    const summary = inventorySummaryOf([product('a', { stock_quantity: 2, price: '0.00', regular_price: '8.00', cost_price: '3.50' }), product('b', { stock_quantity: -1, price: 4, cost_price: 1 })]);
    expect(summary).toMatchObject({ totalStock: 1, totalValue: 6, retailValue: 12 });
  });

  it('keeps a branch\'s products and those without a branch', () => {
    const products = [product('own', { branch_id: 'b1', stock_quantity: 1 }), product('other', { branch_id: 'b2', stock_quantity: 1 }), product('every', { stock_quantity: 1 })];
    expect(lowStockRowsOf(products, { branchId: 'b1' }).map((row) => row.productId)).toEqual(['own', 'every']);
    expect(inventorySummaryOf(products, { branchId: 'b1' }).totalProducts).toBe(2);
  });

  it('lists the lowest first, out of stock first, equal stock in list order, at most the limit', () => {
    // Multiplying by 7 scatters the stocks 0 to 9 over the list. Stock 0 falls on indexes 0, 10
    // and 20, stock 1 on 3, 13 and 23, so ties can be checked against list order.
    const products = Array.from({ length: 25 }, (_, index) => product(`p${index}`, { stock_quantity: (index * 7) % 10 }));
    // With stock 50 over the default threshold of 10, this product is not a low-stock row at all.
    products.push(product('high', { stock_quantity: 50 }));
    const rows = lowStockRowsOf(products, {}, 10);
    expect(rows).toHaveLength(10);
    expect(rows.map((row) => row.currentStock)).toEqual([0, 0, 0, 1, 1, 1, 2, 2, 3, 3]);
    expect(rows.slice(0, 3).map((row) => row.productId)).toEqual(['p0', 'p10', 'p20']);
    expect(rows[0]).toEqual({ productId: 'p0', productName: 'P p0', sku: 'S-p0', currentStock: 0, lowStockThreshold: 10, stockStatus: 'out_of_stock' });
    expect(rows[3]!.stockStatus).toBe('low_stock');
  });
});
