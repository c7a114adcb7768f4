/*
 * Replays scroll positions through `steadyRange` and checks which rows it asks to have drawn. The
 * views of a case go in order through one and the same function, because its answer depends on the
 * widest view so far and on the way the list last moved. An answer must be a gapless ascending run
 * that covers the view; the runs are then compared as `first-last` texts.
 */
import { describe, expect, it } from 'vitest';
import { steadyRange } from './steadyRange';

/** The first and last row in view, and the rows in the list. */
type View = [number, number, number];

describe('the rows drawn as a windowed list scrolls', () => {
  it.each<[string, View[], string[]]>([
    ['from the top down a page at a time', [[0, 9, 500], [7, 16, 500], [15, 24, 500]], ['0-13', '7-20', '15-28']],
    ['to where one row fewer fits in view', [[0, 9, 500], [8, 16, 500], [15, 22, 500]], ['0-13', '8-21', '15-28']],
    ['down to the bottom', [[200, 209, 500], [480, 489, 500], [490, 499, 500]], ['200-213', '480-493', '486-499']],
    ['back up, a row at a time and by a page', [[200, 209, 500], [199, 208, 500], [190, 199, 500], [191, 200, 500]], ['200-213', '195-208', '186-199', '191-204']],
    ['back to the top from the bottom', [[490, 499, 500], [0, 9, 500], [7, 16, 500]], ['486-499', '0-13', '7-20']],
    ['over a list shorter than the rows drawn', [[0, 9, 12], [2, 11, 12]], ['0-11', '0-11']],
    ['over a list grown by lines added', [[0, 9, 12], [2, 11, 12], [5, 14, 500]], ['0-11', '0-11', '5-18']],
  ])('scrolled %s: the rows in view and four ahead, as many rows every time', (_, views, expected) => {
    const drawnRange = steadyRange();
    const drawn = views.map(([startIndex, endIndex, count]) => {
      // Ten rows in view and four ahead make 14: moving up to 199-208 the run starts at 208 - 14 +
      // 1 = 195, hence `195-208`.
      const rows = drawnRange({ startIndex, endIndex, overscan: 4, count });
      expect(rows).toEqual(Array.from({ length: rows.length }, (__, offset) => rows[0]! + offset));
      expect(rows[0]).toBeLessThanOrEqual(startIndex);
      expect(rows.at(-1)).toBeGreaterThanOrEqual(endIndex);
      return `${rows[0]}-${rows.at(-1)}`;
    });
    expect(drawn).toEqual(expected);
  });
});
