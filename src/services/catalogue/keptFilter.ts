// A filter over a list that is replaced as a whole, mostly with a few records swapped (a stock or price change):
// when no swapped record changes whether it is kept, the last answer is copied with those records swapped in,
// instead of asking every record again.
import { changedPositions, recordSwap } from './listChanges';

/** The first index of `sorted` holding `value`, or -1. */
function indexIn(sorted: Int32Array, value: number): number {
  let low = 0;
  let high = sorted.length - 1;
  while (low <= high) {
    const middle = (low + high) >>> 1;
    const found = sorted[middle]!;
    if (found === value) return middle;
    if (found < value) low = middle + 1;
    else high = middle - 1;
  }
  return -1;
}

/**
 * Swaps the records of `list` at `changed` into a copy of `answer`, the records of `previous` kept at
 * `positions` (ascending): the same answer a full pass over `list` gives, when each changed record is kept
 * exactly where the one it replaces was. The swaps are recorded, so what is prepared from the answer can follow.
 */
export function swapIntoAnswer<T>(answer: readonly T[], positions: Int32Array, list: readonly T[], changed: readonly number[]): readonly T[] {
  const swapped: number[] = [];
  for (const position of changed) {
    const at = indexIn(positions, position);
    if (at !== -1) swapped.push(at);
  }
  if (swapped.length === 0) return answer;
  const next = answer.slice();
  for (let n = 0; n < swapped.length; n += 1) next[swapped[n]!] = list[positions[swapped[n]!]!]!;
  recordSwap(answer, next, swapped);
  return next;
}

interface Kept<T> {
  list: readonly T[];
  answer: readonly T[];
  /** Where each record of the answer stands in the list. */
  positions: Int32Array;
}

/**
 * `list.filter(keeps)` for one list after another (the list itself where every record is kept); `keeps` must
 * answer by the record alone. The records of a list are compared with the last list's by identity (or through
 * its recorded swaps).
 */
export function keptFilter<T>(keeps: (record: T) => boolean): (list: readonly T[]) => readonly T[] {
  let last: Kept<T> | null = null;
  return (list) => {
    const previous = last;
    if (previous?.list === list) return previous.answer;
    const changed = previous ? changedPositions(previous.list, list) : null;
    if (previous && changed && changed.every((position) => keeps(previous.list[position]!) === keeps(list[position]!))) {
      // A list kept whole stays the answer itself.
      const answer = previous.answer === previous.list ? list : swapIntoAnswer(previous.answer, previous.positions, list, changed);
      last = { list, answer, positions: previous.positions };
      return answer;
    }
    const answer: T[] = [];
    const positions = new Int32Array(list.length);
    for (let position = 0; position < list.length; position += 1) {
      if (!keeps(list[position]!)) continue;
      positions[answer.length] = position;
      answer.push(list[position]!);
    }
    const whole = answer.length === list.length;
    last = { list, answer: whole ? list : answer, positions: positions.slice(0, answer.length) };
    return last.answer;
  };
}
