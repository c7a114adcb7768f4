// Texts of the till's customer picker, debt panel and order history: counts, address line, dates, the debt
// history entries and the order status styles.
export { customerFigure } from './orderLineView';

type Fields = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');
const isRecord = (value: unknown): value is Fields => typeof value === 'object' && value !== null && !Array.isArray(value);
const amount = (value: unknown): number => {
  const numeric = Number(value);
  return Number.isFinite(numeric) ? numeric : 0;
};

export const NOT_PROVIDED = 'Not provided';

/** "1 customer found", "20 customers found". */
export function customersFoundLabel(count: number): string {
  return `${count} customer${count === 1 ? '' : 's'} found`;
}

/**
 * Street, second line, city, state, postal code and country joined by ", ", empty parts left out. Each part comes
 * from the `address` record, else from the flat field of older documents.
 */
export function formatCustomerAddress(customer: Fields | null | undefined): string {
  if (!customer) return '';
  const record = isRecord(customer.address) ? customer.address : {};
  const parts = [
    text(record.street) || text(customer.address_1),
    text(customer.address_2),
    text(record.city) || text(customer.city),
    text(record.state) || text(customer.state),
    text(record.postal_code) || text(customer.postcode),
    text(record.country) || text(customer.country),
  ];
  return parts.filter(Boolean).join(', ');
}

/** The locale date, a blank and the two-digit hour and minute; "" without a readable date. */
export function formatEntryDate(value: unknown): string {
  if (typeof value !== 'string' && typeof value !== 'number') return '';
  if (value === '') return '';
  const moment = new Date(value);
  if (!Number.isFinite(moment.getTime())) return '';
  return `${moment.toLocaleDateString()} ${moment.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}`;
}

export interface DebtHistoryEntry {
  type: 'debt' | 'payment';
  amount: number;
  date: string;
  description: string;
}

const timeOf = (date: string) => {
  const time = Date.parse(date);
  return Number.isFinite(time) ? time : Number.NEGATIVE_INFINITY;
};

/** Each debt, then its payments in stored order; all sorted newest first, ties keeping that order. */
export function debtHistory(debts: readonly Fields[]): DebtHistoryEntry[] {
  const entries: DebtHistoryEntry[] = [];
  for (const debt of debts) {
    entries.push({
      type: 'debt',
      amount: amount(debt.amount),
      date: text(debt.createdAt),
      description: text(debt.description) || `Order #${text(debt.order_id) || 'Unknown'}`,
    });
    for (const payment of Array.isArray(debt.partial_payments) ? debt.partial_payments : []) {
      if (!isRecord(payment)) continue;
      const reference = text(payment.reference);
      entries.push({
        type: 'payment',
        amount: amount(payment.amount),
        date: text(payment.payment_date),
        description: `Payment via ${text(payment.payment_method)}${reference ? ` (${reference})` : ''}`,
      });
    }
  }
  return entries
    .map((entry, position) => ({ entry, position }))
    .sort((a, b) => timeOf(b.entry.date) - timeOf(a.entry.date) || a.position - b.position)
    .map(({ entry }) => entry);
}

const STATUS_BADGES: Record<string, string> = {
  completed: 'badge-success',
  processing: 'badge-info',
  pending: 'badge-warning',
  cancelled: 'badge-error',
  refunded: 'badge-error',
};

export function orderStatusBadge(status: unknown): string {
  return STATUS_BADGES[text(status)] ?? 'badge-neutral';
}

/** The order's `created_at`, else its `date_created`. */
export function orderDateOf(order: Fields): string {
  return formatEntryDate(order.created_at || order.date_created);
}

export function orderItemsLabel(order: Fields): string {
  return `${Array.isArray(order.line_items) ? order.line_items.length : 0} items`;
}
