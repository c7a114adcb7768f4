// The right every change to suppliers needs: the signed-in user's own, or an approving supervisor's.
import { userGrantsCapability } from '@/services/auth/approverRights';
import { capabilityRefusal } from '@/services/auth/capabilities';
import { db } from '@/services/db';

export const MANAGE_SUPPLIERS = 'manage_suppliers';

/** Who approved a change on the spot: the `_id` of the supervisor, when the signed-in user lacks the right. */
export interface SupplierApproval {
  authorizedBy?: unknown;
}

/** Raises "'manage_suppliers' capability required" unless the signed-in user or the approver holds the right. */
export async function requireSupplierRight(approval: SupplierApproval = {}): Promise<void> {
  const refusal = capabilityRefusal(MANAGE_SUPPLIERS);
  if (!refusal) return;
  const approver = approval.authorizedBy;
  if (typeof approver === 'string' && approver !== '' && (await userGrantsCapability(db, approver, MANAGE_SUPPLIERS))) return;
  throw new Error(refusal);
}
