// How many cards a row of a card grid holds at a window width: the grid's breakpoints, widest first.

/** From `minWidth` px of window width on, a row holds `columns` cards. */
export interface ColumnStep {
  minWidth: number;
  columns: number;
}

/** One card a row on a phone, two from 640 px, three from 1024 px, four from 1280 px. */
export const CARD_COLUMN_STEPS: readonly ColumnStep[] = [
  { minWidth: 1280, columns: 4 },
  { minWidth: 1024, columns: 3 },
  { minWidth: 640, columns: 2 },
];

export function columnsForWidth(width: number, steps: readonly ColumnStep[] = CARD_COLUMN_STEPS): number {
  return steps.find((step) => width >= step.minWidth)?.columns ?? 1;
}

/** The cards of the row `row` when rows hold `columns` cards. */
export function cardsOfRow<T>(items: readonly T[], row: number, columns: number): T[] {
  return items.slice(row * columns, (row + 1) * columns);
}
