/**
 * Lists replaced by swapping known positions, each with the list it came from: told at the swap, so the
 * positions need not be found again by comparing every record.
 */
const swaps = new WeakMap<readonly unknown[], { previous: readonly unknown[]; positions: readonly number[] }>();
/** How many recorded swaps are followed back before comparing the lists instead. */
const SWAPS_FOLLOWED = 8;

/**
 * Records that `next` is `previous` with only the records at `positions` replaced (same length, every other
 * position the same record). Only for a list made that way and never edited afterwards.
 */
export function recordSwap<T>(previous: readonly T[], next: readonly T[], positions: readonly number[]): void {
  swaps.set(next, { previous, positions });
  // A swap further back than is followed is let go, so a run of swaps does not keep every list it passed alive.
  let list: readonly unknown[] = previous;
  for (let step = 1; step < SWAPS_FOLLOWED; step += 1) {
    const swap = swaps.get(list);
    if (!swap) return;
    list = swap.previous;
  }
  swaps.delete(list);
}

/** The positions recorded from `previous` to `next` through at most a few swaps, or null when not recorded. */
function recordedPositions(previous: readonly unknown[], next: readonly unknown[], limit: number): number[] | null {
  const positions = new Set<number>();
  let list = next;
  for (let step = 0; step < SWAPS_FOLLOWED; step += 1) {
    const swap = swaps.get(list);
    if (!swap) return null;
    for (const position of swap.positions) positions.add(position);
    if (positions.size > limit) return null;
    list = swap.previous;
    if (list === previous) {
      // A record swapped and swapped back is the same record again.
      return [...positions].filter((position) => previous[position] !== next[position]).sort((a, b) => a - b);
    }
  }
  return null;
}

/**
 * Positions where two lists of the same length hold different records (compared by identity), or null
 * when the lengths differ or more than `limit` positions changed. Lists of products are replaced as a
 * whole on every change, mostly with one record swapped (a stock or price change), so what was prepared
 * for the previous list can often be kept for the next one.
 */
export function changedPositions<T>(previous: readonly T[], next: readonly T[], limit = 64): number[] | null {
  if (previous.length !== next.length) return null;
  const recorded = recordedPositions(previous, next, limit);
  if (recorded) return recorded;
  const changed: number[] = [];
  for (let index = 0; index < next.length; index += 1) {
    if (previous[index] !== next[index]) {
      if (changed.length === limit) return null;
      changed.push(index);
    }
  }
  return changed;
}
