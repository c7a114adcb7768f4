// The cart's question: may this quantity of a product be added? Answers from the stored stock, never raises.
import { readQuantity } from '@/models/product/stock';
import type { ProductDocument } from './productStock';

/**
 * `oversell` comes with `can_add: true` and a warning; the other reasons given by
 * `checkCartQuantity` refuse the product.
 */
export type CartCheckReason = 'not_found' | 'archived' | 'out_of_stock' | 'insufficient_stock' | 'oversell' | 'error';

export interface CartCheckResult {
  can_add: boolean;
  reason?: CartCheckReason;
  message?: string;
  warning?: boolean;
  available_quantity?: number;
}

/**
 * Uses `||`, so an empty name falls through to the title as a missing one does.
 */
function displayName(product: ProductDocument): string {
  return String(product.name || product.title || 'This product');
}

/** The answer for a found (or missing) product and a requested quantity. */
export function checkCartQuantity(product: ProductDocument | null, requested: unknown, negativeAllowed: boolean): CartCheckResult {
  if (!product) return { can_add: false, reason: 'not_found', message: 'Product not found' };
  if (product.archived) return { can_add: false, reason: 'archived', message: 'This product is archived and cannot be sold' };
  // Only a literal `true` turns on stock checks; with any other value, even a missing one, every
  // quantity passes.
  if (product.manage_stock !== true) return { can_add: true };
  const stock = readQuantity(product.stock_quantity);
  const name = displayName(product);
  // The status outranks the number: a product with 5 in stock but marked `outofstock` is still
  // treated as out of stock. When it is oversold, a negative stock is reported as 0 available.
  if (stock <= 0 || product.stock_status === 'outofstock') {
    return negativeAllowed
      ? {
          can_add: true,
          reason: 'oversell',
          message: `${name} is out of stock. Added anyway because selling out-of-stock items is enabled.`,
          warning: true,
          available_quantity: Math.max(0, stock),
        }
      : { can_add: false, reason: 'out_of_stock', message: `${name} is out of stock` };
  }
  const quantity = readQuantity(requested);
  // Asking for exactly what is left passes: 3 of 3 is fine, while 5 of 3 is refused or, where
  // negative stock is allowed, reported as oversold by 2.
  if (quantity > stock) {
    return negativeAllowed
      ? {
          can_add: true,
          reason: 'oversell',
          message: `${name} only has ${stock} in stock. Added ${quantity} and oversold by ${quantity - stock}.`,
          warning: true,
          available_quantity: stock,
        }
      : { can_add: false, reason: 'insufficient_stock', message: `${name} only has ${stock} available`, available_quantity: stock };
  }
  return { can_add: true };
}
