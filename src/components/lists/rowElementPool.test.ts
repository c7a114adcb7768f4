/*
 * Feeds the pool one window of row keys after another and compares each answer with the one
 * before. The pool remembers which element shows which row between calls, so each test makes its
 * own pool and the order of its windows matters. By default elements stay where they stand and the
 * answer may depart from the list's order; with `inPlace: false` the answer must follow that
 * order. In both modes a row that stays drawn keeps its element.
 */
import { describe, expect, it } from 'vitest';
import { rowElementPool } from './rowElementPool';

/**
 * Both ends are included: 0 to 19 gives 20 keys.
 */
const rowKeys = (first: number, last: number) => Array.from({ length: last - first + 1 }, (_, offset) => `row ${first + offset}`);

/** The rows drawn, in the document's order, with the element showing each. */
function draw(pool: ReturnType<typeof rowElementPool>, keys: string[]) {
  // The answer comes in document order, and `position` points back into the keys passed in, which
  // is how an element is matched to its row.
  return pool(keys).map(({ element, position }) => ({ element, row: keys[position]! }));
}

describe('the elements of a windowed list', () => {
  it('stand in the list order while the list is not scrolled, lines added at the top and in the middle included', () => {
    const pool = rowElementPool();
    expect(draw(pool, ['b', 'd']).map(({ row }) => row)).toEqual(['b', 'd']);
    // Rows come in before, between and after those already drawn, with none leaving, so there is
    // no freed element to take and new ones must be placed in list order.
    expect(draw(pool, ['a', 'b', 'c', 'd', 'e']).map(({ row }) => row)).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(draw(pool, ['a', 'b', 'e']).map(({ row }) => row)).toEqual(['a', 'b', 'e']);
  });

  it.each([
    ['down a row at a time', [[0, 19], [1, 20], [2, 21], [3, 22]]],
    ['down by a page and more', [[0, 19], [8, 27], [30, 49], [100, 119]]],
    ['back up, and back to the top', [[100, 119], [92, 111], [0, 19]]],
    ['over a list growing and shrinking', [[0, 19], [5, 30], [10, 18], [0, 25]]],
  ])('scrolled %s: a row kept drawn keeps its element, a row coming in takes a free one, and no element moves', (_, windows) => {
    const pool = rowElementPool();
    let before = draw(pool, rowKeys(...(windows[0] as [number, number])));
    for (const window of windows.slice(1)) {
      const keys = rowKeys(...(window as [number, number]));
      const after = draw(pool, keys);
      // Both sides are sorted because only the set of rows matters here: a row coming in takes a
      // freed element wherever that one stands.
      expect(after.map(({ row }) => row).sort()).toEqual([...keys].sort());
      // As many distinct elements as keys means that no element shows two rows.
      expect(new Set(after.map(({ element }) => element)).size).toBe(keys.length);
      const elementOf = new Map(before.map(({ row, element }) => [row, element]));
      for (const { row, element } of after) if (elementOf.has(row)) expect(element).toBe(elementOf.get(row));
      // The elements kept stand in the same order as before: none was taken out and put back elsewhere.
      const kept = new Set(after.map(({ element }) => element));
      // Both sides hold the elements present before and after, each in its own document order, so
      // a single moved element makes them differ.
      expect(after.map(({ element }) => element).filter((element) => before.some((row) => row.element === element))).toEqual(before.map(({ element }) => element).filter((element) => kept.has(element)));
      // As many elements as rows: those of the rows that left are shown again before any new one is made.
      const made = after.filter(({ element }) => !before.some((row) => row.element === element)).length;
      // From rows 0–19 to 5–30 the count goes from 20 to 26, so 6 are made. Shrinking to 9 rows
      // makes none, and growing to 26 again makes 17: elements dropped while shrinking are not
      // brought back.
      expect(made).toBe(Math.max(0, keys.length - before.length));
      before = after;
    }
  });

  it('given in the rows\' order where the browser reads the document\'s order, a row kept drawn keeping its element', () => {
    const pool = rowElementPool({ inPlace: false });
    let before = draw(pool, rowKeys(0, 19));
    // The windows overlap, so rows stay drawn through each step, scrolling both down and up.
    for (const [first, last] of [[1, 20], [8, 27], [3, 22], [0, 19]] as const) {
      const keys = rowKeys(first, last);
      const after = draw(pool, keys);
      // Compared unsorted, unlike in the test above: here the order of the elements is itself the
      // reading order.
      expect(after.map(({ row }) => row)).toEqual(keys);
      expect(new Set(after.map(({ element }) => element)).size).toBe(keys.length);
      const elementOf = new Map(before.map(({ row, element }) => [row, element]));
      for (const { row, element } of after) if (elementOf.has(row)) expect(element).toBe(elementOf.get(row));
      before = after;
    }
  });
});
