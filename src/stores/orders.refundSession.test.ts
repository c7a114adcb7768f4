/*
 * Checks that a refund and the till session stay in step when a database write fails and when the
 * device has no session. Write failures are simulated by spies on the database that refuse chosen
 * documents while a flag is set; clearing the flag lets a retry under the same refundId through.
 * The session is written before the order, so the two failures leave different states and give
 * different messages. Without a session, refunds are made first and a session is opened afterwards
 * to see what it takes in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AWAITING_REFUND_NOTE, awaitingCashOf } from '@/services/cashSessions/cashAwaitingSession';
import { getDeviceId } from '@/services/device';
import { signInAs } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { useTillSessionFixture } from '../../tests/support/tillSession';
import { useCashierSessionStore } from './cashierSession';
import { useOrdersStore } from './orders';

const fresh = useFreshStores();

useTillSessionFixture();

// Failed writes are provoked on purpose here, so console.error is silenced to keep the test output
// readable.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// Also removes the spies on the database, so a write failure set up in one test cannot leak into
// the next.
afterEach(() => {
  vi.restoreAllMocks();
});

const lines = [{ product_id: 'p-a', quantity: 1, price: 50, total: 50, total_with_tax: 50 }];
const paidBy = (method: string) => ({ payment_method: method, payment_details: { breakdown: [{ method, amount: 50 }] } });

/** Writes of session documents fail while `failing` answers true, as a full disk would make them. */
function failSessionWrites(failing: () => boolean) {
  // The real put and bulkDocs are bound before the spies replace them. Calling database.put from
  // inside the spy would call the spy again without end.
  const database = fresh.db();
  const put = database.put.bind(database);
  const bulk = database.bulkDocs.bind(database);
  // A session is recognised by its type or by its id prefix, so a write is caught even when the
  // document carries just one of the two.
  const isSession = (document: Record<string, unknown>) => document.type === 'cash_register_sessions' || String(document._id ?? '').startsWith('cash_register_sessions');
  const refuse = () => Promise.reject(Object.assign(new Error('QuotaExceededError'), { name: 'QuotaExceededError' }));
  // failing is asked on each write, not once at set-up, so a test can turn the fault off between
  // the first try and the retry.
  vi.spyOn(database, 'put').mockImplementation((document) => (failing() && isSession(document as Record<string, unknown>) ? refuse() : put(document)));
  // One session document is enough to refuse the whole batch, and nothing of that batch is stored.
  vi.spyOn(database, 'bulkDocs').mockImplementation((documents = []) => (failing() && documents.some((document) => isSession(document as Record<string, unknown>)) ? refuse() : bulk(documents)));
}

/**
 * Signs in and opens a session with a float of 100. Tests with no session at first call it after
 * the refund, so that the new session meets what was left waiting.
 */
async function openSession() {
  const user = (await signInAs(fresh.db(), 'admin')).user!;
  const session = useCashierSessionStore();
  await session.startSession({ user, denominationRows: [{ label: '', value: 100, count: 1, type: 'note' }] });
  return session;
}

describe('a refund reaches the drawer in the same step, or is not made', () => {
  it('a cash refund whose session write fails is refused with the reason, stores nothing, and its retry is made once', async () => {
    const session = await openSession();
    const order = await fresh.db().create('orders', { order_number: '0001', status: 'completed', total: 50, line_items: lines, ...paidBy('cash') });
    const orders = useOrdersStore();
    await orders.fetchOrders();
    let failing = true;
    // Set up after the session and the order exist, because opening the session needs the writes
    // that now fail.
    failSessionWrites(() => failing);
    const request = { fullRefund: true, refundId: 'refund_retry_1' };
    await expect(orders.refundOrder(order._id, request)).rejects.toThrow('Refund not made: the cash session could not be updated (QuotaExceededError). Nothing was changed; try again.');
    // The order must be untouched in the database as well as in the store. If the refund were
    // saved here, it would have no matching drawer entry.
    expect((await fresh.db().get(order._id)).status).toBe('completed');
    expect(orders.getOrderById(order._id)!.refunds ?? []).toEqual([]);

    failing = false;
    // The first call is the real retry, the second repeats a refund that has already succeeded.
    // Both use the same refundId, which is how the second is recognised and adds nothing.
    await orders.refundOrder(order._id, request);
    await orders.refundOrder(order._id, request);
    expect((orders.getOrderById(order._id)!.refunds as unknown[]).length).toBe(1);
    const stored = (await fresh.db().get(session.activeSessionId!)) as Record<string, unknown>;
    const returns = (stored.cash_movements as Array<Record<string, unknown>>).filter((entry) => entry.type === 'return');
    expect(returns.map((entry) => entry.amount)).toEqual([50]);
  });

  it('a refund whose order write fails after its cash entered the session says so, and its retry finishes it without a second drawer entry', async () => {
    const session = await openSession();
    const order = await fresh.db().create('orders', { order_number: '0002', status: 'completed', total: 50, line_items: lines, ...paidBy('cash') });
    const orders = useOrdersStore();
    await orders.fetchOrders();
    const database = fresh.db();
    const bulk = database.bulkDocs.bind(database);
    const put = database.put.bind(database);
    let failing = true;
    // Matches this one order by id, so the session write goes through and the fault strikes
    // between the two steps.
    const isOrder = (document: Record<string, unknown>) => String(document._id ?? '') === order._id;
    vi.spyOn(database, 'bulkDocs').mockImplementation((documents = []) => (failing && documents.some((document) => isOrder(document as Record<string, unknown>)) ? Promise.reject(new Error('disk full')) : bulk(documents)));
    vi.spyOn(database, 'put').mockImplementation((document) => (failing && isOrder(document as Record<string, unknown>) ? Promise.reject(new Error('disk full')) : put(document)));
    const request = { fullRefund: true, refundId: 'refund_retry_2' };
    // The cash is already in the session at this point, so the message asks for a retry instead of
    // saying that nothing was changed.
    await expect(orders.refundOrder(order._id, request)).rejects.toThrow('The refund is in the cash session, but the order could not be saved (disk full). Try again to finish it.');
    failing = false;
    await orders.refundOrder(order._id, request);
    expect((await fresh.db().get(order._id)).status).toBe('refunded');
    const stored = (await fresh.db().get(session.activeSessionId!)) as Record<string, unknown>;
    // The retry finds its cash already entered. A second entry would show 100 paid out for a
    // refund of 50.
    expect((stored.cash_movements as Array<Record<string, unknown>>).filter((entry) => entry.type === 'return').map((entry) => entry.amount)).toEqual([50]);
  });
});

describe('with no session on the device only the cash part of a refund waits for the drawer', () => {
  // Columns: the order's tender, whether the store reports the refund as kept, and the cash
  // amounts waiting for this device.
  it.each([
    ['card', false, []],
    ['cash', true, [50]],
  ])('a %s refund: kept for the next session %s', async (method, kept, waiting) => {
    await signInAs(fresh.db(), 'admin');
    const order = await fresh.db().create('orders', { order_number: '0003', status: 'completed', total: 50, line_items: lines, ...paidBy(method) });
    const orders = useOrdersStore();
    await orders.fetchOrders();
    await orders.refundOrder(order._id, { fullRefund: true });
    expect(orders.refundKeptForNextSession).toBe(kept);
    const awaiting = await awaitingCashOf(getDeviceId());
    expect(awaiting.map((entry) => entry.amount)).toEqual(waiting);
    // For the card row the list is empty and this loop checks nothing; the comparison above
    // already covers that case.
    for (const entry of awaiting) expect(entry.note).toBe(AWAITING_REFUND_NOTE);
  });

  // Columns: the tender, the change to the drawer, and the change to card sales. The session has
  // no sales of its own, so a card refund of 50 takes card_sales to -50.
  it.each([
    ['card', 0, -50],
    ['cash', -50, 0],
  ])('a %s refund made with no session is in the next session\'s refunds by its tender; the drawer pays out %s', async (method, drawer, card) => {
    await signInAs(fresh.db(), 'admin');
    const order = await fresh.db().create('orders', { order_number: '0004', status: 'completed', total: 50, line_items: lines, ...paidBy(method) });
    const orders = useOrdersStore();
    await orders.fetchOrders();
    await orders.refundOrder(order._id, { fullRefund: true, refundId: `refund_waiting_${method}` });
    // Opened after the refund on purpose, since starting a session is what brings the earlier
    // refund into it.
    const session = await openSession();
    const stored = (await fresh.db().get(session.activeSessionId!)) as Record<string, number>;
    // The float of 100 is taken off so that drawer shows just the refund's effect. total_returns
    // is 50 for both tenders, while the money comes off one of them alone.
    expect({ returns: stored.total_returns, drawer: stored.expected_cash_balance - 100, card: stored.card_sales }).toEqual({ returns: 50, drawer, card });
    expect(await awaitingCashOf(getDeviceId())).toEqual([]);
  });
});
