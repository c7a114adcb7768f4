// Drops, additions and petty cash payments that replication brought to a session after its close (see
// cashSessionMerge): the closed session and its Z stay as they were; the movement waits for the next session of
// the session's device, which takes it into its drawer figures with a note, so the next Z carries it.
import type { CashRegisterSession } from '@/models/CashRegisterSession';
import { lateMovementsOf, MOVEMENT_LIST_OF, type LateMovement, type LateMovementType } from '@/models/cashSessionMerge';
import { formatMoney } from '@/models/money';
import { getDeviceId } from '@/services/device';
import { raiseNotice } from '@/services/notices/syncNotices';
import { holdForNextSession, type AwaitingCash } from './cashAwaitingSession';
import { sessionRecordOf, type SessionDocument } from './sessionDocuments';

/** Into the drawer is positive, out of it negative. */
const signOf = (type: LateMovementType) => (type === 'addition' ? 1 : -1);

/** Holds each late movement of the merged session for its device's next session; a merge made again holds nothing twice. */
export async function holdMergedLateMovements(document: SessionDocument): Promise<void> {
  const session = sessionRecordOf(document);
  for (const late of lateMovementsOf(document)) {
    const amount = Number(late.record.amount) || 0;
    await holdForNextSession({
      kind: 'late_movement', amount: signOf(late.type) * amount, referenceId: `late_movement:${late.id}`, deviceId: session.device_id ?? getDeviceId(),
      transaction: { ...late } as unknown as Record<string, unknown>, fromSession: session.session_id,
    });
    await raiseNotice({
      kind: 'late_movement',
      key: late.id,
      title: 'Cash movement after the Z report',
      message: `A ${late.type === 'petty_cash' ? 'petty cash payment' : late.type} of ${formatMoney(amount)} reached session ${session.session_id} after it closed; its Z stays as it is and the register's next session carries it.`,
      details: { session_id: session.session_id, register_id: session.register_id, movement_id: late.id, type: late.type, amount },
    });
  }
}

/** Takes a held late movement into the session's lists and figures; false when it is there already. */
export function takeInLateMovement(session: CashRegisterSession, entry: AwaitingCash): boolean {
  const late = entry.transaction as unknown as LateMovement | null;
  if (!late || !(late.type in MOVEMENT_LIST_OF)) return false;
  const lists = session as unknown as Record<string, Array<Record<string, unknown>>>;
  const field = MOVEMENT_LIST_OF[late.type];
  if ((lists[field] ?? []).some((record) => String(record.id) === late.id)) return false;
  lists[field] = [...(lists[field] ?? []), { ...late.record }];
  session.cash_movements.push({ ...late.movement, id: late.id, type: late.type } as never);
  session.recomputeTotals();
  session.logAudit('late_movement_taken_in', { movement_id: late.id, type: late.type, amount: late.record.amount, from_session: entry.from_session ?? null, note: entry.note });
  return true;
}
