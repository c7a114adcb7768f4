// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import { mount } from '@vue/test-utils';
import ReportBarChart from './ReportBarChart.vue';
import ReportDataTable from './ReportDataTable.vue';
import ReportSummaryCard from './ReportSummaryCard.vue';
import ReportTrendLine from './ReportTrendLine.vue';
import SalesKeyMetrics from './SalesKeyMetrics.vue';
import { marginText } from './figureText';

/**
 * "Note" has no `sortable` flag, which the header-click and default-sort tests rely on. `code`
 * holds digits as text while `amount` holds numbers, so the two show the difference between text
 * and number order.
 */
const COLUMNS = [
  { key: 'name', label: 'Name', sortable: true },
  { key: 'code', label: 'Code', sortable: true },
  { key: 'amount', label: 'Amount', sortable: true, align: 'right', format: 'currency' },
  { key: 'note', label: 'Note' },
];
/**
 * Rows count from 1, so an expected name tells the row's place in the source: `rowsOf(23)` ends
 * with "Row 23", whose id is "r23".
 */
const rowsOf = (count: number) => Array.from({ length: count }, (_, index) => ({ _id: `r${index + 1}`, name: `Row ${index + 1}`, code: String(index + 1), amount: index + 1, note: '' }));

function table(props: Record<string, unknown>, slots: Record<string, unknown> = {}) {
  return mount(ReportDataTable, { props: { columns: COLUMNS, ...props }, slots: slots as never });
}
/**
 * Reads one column of the rows on the current page, top to bottom, as the displayed text; this is
 * how the tests see both order and formatting.
 */
const cellsOf = (wrapper: ReturnType<typeof table>, key: string) => wrapper.findAll(`[data-test="table-row"] td[data-key="${key}"]`).map((cell) => cell.text());
const header = (wrapper: ReturnType<typeof table>, key: string) => wrapper.find(`[data-test="table-header"][data-key="${key}"]`);

describe('report data table', () => {
  it('pages 23 rows at 10 a page and reads "Showing 21-23 of 23" and "3 / 3" on the last', async () => {
    const wrapper = table({ data: rowsOf(23) });
    expect(wrapper.find('[data-test="table-count"]').text()).toBe('23 items');
    expect(wrapper.findAll('[data-test="table-row"]')).toHaveLength(10);
    // `toBeDefined` is used because a set `disabled` attribute reads as '', which would fail a
    // truthiness check.
    expect(wrapper.find('[data-test="table-previous"]').attributes('disabled')).toBeDefined();
    await wrapper.find('[data-test="table-next"]').trigger('click');
    await wrapper.find('[data-test="table-next"]').trigger('click');
    // 23 rows at 10 a page make three pages, and after two clicks the last one holds rows 21 to
    // 23.
    expect(wrapper.find('[data-test="table-showing"]').text()).toBe('Showing 21-23 of 23');
    expect(wrapper.find('[data-test="table-page"]').text()).toBe('3 / 3');
    expect(cellsOf(wrapper, 'name')).toEqual(['Row 21', 'Row 22', 'Row 23']);
    expect(wrapper.find('[data-test="table-next"]').attributes('disabled')).toBeDefined();
  });

  it('moves back to the last page when new data has fewer pages, and shows no footer for one page', async () => {
    const wrapper = table({ data: rowsOf(23) });
    for (let click = 0; click < 2; click += 1) await wrapper.find('[data-test="table-next"]').trigger('click');
    // The table stands on page 3 when the data shrinks. 15 rows fill only two pages, so staying on
    // page 3 would show no rows; the table moves to page 2 with rows 11 to 15.
    await wrapper.setProps({ data: rowsOf(15) });
    expect(wrapper.find('[data-test="table-page"]').text()).toBe('2 / 2');
    expect(cellsOf(wrapper, 'name')).toEqual(['Row 11', 'Row 12', 'Row 13', 'Row 14', 'Row 15']);
    // Exactly 10 rows still fit on one page, so the footer goes while all ten stay visible.
    await wrapper.setProps({ data: rowsOf(10) });
    expect(wrapper.find('[data-test="table-footer"]').exists()).toBe(false);
    expect(wrapper.findAll('[data-test="table-row"]')).toHaveLength(10);
    await wrapper.setProps({ data: rowsOf(1) });
    expect(wrapper.find('[data-test="table-count"]').text()).toBe('1 item');
  });

  it('sorts a new column descending, a second click ascending; text "10" before "9"; an unsortable header does nothing', async () => {
    const wrapper = table({ data: rowsOf(10) });
    await header(wrapper, 'code').trigger('click');
    // As text, "9" is greater than "8" and "10" sorts next to "1", so descending order starts with
    // 9; a numeric sort would have started with 10.
    expect(cellsOf(wrapper, 'code').slice(0, 2)).toEqual(['9', '8']);
    expect(header(wrapper, 'code').find('[data-icon="mdi:arrow-down"]').exists()).toBe(true);
    await header(wrapper, 'code').trigger('click');
    expect(cellsOf(wrapper, 'code').slice(0, 3)).toEqual(['1', '10', '2']);
    expect(header(wrapper, 'code').find('[data-icon="mdi:arrow-up"]').exists()).toBe(true);
    // The order must stay as the last `code` click left it, since "Note" is not sortable.
    await header(wrapper, 'note').trigger('click');
    expect(cellsOf(wrapper, 'code').slice(0, 3)).toEqual(['1', '10', '2']);
    // Moving to another column starts again at descending, although `code` was ascending. The
    // amounts are compared as numbers, so 10 comes before 9 here.
    await header(wrapper, 'amount').trigger('click');
    expect(cellsOf(wrapper, 'amount').slice(0, 2)).toEqual(['$10.00', '$9.00']);
  });

  it('sorts by a default key that is not sortable without an arrow, and never reorders the screen\'s list', () => {
    const data = rowsOf(3);
    // The default key takes effect even for a column that users cannot sort, but no arrow is drawn
    // for it.
    const wrapper = table({ data, defaultSortKey: 'note', defaultSortDirection: 'asc' });
    expect(wrapper.findAll('[data-icon]')).toHaveLength(0);
    // No direction is given, so the default applies, and that is descending: the largest amount,
    // Row 3, comes first.
    const sorted = table({ data, defaultSortKey: 'amount' });
    expect(cellsOf(sorted, 'name')).toEqual(['Row 3', 'Row 2', 'Row 1']);
    // `Array.prototype.sort` works in place, so sorting the prop itself would reorder the caller's
    // list; the ids must keep their original order.
    expect(data.map((row) => row._id)).toEqual(['r1', 'r2', 'r3']);
  });

  it('searches its keys, goes back to page 1 on a search, and shows the empty message', async () => {
    const wrapper = table({ data: rowsOf(23), searchable: true, searchKeys: ['name'] });
    await wrapper.find('[data-test="table-next"]').trigger('click');
    // The search ignores case, and "row 2" is found in Row 2 and Rows 20 to 23, which makes five
    // matches. They fit on one page, so the footer goes although page 2 was open.
    await wrapper.find('[data-test="table-search"]').setValue('ROW 2');
    expect(wrapper.find('[data-test="table-count"]').text()).toBe('5 items');
    expect(wrapper.find('[data-test="table-footer"]').exists()).toBe(false);
    await wrapper.find('[data-test="table-search"]').setValue('nothing like it');
    expect(wrapper.find('[data-test="table-empty"]').text()).toBe('No data available');
  });

  it('draws currency cells with the sign after "$", a loading spinner, and cell overrides', () => {
    // The `cell-name` slot gets both the row and the cell's value, so an override can combine
    // them, here "Refund" with code "R".
    const wrapper = table({ data: [{ _id: 'x', name: 'Refund', code: 'R', amount: -12.5 }] }, { 'cell-name': ({ row, value }: { row: { code: string }; value: string }) => h('b', `${value}/${row.code}`) });
    expect(cellsOf(wrapper, 'amount')).toEqual(['$-12.50']);
    expect(cellsOf(wrapper, 'name')).toEqual(['Refund/R']);
    const loading = table({ data: rowsOf(3), loading: true });
    expect(loading.find('[data-test="table-loading"]').exists()).toBe(true);
    // The count is hidden while loading, although three rows have been passed.
    expect(loading.find('[data-test="table-count"]').exists()).toBe(false);
  });
});

describe('report trend line', () => {
  it('draws 100, 300, 200 with its current value and "-33.3%" in the error colour', () => {
    const wrapper = mount(ReportTrendLine, { props: { data: [100, 300, 200].map((value, index) => ({ label: `D${index}`, value })), format: 'currency' } });
    // The points spread evenly from x 10 to 290, so three of them are 140 apart. Heights scale
    // between the smallest and largest value: 100 sits at y 90, 300 at y 10, and 200, halfway
    // between, at y 50.
    expect(wrapper.find('[data-test="trend-path"]').attributes('d')).toBe('M 10 90 L 150 10 L 290 50');
    // The area follows the same line, then drops to the base at y 90 and closes, so the fill ends
    // under the last point.
    expect(wrapper.find('[data-test="trend-area"]').attributes('d')).toBe('M 10 90 L 10 90 L 150 10 L 290 50 L 290 90 Z');
    expect(wrapper.findAll('[data-test="trend-dot"]')).toHaveLength(3);
    expect(wrapper.find('[data-test="trend-current"]').text()).toBe('$200.00');
    const change = wrapper.find('[data-test="trend-change"]');
    // The change compares the last point with the one before it: (200 − 300) / 300 is −33.3%.
    // Measured from the first point it would be +100%.
    expect(change.text()).toBe('-33.3%');
    expect(change.classes()).toContain('text-error');
    expect(change.find('[data-icon="mdi:trending-down"]').exists()).toBe(true);
  });

  it('labels five points Mon, Wed, Fri, and shows the empty and loading states', () => {
    // The second argument of `map` is the index, so the values run from 0 to 4.
    const days = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'].map((label, value) => ({ label, value }));
    const wrapper = mount(ReportTrendLine, { props: { data: days, showPoints: false } });
    // Every second label is shown, at indexes 0, 2 and 4, so both the first and the last day keep
    // theirs.
    expect(wrapper.findAll('[data-test="trend-labels"] span').map((label) => label.text())).toEqual(['Mon', 'Wed', 'Fri']);
    expect(wrapper.findAll('[data-test="trend-dot"]')).toHaveLength(0);
    // Mounted without any props, the chart has to treat missing data like an empty list.
    expect(mount(ReportTrendLine).find('[data-test="trend-empty"]').text()).toBe('No data available');
    const loading = mount(ReportTrendLine, { props: { data: days, loading: true } });
    expect(loading.find('[data-test="trend-loading"]').exists()).toBe(true);
    expect(loading.find('[data-test="trend-current"]').exists()).toBe(false);
  });
});

describe('report summary card', () => {
  it('reads trend -4.26 as "4.3% vs last period", and a labelled margin as "23.5% margin"', () => {
    const card = mount(ReportSummaryCard, { props: { title: 'Sales', value: 10, trend: -4.26, subtitle: 'hidden' } });
    // The text drops the minus sign and rounds 4.26 to 4.3, so the direction is told by the error
    // colour alone.
    expect(card.find('[data-test="card-trend"]').text()).toBe('4.3% vs last period');
    expect(card.find('[data-test="card-trend"]').classes()).toContain('text-error');
    // A trend takes the place of the subtitle; the subtitle shows only when no trend is given.
    expect(card.find('[data-test="card-subtitle"]').exists()).toBe(false);
    const margin = mount(ReportSummaryCard, { props: { title: 'Gross Profit', value: 235, format: 'currency', trend: 23.456, trendLabel: 'margin' } });
    // `trendLabel` replaces "vs last period" entirely, so the same line can carry a plain ratio
    // instead of a comparison.
    expect(margin.find('[data-test="card-trend"]').text()).toBe('23.5% margin');
    expect(margin.find('[data-test="card-value"]').text()).toBe('$235.00');
  });

  it('shows its subtitle without a trend, the busy state with the line kept, its colour, progress and clicks', async () => {
    // A progress of 150 out of 100 would be 150%, so the bar's width is capped at 100% to stay
    // inside its track.
    const card = mount(ReportSummaryCard, { props: { title: 'Orders', value: 'abc', subtitle: '3 orders', loading: true, color: 'warning', showProgress: true, progressValue: 150, progressMax: 100 } });
    expect(card.find('[data-test="card-loading"]').exists()).toBe(true);
    // Loading swaps out the value only; the subtitle stays in place.
    expect(card.find('[data-test="card-value"]').exists()).toBe(false);
    expect(card.find('[data-test="card-subtitle"]').text()).toBe('3 orders');
    expect(card.find('[data-test="card-badge"]').classes()).toContain('bg-warning/10');
    expect(card.find('[data-test="card-progress-fill"]').attributes('style')).toContain('width: 100%');
    await card.trigger('click');
    // Without `clickable` the card sends no click event, so a screen has to opt in before it can
    // react.
    expect(card.emitted('click')).toBeUndefined();
    await card.setProps({ clickable: true, loading: false });
    // The value "abc" is not a number and shows as 0 once loading ends.
    expect(card.find('[data-test="card-value"]').text()).toBe('0');
    await card.trigger('click');
    expect(card.emitted('click')).toHaveLength(1);
  });
});

describe('sales key metrics', () => {
  // Fills every figure with 0 and lets the case override some, so each row names only the figures
  // that matter to it.
  const summary = (fields: Record<string, number>) => ({ totalSales: 0, grossSales: 0, totalRefunds: 0, refundCount: 0, totalOrders: 0, averageOrderValue: 0, averageItemsPerOrder: 0, grossProfit: 0, profitMargin: 0, totalItems: 0, ...fields });
  it.each([
    ['a period with refunds shows gross, refunds and net side by side', { totalSales: 42.97, grossSales: 62.96, totalRefunds: 19.99, refundCount: 3 }, 'Gross Sales $62.96 Refunds −$19.99 (3) Net Sales $42.97'],
    ['a period without refunds shows the total alone', { totalSales: 10, grossSales: 10 }, null],
  ])('%s', (_, fields, line) => {
    const metrics = mount(SalesKeyMetrics, { props: { summary: summary(fields) as never, loading: false } });
    const shown = metrics.find('[data-test="gross-refunds-net"]');
    // A missing block becomes null, so one comparison covers both the shown text and the case
    // where nothing is drawn.
    expect(shown.exists() ? shown.findAll('span').map((part) => part.text()).join(' ') : null).toBe(line);
  });
});

describe('report bar chart', () => {
  const widths = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('[data-test="bar-fill"]').map((bar) => bar.attributes('style'));

  it('draws all-zero bars 2 % wide with a "$0.00" total, a single 0.4 at 40 %, the eighth rainbow bar primary again', () => {
    const zeros = mount(ReportBarChart, { props: { data: [{ label: 'a', value: 0 }, { label: 'b', value: 'x' }], format: 'currency' } });
    // Zero bars keep a width of 2% so that they remain visible. The text "x" counts as 0, both for
    // its bar and in the total.
    expect(widths(zeros)).toEqual(['width: 2%;', 'width: 2%;']);
    expect(zeros.find('[data-test="chart-total"]').text()).toBe('Total$0.00');
    // Bars are scaled against the largest value but never against less than 1, so a lone 0.4 gives
    // 40%; divided by itself it would fill the track.
    expect(widths(mount(ReportBarChart, { props: { data: [{ label: 'a', value: 0.4 }] } }))).toEqual(['width: 40%;']);
    const eight = mount(ReportBarChart, { props: { data: Array.from({ length: 8 }, (_, index) => ({ label: `m${index}`, value: index + 1 })), colorScheme: 'rainbow', showTotal: false } });
    const fills = eight.findAll('[data-test="bar-fill"]');
    expect(fills[1]!.classes()).toContain('bg-secondary');
    // The rainbow colours repeat after seven, so the eighth bar, at index 7, gets the same colour
    // as the first.
    expect(fills[7]!.classes()).toContain('bg-primary');
    expect(eight.find('[data-test="chart-total"]').exists()).toBe(false);
  });

  it('carries the value inside bars over 15 % only when asked, and shows the empty and loading states', () => {
    const chart = mount(ReportBarChart, { props: { data: [{ label: 'big', value: 100 }, { label: 'small', value: 15 }, { label: 'edge', value: 16 }], showValueInBar: true } });
    // With 100 as the largest value, each value equals its percentage. 15 is not over the limit
    // and its bar stays empty, while 16 carries its text.
    expect(chart.findAll('[data-test="bar-fill"]').map((bar) => bar.text())).toEqual(['100', '', '16']);
    expect(mount(ReportBarChart, { props: { data: [] } }).find('[data-test="chart-empty"]').text()).toBe('No data available');
    const loading = mount(ReportBarChart, { props: { data: [{ label: 'a', value: 1 }], loading: true, subtitle: 'May' } });
    expect(loading.find('[data-test="chart-loading"]').exists()).toBe(true);
    expect(loading.find('[data-test="chart-bars"]').exists()).toBe(false);
    // The subtitle stays visible while the bars give way to the loading state.
    expect(loading.text()).toContain('May');
  });
});

describe('a product margin', () => {
  // Sales of 10 with a cost of 0 mean that the cost is not known, so the stored 100% margin is
  // withheld and "—" is shown. With no revenue either there is nothing to overstate, so the row
  // keeps its 0.0%.
  it.each([
    [{ cost: 40, revenue: 80, marginPercent: 50 }, '50.0%'],
    [{ cost: 0, revenue: 10, marginPercent: 100 }, '—'],
    [{ cost: 0, revenue: 0, marginPercent: 0 }, '0.0%'],
  ])('%j shows %s', (row, shown) => expect(marginText(row)).toBe(shown));
});
