import type { StyleValue } from 'vue';

/** A column heading of a sortable table; headings without a key do not sort. */
export interface SortableHeader<Key extends string> {
  label: string;
  key?: Key;
  /** Names the sort button `sort-<test>`; the key when not given. */
  test?: string;
  cell?: string;
  style?: StyleValue;
}
