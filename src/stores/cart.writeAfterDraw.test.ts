// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { localStore } from '@/platform/storage';
import { CART_STORAGE_KEY } from '@/services/cart/cartStorage';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { useCartStore } from './cart';
import { useNotificationStore } from './notifications';
import { useProductsStore } from './products';

// Frames drawn when the test says so: what waits for the next frame (the cart's write, the stock hold) waits for it.
const frames = vi.hoisted(() => {
  let waiting: (() => void)[] = [];
  return {
    next: () => new Promise<void>((resolve) => waiting.push(resolve)),
    async draw() {
      const due = waiting;
      waiting = [];
      for (const resolve of due) resolve();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    reset: () => void (waiting = []),
  };
});
vi.mock('@/platform/nextPaint', async (original) => ({ ...(await original<typeof import('@/platform/nextPaint')>()), afterNextPaint: frames.next }));

const stores = useFreshStores();

const COLA = { _id: 'p1', name: 'Cola', price: 10, manage_stock: true, stock_quantity: 10 };
const BREAD = { _id: 'p2', name: 'Bread', price: 4 };

const stored = () => JSON.parse(localStore.getItem(CART_STORAGE_KEY) ?? '{"items":[]}') as { items: { product: { name: string }; quantity: number }[]; customer: unknown };
const storedLines = () => stored().items.map((line) => [line.product.name, line.quantity]);
const colaHolds = async () => ((await stores.db().localDB!.find({ selector: { type: 'stock_hold' } })).docs as unknown as Array<Record<string, unknown>>).filter((hold) => hold.product_id === 'p1');

/** The cart with Cola 1 written, then one more Cola added: drawn, not yet written. */
async function addedNotYetDrawn() {
  await stores.db().create('products', COLA);
  await useProductsStore().loadFromLocal();
  const cart = useCartStore();
  await cart.addItem(COLA, 1);
  await frames.draw();
  await cart.whenStockSettled();
  expect(storedLines()).toEqual([['Cola', 1]]);
  await cart.addItem(COLA, 1);
  await nextTick();
  return cart;
}

beforeEach(async () => {
  frames.reset();
  localStore.removeItem(CART_STORAGE_KEY);
  await signInAs(stores.db(), 'cashier');
});

afterEach(async () => {
  await frames.draw();
  await useCartStore().whenStockSettled();
  vi.restoreAllMocks();
  signOutSource();
});

describe('an add is written to the device after the frame that draws it', () => {
  it('the line is in the cart at once and written once after the frame, for several adds and the layout watch together; its hold once', async () => {
    const cart = await addedNotYetDrawn();
    const writes = vi.spyOn(localStore, 'setItem');
    await cart.addItem(BREAD, 1, { skipInventoryCheck: true });
    void cart.saveAfterDraw();
    await nextTick();
    expect(cart.items.map((line) => [line.product.name, line.quantity])).toEqual([['Bread', 1], ['Cola', 2]]);
    expect([writes.mock.calls.length, storedLines()]).toEqual([0, [['Cola', 1]]]);

    await frames.draw();
    await cart.whenSaved();
    expect([writes.mock.calls.filter(([key]) => key === CART_STORAGE_KEY).length, storedLines()]).toEqual([1, [['Bread', 1], ['Cola', 2]]]);
    await cart.whenStockSettled();
    expect((await colaHolds()).map((hold) => hold.quantity)).toEqual([2]);
  });

  it.each<[string, () => void]>([
    ['a layout mounting reads the stored cart', () => useCartStore().loadFromStorage()],
    ['the page is hidden', () => window.dispatchEvent(new Event('visibilitychange'))],
    ['the page is left (a reload)', () => window.dispatchEvent(new Event('pagehide'))],
    ['another change writes the cart', () => useCartStore().setCustomer({ _id: 'c1', name: 'Ann' })],
  ])('before that frame, when %s, the add is written first and kept', async (_when, event) => {
    const cart = await addedNotYetDrawn();
    event();
    expect(storedLines()).toEqual([['Cola', 2]]);
    expect(cart.items.map((line) => [line.product.name, line.quantity])).toEqual([['Cola', 2]]);
    const writes = vi.spyOn(localStore, 'setItem');
    await frames.draw();
    await cart.whenSaved();
    expect(writes).not.toHaveBeenCalled();
    await cart.whenStockSettled();
    expect((await colaHolds()).map((hold) => hold.quantity)).toEqual([2]);
  });

  it('a reload, or a second window, after the page was left right after an add restores it', async () => {
    const left = await addedNotYetDrawn();
    window.dispatchEvent(new Event('pagehide'));
    setActivePinia(createPinia());
    const reloaded = useCartStore();
    reloaded.loadFromStorage();
    expect(reloaded.items.map((line) => [line.product.name, line.quantity])).toEqual([['Cola', 2]]);
    await frames.draw();
    await left.whenStockSettled();
  });

  it('a device that refuses the write is told once, after the frame, and the line stays in memory', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const cart = await addedNotYetDrawn();
    const write = localStore.setItem.bind(localStore);
    vi.spyOn(localStore, 'setItem').mockImplementation((key, text) => {
      if (key === CART_STORAGE_KEY) throw new DOMException('full', 'QuotaExceededError');
      write(key, text);
    });
    const warnings = () => useNotificationStore().notifications.filter((toast) => toast.message === 'Could not save the cart on this device');
    expect(warnings()).toHaveLength(0);
    await frames.draw();
    await cart.addItem(COLA, 1);
    await frames.draw();
    await cart.whenSaved();
    expect([cart.items[0]!.quantity, warnings().length, warnings()[0]!.count]).toEqual([3, 1, 1]);
    await cart.whenStockSettled();
  });
});
