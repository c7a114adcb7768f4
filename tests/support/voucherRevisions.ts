// A gift voucher standing in two revisions side by side on one store, as when another till's revision has
// replicated in and is not merged yet.
import { roundMoney } from '@/models/money';
import type { DatabaseService } from '@/services/db';

export type StoredVoucher = Record<string, unknown> & { _id: string; _rev: string; transactions: Array<{ id: string; type: string; amount: number; notes?: string }> };

/** Another till's revision two generations over `base`, with its own 10.00 redemption: it shows before this till's. */
export async function writeOtherTillsRevision(db: DatabaseService, base: StoredVoucher): Promise<void> {
  const generation = Number.parseInt(base._rev, 10);
  const redemption = { id: 'other-till-redemption', type: 'redeem', amount: 10, remaining_balance: 0, order_id: 'orders_elsewhere', notes: '', at: new Date().toISOString() };
  const revision = {
    ...base,
    current_balance: roundMoney(Number(base.current_balance) - 10),
    transactions: [...base.transactions, redemption],
    _rev: `${generation + 2}-${'f'.repeat(32)}`,
    _revisions: { start: generation + 2, ids: ['f'.repeat(32), 'e'.repeat(32), base._rev.slice(base._rev.indexOf('-') + 1)] },
  };
  await db.localDB!.bulkDocs([revision], { new_edits: false });
}
