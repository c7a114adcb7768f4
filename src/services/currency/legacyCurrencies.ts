// The currency settings a device kept in local storage before they moved into the replicated document.
import { localStore } from '@/platform/storage';
import { createCurrencyRecord, normalizeCode, seedList } from './currencyRecords';
import type { CurrencySettings } from './currencySettings';

export const LEGACY_CURRENCIES_KEY = 'kestrove-pos:currencies';

function readLegacy(): Record<string, unknown> | null {
  const raw = localStore.getItem(LEGACY_CURRENCIES_KEY);
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch (error) {
    console.error('Failed to parse legacy currency settings:', error);
    return null;
  }
}

/** The first settings document's content: the device's legacy settings where it kept any, else the base's seed list. */
export function firstCurrencySettings(override: string): CurrencySettings {
  const legacy = readLegacy();
  const base = override || normalizeCode(legacy?.baseCurrency) || 'TTD';
  const legacyRecords = Array.isArray(legacy?.currencies) ? (legacy.currencies as Record<string, unknown>[]) : [];
  return {
    baseCurrency: base,
    activeTenderCurrency: normalizeCode(legacy?.activeTenderCurrency) || base,
    currencies: legacyRecords.length ? legacyRecords.map((record) => createCurrencyRecord(record, base)) : seedList(base),
    auditLog: [],
    baseChangedAt: null,
    tenderChangedAt: null,
    removedCurrencies: [],
  };
}

/** Drops the legacy settings once the document holds them. */
export function clearLegacyCurrencies(): void {
  if (localStore.getItem(LEGACY_CURRENCIES_KEY) === null) return;
  try {
    localStore.removeItem(LEGACY_CURRENCIES_KEY);
  } catch (error) {
    console.error('Failed to clear legacy currency settings:', error);
  }
}
