// What the till takes and pays out while this device holds an open cash session: sales (recorded once per
// transaction, also when a restart retries), cash refunds and cash account payments.
import type { CashRegisterSession, SessionTransaction } from '@/models/CashRegisterSession';
import { isConflictError } from '@/services/db/engine';
import { readSession, sessionRecordOf, writeSession, type SessionDocument } from './sessionDocuments';

const WRITE_ATTEMPTS = 5;

let heldSessionId: string | null = null;
const listeners = new Set<(session: SessionDocument) => void>();

/** The open session this device works in (set by the session store), or none. */
export function holdDeviceSession(sessionId: string | null): void {
  heldSessionId = sessionId;
}

export function deviceSessionId(): string | null {
  return heldSessionId;
}

/** Told of every session document written here by a sale, refund or account payment. */
export function onSessionRecorded(listener: (session: SessionDocument) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Reads the session, applies the change and writes it; a write refused because the document changed meanwhile
 * is tried again on the fresh document. `apply` answers false when there is nothing to write.
 */
async function changeSession(sessionId: string, apply: (session: CashRegisterSession) => boolean): Promise<SessionDocument | null> {
  for (let attempt = 1; ; attempt += 1) {
    const stored = await readSession(sessionId);
    if (!stored) throw new Error('Session not found');
    const session = sessionRecordOf(stored);
    const wasClosed = session.status === 'closed';
    const movements = session.cash_movements.length;
    if (!apply(session)) return stored;
    if (wasClosed && session.cash_movements.length > movements) {
      session.logAudit('late_movement', { movement_id: session.cash_movements.at(-1)?.id ?? null, closed_at: session.closed_at });
      session.recomputeClosing();
    }
    try {
      const written = await writeSession(session);
      for (const listener of listeners) listener(written);
      return written;
    } catch (error) {
      if (!isConflictError(error) || attempt >= WRITE_ATTEMPTS) throw error;
    }
  }
}

/** Records a sales transaction into the session once (by its id). */
export function recordTransactionInSession(sessionId: string, transaction: SessionTransaction): Promise<SessionDocument | null> {
  return changeSession(sessionId, (session) => session.recordTransaction(transaction));
}

export interface CashRefund {
  amount: number;
  /** Fixed per refund, so a retry counts once. */
  refundId: string;
  orderId?: string | null;
  cashierId?: string | null;
}

/** A cash refund while this device holds an open session: a "return" movement; null without a session. */
export async function recordCashRefund(refund: CashRefund): Promise<SessionDocument | null> {
  const sessionId = heldSessionId;
  const amount = Number(refund.amount);
  if (!sessionId || !Number.isFinite(amount) || amount <= 0) return null;
  return recordTransactionInSession(sessionId, {
    _id: refund.refundId,
    transaction_type: 'return',
    total_amount: amount,
    payment_method: 'cash',
    order_id: refund.orderId ?? null,
    cashier_id: refund.cashierId ?? null,
  });
}

export interface CashAccountPayment {
  amount: number;
  accountPaymentId: string;
  customerId?: string | null;
  userId?: string | null;
  userName?: string;
}

export const ACCOUNT_PAYMENT_REASON = 'Account payment';

/** A customer's cash account payment while this device holds an open session: an addition; null without one. */
export async function recordCashAccountPayment(payment: CashAccountPayment): Promise<SessionDocument | null> {
  const sessionId = heldSessionId;
  const amount = Number(payment.amount);
  if (!sessionId || !Number.isFinite(amount) || amount <= 0) return null;
  return changeSession(sessionId, (session) => {
    if (session.cash_additions.some((addition) => addition.account_payment_id === payment.accountPaymentId)) return false;
    session.recordCashAddition(amount, ACCOUNT_PAYMENT_REASON, payment.userId ?? null, payment.userName ?? '', {
      reasonCode: 'account_payment',
      extra: { account_payment_id: payment.accountPaymentId, customer_id: payment.customerId ?? null },
    });
    return true;
  });
}
