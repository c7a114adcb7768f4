// The right a store write needs: the signed-in user's own, or a supervisor's stored approval of it.
import { capabilityRefusal } from '@/services/auth/capabilities';
import { isApprovedOverride, type OverrideApproval } from './approvedOverride';

/**
 * Raises "'<capability>' capability required" (the first one named) unless the signed-in user holds one of
 * the capabilities or the call carries the audit id of a stored approval of one of them.
 */
export async function requireRight(capabilities: readonly string[], approval: OverrideApproval = {}): Promise<void> {
  const refusals = capabilities.map((capability) => capabilityRefusal(capability));
  if (refusals.some((refusal) => refusal === null)) return;
  for (const capability of capabilities) if (await isApprovedOverride(approval.auditId, capability)) return;
  throw new Error(refusals[0] ?? 'Not allowed');
}
