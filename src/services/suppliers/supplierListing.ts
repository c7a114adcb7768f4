// The suppliers screen's list: search, status filter and sort, the four figures, and the display rules.
import {
  meanOfField,
  readAsNumber,
  searchSupplierList,
  SEARCHED_FIELDS,
  statusOf,
  supplierDisplayName,
  totalOfField,
  type Supplier,
} from './supplierRecords';

export type SortKey = 'name' | 'rating' | 'outstanding' | 'recent';
export type SortDirection = 'asc' | 'desc';
export type StatusFilter = '' | 'active' | 'inactive' | 'pending';

export interface ListingState {
  searchQuery: string;
  statusFilter: StatusFilter;
  sortKey: SortKey;
  sortDirection: SortDirection;
}

export interface SupplierStats {
  total: number;
  averageRating: number;
  averageOnTime: number;
  outstanding: number;
}

export function supplierStats(suppliers: readonly Supplier[]): SupplierStats {
  return {
    total: suppliers.length,
    averageRating: meanOfField(suppliers, 'rating'),
    averageOnTime: meanOfField(suppliers, 'on_time_delivery'),
    outstanding: totalOfField(suppliers, 'current_balance'),
  };
}


function numberOrZero(value: unknown): number {
  const number = readAsNumber(value);
  return Number.isFinite(number) ? number : 0;
}

function orderTime(value: unknown): number {
  const time = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(time) ? time : 0;
}

/** What a supplier is searched and name-sorted by, read once per stored document (documents are replaced, never changed). */
interface ListingKeys {
  searched: string;
  name: string;
}
const keysOf = new WeakMap<Supplier, ListingKeys>();
const FIELD_BREAK = '\u0000';

function listingKeys(supplier: Supplier): ListingKeys {
  let keys = keysOf.get(supplier);
  if (!keys) {
    const searched = SEARCHED_FIELDS.map((field) => supplier[field])
      .filter((value): value is string => typeof value === 'string' && value !== '')
      .map((value) => value.toLowerCase())
      .join(FIELD_BREAK);
    keys = { searched, name: supplierDisplayName(supplier).toLowerCase() };
    keysOf.set(supplier, keys);
  }
  return keys;
}

/** A stable sort by the key's base order. */
export function sortListing<T extends Supplier>(suppliers: readonly T[], key: SortKey): T[] {
  if (key === 'name') {
    const keyed = suppliers.map((supplier) => ({ supplier, key: listingKeys(supplier).name }));
    // localeCompare without arguments is the device's collation too; in Chromium it measured several times
    // faster than one shared Intl.Collator (see the suppliers benchmark).
    keyed.sort((a, b) => a.key.localeCompare(b.key));
    return keyed.map((entry) => entry.supplier);
  }
  const read = key === 'rating' ? (s: T) => numberOrZero(s.rating) : key === 'outstanding' ? (s: T) => numberOrZero(s.current_balance) : (s: T) => orderTime(s.last_order_date);
  const keyed = suppliers.map((supplier) => ({ supplier, key: read(supplier) }));
  keyed.sort((a, b) => b.key - a.key);
  return keyed.map((entry) => entry.supplier);
}

/**
 * The listed suppliers from a list already sorted by the key: searched and filtered (which keeps the sorted
 * order, so typing never sorts again), reversed for "desc".
 */
export function finishListing<T extends Supplier>(sorted: readonly T[], state: Omit<ListingState, 'sortKey'>): T[] {
  const { searchQuery, statusFilter } = state;
  let listed: T[];
  if (searchQuery === '') listed = [...sorted];
  else if (searchQuery.includes(FIELD_BREAK)) listed = searchSupplierList(sorted, searchQuery);
  else {
    const needle = searchQuery.toLowerCase();
    listed = sorted.filter((supplier) => listingKeys(supplier).searched.includes(needle));
  }
  if (statusFilter !== '') listed = listed.filter((supplier) => statusOf(supplier) === statusFilter);
  return state.sortDirection === 'desc' ? listed.reverse() : listed;
}

/** The listed suppliers: searched, filtered by status, sorted; "desc" reverses the whole sorted list. */
export function listSuppliers<T extends Supplier>(suppliers: readonly T[], state: ListingState): T[] {
  return finishListing(sortListing(suppliers, state.sortKey), state);
}

type StatusWord = 'Active' | 'Inactive' | 'Pending';

export function formatStatus(status: unknown): StatusWord {
  const lowered = typeof status === 'string' ? status.toLowerCase() : '';
  return lowered === 'inactive' ? 'Inactive' : lowered === 'pending' ? 'Pending' : 'Active';
}

const BADGES: Record<StatusWord, string> = { Active: 'badge-success', Inactive: 'badge-neutral', Pending: 'badge-warning' };

export function statusBadge(status: unknown): string {
  return BADGES[formatStatus(status)];
}

export function formatPercentDisplay(value: unknown): string {
  const number = readAsNumber(value);
  return `${Number.isFinite(number) ? number.toFixed(1) : '0.0'}%`;
}

export function ratingText(value: unknown): string {
  return numberOrZero(value).toFixed(1);
}
