/// <reference types="pouchdb-core" />
// The local database as the pull sees it. The engine's revs_diff counts a revision whose body was compacted away
// as missing, so a pull would fetch again every revision that a merge here replaced (and compaction then
// dropped), and write it back to no purpose. Here a revision in a document's revision tree is not missing, as
// CouchDB itself answers; the tree is read as the engine's own revs_diff reads it, for the documents held here
// at another revision than the one asked.
import { databaseView } from './databaseView';

type RevsDiff = Record<string, { missing: string[] }>;
type RevNode = [hash: string, info: unknown, children: RevNode[]];
type RevTree = Array<{ pos: number; ids: RevNode }>;
type TreeReader = (id: string, callback: (error: { status?: number } | null, tree?: RevTree) => void) => void;

/** Every revision of the tree ("3-…"), bodies kept or not. */
function revisionsOf(tree: RevTree): Set<string> {
  const revs = new Set<string>();
  const pending: Array<[number, RevNode]> = tree.map((path) => [path.pos, path.ids]);
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [pos, [hash, , children]] = next;
    revs.add(`${pos}-${hash}`);
    for (const child of children) pending.push([pos + 1, child]);
  }
  return revs;
}

function treeOf(readTree: TreeReader, id: string): Promise<RevTree | null> {
  return new Promise((resolve, reject) =>
    readTree(id, (error, tree) => {
      if (error?.status === 404) resolve(null);
      else if (error) reject(error);
      else resolve(tree ?? null);
    }),
  );
}

/**
 * The current revision of each document asked about, in one read: a document this database does not have lacks
 * every revision asked, and one whose only revision asked is its current one lacks none, so only the others need
 * their tree read (a read each).
 */
async function currentRevisions(local: PouchDB.Database, ids: string[]): Promise<Map<string, string>> {
  const current = new Map<string, string>();
  const { rows } = await local.allDocs({ keys: ids });
  for (const row of rows) {
    const rev = (row as { value?: { rev?: string } }).value?.rev;
    if (rev) current.set(row.key, rev);
  }
  return current;
}

async function revsDiffByTree(local: PouchDB.Database, readTree: TreeReader, request: Record<string, string[]>): Promise<RevsDiff> {
  const diff: RevsDiff = {};
  const current = await currentRevisions(local, Object.keys(request));
  await Promise.all(
    Object.entries(request).map(async ([id, revs]) => {
      const asked = [...new Set(revs)];
      const rev = current.get(id);
      if (rev === undefined) {
        diff[id] = { missing: asked };
        return;
      }
      if (asked.every((each) => each === rev)) return;
      const tree = await treeOf(readTree, id);
      const known = tree ? revisionsOf(tree) : new Set<string>();
      const missing = asked.filter((each) => !known.has(each));
      if (missing.length > 0) diff[id] = { missing };
    }),
  );
  return diff;
}

export function pullTarget(local: PouchDB.Database): PouchDB.Database {
  const engineTree = (local as unknown as { _getRevisionTree?: TreeReader })._getRevisionTree;
  // An engine without a tree read keeps its own revs_diff.
  if (typeof engineTree !== 'function') return local;
  const readTree: TreeReader = (id, callback) => engineTree.call(local, id, callback);
  return databaseView(local, { revsDiff: (request: Record<string, string[]>) => revsDiffByTree(local, readTree, request) });
}
