// Posting a stocktake: every counted product's branch level is set to its count, through one "COUNT"
// adjustment each, measured against the level stored at that moment so that changes made during the count
// (a sale, another device's adjustment) are corrected rather than overwritten or counted twice.
import { InventoryMovement, MOVEMENTS_COLLECTION } from '@/models/InventoryMovement';
import { branchInventoryService } from './BranchInventoryService';
import { varianceNotes } from './stocktake';

export interface CountLine {
  id: string;
  name: string;
  counted: number;
}

/** A count to post under its action id; `retry`: posted before and maybe stored, so it is sent even when no difference shows. */
export interface CountAction extends CountLine {
  actionId: string;
  retry: boolean;
}

/** The fixed movement id of one product's count in a stocktake's posting. */
export function countMovementId(actionId: string): string {
  return `${MOVEMENTS_COLLECTION}:count:${actionId}`;
}

export interface CountDifference {
  line: CountLine;
  expected: number;
  delta: number;
}

export interface BranchStock {
  getStockLevel(productId: unknown, branchId?: unknown): Promise<{ quantity_on_hand: number } | null>;
  adjustStock: (typeof branchInventoryService)['adjustStock'];
}

export interface PostingRun {
  branchId: string;
  userId: string | null;
  authorizedBy: string | null;
  /** Told of each line once its adjustment is stored (or its level already equals the count). */
  onSettled(line: CountAction): void;
  stock?: BranchStock;
}

/** Drops the float dust of sums such as 0.1 + 0.2, far below any unit a count is taken in. */
const cleaned = (value: number) => Math.round(value * 1e6) / 1e6;

/** The branch's stored quantity of the product; 0 when no level is stored. A failed read raises. */
export async function storedQuantity(productId: string, branchId: string, stock: BranchStock = branchInventoryService): Promise<number> {
  const level = await stock.getStockLevel(productId, branchId);
  const quantity = Number(level?.quantity_on_hand);
  return Number.isFinite(quantity) ? quantity : 0;
}

/** The lines whose count differs from the level stored now, in the lines' order. */
export async function differencesFromStored(lines: readonly CountLine[], branchId: string, stock: BranchStock = branchInventoryService): Promise<CountDifference[]> {
  const differences: CountDifference[] = [];
  for (const line of lines) {
    const expected = await storedQuantity(line.id, branchId, stock);
    const delta = cleaned(line.counted - expected);
    if (delta !== 0) differences.push({ line, expected, delta });
  }
  return differences;
}

export function largestDifference(differences: readonly CountDifference[]): number {
  return differences.reduce((largest, difference) => Math.max(largest, Math.abs(difference.delta)), 0);
}

export const needsAuthorization = (differences: readonly CountDifference[]) => largestDifference(differences) > InventoryMovement.LARGE_ADJUSTMENT_THRESHOLD;

/**
 * Posts the lines one after the other, each setting its count under its action id, measured against the level
 * stored at write time. The first failure is raised and ends the run; the lines settled before it stay posted,
 * and the failed one, posted again under its id, counts once.
 */
export async function postCountLines(lines: readonly CountAction[], run: PostingRun): Promise<void> {
  const stock = run.stock ?? branchInventoryService;
  for (const line of lines) {
    const expected = await storedQuantity(line.id, run.branchId, stock);
    const delta = cleaned(line.counted - expected);
    if (delta !== 0 || line.retry) {
      await stock.adjustStock({
        productId: line.id,
        branchId: run.branchId,
        countedQuantity: line.counted,
        movementId: countMovementId(line.actionId),
        reasonCode: 'COUNT',
        notes: varianceNotes(line.name, line.counted, expected),
        userId: run.userId,
        authorizedBy: run.authorizedBy,
      });
    }
    run.onSettled(line);
  }
}
