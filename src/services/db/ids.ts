import { nowMs } from '@/platform/clock';
import type { DocumentInput } from './engine';

/** "<collection>_<ms>_<9 base-36 characters>", the id the store gives a document created without one. */
export function generateDocumentId(collection: string): string {
  return `${collection}_${nowMs()}_${Math.random().toString(36).substring(2, 11)}`;
}

/** Trimmed text of an identifier; null when absent or empty. Numbers count by their text form. */
export function normalizeDocumentId(identifier: unknown): string | null {
  if (identifier === undefined || identifier === null) return null;
  const text = String(identifier).trim();
  return text === '' ? null : text;
}

/** Drops an empty `_rev` in place so that no document reaches the database with an empty revision. */
export function sanitizeDocument<T extends DocumentInput | null | undefined>(document: T): T {
  if (document && (document._rev === null || document._rev === undefined || document._rev === '')) {
    delete document._rev;
  }
  return document;
}
