/*
 * Drives the numbering of selling devices through sales on tills that have separate databases.
 * `sellOn` makes a sale and with it settles the till's register, `exchange` carries records
 * between two tills, and the checks then read order numbers, counter documents, registry records
 * and notices. The order of sales and exchanges matters in the longer cases: what a till has seen
 * of the others when it sells decides the number it takes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openNotices } from '@/services/notices/syncNotices';
import { DEVICES_COLLECTION, getDeviceId } from '@/services/device';
import { closeTills, exchange, openNamedTill, sellOn, useTill, type Till } from '../../../tests/support/tills';
import { ChangesReadCancelledError } from '@/services/db/changesPage';
import { currentRegister, lowestFreeNumber, registerNumberOf } from './registerNumbers';

const cola = { _id: 'p1', name: 'Cola', price: 10, manage_stock: false };

afterEach(() => {
  closeTills();
  vi.restoreAllMocks();
});

/**
 * Makes the till current before the lookup, because `getDeviceId` takes no argument and has to
 * answer for this till. The till stays current afterwards.
 */
async function ownDevice(till: Till) {
  useTill(till);
  const [device] = await till.db.find(DEVICES_COLLECTION, { device_id: getDeviceId() });
  return device!;
}

const numbersOf = (sale: { orderNumber: string; transaction: Record<string, unknown> | null }) => [sale.orderNumber, sale.transaction?.receipt_number];

describe('register numbers', () => {
  // The pattern wants a first digit from 1 to 9, so "0" and "02" fail on their first character and
  // "2.5" on the point. The number 3 is turned into text first and passes.
  it.each<[unknown, number | null]>([
    ['1', 1],
    ['12', 12],
    [3, 3],
    ['0', null],
    ['02', null],
    ['-1', null],
    ['2.5', null],
    ['Front desk', null],
    [null, null],
  ])('stored register %j counts as %j', (stored, number) => {
    expect(registerNumberOf(stored)).toBe(number);
  });

  it('a registry read cut off by its database closing (the device switching stores) is made again on the open one, with no error reported', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const errors = vi.spyOn(console, 'error');
    const a = await openNamedTill('A');
    // This sale comes before the spy, so its own registry reads are not counted below.
    await sellOn(a, [[cola, 1]]);
    const reads = vi.spyOn(a.db, 'getAllOrFail').mockRejectedValueOnce(new ChangesReadCancelledError());
    // The fallback for an unreadable registry would answer "1" as well. The two checks that follow
    // tell the repeated read from it: two reads were made, and nothing was logged as an error.
    expect(await currentRegister()).toBe('1');
    expect(reads).toHaveBeenCalledTimes(2);
    expect(errors).not.toHaveBeenCalled();
  });

  it('takes the lowest free number', () => {
    // With 1, 2 and 4 taken the count stops at 3; with just 2 taken it stops at 1, so gaps are
    // filled from below.
    expect([lowestFreeNumber(new Set()), lowestFreeNumber(new Set([1, 2, 4])), lowestFreeNumber(new Set([2]))]).toEqual([1, 3, 1]);
  });

  it('the first selling device is register 1 in the stored forms; a further device counts as register 2 in its own', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const a = await openNamedTill('A');
    const b = await openNamedTill('B');
    expect(numbersOf(await sellOn(a, [[cola, 1]]))).toEqual(['0001', '00001']);
    // B must hold A's registry record before its first sale, or it would find 1 free and take it
    // too.
    await exchange(a, b);
    const first = await sellOn(b, [[cola, 1]]);
    expect(numbersOf(first)).toEqual(['2-0001', '2-00001']);
    expect(numbersOf(await sellOn(b, [[cola, 1]]))).toEqual(['2-0002', '2-00002']);
    expect(numbersOf(await sellOn(a, [[cola, 1]]))).toEqual(['0002', '00002']);
    expect(first.order).toMatchObject({ register_id: '2', device_id: (await ownDevice(b)).device_id });
    expect(first.transaction).toMatchObject({ register_id: '2', device_id: (await ownDevice(b)).device_id });
    // Register 1 counts in the plain documents and register 2 in those ending in ":2", so two
    // sales on each till leave both counters at 2.
    expect((await a.db.get('counters_global')).order_number).toBe(2);
    expect((await a.db.get('settings_receipt_counter')).lastReceiptNumber).toBe(2);
    expect((await b.db.get('counters_global:2')).order_number).toBe(2);
    expect((await b.db.get('settings_receipt_counter:2')).lastReceiptNumber).toBe(2);
    expect((await ownDevice(a)).register_id).toBe('1');
    expect((await ownDevice(b)).register_id).toBe('2');
  });

  it('two devices that took register 2 apart: the later moves to 3 for its next sales, and one notice names both', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const a = await openNamedTill('A');
    const b = await openNamedTill('B');
    const c = await openNamedTill('C');
    await sellOn(a, [[cola, 1]]);
    // B and C each learn of A's register 1 but not of each other, so both find 2 free.
    await exchange(a, b);
    await exchange(a, c);
    expect((await sellOn(b, [[cola, 1]])).orderNumber).toBe('2-0001');
    // A real pause gives C the later claim time. With equal times the device ids would decide
    // which till moves.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect((await sellOn(c, [[cola, 1]])).orderNumber).toBe('2-0001');
    // C now sees B's earlier claim on 2. Its next sale settles again, and with 1 and 2 held by
    // others it takes 3.
    await exchange(b, c);
    expect((await sellOn(c, [[cola, 1]])).orderNumber).toBe('3-0001');
    expect((await sellOn(b, [[cola, 1]])).orderNumber).toBe('2-0002');
    expect((await ownDevice(c)).register_id).toBe('3');
    // The till that moves raises the notice, so this exchange is what brings it to B.
    await exchange(b, c);
    for (const till of [b, c]) {
      useTill(till);
      const notices = await openNotices();
      expect(notices).toHaveLength(1);
      const named = (notices[0]!.details.devices as Array<{ device_id: string }>).map((device) => device.device_id);
      expect(named.sort()).toEqual([(await ownDevice(b)).device_id, (await ownDevice(c)).device_id].sort());
    }
    // The earlier numbers stay: both "2-0001" orders are kept.
    useTill(b);
    const orders = await b.db.getAll('orders');
    expect(orders.filter((order) => order.order_number === '2-0001')).toHaveLength(2);
  });

  it('a stored register that is not a whole number above 0 counts as none: a number is taken and a notice written', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const a = await openNamedTill('A');
    // The record is there before the first sale, so settling finds it and does not register the
    // device anew. "Front desk" gives no claim, and with no other device the lowest free number is
    // 1.
    await a.db.create(DEVICES_COLLECTION, { device_id: getDeviceId(), device_name: 'Front till', register_id: 'Front desk' });
    expect((await sellOn(a, [[cola, 1]])).orderNumber).toBe('0001');
    expect((await ownDevice(a)).register_id).toBe('1');
    const [notice] = await openNotices();
    expect(notice).toMatchObject({ kind: 'register_invalid', details: { stored_register_id: 'Front desk', register_id: '1' } });
  });
});
