/*
 * Takes a cash session through its life in the store: opening, sales, refunds, drops, corrections,
 * float verification, suspension and closing, and then through changes that arrive from other
 * devices. openFor signs in a user and opens a session, the tests act through the store or the
 * sessionSales functions, and results are read from the store and, through stored, from the
 * database. The two can differ for a moment, because the store follows outside changes through the
 * change feed. Refusals are checked by comparing _rev before and after, since a write would change
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useHostFacts } from '@/platform/host';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { holdDeviceSession, recordCashAccountPayment, recordCashRefund, recordTransactionInSession } from '@/services/cashSessions/sessionSales';
import { CASH_SESSIONS_COLLECTION } from '@/models/CashRegisterSession';
import { DEVICES_COLLECTION } from '@/services/device';
import { currentRegister } from '@/services/registers/registerNumbers';
import { signInAs, signOutSource } from '../../tests/support/signedIn';
import { useFreshStores } from '../../tests/support/stores';
import { FLOAT_CHANGED } from '@/services/cashSessions/sessionOperations';
import { CLOSED_ELSEWHERE, LOOKUP_FAILED, useCashierSessionStore } from './cashierSession';
import { useCurrencyStore } from './currencies';

const stores = useFreshStores();
/**
 * Turns pairs of value and count into denomination rows, with values from 1 up as notes and
 * smaller ones as coins. The label is left empty.
 */
const rows = (...counts: Array<[number, number]>) => counts.map(([value, count]) => ({ label: '', value, count, type: value >= 1 ? ('note' as const) : ('coin' as const) }));
const stored = (id: string) => stores.db().get(id) as Promise<Record<string, any>>;

// Fresh storage per test keeps whatever one test stored for its device out of the next.
beforeEach(() => {
  useStorageBackend(new MemoryStore(), new MemoryStore());
  useHostFacts({ platform: 'Linux x86_64', userAgent: 'test till' });
});

// The held session lives outside the store: recordCashRefund finds it without being given an id.
// It is released here so that a later test which expects no held session does not book into this
// one.
afterEach(() => {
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

/**
 * Signs in a user of the given role, not just a cashier, and returns it. A later call signs in
 * someone else, while sessions already opened stay in the database.
 */
async function cashier(role = 'cashier', firstName = 'Maria') {
  return (await signInAs(stores.db(), role, { firstName, lastName: 'Joseph' })).user!;
}

/**
 * The default float is 3 × 100 = 300. Tests that verify or correct amounts pass 'supervisor',
 * because the user returned here then serves as the approver as well.
 */
async function openFor(role = 'cashier', counts = rows([100, 3])) {
  const user = await cashier(role);
  const session = await useCashierSessionStore().startSession({ user, denominationRows: counts });
  return { user, session };
}

describe('opening a session', () => {
  it('stores the float from the count on the device register and writes the device and cashier to the registry', async () => {
    // 3 × 100 + 1 × 2 = 302, which becomes both the opening cash and the first expected balance.
    const { session, user } = await openFor('cashier', rows([100, 3], [2, 1]));
    expect(session).toMatchObject({ type: CASH_SESSIONS_COLLECTION, status: 'open', register_id: '1', opening_cash: 302, expected_cash_balance: 302, opened_by: user._id, opened_by_name: 'Maria Joseph', reconciliation_status: 'pending' });
    expect(session.session_id).toMatch(/^SES\d{16}$/);
    // The empty label that rows passed in is stored as '$2'.
    expect((session.opening_denomination_counts as any[]).at(-1)).toEqual({ label: '$2', value: 2, count: 1, type: 'note' });
    const [device] = await stores.db().find('devices', {});
    expect(device).toMatchObject({ register_id: '1', last_active_user: user._id, device_id: session.device_id });
    const store = useCashierSessionStore();
    expect(store.hasActiveSession).toBe(true);
    expect(store.sessionStatus).toBe('open');
    expect(store.openSessions.map((open) => open._id)).toEqual([session._id]);
  });

  it('refuses a second opening by the same cashier, also while the first is suspended', async () => {
    const { user, session } = await openFor();
    const store = useCashierSessionStore();
    await expect(store.startSession({ user, denominationRows: [] })).rejects.toThrow('You already have a session open on this till, Register 1');
    await store.suspendSession({ sessionId: session._id, user, reason: 'lunch' });
    // A suspended session no longer counts as active but still blocks a new one for its cashier,
    // so the check at opening cannot rest on hasActiveSession.
    expect(store.hasActiveSession).toBe(false);
    await expect(store.startSession({ user, denominationRows: [] })).rejects.toThrow('You already have a session suspended on this till, Register 1');
    // One document in the collection shows that neither refused opening left anything behind.
    expect(await stores.db().find(CASH_SESSIONS_COLLECTION, {})).toHaveLength(1);
  });

  it('refuses when the lookup of open sessions fails, writing nothing', async () => {
    const user = await cashier();
    const database = stores.db();
    // The real method is bound before the spy replaces it. Calling database.findOrFail inside the
    // mock would call the mock again without end.
    const find = database.findOrFail.bind(database);
    vi.spyOn(database, 'findOrFail').mockImplementation(async (collection, query) => {
      if (collection === CASH_SESSIONS_COLLECTION) throw new Error('index gone');
      return find(collection, query);
    });
    const store = useCashierSessionStore();
    // A failed lookup must not pass for an empty result, or the cashier could end up with two open
    // sessions. The opening is refused and the status returns to idle.
    await expect(store.startSession({ user, denominationRows: rows([100, 1]) })).rejects.toThrow(LOOKUP_FAILED);
    expect(store.sessionStatus).toBe('idle');
    // The mock comes off before the database is read, so the empty list is a real answer and not
    // an effect of the failing lookup.
    vi.restoreAllMocks();
    expect(await stores.db().find(CASH_SESSIONS_COLLECTION, {})).toEqual([]);
  });

  it('lets two cashiers hold sessions on the same register', async () => {
    await openFor('cashier');
    const store = useCashierSessionStore();
    store.stopCrossTabPresence();
    const other = await cashier('cashier', 'Ravi');
    // The limit is per cashier and not per register: Ravi opens on register 1 while Maria's
    // session there is still open, and the refreshed list holds both.
    await store.startSession({ user: other, denominationRows: [] });
    expect((await store.refreshOpenSessions()).map((session) => session.register_id)).toEqual(['1', '1']);
  });
});

describe('sales, refunds and account payments', () => {
  it('counts a cash sale once, a cash refund and an account payment, and closes balanced on float plus cash sales', async () => {
    const { session, user } = await openFor('supervisor', rows([100, 3]));
    const store = useCashierSessionStore();
    // 50 tendered less 7.70 change is the 42.30 that stays in the drawer, so expected cash goes
    // from 300 to 342.30. The same sale is recorded twice below and must count once.
    const sale = { _id: 'tx-1', transaction_type: 'sale', total_amount: 42.3, payment_method: 'cash', amount_tendered: 50, change_given: 7.7, cashier_id: user._id };
    await recordTransactionInSession(session._id, sale);
    await recordTransactionInSession(session._id, sale);
    expect(store.activeSession).toMatchObject({ total_sales: 42.3, cash_sales: 42.3, total_transactions: 1 });
    // Sums of decimal fractions are not exact in binary floating point, hence toBeCloseTo here and
    // for the later balances.
    expect(store.expectedCashBalance).toBeCloseTo(342.3, 10);
    expect((store.cashMovements as any[]).filter((entry) => entry.type === 'sale')).toMatchObject([{ transaction_id: 'tx-1' }]);
    // No session id is passed: the refund goes to the session this device holds. The repeated
    // refundId is booked once, so 342.30 becomes 332.30 and not 322.30.
    await recordCashRefund({ amount: 10, refundId: 'refund-1', orderId: 'o1' });
    await recordCashRefund({ amount: 10, refundId: 'refund-1', orderId: 'o1' });
    expect(store.expectedCashBalance).toBeCloseTo(332.3, 10);
    expect((store.cashMovements as any[]).filter((entry) => entry.type === 'return')).toHaveLength(1);
    // An account payment is stored as a cash addition that carries its payment id, by which the
    // repeat is recognised. Expected cash rises by 20 to 352.30, the figure counted at closing.
    await recordCashAccountPayment({ amount: 20, accountPaymentId: 'ap-1', customerId: 'c1' });
    await recordCashAccountPayment({ amount: 20, accountPaymentId: 'ap-1', customerId: 'c1' });
    expect(store.activeSession!.cash_additions).toMatchObject([{ amount: 20, reason: 'Account payment', account_payment_id: 'ap-1' }]);
    const closed = await store.closeSession({ sessionId: session._id, countedCash: 352.3, approver: user });
    expect(closed.session).toMatchObject({ status: 'closed', reconciliation_status: 'balanced' });
    expect(closed.session.cash_difference).toBeCloseTo(0, 10);
  });

  it('records nothing while no session is held', async () => {
    // Without a held session the result is null and not an error, so a caller has to look at the
    // return value to know whether the refund was booked.
    expect(await recordCashRefund({ amount: 10, refundId: 'r' })).toBeNull();
  });
});

describe('cash movements and corrections', () => {
  it('a drop of 50 on 300 leaves 250; refusals write nothing; a suspended session accepts movements', async () => {
    const { session, user } = await openFor('cashier', rows([100, 3]));
    const store = useCashierSessionStore();
    const before = await stored(session._id);
    // Zero, a missing amount and a negative one are each refused before anything is written; the
    // unchanged _rev further down shows it for all three.
    await expect(store.recordCashDrop({ amount: 0, userId: user._id })).rejects.toThrow('Valid amount is required for cash drop');
    await expect(store.recordCashAddition({ amount: undefined })).rejects.toThrow('Valid amount is required for cash addition');
    await expect(store.recordPettyCash({ amount: -1 })).rejects.toThrow('Valid amount is required for petty cash');
    expect((await stored(session._id))._rev).toBe(before._rev);
    const drop = await store.recordCashDrop({ amount: 50, reason: 'safe', userId: user._id, userName: 'Maria' });
    expect(drop.reason_code).toBe('safe_drop');
    expect(store.expectedCashBalance).toBe(250);
    await store.suspendSession({ sessionId: session._id, user });
    // Suspending does not stop cash movements: 250 less 5 is 245. The balance is read from the
    // database, since the session is no longer active in the store.
    await store.recordPettyCash({ amount: 5, reason: 'stamps', receiptNumber: '', userId: user._id });
    expect((await stored(session._id)).expected_cash_balance).toBe(245);
  });

  it('a movement over a copy another device changed fails with the conflict and records nothing; the copy then follows the stored one', async () => {
    const { session } = await openFor();
    const store = useCashierSessionStore();
    const current = await stored(session._id);
    // Kept to compare by identity: once the feed brings the outside revision, the store holds a
    // different object.
    const copy = store.activeSession;
    // Written straight to the database, as a replicated revision arrives: the store's copy is stale until the feed brings it.
    await stores.db().localDB!.put({ ...current, device_name: 'changed elsewhere' });
    // The conflict can be expected just while the store still has the old object. If the feed was
    // quicker, the drop would go through, so the check is skipped.
    if (store.activeSession === copy) await expect(store.recordCashDrop({ amount: 10 })).rejects.toMatchObject({ status: 409 });
    expect(store.activeSession?.cash_drops).toEqual([]);
    expect((await stored(session._id)).cash_drops).toEqual([]);
    await vi.waitFor(() => expect(store.activeSession?.device_name).toBe('changed elsewhere'));
    // With the newer revision in the store the drop succeeds. The single entry shows that the
    // refused attempt was not kept and added later.
    await store.recordCashDrop({ amount: 10 });
    expect((await stored(session._id)).cash_drops).toHaveLength(1);
  });

  it('corrects the float and a closed count with an approving supervisor, recomputing difference and status', async () => {
    const { session, user } = await openFor('supervisor', rows([100, 1]));
    const store = useCashierSessionStore();
    // Spaces around the type are ignored. The correction is the new value less the old, 120 - 100
    // = 20, and the expected balance moves by the same amount.
    const opened = await store.applyCorrection({ sessionId: session._id, type: ' opening_cash ', correctedValue: 120, reason: 'miscount', supervisor: user, correctedBy: user });
    expect(opened).toMatchObject({ opening_cash: 120, expected_cash_balance: 120, correction_amount: 20 });
    await expect(store.applyCorrection({ sessionId: session._id, type: 'refund', correctedValue: 1, supervisor: user })).rejects.toThrow('Unsupported correction type');
    await store.recordCashAddition({ amount: 380 });
    const closed = (await store.closeSession({ sessionId: session._id, countedCash: 480, approver: user })).session;
    // The corrected float of 120 plus 380 makes 500 expected. A count of 480 is 20 short, and
    // correcting the count to 500 brings the difference to 0 and the status to balanced.
    expect(closed).toMatchObject({ closing_cash_expected: 500, cash_difference: -20, reconciliation_status: 'short' });
    const corrected = await store.applyCorrection({ sessionId: session._id, type: 'closing_cash', correctedValue: 500, supervisor: user });
    expect(corrected).toMatchObject({ cash_difference: 0, reconciliation_status: 'balanced', closing_cash_counted: 500 });
  });

  it('stores correction deltas rounded to the currency: 100 → 100.10 is 0.1, a count 110.30 → 110.70 is 0.4', async () => {
    const { session, user } = await openFor('supervisor', rows([100, 1]));
    const store = useCashierSessionStore();
    const opened = await store.applyCorrection({ sessionId: session._id, type: 'opening_cash', correctedValue: 100.1, reason: 'miscount', supervisor: user, correctedBy: user });
    // toMatchObject compares numbers exactly. In floating point 100.1 - 100 is slightly under 0.1
    // and 110.7 - 110.3 is not exactly 0.4, so both checks fail if the delta is stored unrounded.
    expect(opened).toMatchObject({ correction_amount: 0.1, expected_cash_balance: 100.1 });
    await store.recordCashAddition({ amount: 10.2 });
    await store.closeSession({ sessionId: session._id, countedCash: 110.3, approver: user });
    const corrected = await store.applyCorrection({ sessionId: session._id, type: 'closing_cash', correctedValue: 110.7, supervisor: user });
    expect(corrected).toMatchObject({ correction_amount: 0.4, cash_difference: 0.4 });
  });

  // Each amount is rounded before it is summed. In TTD, with two places, 100.125 becomes 100.13
  // and 10.005 becomes 10.01, which makes 110.14, where rounding just the sum would give 110.13.
  // KWD keeps three places, so nothing changes. JPY has none: 100.4 becomes 100, 10.6 becomes 11,
  // and the recount goes from 111 to 113, a delta of 2.
  it.each<[string, number, number, number, number, { opened: number; expected: number; difference: number; delta: number }]>([
    ['KWD', 100.125, 10.005, 110.125, 110.135, { opened: 0.125, expected: 110.13, difference: -0.005, delta: 0.01 }],
    ['TTD', 100.125, 10.005, 110.125, 110.135, { opened: 0.13, expected: 110.14, difference: -0.01, delta: 0.01 }],
    ['JPY', 100.4, 10.6, 111.2, 112.5, { opened: 0, expected: 111, difference: 0, delta: 2 }],
  ])('a session opened in %s keeps its corrected float %s, an addition %s, the count %s and its correction to %s in the currency\'s places', async (currency, float, addition, counted, recount, sums) => {
    const user = await cashier('supervisor');
    // The base currency is set before the opening, because the session takes its currency from it
    // at that point.
    useCurrencyStore().baseCurrency = currency;
    const session = await useCashierSessionStore().startSession({ user, denominationRows: rows([100, 1]) });
    expect(session.currency).toBe(currency);
    const store = useCashierSessionStore();
    const opened = await store.applyCorrection({ sessionId: session._id, type: 'opening_cash', correctedValue: float, supervisor: user, correctedBy: user });
    expect(opened.correction_amount).toBe(sums.opened);
    await store.recordCashAddition({ amount: addition });
    const closed = (await store.closeSession({ sessionId: session._id, countedCash: counted, approver: user })).session;
    expect([closed.closing_cash_expected, closed.cash_difference]).toEqual([sums.expected, sums.difference]);
    const corrected = await store.applyCorrection({ sessionId: session._id, type: 'closing_cash', correctedValue: recount, supervisor: user });
    expect(corrected.correction_amount).toBe(sums.delta);
  });

  it('refuses an approver without the right and without an override naming the session', async () => {
    const { session, user } = await openFor('cashier', rows([100, 1]));
    const store = useCashierSessionStore();
    const before = await stored(session._id);
    await expect(store.verifyFloat({ sessionId: session._id, supervisor: user })).rejects.toThrow('Supervisor approval is required.');
    await expect(store.applyCorrection({ sessionId: session._id, type: 'opening_cash', correctedValue: 1, supervisor: user })).rejects.toThrow('Supervisor approval is required.');
    // An approved override must fit both the session and the amount. This one names another
    // session, the next one has 90 where the opening cash is 100, and the last one matches both
    // and lets the cashier's verification through.
    await stores.db().create('supervisor_override_audits', { audit_id: 'ov-other', capability: 'verify_float', status: 'approved', context: { sessionId: 'another', amount: 100 } });
    await expect(store.verifyFloat({ sessionId: session._id, supervisor: user, overrideAuditId: 'ov-other' })).rejects.toThrow('Supervisor approval is required.');
    await stores.db().create('supervisor_override_audits', { audit_id: 'ov-amount', capability: 'verify_float', status: 'approved', context: { sessionId: session._id, amount: 90 } });
    await expect(store.verifyFloat({ sessionId: session._id, supervisor: user, overrideAuditId: 'ov-amount' })).rejects.toThrow('Supervisor approval is required.');
    expect((await stored(session._id))._rev).toBe(before._rev);
    await stores.db().create('supervisor_override_audits', { audit_id: 'ov-ok', capability: 'verify_float', status: 'approved', context: { sessionId: session._id, amount: 100 } });
    const verified = await store.verifyFloat({ sessionId: session._id, supervisor: user, overrideAuditId: 'ov-ok' });
    expect(verified).toMatchObject({ float_verified: true, float_verified_by: user._id });
    // The override is written to the trail ahead of the verification it permits, and the three
    // refused attempts leave no entry.
    expect((verified.audit_trail as any[]).map((entry) => entry.action)).toEqual(['session_opened', 'supervisor_override', 'float_verified']);
  });
});

describe('following the active session through the change feed', () => {
  it('a close that arrives from another device ends the session here with the message; a close made here does not', async () => {
    const { user, session } = await openFor();
    const store = useCashierSessionStore();
    const current = await stored(session._id);
    // Writing to localDB goes round the store, so the store can learn of this closing just from
    // the change feed.
    await stores.db().localDB!.put({ ...current, status: 'closed', closed_at: new Date().toISOString(), closed_by: 'elsewhere' });
    await vi.waitFor(() => expect(store.activeSession).toBeNull());
    expect(store.endedElsewhere).toBe(CLOSED_ELSEWHERE);
    expect(store.error).toBe(CLOSED_ELSEWHERE);
    // The activity listeners go with the session; left attached, they would go on reporting input
    // for a session that has ended.
    expect(store.activityListenersAttached).toBe(false);

    const second = await store.startSession({ user, denominationRows: rows([100, 1]) });
    // A new opening clears the message of the last one, so a notice about the old session does not
    // hang over the new one.
    expect(store.endedElsewhere).toBeNull();
    await store.closeSession({ sessionId: second._id, approver: user, countedCash: 100 });
    // The test looks for something that must not happen, and waiting for a condition would succeed
    // at once. A fixed pause gives the feed time to deliver this till's own closing.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(store.endedElsewhere).toBeNull();
    expect(store.sessionStatus).toBe('closed');
  });
});

describe('verifying the float', () => {
  it('records the amount the supervisor approved with the audit id, and refuses an amount that is not the opening cash', async () => {
    const { session, user } = await openFor('supervisor', rows([100, 1]));
    const store = useCashierSessionStore();
    const before = await stored(session._id);
    // The supervisor has the right, so the refusal is about the amount alone: 90 was approved
    // while the session holds 100.
    await expect(store.verifyFloat({ sessionId: session._id, supervisor: user, amount: 90 })).rejects.toThrow(FLOAT_CHANGED);
    expect((await stored(session._id))._rev).toBe(before._rev);
    const verified = await store.verifyFloat({ sessionId: session._id, supervisor: user, overrideAuditId: null, amount: 100 });
    // Someone with the right needs no override, and the audit id is then stored as null next to
    // the approved amount.
    expect(verified).toMatchObject({ float_verified: true, float_verified_amount: 100, float_verified_audit_id: null, float_verified_by: user._id });
  });
});

/**
 * A registry entry without a register number. Tests add register_id and register_taken_at, and the
 * date decides which of two tills keeps the number.
 */
const OTHER_DEVICE = { device_id: 'device_backtill_1', device_name: 'Back till', status: 'active' };


// When two tills took one register number apart, neither loads, continues or closes the other's session.
describe('a session belongs to the device that opened it', () => {
  it('another device\'s open session on this register is never loaded here, and a new opening says where it is', async () => {
    const user = await cashier('owner', 'Olive');
    const store = useCashierSessionStore();
    const mine = await store.startSession({ user, denominationRows: [] });
    // The same cashier's session, opened on another device that took register 1 too while apart.
    const stored = await stores.db().get(mine._id);
    // Changing the device on the stored document turns this till's own session into a foreign one
    // under the same _id, so the later checks can look for mine._id.
    await stores.db().put({ ...stored, device_id: OTHER_DEVICE.device_id, device_name: OTHER_DEVICE.device_name });
    // It took the number after this till did: this till stays register 1.
    await stores.db().create(DEVICES_COLLECTION, { ...OTHER_DEVICE, register_id: '1', register_taken_at: '2099-01-01T00:00:00.000Z' });
    expect(await currentRegister()).toBe('1');

    await store.initializeForUser(user._id);
    expect(store.activeSession).toBeNull();
    expect(store.openSessions).toEqual([]);
    // The foreign session is listed apart from openSessions, which is where the cashier can still
    // find it.
    expect(store.otherRegisterSessions.map((session) => session._id)).toEqual([mine._id]);
    await expect(store.startSession({ user, denominationRows: [] })).rejects.toThrow(
      'You already have a session open on Register 1 (Back till): close it or hand it over there',
    );
    // The user is an owner, and the closing is still refused: which device holds the session
    // counts before the rights of the approver.
    await expect(store.closeSession({ sessionId: mine._id, approver: user, countedRows: [] } as never)).rejects.toThrow(/only that till can change it/);
  });

  it('a till moved to the next number by the registry keeps its open session, under its new number', async () => {
    const user = await cashier('owner', 'Olive');
    const store = useCashierSessionStore();
    const mine = await store.startSession({ user, denominationRows: [] });
    expect(mine.register_id).toBe('1');
    // The other till's registry entry, register 1 taken earlier, replicates in: this till moves on.
    await stores.db().create(DEVICES_COLLECTION, { ...OTHER_DEVICE, register_id: '1', register_taken_at: '2026-01-01T00:00:00.000Z' });
    expect(await currentRegister()).toBe('2');

    await store.initializeForUser(user._id);
    expect(store.activeSession?._id).toBe(mine._id);
    expect(store.activeSession?.register_id).toBe('2');
    // The new number is written to the stored document as well, not just shown in the store, so a
    // report made from that document carries it too.
    expect((await stores.db().get(mine._id)).register_id).toBe('2');
    expect(store.openSessions.map((session) => session._id)).toEqual([mine._id]);
  });

  it('a till moved to the next number while its session is open closes it, and its Z, under the new number', async () => {
    const { user, session: mine } = await openFor('cashier', rows([100, 1]));
    const store = useCashierSessionStore();
    await stores.db().create(DEVICES_COLLECTION, { ...OTHER_DEVICE, register_id: '1', register_taken_at: '2026-01-01T00:00:00.000Z' });
    expect(await currentRegister()).toBe('2');

    // initializeForUser does not run between the move and the closing, so closeSession has to pick
    // up number 2 by itself. Otherwise the session and its Z would be filed under register 1,
    // which now belongs to the other till.
    const closed = await store.closeSession({ sessionId: mine._id, approver: user, countedCash: 100 });
    expect([closed.session.register_id, closed.zReport?.register_id]).toEqual(['2', '2']);
  });
});
