// Steps shared by the close and the handover: the approvals that ending a session needs, and printing the end
// of session report once the session change is stored.
import type { User } from '@/models/User';
import { buildReportHtml } from '@/printing/sessionReportHtml';
import type { SessionDocument } from '@/services/cashSessions/sessionDocuments';
import type { ReportPrintJob, SessionManagerDeps } from './sessionManagerDeps';

export const messageOf = (failure: unknown, fallback: string): string => (failure instanceof Error && failure.message ? failure.message : fallback);

export interface EndApproval {
  approver: User;
  approverAuditId: string | null;
  /** The session was opened by someone other than the signed-in user. */
  otherCashier: boolean;
  supervisorOverride: { success: boolean; supervisor: User | null; auditId: string | null; context: Record<string, unknown> } | null;
}

/**
 * `manage_cash_register` (held, or approved by a supervisor), and `close_other_session` as well when the session
 * is another cashier's. Null when an approval is not given: the flow ends without a message.
 */
export async function approvalFor(deps: SessionManagerDeps, session: SessionDocument, sessionId: string, description: string): Promise<EndApproval | null> {
  const auth = deps.auth();
  const user = auth.user;
  const right = await deps.override().requireCapability('manage_cash_register', { description, context: { sessionId } });
  if (!right.success) return null;
  const approver = right.skipped ? user : (right.supervisor ?? null);
  if (!approver) return null;
  const openedBy = session.opened_by ? String(session.opened_by) : '';
  const otherCashier = Boolean(user?._id && openedBy && openedBy !== user._id);
  let supervisorOverride: EndApproval['supervisorOverride'] = null;
  if (otherCashier && !auth.hasCapability('close_other_session')) {
    const context = { sessionId, openedBy, openedByName: session.opened_by_name ?? '' };
    const other = await deps.override().requestOverride('close_other_session', { description: 'Close another cashier session', context });
    if (!other.success) return null;
    supervisorOverride = { success: true, supervisor: other.supervisor ?? null, auditId: other.auditId ?? null, context };
  }
  return { approver, approverAuditId: right.skipped ? null : (right.auditId ?? null), otherCashier, supervisorOverride };
}

/** Prints the report of the Z data; a failure is a warning and undoes nothing. */
export async function printSessionReport(
  deps: SessionManagerDeps,
  report: Record<string, unknown> | null | undefined,
  type: ReportPrintJob['meta']['type'],
  printed: string | null,
  failed: string,
): Promise<void> {
  try {
    const html = buildReportHtml(report ?? {}, { currencyCode: deps.currencyCode() });
    await deps.print({ html, copies: 1, meta: { type, sessionId: String(report?.session_id ?? '') } });
    if (printed) deps.notify.success(printed);
  } catch (failure) {
    console.warn('End of session report not printed:', failure);
    deps.notify.warning(type === 'cashier-session' ? messageOf(failure, failed) : failed);
  }
}
