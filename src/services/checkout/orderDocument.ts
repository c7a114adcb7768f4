// The order document of one sale, built from the cart's lines and their breakdown. Line amounts are rounded
// once, to cents that add up to the cart's own rounded totals, so the order's `total` is what was paid.
import { addMoney, currencyPlaces, DEFAULT_MONEY_PLACES, formatMoney, roundDecimal, roundMoney } from '@/models/money';
import { readLeadingNumber } from '@/models/numbers';
import type { CartLine, LineBreakdown } from '@/services/cart/cartTotals';
import { DEFAULT_LINE_SIGNATURE, normalizeLineOptions, type LineOptions } from '@/services/cart/lineOptions';
import { DEFAULT_CURRENCY, currencyCode, type PaymentDetails, type VoucherRedemption } from './paymentDetails';

/**
 * Both parts are text, so amounts are formatted with the currency's places and structured values
 * are stored as JSON before they go in.
 */
export type MetaEntry = { key: string; value: string };
type Record_ = Record<string, unknown>;

/**
 * Amounts are in the order's currency. `total` equals `taxable_amount`, the net after discounts,
 * and `total_with_tax` adds `tax_amount` to it; a reader who sums `total` gets the order without
 * tax.
 */
export interface OrderLine {
  product_id: string | null;
  product_local_id: string | null;
  product_name: string;
  sku: string;
  quantity: number;
  price: number;
  cost_price: number;
  cost_total: number;
  subtotal: number;
  /** The line's own discount and its share of the order discount. */
  discount_total: number;
  /** The line's own discount alone, which its receipt line shows. */
  item_discount: number;
  taxable_amount: number;
  /**
   * The rate as a fraction, kept to 6 decimals; `tax_rate_percent` states the same rate in percent
   * to 4 decimals, such as 0.125 and 12.5.
   */
  tax_rate: number;
  tax_rate_percent: number;
  tax_amount: number;
  total: number;
  total_with_tax: number;
  profit: number;
  tax_status: string;
  options: LineOptions;
  option_signature: string;
  meta_data: MetaEntry[];
  category_id: string | null;
  category_name: string;
}

export interface BranchLike {
  _id?: unknown;
  branch_code?: unknown;
  name?: unknown;
}

export interface Cashier {
  id: string | null;
  name: string;
}

/**
 * `lines` and `detailed` are matched by position: entry n of `detailed` must be the breakdown of
 * entry n of `lines`, or a line could take another product's data where its breakdown lacks it.
 */
export interface OrderSource {
  lines: readonly CartLine[];
  detailed: readonly LineBreakdown[];
  /** The cart's rounded totals, which the payment was checked against. */
  total: number;
  subtotalAfterDiscount: number;
  customer: Record_ | null;
  notes: string;
  discountType: string;
  tableNumber: unknown;
  branch: BranchLike | null;
  cashier: Cashier | null;
  /**
   * Keyed by category id as text; consulted only when the product carries no category name itself.
   */
  categoryNames: ReadonlyMap<string, string>;
  storeCreditApplied: number;
  title(method: string): string;
}

/**
 * A `currency` given here takes precedence over the payment's base currency and so also sets the
 * decimal places of the order.
 */
export interface OrderContext {
  orderNumber: string;
  currency?: unknown;
  voucherRedemptions: VoucherRedemption[];
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/**
 * Only undefined, null and empty text become null; an id of 0 is kept as "0".
 */
const idOrNull = (value: unknown) => (value === undefined || value === null || value === '' ? null : String(value));
const json = (value: unknown) => JSON.stringify(value);

/**
 * Adds an entry only for options that hold something, so a plain line carries at most its
 * signature. The entries come out in a fixed order.
 */
function lineMeta(options: LineOptions, signature: string, places: number): MetaEntry[] {
  const meta: MetaEntry[] = [];
  if (options.notes) meta.push({ key: '_pos_line_note', value: options.notes });
  if (options.modifiers.length > 0) meta.push({ key: '_pos_modifiers', value: json(options.modifiers) });
  if (Object.keys(options.attributes).length > 0) meta.push({ key: '_pos_attributes', value: json(options.attributes) });
  if (options.combo) meta.push({ key: '_pos_combo', value: json(options.combo) });
  if (signature && signature !== DEFAULT_LINE_SIGNATURE) meta.push({ key: '_pos_option_signature', value: signature });
  const metadata = options.metadata;
  // Arrays and empty objects are passed over; only an object with at least one key is stored.
  if (metadata && typeof metadata === 'object' && !Array.isArray(metadata) && Object.keys(metadata).length > 0) {
    meta.push({ key: '_pos_line_metadata', value: json(metadata) });
  }
  // The check is against null, so an override price of 0 is still recorded, as "0.00" in two
  // places. A price adjustment of 0 gets no entry.
  const override = readLeadingNumber(options.overridePrice);
  if (override !== null) meta.push({ key: '_pos_override_price', value: formatMoney(override, places) });
  if (options.priceAdjustment) meta.push({ key: '_pos_price_adjustment', value: formatMoney(options.priceAdjustment, places) });
  return meta;
}

/** The order's lines, amounts rounded to the `places` of the order's currency. */
export function buildOrderLines(source: OrderSource, places: number = DEFAULT_MONEY_PLACES): OrderLine[] {
  const round = (value: number) => roundMoney(value, places);
  const { lines, detailed } = source;
  // The breakdowns decide how many order lines there are. The cart line at the same position only
  // fills in a product, options or signature that the breakdown lacks.
  return detailed.map((breakdown, index) => {
    const cartLine = lines[index];
    const product = breakdown.product ?? cartLine?.product ?? {};
    const options = breakdown.options ?? cartLine?.options ?? normalizeLineOptions();
    // An empty signature also falls through to the next source here, unlike the product and
    // options above, which are replaced only when null or undefined.
    const signature = breakdown.optionSignature || cartLine?.optionSignature || DEFAULT_LINE_SIGNATURE;
    const subtotal = round(breakdown.lineSubtotal);
    // The cart rounds each line's net once and computes its tax once from it: the order keeps those.
    const taxableAmount = Math.max(0, round(breakdown.taxableBase));
    const lineTax = round(breakdown.taxAmount);
    // Adds the two rounded parts instead of rounding an exact gross amount, so net plus tax
    // matches the line total: 9.43 + 1.18 = 10.61.
    const totalWithTax = addMoney(taxableAmount, lineTax, places);
    // Turned into text first, because the category name map is keyed by text and a numeric id
    // would find nothing.
    const categoryId = idOrNull(product.category_id);
    return {
      product_id: idOrNull(product._id) ?? idOrNull(product.local_id) ?? idOrNull(product.id),
      product_local_id: idOrNull(product.local_id),
      product_name: text(product.name),
      sku: text(product.sku),
      quantity: breakdown.quantity,
      price: round(breakdown.price),
      cost_price: round(breakdown.costPrice),
      cost_total: round(breakdown.costTotal),
      subtotal,
      discount_total: round(Math.min(subtotal, Math.max(0, subtotal - taxableAmount))),
      item_discount: round(Math.min(subtotal, Math.max(0, breakdown.lineDiscount ?? 0))),
      taxable_amount: taxableAmount,
      tax_rate: roundDecimal(breakdown.taxRateDecimal, 6),
      tax_rate_percent: roundDecimal(breakdown.taxRatePercent, 4),
      tax_amount: lineTax,
      total: taxableAmount,
      total_with_tax: totalWithTax,
      profit: round(breakdown.profit),
      tax_status: text(product.tax_status) || 'taxable',
      options,
      option_signature: signature,
      meta_data: lineMeta(options, signature, places),
      category_id: categoryId,
      category_name: categoryId ? text(product.category_name) || source.categoryNames.get(categoryId) || '' : '',
    };
  });
}

/**
 * No customer gives an empty object rather than blank fields. For a customer, missing fields
 * become empty text and a missing country becomes US.
 */
function billingOf(customer: Record_ | null): Record_ {
  if (!customer) return {};
  const field = (name: string) => text(customer[name]);
  return {
    first_name: field('first_name'),
    last_name: field('last_name'),
    email: field('email'),
    phone: field('phone'),
    address_1: field('address_1'),
    city: field('city'),
    state: field('state'),
    postcode: field('postcode'),
    country: field('country') || 'US',
  };
}

/** The order's meta entries; amounts as text in the order currency's `places` (the margin, a percentage, in 2). */
function orderMeta(details: PaymentDetails, totals: { cost: number; profit: number; margin: number }, context: OrderContext, source: OrderSource, places: number): MetaEntry[] {
  const money = (value: number) => formatMoney(value, places);
  const meta: MetaEntry[] = [
    { key: '_pos_order', value: 'true' },
    { key: '_total_cost', value: money(totals.cost) },
    { key: '_total_profit', value: money(totals.profit) },
    { key: '_profit_margin', value: formatMoney(totals.margin) },
    { key: '_pos_payment_primary_method', value: details.primaryMethod },
    { key: '_pos_payment_breakdown', value: json(details.breakdown) },
    { key: '_pos_cash_tendered', value: money(details.amountTendered) },
    { key: '_pos_change_due', value: money(details.changeDue) },
  ];
  // The three currency entries are written together or not at all, depending on whether the
  // payment has a snapshot.
  if (details.currencySnapshot) {
    meta.push(
      { key: '_pos_base_currency', value: details.currencySnapshot.baseCurrency },
      { key: '_pos_tender_currency', value: details.currencySnapshot.tenderCurrency },
      { key: '_pos_tender_currency_snapshot', value: json(details.currencySnapshot) },
    );
  }
  if (details.tipAmount !== 0) meta.push({ key: '_pos_tip_amount', value: money(details.tipAmount) });
  if (context.voucherRedemptions.length > 0) meta.push({ key: '_pos_voucher_redemptions', value: json(context.voucherRedemptions) });
  const branch = source.branch;
  if (branch?._id) meta.push({ key: '_pos_branch_id', value: text(branch._id) });
  if (branch?.branch_code) meta.push({ key: '_pos_branch_code', value: text(branch.branch_code) });
  if (source.storeCreditApplied > 0) meta.push({ key: '_pos_store_credit_applied', value: money(source.storeCreditApplied) });
  return meta;
}

/** The order up to its branch and cashier fields; the save adds ids, times and the sync state. */
export function buildOrderPayload(details: PaymentDetails, context: OrderContext, source: OrderSource, now: string): Record_ {
  // The first currency that is not empty wins: the context's, then the payment's, then the
  // default. It must be settled before any amount is rounded, since it decides the places.
  const currency = currencyCode(context.currency) || details.baseCurrency || DEFAULT_CURRENCY;
  const places = currencyPlaces(currency);
  const round = (value: number) => roundMoney(value, places);
  const lineItems = buildOrderLines(source, places);
  // The order's sums are built from the rounded lines, so they match what the lines state. For
  // nets of 27 and 9 without tax, both `subtotal_after_discount` and `total` are 36.
  let subtotal = 0;
  let discount = 0;
  let taxable = 0;
  let tax = 0;
  let total = 0;
  let cost = 0;
  let profit = 0;
  // These two sums come straight from the breakdowns, without the rounding done for the order
  // lines, and serve the margin alone.
  let profitExact = 0;
  let taxableExact = 0;
  lineItems.forEach((line, index) => {
    subtotal += line.subtotal;
    discount += line.discount_total;
    taxable += line.taxable_amount;
    tax += line.tax_amount;
    total += line.total_with_tax;
    // A line whose total cost is 0 counts its unit cost times its quantity instead.
    cost += line.cost_total || line.cost_price * line.quantity;
    profit += line.profit;
    // The index always has a breakdown, because the order lines are mapped one to one from
    // `detailed`.
    profitExact += source.detailed[index]!.profit;
    taxableExact += source.detailed[index]!.taxableBase;
  });
  // A percentage in 2 decimals: a profit of 9 on a net of 36 gives 25. A net of 0, as with a full
  // discount, gives 0 instead of a division by zero.
  const margin = taxableExact > 0 ? roundMoney((profitExact / taxableExact) * 100) : 0;
  const customer = source.customer;
  // An `id` on the customer goes before `_id`, and a sale without a customer has `customer_id` 0.
  // The cart's notes go before the payment's. A discount type other than "fixed" is stored as
  // "percentage".
  const payload: Record_ = {
    order_number: context.orderNumber,
    status: 'completed',
    set_paid: true,
    currency,
    date_created: now,
    customer_id: customer ? (customer.id ?? customer._id ?? 0) : 0,
    customer_note: source.notes || details.notes || '',
    payment_method: details.primaryMethod,
    payment_method_title: source.title(details.primaryMethod),
    payment_details: details,
    line_items: lineItems,
    discount_type: source.discountType === 'fixed' ? 'fixed' : 'percentage',
    subtotal: round(subtotal),
    subtotal_after_discount: round(taxable),
    total_cost: round(cost),
    discount_total: round(discount),
    tax_total: round(tax),
    total: round(total),
    total_profit: round(profit),
    profit_margin: margin,
    billing: billingOf(customer),
    meta_data: [] as MetaEntry[],
    table_number: source.tableNumber ?? null,
    voucher_redemptions: context.voucherRedemptions,
    branch_id: idOrNull(source.branch?._id),
    branch_code: text(source.branch?.branch_code),
    branch_name: text(source.branch?.name),
    cashier_id: source.cashier?.id ?? null,
    cashier_name: source.cashier?.name ?? '',
  };
  // Uses the same rounded cost, profit and margin as the payload's own fields, so the text entries
  // and the numbers agree.
  payload.meta_data = orderMeta(details, { cost: round(cost), profit: round(profit), margin }, context, source, places);
  return payload;
}
