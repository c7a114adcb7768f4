// Per-branch stock levels ("stock_levels"), changed only by reasoned adjustments that each leave a movement.
import { InventoryMovement, MOVEMENTS_COLLECTION } from '@/models/InventoryMovement';
import { findAdjustmentReason, STOCK_LEVELS_COLLECTION, StockLevel, stockLevelId } from '@/models/StockLevel';
import { db } from '@/services/db';
import type { StoreDocument } from '@/services/db';
import { isNotFoundError } from '@/services/db/engine';
import { nowIso } from '@/platform/clock';
import { listMovements, newMovementId, timeBoundMs, type MovementDocument } from './movements';
import { serialized } from '@/services/serialTasks';
import { applyRecordedWrite, finishRecordedWrite, type RecordedWrite } from './recordedStockWrite';
import { canAuthorizeAdjustments } from './adjustmentAuthority';
import { requireStockRight } from './stockRights';
import { findStrict } from './strictReads';

/**
 * The branch may come as branchId or storeId, and branchId wins when both are given. When
 * countedQuantity is set, quantityDelta is not used.
 */
export interface BranchAdjustment {
  productId?: unknown;
  branchId?: unknown;
  storeId?: unknown;
  quantityDelta?: unknown;
  reasonCode?: unknown;
  notes?: string;
  userId?: unknown;
  authorizedBy?: unknown;
  /** The fixed movement id of the action: a repeat after a failure counts once. */
  movementId?: string;
  /** A counted quantity to set instead of a change: the change is measured against the level stored at write time. */
  countedQuantity?: number;
}

/**
 * There is no field for an authoriser, so a set whose difference needs approval is refused.
 */
export interface BranchStockSet {
  productId?: unknown;
  branchId?: unknown;
  storeId?: unknown;
  newQuantity?: unknown;
  reasonCode?: unknown;
  notes?: string;
  userId?: unknown;
}

/**
 * The quantities come from the write itself, so delta is the change that took place: asking for −5
 * with 3 in stock gives −3.
 */
export interface BranchAdjustmentResult {
  success: true;
  stockLevel: StockLevel;
  movement: MovementDocument;
  oldQuantity: number;
  newQuantity: number;
  delta: number;
  /** An earlier run had applied it; only a missing movement was written now. */
  repeated?: true;
}

export interface HistoryOptions {
  limit?: number;
  startDate?: unknown;
  endDate?: unknown;
}

type StockLevelDocument = StoreDocument & Record<string, unknown>;

/**
 * Null stands for "not given" and covers undefined, null and the empty string. The number 0 is
 * given and becomes "0".
 */
function given(value: unknown): string | null {
  return value === undefined || value === null || value === '' ? null : String(value);
}

/** The stored level by id; null when it is gone. */
async function freshLevel(id: string): Promise<StockLevelDocument | null> {
  try {
    return (await db.get(id)) as unknown as StockLevelDocument;
  } catch (error) {
    // Only "not found" may become null. Swallowing another read error would make an existing level
    // look absent.
    if (isNotFoundError(error)) return null;
    throw error;
  }
}

export class BranchInventoryService {
  /**
   * An empty branchId counts as not given, so storeId then takes its place.
   */
  resolveBranchId(branchId?: unknown, storeId?: unknown): string | null {
    return given(branchId) ?? given(storeId);
  }

  /**
   * Answers null for a level that does not exist or for an incomplete key, and throws when the
   * read itself fails, so a caller can trust null to mean "no level".
   */
  async getStockLevel(productId: unknown, branchId?: unknown, storeId?: unknown): Promise<StockLevel | null> {
    const branch = this.resolveBranchId(branchId, storeId);
    if (!given(productId) || !branch) return null;
    const database = db;
    await database.ensureInitialized();
    if (!database.localDB) throw new Error('Database not available');
    try {
      // The id is built from product and branch, p1 and b1 giving stock_level_p1_b1, so the level
      // is found without a search.
      const stored = (await database.localDB.get(stockLevelId(productId, branch))) as unknown as StockLevelDocument;
      // A document of another type under this id is not taken for a level.
      return stored.type === STOCK_LEVELS_COLLECTION ? StockLevel.fromJSON(stored) : null;
    } catch (error) {
      if (isNotFoundError(error)) return null;
      throw error;
    }
  }

  async getOrCreateStockLevel(productId: unknown, branchId?: unknown, storeId?: unknown): Promise<StockLevel> {
    const branch = this.resolveBranchId(branchId, storeId);
    const product = given(productId);
    if (!product || !branch) throw new Error('Branch ID is required to create stock levels');
    const existing = await this.getStockLevel(product, branch);
    if (existing) return existing;
    // The fixed id ties one document to each pair of product and branch. No quantity is given
    // here, and the level starts at 0.
    const level = new StockLevel({ _id: stockLevelId(product, branch), product_id: product, location_id: branch, branch_id: branch });
    const stored = await db.create<StockLevelDocument>(STOCK_LEVELS_COLLECTION, level.toJSON());
    return StockLevel.fromJSON(stored);
  }

  async getStockLevelsByBranch(branchId: unknown): Promise<StockLevel[]> {
    const branch = given(branchId);
    if (!branch) return [];
    const documents = await findStrict<StockLevelDocument>(db, STOCK_LEVELS_COLLECTION, { location_id: branch });
    return documents.map((document) => StockLevel.fromJSON(document));
  }

  async getStockLevelsByProduct(productId: unknown): Promise<StockLevel[]> {
    const product = given(productId);
    if (!product) return [];
    const documents = await findStrict<StockLevelDocument>(db, STOCK_LEVELS_COLLECTION, { product_id: product });
    return documents.map((document) => StockLevel.fromJSON(document));
  }

  async getTotalStockForProduct(productId: unknown): Promise<number> {
    const levels = await this.getStockLevelsByProduct(productId);
    // A quantity that is not a number counts as 0, so one odd level cannot turn the whole sum into
    // NaN.
    return levels.reduce((sum, level) => sum + (Number(level.quantity_on_hand) || 0), 0);
  }

  /** The checked adjustment: its level and the write that records it under its movement id. */
  private async preparedAdjustment(adjustment: BranchAdjustment, { create }: { create: boolean }): Promise<{ levelId: string; fresh: () => Promise<StockLevelDocument>; write: RecordedWrite } | null> {
    // Nothing is written until the product, branch, reason, authoriser and stock right have all
    // been checked. The level is read early only to measure the change.
    const { productId, branchId, storeId, quantityDelta, reasonCode, notes = '', userId, authorizedBy, movementId, countedQuantity } = adjustment;
    const branch = this.resolveBranchId(branchId, storeId);
    if (!given(productId) || !branch) throw new Error('Branch and product are required for stock adjustments');
    const reason = findAdjustmentReason(reasonCode);
    if (!reason) throw new Error(`Invalid adjustment reason code: ${String(reasonCode)}`);
    const counting = countedQuantity !== undefined;
    const stored = await this.getStockLevel(productId, branch);
    // For a count this is the distance from the level read now: counted 7 with 3 stored gives 4.
    // It decides whether approval is needed, but the write measures the count again. For a plain
    // change it is the amount to apply, and text is converted to a number.
    const delta = counting ? countedQuantity - (stored?.quantity_on_hand ?? 0) : typeof quantityDelta === 'number' ? quantityDelta : Number(quantityDelta);
    const large = InventoryMovement.isLargeAdjustment(delta);
    const authorizer = given(authorizedBy);
    // The authoriser is looked up only for a large change. A name alone is not enough: the user
    // must also pass canAuthorizeAdjustments.
    if (large && (!authorizer || !(await canAuthorizeAdjustments(db, authorizer)))) {
      throw new Error('Supervisor authorization required for large adjustments');
    }
    // Runs for small changes too, and comes before the level is created so that a refusal leaves
    // nothing behind.
    await requireStockRight(db, authorizer);
    // Without a level no earlier attempt can have stored stock, so finishAdjustment has nothing to
    // finish and must not create one.
    if (!stored && !create) return null;
    const level = stored ?? (await this.getOrCreateStockLevel(productId, branch));
    const levelId = String(level._id);
    // Describes the write without running it, so adjustStock can apply it and finishAdjustment can
    // complete it from the same description. A caller who wants a retry to be recognised must pass
    // the same movementId again, since a new id is made when none is given.
    const write: RecordedWrite = {
      movementId: given(movementId) ?? newMovementId(),
      request: counting ? { kind: 'count', amount: countedQuantity } : { kind: 'change', amount: delta },
      quantityField: 'quantity_on_hand',
      // Works on the document and quantity handed in at write time. A count of 7 becomes +2 when
      // the level has moved to 5, even if the check above saw 3. Spreading the current document
      // first keeps stored fields that the model does not return.
      next: (current, before) => {
        const changed = StockLevel.fromJSON(current);
        const { new_quantity: after } = changed.adjustQuantity(counting ? countedQuantity - before : delta);
        return { document: { ...current, ...changed.toJSON() }, after };
      },
      // Records the real change when both quantities are known: 3 down to 0 is −3 even if −5 was
      // asked. Otherwise the requested change is recorded. The approval status can be fixed to
      // approved because a large change without a valid authoriser has already thrown.
      movement: (before, after) => {
        const now = nowIso();
        const record = new InventoryMovement({
          product_id: productId,
          movement_type: 'adjustment',
          quantity_change: before !== null && after !== null ? after - before : delta,
          location_from: branch,
          location_to: branch,
          branch_id: branch,
          reason_code: reason.code,
          reason_description: notes ? `${reason.label}: ${notes}` : reason.label,
          notes,
          user_id: userId,
          requires_approval: large,
          approval_status: 'approved',
          authorized_by: authorizedBy,
        });
        // One time value serves both stamps, so they are equal on a new movement.
        return { ...record.toJSON(), type: MOVEMENTS_COLLECTION, quantity_before: before, quantity_after: after, createdAt: now, updatedAt: now };
      },
      reread: (current) => freshLevel(current._id),
    };
    // Reads the level again when called, and falls back on the one known from the checks if the
    // document has gone since.
    return { levelId, fresh: async () => (await freshLevel(levelId)) ?? (level.toJSON() as StockLevelDocument), write };
  }

  async adjustStock(adjustment: BranchAdjustment): Promise<BranchAdjustmentResult> {
    // Null is returned only with create set to false, so the result is certain to be there.
    const prepared = (await this.preparedAdjustment(adjustment, { create: true }))!;
    // The fresh read happens inside the serialized task and not before it, so the change is based
    // on the level as it stands when the task runs. Moving the read out would bring back the older
    // quantity from the checks.
    const applied = await serialized(prepared.levelId, async () => applyRecordedWrite(db, await prepared.fresh(), prepared.write));
    const stockLevel = StockLevel.fromJSON(applied.after);
    // The repeated key is left out, not set to false, when this call applied the change itself.
    return {
      success: true,
      stockLevel,
      movement: applied.movement as MovementDocument,
      oldQuantity: applied.oldQuantity,
      newQuantity: applied.newQuantity,
      delta: applied.newQuantity - applied.oldQuantity,
      ...(applied.repeated ? { repeated: true as const } : {}),
    };
  }

  /**
   * Finishes an adjustment an earlier attempt under its movement id began (writes its movement when only its
   * stock was stored) and applies nothing new; answers whether any attempt had reached the store.
   */
  async finishAdjustment(adjustment: BranchAdjustment & { movementId: string }): Promise<boolean> {
    // The same checks run again, so finishing throws like a new adjustment if the reason,
    // authoriser or stock right no longer passes.
    const prepared = await this.preparedAdjustment(adjustment, { create: false });
    if (!prepared) return false;
    const finished = await serialized(prepared.levelId, async () => finishRecordedWrite(db, await prepared.fresh(), prepared.write));
    // Null means that no attempt under this movement id had reached the store.
    return finished !== null;
  }

  /**
   * Creates the level when there is none, turns the wanted quantity into a change and leaves the
   * checks to adjustStock. With 0 stored, a target of 7 becomes +7; a target of 25 is refused as a
   * large change, and the new level stays at 0.
   */
  async setStockQuantity(request: BranchStockSet): Promise<BranchAdjustmentResult> {
    const { productId, branchId, storeId, newQuantity, reasonCode, notes = '', userId } = request;
    const level = await this.getOrCreateStockLevel(productId, branchId, storeId);
    const target = Number(newQuantity);
    const delta = (Number.isFinite(target) ? target : 0) - level.quantity_on_hand;
    return this.adjustStock({ productId, branchId: level.location_id, quantityDelta: delta, reasonCode, notes, userId });
  }

  async getAdjustmentHistory(branchId: unknown, options: HistoryOptions = {}): Promise<MovementDocument[]> {
    const branch = given(branchId);
    if (!branch) return [];
    const { limit = 50, startDate, endDate } = options;
    // The selector takes adjustments of every branch, and keep then narrows them to this one,
    // accepting the branch on either side of the movement. Movements without a location drop out
    // here.
    return listMovements(db, {
      selector: { movement_type: 'adjustment' },
      keep: (movement) => movement.location_from === branch || movement.location_to === branch,
      startMs: timeBoundMs(startDate),
      endMs: timeBoundMs(endDate),
      limit,
    });
  }

  /**
   * The store-named methods are other names for the branch methods: a store id is used as the
   * branch id.
   */
  getStockLevelsByStore(storeId: unknown): Promise<StockLevel[]> {
    return this.getStockLevelsByBranch(storeId);
  }

  adjustStockByStore(adjustment: BranchAdjustment): Promise<BranchAdjustmentResult> {
    return this.adjustStock(adjustment);
  }

  getAdjustmentHistoryByStore(storeId: unknown, options?: HistoryOptions): Promise<MovementDocument[]> {
    return this.getAdjustmentHistory(storeId, options);
  }
}

export const branchInventoryService = new BranchInventoryService();
