// The capabilities that guard catalogue writes.
import { userGrantsCapability } from '@/services/auth/approverRights';
import { capabilityRefusal } from '@/services/auth/capabilities';
import type { DatabaseService } from '@/services/db';

export const MANAGE_PRODUCTS = 'manage_products';
export const MANAGE_CATEGORIES = 'manage_categories';

/** Category writes: staff who manage categories or products. */
export function requireCategoryRight(): void {
  if (capabilityRefusal(MANAGE_CATEGORIES) === null || capabilityRefusal(MANAGE_PRODUCTS) === null) return;
  throw new Error(`'${MANAGE_CATEGORIES}' or '${MANAGE_PRODUCTS}' capability required`);
}

/** Who made or approved a user action on the catalogue. */
export interface ApprovedBy {
  /** The `_id` of the active staff user who approved the action, where the signed-in one lacks the right. */
  authorizedBy?: string | null;
}

/**
 * Product writes that staff make: the signed-in user holds `manage_products`, or the call names an active
 * user whose role grants it. A failed lookup of the approver raises.
 */
export async function requireProductRight(database: DatabaseService, approval: ApprovedBy = {}): Promise<void> {
  const refusal = capabilityRefusal(MANAGE_PRODUCTS);
  if (refusal === null) return;
  const approver = approval.authorizedBy;
  if (typeof approver === 'string' && approver !== '' && (await userGrantsCapability(database, approver, MANAGE_PRODUCTS))) return;
  throw new Error(refusal);
}
