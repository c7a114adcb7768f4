// Two tills in one process share its database and stores: a sale's follow-up steps still running when the
// run turns to the other till would write that till's database. The hand-over waits for them first.
import { afterEach, expect, it, vi } from 'vitest';
import { useCartStore } from '@/stores/cart';
import { fillCart, payCash } from '../support/checkout';
import { PRODUCTS, START_STOCK } from '../support/faultSteps';
import { closeTills, handOverTo, openNamedTill, type Till } from '../support/tills';

afterEach(() => {
  closeTills();
  vi.restoreAllMocks();
});

async function stockOn(till: Till): Promise<{ stock: unknown; movements: number }> {
  const product = await till.db.getById('products', PRODUCTS[0]!._id);
  const movements = (await till.db.localDB!.find({ selector: { type: 'inventory_movements' } })).docs;
  return { stock: product?.stock_quantity, movements: movements.length };
}

it("a sale's follow-up steps finish on its own till before another till takes over", async () => {
  for (const level of ['log', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const a = await openNamedTill('A');
  const b = await openNamedTill('B');
  for (const till of [a, b]) {
    await handOverTo(till);
    await till.db.create('products', { ...PRODUCTS[0]! });
  }

  await fillCart([[PRODUCTS[0]!, 2]]);
  const sale = await useCartStore().checkout(payCash());
  let followedUp = false;
  void sale.followUp.then(() => (followedUp = true));
  await handOverTo(a);

  expect(followedUp).toBe(true);
  expect(await stockOn(b)).toEqual({ stock: START_STOCK - 2, movements: 1 });
  expect(await stockOn(a)).toEqual({ stock: START_STOCK, movements: 0 });
});
