/*
 * Pins down the suppliers screen's figures, display texts and list order, mostly through tables of
 * input and expected output. The builders at the top make short supplier records and a default
 * listing state, so each case names only what it changes. The listing cases share one list whose
 * order matters, because ties are resolved by it.
 */
import { describe, expect, it } from 'vitest';
import { formatPercentDisplay, formatStatus, listSuppliers, ratingText, statusBadge, supplierStats, type ListingState } from './supplierListing';
import type { Supplier } from './supplierRecords';

let count = 0;
/**
 * Each call builds a new object, which matters because the listing caches its search and sort keys
 * per object.
 */
const supplier = (fields: Record<string, unknown>): Supplier => ({ _id: `s${(count += 1)}`, ...fields }) as Supplier;
const names = (list: Supplier[]) => list.map((entry) => (entry.company_name as string) || (entry.name as string) || '');
const state = (changes: Partial<ListingState> = {}): ListingState => ({ searchQuery: '', statusFilter: '', sortKey: 'name', sortDirection: 'asc', ...changes });

describe('figures', () => {
  it.each<[string, Supplier[], { total: number; averageRating: number; averageOnTime: number; outstanding: number }]>([
    ['no suppliers', [], { total: 0, averageRating: 0, averageOnTime: 0, outstanding: 0 }],
    [
      'ratings 4, absent and 5 average 4.5; absent balances count 0',
      [supplier({ rating: 4, on_time_delivery: 90, current_balance: 10.1 }), supplier({}), supplier({ rating: 5, on_time_delivery: '80', current_balance: 0.2 })],
      { total: 3, averageRating: 4.5, averageOnTime: 85, outstanding: 10.3 },
    ],
    ['a null or blank rating takes part as 0', [supplier({ rating: null }), supplier({ rating: '' }), supplier({ rating: 3 })], { total: 3, averageRating: 1, averageOnTime: 0, outstanding: 0 }],
  ])('%s', (_name, list, expected) => {
    // An absent rating reads as NaN and is left out, so 4 and 5 give 9 / 2 = 4.5, whereas null and
    // '' read as 0 and count: (0 + 0 + 3) / 3 = 1. The text '80' is read as a number, giving (90 +
    // 80) / 2 = 85.
    expect(supplierStats(list)).toEqual(expected);
  });

  it.each([
    [95, '95.0%'],
    ['87.25', '87.3%'],
    [undefined, '0.0%'],
    ['soon', '0.0%'],
    [null, '0.0%'],
  ])('shows the on-time share %j as %j', (value, text) => {
    expect(formatPercentDisplay(value)).toBe(text);
  });

  it.each([
    [undefined, 'Active', 'badge-success'],
    ['', 'Active', 'badge-success'],
    ['ACTIVE', 'Active', 'badge-success'],
    ['Inactive', 'Inactive', 'badge-neutral'],
    ['pending', 'Pending', 'badge-warning'],
    ['archived', 'Active', 'badge-success'],
  ])('shows the status %j as %j', (status, word, badge) => {
    // An unknown word such as 'archived' falls through to Active, and the badge follows from the
    // formatted word, so the two cannot disagree.
    expect([formatStatus(status), statusBadge(status)]).toEqual([word, badge]);
  });

  it('shows ratings with one decimal, an absent one as 0.0', () => {
    // 4.55 is stored slightly below its decimal value, so `toFixed(1)` gives 4.5; 87.25 above is
    // stored exactly and rounds up to 87.3.
    expect([ratingText(4), ratingText(undefined), ratingText('4.55')]).toEqual(['4.0', '0.0', '4.5']);
  });
});

describe('listed suppliers', () => {
  const list = [
    supplier({ company_name: 'beta foods', rating: 4, current_balance: 5, last_order_date: '2026-11-02T10:00:00.000Z', status: 'active' }),
    supplier({ name: 'Alpha', rating: 2, status: 'inactive' }),
    supplier({}),
    supplier({ company_name: 'Gamma', current_balance: 50, last_order_date: '2026-12-01T10:00:00.000Z', status: 'PENDING' }),
    supplier({ company_name: 'Delta', rating: 5, last_order_date: null }),
  ];

  // "desc" reverses the finished list, ties included: the nameless supplier and Gamma both rate 0,
  // so they swap places. Rating, outstanding and recent start from the highest value, so "desc"
  // puts the lowest first. The status filter compares the stored status, so Delta, which has none,
  // is missing under 'active' although `formatStatus` would show it as Active.
  it.each<[string, Partial<ListingState>, string[]]>([
    ['name order ignores case, nameless first', {}, ['', 'Alpha', 'beta foods', 'Delta', 'Gamma']],
    ['"desc" reverses names', { sortDirection: 'desc' }, ['Gamma', 'Delta', 'beta foods', 'Alpha', '']],
    ['rating: highest first, absent counting 0, equals in list order', { sortKey: 'rating' }, ['Delta', 'beta foods', 'Alpha', '', 'Gamma']],
    ['rating "desc" lists the lowest first', { sortKey: 'rating', sortDirection: 'desc' }, ['Gamma', '', 'Alpha', 'beta foods', 'Delta']],
    ['outstanding: highest first', { sortKey: 'outstanding' }, ['Gamma', 'beta foods', 'Alpha', '', 'Delta']],
    ['recent: newest first, no date last', { sortKey: 'recent' }, ['Gamma', 'beta foods', 'Alpha', '', 'Delta']],
    ['a supplier without status is not under "Active"', { statusFilter: 'active' }, ['beta foods']],
    ['status reads without regard to case', { statusFilter: 'pending' }, ['Gamma']],
    ['search is lower-cased, not trimmed', { searchQuery: 'BETA' }, ['beta foods']],
    ['an untrimmed search matches the blank inside', { searchQuery: ' foods' }, ['beta foods']],
  ])('%s', (_name, changes, expected) => {
    expect(names(listSuppliers(list, state(changes)))).toEqual(expected);
  });

  // `reverse` and `sort` work in place, so this holds only while the listing works on copies;
  // "desc" by rating goes through both.
  it('never reorders the list it is given', () => {
    const before = names(list);
    listSuppliers(list, state({ sortKey: 'rating', sortDirection: 'desc' }));
    expect(names(list)).toEqual(before);
  });
});
