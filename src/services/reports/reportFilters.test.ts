/*
 * Pins down the date arithmetic and the fallback rules of the report filters. Every business day
 * is passed in as fixed text, so results don't depend on the day the tests run. The cases follow a
 * filter record through its life: a preset becomes dates, the record is counted and turned into a
 * query, its period is compared with the one before, and a saved copy is laid over a base record.
 * Most are tables whose rows sit on month, quarter, year or leap-day borders.
 */
import { describe, expect, it } from 'vitest';
import {
  activeFilterCount,
  changePercent,
  endsBeforeStart,
  monthToDate,
  panelDefaults,
  periodLabelOf,
  presetDates,
  previousPeriodOf,
  reportQueryOf,
  resolveDateRange,
  savedFiltersOver,
} from './reportFilters';

describe('date presets on a business day', () => {
  // Ranges include both ends, so "week" goes back 6 days and "month" 29: from 2024-03-01 that
  // reaches 2024-02-24 and 2024-02-01, across the leap day. A quarter starts at `floor((month - 1)
  // / 3) * 3 + 1`, which for November is 3 * 3 + 1 = 10.
  it.each([
    ['2024-03-01', 'today', '2024-03-01', '2024-03-01'],
    ['2024-03-01', 'yesterday', '2024-02-29', '2024-02-29'],
    ['2024-03-01', 'week', '2024-02-24', '2024-03-01'],
    ['2024-03-01', 'month', '2024-02-01', '2024-03-01'],
    ['2024-03-01', 'quarter', '2024-01-01', '2024-03-01'],
    ['2024-03-01', 'year', '2024-01-01', '2024-03-01'],
    ['2024-11-15', 'quarter', '2024-10-01', '2024-11-15'],
    ['2024-11-15', 'month', '2024-10-17', '2024-11-15'],
    ['2024-01-03', 'week', '2023-12-28', '2024-01-03'],
    ['2024-06-30', 'quarter', '2024-04-01', '2024-06-30'],
    ['2024-07-01', 'quarter', '2024-07-01', '2024-07-01'],
  ])('on %s "%s" covers %s to %s', (today, preset, startDate, endDate) => {
    expect(presetDates(preset, today)).toEqual({ startDate, endDate });
  });

  it('keeps the dates of a custom range and of a preset it does not know', () => {
    // `presetDates` gives null for both names, so the dates stay. The record is built anew on each
    // pass because `resolveDateRange` writes into the one it gets.
    for (const dateRange of ['custom', 'this_month']) {
      const record = { ...monthToDate('2024-05-17'), dateRange, startDate: '2024-05-02', endDate: '2024-05-09' };
      expect(resolveDateRange(record, '2024-05-17')).toMatchObject({ startDate: '2024-05-02', endDate: '2024-05-09' });
    }
  });
});

describe('the filter record', () => {
  // An empty record counts 1 because a missing preset is not "today". `monthToDate` counts 1 for
  // the same reason, through its name "this_month". Null and empty selections add nothing.
  it.each([
    [{}, 1],
    [panelDefaults(), 0],
    [monthToDate('2024-05-17'), 1],
    [{ ...panelDefaults(), dateRange: 'custom', startDate: '2024-01-01', endDate: '2024-01-09' }, 1],
    [{ ...panelDefaults(), branchId: 'b1', paymentMethod: 'cash', categoryId: 'c1', cashierId: 'u1' }, 4],
    [{ ...panelDefaults(), dateRange: 'week', branchId: null, cashierId: '' }, 1],
  ])('%j counts %i active filters', (record, count) => {
    expect(activeFilterCount(record)).toBe(count);
  });

  it('asks the aggregation without the preset name, in the business zone', () => {
    // `extra` shows that the query is built field by field: unknown fields are dropped along with
    // the preset name.
    const query = reportQueryOf({ ...monthToDate('2024-05-17'), categoryId: 'c1', extra: 1 }, 'America/Port_of_Spain');
    expect(query).toEqual({
      startDate: '2024-05-01',
      endDate: '2024-05-17',
      branchId: null,
      paymentMethod: null,
      cashierId: null,
      categoryId: 'c1',
      timeZone: 'America/Port_of_Spain',
    });
  });

  it('marks an end date before the start date', () => {
    expect(endsBeforeStart({ startDate: '2024-05-10', endDate: '2024-05-09' })).toBe(true);
    expect(endsBeforeStart({ startDate: '2024-05-10', endDate: '2024-05-10' })).toBe(false);
    expect(endsBeforeStart({ startDate: '', endDate: '2024-05-09' })).toBe(false);
  });
});

describe('the previous period', () => {
  // March has 31 days, so the period before it ends on the last of February and starts 30 days
  // earlier: 2024-01-30 in a leap year, 2023-01-29 otherwise.
  it.each([
    ['2024-03-01', '2024-03-31', '2024-01-30', '2024-02-29'],
    ['2023-03-01', '2023-03-31', '2023-01-29', '2023-02-28'],
    ['2024-05-17', '2024-05-17', '2024-05-16', '2024-05-16'],
    ['2024-01-01', '2024-01-07', '2023-12-25', '2023-12-31'],
    // An end before the start counts as one day.
    ['2024-05-10', '2024-05-01', '2024-05-09', '2024-05-09'],
  ])('of %s to %s is %s to %s', (start, end, previousStart, previousEnd) => {
    expect(previousPeriodOf(start, end)).toEqual({ startDate: previousStart, endDate: previousEnd });
  });

  // 2024-02-30 has the right shape but names no real day, so the calendar check has to go beyond
  // the pattern.
  it.each([[null, '2024-05-01'], ['', '2024-05-01'], ['2024-05-01', 'soon'], ['2024-02-30', '2024-03-01']])('is none for %j to %j', (start, end) => {
    expect(previousPeriodOf(start, end)).toBeNull();
  });

  // Growth from 0 is set to 100, as a division by the previous total would not give a finite
  // number.
  it.each([
    [0, 0, 0],
    [0, 250, 100],
    [200, 150, -25],
    [100, 300, 200],
  ])('from %d to %d changes %d %', (previous, current, change) => {
    expect(changePercent(previous, current)).toBe(change);
  });
});

describe('a saved record', () => {
  const base = monthToDate('2024-05-17');

  it.each([null, 'not json', 42, ['x'], true])('%j gives the base record', (saved) => {
    expect(savedFiltersOver(base, saved)).toEqual(base);
  });

  it('wins field by field and keeps its dates and fields the screen does not know', () => {
    // The saved dates stay although the preset is "week": laying a record over the base does not
    // work out presets.
    const saved = { dateRange: 'week', startDate: '2024-04-01', endDate: '2024-04-07', branchId: 'b2', note: 'kept' };
    expect(savedFiltersOver(base, saved)).toEqual({ ...base, ...saved });
  });

  it('keeps the base period for dates that name no calendar day, and the base value for fields of the wrong kind', () => {
    // One unreadable date discards the preset and both dates together, even the valid end date, so
    // a period is never mixed from two records. The numeric branch falls back separately.
    expect(savedFiltersOver(base, { dateRange: 'custom', startDate: '2024-13-01', endDate: '2024-05-02', branchId: 7 })).toEqual(base);
    // Empty dates count as readable and are kept, while a null preset takes the base's name.
    expect(savedFiltersOver(base, { dateRange: null, startDate: '', endDate: '' })).toEqual({ ...base, startDate: '', endDate: '' });
  });
});

describe('the period label', () => {
  it('shows one date for a single day and both otherwise, in the short date form, with today for an empty date', () => {
    // The locale is given so that the expected text does not depend on the machine's own settings.
    expect(periodLabelOf('2024-05-01', '2024-05-17', '2024-05-17', 'en-US')).toBe('5/1/2024 - 5/17/2024');
    expect(periodLabelOf('2024-05-17', '2024-05-17', '2024-05-17', 'en-US')).toBe('5/17/2024');
    expect(periodLabelOf('', '', '2024-05-17', 'en-GB')).toBe('17/05/2024');
  });
});
