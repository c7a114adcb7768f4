// Which stored documents hold conflicting revisions, found by one shared read instead of one pass over the
// whole database per collection that asks. A local document (never replicated) keeps the sequence the last
// read reached and the documents then in conflict, so that a later read looks only at what changed since:
// a document that gains or loses a branch is written again, at a newer sequence.
/// <reference types="pouchdb-core" />
import { readChangesPage } from './changesPage';

export type ConflictedDocument = PouchDB.Core.ExistingDocument<Record<string, unknown>> & { _conflicts: string[]; type?: string };

export const CONFLICT_LEDGER_ID = '_local/kestrove_conflict_ledger';
const LEDGER_VERSION = 1;
/** Changes looked at per read. */
const CHANGES_PAGE = 1000;
/** Documents read whole per read while confirming candidates. */
const CONFIRM_BATCH = 500;

type Sequence = number | string;

interface Ledger {
  _id: string;
  _rev?: string;
  version: number;
  sequence: Sequence;
  conflicted: string[];
}

interface Rounds {
  /** The read under way, if any. */
  running: Promise<ConflictedDocument[]> | null;
  /** The read that starts once the running one ends: every caller until then shares it. */
  queued: Promise<ConflictedDocument[]> | null;
}

const rounds = new WeakMap<object, Rounds>();

async function readLedger(database: PouchDB.Database): Promise<Ledger> {
  try {
    const stored = (await database.get(CONFLICT_LEDGER_ID)) as unknown as Ledger;
    if (stored.version === LEDGER_VERSION && Array.isArray(stored.conflicted) && (typeof stored.sequence === 'number' || typeof stored.sequence === 'string')) {
      return stored;
    }
    return { _id: CONFLICT_LEDGER_ID, _rev: stored._rev, version: LEDGER_VERSION, sequence: 0, conflicted: [] };
  } catch {
    return { _id: CONFLICT_LEDGER_ID, version: LEDGER_VERSION, sequence: 0, conflicted: [] };
  }
}

async function confirm(database: PouchDB.Database, candidates: string[]): Promise<ConflictedDocument[]> {
  const found: ConflictedDocument[] = [];
  for (let start = 0; start < candidates.length; start += CONFIRM_BATCH) {
    const keys = candidates.slice(start, start + CONFIRM_BATCH);
    const rows = await database.allDocs({ keys, include_docs: true, conflicts: true });
    for (const row of rows.rows) {
      const doc = ('doc' in row ? row.doc : undefined) as ConflictedDocument | undefined | null;
      if (doc && Array.isArray(doc._conflicts) && doc._conflicts.length > 0) found.push(doc);
    }
  }
  return found;
}

const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((id, index) => id === b[index]);

/** Waits, before each page, while a screen's own reads are in flight (a read that matters to no screen yet). */
export type StandBack = () => Promise<void>;

async function readConflicted(database: PouchDB.Database, standBack: StandBack): Promise<ConflictedDocument[]> {
  const ledger = await readLedger(database);
  const candidates = new Set(ledger.conflicted);
  let sequence = ledger.sequence;
  // Only a document with more than one leaf revision can be in conflict; the changes listing names the
  // leaves of each changed document, and deleted leaves count among them, so candidates are read to confirm.
  for (;;) {
    await standBack();
    const page = await readChangesPage(database, { since: sequence, limit: CHANGES_PAGE, style: 'all_docs' });
    for (const row of page.results) {
      if (!row.deleted && row.changes.length > 1) candidates.add(row.id);
      else candidates.delete(row.id);
    }
    sequence = page.last_seq;
    if (page.results.length < CHANGES_PAGE) break;
  }
  const found = await confirm(database, [...candidates].sort());
  const conflicted = found.map((doc) => doc._id);
  if (sequence !== ledger.sequence || !sameList(conflicted, ledger.conflicted)) {
    try {
      await database.put({ _id: CONFLICT_LEDGER_ID, ...(ledger._rev ? { _rev: ledger._rev } : {}), version: LEDGER_VERSION, sequence, conflicted });
    } catch {
      // Another tab wrote its own (equally complete) ledger, or the disk is full: the next read starts from
      // the one stored, and only reads more.
    }
  }
  return found;
}

/**
 * Every document of the database that holds conflicting revisions (deleted ones aside), each with its
 * `_conflicts`, in id order. The read always starts after the call: callers that ask while one runs share the
 * next one.
 */
export function conflictedDocuments(database: PouchDB.Database, standBack: StandBack = async () => undefined): Promise<ConflictedDocument[]> {
  let state = rounds.get(database);
  if (!state) rounds.set(database, (state = { running: null, queued: null }));
  const current = state;
  if (current.queued) return current.queued;
  const previous = current.running ?? Promise.resolve([]);
  const next = previous
    .catch(() => [])
    // A macrotask gathers the callers of one moment (every collection's follower at start-up) into one read.
    .then(() => new Promise<void>((resolve) => setTimeout(resolve, 0)))
    .then(() => {
      if (current.queued === next) current.queued = null;
      current.running = next;
      return readConflicted(database, standBack);
    })
    .finally(() => {
      if (current.running === next) current.running = null;
    });
  current.queued = next;
  return next;
}
