// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import type { SalesReport } from '@/controllers/reports/useSalesReport';
import SalesComparison from './SalesComparison.vue';

/**
 * Builds only the report fields the panels are given here. The change is passed in by itself and
 * not worked out from the previous and current totals, so a test may combine any change with any
 * figures.
 */
function panels(change: number, figures: { previous?: number; current?: number; discount?: number; tax?: number; loading?: boolean } = {}) {
  const current = figures.current ?? 0;
  const discount = figures.discount ?? 0;
  const report = {
    change,
    loading: figures.loading ?? false,
    previousSalesSummary: { totalSales: figures.previous ?? 0 },
    salesSummary: { totalSales: current, totalDiscount: discount },
    taxSummary: { totalTax: figures.tax ?? 0 },
    money: (value: unknown) => `$${Number(value).toFixed(2)}`,
  } as unknown as SalesReport;
  return mount(SalesComparison, { props: { report } });
}

describe('sales report comparison panels', () => {
  it.each([
    [100, '+100.0%', 'badge-success'],
    [0, 'No change', 'badge-neutral'],
    [-25, '-25.0%', 'badge-error'],
    [12.345, '+12.3%', 'badge-success'],
  ])('a change of %d reads %s', (change, text, tone) => {
    // The badge shows one decimal, so 12.345 reads "+12.3%". A rise carries an explicit plus sign,
    // and zero is put in words.
    const badge = panels(change).find('[data-test="change-badge"]');
    expect(badge.text()).toBe(text);
    expect(badge.classes()).toContain(tone);
  });

  it('shows previous and current totals, tax, discounts as their own line and the one net sales, never less the discounts again; spinners while loading', () => {
    // The current total of 1000 already has the discount of 50 taken off, so net sales must read
    // $1000.00 and not $950.00.
    const wrapper = panels(-25, { previous: 200, current: 1000, discount: 50, tax: 112.5 });
    expect(wrapper.find('[data-test="previous-total"]').text()).toBe('$200.00');
    expect(wrapper.find('[data-test="current-total"]').text()).toBe('$1000.00');
    expect(wrapper.find('[data-test="tax-collected"]').text()).toBe('$112.50');
    expect(wrapper.find('[data-test="discounts-given"]').text()).toBe('$50.00');
    expect(wrapper.find('[data-test="net-sales"]').text()).toBe('$1000.00');
    const loading = panels(0, { loading: true });
    // One spinner stands in each of the two panels, and the change badge is absent until the
    // figures are there.
    expect(loading.findAll('.loading')).toHaveLength(2);
    expect(loading.find('[data-test="change-badge"]').exists()).toBe(false);
  });
});
