// The figures every display of a sale shows under its lines: subtotal, the discount as a negative amount, tax and
// total, each rounded once to cents, so that subtotal − discount + tax is the total wherever they are shown.
import { roundMoney } from '@/models/money';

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
}

/** The rows of a sale's totals; the discount row appears only when something was taken off. */
export function saleTotalRows(source: SaleTotalsSource): SaleTotalRow[] {
  const subtotal = roundMoney(source.subtotal);
  const discount = roundMoney(subtotal - roundMoney(source.subtotalAfterDiscount));
  const rows: SaleTotalRow[] = [{ key: 'subtotal', label: 'Subtotal', amount: subtotal }];
  if (discount > 0) rows.push({ key: 'discount', label: 'Discount', amount: -discount });
  rows.push({ key: 'tax', label: 'Tax', amount: roundMoney(source.tax) }, { key: 'total', label: 'Total', amount: roundMoney(source.total) });
  return rows;
}

/** A row's amount as shown: a discount with its minus sign in front of the currency ("-$5.15"). */
export function saleTotalText(row: SaleTotalRow, format: (amount: number) => string): string {
  return row.amount < 0 ? `-${format(-row.amount)}` : format(row.amount);
}
