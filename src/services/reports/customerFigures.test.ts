/*
 * Checks how outstanding debts are sorted into four buckets by whole days since the customer's
 * last order. Order dates are built as offsets back from one fixed moment, which is also passed in
 * as the current time, so results don't depend on the clock. The first test walks the bucket edges
 * one debt at a time; the second checks who is counted and in what order.
 */
import { describe, expect, it } from 'vitest';
import { debtAgingOf, emptyDebtAging } from './customerFigures';

const NOW = Date.parse('2026-12-19T12:00:00.000Z');
const DAY = 86_400_000;
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('customer debt aging', () => {
  // Ages are floored to whole days before meeting the inclusive bounds: 30 days and 1 ms floors to
  // 30 and stays in current, while 31 exceeds 30 and moves on.
  it.each([
    ['45 days', ago(45 * DAY), 'days30_60', 45],
    ['exactly 30 days', ago(2_592_000_000), 'current', 30],
    ['30 days and 1 ms', ago(2_592_000_001), 'current', 30],
    ['31 days', ago(31 * DAY), 'days30_60', 31],
    ['61 days', ago(61 * DAY), 'days60_90', 61],
    ['90 days', ago(90 * DAY), 'days60_90', 90],
    ['91 days', ago(91 * DAY), 'over90', 91],
    ['no last order', null, 'over90', 999],
    ['an unreadable date', 'soon', 'over90', 999],
  ])('a debt with %s since the last order is in its bucket', (_, lastOrder, bucket, age) => {
    const aging = debtAgingOf([{ _id: 'c1', name: 'Ann', total_debt: 50, last_order_date: lastOrder }], {}, NOW);
    const key = bucket as keyof typeof aging;
    expect(aging[key]).toMatchObject({ total: 50, customers: [{ customerId: 'c1', customerName: 'Ann', debt: 50, daysSinceLastOrder: age, lastOrderDate: lastOrder }] });
    // Exactly one bucket may hold customers, so a debt filed twice fails here.
    expect(Object.entries(aging).filter(([, entry]) => entry.customers.length > 0).map(([name]) => name)).toEqual([bucket]);
  });

  it('keeps the four buckets in order with their labels; no debt, another branch\'s customer: in none', () => {
    const aging = debtAgingOf(
      [
        { _id: 'paid', total_debt: 0, last_order_date: ago(DAY) },
        { _id: 'other', total_debt: 20, branch_id: 'b2', last_order_date: ago(DAY) },
        { _id: 'own', email: 'own@example.com', total_debt: '12.5', branch_id: 'b1', last_order_date: ago(DAY) },
        { _id: 'every', name: 'Eve', total_debt: 7.5, last_order_date: ago(2 * DAY) },
      ],
      { branchId: 'b1' },
      NOW,
    );
    expect(Object.keys(aging)).toEqual(['current', 'days30_60', 'days60_90', 'over90']);
    expect(Object.values(aging).map((bucket) => bucket.label)).toEqual(['0-30 days', '31-60 days', '61-90 days', '90+ days']);
    // 12.5 read from text plus 7.5 from the customer without a branch, who passes the branch
    // filter.
    expect(aging.current.total).toBe(20);
    expect(aging.current.customers.map((row) => row.customerName)).toEqual(['own@example.com', 'Eve']);
    expect(debtAgingOf([], {}, NOW)).toEqual(emptyDebtAging());
  });
});
