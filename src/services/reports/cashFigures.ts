// Cash register figures of a period, read from the stored cash register sessions and the cash movements each
// session keeps in its `cash_movements` list.
import { parseIsoMs } from '@/platform/clock';
import { amountOf } from '@/services/sales/reportBlock';
import { periodOf, restricts, type ReportQuery } from './reportPeriod';

type Row = Record<string, unknown>;

export interface CashSessionsSummary {
  totalSessions: number;
  openingSumTotal: number;
  closingSumTotal: number;
  expectedTotal: number;
  actualTotal: number;
  varianceTotal: number;
  cashSalesTotal: number;
  cardSalesTotal: number;
  otherSalesTotal: number;
}

/** The session's takings by tender other than cash and card. */
const OTHER_TAKINGS = ['mobile_payments', 'gift_card_sales', 'store_credit_sales', 'other_payments'] as const;

const sessionTimeOf = (session: Row) => parseIsoMs(session.opened_at) ?? parseIsoMs(session.created_at) ?? parseIsoMs(session.createdAt);
const movementTimeOf = (movement: Row) => parseIsoMs(movement.timestamp) ?? parseIsoMs(movement.created_at);

/** A test of whether a time lies in the query's period; a missing time lies in none. */
function periodTest(query: ReportQuery): (at: number | null) => boolean {
  const period = periodOf(query);
  const start = period.start.getTime();
  const end = period.end.getTime();
  return (at) => at !== null && at >= start && at <= end;
}

/** Whether the cashier opened the session or worked in it. */
function workedBy(session: Row, cashierId: unknown): boolean {
  if (session.opened_by === cashierId) return true;
  return Array.isArray(session.cashiers) && (session.cashiers as Row[]).some((entry) => entry?.user_id === cashierId);
}

/** The sessions opened in the period, of the branch and cashier when given; open ones count too. */
export function sessionsOf(sessions: readonly Row[], query: ReportQuery): Row[] {
  const inPeriod = periodTest(query);
  return sessions.filter((session) => {
    if (!inPeriod(sessionTimeOf(session))) return false;
    if (restricts(query.branchId) && session.branch_id !== query.branchId) return false;
    return !restricts(query.cashierId) || workedBy(session, query.cashierId);
  });
}

export const emptyCashSessionsSummary = (): CashSessionsSummary => ({
  totalSessions: 0,
  openingSumTotal: 0,
  closingSumTotal: 0,
  expectedTotal: 0,
  actualTotal: 0,
  varianceTotal: 0,
  cashSalesTotal: 0,
  cardSalesTotal: 0,
  otherSalesTotal: 0,
});

export function cashSessionsSummaryOf(sessions: readonly Row[], query: ReportQuery = {}): CashSessionsSummary {
  const summary = emptyCashSessionsSummary();
  for (const session of sessionsOf(sessions, query)) {
    summary.totalSessions += 1;
    summary.openingSumTotal += amountOf(session.opening_cash);
    summary.closingSumTotal += amountOf(session.closing_cash_counted);
    summary.expectedTotal += amountOf(session.closing_cash_expected);
    summary.actualTotal += amountOf(session.closing_cash_counted);
    summary.varianceTotal += amountOf(session.cash_difference);
    summary.cashSalesTotal += amountOf(session.cash_sales);
    summary.cardSalesTotal += amountOf(session.card_sales);
    summary.otherSalesTotal += OTHER_TAKINGS.reduce((sum, field) => sum + amountOf(session[field]), 0);
  }
  return summary;
}

/**
 * The cash movements (drops, additions, petty cash) of the period, of the branch's sessions and of one movement
 * type when given, newest first, at most `limit`; each as stored in its session.
 */
export function cashMovementsOf(sessions: readonly Row[], query: ReportQuery = {}, limit = 50): Row[] {
  const inPeriod = periodTest(query);
  const found: Array<{ movement: Row; at: number }> = [];
  for (const session of sessions) {
    if (restricts(query.branchId) && session.branch_id !== query.branchId) continue;
    if (!Array.isArray(session.cash_movements)) continue;
    for (const movement of session.cash_movements as Row[]) {
      if (!movement || typeof movement !== 'object') continue;
      if (restricts(query.movementType) && movement.type !== query.movementType) continue;
      const at = movementTimeOf(movement);
      if (at !== null && inPeriod(at)) found.push({ movement, at });
    }
  }
  return found
    .sort((a, b) => b.at - a.at)
    .slice(0, Math.max(0, limit))
    .map(({ movement }) => movement);
}
