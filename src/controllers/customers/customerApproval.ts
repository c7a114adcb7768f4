// The gate of every change on the customers screen: the signed-in user's own right, or a supervisor's approval.
import { useSupervisorOverride } from '@/services/overrides/useSupervisorOverride';
import type { CustomerApproval } from '@/stores/customers';

export type AskApproval = (capability: string, description: string) => Promise<CustomerApproval | null>;

/** Null when the request was refused or cancelled; else what the store call carries (the approval's audit id). */
export function useCustomerApproval(): AskApproval {
  const override = useSupervisorOverride();
  return async (capability, description) => {
    const result = await override.requireCapability(capability, { description });
    if (!result.success) return null;
    return result.skipped ? {} : { auditId: result.auditId ?? null };
  };
}
