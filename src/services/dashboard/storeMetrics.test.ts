/*
 * Runs the stock, supplier and customer functions on small literal lists and compares their
 * counts, averages and orderings. Most rows leave out or spoil a field on purpose, because the
 * fallbacks for absent, null and unreadable values are what the expectations pin down. The
 * customer test passes fixed time marks, so its result does not depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { customerInsightsOf, inventoryHealthOf, supplierHealthOf } from './storeMetrics';

describe('store health from the products held', () => {
  it('counts every low-stock product while the watchlist lists the six lowest', () => {
    // Stock runs from 20 for p0 down to 1 for p19, all under the threshold of 25, so every product
    // is low while the watchlist stops at p14 with 6.
    const products = Array.from({ length: 20 }, (_, index) => ({ _id: `p${index}`, stock_quantity: 20 - index, low_stock_amount: 25 }));
    const { summary, alerts } = inventoryHealthOf(products);
    expect(summary.lowStockCount).toBe(20);
    expect(alerts.map((product) => product._id)).toEqual(['p19', 'p18', 'p17', 'p16', 'p15', 'p14']);
  });

  it.each([
    ['at its threshold', { stock_quantity: 5, low_stock_amount: 5 }, true, 0],
    ['without a threshold, at 5', { stock_quantity: 5 }, true, 0],
    ['above it', { stock_quantity: 6 }, false, 0],
    ['at zero', { stock_quantity: 0 }, true, 1],
    ['negative', { stock_quantity: -2 }, false, 1],
    ['unmanaged', { stock_quantity: 0, manage_stock: false }, false, 1],
    ['with text stock', { stock_quantity: 'lots' }, false, 0],
    ['stock under `stock`', { stock_quantity: null, stock: 2 }, true, 0],
  ])('a product %s: alert %s, out of stock %d', (_, product, alert, out) => {
    // With one product in the list lowStockCount is 0 or 1, so comparing it to 1 yields the
    // expected alert flag.
    const { summary } = inventoryHealthOf([product]);
    expect([summary.lowStockCount === 1, summary.outOfStockCount]).toEqual([alert, out]);
  });

  it('values stock at cost, else price; negative stock lowers it and unreadable values add nothing', () => {
    // 3 × 2 + 2 × 5 − 1 × 4 = 12; the cost "x" converts to NaN and its product is skipped.
    expect(inventoryHealthOf([{ stock_quantity: 3, cost_price: 2 }, { stock_quantity: 2, price: 5 }, { stock_quantity: -1, cost_price: 4 }, { stock_quantity: 1, cost_price: 'x' }]).summary.totalValue).toBe(12);
    expect(inventoryHealthOf('not a list').summary).toEqual({ totalValue: 0, lowStockCount: 0, outOfStockCount: 0 });
  });
});

describe('suppliers and customers', () => {
  it('averages only suppliers holding a value (null counts 0) and ranks by lifetime value', () => {
    const { metrics, performance } = supplierHealthOf([
      { _id: 's1', name: 'Alpha', rating: 4, total_value: 50, status: 'Active' },
      { _id: 's2', company_name: 'Beta Ltd', rating: null, total_value: 90, status: 'inactive', current_balance: 20 },
      { _id: 's3', total_value: 10 },
    ]);
    // Alpha's 4 and Beta's null, read as 0, average to 2; the third supplier has no rating field
    // and stays out of the divisor. It also has no status, which counts as active.
    expect(metrics).toMatchObject({ total: 3, active: 2, outstandingBalance: 20, averageRating: 2 });
    expect(performance.map((entry) => entry.name)).toEqual(['Beta Ltd', 'Alpha', 'Supplier']);
  });

  it('counts new, active, loyal and churned customers against the marks', () => {
    const recent = Date.parse('2026-05-17T04:00:00.000Z');
    const churn = Date.parse('2026-03-17T04:00:00.000Z');
    const insights = customerInsightsOf(
      [
        { _id: 'c1', date_created: '2026-06-01T00:00:00.000Z', last_order_date: '2026-06-10T00:00:00.000Z', vip_status: 'gold', total_spent: 10 },
        { _id: 'c2', createdAt: '2026-01-01T00:00:00.000Z', last_order_date: '2026-01-10T00:00:00.000Z', loyalty_tier: 'PLATINUM', total_spent: 90 },
        { _id: 'c3', total_spent: 90 },
        { _id: 'c4', last_order_date: 'garbage' },
      ],
      recent,
      churn,
    );
    // Only c2 ordered before the churn mark, so 1 of 4 gives 25; c3 and c4 have no readable last
    // order but still count in the divisor.
    expect(insights).toMatchObject({ newCustomers: 1, activeCustomers: 1, loyaltyMembers: 2, churnRate: 25 });
    // c2 and c3 both spent 90, and the earlier one in the list wins.
    expect(insights.topCustomer?._id).toBe('c2');
  });
});
