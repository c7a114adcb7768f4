// Customer figures: the best customers of a period (from the sales figures' customer rows) and the ageing of
// outstanding debt by the customer's last order.
import { parseIsoMs } from '@/platform/clock';
import { amountOf, holdsValue } from '@/services/sales/reportBlock';
import { restricts, type ReportQuery } from './reportPeriod';
import { highestFirst, totalOf } from './salesFigures';
import type { PeriodFigures } from './salesSources';

type Row = Record<string, unknown>;

export interface CustomerRow {
  customerId: string;
  customerName: string;
  totalSpent: number;
  orderCount: number;
  averageOrder: number;
}

export interface DebtRow {
  customerId: string;
  customerName: string;
  debt: number;
  daysSinceLastOrder: number;
  lastOrderDate: unknown;
}

export interface DebtBucket {
  label: string;
  customers: DebtRow[];
  total: number;
}

export interface DebtAging {
  current: DebtBucket;
  days30_60: DebtBucket;
  days60_90: DebtBucket;
  over90: DebtBucket;
}

export type DebtBucketKey = keyof DebtAging;

const DAY_MS = 86_400_000;
/** The age given to a customer without a last order. */
export const NO_ORDER_AGE = 999;

const BUCKETS: ReadonlyArray<[DebtBucketKey, string, number]> = [
  ['current', '0-30 days', 30],
  ['days30_60', '31-60 days', 60],
  ['days60_90', '61-90 days', 90],
  ['over90', '90+ days', Number.POSITIVE_INFINITY],
];

export function emptyDebtAging(): DebtAging {
  const aging = {} as DebtAging;
  for (const [key, label] of BUCKETS) aging[key] = { label, customers: [], total: 0 };
  return aging;
}

const keyOf = (customer: Row): string | null => (restricts(customer._id) ? String(customer._id) : restricts(customer.id) ? String(customer.id) : null);

/** Customer names by `_id`, else `id`: `name`, else `email`. */
function namesOf(customers: readonly Row[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const customer of customers) {
    const key = keyOf(customer);
    const name = holdsValue(customer.name) ? String(customer.name) : holdsValue(customer.email) ? String(customer.email) : null;
    if (key && name && !names.has(key)) names.set(key, name);
  }
  return names;
}

/** One row per customer of the period's sold orders, highest spend first, at most `limit`. */
export function topCustomersOf(figures: PeriodFigures, query: ReportQuery, customers: readonly Row[], limit = 10): CustomerRow[] {
  const names = namesOf(customers);
  const rows = new Map<string, CustomerRow>();
  for (const [customerId, orderName, orders, spent] of totalOf(figures, query).customers) {
    let row = rows.get(customerId);
    if (!row) rows.set(customerId, (row = { customerId, customerName: names.get(customerId) ?? (orderName || 'Unknown'), totalSpent: 0, orderCount: 0, averageOrder: 0 }));
    row.totalSpent += spent;
    row.orderCount += orders;
  }
  for (const row of rows.values()) row.averageOrder = row.orderCount > 0 ? row.totalSpent / row.orderCount : 0;
  return highestFirst([...rows.values()], (row) => row.totalSpent).slice(0, Math.max(0, limit));
}

/** Whole days since the last order; 999 without one; null when the date cannot be read. */
function ageOf(lastOrder: unknown, now: number): number | null {
  if (!restricts(lastOrder)) return NO_ORDER_AGE;
  const at = parseIsoMs(lastOrder);
  return at === null ? null : Math.floor((now - at) / DAY_MS);
}

/** Customers owing more than 0 (of the branch, or without one), by days since their last order. */
export function debtAgingOf(customers: readonly Row[], query: ReportQuery, now: number): DebtAging {
  const aging = emptyDebtAging();
  for (const customer of customers) {
    const debt = amountOf(customer.total_debt);
    if (debt <= 0) continue;
    if (restricts(query.branchId) && restricts(customer.branch_id) && customer.branch_id !== query.branchId) continue;
    const age = ageOf(customer.last_order_date, now);
    const [key] = BUCKETS.find(([, , bound]) => age !== null && age <= bound) ?? BUCKETS[BUCKETS.length - 1]!;
    const bucket = aging[key];
    bucket.total += debt;
    bucket.customers.push({
      customerId: String(customer._id ?? ''),
      customerName: holdsValue(customer.name) ? String(customer.name) : holdsValue(customer.email) ? String(customer.email) : '',
      debt,
      daysSinceLastOrder: age ?? NO_ORDER_AGE,
      lastOrderDate: customer.last_order_date,
    });
  }
  return aging;
}
