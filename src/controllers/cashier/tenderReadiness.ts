// Whether the tenders of a payment can complete the sale, and the change they give. The payment dialog's
// "Ready" state and the tenders handed to checkout both come from this one rule, so a payment shown as ready
// is one checkout accepts.
import { fromMinor, toMinor } from '@/models/money';

export interface TenderFigures {
  totalDue: number;
  voucherTotal: number;
  splitPayments: readonly { method: string; amount: number }[];
  selectedMethod: string;
  amountTendered: number;
}

export type TenderReadiness =
  /** Less is covered than is due. */
  | { state: 'short'; missing: number }
  /** Covered; `splitExcess` is what the cash among the split entries gives back over the sale. */
  | { state: 'ready'; changeDue: number; splitExcess: number }
  /** The split entries pay more than is due and too little of it is cash to give back as change. */
  | { state: 'split-over'; excess: number };

export function assessTender(figures: TenderFigures): TenderReadiness {
  const due = toMinor(figures.totalDue);
  const vouchers = toMinor(figures.voucherTotal);
  const split = figures.splitPayments.reduce((sum, entry) => sum + toMinor(entry.amount), 0);
  const cashInSplit = figures.splitPayments.filter((entry) => entry.method === 'cash').reduce((sum, entry) => sum + toMinor(entry.amount), 0);
  const primary = Math.max(0, toMinor(figures.amountTendered));
  const primaryIsCash = figures.selectedMethod === 'cash';

  const covered = vouchers + split + primary;
  if (covered < due) return { state: 'short', missing: fromMinor(due - covered) };

  const setAsideOver = vouchers + split - due;
  if (setAsideOver > 0) {
    // Only cash handed over can come back; a card or transfer charged too much cannot.
    if (setAsideOver > cashInSplit) return { state: 'split-over', excess: fromMinor(setAsideOver - cashInSplit) };
    return { state: 'ready', changeDue: fromMinor(setAsideOver + (primaryIsCash ? primary : 0)), splitExcess: fromMinor(setAsideOver) };
  }
  const stillOwed = due - vouchers - split;
  return { state: 'ready', changeDue: primaryIsCash ? fromMinor(Math.max(0, primary - stillOwed)) : 0, splitExcess: 0 };
}

/** The split entries with the cash among them lowered by `excess` (taken from the last cash entry first). */
export function nettedSplitEntries<T extends { method: string; amount: number }>(entries: readonly T[], excess: number): T[] {
  let left = toMinor(excess);
  const netted = [...entries];
  for (let index = netted.length - 1; index >= 0 && left > 0; index -= 1) {
    const entry = netted[index]!;
    if (entry.method !== 'cash') continue;
    const taken = Math.min(left, toMinor(entry.amount));
    netted[index] = { ...entry, amount: fromMinor(toMinor(entry.amount) - taken) };
    left -= taken;
  }
  return netted;
}
