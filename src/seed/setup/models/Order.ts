/*
 * Builds an order in memory and carries it through pricing, payment, suspension, cancellation and
 * refund. Changes to lines and coupons end in recalculateTotals, which derives the taxes and the
 * total from the arrays held on the order. The payment methods then measure what was tendered
 * against that stored total, so lines and coupons belong before payment. A debt tender also
 * reaches out of the order and books the amount on the customer passed in. Refunds and notes are
 * appended to their own arrays, and validate reports inconsistencies without changing the order.
 */
import { nowIso, nowMs } from '@/platform/clock';
import { BaseModel, type BaseRecord, type ValidationResult } from '@/models/BaseModel';
import { randomBase36 } from '@/models/modelFields';
import { roundMoney } from '@/models/money';
import { normalizeTaxRate } from '@/models/taxRateUnits';
import type { Customer } from './Customer';
import { given } from './seedFields';

/**
 * Amounts come in two stages: subtotal is unit price times quantity, and total is what remains
 * after the line's discount. Both exclude tax, which sits beside them in subtotal_tax and
 * total_tax. The discount is an amount for the whole line, not per unit.
 */
export interface OrderLineItem {
  id: string;
  product_id: unknown;
  name: unknown;
  quantity: number;
  price: number;
  subtotal: number;
  subtotal_tax: number;
  total: number;
  total_tax: number;
  tax_class: string;
  taxes: unknown[];
  meta_data: unknown[];
  sku?: unknown;
  image?: unknown;
  tax_rate: number;
  discount: number;
  [field: string]: unknown;
}
export interface CouponLine {
  id: string;
  code: string;
  discount: number;
  discount_tax: number;
  meta_data: unknown[];
}
export interface PaymentEntry {
  method_code: string;
  method_title: string;
  amount: number;
  reference: string;
  timestamp: string;
}
export interface OrderNote {
  id: string;
  date_created: string;
  note: string;
  customer_note: boolean;
  added_by: unknown;
}
/**
 * Records money given back as an amount only; processRefund leaves line_items empty, so a refund
 * is not tied to particular order lines.
 */
export interface Refund {
  id: string;
  date_created: string;
  amount: number;
  reason: string;
  refunded_by: null;
  method: string;
  line_items: unknown[];
}
/**
 * balance_due is total minus paid, so it goes negative on overpayment: 100 paid on 80 gives
 * balance_due -20 and change_given 20.
 */
export interface PaymentResult {
  total_paid: number;
  balance_due: number;
  change_given: number;
  payment_complete: boolean;
}

/**
 * Entries carrying this method code are summed as credit and checked against the customer's
 * account in processPayment.
 */
export const DEBT_METHOD = 'debt';
export const DEBT_NEEDS_CUSTOMER = 'A debt payment needs a customer';

/**
 * Order matters here: the constructor takes the first nine names for the shipping address, which
 * leaves out email and phone. A new address field has to go before those two, and the slice has to
 * grow with it.
 */
const BILLING_FIELDS = ['first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country', 'email', 'phone'];
const emptyRecord = (fields: string[]) => Object.fromEntries(fields.map((field) => [field, '']));
/**
 * Text such as '12.5' becomes 12.5, while undefined, NaN, Infinity and unreadable text become 0,
 * so one bad amount cannot turn a whole sum into NaN.
 */
const num = (value: unknown) => (Number.isFinite(Number(value)) ? Number(value) : 0);
/**
 * Adds without rounding, so callers that store or compare cents round the result themselves.
 */
const sum = <T>(items: readonly T[], amount: (item: T) => unknown) => items.reduce((total, item) => total + num(amount(item)), 0);
/**
 * Pads on the left to keep the width fixed: a draw of 7 with count 3 gives '007'.
 */
const randomDigits = (count: number) => String(Math.floor(Math.random() * 10 ** count)).padStart(count, '0');

/**
 * A function rather than a constant, so each order gets fresh arrays. With shared ones, a note or
 * payment pushed onto one order would show up on others.
 */
const DEFAULTS = (): Record<string, unknown> => ({
  status: 'draft', currency: 'TTD', date_completed: null, customer_id: null, customer_note: '',
  shipping_lines: [], fee_lines: [], coupon_lines: [], tax_lines: [], discount_total: 0, discount_tax: 0,
  shipping_total: 0, shipping_tax: 0, cart_tax: 0, total: 0, total_tax: 0, payment_method: 'cash',
  payment_method_title: 'Cash', payment_methods: [], transaction_id: '', date_paid: null, payment_complete: false,
  amount_tendered: 0, change_given: 0, payment_reference: '', total_paid: 0, payment_balance: 0, debt_amount: 0,
  table_number: null, device_id: null, cashier_id: null, register_id: null, order_type: 'pos', source: 'pos',
  suspended_at: null, suspension_reason: '', printed: false, emailed: false, needs_payment: false,
  needs_processing: false, created_by: null, updated_by: null, version: 1, sync_status: 'pending', last_synced: null,
  order_notes: [], refunds: [], meta_data: [],
});

/**
 * An order as the demo seeding builds it: lines with tax, totals, payments (split tenders and debt), notes,
 * refunds and status. Money is kept rounded to cents.
 */
export class Order extends BaseModel {
  /**
   * These declarations give types only and emit no code. The values are assigned by name in the
   * constructor, where the compiler cannot follow them.
   */
  declare order_number: string;
  declare status: string;
  declare currency: string;
  declare date_created: string;
  declare date_modified: string;
  declare date_completed: string | null;
  declare billing: Record<string, unknown>;
  declare shipping: Record<string, unknown>;
  declare line_items: OrderLineItem[];
  declare coupon_lines: CouponLine[];
  declare discount_total: number;
  declare discount_tax: number;
  declare shipping_total: number;
  declare shipping_tax: number;
  declare cart_tax: number;
  declare total: number;
  declare total_tax: number;
  declare payment_method: string;
  declare payment_method_title: string;
  declare payment_methods: PaymentEntry[];
  declare transaction_id: string;
  declare date_paid: string | null;
  declare payment_complete: boolean;
  declare change_given: number;
  declare total_paid: number;
  declare payment_balance: number;
  declare debt_amount: number;
  declare suspended_at: string | null;
  declare suspension_reason: string;
  declare order_key: string;
  declare needs_payment: boolean;
  declare order_notes: OrderNote[];
  declare refunds: Refund[];

  /**
   * Takes stored totals as they come and does not recompute them from the lines; that happens at
   * the next line or coupon change.
   */
  constructor(data: BaseRecord = {}) {
    super(data);
    const now = nowIso();
    const fields = this as unknown as Record<string, unknown>;
    // The || also replaces an empty order number with a generated one; the order key below works
    // the same way.
    this.order_number = given(data.order_number, '') || this.generateOrderNumber();
    // Only names listed in DEFAULTS are copied here, so a new plain field needs an entry there to
    // be read from the data.
    for (const [field, fallback] of Object.entries(DEFAULTS())) fields[field] = given(data[field], fallback);
    this.date_created = given(data.date_created, now);
    this.date_modified = given(data.date_modified, now);
    this.billing = given(data.billing, emptyRecord(BILLING_FIELDS));
    this.shipping = given(data.shipping, emptyRecord(BILLING_FIELDS.slice(0, 9)));
    this.line_items = given(data.line_items, []);
    this.order_key = given(data.order_key, '') || this.generateOrderKey();
  }

  generateOrderNumber(): string {
    return `POS-${nowMs()}-${randomDigits(3)}`;
  }

  generateOrderKey(): string {
    return `order_${nowMs()}_${randomBase36(9)}`;
  }

  /**
   * removeLineItem and updateLineItemQuantity find a line by this id, not by product, since the
   * same product may stand on several lines.
   */
  generateLineItemId(): string {
    return `item_${nowMs()}_${randomBase36(5)}`;
  }

  generateCouponLineId(): string {
    return `coupon_${nowMs()}_${randomBase36(5)}`;
  }

  generateNoteId(): string {
    return `note_${nowMs()}_${randomBase36(5)}`;
  }

  generateRefundId(): string {
    return `refund_${nowMs()}_${randomBase36(5)}`;
  }

  /**
   * Appends a new line even when the product is already on the order. Price 20, quantity 2,
   * discount 8 and rate 0.125 give subtotal 40 with tax 5, and total 32 with tax 4.
   */
  addLineItem(product: Record<string, unknown>, quantity = 1, price?: number | null, discount = 0): OrderLineItem {
    const rate = normalizeTaxRate(product.tax_rate) ?? 0;
    // An omitted, null or 0 price falls back to the product's own price, and an unreadable product
    // price counts as 0.
    const unitPrice = price ? price : num(product.price);
    const subtotal = roundMoney(unitPrice * quantity);
    const total = roundMoney(subtotal - discount);
    const line: OrderLineItem = {
      id: this.generateLineItemId(),
      product_id: product._id,
      name: product.name,
      quantity,
      price: unitPrice,
      subtotal,
      subtotal_tax: this.calculateTax(subtotal, rate),
      total,
      total_tax: this.calculateTax(total, rate),
      tax_class: product.tax_class ? String(product.tax_class) : '',
      taxes: [],
      meta_data: [],
      tax_rate: rate,
      discount,
    };
    // Sets the key only when the product has one, so the line does not carry an undefined sku or
    // image.
    if (product.sku !== undefined) line.sku = product.sku;
    if (product.image !== undefined) line.image = product.image;
    // The line must be in the array before the totals are recalculated, because they are summed
    // from it.
    this.line_items.push(line);
    this.recalculateTotals();
    return line;
  }

  removeLineItem(lineId: string): void {
    this.line_items = this.line_items.filter((line) => line.id !== lineId);
    this.recalculateTotals();
  }

  /**
   * Reprices from the unit price, rate and discount stored on the line, so later product changes
   * have no effect. The discount does not scale: price 20 with discount 8 at quantity 5 gives
   * subtotal 100 and total 92. An unknown id changes nothing.
   */
  updateLineItemQuantity(lineId: string, quantity: number): void {
    const line = this.line_items.find((candidate) => candidate.id === lineId);
    if (!line) return;
    const rate = this.getTaxRateForItem(line);
    line.quantity = quantity;
    line.subtotal = roundMoney(num(line.price) * quantity);
    line.subtotal_tax = this.calculateTax(line.subtotal, rate);
    line.total = roundMoney(line.subtotal - num(line.discount));
    line.total_tax = this.calculateTax(line.total, rate);
    this.recalculateTotals();
  }

  /** Tax on an amount at a rate in either form, to the cent; no usable rate taxes nothing. */
  calculateTax(amount: number, rate: unknown): number {
    const decimal = normalizeTaxRate(rate);
    return decimal === null ? 0 : roundMoney(amount * decimal);
  }

  /** The line's decimal rate; a line without a usable one is untaxed rather than taxed at an invented rate. */
  getTaxRateForItem(line: Partial<OrderLineItem>): number {
    return normalizeTaxRate(line.tax_rate) ?? 0;
  }

  /** Lines, shipping and taxes, less the coupons (never below 0). */
  recalculateTotals(): void {
    this.cart_tax = roundMoney(sum(this.line_items, (line) => line.total_tax));
    this.total_tax = roundMoney(this.cart_tax + this.shipping_tax + this.discount_tax);
    // Line discounts are already inside each line's total, so only coupons come off below, after
    // tax. Lines of 32, shipping 10 and tax 4 with a coupon of 6 give 40.
    const gross = sum(this.line_items, (line) => line.total) + this.shipping_total + this.total_tax;
    this.total = Math.max(0, roundMoney(gross - sum(this.coupon_lines, (coupon) => coupon.discount)));
    this.touch();
  }

  /**
   * The amount is money, not a percentage, and an unreadable one counts as 0. discount_total is a
   * running figure for display; the order total is worked out from coupon_lines.
   */
  applyCoupon(coupon: { code: string; amount: unknown }): CouponLine {
    const line: CouponLine = { id: this.generateCouponLineId(), code: coupon.code, discount: num(coupon.amount), discount_tax: 0, meta_data: [] };
    this.coupon_lines.push(line);
    this.discount_total = roundMoney(this.discount_total + line.discount);
    this.recalculateTotals();
    return line;
  }

  suspend(reason = ''): void {
    this.status = 'suspended';
    this.suspended_at = nowIso();
    this.suspension_reason = reason;
    this.touch();
  }

  /**
   * Sets the status to active whatever it was before the suspension, because suspend does not
   * remember the earlier one.
   */
  resume(): void {
    this.status = 'active';
    this.suspended_at = null;
    this.suspension_reason = '';
    this.touch();
  }

  /**
   * Treats the order as fully paid at its current total without recording a payment entry, so the
   * totals must be up to date before the call.
   */
  complete(paymentMethod = 'cash', transactionId = ''): void {
    const now = nowIso();
    this.status = 'completed';
    this.date_completed = now;
    this.date_paid = now;
    this.payment_method = paymentMethod;
    this.transaction_id = transactionId;
    this.payment_complete = true;
    this.needs_payment = false;
    this.total_paid = this.total;
    this.payment_balance = 0;
    this.touch();
  }

  /**
   * Settles with several payment entries. Every debt entry is a sale on the customer's account: it needs the
   * customer, is checked against the customer's credit limit before anything changes, and is recorded on the
   * customer in the same payment.
   */
  processPayment(entries: PaymentEntry[], customer: Customer | null = null): PaymentResult {
    const debt = roundMoney(sum(entries.filter((entry) => entry.method_code === DEBT_METHOD), (entry) => entry.amount));
    // Both checks throw before any field is written, so a refused debt leaves the order and its
    // previous payments as they were.
    if (debt > 0) {
      if (!customer) throw new Error(DEBT_NEEDS_CUSTOMER);
      const decision = customer.canPurchaseOnCredit(debt);
      if (!decision.allowed) throw new Error(decision.reason);
    }
    // Replaces earlier entries instead of adding to them. The copy keeps a later addPayment from
    // growing the caller's array.
    this.payment_methods = [...entries];
    this.total_paid = roundMoney(sum(entries, (entry) => entry.amount));
    this.payment_balance = roundMoney(this.total - this.total_paid);
    if (debt > 0) {
      this.debt_amount = debt;
      customer!.addDebt(debt, `Order ${this.order_number}`);
    }
    // Picks the largest tender as the order's main method; >= lets the later one win a tie, so
    // cash 40 then card 40 records card. It starts from the first entry, so at least one is
    // required.
    const primary = entries.reduce((best, entry) => (num(entry.amount) >= num(best.amount) ? entry : best), entries[0]!);
    this.payment_method = primary.method_code;
    this.payment_method_title = primary.method_title;
    if (this.payment_balance <= 0) {
      const now = nowIso();
      this.payment_complete = true;
      this.needs_payment = false;
      this.date_paid = now;
      this.status = 'completed';
      this.date_completed = now;
      if (this.payment_balance < 0) this.change_given = Math.abs(this.payment_balance);
    } else {
      // A part payment leaves the status alone: 50 paid on 80 keeps a balance of 30 and marks the
      // order as needing payment.
      this.payment_complete = false;
      this.needs_payment = true;
    }
    this.touch();
    return { total_paid: this.total_paid, balance_due: this.payment_balance, change_given: this.change_given, payment_complete: this.payment_complete };
  }

  /**
   * Adds one tender to the running sum and balance. Status, payment_complete and needs_payment
   * stay as they are, even when the balance reaches 0.
   */
  addPayment(method: { code: string; display_name: string }, amount: number, reference = ''): PaymentEntry {
    const entry: PaymentEntry = { method_code: method.code, method_title: method.display_name, amount, reference, timestamp: nowIso() };
    this.payment_methods.push(entry);
    this.total_paid = roundMoney(this.total_paid + amount);
    this.payment_balance = roundMoney(this.total - this.total_paid);
    return entry;
  }

  /**
   * The system type keeps the note from being marked as a customer note, and addOrderNote already
   * calls touch.
   */
  cancel(reason = ''): void {
    this.status = 'cancelled';
    this.addOrderNote(`Order cancelled: ${reason}`, 'system');
  }

  addOrderNote(note: string, type = 'customer', addedBy: unknown = null): OrderNote {
    const entry: OrderNote = { id: this.generateNoteId(), date_created: nowIso(), note, customer_note: type === 'customer', added_by: addedBy };
    this.order_notes.push(entry);
    this.touch();
    return entry;
  }

  processRefund(amount: number, reason = '', method = 'cash'): Refund {
    const refund: Refund = { id: this.generateRefundId(), date_created: nowIso(), amount, reason, refunded_by: null, method, line_items: [] };
    this.refunds.push(refund);
    // Refunds accumulate, the new one included: on a total of 80, a refund of 30 keeps the status
    // and a further 50 turns it to refunded.
    if (this.getTotalRefunded() >= this.total) this.status = 'refunded';
    this.touch();
    return refund;
  }

  getTotalRefunded(): number {
    return roundMoney(sum(this.refunds, (refund) => refund.amount));
  }

  /**
   * Gathers every failed rule instead of stopping at the first, so a caller can show them
   * together.
   */
  validate(): ValidationResult {
    const errors: string[] = [];
    if (this.line_items.length === 0) errors.push('Order must have at least one line item');
    // recalculateTotals stops at 0, so a negative total can only come from the data passed in or a
    // direct write.
    if (this.total < 0) errors.push('Order total cannot be negative');
    if (this.payment_complete && this.payment_methods.length === 0 && !this.payment_method) errors.push('Completed order must have payment method');
    // A difference of one cent is accepted; the tiny extra term absorbs floating-point error in
    // the subtraction. Entries of 100.00 against 99.99 paid pass, against 99.98 they are reported.
    if (this.payment_methods.length > 0 && Math.abs(sum(this.payment_methods, (entry) => entry.amount) - this.total_paid) > 0.01 + 1e-9) {
      errors.push('Payment methods total does not match total paid amount');
    }
    if (this.debt_amount > 0 && this.debt_amount > this.total) errors.push('Debt amount cannot exceed order total');
    return { isValid: errors.length === 0, errors };
  }
}
