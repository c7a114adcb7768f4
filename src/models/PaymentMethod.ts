/*
 * Models the tender types a till offers and decides when one may be used. A loosely typed record
 * enters through the constructor, which fills gaps with defaults; validate is a separate step that
 * lists broken rules and changes nothing. The availability and amount checks are independent of
 * one another, so a caller that needs a full answer has to ask about the user, the customer and
 * the amount in turn. toJSON and the constructor form a pair that keeps the method kind intact
 * through storage. Usage statistics live on the object and change only in memory.
 */
import { BaseModel, type BaseRecord, type ValidationResult } from '@/models/BaseModel';
import { roundMoney } from '@/models/money';
import { nowIso, nowMs } from '@/platform/clock';
import { DEFAULT_PAYMENT_METHODS } from '@/models/paymentMethodDefaults';
import { givenNumber, givenText, givenTextList, givenTextOrNull } from '@/models/modelFields';

/**
 * Also the marker the constructor compares `type` with to tell a stored document from a plain
 * record.
 */
export const PAYMENT_METHODS_COLLECTION = 'payment_methods';
/**
 * Only validate checks against this list. The constructor keeps an unknown kind as it is, so a bad
 * value loads and is then reported.
 */
export const PAYMENT_METHOD_KINDS = ['standard', 'credit', 'debit', 'digital', 'voucher', 'debt'] as const;
export const PAYMENT_METHOD_CATEGORIES = ['cash', 'electronic', 'credit', 'voucher', 'debt'] as const;
/** Staff levels, lowest first. */
export const STAFF_LEVELS = ['cashier', 'supervisor', 'manager', 'admin'] as const;

/**
 * The anchors make the whole code match: `gift_card2` passes, while `Gift-Card` fails on its
 * capitals and its hyphen.
 */
const CODE_PATTERN = /^[a-z0-9_]+$/;

export interface RestrictedHours {
  start: number;
  end: number;
}

export interface PaymentUser {
  role?: string | null;
  role_name?: string | null;
}

export interface PaymentCustomer {
  customer_type?: string | null;
  price_group?: string | null;
  credit_limit?: number | null;
  current_debt?: number | null;
}

/**
 * `reason` exists only on the refusing branch, so callers must test `canProcess` before reading
 * it.
 */
export type AmountCheck = { canProcess: true } | { canProcess: false; reason: string };

const absent = (value: unknown) => value === undefined || value === null;
/**
 * Only a missing or null flag becomes true. A stored false, 0 or empty string still switches the
 * feature off.
 */
const flagDefaultTrue = (value: unknown): boolean => (absent(value) ? true : Boolean(value));
/**
 * Makes a shallow copy, so adding keys to the result leaves the source record alone. Arrays and
 * primitives become an empty object.
 */
const record = (value: unknown): Record<string, unknown> =>
  value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};

/** A number in its shortest plain decimal form (1, 0.5, 250), never with an exponent. */
function plainNumber(value: number): string {
  const shortest = String(value);
  if (!shortest.includes('e')) return shortest;
  // Small values such as 1e-7 reach this branch: twenty decimals give 0.00000010000000000000, and
  // stripping the trailing zeros leaves 0.0000001.
  return value.toFixed(20).replace(/\.?0+$/, '');
}

/** One tender type the till accepts. Its `code` is the key by which the rest of the system names it. */
export class PaymentMethod extends BaseModel {
  method_id: string;
  name: string;
  display_name: string;
  code: string;
  description: string;
  type: string;
  category: string;
  icon: string;
  color_code: string;
  sort_order: number;
  is_active: boolean;
  is_default: boolean;
  is_system_method: boolean;
  show_in_pos: boolean;
  show_in_reports: boolean;
  requires_authorization: boolean;
  requires_receipt: boolean;
  supports_partial_payment: boolean;
  supports_refunds: boolean;
  supports_tips: boolean;
  opens_cash_drawer: boolean;
  requires_exact_amount: boolean;
  allows_change: boolean;
  processing_fee_type: string;
  /**
   * Percentage points when the fee type is `percentage`, a money amount when it is `fixed`, and
   * ignored for other types.
   */
  processing_fee_amount: number;
  /**
   * Null means no cap. Zero is a real cap and brings any positive fee down to nothing.
   */
  processing_fee_cap: number | null;
  minimum_amount: number;
  maximum_amount: number | null;
  affects_customer_balance: boolean;
  credit_limit_check: boolean;
  debt_tracking: boolean;
  interest_rate: number;
  payment_terms_days: number;
  external_processor: string | null;
  api_endpoint: string | null;
  merchant_id: string | null;
  terminal_id: string | null;
  /**
   * Typed as null alone, so the compiler rejects code that tries to assign a key.
   */
  encryption_key: null;
  total_transactions: number;
  total_amount_processed: number;
  average_transaction_amount: number;
  last_used_date: string | null;
  failure_count: number;
  success_rate: number;
  /**
   * An empty list means no restriction by role; the customer type list below works the same way.
   */
  allowed_user_roles: string[];
  allowed_customer_types: string[];
  restricted_hours: RestrictedHours | null;
  /**
   * Days on which the method is unavailable, numbered as `Date.getDay` does: 0 is Sunday and 6 is
   * Saturday.
   */
  restricted_days: number[];
  minimum_staff_level: string;
  validation_rules: Record<string, unknown>;
  custom_fields: Record<string, unknown>;
  meta_data: unknown[];
  created_by: string | null;
  updated_by: string | null;
  version: number;
  sync_status: string;
  last_synced: string | null;

  constructor(data: BaseRecord = {}) {
    super(data);
    this.method_id = givenText(data.method_id) || this.generateId();
    this.name = givenText(data.name);
    // Reads `this.name`, so it has to come after the name has been set.
    this.display_name = givenText(data.display_name) || this.name;
    this.code = givenText(data.code);
    this.description = givenText(data.description);
    // Storage puts the collection name in `type`; the kind then comes back from `method_type`.
    this.type = givenText(data.type === PAYMENT_METHODS_COLLECTION ? data.method_type : data.type, 'standard');
    this.category = givenText(data.category, 'electronic');
    this.icon = givenText(data.icon);
    this.color_code = givenText(data.color_code, '#6b7280');
    this.sort_order = givenNumber(data.sort_order, 0);
    this.is_active = flagDefaultTrue(data.is_active);
    this.is_default = Boolean(data.is_default);
    this.is_system_method = Boolean(data.is_system_method);
    this.show_in_pos = flagDefaultTrue(data.show_in_pos);
    this.show_in_reports = flagDefaultTrue(data.show_in_reports);
    this.requires_authorization = Boolean(data.requires_authorization);
    this.requires_receipt = flagDefaultTrue(data.requires_receipt);
    this.supports_partial_payment = flagDefaultTrue(data.supports_partial_payment);
    this.supports_refunds = flagDefaultTrue(data.supports_refunds);
    this.supports_tips = Boolean(data.supports_tips);
    this.opens_cash_drawer = Boolean(data.opens_cash_drawer);
    this.requires_exact_amount = Boolean(data.requires_exact_amount);
    this.allows_change = flagDefaultTrue(data.allows_change);
    this.processing_fee_type = givenText(data.processing_fee_type, 'none');
    this.processing_fee_amount = givenNumber(data.processing_fee_amount, 0);
    this.processing_fee_cap = givenNumber(data.processing_fee_cap, null);
    this.minimum_amount = givenNumber(data.minimum_amount, 0);
    this.maximum_amount = givenNumber(data.maximum_amount, null);
    this.affects_customer_balance = Boolean(data.affects_customer_balance);
    this.credit_limit_check = Boolean(data.credit_limit_check);
    this.debt_tracking = Boolean(data.debt_tracking);
    this.interest_rate = givenNumber(data.interest_rate, 0);
    this.payment_terms_days = givenNumber(data.payment_terms_days, 0);
    this.external_processor = givenTextOrNull(data.external_processor);
    this.api_endpoint = givenTextOrNull(data.api_endpoint);
    this.merchant_id = givenTextOrNull(data.merchant_id);
    this.terminal_id = givenTextOrNull(data.terminal_id);
    // The document replicates to the server: a processor key is never kept in it.
    this.encryption_key = null;
    this.total_transactions = givenNumber(data.total_transactions, 0);
    this.total_amount_processed = givenNumber(data.total_amount_processed, 0);
    this.average_transaction_amount = givenNumber(data.average_transaction_amount, 0);
    this.last_used_date = givenTextOrNull(data.last_used_date);
    this.failure_count = givenNumber(data.failure_count, 0);
    // Tests for absence rather than falsiness, because 0 is a genuine rate that `|| 100` would
    // turn into a perfect score.
    this.success_rate = absent(data.success_rate) ? 100 : Number(data.success_rate);
    this.allowed_user_roles = givenTextList(data.allowed_user_roles);
    this.allowed_customer_types = givenTextList(data.allowed_customer_types);
    // Copied so that changing the hours on this object does not alter the record it was built
    // from.
    this.restricted_hours = data.restricted_hours ? ({ ...(data.restricted_hours as RestrictedHours) }) : null;
    // isAvailableForUser compares these strictly with a number, so a day stored as "0" must become
    // 0 to match Sunday.
    this.restricted_days = Array.isArray(data.restricted_days) ? data.restricted_days.map(Number) : [];
    this.minimum_staff_level = givenText(data.minimum_staff_level, 'cashier');
    this.validation_rules = record(data.validation_rules);
    this.custom_fields = record(data.custom_fields);
    this.meta_data = Array.isArray(data.meta_data) ? [...data.meta_data] : [];
    this.created_by = givenTextOrNull(data.created_by);
    this.updated_by = givenTextOrNull(data.updated_by);
    this.version = givenNumber(data.version, 1);
    this.sync_status = givenText(data.sync_status, 'pending');
    this.last_synced = givenTextOrNull(data.last_synced);
  }

  /** Every field, with the method kind kept beside `type` so it survives storage. */
  toJSON(): Record<string, unknown> {
    // Placed after the spread so that the current kind wins over any `method_type` the base output
    // might carry.
    return { ...super.toJSON(), method_type: this.type };
  }

  /**
   * Gathers every broken rule instead of stopping at the first, so a form can show them together.
   */
  validate(): ValidationResult {
    const errors: string[] = [];
    if (!this.name.trim()) errors.push('Payment method name is required');
    if (!this.code.trim()) errors.push('Payment method code is required');
    // An empty code skips the pattern and gets just the "required" message. A code of spaces gets
    // both messages.
    if (this.code && !CODE_PATTERN.test(this.code)) {
      errors.push('Payment method code must contain only lowercase letters, numbers, and underscores');
    }
    if (!(PAYMENT_METHOD_KINDS as readonly string[]).includes(this.type)) errors.push('Invalid payment method type');
    if (!(PAYMENT_METHOD_CATEGORIES as readonly string[]).includes(this.category)) errors.push('Invalid payment method category');
    if (this.processing_fee_amount < 0) errors.push('Processing fee amount cannot be negative');
    if (this.minimum_amount < 0) errors.push('Minimum amount cannot be negative');
    // Equal limits are allowed, which makes a method that accepts one exact amount. A null maximum
    // skips the check.
    if (this.maximum_amount !== null && this.maximum_amount < this.minimum_amount) {
      errors.push('Maximum amount cannot be less than minimum amount');
    }
    if (this.interest_rate < 0 || this.interest_rate > 100) errors.push('Interest rate must be between 0 and 100');
    return { isValid: errors.length === 0, errors };
  }

  /**
   * Both limits are inclusive: with a minimum of 5 and a maximum of 100, 5 and 100 pass while 4.99
   * and 100.01 are refused.
   */
  canProcessAmount(amount: number): AmountCheck {
    if (amount < this.minimum_amount) {
      return { canProcess: false, reason: `Amount below minimum of ${plainNumber(this.minimum_amount)}` };
    }
    if (this.maximum_amount !== null && amount > this.maximum_amount) {
      return { canProcess: false, reason: `Amount exceeds maximum of ${plainNumber(this.maximum_amount)}` };
    }
    return { canProcess: true };
  }

  /**
   * A 2.5 percent fee on 80 is 2; a cap of 1.5 lowers it to 1.5. Types other than `percentage` and
   * `fixed` cost nothing. Rounding comes last, after the cap.
   */
  calculateProcessingFee(amount: number): number {
    let fee = 0;
    if (this.processing_fee_type === 'percentage') fee = (amount * this.processing_fee_amount) / 100;
    else if (this.processing_fee_type === 'fixed') fee = this.processing_fee_amount;
    if (this.processing_fee_cap !== null && fee > this.processing_fee_cap) fee = this.processing_fee_cap;
    return roundMoney(fee);
  }

  /**
   * Every test must pass. Without a user the role is empty, so a method with a role list is
   * refused, and otherwise the person ranks as a cashier.
   */
  isAvailableForUser(user: PaymentUser | null | undefined): boolean {
    if (!this.is_active || !this.show_in_pos) return false;
    const role = user?.role || '';
    if (this.allowed_user_roles.length > 0 && !this.allowed_user_roles.includes(role || user?.role_name || '')) return false;
    const levels = STAFF_LEVELS as readonly string[];
    // Compares positions in STAFF_LEVELS: a supervisor (1) is refused where a manager (2) is
    // needed. A role outside the list gets -1 and ranks below a cashier.
    if (levels.indexOf(role || 'cashier') < levels.indexOf(this.minimum_staff_level)) return false;
    // Read once, so that the hour and the weekday come from the same moment. Both are in the
    // device's local time.
    const now = new Date(nowMs());
    if (this.restricted_hours) {
      const hour = now.getHours();
      // Whole hours with both ends included: start 9 and end 17 allow use from 9:00 to 17:59.
      if (hour < Number(this.restricted_hours.start) || hour > Number(this.restricted_hours.end)) return false;
    }
    if (this.restricted_days.includes(now.getDay())) return false;
    return true;
  }

  /**
   * A sale with no customer passes at once, even when the method lists allowed customer types.
   */
  isAvailableForCustomer(customer: PaymentCustomer | null | undefined): boolean {
    if (!customer) return true;
    const customerType = customer.customer_type || customer.price_group || 'retail';
    if (this.allowed_customer_types.length > 0 && !this.allowed_customer_types.includes(customerType)) return false;
    if (this.debt_tracking && this.credit_limit_check) {
      // Missing figures count as 0, so a customer with no credit limit is refused, as is one who
      // owes 500 on a limit of 500. The sale amount is not part of this test.
      const available = (Number(customer.credit_limit) || 0) - (Number(customer.current_debt) || 0);
      if (available <= 0) return false;
    }
    return true;
  }

  /** Changes the statistics in memory; nothing is saved. */
  updateUsageStats(amount: number, success = true): void {
    if (success) {
      this.total_transactions += 1;
      // An amount that is not a number adds 0, since a single NaN would spoil the running total
      // for good. The use is still counted.
      this.total_amount_processed += Number(amount) || 0;
      // The count was raised first, so a first use divides by 1. Three uses totalling 60 plus one
      // of 20 give 80 / 4 = 20.
      this.average_transaction_amount = this.total_amount_processed / this.total_transactions;
      this.last_used_date = nowIso();
    } else {
      this.failure_count += 1;
    }
    // `total_transactions` holds successes only, so failures are added to get all attempts: 9
    // successes and 1 failure give 90.
    const uses = this.total_transactions + this.failure_count;
    this.success_rate = uses === 0 ? 100 : (this.total_transactions / uses) * 100;
  }

  static fromJSON(data: BaseRecord): PaymentMethod {
    return new PaymentMethod(data);
  }

  /** The four built-in methods (cash, card, gift voucher, cheque), new objects on every call. */
  static getDefaultMethods(): PaymentMethod[] {
    return DEFAULT_PAYMENT_METHODS.map((fields) => new PaymentMethod(fields));
  }

}

/** The default methods as documents to store, each under its fixed id. */
export function defaultPaymentMethodDocuments(): Record<string, unknown>[] {
  // Going through the class gives the stored documents the constructor's defaults and the
  // `method_type` key that reloading depends on.
  return PaymentMethod.getDefaultMethods().map((method) => method.toJSON());
}
