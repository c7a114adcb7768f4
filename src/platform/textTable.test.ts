/*
 * Runs the same steps against the text table and a built-in Map, then compares their size and
 * their answers. The Map serves as the reference, so a case lists only its steps and the texts to
 * ask for, with no expected values. Some of the texts asked for were never set, which covers
 * misses as well as hits.
 */
import { describe, expect, it } from 'vitest';
import { TextTable } from './textTable';

type Step = ['set', string, number] | ['clear'];

// "p2308" and "p571002" share a hash: both must be kept apart.
const CASES: { name: string; steps: Step[]; asked: string[] }[] = [
  { name: 'an empty table', steps: [], asked: ['a', ''] },
  { name: 'texts set once', steps: [['set', 'products_1', 1], ['set', '19.99', 2], ['set', '', 3]], asked: ['products_1', '19.99', '', 'products_2', '19.9'] },
  { name: 'a text set again keeps its place and takes the new value', steps: [['set', 'a', 1], ['set', 'b', 2], ['set', 'a', 3]], asked: ['a', 'b'] },
  { name: 'two texts of the same hash', steps: [['set', 'p2308', 1], ['set', 'p571002', 2], ['set', 'p2308', 5]], asked: ['p2308', 'p571002', 'p2309'] },
  { name: 'cleared, then set again', steps: [['set', 'a', 1], ['set', 'p2308', 2], ['clear'], ['set', 'p571002', 3]], asked: ['a', 'p2308', 'p571002'] },
  { name: 'texts beyond one byte', steps: [['set', 'café', 1], ['set', '价格', 2], ['set', '😀', 3]], asked: ['café', 'cafe', '价格', '😀', '😁'] },
];

describe('a table of texts answers as a Map of the same texts does', () => {
  it.each(CASES)('$name', ({ steps, asked }) => {
    const table = new TextTable<number>();
    const map = new Map<string, number>();
    for (const step of steps) {
      if (step[0] === 'clear') {
        table.clear();
        map.clear();
      } else {
        table.set(step[1], step[2]);
        map.set(step[1], step[2]);
      }
    }
    // Setting a known text again must not raise the count: a, b, a gives 2.
    expect(table.size).toBe(map.size);
    for (const text of asked) {
      // In the shared-hash case p2308 gives 5, p571002 still gives 2 and p2309 gives undefined.
      expect(table.get(text)).toBe(map.get(text));
      expect(table.has(text)).toBe(map.has(text));
    }
  });
});
