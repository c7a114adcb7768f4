// The capabilities browser's list: search, category and type filters, the sort, and the table's columns.
import type { Capability } from '@/models/Capability';

/**
 * The empty text stands for no restriction by type.
 */
export type TypeFilter = '' | 'system' | 'confirmation';
export type SortField = 'displayName' | 'description' | 'category' | 'isSystemCapability' | 'requiresConfirmation' | 'auditLog' | 'name';

export interface SortState {
  field: SortField;
  direction: 'asc' | 'desc';
}

export interface ListFilters {
  search: string;
  category: string;
  type: TypeFilter;
  sort: SortState;
}

export interface ColumnSetting {
  key: 'name' | 'description' | 'category' | 'system' | 'confirmation' | 'audit';
  label: string;
  /** CSS grid track of the column. */
  width: string;
  /**
   * May differ from key: the name column sorts by displayName, and system by isSystemCapability.
   */
  sortKey: SortField;
  visible: boolean;
  locked: boolean;
}

/**
 * The freeze covers the array only; the column objects inside are protected by their readonly
 * type, not at run time. Take freshColumnConfig for a list that is to be changed.
 */
export const defaultColumnConfig: readonly Readonly<ColumnSetting>[] = Object.freeze([
  { key: 'name', label: 'Capability', width: 'minmax(250px, 2fr)', sortKey: 'displayName', visible: true, locked: true },
  { key: 'description', label: 'Description', width: 'minmax(300px, 3fr)', sortKey: 'description', visible: true, locked: false },
  { key: 'category', label: 'Category', width: 'minmax(150px, 1fr)', sortKey: 'category', visible: true, locked: false },
  { key: 'system', label: 'System', width: '80px', sortKey: 'isSystemCapability', visible: true, locked: false },
  { key: 'confirmation', label: 'Confirm', width: '80px', sortKey: 'requiresConfirmation', visible: true, locked: false },
  { key: 'audit', label: 'Audit', width: '80px', sortKey: 'auditLog', visible: false, locked: false },
] as const);

/**
 * Copies every column object, so switching one to hidden in the result does not alter the shared
 * defaults.
 */
export const freshColumnConfig = (): ColumnSetting[] => defaultColumnConfig.map((column) => ({ ...column }));

/** A field's sort value: true and false as 1 and 0, text in lower case. */
function sortValue(capability: Capability, field: SortField): number | string {
  // A field the capability lacks reads as undefined here and ends up as an empty text below, which
  // sorts before any other text.
  const value = (capability as unknown as Record<string, unknown>)[field];
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return value;
  return String(value ?? '').toLowerCase();
}

/** Character-code order, not the locale's. */
const compareValues = (a: number | string, b: number | string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Expects the query in lower case already, as filterCapabilities passes it; a capital letter in it
 * would match nothing.
 */
function matchesSearch(capability: Capability, query: string): boolean {
  return (
    capability.name.toLowerCase().includes(query) ||
    capability.displayName.toLowerCase().includes(query) ||
    (capability.description !== '' && capability.description.toLowerCase().includes(query))
  );
}

/** The list narrowed by search (lower case, untrimmed), category and type, in a stable sort. */
export function filterCapabilities(list: readonly Capability[], filters: ListFilters): Capability[] {
  const query = filters.search.toLowerCase();
  // The four conditions must all hold, and an empty search, category or type lets everything
  // through its own condition.
  const kept = list.filter(
    (capability) =>
      (!query || matchesSearch(capability, query)) &&
      (!filters.category || capability.category === filters.category) &&
      (filters.type !== 'system' || capability.isSystemCapability) &&
      (filters.type !== 'confirmation' || capability.requiresConfirmation),
  );
  const { field, direction } = filters.sort;
  const sign = direction === 'desc' ? -1 : 1;
  // Each sort key is worked out once per capability instead of at every comparison, and the index
  // records the place in the list.
  const keyed = kept.map((capability, index) => ({ capability, index, key: sortValue(capability, field) }));
  // The sign turns only the key comparison, so equal keys keep their list order in both
  // directions. Sorting flags 1, 0, 0 ascending gives the second, third and first entry;
  // descending gives the first, second and third.
  keyed.sort((a, b) => sign * compareValues(a.key, b.key) || a.index - b.index);
  return keyed.map((entry) => entry.capability);
}

/** The same field again flips the direction; another field sorts by it ascending. */
export function toggledSort(sort: SortState, field: SortField): SortState {
  // Clicking displayName while it sorts ascending gives descending; clicking category next starts
  // at ascending, whatever the direction was before. The given state is not changed.
  return sort.field === field ? { field, direction: sort.direction === 'asc' ? 'desc' : 'asc' } : { field, direction: 'asc' };
}

/**
 * The counts overlap: a system capability that also requires confirmation is in both system and
 * sensitive, so the two can add up to more than total.
 */
export function countsOf(list: readonly Capability[]) {
  return {
    total: list.length,
    system: list.filter((capability) => capability.isSystemCapability).length,
    sensitive: list.filter((capability) => capability.requiresConfirmation).length,
  };
}
