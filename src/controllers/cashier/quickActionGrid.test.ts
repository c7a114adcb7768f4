/*
 * Checks the highlight's arithmetic and the column count without rendering a grid, passing the
 * columns in as a plain number.
 */
import { describe, expect, it } from 'vitest';
import { gridColumnsForWidth, moveHighlight } from './quickActionGrid';

describe('moving over the quick actions grid', () => {
  // Moves are clamped to the list: 6 + 3 = 9 becomes 7, the last of eight. An empty list returns
  // the index before any clamping, which would otherwise give -1.
  it.each([
    ['ArrowDown from the seventh of eight, 3 columns', 6, 'ArrowDown', 8, 3, 7],
    ['ArrowRight on the last stays', 7, 'ArrowRight', 8, 3, 7],
    ['ArrowUp from the second', 1, 'ArrowUp', 8, 3, 0],
    ['ArrowLeft on the first stays', 0, 'ArrowLeft', 8, 3, 0],
    ['ArrowRight at a row end goes to the next row', 2, 'ArrowRight', 8, 3, 3],
    ['ArrowDown with 2 columns moves two', 1, 'ArrowDown', 8, 2, 3],
    ['an empty grid stays put', 0, 'ArrowDown', 0, 3, 0],
    ['another key leaves the highlight', 4, 'Enter', 8, 3, 4],
  ])('%s', (_case, index, key, count, columns, expected) => {
    expect(moveHighlight(index, key, count, columns)).toBe(expected);
  });

  it.each([
    [639, 2],
    [640, 3],
    [1280, 3],
  ])('%i px wide gives %i columns', (width, columns) => {
    expect(gridColumnsForWidth(width)).toBe(columns);
  });
});
