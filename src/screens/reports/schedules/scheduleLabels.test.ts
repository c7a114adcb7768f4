/*
 * Checks the texts shown for scheduled reports: the one-line summary, the next run time and the
 * formats offered for each report type. Known codes must turn into labels, while unknown ones fall
 * back in a defined way.
 */
import { describe, expect, it } from 'vitest';
import { formatChoicesOf, nextRunText, scheduleLine } from './scheduleLabels';

describe('a listed schedule\'s line', () => {
  it.each([
    [{ reportType: 'sales_summary', format: 'csv', frequency: 'daily', time: '08:00' }, 'Sales Summary • Excel/CSV • Daily @ 08:00'],
    [{ reportType: 'inventory_report', format: 'pdf', frequency: 'weekly', time: '09:30' }, 'Inventory (Low Stock) • Print/PDF • Weekly @ 09:30'],
    [{ reportType: 'tax_summary', format: 'iif', frequency: 'monthly', time: '7' }, 'Tax Summary • QuickBooks IIF • Monthly @ 7'],
    [{ reportType: 'sales_summary', format: 'qb_online', frequency: 'yearly', time: '18:00' }, 'Sales Summary • QB Online CSV • Daily @ 18:00'],
    [{ reportType: 'foo', format: 'xlsx', frequency: 'constructor', time: '08:00' }, 'foo • Excel/CSV • Daily @ 08:00'],
  ])('%o reads %s', (schedule, line) => {
    // An unknown frequency reads as Daily and an unknown format as Excel/CSV. "constructor" is
    // included because every plain object inherits that name, so a bare lookup would find
    // something.
    expect(scheduleLine(schedule)).toBe(line);
  });

  it('shows "—" without a due time and the business clock with one', () => {
    expect(nextRunText(null, 'America/Port_of_Spain')).toBe('—');
    expect(nextRunText('not a time', 'America/Port_of_Spain')).toBe('—');
    // Port of Spain is four hours behind UTC, so 12:00 becomes 08:00; the fixed locale settles the
    // day-first order.
    expect(nextRunText('2025-03-11T12:00:00.000Z', 'America/Port_of_Spain', 'en-GB')).toBe('11/03/2025, 08:00:00');
  });
});

describe('formats offered for a report', () => {
  it.each([
    ['sales_summary', ['Excel / CSV', 'Print / PDF', 'QuickBooks IIF', 'QB Online CSV']],
    ['tax_summary', ['Excel / CSV', 'Print / PDF', 'QuickBooks IIF']],
    ['customer_report', ['Excel / CSV', 'Print / PDF']],
    ['foo', []],
  ])('%s', (reportType, labels) => {
    // Each choice is a pair with its label second; an unknown report offers none.
    expect(formatChoicesOf(reportType).map(([, label]) => label)).toEqual(labels);
  });
});
