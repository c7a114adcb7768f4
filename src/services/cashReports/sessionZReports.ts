// A session's Z report and what the session keeps of it. Closing always ends in a stored Z report: a generation
// that fails leaves the session closed and marked pending, and the pending ones are made again after a restart.
import type { Report, ReportUser } from '@/models/Report';
import { findClosedSessions, readSession, sessionIdOf, sessionRecordOf, writeSession, type SessionDocument } from '@/services/cashSessions/sessionDocuments';
import { reportService, type GenerateOptions } from './ReportService';

export interface SessionZOptions extends GenerateOptions {
  /** Closing notes stand when none are given. */
  notes?: string;
}

/** The options the session's Z report is made with: its closing notes and count unless others are given. */
export function zOptionsFor(session: SessionDocument, options: SessionZOptions = {}): GenerateOptions {
  return {
    source: options.source || 'session_close',
    notes: options.notes || (session.reconciliation_notes ? String(session.reconciliation_notes) : ''),
    countedCash: options.countedCash ?? (typeof session.closing_cash_counted === 'number' ? session.closing_cash_counted : null),
    forceRegenerate: options.forceRegenerate ?? false,
    allowOpen: options.allowOpen,
  };
}

/** Writes the report's summary and identity on the session; answers the session as written. */
async function recordOnSession(session: SessionDocument, report: Report): Promise<SessionDocument | null> {
  const id = sessionIdOf(session);
  if (!id) return null;
  const stored = (await readSession(id)) ?? session;
  const record = sessionRecordOf(stored);
  record.z_report_printed = true;
  record.z_report_data = report.getSummary();
  record.z_report_id = report.report_id;
  record.z_report_number = report.z_number;
  record.z_report_pending = false;
  return writeSession(record);
}

/** Generates and stores the session's Z report, then records it on the session. */
export async function generateSessionZReport(session: SessionDocument, user: ReportUser | null, options: SessionZOptions = {}): Promise<{ report: Report; session: SessionDocument | null }> {
  const report = await reportService.generateZReport(session, user, zOptionsFor(session, options));
  let written: SessionDocument | null = null;
  try {
    written = await recordOnSession(session, report);
  } catch (error) {
    console.error('The Z-Report is stored, but the session could not record it:', error);
    throw error;
  }
  return { report, session: written };
}

async function markPending(session: SessionDocument): Promise<void> {
  const id = sessionIdOf(session);
  const stored = id ? await readSession(id) : null;
  if (!stored) return;
  const record = sessionRecordOf(stored);
  record.z_report_pending = true;
  await writeSession(record);
}

/**
 * The Z report of a session just closed. A failure is logged and marks the session pending (never raises:
 * the session stays closed either way).
 */
export async function zReportAtClose(session: SessionDocument, user: ReportUser | null): Promise<{ report: Report | null; session: SessionDocument }> {
  try {
    const made = await generateSessionZReport(session, user, { source: 'session_close' });
    return { report: made.report, session: made.session ?? session };
  } catch (error) {
    console.error('Failed to generate the Z-Report at closing; it is retried after a restart:', error);
    try {
      await markPending(session);
    } catch (markError) {
      console.error('Failed to mark the session pending its Z-Report:', markError);
    }
    return { report: null, session };
  }
}

/** Who closed the session, as the generating user of a Z report made later. */
function closerOf(session: SessionDocument): ReportUser | null {
  if (!session.closed_by && !session.closed_by_name) return null;
  return { _id: session.closed_by ?? undefined, username: session.closed_by_name || 'Cashier' };
}

/** Makes the Z reports of closed sessions marked pending; answers how many were made. */
export async function retryPendingZReports(): Promise<number> {
  let made = 0;
  const sessions = await findClosedSessions();
  for (const session of sessions.filter((candidate) => candidate.z_report_pending === true)) {
    try {
      const existing = await reportService.findZReportOfSession(session);
      if (existing) await recordOnSession(session, existing);
      else await generateSessionZReport(session, closerOf(session), { source: 'session_close' });
      made++;
    } catch (error) {
      console.error(`Pending Z-Report of session ${String(session.session_id ?? session._id)} not made:`, error);
    }
  }
  return made;
}
