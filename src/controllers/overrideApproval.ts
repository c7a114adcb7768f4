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

/** The outcome of asking for a capability: approved by the signed-in user (no approver) or by a supervisor. */
export interface ApproverAnswer {
  approved: boolean;
  /** The approving supervisor's `_id`; null when the signed-in user holds the capability. */
  approverId: string | null;
}

export type RequestApprover = (capability: string, description: string) => Promise<ApproverAnswer>;

/** Asks for a capability through the supervisor override; a store call then carries the approver's `_id`. */
export function useApproverRequest(): RequestApprover {
  const override = useSupervisorOverride();
  return async (capability, description) => {
    const result = await override.requireCapability(capability, { description });
    if (!result.success) return { approved: false, approverId: null };
    const approverId = result.skipped ? null : result.supervisor?._id ?? null;
    return { approved: result.skipped === true || approverId !== null, approverId };
  };
}
