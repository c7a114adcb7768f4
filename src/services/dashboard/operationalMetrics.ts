// Void and refund counts over the operational window, and the mean processing time of the last 30 days. Refunds
// are entries of their orders, counted apart from the sale facts and added to any refund a fact records.
import type { SaleFact } from './dashboardReads';
import type { OperationalMetrics } from './dashboardTypes';
import { numberOf, textOf, timeOf } from './dashboardValues';

const lower = (value: unknown) => textOf(value).toLowerCase();
const VOID_STATUSES = ['cancelled', 'voided'];

/** `recentMs`: the 30-day mark the processing time is averaged from; `orderRefunds`: the refunds the orders record in the window. */
export function operationalMetricsOf(facts: readonly SaleFact[], recentMs: number, orderRefunds = 0): OperationalMetrics {
  let voidedCount = 0;
  let refundCount = orderRefunds;
  let seconds = 0;
  let timed = 0;
  for (const fact of facts) {
    const type = lower(fact.transactionType);
    const status = lower(fact.status);
    if (VOID_STATUSES.includes(status) || type === 'void') voidedCount += 1;
    if (type === 'refund') refundCount += 1;
    const at = timeOf(fact.date);
    const processing = numberOf(fact.processingSeconds);
    if (status === 'completed' && processing > 0 && at !== null && at >= recentMs) {
      seconds += processing;
      timed += 1;
    }
  }
  return { averageProcessingTime: timed > 0 ? seconds / timed : 0, voidedCount, refundCount };
}
