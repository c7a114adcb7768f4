// The void count over the operational window, and the mean processing time of the last 30 days.
import type { SaleFact } from './dashboardReads';
import type { OperationalMetrics } from './dashboardTypes';
import { numberOf, textOf, timeOf } from './dashboardValues';

const lower = (value: unknown) => textOf(value).toLowerCase();
const VOID_STATUSES = ['cancelled', 'voided'];

/** `recentMs`: the 30-day mark the processing time is averaged from. */
export function operationalMetricsOf(facts: readonly SaleFact[], recentMs: number): OperationalMetrics {
  let voidedCount = 0;
  let seconds = 0;
  let timed = 0;
  for (const fact of facts) {
    const type = lower(fact.transactionType);
    const status = lower(fact.status);
    if (VOID_STATUSES.includes(status) || type === 'void') voidedCount += 1;
    const at = timeOf(fact.date);
    const processing = numberOf(fact.processingSeconds);
    if (status === 'completed' && processing > 0 && at !== null && at >= recentMs) {
      seconds += processing;
      timed += 1;
    }
  }
  return { averageProcessingTime: timed > 0 ? seconds / timed : 0, voidedCount };
}
