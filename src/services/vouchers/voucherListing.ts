// The vouchers screen's list: search, status, expiry and transfer filters, the sort, and the expiry and status
// labels and tones of each row.
import { expiryMs } from '@/models/GiftVoucher';
import type { VoucherRecord } from './voucherStats';

export type VoucherSortKey = 'voucher_code' | 'customer' | 'current_balance' | 'status' | 'expires_at' | 'batch_id' | 'issued_at';
export type SortDirection = 'asc' | 'desc';
export type ExpiryFilter = 'all' | 'soon' | 'overdue';

export interface VoucherFilters {
  searchQuery: string;
  statusFilter: string;
  expiryFilter: ExpiryFilter;
  transferFilter: string;
}

export type Tone = 'muted' | 'error' | 'warning' | 'success';

const DAY_MS = 86_400_000;
const SOON_DAYS = 30;
const WARNING_DAYS = 7;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The same clock time a number of calendar days later, in the device's time zone. */
export function calendarDaysAhead(at: number, days: number): number {
  const date = new Date(at);
  date.setDate(date.getDate() + days);
  return date.getTime();
}

/** The assignee's name, else the purchaser's, else empty. */
export function customerNameOf(voucher: VoucherRecord): string {
  return text(voucher.assigned_to_customer_name) || text(voucher.purchased_by_customer_name);
}

/** The value the voucher's barcode carries: its barcode value, else its code. */
export function barcodeValueOf(voucher: VoucherRecord): string {
  return text(voucher.barcode_value) || text(voucher.voucher_code);
}

function matchesSearch(voucher: VoucherRecord, query: string): boolean {
  return [voucher.voucher_code, voucher.barcode_value, voucher.purchased_by_customer_name, voucher.assigned_to_customer_name].some((field) =>
    text(field).toLowerCase().includes(query),
  );
}

function matchesExpiry(voucher: VoucherRecord, filter: ExpiryFilter, now: number): boolean {
  if (filter === 'all') return true;
  const expiry = expiryMs(voucher.expires_at);
  // Past due lists only vouchers whose expiry has passed: one without expiry never falls due.
  if (expiry === null) return false;
  if (filter === 'soon') return expiry >= now && expiry <= calendarDaysAhead(now, SOON_DAYS);
  return expiry < now;
}

/** The vouchers passing every filter, in the order given. The search text is lower-cased, not trimmed. */
export function filterVouchers(vouchers: readonly VoucherRecord[], filters: VoucherFilters, now: number): VoucherRecord[] {
  const query = filters.searchQuery.toLowerCase();
  return vouchers.filter(
    (voucher) =>
      (query === '' || matchesSearch(voucher, query)) &&
      (filters.statusFilter === 'all' || voucher.status === filters.statusFilter) &&
      matchesExpiry(voucher, filters.expiryFilter, now) &&
      (filters.transferFilter === 'all' || (filters.transferFilter === 'transferable') === (voucher.is_transferable === true)),
  );
}

function timeOf(value: unknown): number {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(ms) ? ms : 0;
}

export function getSortValue(voucher: VoucherRecord, key: string): string | number {
  switch (key) {
    case 'voucher_code':
      return text(voucher.voucher_code);
    case 'customer':
      return customerNameOf(voucher);
    case 'current_balance': {
      const balance = Number(voucher.current_balance ?? 0);
      return Number.isFinite(balance) ? balance : 0;
    }
    case 'status':
      return text(voucher.status);
    case 'expires_at':
      return expiryMs(voucher.expires_at) ?? 0;
    case 'batch_id':
      return text(voucher.batch_id);
    default:
      return timeOf(voucher.issued_at);
  }
}

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: 'base' });

/** Numbers by their difference; anything else as text in the device's locale, digit runs as numbers, case ignored. */
export function compareSortValues(a: string | number, b: string | number): number {
  if (a === b) return 0;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return collator.compare(String(a), String(b));
}

/** A stable sort: ties keep the order given. */
export function sortVouchers(vouchers: readonly VoucherRecord[], key: string, direction: SortDirection): VoucherRecord[] {
  const sign = direction === 'desc' ? -1 : 1;
  const keyed = vouchers.map((voucher) => ({ voucher, value: getSortValue(voucher, key) }));
  keyed.sort((a, b) => sign * compareSortValues(a.value, b.value));
  return keyed.map((entry) => entry.voucher);
}

export function expiryLabel(voucher: VoucherRecord, now: number): string {
  const expiry = expiryMs(voucher.expires_at);
  if (expiry === null) return 'No expiration';
  const days = Math.ceil((expiry - now) / DAY_MS);
  if (days < 0) return `${-days} days past due`;
  if (days === 0) return 'Expires today';
  return `In ${days} days`;
}

export function expiryTone(voucher: VoucherRecord, now: number): Tone {
  const expiry = expiryMs(voucher.expires_at);
  if (expiry === null) return 'muted';
  if (expiry < now) return 'error';
  if (expiry <= calendarDaysAhead(now, WARNING_DAYS)) return 'warning';
  return 'success';
}

const STATUS_BADGES: Record<string, string> = {
  active: 'badge-success',
  redeemed: 'badge-accent',
  expired: 'badge-warning',
  void: 'badge-error',
};

export function statusBadgeClass(status: unknown): string {
  return STATUS_BADGES[text(status)] ?? 'badge-neutral';
}

export const TONE_CLASSES: Record<Tone, string> = {
  muted: 'opacity-60',
  error: 'text-error',
  warning: 'text-warning',
  success: 'text-success',
};
