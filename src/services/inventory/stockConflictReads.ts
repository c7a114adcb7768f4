// The movements a stock merge counts, read for a whole batch of conflicts at once. A stock write names the
// movement it applied (`last_movement_id`, `applied_movement_ids`) and the movement names the revision it
// produced (`product_rev`), one movement per revision. So the movements of a losing branch are read by id from
// the ids its leaf names: no index to bring up to date after a large pull. Only when some revision to absorb is
// not matched that way (an edit, an import, an earlier merge, or more revisions than the leaf remembers) are the
// document's movements read through the product index, every one of them; as that read may first bring the index
// up to date over a whole pull, the merge asks for it only at a quiet moment.
import { MOVEMENTS_COLLECTION } from '@/models/InventoryMovement';
import type { BatchEntry } from '@/services/db/conflicts';
import { ALL_MATCHES_LIMIT } from '@/services/db/engine';
import { indexDesignDoc } from '@/services/db/indexChoice';
import { recentlyNamedMovements } from './recordedStockWrite';

export type Leaf = Record<string, unknown> & { _id: string; _rev: string };
export type Movement = Record<string, unknown>;

/** One conflict to read for: its leaves, each leaf's history, and the revisions whose movements it counts. */
export interface StockEntry extends Pick<BatchEntry, 'current' | 'conflicts' | 'histories'> {
  absorb: ReadonlySet<string>;
}

/** What the stock merges of a batch read: the movements present among those asked for, and each document's movements. */
export interface StockReads {
  present: ReadonlySet<string>;
  /** By stock document id: every movement that may count for it (the merge picks by `product_rev`); none read, absent. */
  movementsOf: ReadonlyMap<string, Movement[]>;
}

/** The movements of one product are read through this index. */
const MOVEMENT_PRODUCT_INDEX = ['type', 'product_id'] as const;

/** Up to this many products, the movements are read product by product; beyond, in one read over their id span. */
const READS_PER_PRODUCT_UP_TO = 4;

async function readByIds(database: PouchDB.Database, ids: ReadonlySet<string>): Promise<Map<string, Movement>> {
  const found = new Map<string, Movement>();
  if (ids.size === 0) return found;
  const listing = await database.allDocs({ keys: [...ids], include_docs: true });
  for (const row of listing.rows) {
    const doc = ('doc' in row ? row.doc : null) as Movement | null | undefined;
    if (doc && 'value' in row && !row.value.deleted) found.set(row.key, doc);
  }
  return found;
}

async function movementsOfProducts(database: PouchDB.Database, productIds: readonly string[]): Promise<Map<string, Movement[]>> {
  const wanted = [...new Set(productIds)].filter(Boolean).sort();
  const byProduct = new Map<string, Movement[]>(wanted.map((id) => [id, []]));
  if (wanted.length === 0) return byProduct;
  const useIndex = await indexDesignDoc(database, MOVEMENT_PRODUCT_INDEX);
  const read = (productId: unknown) =>
    database.find({ selector: { type: MOVEMENTS_COLLECTION, product_id: productId }, limit: ALL_MATCHES_LIMIT, ...(useIndex ? { use_index: useIndex } : {}) });
  const found =
    wanted.length <= READS_PER_PRODUCT_UP_TO
      ? (await Promise.all(wanted.map(read))).flatMap((result) => result.docs)
      : (await read({ $gte: wanted[0], $lte: wanted.at(-1) })).docs;
  for (const movement of found as unknown as Movement[]) byProduct.get(String(movement.product_id))?.push(movement);
  return byProduct;
}

/** On a merged revision: the revision it was written over. Later writes carry it on unchanged. */
export const MERGED_OVER_FIELD = 'merged_over';
/** On a merged revision: the movements its stock counts from the branches it absorbed, and those its winner listed. */
export const MERGED_MOVEMENTS_FIELD = 'merged_movement_ids';

const idList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []);

/** The movement ids a stock document lists as counted by the merges in its history. */
export const mergedMovementIds = (leaf: Leaf): string[] => idList(leaf[MERGED_MOVEMENTS_FIELD]);

/**
 * The revision in the leaf's history that the merge it carries wrote: the one just after the revision the merge
 * names as its parent (only a merge writes its own parent into the field). Merges write no movement, so none
 * names that revision.
 */
export function revisionOfMerge(leaf: Leaf, history: readonly string[] | undefined): string | null {
  const parent = leaf[MERGED_OVER_FIELD];
  if (typeof parent !== 'string' || !history) return null;
  const at = history.indexOf(parent);
  return at > 0 ? history[at - 1]! : null;
}

/** The revisions to absorb that a movement names: all but those the losing leaves' merges wrote. */
function revisionsWithMovements(entry: StockEntry): Set<string> {
  const withMovements = new Set(entry.absorb);
  for (const leaf of entry.conflicts as unknown as Leaf[]) {
    const merge = revisionOfMerge(leaf, entry.histories.get(leaf._rev));
    if (merge) withMovements.delete(merge);
  }
  return withMovements;
}

/** The movement ids the losing leaves name that may belong to revisions to absorb (the tip's always). */
function namedByLosers(entry: StockEntry): string[] {
  return entry.conflicts.flatMap((leaf) => [...recentlyNamedMovements(leaf as unknown as Leaf, entry.absorb.size), ...mergedMovementIds(leaf as unknown as Leaf)]);
}

/** The named movements of the revisions to absorb; null unless every such revision but a merge has one. */
function matchedMovements(entry: StockEntry, found: ReadonlyMap<string, Movement>): Movement[] | null {
  const withMovements = revisionsWithMovements(entry);
  const byRevision = new Map<string, Movement>();
  for (const id of namedByLosers(entry)) {
    const movement = found.get(id);
    const rev = movement?.product_rev;
    if (typeof rev === 'string' && withMovements.has(rev)) byRevision.set(rev, movement!);
  }
  return byRevision.size === withMovements.size ? [...byRevision.values()] : null;
}

/**
 * The reads of a batch of stock conflicts: the named movements of every losing leaf by id, in one read, then the
 * product index for the documents they do not account for, when `readIndex`; else those documents are left out.
 */
export async function readStockMovements(
  database: PouchDB.Database,
  productIdOf: (leaf: Leaf) => string,
  entries: readonly StockEntry[],
  readIndex: boolean,
): Promise<StockReads> {
  const named = new Set(entries.flatMap(namedByLosers));
  const found = await readByIds(database, named);
  const movementsOf = new Map<string, Movement[]>();
  const unmatched: StockEntry[] = [];
  for (const entry of entries) {
    const matched = matchedMovements(entry, found);
    if (matched) movementsOf.set(entry.current._id, matched);
    else unmatched.push(entry);
  }
  if (unmatched.length > 0 && readIndex) {
    const byProduct = await movementsOfProducts(database, unmatched.map((entry) => productIdOf(entry.current as unknown as Leaf)));
    for (const entry of unmatched) movementsOf.set(entry.current._id, byProduct.get(productIdOf(entry.current as unknown as Leaf)) ?? []);
  }
  return { present: new Set(found.keys()), movementsOf };
}
