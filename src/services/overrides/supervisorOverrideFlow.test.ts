/*
 * Exercises the supervisor override flow against a real audit service on a test database,
 * following each approval or cancellation from the call through the in-memory log to the stored
 * record. Before each test a database, service and flow are built, and the flow reads the
 * `signedIn` variable through its dependencies. A test that opens a request keeps the promise,
 * settles it with a confirm or cancel, and only then awaits it; awaiting first would hang. Storing
 * goes on after the caller has its answer, so checks on records poll instead of reading once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Role } from '@/models/Role';
import { User } from '@/models/User';
import type { DatabaseService } from '@/services/db/DatabaseService';
import { createTestDb } from '../../../tests/support/db';
import { SupervisorOverrideServiceClass } from './SupervisorOverrideService';
import { createSupervisorOverrideFlow, type SupervisorOverrideFlow } from './supervisorOverrideFlow';

/**
 * Ids follow from the arguments: 'sam' becomes `user_sam`, which the assertions on `supervisorId`
 * and `supervisor_id` expect.
 */
function staff(username: string, roleName: string, hierarchy: number, capabilities: string[]): User {
  const user = new User({ _id: `user_${username}`, username, firstName: username, role_id: `role_${roleName}` });
  user.setRole(new Role({ _id: `role_${roleName}`, name: roleName, displayName: roleName, hierarchy, capabilities }));
  return user;
}

/**
 * Holds neither `refund_orders` nor `no_sale`, so asking for one of those opens a pending request,
 * while `create_orders` and `apply_discount` are answered at once.
 */
const cashier = staff('till1', 'cashier', 30, ['create_orders', 'apply_discount']);
const supervisor = staff('sam', 'supervisor', 15, ['refund_orders', 'no_sale']);

let db: DatabaseService;
let audits: SupervisorOverrideServiceClass;
let signedIn: User | null;
let flow: SupervisorOverrideFlow;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  db = createTestDb();
  await db.ensureInitialized();
  audits = new SupervisorOverrideServiceClass(db);
  signedIn = cashier;
  // The closures look at `signedIn` when they are called, so a test can sign the user out by
  // assigning null without building another flow.
  flow = createSupervisorOverrideFlow(() => ({
    currentUser: () => signedIn,
    hasCapability: (capability) => signedIn?.hasCapability(capability) ?? false,
    audits,
  }));
  // Keeps audit lines out of the test output and records them for assertions; `afterEach` puts the
  // real console back.
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => vi.restoreAllMocks());

/**
 * Polls until the record exists. A missing record is turned into a rejection because `vi.waitFor`
 * retries on failure and would otherwise take a resolved null as the final answer.
 */
const storedAudit = (auditId: string) => vi.waitFor(async () => (await audits.findByAuditId(auditId)) ?? Promise.reject(new Error('not yet')), { timeout: 15_000 });

describe('asking for a capability', () => {
  it('answers at once when the signed-in user holds it: no dialog, no entry, no record', async () => {
    // The two entry points differ in a skipped answer: `requestOverride` names the signed-in user
    // as supervisor, while `requireCapability` leaves that field out.
    await expect(flow.requestOverride('apply_discount')).resolves.toEqual({ success: true, skipped: true, supervisor: cashier });
    await expect(flow.requireCapability('apply_discount')).resolves.toEqual({ success: true, skipped: true });
    expect(flow.isVisible.value).toBe(false);
    expect(flow.getAuditLog()).toEqual([]);
    expect(await audits.getRecent()).toEqual([]);
  });

  it('leaves a pending request alone when a holder of the capability asks meanwhile', async () => {
    const pending = flow.requireCapability('refund_orders', { description: 'Refund order #1001 (TT$40.00)' });
    // The cashier holds `create_orders`, so this call returns before it touches the pending state
    // and the dialog fields still describe the refund.
    await expect(flow.requestOverride('create_orders')).resolves.toMatchObject({ skipped: true });
    expect(flow.isVisible.value).toBe(true);
    expect(flow.requiredCapability.value).toBe('refund_orders');
    expect(flow.actionDescription.value).toBe('Refund order #1001 (TT$40.00)');
    flow.cancelOverride();
    await expect(pending).resolves.toEqual({ success: false, reason: 'cancelled' });
  });

  it('a newer request supersedes the pending one; only the newer one is logged and stored', async () => {
    const first = flow.requireCapability('no_sale', { description: 'Open cash drawer (No Sale)' });
    const requestAtFirst = flow.requestNumber.value;
    const second = flow.requestOverride('refund_orders', { description: 'Mark order as refunded', context: { orderId: 'orders_1' } });
    await expect(first).resolves.toEqual({ success: false, reason: 'superseded' });
    // Only a request that becomes pending raises the number, so the second one adds exactly 1.
    expect(flow.requestNumber.value).toBe(requestAtFirst + 1);
    expect(flow).toMatchObject({ isVisible: { value: true }, requiredCapability: { value: 'refund_orders' } });
    expect(flow.actionContext.value).toEqual({ orderId: 'orders_1' });
    // Superseding a request writes no audit line; at this point neither request has been approved
    // or cancelled.
    expect(log).not.toHaveBeenCalled();

    flow.confirmOverride(supervisor);
    const result = await second;
    expect(result).toMatchObject({ success: true, supervisor });
    expect(flow.getAuditLog()).toHaveLength(1);
    // `second` resolves without waiting for the store, so the record has to be polled for before
    // the stored ones are counted.
    await storedAudit(result.auditId!);
    expect(await audits.getRecent()).toHaveLength(1);
  });
});

describe('settling a request', () => {
  it('an approval settles the caller first, logs the line and stores a record under the id the caller got', async () => {
    // Chosen for the edge cases: an amount of 0 must stay 0 and not become null, and an empty
    // `movementId` must count as absent. `cashierId`, `cashierName` and `reason_code` are the
    // fallback spellings of their keys.
    const context = { orderId: 'orders_7', amount: 0, sessionId: 'cash_register_sessions_3', cashierId: 'user_till1', cashierName: 'Till One', reason_code: 'DAMAGED', movementId: '' };
    const pending = flow.requestOverride('refund_orders', { description: 'Refund order #1007 (TT$0.00)', context });
    flow.confirmOverride(supervisor);
    // These checks run before the promise is awaited because the confirm changes the state within
    // its own call. The description and context are blanked, but the required capability stays
    // until the next request replaces it.
    expect(flow.isVisible.value).toBe(false);
    expect(flow.actionDescription.value).toBe('');
    expect(flow.actionContext.value).toBeNull();
    expect(flow.requiredCapability.value).toBe('refund_orders');
    const result = await pending;
    // The same id ties together the caller's result, the in-memory entry and the stored record,
    // whose `_id` is built from it.
    expect(result.auditId).toMatch(/^override_\d+_[0-9a-z]{9}$/);
    const [entry] = flow.getAuditLog();
    expect(entry).toMatchObject({
      id: result.auditId,
      supervisorId: 'user_sam',
      supervisorUsername: 'sam',
      supervisorRole: 'supervisor',
      capability: 'refund_orders',
      status: 'approved',
      context,
    });
    expect(log).toHaveBeenCalledWith('[AUDIT] Supervisor Override: sam authorized "refund_orders"', entry);

    const stored = await storedAudit(result.auditId!);
    expect(stored).toMatchObject({
      _id: `supervisor_override_audits_${result.auditId}`,
      status: 'approved',
      supervisor_id: 'user_sam',
      supervisor_role: 'supervisor',
      order_id: 'orders_7',
      amount: 0,
      session_id: 'cash_register_sessions_3',
      performed_by: 'user_till1',
      performed_by_name: 'Till One',
      reason_code: 'DAMAGED',
      movement_id: null,
      description: 'Refund order #1007 (TT$0.00)',
      context,
    });
    // The success line is written only once the store's promise resolves, which can be after the
    // record has become readable, hence a second poll.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(`[AUDIT] Override ${result.auditId} persisted to database`), { timeout: 15_000 });
  });

  it('a cancellation stores neither the order nor the amount outside the context', async () => {
    // Uses `session_id` and `performedBy`, the spellings the approval test leaves out, so that
    // between them both forms of those two keys are covered.
    const context = { orderId: 'orders_9', amount: 55, session_id: 'cash_register_sessions_4', performedBy: 'user_till1' };
    const pending = flow.requireCapability('refund_orders', { context });
    flow.cancelOverride();
    await expect(pending).resolves.toEqual({ success: false, reason: 'cancelled' });
    const [entry] = flow.getAuditLog();
    expect(entry).toMatchObject({ status: 'cancelled', capability: 'refund_orders', description: '' });
    // No supervisor took part, so the key itself is missing from the entry rather than present
    // with an empty value.
    expect(entry).not.toHaveProperty('supervisorId');
    expect(log).toHaveBeenCalledWith('[AUDIT] Supervisor Override Cancelled: "refund_orders"', entry);
    const stored = await storedAudit(entry.id!);
    // The order and amount have null fields of their own, yet remain readable inside `context`,
    // which is stored whole.
    expect(stored).toMatchObject({
      status: 'cancelled',
      order_id: null,
      amount: null,
      supervisor_id: null,
      session_id: 'cash_register_sessions_4',
      performed_by: 'user_till1',
      description: '',
      context,
    });
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(`[AUDIT] Cancelled override ${entry.id} persisted to database`), { timeout: 15_000 });
  });

  it('a failed store is only logged: the caller already has its answer', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Replacing the methods on `audits` itself is enough, since the flow is handed that same
    // object.
    vi.spyOn(audits, 'recordApprovedOverride').mockRejectedValue(new Error('Database not available'));
    vi.spyOn(audits, 'recordCancelledOverride').mockRejectedValue(new Error('Database not available'));
    const approved = flow.requestOverride('no_sale');
    flow.confirmOverride(supervisor);
    // The approval resolves with an id even though its store is about to fail.
    const { auditId } = await approved;
    const cancelled = flow.requestOverride('no_sale');
    flow.cancelOverride();
    await cancelled;
    // A cancelled result carries no audit id, so it is read from the log, where the approval is
    // entry 0 and the cancellation entry 1.
    const cancelledId = flow.getAuditLog()[1].id;
    await vi.waitFor(() => {
      expect(error).toHaveBeenCalledWith(`[AUDIT] Failed to persist override ${auditId}:`, expect.any(Error));
      expect(error).toHaveBeenCalledWith(`[AUDIT] Failed to persist cancelled override ${cancelledId}:`, expect.any(Error));
    }, { timeout: 15_000 });
  });

  it('approving or cancelling with nothing pending does nothing', () => {
    flow.confirmOverride(supervisor);
    flow.cancelOverride();
    expect(flow.getAuditLog()).toEqual([]);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the audit log and queries', () => {
  it('hands out copies of the in-memory log and empties it on request', async () => {
    const pending = flow.requestOverride('no_sale');
    flow.cancelOverride();
    await pending;
    const copy = flow.getAuditLog();
    // Tampers at both levels, first an entry's field and then the array itself, to show that
    // neither reaches the flow's own log.
    copy[0].status = 'tampered';
    copy.push({ id: 'extra' });
    expect(flow.getAuditLog()).toHaveLength(1);
    expect(flow.getAuditLog()[0].status).toBe('cancelled');
    flow.clearAuditLog();
    expect(flow.getAuditLog()).toEqual([]);
  });

  it('lists by session when asked for one, else the recent records, and summarises them', async () => {
    for (const sessionId of ['cash_register_sessions_1', 'cash_register_sessions_2']) {
      const pending = flow.requestOverride('no_sale', { context: { sessionId, amount: 10 } });
      flow.confirmOverride(supervisor);
      // Waiting for the record in each pass guarantees that both are in the database when the
      // queries below run.
      await storedAudit((await pending).auditId!);
    }
    // With a session id only that session's record comes back; without one, both do. Two approvals
    // of 10 each make the total of 20.
    expect(await flow.getRecentOverrides({ sessionId: 'cash_register_sessions_2' })).toHaveLength(1);
    expect(await flow.getRecentOverrides({ limit: 5 })).toHaveLength(2);
    expect(await flow.getOverrideSummary()).toMatchObject({ total: 2, approved: 2, bySupervisor: { sam: 2 }, totalAmount: 20 });
  });

  it('logs failing queries and answers empty', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(audits, 'getRecent').mockRejectedValue(new Error('boom'));
    vi.spyOn(audits, 'getSummary').mockRejectedValue(new Error('boom'));
    // A rejected query becomes an empty answer of the usual shape, so callers can read the list or
    // the totals without handling an error.
    expect(await flow.getRecentOverrides()).toEqual([]);
    expect(await flow.getOverrideSummary()).toEqual({
      total: 0,
      approved: 0,
      cancelled: 0,
      denied: 0,
      pending: 0,
      byCapability: {},
      bySupervisor: {},
      totalAmount: 0,
    });
    expect(error).toHaveBeenCalledWith('[AUDIT] Failed to get recent overrides:', expect.any(Error));
    expect(error).toHaveBeenCalledWith('[AUDIT] Failed to get override summary:', expect.any(Error));
  });

  it('with nobody signed in every request is shown', async () => {
    // With no user `hasCapability` falls back to false, so even `create_orders`, which the cashier
    // holds, opens the dialog.
    signedIn = null;
    const pending = flow.requireCapability('create_orders');
    expect(flow.isVisible.value).toBe(true);
    flow.cancelOverride();
    await expect(pending).resolves.toMatchObject({ reason: 'cancelled' });
  });
});
