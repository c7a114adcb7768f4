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
  /** The places of the shop's currency, in which every figure here is counted. */
  places: number;
}

export type TenderReadiness =
  /** Less is covered than is due. */
  | { state: 'short'; missing: number }
  /** Covered; `splitExcess` is what the cash among the split entries gives back over the sale. */
  | { state: 'ready'; changeDue: number; splitExcess: number }
  /** The split entries pay more than is due and too little of it is cash to give back as change. */
  | { state: 'split-over'; excess: number };

export function assessTender(figures: TenderFigures): TenderReadiness {
  const { places } = figures;
  const minor = (value: number) => toMinor(value, places);
  const amount = (value: number) => fromMinor(value, places);
  const due = minor(figures.totalDue);
  const vouchers = minor(figures.voucherTotal);
  const split = figures.splitPayments.reduce((sum, entry) => sum + minor(entry.amount), 0);
  const cashInSplit = figures.splitPayments.filter((entry) => entry.method === 'cash').reduce((sum, entry) => sum + minor(entry.amount), 0);
  const primary = Math.max(0, minor(figures.amountTendered));
  const primaryIsCash = figures.selectedMethod === 'cash';

  const covered = vouchers + split + primary;
  if (covered < due) return { state: 'short', missing: amount(due - covered) };

  const setAsideOver = vouchers + split - due;
  if (setAsideOver > 0) {
    // Only cash handed over can come back; a card or transfer charged too much cannot.
    if (setAsideOver > cashInSplit) return { state: 'split-over', excess: amount(setAsideOver - cashInSplit) };
    return { state: 'ready', changeDue: amount(setAsideOver + (primaryIsCash ? primary : 0)), splitExcess: amount(setAsideOver) };
  }
  const stillOwed = due - vouchers - split;
  return { state: 'ready', changeDue: primaryIsCash ? amount(Math.max(0, primary - stillOwed)) : 0, splitExcess: 0 };
}

/** The split entries with the cash among them lowered by `excess` (taken from the last cash entry first), in `places`. */
export function nettedSplitEntries<T extends { method: string; amount: number }>(entries: readonly T[], excess: number, places: number): T[] {
  let left = toMinor(excess, places);
  const netted = [...entries];
  for (let index = netted.length - 1; index >= 0 && left > 0; index -= 1) {
    const entry = netted[index]!;
    if (entry.method !== 'cash') continue;
    const taken = Math.min(left, toMinor(entry.amount, places));
    netted[index] = { ...entry, amount: fromMinor(toMinor(entry.amount, places) - taken, places) };
    left -= taken;
  }
  return netted;
}
