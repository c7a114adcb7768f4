/// <reference types="pouchdb-core" />
import { describeError, errorMessage } from './remote';
import type { ReplicationService } from './replicationContext';

type StoredDoc = PouchDB.Core.ExistingDocument<Record<string, unknown>> & { _conflicts?: string[]; type?: string };

export interface ConflictCandidates {
  current: StoredDoc;
  conflicts: StoredDoc[];
}

export interface ConflictEntry {
  doc: StoredDoc;
  conflicts: string[];
}

export interface ConflictOperations {
  startConflictWatcher(): void;
  stopConflictWatcher(): void;
  getConflictCandidates(docId: string): Promise<ConflictCandidates | null>;
  resolveConflict(docId: string, winningRev?: string | null): Promise<void>;
  getConflicts(collection: string): Promise<ConflictEntry[]>;
}

/** Documents looked at per read while searching the database for conflicts. */
const SCAN_PAGE = 500;

/**
 * Documents this device is resolving right now. Resolution first writes the chosen content and then removes
 * the other branches; the watcher does not report the moment in between as a new conflict.
 */
const resolving = new WeakMap<object, Set<string>>();

function resolvingIds(service: object): Set<string> {
  let ids = resolving.get(service);
  if (!ids) resolving.set(service, (ids = new Set()));
  return ids;
}

export const conflictOperations: ConflictOperations & ThisType<ReplicationService> = {
  startConflictWatcher() {
    const database = this.localDB;
    if (!database || typeof database.changes !== 'function') return;
    this.stopConflictWatcher();
    const feed = database.changes({ live: true, since: 'now', include_docs: true, conflicts: true });
    this.conflictFeed = feed;
    feed.on('change', (change) => {
      const doc = change.doc as StoredDoc | undefined;
      const conflicts = doc?._conflicts;
      if (!doc || !Array.isArray(conflicts) || conflicts.length === 0 || resolvingIds(this).has(doc._id)) return;
      this.notifySync('conflict_detected', 'Document conflict detected', { id: doc._id, type: doc.type, conflicts: [...conflicts] }, 'warning');
    });
    feed.on('error', (error) => {
      console.warn('Conflict watcher error:', describeError(error));
      if (this.conflictFeed === feed) this.conflictFeed = null;
      this.notifySync('conflict_watcher_error', 'Conflict watcher encountered an error', { error: describeError(error) }, 'info');
    });
  },

  stopConflictWatcher() {
    const feed = this.conflictFeed;
    this.conflictFeed = null;
    if (!feed) return;
    try {
      feed.cancel();
    } catch (error) {
      console.warn('Failed to cancel conflict watcher:', describeError(error));
    }
  },

  async getConflictCandidates(docId) {
    await this.ensureInitialized();
    const database = this.localDB;
    if (!database) return null;
    try {
      const current = (await database.get(docId, { conflicts: true })) as StoredDoc;
      const conflicts = (await Promise.all((current._conflicts ?? []).map((rev) => database.get(docId, { rev })))) as StoredDoc[];
      return { current, conflicts };
    } catch (error) {
      console.error('Failed to load conflict candidates:', describeError(error));
      throw error;
    }
  },

  async resolveConflict(docId, winningRev) {
    const database = this.localDB;
    if (!database) return;
    const underWay = resolvingIds(this);
    underWay.add(docId);
    try {
      const current = (await database.get(docId, { conflicts: true })) as StoredDoc;
      const conflicting = current._conflicts ?? [];
      if (winningRev && winningRev !== current._rev) {
        const chosen = (await database.get(docId, { rev: winningRev })) as StoredDoc;
        const { _conflicts: _ignoredConflicts, _revisions: _ignoredRevisions, _revs_info: _ignoredInfo, ...fields } = chosen as StoredDoc & {
          _revisions?: unknown;
          _revs_info?: unknown;
        };
        await database.put({ ...fields, _id: docId, _rev: current._rev });
      }
      // The chosen branch's content now sits on the winning branch, so every conflicting leaf goes.
      const stubs = conflicting.map((rev) => ({ _id: docId, _rev: rev, _deleted: true }));
      if (stubs.length === 0) return;
      const results = await database.bulkDocs(stubs);
      const failures = results.filter((result) => 'error' in result && result.error);
      if (failures.length > 0) {
        const first = failures[0] as PouchDB.Core.Error;
        throw new Error(
          `${failures.length} of ${stubs.length} conflicting revisions could not be removed (${errorMessage(first, 'write refused')})`,
        );
      }
      this.notifySync('conflict_resolved', `Resolved conflicts for ${docId}`);
    } catch (error) {
      const message = errorMessage(error, 'Unknown error');
      console.error(`Failed to resolve conflict for ${docId}:`, describeError(error));
      this.notifySync('error', `Conflict resolution failed: ${message}`, { docId }, 'info');
    } finally {
      underWay.delete(docId);
    }
  },

  async getConflicts(collection) {
    const database = this.localDB;
    if (!database) return [];
    try {
      const found: ConflictEntry[] = [];
      const belongs = (doc: StoredDoc) => doc.type === collection || doc._id.startsWith(`${collection}_`);
      // Only documents with more than one leaf revision can be in conflict; the changes listing names the
      // leaves without reading any document body.
      let since: string | number = 0;
      for (;;) {
        const page: PouchDB.Core.ChangesResponse<object> = await database.changes({ since, limit: SCAN_PAGE, style: 'all_docs' });
        const candidates = page.results.filter((row) => !row.deleted && row.changes.length > 1).map((row) => row.id);
        if (candidates.length > 0) {
          const rows = await database.allDocs({ keys: candidates, include_docs: true, conflicts: true });
          for (const row of rows.rows) {
            const doc = ('doc' in row ? row.doc : undefined) as StoredDoc | undefined;
            if (doc && Array.isArray(doc._conflicts) && doc._conflicts.length > 0 && belongs(doc)) {
              found.push({ doc, conflicts: doc._conflicts });
            }
          }
        }
        if (page.results.length < SCAN_PAGE) break;
        since = page.last_seq;
      }
      return found.sort((a, b) => (a.doc._id < b.doc._id ? -1 : a.doc._id > b.doc._id ? 1 : 0));
    } catch (error) {
      console.error(`Failed to get conflicts for ${collection}:`, describeError(error));
      return [];
    }
  },
};
