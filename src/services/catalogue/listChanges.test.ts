/*
 * Tests what survives when a product list is replaced: the positions reported as changed, the
 * search catalogue, the code index, the list already posted to the worker, and the old lists that
 * recorded swaps refer to. Lists made with `replaced` are not recorded as swaps, so those cases
 * rely on comparing records by identity. Order matters in the index test, because
 * `productCodeIndexFor` compares a new list with the one it last made an index for.
 */
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { Product } from '@/models/product/types';
import { generateProducts } from '../../../tests/support/catalogue';
import { changedPositions, recordSwap } from './listChanges';
import { productCodeIndexFor } from './productCodeIndex';
import { searchCatalogueFor, selectMatches } from './productSearch';
import { sendProducts, type SearchWorker } from './searchWorkerClient';

function replaced(list: Product[], index: number, changes: Partial<Product>): Product[] {
  const next = [...list];
  next[index] = { ...list[index], ...changes };
  return next;
}

describe('keeping what was prepared across list changes', () => {
  it('finds changed positions by identity', () => {
    // The objects are equal in content, so these results hold only for a comparison by identity.
    const list = [{}, {}, {}];
    expect(changedPositions(list, [...list])).toEqual([]);
    expect(changedPositions(list, [list[0], {}, list[2]])).toEqual([1]);
    // Null means too different to follow, while an empty array means no change. Here the length
    // differs, and below three changes pass a limit of 2.
    expect(changedPositions(list, [list[0]])).toBeNull();
    expect(changedPositions(list, [{}, {}, {}], 2)).toBeNull();
  });

  it('gives the positions of recorded swaps as the comparison finds them', () => {
    const swapped = (list: object[], positions: number[]): object[] => {
      const next = [...list];
      for (const position of positions) next[position] = {};
      recordSwap(list, next, positions);
      return next;
    };
    // Each list comes from the one before with its swap recorded, so the way from the last list
    // back to the first has one link per step.
    const chain = (steps: number[][]): object[][] => {
      const lists = [Array.from({ length: 100 }, () => ({}))];
      for (const positions of steps) lists.push(swapped(lists[lists.length - 1], positions));
      return lists;
    };
    // Positions come back distinct and ascending, so 40, 3, 40 gives 3 and 40. Twelve swaps exceed
    // the eight that are followed, so the comparison has to find the same positions. With a limit
    // of 2, the recorded walk gives up at the third position and so does the comparison after it.
    const cases: Array<{ what: string; steps: number[][]; limit?: number; expected: number[] | null }> = [
      { what: 'one swap', steps: [[7]], expected: [7] },
      { what: 'swaps one after another', steps: [[40], [3], [40]], expected: [3, 40] },
      { what: 'more swaps than are followed', steps: Array.from({ length: 12 }, (_, step) => [step * 5]), expected: Array.from({ length: 12 }, (_, step) => step * 5) },
      { what: 'more positions than the limit', steps: [[1, 2], [3]], limit: 2, expected: null },
    ];
    for (const { what, steps, limit, expected } of cases) {
      const lists = chain(steps);
      expect(changedPositions(lists[0], lists[lists.length - 1], limit), what).toEqual(expected);
    }
    const [first, second] = chain([[5]]);
    const back = [...second];
    back[5] = first[5];
    recordSwap(second, back, [5]);
    // Position 5 is recorded in both swaps but holds its first record again, so it must not be
    // reported.
    expect(changedPositions(first, back), 'a record swapped back').toEqual([]);
    // The copy is another array than the one recorded, so the walk back never meets it and the
    // lists are compared.
    expect(changedPositions([...first], second), 'a list not recorded').toEqual([5]);
  });

  it('keeps the search catalogue through a stock change and rebuilds it for a new name', () => {
    const list = generateProducts(500, 4);
    const catalogue = searchCatalogueFor(list);
    const restocked = replaced(list, 10, { stock_quantity: 99, price: '1.00' });
    expect(searchCatalogueFor(restocked)).toBe(catalogue);

    const renamed = replaced(restocked, 10, { name: 'Zebra biscuits' });
    const rebuilt = searchCatalogueFor(renamed);
    expect(rebuilt).not.toBe(catalogue);
    // Matches are positions in the list. Whether product 10 is archived depends on the generator,
    // so the expected result follows the record.
    expect(selectMatches(rebuilt, { searchQuery: 'zebra' })).toEqual(renamed[10].archived ? [] : [10]);
    for (const change of [{ archived: !list[20].archived }, { category_id: 'cat-food-x' }, { local_id: 'other' }]) {
      expect(searchCatalogueFor(replaced(renamed, 20, change))).not.toBe(rebuilt);
    }
  });

  it('shares the code index through a stock change and answers with the new record', () => {
    // Lookups skip archived products by default, so all are made active for product 7 to be found.
    const list = generateProducts(500, 4).map((product) => ({ ...product, archived: false }));
    const index = productCodeIndexFor(list);
    const code = String(list[7].barcode);
    expect(index.findByBarcode(code)).toBe(list[7]);
    const restocked = replaced(list, 7, { stock_quantity: 1 });
    // The shared tables hold positions, not records, so position 7 is read from the new list.
    expect(productCodeIndexFor(restocked).findByBarcode(code)).toBe(restocked[7]);

    // The lookups above built the barcode table, so `indexesAlike` sees the changed key and a
    // fresh index is made.
    const recoded = replaced(restocked, 7, { barcode: '123' });
    expect(productCodeIndexFor(recoded).findByBarcode(code)).toBeNull();
    expect(productCodeIndexFor(recoded).findByBarcode('123')).toBe(recoded[7]);
    const archived = replaced(recoded, 7, { archived: true });
    expect(productCodeIndexFor(archived).findByBarcode('123')).toBeNull();
  });

  it('posts the worker a list only when it searches differently', () => {
    const posts: unknown[] = [];
    const worker: SearchWorker = { postMessage: (message) => posts.push(message), onmessage: null, terminate() {} };
    const list = generateProducts(200, 8);
    sendProducts(worker, list);
    sendProducts(worker, list);
    sendProducts(worker, replaced(list, 3, { stock_quantity: 0 }));
    // Three sends give one post: the repeated list and the one with only other stock are skipped.
    expect(posts).toHaveLength(1);
    sendProducts(worker, replaced(list, 3, { name: 'New name' }));
    expect(posts).toHaveLength(2);
  });

  it('lets go of lists further back than the swaps followed, so a long run of stock changes keeps only the last few', async () => {
    // The flag affects contexts created after it is set, so `gc` is taken from a new one.
    v8.setFlagsFromString('--expose-gc');
    const collect = runInNewContext('gc') as () => void;
    let list: object[] = Array.from({ length: 1_000 }, () => ({}));
    const first = new WeakRef(list);
    for (let change = 0; change < 30; change += 1) {
      const next = list.slice();
      next[change] = {};
      recordSwap(list, next, [change]);
      list = next;
    }
    // A new WeakRef keeps its target alive until the current job ends, so the test must yield
    // before collecting.
    await new Promise((resolve) => setTimeout(resolve, 0));
    collect();
    expect(first.deref()).toBeUndefined();
    // Using `list` after the collection keeps the newest list alive; otherwise the whole chain
    // could go and the check above would prove nothing.
    expect(list).toHaveLength(1_000);
  });
});
