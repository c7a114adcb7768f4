// Product-level stock: the cart check, sale decrements, refunds and restocks, counted quantities, movement
// lists, low-stock lists and alerts. Every operation works on the current document store.
import { InventoryMovement, MOVEMENTS_COLLECTION, type MovementRecord } from '@/models/InventoryMovement';
import { readQuantity, resolveStockStatus } from '@/models/product/stock';
import { nowIso } from '@/platform/clock';
import { db } from '@/services/db';
import type { StoreDocument } from '@/services/db';
import { isNegativeStockAllowed } from '@/services/settings/negativeStock';
import { checkCartQuantity, type CartCheckResult } from './cartCheck';
import * as alerts from './lowStockAlerts';
import { isAtLowStock, lowStockAmount, type LowStockAlert } from './lowStockAlerts';
import { listMovements, newMovementId, timeBoundMs, type MovementDocument } from './movements';
import { serialized } from '@/services/serialTasks';
import { productKeyOf, type ProductDocument } from './productStock';
import { applyRecordedWrite, MovementNotStoredError, StockActionRefused, type ActionRequest, type RecordedResult, type StockDocument } from './recordedStockWrite';
import { requireStockRight, StockRightError } from './stockRights';
import { findByFieldStrict, findStrict } from './strictReads';

export { saleMovementId, refundMovementId, fullRefundMovementId } from './movementIds';
import { saleMovementId } from './movementIds';

export interface OrderLine {
  product_id?: unknown;
  productId?: unknown;
  id?: unknown;
  local_id?: unknown;
  sku?: unknown;
  barcode?: unknown;
  quantity?: unknown;
  total?: unknown;
  [field: string]: unknown;
}

export interface OrderDocument {
  _id?: unknown;
  id?: unknown;
  order_number?: unknown;
  number?: unknown;
  cashier_id?: unknown;
  line_items?: OrderLine[];
  [field: string]: unknown;
}

export interface StockReference {
  number?: unknown;
  notes?: unknown;
  user_id?: unknown;
  /** What caused the change ("refund", …) and its document id, kept on the movement. */
  type?: unknown;
  id?: unknown;
  /** The fixed movement id of the action, so that a repeat counts once. */
  movement_id?: string;
}

export type StockChangeResult =
  | { success: true; old_quantity: number; new_quantity: number; difference: number; movement: MovementDocument; repeated?: true }
  /** `stored_quantity`: the stock was written, its movement was not (a repeat of the action records it). */
  | { success: false; message: string; stored_quantity?: number };

export interface BulkStockEntry {
  product_id: unknown;
  /** The absolute quantity to set; ignored when `quantity_change` is given. */
  new_quantity?: unknown;
  /** A change applied to the quantity stored at write time (received or removed stock), instead of a target. */
  quantity_change?: number;
  /** The lowest quantity a `quantity_change` may leave (removals stop at 0). */
  minimum?: number | null;
  reason?: string;
  notes?: string;
  /** The staff user who approved the change, kept on the movement. */
  authorized_by?: string | null;
  user_id?: string | null;
  /** The fixed movement id of this entry's action, so that applying it again counts once. */
  movement_id?: string;
}

export interface AdjustmentMarks {
  authorized_by?: string | null;
  user_id?: string | null;
  /** The fixed movement id of the action, so that a repeat counts once. */
  movement_id?: string;
}

export interface MovementListOptions {
  limit?: number;
  movement_type?: string | null;
  start_date?: unknown;
  end_date?: unknown;
}

const LINE_IDENTIFIERS = ['product_id', 'productId', 'id', 'local_id', 'sku', 'barcode'] as const;

/** Refusals that are answers to the caller, not database failures. */
class StockRefusal extends Error {}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function text(value: unknown): string {
  return present(value) ? String(value) : '';
}

async function logAndRaise<T>(message: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    console.error(message, error);
    throw error;
  }
}

/** Re-reads a stored product by its own `_id`. */
function reread(product: StockDocument): Promise<ProductDocument | null> {
  return db.getById<ProductDocument>('products', product._id);
}

function productFields(product: ProductDocument) {
  return { product_id: product._id, product_name: product.name, sku: product.sku, barcode: product.barcode };
}

/** A movement document to store; quantities that can no longer be read stay null (a merge then counts the stated change). */
function movementDocument(record: MovementRecord, before: number | null, after: number | null): Record<string, unknown> {
  const now = nowIso();
  return {
    ...new InventoryMovement(record).toJSON(),
    type: MOVEMENTS_COLLECTION,
    quantity_before: before,
    quantity_after: after,
    createdAt: now,
    updatedAt: now,
  };
}

interface ProductStockAction {
  movementId: string;
  request: ActionRequest;
  quantity(old: number): number;
  extra?(current: ProductDocument, old: number): Record<string, unknown>;
  movement(before: number | null, after: number | null, product: ProductDocument): Record<string, unknown>;
}

function movementIdOf(given: unknown): string {
  return typeof given === 'string' && given !== '' ? given : newMovementId();
}

export class InventoryService {
  /**
   * The product by document id, `local_id` or `external_id`, else by exact SKU, else by exact barcode.
   * A failed query raises: it never reads as "not found".
   */
  static async getProductRecord(identifier: unknown): Promise<ProductDocument | null> {
    if (!present(identifier)) return null;
    const database = db;
    const byId = await database.getProductById<ProductDocument>(identifier);
    if (byId) return byId;
    for (const field of ['sku', 'barcode']) {
      const found = await findByFieldStrict<ProductDocument>(database, 'products', field, identifier);
      if (found) return found;
    }
    return null;
  }

  static async canAddToCart(identifier: unknown, quantity: unknown): Promise<CartCheckResult> {
    try {
      const product = await InventoryService.getProductRecord(identifier);
      return checkCartQuantity(product, quantity, isNegativeStockAllowed());
    } catch (error) {
      console.error('Error checking stock availability:', error);
      return { can_add: false, reason: 'error', message: 'Unable to check stock availability' };
    }
  }

  /**
   * Takes a saved order's sold quantities off stock, line after line; a bad line is logged, counted in `failed`
   * and skipped. For an order with an id each line's movement has a fixed id, so a line already taken off (its
   * movement stored, or named by the product) is never taken off again.
   */
  static async decrementStockForOrder(
    order: OrderDocument,
  ): Promise<{ success: true; movements_created: number; movements: MovementDocument[]; failed: number }> {
    return logAndRaise('Error decrementing stock:', async () => {
      const movements: MovementDocument[] = [];
      const lines = Array.isArray(order?.line_items) ? order.line_items : [];
      let failed = 0;
      for (const [index, line] of lines.entries()) {
        try {
          const movement = await InventoryService.decrementLine(order, line, index);
          if (movement) movements.push(movement);
        } catch (error) {
          failed += 1;
          console.error(`Error updating stock for product ${String(line?.product_id)}:`, error);
        }
      }
      return { success: true, movements_created: movements.length, movements, failed };
    });
  }

  private static async findLineProduct(line: OrderLine): Promise<ProductDocument | null> {
    for (const field of LINE_IDENTIFIERS) {
      if (!present(line[field])) continue;
      const product = await InventoryService.getProductRecord(line[field]);
      if (product) return product;
    }
    return null;
  }

  private static async decrementLine(order: OrderDocument, line: OrderLine, index: number): Promise<MovementDocument | null> {
    const product = await InventoryService.findLineProduct(line ?? {});
    if (!product) {
      console.log(`Inventory decrement skipped: product ${String(line?.product_id)} not found`);
      return null;
    }
    if (product.manage_stock !== true) return null;
    if (!productKeyOf(product)) {
      console.log(`Inventory decrement skipped: missing product identifier for ${String(product.name)}`);
      return null;
    }
    const sold = readQuantity(line.quantity);
    const lineTotal = readQuantity(line.total);
    const negativeAllowed = isNegativeStockAllowed();
    const orderNumber = order.order_number || order.number;
    const applied = await InventoryService.recordChange(product, {
      movementId: present(order?._id) ? saleMovementId(String(order._id), index) : newMovementId(),
      request: { kind: 'change', amount: -sold },
      quantity: (old) => {
        const next = old - sold;
        if (negativeAllowed) return Number.isFinite(next) ? next : 0;
        return next < 0 ? 0 : next;
      },
      extra: (current) => ({
        last_sold_date: nowIso(),
        sales_count: readQuantity(current.sales_count) + sold,
        total_sales: readQuantity(current.total_sales) + lineTotal,
      }),
      movement: (before, after, stored) =>
        movementDocument(
          {
            ...productFields(stored),
            movement_type: 'sale',
            quantity_change: -sold,
            order_id: order._id || order.id || null,
            reference_number: text(orderNumber),
            notes: `Sale from order ${text(order.order_number || order.id)}`,
            user_id: order.cashier_id || null,
          },
          before,
          after,
        ),
    });
    if (applied.repeated) return null;
    if (isAtLowStock(applied.after, applied.newQuantity)) await alerts.createLowStockAlert(db, applied.after, applied.newQuantity);
    return applied.movement as MovementDocument;
  }

  /**
   * Adds a quantity (a refund or a restock); the reason becomes the movement type. The reference's `type` and
   * `id` name what caused it (`reference_type`, else "manual"; `reference_id`). A repeat with the same
   * `movement_id` counts once.
   */
  static async incrementStock(identifier: unknown, quantity: unknown, reason = 'adjustment', reference: StockReference = {}): Promise<StockChangeResult> {
    return InventoryService.refusalsAsResults('Error incrementing stock:', async () => {
      const product = await InventoryService.stockedProduct(identifier);
      const change = typeof quantity === 'number' ? quantity : readQuantity(quantity);
      const negativeAllowed = isNegativeStockAllowed();
      const type = reason || 'adjustment';
      const applied = await InventoryService.recordChange(product, {
        movementId: movementIdOf(reference?.movement_id),
        request: { kind: 'change', amount: change },
        quantity: (old) => {
          const next = old + change;
          return !negativeAllowed && next < 0 ? 0 : next;
        },
        movement: (before, after, stored) =>
          movementDocument(
            {
              ...productFields(stored),
              movement_type: type,
              quantity_change: before !== null && after !== null ? after - before : change,
              reference_type: text(reference?.type) || 'manual',
              reference_id: present(reference?.id) ? String(reference.id) : null,
              reference_number: text(reference?.number),
              notes: text(reference?.notes) || `Stock increase: ${type}`,
              user_id: reference?.user_id || null,
            },
            before,
            after,
          ),
      });
      return InventoryService.changeResult(applied);
    });
  }

  /** Sets the stock to a counted quantity. A repeat with the same `movement_id` counts once. */
  static async adjustStock(identifier: unknown, newQuantity: unknown, reason: unknown, notes = '', marks: AdjustmentMarks = {}): Promise<StockChangeResult> {
    return InventoryService.refusalsAsResults('Error adjusting stock:', async () => {
      const product = await InventoryService.stockedProduct(identifier);
      const target = typeof newQuantity === 'number' ? newQuantity : present(newQuantity) ? Number(newQuantity) : Number.NaN;
      if (target < 0 && !isNegativeStockAllowed()) throw new StockRefusal('Negative stock is disabled in settings');
      await requireStockRight(db, marks.authorized_by);
      const applied = await InventoryService.recordChange(product, {
        movementId: movementIdOf(marks.movement_id),
        request: { kind: 'count', amount: target },
        quantity: () => target,
        movement: (before, after, stored) =>
          movementDocument(
            {
              ...productFields(stored),
              ...InventoryService.adjustmentMarks(reason, notes, marks),
              quantity_change: before !== null ? target - before : 0,
            },
            before,
            after,
          ),
      });
      if (!applied.repeated && isAtLowStock(applied.after, target)) await alerts.createLowStockAlert(db, applied.after, target);
      return InventoryService.changeResult(applied);
    });
  }

  /**
   * Adds a change (negative to remove) to the quantity stored when the write happens, so changes made
   * meanwhile (a sale, another device's write) are kept. `minimum` bounds the result from below. A repeat
   * with the same `movement_id` counts once.
   */
  static async adjustStockBy(
    identifier: unknown,
    change: unknown,
    reason: unknown,
    notes = '',
    options: AdjustmentMarks & { minimum?: number | null } = {},
  ): Promise<StockChangeResult> {
    return InventoryService.refusalsAsResults('Error adjusting stock:', async () => {
      const product = await InventoryService.stockedProduct(identifier);
      const amount = typeof change === 'number' ? change : Number.NaN;
      await requireStockRight(db, options.authorized_by);
      const negativeAllowed = isNegativeStockAllowed();
      const floor = typeof options.minimum === 'number' ? options.minimum : null;
      const applied = await InventoryService.recordChange(product, {
        movementId: movementIdOf(options.movement_id),
        request: { kind: 'change', amount },
        quantity: (old) => {
          const next = floor === null ? old + amount : Math.max(floor, old + amount);
          if (next < 0 && !negativeAllowed) throw new StockRefusal('Negative stock is disabled in settings');
          return next;
        },
        movement: (before, after, stored) =>
          movementDocument(
            {
              ...productFields(stored),
              ...InventoryService.adjustmentMarks(reason, notes, options),
              quantity_change: before !== null && after !== null ? after - before : amount,
            },
            before,
            after,
          ),
      });
      if (!applied.repeated && isAtLowStock(applied.after, applied.newQuantity)) await alerts.createLowStockAlert(db, applied.after, applied.newQuantity);
      return InventoryService.changeResult(applied);
    });
  }

  static async bulkStockUpdate(updates: BulkStockEntry[]) {
    const results: Array<{ product_id: unknown; success: boolean; [field: string]: unknown }> = [];
    for (const update of updates) {
      try {
        const reason = update.reason || 'Bulk update';
        const marks = { authorized_by: update.authorized_by ?? null, user_id: update.user_id ?? null, movement_id: update.movement_id };
        const result =
          typeof update.quantity_change === 'number'
            ? await InventoryService.adjustStockBy(update.product_id, update.quantity_change, reason, update.notes || '', { ...marks, minimum: update.minimum })
            : await InventoryService.adjustStock(update.product_id, update.new_quantity, reason, update.notes || '', marks);
        results.push({ ...result, product_id: update.product_id });
      } catch (error) {
        results.push({ success: false, product_id: update.product_id, error: error instanceof Error ? error.message : String(error) });
      }
    }
    const successful = results.filter((result) => result.success).length;
    return { success: successful === results.length, total: updates.length, successful, failed: results.length - successful, results };
  }

  static getProductMovements(productId: unknown, options: { limit?: number; movement_type?: string | null } = {}): Promise<MovementDocument[]> {
    const { limit = 50, movement_type: movementType = null } = options;
    return logAndRaise('Error getting product movements:', () =>
      listMovements(db, {
        selector: { product_id: productId, ...(movementType ? { movement_type: movementType } : {}) },
        limit,
      }),
    );
  }

  static getAllMovements(options: MovementListOptions = {}): Promise<MovementDocument[]> {
    const { limit = 100, movement_type: movementType = null, start_date: startDate, end_date: endDate } = options;
    return logAndRaise('Error getting movements:', () =>
      listMovements(db, {
        selector: movementType ? { movement_type: movementType } : {},
        startMs: timeBoundMs(startDate),
        endMs: timeBoundMs(endDate),
        limit,
      }),
    );
  }

  static getLowStockProducts(): Promise<ProductDocument[]> {
    return logAndRaise('Error getting low stock products:', async () => {
      const products = await findStrict<ProductDocument>(db, 'products', { manage_stock: true });
      return products
        .filter((product) => lowStockAmount(product) !== null && readQuantity(product.stock_quantity) <= lowStockAmount(product)!)
        .sort((a, b) => readQuantity(a.stock_quantity) - readQuantity(b.stock_quantity));
    });
  }

  static getOutOfStockProducts(): Promise<ProductDocument[]> {
    return logAndRaise('Error getting out of stock products:', async () => {
      const products = await findStrict<ProductDocument>(db, 'products', { manage_stock: true });
      return products.filter(
        (product) => readQuantity(product.stock_quantity) <= 0 || product.stock_status === 'outofstock' || product.stock_status === 'onbackorder',
      );
    });
  }

  static createLowStockAlert(product: ProductDocument, currentQuantity: number): Promise<LowStockAlert | undefined> {
    return alerts.createLowStockAlert(db, product, currentQuantity);
  }

  static getLowStockAlerts(): Promise<LowStockAlert[]> {
    return logAndRaise('Error getting low stock alerts:', () => alerts.getLowStockAlerts(db));
  }

  static resolveLowStockAlert(alertId: unknown): Promise<LowStockAlert | null> {
    return logAndRaise('Error resolving alert:', () => alerts.resolveLowStockAlert(db, alertId));
  }

  // ---- shared steps ----

  /** The product whose stock is kept, or a refusal ("Product not found", disabled stock, no key). */
  private static async stockedProduct(identifier: unknown): Promise<ProductDocument> {
    const product = await InventoryService.getProductRecord(identifier);
    if (!product) throw new StockRefusal('Product not found');
    if (product.manage_stock !== true) throw new StockRefusal('Stock management is disabled for this product');
    if (!productKeyOf(product)) throw new StockRefusal('Unable to resolve product identifier');
    return product;
  }

  /** Applies an action to the latest stored product at most once, one change of a product at a time. */
  private static recordChange(product: ProductDocument, action: ProductStockAction): Promise<RecordedResult> {
    return serialized(productKeyOf(product)!, async () =>
      applyRecordedWrite(db, (await reread(product)) ?? product, {
        movementId: action.movementId,
        request: action.request,
        quantityField: 'stock_quantity',
        next: (current, before) => {
          const after = action.quantity(before);
          return { document: { ...current, ...(action.extra?.(current, before) ?? {}), stock_status: resolveStockStatus(after) }, after };
        },
        movement: action.movement,
        reread,
      }),
    );
  }

  private static adjustmentMarks(reason: unknown, notes: string, marks: AdjustmentMarks) {
    return {
      movement_type: 'adjustment',
      notes: notes || `Stock adjusted: ${text(reason)}`,
      reason_description: text(reason),
      authorized_by: marks.authorized_by ?? null,
      user_id: marks.user_id ?? null,
    };
  }

  private static changeResult(applied: RecordedResult): StockChangeResult {
    return {
      success: true,
      old_quantity: applied.oldQuantity,
      new_quantity: applied.newQuantity,
      difference: applied.newQuantity - applied.oldQuantity,
      movement: applied.movement as MovementDocument,
      ...(applied.repeated ? { repeated: true } : {}),
    };
  }

  private static async refusalsAsResults(message: string, operation: () => Promise<StockChangeResult>): Promise<StockChangeResult> {
    try {
      return await operation();
    } catch (error) {
      if (error instanceof StockRefusal || error instanceof StockActionRefused || error instanceof StockRightError) return { success: false, message: error.message };
      if (error instanceof MovementNotStoredError) return { success: false, message: error.message, stored_quantity: error.storedQuantity };
      console.error(message, error);
      throw error;
    }
  }
}


export type { CartCheckResult, MovementDocument, ProductDocument, StoreDocument };
