/*
 * Exercises counter taking under competition: parallel requests, revisions written apart,
 * unreadable counts and a write that lands between read and put. Some cases call takeNextNumber
 * directly, while the order and receipt cases go through the functions that use such counters.
 * Documents are created under fixed ids that repeat across tests, so each test needs stores that
 * start empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatOrderNumber, nextOrderNumber, numberSeries } from '@/services/checkout/numberSeries';
import { useReceiptSettingsStore } from '@/stores/receiptSettings';
import { useFreshStores } from '../../../tests/support/stores';
import { storedCount, takeNextNumber } from './counterTake';

const stores = useFreshStores();
// Puts back the console.warn and database.put spies, which would otherwise leak into later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Without a floor, a missing counter starts from 0, so the first number is 1.
 */
const spec = { id: 'counters_test', collection: 'counters', field: 'last' };

describe('taking counter numbers', () => {
  it('gives twenty concurrent requests in one window twenty distinct numbers', async () => {
    // Twenty calls exceed the ten attempts one call has; queueing by counter id keeps them from
    // using those up on conflicts with each other.
    const taken = await Promise.all(Array.from({ length: 20 }, () => takeNextNumber(stores.db(), spec)));
    expect(new Set(taken.map((number) => number.value)).size).toBe(20);
    expect(await stores.db().get('counters_test')).toMatchObject({ last: 20 });
  });

  it('gives two concurrent order-number requests two numbers, neither merged over the other', async () => {
    await stores.db().create('counters', { _id: 'counters_global', order_number: 5 });
    const numbers = await Promise.all([nextOrderNumber(), nextOrderNumber()]);
    // Sorted because either request may be served first.
    expect(numbers.sort()).toEqual(['0006', '0007']);
  });

  it('counts on from the highest of the revisions two tills wrote apart, and folds them into one', async () => {
    const database = stores.db();
    // With new_edits false the given revisions are stored as they are, leaving two sibling leaves
    // instead of a conflict error.
    await database.localDB!.bulkDocs(
      [
        { _id: 'counters_test', _rev: '3-aaa', type: 'counters', last: 3 },
        { _id: 'counters_test', _rev: '3-bbb', type: 'counters', last: 7 },
      ],
      { new_edits: false },
    );
    expect((await takeNextNumber(database, spec)).value).toBe(8);
    const stored = (await database.get('counters_test', { conflicts: true })) as unknown as { last: number; _conflicts?: string[] };
    expect([stored.last, stored._conflicts ?? []]).toEqual([8, []]);
  });

  it.each([
    ['a text that is no number', 'abc'],
    ['a negative count', -4],
    ['a fraction', 2.5],
  ])('counts %s as none and starts above the highest stored order', async (_name, value) => {
    // Each value reads as null, so the floor decides: max(0, 12) + 1 gives 0013.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await stores.db().create('counters', { _id: 'counters_global', order_number: value });
    await stores.db().create('orders', { order_number: '0012' });
    expect(await nextOrderNumber()).toBe('0013');
    expect(storedCount(value)).toBeNull();
  });

  it('keeps each register to its own counter and prefix', async () => {
    const second = numberSeries('2');
    await stores.db().create('counters', { _id: 'counters_global', order_number: 40 });
    expect(await nextOrderNumber(second)).toBe(formatOrderNumber(1, second));
    expect(await nextOrderNumber()).toBe('0041');
  });
});

describe('receipt numbers', () => {
  it('are taken from the counter as stored: one raised to 10 elsewhere gives 11, never 2', async () => {
    const settings = useReceiptSettingsStore();
    settings.loadFromStorage();
    expect(await settings.getNextReceiptNumber()).toBe('00001');
    await stores.db().update('settings', 'settings_receipt_counter', { lastReceiptNumber: 10 });
    expect(await settings.getNextReceiptNumber()).toBe('00011');
    expect(await stores.db().get('settings_receipt_counter')).toMatchObject({ lastReceiptNumber: 11 });
  });

  it('a number another window took between the read and the write is not taken again', async () => {
    const settings = useReceiptSettingsStore();
    settings.loadFromStorage();
    expect(await settings.getNextReceiptNumber()).toBe('00001');
    const database = stores.db();
    const put = database.put.bind(database);
    let interfered = false;
    // Only the first put of the counter is interfered with. It then carries an outdated revision
    // and conflicts; the retry reads 2 and takes 3.
    vi.spyOn(database, 'put').mockImplementation(async (document) => {
      if (!interfered && document._id === 'settings_receipt_counter') {
        // Set before the update, so a put made by the update itself passes straight through.
        interfered = true;
        await database.update('settings', 'settings_receipt_counter', { lastReceiptNumber: 2 }); // the other window's sale
      }
      return put(document);
    });
    expect(await settings.getNextReceiptNumber()).toBe('00003');
  });
});
