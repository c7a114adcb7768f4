/// <reference types="pouchdb-core" />
import { closedUnderneath } from './closedUnderneath';
import { mergeConflictBatch, withoutBookkeeping } from './conflictBatch';
import { conflictedDocuments } from './conflictLedger';
import { isPullReading } from './pullReading';
import { noteActivity, waitForQuiet } from './quietRetry';
import { describeError, errorMessage } from './remote';
import type { BatchEntry, BatchReads, ConflictCandidates, ConflictContext, ConflictEntry, ConflictMerge, ConflictOperations, ConflictTrigger, StoredDoc } from './conflictTypes';
import type { ReplicationService } from './replicationContext';

export type { BatchEntry, BatchReads, ConflictCandidates, ConflictContext, ConflictEntry, ConflictMerge, ConflictOperations, ConflictTrigger };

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

/** Whether a stored document is of the collection, by its type or its id's prefix. */
export function belongsTo(doc: StoredDoc, collection: string): boolean {
  return doc.type === collection || doc._id.startsWith(`${collection}_`);
}

function mergeFor(service: object, doc: StoredDoc): ConflictMerge | undefined {
  const kind = kindFor(service, doc);
  return kind === undefined ? undefined : mergesOf(service).get(kind);
}

/** The collection whose merge a document goes through: the one its type names, else the one its id starts with. */
function kindFor(service: object, doc: StoredDoc): string | undefined {
  const merges = mergesOf(service);
  if (typeof doc.type === 'string' && merges.has(doc.type)) return doc.type;
  for (const collection of merges.keys()) if (belongsTo(doc, collection)) return collection;
  return undefined;
}

/** Deletes the conflicting leaves; false when there were none. */
async function removeLeaves(database: PouchDB.Database, docId: string, revs: string[]): Promise<boolean> {
  const stubs = revs.map((rev) => ({ _id: docId, _rev: rev, _deleted: true }));
  if (stubs.length === 0) return false;
  const results = await database.bulkDocs(stubs);
  const failures = results.filter((result) => 'error' in result && result.error) as PouchDB.Core.Error[];
  if (failures.length > 0) {
    const first = failures[0]!;
    throw new Error(`${failures.length} of ${stubs.length} conflicting revisions could not be removed (${errorMessage(first, 'write refused')})`);
  }
  return true;
}

/**
 * Per database service: documents whose last merge answered that what it needs is not here yet. Only their merges
 * (and those under way) are asked for again when a change may bring what they wait for: a large pull brings
 * thousands of such changes for documents with nothing left to merge.
 */
const waitingMerges = new WeakMap<object, Set<string>>();

function waitingIds(service: object): Set<string> {
  let ids = waitingMerges.get(service);
  if (!ids) waitingMerges.set(service, (ids = new Set()));
  return ids;
}

/** Documents whose merge was asked for again while it ran: it runs once more when it ends. */
const askedAgain = new WeakMap<object, Set<string>>();

function askedAgainIds(service: object): Set<string> {
  let ids = askedAgain.get(service);
  if (!ids) askedAgain.set(service, (ids = new Set()));
  return ids;
}

/**
 * Merges the conflicts of the documents together (see conflictBatch) and reports each. A document this device is
 * merging already is merged again once that ends; one whose merge waits for a quiet moment, at that moment.
 */
async function mergeTogether(
  service: ReplicationService,
  ids: readonly string[],
  mergeOf: (doc: StoredDoc) => ConflictMerge | undefined,
  quiet = false,
  reported?: ReadonlyMap<string, StoredDoc>,
): Promise<void> {
  const database = service.localDB;
  if (!database) return;
  const underWay = resolvingIds(service);
  const asked = askedAgainIds(service);
  const taken: string[] = [];
  for (const id of ids) {
    if (underWay.has(id)) asked.add(id);
    else {
      underWay.add(id);
      taken.push(id);
    }
  }
  if (taken.length === 0) return;
  try {
    const outcome = await mergeConflictBatch(database, taken, mergeOf, quiet, reported, (doc) => kindFor(service, doc));
    const stillWaiting = waitingIds(service);
    for (const id of taken) stillWaiting.delete(id);
    for (const id of outcome.waiting) stillWaiting.add(id);
    if (!quiet) {
      const remerge = (waiting: string[]) => void mergeTogether(service, waiting, (doc) => mergeFor(service, doc), true);
      waitForQuiet(service, outcome.waiting, remerge, () => service.syncState.status === 'syncing');
    }
    for (const id of outcome.merged) service.notifySync('conflict_resolved', `Merged conflicts for ${id}`);
    for (const leaf of outcome.setAside) {
      service.notifySync('conflict_unreadable', `Set aside a revision that cannot be read as its kind: ${leaf}`, { leaf }, 'warning');
    }
    for (const { id, error } of outcome.failed) {
      // A database closed under the merge (a switch or a wipe) has nothing left to merge.
      if (service.localDB !== database && closedUnderneath(error)) continue;
      console.error(`Failed to merge conflict for ${id}:`, describeError(error));
      service.notifySync('error', `Conflict resolution failed: ${errorMessage(error, 'Unknown error')}`, { docId: id }, 'info');
    }
  } finally {
    for (const id of taken) underWay.delete(id);
  }
  const repeat = taken.filter((id) => asked.delete(id));
  if (repeat.length > 0) await mergeTogether(service, repeat, mergeOf, quiet);
}

/** Documents merged together at most; the size of a replication batch. */
export const MERGE_BATCH = 500;

/** A pause this long in the feed's reports ends the gathering of a batch to merge; it gathers this long at most. */
const GATHER_PAUSE_MS = 8;
const GATHER_LIMIT_MS = 250;
/**
 * While the live pull reads, a batch waits for it to read to the end, this long at most: a third till's leaf in a
 * later batch is then merged with the others once, instead of over a merge of two that every till must merge again.
 */
const PULL_HOLD_LIMIT_MS = 20_000;
const PULL_HOLD_STEP_MS = 20;

interface MergeQueue {
  ids: Set<string>;
  /** The queued documents as the watcher last saw them in conflict: their leaves need no listing. */
  reported: Map<string, StoredDoc>;
  timer: ReturnType<typeof setTimeout> | null;
  running: Promise<void> | null;
  /** Callers waiting for the queue to empty. */
  drained: Array<() => void>;
  /** The documents of the batch under way. */
  batch: ReadonlySet<string>;
  /** Called with each batch's documents once it has ended, merged or failed. */
  batchEnded: Set<(ids: readonly string[]) => void>;
}

/** Per database service: documents waiting for the next merge batch. */
const mergeQueues = new WeakMap<object, MergeQueue>();

function queueOf(service: object): MergeQueue {
  let queue = mergeQueues.get(service);
  if (!queue) mergeQueues.set(service, (queue = { ids: new Set(), reported: new Map(), timer: null, running: null, drained: [], batch: new Set(), batchEnded: new Set() }));
  return queue;
}

/** Merges the next batch of the queue: its first `MERGE_BATCH` documents. */
async function drainBatch(service: ReplicationService, queue: MergeQueue): Promise<void> {
  const ids = [...queue.ids].slice(0, MERGE_BATCH);
  const reported = new Map<string, StoredDoc>();
  for (const id of ids) {
    queue.ids.delete(id);
    const doc = queue.reported.get(id);
    if (doc) reported.set(id, doc);
    queue.reported.delete(id);
  }
  queue.batch = new Set(ids);
  try {
    await mergeTogether(service, ids, (doc) => mergeFor(service, doc), false, reported);
  } finally {
    queue.batch = new Set();
    for (const ended of [...queue.batchEnded]) ended(ids);
  }
}

function scheduleDrain(service: ReplicationService, queue: MergeQueue): void {
  if (queue.timer || queue.running) return;
  if (queue.ids.size === 0) {
    for (const resolve of queue.drained.splice(0)) resolve();
    return;
  }
  // The feed reports the changes of a replicated batch one by one, a read step apart: the batch is gathered until
  // the reports pause.
  const gathering = Date.now();
  let seen = queue.ids.size;
  const gather = () => {
    const now = Date.now();
    if (queue.ids.size > seen && now - gathering < GATHER_LIMIT_MS) {
      seen = queue.ids.size;
      queue.timer = setTimeout(gather, GATHER_PAUSE_MS);
      return;
    }
    if (isPullReading(service) && now - gathering < PULL_HOLD_LIMIT_MS) {
      queue.timer = setTimeout(gather, PULL_HOLD_STEP_MS);
      return;
    }
    queue.timer = null;
    // The documents reported meanwhile are gathered (and held) in turn, as this batch's were.
    queue.running = drainBatch(service, queue).finally(() => {
      queue.running = null;
      scheduleDrain(service, queue);
    });
  };
  queue.timer = setTimeout(gather, GATHER_PAUSE_MS);
}

/** Merges the documents' conflicts in the next batch of this device; settles once the queue has emptied. */
function queueMerge(service: ReplicationService, ...ids: string[]): Promise<void> {
  const queue = queueOf(service);
  for (const id of ids) queue.ids.add(id);
  return whenDrained(service, queue);
}

/** Queues a document the watcher saw in conflict, with the leaves it saw. */
function queueReported(service: ReplicationService, doc: StoredDoc): void {
  const queue = queueOf(service);
  queue.ids.add(doc._id);
  queue.reported.set(doc._id, { _id: doc._id, _rev: doc._rev, _conflicts: [...(doc._conflicts ?? [])], ...(doc.type ? { type: doc.type } : {}) });
  void whenDrained(service, queue);
}

function whenDrained(service: ReplicationService, queue: MergeQueue): Promise<void> {
  const drained = new Promise<void>((resolve) => queue.drained.push(resolve));
  scheduleDrain(service, queue);
  return drained;
}

/**
 * Settles once each document queued or being merged on this device now has been through a batch, merged or
 * failed; merges queued later are not waited for, so a stream of them holds nothing up for long.
 */
export function whenQueuedMergesEnd(service: object): Promise<void> {
  const queue = mergeQueues.get(service);
  if (!queue) return Promise.resolve();
  const pending = new Set([...queue.ids, ...queue.batch]);
  if (pending.size === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const check = (ids: readonly string[]) => {
      for (const id of ids) pending.delete(id);
      if (pending.size > 0) return;
      queue.batchEnded.delete(check);
      resolve();
    };
    queue.batchEnded.add(check);
  });
}

function followTriggers(this: ReplicationService, changed: StoredDoc): void {
  if (!this.localDB) return;
  const waiting = waitingIds(this);
  const underWay = resolvingIds(this);
  for (const trigger of triggersOf(this).values()) {
    const id = trigger(changed);
    // A merge under way may have read before this change came: it is asked for again too. The batch reads the
    // document: one without conflicts by then is left alone.
    if (id && (waiting.has(id) || underWay.has(id))) void queueMerge(this, id);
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
      noteActivity(this);
      const doc = change.doc as StoredDoc | undefined;
      if (doc) this.followTriggers(doc);
      const conflicts = doc?._conflicts;
      if (!doc) return;
      if (!Array.isArray(conflicts) || conflicts.length === 0) {
        if (reportedIds(this).delete(doc._id)) this.notifySync('conflict_cleared', 'Document conflict cleared', { id: doc._id, type: doc.type });
        return;
      }
      // A document in conflict again while this device merges it (a revision came in meanwhile): merged once more
      // after. A hand resolution's moment between its two writes is not reported.
      if (resolvingIds(this).has(doc._id)) {
        if (mergeFor(this, doc)) askedAgainIds(this).add(doc._id);
        return;
      }
      if (mergeFor(this, doc)) {
        queueReported(this, doc);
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
      askedAgainIds(this).delete(docId);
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
    await mergeTogether(this, [docId], () => merge, true);
  },

  async autoResolveConflicts(collection, merge, trigger) {
    mergesOf(this).set(collection, merge);
    if (trigger) triggersOf(this).set(collection, trigger);
    // Collections that register at one moment (every follower at start-up) share the read and the batches.
    await queueMerge(this, ...(await this.getConflicts(collection)).map((entry) => entry.doc._id));
  },
};
