// Every write of the currency settings document, with the right it needs and the checks of codes and rates.
import { readTypedDecimal } from '@/models/numbers';
import { MANAGE_SETTINGS, requireCapability } from '@/services/auth/capabilities';
import { db } from '@/services/db';
import {
  CURRENCY_SETTINGS_ID,
  SETTINGS_COLLECTION,
  createSettingsDocument,
  isNotFound,
  readStoredSettings,
  writeSettings,
  type StoredSettings,
  type WrittenSettings,
} from './currencyDocument';
import { normalizeCode } from './currencyRecords';
import type { CurrencySettings } from './currencySettings';

/** The largest rate taken: far beyond any real exchange rate, well inside a double's exact decimals. */
export const MAX_RATE = 1_000_000_000;
/** The smallest rate that survives rounding to 6 decimals. */
export const MIN_RATE = 0.000001;

export const CODE_MESSAGE = 'Currency code must be three letters A–Z';
export const RATE_MESSAGE = `Enter a rate above 0 (from ${MIN_RATE.toFixed(6)} to ${MAX_RATE})`;

const CODE_FORM = /^[A-Z]{3}$/;

/** Raises unless the signed-in staff member may change the currencies. */
export function requireCurrencyManager(): void {
  requireCapability(MANAGE_SETTINGS);
}

/** A new code, normalised: required, and three letters A to Z. */
export function requireNewCode(value: unknown): string {
  const code = normalizeCode(value);
  if (!code) throw new Error('Currency code is required');
  if (!CODE_FORM.test(code)) throw new Error(CODE_MESSAGE);
  return code;
}

/** A typed rate as a number ("7,25" reads 7.25); null for a blank, a non-number or a rate out of range. */
export function readRate(value: unknown): number | null {
  const rate = readTypedDecimal(value);
  return rate !== null && rate >= MIN_RATE && rate <= MAX_RATE ? rate : null;
}

export function requireRate(value: unknown): number {
  const rate = readRate(value);
  if (rate === null) throw new Error(RATE_MESSAGE);
  return rate;
}

/** The stored settings with every conflicting branch merged in; null when there are none. */
export function readCurrencySettings(): Promise<StoredSettings | null> {
  return readStoredSettings(db);
}

/** Creates the document; fails as a conflict when another device or tab created it first. */
export function createCurrencySettings(settings: CurrencySettings): Promise<WrittenSettings> {
  return createSettingsDocument(db, settings);
}

/** Writes the settings built on `knownRev`, merging with whatever is stored when it has moved. */
export function writeCurrencySettings(settings: CurrencySettings, knownRev: string | null): Promise<WrittenSettings> {
  return writeSettings(db, settings, knownRev);
}

/** Removes the document; a missing one is not an error. */
export async function deleteCurrencySettings(): Promise<void> {
  requireCurrencyManager();
  try {
    await db.delete(SETTINGS_COLLECTION, CURRENCY_SETTINGS_ID);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}
