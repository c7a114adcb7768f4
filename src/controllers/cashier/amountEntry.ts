// What the weight and price prompts accept, by the field rules: a weight above 0 with at most 3 places, a price in
// the shop currency's places, the price used when the field is left blank, and the quick amounts for unpriced items.
import { checkField, readField } from '@/models/formRules';
import { optionPrice } from '@/services/cart/optionGroups';

export const QUICK_AMOUNTS = [1, 5, 10, 20, 25, 50, 100, 200] as const;

const WEIGHT = { label: 'Weight' };
const priceRule = (currency: string) => ({ label: 'Sale price', currency });

/** Why the quantity rule refuses the typed weight; "" when it takes it or nothing is typed. */
export const weightRefusal = (entry: unknown) => checkField('quantity', entry, WEIGHT);

/** The typed weight; null while blank or refused. */
export function readWeight(entry: unknown): number | null {
  const weight = readField('quantity', entry, WEIGHT);
  return typeof weight === 'number' ? weight : null;
}

/** Why the money rule refuses the typed price in `currency`; "" when it takes it or nothing is typed. */
export const priceEntryRefusal = (entry: unknown, currency: string) => checkField('money', entry, priceRule(currency));

/** The typed price, null when blank or refused. */
export function readPriceEntry(entry: unknown, currency: string): number | null {
  const price = readField('money', entry, priceRule(currency));
  return typeof price === 'number' ? price : null;
}

/** The typed price when above 0, else the product's own price (0 when it has none); 0 while the entry is refused. */
export function priceToUse(entry: unknown, productPrice: unknown, currency: string): number {
  if (priceEntryRefusal(entry, currency)) return 0;
  const typed = readPriceEntry(entry, currency);
  return typed !== null && typed > 0 ? typed : optionPrice(productPrice);
}

export const priceEntryValid = (entry: unknown, productPrice: unknown, currency: string) => priceToUse(entry, productPrice, currency) > 0;

/** A quick amount as the field shows it, in `places`: 5 → "5.00" at 2, "5" at 0. */
export const quickAmountEntry = (amount: number, places: number) => amount.toFixed(places);
