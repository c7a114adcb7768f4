import type { Page } from 'playwright-core';
import { browserStoreName } from '@/services/db/engine';

/** One document as the database's adapter stores it: its winning revision, revision tree and kept bodies. */
export interface StoredRow {
  id: string;
  /** The winning revision. */
  rev: string;
  deleted: boolean;
  rev_tree: Array<{ pos: number; ids: RevisionNode }>;
  revs: Record<string, { data: Record<string, unknown>; deleted?: boolean }>;
}

export type RevisionNode = [string, { status?: string; deleted?: boolean }, RevisionNode[]];

/**
 * Every document of the app's database `name` (a logical name such as "kestrove-pos-local"), read straight
 * from IndexedDB; null when the database does not exist. Local documents are not among them.
 */
export function readStoredRows(page: Page, name = 'kestrove-pos-local'): Promise<StoredRow[] | null> {
  return page.evaluate(async (store) => {
    if (!(await indexedDB.databases()).some((entry) => entry.name === store)) return null;
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(store);
      request.onsuccess = () => {
        // The app reopens its database at a new version to add an index: this reader lets go rather than block it.
        request.result.onversionchange = () => request.result.close();
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    });
    try {
      if (!database.objectStoreNames.contains('docs')) return [];
      const rows = await new Promise<Array<Record<string, unknown>>>((resolve, reject) => {
        const request = database.transaction('docs').objectStore('docs').getAll();
        request.onsuccess = () => resolve(request.result as Array<Record<string, unknown>>);
        request.onerror = () => reject(request.error);
      });
      return rows.map((row) => ({ id: row.id, rev: row.rev, deleted: row.deleted === 1, rev_tree: row.rev_tree, revs: row.revs })) as StoredRow[];
    } finally {
      database.close();
    }
  }, browserStoreName(name));
}

/** The winning body of a stored document. */
export function winningBody(row: StoredRow): Record<string, unknown> {
  return { ...row.revs[row.rev]?.data, _id: row.id, _rev: row.rev };
}

/** The live (not deleted) documents of the database, each as its winning revision. */
export async function readLiveDocuments(page: Page, name?: string): Promise<Record<string, unknown>[]> {
  return ((await readStoredRows(page, name)) ?? []).filter((row) => !row.deleted).map(winningBody);
}

/** The leaves of a revision tree that are not deleted, as "N-hash". */
export function openLeaves(row: StoredRow): string[] {
  const leaves: string[] = [];
  const walk = (node: RevisionNode, position: number) => {
    if (node[2].length === 0) {
      if (!node[1]?.deleted) leaves.push(`${position}-${node[0]}`);
    } else for (const child of node[2]) walk(child, position + 1);
  };
  for (const path of row.rev_tree) walk(path.ids, path.pos);
  return leaves.sort();
}
