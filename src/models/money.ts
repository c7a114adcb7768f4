import { roundTo } from './numbers';

/** Decimal places of money when no currency says otherwise. */
export const DEFAULT_MONEY_PLACES = 2;

/** The one rounding of money: to the currency's places (2 by default), halves away from zero, so a refund mirrors its sale. */
export function roundMoney(value: number, places: number = DEFAULT_MONEY_PLACES): number {
  return roundTo(value, places);
}

/** Rounds to `places` decimals on the number's decimal text (12.345 → 12.35), halves away from zero. */
export const roundDecimal = roundTo;

/** Money as text with exactly its currency's `places` decimals (2 by default). */
export function formatMoney(value: number, places: number = DEFAULT_MONEY_PLACES): string {
  return roundMoney(value, places).toFixed(places);
}

const placesByCurrency = new Map<string, number>();

/** The minor-unit places of an ISO 4217 currency (JPY 0, TTD 2, KWD 3); 2 for an unknown code. */
export function currencyPlaces(code: unknown): number {
  const key = typeof code === 'string' ? code.trim().toUpperCase() : '';
  if (!/^[A-Z]{3}$/.test(key)) return DEFAULT_MONEY_PLACES;
  let places = placesByCurrency.get(key);
  if (places === undefined) {
    try {
      places = new Intl.NumberFormat('en', { style: 'currency', currency: key }).resolvedOptions().maximumFractionDigits ?? DEFAULT_MONEY_PLACES;
    } catch {
      places = DEFAULT_MONEY_PLACES;
    }
    placesByCurrency.set(key, places);
  }
  return places;
}

/** Largest scaled amount the product test below is exact enough for. */
const EXACT_SCALED = 2 ** 50;

/** An amount as a whole number of minor units (12.34 → 1234 at 2 places); a non-finite amount is 0. */
export function toMinor(value: unknown, places: number = DEFAULT_MONEY_PLACES): number {
  const number = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(number)) return 0;
  // The product with 10^places is off the decimal text by far less than 1e-14 of itself, so away from a half it
  // rounds as the text does; a half (1.005) or a huge amount is rounded on the text.
  const scaled = Math.abs(number) * 10 ** places;
  const nearest = Math.round(scaled);
  const fromHalf = Math.abs(Math.abs(scaled - Math.trunc(scaled)) - 0.5);
  const whole = scaled < EXACT_SCALED && fromHalf > scaled * 1e-14 + 1e-9 ? Math.sign(number) * nearest : Math.round(roundTo(number, places) * 10 ** places);
  return whole === 0 ? 0 : whole;
}

/** Whole minor units back to an amount rounded to its places (1234 → 12.34). */
export function fromMinor(minor: number, places: number = DEFAULT_MONEY_PLACES): number {
  // A whole number over 10^places is already the double nearest to the decimal, which is what rounding gives.
  if (Number.isInteger(minor) && Math.abs(minor) < EXACT_SCALED && Number.isInteger(places) && places >= 0 && places <= 15) return minor === 0 ? 0 : minor / 10 ** places;
  return roundTo(minor / 10 ** places, places);
}

/** The sum of amounts, added in minor units, so no binary noise reaches the result. */
export function sumMoney(values: Iterable<unknown>, places: number = DEFAULT_MONEY_PLACES): number {
  let minor = 0;
  for (const value of values) minor += toMinor(value, places);
  return fromMinor(minor, places);
}

/** `a + b` (or `a - b` with a negative `b`) in minor units. */
export function addMoney(a: unknown, b: unknown, places: number = DEFAULT_MONEY_PLACES): number {
  return fromMinor(toMinor(a, places) + toMinor(b, places), places);
}
