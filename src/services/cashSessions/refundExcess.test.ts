/*
 * Covers refunds that together give back more than an order was paid, from working out the excess
 * to correcting the session's figures. excessParts and hasRefundExcess are checked on plain
 * orders; carryRefundExcess then takes the excess out of the refund figures of a session, and
 * followRefundExcess does so for orders as they lie in or are written to the store. The session
 * set through holdDeviceSession is the one the refunds are paid from, so each scenario sets it
 * before recordCashRefund and carries the excess afterwards. Throughout, the expected drawer
 * balance keeps the cash that was paid out, while returns, tax, discounts and units are given
 * back.
 */
import { describe, expect, it } from 'vitest';
import { CashRegisterSession } from '@/models/CashRegisterSession';
import { getDeviceId } from '@/services/device';
import { useDatabaseService } from '@/services/db';
import { createTestDb } from '../../../tests/support/db';
import { useFreshStores } from '../../../tests/support/stores';
import { eventually } from '../../../tests/support/sync';
import { carryRefundExcess, excessParts, followRefundExcess, hasRefundExcess } from './refundExcess';
import { createSessionDocument, readSession, sessionRecordOf, writeSession } from './sessionDocuments';
import { holdDeviceSession, recordCashRefund, takeInAwaitingCash } from './sessionSales';

const store = useFreshStores();

async function openSession(sessionId: string, float: number) {
  const session = new CashRegisterSession({ register_id: '1', device_id: getDeviceId(), session_id: sessionId });
  session.openSession('u1', 'Maria', float);
  return createSessionDocument(session);
}

/**
 * The table cases pass dates such as '1' and '2', since only the order of the dates matters to
 * them.
 */
const refund = (id: string, date: string, amount: number) => ({ id, date, amount });

// A 25.00 order refunded in full on another till first (r0), then here (r1): this till's refund is the excess.
const doublyRefunded = { _id: 'o1', total: 25, refunds: [refund('r1', '2026-12-29T11:00:00.000Z', 25), refund('r0', '2026-12-29T10:00:00.000Z', 25)] };

describe('the part of refunds beyond their order\'s paid total', () => {
  it.each([
    ['two full refunds: the later one', [refund('a', '1', 25), refund('b', '2', 25)], [['b', 25]]],
    ['a return, then a full refund: the part of the refund beyond what was left', [refund('a', '1', 7.25), refund('b', '2', 25)], [['b', 7.25]]],
    ['a full refund, then a return: all of the return', [refund('b', '1', 25), refund('a', '2', 7.25)], [['a', 7.25]]],
    ['two returns within the total: none', [refund('a', '1', 10), refund('b', '2', 15)], []],
    ['same moment: by id', [refund('z', '1', 25), refund('y', '1', 25)], [['z', 25]]],
  ])('%s', (_name, refunds, expected) => {
    // Refunds use up the paid total in date order. With 7.25 and then 25 against 25, only 17.75 is
    // left for the second, so 7.25 of it is excess. In the last case the dates are equal and z is
    // listed first, yet y counts as the earlier by id and z carries the excess.
    expect(excessParts({ total: 25, refunds }).map(({ refund: entry, part }) => [entry.id, part])).toEqual(expected);
  });

  it.each([
    ['two full refunds, flagged', { refund_excess: 25, refunds: [refund('a', '1', 25), refund('b', '2', 25)] }, true],
    ['one line returned twice, stored before such orders were flagged', {
      refund_excess: 0, line_items: [{ quantity: 1, total_with_tax: 12.5 }, { quantity: 1, total_with_tax: 12.5 }],
      refunds: ['a', 'b'].map((id) => ({ ...refund(id, id, 12.5), items: [{ line_index: 0, quantity: 1, amount: 12.5 }] })),
    }, true],
    ['two returns within the total', { refunds: [refund('a', '1', 10), refund('b', '2', 15)] }, false],
    ['one stored refund above the total: no other till to carry it', { refunds: [refund('a', '1', 30)] }, false],
  ])('an order with %s carries an excess: %s', (_name, order, expected) => {
    // The line returned twice adds up to 25, which is not above the total; the excess shows only
    // because a line of quantity 1 was given back two times.
    expect(hasRefundExcess({ total: 25, ...order })).toBe(expected);
  });

  it('leaves the drawer as paid out and takes the excess out of the refunds once, also after the session closed', async () => {
    const first = await openSession('S1', 100);
    holdDeviceSession(first._id);
    await recordCashRefund({ amount: 25, refundId: 'r1', orderId: 'o1' });
    await carryRefundExcess(doublyRefunded);
    // A repeated carry must change nothing, otherwise total_returns would fall to -25.
    await carryRefundExcess(doublyRefunded);
    const carried = (await readSession(first._id))!;
    // The refund had set returns to 25 and the drawer to 75. The carry brings returns back to 0
    // but leaves 75, because the cash did leave the drawer.
    expect(carried).toMatchObject({ total_returns: 0, expected_cash_balance: 75 });

    const closing = sessionRecordOf(carried);
    closing.closeSession('u1', 'Maria', 75);
    await writeSession(closing);
    holdDeviceSession(null);
    const next = await openSession('S2', 50);
    holdDeviceSession(next._id);
    // The excess was settled in S1, so carrying it again while S2 is the held session must not
    // reach S2.
    await carryRefundExcess(doublyRefunded);
    expect(await readSession(next._id)).toMatchObject({ total_returns: 0, expected_cash_balance: 50 });
    // The empty list also rules out entries that cancel each other and would leave the totals
    // looking right.
    expect(((await readSession(next._id))!.recorded_transactions as unknown[]).length).toBe(0);
  });

  it('gives back the tax, discount and units the later refund took beyond the order\'s, so the Zs count them once', async () => {
    // The order's own tax, discount and two units are what the first refund already gave back in
    // full, so everything r1 took of them is excess.
    const taxed = {
      ...doublyRefunded, status: 'refunded', total_tax: 2.5, discount_total: 1,
      line_items: [{ product_id: 'tea', quantity: 2, total: 22.5, tax_amount: 2.5, total_with_tax: 25 }],
    };
    const session = await openSession('S1', 100);
    holdDeviceSession(session._id);
    await recordCashRefund({ amount: 25, tax: 2.5, discount: 1, quantity: 2, refundId: 'r1', orderId: 'o1' });
    // The figures are negative because this session recorded the refund but never the sale.
    expect(await readSession(session._id)).toMatchObject({ total_tax_collected: -2.5, total_discounts_given: -1, items_sold: -2 });
    await carryRefundExcess(taxed);
    await carryRefundExcess(taxed);
    // Each figure returns to 0 by the amount r1 took, once despite the two carries; the drawer
    // stays at 100 less 25.
    expect(await readSession(session._id)).toMatchObject({ total_returns: 0, total_tax_collected: 0, total_discounts_given: 0, items_sold: 0, items_returned: 0, expected_cash_balance: 75 });
  });

  it('takes out of the Zs the units, tax, discount and money of a line the other till had already given back, within the paid total', async () => {
    // 25.00 of two lines, each 11.25 + 1.25 tax (0.50 discount each): line 0 returned on till A (rA) and here (rB).
    const returnOfFirst = (id: string, date: string) => ({ id, date, amount: 12.5, items: [{ line_index: 0, quantity: 1, amount: 12.5 }] });
    const twice = {
      _id: 'o1', total: 25, total_tax: 2.5, discount_total: 1, refund_total: 25, refund_excess: 12.5,
      line_items: [{ product_id: 'tea', quantity: 1, total: 11.25, tax_amount: 1.25, total_with_tax: 12.5 }, { product_id: 'cake', quantity: 1, total: 11.25, tax_amount: 1.25, total_with_tax: 12.5 }],
      refunds: [returnOfFirst('rB', '2026-12-29T11:00:00.000Z'), returnOfFirst('rA', '2026-12-29T10:00:00.000Z')],
    };
    // rB is listed first but dated an hour after rA, so the date decides and not the position.
    expect(excessParts(twice).map(({ refund: entry, part }) => [entry.id, part])).toEqual([['rB', 12.5]]);
    const session = await openSession('S1', 100);
    holdDeviceSession(session._id);
    await recordCashRefund({ amount: 12.5, tax: 1.25, discount: 0.5, quantity: 1, refundId: 'rB', orderId: 'o1' });
    await carryRefundExcess(twice);
    await carryRefundExcess(twice);
    // The drawer paid out 12.5 of its 100 float, hence 87.5; the other figures net to 0.
    expect(await readSession(session._id)).toMatchObject({ total_returns: 0, total_tax_collected: 0, total_discounts_given: 0, items_sold: 0, items_returned: 0, expected_cash_balance: 87.5 });
  });

  it('carries nothing for the refund that came first, nor for another till\'s', async () => {
    const session = await openSession('S1', 100);
    holdDeviceSession(session._id);
    // This till paid r0, the earlier refund, which lies within the total. The excess belongs to
    // r1, which this session never recorded, so its 25 of returns must stand.
    await recordCashRefund({ amount: 25, refundId: 'r0', orderId: 'o1' });
    await carryRefundExcess(doublyRefunded);
    expect(await readSession(session._id)).toMatchObject({ total_returns: 25, expected_cash_balance: 75 });
  });

  it('with no session open, holds the excess with the refund\'s cash for the next session', async () => {
    // Without a held session, both the paid-out cash and the correction have to wait, and the
    // second carry must not make the correction wait twice.
    holdDeviceSession(null);
    await recordCashRefund({ amount: 25, refundId: 'r1', orderId: 'o1' });
    await carryRefundExcess(doublyRefunded);
    await carryRefundExcess(doublyRefunded);
    const next = await openSession('S2', 100);
    await takeInAwaitingCash(next._id);
    // Both parts arrive together: 100 less the 25 paid out gives 75, and the 25 of returns is
    // cancelled by its excess.
    expect(await readSession(next._id)).toMatchObject({ total_returns: 0, expected_cash_balance: 75 });
  });
});

describe("the app's follower of orders refunded beyond their paid total", () => {
  // `refundId` names the later refund, so it is the excess one; the earlier refund gets a derived
  // id that the tests never record in the session.
  const excessOrder = (id: string, refundId: string) => ({
    _id: id,
    type: 'orders',
    total: 25,
    refund_excess: 25,
    refund_date: '2026-12-29T11:00:00.000Z',
    refunds: [refund(`${refundId}_first`, '2026-12-29T10:00:00.000Z', 25), refund(refundId, '2026-12-29T11:00:00.000Z', 25)],
  });

  it('carries the orders already stored, then each one written refunded beyond its total, once each', async () => {
    const session = await openSession('S1', 100);
    holdDeviceSession(session._id);
    await recordCashRefund({ amount: 25, refundId: 'r1', orderId: 'o1' });
    await recordCashRefund({ amount: 25, refundId: 'r2', orderId: 'o2' });
    // Stored before the follower starts, so it can only be carried by going through the orders
    // already there.
    await store.db().localDB!.put(excessOrder('o1', 'r1'));

    await followRefundExcess(store.db());
    // Two refunds of 25 make 50 in returns; reaching 25 means o1 was carried and o2, not yet
    // stored, was not.
    await eventually(async () => (await readSession(session._id))!.total_returns === 25, 10_000, 'the stored order carried');
    // An order merged here, or arriving merged from another till, is carried as it is written.
    await store.db().localDB!.put(excessOrder('o2', 'r2'));
    await eventually(async () => (await readSession(session._id))!.total_returns === 0, 10_000, 'the written order carried');
    const o2 = await store.db().localDB!.get('o2');
    // Writing the order again with an unrelated change gives the follower a new revision with the
    // same excess, which must not be carried a second time.
    await store.db().localDB!.put({ ...o2, note: 'seen again' });
    // A change that should not happen cannot be polled for, so a fixed wait gives a wrong second
    // carry time to show.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Both refunds were paid in cash, so the drawer stays at 100 less two times 25.
    expect(await readSession(session._id)).toMatchObject({ total_returns: 0, expected_cash_balance: 50 });
  });

  it('carries a stored order whose line was returned on two tills apart before such orders were flagged (its excess stored 0), and leaves the order as stored', async () => {
    // 25.00 of two lines, each 11.25 + 1.25 tax (0.50 discount each); line 0 returned on till A (rA) and here (rB),
    // merged by an earlier build: both refunds counted in its total, nothing flagged.
    const returnOfFirst = (id: string, date: string) => ({ id, date, amount: 12.5, items: [{ line_index: 0, quantity: 1, amount: 12.5 }] });
    const mergedEarlier = (id: string, refundId: string) => ({
      _id: id, type: 'orders', total: 25, total_tax: 2.5, discount_total: 1, refund_total: 25, refund_excess: 0, refund_date: '2026-12-29T11:00:00.000Z', status: 'refunded',
      line_items: [{ product_id: 'tea', quantity: 1, total: 11.25, tax_amount: 1.25, total_with_tax: 12.5 }, { product_id: 'cake', quantity: 1, total: 11.25, tax_amount: 1.25, total_with_tax: 12.5 }],
      refunds: [returnOfFirst(`${refundId}_first`, '2026-12-29T10:00:00.000Z'), returnOfFirst(refundId, '2026-12-29T11:00:00.000Z')],
    });
    const session = await openSession('S1', 100);
    holdDeviceSession(session._id);
    await recordCashRefund({ amount: 12.5, tax: 1.25, discount: 0.5, quantity: 1, refundId: 'rB', orderId: 'o1' });
    await recordCashRefund({ amount: 12.5, tax: 1.25, discount: 0.5, quantity: 1, refundId: 'rC', orderId: 'o2' });
    // The put result is kept for its revision, which the end of the test compares to show that the
    // order was not rewritten.
    const stored = await store.db().localDB!.put(mergedEarlier('o1', 'rB'));

    await followRefundExcess(store.db());
    // Returns start at 25 from rB and rC, and carrying o1 removes the 12.5 of rB.
    await eventually(async () => (await readSession(session._id))!.total_returns === 12.5, 10_000, 'the stored order carried');
    await store.db().localDB!.put(mergedEarlier('o2', 'rC'));
    await eventually(async () => (await readSession(session._id))!.total_returns === 0, 10_000, 'the order written so carried');
    await new Promise((resolve) => setTimeout(resolve, 200));
    // Tax, discounts and units all net to 0 again, while the drawer is down by the two payouts of
    // 12.5.
    expect(await readSession(session._id)).toMatchObject({ total_returns: 0, total_tax_collected: 0, total_discounts_given: 0, items_sold: 0, expected_cash_balance: 75 });
    expect((await store.db().localDB!.get('o1'))._rev).toBe(stored.rev);
  });

  it("does nothing for a store that is not the application's, nor for one the application left", async () => {
    // Followed while it was the application's store, then the application moved to another (a join, a reset)
    // whose open session holds a refund of the same id.
    const left = store.db();
    await followRefundExcess(left);
    const current = createTestDb();
    await current.ensureInitialized();
    // The switch comes before the session is opened, so S9 and its refund belong to the new store
    // while the follower was started on the old one.
    useDatabaseService(current);
    const session = await openSession('S9', 100);
    holdDeviceSession(session._id);
    await recordCashRefund({ amount: 25, refundId: 'r1', orderId: 'o1' });

    const elsewhere = createTestDb();
    await elsewhere.ensureInitialized();
    await elsewhere.localDB!.put(excessOrder('o1', 'r1'));
    // This store was never the application's, yet its order names the same refund r1 that S9
    // holds, so following it would wrongly match by id.
    await followRefundExcess(elsewhere);
    // The same order is now written to the store that was followed earlier, to show that its
    // follower no longer acts on the application's session.
    await left.localDB!.put(excessOrder('o1', 'r1'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Returns still at 25 mean neither store's order was carried; one carry would have brought
    // them to 0.
    expect(await readSession(session._id)).toMatchObject({ total_returns: 25, expected_cash_balance: 75 });
  });
});
