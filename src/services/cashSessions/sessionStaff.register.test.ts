/*
 * Checks which register text `openingDevice` gives a till before a session starts. Tills are
 * opened with stores of their own, sell to take a number, and learn of each other only through
 * `exchange`. Device lookups follow the till last passed to `useTill`, so each till is made
 * current before it is asked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEVICES_COLLECTION, getDeviceId } from '@/services/device';
import { REGISTER_KEY } from '@/services/registers/registerNumbers';
import { closeTills, exchange, openNamedTill, sellOn, useTill, type Till } from '../../../tests/support/tills';
import { REGISTER_NOT_ASSIGNED, openingDevice } from './sessionStaff';

const cola = { _id: 'p1', name: 'Cola', price: 10, manage_stock: false };

afterEach(() => {
  closeTills();
  vi.restoreAllMocks();
});

/**
 * Leaves `till` as the current one for whatever runs next; undefined means its store lists no
 * entry for this device yet.
 */
async function ownEntry(till: Till) {
  useTill(till);
  return (await till.db.find(DEVICES_COLLECTION, { device_id: getDeviceId() }))[0];
}

const READS = new Set(['find', 'allDocs', 'get', 'changes', 'query']);

/** Every read of the till's store fails, as a store that cannot be read does; writes are untouched. */
function storeUnreadable(till: Till): void {
  const handle = till.db.localDB!;
  till.db.localDB = new Proxy(handle, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      // Binding to the real handle keeps a write's own inner reads off the proxy, where they would
      // be rejected.
      if (typeof property !== 'string' || !READS.has(property)) return typeof value === 'function' ? value.bind(target) : value;
      return () => Promise.reject(Object.assign(new Error('Injected read failure'), { status: 500 }));
    },
  });
}

describe('the register the Start Session dialog names', () => {
  it('a till that just joined a store where Register 1 is taken names the number it now holds, not Register 1', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const a = await openNamedTill('A');
    await sellOn(a, [[cola, 1]]);
    const b = await openNamedTill('B');
    await exchange(a, b);
    // Joining alone takes no number: the entry is absent here and holds '2' only after
    // `openingDevice` has run.
    expect(await ownEntry(b)).toBeUndefined();
    useTill(b);
    expect((await openingDevice()).registerText).toBe('Register 2');
    expect((await ownEntry(b))?.register_id).toBe('2');
  });

  it('a till that took Register 1 apart after another till names the number it moves to once the registries met', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const a = await openNamedTill('A');
    const b = await openNamedTill('B');
    await sellOn(a, [[cola, 1]]);
    // Puts B's first sale at a later clock time than A's, so that A is the earlier holder of
    // Register 1 and B the one to move.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await sellOn(b, [[cola, 1]]);
    expect((await ownEntry(b))?.register_id).toBe('1');
    await exchange(a, b);
    useTill(b);
    expect((await openingDevice()).registerText).toBe('Register 2');
    useTill(a);
    expect((await openingDevice()).registerText).toBe('Register 1');
  });

  it.each<[string, string, string | null]>([
    ['never held a number', REGISTER_NOT_ASSIGNED, null],
    ['last held Register 3', 'Register 3', '3'],
  ])('with its store unreadable, a till that %s names %j', async (_case, shown, held) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const till = await openNamedTill('A');
    // The last number sits in the till's storage, outside the store whose reads fail, so 'Register
    // 3' can still be named.
    if (held) till.storage.setItem(REGISTER_KEY, held);
    storeUnreadable(till);
    expect((await openingDevice()).registerText).toBe(shown);
  });
});
