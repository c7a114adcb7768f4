// What an issue, batch or edit of vouchers must carry: a face value within the business's cap, and a reason
// that the voucher's history keeps with the person who gave it.
import { MONEY_MAX } from '@/models/formRules';
import { roundMoney } from '@/models/money';
import { numberWords } from '@/models/numbers';

export const DEFAULT_VOUCHER_MAX = 10_000;
export const REASON_REQUIRED = 'Give a reason: it is kept in the voucher history';

export interface VoucherCap {
  /** The cap in the base currency. */
  max: number;
  base: string;
  /** Units of the base currency one unit of `currency` is worth; null when the rate is unknown. */
  rateToBase(currency: string): number | null;
}

/** The cap as the settings give it: a positive number up to the money bound, else the default. */
export function capOf(setting: unknown): number {
  const value = Number(setting);
  return Number.isFinite(value) && value > 0 ? Math.min(value, MONEY_MAX) : DEFAULT_VOUCHER_MAX;
}

/** An amount as the shop writes it, with two decimals and its currency. */
const shown = (amount: number, currency: string) => `${numberWords(amount, undefined, 2)} ${currency}`;

/** Null when the face value in `currency` is within the cap; else the refusal, in the voucher's currency. */
export function faceValueRefusal(value: unknown, currency: string, cap: VoucherCap): string | null {
  const amount = Number(value);
  // A value of 0 or less, or none, is the voucher's own validation to refuse, with its own words.
  if (!Number.isFinite(amount) || amount <= 0) return null;
  const rate = currency === cap.base ? 1 : cap.rateToBase(currency);
  if (rate === null || !(rate > 0)) return `No exchange rate for ${currency}: a voucher in it cannot be checked against the cap`;
  const limit = roundMoney(cap.max / rate);
  return amount > limit ? `A voucher's face value cannot be more than ${shown(limit, currency)} (the cap is ${shown(cap.max, cap.base)})` : null;
}

export interface VoucherAuditMeta {
  by: string | null;
  by_name: string;
  reason: string;
  [detail: string]: unknown;
}

/** The history entry's details, or the refusal when no reason was typed. */
export function auditMeta(reason: unknown, by: { id: string | null; name: string }): VoucherAuditMeta {
  const text = typeof reason === 'string' ? reason.trim() : '';
  if (text === '') throw new Error(REASON_REQUIRED);
  return { by: by.id, by_name: by.name, reason: text };
}
