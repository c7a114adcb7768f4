// Figures over a list of voucher records, for the vouchers screen.
import { hasExpired } from '@/models/GiftVoucher';
import { roundMoney } from '@/models/money';

export interface VoucherRecord {
  _id?: unknown;
  voucher_code?: unknown;
  barcode_value?: unknown;
  status?: unknown;
  current_balance?: unknown;
  currency?: unknown;
  expires_at?: unknown;
  [field: string]: unknown;
}

export interface VoucherStats {
  total: number;
  active: number;
  expired: number;
  redeemed: number;
  void: number;
  /** Balance still to be spent in the base currency: active vouchers not past their expiry. */
  outstandingBalance: number;
  /** The same, per currency code, for vouchers issued in other currencies too. */
  outstandingByCurrency: Record<string, number>;
}

/** Active and not past its expiry: the vouchers that can still be spent. */
export function isSpendable(voucher: VoucherRecord, at?: number): boolean {
  return voucher.status === 'active' && !hasExpired(voucher.expires_at, at);
}

export function voucherStats(vouchers: readonly VoucherRecord[], baseCurrency: string, at?: number): VoucherStats {
  const count = (status: string) => vouchers.filter((voucher) => voucher.status === status).length;
  const sums: Record<string, number> = {};
  for (const voucher of vouchers) {
    if (!isSpendable(voucher, at)) continue;
    const balance = typeof voucher.current_balance === 'number' && Number.isFinite(voucher.current_balance) ? voucher.current_balance : 0;
    const currency = String(voucher.currency || baseCurrency);
    sums[currency] = (sums[currency] ?? 0) + balance;
  }
  const outstandingByCurrency = Object.fromEntries(Object.entries(sums).map(([code, sum]) => [code, roundMoney(sum)]));
  return {
    total: vouchers.length,
    active: count('active'),
    expired: count('expired'),
    redeemed: count('redeemed'),
    void: count('void'),
    outstandingBalance: outstandingByCurrency[baseCurrency] ?? 0,
    outstandingByCurrency,
  };
}
