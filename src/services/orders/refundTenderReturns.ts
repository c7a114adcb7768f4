// What a refund gives back beside cash and card: the part paid on the customer's account lowers the debt the
// sale recorded, and the part paid by gift voucher goes back onto the vouchers that paid it. Each is one
// movement named by the refund (a debt payment of method "refund", a voucher adjustment), so doing it again
// after a failure or a restart gives back nothing twice.
import { allocateMinor } from '@/models/orderFigures';
import { fromMinor, roundMoney, toMinor } from '@/models/money';
import { customerDebtService } from '@/services/customers/CustomerDebtService';
import { giftVoucherService } from '@/services/vouchers/GiftVoucherService';
import { standingMovements } from '@/services/vouchers/standingMovements';
import type { OrderRecord } from './orderRecords';

export const ACCOUNT_TENDER = 'debt';
export const VOUCHER_TENDER = 'gift_voucher';
export const REFUND_PAYMENT_METHOD = 'refund';

export interface TenderReturn {
  tender: typeof ACCOUNT_TENDER | typeof VOUCHER_TENDER;
  amount: number;
  /** What the refund could not give back (the debt was paid already, or no voucher is named on the order). */
  notReturned: number;
}

interface RefundNamed {
  id: string;
  refunded_by?: string | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> => !!value && typeof value === 'object' && !Array.isArray(value);
const partOf = (tenders: readonly { method: string; amount: number }[], method: string) => roundMoney(tenders.filter((entry) => entry.method === method).reduce((sum, entry) => sum + entry.amount, 0));
const numberText = (order: OrderRecord) => String(order.order_number || order._id);

/** Lowers the debt the order recorded by the account part of the refund, once per refund. */
async function returnAccountPart(order: OrderRecord, refund: RefundNamed, amount: number): Promise<TenderReturn> {
  const debts = (await customerDebtService.getCustomerDebts(order.customer_id)).filter((debt) => debt.order_id === order._id);
  if (debts.some((debt) => debt.partial_payments.some((payment) => payment.account_payment_id === refund.id))) return { tender: ACCOUNT_TENDER, amount, notReturned: 0 };
  let left = amount;
  for (const debt of debts) {
    const part = roundMoney(Math.min(left, debt.current_balance));
    if (part <= 0) continue;
    await customerDebtService.recordPayment(debt._id, part, REFUND_PAYMENT_METHOD, refund.id, `Refund of order ${numberText(order)}`, refund.id);
    left = roundMoney(left - part);
    if (left <= 0) break;
  }
  return { tender: ACCOUNT_TENDER, amount, notReturned: left };
}

/** The vouchers that paid the order, with what each paid in the order's currency and in its own. */
function voucherPaymentsOf(order: OrderRecord): { code: string; paid: number; own: number }[] {
  const redemptions = Array.isArray(order.voucher_redemptions) ? order.voucher_redemptions.filter(isRecord) : [];
  return redemptions
    .map((entry) => {
      const paid = Number(entry.amount);
      const own = Number(isRecord(entry.metadata) ? entry.metadata.voucherAmount : Number.NaN);
      return { code: String(entry.voucher_code ?? ''), paid: Number.isFinite(paid) && paid > 0 ? paid : 0, own: Number.isFinite(own) && own > 0 ? own : Number.isFinite(paid) ? paid : 0 };
    })
    .filter((entry) => entry.code !== '' && entry.paid > 0);
}

const restoredNote = (order: OrderRecord, refundId: string) => `Given back: refund ${refundId} of order ${numberText(order)} (${order._id})`;

/** Puts the voucher part of the refund back onto the vouchers that paid, in proportion to what each paid, once per refund. */
async function returnVoucherPart(order: OrderRecord, refund: RefundNamed, amount: number): Promise<TenderReturn> {
  const payments = voucherPaymentsOf(order);
  if (payments.length === 0) return { tender: VOUCHER_TENDER, amount, notReturned: amount };
  const shares = allocateMinor(toMinor(amount), payments.map((payment) => toMinor(payment.paid)));
  const note = restoredNote(order, refund.id);
  for (const [index, payment] of payments.entries()) {
    const share = fromMinor(shares[index]!);
    if (share <= 0) continue;
    const voucher = await giftVoucherService.getByCode(payment.code);
    // A give-back on a revision beside the one shown (replicated in, not merged yet) was done too.
    if (voucher && (await standingMovements(voucher)).some((entry) => entry.type === 'adjustment' && entry.notes === note)) continue;
    // The voucher's own currency: its part scaled by what it paid in its own units.
    const own = roundMoney((share * payment.own) / payment.paid);
    await giftVoucherService.restoreVoucher(payment.code, own, { notes: note, cashier_id: refund.refunded_by ?? null });
  }
  return { tender: VOUCHER_TENDER, amount, notReturned: 0 };
}

export interface TenderReturnFailure {
  tender: TenderReturn['tender'];
  amount: number;
  error: string;
}

export interface TenderReturnOutcome {
  returned: TenderReturn[];
  failed: TenderReturnFailure[];
}

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

/** Gives back the account and voucher parts of a refund, by the tenders it gave back; each part is tried even when the other failed. */
export async function giveBackRefundTenders(order: OrderRecord, refund: RefundNamed, tenders: readonly { method: string; amount: number }[]): Promise<TenderReturnOutcome> {
  const outcome: TenderReturnOutcome = { returned: [], failed: [] };
  const steps: [TenderReturn['tender'], (amount: number) => Promise<TenderReturn>][] = [
    [ACCOUNT_TENDER, (amount) => returnAccountPart(order, refund, amount)],
    [VOUCHER_TENDER, (amount) => returnVoucherPart(order, refund, amount)],
  ];
  for (const [tender, step] of steps) {
    const amount = partOf(tenders, tender);
    if (amount <= 0) continue;
    try {
      outcome.returned.push(await step(amount));
    } catch (error) {
      outcome.failed.push({ tender, amount, error: messageOf(error) });
    }
  }
  return outcome;
}

/** As `giveBackRefundTenders`, raising the first failure after both parts were tried. */
export async function returnRefundTenders(order: OrderRecord, refund: RefundNamed, tenders: readonly { method: string; amount: number }[]): Promise<TenderReturn[]> {
  const outcome = await giveBackRefundTenders(order, refund, tenders);
  if (outcome.failed.length > 0) throw new Error(outcome.failed[0]!.error);
  return outcome.returned;
}
