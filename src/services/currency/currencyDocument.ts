// Reads and writes the one currency settings document. Every write carries the revision it was built on;
// a document that moved meanwhile (another device, a replicated branch) is merged, never overwritten.
import type { DatabaseService, StoreDocument } from '@/services/db';
import { mergeSettings, settingsFromDocument, type CurrencySettings } from './currencySettings';
import { isConflictError } from '@/services/db/engine';

export const SETTINGS_COLLECTION = 'settings';
export const CURRENCY_SETTINGS_ID = 'settings_currencies';
const WRITE_ATTEMPTS = 5;

export interface StoredSettings {
  settings: CurrencySettings;
  rev: string;
  /** Revisions of conflicting branches, already merged into `settings`. */
  losingRevs: string[];
}

const statusOf = (error: unknown): unknown => (error && typeof error === 'object' ? (error as { status?: unknown }).status : undefined);
export const isNotFound = (error: unknown): boolean =>
  statusOf(error) === 404 || (error instanceof Error && error.message === 'Document not found');
export const isConflict = isConflictError;

export function documentOf(settings: CurrencySettings): Record<string, unknown> {
  return {
    settingsType: 'currencies',
    baseCurrency: settings.baseCurrency,
    activeTenderCurrency: settings.activeTenderCurrency,
    currencies: settings.currencies.map((record) => ({ ...record })),
    auditLog: settings.auditLog.map((entry) => ({ ...entry })),
    baseChangedAt: settings.baseChangedAt,
    tenderChangedAt: settings.tenderChangedAt,
    removedCurrencies: settings.removedCurrencies.map((entry) => ({ ...entry })),
  };
}

/** The stored document with every conflicting branch merged in; null when there is none. */
export async function readStoredSettings(db: DatabaseService): Promise<StoredSettings | null> {
  let winner: StoreDocument & { _conflicts?: string[] };
  try {
    winner = await db.get(CURRENCY_SETTINGS_ID, { conflicts: true });
  } catch (error) {
    if (isNotFound(error)) return null;
    throw error;
  }
  let settings = settingsFromDocument(winner);
  const losingRevs = winner._conflicts ?? [];
  for (const rev of losingRevs) {
    const branch = await db.get(CURRENCY_SETTINGS_ID, { rev });
    settings = mergeSettings(settings, settingsFromDocument(branch));
  }
  return { settings, rev: winner._rev!, losingRevs };
}

export interface WrittenSettings {
  settings: CurrencySettings;
  rev: string;
  /** True when the stored document had moved and `settings` holds the merge. */
  merged: boolean;
}

/** Creates the document with these settings; fails as a conflict when it exists already. */
export async function createSettingsDocument(db: DatabaseService, settings: CurrencySettings): Promise<WrittenSettings> {
  const created = await db.create(SETTINGS_COLLECTION, { _id: CURRENCY_SETTINGS_ID, ...documentOf(settings) });
  return { settings, rev: created._rev!, merged: false };
}

/** Removes a merged branch; one that another device removed first is already gone. */
async function removeBranch(db: DatabaseService, rev: string): Promise<void> {
  try {
    await db.remove(CURRENCY_SETTINGS_ID, rev);
  } catch (error) {
    if (!isNotFound(error) && !isConflict(error)) throw error;
  }
}

/**
 * Writes `local`, built on revision `knownRev`. When the stored document is not that revision, or has
 * conflicting branches, the stored version is merged with `local` first and the branches are removed.
 */
export async function writeSettings(db: DatabaseService, local: CurrencySettings, knownRev: string | null): Promise<WrittenSettings> {
  for (let attempt = 1; ; attempt += 1) {
    const stored = await readStoredSettings(db);
    const mustMerge = !!stored && (stored.rev !== knownRev || stored.losingRevs.length > 0);
    const settings = mustMerge ? mergeSettings(stored!.settings, local) : local;
    try {
      const written = stored
        ? await db.update(SETTINGS_COLLECTION, CURRENCY_SETTINGS_ID, { ...documentOf(settings), _rev: stored.rev })
        : await db.create(SETTINGS_COLLECTION, { _id: CURRENCY_SETTINGS_ID, ...documentOf(settings) });
      for (const rev of stored?.losingRevs ?? []) await removeBranch(db, rev);
      return { settings, rev: written._rev!, merged: mustMerge };
    } catch (error) {
      if (!isConflict(error) || attempt >= WRITE_ATTEMPTS) throw error;
    }
  }
}
