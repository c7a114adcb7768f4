// Replicated conflicts of a debt document: every branch's payments and collection notes are kept, the totals,
// balance and statuses computed again, and the customer's debt totals rewritten; a replicated conflict of a
// customer gets its debt totals checked against the debts.
import { CUSTOMER_DEBTS_COLLECTION, CustomerDebt, type CollectionNote, type DebtPayment } from '@/models/CustomerDebt';
import { CUSTOMERS_COLLECTION } from '@/models/customerRecord';
import { roundMoney } from '@/models/money';
import type { DatabaseService } from '@/services/db';
import type { StoreDocument } from '@/services/db/engine';
import type { SyncEvent } from '@/services/db/replicationState';
import type { CustomerDebtService } from './CustomerDebtService';

const KEPT_STATUSES = ['written_off', 'disputed'];

function unite<T>(branches: readonly StoreDocument[], field: string, key: keyof T, time: keyof T): T[] {
  const byKey = new Map<unknown, T>();
  for (const branch of branches) {
    const entries = Array.isArray(branch[field]) ? (branch[field] as T[]) : [];
    for (const entry of entries) if (entry && !byKey.has(entry[key])) byKey.set(entry[key], entry);
  }
  return [...byKey.values()].sort((a, b) => String(a[time]).localeCompare(String(b[time])) || String(a[key]).localeCompare(String(b[key])));
}

const numberOf = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);
const highest = (branches: readonly StoreDocument[], field: string) => Math.max(...branches.map((branch) => numberOf(branch[field])));
const branchWithHighest = (branches: readonly StoreDocument[], field: string) =>
  branches.reduce((best, branch) => (numberOf(branch[field]) > numberOf(best[field]) ? branch : best));

/** The one debt that holds what every branch recorded; the winner's other fields stand. */
export function mergeDebtBranches(winner: StoreDocument, losers: readonly StoreDocument[]): CustomerDebt {
  const branches = [winner, ...losers];
  const payments = unite<DebtPayment>(branches, 'partial_payments', 'payment_id', 'payment_date');
  const notes = unite<CollectionNote>(branches, 'collection_notes', 'note_id', 'date');
  const reminded = branchWithHighest(branches, 'reminder_count');
  const writtenOff = branchWithHighest(branches, 'written_off_amount');
  const charges = numberOf(winner.accrued_interest) + numberOf(winner.late_fees);
  const principal = numberOf(winner.total_debt) - charges;
  const accrued = highest(branches, 'accrued_interest');
  const lateFees = highest(branches, 'late_fees');
  const last = payments[payments.length - 1];
  const keptStatus = branches.map((branch) => String(branch.status)).find((status) => KEPT_STATUSES.includes(status));
  const merged = new CustomerDebt({
    ...winner,
    partial_payments: payments,
    collection_notes: notes,
    total_paid: roundMoney(payments.reduce((sum, payment) => sum + numberOf(payment.amount), 0)),
    accrued_interest: accrued,
    late_fees: lateFees,
    total_debt: roundMoney(principal + accrued + lateFees),
    reminder_count: reminded.reminder_count,
    collection_status: reminded.collection_status,
    last_reminder_date: reminded.last_reminder_date,
    next_reminder_date: reminded.next_reminder_date,
    written_off_amount: writtenOff.written_off_amount,
    written_off_date: writtenOff.written_off_date,
    written_off_reason: writtenOff.written_off_reason,
    last_payment_date: last?.payment_date ?? null,
    last_payment_amount: last?.amount ?? 0,
    payment_method_used: last?.payment_method ?? null,
    status: keptStatus ?? winner.status,
  });
  merged.current_balance = merged.outstandingBalance();
  merged.updateCalculatedFields();
  return merged;
}

/** What a merge changes; equal fingerprints mean the winner already holds every branch. */
function fingerprint(debt: Record<string, unknown>): string {
  const ids = (field: string, key: string) => (Array.isArray(debt[field]) ? (debt[field] as Record<string, unknown>[]).map((entry) => entry[key]) : []);
  return JSON.stringify([
    ids('partial_payments', 'payment_id'),
    ids('collection_notes', 'note_id'),
    ...['total_paid', 'total_debt', 'current_balance', 'accrued_interest', 'late_fees', 'reminder_count', 'written_off_amount'].map((field) => numberOf(debt[field])),
    debt.status,
  ]);
}

/**
 * Merges the conflicting revisions of one debt document into its winning revision and removes the others.
 * The winner is rewritten only when the merge changes it, so two devices merging the same conflict settle.
 */
export async function mergeDebtConflict(db: DatabaseService, debts: CustomerDebtService, documentId: string): Promise<boolean> {
  const handle = db.localDB;
  if (!handle) return false;
  const current = (await handle.get(documentId, { conflicts: true })) as StoreDocument & { _conflicts?: string[] };
  const losingRevs = current._conflicts ?? [];
  if (current.type !== CUSTOMER_DEBTS_COLLECTION || losingRevs.length === 0) return false;
  const losers = (await Promise.all(losingRevs.map((rev) => handle.get(documentId, { rev })))) as StoreDocument[];
  const { _conflicts: _ignored, ...winner } = current;
  const merged = mergeDebtBranches(winner, losers);
  if (fingerprint(merged as unknown as Record<string, unknown>) !== fingerprint(winner)) {
    const document = { ...winner, ...merged.toJSON(), type: CUSTOMER_DEBTS_COLLECTION, _id: documentId, _rev: current._rev };
    await handle.put(document as PouchDB.Core.PutDocument<{}>);
  }
  await handle.bulkDocs(losingRevs.map((rev) => ({ _id: documentId, _rev: rev, _deleted: true })));
  await debts.updateCustomerDebtTotals(merged.customer_id);
  return true;
}

/** Merges each debt conflict the conflict watcher reports, one merge per document at a time. */
export function watchDebtConflicts(db: DatabaseService, debts: CustomerDebtService): () => void {
  const merge = debtConflictMerger(db, debts);
  return db.subscribeToSync((event: SyncEvent) => {
    const meta = event.meta as { id?: unknown; type?: unknown } | undefined;
    if (event.type !== 'conflict_detected' || typeof meta?.id !== 'string') return;
    if (meta.type === CUSTOMER_DEBTS_COLLECTION) void merge(meta.id);
    else if (meta.type === CUSTOMERS_COLLECTION) {
      void settleCustomerDebtTotals(db, debts, meta.id).catch((error) => console.warn(`Debt totals of ${meta.id} not checked:`, (error as Error)?.message ?? error));
    }
  });
}

/**
 * A customer edited on two devices apart stays a reported conflict, but its winning revision may predate a debt
 * recorded on the other device: its debt totals are computed again from the debts, and written only when they
 * differ, so devices that see the same debts settle.
 */
export async function settleCustomerDebtTotals(db: DatabaseService, debts: CustomerDebtService, customerId: string): Promise<boolean> {
  const customer = await db.getById(CUSTOMERS_COLLECTION, customerId);
  if (!customer) return false;
  const summary = await debts.getCustomerDebtSummary(customerId);
  const current = [customer.total_debt, customer.overdue_amount, customer.debt_count].map(numberOf);
  if (current[0] === summary.current_balance && current[1] === summary.overdue_amount && current[2] === summary.debt_count) return false;
  await debts.updateCustomerDebtTotals(customerId);
  return true;
}

/** Merges every debt conflict already stored (left by a run that ended before merging it). */
export async function mergeStoredDebtConflicts(db: DatabaseService, debts: CustomerDebtService): Promise<void> {
  const merge = debtConflictMerger(db, debts);
  for (const entry of await db.getConflicts(CUSTOMER_DEBTS_COLLECTION)) await merge(entry.doc._id);
}

function debtConflictMerger(db: DatabaseService, debts: CustomerDebtService): (id: string) => Promise<void> {
  // A conflict reported while its document is being merged is merged again once that merge ends.
  const running = new Map<string, { again: boolean }>();
  return async (id) => {
    const underWay = running.get(id);
    if (underWay) {
      underWay.again = true;
      return;
    }
    const state = { again: false };
    running.set(id, state);
    try {
      do {
        state.again = false;
        await mergeDebtConflict(db, debts, id).catch((error) => console.warn(`Debt conflict on ${id} not merged:`, (error as Error)?.message ?? error));
      } while (state.again);
    } finally {
      running.delete(id);
    }
  };
}
