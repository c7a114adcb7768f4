/*
 * Checks that watchCartLines calls back when cart lines change and stays quiet for other changes.
 * Each test edits a fresh reactive cart, waits with nextTick so that the changes of one turn are
 * reported together, and then counts the calls. Stopping the watcher at the end keeps it from
 * outliving its test.
 */
import { describe, expect, it, vi } from 'vitest';
import { markRaw, nextTick, reactive } from 'vue';
import { watchCartLines } from './watchCartLines';

interface Line {
  id: string;
  quantity: number;
  product: Record<string, unknown>;
  options: { modifiers: { name: string }[]; notes?: string };
  notes?: string;
}

/**
 * markRaw keeps Vue from making the snapshot reactive: replacing product is a tracked change of
 * the line, but editing the price inside it is not.
 */
const line = (id: string): Line => ({ id, quantity: 1, product: markRaw({ _id: id, price: 5 }), options: { modifiers: [{ name: 'ice' }] } });

function watched() {
  const cart = reactive({ items: [line('a'), line('b'), line('c')] as Line[], discount: 0 });
  const changed = vi.fn();
  // The getter reads cart.items afresh, so an array replaced as a whole can be noticed too.
  const stop = watchCartLines(() => cart.items, changed);
  return { cart, changed, stop };
}

describe('watching the cart lines', () => {
  it.each<[string, (cart: { items: Line[] }) => void]>([
    ['a quantity set in place', (cart) => (cart.items[1]!.quantity = 4)],
    ['a field added to a line', (cart) => (cart.items[0]!.notes = 'no ice')],
    ['a nested option edited in place', (cart) => (cart.items[2]!.options.modifiers[0]!.name = 'lemon')],
    ['a modifier pushed', (cart) => cart.items[2]!.options.modifiers.push({ name: 'lemon' })],
    ['a product snapshot replaced', (cart) => (cart.items[0]!.product = markRaw({ _id: 'a', price: 6 }))],
    ['a line added at the top', (cart) => cart.items.unshift(line('d'))],
    ['a line added at the end', (cart) => cart.items.push(line('d'))],
    ['a line taken out', (cart) => cart.items.splice(1, 1)],
    ['two lines swapped', (cart) => cart.items.splice(0, 2, cart.items[1]!, cart.items[0]!)],
    ['the lines replaced', (cart) => (cart.items = [line('e')])],
  ])('sees %s', async (_what, change) => {
    const { cart, changed, stop } = watched();
    change(cart);
    await nextTick();
    expect(changed).toHaveBeenCalledTimes(1);
    stop();
  });

  it('calls once for several changes in one turn, again for a later change to a line it saw before', async () => {
    const { cart, changed, stop } = watched();
    cart.items[0]!.quantity = 2;
    cart.items[1]!.options.notes = 'hot';
    cart.items.push(line('d'));
    await nextTick();
    expect(changed).toHaveBeenCalledTimes(1);
    // Index 3 is "d", pushed in the turn before; its change brings the second call, and the one to
    // "a" the third.
    cart.items[3]!.quantity = 9;
    await nextTick();
    cart.items[0]!.quantity = 3;
    await nextTick();
    expect(changed).toHaveBeenCalledTimes(3);
    stop();
  });

  it('is not called for what is not a line, a product edited behind its snapshot, or a line already taken out', async () => {
    const { cart, changed, stop } = watched();
    // Taken through the reactive cart, this is the line's proxy, so the later write to its
    // quantity would still wake a watcher that kept tracking it.
    const removed = cart.items[2]!;
    cart.items.splice(2, 1);
    await nextTick();
    expect(changed).toHaveBeenCalledTimes(1);
    cart.discount = 10;
    cart.items[0]!.product.price = 7;
    removed.quantity = 5;
    await nextTick();
    expect(changed).toHaveBeenCalledTimes(1);
    stop();
  });
});
