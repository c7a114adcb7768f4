// Cash sessions on two tills of one business, replicating through the CouchDB-protocol test server.
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { useHostFacts } from '@/platform/host';
import { useStorageBackend } from '@/platform/storage';
import { CASH_SESSIONS_COLLECTION } from '@/models/CashRegisterSession';
import { DEVICES_COLLECTION } from '@/services/device';
import { followSessionConflicts } from '@/services/cashSessions/sessionConflicts';
import { CASH_AWAITING_COLLECTION } from '@/services/cashSessions/cashAwaitingSession';
import { type SessionDocument } from '@/services/cashSessions/sessionDocuments';
import { closeSessionDocument } from '@/services/cashSessions/sessionOperations';
import { holdDeviceSession, recordTransactionInSession } from '@/services/cashSessions/sessionSales';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { useAuthStore } from '@/stores/auth';
import { startCouchServer, type CouchServer } from '../../tests/support/couch';
import { SharedDevice, addStaffUser, closeDeviceWindows, type DeviceWindow } from '../../tests/support/deviceWindows';
import { createRemoteDatabase, eventually, openTill, stopTills } from '../../tests/support/sync';
import { useCashierSessionStore } from './cashierSession';

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
}, 30_000);
afterAll(() => server.stop());

interface Till {
  name: string;
  db: DatabaseService;
  device: SharedDevice;
  page: DeviceWindow;
}
const tills: Till[] = [];

function on(till: Till) {
  useStorageBackend(till.device.local);
  useDatabaseService(till.db);
  useHostFacts({ platform: 'Linux x86_64', userAgent: `till ${till.name}` });
  till.page.focus();
  return useCashierSessionStore();
}

afterEach(() => {
  for (const till of tills.splice(0)) {
    const store = on(till);
    store.stopCapabilityGuard();
    store.stopInactivityTimers();
    store.stopCrossTabPresence();
    store.teardownActivityListeners();
  }
  holdDeviceSession(null);
  stopTills();
  closeDeviceWindows();
  useHostFacts();
  useDatabaseService(null);
});

async function twoTills() {
  const remote = await createRemoteDatabase(server);
  const opened: Till[] = [];
  for (const name of ['A', 'B']) {
    const db = await openTill();
    const device = new SharedDevice();
    useHostFacts({ platform: 'Linux x86_64', userAgent: `till ${name}` });
    const till = { name, db, device, page: device.openWindow(name, db) };
    await followSessionConflicts(db);
    await db.configureRemote(remote.config);
    opened.push(till);
    tills.push(till);
  }
  const [a, b] = opened as [Till, Till];
  useDatabaseService(a.db);
  const cashier = await addStaffUser(a.db, 'supervisor', 'sade');
  const next = await addStaffUser(a.db, 'cashier', 'cyril');
  await eventually(async () => (await b.db.getById('users', next._id)) !== null, 30_000, 'staff on till B');
  return { a, b, cashier, next };
}

async function signIn(till: Till, username: string) {
  on(till);
  const result = await useAuthStore(till.page.pinia).login(username, '1234');
  if (!result.success) throw new Error(result.message);
  return useAuthStore(till.page.pinia).user as never;
}

const stored = (till: Till, id: string) => till.db.localDB!.get<Record<string, any>>(id, { conflicts: true });

it('a session opened on till A stays A\'s: till B starts with none, lists it read-only, refuses to close it, and opens its own on its own register', async () => {
  const { a, b, cashier, next } = await twoTills();
  const session = await on(a).startSession({ user: await signIn(a, cashier.username), denominationRows: [{ label: '$100', value: 100, count: 2, type: 'note' }] });
  await eventually(async () => (await b.db.getById(CASH_SESSIONS_COLLECTION, session._id)) !== null && (await b.db.getAll(DEVICES_COLLECTION)).some((device) => device.register_id === '1'), 30_000, 'the session and register 1 on till B');
  const userOnB = await signIn(b, cashier.username);
  const storeB = on(b);
  await storeB.initializeForUser(cashier._id);
  expect(storeB.activeSession).toBeNull();
  expect(storeB.openSessions).toEqual([]);
  expect(storeB.otherRegisterSessions.map((open) => open._id)).toEqual([session._id]);
  await expect(storeB.closeSession({ sessionId: session._id, countedCash: 200, approver: userOnB })).rejects.toThrow('This session belongs to Register 1; only that till can change it');
  await expect(storeB.suspendSession({ sessionId: session._id, user: userOnB })).rejects.toThrow('This session belongs to Register 1');
  // One cashier, one drawer: the cashier's session on A keeps them from opening a second one on B.
  await expect(storeB.startSession({ user: userOnB, denominationRows: [] })).rejects.toThrow(/^You already have a session open on Register 1 \(.+\): close it or hand it over there$/);

  const nextOnB = await signIn(b, next.username);
  const own = await on(b).startSession({ user: nextOnB, denominationRows: [] });
  expect(own.register_id).toBe('2');
  expect((await on(b).refreshOpenSessions()).map((open) => open._id)).toEqual([own._id]);
  expect((await stored(b, session._id))).toMatchObject({ status: 'open', _rev: session._rev });

  // The sign-ins on B never end the cashier's sign-in on A.
  on(a);
  const authA = useAuthStore(a.page.pinia);
  await eventually(async () => (await a.db.getById('users', cashier._id))?.active_session_id !== authA.token && (await a.db.getById(CASH_SESSIONS_COLLECTION, own._id)) !== null, 30_000, 'B\'s sign-in on till A');
  await authA.initializeAuth();
  expect(authA.user?._id).toBe(cashier._id);
  const storeA = on(a);
  await storeA.initializeForUser(cashier._id);
  expect(storeA.activeSession!._id).toBe(session._id);
  expect(storeA.otherRegisterSessions.map((open) => open._id)).toEqual([own._id]);
}, 120_000);

// Two tills write one session only when both held its register number while apart (a numbering collision the
// registry settles later); the closing on B is written at the session service, below the store's register rule.
/** A session opened on A with a float of 300; with the server down, `onA` runs on A and B closes it counting 300. */
async function changedOnAClosedOnB(onA: (cashier: { _id: string }, sessionId: string) => Promise<unknown>) {
  const { a, b, cashier } = await twoTills();
  const userOnA = await signIn(a, cashier.username);
  const session = await on(a).startSession({ user: userOnA, denominationRows: [{ label: '$100', value: 100, count: 3, type: 'note' }] });
  await eventually(async () => (await b.db.getById(CASH_SESSIONS_COLLECTION, session._id)) !== null, 30_000, 'the session on till B');
  const userOnB = await signIn(b, cashier.username);

  await server.setFaults({ refuse: true });
  on(a);
  await onA(cashier, session._id);
  on(b);
  const onB = (await b.db.getById(CASH_SESSIONS_COLLECTION, session._id)) as SessionDocument;
  const closed = await closeSessionDocument({ session: onB, countedCash: 300, approver: userOnB, baseRows: [] });
  expect(closed.document).toMatchObject({ reconciliation_status: 'balanced', cash_difference: 0 });
  await server.setFaults({ refuse: false });
  return { a, b, session, cashier };
}

/** The till's session once its conflict is merged and `ready` holds. */
const mergedOn = (till: Till, sessionId: string, ready: (doc: Record<string, any>) => boolean) => eventually(async () => {
  const doc = await stored(till, sessionId);
  return !doc._conflicts?.length && doc.status === 'closed' && ready(doc) ? doc : null;
}, 60_000, `the merged session on till ${till.name}`);

it('a drop on A and the closing on B made while the server is down: the closed figures and Z stay, the drop goes to A\'s next session', async () => {
  const { a, b, session, cashier } = await changedOnAClosedOnB((user) => useCashierSessionStore().recordCashDrop({ amount: 50, reason: 'safe', userId: user._id, userName: 'sade Test' }));
  const merges: Record<string, any>[] = [];
  for (const till of [a, b]) {
    const merged = await mergedOn(till, session._id, (doc) => doc.late_movements?.length === 1);
    expect(merged).toMatchObject({ expected_cash_balance: 300, closing_cash_expected: 300, cash_difference: 0, reconciliation_status: 'balanced', closing_cash_counted: 300, cash_drops: [] });
    expect(merged!.audit_trail.filter((entry: any) => entry.action === 'late_movement')).toMatchObject([{ details: { type: 'drop', amount: 50 } }]);
    expect(merged!.z_report_data?.cash_difference ?? 0).toBe(0);
    merges.push(merged!);
  }
  // Both tills merged the same leaves to the same revision.
  expect(merges[0]!._rev).toBe(merges[1]!._rev);
  const waitingId = `${CASH_AWAITING_COLLECTION}:late_movement:${merges[0]!.late_movements[0].id}`;
  const waiting = await eventually(async () => a.db.localDB!.get<Record<string, any>>(waitingId).catch(() => null), 60_000, 'the late drop waiting on till A');
  expect(waiting).toMatchObject({ kind: 'late_movement', amount: -50, from_session: session.session_id, taken_by_session: null });

  // The next session on A takes the drop into its figures: its expected cash is the float less the drop.
  const userOnA = await signIn(a, cashier.username);
  on(a).stopCrossTabPresence();
  const next = await on(a).startSession({ user: userOnA, denominationRows: [{ label: '$100', value: 100, count: 1, type: 'note' }] });
  expect(next).toMatchObject({ opening_cash: 100, expected_cash_balance: 50, cash_out: 50 });
  expect(next.cash_drops).toHaveLength(1);
}, 180_000);

it('a cash sale on A and the closing on B made while the server is down: the closed figures stay, the sale waits for the next session', async () => {
  const { a, b, session } = await changedOnAClosedOnB((cashier, sessionId) => recordTransactionInSession(sessionId, { _id: 'late-tx', total_amount: 42.3, payment_method: 'cash', amount_tendered: 42.3, cashier_id: cashier._id }));
  for (const till of [a, b]) {
    const merged = await mergedOn(till, session._id, (doc) => doc.late_transactions?.length === 1);
    expect(merged).toMatchObject({ total_sales: 0, cash_sales: 0, expected_cash_balance: 300, closing_cash_expected: 300, cash_difference: 0, reconciliation_status: 'balanced', recorded_transactions: [] });
    const waiting = await eventually(async () => {
      try {
        return await till.db.localDB!.get<Record<string, any>>(`${CASH_AWAITING_COLLECTION}:late-tx`);
      } catch {
        return null;
      }
    }, 60_000, `the late sale waiting on till ${till.name}`);
    expect(waiting).toMatchObject({ kind: 'late_sale', amount: 42.3, from_session: session.session_id, taken_by_session: null });
  }
}, 180_000);

it('a handover on A shows on B as the outgoing session closed and the incoming one open, listed as another register\'s', async () => {
  const { a, b, cashier, next } = await twoTills();
  const userOnA = await signIn(a, cashier.username);
  const store = on(a);
  const session = await store.startSession({ user: userOnA, denominationRows: [{ label: '$100', value: 100, count: 2, type: 'note' }] });
  const handover = await store.performHandover({ closingSessionId: session._id, closingApprover: userOnA, closingDenominations: [{ label: '$100', value: 100, count: 2, type: 'note' }], newCashierUser: next._id, handoverFloat: 200 });
  const incoming = String(handover.newSession._id);
  await eventually(async () => {
    const [outgoing, opened] = await Promise.all([b.db.getById(CASH_SESSIONS_COLLECTION, session._id), b.db.getById(CASH_SESSIONS_COLLECTION, incoming)]);
    return outgoing?.status === 'closed' && outgoing.next_session_id === incoming && opened?.status === 'open' && opened.previous_session_id === session._id;
  }, 30_000, 'the handover on till B');
  const storeB = on(b);
  expect(await storeB.refreshOpenSessions()).toEqual([]);
  expect(storeB.otherRegisterSessions.map((open) => open._id)).toEqual([incoming]);
}, 120_000);
