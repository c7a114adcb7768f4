/*
 * Builds customer records from partial data and keeps their loyalty, purchase, store-credit and
 * debt figures in step. The constructor lays defaults under the given data, and the mutating
 * methods then change the instance in memory; nothing here writes to a database. Purchases feed
 * the total spent, which decides the tier, while debts and payments both pass through one
 * recalculation of available credit. Several methods return a movement record that the customer
 * itself does not keep, so a caller who wants a history must store it.
 */
import { nowIso } from '@/platform/clock';
import { BaseModel, type BaseRecord, type ValidationResult } from '@/models/BaseModel';
import { roundMoney } from '@/models/money';
import { given, listOf } from './seedFields';

export type LoyaltyTier = 'bronze' | 'silver' | 'gold' | 'platinum';
export type DiscountType = 'loyalty' | 'vip' | 'wholesale' | 'first_time' | 'returning';

export interface LoyaltyMovement {
  points: number;
  balance: number;
  reason: string;
  date: string;
}
export interface CreditMovement {
  amount: number;
  balance: number;
  limit: number;
  reason: string;
  date: string;
}
export interface DebtMovement {
  amount: number;
  current_debt: number;
  available_credit: number;
  description: string;
  date: string;
}
export interface DebtPayment {
  payment_amount: number;
  remaining_debt: number;
  payment_method: string;
  date: string;
}
/**
 * Narrowing on `allowed` and then on `reason` tells which amount comes with the decision; a
 * missing credit limit carries none.
 */
export type CreditDecision =
  | { allowed: true; available_credit: number }
  | { allowed: false; reason: 'No credit limit set' }
  | { allowed: false; reason: 'Would exceed credit limit'; available_credit: number }
  | { allowed: false; reason: 'Has overdue payments'; overdue_amount: number };
export interface DiscountOffer {
  type: DiscountType;
  description: string;
  value: number;
}

/**
 * These names are the keys of DebtAging as well as the loop order in updateDebtAging, so a new
 * bucket also needs a zero in emptyAging and, if it counts as overdue, a place in the overdue sum.
 */
export const DEBT_AGING_BUCKETS = ['current', '1-30', '31-60', '61-90', '90+'] as const;
export type DebtAging = Record<(typeof DEBT_AGING_BUCKETS)[number], number>;

const BILLING_FIELDS = ['first_name', 'last_name', 'company', 'address_1', 'address_2', 'city', 'state', 'postcode', 'country', 'email', 'phone'];
/**
 * The first nine billing fields, up to `country`: shipping has no email or phone. Reordering the
 * billing list would change this selection.
 */
const SHIPPING_FIELDS = BILLING_FIELDS.slice(0, 9);
const emptyRecord = (fields: string[]) => Object.fromEntries(fields.map((field) => [field, '']));
const emptyAging = (): DebtAging => ({ current: 0, '1-30': 0, '31-60': 0, '61-90': 0, '90+': 0 });

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * An optional plus, then 1 to 16 digits of which the first is not 0. Separators must be stripped
 * before the test.
 */
const PHONE_FORM = /^\+?[1-9]\d{0,15}$/;
/**
 * In order of precedence: the first of these fields with a truthy value becomes the customer code.
 */
const CODE_FIELDS = ['customerCode', 'customer_code', 'loyaltyCode', 'loyalty_code'];
const REFERRAL_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const REFERRAL_LENGTH = 8;
/**
 * Highest threshold first, because the lookup takes the first row that the total reaches.
 */
const TIERS: ReadonlyArray<[number, LoyaltyTier]> = [
  [10_000, 'platinum'],
  [5_000, 'gold'],
  [1_000, 'silver'],
];

/** Eight characters of 0-9 and A-Z from Web Crypto: a referral can earn a reward, so it must not be guessable. */
function drawReferralCode(): string {
  // Dropped bytes can leave a batch short, so batches are drawn until eight symbols are there.
  // Byte 46, for example, gives 46 % 36 = 10, the symbol "A".
  let code = '';
  while (code.length < REFERRAL_LENGTH) {
    const bytes = globalThis.crypto.getRandomValues(new Uint8Array(REFERRAL_LENGTH));
    // 252 is the largest multiple of 36 below 256: bytes from it up are dropped so that no symbol is favoured.
    for (const byte of bytes) if (byte < 252 && code.length < REFERRAL_LENGTH) code += REFERRAL_ALPHABET[byte % 36];
  }
  return code;
}

/**
 * A function rather than a constant, so that each customer gets arrays of its own; with shared
 * ones, a tag pushed to one customer would show up on others.
 */
const DEFAULTS = (): Record<string, unknown> => ({
  email: '', first_name: '', last_name: '', username: '', last_order_date: null, orders_count: 0, total_spent: 0,
  avatar_url: '', phone: '', mobile: '', date_of_birth: null, gender: '', is_paying_customer: false, role: 'customer',
  marketing_consent: false, email_verified: false, phone_verified: false,
  loyalty_points: 0, loyalty_tier: 'bronze', loyalty_number: null, referred_by: null, favorite_products: [],
  purchase_categories: [], average_order_value: 0, last_purchase_amount: 0, preferred_payment_method: '', notes: '',
  tags: [], vip_status: false,
  credit_limit: 0, current_credit_balance: 0, current_debt: 0, total_debt_history: 0, credit_utilization: 0,
  overdue_amount: 0, payment_history_score: 100, last_payment_date: null,
  pos_customer_id: null, barcode: null, quick_sale_enabled: false, tax_exempt: false, wholesale_customer: false,
  price_group: 'retail', is_business: false, business_name: '', tax_number: '', business_type: '',
  payment_terms: 'immediate', meta_data: [],
  created_by: null, updated_by: null, version: 1, sync_status: 'pending', last_synced: null, last_login: null,
  last_activity: null, session_count: 0,
});

/** A customer as the demo seeding builds it, with its loyalty, purchase, store-credit and debt rules. */
export class Customer extends BaseModel {
  /**
   * `declare` gives these fields a type without emitting any code; the constructor assigns the
   * values. Some keys of DEFAULTS, such as `notes` and `barcode`, are set on the instance without
   * being listed here.
   */
  declare email: string;
  declare first_name: string;
  declare last_name: string;
  declare username: string;
  declare date_created: string;
  declare date_modified: string;
  declare last_order_date: string | null;
  declare orders_count: number;
  declare total_spent: number;
  declare phone: string;
  declare mobile: string;
  declare billing: Record<string, unknown>;
  declare shipping: Record<string, unknown>;
  declare is_paying_customer: boolean;
  declare loyalty_points: number;
  declare loyalty_tier: LoyaltyTier;
  declare referral_code: string;
  declare favorite_products: unknown[];
  declare average_order_value: number;
  declare last_purchase_amount: number;
  declare preferred_payment_method: string;
  declare tags: string[];
  declare vip_status: boolean;
  declare credit_limit: number;
  declare current_credit_balance: number;
  declare current_debt: number;
  declare total_debt_history: number;
  declare available_credit: number;
  declare credit_utilization: number;
  declare overdue_amount: number;
  declare payment_history_score: number;
  declare last_payment_date: string | null;
  declare debt_aging: DebtAging;
  declare pos_customer_id: string | null;
  declare customerCode: string | null;
  declare wholesale_customer: boolean;
  declare payment_terms: string;
  declare is_active: boolean;

  constructor(data: BaseRecord = {}) {
    super(data);
    const now = nowIso();
    const fields = this as unknown as Record<string, unknown>;
    // Runs before the assignments below, some of which read what it sets, such as `credit_limit`,
    // `favorite_products` and `tags`.
    for (const [field, fallback] of Object.entries(DEFAULTS())) fields[field] = given(data[field], fallback);
    this.date_created = given(data.date_created, now);
    this.date_modified = given(data.date_modified, now);
    this.billing = given(data.billing, emptyRecord(BILLING_FIELDS));
    this.shipping = given(data.shipping, emptyRecord(SHIPPING_FIELDS));
    // A stored code is kept; a new one is drawn only when there is none or it is empty.
    this.referral_code = given(data.referral_code, '') || this.generateReferralCode();
    // Missing, null or empty input starts at the full credit limit, while an explicit 0 is kept as
    // 0.
    this.available_credit = data.available_credit === undefined || data.available_credit === null || data.available_credit === '' ? this.credit_limit : Number(data.available_credit);
    this.debt_aging = given(data.debt_aging, emptyAging());
    this.customerCode = (CODE_FIELDS.map((field) => data[field]).find((value) => value) as string | undefined) ?? null;
    // Only undefined counts as active by default; null becomes false.
    this.is_active = data.is_active === undefined ? true : Boolean(data.is_active);
    this.favorite_products = listOf(this.favorite_products);
    this.tags = listOf<string>(this.tags);
  }

  getCheckInPayload(): string | null {
    return this.customerCode ? `kestrove-pos:customer:${this.customerCode}` : null;
  }

  getCustomerCode(): string | null {
    return this.customerCode;
  }

  getFullName(): string {
    return `${this.first_name} ${this.last_name}`.trim();
  }

  /**
   * Falls back from full name to email to phone, then to a number: the POS id, else the last six
   * characters of `_id`, so "customer_abc123" reads "Customer #abc123".
   */
  getDisplayName(): string {
    const name = this.getFullName() || this.email || this.phone;
    if (name) return name;
    return `Customer #${this.pos_customer_id || (this._id ? this._id.slice(-6) : 'Unknown')}`;
  }

  generateReferralCode(): string {
    return drawReferralCode();
  }

  /**
   * Depends on money spent, not on points: 5,000 is gold, 4,999.99 still silver, and anything
   * under 1,000 bronze.
   */
  calculateLoyaltyTier(): LoyaltyTier {
    return TIERS.find(([threshold]) => this.total_spent >= threshold)?.[1] ?? 'bronze';
  }

  updateLoyaltyTier(): void {
    this.loyalty_tier = this.calculateLoyaltyTier();
  }

  addLoyaltyPoints(points: number, reason = ''): LoyaltyMovement {
    this.loyalty_points += points;
    this.touch();
    return { points, balance: this.loyalty_points, reason, date: nowIso() };
  }

  /**
   * The check comes before any change, so a refused redemption leaves the balance alone. Redeeming
   * 30 of 100 points returns a movement of -30 with a balance of 70.
   */
  redeemLoyaltyPoints(points: number, reason = ''): LoyaltyMovement {
    if (points > this.loyalty_points) throw new Error('Insufficient loyalty points');
    this.loyalty_points -= points;
    this.touch();
    return { points: -points, balance: this.loyalty_points, reason, date: nowIso() };
  }

  /**
   * Count and total must be updated before the average and the tier, which are derived from them.
   * After one order of 30, an order of 50 gives 2 orders, a total of 80 and an average of 40.
   */
  updatePurchaseStats(orderAmount: number, paymentMethod = ''): void {
    this.orders_count += 1;
    this.total_spent = roundMoney(this.total_spent + orderAmount);
    const fields = this as unknown as Record<string, unknown>;
    fields.last_order_date = nowIso();
    this.last_purchase_amount = orderAmount;
    this.is_paying_customer = true;
    this.average_order_value = roundMoney(this.total_spent / this.orders_count);
    // The first method used stays the preferred one; later purchases do not replace it.
    if (paymentMethod && !this.preferred_payment_method) this.preferred_payment_method = paymentMethod;
    this.updateLoyaltyTier();
    this.touch();
  }

  addFavoriteProduct(productId: unknown): void {
    if (this.favorite_products.includes(productId)) return;
    this.favorite_products.push(productId);
    this.touch();
  }

  removeFavoriteProduct(productId: unknown): void {
    this.favorite_products = this.favorite_products.filter((id) => id !== productId);
    this.touch();
  }

  addTag(tag: string): void {
    if (this.tags.includes(tag)) return;
    this.tags.push(tag);
    this.touch();
  }

  removeTag(tag: string): void {
    this.tags = this.tags.filter((kept) => kept !== tag);
    this.touch();
  }

  /**
   * Both thresholds are inclusive: 100 points and 5 orders qualify. An unknown type is simply
   * false.
   */
  qualifiesForDiscount(type: string): boolean {
    switch (type) {
      case 'loyalty':
        return this.loyalty_points >= 100;
      case 'vip':
        return this.vip_status;
      case 'wholesale':
        return this.wholesale_customer;
      case 'first_time':
        return this.orders_count === 0;
      case 'returning':
        return this.orders_count >= 5;
      default:
        return false;
    }
  }

  /**
   * Offers are listed side by side, not combined or ranked. Only full hundreds of points count:
   * 250 points give floor(2.5) * 5 = 10.
   */
  getApplicableDiscounts(): DiscountOffer[] {
    const offers: DiscountOffer[] = [];
    if (this.qualifiesForDiscount('loyalty')) offers.push({ type: 'loyalty', description: 'Loyalty Points Discount', value: Math.floor(this.loyalty_points / 100) * 5 });
    if (this.qualifiesForDiscount('vip')) offers.push({ type: 'vip', description: 'VIP Customer Discount', value: 10 });
    if (this.qualifiesForDiscount('wholesale')) offers.push({ type: 'wholesale', description: 'Wholesale Pricing', value: 15 });
    return offers;
  }

  /**
   * Reaching the limit exactly is allowed: with a limit of 100 and a balance of 80, 20 passes and
   * 21 throws before anything changes. This balance is separate from `current_debt`.
   */
  updateCreditBalance(amount: number, reason = ''): CreditMovement {
    if (this.current_credit_balance + amount > this.credit_limit) throw new Error('Credit limit exceeded');
    this.current_credit_balance = roundMoney(this.current_credit_balance + amount);
    this.touch();
    return { amount, balance: this.current_credit_balance, limit: this.credit_limit, reason, date: nowIso() };
  }

  /**
   * Does not consult the credit limit; canPurchaseOnCredit answers that question beforehand. The
   * recalculation must precede the return, which reports the new available credit. The debt
   * history is a running sum that payments do not lower.
   */
  addDebt(amount: number, description = ''): DebtMovement {
    this.current_debt = roundMoney(this.current_debt + amount);
    this.total_debt_history = roundMoney(this.total_debt_history + amount);
    this.updateCreditUtilization();
    this.touch();
    return { amount, current_debt: this.current_debt, available_credit: this.available_credit, description, date: nowIso() };
  }

  makeDebtPayment(amount: number, paymentMethod = 'cash'): DebtPayment {
    // A payment is capped at the debt: paying 50 on a debt of 30 records 30 and leaves 0. The
    // caller learns the amount applied from `payment_amount`.
    const paid = Math.min(amount, this.current_debt);
    this.current_debt = roundMoney(this.current_debt - paid);
    this.last_payment_date = nowIso();
    this.updateCreditUtilization();
    this.touch();
    return { payment_amount: paid, remaining_debt: this.current_debt, payment_method: paymentMethod, date: this.last_payment_date };
  }

  /**
   * Must follow every change of debt or limit. Available credit stops at 0 but utilization may
   * pass 100: a debt of 120 on a limit of 100 gives 0 and 120. Without a limit it is 0, which
   * avoids dividing by zero.
   */
  updateCreditUtilization(): void {
    this.available_credit = Math.max(0, roundMoney(this.credit_limit - this.current_debt));
    this.credit_utilization = this.credit_limit > 0 ? (this.current_debt / this.credit_limit) * 100 : 0;
  }

  /**
   * Only answers and changes nothing. The checks run in order and the first failure is the reason
   * given, so an overdue customer who would also exceed the limit hears about the limit.
   */
  canPurchaseOnCredit(amount: number): CreditDecision {
    // Written as a negation so that NaN is refused along with zero and negative limits.
    if (!(this.credit_limit > 0)) return { allowed: false, reason: 'No credit limit set' };
    // Compared in cents, so that sums of float amounts do not read as just above the limit.
    if (Math.round((this.current_debt + amount) * 100) > Math.round(this.credit_limit * 100)) {
      return { allowed: false, reason: 'Would exceed credit limit', available_credit: this.available_credit };
    }
    if (this.overdue_amount > 0) return { allowed: false, reason: 'Has overdue payments', overdue_amount: this.overdue_amount };
    // The credit that would be left after this purchase, not the credit available now.
    return { allowed: true, available_credit: roundMoney(this.available_credit - amount) };
  }

  /**
   * `debt_aging` is the customer's own object, not a copy. updateDebtAging replaces that object
   * instead of editing it, so a summary taken earlier keeps its old buckets.
   */
  getDebtSummary() {
    return {
      customer_id: this._id,
      customer_name: this.getFullName(),
      current_debt: this.current_debt,
      credit_limit: this.credit_limit,
      available_credit: this.available_credit,
      credit_utilization: this.credit_utilization,
      overdue_amount: this.overdue_amount,
      payment_history_score: this.payment_history_score,
      debt_aging: this.debt_aging,
      payment_terms: this.payment_terms,
      last_payment_date: this.last_payment_date,
    };
  }

  /**
   * Replaces all buckets: one that is missing or not numeric becomes 0 instead of keeping its old
   * value. "current" is not overdue, so { current: 50, '1-30': 20, '90+': 5 } gives an overdue
   * amount of 25.
   */
  updateDebtAging(aging: Partial<Record<string, unknown>> = {}): void {
    const buckets = emptyAging();
    for (const bucket of DEBT_AGING_BUCKETS) buckets[bucket] = Number(aging[bucket]) || 0;
    this.debt_aging = buckets;
    this.overdue_amount = roundMoney(buckets['1-30'] + buckets['31-60'] + buckets['61-90'] + buckets['90+']);
  }

  isValidEmail(email: string): boolean {
    return EMAIL_FORM.test(email);
  }

  /**
   * Blanks, hyphens and round brackets are removed first, so "+1 (234) 567" is tested as
   * "+1234567". Other separators, such as dots, fail.
   */
  isValidPhone(phone: string): boolean {
    return PHONE_FORM.test(phone.replace(/[\s\-()]/g, ''));
  }

  /**
   * Gathers all errors instead of stopping at the first. Email and phone are checked only when
   * filled in, but at least one name, email or phone must be present.
   */
  validate(): ValidationResult {
    const errors: string[] = [];
    if (this.email && !this.isValidEmail(this.email)) errors.push('Invalid email format');
    if (this.phone && !this.isValidPhone(this.phone)) errors.push('Invalid phone format');
    if (!this.first_name && !this.last_name && !this.email && !this.phone) errors.push('Customer must have at least a name, email, or phone number');
    if (this.current_credit_balance > this.credit_limit) errors.push('Current credit balance cannot exceed credit limit');
    return { isValid: errors.length === 0, errors };
  }

  getSummary() {
    return {
      id: this._id,
      name: this.getDisplayName(),
      email: this.email,
      phone: this.phone,
      loyaltyPoints: this.loyalty_points,
      loyaltyTier: this.loyalty_tier,
      totalSpent: this.total_spent,
      ordersCount: this.orders_count,
      vipStatus: this.vip_status,
      wholesaleCustomer: this.wholesale_customer,
      creditBalance: this.current_credit_balance,
      creditLimit: this.credit_limit,
    };
  }
}
