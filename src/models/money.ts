import { roundTo } from './numbers';

/** The one rounding of money: to 2 decimals, halves away from zero, so a refund mirrors its sale. */
export function roundMoney(value: number): number {
  return roundTo(value, 2);
}

/** Rounds to `places` decimals on the number's decimal text (12.345 → 12.35), halves away from zero. */
export const roundDecimal = roundTo;

/** Money as text with exactly 2 decimals. */
export function formatMoney(value: number): string {
  return roundMoney(value).toFixed(2);
}

/** The decimal places of a currency's minor unit (2 for TTD, 0 for JPY); 2 when the code is unknown. */
export function currencyPlaces(code: unknown): number {
  if (typeof code !== 'string' || !/^[A-Za-z]{3}$/.test(code)) return 2;
  try {
    return new Intl.NumberFormat('en', { style: 'currency', currency: code.toUpperCase() }).resolvedOptions().maximumFractionDigits ?? 2;
  } catch {
    return 2;
  }
}
