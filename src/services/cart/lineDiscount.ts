// A discount on one cart line alone: a percentage of the line or a fixed amount off it, kept on the line itself
// (`lineDiscount`) so a held, resumed or restored cart carries it. The order discount applies after it.
import { DEFAULT_MONEY_PLACES, fromMinor, toMinor } from '@/models/money';
import { isRecord } from '@/models/product/types';
import { discountTypeOf, type DiscountType } from './discountRule';

export interface LineDiscount {
  value: number;
  type: DiscountType;
}

/** The line's discount, or null when it has none or what is stored cannot be read. */
export function lineDiscountOf(line: unknown): LineDiscount | null {
  if (!isRecord(line) || !isRecord(line.lineDiscount)) return null;
  const value = Number(line.lineDiscount.value);
  if (!Number.isFinite(value) || value <= 0) return null;
  return { value, type: discountTypeOf(line.lineDiscount.type) };
}

/** What the discount takes off a line of `grossMinor` minor units, in whole minor units and never more than the line. */
export function lineDiscountMinor(grossMinor: number, discount: LineDiscount | null, places: number = DEFAULT_MONEY_PLACES): number {
  if (!discount || grossMinor <= 0) return 0;
  const taken = discount.type === 'percentage' ? toMinor((fromMinor(grossMinor, places) * Math.min(100, discount.value)) / 100, places) : toMinor(discount.value, places);
  return Math.min(grossMinor, taken);
}

/** What the discount takes off a line of `lineSubtotal` (rounded to its places first), never more than the line. */
export function lineDiscountAmount(lineSubtotal: number, discount: LineDiscount | null, places: number = DEFAULT_MONEY_PLACES): number {
  return fromMinor(lineDiscountMinor(toMinor(lineSubtotal, places), discount, places), places);
}

/** The discount as the line shows it: "-10%" or the formatted amount with its minus sign. */
export function lineDiscountLabel(discount: LineDiscount, format: (amount: number) => string): string {
  return discount.type === 'percentage' ? `-${discount.value}%` : `-${format(discount.value)}`;
}
