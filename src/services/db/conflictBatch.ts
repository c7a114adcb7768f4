/// <reference types="pouchdb-core" />
// Conflicts merged many documents at a time: the leaves of the batch's documents read side by side (their revisions
// as the changes feed reported them, else from one listing), each merge made in memory, then one write that adds
// each merged revision over its winning leaf and ends each leaf it replaces, stored as given: every till merging
// the same leaves writes the same revisions. A revision that came in meanwhile on either side stays a leaf beside
// the merge, and the document is merged again over it.
import { stringMd5 } from 'pouchdb-md5';
import type { BatchEntry, BatchReads, ConflictMerge, StoredDoc } from './conflictTypes';

/** Rounds a batch takes for documents whose leaves moved on before they were read. */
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
 * The documents in conflict, as last reported (`reported`), else from one listing. A report gone stale is no risk:
 * the leaves are read as they stand, and a leaf added after that read is found by the read after the write.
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

/**
 * The leaves of the given documents as they stand now, with their histories, winner first (see `inMergeOrder`);
 * deleted leaves left out. The documents are read side by side: the engine's bulkGet reads six at a time.
 */
async function readLeaves(database: PouchDB.Database, winners: readonly StoredDoc[]): Promise<Map<string, Leaf[]>> {
  const leaves = new Map<string, Leaf[]>();
  const reads = winners.map(async (winner) => {
    const found = (await database.get(winner._id, { open_revs: 'all', revs: true })) as Array<{ ok?: Leaf }>;
    const standing = found.flatMap((entry) => (entry.ok && !entry.ok._deleted ? [entry.ok] : []));
    leaves.set(winner._id, inMergeOrder(standing));
  });
  await Promise.all(reads);
  return leaves;
}

/**
 * The engine's winner (the highest generation, then the highest revision) first, then the other leaves in revision
 * order: every device holding the same leaves merges them the same way, whatever order they came in and whatever
 * it merged before, so tills that merged apart agree after one more merge and replication goes quiet.
 */
function inMergeOrder(leaves: readonly Leaf[]): Leaf[] {
  return [...leaves].sort((a, b) => compareRevisions(b._rev, a._rev));
}

function compareRevisions(a: string, b: string): number {
  const generations = Number.parseInt(a, 10) - Number.parseInt(b, 10);
  if (generations !== 0) return generations;
  return a < b ? -1 : a > b ? 1 : 0;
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
  let known = reported;
  for (let round = 0; round < MERGE_ROUNDS && pending.length > 0; round += 1) {
    let winners: StoredDoc[];
    let leaves: Map<string, Leaf[]>;
    try {
      winners = (await readWinners(database, pending, known)).filter((doc) => mergeOf(doc));
      if (winners.length === 0) break;
      leaves = await readLeaves(database, winners);
    } catch (error) {
      for (const id of pending) outcome.failed.push({ id, error });
      break;
    }
    const entries: BatchEntry[] = [];
    for (const winner of winners) {
      // Merged as it stands now: a report gone stale (a leaf extended or ended since) is no risk.
      const [current, ...others] = leaves.get(winner._id) ?? [];
      if (!current || others.length === 0) continue;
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
    const writtenRevs = await writeMerges(database, planned, outcome);
    const written = [...writtenRevs.keys()];
    // Merges asked for by hand or at a quiet moment look again at once; the live ones leave it to the change feed,
    // which reports a document still in conflict (conflicts.ts), so that the write of a large pull waits on no read.
    let unsettled: StoredDoc[] = [];
    if (quiet && written.length > 0) {
      try {
        unsettled = await listWinners(database, written);
      } catch (error) {
        for (const id of written) outcome.failed.push({ id, error });
        break;
      }
    }
    const next = new Map(unsettled.map((doc) => [doc._id, doc]));
    if (round === 0) outcome.merged.push(...written.filter((id) => !next.has(id)));
    pending = [...next.keys()];
    known = next;
  }
  return outcome;
}

/**
 * The revision the engine itself would give `body` written over its `_rev`, stated with its parent so that it is
 * stored as it stands. Every till merging the same leaves so writes the same revisions, whichever of them writes
 * first, as a till writing them through the engine does.
 */
function revisionOver(body: Record<string, unknown> & { _id: string; _rev: string }): Record<string, unknown> {
  const hash = stringMd5(JSON.stringify(body));
  const generation = Number.parseInt(body._rev, 10) + 1;
  const parent = body._rev.slice(body._rev.indexOf('-') + 1);
  return { ...body, _rev: `${generation}-${hash}`, _revisions: { start: generation, ids: [hash, parent] } };
}

/** Writes every merge and the ends of the leaves it replaces, in one write; answers each merged revision written, by id. */
async function writeMerges(database: PouchDB.Database, planned: readonly Planned[], outcome: BatchOutcome): Promise<Map<string, string>> {
  const mergedRevs = new Map<string, string>();
  if (planned.length === 0) return mergedRevs;
  const revisions = planned.flatMap((plan) => {
    const merged = revisionOver({ ...plan.merged, _id: plan.id, _rev: plan.winnerRev });
    mergedRevs.set(plan.id, merged._rev as string);
    return [merged, ...plan.losing.map((rev) => revisionOver({ _id: plan.id, _rev: rev, _deleted: true }))];
  });
  let refused: Array<PouchDB.Core.Response | PouchDB.Core.Error>;
  try {
    // Stored as given, only the refusals come back.
    refused = await database.bulkDocs(revisions, { new_edits: false });
  } catch (error) {
    for (const { id } of planned) outcome.failed.push({ id, error });
    return new Map();
  }
  for (const result of refused) {
    const id = (result as { id?: string }).id;
    if (!id || !mergedRevs.delete(id)) continue;
    outcome.failed.push({ id, error: result });
  }
  return mergedRevs;
}
