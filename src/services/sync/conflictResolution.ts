// The conflict dialog's reads and writes on the document store.
import { STOCK_LEVELS_COLLECTION } from '@/models/StockLevel';
import { db } from '@/services/db';
import { belongsTo, type ConflictCandidates, type ConflictMerge } from '@/services/db/conflicts';
import { mergeBranchStock, mergeProductStock } from '@/services/inventory/stockConflicts';

export type { ConflictCandidates };

/** Collections whose stock a pick must not lose: their conflicts resolve through the stock merge. */
const STOCK_MERGES: ReadonlyArray<readonly [string, ConflictMerge]> = [
  ['products', mergeProductStock],
  [STOCK_LEVELS_COLLECTION, mergeBranchStock],
];

/** The current revision (with its `_conflicts`) and each conflicting one; raises with the database's message. */
export function loadConflictCandidates(docId: string): Promise<ConflictCandidates | null> {
  return db.getConflictCandidates(docId);
}

/**
 * The stock merge with the picked revision as the one whose fields stay; every other branch adds its stock
 * changes. A branch that replicates in while resolving merges in a later round against the result.
 */
function mergeKeepingPick(winningRev: string, merge: ConflictMerge): ConflictMerge {
  let picked = false;
  return (current, conflicts, context) => {
    if (picked) return merge(current, conflicts, context);
    const leaves = [current, ...conflicts];
    const chosen = leaves.find((leaf) => leaf._rev === winningRev);
    if (!chosen) throw new Error('The chosen revision is no longer stored. Reopen the document and choose again.');
    picked = true;
    return merge(chosen, leaves.filter((leaf) => leaf !== chosen), context);
  };
}

async function resolveKeepingStock(docId: string, winningRev: string): Promise<boolean> {
  const found = await db.getConflictCandidates(docId);
  const stockMerge = found && STOCK_MERGES.find(([collection]) => belongsTo(found.current, collection))?.[1];
  if (!stockMerge) return false;
  await db.resolveConflictByMerge(docId, mergeKeepingPick(winningRev, stockMerge));
  const after = await db.getConflictCandidates(docId);
  if (after && after.conflicts.length > 0) {
    throw new Error("The other revision's stock changes have not all arrived yet. Let the till sync, then resolve again.");
  }
  return true;
}

/**
 * Makes `winningRev` the document's content and removes every other branch; products and stock levels keep
 * every branch's stock changes. The document store reports a failed resolution only as a sync event; here it
 * is raised with that event's message, so the caller keeps the conflict listed.
 */
export async function resolveConflictOrFail(docId: string, winningRev: string): Promise<void> {
  let failure: string | null = null;
  let raised: unknown = null;
  const stop = db.subscribeToSync((event) => {
    if (event.type === 'error' && (event.meta as { docId?: unknown } | undefined)?.docId === docId) failure = event.message || 'Failed to resolve conflict.';
  });
  try {
    if (!(await resolveKeepingStock(docId, winningRev))) await db.resolveConflict(docId, winningRev);
  } catch (error) {
    raised = error;
  } finally {
    stop();
  }
  // The store's own report names the cause better than what follows from it.
  if (failure) throw new Error(failure);
  if (raised) throw raised;
}
