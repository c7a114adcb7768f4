// The session store's report actions: X reports of the active session, Z reports of a closed one, and the
// reports a session has. Part of the "cashier-session" store (spread into it), kept here by concern.
import type { Ref } from 'vue';
import type { Report, ReportUser } from '@/models/Report';
import { reportService } from '@/services/cashReports/ReportService';
import { generateSessionZReport, type SessionZOptions } from '@/services/cashReports/sessionZReports';
import { zNumberService } from '@/services/cashReports/zNumbers';
import { userGrantsCapability } from '@/services/auth/approverRights';
import { db } from '@/services/db';
import type { SessionDocument } from '@/services/cashSessions/sessionDocuments';

export const NO_ACTIVE_FOR_X = 'No active session to generate X-Report';
export const X_ONLY_OPEN = 'X-Report can only be generated for open sessions';
export const NO_SESSION_FOR_Z = 'No session found to generate Z-Report';
export const Z_ONLY_CLOSED = 'Z-Report should only be generated for closed sessions';
export const NO_CLOSED_SESSION = 'No closed session found';
/** Held by managers and supervisors, not by cashiers, so the cashier whose till lost its counter cannot clear the report. */
export const ACKNOWLEDGE_COUNTER_RIGHT = 'close_cash_session';
export const ACKNOWLEDGE_REFUSED = 'Only a manager can acknowledge a deleted Z counter.';

interface ReportActionContext {
  activeSession: Ref<SessionDocument | null>;
  getSessionById(identifier: unknown): Promise<SessionDocument>;
  getMostRecentClosedSession(): Promise<SessionDocument | null>;
  /** Takes a written session as the store's copy when it is the active one. */
  keepIfActive(written: SessionDocument): void;
}

/**
 * The session_id wins; a missing or empty one falls back to the document's _id.
 */
const keyOf = (session: SessionDocument) => String(session.session_id || session._id);

export function sessionReportActions(context: ReportActionContext) {
  // Works on the active session only. The two precondition errors are thrown outside the try
  // block, so they reach the caller without being logged, while a failure of the report service is
  // logged and then rethrown.
  async function generateXReport(user: ReportUser | null, options: { notes?: string; countedCash?: number | null } = {}): Promise<Report> {
    const session = context.activeSession.value;
    if (!session) throw new Error(NO_ACTIVE_FOR_X);
    if (session.status !== 'open') throw new Error(X_ONLY_OPEN);
    try {
      // The ?? operator replaces only null and undefined: a counted cash of 0 is passed on as 0,
      // while an omitted count becomes null.
      return await reportService.generateXReport(session, user, { source: 'manual', notes: options.notes ?? '', countedCash: options.countedCash ?? null });
    } catch (error) {
      console.error('Failed to generate X-Report:', error);
      throw error;
    }
  }

  async function generateZReport(identifier: unknown, user: ReportUser | null, options: SessionZOptions = {}): Promise<Report> {
    // Any falsy identifier, such as null or an empty string, selects the active session instead of
    // a lookup.
    const session = identifier ? await context.getSessionById(identifier) : context.activeSession.value;
    if (!session) throw new Error(NO_SESSION_FOR_Z);
    // An open session passes only with allowOpen set. Any status other than 'open' goes through
    // this check.
    if (session.status === 'open' && !options.allowOpen) throw new Error(Z_ONLY_CLOSED);
    // With forceRegenerate the lookup for an existing report is skipped altogether. Otherwise one
    // found report stops the call before anything is generated.
    if (!options.forceRegenerate && (await reportService.findZReportOfSession(session))) throw new Error('Z-Report already exists for this session');
    try {
      const { report, session: written } = await generateSessionZReport(session, user, options);
      // Generating may also hand back a written session document. It goes to the store so that the
      // active copy does not stay behind what was written.
      if (written) context.keepIfActive(written);
      return report;
    } catch (error) {
      console.error('Failed to generate Z-Report:', error);
      throw error;
    }
  }

  // An empty list is returned when no session is active and also when the lookup fails. The
  // failure is only logged, so callers need no error handling but cannot tell the two cases apart.
  async function getActiveSessionReports(): Promise<Report[]> {
    const session = context.activeSession.value;
    if (!session) return [];
    try {
      return await reportService.getReportsBySession(keyOf(session));
    } catch (error) {
      console.error('Failed to get session reports:', error);
      return [];
    }
  }

  const getSessionXReports = (sessionId: string) => reportService.getXReportsBySession(sessionId);
  const getSessionZReport = (sessionId: string) => reportService.getZReportBySession(sessionId);
  const sessionHasZReport = (sessionId: string) => reportService.hasZReport(sessionId);

  async function generateZReportForLastClosedSession(user: ReportUser | null, options: SessionZOptions = {}): Promise<Report> {
    const session = await context.getMostRecentClosedSession();
    if (!session) throw new Error(NO_CLOSED_SESSION);
    // Passes the id rather than the document, so generateZReport looks the session up again and
    // applies its own checks for status and an existing report.
    return generateZReport(session._id ?? session.session_id, user, options);
  }

  /** A manager has seen that the register's Z counter was deleted: the chain check stops reporting it. */
  async function acknowledgeZCounterDeletion(registerId: string, user: ReportUser | null): Promise<void> {
    const userId = user?._id ?? user?.id;
    // The conditions run left to right, so the capability lookup is reached only with a non-empty
    // string id. The passed user supplies nothing but that id; the right itself is looked up
    // through the database. A missing user, an unusable id and a missing right all give the same
    // refusal.
    if (typeof userId !== 'string' || !userId || !(await userGrantsCapability(db, userId, ACKNOWLEDGE_COUNTER_RIGHT))) throw new Error(ACKNOWLEDGE_REFUSED);
    await zNumberService.acknowledgeCounterDeletion(registerId, userId);
  }

  return {
    generateXReport, generateZReport, getActiveSessionReports, getSessionXReports, getSessionZReport, sessionHasZReport, generateZReportForLastClosedSession,
    acknowledgeZCounterDeletion,
  };
}
