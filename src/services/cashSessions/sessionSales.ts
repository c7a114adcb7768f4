// What the till takes and pays out while this device holds an open cash session: sales (recorded once per
// transaction, also when a restart retries), cash refunds and cash account payments. Cash refunds and account
// payments made on a screen that holds no session go into the device's open (or suspended) session as stored,
// and with none at all they wait for the device's next session.
import type { CashRegisterSession, SessionTransaction } from '@/models/CashRegisterSession';
import { db, isCurrentDatabase, type DatabaseService } from '@/services/db';
import { isConflictError } from '@/services/db/engine';
import { currencyPlaces, formatMoney, fromMinor, toMinor } from '@/models/money';
import { sessionTransactionOf } from '@/models/sessionTransactions';
import { getDeviceId } from '@/services/device';
import { raiseNotice } from '@/services/notices/syncNotices';
import { awaitingEntriesOf, claimAwaitingCash, holdAccountPaymentCash, holdForNextSession, releaseAwaitingCash, type AwaitingCash } from './cashAwaitingSession';
import { takeInLateMovement } from './lateMovements';
import { findDeviceSessions, readSession, sessionIdOf, sessionRecordOf, writeSession, type SessionDocument } from './sessionDocuments';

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

/**
 * The session this device's drawer cash goes into: the one held open here, else the device's open or suspended
 * one; in another store than the application's, that store's open or suspended session of this device.
 */
export async function drawerSessionId(database: DatabaseService = db): Promise<string | null> {
  const current = isCurrentDatabase(database);
  if (heldSessionId && current) return heldSessionId;
  const [stored] = await findDeviceSessions(getDeviceId(), database);
  return stored ? sessionIdOf(stored) : null;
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
async function changeSession(sessionId: string, apply: (session: CashRegisterSession) => boolean, database: DatabaseService = db): Promise<SessionDocument | null> {
  for (let attempt = 1; ; attempt += 1) {
    const stored = await readSession(sessionId, database);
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
      const written = await writeSession(session, database);
      if (isCurrentDatabase(database)) for (const listener of listeners) listener(written);
      return written;
    } catch (error) {
      if (!isConflictError(error) || attempt >= WRITE_ATTEMPTS) throw error;
    }
  }
}

/**
 * Records a sales transaction into the session once (by its id). A session closed meanwhile keeps its figures
 * (its Z was made from them): the sale waits for the device's next session, and owners are told.
 */
export async function recordTransactionInSession(sessionId: string, transaction: SessionTransaction): Promise<SessionDocument | null> {
  let closed: CashRegisterSession | null = null;
  const written = await changeSession(sessionId, (session) => {
    if (session.status !== 'closed') return session.recordTransaction(transaction);
    closed = session;
    return false;
  });
  const late = closed as CashRegisterSession | null;
  const id = String(transaction._id ?? transaction.transaction_id ?? '');
  if (late && id && !late.hasTransaction(id)) await holdLateSale(late, id, transaction);
  return written;
}

/**
 * Holds the sales a merge of replicated revisions set aside from a closed session for the next session of the
 * session's own device; a merge made again holds nothing twice.
 */
export async function holdMergedLateSales(document: SessionDocument): Promise<void> {
  const session = sessionRecordOf(document);
  for (const entry of session.late_transactions) await holdLateSale(session, entry.id, sessionTransactionOf(entry), session.device_id ?? getDeviceId());
}

async function holdLateSale(session: CashRegisterSession, id: string, transaction: SessionTransaction, deviceId = getDeviceId()): Promise<void> {
  const amount = Number(transaction.total_amount) || 0;
  const plain = JSON.parse(JSON.stringify(transaction)) as Record<string, unknown>;
  await holdForNextSession({ kind: 'late_sale', amount, referenceId: id, deviceId, orderId: plain.order_id ? String(plain.order_id) : null, cashierId: plain.cashier_id ? String(plain.cashier_id) : null, transaction: plain, fromSession: session.session_id });
  await raiseNotice({
    kind: 'late_sale',
    key: id,
    title: 'Sale after the Z report',
    message: `A sale of ${formatMoney(amount)} reached session ${session.session_id} after it closed; its Z stays as it is and the register's next session carries the sale.`,
    details: { session_id: session.session_id, register_id: session.register_id, transaction_id: id, amount },
  });
}

export interface CashRefund {
  amount: number;
  /** What went back by tender (cash first); all of it in cash when absent. */
  tenders?: { method: string; amount: number }[];
  /** What the refund took off the order's tax, discount and items, at its own lines' figures. */
  tax?: number;
  discount?: number;
  quantity?: number;
  /** Fixed per refund, so a retry counts once. */
  refundId: string;
  orderId?: string | null;
  cashierId?: string | null;
  /** The order's currency, whose places the amounts keep while the refund waits for a session. */
  currency?: string | null;
}

/**
 * A refund: a "return" of the device's session by its tenders (its cash part leaves the drawer); with no
 * session it waits for the next one (null).
 */
export async function recordCashRefund(refund: CashRefund): Promise<SessionDocument | null> {
  const amount = Number(refund.amount);
  if (!Number.isFinite(amount) || amount <= 0) return null;
  const sessionId = await drawerSessionId();
  if (!sessionId) {
    // The whole refund waits, so the next session's Z carries it by its tenders; only its cash part is drawer cash.
    const places = currencyPlaces(refund.currency);
    const cash = refund.tenders?.length ? fromMinor(refund.tenders.filter((tender) => tender.method === 'cash').reduce((sum, tender) => sum + toMinor(tender.amount, places), 0), places) : amount;
    const kind = cash > 0 ? 'refund' : 'non_cash_refund';
    await holdForNextSession({ kind, amount: cash > 0 ? cash : amount, places, referenceId: refund.refundId, deviceId: getDeviceId(), orderId: refund.orderId, cashierId: refund.cashierId, transaction: { ...refundTransaction(refund, amount) } });
    return null;
  }
  return recordTransactionInSession(sessionId, refundTransaction(refund, amount));
}

function refundTransaction(refund: Omit<CashRefund, 'amount'>, amount: number): SessionTransaction {
  const split = refund.tenders && refund.tenders.length > 0 ? refund.tenders.map((tender) => ({ method: tender.method, amount: tender.amount })) : null;
  return {
    _id: refund.refundId,
    transaction_type: 'return',
    total_amount: amount,
    payment_method: split?.[0]?.method ?? 'cash',
    ...(split ? { payment_methods: split } : {}),
    tax_amount: refund.tax ?? 0,
    discount_amount: refund.discount ?? 0,
    total_quantity: refund.quantity ?? 0,
    order_id: refund.orderId ?? null,
    cashier_id: refund.cashierId ?? null,
  };
}

export interface CashAccountPayment {
  amount: number;
  accountPaymentId: string;
  customerId?: string | null;
  userId?: string | null;
  userName?: string;
}

export const ACCOUNT_PAYMENT_REASON = 'Account payment';

export const ACCOUNT_PAYMENT_BACK_REASON = 'Account payment handed back';

/**
 * Brings the session's cash of the account payment (by its id) to `amount`: a retry that placed more adds the
 * rest, once; one that could place less than the drawer took (the debts were paid meanwhile) hands the rest back.
 */
function addAccountPayment(session: CashRegisterSession, payment: CashAccountPayment, notes = ''): boolean {
  const places = session.moneyPlaces();
  const ofPayment = (entries: readonly { account_payment_id?: unknown; amount: number }[]) =>
    entries.filter((entry) => entry.account_payment_id === payment.accountPaymentId).reduce((sum, entry) => sum + toMinor(entry.amount, places), 0);
  const missing = toMinor(payment.amount, places) - (ofPayment(session.cash_additions) - ofPayment(session.cash_drops));
  if (missing === 0) return false;
  const options = { reasonCode: 'account_payment', notes, extra: { account_payment_id: payment.accountPaymentId, customer_id: payment.customerId ?? null } };
  if (missing > 0) session.recordCashAddition(fromMinor(missing, places), ACCOUNT_PAYMENT_REASON, payment.userId ?? null, payment.userName ?? '', options);
  else session.recordCashDrop(fromMinor(-missing, places), ACCOUNT_PAYMENT_BACK_REASON, payment.userId ?? null, payment.userName ?? '', options);
  return true;
}

/**
 * A customer's cash account payment, into the drawer of the store `database` (the one whose debts it pays): an
 * addition to the device's session there; with no session it waits for the next one (null), at the amount the
 * latest attempt places, and goes into the session that took it in meanwhile.
 */
export async function recordCashAccountPayment(payment: CashAccountPayment, database: DatabaseService = db): Promise<SessionDocument | null> {
  const amount = Number(payment.amount);
  // 0 hands back what an earlier attempt under the id left in the drawer, when it can place nothing now.
  if (!Number.isFinite(amount) || amount < 0) return null;
  const into = (sessionId: string) => changeSession(sessionId, (session) => addAccountPayment(session, { ...payment, amount }), database);
  const sessionId = await drawerSessionId(database);
  if (sessionId) return into(sessionId);
  const kept = await holdAccountPaymentCash({ kind: 'account_payment', amount, referenceId: payment.accountPaymentId, deviceId: getDeviceId(), customerId: payment.customerId, cashierId: payment.userId ?? null }, database);
  return kept.takenBy ? into(kept.takenBy) : null;
}

/** Takes the device's waiting cash into the session just opened, each record once, with its note. */
export async function takeInAwaitingCash(sessionId: string): Promise<SessionDocument | null> {
  let written: SessionDocument | null = null;
  for (const entry of await awaitingEntriesOf(getDeviceId())) {
    if (!(await claimAwaitingCash(entry, sessionId))) continue;
    try {
      written = await changeSession(sessionId, (session) => takeIn(session, entry));
    } catch (error) {
      await releaseAwaitingCash(entry).catch(() => undefined);
      throw error;
    }
  }
  return written;
}

function takeIn(session: CashRegisterSession, entry: AwaitingCash): boolean {
  if (entry.kind === 'late_movement') return takeInLateMovement(session, entry);
  if (entry.kind === 'late_sale') {
    const taken = !!entry.transaction && session.recordTransaction(entry.transaction as SessionTransaction);
    if (taken) session.logAudit('late_sale_taken_in', { transaction_id: entry.reference_id, amount: entry.amount, from_session: entry.from_session ?? null, note: entry.note });
    return taken;
  }
  if (entry.kind === 'account_payment') {
    return addAccountPayment(session, { amount: entry.amount, accountPaymentId: entry.reference_id, customerId: entry.customer_id, userId: entry.cashier_id }, entry.note);
  }
  const taken = session.recordTransaction((entry.transaction as SessionTransaction | null) ?? refundTransaction({ refundId: entry.reference_id, orderId: entry.order_id, cashierId: entry.cashier_id }, entry.amount));
  if (taken) session.logAudit('cash_taken_in', { kind: entry.kind, amount: entry.amount, reference_id: entry.reference_id, note: entry.note, created_at: entry.created_at });
  return taken;
}
