/**
 * Positions where two lists of the same length hold different records (compared by identity), or null
 * when the lengths differ or more than `limit` positions changed. Lists of products are replaced as a
 * whole on every change, mostly with one record swapped (a stock or price change), so what was prepared
 * for the previous list can often be kept for the next one.
 */
export function changedPositions<T>(previous: readonly T[], next: readonly T[], limit = 64): number[] | null {
  if (previous.length !== next.length) return null;
  const changed: number[] = [];
  for (let index = 0; index < next.length; index += 1) {
    if (previous[index] !== next[index]) {
      if (changed.length === limit) return null;
      changed.push(index);
    }
  }
  return changed;
}
