// The notes and coins in circulation for each preset currency, and the set a till counts: the one its owner
// chose, else its base currency's.

export interface DenominationSet {
  notes: readonly number[];
  coins: readonly number[];
}

export const CURRENCY_DENOMINATIONS: Readonly<Record<string, DenominationSet>> = Object.freeze({
  TTD: { notes: [100, 50, 20, 10, 5, 1], coins: [0.25, 0.1, 0.05, 0.01] },
  USD: { notes: [100, 50, 20, 10, 5, 1], coins: [0.25, 0.1, 0.05, 0.01] },
  XCD: { notes: [100, 50, 20, 10, 5], coins: [2, 1, 0.25, 0.1, 0.05, 0.02, 0.01] },
  BBD: { notes: [100, 50, 20, 10, 5, 2], coins: [1, 0.25, 0.1, 0.05] },
  JMD: { notes: [5000, 2000, 1000, 500, 100, 50], coins: [20, 10, 5, 1] },
  GYD: { notes: [5000, 2000, 1000, 500, 100, 50, 20], coins: [10, 5, 1] },
});

/** The list every device stored before counts followed the currency; it is no currency's, so it was never a choice. */
const GENERIC_LIST: DenominationSet = { notes: [100, 50, 20, 10, 1], coins: [0.5, 0.25, 0.1, 0.05, 0.01] };

const same = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((value, index) => value === b[index]);
const valuesOf = (source: unknown): number[] =>
  (Array.isArray(source) ? source.map(Number).filter((value) => Number.isFinite(value) && value > 0) : []).sort((a, b) => b - a);

/** The currency's notes and coins; a currency without a preset gets the generic list. */
export function currencyDenominations(code: unknown): DenominationSet {
  return CURRENCY_DENOMINATIONS[String(code ?? '').toUpperCase()] ?? GENERIC_LIST;
}

/** What a till counts: the device's own notes and coins when it chose some, else its base currency's. */
export function countedDenominations(settings: { notes?: unknown; coins?: unknown } | null | undefined, baseCurrency: unknown): DenominationSet {
  const notes = valuesOf(settings?.notes);
  const coins = valuesOf(settings?.coins);
  const chosen = (notes.length > 0 || coins.length > 0) && !(same(notes, GENERIC_LIST.notes) && same(coins, GENERIC_LIST.coins));
  return chosen ? { notes, coins } : currencyDenominations(baseCurrency);
}
