// The currency summary of the general settings section: sorted chips, counts and the age of the last rate change.
import type { CurrencyAuditEntry, CurrencyRecord } from '@/stores/currencies';

const MINUTE = 60_000;
export const PREVIEW_SIZE = 5;

/** The age of a stored time as the "Last Audit" tile shows it; a week or more shows the date. */
export function formatAuditTimestamp(timestamp: unknown, now: number = Date.now()): string {
  if (timestamp === undefined || timestamp === null || timestamp === '') return 'Just now';
  const time = new Date(timestamp as string).getTime();
  if (Number.isNaN(time)) return 'Unknown';
  const difference = Math.abs(now - time);
  if (difference < MINUTE) return 'Just now';
  const minutes = Math.floor(difference / MINUTE);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  return new Date(time).toLocaleDateString();
}

export interface CurrencySummaryInput {
  currencies: readonly CurrencyRecord[] | null | undefined;
  baseCurrency: string;
  baseRecord: CurrencyRecord | null | undefined;
  auditLog: readonly CurrencyAuditEntry[] | null | undefined;
  /** The store information record's currency, the label when the store names no base. */
  fallbackCurrency: string;
}

export interface CurrencySummary {
  sorted: CurrencyRecord[];
  enabledCount: number;
  preview: CurrencyRecord[];
  overflowCount: number;
  baseSymbol: string;
  baseLabel: string;
  lastAuditLabel: string;
}

export function summarizeCurrencies(input: CurrencySummaryInput, now: number = Date.now()): CurrencySummary {
  const list = Array.isArray(input.currencies) ? [...input.currencies] : [];
  const base = list.filter((record) => record.code === input.baseCurrency);
  const others = list.filter((record) => record.code !== input.baseCurrency).sort((a, b) => a.code.localeCompare(b.code));
  const sorted = [...base, ...others];
  const preview = sorted.slice(0, PREVIEW_SIZE);
  const log = Array.isArray(input.auditLog) ? input.auditLog : [];
  return {
    sorted,
    enabledCount: sorted.filter((record) => record.enabled || record.isBase).length,
    preview,
    overflowCount: Math.max(0, sorted.length - preview.length),
    baseSymbol: input.baseRecord?.symbol || '$',
    baseLabel: input.baseCurrency || input.fallbackCurrency || 'USD',
    lastAuditLabel: log.length > 0 ? formatAuditTimestamp(log[0]!.changedAt, now) : 'No updates yet',
  };
}
