// The changes a session store action makes to a session document: opening, cash movements, corrections,
// closing, suspension, resumption and the reads over closed sessions and handover chains. Each reads the
// session (or takes the caller's copy), changes it through the record and writes it whole at that revision.
import { CashRegisterSession } from '@/models/CashRegisterSession';
import { calculateDenominationTotal, createDenominationRows, fallbackCoinValues, fallbackNoteValues, hydrateDenominationCounts, storedRows, type DenominationRow, type EntryRow } from '@/models/denominations';
import { randomBase36 } from '@/models/modelFields';
import { addMoney, roundMoney } from '@/models/money';
import { nowIso, nowMs } from '@/platform/clock';
import { db } from '@/services/db';
import { getDeviceDisplayName, getDeviceId, registerDevice } from '@/services/device';
import { currentRegister } from '@/services/registers/registerNumbers';
import { findClosedSessions, readSession, sessionIdOf, sessionRecordOf, writeSession, createSessionDocument, type SessionDocument } from './sessionDocuments';
import { requireApproval } from './sessionApprovals';
import { takeInAwaitingCash } from './sessionSales';

/** A staff user as the session actions read one. */
export interface SessionUser {
  _id?: unknown;
  id?: unknown;
  username?: unknown;
  firstName?: unknown;
  lastName?: unknown;
  email?: unknown;
  role_id?: unknown;
  getFullName?: () => string;
}

/**
 * A `getFullName` method wins over the name parts. An empty full name falls to the username and
 * then to `fallback`, so the answer is empty only when the fallback is.
 */
export function fullNameOf(user: SessionUser | null | undefined, fallback = ''): string {
  if (!user) return fallback;
  const full = typeof user.getFullName === 'function' ? user.getFullName() : [user.firstName, user.lastName].filter(Boolean).join(' ').trim();
  return full || (user.username ? String(user.username) : '') || fallback;
}

/**
 * Only a null or undefined `_id` lets `id` count; an empty `_id` gives null, which the callers
 * take as "no user".
 */
export function userIdOf(user: SessionUser | null | undefined): string | null {
  const id = user?._id ?? user?.id;
  return id ? String(id) : null;
}

export interface CountSettings {
  notes?: unknown;
  coins?: unknown;
}

export function defaultRows(settings: CountSettings | null): EntryRow[] {
  if (!settings) return createDenominationRows(fallbackNoteValues, fallbackCoinValues);
  return createDenominationRows(settings.notes, settings.coins).map((row) => ({ ...row }));
}

/**
 * What an opening needs: `denominationRows` are the rows counted, `baseRows` the full set they are
 * laid over, and `timeZone` goes to the record as an option, not as a stored field.
 */
export interface NewSession {
  user: SessionUser;
  deviceId?: string | null;
  deviceName?: string | null;
  denominationRows?: readonly DenominationRow[];
  previousSessionId?: string | null;
  branchId?: string | null;
  sessionType?: string;
  baseRows: readonly EntryRow[];
  timeZone: string;
  /** The opening cash when it is not the count's total (a handover opens with the handed-over float). */
  openingCash?: number;
  /** This device's register, when the caller has started finding it already. */
  register?: Promise<string>;
  /** The shop's base currency: the session keeps its sums in that currency's places. */
  currency?: string | null;
}

/** This device's register number (taken on its first sale or session). */
export const deviceRegister = currentRegister;

/** Registers this device for the user and answers its id and name; a registry failure keeps those found. */
async function deviceFor(user: SessionUser, deviceId?: string | null, deviceName?: string | null): Promise<{ deviceId: string; deviceName: string }> {
  // The caller's id and name come before this device's own, and the registry's answer below
  // replaces either.
  let id = deviceId || getDeviceId();
  let name = deviceName || getDeviceDisplayName();
  try {
    // Only a name the caller gave is passed on; the display name found above is not sent as if it
    // had been chosen.
    const registered = await registerDevice(db, { userId: userIdOf(user), userName: fullNameOf(user), deviceName: deviceName || undefined });
    if (registered?.device_id) id = registered.device_id;
    if (registered?.device_name) name = registered.device_name;
  } catch (error) {
    // Only logged: a till whose registry cannot be written can still open a session, under the id
    // and name found so far.
    console.warn('Device registry not updated for the session:', error);
  }
  return { deviceId: id, deviceName: name };
}

/** Builds and stores a new open session on this device's register. */
export async function createOpenSession(request: NewSession): Promise<SessionDocument> {
  // Awaited before anything is stored: if the register cannot be found, the opening fails and
  // leaves no session behind.
  const register = await (request.register ?? currentRegister());
  const device = await deviceFor(request.user, request.deviceId, request.deviceName);
  const rows = storedRows(hydrateDenominationCounts(request.denominationRows ?? [], request.baseRows));
  // `??` lets a handed-over float of 0 stand: with `openingCash` 0 and rows adding up to 50 the
  // session opens at 0, not at 50.
  const openingCash = request.openingCash ?? calculateDenominationTotal(rows);
  const session = new CashRegisterSession(
    {
      register_id: register,
      device_id: device.deviceId,
      device_name: device.deviceName,
      status: 'open',
      previous_session_id: request.previousSessionId ?? null,
      session_type: request.sessionType === 'handover' ? 'handover' : 'shift',
      branch_id: request.branchId ?? null,
      currency: request.currency ?? null,
    },
    { timeZone: request.timeZone },
  );
  // The record must be opened before it is stored, since the document is made from the record as
  // it then stands.
  session.openSession(userIdOf(request.user), fullNameOf(request.user, 'Cashier'), openingCash, rows);
  // Storing may change the readable session number when another session of the day holds it, so
  // callers should take the number from the document returned here.
  const created = await createSessionDocument(session);
  // Waiting cash, such as a refund excess held while the drawer had no session, needs the new
  // session's stored `_id`, so it comes after the create. The session already exists by then: a
  // failure here is logged and the session still returned, as raising would make the opening look
  // failed.
  try {
    return (await takeInAwaitingCash(created._id)) ?? created;
  } catch (error) {
    console.error('Cash waiting for a session not taken in yet:', error);
    return created;
  }
}

/** The session by `_id` or readable number, else from the open list; "Session not found" otherwise. */
export async function findSession(identifier: unknown, openList: readonly SessionDocument[]): Promise<SessionDocument> {
  // Checked first, as an empty identifier would otherwise become a text such as "null" and be
  // looked up.
  if (!identifier) throw new Error('Session identifier is required');
  const id = String(identifier);
  const stored = await readSession(id);
  if (stored) return stored;
  // `readSession` answers null for a failed lookup as well as for no match, so the open list also
  // serves while the store cannot be read. It is matched by id alone, not by readable number. A
  // listed copy older than the stored document is refused when it is written.
  const listed = openList.find((session) => sessionIdOf(session) === id);
  if (listed) return listed;
  throw new Error('Session not found');
}

export interface FloatVerification {
  session: SessionDocument;
  supervisor: SessionUser | null;
  overrideAuditId?: string | null;
  performedBy?: SessionUser | null;
  /** The float the verifier saw; it must be the session's opening cash. */
  amount?: number | null;
}

export const FLOAT_CHANGED = 'The float verified differs from the opening cash';

/**
 * Approval is settled before the record is touched, and the audit entry and the verification then
 * go out in one write, so neither is stored without the other.
 */
export async function verifySessionFloat(request: FloatVerification): Promise<SessionDocument> {
  const supervisorId = userIdOf(request.supervisor);
  if (!supervisorId) throw new Error('Supervisor is required to verify float');
  const session = sessionRecordOf(request.session);
  // Less than half a cent apart counts as equal: against an opening cash of 200, 200.004 passes
  // and 200.01 is refused. Without an amount this comparison is skipped.
  if (typeof request.amount === 'number' && Math.abs(request.amount - session.opening_cash) >= 0.005) throw new Error(FLOAT_CHANGED);
  // The amount vouched for is the session's own opening cash, not the request's. An override must
  // name that amount; a supervisor who holds the capability is accepted without comparing it.
  await requireApproval({ capability: 'verify_float', userId: supervisorId, auditId: request.overrideAuditId, session, amount: session.opening_cash });
  const supervisorName = fullNameOf(request.supervisor, 'Supervisor');
  session.logAudit('supervisor_override', {
    capability: 'verify_float',
    audit_id: request.overrideAuditId ?? null,
    supervisor_id: supervisorId,
    supervisor_name: supervisorName,
    performed_by: userIdOf(request.performedBy),
    performed_by_name: fullNameOf(request.performedBy),
  });
  session.verifyFloat(supervisorId, supervisorName, request.overrideAuditId ?? null);
  return writeSession(session);
}

export interface CorrectionRequest {
  session: SessionDocument;
  type: unknown;
  correctedValue: unknown;
  reason?: unknown;
  correctedBy?: SessionUser | null;
  supervisor: SessionUser | null;
  overrideAuditId?: string | null;
}

/**
 * For each correction type, the session field whose present value is kept as the original. It is
 * also the list of types accepted: one that is not here is refused.
 */
const CORRECTION_SOURCES: Record<string, string> = { opening_cash: 'opening_cash', closing_cash: 'closing_cash_counted', transaction: 'total_sales', cash_movement: 'expected_cash_balance' };

/**
 * Input is checked first, then the approval, and only then is the record changed. All of it stays
 * in memory until the single write at the end, so a refusal at any step leaves the stored session
 * as it was.
 */
export async function correctSession(request: CorrectionRequest): Promise<SessionDocument> {
  const supervisorId = userIdOf(request.supervisor);
  if (!supervisorId) throw new Error('Supervisor is required to apply a correction');
  const session = sessionRecordOf(request.session);
  const type = String(request.type ?? '').trim();
  // `Number('')` and `Number(null)` are 0, so both are turned into NaN: a field left blank is
  // refused instead of correcting the amount to zero.
  const corrected = request.correctedValue === '' || request.correctedValue === null ? Number.NaN : Number(request.correctedValue);
  if (!Number.isFinite(corrected)) throw new Error('Corrected value must be a number');
  const source = CORRECTION_SOURCES[type];
  if (!source) throw new Error('Unsupported correction type');
  await requireApproval({ capability: 'session_correction', userId: supervisorId, auditId: request.overrideAuditId, session });
  const supervisorName = fullNameOf(request.supervisor, 'Supervisor');
  const correctedBy = userIdOf(request.correctedBy);
  const correctedByName = fullNameOf(request.correctedBy);
  session.logAudit('supervisor_override', {
    capability: 'session_correction', audit_id: request.overrideAuditId ?? null, supervisor_id: supervisorId, supervisor_name: supervisorName,
    performed_by: correctedBy, performed_by_name: correctedByName, context: { correction_type: type },
  });
  // Read before the branches below overwrite the field, else the correction would record the new
  // value as the original. A missing or unreadable value counts as 0.
  const original = Number(session[source] ?? 0) || 0;
  const places = session.moneyPlaces();
  // Only the opening and closing cash are changed here; the types `transaction` and
  // `cash_movement` go to `addCorrection` without a branch of their own.
  if (type === 'opening_cash') {
    session.opening_cash = roundMoney(corrected, places);
    // The expected balance moves by the change in opening cash, not to a new total: from 100
    // corrected to 120, an expected 350 becomes 370, and what was sold or moved since stays
    // counted.
    session.expected_cash_balance = addMoney(session.expected_cash_balance, addMoney(corrected, -original, places), places);
    if (session.status === 'closed') session.recomputeClosing();
  } else if (type === 'closing_cash') {
    session.closing_cash_counted = roundMoney(corrected, places);
    // Counted less expected, so a shortage is negative: 345 counted against 350 expected gives -5.
    session.cash_difference = addMoney(corrected, -session.closing_cash_expected, places);
    if (session.status === 'closed') session.recomputeClosing();
  }
  // The corrected value is kept as it was entered, while the session field above holds it rounded
  // to the currency's places. The id joins the time with a random part padded to at least seven
  // characters, so that corrections made in the same millisecond differ.
  session.addCorrection({
    id: `corr_${nowMs()}_${randomBase36(7).padEnd(7, '0')}`,
    type,
    original_value: original,
    corrected_value: corrected,
    reason: request.reason === undefined || request.reason === null ? '' : String(request.reason),
    corrected_by: correctedBy,
    corrected_by_name: correctedByName,
    supervisor_id: supervisorId,
    supervisor_name: supervisorName,
    timestamp: nowIso(),
  });
  return writeSession(session);
}

export interface CloseRequest {
  session: SessionDocument;
  denominationRows?: readonly DenominationRow[];
  /**
   * Used only when it is a finite number; anything else, a numeric text included, gives way to the
   * total of the counted rows.
   */
  countedCash?: unknown;
  notes?: string;
  approver: SessionUser;
  /** The approver's own approval through an override of `manage_cash_register`. */
  approverAuditId?: string | null;
  paymentTypeTotals?: Record<string, unknown>;
  requestedBy?: SessionUser | null;
  /**
   * The outcome of the override dialog; it counts only when `success` is set.
   */
  supervisorOverride?: { success?: boolean; supervisor?: SessionUser | null; auditId?: string | null; context?: unknown } | null;
  baseRows: readonly EntryRow[];
}

/** Checks who closes: the approver holds the right (or an override of it names the session); another's session needs its own right too. */
async function checkCloseApprovals(request: CloseRequest, session: CashRegisterSession): Promise<void> {
  // The approver's own audit is preferred, then the dialog's. An override must match the
  // capability asked for, so one granted for `close_other_session` does not by itself pass the
  // `manage_cash_register` check.
  const override = request.supervisorOverride?.success ? request.supervisorOverride : null;
  const overrideAudit = request.approverAuditId ?? override?.auditId ?? null;
  await requireApproval({ capability: 'manage_cash_register', userId: userIdOf(request.approver), auditId: overrideAudit, session });
  const requester = userIdOf(request.requestedBy);
  // Skipped when no requester is given or the requester opened the session. Otherwise a successful
  // override is checked under its supervisor's id, falling back to the requester's, and without an
  // override the requester must hold the right.
  if (requester && requester !== session.opened_by) {
    await requireApproval({ capability: 'close_other_session', userId: override ? userIdOf(override.supervisor) ?? requester : requester, auditId: override?.auditId, session });
  }
}

/**
 * Refusals come before any change to the record. The write comes last: if the stored session has
 * changed meanwhile it raises, and the caller gets neither document nor report.
 */
export async function closeSessionDocument(request: CloseRequest): Promise<{ document: SessionDocument; report: Record<string, unknown> }> {
  const session = sessionRecordOf(request.session);
  if (session.status === 'closed') throw new Error('Session is already closed');
  await checkCloseApprovals(request, session);
  const requester = userIdOf(request.requestedBy);
  if (requester) {
    session.logAudit('session_close_requested', {
      requested_by: requester,
      requested_by_name: fullNameOf(request.requestedBy),
      approver_username: request.approver.username ? String(request.approver.username) : request.approver.email ? String(request.approver.email) : null,
    });
  }
  const override = request.supervisorOverride;
  if (override?.success && override.supervisor) {
    session.logAudit('supervisor_override', {
      capability: 'close_other_session', audit_id: override.auditId ?? null, supervisor_id: userIdOf(override.supervisor),
      supervisor_name: fullNameOf(override.supervisor), context: override.context ?? null,
    });
  }
  const rows = storedRows(hydrateDenominationCounts(request.denominationRows ?? [], request.baseRows));
  // A count of 0 is a real count and stands even when the rows add up to more.
  const counted = typeof request.countedCash === 'number' && Number.isFinite(request.countedCash) ? request.countedCash : calculateDenominationTotal(rows);
  session.denomination_counts = rows;
  session.closing_denomination_counts = rows;
  session.reconciliation_notes = request.notes ?? '';
  session.closeSession(userIdOf(request.approver), fullNameOf(request.approver, 'Approver'), counted, rows, request.paymentTypeTotals ?? {});
  // Made after `closeSession`, so that it reads the closed figures, and before the write, so that
  // anything it sets on the record is stored too.
  const report = session.generateZReport();
  return { document: await writeSession(session), report };
}

export async function suspendSessionDocument(stored: SessionDocument, user: SessionUser | null, reason = ''): Promise<SessionDocument> {
  const session = sessionRecordOf(stored);
  if (session.status !== 'open') throw new Error('Only an open session can be suspended');
  session.status = 'suspended';
  // Added on a line of its own below the notes already there: "Till checked" and the reason
  // "lunch" give "Till checked", then "[BREAK] lunch".
  if (reason) session.reconciliation_notes = session.reconciliation_notes ? `${session.reconciliation_notes}\n[BREAK] ${reason}` : `[BREAK] ${reason}`;
  const userId = userIdOf(user);
  const userName = fullNameOf(user);
  // A movement of amount 0 puts the pause among the drawer's movements without adding cash to
  // them.
  session.logCashMovement({ type: 'status', amount: 0, reason: reason ? `Session suspended: ${reason}` : 'Session suspended', performed_by: userId, performed_by_name: userName });
  session.logAudit('session_suspended', { user_id: userId, user_name: userName, reason });
  return writeSession(session);
}

export async function resumeSessionDocument(stored: SessionDocument, user: SessionUser | null): Promise<SessionDocument> {
  const session = sessionRecordOf(stored);
  if (session.status !== 'suspended') throw new Error('Only a suspended session can be resumed');
  session.status = 'open';
  const userId = userIdOf(user);
  const userName = fullNameOf(user);
  // Whoever resumes may not be the one who opened the session, so they are added to its cashiers;
  // without an id there is nobody to add.
  if (userId) session.addCashier(userId, userName);
  session.logCashMovement({ type: 'status', amount: 0, reason: 'Session resumed', performed_by: userId, performed_by_name: userName });
  session.logAudit('session_resumed', { user_id: userId, user_name: userName });
  return writeSession(session);
}

/** Writes a handover link on a stored session, read fresh. */
export async function linkSessions(closedId: string, newId: string, handoverFloat: number, notes: string): Promise<{ closed: SessionDocument; opened: SessionDocument }> {
  // Both sessions are read before either is changed, so a missing one raises with neither linked.
  const closedStored = await readSession(closedId);
  const openedStored = await readSession(newId);
  if (!closedStored || !openedStored) throw new Error('Session not found');
  const closed = sessionRecordOf(closedStored);
  closed.prepareHandover(newId, handoverFloat, notes);
  const opened = sessionRecordOf(openedStored);
  opened.linkToPreviousSession(closedId);
  // The closed session is written first; a conflict on it raises before the opened one is written.
  return { closed: await writeSession(closed), opened: await writeSession(opened) };
}

/**
 * The latest closed come first. All closed sessions are read and then cut to `limit`, so a small
 * limit does not make the read cheaper. A failed read gives an empty list, which callers cannot
 * tell from having no history.
 */
export async function sessionHistory(limit = 20): Promise<SessionDocument[]> {
  try {
    return (await findClosedSessions()).slice(0, limit);
  } catch (error) {
    console.error('Session history could not be read:', error);
    return [];
  }
}

export async function mostRecentClosedSession(): Promise<SessionDocument | null> {
  return (await sessionHistory(1))[0] ?? null;
}

/** The sessions linked by handover with the given one, oldest first; stops at a gap or a repeated id. */
export async function handoverChain(sessionId: string, openList: readonly SessionDocument[]): Promise<SessionDocument[]> {
  const start = await findSession(sessionId, openList);
  // Shared by both walks and begun with the starting session, so links that lead back to a session
  // already met end the walk instead of looping.
  const visited = new Set<string>([sessionIdOf(start)!]);
  const chain: SessionDocument[] = [start];
  // Follows one link field from session to session; `add` decides at which end of the chain each
  // one goes.
  const walk = async (from: SessionDocument, link: 'previous_session_id' | 'next_session_id', add: (session: SessionDocument) => void) => {
    let current = from;
    for (;;) {
      const next = current[link] ? String(current[link]) : '';
      if (!next || visited.has(next)) return;
      visited.add(next);
      const loaded = await readSession(next);
      // A session that is absent or could not be read ends this direction quietly; what was found
      // so far is kept.
      if (!loaded) return;
      add(loaded);
      current = loaded;
    }
  };
  // Each earlier session goes to the front: from C, whose previous is B, whose previous is A, the
  // chain grows from [C] to [B, C] to [A, B, C].
  await walk(start, 'previous_session_id', (session) => chain.unshift(session));
  // The start is read again so that a next link written since the first read is followed; the
  // chain itself keeps the first copy.
  await walk((await readSession(sessionIdOf(start)!)) ?? start, 'next_session_id', (session) => chain.push(session));
  return chain;
}

