// A sale whose pending record (what runs a failed step again) cannot be stored, and one of whose stock
// movements then fails: the stock must still end up matching its movements once the cashier pays again.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillCart, payCash, seedProducts } from '../../../tests/support/checkout';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import { MOVEMENTS_COLLECTION } from '@/models/InventoryMovement';
import { useCartStore } from '@/stores/cart';
import { listPendingSales, PENDING_SALES_ID } from './pendingSales';
import { whenStepsIdle } from './saleSteps';

const stores = useFreshStores();
const START = 10;
const ITEM = { _id: 'p-stocked', name: 'Stocked item', price: 20, manage_stock: true, stock_quantity: START };
const all = async (type: string) => (await stores.db().localDB!.find({ selector: { type } })).docs as unknown as Array<Record<string, any>>;

afterEach(async () => {
  vi.restoreAllMocks();
  await whenStepsIdle();
  signOutSource();
});

/** Fails the first write of the pending record and, when asked, the first sale movement write. */
function failWrites({ movement }: { movement: boolean }) {
  const database = stores.db();
  const put = database.put.bind(database);
  const bulkDocs = database.bulkDocs.bind(database);
  let pendingFailed = false;
  let movementFailed = !movement;
  vi.spyOn(database, 'put').mockImplementation(((doc: { _id?: string }) => {
    if (!pendingFailed && doc._id === PENDING_SALES_ID) {
      pendingFailed = true;
      return Promise.reject(Object.assign(new Error('Injected write failure'), { status: 500 }));
    }
    return put(doc as never);
  }) as typeof database.put);
  vi.spyOn(database, 'bulkDocs').mockImplementation(((docs: Array<{ _id?: string }>, ...rest: unknown[]) => {
    if (!movementFailed && String(docs[0]?._id).startsWith(`${MOVEMENTS_COLLECTION}:sale:`)) {
      movementFailed = true;
      return Promise.reject(Object.assign(new Error('Injected write failure'), { status: 500 }));
    }
    return (bulkDocs as (...given: unknown[]) => unknown)(docs, ...rest);
  }) as typeof database.bulkDocs);
}

/** Pays for the cart, paying again (as the cashier would) while the sale is refused. */
async function sellPayingAgain(): Promise<number> {
  const cart = useCartStore();
  let refusals = 0;
  while (!cart.isEmpty && refusals < 3) {
    const sold = await cart.checkout(payCash()).catch(() => null);
    if (sold?.success) {
      await sold.followUp;
      break;
    }
    refusals += 1;
  }
  await whenStepsIdle();
  await cart.finishPendingSteps();
  await whenStepsIdle();
  return refusals;
}

describe('a sale whose pending record could not be stored', () => {
  it.each([
    { case: 'its steps all succeed', movement: false },
    { case: 'its stock movement write fails too', movement: true },
  ])('leaves stock matching its movements, one sale stored, nothing pending, when $case', async ({ movement }) => {
    await seedProducts(stores.db(), ITEM);
    await signInAs(stores.db(), 'admin');
    await fillCart([[ITEM, 2]]);
    failWrites({ movement });

    await sellPayingAgain();

    const movements = (await all(MOVEMENTS_COLLECTION)).filter((entry) => entry.product_id === ITEM._id);
    const moved = movements.reduce((sum, entry) => sum + Number(entry.quantity_change), 0);
    const [product] = await all('products');
    expect({ stock: product!.stock_quantity, moved }).toEqual({ stock: START - 2, moved: -2 });
    expect(await all('orders')).toHaveLength(1);
    expect(await listPendingSales()).toEqual([]);
  });
});
