// The capabilities that guard catalogue writes.
import { capabilityRefusal } from '@/services/auth/capabilities';

export const MANAGE_PRODUCTS = 'manage_products';
export const MANAGE_CATEGORIES = 'manage_categories';

/** Category writes: staff who manage categories or products. */
export function requireCategoryRight(): void {
  if (capabilityRefusal(MANAGE_CATEGORIES) === null || capabilityRefusal(MANAGE_PRODUCTS) === null) return;
  throw new Error(`'${MANAGE_CATEGORIES}' or '${MANAGE_PRODUCTS}' capability required`);
}
