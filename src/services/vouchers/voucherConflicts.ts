// Gift vouchers under replication conflicts: redemptions made on two tills apart are all kept. The merge keeps
// every branch's movements (by `id`) and audit entries; the balance is the winner's less the losing branches'
// redemptions it lacks plus their adjustments; the status follows the balance. A balance driven below zero
// stays as it is, flagged on the voucher and to owners with the orders and the amount over.
import { GIFT_VOUCHERS_COLLECTION } from '@/models/GiftVoucher';
import { roundMoney } from '@/models/money';
import type { DatabaseService } from '@/services/db';
import type { ConflictMerge } from '@/services/db/conflicts';
import { raiseNotice } from '@/services/notices/syncNotices';

type Entry = Record<string, unknown> & { id?: unknown; type?: unknown; amount?: unknown; at?: unknown; order_id?: unknown };
type Leaf = Record<string, unknown>;

const listOf = (value: unknown): Entry[] => (Array.isArray(value) ? (value.filter((entry) => entry && typeof entry === 'object') as Entry[]) : []);
const byTime = (a: Entry, b: Entry) => String(a.at ?? '').localeCompare(String(b.at ?? '')) || String(a.id ?? '').localeCompare(String(b.id ?? ''));
const auditKey = (entry: Entry) => JSON.stringify([entry.action, entry.at, entry.meta]);

export interface VoucherMerge {
  voucher: Leaf;
  /** Set when the merged balance is below zero. */
  overdrawn: { amount: number; orders: string[] } | null;
}

/** The merge of a voucher's winning revision with its conflicting ones. */
export function mergeVoucherLeaves(winner: Leaf, losers: readonly Leaf[]): VoucherMerge {
  const movements = new Map<string, Entry>();
  for (const entry of listOf(winner.transactions)) movements.set(String(entry.id), entry);
  let balance = Number(winner.current_balance) || 0;
  for (const loser of losers) {
    for (const entry of listOf(loser.transactions)) {
      const id = String(entry.id);
      if (movements.has(id)) continue;
      movements.set(id, entry);
      const amount = Number(entry.amount) || 0;
      if (entry.type === 'redeem') balance -= amount;
      else if (entry.type === 'adjustment') balance += amount;
    }
  }
  const audits = new Map<string, Entry>();
  for (const leaf of [winner, ...losers]) for (const entry of listOf(leaf.audit_trail)) if (!audits.has(auditKey(entry))) audits.set(auditKey(entry), entry);
  balance = roundMoney(balance);
  const transactions = [...movements.values()].sort(byTime);
  const voucher: Leaf = { ...winner, current_balance: balance, transactions, audit_trail: [...audits.values()].sort(byTime) };
  const status = String(winner.status ?? '');
  if (balance <= 0 && status === 'active') {
    voucher.status = 'redeemed';
    voucher.redeemed_at = transactions.filter((entry) => entry.type === 'redeem').at(-1)?.at ?? winner.redeemed_at ?? null;
  } else if (balance > 0 && status === 'redeemed') {
    voucher.status = 'active';
    voucher.redeemed_at = null;
  }
  if (balance >= 0) {
    delete voucher.overdrawn;
    return { voucher, overdrawn: null };
  }
  const orders = [...new Set(transactions.filter((entry) => entry.type === 'redeem' && entry.order_id).map((entry) => String(entry.order_id)))];
  const overdrawn = { amount: roundMoney(-balance), orders };
  voucher.overdrawn = overdrawn;
  return { voucher, overdrawn };
}

export const mergeVoucherConflict: ConflictMerge = async (current, conflicts) => {
  const { voucher, overdrawn } = mergeVoucherLeaves(current, conflicts);
  if (overdrawn) {
    const code = String(voucher.code ?? voucher._id);
    await raiseNotice({
      kind: 'voucher_overdrawn',
      key: `${String(voucher._id)}:${overdrawn.orders.join(',')}`,
      title: `Gift voucher ${code} was spent beyond its balance`,
      message: `Gift voucher ${code} was redeemed on several tills while they were apart and is ${overdrawn.amount.toFixed(2)} over its balance.`,
      details: { voucher_id: voucher._id, code, amount_over: overdrawn.amount, orders: overdrawn.orders },
    });
  }
  return voucher;
};

/** From now on voucher conflicts merge; the ones stored already merge at once. */
export async function followVoucherConflicts(database: Pick<DatabaseService, 'ensureInitialized' | 'autoResolveConflicts'>): Promise<void> {
  await database.ensureInitialized();
  await database.autoResolveConflicts(GIFT_VOUCHERS_COLLECTION, mergeVoucherConflict);
}
