/*
 * Builds and checks entries of a stock ledger, each recording one signed quantity change with its
 * cost and value. The constructor turns loosely typed data into a complete record; a setter for
 * the kind of movement then fills in type, quantity, links and reason, and computes the totals
 * that apply. The static factories join both steps and add the stock before and after. Setters
 * rely on fields already present, so a unit cost they do not take themselves must be set first.
 * Approval changes the same record, and the export methods read its current fields without
 * recomputing totals.
 */
import { BaseModel, type BaseRecord, type ValidationResult } from '@/models/BaseModel';
import { givenNumber, givenText, givenTextList, givenTextOrNull } from '@/models/modelFields';
import { readQuantity } from '@/models/product/stock';
import { nowIso, nowMs } from '@/platform/clock';

export const MOVEMENTS_COLLECTION = 'inventory_movements';

export type ApprovalStatus = 'approved' | 'pending' | 'rejected';

/** Types whose movements change a stock quantity; "transfer", "promotion" and restock reasons do not. */
const QUANTITY_TYPES = new Set(['sale', 'purchase', 'adjustment', 'return', 'waste', 'damaged', 'theft']);
/** Types that may carry a change of 0. */
const ZERO_CHANGE_TYPES = new Set(['transfer', 'promotion']);

/**
 * Fields arrive as unknown because stored or imported data may hold any shape; the constructor
 * converts them one by one.
 */
export interface MovementRecord extends BaseRecord {
  [field: string]: unknown;
}

/**
 * Serves as a sale, a returned sale or a purchase order, depending on the setter it is passed to.
 */
interface TransactionLike {
  _id?: unknown;
  id?: unknown;
  order_id?: unknown;
  customer_id?: unknown;
  receipt_number?: unknown;
  order_number?: unknown;
  supplier_id?: unknown;
  return_condition?: unknown;
  [field: string]: unknown;
}

/**
 * Price and cost may each come under two names; the setters prefer the unit_ name and use the
 * other only when the first is null or undefined.
 */
interface LineLike {
  quantity?: unknown;
  unit_price?: unknown;
  price?: unknown;
  unit_cost?: unknown;
  cost_price?: unknown;
  lot_number?: unknown;
  expiry_date?: unknown;
  [field: string]: unknown;
}

interface ProductLike {
  _id?: unknown;
  name?: unknown;
  sku?: unknown;
  barcode?: unknown;
  stock_quantity?: unknown;
  cost_price?: unknown;
  [field: string]: unknown;
}

/** A given number, 0 kept; absent or unreadable gives 0. */
function numberOrZero(value: unknown): number {
  // Numeric strings are converted, so '3' gives 3, while 'abc' parses to NaN and ends up as 0.
  // Arithmetic in the setters therefore never meets NaN from a caller's input.
  const parsed = Number(value);
  return value === null || value === undefined || value === '' || Number.isNaN(parsed) ? 0 : parsed;
}

/**
 * Keeps the words "undefined" and "null" out of the reason texts; a 0 still becomes '0'.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** One line of the stock ledger (collection "inventory_movements"). */
export class InventoryMovement extends BaseModel {
  /**
   * The largest adjustment that passes without approval, counted in units in either direction.
   */
  static readonly LARGE_ADJUSTMENT_THRESHOLD = 10;

  movement_id: string;
  reference_number: string;
  /** What caused the movement ("refund", "manual", …) and that document's id. */
  reference_type: string;
  reference_id: string | null;
  batch_id: string | null;
  product_id: string | null;
  product_name: string;
  sku: string;
  barcode: string;
  movement_type: string;
  movement_date: string;
  /**
   * The before and after figures are filled by the constructor, including through the factories.
   * Setters change only quantity_change, so calling one on an existing record leaves these two as
   * they were.
   */
  quantity_before: number;
  /**
   * Signed: negative when stock leaves, as for sale and waste, positive when it arrives, and 0 for
   * transfer and promotion.
   */
  quantity_change: number;
  quantity_after: number;
  unit_cost: number;
  unit_price: number;
  /**
   * Both totals carry the sign of the movement. They are stored, not derived on reading, so after
   * editing a quantity, cost or price the matching calculate method has to run again.
   */
  total_cost_impact: number;
  total_value_impact: number;
  location_from: string | null;
  location_to: string | null;
  branch_id: string | null;
  shelf_location: string;
  bin_location: string;
  order_id: string | null;
  transaction_id: string | null;
  purchase_order_id: string | null;
  supplier_id: string | null;
  customer_id: string | null;
  user_id: string | null;
  user_name: string;
  authorized_by: string | null;
  /**
   * Blocks validation only in combination with a status of 'pending'. Approving leaves this flag
   * set, so it still shows that approval was needed.
   */
  requires_approval: boolean;
  /**
   * The union with string accepts other stored values too, so the compiler does not limit this
   * field to the three named states.
   */
  approval_status: ApprovalStatus | string;
  reason_code: string;
  reason_description: string;
  notes: string;
  external_reference: string;
  cost_method: string;
  lot_number: string;
  expiry_date: string | null;
  manufacture_date: string | null;
  serial_numbers: string[];
  condition: string;
  quality_grade: string;
  inspection_notes: string;
  currency: string;
  exchange_rate: number;
  tax_amount: number;
  discount_amount: number;
  created_by: string | null;
  updated_by: string | null;
  version: number;
  sync_status: string;
  last_synced: string | null;
  external_system_id: string | null;
  meta_data: unknown[];

  /**
   * Given totals are taken as they are and not recalculated, so a stored movement keeps the
   * amounts it was saved with even if they differ from quantity times cost.
   */
  constructor(data: MovementRecord = {}) {
    super(data);
    // The fallback sits behind || so that an id is generated only when none was given; a reloaded
    // movement keeps its own.
    this.movement_id = givenText(data.movement_id) || this.generateMovementId();
    this.reference_number = givenText(data.reference_number);
    this.reference_type = givenText(data.reference_type);
    this.reference_id = givenTextOrNull(data.reference_id);
    this.batch_id = givenTextOrNull(data.batch_id);
    this.product_id = givenTextOrNull(data.product_id);
    this.product_name = givenText(data.product_name);
    this.sku = givenText(data.sku);
    this.barcode = givenText(data.barcode);
    this.movement_type = givenText(data.movement_type, 'adjustment');
    // The clock is read only when no date was given, which keeps the original date of a stored
    // movement.
    this.movement_date = givenText(data.movement_date) || nowIso();
    this.quantity_before = givenNumber(data.quantity_before, 0);
    this.quantity_change = givenNumber(data.quantity_change, 0);
    this.quantity_after = givenNumber(data.quantity_after, 0);
    this.unit_cost = givenNumber(data.unit_cost, 0);
    this.unit_price = givenNumber(data.unit_price, 0);
    this.total_cost_impact = givenNumber(data.total_cost_impact, 0);
    this.total_value_impact = givenNumber(data.total_value_impact, 0);
    this.location_from = givenTextOrNull(data.location_from);
    this.location_to = givenTextOrNull(data.location_to);
    this.branch_id = givenTextOrNull(data.branch_id);
    this.shelf_location = givenText(data.shelf_location);
    this.bin_location = givenText(data.bin_location);
    this.order_id = givenTextOrNull(data.order_id);
    this.transaction_id = givenTextOrNull(data.transaction_id);
    this.purchase_order_id = givenTextOrNull(data.purchase_order_id);
    this.supplier_id = givenTextOrNull(data.supplier_id);
    this.customer_id = givenTextOrNull(data.customer_id);
    this.user_id = givenTextOrNull(data.user_id);
    this.user_name = givenText(data.user_name);
    this.authorized_by = givenTextOrNull(data.authorized_by);
    this.requires_approval = !!data.requires_approval;
    // Movements count as approved unless the data says otherwise, so a caller who wants one held
    // back must pass 'pending' along with requires_approval.
    this.approval_status = givenText(data.approval_status, 'approved');
    this.reason_code = givenText(data.reason_code);
    this.reason_description = givenText(data.reason_description);
    this.notes = givenText(data.notes);
    this.external_reference = givenText(data.external_reference);
    this.cost_method = givenText(data.cost_method, 'fifo');
    this.lot_number = givenText(data.lot_number);
    this.expiry_date = givenTextOrNull(data.expiry_date);
    this.manufacture_date = givenTextOrNull(data.manufacture_date);
    this.serial_numbers = givenTextList(data.serial_numbers);
    this.condition = givenText(data.condition, 'good');
    this.quality_grade = givenText(data.quality_grade, 'A');
    this.inspection_notes = givenText(data.inspection_notes);
    this.currency = givenText(data.currency, 'TTD');
    // A rate of 0 is replaced by 1, the neutral factor.
    this.exchange_rate = givenNumber(data.exchange_rate, 1);
    this.tax_amount = givenNumber(data.tax_amount, 0);
    this.discount_amount = givenNumber(data.discount_amount, 0);
    this.created_by = givenTextOrNull(data.created_by);
    this.updated_by = givenTextOrNull(data.updated_by);
    this.version = givenNumber(data.version, 1);
    this.sync_status = givenText(data.sync_status, 'pending');
    this.last_synced = givenTextOrNull(data.last_synced);
    this.external_system_id = givenTextOrNull(data.external_system_id);
    // Object entries are copied one level deep, so changing a top-level key here leaves the
    // caller's entry alone; nested objects are still shared. Anything that is not an array becomes
    // an empty list.
    this.meta_data = Array.isArray(data.meta_data) ? data.meta_data.map((entry) => (entry && typeof entry === 'object' ? { ...entry } : entry)) : [];
  }

  generateMovementId(): string {
    // The random part runs from 0 to 999 and is padded to three digits, so 7 becomes 007 and the
    // id always ends in the same width.
    return `MOV-${nowMs()}-${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
  }

  /**
   * Unreadable or missing quantities count as 0 and so are never large. The comparison is strict:
   * 10 gives false, 10.5 and -11 give true.
   */
  static isLargeAdjustment(quantity: unknown): boolean {
    return Math.abs(numberOrZero(quantity)) > InventoryMovement.LARGE_ADJUSTMENT_THRESHOLD;
  }

  /**
   * Stores the result as well as returning it. The sign follows the change: -3 units at a cost of
   * 2 give -6.
   */
  calculateCostImpact(): number {
    this.total_cost_impact = this.quantity_change * this.unit_cost;
    return this.total_cost_impact;
  }

  /**
   * Same rule with the selling price: -3 units at 5 give -15. For a promotion, where the change is
   * 0, calling this would wipe out the markdown total.
   */
  calculateValueImpact(): number {
    this.total_value_impact = this.quantity_change * this.unit_price;
    return this.total_value_impact;
  }

  /**
   * Quantity, price and cost must all be assigned before the two calculate calls at the end, which
   * read them from the record. Stock before and after is not touched; fromSale supplies it.
   */
  setSaleMovement(transaction: TransactionLike, line: LineLike): this {
    this.movement_type = 'sale';
    this.transaction_id = givenTextOrNull(transaction._id ?? transaction.id);
    this.order_id = givenTextOrNull(transaction.order_id);
    this.customer_id = givenTextOrNull(transaction.customer_id);
    // The line holds a positive count, which is negated because stock leaves. A count of 0 yields
    // -0, which still equals 0 in validate and is reported there.
    this.quantity_change = -numberOrZero(line.quantity);
    // Because ?? falls back only on null or undefined, a unit price of 0 is kept and the sale is
    // valued at 0 instead of at the other price.
    this.unit_price = numberOrZero(line.unit_price ?? line.price);
    this.unit_cost = numberOrZero(line.unit_cost ?? line.cost_price);
    this.reason_description = `Sale - ${text(transaction.receipt_number)}`;
    this.calculateCostImpact();
    this.calculateValueImpact();
    return this;
  }

  /**
   * Only the cost side is computed, for example 5 units at 3 give 15. The value total and selling
   * price keep what the record already had.
   */
  setPurchaseMovement(order: TransactionLike, line: LineLike): this {
    this.movement_type = 'purchase';
    this.purchase_order_id = givenTextOrNull(order._id ?? order.id);
    this.supplier_id = givenTextOrNull(order.supplier_id);
    this.quantity_change = numberOrZero(line.quantity);
    this.unit_cost = numberOrZero(line.unit_cost ?? line.cost_price);
    this.lot_number = givenText(line.lot_number);
    this.expiry_date = givenTextOrNull(line.expiry_date);
    this.reason_description = `Purchase - ${text(order.order_number)}`;
    this.calculateCostImpact();
    return this;
  }

  /**
   * Takes a signed quantity, so -4 removes stock. The cost total uses the unit cost already on the
   * record; without one it is 0.
   */
  setAdjustmentMovement(quantity: unknown, reason: unknown, userId: unknown): this {
    this.movement_type = 'adjustment';
    this.quantity_change = numberOrZero(quantity);
    this.reason_description = text(reason);
    this.user_id = givenTextOrNull(userId);
    // Overwrites the flag in both directions: a small adjustment clears a requirement set earlier.
    this.requires_approval = InventoryMovement.isLargeAdjustment(this.quantity_change);
    this.calculateCostImpact();
    return this;
  }

  /**
   * Expects the wasted amount as a positive number and negates it; a negative one would add stock.
   * The unit cost must already be on the record for the loss to be costed.
   */
  setWasteMovement(quantity: unknown, reason: unknown, condition = 'damaged'): this {
    this.movement_type = 'waste';
    this.quantity_change = -numberOrZero(quantity);
    this.condition = condition;
    this.reason_description = text(reason);
    this.calculateCostImpact();
    return this;
  }

  /**
   * The quantity argument is not stored. The change is fixed at 0, which validate accepts for this
   * type, and affectsStockQuantity answers false.
   */
  setTransferMovement(_quantity: unknown, from: unknown, to: unknown, reason?: unknown): this {
    this.movement_type = 'transfer';
    this.quantity_change = 0;
    this.location_from = givenTextOrNull(from);
    this.location_to = givenTextOrNull(to);
    // An empty reason also gets the generated text. Missing locations appear in it as blanks, not
    // as "undefined".
    this.reason_description = reason ? String(reason) : `Transfer from ${text(from)} to ${text(to)}`;
    return this;
  }

  /**
   * Goods come back, so the quantity stays positive: 1 unit at 8 gives a value of 8. Unit cost and
   * cost total are left as they were.
   */
  setReturnMovement(transaction: TransactionLike, line: LineLike): this {
    this.movement_type = 'return';
    this.transaction_id = givenTextOrNull(transaction._id ?? transaction.id);
    this.customer_id = givenTextOrNull(transaction.customer_id);
    this.quantity_change = numberOrZero(line.quantity);
    this.unit_price = numberOrZero(line.unit_price ?? line.price);
    this.reason_description = `Return - ${text(transaction.receipt_number)}`;
    this.condition = givenText(transaction.return_condition, 'good');
    this.calculateValueImpact();
    return this;
  }

  /**
   * Works on the price drop alone: 10 units going from 5 to 4 give a discount of 10 and a value of
   * -10. If the new price is higher, the discount turns negative and the value positive.
   */
  setPromotionalMovement(quantity: unknown, oldPrice: unknown, newPrice: unknown, promotionName: unknown): this {
    this.movement_type = 'promotion';
    this.quantity_change = 0;
    this.unit_price = numberOrZero(oldPrice);
    this.reason_description = `Promotional markdown - ${text(promotionName)}`;
    this.discount_amount = (numberOrZero(oldPrice) - numberOrZero(newPrice)) * numberOrZero(quantity);
    // Set directly, since multiplying by the change of 0 would always give 0.
    this.total_value_impact = -this.discount_amount;
    return this;
  }

  /**
   * Does not look at the current status, so it also overrides an earlier rejection; the text that
   * reject added to the reason remains.
   */
  approve(approverId: unknown): this {
    this.approval_status = 'approved';
    this.authorized_by = givenTextOrNull(approverId);
    this.touch();
    return this;
  }

  reject(approverId: unknown, reason: unknown): this {
    this.approval_status = 'rejected';
    this.authorized_by = givenTextOrNull(approverId);
    // Appends instead of replacing, so the original reason survives. Rejecting twice adds two
    // notes.
    this.reason_description = `${this.reason_description} - Rejected: ${text(reason)}`;
    this.touch();
    return this;
  }

  /**
   * Looks at the type alone, not at the change: a type outside the set, such as "refund", gives
   * false even with a change of 1.
   */
  affectsStockQuantity(): boolean {
    return QUANTITY_TYPES.has(this.movement_type);
  }

  /**
   * The totals are tested separately, so a cost of -6 and a value of 6 do not cancel out. A
   * promotion counts here although it moves no units.
   */
  affectsStockValue(): boolean {
    return this.total_value_impact !== 0 || this.total_cost_impact !== 0;
  }

  getImpactSummary() {
    return {
      quantity_impact: this.quantity_change,
      cost_impact: this.total_cost_impact,
      value_impact: this.total_value_impact,
      affects_quantity: this.affectsStockQuantity(),
      affects_value: this.affectsStockValue(),
      requires_approval: this.requires_approval,
      approval_status: this.approval_status,
    };
  }

  /**
   * Flattens the movement to one location: the source if there is one, otherwise the destination.
   * A transfer between two places therefore shows only where it came from.
   */
  toReportFormat() {
    return {
      movement_id: this.movement_id,
      date: this.movement_date,
      product_name: this.product_name,
      sku: this.sku,
      type: this.movement_type,
      quantity_change: this.quantity_change,
      quantity_before: this.quantity_before,
      quantity_after: this.quantity_after,
      unit_cost: this.unit_cost,
      total_cost_impact: this.total_cost_impact,
      reason: this.reason_description,
      user: this.user_name,
      location: this.location_from ?? this.location_to,
      approval_status: this.approval_status,
    };
  }

  /**
   * The total impact here is the cost total, not the sales value. The meta_data array is handed
   * over by reference, so changes to it by the receiver reach this record.
   */
  toExternalFormat() {
    return {
      id: this.movement_id,
      product_id: this.product_id,
      sku: this.sku,
      movement_type: this.movement_type,
      quantity_change: this.quantity_change,
      date: this.movement_date,
      unit_cost: this.unit_cost,
      total_impact: this.total_cost_impact,
      reference: this.reference_number,
      reason: this.reason_description,
      location_from: this.location_from,
      location_to: this.location_to,
      user_id: this.user_id,
      meta_data: this.meta_data,
    };
  }

  getSummary() {
    return {
      id: this.movement_id,
      date: this.movement_date,
      product: this.product_name,
      sku: this.sku,
      type: this.movement_type,
      quantityChange: this.quantity_change,
      costImpact: this.total_cost_impact,
      reason: this.reason_description,
      user: this.user_name,
      status: this.approval_status,
    };
  }

  /**
   * Collects all problems instead of stopping at the first, in a fixed order that callers can
   * compare against. It reads the record without changing it.
   */
  validate(): ValidationResult {
    const errors: string[] = [];
    if (!this.product_id) errors.push('Product ID is required');
    if (!this.movement_type) errors.push('Movement type is required');
    // Transfers and promotions always carry 0, so they are exempt; for other types a 0 would be an
    // entry that records nothing.
    if (this.quantity_change === 0 && !ZERO_CHANGE_TYPES.has(this.movement_type)) errors.push('Quantity change cannot be zero for this movement type');
    if (this.unit_cost < 0) errors.push('Unit cost cannot be negative');
    if (this.requires_approval && this.approval_status === 'pending') errors.push('Movement requires approval before processing');
    return { isValid: errors.length === 0, errors };
  }

  /** The stored form: every field, a UUID `_id`, and no `_rev` while it has none. */
  toJSON(): Record<string, unknown> {
    const document = super.toJSON();
    if (!document._rev) delete document._rev;
    return document;
  }

  /**
   * Reads the stock level from the product as passed in, so it must be the level before the sale.
   * With 10 in stock and 3 sold, before is 10 and after 7. No lower limit applies: selling more
   * than is there gives a negative after.
   */
  static fromSale(product: ProductLike, transaction: TransactionLike, line: LineLike, userId: unknown): InventoryMovement {
    const before = readQuantity(product.stock_quantity);
    return new InventoryMovement({
      product_id: product._id,
      product_name: product.name,
      sku: product.sku,
      barcode: product.barcode,
      user_id: userId,
      quantity_before: before,
      quantity_after: before - numberOrZero(line.quantity),
    }).setSaleMovement(transaction, line);
  }

  /**
   * The product's cost goes in through the constructor because the setter needs it for the total:
   * 4 found units at a cost of 2 give 8, and stock of 10 becomes 14. A quantity of -4 would give 6
   * and -8.
   */
  static fromAdjustment(product: ProductLike, quantity: unknown, reason: unknown, userId: unknown): InventoryMovement {
    const before = readQuantity(product.stock_quantity);
    return new InventoryMovement({
      product_id: product._id,
      product_name: product.name,
      sku: product.sku,
      barcode: product.barcode,
      unit_cost: product.cost_price,
      quantity_before: before,
      quantity_after: before + numberOrZero(quantity),
    }).setAdjustmentMovement(quantity, reason, userId);
  }
}
