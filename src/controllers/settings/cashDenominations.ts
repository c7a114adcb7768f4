// Cleaning of bill and coin lists, and the rule of the restaurant's default table count.
import { checkField, readField } from '@/models/formRules';
import { roundMoney } from '@/models/money';
import { readTypedDecimal } from '@/models/numbers';

/** Decimal entries rounded to cents, above zero, each value once, largest first; anything else is dropped. */
export function sanitizeDenominations(entries: unknown): number[] {
  if (!Array.isArray(entries)) return [];
  const values = new Set<number>();
  for (const entry of entries) {
    const number = readTypedDecimal(entry);
    if (number === null) continue;
    const rounded = roundMoney(number);
    if (rounded > 0) values.add(rounded);
  }
  return [...values].sort((a, b) => b - a);
}

/**
 * A typed bill or coin by the money rule in the base currency, and more than 0: "" when it passes. A row left
 * empty is no denomination and passes (it is left out on save).
 */
export function denominationRefusal(entry: unknown, label: string, currency: string): string {
  const refusal = checkField('money', entry, { label, currency });
  if (refusal) return refusal;
  return readField('money', entry, { label, currency }) === 0 ? `${label} must be more than 0` : '';
}

/** The typed rows as values, largest first and each once; null when any row is refused. */
export function typedDenominations(entries: readonly unknown[], label: string, currency: string): number[] | null {
  if (entries.some((entry) => denominationRefusal(entry, label, currency) !== '')) return null;
  const values = entries.map((entry) => readField('money', entry, { label, currency })).filter((value): value is number => typeof value === 'number');
  return [...new Set(values)].sort((a, b) => b - a);
}

export function sameValues(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

export const TABLE_COUNT_MESSAGE = 'Enter a whole number from 1 to 100';

/** A typed table count as a whole number from 1 to 100 (the quantity rule), else null. */
export function readTableCount(value: unknown): number | null {
  const count = readField('quantity', value, { label: 'Default tables', required: true, whole: true, max: 100 });
  return typeof count === 'number' ? count : null;
}
