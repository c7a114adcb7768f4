/// <reference types="pouchdb-core" />
// Conflicts merged many documents at a time: the leaves of the batch's documents read side by side (their revisions
// as the changes feed reported them, else from one listing), each merge made in memory, then one write that adds
// each merged revision over its winning leaf and ends each leaf it replaces, stored as given: every till merging
// the same leaves writes the same revisions. A revision that came in meanwhile on either side stays a leaf beside
// the merge, and the document is merged again over it.
import { stringMd5 } from 'pouchdb-md5';
import type { BatchEntry, BatchReads, ConflictMerge, StoredDoc } from './conflictTypes';
import { keptRevision, readsAsKind } from './leafReading';
import { readStoredLeaves, readsStoredLeaves } from './storedLeaves';

/** Rounds a batch takes for documents whose leaves moved on before they were read. */
export const MERGE_ROUNDS = 3;

export interface BatchOutcome {
  /** Merged at the first attempt, every conflicting leaf removed (those merged in a later round are not listed). */
  merged: string[];
  failed: Array<{ id: string; error: unknown }>;
  /** Left in conflict by a merge that cannot be made yet (it answered null). */
  waiting: string[];
  /** Leaves that could not be read as their document's kind, kept aside and ended: "id@rev". */
  setAside: string[];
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
 * deleted leaves left out. The browser's adapter reads them all in one transaction; elsewhere the documents are
 * read side by side.
 */
async function readLeaves(database: PouchDB.Database, winners: readonly StoredDoc[]): Promise<Map<string, Leaf[]>> {
  const leaves = new Map<string, Leaf[]>();
  if (readsStoredLeaves(database)) {
    const stored = await readStoredLeaves(database, winners.map((winner) => winner._id));
    for (const winner of winners) leaves.set(winner._id, inMergeOrder(stored.get(winner._id) ?? []));
    return leaves;
  }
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
  /** Null: the leaf `winnerRev` stands as it is, only the leaves set aside end. */
  merged: Record<string, unknown> | null;
  /** The records keeping the leaves that could not be read. */
  kept: Array<Record<string, unknown>>;
}

/**
 * The leaves a merge reads, in merge order, and those it cannot read as the document's `kind` (none without a
 * kind). The merge goes over the first readable one: the same leaf on every device holding the same leaves.
 */
function sortLeaves(leaves: readonly Leaf[], kind: string | undefined): { readable: Leaf[]; unreadable: Leaf[] } {
  if (!kind) return { readable: [...leaves], unreadable: [] };
  const readable = leaves.filter((leaf) => readsAsKind(leaf, kind));
  return { readable, unreadable: leaves.filter((leaf) => !readable.includes(leaf)) };
}

/**
 * Merges the conflicts of the given documents with the merge `mergeOf` names for each (none: left alone);
 * `kindOf` names each document's kind, whose leaves that do not read as it are set aside (see leafReading).
 * `reported` holds documents as the changes feed gave them, with their `_conflicts`. Failures come back in the
 * outcome, never raised.
 */
export async function mergeConflictBatch(
  database: PouchDB.Database,
  ids: readonly string[],
  mergeOf: (doc: StoredDoc) => ConflictMerge | undefined,
  quiet = false,
  reported?: ReadonlyMap<string, StoredDoc>,
  kindOf: (doc: StoredDoc) => string | undefined = () => undefined,
): Promise<BatchOutcome> {
  const outcome: BatchOutcome = { merged: [], failed: [], waiting: [], setAside: [] };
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
    const planned: Planned[] = [];
    const keptOf = new Map<string, { kind: string; leaves: Leaf[] }>();
    for (const winner of winners) {
      // Merged as it stands now: a report gone stale (a leaf extended or ended since) is no risk.
      const kind = kindOf(winner);
      const { readable, unreadable } = sortLeaves(leaves.get(winner._id) ?? [], kind);
      const [current, ...others] = readable;
      // Nothing readable to merge over: the conflict stays as it stands, listed with the others.
      if (!current || others.length + unreadable.length === 0) continue;
      if (unreadable.length > 0) keptOf.set(winner._id, { kind: kind!, leaves: unreadable });
      if (others.length === 0) {
        planned.push({ id: winner._id, winnerRev: current._rev, losing: unreadable.map((leaf) => leaf._rev), merged: null, kept: keptRecords(kind!, unreadable) });
        continue;
      }
      entries.push({
        current: withoutBookkeeping(current!),
        conflicts: others.map(withoutBookkeeping),
        merge: mergeOf(winner)!,
        histories: new Map([current!, ...others].map((leaf) => [leaf._rev, historyOf(leaf)])),
      });
    }
    const batch = batchReads(entries);
    for (const entry of entries) {
      const id = entry.current._id;
      try {
        const merged = await entry.merge(entry.current, entry.conflicts, { database, histories: entry.histories, batch, quiet });
        const unreadable = keptOf.get(id);
        const losing = [...entry.conflicts, ...(unreadable?.leaves ?? [])].map((leaf) => leaf._rev);
        const kept = unreadable ? keptRecords(unreadable.kind, unreadable.leaves) : [];
        // Null: what the merge needs is not here yet (or waits for a quiet moment); the conflict stays meanwhile.
        if (merged) planned.push({ id, winnerRev: entry.current._rev, losing, merged, kept });
        else outcome.waiting.push(id);
      } catch (error) {
        outcome.failed.push({ id, error });
      }
    }
    const writtenRevs = await writeMerges(database, planned, outcome);
    const written = [...writtenRevs.keys()];
    for (const plan of planned) {
      if (!writtenRevs.has(plan.id)) continue;
      for (const kept of plan.kept) outcome.setAside.push(`${plan.id}@${String(kept.revision)}`);
    }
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

function keptRecords(kind: string, unreadable: readonly Leaf[]): Array<Record<string, unknown>> {
  return unreadable.map((leaf) => keptRevision(kind, withoutBookkeeping(leaf)));
}

/**
 * Writes every merge, the ends of the leaves it replaces and the records keeping the leaves set aside, in one
 * write; answers each merged revision written (the standing leaf's where only leaves set aside end), by id.
 */
async function writeMerges(database: PouchDB.Database, planned: readonly Planned[], outcome: BatchOutcome): Promise<Map<string, string>> {
  const mergedRevs = new Map<string, string>();
  if (planned.length === 0) return mergedRevs;
  const revisions = planned.flatMap((plan) => {
    const merged = plan.merged ? [revisionOver({ ...plan.merged, _id: plan.id, _rev: plan.winnerRev })] : [];
    mergedRevs.set(plan.id, (merged[0]?._rev as string | undefined) ?? plan.winnerRev);
    const ends = plan.losing.map((rev) => revisionOver({ _id: plan.id, _rev: rev, _deleted: true }));
    return [...merged, ...ends, ...plan.kept];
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
