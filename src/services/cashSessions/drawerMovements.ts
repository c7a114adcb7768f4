// Cash drops, additions and petty cash out of the open session. A movement that carries an id (the dialog's
// action) is recorded once: a retry after a write that failed, or whose answer was lost, reads the session by
// its id and finds the movement there, so the drawer counts it once. Without an id a movement is written on the
// caller's copy at its revision, and a copy changed elsewhere meanwhile is refused.
import type { CashMovementRecord, CashRegisterSession } from '@/models/CashRegisterSession';
import type { DenominationRow } from '@/models/denominations';
import { formatMoney, roundMoney } from '@/models/money';
import { isConflictError } from '@/services/db/engine';
import { readSession, sessionIdOf, sessionRecordOf, writeSession, type SessionDocument } from './sessionDocuments';

export type MovementKind = 'drop' | 'addition' | 'petty';

const MOVEMENT_NAMES: Record<MovementKind, string> = { drop: 'cash drop', addition: 'cash addition', petty: 'petty cash' };

const WRITE_ATTEMPTS = 5;

export interface MovementRequest {
  amount: unknown;
  /** The action's id, made once per dialog and kept until the movement is recorded. */
  movementId?: string;
  reason?: unknown;
  reasonCode?: string;
  userId?: unknown;
  userName?: unknown;
  supervisorOverride?: { supervisorId?: unknown; supervisorName?: unknown; auditId?: unknown } | null;
  denominations?: readonly DenominationRow[];
  receiptNumber?: unknown;
  vendor?: unknown;
  notes?: unknown;
}

export interface RecordedMovement {
  document: SessionDocument;
  entry: CashMovementRecord;
  /** Recorded by an earlier attempt under the same id; nothing was written now. */
  repeated: boolean;
}

/** An id already recorded with another amount or kind: nothing more was recorded. */
export class MovementAlreadyRecorded extends Error {
  constructor(
    readonly recorded: CashMovementRecord,
    kindName: string,
  ) {
    super(`A ${kindName} of ${formatMoney(recorded.amount)} was already recorded for this entry; nothing more was recorded. Press again to record the amount now entered as a new ${kindName}.`);
    this.name = 'MovementAlreadyRecorded';
  }
}

/** The write of a movement under an id failed or went unanswered: it may be stored; pressing again records it once. */
export class MovementNotConfirmed extends Error {
  constructor(kindName: string, reason: string) {
    super(`The ${kindName} was not confirmed (${reason}). Press again: it is recorded once.`);
    this.name = 'MovementNotConfirmed';
  }
}

const LISTS: Record<MovementKind, 'cash_drops' | 'cash_additions' | 'petty_cash_out'> = { drop: 'cash_drops', addition: 'cash_additions', petty: 'petty_cash_out' };

/** The movement recorded under `id` on the session, and which kind it was; null when none is. */
function recordedUnder(session: Record<string, unknown>, id: string): { kind: MovementKind; entry: CashMovementRecord } | null {
  for (const kind of Object.keys(LISTS) as MovementKind[]) {
    const list = session[LISTS[kind]];
    const entry = Array.isArray(list) ? (list as CashMovementRecord[]).find((movement) => movement.id === id) : undefined;
    if (entry) return { kind, entry };
  }
  return null;
}

function checkedAmount(kind: MovementKind, request: MovementRequest): number {
  const amount = typeof request.amount === 'number' ? request.amount : Number.NaN;
  if (!Number.isFinite(amount) || amount <= 0) throw new Error(`Valid amount is required for ${MOVEMENT_NAMES[kind]}`);
  return amount;
}

function addMovement(session: CashRegisterSession, kind: MovementKind, amount: number, request: MovementRequest): CashMovementRecord {
  const options = {
    id: request.movementId,
    reasonCode: request.reasonCode,
    supervisorId: request.supervisorOverride?.supervisorId ?? null,
    supervisorName: request.supervisorOverride?.supervisorName ?? null,
    notes: request.notes,
  };
  if (kind === 'drop') return session.recordCashDrop(amount, request.reason, request.userId, request.userName, { ...options, denominations: request.denominations });
  if (kind === 'addition') return session.recordCashAddition(amount, request.reason, request.userId, request.userName, { ...options, denominations: request.denominations });
  return session.recordPettyCashOut(amount, request.reason, request.userId, request.userName, { ...options, reasonCode: request.reasonCode || 'other_petty', receiptNumber: request.receiptNumber, vendor: request.vendor });
}

/** Records the movement under its id on the stored session, once; a session changed meanwhile is read again. */
async function recordOnce(sessionId: string, kind: MovementKind, amount: number, request: MovementRequest & { movementId: string }): Promise<RecordedMovement> {
  for (let attempt = 1; ; attempt += 1) {
    const stored = await readSession(sessionId);
    if (!stored) throw new Error('Session not found');
    const session = sessionRecordOf(stored);
    const earlier = recordedUnder(stored, request.movementId);
    if (earlier) {
      const places = session.moneyPlaces();
      if (earlier.kind !== kind || roundMoney(earlier.entry.amount, places) !== roundMoney(amount, places)) throw new MovementAlreadyRecorded(earlier.entry, MOVEMENT_NAMES[earlier.kind]);
      return { document: stored, entry: earlier.entry, repeated: true };
    }
    if (stored.status === 'closed') throw new Error(`No active session to record ${MOVEMENT_NAMES[kind]}`);
    const entry = addMovement(session, kind, amount, request);
    try {
      return { document: await writeSession(session), entry, repeated: false };
    } catch (error) {
      if (!isConflictError(error) || attempt >= WRITE_ATTEMPTS) throw new MovementNotConfirmed(MOVEMENT_NAMES[kind], (error as Error)?.message || 'Unknown error');
    }
  }
}

/** Records a movement on the active session; nothing is written on a refusal. */
export async function recordMovement(active: SessionDocument | null, kind: MovementKind, request: MovementRequest): Promise<RecordedMovement> {
  if (!active) throw new Error(`No active session to record ${MOVEMENT_NAMES[kind]}`);
  const amount = checkedAmount(kind, request);
  try {
    const { movementId } = request;
    if (movementId) return await recordOnce(sessionIdOf(active)!, kind, amount, { ...request, movementId });
    const session = sessionRecordOf(active);
    const entry = addMovement(session, kind, amount, request);
    return { document: await writeSession(session), entry, repeated: false };
  } catch (error) {
    console.error(`Failed to record ${MOVEMENT_NAMES[kind]}:`, error);
    throw error;
  }
}
