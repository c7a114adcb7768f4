// Replicated conflicts of an order: two devices that refunded parts of one order while apart both keep their
// refund. The refunds are joined by id and the totals, status and payment status follow from the joined list;
// the stock and give-back failures noted on either branch are kept; every other field is the winning revision's,
// and refunds that together give back more than the order had left (beyond the paid total, or a line twice) are
// flagged to owners. Conflicts of orders without refunds are left as they are.
import type { DatabaseService } from '@/services/db';
import type { ConflictMerge } from '@/services/db/conflicts';
import { raiseNotice } from '@/services/notices/syncNotices';
import { ORDERS_COLLECTION, type OrderRecord } from './orderRecords';
import { refundFields, refundsOf, type RefundEntry } from './orderRefunds';

type Revision = Record<string, unknown>;

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export const mergeOrderRevisions: ConflictMerge = (current, conflicts) => {
  const revisions = [current, ...conflicts] as Revision[];
  const refunds = new Map<string, RefundEntry>();
  for (const revision of revisions) for (const refund of refundsOf(revision as OrderRecord)) if (!refunds.has(refund.id)) refunds.set(refund.id, refund);
  // Without refunds there is nothing this merge knows how to join: every branch is kept for a person to choose.
  if (refunds.size === 0) return null;
  const errors = new Map<string, unknown>();
  for (const revision of revisions) for (const entry of listOf(revision.stock_restoration_errors)) errors.set(JSON.stringify(entry), entry);
  // A give-back noted as failed on either branch stays noted, once per refund and tender, so a retry gives it back.
  const unreturned = new Map<string, unknown>();
  for (const revision of revisions) for (const entry of listOf(revision.tender_return_errors)) {
    const { refundId, tender } = (entry ?? {}) as { refundId?: unknown; tender?: unknown };
    const key = JSON.stringify([refundId, tender]);
    if (!unreturned.has(key)) unreturned.set(key, entry);
  }
  const merged: Revision = { ...current, ...refundFields(current as OrderRecord, [...refunds.values()]) };
  if (errors.size > 0) merged.stock_restoration_errors = [...errors.values()];
  if (unreturned.size > 0) merged.tender_return_errors = [...unreturned.values()];
  return merged;
};

/** The merge, with an owner notice for refunds that together gave back more than the order was paid. */
export const mergeAndFlagOrder: ConflictMerge = async (current, conflicts, context) => {
  const merged = await mergeOrderRevisions(current, conflicts, context);
  const excess = Number(merged?.refund_excess);
  if (!merged || !(excess > 0)) return merged;
  const number = String(merged.order_number ?? merged._id);
  const refunds = refundsOf(merged as OrderRecord).map((refund) => refund.id).sort();
  await raiseNotice(
    {
      kind: 'refund_excess',
      key: `${String(merged._id)}:${refunds.join(',')}`,
      ...(Number(merged.refund_total) + excess > Number(merged.total)
        ? {
            title: `Order ${number} was refunded beyond its paid total`,
            message: `Order ${number} was refunded on several tills while they were apart: ${excess.toFixed(2)} more than it was paid was given back.`,
          }
        : {
            title: `Order ${number} had a line returned twice`,
            message: `Order ${number} was refunded on several tills while they were apart: ${excess.toFixed(2)} was given back for units another till had already taken back.`,
          }),
      details: { order_id: merged._id, order_number: number, amount_over: excess, refunds },
    },
    context?.database,
  );
  return merged;
};

/** From now on this database merges replicated order conflicts; those already stored merge at once. */
export async function followOrderConflicts(database: Pick<DatabaseService, 'ensureInitialized' | 'autoResolveConflicts'>): Promise<void> {
  await database.ensureInitialized();
  await database.autoResolveConflicts(ORDERS_COLLECTION, mergeAndFlagOrder);
}
