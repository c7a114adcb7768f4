// Texts of the till's header and lists: the clock, a moment's age, a customer's name, the cashier's name.
import { isRecord } from '@/models/product/types';

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** "Mon, Dec 28, 2026, 9:05 AM" in the device's locale. */
export function formatClock(moment: Date, locale?: string): string {
  return moment.toLocaleString(locale, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric', hour: 'numeric', minute: '2-digit' });
}

/** "" for nothing; "Just now", "5m ago", "3h ago", else the locale date and time. */
export function formatDateTime(value: unknown, now: number = Date.now()): string {
  if (value === undefined || value === null || value === '') return '';
  const moment = value instanceof Date ? value : new Date(String(value));
  const time = moment.getTime();
  if (!Number.isFinite(time)) return '';
  const minutes = (now - time) / 60_000;
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${Math.floor(minutes)}m ago`;
  if (minutes < 1440) return `${Math.floor(minutes / 60)}h ago`;
  return `${moment.toLocaleDateString()} ${moment.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}`;
}

/** First and last name, else the stored display name (an imported customer's), company, e-mail or phone, else "Customer"; "" for what is not a record. */
export function getCustomerDisplayName(customer: unknown): string {
  if (!isRecord(customer)) return '';
  const joined = [text(customer.first_name), text(customer.last_name)].join(' ').trim();
  return joined || text(customer.name) || text(customer.company) || text(customer.email) || text(customer.phone) || 'Customer';
}

interface SignedInUser {
  username?: unknown;
  getFullName?: () => string;
}

/** The signed-in user's full name, else the user name, else "Cashier". */
export function cashierName(user: SignedInUser | null | undefined): string {
  const full = typeof user?.getFullName === 'function' ? text(user.getFullName()) : '';
  return full || text(user?.username) || 'Cashier';
}
