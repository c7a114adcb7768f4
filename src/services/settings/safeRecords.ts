/** Merging outside records (stored or imported settings) without letting them reach prototypes. */

export const UNSAFE_KEYS: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype']);

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A deep copy of plain data without the unsafe keys. */
export function cleanCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => cleanCopy(item)) as T;
  if (!isRecord(value)) return value;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(value)) {
    if (!UNSAFE_KEYS.has(key)) copy[key] = cleanCopy(value[key]);
  }
  return copy as T;
}

/**
 * Merges `incoming` into `target` key by key: records merge recursively, anything else (lists
 * included) replaces the current value. Only keys present in `schema` at the same level are
 * taken, never `__proto__`, `constructor` or `prototype`, and a group the schema holds as a
 * record is never replaced by something that is not one.
 */
export function mergeKnownKeys(target: Record<string, unknown>, incoming: unknown, schema: Record<string, unknown>): void {
  if (!isRecord(incoming)) return;
  for (const key of Object.keys(incoming)) {
    if (UNSAFE_KEYS.has(key) || !Object.hasOwn(schema, key)) continue;
    const value = incoming[key];
    const subSchema = schema[key];
    if (isRecord(subSchema)) {
      if (!isRecord(value)) continue;
      if (!isRecord(target[key])) target[key] = {};
      mergeKnownKeys(target[key] as Record<string, unknown>, value, subSchema);
    } else {
      target[key] = cleanCopy(value);
    }
  }
}

/** The known fields of a partial update, minus the unsafe keys. */
export function pickKnownKeys(update: Record<string, unknown>, schema: object): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  for (const key of Object.keys(update)) {
    if (!UNSAFE_KEYS.has(key) && Object.hasOwn(schema, key)) picked[key] = cleanCopy(update[key]);
  }
  return picked;
}
