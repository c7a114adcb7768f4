/*
 * Holds one sale and keeps its money fields in step with its lines. The constructor fills every
 * field from a stored or partial record; addLineItem and applyCoupon then change the arrays and
 * call recalculateTotals, which derives the totals again from lines, promotions, coupons, tip and
 * delivery fee. processPayment compares its amount with the total of that moment, so lines and
 * coupons belong before it. generateReceiptData and getSummary read the stored totals without
 * recalculating, and validate reports problems without changing anything. The methods work in
 * memory and leave saving to the caller, who gets the document from toJSON.
 */
import { BaseModel, type BaseRecord, type ValidationResult } from '@/models/BaseModel';
import { normalizeTaxRate } from '@/models/taxRateUnits';
import { randomBase36 } from '@/models/modelFields';
import { nowIso, nowMs } from '@/platform/clock';

export const SALES_TRANSACTIONS_COLLECTION = 'sales_transactions';

type Record_ = Record<string, unknown>;

/**
 * Values are unknown because lines may come from stored records as well as from addLineItem, so
 * the arithmetic below reads them through num(). The index signature admits further fields such as
 * id, barcode and timestamp.
 */
export interface TransactionLine {
  product_id?: unknown;
  product_name?: unknown;
  sku?: unknown;
  quantity?: unknown;
  unit_price?: unknown;
  unit_cost?: unknown;
  line_subtotal?: unknown;
  /**
   * The discount that recalculateTotals sums into the sale's discount_amount; the receipt's
   * per-item discount is read from item_discount instead.
   */
  line_discount?: unknown;
  /** The line's own discount, before the order discount's share. */
  item_discount?: unknown;
  taxable_amount?: unknown;
  line_total?: unknown;
  line_total_with_tax?: unknown;
  tax_rate?: unknown;
  tax_amount?: unknown;
  [field: string]: unknown;
}

export interface CouponEntry {
  code: string;
  description: string;
  discount_type: string;
  /**
   * The money taken off, fixed when the coupon was applied, and not the coupon's percentage or
   * face value.
   */
  discount_amount: number;
  applied_at: string;
}

export interface ReceiptData {
  receipt_number: string;
  transaction_id: string;
  date: string;
  cashier: string;
  customer: string;
  /** `amount`: the line's price × quantity as the sale counted it, before discounts and tax. */
  items: Array<{ name: unknown; sku: unknown; quantity: unknown; price: unknown; amount?: number; total: number; discount?: number }>;
  subtotal: number;
  tax: number;
  discount: number;
  tip: number;
  total: number;
  payment_method: string;
  amount_tendered: number;
  change: number;
  tender_currency: string;
  tender_currency_amount: number | null;
  tender_exchange_rate: number;
  loyalty_points_earned: number;
  coupons_used: CouponEntry[];
}

/**
 * Pads to two places so that generated numbers keep a fixed length: 7 becomes "07".
 */
const two = (value: number) => String(value).padStart(2, '0');
/**
 * With count 3 the number is 0 to 999, padded on the left, so 7 becomes "007".
 */
const randomDigits = (count: number) => String(Math.floor(Math.random() * 10 ** count)).padStart(count, '0');
/**
 * Keeps one bad value from turning a whole sum into NaN: "12.5" gives 12.5, while undefined, "abc"
 * and Infinity give 0.
 */
const num = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);

/** The given value unless it is null, 0, empty text or false. */
function given<T>(value: unknown, fallback: T): T {
  // NaN and empty arrays are not in the list and pass through. The cast converts nothing, so a
  // numeric string stays a string in a field typed as number.
  return value === undefined || value === null || value === 0 || value === '' || value === false ? fallback : (value as T);
}

/**
 * Exported so that a caller can recognise this message among validate()'s errors without repeating
 * its text.
 */
export const NO_LINES = 'Transaction must have at least one line item';

/** The receipt-side record of one sale (collection "sales_transactions"). */
export class SalesTransaction extends BaseModel {
  /**
   * `declare` emits no field and skips the check for initialisation, so each name here relies on
   * its assignment in the constructor. A field added in only one of the two places would not be
   * reported for a missing initial value.
   */
  declare transaction_id: string;
  declare receipt_number: string;
  declare order_id: string | null;
  declare transaction_date: string;
  declare transaction_type: string;
  declare status: string;
  declare customer_id: string | null;
  declare customer_name: string;
  declare customer_email: string;
  declare customer_phone: string;
  declare cashier_id: string | null;
  declare cashier_name: string;
  declare register_id: string | null;
  declare device_id: string | null;
  declare location_id: string | null;
  declare table_number: string | number | null;
  declare subtotal: number;
  declare tax_amount: number;
  declare discount_amount: number;
  declare tip_amount: number;
  declare total_amount: number;
  declare currency: string;
  declare line_items: TransactionLine[];
  declare total_items: number;
  declare total_quantity: number;
  declare payment_method: string;
  declare payment_methods: Record_[];
  declare amount_tendered: number;
  declare change_given: number;
  declare payment_reference: string;
  declare voucher_redemptions: Record_[];
  declare voucher_total: number;
  declare base_currency: string;
  declare tender_currency: string;
  declare tender_currency_symbol: string;
  declare tender_currency_amount: number | null;
  declare tender_exchange_rate: number;
  declare change_currency: string;
  declare currency_snapshot: Record_ | null;
  declare coupons_used: CouponEntry[];
  declare loyalty_points_used: number;
  declare loyalty_points_earned: number;
  declare promotional_discounts: Array<{ amount?: unknown }>;
  declare is_training_mode: boolean;
  declare is_tax_exempt: boolean;
  declare requires_signature: boolean;
  declare signature_captured: boolean;
  declare original_transaction_id: string | null;
  declare return_reason: string;
  declare refund_method: string;
  declare transaction_start_time: string | null;
  declare transaction_end_time: string | null;
  declare processing_time_seconds: number;
  declare receipt_printed: boolean;
  declare receipt_emailed: boolean;
  declare receipt_sms_sent: boolean;
  declare receipt_data: ReceiptData | null;
  declare delivery_method: string;
  declare delivery_address: Record_ | null;
  declare delivery_fee: number;
  declare estimated_delivery_time: string | null;
  declare sale_channel: string;
  declare customer_type: string;
  declare transaction_source: string;
  declare created_by: string | null;
  declare updated_by: string | null;
  declare version: number;
  declare sync_status: string;
  declare last_synced: string | null;
  declare profit_margin: number;
  declare cost_of_goods_sold: number;
  declare gross_profit: number;
  declare meta_data: Array<{ key: string; value: unknown }>;

  constructor(data: BaseRecord = {}) {
    super(data);
    const d = data;
    // The fallback is an argument and so is evaluated even when the record has an id; a generated
    // id is then simply dropped.
    this.transaction_id = given(d.transaction_id, this.generateTransactionId());
    this.receipt_number = given(d.receipt_number, this.generateReceiptNumber());
    this.order_id = given(d.order_id, null);
    this.transaction_date = given(d.transaction_date, nowIso());
    // An empty record therefore starts as a completed cash sale, and validate() finds only the
    // missing lines in it.
    this.transaction_type = given(d.transaction_type, 'sale');
    this.status = given(d.status, 'completed');
    this.customer_id = given(d.customer_id, null);
    this.customer_name = given(d.customer_name, '');
    this.customer_email = given(d.customer_email, '');
    this.customer_phone = given(d.customer_phone, '');
    this.cashier_id = given(d.cashier_id, null);
    this.cashier_name = given(d.cashier_name, '');
    this.register_id = given(d.register_id, null);
    this.device_id = given(d.device_id, null);
    this.location_id = given(d.location_id, null);
    this.table_number = given(d.table_number, null);
    this.subtotal = given(d.subtotal, 0);
    this.tax_amount = given(d.tax_amount, 0);
    this.discount_amount = given(d.discount_amount, 0);
    this.tip_amount = given(d.tip_amount, 0);
    this.total_amount = given(d.total_amount, 0);
    this.currency = given(d.currency, 'TTD');
    // A given array is kept by reference, so addLineItem also pushes into the caller's array. The
    // fallback literal is new on each call, so two sales never share it.
    this.line_items = given(d.line_items, []);
    this.total_items = given(d.total_items, 0);
    this.total_quantity = given(d.total_quantity, 0);
    this.payment_method = given(d.payment_method, 'cash');
    this.payment_methods = given(d.payment_methods, []);
    this.amount_tendered = given(d.amount_tendered, 0);
    this.change_given = given(d.change_given, 0);
    this.payment_reference = given(d.payment_reference, '');
    this.voucher_redemptions = given(d.voucher_redemptions, []);
    this.voucher_total = given(d.voucher_total, 0);
    // The order of these currency lines matters, as later ones read earlier ones. With only
    // currency "USD", all become "USD"; with base "USD" and tender "EUR", the symbol falls back to
    // "EUR" and the change currency to "USD".
    this.base_currency = given(d.base_currency, given(d.currency, 'TTD'));
    this.tender_currency = given(d.tender_currency, this.base_currency);
    this.tender_currency_symbol = given(d.tender_currency_symbol, this.tender_currency);
    // An amount of 0 is stored as null, meaning none was given, and a rate of 0 as 1, which leaves
    // amounts unchanged when multiplied.
    this.tender_currency_amount = given(d.tender_currency_amount, null);
    this.tender_exchange_rate = given(d.tender_exchange_rate, 1);
    this.change_currency = given(d.change_currency, this.base_currency);
    this.currency_snapshot = given(d.currency_snapshot, null);
    this.coupons_used = given(d.coupons_used, []);
    this.loyalty_points_used = given(d.loyalty_points_used, 0);
    this.loyalty_points_earned = given(d.loyalty_points_earned, 0);
    this.promotional_discounts = given(d.promotional_discounts, []);
    this.is_training_mode = given(d.is_training_mode, false);
    this.is_tax_exempt = given(d.is_tax_exempt, false);
    this.requires_signature = given(d.requires_signature, false);
    this.signature_captured = given(d.signature_captured, false);
    this.original_transaction_id = given(d.original_transaction_id, null);
    this.return_reason = given(d.return_reason, '');
    this.refund_method = given(d.refund_method, '');
    this.transaction_start_time = given(d.transaction_start_time, null);
    this.transaction_end_time = given(d.transaction_end_time, null);
    this.processing_time_seconds = given(d.processing_time_seconds, 0);
    this.receipt_printed = given(d.receipt_printed, false);
    this.receipt_emailed = given(d.receipt_emailed, false);
    this.receipt_sms_sent = given(d.receipt_sms_sent, false);
    this.receipt_data = given(d.receipt_data, null);
    this.delivery_method = given(d.delivery_method, 'pickup');
    this.delivery_address = given(d.delivery_address, null);
    this.delivery_fee = given(d.delivery_fee, 0);
    this.estimated_delivery_time = given(d.estimated_delivery_time, null);
    this.sale_channel = given(d.sale_channel, 'pos');
    this.customer_type = given(d.customer_type, 'walk_in');
    this.transaction_source = given(d.transaction_source, 'manual');
    this.created_by = given(d.created_by, null);
    this.updated_by = given(d.updated_by, null);
    this.version = given(d.version, 1);
    this.sync_status = given(d.sync_status, 'pending');
    this.last_synced = given(d.last_synced, null);
    this.profit_margin = given(d.profit_margin, 0);
    this.cost_of_goods_sold = given(d.cost_of_goods_sold, 0);
    this.gross_profit = given(d.gross_profit, 0);
    this.meta_data = given(d.meta_data, []);
  }

  generateTransactionId(): string {
    // The random part separates ids made in the same millisecond, though two of those can still
    // match once in a thousand times.
    return `TXN-${nowMs()}-${randomDigits(3)}`;
  }

  /** "RCT", the UTC date (8 digits), the local time (6 digits) and 2 random digits. */
  generateReceiptNumber(): string {
    // The clock is read once, so the date and time parts describe the same instant. Months count
    // from 0 in Date, hence the + 1 below.
    const now = new Date(nowMs());
    const date = `${now.getUTCFullYear()}${two(now.getUTCMonth() + 1)}${two(now.getUTCDate())}`;
    const time = `${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`;
    return `RCT${date}${time}${randomDigits(2)}`;
  }

  generateLineItemId(): string {
    return `item_${nowMs()}_${randomBase36(5)}`;
  }

  /**
   * Adds a new line even when the product is already on the sale, so the same product twice counts
   * as two in total_items. Tax is taken after the line discount: 2 at 25 less 5 gives a line_total
   * of 45, and at a rate of 0.125 a tax of 5.625.
   */
  addLineItem(product: Record_, quantity: number, unitPrice: number, discount = 0): TransactionLine {
    // A rate that cannot be normalised comes back as null and is stored as 0, so the line goes
    // untaxed.
    const rate = normalizeTaxRate(product.tax_rate) ?? 0;
    const lineTotal = unitPrice * quantity - discount;
    const line: TransactionLine = {
      id: this.generateLineItemId(),
      product_id: product._id,
      product_name: product.name,
      sku: product.sku,
      barcode: product.barcode,
      quantity,
      unit_price: unitPrice,
      unit_cost: num(product.cost_price),
      line_total: lineTotal,
      line_discount: discount,
      tax_rate: rate,
      tax_amount: this.calculateTax(lineTotal, rate),
      category_id: product.category_id,
      supplier_id: product.supplier_id,
      profit_margin: this.calculateItemProfitMargin(unitPrice, num(product.cost_price)),
      timestamp: nowIso(),
    };
    this.line_items.push(line);
    // Must follow the push, since the totals are summed from line_items. In the example above:
    // subtotal 50, tax 5.625, discount 5, total 50.625.
    this.recalculateTotals();
    return line;
  }

  calculateTax(amount: number, taxRate: unknown): number {
    // addLineItem passes a rate that is already normalised, so the second pass here has to return
    // such a rate unchanged.
    const rate = normalizeTaxRate(taxRate);
    return rate === null ? 0 : amount * rate;
  }

  calculateItemProfitMargin(sellingPrice: number, costPrice: number): number {
    // Relates the profit to the cost: sold at 25 and bought at 20 gives 25 percent. The sale's own
    // profit_margin divides by the subtotal, so the two figures are not comparable. A cost of 0
    // gives 0 and avoids dividing by zero.
    return costPrice === 0 ? 0 : ((sellingPrice - costPrice) / costPrice) * 100;
  }

  /**
   * Overwrites the stored totals, including any passed to the constructor. Call it after changing
   * lines, coupons, promotions, tip or delivery fee directly.
   */
  recalculateTotals(): void {
    // Price times quantity before any discount. line_total is not used here because it already has
    // the line discount taken off, which would then be subtracted twice.
    this.subtotal = this.line_items.reduce((sum, line) => sum + num(line.unit_price) * num(line.quantity), 0);
    this.tax_amount = this.line_items.reduce((sum, line) => sum + num(line.tax_amount), 0);
    this.total_quantity = this.line_items.reduce((sum, line) => sum + num(line.quantity), 0);
    this.total_items = this.line_items.length;
    this.cost_of_goods_sold = this.line_items.reduce((sum, line) => sum + num(line.unit_cost) * num(line.quantity), 0);
    // Three sources are added: line discounts, promotions and applied coupons. Coupons and
    // promotions lower the total but leave each line's tax as it was.
    this.discount_amount =
      this.line_items.reduce((sum, line) => sum + num(line.line_discount), 0) +
      this.getPromotionalDiscounts() +
      this.coupons_used.reduce((sum, coupon) => sum + num(coupon.discount_amount), 0);
    this.total_amount = this.subtotal + this.tax_amount + this.tip_amount + this.delivery_fee - this.discount_amount;
    this.gross_profit = this.total_amount - this.cost_of_goods_sold;
    // The guard covers a sale with no lines or only free ones, where the division would give NaN
    // or an infinite value.
    this.profit_margin = this.subtotal > 0 ? (this.gross_profit / this.subtotal) * 100 : 0;
    this.touch();
  }

  getPromotionalDiscounts(): number {
    return this.promotional_discounts.reduce((sum, promotion) => sum + num(promotion.amount), 0);
  }

  applyCoupon(coupon: { code: string; description?: string; discount_type: string; amount: number }): number {
    // Codes are compared exactly, including case. The throw comes before any change, so a refused
    // coupon leaves the sale as it was.
    if (this.coupons_used.some((used) => used.code === coupon.code)) throw new Error('Coupon already applied');
    // Uses the subtotal of this moment and stores the result; later recalculations add up the
    // stored amount. Ten percent of 50 is kept as 5.
    const discount = this.calculateCouponDiscount(coupon);
    this.coupons_used.push({ code: coupon.code, description: coupon.description ?? '', discount_type: coupon.discount_type, discount_amount: discount, applied_at: nowIso() });
    this.recalculateTotals();
    return discount;
  }

  /**
   * Computes without changing the sale, so it can also serve to preview a coupon. An unknown type
   * gives 0.
   */
  calculateCouponDiscount(coupon: { discount_type: string; amount: number }): number {
    switch (coupon.discount_type) {
      case 'percentage':
        return (this.subtotal * num(coupon.amount)) / 100;
      case 'fixed':
        // Capped at the subtotal: a coupon of 80 on a subtotal of 50 takes off 50.
        return Math.min(num(coupon.amount), this.subtotal);
      case 'free_shipping':
        // recalculateTotals adds the same fee to the total, so this discount cancels it.
        return this.delivery_fee;
      default:
        return 0;
    }
  }

  /**
   * Each call appends to payment_methods, while method, reference and amount_tendered hold only
   * the latest payment. The status becomes completed whatever the amount, so a caller that needs
   * full payment has to check it first.
   */
  processPayment(method: string, amount: number, reference = ''): void {
    this.payment_methods.push({ method, amount, reference, timestamp: nowIso() });
    this.payment_method = method;
    this.payment_reference = reference;
    this.amount_tendered = amount;
    // Cash of 50 on a total of 40 gives 10 in change. In other cases change_given keeps the value
    // it had.
    if (method === 'cash' && amount > this.total_amount) this.change_given = amount - this.total_amount;
    this.status = 'completed';
    this.transaction_end_time = nowIso();
    // Without a start time the duration is left alone. Otherwise milliseconds are rounded to whole
    // seconds, so 42,600 ms becomes 43.
    if (this.transaction_start_time) {
      this.processing_time_seconds = Math.round((Date.parse(this.transaction_end_time) - Date.parse(this.transaction_start_time)) / 1000);
    }
    this.touch();
  }

  /**
   * Lines, totals and payments stay on the record, and the reason goes into return_reason, the
   * field that returns also use.
   */
  voidTransaction(reason = ''): void {
    this.status = 'cancelled';
    this.return_reason = reason;
    this.touch();
  }

  /**
   * Returns a plain object linked to this sale by original_transaction_id and marks this sale as
   * returned. The object has no totals or ids of its own; given to the constructor it would get
   * new ids, but its totals would stay 0 until recalculateTotals runs.
   */
  processReturn(lines: TransactionLine[], reason = '', refundMethod = 'cash') {
    const record = {
      transaction_type: 'return',
      original_transaction_id: this.transaction_id,
      return_reason: reason,
      refund_method: refundMethod,
      line_items: lines,
      status: 'completed',
    };
    this.status = 'returned';
    this.return_reason = reason;
    this.touch();
    return record;
  }

  generateReceiptData(): ReceiptData {
    // The figures are copied now and do not follow later changes, but coupons_used is the same
    // array as the sale's. An item has an amount only if its line stores line_subtotal, and its
    // total prefers line_total_with_tax, even a stored 0, over line_total plus tax. addLineItem
    // sets neither field, so its lines take the second way: 45 + 5.625 = 50.625.
    this.receipt_data = {
      receipt_number: this.receipt_number,
      transaction_id: this.transaction_id,
      date: this.transaction_date,
      cashier: this.cashier_name,
      customer: this.customer_name,
      items: this.line_items.map((line) => ({
        name: line.product_name,
        sku: line.sku,
        quantity: line.quantity,
        price: line.unit_price,
        ...(line.line_subtotal !== undefined && line.line_subtotal !== null ? { amount: num(line.line_subtotal) } : {}),
        total: line.line_total_with_tax !== undefined && line.line_total_with_tax !== null ? num(line.line_total_with_tax) : num(line.line_total) + num(line.tax_amount),
        ...(num(line.item_discount) > 0 ? { discount: num(line.item_discount) } : {}),
      })),
      subtotal: this.subtotal,
      tax: this.tax_amount,
      discount: this.discount_amount,
      tip: this.tip_amount,
      total: this.total_amount,
      payment_method: this.payment_method,
      amount_tendered: this.amount_tendered,
      change: this.change_given,
      tender_currency: this.tender_currency,
      tender_currency_amount: this.tender_currency_amount,
      tender_exchange_rate: this.tender_exchange_rate,
      loyalty_points_earned: this.loyalty_points_earned,
      coupons_used: this.coupons_used,
    };
    return this.receipt_data;
  }

  markReceiptPrinted(): void {
    // Sets the flag without touch(), so the record's change time stays as it is.
    this.receipt_printed = true;
  }

  markReceiptEmailed(): void {
    this.receipt_emailed = true;
  }

  /**
   * An empty customer name becomes "Walk-in" here only; the receipt data keeps it empty.
   */
  getSummary() {
    return {
      transaction_id: this.transaction_id,
      receipt_number: this.receipt_number,
      date: this.transaction_date,
      type: this.transaction_type,
      status: this.status,
      customer: this.customer_name || 'Walk-in',
      cashier: this.cashier_name,
      items_count: this.total_items,
      quantity_sold: this.total_quantity,
      subtotal: this.subtotal,
      tax: this.tax_amount,
      discount: this.discount_amount,
      total: this.total_amount,
      payment_method: this.payment_method,
      profit: this.gross_profit,
      margin: this.profit_margin,
      processing_time: this.processing_time_seconds,
    };
  }

  /**
   * Collects every problem instead of stopping at the first. It trusts the stored totals, so
   * recalculate before calling it if lines were edited directly.
   */
  validate(): ValidationResult {
    const errors: string[] = [];
    if (this.line_items.length === 0) errors.push(NO_LINES);
    // A total of exactly 0 passes, as when a fixed coupon covers an untaxed sale.
    if (this.total_amount < 0) errors.push('Total amount cannot be negative');
    // The constructor turns an empty method into 'cash', so this applies when the field is emptied
    // afterwards.
    if (this.status === 'completed' && !this.payment_method) errors.push('Payment method is required for completed transactions');
    if (this.change_given < 0) errors.push('Change given cannot be negative');
    return { isValid: errors.length === 0, errors };
  }

  /** The stored form: every field and a UUID `_id`; no `_rev` on the first write. */
  toJSON(): Record<string, unknown> {
    const document = super.toJSON();
    // Removes the key itself, so a null or empty revision does not reach the stored document as a
    // value.
    if (!document._rev) delete document._rev;
    return document;
  }
}
