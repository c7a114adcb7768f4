// Gift voucher value taken for a sale before its order is written, and given back when the order never got
// stored. Both are audited on the voucher; giving back is done once per order, however often it is asked for.
import { roundMoney } from '@/models/money';
import { isConflictError } from '@/services/db/engine';
import { giftVoucherService } from '@/services/vouchers/GiftVoucherService';
import { standingMovements } from '@/services/vouchers/standingMovements';
import type { VoucherRedemption } from './paymentDetails';

export interface VoucherTake {
  code: string;
  /** In the voucher's own currency. */
  amount: number;
  customerId: string | null;
}

export interface TakeContext {
  orderId: string;
  orderNumber: string;
  transactionCode: string | null;
  cashierId: string | null;
}

/** A voucher that could not pay its part; the vouchers taken before it have been given back. */
export class VoucherTakeError extends Error {
  constructor(
    readonly voucherCode: string,
    readonly reason: string,
  ) {
    super(`Voucher ${voucherCode} could not be redeemed (${reason}). Remove it or use another payment method.`);
    this.name = 'VoucherTakeError';
  }
}

const GIVE_BACK_ATTEMPTS = 3;

export function takesOf(redemptions: readonly VoucherRedemption[]): VoucherTake[] {
  return redemptions.map((entry) => {
    const own = Number(entry.metadata?.voucherAmount);
    return { code: entry.voucher_code, amount: Number.isFinite(own) && own > 0 ? roundMoney(own) : entry.amount, customerId: entry.customer_id };
  });
}

const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));

/** Redeems each voucher for the sale, in order; a refusal gives back those already taken and raises. */
export async function takeVouchers(takes: readonly VoucherTake[], sale: TakeContext): Promise<void> {
  for (let index = 0; index < takes.length; index += 1) {
    const take = takes[index]!;
    try {
      await giftVoucherService.redeemForSale(take.code, take.amount, {
        order_id: sale.orderId,
        transaction_id: sale.transactionCode,
        cashier_id: sale.cashierId,
        customer_id: take.customerId,
        notes: `POS redemption for ${sale.orderNumber || 'sale'}`,
      });
    } catch (error) {
      await giveBackVouchers(takes.slice(0, index), sale);
      throw new VoucherTakeError(take.code, messageOf(error));
    }
  }
}

/**
 * What the order took from the voucher and has not been given back yet, over every standing revision of it: a
 * take on a revision beside the one shown (replicated in, not merged yet) is owed too. Each movement counts once.
 */
async function outstanding(code: string, orderId: string): Promise<number> {
  const voucher = await giftVoucherService.getByCode(code);
  if (!voucher) return 0;
  let owed = 0;
  for (const entry of await standingMovements(voucher)) {
    if (entry.type === 'redeem' && entry.order_id === orderId) owed += entry.amount;
    if (entry.type === 'adjustment' && String(entry.notes).includes(orderId)) owed -= entry.amount;
  }
  return roundMoney(owed);
}

/**
 * Gives back what each voucher paid for an order that was not stored. Raises when one could not be given back
 * (the others are still tried); running it again gives back only what is still outstanding.
 */
export async function giveBackVouchers(takes: readonly VoucherTake[], sale: Pick<TakeContext, 'orderId' | 'orderNumber' | 'cashierId'>): Promise<void> {
  let failure: unknown = null;
  for (const take of takes) {
    for (let attempt = 1; ; attempt += 1) {
      try {
        const owed = await outstanding(take.code, sale.orderId);
        if (owed > 0) {
          await giftVoucherService.restoreVoucher(take.code, owed, {
            notes: `Given back: order ${sale.orderNumber || 'sale'} (${sale.orderId}) was not stored`,
            cashier_id: sale.cashierId,
          });
        }
        break;
      } catch (error) {
        if (isConflictError(error) && attempt < GIVE_BACK_ATTEMPTS) continue;
        console.error(`Voucher ${take.code} could not be given back:`, error);
        failure ??= error;
        break;
      }
    }
  }
  if (failure) throw failure;
}
