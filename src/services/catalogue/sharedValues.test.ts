/*
 * Checks that sharing repeated values pauses at a steady pace and leaves the products equal to
 * what they were, using a counting clock instead of real time.
 */
import { describe, expect, it } from 'vitest';
import { NO_IMAGES } from '@/models/product/productEnrichment';
import type { Product } from '@/models/product/types';
import { shareRepeatedValuesInTurns } from './sharedValues';

const productsOf = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ _id: `p${index}`, name: `Product ${index}`, category_id: `cat-${index % 3}`, images: [] }) as unknown as Product);

describe('sharing the texts of a loaded catalogue in turns', () => {
  it('goes through every product in turns of a few milliseconds each, leaving each value as it was', async () => {
    const products = productsOf(5_000);
    const before = JSON.stringify(products);
    // A clock read every 100 products, moving on 1 ms a read: a turn ends once 4 ms have passed.
    let now = 0;
    const clock = () => (now += 1);
    const sharedAtTurns: number[] = [];
    await shareRepeatedValuesInTurns(
      products,
      async () => void sharedAtTurns.push(products.filter((product) => product.images === NO_IMAGES).length),
      clock,
    );
    // After a turn starts, the clock reads at the next four hundreds find 1, 2, 3 and 4 ms passed,
    // so each turn covers 400 products. The last pause is at 4,800, before the loop ends at 5,000:
    // twelve in all.
    expect(sharedAtTurns).toEqual(Array.from({ length: 12 }, (_, turn) => (turn + 1) * 400));
    expect(products.every((product) => product.images === NO_IMAGES)).toBe(true);
    expect(JSON.stringify(products)).toBe(before);
  });

  it('takes no turn for an empty or a small list', async () => {
    let turns = 0;
    const next = async () => void (turns += 1);
    await shareRepeatedValuesInTurns([], next);
    // Ten products end before the first look at the clock, due at 100.
    await shareRepeatedValuesInTurns(productsOf(10), next);
    expect(turns).toBe(0);
  });
});
