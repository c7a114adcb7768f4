// The product documents stock writes work on, and the key their changes are run one after the other by.
import type { StoreDocument } from '@/services/db';

export type ProductDocument = StoreDocument & Record<string, unknown>;

/** The product key: `_id`, else `local_id`, else `id`. */
export function productKeyOf(product: ProductDocument): string | null {
  const key = product._id || product.local_id || product.id;
  return key ? String(key) : null;
}
