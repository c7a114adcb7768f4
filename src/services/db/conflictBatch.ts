/// <reference types="pouchdb-core" />
// Conflicts merged many documents at a time: the leaves of every document of a batch in one read (their revisions
// as the changes feed reported them, else from one listing), each merge
// made in memory, then one write of the merged revisions and one of the removals of the leaves they replace.
// The removals follow only the merged revisions that were stored: a removal written beside a refused merge
// would drop that branch's changes. A document that moved on meanwhile (a 409 on either write) is read and
// merged again in the next round.
import { errorMessage } from './remote';
import type { BatchEntry, BatchReads, ConflictMerge, StoredDoc } from './conflictTypes';

/** Rounds a batch takes for documents that moved on while it merged them. */
export const MERGE_ROUNDS = 3;

export interface BatchOutcome {
  /** Merged at the first attempt, every conflicting leaf removed (those merged in a later round are not listed). */
  merged: string[];
  failed: Array<{ id: string; error: unknown }>;
  /** Left in conflict by a merge that cannot be made yet (it answered null). */
  waiting: string[];
}

type Leaf = StoredDoc & { _revisions?: { start: number; ids: string[] } };

/** The revisions of a leaf's history, newest first ("3-…", "2-…", …). */
function historyOf(doc: Leaf): string[] {
  const revisions = doc._revisions;
  if (!revisions) return [];
  return revisions.ids.map((id, index) => `${revisions.start - index}-${id}`);
}

export function withoutBookkeeping(doc: StoredDoc): StoredDoc {
  const { _conflicts: _ignoredConflicts, _revisions: _ignoredRevisions, _revs_info: _ignoredInfo, ...fields } = doc as StoredDoc & {
    _revisions?: unknown;
    _revs_info?: unknown;
  };
  return fields as StoredDoc;
}

const isConflict = (result: unknown) => (result as { status?: unknown } | null)?.status === 409;
const failure = (result: unknown): PouchDB.Core.Error | null =>
  result && typeof result === 'object' && 'error' in result && (result as PouchDB.Core.Error).error ? (result as PouchDB.Core.Error) : null;

function batchReads(entries: readonly BatchEntry[]): BatchReads {
  const loaded = new Map<string, Promise<unknown>>();
  return {
    entries,
    once<T>(key: string, load: () => Promise<T>): Promise<T> {
      let read = loaded.get(key) as Promise<T> | undefined;
      if (!read) loaded.set(key, (read = load()));
      return read;
    },
  };
}

/**
 * The winning revision and the conflicting leaf revisions of each document: as last reported (`reported`), else from
 * one listing. A report gone stale is no risk: a leaf since replaced is missing from the leaf read, or the write
 * over it is refused, and the document is read again in the next round.
 */
async function readWinners(database: PouchDB.Database, ids: readonly string[], reported?: ReadonlyMap<string, StoredDoc>): Promise<StoredDoc[]> {
  const known = ids.map((id) => reported?.get(id)).filter((doc): doc is StoredDoc => (doc?._conflicts?.length ?? 0) > 0);
  const knownIds = new Set(known.map((doc) => doc._id));
  const unknown = ids.filter((id) => !knownIds.has(id));
  if (unknown.length === 0) return known;
  return [...known, ...(await listWinners(database, unknown))];
}

async function listWinners(database: PouchDB.Database, ids: readonly string[]): Promise<StoredDoc[]> {
  const listing = await database.allDocs({ keys: [...ids], include_docs: true, conflicts: true });
  const winners: StoredDoc[] = [];
  for (const row of listing.rows) {
    const doc = ('doc' in row ? row.doc : null) as StoredDoc | null | undefined;
    if (doc && (doc._conflicts?.length ?? 0) > 0) winners.push(doc);
  }
  return winners;
}

/** Every leaf of the given documents, with its history, by "id rev"; one read. */
async function readLeaves(database: PouchDB.Database, winners: readonly StoredDoc[]): Promise<Map<string, Leaf>> {
  const docs = winners.flatMap((winner) => [winner._rev, ...(winner._conflicts ?? [])].map((rev) => ({ id: winner._id, rev })));
  if (docs.length === 0) return new Map();
  const found = await database.bulkGet({ docs, revs: true });
  const leaves = new Map<string, Leaf>();
  for (const result of found.results) {
    for (const entry of result.docs) {
      if ('ok' in entry && entry.ok) leaves.set(`${result.id} ${entry.ok._rev}`, entry.ok as unknown as Leaf);
    }
  }
  return leaves;
}

interface Planned {
  id: string;
  winnerRev: string;
  losing: string[];
  merged: Record<string, unknown>;
}

/**
 * Merges the conflicts of the given documents with the merge `mergeOf` names for each (none: left alone).
 * `reported` holds documents as the changes feed gave them, with their `_conflicts`. Failures come back in the
 * outcome, never raised.
 */
export async function mergeConflictBatch(
  database: PouchDB.Database,
  ids: readonly string[],
  mergeOf: (doc: StoredDoc) => ConflictMerge | undefined,
  quiet = false,
  reported?: ReadonlyMap<string, StoredDoc>,
): Promise<BatchOutcome> {
  const outcome: BatchOutcome = { merged: [], failed: [], waiting: [] };
  let pending = [...new Set(ids)];
  for (let round = 0; round < MERGE_ROUNDS && pending.length > 0; round += 1) {
    const again: string[] = [];
    let winners: StoredDoc[];
    let leaves: Map<string, Leaf>;
    try {
      winners = (await readWinners(database, pending, round === 0 ? reported : undefined)).filter((doc) => mergeOf(doc));
      if (winners.length === 0) break;
      leaves = await readLeaves(database, winners);
    } catch (error) {
      for (const id of pending) outcome.failed.push({ id, error });
      break;
    }
    const entries: BatchEntry[] = [];
    for (const winner of winners) {
      const all = [winner._rev, ...(winner._conflicts ?? [])].map((rev) => leaves.get(`${winner._id} ${rev}`));
      // A leaf removed or extended since the listing: read the document again.
      if (all.some((leaf) => !leaf)) {
        again.push(winner._id);
        continue;
      }
      const [current, ...others] = all as Leaf[];
      entries.push({
        current: withoutBookkeeping(current!),
        conflicts: others.map(withoutBookkeeping),
        merge: mergeOf(winner)!,
        histories: new Map([current!, ...others].map((leaf) => [leaf._rev, historyOf(leaf)])),
      });
    }
    const batch = batchReads(entries);
    const planned: Planned[] = [];
    for (const entry of entries) {
      const id = entry.current._id;
      try {
        const merged = await entry.merge(entry.current, entry.conflicts, { database, histories: entry.histories, batch, quiet });
        // Null: what the merge needs is not here yet (or waits for a quiet moment); the conflict stays meanwhile.
        if (merged) planned.push({ id, winnerRev: entry.current._rev, losing: entry.conflicts.map((leaf) => leaf._rev), merged });
        else outcome.waiting.push(id);
      } catch (error) {
        outcome.failed.push({ id, error });
      }
    }
    const stored = await writeResolutions(database, planned, again, outcome);
    await removeLosingLeaves(database, stored, again, outcome);
    if (round === 0) for (const { id } of stored) if (!again.includes(id) && !outcome.failed.some((failed) => failed.id === id)) outcome.merged.push(id);
    pending = again;
  }
  return outcome;
}

async function writeResolutions(database: PouchDB.Database, planned: readonly Planned[], again: string[], outcome: BatchOutcome): Promise<Planned[]> {
  if (planned.length === 0) return [];
  let results: Array<PouchDB.Core.Response | PouchDB.Core.Error>;
  try {
    results = await database.bulkDocs(planned.map((plan) => ({ ...plan.merged, _id: plan.id, _rev: plan.winnerRev })));
  } catch (error) {
    for (const { id } of planned) outcome.failed.push({ id, error });
    return [];
  }
  const stored: Planned[] = [];
  planned.forEach((plan, index) => {
    const refused = failure(results[index]);
    // A revision written meanwhile (here or replicated in, another till's own merge among them): merge again over it.
    if (refused && isConflict(refused)) again.push(plan.id);
    else if (refused) outcome.failed.push({ id: plan.id, error: refused });
    else stored.push(plan);
  });
  return stored;
}

/** Removes the leaves each stored merge replaced; a leaf that moved on meanwhile sends its document round again. */
async function removeLosingLeaves(database: PouchDB.Database, stored: readonly Planned[], again: string[], outcome: BatchOutcome): Promise<void> {
  const stubs = stored.flatMap((plan) => plan.losing.map((rev) => ({ _id: plan.id, _rev: rev, _deleted: true })));
  if (stubs.length === 0) return;
  let results: Array<PouchDB.Core.Response | PouchDB.Core.Error>;
  try {
    results = await database.bulkDocs(stubs);
  } catch (error) {
    for (const { id } of stored) outcome.failed.push({ id, error });
    return;
  }
  const refusals = new Map<string, PouchDB.Core.Error[]>();
  stubs.forEach((stub, index) => {
    const refused = failure(results[index]);
    if (refused) refusals.set(stub._id, [...(refusals.get(stub._id) ?? []), refused]);
  });
  for (const plan of stored) {
    const refused = refusals.get(plan.id) ?? [];
    const lasting = refused.filter((result) => !isConflict(result));
    if (lasting.length > 0) {
      const message = `${lasting.length} of ${plan.losing.length} conflicting revisions could not be removed (${errorMessage(lasting[0], 'write refused')})`;
      outcome.failed.push({ id: plan.id, error: new Error(message) });
    } else if (refused.length > 0) {
      again.push(plan.id);
    }
  }
}
