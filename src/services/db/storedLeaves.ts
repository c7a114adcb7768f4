/// <reference types="pouchdb-core" />
// The leaves of many documents of the browser's `indexeddb` adapter, read in one transaction of its store. The
// adapter's get(open_revs: 'all', revs: true) gives the same one document at a time, in a transaction for the
// revision tree and then one per leaf. Its stored record holds both: the tree and the body of every revision kept.
import { BROWSER_ADAPTER, type DatabaseHandle } from './engine';

type RevOptions = { deleted?: boolean };
type RevNode = [hash: string, options: RevOptions, children: RevNode[]];

interface StoredRecord {
  id: string;
  rev_tree: Array<{ pos: number; ids: RevNode }>;
  revs: Record<string, { data?: Record<string, unknown> } | undefined>;
}

/** A live leaf as the adapter's get gives it with `revs: true`: its body, `_id`, `_rev` and `_revisions`. */
export type StoredLeaf = Record<string, unknown> & { _id: string; _rev: string; _revisions: { start: number; ids: string[] } };

interface TransactionSource {
  _openTransactionSafely(stores: string[], mode: 'readonly', callback: (error: unknown, transaction: IDBTransaction) => void): void;
}

/** True where the leaves can be read from the store: the browser's adapter, with its safe transaction. */
export function readsStoredLeaves(handle: DatabaseHandle): boolean {
  return (handle as { adapter?: string }).adapter === BROWSER_ADAPTER && typeof (handle as unknown as Partial<TransactionSource>)._openTransactionSafely === 'function';
}

interface Step {
  pos: number;
  node: RevNode;
  parent: Step | null;
}

/** The hashes from the leaf back to its tree's first kept revision. */
function historyOf(step: Step): string[] {
  const ids: string[] = [];
  for (let at: Step | null = step; at; at = at.parent) ids.push(at.node[0]);
  return ids;
}

/**
 * The record's leaves that are not deleted and whose body is kept, each as the adapter's get of that revision with
 * `revs: true` answers it (attachments as stubs).
 */
export function liveLeavesOf(record: StoredRecord): StoredLeaf[] {
  const leaves: StoredLeaf[] = [];
  for (const tree of record.rev_tree) {
    const pending: Step[] = [{ pos: tree.pos, node: tree.ids, parent: null }];
    for (let step = pending.pop(); step; step = pending.pop()) {
      const [hash, options, children] = step.node;
      for (const child of children) pending.push({ pos: step.pos + 1, node: child, parent: step });
      if (children.length > 0 || options.deleted) continue;
      const rev = `${step.pos}-${hash}`;
      const body = record.revs[rev]?.data;
      if (!body) continue;
      const leaf = body as StoredLeaf;
      leaf._id = record.id;
      leaf._rev = rev;
      const attachments = leaf._attachments as Record<string, Record<string, unknown>> | undefined;
      if (attachments) for (const name of Object.keys(attachments)) attachments[name]!.stub = true;
      leaf._revisions = { start: step.pos, ids: historyOf(step) };
      leaves.push(leaf);
    }
  }
  return leaves;
}

/** The live leaves of each document asked for (none for one not stored), read in one transaction. */
export function readStoredLeaves(handle: DatabaseHandle, ids: readonly string[]): Promise<Map<string, StoredLeaf[]>> {
  return new Promise((resolve, reject) => {
    (handle as unknown as TransactionSource)._openTransactionSafely(['docs'], 'readonly', (error, transaction) => {
      if (error) return reject(error);
      const leaves = new Map<string, StoredLeaf[]>();
      const store = transaction.objectStore('docs');
      for (const id of new Set(ids)) {
        store.get(id).onsuccess = (event) => {
          const record = (event.target as IDBRequest<StoredRecord | undefined>).result;
          leaves.set(id, record ? liveLeavesOf(record) : []);
        };
      }
      transaction.oncomplete = () => resolve(leaves);
      transaction.onerror = () => reject(transaction.error ?? new Error('the leaves could not be read'));
      transaction.onabort = () => reject(transaction.error ?? new Error('the read of the leaves was aborted'));
    });
  });
}
