// The shapes the list screens hand to their shared pieces.

/** One summary figure of a list screen; a tile that can be pressed is a button, highlighted while its state holds. */
export interface SummaryTile {
  /** Names the tile `<prefix>-<test>`. */
  test: string;
  caption: string;
  /** One figure, or several stacked (one amount per currency). */
  figure: string | number | readonly string[];
  icon?: string;
  highlighted?: boolean;
  press?: () => void;
}

/** One counted choice of a filter. */
export interface CountChip<Value extends string> {
  value: Value;
  label: string;
  count: number;
  test: string;
}

/** Rows carry a check box in a first column of their own. */
export interface RowSelection<T> {
  isSelected: (entry: T) => boolean;
  allSelected: boolean;
  allLabel: string;
  rowLabel: (entry: T) => string;
}
