// Display figures of the payment dialogs: the credit account block, the split balance line, the sheet's strip.
import { roundMoney } from '@/models/money';

type Record_ = Record<string, unknown>;

const amount = (value: unknown) => {
  const numeric = Number(value);
  return Number.isFinite(numeric) ? numeric : 0;
};

export interface CreditAccountFigures {
  /** No limit is set (absent or 0): the account cannot take the sale. */
  noLimit: boolean;
  currentDebt: number;
  limit: number;
  available: number;
  /** The available credit does not cover this sale. */
  short: boolean;
  /** How far debt plus the sale goes over the limit; 0 when it stays within. */
  exceedsBy: number;
}

/** The account's figures for a sale of `totalDue`, in the shop currency's `places`. */
export function creditAccountFigures(customer: Record_, totalDue: number, places: number): CreditAccountFigures {
  const money = (value: number) => roundMoney(value, places);
  const limit = amount(customer.debt_limit);
  const currentDebt = amount(customer.total_debt);
  const projected = money(currentDebt + totalDue);
  return {
    noLimit: limit <= 0,
    currentDebt,
    limit,
    available: money(Math.max(0, limit - currentDebt)),
    short: money(limit - currentDebt - totalDue) < 0,
    exceedsBy: projected > limit ? money(projected - limit) : 0,
  };
}

export interface BalanceLine {
  label: 'Remaining' | 'Overpayment' | 'Balanced';
  amount: number;
  /** Good at or below 0, a warning above. */
  tone: 'good' | 'warning';
}

export function splitBalanceLine(splitBalance: number): BalanceLine {
  const label = splitBalance > 0 ? 'Remaining' : splitBalance < 0 ? 'Overpayment' : 'Balanced';
  return { label, amount: Math.abs(splitBalance), tone: splitBalance > 0 ? 'warning' : 'good' };
}

export type StripFigure = { label: 'Due' | 'Change'; amount: number } | { label: 'Exact'; amount: null };

/** The sheet's right-hand figure: what is still due, else the change, else an exact payment. */
export function summaryStripFigure(remainingBalance: number, changeDue: number): StripFigure {
  if (remainingBalance > 0) return { label: 'Due', amount: remainingBalance };
  if (changeDue > 0) return { label: 'Change', amount: changeDue };
  return { label: 'Exact', amount: null };
}
