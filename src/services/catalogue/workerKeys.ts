// The identifiers of a product list as the store posts them to the search worker.
import { productKey } from '@/models/product/types';

const KEY_SEPARATOR = '\u0000';

/** The identifiers of a list in order, as one text when no identifier holds the separator (cheaper to post). */
export type PackedKeys = string | (string | null)[];

export function packedKeys(products: readonly Record<string, unknown>[]): PackedKeys {
  const keys = products.map(productKey);
  return keys.some((key) => key === null || key.includes(KEY_SEPARATOR)) ? keys : keys.join(KEY_SEPARATOR);
}

export function unpackKeys(keys: unknown, size: number): (string | null)[] {
  if (Array.isArray(keys)) return keys as (string | null)[];
  return typeof keys === 'string' && size > 0 ? keys.split(KEY_SEPARATOR) : [];
}
