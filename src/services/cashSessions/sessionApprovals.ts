// Whether a supervisor may approve a session action: the user holds the capability, or an approved override
// of it is stored whose context names this session (and, where an amount is vouched for, this amount).
import { userGrantsCapability } from '@/services/auth/approverRights';
import { db } from '@/services/db';
import { SupervisorOverrideService } from '@/services/overrides/SupervisorOverrideService';

export const APPROVAL_REQUIRED = 'Supervisor approval is required.';

export interface ApprovalRequest {
  capability: string;
  /** The approving user's id. */
  userId: unknown;
  /** The id of an approved override audit, when the approval came through the override dialog. */
  auditId?: unknown;
  /** The session the approval is for: its `_id` (its readable `session_id` is accepted in the context too). */
  session: { _id?: unknown; session_id?: unknown };
  /** The amount vouched for; the override must name it. */
  amount?: number;
}

const sameAmount = (a: unknown, b: number) => {
  const value = Number(a);
  return Number.isFinite(value) && Math.abs(value - b) < 0.005;
};

async function overrideApproves(request: ApprovalRequest): Promise<boolean> {
  if (typeof request.auditId !== 'string' || request.auditId === '') return false;
  const audit = await SupervisorOverrideService.findByAuditId(request.auditId);
  if (!audit || audit.status !== 'approved' || audit.capability !== request.capability) return false;
  const context = (audit.context ?? {}) as Record<string, unknown>;
  const names = [context.sessionId, context.session_id, audit.session_id].filter(Boolean).map(String);
  const session = [request.session._id, request.session.session_id].filter(Boolean).map(String);
  if (!names.some((name) => session.includes(name))) return false;
  if (request.amount === undefined) return true;
  return sameAmount(context.amount ?? audit.amount, request.amount);
}

/** True when the approval stands; a failed lookup counts as no approval. */
export async function approvalStands(request: ApprovalRequest): Promise<boolean> {
  try {
    if (typeof request.userId === 'string' && request.userId && (await userGrantsCapability(db, request.userId, request.capability))) return true;
    return await overrideApproves(request);
  } catch (error) {
    console.error('Supervisor approval could not be checked:', error);
    return false;
  }
}

/** Raises "Supervisor approval is required." unless the approval stands. */
export async function requireApproval(request: ApprovalRequest): Promise<void> {
  if (!(await approvalStands(request))) throw new Error(APPROVAL_REQUIRED);
}
