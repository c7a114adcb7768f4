/// <reference types="pouchdb-core" />
// The conflict operations of the database service and the shapes they take and give.

export type StoredDoc = PouchDB.Core.ExistingDocument<Record<string, unknown>> & { _conflicts?: string[]; type?: string };

export interface ConflictCandidates {
  current: StoredDoc;
  conflicts: StoredDoc[];
}

export interface ConflictEntry {
  doc: StoredDoc;
  conflicts: string[];
}

/** What a merge may read beside the leaves: the database, and each leaf's revision history (newest first). */
export interface ConflictContext {
  database: PouchDB.Database;
  histories: ReadonlyMap<string, readonly string[]>;
  /** The batch the document is merged in, when it is: a merge reads what it needs for all of it at once. */
  batch?: BatchReads;
  /**
   * True when the merge runs at a quiet moment (no changes for a while, or asked for by hand). Before then a merge
   * whose reads would bring an index up to date may answer null: it runs again once the database is quiet.
   */
  quiet?: boolean;
}

/** One document of a merge batch: its leaves and the merge they go through. */
export interface BatchEntry {
  current: StoredDoc;
  conflicts: StoredDoc[];
  merge: ConflictMerge;
  /** Each leaf's revision history, newest first. */
  histories: ReadonlyMap<string, readonly string[]>;
}

export interface BatchReads {
  entries: readonly BatchEntry[];
  /** The read under `key`, made once per batch however many documents ask for it. */
  once<T>(key: string, load: () => Promise<T>): Promise<T>;
}

/**
 * Builds one document from a conflict's winning revision and its conflicting ones; null when the merge cannot
 * be made yet (what it needs has not replicated in), and the conflict stays for a later event.
 */
export type ConflictMerge = (
  current: StoredDoc,
  conflicts: StoredDoc[],
  context: ConflictContext,
) => Record<string, unknown> | null | Promise<Record<string, unknown> | null>;

/** From a changed document, the id of a document whose conflict may now be mergeable (or null). */
export type ConflictTrigger = (changed: StoredDoc) => string | null;

export interface ConflictOperations {
  startConflictWatcher(): void;
  stopConflictWatcher(): void;
  getConflictCandidates(docId: string): Promise<ConflictCandidates | null>;
  resolveConflict(docId: string, winningRev?: string | null): Promise<void>;
  getConflicts(collection: string): Promise<ConflictEntry[]>;
  /** Writes the merge of every conflicting revision against the current one, then removes the others. */
  resolveConflictByMerge(docId: string, merge: ConflictMerge): Promise<void>;
  /**
   * From now on the watcher resolves conflicts of the collection with `merge` instead of reporting them;
   * conflicts already stored are resolved at once.
   */
  autoResolveConflicts(collection: string, merge: ConflictMerge, trigger?: ConflictTrigger): Promise<void>;
  /** Retries the waiting merges a changed document may have made possible. */
  followTriggers(changed: StoredDoc): void;
}
