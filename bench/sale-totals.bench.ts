/*
 * Times computeCartTotals beside floatCartTotals on the same random carts. A seeded generator
 * builds the carts once, so repeated runs price identical data. Both functions then take turns on
 * each cart for three rounds, and their per-cart times become the p95 figures and the ratio.
 */
import { it } from 'vitest';
import { computeCartTotals, type CartLine } from '@/services/cart/cartTotals';
import { normalizeLineOptions } from '@/services/cart/lineOptions';
import { floatCartTotals } from './support/floatCartTotals';
import { percentile, reportFigure } from './report';

const CARTS = 10_000;

/** A repeatable stream of numbers in [0, 1). */
function seeded(seed: number): () => number {
  // Turns the seed into an unsigned 32-bit integer, the range the step below stays in.
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before >>> 0 reduces it modulo 2 ** 32. Seed
    // 91 gives 1,165,375,998 first, or about 0.2713, and so the first cart gets 1 + floor(5.43) =
    // 6 lines.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function randomCarts(count: number): Array<{ lines: CartLine[]; discount: number; discountType: string }> {
  // The carts depend on the order of the draws: one more or one fewer next() call changes
  // everything drawn after it.
  const next = seeded(91);
  const options = normalizeLineOptions();
  return Array.from({ length: count }, (_, cart) => {
    const lines = Array.from({ length: 1 + Math.floor(next() * 20) }, (_, index): CartLine => {
      // A weighed line gets 0.001 to 3.001 units, never zero; other lines get 1 to 5 whole units.
      const weighed = next() < 0.3;
      const lineDiscount = next() < 0.2 ? { value: next() < 0.5 ? 10 : 1.5, type: next() < 0.5 ? 'percentage' : 'fixed' } : null;
      return {
        id: `c${cart}l${index}`,
        product: { _id: `p${index}`, name: `Product ${index}`, price: Math.round(next() * 50_000) / 100, tax_rate: [0, 0.125, 0.15][Math.floor(next() * 3)] },
        quantity: weighed ? Math.round(next() * 3000) / 1000 + 0.001 : 1 + Math.floor(next() * 5),
        addedAt: '',
        options,
        optionSignature: 'default',
        holdId: null,
        ...(lineDiscount ? { lineDiscount } : {}),
      };
    });
    const discounted = next() < 0.3;
    return { lines, discount: discounted ? 5 : 0, discountType: next() < 0.5 ? 'percentage' : 'fixed' };
  });
}

it('sale totals in minor units beside the float totals', () => {
  const carts = randomCarts(CARTS);
  const minor: number[] = [];
  const float: number[] = [];
  // Adds up both results so that the engine can't drop the calculations as unused; the check at
  // the end reads it.
  let sink = 0;
  for (let round = 0; round < 3; round += 1) {
    for (const { lines, discount, discountType } of carts) {
      let started = performance.now();
      sink += computeCartTotals(lines, { discount, discountType, taxRate: 0 }).total;
      minor.push(performance.now() - started);
      started = performance.now();
      sink += floatCartTotals(lines, discount, discountType).total;
      float.push(performance.now() - started);
    }
  }
  const p95 = percentile(minor, 95);
  // Samples are in milliseconds, so 0.004 becomes 4 µs.
  reportFigure('sale totals in minor units', p95 * 1000, 'µs', `${CARTS} random carts (1–20 lines, 30 % weighed) per cart p95`);
  reportFigure('sale totals as floats (previous cart panel)', percentile(float, 95) * 1000, 'µs', `${CARTS} random carts per cart p95`);
  reportFigure('sale totals minor units vs floats', p95 / percentile(float, 95), 'x', `${CARTS} random carts p95`);
  if (sink < 0) throw new Error('unreachable');
});
