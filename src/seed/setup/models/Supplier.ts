/*
 * Holds one supplier's seed record together with the arithmetic done on it. The constructor fills
 * the declared fields from the given data or from defaults, and the other methods read and change
 * those fields. Orders raise the balance and the order totals, payments lower the balance, and the
 * credit, average and summary readers work from the same fields at the time of the call. Methods
 * that change fields also call touch() on the base model, while validate() runs only when a caller
 * asks for it.
 */
import { nowIso, nowMs } from '@/platform/clock';
import { BaseModel, type BaseRecord, type ValidationResult } from '@/models/BaseModel';
import { given } from './seedFields';

interface DiscountTier {
  minimum_value: number;
  discount_percentage: number;
}

const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * A function and not a constant, so that each supplier gets its own object; with a shared one, an
 * edit to one address would show in the others.
 */
const emptyAddress = () => ({ street_1: '', street_2: '', city: '', state: '', postcode: '', country: '' });
const emptyBank = () => ({ bank_name: '', account_number: '', routing_number: '', swift_code: '', iban: '' });

/** A supplier as the seeding builds it, with its own rules for credit, ratings, orders and delivery. */
export class Supplier extends BaseModel {
  /**
   * With declare these lines only give types and create no property. The values come from the
   * constructor's loop, so a new field also needs an entry in its defaults.
   */
  declare name: string;
  declare company_name: string;
  declare contact_person: string;
  declare email: string;
  declare phone: string;
  declare mobile: string;
  declare website: string;
  declare address: Record<string, string>;
  declare tax_number: string;
  declare business_license: string;
  declare payment_terms: string;
  declare currency: string;
  declare credit_limit: number;
  declare current_balance: number;
  declare supplier_type: string;
  declare category: string;
  declare priority: string;
  declare status: string;
  declare preferred_contact_method: string;
  declare contact_schedule: string;
  declare notes: string;
  declare rating: number;
  declare on_time_delivery: number;
  declare quality_rating: number;
  declare total_orders: number;
  declare total_value: number;
  declare last_order_date: string | null;
  declare product_categories: unknown[];
  declare minimum_order_value: number;
  declare delivery_fee: number;
  declare free_delivery_threshold: number;
  declare delivery_days: number[];
  declare lead_time_days: number;
  declare delivery_zones: unknown[];
  declare bank_details: Record<string, string>;
  declare external_id: string | null;
  declare created_by: string | null;
  declare updated_by: string | null;
  declare version: number;
  declare sync_status: string;
  declare last_synced: string | null;
  declare contract_start_date: string | null;
  declare contract_end_date: string | null;
  declare contract_number: string;
  declare discount_percentage: number;
  declare bulk_discount_tiers: DiscountTier[];
  declare meta_data: unknown[];

  constructor(data: BaseRecord = {}) {
    super(data);
    const defaults: Record<string, unknown> = {
      name: '', company_name: '', contact_person: '', email: '', phone: '', mobile: '', website: '',
      address: emptyAddress(), tax_number: '', business_license: '', payment_terms: 'net30', currency: 'TTD',
      credit_limit: 0, current_balance: 0, supplier_type: 'product', category: '', priority: 'normal',
      status: 'active', preferred_contact_method: 'email', contact_schedule: '', notes: '', rating: 0,
      on_time_delivery: 0, quality_rating: 0, total_orders: 0, total_value: 0, last_order_date: null,
      product_categories: [], minimum_order_value: 0, delivery_fee: 0, free_delivery_threshold: 0,
      delivery_days: [], lead_time_days: 7, delivery_zones: [], bank_details: emptyBank(), external_id: null,
      created_by: null, updated_by: null, version: 1, sync_status: 'pending', last_synced: null,
      contract_start_date: null, contract_end_date: null, contract_number: '', discount_percentage: 0,
      bulk_discount_tiers: [], meta_data: [],
    };
    // Any falsy value gives way to the default, so a lead time of 0 becomes 7, while -2 is stored
    // and left for validate() to report. Nothing is converted or copied: an address or list passed
    // in stays the caller's own object.
    for (const [field, fallback] of Object.entries(defaults)) (this as Record<string, unknown>)[field] = given(data[field], fallback);
  }

  getDisplayName(): string {
    return this.company_name || this.name || 'Unknown Supplier';
  }

  getPrimaryContact(): string {
    return this.contact_person || this.name;
  }

  getCreditUtilization(): number {
    // A limit of 0 stands for no limit, and answering 0 avoids dividing by it. The result is not
    // capped: 1500 owed on a limit of 1000 gives 150.
    return this.credit_limit === 0 ? 0 : (this.current_balance / this.credit_limit) * 100;
  }

  isWithinCreditLimit(additionalAmount = 0): boolean {
    return this.credit_limit === 0 || this.current_balance + additionalAmount <= this.credit_limit;
  }

  /**
   * Moves both scores in small steps, a failure costing twice what a success earns, and holds them
   * within 0-100 and 0-5. newRating is stored as given; its range is checked in validate() only.
   */
  updateRating(newRating: number, deliveredOnTime = true, qualityGood = true): void {
    this.on_time_delivery = deliveredOnTime ? Math.min(100, this.on_time_delivery + 1) : Math.max(0, this.on_time_delivery - 2);
    this.quality_rating = qualityGood ? Math.min(5, this.quality_rating + 0.1) : Math.max(0, this.quality_rating - 0.2);
    this.rating = newRating;
    this.touch();
  }

  /**
   * Raises count and value together, since getAverageOrderValue() divides one by the other. The
   * credit limit is not consulted here; isWithinCreditLimit() is a separate question for the
   * caller.
   */
  recordOrder(orderValue: number): void {
    this.total_orders += 1;
    this.total_value += orderValue;
    this.current_balance += orderValue;
    this.last_order_date = nowIso();
    this.touch();
  }

  processPayment(amount: number, paymentMethod = 'bank_transfer') {
    // The balance stops at 0: paying 80 on 50 owed leaves 0, and the answer still reports the
    // amount 80.
    this.current_balance = Math.max(0, this.current_balance - amount);
    this.touch();
    return { supplier_id: this._id, amount, payment_method: paymentMethod, new_balance: this.current_balance, date: nowIso() };
  }

  getAverageOrderValue(): number {
    return this.total_orders === 0 ? 0 : this.total_value / this.total_orders;
  }

  meetsMinimumOrder(orderValue: number): boolean {
    return orderValue >= this.minimum_order_value;
  }

  calculateDeliveryFee(orderValue: number): number {
    return orderValue >= this.free_delivery_threshold ? 0 : this.delivery_fee;
  }

  /** The first stored tier the value reaches (tiers are not sorted), else the standing discount. */
  getBulkDiscount(orderValue: number): number {
    // The order of the list decides: at 600, tiers of 100 (5%) then 500 (10%) give 5, and the
    // reverse order gives 10.
    const tier = this.bulk_discount_tiers.find((candidate) => orderValue >= candidate.minimum_value);
    return tier ? tier.discount_percentage : this.discount_percentage;
  }

  canDeliverOnDay(weekday: number): boolean {
    // An empty list means any weekday. Numbers follow Date.getDay(), with 0 for Sunday.
    return this.delivery_days.length === 0 || this.delivery_days.includes(weekday);
  }

  /**
   * Now plus the lead time in local calendar days, moved on to the next delivery weekday. A list naming no
   * weekday 0-6 is searched for a week only, and the lead-time date is kept.
   */
  getEstimatedDeliveryDate(): string {
    const date = new Date(nowMs());
    date.setDate(date.getDate() + this.lead_time_days);
    if (this.delivery_days.length > 0) {
      // A copy is moved, so that date still holds the plain lead-time day if the search finds
      // nothing. From Tuesday 10 March 2026 with lead 7 and days [1, 4], the search starts on
      // Tuesday the 17th and stops on Thursday the 19th.
      const candidate = new Date(date);
      for (let step = 0; step < 7; step += 1) {
        if (this.delivery_days.includes(candidate.getDay())) return candidate.toISOString();
        candidate.setDate(candidate.getDate() + 1);
      }
    }
    return date.toISOString();
  }

  /**
   * Leaves out the balance, credit limit and bank details. The address and meta_data are handed
   * over as the live objects, not as copies.
   */
  toAPIFormat(): Record<string, unknown> {
    return {
      id: this._id,
      name: this.getDisplayName(),
      contact_person: this.contact_person,
      email: this.email,
      phone: this.phone,
      address: this.address,
      tax_number: this.tax_number,
      payment_terms: this.payment_terms,
      currency: this.currency,
      status: this.status,
      rating: this.rating,
      on_time_delivery: this.on_time_delivery,
      lead_time_days: this.lead_time_days,
      minimum_order_value: this.minimum_order_value,
      delivery_fee: this.delivery_fee,
      discount_percentage: this.discount_percentage,
      meta_data: this.meta_data,
    };
  }

  validate(): ValidationResult {
    const errors: string[] = [];
    if (!this.name && !this.company_name) errors.push('Supplier must have a name or company name');
    if (this.email && !this.isValidEmail(this.email)) errors.push('Invalid email format');
    if (this.rating < 0 || this.rating > 5) errors.push('Rating must be between 0 and 5');
    if (this.current_balance < 0) errors.push('Current balance cannot be negative');
    if (this.lead_time_days < 0) errors.push('Lead time cannot be negative');
    return { isValid: errors.length === 0, errors };
  }

  isValidEmail(text: string): boolean {
    return EMAIL_FORM.test(text);
  }

  getSummary(): Record<string, unknown> {
    return {
      id: this._id,
      name: this.getDisplayName(),
      contact: this.getPrimaryContact(),
      email: this.email,
      phone: this.phone,
      status: this.status,
      rating: this.rating,
      totalOrders: this.total_orders,
      totalValue: this.total_value,
      averageOrderValue: this.getAverageOrderValue(),
      currentBalance: this.current_balance,
      creditUtilization: this.getCreditUtilization(),
      onTimeDelivery: this.on_time_delivery,
      leadTimeDays: this.lead_time_days,
      lastOrderDate: this.last_order_date,
    };
  }
}
