// The figures every display of a sale shows under its lines: subtotal, the discount as a negative amount, tax and
// total, each rounded once to the currency's places, so that subtotal − discount + tax is the total wherever they are shown.
import { addMoney, DEFAULT_MONEY_PLACES, roundMoney } from '@/models/money';

export type SaleTotalKey = 'subtotal' | 'discount' | 'tax' | 'total';

export interface SaleTotalRow {
  key: SaleTotalKey;
  label: string;
  /** Rounded to cents; the discount is negative. */
  amount: number;
}

export interface SaleTotalsSource {
  subtotal: number;
  subtotalAfterDiscount: number;
  tax: number;
  total: number;
  /** Decimal places of the sale's currency; 2 when not given. */
  places?: number;
}

/** The rows of a sale's totals; the discount row appears only when something was taken off. */
export function saleTotalRows(source: SaleTotalsSource): SaleTotalRow[] {
  const places = source.places ?? DEFAULT_MONEY_PLACES;
  const subtotal = roundMoney(source.subtotal, places);
  const discount = addMoney(subtotal, -roundMoney(source.subtotalAfterDiscount, places), places);
  const rows: SaleTotalRow[] = [{ key: 'subtotal', label: 'Subtotal', amount: subtotal }];
  if (discount > 0) rows.push({ key: 'discount', label: 'Discount', amount: -discount });
  rows.push({ key: 'tax', label: 'Tax', amount: roundMoney(source.tax, places) }, { key: 'total', label: 'Total', amount: roundMoney(source.total, places) });
  return rows;
}

/** A row's amount as shown: a discount with its minus sign in front of the currency ("-$5.15"). */
export function saleTotalText(row: SaleTotalRow, format: (amount: number) => string): string {
  return row.amount < 0 ? `-${format(-row.amount)}` : format(row.amount);
}
