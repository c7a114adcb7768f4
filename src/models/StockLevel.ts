/*
 * Keeps the stock figures of one product at one location and the values derived from them. Stored
 * data enters through the constructor, which fills in defaults, and leaves through `toJSON`.
 * Methods that change the quantity on hand set it first and then run `afterQuantityChange`, which
 * refreshes availability, value, movement date and status in one place. Reservations refresh
 * availability alone, and incoming and outgoing amounts are plain counters that feed no other
 * figure. Nothing here saves the record; the methods change the object in memory.
 */
import { BaseModel, type BaseRecord, type ValidationResult } from '@/models/BaseModel';
import { givenNumber, givenText, givenTextList, givenTextOrNull } from '@/models/modelFields';
import { nowIso, nowMs, parseIsoMs } from '@/platform/clock';

export const STOCK_LEVELS_COLLECTION = 'stock_levels';

export type StockLevelStatus = 'active' | 'depleted' | 'expired' | 'damaged';

export const STATUS_OPTIONS = [
  { value: 'active', label: 'Active', color: 'success' },
  { value: 'depleted', label: 'Depleted', color: 'error' },
  { value: 'expired', label: 'Expired', color: 'warning' },
  { value: 'damaged', label: 'Damaged', color: 'error' },
] as const;

/**
 * `as const` keeps the codes as literal types, from which `AdjustmentReason` is derived, so a new
 * entry extends that type by itself. The tests pin the codes and their order.
 */
export const ADJUSTMENT_REASONS = [
  { code: 'COUNT', label: 'Stock Count Correction', type: 'adjustment' },
  { code: 'DAMAGED', label: 'Damaged Goods', type: 'decrease' },
  { code: 'SHRINKAGE', label: 'Shrinkage/Loss', type: 'decrease' },
  { code: 'RECOUNT', label: 'Recount Adjustment', type: 'adjustment' },
  { code: 'WRITEOFF', label: 'Write Off', type: 'decrease' },
  { code: 'FOUND', label: 'Found Inventory', type: 'increase' },
  { code: 'CORRECTION', label: 'System Correction', type: 'adjustment' },
  { code: 'RETURN_STOCK', label: 'Customer Return to Stock', type: 'increase' },
  { code: 'SAMPLE', label: 'Sample/Promotion', type: 'decrease' },
  { code: 'INITIAL', label: 'Initial Stock Entry', type: 'increase' },
] as const;

export type AdjustmentReason = (typeof ADJUSTMENT_REASONS)[number];

/** The reason with exactly this code (case-sensitive), or null. */
export function findAdjustmentReason(code: unknown): AdjustmentReason | null {
  return ADJUSTMENT_REASONS.find((reason) => reason.code === code) ?? null;
}

/**
 * One day of 24 hours: 24 * 60 * 60 * 1000 ms.
 */
const DAY_MS = 86_400_000;

/** The value as given when present, 0 and null included; the default only when absent. */
function keptUnlessAbsent(value: unknown): number | null {
  if (value === undefined) return null;
  if (value === null) return null;
  // Numeric text is converted, so "7" becomes 7; what can't be read as a number ends as null, the
  // same as an absent value.
  const parsed = Number(value);
  return Number.isNaN(parsed) ? null : parsed;
}

/**
 * Turns loose input into a finite number: "4" gives 4, while undefined, NaN and Infinity give 0.
 * Negative numbers pass through, so callers that need a floor apply `Math.max(0, ...)` themselves.
 */
function quantity(value: unknown): number {
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** "stock_level_<product>_<branch>": one level per product and branch. */
export function stockLevelId(productId: unknown, branchId: unknown): string {
  // `String` would write a missing part as "null" or "undefined", which is why `generateId` checks
  // both parts before calling this.
  return `stock_level_${String(productId)}_${String(branchId)}`;
}

/** How much of one product one branch holds (collection "stock_levels"). */
export class StockLevel extends BaseModel {
  product_id: string | null;
  location_id: string | null;
  branch_id: string | null;
  quantity_on_hand: number;
  /**
   * Derived from on hand and reserved, but loaded as stored: the constructor doesn't compute it,
   * so it is refreshed only by a later change or by `calculateAvailable`.
   */
  quantity_available: number;
  quantity_reserved: number;
  quantity_incoming: number;
  quantity_outgoing: number;
  /**
   * null leaves the threshold to the caller of `isLowStock`, whereas 0 is a real threshold under
   * which the level never counts as low.
   */
  min_stock_level: number | null;
  max_stock_level: number | null;
  reorder_quantity: number | null;
  average_cost: number;
  last_cost: number;
  /**
   * Derived like `quantity_available`: taken from the stored data at first, then recomputed
   * whenever the quantity on hand changes.
   */
  total_value: number;
  lot_number: string;
  serial_numbers: string[];
  expiry_date: string | null;
  manufacture_date: string | null;
  shelf_position: string;
  last_received_date: string | null;
  last_sold_date: string | null;
  last_counted_date: string | null;
  last_movement_date: string | null;
  status: StockLevelStatus | string;
  sync_status: string;
  meta_data: unknown[];

  constructor(data: BaseRecord = {}) {
    super(data);
    this.product_id = givenTextOrNull(data.product_id);
    this.location_id = givenTextOrNull(data.location_id);
    this.branch_id = givenTextOrNull(data.branch_id);
    this.quantity_on_hand = givenNumber(data.quantity_on_hand, 0);
    this.quantity_available = givenNumber(data.quantity_available, 0);
    this.quantity_reserved = givenNumber(data.quantity_reserved, 0);
    this.quantity_incoming = givenNumber(data.quantity_incoming, 0);
    this.quantity_outgoing = givenNumber(data.quantity_outgoing, 0);
    this.min_stock_level = keptUnlessAbsent(data.min_stock_level);
    this.max_stock_level = keptUnlessAbsent(data.max_stock_level);
    this.reorder_quantity = keptUnlessAbsent(data.reorder_quantity);
    this.average_cost = givenNumber(data.average_cost, 0);
    this.last_cost = givenNumber(data.last_cost, 0);
    this.total_value = givenNumber(data.total_value, 0);
    this.lot_number = givenText(data.lot_number);
    this.serial_numbers = givenTextList(data.serial_numbers);
    this.expiry_date = givenTextOrNull(data.expiry_date);
    this.manufacture_date = givenTextOrNull(data.manufacture_date);
    this.shelf_position = givenText(data.shelf_position);
    this.last_received_date = givenTextOrNull(data.last_received_date);
    this.last_sold_date = givenTextOrNull(data.last_sold_date);
    this.last_counted_date = givenTextOrNull(data.last_counted_date);
    this.last_movement_date = givenTextOrNull(data.last_movement_date);
    this.status = givenText(data.status, 'active');
    this.sync_status = givenText(data.sync_status, 'local-only');
    // Copied so that later pushes to the caller's array don't reach this level; the entries
    // themselves stay shared.
    this.meta_data = Array.isArray(data.meta_data) ? [...data.meta_data] : [];
  }

  /** The compound id of this level; falls back to a UUID when the product or branch is missing. */
  generateId(): string {
    // The location wins when both are set; the branch id is used only when the location is null.
    const branch = this.location_id ?? this.branch_id;
    return this.product_id && branch ? stockLevelId(this.product_id, branch) : super.generateId();
  }

  static fromJSON(document: BaseRecord): StockLevel {
    return new StockLevel(document);
  }

  /**
   * Floors at 0 when more is reserved than is on hand: 3 on hand with 4 reserved gives 0, not -1.
   * Incoming and outgoing amounts play no part.
   */
  calculateAvailable(): number {
    this.quantity_available = Math.max(0, this.quantity_on_hand - this.quantity_reserved);
    return this.quantity_available;
  }

  calculateTotalValue(): number {
    this.total_value = this.quantity_on_hand * this.average_cost;
    return this.total_value;
  }

  /**
   * Call this after `quantity_on_hand`, and for a receipt `average_cost`, have their new values,
   * since each derived figure is computed from them. A new method that moves stock must end here,
   * or available, value and status go stale.
   */
  private afterQuantityChange(): void {
    this.calculateAvailable();
    this.calculateTotalValue();
    this.last_movement_date = nowIso();
    this.updateStatus();
    this.touch();
  }

  /**
   * Replaces the quantity outright. Negative input and input that isn't a number both end as 0,
   * which also makes the status "depleted".
   */
  setQuantityOnHand(value: unknown): void {
    this.quantity_on_hand = Math.max(0, quantity(value));
    this.afterQuantityChange();
  }

  recordStockCount(counted: unknown): void {
    this.quantity_on_hand = Math.max(0, quantity(counted));
    this.last_counted_date = nowIso();
    this.afterQuantityChange();
  }

  /**
   * Returns the change that really took place after the clamp: 3 on hand with a delta of -5 gives
   * new 0 and delta -3.
   */
  adjustQuantity(delta: unknown): { old_quantity: number; new_quantity: number; delta: number } {
    const before = this.quantity_on_hand;
    this.quantity_on_hand = Math.max(0, before + quantity(delta));
    this.afterQuantityChange();
    return { old_quantity: before, new_quantity: this.quantity_on_hand, delta: this.quantity_on_hand - before };
  }

  /**
   * Blends the received units into a weighted average cost. An omitted unit cost counts as 0 in
   * that average and in `last_cost`.
   */
  recordReceipt(received: unknown, unitCost: unknown = 0): void {
    const amount = quantity(received);
    const cost = quantity(unitCost);
    const onHand = this.quantity_on_hand + amount;
    // Needs the old quantity, so it must run before `quantity_on_hand` is overwritten. 10 units at
    // 2 plus 10 at 4 give 60 / 20 = 3. The check avoids dividing by zero when nothing is on hand
    // afterwards.
    if (onHand > 0) this.average_cost = (this.quantity_on_hand * this.average_cost + amount * cost) / onHand;
    this.quantity_on_hand = onHand;
    this.last_cost = cost;
    this.last_received_date = nowIso();
    this.afterQuantityChange();
  }

  /**
   * A sale larger than the stock empties it instead of going negative: 4 on hand, 10 sold, leaves
   * 0. Reservations are left as they are.
   */
  recordSale(sold: unknown): void {
    this.quantity_on_hand = Math.max(0, this.quantity_on_hand - quantity(sold));
    this.last_sold_date = nowIso();
    this.afterQuantityChange();
  }

  reserveQuantity(amount: unknown): boolean {
    const wanted = quantity(amount);
    // Compares with the stored available figure, so that must be current. A refusal changes
    // nothing, not even the update time.
    if (wanted > this.quantity_available) return false;
    this.quantity_reserved += wanted;
    // Only availability depends on the reserved amount; on hand hasn't moved, so value, status and
    // movement date stay.
    this.calculateAvailable();
    this.touch();
    return true;
  }

  /**
   * Releasing more than is reserved stops at 0: 4 reserved, 10 released, leaves 0 and frees all
   * stock on hand.
   */
  releaseReservation(amount: unknown): void {
    this.quantity_reserved = Math.max(0, this.quantity_reserved - quantity(amount));
    this.calculateAvailable();
    this.touch();
  }

  addIncoming(amount: unknown): void {
    this.quantity_incoming += quantity(amount);
    this.touch();
  }

  clearIncoming(amount: unknown): void {
    // Clearing more than was expected ends at 0. On hand is untouched; arriving goods are booked
    // through `recordReceipt`.
    this.quantity_incoming = Math.max(0, this.quantity_incoming - quantity(amount));
    this.touch();
  }

  addOutgoing(amount: unknown): void {
    this.quantity_outgoing += quantity(amount);
    this.touch();
  }

  clearOutgoing(amount: unknown): void {
    this.quantity_outgoing = Math.max(0, this.quantity_outgoing - quantity(amount));
    this.touch();
  }

  /**
   * Works from quantity and expiry without looking at the previous status. Quantity is tested
   * first, so an expired level with nothing left is "depleted", not "expired".
   */
  updateStatus(): StockLevelStatus | string {
    if (this.quantity_on_hand <= 0) this.status = 'depleted';
    else if (this.isExpired()) this.status = 'expired';
    else this.status = 'active';
    return this.status;
  }

  /**
   * `??` falls back only on null, so a minimum of 0 is respected. The threshold is inclusive: with
   * 5, a quantity of 5 is low and 6 isn't, while 0 is left to `isOutOfStock`.
   */
  isLowStock(fallbackThreshold = 5): boolean {
    const threshold = this.min_stock_level ?? fallbackThreshold;
    return this.quantity_on_hand > 0 && this.quantity_on_hand <= threshold;
  }

  isOutOfStock(): boolean {
    return this.quantity_on_hand <= 0;
  }

  isExpired(): boolean {
    const expiry = parseIsoMs(this.expiry_date);
    return expiry !== null && expiry < nowMs();
  }

  isExpiringSoon(days = 30): boolean {
    const expiry = parseIsoMs(this.expiry_date);
    const now = nowMs();
    // Both comparisons against now are strict, so an expiry at this very moment is neither expired
    // nor expiring soon. The far end is inclusive.
    return expiry !== null && expiry > now && expiry <= now + days * DAY_MS;
  }

  getSummary() {
    return {
      product_id: this.product_id,
      location_id: this.location_id,
      quantity_on_hand: this.quantity_on_hand,
      quantity_available: this.quantity_available,
      quantity_reserved: this.quantity_reserved,
      is_low_stock: this.isLowStock(5),
      is_out_of_stock: this.isOutOfStock(),
      is_expired: this.isExpired(),
      total_value: this.total_value,
      status: this.status,
    };
  }

  /**
   * Collects every failed rule rather than stopping at the first. A branch id alone doesn't pass,
   * although `generateId` accepts it in place of a location.
   */
  validate(): ValidationResult {
    const errors: string[] = [];
    if (!this.product_id) errors.push('Product ID is required');
    if (!this.location_id) errors.push('Location ID is required');
    if (this.quantity_on_hand < 0) errors.push('Quantity on hand cannot be negative');
    if (this.quantity_reserved < 0) errors.push('Reserved quantity cannot be negative');
    if (this.average_cost < 0) errors.push('Average cost cannot be negative');
    return { isValid: errors.length === 0, errors };
  }

  toJSON(): Record<string, unknown> {
    // Serialising changes the object: the update time moves and the id is settled. Both must
    // happen before the literal below reads `_id` and `updatedAt`. The order of its keys is the
    // stored field order, which the tests check at both ends.
    this.touch();
    this.ensureId();
    return {
      _id: this._id,
      _rev: this._rev ?? undefined,
      type: STOCK_LEVELS_COLLECTION,
      product_id: this.product_id,
      location_id: this.location_id,
      branch_id: this.branch_id,
      quantity_on_hand: this.quantity_on_hand,
      quantity_available: this.quantity_available,
      quantity_reserved: this.quantity_reserved,
      quantity_incoming: this.quantity_incoming,
      quantity_outgoing: this.quantity_outgoing,
      min_stock_level: this.min_stock_level,
      max_stock_level: this.max_stock_level,
      reorder_quantity: this.reorder_quantity,
      average_cost: this.average_cost,
      last_cost: this.last_cost,
      total_value: this.total_value,
      lot_number: this.lot_number,
      serial_numbers: [...this.serial_numbers],
      expiry_date: this.expiry_date,
      manufacture_date: this.manufacture_date,
      shelf_position: this.shelf_position,
      last_received_date: this.last_received_date,
      last_sold_date: this.last_sold_date,
      last_counted_date: this.last_counted_date,
      last_movement_date: this.last_movement_date,
      status: this.status,
      sync_status: this.sync_status,
      meta_data: [...this.meta_data],
      createdAt: this.createdAt,
      updatedAt: this.updatedAt,
    };
  }
}
