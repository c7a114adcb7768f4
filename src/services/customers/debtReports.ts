// Debt figures computed from debt records already read: a customer's summary and the reports over all debts.
import { AGE_BUCKETS, type AgeBucket, type CustomerDebt } from '@/models/CustomerDebt';

export type AgingBuckets = Record<AgeBucket, number>;

export interface DebtSummary {
  customer_id: string;
  total_debt: number;
  current_balance: number;
  overdue_amount: number;
  total_paid: number;
  debt_count: number;
  aging: AgingBuckets;
  payment_history_score: number;
  oldest_debt_days: number;
}

export interface AgingReport {
  report_date: string;
  total_customers: number;
  total_outstanding: number;
  aging_summary: AgingBuckets;
  customers: DebtSummary[];
}

/**
 * Clears the drift that adding floats leaves: 0.1 + 0.2 gives 0.30000000000000004, which comes out
 * as 0.3.
 */
const cents = (value: number) => Math.round(value * 100) / 100;

/**
 * Builds a new object on each call because callers add into the buckets in place; a shared one
 * would carry amounts from one report to the next. Buckets start at 0, so one without debts still
 * shows.
 */
export function emptyBuckets(): AgingBuckets {
  return Object.fromEntries(AGE_BUCKETS.map((bucket) => [bucket, 0])) as AgingBuckets;
}

/** Debts grouped by `customer_id`, in the order in which the customers first occur. */
export function groupByCustomer(debts: readonly CustomerDebt[]): Map<string, CustomerDebt[]> {
  const groups = new Map<string, CustomerDebt[]>();
  for (const debt of debts) {
    const group = groups.get(debt.customer_id);
    if (group) group.push(debt);
    else groups.set(debt.customer_id, [debt]);
  }
  return groups;
}

/** The summary of one customer's debts, paid ones included. */
export function summarizeDebts(customerId: string, debts: readonly CustomerDebt[]): DebtSummary {
  const summary: DebtSummary = {
    customer_id: customerId,
    total_debt: 0,
    current_balance: 0,
    overdue_amount: 0,
    total_paid: 0,
    debt_count: debts.length,
    aging: emptyBuckets(),
    payment_history_score: 100,
    oldest_debt_days: 0,
  };
  let overdueCount = 0;
  let daysTotal = 0;
  for (const debt of debts) {
    summary.total_debt += debt.total_debt;
    summary.current_balance += debt.current_balance;
    summary.total_paid += debt.total_paid;
    // The flag alone decides: an overdue debt with nothing left to pay adds 0 to the amount but
    // still counts against the score below.
    if (debt.is_overdue) {
      summary.overdue_amount += debt.current_balance;
      overdueCount += 1;
    }
    summary.aging[debt.age_bucket] += debt.current_balance;
    summary.oldest_debt_days = Math.max(summary.oldest_debt_days, debt.days_outstanding);
    daysTotal += debt.days_outstanding;
  }
  // Rounded once after the loop, so the rounding of single debts can't add up to a difference.
  for (const field of ['total_debt', 'current_balance', 'overdue_amount', 'total_paid'] as const) summary[field] = cents(summary[field]);
  for (const bucket of AGE_BUCKETS) summary.aging[bucket] = cents(summary.aging[bucket]);
  if (debts.length > 0) {
    // Takes off half a point per day of average age and up to 30 points for the share of overdue
    // debts, with 0 as the floor. Four debts averaging 20 days, one of them overdue, give 100 - 10
    // - 7.5 = 82.5. Without the length check an empty list would give NaN instead of staying at
    // 100.
    summary.payment_history_score = Math.max(0, 100 - 0.5 * (daysTotal / debts.length) - 30 * (overdueCount / debts.length));
  }
  return summary;
}

/** The aging report from one read of every debt: each customer's summary from the same records. */
export function agingReportOf(debts: readonly CustomerDebt[], reportDate: string): AgingReport {
  const groups = groupByCustomer(debts);
  // `total_customers` is set before the loop skips anyone, so it also counts customers who owe
  // nothing and can exceed the number of rows.
  const report: AgingReport = { report_date: reportDate, total_customers: groups.size, total_outstanding: 0, aging_summary: emptyBuckets(), customers: [] };
  for (const [customerId, group] of groups) {
    const summary = summarizeDebts(customerId, group);
    // A customer at zero or in credit stays out of the rows, the total and the buckets, so a
    // credit doesn't lower what the others owe.
    if (summary.current_balance <= 0) continue;
    report.customers.push(summary);
    report.total_outstanding += summary.current_balance;
    for (const bucket of AGE_BUCKETS) report.aging_summary[bucket] += summary.aging[bucket];
  }
  // The summaries are rounded already, but adding them can drift again.
  report.total_outstanding = cents(report.total_outstanding);
  for (const bucket of AGE_BUCKETS) report.aging_summary[bucket] = cents(report.aging_summary[bucket]);
  report.customers.sort((a, b) => b.current_balance - a.current_balance);
  return report;
}

export function overdueReportOf(debts: readonly CustomerDebt[], reportDate: string) {
  // Filtering comes before grouping, so each customer below has at least one overdue debt:
  // `group[0]!` exists and Math.max never gets an empty list, for which it returns -Infinity.
  const overdue = debts.filter((debt) => debt.is_overdue && debt.current_balance > 0);
  const customers = [...groupByCustomer(overdue)].map(([customerId, group]) => ({
    customer_id: customerId,
    customer_name: group[0]!.customer_name,
    total_overdue: cents(group.reduce((sum, debt) => sum + debt.current_balance, 0)),
    oldest_overdue_days: Math.max(...group.map((debt) => debt.overdue_days)),
    debts: group.map((debt) => ({
      debt_id: debt.debt_id,
      amount: debt.current_balance,
      due_date: debt.due_date,
      overdue_days: debt.overdue_days,
      description: debt.description,
    })),
  }));
  customers.sort((a, b) => b.oldest_overdue_days - a.oldest_overdue_days);
  return {
    report_date: reportDate,
    total_overdue_customers: customers.length,
    total_overdue_amount: cents(customers.reduce((sum, customer) => sum + customer.total_overdue, 0)),
    customers,
  };
}

/**
 * The fields both queues share, which lets the report join their rows in one list.
 */
function queueEntry(debt: CustomerDebt) {
  return { customer_id: debt.customer_id, customer_name: debt.customer_name, debt_id: debt.debt_id, amount: debt.current_balance, overdue_days: debt.overdue_days };
}

export function collectionReportOf(debts: readonly CustomerDebt[], reportDate: string) {
  const owing = debts.filter((debt) => debt.current_balance > 0);
  const reminderQueue = owing
    .filter((debt) => debt.shouldSendReminder())
    .map((debt) => ({
      ...queueEntry(debt),
      reminder_count: debt.reminder_count,
      last_contact: debt.last_contact_date,
    }))
    .sort((a, b) => b.overdue_days - a.overdue_days);
  // 30 days overdue stays out, 31 goes in. The two queues are filtered independently, so a debt
  // that passes both tests has a row in each and two in the joined list.
  const collectionQueue = owing
    .filter((debt) => debt.collection_status === 'final_notice' && debt.overdue_days > 30)
    .map((debt) => ({
      ...queueEntry(debt),
      collection_status: debt.collection_status,
      risk_score: debt.calculateRiskScore(),
    }))
    .sort((a, b) => b.risk_score - a.risk_score);
  return {
    report_date: reportDate,
    customers_requiring_action: [...reminderQueue, ...collectionQueue],
    reminder_queue: reminderQueue,
    collection_queue: collectionQueue,
  };
}

export function debtAnalyticsOf(debts: readonly CustomerDebt[], periodStart: string, periodEnd: string) {
  const customers = new Set(debts.map((debt) => debt.customer_id));
  const aging = emptyBuckets();
  const risk = { low: 0, medium: 0, high: 0, critical: 0 };
  let outstanding = 0;
  let paid = 0;
  let owed = 0;
  for (const debt of debts) {
    outstanding += debt.current_balance;
    aging[debt.age_bucket] += debt.current_balance;
    // The returned score is not used here. The category is read only after the call, so if the
    // call stores a new one, that is the one counted.
    debt.calculateRiskScore();
    risk[debt.risk_category] += 1;
    paid += debt.total_paid;
    owed += debt.amount;
  }
  // The amounts are left unrounded, and the period is only passed through: the debts handed in
  // decide what is counted. 50 paid on 200 gives an efficiency of 25; with nothing owed it is 0
  // rather than NaN.
  return {
    period_start: periodStart,
    period_end: periodEnd,
    total_customers_with_debt: customers.size,
    total_outstanding_amount: outstanding,
    average_debt_per_customer: customers.size > 0 ? outstanding / customers.size : 0,
    collection_efficiency: owed > 0 ? (100 * paid) / owed : 0,
    aging_distribution: aging,
    risk_distribution: risk,
  };
}
