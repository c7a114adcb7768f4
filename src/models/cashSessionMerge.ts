// Replicated conflicts of one cash register session: two tills that changed it while apart (a drop here, the
// closing there) both keep their change. Lists are united by id, the sums rebuilt from them, the furthest status
// kept; a movement that reached a closed session is kept, noted "late_movement", and the closing recomputed. A
// sale that reached a closed session leaves its figures as its Z has them: it is listed in `late_transactions`
// for the register's next session to carry.
import { CashRegisterSession, type AuditEntry } from './CashRegisterSession';
import type { TransactionEntry } from './sessionTransactions';

type Revision = Record<string, unknown>;

const STATUS_RANK: Record<string, number> = { open: 0, suspended: 1, closed: 2 };
const MOVEMENT_LISTS = ['cash_movements', 'cash_drops', 'cash_additions', 'petty_cash_out', 'corrections', 'audit_trail', 'recorded_transactions'] as const;
/** Movement types that change the expected cash. */
const CASH_TYPES = new Set(['drop', 'addition', 'petty_cash', 'sale', 'return']);

const listOf = <T>(revision: Revision, field: string): T[] => (Array.isArray(revision[field]) ? (revision[field] as T[]) : []);
const keyOf = (entry: unknown, field: string): string => {
  if (entry && typeof entry === 'object') {
    const record = entry as Record<string, unknown>;
    if (field === 'cashiers' && record.user_id !== undefined) return `user:${String(record.user_id)}`;
    if (record.id !== undefined && record.id !== null) return String(record.id);
  }
  return JSON.stringify(entry);
};
const timeOf = (entry: unknown): string => {
  const record = (entry ?? {}) as Record<string, unknown>;
  return String(record.timestamp ?? record.recorded_at ?? record.started_at ?? '');
};

/** Entries of the field across the revisions, each once, the winner's first, in time order. */
function united<T>(revisions: readonly Revision[], field: string): T[] {
  const seen = new Map<string, T>();
  for (const revision of revisions) for (const entry of listOf<T>(revision, field)) if (!seen.has(keyOf(entry, field))) seen.set(keyOf(entry, field), entry);
  return [...seen.values()].sort((a, b) => timeOf(a).localeCompare(timeOf(b)));
}

/** The revision that reached the furthest status (closed, suspended, open); the current one among equals. */
function furthest(revisions: readonly Revision[]): Revision {
  let best = revisions[0]!;
  for (const revision of revisions) if ((STATUS_RANK[String(revision.status)] ?? 0) > (STATUS_RANK[String(best.status)] ?? 0)) best = revision;
  return best;
}

/** Sales the closed revision did not record: out of the session's figures, into its `late_transactions`. */
function setLateSalesAside(session: CashRegisterSession, base: Revision, revisions: readonly Revision[]): void {
  const recorded = new Set(listOf<TransactionEntry>(base, 'recorded_transactions').map((entry) => entry.id));
  const late = united<TransactionEntry>(revisions, 'late_transactions');
  for (const entry of session.recorded_transactions) if (!recorded.has(entry.id) && !late.some((known) => known.id === entry.id)) late.push(entry);
  const lateIds = new Set(late.map((entry) => entry.id));
  session.recorded_transactions = session.recorded_transactions.filter((entry) => !lateIds.has(entry.id));
  session.cash_movements = session.cash_movements.filter((movement) => !(movement.transaction_id && lateIds.has(String(movement.transaction_id))));
  session.late_transactions = late;
}

/** The sales a merge found after the session's close, for the register's next session. */
export function lateTransactionsOf(document: Revision): TransactionEntry[] {
  return listOf<TransactionEntry>(document, 'late_transactions');
}

export function mergeSessionRevisions(current: Revision, conflicts: readonly Revision[]): Revision {
  const revisions = [current, ...conflicts];
  const base = furthest(revisions);
  const session = new CashRegisterSession({ ...base, _rev: current._rev });
  for (const field of MOVEMENT_LISTS) (session as Record<string, unknown>)[field] = united(revisions, field);
  session.cashiers = united(revisions, 'cashiers');
  for (const field of ['next_session_id', 'handover_to_session_id', 'previous_session_id', 'handover_from_session_id', 'handover_notes'] as const) {
    if (!session[field]) (session as Record<string, unknown>)[field] = revisions.map((revision) => revision[field]).find(Boolean) ?? session[field];
  }
  if (!session.float_verified) {
    const verified = revisions.find((revision) => revision.float_verified === true);
    if (verified) Object.assign(session, { float_verified: true, float_verified_by: verified.float_verified_by ?? null, float_verified_by_name: verified.float_verified_by_name ?? '', float_verified_at: verified.float_verified_at ?? null, float_verified_amount: verified.float_verified_amount ?? null, float_verified_audit_id: verified.float_verified_audit_id ?? null });
  }
  const closedAt = session.status === 'closed' ? String(session.closed_at ?? '') : '';
  if (closedAt) setLateSalesAside(session, base, revisions);
  const baseMovements = new Set(listOf<{ id?: unknown }>(base, 'cash_movements').map((entry) => keyOf(entry, 'cash_movements')));
  const late = closedAt ? session.cash_movements.filter((entry) => CASH_TYPES.has(entry.type) && !baseMovements.has(keyOf(entry, 'cash_movements'))) : [];
  session.recomputeTotals();
  if (session.status === 'closed') {
    const noted = new Set(session.audit_trail.filter((entry) => entry.action === 'late_movement').map((entry) => String(entry.details?.movement_id)));
    for (const movement of late) {
      if (noted.has(String(movement.id))) continue;
      const entry: AuditEntry = session.logAudit('late_movement', { movement_id: movement.id, type: movement.type, amount: movement.amount, movement_timestamp: movement.timestamp ?? null, closed_at: closedAt });
      entry.id = `audit_late_${String(movement.id)}`;
    }
    session.recomputeClosing();
  }
  const { _id, ...fields } = session.toJSON();
  return { ...fields, _id: _id ?? current._id, type: current.type ?? base.type, updatedAt: session.updatedAt };
}
