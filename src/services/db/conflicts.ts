/// <reference types="pouchdb-core" />
import { conflictedDocuments } from './conflictLedger';
import { describeError, errorMessage } from './remote';
import type { ConflictCandidates, ConflictContext, ConflictEntry, ConflictMerge, ConflictOperations, ConflictTrigger, StoredDoc } from './conflictTypes';
import type { ReplicationService } from './replicationContext';

export type { ConflictCandidates, ConflictContext, ConflictEntry, ConflictMerge, ConflictOperations, ConflictTrigger };

/** True for the failure of a read whose database was closed while it ran. */
function closedUnderneath(error: unknown): boolean {
  const { name, message } = (error ?? {}) as { name?: unknown; message?: unknown };
  return name === 'InvalidStateError' || /database (connection )?is clos(ed|ing)/i.test(String(message ?? ''));
}

/** The longest a page of the conflict read waits for the screen's reads to go quiet. */
const STAND_BACK_LIMIT_MS = 2_000;

function standBack(service: ReplicationService): Promise<void> {
  const reads = service.foregroundReads;
  if (!reads) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, STAND_BACK_LIMIT_MS)));
  return Promise.race([reads.whenQuiet(), limit]).finally(() => clearTimeout(timer));
}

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

/**
 * Documents the watcher reported in conflict, per database service, until a change shows them without one
 * (resolved here or on another till): that change is reported as "conflict_cleared".
 */
const reported = new WeakMap<object, Set<string>>();

function reportedIds(service: object): Set<string> {
  let ids = reported.get(service);
  if (!ids) reported.set(service, (ids = new Set()));
  return ids;
}

const MERGE_ROUNDS = 3;

/** Collections whose conflicts the watcher resolves by merging, per database service. */
const automaticMerges = new WeakMap<object, Map<string, ConflictMerge>>();

function mergesOf(service: object): Map<string, ConflictMerge> {
  let merges = automaticMerges.get(service);
  if (!merges) automaticMerges.set(service, (merges = new Map()));
  return merges;
}

/** Per database service: what else a merge waits for (the changes that may let a waiting merge go on). */
const mergeTriggers = new WeakMap<object, Map<string, ConflictTrigger>>();

function triggersOf(service: object): Map<string, ConflictTrigger> {
  let triggers = mergeTriggers.get(service);
  if (!triggers) mergeTriggers.set(service, (triggers = new Map()));
  return triggers;
}

/** The revisions of a leaf's history, newest first ("3-…", "2-…", …). */
function historyOf(doc: { _revisions?: { start: number; ids: string[] } }): string[] {
  const revisions = doc._revisions;
  if (!revisions) return [];
  return revisions.ids.map((id, index) => `${revisions.start - index}-${id}`);
}

/** Whether a stored document is of the collection, by its type or its id's prefix. */
export function belongsTo(doc: StoredDoc, collection: string): boolean {
  return doc.type === collection || doc._id.startsWith(`${collection}_`);
}

function mergeFor(service: object, doc: StoredDoc): ConflictMerge | undefined {
  for (const [collection, merge] of mergesOf(service)) if (belongsTo(doc, collection)) return merge;
  return undefined;
}

function withoutBookkeeping(doc: StoredDoc): Record<string, unknown> {
  const { _conflicts: _ignoredConflicts, _revisions: _ignoredRevisions, _revs_info: _ignoredInfo, ...fields } = doc as StoredDoc & {
    _revisions?: unknown;
    _revs_info?: unknown;
  };
  return fields;
}

/**
 * Deletes the conflicting leaves; false when there were none. With `movedOn: 'retry'` a leaf that had moved on
 * meanwhile (a 409: another till removed or extended that branch and it replicated in) is no failure: the
 * answer is false and the caller reads the document again.
 */
async function removeLeaves(database: PouchDB.Database, docId: string, revs: string[], movedOn: 'fail' | 'retry' = 'fail'): Promise<boolean> {
  const stubs = revs.map((rev) => ({ _id: docId, _rev: rev, _deleted: true }));
  if (stubs.length === 0) return false;
  const results = await database.bulkDocs(stubs);
  const failed = results.filter((result) => 'error' in result && result.error) as PouchDB.Core.Error[];
  const failures = movedOn === 'retry' ? failed.filter((failure) => failure.status !== 409) : failed;
  if (failures.length > 0) {
    const first = failures[0]!;
    throw new Error(`${failures.length} of ${stubs.length} conflicting revisions could not be removed (${errorMessage(first, 'write refused')})`);
  }
  return failed.length === 0;
}

/** Documents whose merge was asked for again while it ran: it runs once more when it ends. */
const askedAgain = new WeakMap<object, Set<string>>();

function askedAgainIds(service: object): Set<string> {
  let ids = askedAgain.get(service);
  if (!ids) askedAgain.set(service, (ids = new Set()));
  return ids;
}

function followTriggers(this: ReplicationService, changed: StoredDoc): void {
  const database = this.localDB;
  if (!database) return;
  for (const trigger of triggersOf(this).values()) {
    const id = trigger(changed);
    if (!id) continue;
    if (resolvingIds(this).has(id)) {
      askedAgainIds(this).add(id);
      continue;
    }
    void database
      .get(id, { conflicts: true })
      .then((doc) => {
        const stored = doc as StoredDoc;
        const merge = mergeFor(this, stored);
        if (merge && (stored._conflicts?.length ?? 0) > 0) return this.resolveConflictByMerge(id, merge);
        return undefined;
      })
      .catch(() => undefined);
  }
}

export const conflictOperations: ConflictOperations & ThisType<ReplicationService> = {
  followTriggers,

  startConflictWatcher() {
    const database = this.localDB;
    if (!database || typeof database.changes !== 'function') return;
    this.stopConflictWatcher();
    const feed = database.changes({ live: true, since: 'now', include_docs: true, conflicts: true });
    this.conflictFeed = feed;
    feed.on('change', (change) => {
      const doc = change.doc as StoredDoc | undefined;
      if (doc) this.followTriggers(doc);
      const conflicts = doc?._conflicts;
      if (!doc) return;
      if (!Array.isArray(conflicts) || conflicts.length === 0) {
        if (reportedIds(this).delete(doc._id)) this.notifySync('conflict_cleared', 'Document conflict cleared', { id: doc._id, type: doc.type });
        return;
      }
      if (resolvingIds(this).has(doc._id)) return;
      const merge = mergeFor(this, doc);
      if (merge) {
        void this.resolveConflictByMerge(doc._id, merge);
        return;
      }
      reportedIds(this).add(doc._id);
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
        await database.put({ ...withoutBookkeeping(chosen), _id: docId, _rev: current._rev });
      }
      // The chosen branch's content now sits on the winning branch, so every conflicting leaf goes.
      if (!(await removeLeaves(database, docId, conflicting))) return;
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
      const found = (await conflictedDocuments(database, () => standBack(this))).filter((doc) => belongsTo(doc, collection));
      return structuredClone(found).map((doc) => ({ doc, conflicts: doc._conflicts }));
    } catch (error) {
      // A database closed under the read (a switch or a wipe) has no conflicts left to report.
      if (this.localDB !== database || closedUnderneath(error)) return [];
      console.error(`Failed to get conflicts for ${collection}:`, describeError(error));
      return [];
    }
  },

  async resolveConflictByMerge(docId, merge) {
    const database = this.localDB;
    if (!database) return;
    const underWay = resolvingIds(this);
    if (underWay.has(docId)) {
      askedAgainIds(this).add(docId);
      return;
    }
    underWay.add(docId);
    try {
      // A branch replicated in while merging is merged in the next round.
      for (let round = 0; round < MERGE_ROUNDS; round += 1) {
        const current = (await database.get(docId, { conflicts: true, revs: true })) as StoredDoc;
        const conflicting = current._conflicts ?? [];
        if (conflicting.length === 0) break;
        const others = (await Promise.all(conflicting.map((rev) => database.get(docId, { rev, revs: true })))) as StoredDoc[];
        const histories = new Map([current, ...others].map((doc) => [doc._rev, historyOf(doc as never)]));
        const merged = await merge(
          withoutBookkeeping(current) as StoredDoc,
          others.map((doc) => withoutBookkeeping(doc) as StoredDoc),
          { database, histories },
        );
        if (!merged) break;
        try {
          await database.put({ ...merged, _id: docId, _rev: current._rev });
        } catch (error) {
          // A revision written meanwhile (here or replicated in, another till's own merge among them): merge again over it.
          if ((error as { status?: unknown })?.status === 409) continue;
          throw error;
        }
        if (!(await removeLeaves(database, docId, conflicting, 'retry'))) continue;
        if (round === 0) this.notifySync('conflict_resolved', `Merged conflicts for ${docId}`);
      }
    } catch (error) {
      const message = errorMessage(error, 'Unknown error');
      console.error(`Failed to merge conflict for ${docId}:`, describeError(error));
      this.notifySync('error', `Conflict resolution failed: ${message}`, { docId }, 'info');
    } finally {
      underWay.delete(docId);
    }
    if (askedAgainIds(this).delete(docId)) await this.resolveConflictByMerge(docId, merge);
  },

  async autoResolveConflicts(collection, merge, trigger) {
    mergesOf(this).set(collection, merge);
    if (trigger) triggersOf(this).set(collection, trigger);
    for (const entry of await this.getConflicts(collection)) await this.resolveConflictByMerge(entry.doc._id, merge);
  },
};
