// Stock under replication conflicts. A stock quantity is absolute, so two tills changing it apart make
// conflicting revisions, and keeping one would lose the other's changes. The merge keeps the winner's other
// fields (a product's merged by their change times) and adds, per losing branch, the changes of the movements
// written by that branch's revisions after the fork (each movement names the revision it produced, `product_rev`;
// stockConflictReads finds them). The merged revision lists what it
// absorbed (`merged_revs`), so no later merge counts it twice, and every leaf's actions still waiting for their
// movement; it writes no time, so two tills merging the same leaves at once write the same revision. It also names
// the revision it was written over (`merged_over`) and the movements it counted (`merged_movement_ids`): a till
// meeting two merges of different leaves then reads their movements by id at once (stockConflictReads).
import { MOVEMENTS_COLLECTION } from '@/models/InventoryMovement';
import { movementChange } from '@/models/movementQuantities';
import { STOCK_LEVELS_COLLECTION, stockLevelId } from '@/models/StockLevel';
import { readQuantity, resolveStockStatus } from '@/models/product/stock';
import type { DatabaseService } from '@/services/db';
import type { BatchEntry, ConflictContext, ConflictMerge, ConflictTrigger } from '@/services/db/conflicts';
import { mergeByFieldTimes } from '@/services/db/fieldMerge';
import { namesMovement } from './recordedStockWrite';
import { UNRECORDED_FIELD, unionOfUnrecorded } from './unrecordedMovements';
import { MERGED_MOVEMENTS_FIELD, MERGED_OVER_FIELD, mergedMovementIds, readStockMovements, type Leaf, type StockEntry, type StockReads } from './stockConflictReads';

/**
 * Absorbed revisions a merged revision keeps: the newest by generation. A branch stops counting at the first
 * revision the winner has, so only revisions still near a branch tip matter; a branch that forked before the
 * oldest kept one and was partly absorbed then would count that part again.
 */
export const MERGED_REVS_KEPT = 200;

const generationOf = (rev: string) => Number.parseInt(rev, 10) || 0;
const newestFirst = (a: string, b: string) => generationOf(b) - generationOf(a) || (a < b ? -1 : a > b ? 1 : 0);

/** The absorbed revisions to store: newest first, at most `MERGED_REVS_KEPT`, the same on every till. */
export function keptMergedRevs(revs: Iterable<string>): string[] {
  return [...new Set(revs)].sort(newestFirst).slice(0, MERGED_REVS_KEPT);
}

/**
 * The counted movement ids a merged revision lists, for later merges to read by id: the winner's, then those it
 * counted now, at most `MERGED_REVS_KEPT` (the newest); the same on every till.
 */
function keptMergedMovements(winners: readonly string[], counted: readonly string[]): string[] {
  return [...new Set([...winners, ...[...counted].sort()])].slice(-MERGED_REVS_KEPT);
}

const revList = (value: unknown): string[] => (Array.isArray(value) ? value.filter((rev): rev is string => typeof rev === 'string') : []);

/**
 * The revisions whose stock changes the winner lacks: each losing branch's revisions after its fork from the
 * winner, and what those branches absorbed themselves, less what the winner has or absorbed.
 */
export function revisionsToAbsorb(winner: Leaf, losers: readonly Leaf[], histories: ReadonlyMap<string, readonly string[]>): Set<string> {
  const onWinner = new Set(histories.get(winner._rev) ?? [winner._rev]);
  for (const rev of revList(winner.merged_revs)) onWinner.add(rev);
  const absorb = new Set<string>();
  for (const loser of losers) {
    for (const rev of histories.get(loser._rev) ?? [loser._rev]) {
      if (onWinner.has(rev)) break;
      absorb.add(rev);
    }
    for (const rev of revList(loser.merged_revs)) if (!onWinner.has(rev)) absorb.add(rev);
  }
  return absorb;
}

interface StockShape {
  quantityField: 'stock_quantity' | 'quantity_on_hand';
  /** The fields other than the stock, from the winner and the losing leaves; the winner's alone without it. */
  mergeFields?(winner: Leaf, losers: readonly Leaf[]): Leaf;
  productIdOf(leaf: Leaf): string;
  /** Fields that follow the quantity. */
  follow(quantity: number): Record<string, unknown>;
}

const PRODUCT_STOCK: StockShape = {
  quantityField: 'stock_quantity',
  // Product edits record when each field changed: the later change of each field wins.
  mergeFields: (winner, losers) => mergeByFieldTimes(winner, losers),
  productIdOf: (leaf) => leaf._id,
  follow: (quantity) => ({ stock_status: resolveStockStatus(quantity) }),
};

const BRANCH_STOCK: StockShape = {
  quantityField: 'quantity_on_hand',
  productIdOf: (leaf) => String(leaf.product_id ?? ''),
  follow: () => ({}),
};

/** The reads for this document: made once for every document of its batch that this merge takes. */
function stockReadsFor(merge: ConflictMerge, shape: StockShape, winner: Leaf, losers: readonly Leaf[], context: ConflictContext): Promise<StockReads> {
  const entryOf = (entry: Pick<BatchEntry, 'current' | 'conflicts' | 'histories'>): StockEntry => ({
    ...entry,
    absorb: revisionsToAbsorb(entry.current as unknown as Leaf, entry.conflicts as unknown as Leaf[], entry.histories),
  });
  const shared = context.batch?.entries.filter((entry) => entry.merge === merge) ?? [];
  if (!context.batch || !shared.some((entry) => entry.current._id === winner._id)) {
    const entry = entryOf({ current: winner as never, conflicts: losers as never[], histories: context.histories });
    return readStockMovements(context.database, shape.productIdOf, [entry], context.quiet ?? true);
  }
  return context.batch.once(`stock ${shape.quantityField}`, () => readStockMovements(context.database, shape.productIdOf, shared.map(entryOf), context.quiet ?? true));
}

function stockMerge(shape: StockShape): ConflictMerge {
  const merge: ConflictMerge = async (current, conflicts, context: ConflictContext) => {
    const winner = current as unknown as Leaf;
    const losers = conflicts as unknown as Leaf[];
    const reads = await stockReadsFor(merge, shape, winner, losers, context);
    // Movements the ids do not account for are read through the index, at a quiet moment.
    const movements = reads.movementsOf.get(winner._id);
    if (!movements) return null;
    // One till's writes replicate in order: once a branch's last movement is here, all of its movements are.
    for (const loser of losers) if (typeof loser.last_movement_id === 'string' && loser.last_movement_id !== '' && !reads.present.has(loser.last_movement_id)) return null;
    const absorb = revisionsToAbsorb(winner, losers, context.histories);
    let added = 0;
    const counted: string[] = [];
    const winnerMerged = new Set(mergedMovementIds(winner));
    for (const movement of movements) {
      const id = String(movement._id);
      // A movement the winner applied too (one action under its fixed id on both branches), or one a merge before
      // it counted, is in its stock already.
      if (namesMovement(winner, id) || winnerMerged.has(id)) continue;
      if (typeof movement.product_rev === 'string' && absorb.has(movement.product_rev)) {
        added += movementChange(movement);
        counted.push(id);
      }
    }
    const quantity = readQuantity(winner[shape.quantityField]) + added;
    const mergedRevs = keptMergedRevs([...revList(winner.merged_revs), ...absorb]);
    const mergedMovements = keptMergedMovements([...winnerMerged], counted);
    const { _rev: _winnerRev, ...fields } = shape.mergeFields ? shape.mergeFields(winner, losers) : winner;
    const unrecorded = unionOfUnrecorded([winner, ...losers]);
    const carried = Object.keys(unrecorded).length > 0 ? { [UNRECORDED_FIELD]: unrecorded } : {};
    return { ...fields, [shape.quantityField]: quantity, ...shape.follow(quantity), merged_revs: mergedRevs, [MERGED_MOVEMENTS_FIELD]: mergedMovements, [MERGED_OVER_FIELD]: winner._rev, ...carried };
  };
  return merge;
}

export const mergeProductStock = stockMerge(PRODUCT_STOCK);
export const mergeBranchStock = stockMerge(BRANCH_STOCK);

/** A movement arriving may let a waiting merge of its product (or of its branch's stock level) go on. */
const productOfMovement: ConflictTrigger = (changed) =>
  changed.type === MOVEMENTS_COLLECTION && typeof changed.product_id === 'string' ? changed.product_id : null;

const stockLevelOfMovement: ConflictTrigger = (changed) =>
  changed.type === MOVEMENTS_COLLECTION && typeof changed.product_id === 'string' && typeof changed.branch_id === 'string'
    ? stockLevelId(changed.product_id, changed.branch_id)
    : null;

/** From now on product and stock level conflicts merge their stock; the ones stored already merge at once. */
export async function followStockConflicts(database: Pick<DatabaseService, 'ensureInitialized' | 'autoResolveConflicts'>): Promise<void> {
  await database.ensureInitialized();
  await database.autoResolveConflicts('products', mergeProductStock, productOfMovement);
  await database.autoResolveConflicts(STOCK_LEVELS_COLLECTION, mergeBranchStock, stockLevelOfMovement);
}
