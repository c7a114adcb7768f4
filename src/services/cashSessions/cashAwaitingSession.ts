// Cash this device paid out or took in while it had no open or suspended cash session (a refund from the orders
// screen, a customer's account payment), and sales that reached a session after its close: kept as a record of
// their own, one per refund, payment or sale, and taken into the next session opened on the device with a note,
// so the drawer's figures never lose them and a closed session's figures never change.
import { db, type DatabaseService, type StoreDocument } from '@/services/db';
import { isConflictError } from '@/services/db/engine';
import { fromMinor, toMinor } from '@/models/money';
import { nowIso } from '@/platform/clock';

export const CASH_AWAITING_COLLECTION = 'cash_awaiting_session';
export const AWAITING_REFUND_NOTE = 'Cash refund made while no cash session was open';
export const AWAITING_PAYMENT_NOTE = 'Account payment taken while no cash session was open';
export const LATE_SALE_NOTE = 'Sale that reached its session after the session closed';
export const LATE_MOVEMENT_NOTE = 'Cash movement that reached its session after the session closed';
export const AWAITING_NON_CASH_REFUND_NOTE = 'Card or account refund made while no cash session was open: in the refund figures, not the drawer';
export const REFUND_EXCESS_NOTE = 'Refund beyond its order\'s paid total, made here while another till refunded it too: out of the refund figures, the cash stays paid out';

export type AwaitingKind = 'refund' | 'non_cash_refund' | 'account_payment' | 'late_sale' | 'late_movement' | 'refund_excess';

const NOTES: Record<AwaitingKind, string> = {
  refund: AWAITING_REFUND_NOTE, non_cash_refund: AWAITING_NON_CASH_REFUND_NOTE, account_payment: AWAITING_PAYMENT_NOTE, late_sale: LATE_SALE_NOTE, late_movement: LATE_MOVEMENT_NOTE, refund_excess: REFUND_EXCESS_NOTE,
};

export interface AwaitingCash extends StoreDocument {
  kind: AwaitingKind;
  amount: number;
  /** The refund's or the account payment's id: a retry writes the same record. */
  reference_id: string;
  device_id: string;
  order_id: string | null;
  customer_id: string | null;
  cashier_id: string | null;
  note: string;
  created_at: string;
  /** A late sale's transaction as the session records it (a late movement's record and movement entry), and the closed session it was meant for. */
  transaction?: Record<string, unknown> | null;
  from_session?: string | null;
  /** The session that took the cash in, once one has. */
  taken_by_session: string | null;
}

export interface AwaitingRequest {
  kind: AwaitingKind;
  amount: number;
  referenceId: string;
  deviceId: string;
  orderId?: string | null;
  customerId?: string | null;
  cashierId?: string | null;
  transaction?: Record<string, unknown> | null;
  fromSession?: string | null;
  /** The decimal places the amount keeps (its currency's; 2 when not given). */
  places?: number;
}

const idOf = (referenceId: string) => `${CASH_AWAITING_COLLECTION}:${referenceId}`;

function awaitingRecord(request: AwaitingRequest): AwaitingCash {
  return {
    _id: idOf(request.referenceId),
    type: CASH_AWAITING_COLLECTION,
    kind: request.kind,
    amount: fromMinor(toMinor(request.amount, request.places), request.places),
    reference_id: request.referenceId,
    device_id: request.deviceId,
    order_id: request.orderId ?? null,
    customer_id: request.customerId ?? null,
    cashier_id: request.cashierId ?? null,
    note: NOTES[request.kind],
    created_at: nowIso(),
    transaction: request.transaction ?? null,
    from_session: request.fromSession ?? null,
    taken_by_session: null,
  };
}

/** Keeps the cash for the device's next session; a second call for the same refund or payment keeps the first. */
export async function holdForNextSession(request: AwaitingRequest): Promise<void> {
  try {
    await db.put(awaitingRecord(request));
  } catch (error) {
    if (!isConflictError(error)) throw error;
  }
}

const AMOUNT_WRITE_ATTEMPTS = 5;

/**
 * Keeps an account payment's cash for the device's next session at `amount`, what the payment places on the
 * debts: a retry under the payment's id brings the kept amount to it (never adds a second record). Once a
 * session took the record in, answers that session's id: the difference belongs in that session's drawer.
 */
export async function holdAccountPaymentCash(request: AwaitingRequest, database: DatabaseService = db): Promise<{ takenBy: string | null }> {
  const amount = fromMinor(toMinor(request.amount));
  for (let attempt = 1; ; attempt += 1) {
    try {
      const kept = await database.getById<AwaitingCash>(CASH_AWAITING_COLLECTION, idOf(request.referenceId));
      if (kept?.taken_by_session) return { takenBy: kept.taken_by_session };
      if (kept ? kept.amount === amount : amount === 0) return { takenBy: null };
      await database.put(kept ? { ...kept, amount } : awaitingRecord(request));
      return { takenBy: null };
    } catch (error) {
      if (!isConflictError(error) || attempt >= AMOUNT_WRITE_ATTEMPTS) throw error;
    }
  }
}

/** Everything the device holds for its next session and no session took yet, oldest first. */
export async function awaitingEntriesOf(deviceId: string): Promise<AwaitingCash[]> {
  const found = await db.findOrFail<AwaitingCash>(CASH_AWAITING_COLLECTION, { device_id: deviceId });
  return found.filter((entry) => !entry.taken_by_session).sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)));
}

/** What of it touches the drawer or its figures as cash: a refund that gave nothing back in cash is left out. */
export async function awaitingCashOf(deviceId: string): Promise<AwaitingCash[]> {
  return (await awaitingEntriesOf(deviceId)).filter((entry) => entry.kind !== 'non_cash_refund');
}

/**
 * Claims one record for the session (written at its revision, so two sessions never both take it); answers
 * false when another took it first.
 */
export async function claimAwaitingCash(entry: AwaitingCash, sessionId: string): Promise<boolean> {
  try {
    await db.put({ ...entry, taken_by_session: sessionId, taken_at: nowIso() });
    return true;
  } catch (error) {
    if (isConflictError(error)) return false;
    throw error;
  }
}

/** Gives a claim back when the session could not record the cash. */
export async function releaseAwaitingCash(entry: AwaitingCash): Promise<void> {
  const stored = await db.get<AwaitingCash>(entry._id);
  await db.put({ ...stored, taken_by_session: null });
}
