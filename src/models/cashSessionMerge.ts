// Replicated conflicts of one cash register session: two windows or tills that changed it while apart (a drop
// here, the closing there) both keep their change. Lists are united by id, the sums rebuilt from them, the
// furthest status kept. A closed session's figures and its Z stay as they were closed: a sale or a cash movement
// that reached it after the close is listed in `late_transactions` or `late_movements` (a movement also noted
// "late_movement") for the register's next session to carry. The merge is a function of the revisions alone, so
// every device merging them writes the same document.
import { CashRegisterSession, type AuditEntry } from './CashRegisterSession';
import type { TransactionEntry } from './sessionTransactions';

type Revision = Record<string, unknown>;

const STATUS_RANK: Record<string, number> = { open: 0, suspended: 1, closed: 2 };
const MOVEMENT_LISTS = ['cash_movements', 'cash_drops', 'cash_additions', 'petty_cash_out', 'corrections', 'audit_trail', 'recorded_transactions'] as const;
/** What a closed session's count and Z said: never changed by a merge. */
const CLOSED_FIGURES = ['closing_cash_expected', 'closing_cash_counted', 'cash_difference', 'reconciliation_status', 'z_report_data', 'closed_at', 'closed_by', 'closed_by_name'] as const;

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

/** The lists a drawer movement is kept in, by its type in `cash_movements`. */
export const MOVEMENT_LIST_OF = { drop: 'cash_drops', addition: 'cash_additions', petty_cash: 'petty_cash_out' } as const;
export type LateMovementType = keyof typeof MOVEMENT_LIST_OF;

/** A drop, addition or petty cash payment that reached a closed session: its record and its movement entry. */
export interface LateMovement {
  id: string;
  type: LateMovementType;
  record: Record<string, unknown>;
  movement: Record<string, unknown>;
}

/** Drawer movements the closed revision did not have: out of the session's lists, into its `late_movements`. */
function setLateMovementsAside(session: CashRegisterSession, base: Revision, revisions: readonly Revision[]): LateMovement[] {
  const late = new Map(united<LateMovement>(revisions, 'late_movements').map((entry) => [entry.id, entry]));
  const target = session as unknown as Record<string, Array<Record<string, unknown>>>;
  for (const [type, field] of Object.entries(MOVEMENT_LIST_OF) as Array<[LateMovementType, string]>) {
    const known = new Set(listOf(base, field).map((entry) => keyOf(entry, field)));
    for (const record of target[field] ?? []) {
      const id = keyOf(record, field);
      if (known.has(id) || late.has(id)) continue;
      const movement = session.cash_movements.find((entry) => String(entry.id) === id && entry.type === type);
      late.set(id, { id, type, record, movement: (movement ?? { ...record, type }) as Record<string, unknown> });
    }
  }
  const lateIds = new Set(late.keys());
  for (const field of Object.values(MOVEMENT_LIST_OF)) target[field] = (target[field] ?? []).filter((record) => !lateIds.has(keyOf(record, field)));
  session.cash_movements = session.cash_movements.filter((movement) => !(lateIds.has(String(movement.id)) && String(movement.type) in MOVEMENT_LIST_OF));
  const entries = [...late.values()].sort((a, b) => timeOf(a.record).localeCompare(timeOf(b.record)) || a.id.localeCompare(b.id));
  session.late_movements = entries as unknown as Array<Record<string, unknown>>;
  return entries;
}

/** The latest of the revisions' `updatedAt`: the merge's own, the same on every device. */
function latestUpdate(revisions: readonly Revision[]): string {
  return revisions.map((revision) => String(revision.updatedAt ?? '')).reduce((latest, time) => (time > latest ? time : latest), '');
}

/** The drawer movements a merge found after the session's close, for the register's next session. */
export function lateMovementsOf(document: Revision): LateMovement[] {
  return listOf<LateMovement>(document, 'late_movements');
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
  if (closedAt) {
    setLateSalesAside(session, base, revisions);
    const noted = new Set(session.audit_trail.filter((entry) => entry.action === 'late_movement').map((entry) => String(entry.details?.movement_id)));
    for (const late of setLateMovementsAside(session, base, revisions)) {
      if (noted.has(late.id)) continue;
      const { movement } = late;
      const entry: AuditEntry = session.logAudit('late_movement', { movement_id: late.id, type: late.type, amount: movement.amount, movement_timestamp: movement.timestamp ?? null, closed_at: closedAt });
      entry.id = `audit_late_${late.id}`;
      entry.timestamp = String(movement.timestamp ?? closedAt);
    }
  }
  session.recomputeTotals();
  if (closedAt) {
    // The figures the session was closed with, and its Z, stand.
    for (const field of CLOSED_FIGURES) (session as unknown as Revision)[field] = base[field];
  }
  const { _id, ...fields } = session.toJSON();
  return { ...fields, _id: _id ?? current._id, type: current.type ?? base.type, updatedAt: latestUpdate(revisions) || session.updatedAt };
}
