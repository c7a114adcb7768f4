/*
 * Pins the texts, icons and badges of the owner report formatters, mostly as tables of input and
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatHours, formatMoney, paymentIcon, paymentName, stockAlerts, stockBadge } from './analyticsFormats';

describe('owner report formats', () => {
  it.each([
    [0, 'TTD', 'TTD\u00a00.00'],
    [-0.001, 'TTD', '-TTD\u00a00.00'],
    [1234.5, 'TTD', 'TTD\u00a01,234.50'],
    [undefined, 'TTD', 'TTD\u00a00.00'],
    [Number.NaN, 'TTD', 'TTD\u00a00.00'],
    [18.75, 'USD', '$18.75'],
  ])('money %s in %s reads %s', (value, currency, shown) => {
    expect(formatMoney(value, currency)).toBe(shown);
  });

  // Only the icon lookup ignores case: 'CASH' finds its icon but keeps its capitals as a name. An
  // unlisted method falls back to the cash icon.
  it.each([
    ['credit_card', 'mdi:credit-card', 'Credit Card'],
    ['debit_card', 'mdi:credit-card-outline', 'Debit Card'],
    ['CASH', 'mdi:cash', 'CASH'],
    ['store_points', 'mdi:cash', 'Store Points'],
    ['', 'mdi:cash', 'Unknown'],
  ])('payment %j: icon %s, name %s', (method, icon, name) => {
    expect(paymentIcon(method)).toBe(icon);
    expect(paymentName(method)).toBe(name);
  });

  it.each([
    [{ low_stock_count: 2, out_of_stock_count: 1 }, 'error', 3],
    [{ low_stock_count: 2, out_of_stock_count: 0 }, 'warning', 2],
    [{ low_stock_count: 0, out_of_stock_count: 0 }, 'success', 0],
    [{}, 'success', 0],
  ])('stock counts %j give a %s badge of %i', (counts, badge, alerts) => {
    expect(stockBadge(counts)).toBe(badge);
    expect(stockAlerts(counts)).toBe(alerts);
  });

  it('writes hours and times', () => {
    expect(formatHours(2.5)).toBe('2.5h');
    expect(formatDateTime('')).toBe('');
    // Built from local date parts, so it holds in whatever zone the test runs; \s also accepts a
    // special space before PM.
    expect(formatDateTime(new Date(2025, 0, 31, 15, 45))).toMatch(/^1\/31\/25, 3:45\sPM$/);
  });
});
