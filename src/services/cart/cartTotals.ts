// What the cart derives from its lines: the per-line breakdown (line discount, order discount share, tax, profit)
// and the totals, in whole minor units of the sale's currency. Prices are tax-exclusive. A line's own discount
// comes off first; the order discount is taken from what the lines come to after theirs.
import { DEFAULT_MONEY_PLACES, formatMoney, fromMinor, roundMoney, toMinor } from '@/models/money';
import { readLeadingNumber } from '@/models/numbers';
import { normalizeTaxRate, toTaxRatePercent } from '@/models/taxRateUnits';
import { lineDiscountMinor, lineDiscountOf } from './lineDiscount';
import { DEFAULT_LINE_SIGNATURE, normalizeLineOptions, readPrice, type LineOptions, type ProductLike } from './lineOptions';

export interface CartLine {
  id: string;
  product: ProductLike;
  quantity: number;
  addedAt: string;
  options: LineOptions;
  optionSignature: string;
  holdId: string | null;
  tax_rate?: number | null;
  [field: string]: unknown;
}

export interface LineBreakdown {
  id: string;
  product: ProductLike;
  quantity: number;
  price: number;
  costPrice: number;
  lineSubtotal: number;
  /** What the line's own discount takes off it. */
  lineDiscount: number;
  /** The line's own discount and its share of the order discount. */
  discountShare: number;
  taxableBase: number;
  taxRateDecimal: number;
  taxRatePercent: number;
  taxAmount: number;
  lineTotal: number;
  costTotal: number;
  profit: number;
  options: LineOptions;
  optionSignature: string;
}

export interface DiscountState {
  discount: number;
  discountType: string;
  /** Cart-wide fallback rate, used when neither the line nor its product has one. */
  taxRate: unknown;
  /** Decimal places of the sale's currency; 2 when not given. */
  places?: number;
}

export interface CartTotals {
  /** Decimal places every amount is counted in. */
  places: number;
  itemCount: number;
  subtotal: number;
  totalCost: number;
  /** Every line's own discount and the order discount. */
  discountAmount: number;
  /** The lines after their own discounts: what the order discount is taken from. */
  subtotalAfterLineDiscounts: number;
  lineItemsDetailed: LineBreakdown[];
  subtotalAfterDiscount: number;
  tax: number;
  total: number;
  totalProfit: number;
  profitMargin: number;
}

const asNumber = (value: unknown) => {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) ? number : 0;
};

const productOf = (line: CartLine): ProductLike => (line.product && typeof line.product === 'object' ? line.product : {});
const costOf = (product: ProductLike) => readLeadingNumber(product.cost_price) ?? 0;

/** The order discount in money: a percentage of the subtotal, or a fixed amount capped at the subtotal. */
export function discountAmountOf(subtotal: number, state: Pick<DiscountState, 'discount' | 'discountType'>): number {
  const discount = asNumber(state.discount);
  return state.discountType === 'percentage' ? (subtotal * discount) / 100 : Math.min(discount, subtotal);
}

// Carts repeat a handful of rates; their conversions are kept by value.
const MAX_KEPT_RATES = 256;
const decimalRates = new Map<unknown, number | null>();
const percentRates = new Map<number, number>();

function keptDecimal(source: unknown): number | null {
  if (source === undefined || source === null) return null;
  if (typeof source !== 'number' && typeof source !== 'string') return normalizeTaxRate(source);
  let rate = decimalRates.get(source);
  if (rate === undefined) {
    if (decimalRates.size >= MAX_KEPT_RATES) decimalRates.clear();
    rate = normalizeTaxRate(source);
    decimalRates.set(source, rate);
  }
  return rate;
}

function keptPercent(decimal: number): number {
  let percent = percentRates.get(decimal);
  if (percent === undefined) {
    if (percentRates.size >= MAX_KEPT_RATES) percentRates.clear();
    percent = toTaxRatePercent(decimal) ?? 0;
    percentRates.set(decimal, percent);
  }
  return percent;
}

/** The rate a taxed line pays: its own, else its product's, else the cart's; a rate of 0 is a rate. */
function rateOf(line: CartLine, product: ProductLike, cartRate: unknown): number {
  if (product.tax_status === 'none') return 0;
  return keptDecimal(line.tax_rate) ?? keptDecimal(product.tax_rate) ?? keptDecimal(cartRate) ?? 0;
}

const emptyOptions = normalizeLineOptions();

interface LineFacts {
  line: CartLine;
  product: ProductLike;
  quantity: number;
  price: number;
  costPrice: number;
  rate: number;
}

/** Each line's fields read once: the lines are usually reactive copies, where every read costs. */
function factsOf(line: CartLine, cartRate: unknown): LineFacts {
  const product = productOf(line);
  const quantity = asNumber(line.quantity);
  return { line, product, quantity, price: readPrice(product.price), costPrice: costOf(product), rate: rateOf(line, product, cartRate) };
}

/** `total` minor units shared out in proportion to `weights` (whole units each), the units left over going to the largest remainders, first line first. */
export function shareMinor(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((acc, weight) => acc + weight, 0);
  if (total <= 0 || sum <= 0) return weights.map(() => 0);
  const shares = weights.map((weight) => Math.floor((total * weight) / sum));
  let left = total - shares.reduce((acc, share) => acc + share, 0);
  const order = weights.map((weight, index) => ({ index, remainder: (total * weight) % sum })).sort((x, y) => y.remainder - x.remainder || x.index - y.index);
  for (let step = 0; left > 0; step += 1, left -= 1) shares[order[step % order.length]!.index]! += 1;
  return shares;
}

/** The order discount in minor units, taken from what the lines come to after their own discounts. */
function orderDiscountMinor(netMinor: number, state: Pick<DiscountState, 'discount' | 'discountType'>, places: number): number {
  if (netMinor <= 0) return 0;
  return Math.min(netMinor, Math.max(0, toMinor(discountAmountOf(fromMinor(netMinor, places), state), places)));
}

/**
 * The one set of a sale's figures, counted in whole minor units of the sale's currency (`places`, 2 by default):
 * each line's amount is rounded once, its discounts come off in whole units, and its tax is computed once from
 * its rounded net. Every total is the sum of its lines, so subtotal − discount + tax is the total to the unit.
 */
export function computeCartTotals(lines: readonly CartLine[], state: DiscountState): CartTotals {
  const places = state.places ?? DEFAULT_MONEY_PLACES;
  const facts = lines.map((line) => factsOf(line, state.taxRate));
  const gross = facts.map(({ price, quantity }) => Math.max(0, toMinor(price * quantity, places)));
  const ownDiscounts = facts.map((fact, index) => lineDiscountMinor(gross[index]!, lineDiscountOf(fact.line), places));
  const nets = gross.map((amount, index) => amount - ownDiscounts[index]!);
  const netMinor = nets.reduce((sum, net) => sum + net, 0);
  const orderDiscount = orderDiscountMinor(netMinor, state, places);
  const shares = shareMinor(orderDiscount, nets);
  const money = (minor: number) => fromMinor(minor, places);
  let itemCount = 0;
  let totalCost = 0;
  let subtotalMinor = 0;
  let baseMinor = 0;
  let taxMinor = 0;
  let profitSum = 0;
  const lineItemsDetailed = facts.map(({ line, product, quantity, price, costPrice, rate }, index): LineBreakdown => {
    const base = nets[index]! - shares[index]!;
    const tax = toMinor(money(base) * rate, places);
    const costTotal = costPrice * quantity;
    const profit = money(base) - costTotal;
    itemCount += quantity;
    totalCost += costTotal;
    subtotalMinor += gross[index]!;
    baseMinor += base;
    taxMinor += tax;
    profitSum += profit;
    return {
      id: line.id,
      product,
      quantity,
      price,
      costPrice,
      lineSubtotal: money(gross[index]!),
      lineDiscount: money(ownDiscounts[index]!),
      discountShare: money(ownDiscounts[index]! + shares[index]!),
      taxableBase: money(base),
      taxRateDecimal: rate,
      taxRatePercent: keptPercent(rate),
      taxAmount: money(tax),
      lineTotal: money(base + tax),
      costTotal,
      profit,
      options: line.options ?? emptyOptions,
      optionSignature: line.optionSignature || DEFAULT_LINE_SIGNATURE,
    };
  });
  const subtotalAfterDiscount = money(baseMinor);
  const totalProfit = roundMoney(Math.max(0, profitSum), places);
  return {
    places,
    itemCount,
    subtotal: money(subtotalMinor),
    totalCost,
    discountAmount: money(subtotalMinor - baseMinor),
    subtotalAfterLineDiscounts: money(netMinor),
    lineItemsDetailed,
    subtotalAfterDiscount,
    tax: money(taxMinor),
    total: money(baseMinor + taxMinor),
    totalProfit,
    profitMargin: subtotalAfterDiscount === 0 ? 0 : (totalProfit / subtotalAfterDiscount) * 100,
  };
}

export interface OrderSummary {
  itemCount: number;
  subtotal: string;
  totalCost: string;
  discountAmount: string;
  subtotalAfterDiscount: string;
  tax: string;
  total: string;
  totalProfit: string;
  profitMargin: string;
}

export function orderSummaryOf(totals: CartTotals): OrderSummary {
  return {
    itemCount: totals.itemCount,
    subtotal: formatMoney(totals.subtotal),
    totalCost: formatMoney(totals.totalCost),
    discountAmount: formatMoney(totals.discountAmount),
    subtotalAfterDiscount: formatMoney(totals.subtotalAfterDiscount),
    tax: formatMoney(totals.tax),
    total: formatMoney(totals.total),
    totalProfit: formatMoney(totals.totalProfit),
    profitMargin: `${formatMoney(totals.profitMargin)}%`,
  };
}

export interface LineProfit {
  product: ProductLike;
  quantity: number;
  sellingPrice: string;
  costPrice: string;
  revenue: string;
  cost: string;
  profit: string;
  margin: string;
}

/** Per line, before the order discount and tax. */
export function itemProfitAnalysis(lines: readonly CartLine[]): LineProfit[] {
  return lines.map((line) => {
    const product = productOf(line);
    const quantity = asNumber(line.quantity);
    const sellingPrice = readPrice(product.price);
    const costPrice = costOf(product);
    const revenue = sellingPrice * quantity;
    const cost = costPrice * quantity;
    const profit = revenue - cost;
    return {
      product,
      quantity,
      sellingPrice: formatMoney(sellingPrice),
      costPrice: formatMoney(costPrice),
      revenue: formatMoney(revenue),
      cost: formatMoney(cost),
      profit: formatMoney(profit),
      margin: `${formatMoney(revenue > 0 ? (profit / revenue) * 100 : 0)}%`,
    };
  });
}
