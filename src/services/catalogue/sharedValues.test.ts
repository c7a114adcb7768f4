import { describe, expect, it } from 'vitest';
import { NO_IMAGES } from '@/models/product/productEnrichment';
import type { Product } from '@/models/product/types';
import { shareRepeatedValuesInTurns } from './sharedValues';

const productsOf = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ _id: `p${index}`, name: `Product ${index}`, category_id: `cat-${index % 3}`, images: [] }) as unknown as Product);

describe('sharing the texts of a loaded catalogue in turns', () => {
  it('goes through every product in turns of a few thousand, leaving each value as it was', async () => {
    const products = productsOf(5_000);
    const before = JSON.stringify(products);
    let turns = 0;
    let sharedWhenTurned = 0;
    await shareRepeatedValuesInTurns(products, async () => {
      turns += 1;
      sharedWhenTurned = products.filter((product) => product.images === NO_IMAGES).length;
    });
    expect(turns).toBe(2);
    expect(sharedWhenTurned).toBe(4_000);
    expect(products.every((product) => product.images === NO_IMAGES)).toBe(true);
    expect(JSON.stringify(products)).toBe(before);
  });

  it('takes no turn for an empty or a small list', async () => {
    let turns = 0;
    const next = async () => void (turns += 1);
    await shareRepeatedValuesInTurns([], next);
    await shareRepeatedValuesInTurns(productsOf(10), next);
    expect(turns).toBe(0);
  });
});
