/*
 * Turns loose product data into a complete product with defaults, then answers questions about its
 * price, tax, profit and stock. The constructor normalises the images and the tax rate first and
 * assigns all fields in one step. Price queries meet in getCurrentPrice, which the tax and profit
 * methods build on, while sales and stock changes go through updateStock so that quantity and
 * status move together. Two methods that look like plain reads also write: validate may rewrite
 * the tax rate, and toJSON fills in a missing SKU.
 */
import { nowIso, nowMs, parseIsoMs } from '@/platform/clock';
import { BaseModel, type BaseRecord, type ValidationResult } from '@/models/BaseModel';
import { prepareMetaDataWithTaxRate } from '@/models/product/productTax';
import { isValidTaxRateDecimal, normalizeTaxRate } from '@/models/taxRateUnits';
import { converted, given, kept, listOf, slugOfName } from './seedFields';
import { normalizeProductImages, type PictureRecord } from './productImages';

/**
 * Both bounds are inclusive. A missing or 0 max_qty leaves the tier open upwards, while a tier
 * with a missing or 0 min_qty is skipped by getBulkPrice.
 */
interface BulkTier {
  min_qty?: number;
  max_qty?: number;
  price: number;
}

/**
 * Describes one stock change as it took effect. updateStock returns it and keeps no copy on the
 * product, so a caller that wants a history must store it.
 */
export interface StockMovement {
  product_id: string | null;
  old_quantity: number;
  new_quantity: number;
  change: number;
  operation: string;
  reason: string;
  date: string;
}

/**
 * Anchored at both ends, so the whole text must be letters, digits, underscores or hyphens; a
 * space anywhere fails, and so does empty text.
 */
const SKU_FORM = /^[A-Za-z0-9_-]+$/;

/** A given value converted to a number, else the fallback; a value that does not convert gives 0. */
const convertedOr = (value: unknown, fallback: number) => (value ? converted(value) : fallback);

/** A product as the seeding builds it, with its own rules for prices, sale windows, tax and stock. */
export class Product extends BaseModel {
  /**
   * Types only, with no code emitted; Object.assign in the constructor sets the values, which the
   * compiler does not count as initialising them.
   */
  declare name: string;
  declare slug: string;
  declare type: string;
  declare status: string;
  declare archived: boolean;
  declare archived_at: string | null;
  declare featured: boolean;
  declare catalog_visibility: string;
  declare description: string;
  declare short_description: string;
  declare date_created: string;
  declare date_modified: string;
  declare date_on_sale_from: string | null;
  declare date_on_sale_to: string | null;
  /**
   * Selling prices start from regular_price, not from this field, which the methods here read only
   * in validate.
   */
  declare price: number;
  declare regular_price: number;
  /**
   * Null means no sale price, and isOnSale treats 0 the same way.
   */
  declare sale_price: number | null;
  declare cost_price: number;
  declare currency: string;
  declare wholesale_price: number;
  declare vip_price: number;
  /**
   * Stored order is part of the meaning, because the first matching tier wins.
   */
  declare bulk_pricing: BulkTier[];
  declare price_groups: Record<string, unknown>;
  declare sku: string;
  declare barcode: string;
  declare upc: string;
  declare modifiable_properties: unknown[];
  declare linked_products: unknown[];
  declare isbn: string;
  declare mpn: string;
  declare category_id: string | null;
  declare categories: unknown[];
  declare tags: unknown[];
  declare supplier_id: string | null;
  declare brand: string;
  declare manufacturer: string;
  declare manage_stock: boolean;
  /**
   * The quantity is held twice. isInStock, isLowStock and validate read stock, while needsReorder,
   * getSummary and updateStock read stock_quantity. Change it through updateStock, which sets
   * both; writing one alone makes these methods disagree.
   */
  declare stock: number;
  declare stock_quantity: number;
  declare stock_status: string;
  declare backorders: string;
  declare low_stock_amount: number;
  declare reorder_level: number;
  declare reorder_quantity: number;
  declare weight: string;
  declare dimensions: Record<string, unknown>;
  declare shipping_class: string;
  declare tax_status: string;
  declare tax_class: string;
  /**
   * A decimal fraction, so 0.125 means 12.5%; getPriceWithTax multiplies by it directly.
   */
  declare tax_rate: number;
  declare tax_rate_id: string | null;
  declare card_background_color: string | null;
  declare card_text_color: string | null;
  /**
   * Follows the source of the first entry in images when there is one, and otherwise keeps the
   * image given in the data.
   */
  declare image: string | null;
  declare images: PictureRecord[];
  declare color_code: string;
  declare parent_id: string | null;
  declare attributes: unknown[];
  declare default_attributes: unknown[];
  declare variations: unknown[];
  declare purchase_note: string;
  declare menu_order: number;
  declare button_text: string;
  declare external_url: string;
  declare pos_enabled: boolean;
  declare quick_sale: boolean;
  declare sold_by_weight: boolean;
  declare open_price: boolean;
  declare unit: string;
  declare age_restricted: boolean;
  declare require_note: boolean;
  declare kitchen_category: string;
  declare preparation_time: number;
  declare modifiers: unknown[];
  declare combo_template: Record<string, unknown> | null;
  declare returnable: boolean;
  declare exchangeable: boolean;
  declare discount_eligible: boolean;
  declare loyalty_points_eligible: boolean;
  declare max_quantity_per_order: number | null;
  declare min_quantity_per_order: number;
  declare view_count: number;
  declare sales_count: number;
  declare total_sales: number;
  declare average_rating: number;
  declare rating_count: number;
  declare last_sold_date: string | null;
  declare permalink: string;
  declare cross_sell_ids: unknown[];
  declare upsell_ids: unknown[];
  declare grouped_products: unknown[];
  declare meta_data: Array<{ key: string; value: unknown }>;
  declare created_by: string | null;
  declare updated_by: string | null;
  declare version: number;
  declare sync_status: string;
  declare last_synced: string | null;
  declare seasonal: boolean;
  declare seasonal_start: string | null;
  declare seasonal_end: string | null;
  declare promotional: boolean;
  declare promotion_text: string;

  constructor(data: BaseRecord = {}) {
    super(data);
    // Read once, so a product without dates gets the same created and modified time.
    const now = nowIso();
    const salePrice = data.sale_price;
    const name = given(data.name, '');
    // Computed before the assignment because both images and the single image field are taken from
    // this result.
    const images = normalizeProductImages(data.images, given<string | null>(data.image, null), name);
    // Normalised once so that the tax_rate field and the metadata prepared from it start from the
    // same number. A rate that cannot be used becomes 0.
    const taxRate = normalizeTaxRate(data.tax_rate) ?? 0;
    // Some fields lean on others: a missing or 0 regular_price takes price, and stock_quantity
    // falls back to stock. The sale price is tested for an empty string because Number('') is 0,
    // which would otherwise be stored as a price; blank or unreadable input gives null instead.
    Object.assign(this, {
      name,
      slug: given(data.slug, ''),
      type: given(data.type, 'simple'),
      status: given(data.status, 'active'),
      archived: !!data.archived,
      archived_at: given(data.archived_at, null),
      featured: given(data.featured, false),
      catalog_visibility: given(data.catalog_visibility, 'visible'),
      description: given(data.description, ''),
      short_description: given(data.short_description, ''),
      date_created: given(data.date_created, now),
      date_modified: given(data.date_modified, now),
      date_on_sale_from: given(data.date_on_sale_from, null),
      date_on_sale_to: given(data.date_on_sale_to, null),
      price: convertedOr(data.price, 0),
      regular_price: convertedOr(data.regular_price || data.price, 0),
      sale_price: salePrice === undefined || salePrice === null || salePrice === '' || !Number.isFinite(Number(salePrice)) ? null : Number(salePrice),
      cost_price: convertedOr(data.cost_price, 0),
      currency: given(data.currency, 'TTD'),
      wholesale_price: convertedOr(data.wholesale_price, 0),
      vip_price: given(data.vip_price, 0),
      bulk_pricing: given(data.bulk_pricing, []),
      price_groups: given(data.price_groups, {}),
      sku: given(data.sku, ''),
      barcode: given(data.barcode, ''),
      upc: given(data.upc, ''),
      modifiable_properties: given(data.modifiable_properties, []),
      linked_products: given(data.linked_products, []),
      isbn: given(data.isbn, ''),
      mpn: given(data.mpn, ''),
      category_id: given(data.category_id, null),
      categories: given(data.categories, []),
      tags: given(data.tags, []),
      supplier_id: given(data.supplier_id, null),
      brand: given(data.brand, ''),
      manufacturer: given(data.manufacturer, ''),
      manage_stock: kept(data.manage_stock, true),
      stock: given(data.stock, 0),
      stock_quantity: given(data.stock_quantity, given(data.stock, 0)),
      stock_status: given(data.stock_status, 'instock'),
      backorders: given(data.backorders, 'no'),
      low_stock_amount: given(data.low_stock_amount, 5),
      reorder_level: given(data.reorder_level, 10),
      reorder_quantity: given(data.reorder_quantity, 50),
      weight: given(data.weight, ''),
      dimensions: given(data.dimensions, { length: '', width: '', height: '' }),
      shipping_class: given(data.shipping_class, ''),
      tax_status: given(data.tax_status, 'taxable'),
      tax_class: given(data.tax_class, ''),
      tax_rate: taxRate,
      tax_rate_id: given(data.tax_rate_id, null),
      card_background_color: given(data.card_background_color, null),
      card_text_color: given(data.card_text_color, null),
      image: images[0]?.src ?? given(data.image, null),
      images,
      color_code: given(data.color_code, '#4285F4'),
      parent_id: given(data.parent_id, null),
      attributes: given(data.attributes, []),
      default_attributes: given(data.default_attributes, []),
      variations: given(data.variations, []),
      purchase_note: given(data.purchase_note, ''),
      menu_order: given(data.menu_order, 0),
      button_text: given(data.button_text, ''),
      external_url: given(data.external_url, ''),
      pos_enabled: kept(data.pos_enabled, true),
      quick_sale: given(data.quick_sale, false),
      sold_by_weight: given(data.sold_by_weight, false),
      open_price: given(data.open_price, false),
      unit: given(data.unit, 'each'),
      age_restricted: given(data.age_restricted, false),
      require_note: given(data.require_note, false),
      kitchen_category: given(data.kitchen_category, ''),
      preparation_time: given(data.preparation_time, 0),
      modifiers: given(data.modifiers, []),
      combo_template: given(data.combo_template, null),
      returnable: kept(data.returnable, true),
      exchangeable: kept(data.exchangeable, true),
      discount_eligible: kept(data.discount_eligible, true),
      loyalty_points_eligible: kept(data.loyalty_points_eligible, true),
      max_quantity_per_order: given(data.max_quantity_per_order, null),
      min_quantity_per_order: given(data.min_quantity_per_order, 1),
      view_count: given(data.view_count, 0),
      sales_count: given(data.sales_count, 0),
      total_sales: given(data.total_sales, 0),
      average_rating: given(data.average_rating, 0),
      rating_count: given(data.rating_count, 0),
      last_sold_date: given(data.last_sold_date, null),
      permalink: given(data.permalink, ''),
      cross_sell_ids: given(data.cross_sell_ids, []),
      upsell_ids: given(data.upsell_ids, []),
      grouped_products: given(data.grouped_products, []),
      meta_data: prepareMetaDataWithTaxRate(listOf(data.meta_data), taxRate),
      created_by: given(data.created_by, null),
      updated_by: given(data.updated_by, null),
      version: given(data.version, 1),
      sync_status: given(data.sync_status, 'pending'),
      last_synced: given(data.last_synced, null),
      seasonal: given(data.seasonal, false),
      seasonal_start: given(data.seasonal_start, null),
      seasonal_end: given(data.seasonal_end, null),
      promotional: given(data.promotional, false),
      promotion_text: given(data.promotion_text, ''),
    });
  }

  /**
   * Fills an empty slug and leaves an existing one alone, so renaming a product does not change
   * its slug. The constructor does not call it.
   */
  generateSlug(): void {
    if (!this.slug && this.name) this.slug = slugOfName(this.name);
  }

  /** Whether a sale price is set (not 0, not a number that failed to convert) and now lies in its window. */
  isOnSale(): boolean {
    if (!this.sale_price) return false;
    const now = nowMs();
    // A null result leaves that side of the window open, so a product with neither date is on sale
    // for as long as it has a sale price.
    const from = parseIsoMs(this.date_on_sale_from);
    const to = parseIsoMs(this.date_on_sale_to);
    // The comparisons are strict, so the exact start and end moments still count as on sale.
    if (from !== null && now < from) return false;
    if (to !== null && now > to) return false;
    return true;
  }

  /** The first stored tier (tiers are not sorted) that the quantity falls in; 0 when none does. */
  getBulkPrice(quantity: number): number {
    for (const tier of this.bulk_pricing) {
      // With tiers 10 to 49 at 9 and from 50 at 8, a quantity of 60 passes over the first and gets
      // 8. Had the first tier no upper bound, it would match 60 as well and give 9.
      if (!tier.min_qty || quantity < tier.min_qty) continue;
      if (tier.max_qty && quantity > tier.max_qty) continue;
      return tier.price;
    }
    return 0;
  }

  /**
   * Returns a unit price by fixed precedence: sale, bulk tier, customer type, then regular. It
   * does not look for the lowest: with a tier price of 9 and a wholesale price of 8, a wholesale
   * buyer who reaches the tier pays 9.
   */
  getCurrentPrice(customerType = 'retail', quantity = 1): number {
    // isOnSale already rejects an empty sale price; testing it again here lets the compiler see
    // that the returned value is not null.
    if (this.sale_price && this.isOnSale()) return this.sale_price;
    const bulk = this.getBulkPrice(quantity);
    // getBulkPrice uses 0 for no match, so a tier priced at 0 also falls through to the customer
    // price.
    if (bulk > 0) return bulk;
    if (customerType === 'wholesale') return this.wholesale_price > 0 ? this.wholesale_price : this.regular_price;
    if (customerType === 'vip') return this.vip_price > 0 ? this.vip_price : this.regular_price;
    return this.regular_price;
  }

  /**
   * Still a unit price, since quantity only helps to choose the tier, and it is not rounded: 8 at
   * a rate of 0.125 gives 9. Only the tax status none skips the tax.
   */
  getPriceWithTax(customerType = 'retail', quantity = 1): number {
    const price = this.getCurrentPrice(customerType, quantity);
    return this.tax_status === 'none' ? price : price * (1 + this.tax_rate);
  }

  /**
   * A percentage of cost, not of selling price: selling at 15 with a cost of 10 gives 50. A cost
   * of 0 returns 0 to avoid dividing by zero.
   */
  getProfitMargin(customerType = 'retail', quantity = 1): number {
    if (this.cost_price === 0) return 0;
    return ((this.getCurrentPrice(customerType, quantity) - this.cost_price) / this.cost_price) * 100;
  }

  /**
   * Covers the whole quantity, unlike the unit price it starts from: 3 units at 15 with a cost of
   * 10 give 15. Selling below cost gives a negative amount.
   */
  getProfitAmount(customerType = 'retail', quantity = 1): number {
    return (this.getCurrentPrice(customerType, quantity) - this.cost_price) * quantity;
  }

  /**
   * Reaching the reorder level is enough, so with a level of 10 a quantity of 10 already
   * qualifies. Products without managed stock do not.
   */
  needsReorder(): boolean {
    return this.manage_stock && this.stock_quantity <= this.reorder_level;
  }

  /** Sets, adds or takes stock (never below 0); false when stock is not managed. */
  updateStock(quantity: number, operation = 'set', reason = ''): StockMovement | false {
    if (!this.manage_stock) return false;
    const oldQuantity = this.stock_quantity;
    // An operation other than these three leaves the quantity as it is, yet still refreshes the
    // status and returns a movement with change 0, provided the quantity was not negative.
    if (operation === 'set') this.stock_quantity = quantity;
    else if (operation === 'increase') this.stock_quantity += quantity;
    else if (operation === 'decrease') this.stock_quantity -= quantity;
    // Clamped before the status and the movement are worked out, so the change is what really
    // left: taking 5 from 3 gives quantity 0 and change -3.
    if (this.stock_quantity < 0) this.stock_quantity = 0;
    // Replaces whatever status was stored before, leaving only these two values after a stock
    // change.
    this.stock_status = this.stock_quantity > 0 ? 'instock' : 'outofstock';
    this.stock = this.stock_quantity;
    this.touch();
    return {
      product_id: this._id,
      old_quantity: oldQuantity,
      new_quantity: this.stock_quantity,
      change: this.stock_quantity - oldQuantity,
      operation,
      reason,
      date: nowIso(),
    };
  }

  /**
   * Adds units to sales_count and money to total_sales, taking the amount as given instead of
   * pricing it here. The full quantity counts as sold even when the stock reduction stops at 0.
   */
  recordSale(quantity: number, amount: number): void {
    this.sales_count += quantity;
    this.total_sales += amount;
    this.last_sold_date = nowIso();
    this.view_count += 1;
    if (this.manage_stock) this.updateStock(quantity, 'decrease', 'Sale');
    // Needed for products without managed stock, where updateStock is not called.
    this.touch();
  }

  /**
   * Managed products go by quantity, others by the stored status alone.
   */
  isInStock(): boolean {
    return this.manage_stock ? this.stock > 0 : this.stock_status === 'instock';
  }

  /**
   * Compares against the threshold passed in and does not consult low_stock_amount or
   * reorder_level; getSummary relies on the default of 10.
   */
  isLowStock(threshold = 10): boolean {
    return this.stock <= threshold;
  }

  /**
   * A snapshot with its own key names. Its price is the regular price even during a sale, so
   * readers combine salePrice with isOnSale, which is worked out at the moment of the call.
   */
  getSummary(): Record<string, unknown> {
    return {
      id: this._id,
      name: this.name,
      sku: this.sku,
      barcode: this.barcode,
      price: this.regular_price,
      salePrice: this.sale_price,
      costPrice: this.cost_price,
      stock: this.stock_quantity,
      stockStatus: this.stock_status,
      isOnSale: this.isOnSale(),
      isInStock: this.isInStock(),
      isLowStock: this.isLowStock(),
      image: this.image,
      category: this.category_id,
      taxRate: this.tax_rate,
    };
  }

  validate(): ValidationResult {
    const errors: string[] = [];
    if (!this.name || !String(this.name).trim()) errors.push('Product name is required');
    if (this.price < 0) errors.push('Price cannot be negative');
    if (this.cost_price < 0) errors.push('Cost price cannot be negative');
    if (this.stock < 0) errors.push('Stock cannot be negative');
    if (this.tax_rate !== undefined && this.tax_rate !== null) {
      // An accepted rate is written back in decimal form, so the product can change during
      // validation; a rejected one stays as it was and adds an error.
      const rate = normalizeTaxRate(this.tax_rate);
      if (rate === null || !isValidTaxRateDecimal(rate)) errors.push('Tax rate must be between 0 and 1 (e.g., 0.125 for 12.5%)');
      else this.tax_rate = rate;
    }
    // An empty SKU passes, since toJSON generates one later.
    if (this.sku && !this.isValidSKU(this.sku)) errors.push('Invalid SKU format');
    return { isValid: errors.length === 0, errors };
  }

  isValidSKU(text: string): boolean {
    return SKU_FORM.test(text);
  }

  /**
   * Keeps an existing SKU. Otherwise it joins the first three characters of the name to the last
   * six digits of the clock in milliseconds, so Coffee at a time ending in 123456 gives
   * COF-123456.
   */
  generateSKU(): void {
    if (this.sku) return;
    this.sku = `${this.name.substring(0, 3).toUpperCase()}-${String(nowMs()).slice(-6)}`;
  }

  /**
   * JSON.stringify calls this method too, so merely serialising a product can set its SKU.
   * Generating comes first so that the output includes it.
   */
  toJSON(): Record<string, unknown> {
    this.generateSKU();
    return super.toJSON();
  }

  /**
   * Goes through the constructor, so a stored document gets the same defaults and normalising as
   * new data.
   */
  static fromJSON(document: BaseRecord): Product {
    return new Product(document);
  }
}
