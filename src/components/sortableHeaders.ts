/** A column heading of a sortable table; headings without a key do not sort. */
export interface SortableHeader<Key extends string> {
  label: string;
  key?: Key;
  cell?: string;
}
