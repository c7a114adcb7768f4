/// <reference types="pouchdb-core" />
// The local database as the pull sees it. The engine's revs_diff counts a revision whose body was compacted away
// as missing, so a pull would fetch again every revision that a merge here replaced (and compaction then
// dropped), and write it back to no purpose. A revision in a document's history here is not missing, as CouchDB
// itself answers.

type RevsDiff = Record<string, { missing?: string[]; possible_ancestors?: string[] }>;

const generationOf = (rev: string) => Number.parseInt(rev, 10) || 0;

/** The revisions of every leaf's history of the document (empty when it has none here). */
async function historyOf(local: PouchDB.Database, id: string): Promise<Set<string>> {
  const leaves = (await local.get(id, { open_revs: 'all', revs: true })) as Array<{ ok?: { _revisions?: { start: number; ids: string[] } } }>;
  const revs = new Set<string>();
  for (const leaf of leaves) {
    const revisions = leaf.ok?._revisions;
    revisions?.ids.forEach((hash, index) => revs.add(`${revisions.start - index}-${hash}`));
  }
  return revs;
}

/** The diff without the revisions that are in a document's history here (only checked below a stored leaf). */
async function withoutKnownAncestors(local: PouchDB.Database, diff: RevsDiff): Promise<RevsDiff> {
  const ids = Object.keys(diff);
  if (ids.length === 0) return diff;
  const listing = await local.allDocs({ keys: ids });
  const stored = new Map<string, number>();
  for (const row of listing.rows) if ('value' in row && row.value) stored.set(row.id, generationOf(row.value.rev));
  const suspects = ids.filter((id) => (diff[id]?.missing ?? []).some((rev) => generationOf(rev) < (stored.get(id) ?? 0)));
  if (suspects.length === 0) return diff;
  const histories = await Promise.all(suspects.map((id) => historyOf(local, id).catch(() => new Set<string>())));
  const narrowed: RevsDiff = { ...diff };
  suspects.forEach((id, index) => {
    const missing = (diff[id]!.missing ?? []).filter((rev) => !histories[index]!.has(rev));
    if (missing.length > 0) narrowed[id] = { ...diff[id], missing };
    else delete narrowed[id];
  });
  return narrowed;
}

export function pullTarget(local: PouchDB.Database): PouchDB.Database {
  const revsDiff = async (request: Record<string, string[]>) => withoutKnownAncestors(local, (await local.revsDiff(request)) as RevsDiff);
  return new Proxy(local, {
    get(target, property) {
      if (property === 'revsDiff') return revsDiff;
      const value = Reflect.get(target, property, target);
      return typeof value === 'function' && property !== 'constructor' ? value.bind(target) : value;
    },
  });
}
