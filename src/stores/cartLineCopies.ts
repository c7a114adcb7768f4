// Copies of cart lines: plain ones to store, and lines whose product snapshot stays out of reactivity.
import { markRaw } from 'vue';

export const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * A line whose product snapshot is kept out of reactivity: totals read it on every change, and a snapshot
 * is only ever replaced whole, never edited in place.
 */
export function withSnapshot<T extends { product?: unknown }>(line: T): T {
  if (line.product && typeof line.product === 'object') line.product = markRaw(line.product);
  return line;
}
