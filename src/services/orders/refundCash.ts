// How much of a refund is paid back in cash: the refund, up to what the order took in cash and its earlier
// refunds have not already paid back (an order without a tender breakdown was paid wholly by its method); and
// what the refund gave back by tender.
import { roundMoney } from '@/models/money';
import { refundFigures } from '@/models/periodFigures';
import type { OrderRecord } from './orderRecords';
import type { RefundEntry } from './orderRefunds';

/** Said after a refund that found no cash session on the device. */
export const REFUND_KEPT_FOR_NEXT_SESSION = 'No cash session is open on this device: the refund is kept for its next cash session, which takes it into its drawer.';

/** A refund whose cash session write failed: nothing of it was stored. */
export function refundNotMade(reason: string): string {
  return `Refund not made: the cash session could not be updated (${reason}). Nothing was changed; try again.`;
}

/** A refund entered in the cash session whose order write failed. */
export function refundNotSaved(reason: string): string {
  return `The refund is in the cash session, but the order could not be saved (${reason}). Try again to finish it.`;
}

/** The cash part of what a refund gave back by tender. */
export const cashOfTenders = (tenders: readonly { method: string; amount: number }[]) => roundMoney(tenders.filter((tender) => tender.method === 'cash').reduce((sum, tender) => sum + tender.amount, 0));

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const amount = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);

/** What the order took in cash. */
export function cashTakenOf(order: OrderRecord): number {
  const details = isRecord(order.payment_details) ? order.payment_details : {};
  const breakdown = Array.isArray(details.breakdown) ? details.breakdown.filter(isRecord) : [];
  if (breakdown.length > 0) return roundMoney(breakdown.reduce((sum, entry) => (entry.method === 'cash' ? sum + amount(entry.amount) : sum), 0));
  return order.payment_method === 'cash' ? amount(order.total) : 0;
}

/** The cash part of a refund, given the refunds made before it. */
export function cashPartOf(order: OrderRecord, refund: Pick<RefundEntry, 'amount'>, before: readonly RefundEntry[]): number {
  const paidBack = before.reduce((sum, entry) => sum + amount((entry as RefundEntry & { cash_amount?: unknown }).cash_amount), 0);
  return roundMoney(Math.max(0, Math.min(amount(refund.amount), cashTakenOf(order) - paidBack)));
}

/** What a refund gave back by tender: the order's net tenders before it less those after it (cash first). */
export function refundTendersOf(before: OrderRecord, after: OrderRecord): { method: string; amount: number }[] {
  const back = refundFigures(before, after).tenders.filter(([, amount]) => amount > 0).map(([method, amount]) => ({ method, amount }));
  return back.sort((a, b) => Number(b.method === 'cash') - Number(a.method === 'cash'));
}
