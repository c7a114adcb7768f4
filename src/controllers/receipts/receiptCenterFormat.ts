// How the Receipt Center shows a stored sale: its order reference, its age, its date, amounts and the search.

type Sale = Record<string, unknown>;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The "order_number" entry of the sale's meta list (`meta_data`, else `meta`), else its `order_number`, else "". */
export function resolveOrderNumber(sale: Sale): string {
  const list = Array.isArray(sale.meta_data) ? sale.meta_data : Array.isArray(sale.meta) ? sale.meta : [];
  const entry = list.find((item): item is Sale => typeof item === 'object' && item !== null && (item as Sale).key === 'order_number');
  if (entry && entry.value !== undefined && entry.value !== null && entry.value !== '') return text(entry.value);
  return text(sale.order_number);
}

/** "just now", "N min ago", "N hr ago", "1 day ago" or "N days ago"; "—" without a readable date. */
export function formatRelativeTime(value: unknown, nowMs: number): string {
  const at = typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : Number.NaN;
  if (value === undefined || value === null || value === '' || Number.isNaN(at)) return '—';
  const elapsed = (nowMs - at) / 60000;
  // Under a whole minute (half a minute included) is "just now"; later ages are rounded.
  if (elapsed < 1) return 'just now';
  const minutes = Math.round(elapsed);
  if (minutes < 60) return `${minutes} min ago`;
  const hours = Math.round(minutes / 60);
  if (hours < 24) return `${hours} hr ago`;
  const days = Math.round(hours / 24);
  return days === 1 ? '1 day ago' : `${days} days ago`;
}

export function formatFullDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '—';
  const at = new Date(value as string).getTime();
  return Number.isNaN(at) ? '—' : new Date(at).toLocaleString();
}

export function currencyFormatter(code: string): (amount: unknown) => string {
  let format: Intl.NumberFormat;
  try {
    format = new Intl.NumberFormat('en-US', { style: 'currency', currency: code });
  } catch {
    format = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' });
  }
  return (amount) => {
    const value = Number(amount);
    return format.format(Number.isFinite(value) ? value : 0);
  };
}

/** The sales whose receipt number, customer, transaction id or order reference holds the search (any case). */
export function matchSales<T extends Sale>(sales: readonly T[], search: string): T[] {
  const wanted = search.trim().toLowerCase();
  if (!wanted) return [...sales];
  return sales.filter((sale) =>
    [sale.receipt_number, sale.customer_name, sale.transaction_id, resolveOrderNumber(sale)].some((field) => text(field).toLowerCase().includes(wanted)),
  );
}

export const saleKey = (sale: Sale): string => text(sale._id ?? sale.id);
