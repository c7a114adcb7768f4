// Which rows of a windowed list are drawn as it scrolls.
import type { Range } from '@tanstack/vue-virtual';

/**
 * The rows in view and `overscan` rows ahead of them in the way the list last moved (below them at first), always
 * as many as the most rows yet in view plus the overscan (at either end of the list the rows ahead are drawn
 * behind). A scroll from the top, to the bottom, or to where one row fewer fits in view then hands the rows coming
 * in the elements of those going out: no row is mounted or unmounted while the list scrolls.
 */
export function steadyRange(): (range: Range) => number[] {
  let widestInView = 0;
  let lastStart = 0;
  let backwards = false;
  return ({ startIndex, endIndex, overscan, count }) => {
    widestInView = Math.max(widestInView, endIndex - startIndex + 1);
    if (startIndex !== lastStart) backwards = startIndex < lastStart;
    lastStart = startIndex;
    const drawn = Math.min(count, widestInView + overscan);
    const first = Math.max(0, Math.min(backwards ? endIndex - drawn + 1 : startIndex, count - drawn));
    return Array.from({ length: drawn }, (_, offset) => first + offset);
  };
}
