// How the owner's report screens write amounts, counts, times, payment methods and stock alerts.

const finite = (value: unknown): number => {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** US currency format in the code; a code without a US symbol (TTD) stands before the amount with U+00A0. */
export function formatMoney(value: unknown, currency: string): string {
  try {
    return new Intl.NumberFormat('en-US', { style: 'currency', currency, minimumFractionDigits: 2 }).format(finite(value));
  } catch {
    return new Intl.NumberFormat('en-US', { style: 'currency', currency: 'TTD', minimumFractionDigits: 2 }).format(finite(value));
  }
}

/** A count grouped by the device's locale; missing counts 0. */
export const formatCount = (value: unknown): string => new Intl.NumberFormat(undefined, { maximumFractionDigits: 3 }).format(finite(value));

/** US short date and time (1/31/25, 3:45 PM); empty without a time. */
export function formatDateTime(value: Date | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const date = value instanceof Date ? value : new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat('en-US', { dateStyle: 'short', timeStyle: 'short' }).format(date);
}

/** Hours with one decimal and "h" (12.5h). */
export const formatHours = (value: unknown): string => `${finite(value).toFixed(1)}h`;

const PAYMENT_ICONS: Record<string, string> = {
  cash: 'mdi:cash',
  card: 'mdi:credit-card',
  credit_card: 'mdi:credit-card',
  debit_card: 'mdi:credit-card-outline',
  linx: 'mdi:credit-card-chip',
  mobile: 'mdi:cellphone',
  gift_card: 'mdi:gift',
  voucher: 'mdi:ticket',
  credit: 'mdi:file-document-outline',
};

export const paymentIcon = (method: string): string => PAYMENT_ICONS[method.toLowerCase()] ?? 'mdi:cash';

/** Underscores to spaces, each word's first letter upper-cased, the rest as written; "Unknown" for none. */
export function paymentName(method: string): string {
  if (!method) return 'Unknown';
  return method
    .replace(/_/g, ' ')
    .split(' ')
    .map((word) => (word ? word[0]!.toUpperCase() + word.slice(1) : word))
    .join(' ');
}

export type StockBadge = 'error' | 'warning' | 'success';

export function stockBadge(counts: { low_stock_count?: unknown; out_of_stock_count?: unknown } | null | undefined): StockBadge {
  if (finite(counts?.out_of_stock_count) > 0) return 'error';
  if (finite(counts?.low_stock_count) > 0) return 'warning';
  return 'success';
}

export const stockAlerts = (counts: { low_stock_count?: unknown; out_of_stock_count?: unknown } | null | undefined): number =>
  finite(counts?.low_stock_count) + finite(counts?.out_of_stock_count);
