/** Readers of the model convention: a value that is absent, null, zero, false or empty text is not given. */

export function givenText(value: unknown, fallback = ''): string {
  return value ? String(value) : fallback;
}

export function givenTextOrNull(value: unknown): string | null {
  return value ? String(value) : null;
}

/** A list of texts; any value that is not a list gives an empty one. */
export function givenTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

/** A usable number, else the fallback: not given, NaN and a value reading as 0 all fall back. */
export function givenNumber<T extends number | null>(value: unknown, fallback: T): number | T {
  if (!value) return fallback;
  const parsed = Number(value);
  return Number.isNaN(parsed) || parsed === 0 ? fallback : parsed;
}

/** Up to `length` characters 0-9a-z from the ordinary (non-cryptographic) random source. */
export function randomBase36(length: number): string {
  return Math.random().toString(36).substring(2, 2 + length);
}
