/*
 * Runs the list, figure and display functions over small fixed inputs and compares exact results.
 * Listing cases compare ids in order, so each one checks both who is kept and where they stand.
 * They all read one shared list, which the filter and sort leave as it was by returning new
 * arrays. The figures take their present time as an argument, so the date cases don't depend on
 * the clock.
 */
import { describe, expect, it } from 'vitest';
import type { Customer } from '@/models/customerRecord';
import { customerFigures, filterCustomers, initialsOf, oneMonthBefore, sortCustomers, statusLabel, type CustomerFilters } from './customerListing';

/**
 * A field left out stays absent instead of becoming empty text, which the cases on a missing type,
 * name or order date rely on.
 */
const customer = (id: string, fields: Partial<Customer> = {}): Customer => ({ _id: id, ...fields });
const ids = (list: readonly Customer[]) => list.map((entry) => entry._id);
const noFilters: CustomerFilters = { searchQuery: '', typeFilter: '', statusFilter: '', debtFilter: '' };

/**
 * The order matters, since equal sort keys fall back on it. The odd values are deliberate inputs:
 * "yes" is truthy but not true, so zed is no VIP, and zed matches "ann" only through the company
 * "annco". Search texts are cached per array, so an entry changed in place after the first search
 * would still be found by its old text.
 */
const LIST: Customer[] = [
  customer('ann', { name: 'Ann Lee', email: 'ANN@x.tt', phone: '868-555', company: 'Lee Ltd', customer_type: 'individual', status: 'active', total_debt: 25.5 }),
  customer('annie', { name: 'Ann Smith', status: 'inactive', is_vip: true, total_debt: 0 }),
  customer('bob', { name: 'bob', email: 'bob@x.tt', customer_type: 'business', status: 'active', total_debt: -5, total_orders: 3 }),
  customer('nameless', { email: 'ann @x.tt', phone: '+1 Ann' }),
  customer('zed', { name: 'Zed', company: 'annco', status: 'pending', is_vip: 'yes', last_order_date: '2026-03-01T00:00:00.000Z' }),
];

describe('listing', () => {
  // The query is lower-cased but the phone is not, so "+1 ann" misses the stored "+1 Ann". A debt
  // of -5 is neither above zero nor zero, so bob falls out of both debt filters.
  it.each([
    ['an empty query lists everyone', { searchQuery: '' }, ['ann', 'annie', 'bob', 'nameless', 'zed']],
    ['lower-cased name, e-mail and company', { searchQuery: 'ANN' }, ['ann', 'annie', 'nameless', 'zed']],
    ['the phone as stored', { searchQuery: '+1 ann' }, []],
    ['the phone by its digits', { searchQuery: '868-5' }, ['ann']],
    ['a trailing blank is searched for', { searchQuery: 'Ann ' }, ['ann', 'annie', 'nameless']],
    ['blanks only find values holding a blank', { searchQuery: ' ' }, ['ann', 'annie', 'nameless']],
    ['type "business"', { typeFilter: 'business' }, ['bob']],
    ['type "individual" counts an absent type', { typeFilter: 'individual' }, ['ann', 'annie', 'nameless', 'zed']],
    ['"vip" keeps is_vip true whatever the status', { statusFilter: 'vip' }, ['annie']],
    ['"inactive"', { statusFilter: 'inactive' }, ['annie']],
    ['"has_debt"', { debtFilter: 'has_debt' }, ['ann']],
    ['"no_debt" leaves out -5', { debtFilter: 'no_debt' }, ['annie', 'nameless', 'zed']],
    ['search and filters together', { searchQuery: 'ann', debtFilter: 'no_debt', statusFilter: 'inactive' }, ['annie']],
  ] as const)('%s', (_case, filters, expected) => {
    expect(ids(filterCustomers(LIST, { ...noFilters, ...filters }))).toEqual(expected);
  });

  it.each([
    ['name asc: no name first, character codes, not collation', 'name', 'asc', ['nameless', 'ann', 'annie', 'bob', 'zed']],
    ['name desc', 'name', 'desc', ['zed', 'bob', 'annie', 'ann', 'nameless']],
    ['email asc, absent first', 'email', 'asc', ['annie', 'zed', 'nameless', 'ann', 'bob']],
    ['status as stored, absent first, ties in list order', 'status', 'asc', ['nameless', 'ann', 'bob', 'annie', 'zed']],
    ['debt asc', 'debt', 'asc', ['bob', 'annie', 'nameless', 'zed', 'ann']],
    ['debt desc keeps equal keys in list order', 'debt', 'desc', ['ann', 'annie', 'nameless', 'zed', 'bob']],
    ['orders desc', 'orders', 'desc', ['bob', 'ann', 'annie', 'nameless', 'zed']],
    ['last order asc: none is the oldest', 'last_order', 'asc', ['ann', 'annie', 'bob', 'nameless', 'zed']],
    ['type', 'type', 'asc', ['bob', 'ann', 'annie', 'nameless', 'zed']],
  ] as const)('sorts by %s', (_case, field, direction, expected) => {
    expect(ids(sortCustomers(LIST, field, direction))).toEqual(expected);
  });

  it('sorts upper case before lower case where the key keeps its case', () => {
    // The list starts in the opposite order to the expected one, so the result can't come from the
    // tie rule: "A" has a lower character code than "a".
    const list = [customer('lower', { status: 'active' }), customer('upper', { status: 'Active' })];
    expect(ids(sortCustomers(list, 'status', 'asc'))).toEqual(['upper', 'lower']);
  });
});

describe('figures', () => {
  // 31 March less a month is 31 February, which runs on past the month's end: three days over 28
  // gives 3 March, two days over 29 gives 2 March.
  it.each([
    ['31 March 2026', new Date(2026, 2, 31, 12), new Date(2026, 2, 3, 12)],
    ['31 March 2028, a leap year', new Date(2028, 2, 31, 12), new Date(2028, 2, 2, 12)],
    ['15 January', new Date(2027, 0, 15, 9), new Date(2026, 11, 15, 9)],
  ])('one month before %s', (_case, now, limit) => {
    expect(oneMonthBefore(now).getTime()).toBe(limit.getTime());
  });

  it('counts over the whole list: VIP true only, the debt sum with negatives, customers created after the limit', () => {
    const now = new Date(2026, 2, 31, 12);
    // Built from local parts and then stored as UTC text, so the instants line up with the local
    // limit in whatever zone the test runs.
    const at = (day: number, hour = 12) => new Date(2026, 2, day, hour).toISOString();
    const list = [
      ...LIST,
      customer('fresh', { created_at: at(3, 13) }),
      customer('limit', { created_at: at(3, 12) }),
      customer('old', { created_at: at(2) }),
      customer('bad', { created_at: 'not a date' }),
    ];
    // The limit is 3 March 12:00 and the comparison is strict, so only "fresh" at 13:00 counts as
    // new; an unreadable or absent date becomes time 0. The debt is 25.5 + 0 - 5 = 20.5.
    expect(customerFigures(list, now)).toEqual({ total: 9, vip: 1, outstandingDebt: 20.5, newThisMonth: 1 });
  });
});

describe('display', () => {
  it.each([
    ['active', 'Active'],
    ['inactive', 'Inactive'],
    ['pending', 'Pending'],
    ['', 'Active'],
    [undefined, 'Active'],
  ])('status %s reads %s', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  // Words not starting with a letter are dropped while a lettered one remains, so "00020" gives no
  // initial. "4711" has no lettered word and falls back to its own first two characters. Middle
  // words such as "de" are skipped.
  it.each([
    ['Ann Lee', 'AL'],
    ['Ann Baptiste 00020', 'AB'],
    ['cher', 'CH'],
    ['Émile de Zola', 'ÉZ'],
    ['4711', '47'],
    ['', '?'],
    [undefined, '?'],
  ])('initials of %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
