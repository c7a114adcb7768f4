// Refunds of one order made on tills apart that together gave back more than the order had left (beyond the paid
// total, or the same line's units twice): each drawer keeps what it really paid out, and the till whose refund
// went beyond takes that part, its tax, discount and units out of its refund figures (the session it is open in,
// else its next one), so that the Zs' refunds add up to the orders'.
import { currencyPlaces, fromMinor, toMinor } from '@/models/money';
import { orderFigures } from '@/models/orderFigures';
import { refundPartsBeyond } from '@/models/periodFigures';
import { transactionEntryOf, type SessionTransaction, type TransactionEntry } from '@/models/sessionTransactions';
import { db, type DatabaseService } from '@/services/db';
import { followMatchingChanges } from '@/services/db/standingFeeds';
import { getDeviceId } from '@/services/device';
import type { RefundEntry } from '@/services/orders/orderRefunds';
import { ORDERS_COLLECTION } from '@/services/orders/orderRecords';
import { awaitingEntriesOf, CASH_AWAITING_COLLECTION, holdForNextSession } from './cashAwaitingSession';
import { findClosedSessions, findDeviceSessions, type SessionDocument } from './sessionDocuments';
import { drawerSessionId, recordTransactionInSession } from './sessionSales';

interface Refunded {
  _id?: unknown;
  total?: unknown;
  refunds?: unknown;
  currency?: unknown;
}

function refundsInOrder(order: Refunded): RefundEntry[] {
  const refunds = (Array.isArray(order.refunds) ? (order.refunds as RefundEntry[]) : []).slice();
  return refunds.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
}

/** The order's figures with only the refunds before `count` (in date, then id order) made. */
function figuresAfter(order: Refunded, count: number) {
  const places = currencyPlaces(order.currency);
  const refunds = refundsInOrder(order).slice(0, count);
  const given = refunds.reduce((sum, entry) => sum + toMinor(entry.amount, places), 0);
  return orderFigures({ ...(order as Record<string, unknown>), refunds, refund_total: fromMinor(given, places), ...(refunds.length === 0 ? { status: 'completed' } : {}) });
}

/** The order's tenders with only the refunds before `count` made, in minor units. */
function tendersAfter(order: Refunded, count: number): Map<string, number> {
  const places = currencyPlaces(order.currency);
  return new Map(figuresAfter(order, count).tenders.map(([method, amount]) => [method, toMinor(amount, places)]));
}

/**
 * What the refund's return here took off tax, discounts and items beyond what the order counts it taking, after
 * the refunds before it: a line given back on two tills apart counts its units and tax once.
 */
function excessFigures(order: Refunded, refund: RefundEntry, returned: TransactionEntry): { tax: number; discount: number; items: number } {
  const index = refundsInOrder(order).findIndex((entry) => entry.id === refund.id);
  const before = figuresAfter(order, index);
  const after = figuresAfter(order, index + 1);
  const places = currencyPlaces(order.currency);
  const beyond = (taken: number, counted: number) => fromMinor(Math.max(0, toMinor(taken, places) - toMinor(counted, places)), places);
  return {
    tax: beyond(returned.tax, before.tax - after.tax),
    discount: beyond(returned.discount, before.discount - after.discount),
    items: Math.max(0, returned.quantity - (before.items - after.items)),
  };
}

/**
 * What each tender gets back of the refund's excess: what the refund gave by that tender here, less what the order
 * counts it giving after the refunds before it. Summed over the tills, the Zs' tenders then equal the order's.
 */
function excessTenders(order: Refunded, refund: RefundEntry, returned: TransactionEntry): { method: string; amount: number }[] {
  const index = refundsInOrder(order).findIndex((entry) => entry.id === refund.id);
  const before = tendersAfter(order, index);
  const after = tendersAfter(order, index + 1);
  const places = currencyPlaces(order.currency);
  return returned.tenders
    .map((tender) => {
      const counted = (before.get(tender.method) ?? 0) - (after.get(tender.method) ?? 0);
      return { method: tender.method, amount: fromMinor(Math.max(0, toMinor(tender.amount, places) - counted), places) };
    })
    .filter((tender) => tender.amount > 0);
}

/** Each refund's part beyond what the order had left (the paid total, or a line already given back): the later ones carry it. */
export function excessParts(order: Refunded): Array<{ refund: RefundEntry; part: number }> {
  const refunds = refundsInOrder(order);
  return refundPartsBeyond(order as Record<string, unknown>).map(({ id, part }) => ({ refund: refunds.find((entry) => entry.id === id)!, part }));
}

/**
 * True for an order refunded on tills apart beyond what it had left. Found from its refunds, not its stored
 * `refund_excess`: orders merged by earlier builds keep 0 there for a line returned on two tills.
 */
export function hasRefundExcess(order: Refunded): boolean {
  return Array.isArray(order.refunds) && order.refunds.length > 1 && excessParts(order).length > 0;
}

const entriesOf = (session: SessionDocument) => (Array.isArray(session.recorded_transactions) ? (session.recorded_transactions as TransactionEntry[]) : []);

/** This device's sessions, open and closed, holding the refund's return, or its cash waiting for the next session. */
async function ownReturnOf(refundId: string): Promise<TransactionEntry | null> {
  const deviceId = getDeviceId();
  const waiting = (await awaitingEntriesOf(deviceId)).find((entry) => (entry.kind === 'refund' || entry.kind === 'non_cash_refund') && entry.reference_id === refundId);
  if (waiting) return transactionEntryOf(refundId, (waiting.transaction ?? { payment_method: 'cash' }) as SessionTransaction);
  const sessions = [...(await findDeviceSessions(deviceId)), ...(await findClosedSessions()).filter((session) => session.device_id === deviceId)];
  for (const session of sessions) {
    const entry = entriesOf(session).find((candidate) => candidate.id === refundId && candidate.type === 'return');
    if (entry) return entry;
  }
  return null;
}

async function heldFor(id: string): Promise<boolean> {
  return db.localDB!.get(`${CASH_AWAITING_COLLECTION}:${id}`).then(() => true, () => false);
}

/** Already in one of this device's sessions (open or closed) or held for its next one (taken or not). */
async function alreadyCarried(id: string): Promise<boolean> {
  if (await heldFor(id)) return true;
  const deviceId = getDeviceId();
  const sessions = [...(await findDeviceSessions(deviceId)), ...(await findClosedSessions()).filter((session) => session.device_id === deviceId)];
  return sessions.some((session) => entriesOf(session).some((entry) => entry.id === id));
}

/** Takes the excess of this device's refunds of the order out of its refund figures; once per refund, however often it runs. */
export async function carryRefundExcess(order: Refunded): Promise<void> {
  for (const { refund, part } of excessParts(order)) {
    const id = `refund_excess:${refund.id}`;
    const returned = await ownReturnOf(refund.id);
    if (!returned || (await alreadyCarried(id))) continue;
    const tenders = excessTenders(order, refund, returned);
    const figures = excessFigures(order, refund, returned);
    const transaction = {
      _id: id,
      transaction_type: 'refund_excess',
      total_amount: part,
      tax_amount: figures.tax,
      discount_amount: figures.discount,
      total_quantity: figures.items,
      payment_method: returned.tenders[0]?.method ?? 'cash',
      // A breakdown even when nothing goes back to a tender: without one the whole part would.
      payment_methods: tenders.length > 0 ? tenders : [{ method: returned.tenders[0]?.method ?? 'cash', amount: 0 }],
      order_id: order._id ?? null,
      cashier_id: returned.cashier_id ?? null,
    };
    const sessionId = await drawerSessionId();
    if (sessionId) await recordTransactionInSession(sessionId, transaction);
    else await holdForNextSession({ kind: 'refund_excess', amount: 0, referenceId: id, deviceId: getDeviceId(), orderId: String(order._id ?? ''), transaction });
  }
}

/** Every stored order refunded on tills apart beyond what it had left: this device's part of each excess carried. */
export async function carryStoredRefundExcess(): Promise<void> {
  // Every refund writes the order's `refund_date` (an ISO text): the refunded orders, through its index.
  const refunded = await db.findOrFail(ORDERS_COLLECTION, { refund_date: { $gt: '' } });
  for (const order of refunded) if (hasRefundExcess(order as Refunded)) await carryRefundExcess(order as Refunded);
}

/**
 * Carries the excess of the orders already stored, then of every order written refunded on tills apart beyond
 * what it had left (merged here or by another till). Only while `database` is the application's store: the device, session and
 * waiting cash it reads are that store's.
 */
export async function followRefundExcess(database: Pick<DatabaseService, 'ensureInitialized' | 'localDB'>): Promise<void> {
  await database.ensureInitialized();
  const handle = database.localDB;
  if (!handle || db.localDB !== handle) return;
  const carry = (what: () => Promise<void>) => {
    if (db.localDB !== handle) return;
    void what().catch((error: unknown) => console.warn('The refund beyond the paid total is not yet out of this till\'s refund figures:', error));
  };
  followMatchingChanges(handle, (change) => {
    const doc = change.doc as Record<string, unknown> | undefined;
    return doc?.type === ORDERS_COLLECTION && hasRefundExcess(doc as Refunded);
  }, { include_docs: true })
    .on('change', (change) => carry(() => carryRefundExcess(change.doc as Refunded)))
    .on('error', (error: unknown) => console.warn('Orders refunded beyond their paid total not followed:', error));
  carry(carryStoredRefundExcess);
}
