// A record that the merge of seeded duplicates removed leaves a deletion naming the record kept in its place, so
// that a reference to it arriving later, from a till that had not merged yet, still finds its way.
import type { DatabaseService } from '@/services/db/DatabaseService';
import type { StoreDocument } from '@/services/db/engine';

/** Merges of merges a reference may pass through before it is given up. */
export const LONGEST_CHAIN = 10;

/** The `merged_into` of a removed document, or null when the id was never removed by a merge. */
export async function mergedInto(store: Pick<DatabaseService, 'get'>, id: string): Promise<string | null> {
  try {
    const leaves = (await store.get(id, { open_revs: 'all' } as PouchDB.Core.GetOptions)) as unknown as { ok?: StoreDocument }[];
    const removed = leaves.map((leaf) => leaf.ok).find((leaf) => leaf?._deleted && typeof leaf.merged_into === 'string');
    return removed ? String(removed.merged_into) : null;
  } catch {
    return null;
  }
}

/** The stored record kept in place of the merged-away `id`, through earlier merges' deletions; null when none is. */
export async function keptInPlaceOf(store: Pick<DatabaseService, 'get' | 'findById'>, collection: string, id: string): Promise<StoreDocument | null> {
  let current = id;
  for (let step = 0; step < LONGEST_CHAIN; step += 1) {
    const next = await mergedInto(store, current);
    if (!next) return null;
    const kept = await store.findById(collection, next);
    if (kept) return kept;
    current = next;
  }
  return null;
}
