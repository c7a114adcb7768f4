/*
 * Takes cash sessions through a sale, closing, handover to the next cashier and breaks, against a
 * test database. Each test opens a session through `openAs`, acts through the stores, and in many
 * places reads the session back with `stored`. Several refusals are checked both by their message
 * and by the stored session being left as it was. Storage is set up before each test; the session
 * store's timers and listeners and the signed-in user are put away after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useHostFacts } from '@/platform/host';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { CASH_SESSIONS_COLLECTION } from '@/models/CashRegisterSession';
import { holdDeviceSession } from '@/services/cashSessions/sessionSales';
import { listPendingSales } from '@/services/checkout/pendingSales';
import { fillCart, seedProducts, whenSalesSettled } from '../../tests/support/checkout';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { useCartStore } from './cart';
import { useCashierSessionStore } from './cashierSession';

const stores = useFreshStores();
const hundreds = (count: number) => [{ label: '$100', value: 100, count, type: 'note' as const }];
/**
 * Reads the session document from the database instead of the store's copy, so an assertion on it
 * fails when a change was never written.
 */
const stored = (id: string) => stores.db().get(id) as Promise<Record<string, any>>;

beforeEach(() => {
  useStorageBackend(new MemoryStore(), new MemoryStore());
  useHostFacts({ platform: 'Linux x86_64', userAgent: 'test till' });
});

afterEach(async () => {
  // Work left over from a sale is waited for first, while its session and storage are still in
  // place. A rejection is swallowed because the clean-up below must run even then.
  await whenSalesSettled().catch(() => undefined);
  const store = useCashierSessionStore();
  store.stopCapabilityGuard();
  store.stopInactivityTimers();
  store.stopCrossTabPresence();
  store.teardownActivityListeners();
  holdDeviceSession(null);
  signOutSource();
  useHostFacts();
  vi.restoreAllMocks();
});

async function staff(role: string, firstName: string) {
  return (await signInAs(stores.db(), role, { firstName, lastName: 'Ali' })).user!;
}

/**
 * Signs a user in and opens their session. The default of five $100 notes gives the 500 that the
 * closing tests count against.
 */
async function openAs(role: string, firstName: string, count = 5) {
  const user = await staff(role, firstName);
  const session = await useCashierSessionStore().startSession({ user, denominationRows: hundreds(count) });
  return { user, session };
}

describe('a sale at the till', () => {
  it('stamps the session on the order and transaction and records the cash sale into it once, also after a restart retry', async () => {
    const { session } = await openAs('supervisor', 'Sade', 1);
    await seedProducts(stores.db(), { _id: 'p1', name: 'Roti', price: 42.3, manage_stock: false });
    await fillCart([[{ _id: 'p1', name: 'Roti', price: 42.3, manage_stock: false }, 1]]);
    const sale = await useCartStore().checkout({ paymentDetails: { primaryMethod: 'cash', breakdown: [{ method: 'cash', amount: 42.3 }], amountTendered: 50 } });
    await sale.followUp;
    await whenSalesSettled();
    expect(sale.order.cash_session_id).toBe(session._id);
    expect(sale.transaction!.cash_session_id).toBe(session._id);
    const after = await stored(session._id);
    expect(after).toMatchObject({ total_sales: 42.3, cash_sales: 42.3, total_transactions: 1 });
    // The drawer opened with one $100 note, so 100 + 42.30 = 142.30; the 50 tendered does not
    // enter the sum, since the change goes back out. Compared loosely because sums of decimals can
    // leave a float's remainder.
    expect(after.expected_cash_balance).toBeCloseTo(142.3, 10);
    expect(after.cash_movements.filter((entry: any) => entry.type === 'sale')).toMatchObject([{ transaction_id: sale.transaction!._id, order_id: sale.order._id }]);
    expect(useCashierSessionStore().expectedCashBalance).toBeCloseTo(142.3, 10);
    // A pass after a restart that finds the step again records nothing twice.
    const steps = await import('@/services/checkout/saleSteps');
    // The order and transaction are the same ones as before, so the step must recognise a sale the
    // session already holds; otherwise the count below would be 2.
    await steps.recordSessionStep(sale.order as never, { orderId: String(sale.order._id), steps: ['session'] } as never, sale.transaction as never);
    expect((await stored(session._id)).total_transactions).toBe(1);
    expect(await listPendingSales()).toEqual([]);
  });
});

describe('closing', () => {
  it('is blocked by a pending order of this session, not by one of another register', async () => {
    const { session, user } = await openAs('supervisor', 'Sade');
    const store = useCashierSessionStore();
    // Pending too, but it carries no `cash_session_id` and names register 2, so it must not hold
    // up this close.
    await stores.db().create('orders', { status: 'pending', register_id: '2' });
    expect((await store.validateCanCloseSession(session._id)).blockers).toEqual([]);
    await stores.db().create('orders', { status: 'pending', cash_session_id: session._id, register_id: '1' });
    await expect(store.closeSession({ sessionId: session._id, countedCash: 500, approver: user })).rejects.toThrow('Cannot close session: 1 pending order(s) must be completed or voided');
    expect((await stored(session._id)).status).toBe('open');
  });

  it('warns of three held orders and closes short on 498.50 against 500', async () => {
    const { session, user } = await openAs('supervisor', 'Sade');
    const cart = useCartStore();
    for (const name of ['A', 'B', 'C']) {
      await fillCart([[{ _id: `held-${name}`, name, price: 5, manage_stock: false }, 1]]);
      await cart.suspendOrder();
    }
    const store = useCashierSessionStore();
    const check = await store.validateCanCloseSession(session._id);
    // Held orders warn without blocking, unlike a pending order of the session: `canClose` stays
    // true with three of them.
    expect(check).toMatchObject({ canClose: true, warnings: ['3 suspended order(s) exist - consider resuming or discarding'] });
    const closed = await store.closeSession({ sessionId: session._id, countedCash: 498.5, approver: user, notes: 'end of day' });
    // Counted minus expected is 498.50 - 500 = -1.50, and a negative difference makes the session
    // `short`.
    expect(closed.session).toMatchObject({ status: 'closed', reconciliation_status: 'short', cash_difference: -1.5, reconciliation_notes: 'end of day' });
    expect(closed.report).toMatchObject({ expected_cash: 500, counted_cash: 498.5 });
    expect(store.activeSession).toBeNull();
    expect(store.sessionStatus).toBe('closed');
    // The whole document is kept to compare: a second close with a count of 1 must not overwrite
    // the difference and notes of the first.
    const figures = await stored(session._id);
    await expect(store.closeSession({ sessionId: session._id, countedCash: 1, approver: user })).rejects.toThrow('Session is already closed');
    expect(await stored(session._id)).toEqual(figures);
  });

  it('refuses an approver without the right to manage the drawer', async () => {
    const { session, user } = await openAs('cashier', 'Kim');
    const viewer = await staff('viewer', 'Vic');
    await expect(useCashierSessionStore().closeSession({ sessionId: session._id, countedCash: 500, approver: viewer })).rejects.toThrow('Supervisor approval is required.');
    expect((await stored(session._id)).status).toBe('open');
    expect(user).toBeTruthy();
  });
});

describe('handover', () => {
  it('checks the incoming cashier before touching the outgoing session', async () => {
    const { session, user } = await openAs('supervisor', 'Sade');
    const store = useCashierSessionStore();
    const inactive = await staff('cashier', 'Ina');
    // The account is switched off after the user object was taken, and that earlier object is what
    // the handover is given.
    await stores.db().update('users', inactive._id, { isActive: false });
    const before = await stored(session._id);
    await expect(store.performHandover({ closingSessionId: session._id, closingApprover: user, newCashierUser: inactive, handoverFloat: 200 })).rejects.toThrow('Target cashier account is inactive');
    const busy = await staff('cashier', 'Bea');
    store.stopCrossTabPresence();
    // Sade's session is still open here: the till can hold open sessions of two cashiers at once,
    // and Bea already having one is what rules her out as the incoming cashier.
    await store.startSession({ user: busy, denominationRows: [] });
    // Brings the store back to Sade's session after Bea's was started, so the handover begins from
    // the outgoing cashier.
    await store.loadActiveSessionForUser(user._id);
    await expect(store.performHandover({ closingSessionId: session._id, closingApprover: user, newCashierUser: busy, handoverFloat: 200 })).rejects.toThrow('Bea Ali already has a session open on this till, Register 1');
    // Each write gives a document a new `_rev`, so an equal one shows that neither refused
    // handover wrote to the outgoing session.
    expect((await stored(session._id))._rev).toBe(before._rev);
  });

  it('opens the incoming session with the handover float, links both ways, and the chain from B is A, B, C', async () => {
    const { session: a, user: first } = await openAs('supervisor', 'Sade');
    const store = useCashierSessionStore();
    const second = await staff('supervisor', 'Bo');
    const third = await staff('cashier', 'Cy');
    const toB = await store.performHandover({ closingSessionId: a._id, closingApprover: first, closingDenominations: hundreds(5), newCashierUser: second, handoverFloat: 200, handoverNotes: 'float 200' });
    expect(toB.closedSession).toMatchObject({ status: 'closed', next_session_id: toB.newSession._id, handover_to_session_id: toB.newSession._id, handover_float: 200, handover_notes: 'float 200' });
    // The next drawer starts from the float of 200, not from the 500 counted at closing.
    expect(toB.newSession).toMatchObject({ status: 'open', opening_cash: 200, expected_cash_balance: 200, previous_session_id: a._id, handover_from_session_id: a._id, session_type: 'shift', opened_by: second._id });
    expect(store.activeSession!._id).toBe(toB.newSession._id);
    const toC = await store.performHandover({ closingSessionId: toB.newSession._id, closingApprover: second, newCashierUser: third, handoverFloat: 150 });
    const chain = await store.getHandoverChain(toB.newSession._id);
    // Asked from the middle session, so the links have to be followed both ways: back to A and on
    // to C.
    expect(chain.map((session) => session._id)).toEqual([a._id, toB.newSession._id, toC.newSession._id]);
    // Newest first, and C is missing because it is still open.
    expect((await store.getSessionHistory()).map((session) => session._id)).toEqual([toB.newSession._id, a._id]);
    expect((await store.getMostRecentClosedSession())!._id).toBe(toB.newSession._id);
    expect(await stores.db().find(CASH_SESSIONS_COLLECTION, { status: 'open' })).toHaveLength(1);
  });
});

describe('suspension', () => {
  it('keeps each break in the notes until the closing notes replace them, and refuses the wrong direction', async () => {
    const { session, user } = await openAs('supervisor', 'Sade');
    const store = useCashierSessionStore();
    await expect(store.resumeSession({ sessionId: session._id, user })).rejects.toThrow('Only a suspended session can be resumed');
    await store.suspendSession({ sessionId: session._id, user, reason: 'lunch' });
    expect(store.sessionStatus).toBe('suspended');
    await expect(store.suspendSession({ sessionId: session._id, user })).rejects.toThrow('Only an open session can be suspended');
    await store.resumeSession({ sessionId: session._id, user });
    const second = await store.suspendSession({ sessionId: session._id, user, reason: 'bank' });
    // The second break goes on a new line under the first, not over it.
    expect(second.reconciliation_notes).toBe('[BREAK] lunch\n[BREAK] bank');
    // Closed straight from the suspended state, without a resume in between.
    const closed = (await store.closeSession({ sessionId: session._id, countedCash: 500, approver: user, notes: 'done' })).session;
    expect(closed.reconciliation_notes).toBe('done');
    // The breaks stay on record here after the notes are replaced. There are three entries, in
    // order: the two refused calls left none.
    expect((closed.cash_movements as any[]).filter((entry) => entry.type === 'status').map((entry) => entry.reason)).toEqual(['Session suspended: lunch', 'Session resumed', 'Session suspended: bank']);
  });
});
