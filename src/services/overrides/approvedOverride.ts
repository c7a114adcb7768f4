// Whether a supervisor's approval, named by the audit id the override dialog gave, is stored for a capability.
import { nowMs } from '@/platform/clock';
import { SupervisorOverrideService } from './SupervisorOverrideService';

/** What a call made on a supervisor's approval carries: the id of the stored override audit. */
export interface OverrideApproval {
  auditId?: string | null;
}

const APPROVAL_WAIT_MS = 3000;
const APPROVAL_POLL_MS = 50;

/**
 * True when `auditId` names a stored, approved override of exactly this capability. The audit is written
 * just after the dialog closes, so a record not there yet is waited for briefly.
 */
export async function isApprovedOverride(auditId: unknown, capability: string): Promise<boolean> {
  if (typeof auditId !== 'string' || auditId === '') return false;
  const deadline = nowMs() + APPROVAL_WAIT_MS;
  for (;;) {
    const audit = await SupervisorOverrideService.findByAuditId(auditId);
    if (audit) return audit.status === 'approved' && audit.capability === capability;
    if (nowMs() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, APPROVAL_POLL_MS));
  }
}
