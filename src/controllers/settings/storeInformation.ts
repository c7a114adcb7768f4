// The device's store information record ("kestrove-pos-store-settings"): one JSON object, read over the defaults.
import { localStore, writeJsonVerified } from '@/platform/storage';

export const STORE_SETTINGS_KEY = 'kestrove-pos-store-settings';
export const DEFAULT_STORE_NAME = 'Kestrove POS';

export interface StoreInformation {
  store_name: string;
  store_address: string;
  store_phone: string;
  store_email: string;
  /** The store's VAT or tax registration number, printed under its contact lines. */
  store_tax_number: string;
  /** The line under every receipt, unless the printing settings set their own. */
  store_receipt_footer: string;
  /** A copy of the business's base currency; no field edits it. */
  currency: string;
  [extra: string]: unknown;
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function defaultStoreInformation(): StoreInformation {
  return { store_name: DEFAULT_STORE_NAME, store_address: '', store_phone: '', store_email: '', store_tax_number: '', store_receipt_footer: '', currency: 'USD' };
}

/** Copies every own property of `source` into `target`, except the keys that reach prototypes. */
export function copyStoreFields(target: StoreInformation, source: Record<string, unknown>): void {
  for (const key of Object.keys(source)) {
    if (!UNSAFE_KEYS.has(key)) target[key] = source[key];
  }
}

/** The stored record over the defaults; unreadable text or anything but a JSON object leaves the defaults. */
export function readStoreInformation(): StoreInformation {
  const record = defaultStoreInformation();
  const raw = localStore.getItem(STORE_SETTINGS_KEY);
  if (raw === null) return record;
  try {
    const stored: unknown = JSON.parse(raw);
    if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) throw new Error('Store settings must be a JSON object');
    copyStoreFields(record, stored as Record<string, unknown>);
  } catch (error) {
    console.error('Error loading store settings:', error);
  }
  return record;
}

/** Writes the whole record and reads it back; a refused write is raised to the caller. */
export function writeStoreInformation(record: StoreInformation): void {
  writeJsonVerified(STORE_SETTINGS_KEY, record);
}
