import type { Page } from 'playwright-core';
import { readStoredRows, winningBody } from './storedDocuments';

/**
 * The newest stored revision of the users document with this username, read straight from the app's
 * IndexedDB database (the app keeps its document store to itself).
 */
export async function readStoredUser(page: Page, username: string, databaseName = 'kestrove-pos-local'): Promise<Record<string, unknown> | null> {
  const rows = await readStoredRows(page, databaseName);
  return rows?.map(winningBody).find((row) => row.type === 'users' && row.username === username) ?? null;
}
