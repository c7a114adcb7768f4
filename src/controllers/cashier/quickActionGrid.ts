// Arrow-key movement over the quick actions grid: by position in the list, no wrap at either end.
export const WIDE_GRID_MIN_WIDTH = 640;

export const gridColumnsForWidth = (width: number) => (width >= WIDE_GRID_MIN_WIDTH ? 3 : 2);

const STEPS: Record<string, (columns: number) => number> = {
  ArrowRight: () => 1,
  ArrowLeft: () => -1,
  ArrowDown: (columns) => columns,
  ArrowUp: (columns) => -columns,
};

export const isGridArrow = (key: string) => Object.hasOwn(STEPS, key);

/** The highlighted position after an arrow key; any other key leaves it. */
export function moveHighlight(index: number, key: string, count: number, columns: number): number {
  if (count === 0 || !isGridArrow(key)) return index;
  return Math.min(count - 1, Math.max(0, index + STEPS[key]!(columns)));
}
