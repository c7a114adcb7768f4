/*
 * Checks that merging two diverged revisions of one refunded order joins their refunds and keeps a
 * noted give-back failure, whichever revision won.
 */
import { describe, expect, it } from 'vitest';
import type { ConflictContext } from '@/services/db/conflicts';
import { mergeOrderRevisions } from './orderConflicts';

// The order merge reads nothing from the database.
const context = { histories: new Map() } as unknown as ConflictContext;

const refund = (id: string, date: string) => ({ id, date, reason: '', amount: 5, full: false, restock: false, items: [], refunded_by: null });
const order = (fields: { _rev: string } & Record<string, unknown>) => ({
  _id: 'orders_1',
  status: 'completed',
  total: 20,
  items: [{ product_id: 'p', quantity: 2, price: 10, total: 10 }],
  payment_details: { breakdown: [{ method: 'gift_voucher', amount: 20 }] },
  ...fields,
});

describe('merging two tills\' revisions of a refunded order', () => {
  it('keeps the give-back failures noted on either revision, so a retry still gives them back', async () => {
    const failure = { refundId: 'refund_a', tender: 'gift_voucher', amount: 5, error: 'write failed' };
    const noted = order({ _rev: '3-a', refunds: [refund('refund_a', '2026-12-30T01:00:00.000Z')], tender_return_errors: [failure] });
    // Carries no failure list, so when this revision wins, the note has to come from the losing
    // one.
    const winner = order({ _rev: '3-b', refunds: [refund('refund_b', '2026-12-30T01:00:01.000Z')] });

    // The merge collects the winner's refunds first, so refund_b is met first in one round and
    // refund_a in the other. The expected order is the same for both.
    for (const [current, other] of [[winner, noted], [noted, winner]] as const) {
      // The merge gives null for orders without refunds; both revisions have one here.
      const merged = (await mergeOrderRevisions(current, [other], context))!;
      expect((merged.refunds as Array<{ id: string }>).map((entry) => entry.id)).toEqual(['refund_a', 'refund_b']);
      expect(merged.tender_return_errors).toEqual([failure]);
    }
  });
});
