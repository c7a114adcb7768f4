// The currency settings as one value: reading a stored document, rebasing rates, and merging two versions.
import {
  createAuditEntry,
  createCurrencyRecord,
  normalizeCode,
  sanitizeRate,
  seedList,
  type CurrencyAuditEntry,
  type CurrencyRecord,
} from './currencyRecords';

export const AUDIT_LOG_LIMIT = 50;

export interface RemovedCurrency {
  code: string;
  removedAt: string;
}

export interface CurrencySettings {
  baseCurrency: string;
  activeTenderCurrency: string;
  currencies: CurrencyRecord[];
  auditLog: CurrencyAuditEntry[];
  /** Times of the last base and tender choices; null when never chosen by hand. */
  baseChangedAt: string | null;
  tenderChangedAt: string | null;
  /** Codes removed by hand, so a merge with an older copy does not bring them back. */
  removedCurrencies: RemovedCurrency[];
}

const list = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter((item): item is Record<string, unknown> => !!item && typeof item === 'object') : [];
const timeOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

function auditEntryFrom(entry: Record<string, unknown>): CurrencyAuditEntry {
  const built = createAuditEntry({
    currencyCode: entry.currencyCode,
    previousRate: entry.previousRate,
    newRate: entry.newRate,
    actor: entry.actor,
    note: entry.note,
    changedAt: timeOrNull(entry.changedAt) ?? '',
  });
  return typeof entry.id === 'string' && entry.id ? { ...built, id: entry.id } : built;
}

/** Reads a stored document (or legacy value) into settings; rates are repaired, missing fields filled. */
export function settingsFromDocument(document: Record<string, unknown>): CurrencySettings {
  const base = normalizeCode(document.baseCurrency) || 'TTD';
  const stored = list(document.currencies).map((record) => createCurrencyRecord(record, base));
  return {
    baseCurrency: base,
    activeTenderCurrency: normalizeCode(document.activeTenderCurrency) || base,
    currencies: stored.length ? stored : seedList(base),
    auditLog: list(document.auditLog).map(auditEntryFrom),
    baseChangedAt: timeOrNull(document.baseChangedAt),
    tenderChangedAt: timeOrNull(document.tenderChangedAt),
    removedCurrencies: list(document.removedCurrencies)
      .map((entry) => ({ code: normalizeCode(entry.code), removedAt: timeOrNull(entry.removedAt) ?? '' }))
      .filter((entry) => entry.code !== ''),
  };
}

/**
 * Expresses every rate against `base`. A record whose rate is against another currency is converted through
 * that currency's own rate to `base`; the base record gets rate 1 and is the only one marked base.
 */
export function alignToBase(records: readonly CurrencyRecord[], base: string): CurrencyRecord[] {
  const anchors = new Map(records.filter((record) => record.rateBase === base || record.code === base).map((record) => [record.code, record]));
  return records.map((record) => {
    if (record.code === base) return { ...record, isBase: true, enabled: true, rateToBase: 1, rateBase: base };
    const copy = { ...record, isBase: false };
    if (record.rateBase !== base) {
      const anchor = anchors.get(record.rateBase);
      const anchorRate = anchor ? (anchor.code === base ? 1 : anchor.rateToBase) : null;
      if (anchorRate !== null) copy.rateToBase = sanitizeRate(record.rateToBase * anchorRate);
      copy.rateBase = base;
    }
    return copy;
  });
}

export interface RateChange {
  code: string;
  previousRate: number;
  newRate: number;
}

/**
 * Makes `newBase` the base and re-expresses every other rate against it: one unit of the new base was worth
 * its rate in the old base, so every rate is divided by that. Returns the records and the rates that changed.
 */
export function rebaseRates(records: readonly CurrencyRecord[], newBase: string, at: string): { records: CurrencyRecord[]; changes: RateChange[] } {
  const target = records.find((record) => record.code === newBase);
  const factor = target && target.rateToBase > 0 ? target.rateToBase : 1;
  const changes: RateChange[] = [];
  const rebased = records.map((record) => {
    if (record.code === newBase) {
      return { ...record, isBase: true, enabled: true, rateToBase: 1, rateBase: newBase, updatedAt: at };
    }
    const newRate = sanitizeRate(record.rateToBase / factor);
    if (newRate !== record.rateToBase) changes.push({ code: record.code, previousRate: record.rateToBase, newRate });
    return { ...record, isBase: false, rateToBase: newRate, rateBase: newBase, updatedAt: at };
  });
  return { records: rebased, changes };
}

const later = (a: string | null, b: string | null): boolean => (a ?? '') > (b ?? '');

/**
 * Joins the stored version with this device's: per currency and per choice the later change wins (the stored
 * one on a tie), removals stay removed unless the currency changed afterwards, and both audit logs are kept.
 */
export function mergeSettings(stored: CurrencySettings, local: CurrencySettings): CurrencySettings {
  const useLocalBase = later(local.baseChangedAt, stored.baseChangedAt);
  const base = useLocalBase ? local.baseCurrency : stored.baseCurrency;
  const useLocalTender = later(local.tenderChangedAt, stored.tenderChangedAt);

  const removed = new Map<string, string>();
  for (const entry of [...stored.removedCurrencies, ...local.removedCurrencies]) {
    if (later(entry.removedAt, removed.get(entry.code) ?? null) || !removed.has(entry.code)) removed.set(entry.code, entry.removedAt);
  }

  const records = new Map<string, CurrencyRecord>();
  for (const record of stored.currencies) records.set(record.code, record);
  for (const record of local.currencies) {
    const other = records.get(record.code);
    if (!other || later(record.updatedAt, other.updatedAt)) records.set(record.code, record);
  }
  const kept = [...records.values()].filter((record) => {
    const removedAt = removed.get(record.code);
    return removedAt === undefined || later(record.updatedAt, removedAt) || record.code === base;
  });

  const entries = new Map<string, CurrencyAuditEntry>();
  for (const entry of [...stored.auditLog, ...local.auditLog]) if (!entries.has(entry.id)) entries.set(entry.id, entry);
  const auditLog = [...entries.values()].sort((a, b) => (a.changedAt < b.changedAt ? 1 : a.changedAt > b.changedAt ? -1 : 0)).slice(0, AUDIT_LOG_LIMIT);

  return {
    baseCurrency: base,
    activeTenderCurrency: useLocalTender ? local.activeTenderCurrency : stored.activeTenderCurrency,
    currencies: alignToBase(kept, base),
    auditLog,
    baseChangedAt: useLocalBase ? local.baseChangedAt : stored.baseChangedAt,
    tenderChangedAt: useLocalTender ? local.tenderChangedAt : stored.tenderChangedAt,
    removedCurrencies: [...removed].map(([code, removedAt]) => ({ code, removedAt })),
  };
}
