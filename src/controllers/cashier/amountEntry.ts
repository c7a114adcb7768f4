// What the weight and price prompts accept: a weight above 0, a price text of digits with one point and at most
// the shop currency's places, the price used when the field is left blank, and the quick amounts for unpriced items.
import { optionPrice } from '@/services/cart/optionGroups';

export const QUICK_AMOUNTS = [1, 5, 10, 20, 25, 50, 100, 200] as const;

/** The weight typed into a number field ("" while empty); null unless it is a number above 0. */
export function readWeight(value: unknown): number | null {
  const weight = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(weight) && weight > 0 ? weight : null;
}

/** Digits and the first point only, at most `places` decimals (none at 0): "1.234.5" → "1.23" at 2, "abc" → "". */
export function cleanPriceEntry(raw: string, places: number): string {
  const digits = raw.replace(/[^0-9.]/g, '');
  const point = digits.indexOf('.');
  if (point === -1) return digits;
  if (places <= 0) return digits.slice(0, point);
  const decimals = digits.slice(point + 1).replace(/\./g, '');
  return `${digits.slice(0, point)}.${decimals.slice(0, places)}`;
}

/** The typed price, null when blank or unreadable. */
export function readPriceEntry(entry: string): number | null {
  const cleaned = entry.replace(/[^0-9.]/g, '');
  if (cleaned === '') return null;
  const price = Number(cleaned);
  return Number.isFinite(price) ? price : null;
}

/** The typed price when above 0, else the product's own price (0 when it has none). */
export function priceToUse(entry: string, productPrice: unknown): number {
  const typed = readPriceEntry(entry);
  return typed !== null && typed > 0 ? typed : optionPrice(productPrice);
}

export const priceEntryValid = (entry: string, productPrice: unknown) => priceToUse(entry, productPrice) > 0;

/** A quick amount as the field shows it, in `places`: 5 → "5.00" at 2, "5" at 0. */
export const quickAmountEntry = (amount: number, places: number) => amount.toFixed(places);
