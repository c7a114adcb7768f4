/*
 * Checks the voucher list's filters, sort, expiry labels and tones, and the money and date
 * formats, against fixed data. A single `NOW` is handed to the functions that depend on the time,
 * so results do not drift with the real clock. The filter and sort tests share one `vouchers`
 * array, whose order matters because filtering keeps it and sorting falls back on it for ties.
 */
import { describe, expect, it } from 'vitest';
import { formatCurrency, formatDate } from './voucherFormats';
import { compareSortValues, expiryLabel, expiryTone, filterVouchers, sortVouchers, statusBadgeClass, type VoucherFilters } from './voucherListing';
import type { VoucherRecord } from './voucherStats';

const NOW = Date.parse('2026-03-10T12:00:00.000Z');
const HOUR = 3_600_000;
const at = (ms: number) => new Date(ms).toISOString();
const ALL: VoucherFilters = { searchQuery: '', statusFilter: 'all', expiryFilter: 'all', transferFilter: 'all' };
const codes = (list: VoucherRecord[]) => list.map((voucher) => voucher.voucher_code);
/**
 * Steps by calendar days in local time, as the `soon` filter does; adding 30 × 24 hours would miss
 * the boundary by an hour where the clocks change in between.
 */
const thirtyDaysOn = () => {
  const date = new Date(NOW);
  date.setDate(date.getDate() + 30);
  return date.getTime();
};

/**
 * `abc` expires exactly on the 30-day limit and `ABC` one minute beyond it; the two codes differ
 * only in case, which makes them a tie for the sort.
 */
const vouchers: VoucherRecord[] = [
  { _id: '1', voucher_code: 'A10', barcode_value: 'a10', status: 'active', expires_at: null, is_transferable: true, purchased_by_customer_name: 'Rita Ali' },
  { _id: '2', voucher_code: 'A2', barcode_value: 'Promo-2', status: 'expired', expires_at: at(NOW - 25 * HOUR), is_transferable: false },
  { _id: '3', voucher_code: 'abc', status: 'active', expires_at: at(thirtyDaysOn()), is_transferable: true, assigned_to_customer_name: 'Dev Ramdial' },
  { _id: '4', voucher_code: 'ABC', status: 'draft', expires_at: at(thirtyDaysOn() + 60_000), is_transferable: true },
  { _id: '5', voucher_code: 'B1', status: 'void', expires_at: '2026-03-01', is_transferable: true },
];

describe('voucher list filters', () => {
  // The query is not trimmed: ' ali' matches because "Rita Ali" has a space before the surname,
  // while ' promo' matches nothing.
  it.each<[Partial<VoucherFilters>, string[]]>([
    [{}, ['A10', 'A2', 'abc', 'ABC', 'B1']],
    [{ searchQuery: 'promo' }, ['A2']],
    [{ searchQuery: 'ali' }, ['A10']],
    [{ searchQuery: 'dev r' }, ['abc']],
    [{ searchQuery: ' promo' }, []],
    [{ searchQuery: ' ali' }, ['A10']],
    [{ statusFilter: 'active' }, ['A10', 'abc']],
    [{ statusFilter: 'draft' }, ['ABC']],
    // 30 days ahead to the minute is soon, a minute later is not; no expiry is never soon.
    [{ expiryFilter: 'soon' }, ['abc']],
    // Past due leaves out vouchers without expiry.
    [{ expiryFilter: 'overdue' }, ['A2', 'B1']],
    [{ transferFilter: 'transferable' }, ['A10', 'abc', 'ABC', 'B1']],
    [{ transferFilter: 'fixed' }, ['A2']],
  ])('%j lists %j', (filters, expected) => {
    expect(codes(filterVouchers(vouchers, { ...ALL, ...filters }, NOW))).toEqual(expected);
  });
});

describe('voucher list sort', () => {
  it('sorts codes with digit runs as numbers, ties letter case and keeps ties in store order', () => {
    expect(codes(sortVouchers(vouchers, 'voucher_code', 'asc'))).toEqual(['A2', 'A10', 'abc', 'ABC', 'B1']);
    // Descending order negates the comparison, and a negated tie is still a tie, so `abc` stays
    // before `ABC` instead of the whole list being reversed.
    expect(codes(sortVouchers(vouchers, 'voucher_code', 'desc'))).toEqual(['B1', 'abc', 'ABC', 'A10', 'A2']);
    expect(compareSortValues('abc', 'ABC')).toBe(0);
  });

  it('puts vouchers without expiry first in ascending expiry order, and sorts the newest issued first by default', () => {
    // A missing expiry sorts as 0, ahead of any of the real timestamps here.
    expect(codes(sortVouchers(vouchers, 'expires_at', 'asc'))[0]).toBe('A10');
    const issued = [
      { _id: 'x', voucher_code: 'OLD', issued_at: '2026-01-01T00:00:00.000Z' },
      { _id: 'y', voucher_code: 'NEW', issued_at: '2026-02-01T00:00:00.000Z' },
      { _id: 'z', voucher_code: 'NONE' },
    ];
    expect(codes(sortVouchers(issued, 'issued_at', 'desc'))).toEqual(['NEW', 'OLD', 'NONE']);
    // None of these has a customer name, so all compare equal and the input order remains.
    expect(codes(sortVouchers(issued, 'customer', 'asc'))).toEqual(['OLD', 'NEW', 'NONE']);
  });
});

describe('expiry labels and tones', () => {
  // Days are rounded up: 3 hours ago is -0.125 and becomes 0, "today", though the tone is already
  // `error`; 25 hours ago is about -1.04 and becomes -1; 5 hours ahead becomes 1.
  it.each<[string | null, string, string]>([
    [null, 'No expiration', 'muted'],
    [at(NOW - 3 * HOUR), 'Expires today', 'error'],
    [at(NOW - 25 * HOUR), '1 days past due', 'error'],
    [at(NOW + 5 * HOUR), 'In 1 days', 'warning'],
    [at(NOW + 7 * 24 * HOUR), 'In 7 days', 'warning'],
    [at(NOW + 9 * 24 * HOUR), 'In 9 days', 'success'],
    ['2026-03-10', 'Expires today', 'error'],
  ])('%s reads %s in the %s tone', (expires, label, tone) => {
    expect(expiryLabel({ expires_at: expires }, NOW)).toBe(label);
    expect(expiryTone({ expires_at: expires }, NOW)).toBe(tone);
  });

  it('gives each status its badge tone', () => {
    // `draft` has no entry in the badge table and gets the neutral fallback.
    expect(['active', 'redeemed', 'expired', 'void', 'draft'].map(statusBadgeClass)).toEqual(['badge-success', 'badge-accent', 'badge-warning', 'badge-error', 'badge-neutral']);
  });
});

describe('voucher formats', () => {
  it('shows money with the currency code and a calendar date as that very date', () => {
    expect(formatCurrency(150, 'TTD')).toBe('TTD 150.00');
    expect(formatCurrency('', 'USD')).toBe('USD 0.00');
    // `Intl` rejects a four-letter currency code, so the amount is written by the plain fallback
    // with the code in upper case.
    expect(formatCurrency(5, 'nope')).toBe('NOPE 5.00');
    // The month index 5 is June. Parsing the bare date string would mean midnight UTC, which is
    // still 29 June in zones west of it.
    expect(formatDate('2026-06-30')).toBe(new Date(2026, 5, 30).toLocaleDateString());
    expect(formatDate(null)).toBe('');
  });
});
