// Cleaning of bill and coin lists, and the rule of the restaurant's default table count.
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

export function sameValues(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

export const TABLE_COUNT_MESSAGE = 'Enter a whole number from 1 to 100';

/** A typed table count as a whole number from 1 to 100, else null. */
export function readTableCount(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return null;
  const count = Number(text);
  return count >= 1 && count <= 100 ? count : null;
}
