/*
 * Pins down the pure calculations behind the report widgets: figure text, table rows, trend line,
 * summary card and bar chart. Raw cell values, including bad ones, go in, and finished text,
 * widths, path strings or style names are compared, with nothing rendered. Some cases chain
 * functions as a caller would: `plotPoints` feeds `linePath` and `areaPath`, `trendPercent` feeds
 * `trendView`, and `barTotal` feeds `barValueText`. The cases do not change their fixtures, so
 * they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { currencyText, integerText, numberOf, numberText, percentText } from './figureText';
import { barColorOf, barTotal, barValueText, barWidths, cardColorOf, cardTrend, cardValueText, carriesInnerValue, progressWidth } from './summaryFigures';
import { badgeStyleOf, cellText, clampPage, getCellValue, pageCountOf, pageOf, searchRows, showingText, sortRows } from './tableRows';
import { areaPath, axisLabels, linePath, plotPoints, trendPercent, trendView } from './trendGeometry';

describe('figure text', () => {
  // A bare `Number()` would not satisfy this table: it turns true into 1, gives NaN for 'abc',
  // undefined and {}, and lets Infinity through.
  it.each([
    [12, 12],
    ['12.5', 12.5],
    [' 3 ', 3],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [{}, 0],
    [true, 0],
  ])('%j reads as %d', (value, number) => {
    expect(numberOf(value)).toBe(number);
  });

  it('writes currency with the symbol before the minus sign, percent with one decimal, numbers grouped', () => {
    expect(currencyText(-12.5)).toBe('$-12.50');
    expect(currencyText(1234567.891)).toBe('$1,234,567.89');
    expect(currencyText('oops')).toBe('$0.00');
    expect(currencyText(5, 'TT$')).toBe('TT$5.00');
    expect(percentText(12.345)).toBe('12.3%');
    expect(percentText('not a number')).toBe('0.0%');
    expect(numberText(1234.56789)).toBe('1,234.568');
    expect(numberText(23.456, 2)).toBe('23.46');
    // The second argument is a maximum of decimals, not a fixed count, so 12 gets no padded zeros.
    expect(numberText(12, 2)).toBe('12');
    expect(integerText(2.5)).toBe('3');
    // Halves round towards positive infinity, as `Math.round` does; rounding away from zero would
    // give -3.
    expect(integerText(-2.5)).toBe('-2');
    expect(integerText(12345.4)).toBe('12,345');
  });
});

describe('table rows', () => {
  // Rows a and c tie on total so that sort stability shows, b has a null `meta` for the dotted key
  // walk, and the codes are strings so that they sort as text.
  const rows = [
    { _id: 'a', name: 'Rice', code: '10', total: 5, meta: { group: 'Dry' } },
    { _id: 'b', name: 'OIL', code: '9', total: 20, meta: null },
    { _id: 'c', name: 'salt', code: '', total: 5, meta: { group: 'Dry' } },
  ];

  it('reads cells by dotted keys; absent or null is empty text, 0 and false stay', () => {
    expect(getCellValue(rows[0], 'meta.group')).toBe('Dry');
    // `typeof null` is 'object', so the walk needs its separate null check before it reads
    // `group`; without it this row would throw.
    expect(getCellValue(rows[1], 'meta.group')).toBe('');
    expect(getCellValue({ a: 0, b: false }, 'a')).toBe(0);
    expect(getCellValue({ a: 0, b: false }, 'b')).toBe(false);
    expect(getCellValue(rows[0], '')).toBe('');
  });

  it('searches raw values without case; no keys or no text filters nothing', () => {
    expect(searchRows(rows, 'oil', ['name']).map((row) => row._id)).toEqual(['b']);
    expect(searchRows(rows, 'dry', ['meta.group']).map((row) => row._id)).toEqual(['a', 'c']);
    // The search text is built from the raw 20, not from the formatted cell, so a typed currency
    // symbol finds nothing.
    expect(searchRows(rows, '$20', ['total'])).toEqual([]);
    expect(searchRows(rows, 'oil', [])).toHaveLength(3);
    expect(searchRows(rows, '', ['name'])).toHaveLength(3);
  });

  it('sorts numbers as numbers and text by collation: "10" before "9", empty first ascending; equal rows keep their order', () => {
    expect(sortRows(rows, 'code', 'asc').map((row) => row.code)).toEqual(['', '10', '9']);
    // Descending negates the comparison instead of reversing an ascending result, so a stays
    // before c; a reversal would give b, c, a.
    expect(sortRows(rows, 'total', 'desc').map((row) => row._id)).toEqual(['b', 'a', 'c']);
    expect(sortRows(rows, 'total', 'asc').map((row) => row._id)).toEqual(['a', 'c', 'b']);
    expect(sortRows(rows, 'total', 'sideways').map((row) => row._id)).toEqual(['b', 'a', 'c']);
    expect(sortRows(rows, '', 'asc')).toEqual(rows);
    // The result must be a new array, because sorting in place would reorder the caller's rows.
    expect(sortRows(rows, 'code', 'asc')).not.toBe(rows);
  });

  it('pages 23 rows at 10 a page into three, and clamps a page to the last one', () => {
    const many = Array.from({ length: 23 }, (_, index) => index + 1);
    expect(pageCountOf(23, 10)).toBe(3);
    expect(pageOf(many, 3, 10)).toEqual([21, 22, 23]);
    // The first row is (3 - 1) × 10 + 1 = 21, and the end is the smaller of 30 and 23.
    expect(showingText(3, 10, 23)).toBe('Showing 21-23 of 23');
    expect(clampPage(3, 1)).toBe(1);
    // With no pages the upper bound is still raised to 1, so the result never drops to page 0.
    expect(clampPage(3, 0)).toBe(1);
    expect(clampPage(2, 3)).toBe(2);
  });

  it('writes each cell format', () => {
    expect(cellText(-12.5, 'currency')).toBe('$-12.50');
    expect(cellText('abc', 'percent')).toBe('0.0%');
    expect(cellText('1234.5', 'number')).toBe('1,234.5');
    expect(cellText('', 'date')).toBe('-');
    // Zero counts as no date; formatted as a timestamp it would show a day around the start of
    // 1970.
    expect(cellText(0, 'datetime')).toBe('-');
    expect(cellText('not a date', 'date')).toBe('-');
    expect(cellText(null, undefined)).toBe('');
    expect(cellText(7, 'unknown')).toBe('7');
    expect(badgeStyleOf('paid', { paid: 'badge-success', default: 'badge-ghost' })).toBe('badge-success');
    expect(badgeStyleOf('due', { paid: 'badge-success', default: 'badge-ghost' })).toBe('badge-ghost');
    expect(badgeStyleOf('due')).toBe('badge-neutral');
  });
});

describe('trend geometry', () => {
  const points = (...values: unknown[]) => values.map((value, index) => ({ label: `P${index}`, value }));

  it('draws 100, 300, 200 and reads its change as -33.3%', () => {
    // The minimum is 100 and the range 200, so 200 lies halfway: y = 90 - 0.5 × 80 = 50. Three
    // points leave two steps of 280 / 2 = 140 in x.
    const plotted = plotPoints(points(100, 300, 200));
    expect(plotted).toEqual([
      { x: 10, y: 90 },
      { x: 150, y: 10 },
      { x: 290, y: 50 },
    ]);
    expect(linePath(plotted)).toBe('M 10 90 L 150 10 L 290 50');
    // The outline starts on the baseline under the first point. That point is itself at y 90 here,
    // hence the repeated 10 90.
    expect(areaPath(plotted)).toBe('M 10 90 L 10 90 L 150 10 L 290 50 L 290 90 Z');
    expect(trendView(trendPercent(points(100, 300, 200)))).toEqual({ tone: 'error', icon: 'mdi:trending-down', text: '-33.3%' });
  });

  // A single value is its own previous value, and a previous value of 0 gives 0 instead of a
  // division by zero. From -50 to 50 the change is 100 / -50, which is -200%.
  it.each([
    [[500], 'No change', 'muted'],
    [[0, 500], 'No change', 'muted'],
    [[-50, 50], '-200.0%', 'error'],
    [[100, 150], '+50.0%', 'success'],
    [[], 'No change', 'muted'],
  ])('values %j show %s', (values, text, tone) => {
    expect(trendView(trendPercent(points(...values)))).toMatchObject({ text, tone });
  });

  it('lays one point and equal values on the bottom line, and raises a maximum below 1 to 1', () => {
    expect(plotPoints(points(500))).toEqual([{ x: 10, y: 90 }]);
    expect(plotPoints(points(5, 5)).map((point) => point.y)).toEqual([90, 90]);
    // The maximum becomes 1, so the range is 0.8 and 0.6 lies halfway up at y 50. Equal values
    // have a range of 0, which is replaced by 1 to avoid dividing by zero.
    expect(plotPoints(points(0.2, 0.6)).map((point) => point.y)).toEqual([90, 50]);
    expect(plotPoints(points('x', null)).map((point) => point.y)).toEqual([90, 90]);
  });

  it('labels up to three points each, more by first, middle and last', () => {
    const days = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'].map((label, value) => ({ label, value }));
    expect(axisLabels(days)).toEqual(['Mon', 'Wed', 'Fri']);
    expect(axisLabels(days.slice(0, 3))).toEqual(['Mon', 'Tue', 'Wed']);
    expect(axisLabels([])).toEqual([]);
  });
});

describe('summary card', () => {
  it.each([
    ['abc', 'number', '0'],
    ['abc', 'currency', '$0.00'],
    [-12.5, 'currency', '$-12.50'],
    [23.456, 'percent', '23.5%'],
    [23.456, 'number', '23.46'],
    [2.5, 'number', '2.5'],
    [2.5, 'integer', '3'],
    [12, 'text', '12'],
    ['as given', 'text', 'as given'],
    [1234.5, 'odd', '1,234.5'],
  ])('%j as %s shows %s', (value, format, text) => {
    expect(cardValueText(value, format)).toBe(text);
  });

  it('words a change by its size and a labelled figure with its sign', () => {
    expect(cardTrend(-4.26)).toEqual({ icon: 'mdi:arrow-down', tone: 'text-error', figure: '4.3%', words: 'vs last period' });
    // Inverting swaps only the tone; the arrow still follows the sign of the value.
    expect(cardTrend(-4.26, { inverted: true })).toMatchObject({ icon: 'mdi:arrow-down', tone: 'text-success' });
    expect(cardTrend(0)).toEqual({ icon: 'mdi:minus', tone: 'text-base-content/60', figure: '0.0%', words: 'vs last period' });
    expect(cardTrend(5, { comparisonPeriod: 'yesterday' })).toMatchObject({ icon: 'mdi:arrow-up', tone: 'text-success', words: 'vs yesterday' });
    expect(cardTrend(23.456, { trendLabel: 'margin' })).toMatchObject({ figure: '23.5%', words: 'margin' });
    // Without a label the arrow alone tells the direction and the figure drops its sign; with one
    // the minus stays.
    expect(cardTrend(-3, { trendLabel: 'margin' })).toMatchObject({ figure: '-3.0%', words: 'margin', tone: 'text-error' });
  });

  it('draws unknown colours as primary and caps the progress at 100', () => {
    expect(cardColorOf('secondary')).toEqual(cardColorOf('primary'));
    expect(cardColorOf('warning').icon).toBe('text-warning');
    expect(progressWidth(150, 100)).toBe(100);
    // A maximum of 0 returns before the division, which would otherwise give Infinity.
    expect(progressWidth(50, 0)).toBe(0);
    expect(progressWidth(25, 50)).toBe(50);
  });
});

describe('bar chart', () => {
  const bars = (...values: unknown[]) => values.map((value, index) => ({ label: `B${index}`, value }));

  it('scales to the largest value of at least 1, never under 2 %', () => {
    expect(barWidths(bars(0, 0, 0))).toEqual([2, 2, 2]);
    expect(barWidths(bars(0.4))).toEqual([40]);
    expect(barWidths(bars(5))).toEqual([100]);
    expect(barWidths(bars(0.5, 0.25))).toEqual([50, 25]);
    // The scale is 200, so 50 gives 25. The -10 works out at -5 and 'x' counts as 0, and both are
    // lifted to 2.
    expect(barWidths(bars(200, 50, -10, 'x'))).toEqual([100, 25, 2, 2]);
  });

  it('repeats the colour schemes: the eighth rainbow bar and the seventh gradient bar start again', () => {
    // The index wraps by the scheme's own length: 7 % 7 is 0 for rainbow, while gradient has six
    // entries and wraps at 6.
    expect(barColorOf('rainbow', 7)).toBe('bg-primary');
    expect(barColorOf('rainbow', 6)).toBe('bg-error');
    expect(barColorOf('gradient', 6)).toBe('bg-primary');
    expect(barColorOf('gradient', 5)).toBe('bg-primary/50');
    expect(barColorOf('plaid', 3)).toBe('bg-primary');
  });

  it('totals the values and writes them by format; only bars over 15 % carry their value', () => {
    expect(barValueText(barTotal(bars(0, 0)), 'currency')).toBe('$0.00');
    // Each value is converted before it is added; a plain + would join the string '7.55' on as
    // text instead of reaching 20.05.
    expect(barValueText(barTotal(bars(12.5, '7.55')), 'percent')).toBe('20.1%');
    expect(barValueText(1234.5678, 'number')).toBe('1,234.568');
    // The limit itself is excluded, so a bar of exactly 15 carries no value inside.
    expect(carriesInnerValue(15)).toBe(false);
    expect(carriesInnerValue(16)).toBe(true);
  });
});
