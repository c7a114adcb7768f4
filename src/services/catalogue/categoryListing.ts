// The categories screen's list: search, status and level filters, sorting, and the CSV file of what is listed.
import { parseIsoMs } from '@/platform/clock';

export interface ListedCategory {
  _id: string;
  name: string;
  description?: unknown;
  parent_id?: unknown;
  parent_name?: unknown;
  is_active?: unknown;
  created_at?: unknown;
}

export type SortKey = 'name' | 'products' | 'status' | 'created';
export type SortDirection = 'asc' | 'desc';
export type StatusFilter = '' | 'active' | 'inactive';

/**
 * Both maps are keyed by the category's `_id`. A category missing from `counts` has 0 products;
 * one missing from `levels` matches no level filter.
 */
export interface ListingFacts {
  counts: ReadonlyMap<string, number>;
  levels: ReadonlyMap<string, number>;
}

/**
 * Only the boolean true counts; a missing value or a 1 is inactive.
 */
export const isActive = (category: ListedCategory) => category.is_active === true;

/**
 * Independent of the device's locale, so the order is the same everywhere: "é" comes after "z".
 */
function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The list sorted by the key, stable: equal values keep the store's order. */
export function sortCategories<T extends ListedCategory>(categories: readonly T[], key: SortKey, direction: SortDirection, facts: ListingFacts): T[] {
  const sign = direction === 'asc' ? 1 : -1;
  // One key yields one type for the whole list, which the comparison below relies on. Unreadable
  // dates become 0 and sort as the oldest; ascending status puts inactive categories first.
  const value = (category: T): number | string => {
    if (key === 'products') return facts.counts.get(category._id) ?? 0;
    if (key === 'created') return parseIsoMs(category.created_at) ?? 0;
    if (key === 'status') return isActive(category) ? 1 : 0;
    return String(category.name ?? '').toLowerCase();
  };
  // Values are computed once per category, so dates are not parsed again at each comparison.
  const keyed = categories.map((category, position) => ({ category, position, value: value(category) }));
  keyed.sort((a, b) => {
    const order = typeof a.value === 'string' ? codeUnitOrder(a.value, b.value as string) : (a.value as number) - (b.value as number);
    // The sign is not applied to the position, so ties keep the store's order when descending too.
    // Reversing an ascending list would flip them.
    return order !== 0 ? sign * order : a.position - b.position;
  });
  return keyed.map((entry) => entry.category);
}

export interface ListFilter {
  searchQuery: string;
  statusFilter: StatusFilter;
  levelFilter: string;
}

/** Keeps the sorted categories that match the search (not trimmed), the status and the level. */
export function filterCategories<T extends ListedCategory>(sorted: readonly T[], filter: ListFilter, facts: ListingFacts): T[] {
  const needle = filter.searchQuery.toLowerCase();
  // Null means any level. Text that does not start with a number gives NaN, which equals no level
  // and empties the list.
  const level = filter.levelFilter === '' ? null : Number.parseInt(filter.levelFilter, 10);
  return sorted.filter((category) => {
    // Either the name or the description is enough; the status and level checks below must then
    // hold as well.
    if (needle !== '') {
      const inName = String(category.name ?? '').toLowerCase().includes(needle);
      const inDescription = typeof category.description === 'string' && category.description.toLowerCase().includes(needle);
      if (!inName && !inDescription) return false;
    }
    if (filter.statusFilter === 'active' && !isActive(category)) return false;
    if (filter.statusFilter === 'inactive' && isActive(category)) return false;
    if (level !== null && facts.levels.get(category._id) !== level) return false;
    return true;
  });
}

/** The date part in the device's time zone and locale, numeric; "-" for none. */
export function formatDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-';
  const date = new Date(String(value));
  // An unparsable date gives an invalid Date, which would otherwise be shown as "Invalid Date".
  if (Number.isNaN(date.getTime())) return '-';
  return date.toLocaleDateString(undefined, { year: 'numeric', month: 'numeric', day: 'numeric' });
}

/** "categories-YYYY-MM-DD.csv", the date in UTC. */
export function categoriesFileName(nowMs: number): string {
  return `categories-${new Date(nowMs).toISOString().slice(0, 10)}.csv`;
}

export const CATEGORIES_CSV_HEADER = 'name,description,parent_name,status,products,created';

/**
 * The hyphen is escaped to stand for itself; bare, it would form a range from "+" to "@" that
 * includes the digits.
 */
const FORMULA_START = /^[=+\-@\t\r]/;

/** Quoted, inner quotes doubled. */
function quotedCell(value: string): string {
  // Commas and line breaks inside a value stay in its cell thanks to the quotes; a"b becomes
  // "a""b".
  return `"${value.replace(/"/g, '""')}"`;
}

/** A free text a spreadsheet would run as a formula gets a leading "'". */
function textCell(value: string): string {
  return quotedCell(FORMULA_START.test(value) ? `'${value}` : value);
}

/**
 * Cells must stay in the order of `CATEGORIES_CSV_HEADER`. Status, count and date skip the formula
 * check because they are generated here, so the "-" of a missing date gets no apostrophe. An empty
 * list gives the header alone.
 */
export function buildCategoriesCsv(categories: readonly ListedCategory[], counts: ReadonlyMap<string, number>): string {
  const lines = categories.map((category) =>
    [
      textCell(String(category.name ?? '')),
      textCell(typeof category.description === 'string' ? category.description : ''),
      textCell(category.parent_id && typeof category.parent_name === 'string' ? category.parent_name : ''),
      quotedCell(isActive(category) ? 'Active' : 'Inactive'),
      quotedCell(String(counts.get(category._id) ?? 0)),
      quotedCell(formatDate(category.created_at)),
    ].join(','),
  );
  return [CATEGORIES_CSV_HEADER, ...lines].join('\n');
}
