/*
 * Plays two windows of one device against each other: the first is stopped in the middle of its
 * order write, and the second then tries a finishing pass and a checkout. Both windows share one
 * database and one fake device, while each has its own lock manager and cart store. Releasing the
 * write lets the first sale end, after which the second window can sell.
 */
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCartStore } from '@/stores/cart';
import { fakeDevice } from '../../../tests/support/fakeLocks';
import { fillCart, payCash, seedProducts, whenSalesSettled } from '../../../tests/support/checkout';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import { listPendingSales } from './pendingSales';
import { SALE_IN_ANOTHER_WINDOW } from './saleLock';
import { finishPendingSales } from './saleSteps';

const stores = useFreshStores();
const COLA = { _id: 'p1', name: 'Cola', price: 10, manage_stock: true, stock_quantity: 10 };

afterEach(async () => {
  vi.unstubAllGlobals();
  await whenSalesSettled().catch(() => undefined);
  vi.restoreAllMocks();
  signOutSource();
});

/** Cash for a cart of another window (the shared helper reads the active window's). */
const cashFor = (total: number) => ({ paymentDetails: { primaryMethod: 'cash', breakdown: [{ method: 'cash', amount: total }], amountTendered: total } });

/** Holds the first window's order write until `open` is called. */
function holdOrderWrite() {
  const database = stores.db();
  // Bound before the spy replaces it, so the mock can call the real create without calling itself.
  const create = database.create.bind(database);
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let reached!: () => void;
  const writing = new Promise<void>((resolve) => (reached = resolve));
  vi.spyOn(database, 'create').mockImplementation(async (collection, data) => {
    if (collection === 'orders') {
      // Signals before waiting, so `writing` resolves while the order is still unstored.
      reached();
      await gate;
    }
    return create(collection, data);
  });
  return { open, writing };
}

describe('one window of a device completes sales at a time', () => {
  it('a second window neither completes a sale nor runs the pass over the first window\'s pending sale meanwhile', async () => {
    const device = fakeDevice();
    // Each call without an argument takes a new window's locks from the same device.
    const inWindow = (locks = device.window()) => vi.stubGlobal('navigator', { ...globalThis.navigator, locks });
    inWindow();
    await seedProducts(stores.db(), COLA);
    await signInAs(stores.db(), 'cashier');
    await fillCart([[COLA, 1]]);
    const first = useCartStore();
    const held = holdOrderWrite();
    const selling = first.checkout(payCash(10));
    await held.writing;
    expect((await listPendingSales()).length).toBe(1);

    inWindow();
    // A fresh Pinia gives the second window its own cart, apart from the first one's.
    setActivePinia(createPinia());
    const second = useCartStore();
    await second.addItem(COLA, 1);
    // Zero because the pass could not take the lock. Had it run, it would have found a pending
    // sale without an order and dropped it.
    expect(await finishPendingSales({ nextReceiptNumber: async () => '0' })).toBe(0);
    await expect(second.checkout(cashFor(second.total))).rejects.toThrow(SALE_IN_ANOTHER_WINDOW);
    // A refused checkout keeps its items, so the same cart can be sold below.
    expect(second.items).toHaveLength(1);

    held.open();
    const result = await selling;
    await result.followUp;
    expect(result.order).toMatchObject({ total: 10 });
    expect(await listPendingSales()).toEqual([]);
    const later = await second.checkout(cashFor(second.total));
    // The refused attempt used up no order number.
    expect(later.orderNumber).toBe('0002');
  });
});
