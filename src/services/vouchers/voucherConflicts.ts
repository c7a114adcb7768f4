// Replicated conflicts of a gift voucher: two devices that changed one voucher while apart (a void here, a
// redemption there) both keep their change. Movements and audit entries are joined, the balance takes every
// movement the winning revision lacks, and the furthest status holds. A balance driven below zero is kept and
// flagged for the owners, never reset.
import { roundMoney } from '@/models/money';
import type { DatabaseService } from '@/services/db';
import type { ConflictMerge } from '@/services/db/conflicts';
import { raiseNotice } from '@/services/notices/syncNotices';
import { GIFT_VOUCHERS_COLLECTION, type AuditEntry, type MovementEntry } from '@/models/GiftVoucher';

type Revision = Record<string, unknown>;

/** Statuses that end a voucher's use outrank those that follow from its balance. */
const FINAL_STATUSES = ['void', 'expired'] as const;

const listOf = <T>(revision: Revision, field: string): T[] => (Array.isArray(revision[field]) ? (revision[field] as T[]) : []);
/** A movement's identity across revisions: its id (older entries without one, their content). */
export const movementKey = (entry: MovementEntry) => (entry.id ? String(entry.id) : JSON.stringify(entry));
const auditKey = (entry: AuditEntry) => JSON.stringify([entry.action, entry.at, entry.meta]);
const byTime = <T extends { at?: unknown }>(a: T, b: T) => (String(a.at ?? '') < String(b.at ?? '') ? -1 : String(a.at ?? '') > String(b.at ?? '') ? 1 : 0);

function joined<T>(revisions: readonly Revision[], field: string, keyOf: (entry: T) => string): T[] {
  const seen = new Map<string, T>();
  for (const revision of revisions) for (const entry of listOf<T>(revision, field)) if (!seen.has(keyOf(entry))) seen.set(keyOf(entry), entry);
  return [...seen.values()].sort(byTime as (a: T, b: T) => number);
}

/** What a movement does to the balance: a redemption takes its amount, an adjustment adds its (signed) amount. */
function effectOf(entry: MovementEntry): number {
  const amount = Number(entry.amount);
  if (!Number.isFinite(amount)) return 0;
  return entry.type === 'redeem' ? -amount : amount;
}

export const mergeVoucherRevisions = (current: Revision, conflicts: readonly Revision[]): Revision => {
  const revisions: Revision[] = [current, ...conflicts];
  const transactions = joined<MovementEntry>(revisions, 'transactions', movementKey);
  const known = new Set(listOf<MovementEntry>(current, 'transactions').map(movementKey));
  const added = transactions.filter((entry) => !known.has(movementKey(entry)));
  const balance = roundMoney(Number(current.current_balance ?? 0) + added.reduce((sum, entry) => sum + effectOf(entry), 0));
  const statuses = revisions.map((revision) => String(revision.status ?? ''));
  const final = FINAL_STATUSES.find((status) => statuses.includes(status));
  const activated = statuses.some((status) => status !== 'draft');
  const status = final ?? (!activated ? 'draft' : balance > 0 ? 'active' : 'redeemed');
  const merged: Revision = {
    ...current,
    transactions,
    audit_trail: joined<AuditEntry>(revisions, 'audit_trail', auditKey),
    current_balance: balance,
    status,
    activated_at: current.activated_at ?? revisions.map((revision) => revision.activated_at).find(Boolean) ?? null,
  };
  if (status === 'redeemed' && !merged.redeemed_at) merged.redeemed_at = transactions.at(-1)?.at ?? null;
  if (balance < 0) {
    const metadata = current.metadata && typeof current.metadata === 'object' ? (current.metadata as Record<string, unknown>) : {};
    merged.metadata = { ...metadata, overdrawn: { balance, at: transactions.at(-1)?.at ?? null } };
  }
  return merged;
};

/** A till's redemption names its sale's order number in its notes ("POS redemption for 0001"). */
const SALE_NOTE = /^POS redemption for (.+)$/;

/**
 * The sales that redeemed the voucher: their order ids, and in time order the order number each one's redemption
 * names (two tills that shared a register number apart can both have sold a "0001": each is listed).
 */
function salesOf(merged: Revision): { orders: string[]; numbers: string[] } {
  const numberOf = new Map<string, string | undefined>();
  for (const entry of listOf<MovementEntry & { order_id?: unknown }>(merged, 'transactions')) {
    if (entry.type !== 'redeem' || !entry.order_id || numberOf.has(String(entry.order_id))) continue;
    const number = SALE_NOTE.exec(String(entry.notes ?? ''))?.[1];
    numberOf.set(String(entry.order_id), number === 'sale' ? undefined : number);
  }
  return { orders: [...numberOf.keys()].sort(), numbers: [...numberOf.values()].filter((number): number is string => !!number) };
}

/** The merge, with an owner notice for a balance driven below zero: the sales that spent it and the amount over. */
export const mergeAndFlagVoucher: ConflictMerge = async (current, conflicts, context) => {
  const merged = mergeVoucherRevisions(current, conflicts);
  const balance = Number(merged.current_balance);
  if (!(balance < 0)) return merged;
  const { orders, numbers } = salesOf(merged);
  const code = String(merged.voucher_code ?? merged._id);
  const over = roundMoney(-balance);
  const named = numbers.length > 0 ? ` The ${numbers.length === 1 ? 'sale' : `${numbers.length} sales`} that spent it: ${numbers.join(', ')}.` : '';
  await raiseNotice({
    kind: 'voucher_overdrawn',
    key: `${String(merged._id)}:${orders.join(',')}`,
    title: `Gift voucher ${code} was spent beyond its balance`,
    message: `Gift voucher ${code} was redeemed on several tills while they were apart and is ${over.toFixed(2)} over its balance.${named}`,
    details: { voucher_id: merged._id, code, amount_over: over, orders, order_numbers: numbers },
  }, context?.database);
  return merged;
};

/** From now on this database merges replicated voucher conflicts; those already stored merge at once. */
export async function followVoucherConflicts(database: Pick<DatabaseService, 'ensureInitialized' | 'autoResolveConflicts'>): Promise<void> {
  await database.ensureInitialized();
  await database.autoResolveConflicts(GIFT_VOUCHERS_COLLECTION, mergeAndFlagVoucher);
}
