/*
 * Decides which tax rates apply to a sale line and works out the tax they charge. The widest path
 * starts in calculateTotalTax: findApplicableRates turns plain records into TaxRate objects,
 * filters them through covers (active window, product, customer, address) and sorts them by
 * priority, then calculateTax charges each one on the line total or on a growing compound base.
 * The constructor fills in missing fields first, so the checks can compare them directly.
 * Calculating leaves the collected totals alone; recordTaxCollection adds to them as a separate
 * step.
 */
import { BaseModel, type BaseRecord, type ValidationResult } from '@/models/BaseModel';
import { roundMoney } from '@/models/money';
import { matchesPostcodeRule } from '@/models/postcodeRule';
import { nowIso, nowMs, parseIsoMs } from '@/platform/clock';
import { givenNumber, givenText, givenTextList, givenTextOrNull, randomBase36 } from '@/models/modelFields';

export type CustomerTaxType = 'wholesale' | 'tax_exempt' | 'retail';

/**
 * Country, state and city are compared by strict equality, so 'tt' does not match a rate for 'TT'.
 */
export interface TaxAddress {
  country?: string | null;
  state?: string | null;
  city?: string | null;
  postcode?: string | null;
}

/**
 * Both ids are turned into text before they are looked up in the rate's lists.
 */
export interface TaxProduct {
  _id?: string | null;
  category_id?: string | null;
  tax_class?: string | null;
}

/**
 * Any truthy flag counts as set, so 1 and true act alike.
 */
export interface TaxCustomer {
  wholesale_customer?: unknown;
  tax_exempt?: unknown;
}

export interface TaxLineItem {
  line_total?: number | string | null;
}

/** One tax rate of the "tax_rates" collection; `rate` is a percent (12.5 means 12.5 %). */
export class TaxRate extends BaseModel {
  tax_rate_id: string;
  country: string;
  state: string;
  postcode: string;
  city: string;
  rate: number;
  name: string;
  /**
   * A higher number is charged earlier, which changes the result once compound rates are involved.
   */
  priority: number;
  compound: boolean;
  shipping: boolean;
  tax_class: string;
  class_name: string;
  status: string;
  date_created: string;
  date_modified: string;
  effective_from: string | null;
  effective_to: string | null;
  /**
   * An empty applies_to list sets no limit, while a filled one admits just its entries; the
   * excluded lists are tested first and win.
   */
  applies_to_products: string[];
  applies_to_categories: string[];
  excluded_products: string[];
  excluded_categories: string[];
  applies_to_customer_types: string[];
  excluded_customer_types: string[];
  zone_name: string;
  zone_type: string;
  /**
   * A threshold, not a deduction: a base that reaches it is taxed in full, from the first unit.
   */
  minimum_amount: number;
  /**
   * Caps the taxed base and does not rule the rate out; null means no cap.
   */
  maximum_amount: number | null;
  round_at_subtotal: boolean;
  display_name: string;
  description: string;
  tax_code: string;
  meta_data: unknown[];
  created_by: string | null;
  updated_by: string | null;
  version: number;
  sync_status: string;
  last_synced: string | null;
  total_tax_collected: number;
  total_transactions: number;

  constructor(data: BaseRecord = {}) {
    super(data);
    // Read once, so a record with neither date gets the same text for both.
    const now = nowIso();
    // The || replaces an empty id as well as an absent one.
    this.tax_rate_id = givenText(data.tax_rate_id) || this.generateTaxRateId();
    this.country = givenText(data.country);
    this.state = givenText(data.state);
    this.postcode = givenText(data.postcode);
    this.city = givenText(data.city);
    this.rate = givenNumber(data.rate, 0);
    this.name = givenText(data.name);
    this.priority = givenNumber(data.priority, 1);
    this.compound = Boolean(data.compound);
    this.shipping = Boolean(data.shipping);
    this.tax_class = givenText(data.tax_class);
    this.class_name = givenText(data.class_name, 'Standard Rate');
    this.status = givenText(data.status, 'active');
    this.date_created = givenText(data.date_created, now);
    this.date_modified = givenText(data.date_modified, now);
    this.effective_from = givenTextOrNull(data.effective_from);
    this.effective_to = givenTextOrNull(data.effective_to);
    this.applies_to_products = givenTextList(data.applies_to_products);
    this.applies_to_categories = givenTextList(data.applies_to_categories);
    this.excluded_products = givenTextList(data.excluded_products);
    this.excluded_categories = givenTextList(data.excluded_categories);
    this.applies_to_customer_types = givenTextList(data.applies_to_customer_types);
    this.excluded_customer_types = givenTextList(data.excluded_customer_types);
    this.zone_name = givenText(data.zone_name);
    this.zone_type = givenText(data.zone_type, 'country');
    this.minimum_amount = givenNumber(data.minimum_amount, 0);
    this.maximum_amount = givenNumber(data.maximum_amount, null);
    this.round_at_subtotal = Boolean(data.round_at_subtotal);
    this.display_name = givenText(data.display_name);
    this.description = givenText(data.description);
    this.tax_code = givenText(data.tax_code);
    // Copies the list but not its entries, which stay shared with the given record.
    this.meta_data = Array.isArray(data.meta_data) ? [...data.meta_data] : [];
    this.created_by = givenTextOrNull(data.created_by);
    this.updated_by = givenTextOrNull(data.updated_by);
    this.version = givenNumber(data.version, 1);
    this.sync_status = givenText(data.sync_status, 'pending');
    this.last_synced = givenTextOrNull(data.last_synced);
    this.total_tax_collected = givenNumber(data.total_tax_collected, 0);
    this.total_transactions = givenNumber(data.total_transactions, 0);
  }

  /**
   * The random part is there to tell apart ids made within the same millisecond.
   */
  generateTaxRateId(): string {
    return `tax_${nowMs()}_${randomBase36(5)}`;
  }

  /** Active status, within the effective window (both ends included); an unreadable bound counts as unset. */
  isActive(): boolean {
    if (this.status !== 'active') return false;
    // One reading of the clock serves both bounds, so they are judged at the same moment.
    const now = nowMs();
    const from = parseIsoMs(this.effective_from);
    const to = parseIsoMs(this.effective_to);
    if (from !== null && now < from) return false;
    if (to !== null && now > to) return false;
    return true;
  }

  /**
   * An empty field on the rate matches anywhere, and each filled one must match. A rate with
   * country 'TT' and no state covers all states of 'TT'. A null address is read as one without
   * fields, so it passes just for a rate that names no place.
   */
  appliesToLocation(address: TaxAddress | null | undefined): boolean {
    const place = address ?? {};
    if (this.country && place.country !== this.country) return false;
    if (this.state && place.state !== this.state) return false;
    if (this.city && place.city !== this.city) return false;
    if (this.postcode && !this.matchesPostcode(place.postcode)) return false;
    return true;
  }

  matchesPostcode(postcode: unknown): boolean {
    return matchesPostcodeRule(this.postcode, postcode);
  }

  /**
   * Tests run from exclusions to the product list, the category list and last the tax class, and
   * the first filled list settles the answer. A product missing from a filled product list is
   * refused even if its category is listed, and one found there passes whatever its tax class.
   */
  appliesToProduct(product: TaxProduct | null | undefined): boolean {
    const item = product ?? {};
    const productId = item._id ? String(item._id) : '';
    const categoryId = item.category_id ? String(item.category_id) : '';
    if (productId && this.excluded_products.includes(productId)) return false;
    if (categoryId && this.excluded_categories.includes(categoryId)) return false;
    if (this.applies_to_products.length > 0) return !!productId && this.applies_to_products.includes(productId);
    if (this.applies_to_categories.length > 0) return !!categoryId && this.applies_to_categories.includes(categoryId);
    const productClass = item.tax_class ? String(item.tax_class) : '';
    // The classes conflict when both sides name one and they differ; an empty class on either side
    // passes.
    return !(this.tax_class && productClass && this.tax_class !== productClass);
  }

  /**
   * Without a customer the type lists are not consulted, so even a rate limited to 'wholesale'
   * applies.
   */
  appliesToCustomer(customer: TaxCustomer | null | undefined): boolean {
    if (!customer) return true;
    // Each customer gets one type, and wholesale wins when both flags are set. Being tax exempt
    // does not lift the tax by itself: the rate's lists must leave that type out.
    const type: CustomerTaxType = customer.wholesale_customer ? 'wholesale' : customer.tax_exempt ? 'tax_exempt' : 'retail';
    if (this.excluded_customer_types.includes(type)) return false;
    if (this.applies_to_customer_types.length > 0) return this.applies_to_customer_types.includes(type);
    return true;
  }

  /**
   * With rate 12.5, minimum 50 and maximum 200, an amount of 40 gives 0, 80 gives 10, and 300 is
   * cut to 200 and gives 25. An amount that is not a number counts as 0, and a negative one falls
   * below the default minimum of 0 and gives 0.
   */
  calculateTax(amount: number): number {
    if (!this.isActive()) return 0;
    let base = Number(amount) || 0;
    if (base < this.minimum_amount) return 0;
    if (this.maximum_amount !== null && base > this.maximum_amount) base = this.maximum_amount;
    const tax = (base * this.rate) / 100;
    return this.round_at_subtotal ? roundMoney(tax) : tax;
  }

  calculateLineItemTax(
    lineItem: TaxLineItem,
    product: TaxProduct | null,
    customer: TaxCustomer | null = null,
    address: TaxAddress | null = null,
  ): number {
    if (!this.covers(product, customer, address)) return 0;
    return this.calculateTax(Number(lineItem?.line_total) || 0);
  }

  /**
   * A null address skips the location test altogether, so a rate bound to a country still applies.
   * An empty address object is tested and fails such a rate.
   */
  private covers(product: TaxProduct | null, customer: TaxCustomer | null, address: TaxAddress | null): boolean {
    return (
      this.isActive() &&
      this.appliesToProduct(product) &&
      this.appliesToCustomer(customer) &&
      (address === null || address === undefined || this.appliesToLocation(address))
    );
  }

  getDisplayRate(): string {
    return `${this.rate}%`;
  }

  getFullDisplayName(): string {
    const label = this.display_name || this.name;
    return this.zone_name ? `${label} (${this.zone_name})` : label;
  }

  /**
   * Each call counts as one transaction, even when the amount is not a number and adds 0.
   */
  recordTaxCollection(amount: number): void {
    this.total_tax_collected += Number(amount) || 0;
    this.total_transactions += 1;
    this.touch();
  }

  getAverageTaxPerTransaction(): number {
    // The zero test avoids 0 / 0, which would give NaN.
    return this.total_transactions === 0 ? 0 : this.total_tax_collected / this.total_transactions;
  }

  /**
   * Collects every failed rule instead of stopping at the first. The constructor and the
   * calculations do not call it, so a caller has to ask for it.
   */
  validate(): ValidationResult {
    const errors: string[] = [];
    if (!this.name.trim()) errors.push('Tax rate name is required');
    // Written as a negated range so that NaN fails too; 0 and 100 themselves pass.
    if (!(this.rate >= 0 && this.rate <= 100)) errors.push('Tax rate must be between 0 and 100');
    if (this.priority < 0) errors.push('Priority cannot be negative');
    if (this.minimum_amount < 0) errors.push('Minimum amount cannot be negative');
    // Equal bounds are refused: minimum 100 with maximum 100 is an error.
    if (this.maximum_amount !== null && !(this.maximum_amount > this.minimum_amount)) {
      errors.push('Maximum amount must be greater than minimum amount');
    }
    return { isValid: errors.length === 0, errors };
  }

  /**
   * The id here is the record's _id, not tax_rate_id, and isActive holds for the moment of the
   * call.
   */
  getSummary() {
    return {
      id: this._id,
      name: this.getFullDisplayName(),
      rate: this.rate,
      taxClass: this.tax_class,
      country: this.country,
      state: this.state,
      status: this.status,
      priority: this.priority,
      totalCollected: this.total_tax_collected,
      totalTransactions: this.total_transactions,
      averagePerTransaction: this.getAverageTaxPerTransaction(),
      isActive: this.isActive(),
    };
  }

  static fromJSON(record: BaseRecord): TaxRate {
    return new TaxRate(record);
  }

  /** The rates that apply, highest priority first; equal priorities keep their order. */
  static findApplicableRates(
    rates: readonly (TaxRate | BaseRecord)[],
    product: TaxProduct | null,
    customer: TaxCustomer | null = null,
    address: TaxAddress | null = null,
  ): TaxRate[] {
    // Plain records become new TaxRate objects, so changes to those results do not reach the
    // input. The position is taken after filtering and breaks ties; the given array itself is not
    // reordered.
    return rates
      .map((rate) => (rate instanceof TaxRate ? rate : new TaxRate(rate)))
      .filter((rate) => rate.covers(product, customer, address))
      .map((rate, position) => ({ rate, position }))
      .sort((a, b) => b.rate.priority - a.rate.priority || a.position - b.position)
      .map(({ rate }) => rate);
  }

  /** Compound rates charge on the line plus the compound taxes before them; the total is not rounded. */
  static calculateTotalTax(
    rates: readonly (TaxRate | BaseRecord)[],
    lineItem: TaxLineItem,
    product: TaxProduct | null,
    customer: TaxCustomer | null = null,
    address: TaxAddress | null = null,
  ): number {
    const lineTotal = Number(lineItem?.line_total) || 0;
    let total = 0;
    // Take a line of 100 with rates in this order: compound 10 %, plain 5 %, compound 10 %. The
    // first adds 10 and lifts the base to 110, the plain one adds 5 on 100, and the last adds 11
    // on 110, for a total of 26.
    let compoundBase = lineTotal;
    for (const rate of TaxRate.findApplicableRates(rates, product, customer, address)) {
      if (rate.compound) {
        const tax = rate.calculateTax(compoundBase);
        total += tax;
        compoundBase += tax;
      } else {
        // Plain tax stays out of compoundBase, so later compound rates do not charge on it.
        total += rate.calculateTax(lineTotal);
      }
    }
    return total;
  }
}
