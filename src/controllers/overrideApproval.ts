// The gate of a screen's change: the signed-in user's own right, or a supervisor's approval.
import { useSupervisorOverride } from '@/services/overrides/useSupervisorOverride';
import type { OverrideApproval } from '@/services/overrides/approvedOverride';

export type AskApproval = (capability: string, description: string) => Promise<OverrideApproval | null>;

/** Null when the request was refused or cancelled; else what the store call carries (the approval's audit id). */
export function useOverrideApproval(): AskApproval {
  const override = useSupervisorOverride();
  return async (capability, description) => {
    const result = await override.requireCapability(capability, { description });
    if (!result.success) return null;
    return result.skipped ? {} : { auditId: result.auditId ?? null };
  };
}
