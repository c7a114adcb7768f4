// How the cash session screens and the end of session report write amounts, people and times.
import { nowMs } from '@/platform/clock';

const formatters = new Map<string, Intl.NumberFormat>();

/** The currency code to show amounts in: the given one, "USD" when it is empty or not a currency code. */
export function sessionCurrency(code: unknown): string {
  const text = typeof code === 'string' ? code.trim().toUpperCase() : '';
  return /^[A-Z]{3}$/.test(text) ? text : 'USD';
}

/** The amount in the "en-US" currency format ("$1,234.50", "TTD 50.00"); what is not a finite number counts as 0. */
export function formatSessionMoney(value: unknown, currencyCode: unknown): string {
  const code = sessionCurrency(currencyCode);
  let formatter = formatters.get(code);
  if (!formatter) {
    formatter = new Intl.NumberFormat('en-US', { style: 'currency', currency: code });
    formatters.set(code, formatter);
  }
  const number = typeof value === 'number' ? value : Number(value);
  return formatter.format(Number.isFinite(number) ? number : 0);
}

interface NamedUser {
  firstName?: unknown;
  lastName?: unknown;
  username?: unknown;
  name?: unknown;
}

/** First and last name joined and trimmed, else the username. */
export function formatUserName(user: NamedUser | null | undefined): string {
  if (!user) return '';
  const full = [user.firstName, user.lastName].filter((part) => typeof part === 'string' && part).join(' ').trim();
  return full || (user.username ? String(user.username) : '');
}

/** The person shown for an approval: full name, else username, else name, else "Supervisor". */
export function approverName(user: (NamedUser & { getFullName?: () => string }) | null | undefined): string {
  if (!user) return 'Supervisor';
  const full = typeof user.getFullName === 'function' ? user.getFullName() : formatUserName(user);
  return full || (user.username ? String(user.username) : '') || (user.name ? String(user.name) : '') || 'Supervisor';
}

/** Halves round up (toward +∞), as the relative time wants. */
const roundHalfUp = (value: number) => Math.floor(value + 0.5);

/** "just now", "5 min ago", "3 hr ago", "1 day ago", "2 days ago"; "unknown" for a missing or unreadable time. */
export function formatRelativeTime(time: unknown, now: number = nowMs()): string {
  if (time === null || time === undefined || time === '') return 'unknown';
  const ms = time instanceof Date ? time.getTime() : Date.parse(String(time));
  if (Number.isNaN(ms)) return 'unknown';
  const minutes = roundHalfUp((now - ms) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  const hours = roundHalfUp(minutes / 60);
  if (hours < 24) return `${hours} hr ago`;
  const days = roundHalfUp(hours / 24);
  return `${days} day${days === 1 ? '' : 's'} ago`;
}

/** A register number as people read it ("2" → "Register 2"); any other name as it is; empty stays empty. */
export function registerText(registerId: unknown): string {
  const text = registerId === null || registerId === undefined ? '' : String(registerId).trim();
  return /^[1-9]\d*$/.test(text) ? `Register ${text}` : text;
}
