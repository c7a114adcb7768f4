// What the cart derives from its lines: the per-line breakdown (line discount, order discount share, tax, profit)
// and the totals. Prices are tax-exclusive. A line's own discount comes off first; the order discount is taken
// from what the lines come to after theirs. Each line's net is rounded once and its tax computed once from it.
import { addMoney, formatMoney, roundMoney } from '@/models/money';
import { allocateCents } from '@/services/checkout/centAllocation';
import { readLeadingNumber } from '@/models/numbers';
import { normalizeTaxRate, toTaxRatePercent } from '@/models/taxRateUnits';
import { lineDiscountAmount, lineDiscountOf } from './lineDiscount';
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
}

export interface CartTotals {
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
  /** The line's own discount in money. */
  lineDiscount: number;
}

/** Each line's fields read once: the lines are usually reactive copies, where every read costs. */
function factsOf(line: CartLine, cartRate: unknown): LineFacts {
  const product = productOf(line);
  const quantity = asNumber(line.quantity);
  const price = readPrice(product.price);
  const lineDiscount = lineDiscountAmount(price * quantity, lineDiscountOf(line));
  return { line, product, quantity, price, costPrice: costOf(product), rate: rateOf(line, product, cartRate), lineDiscount };
}

export function computeCartTotals(lines: readonly CartLine[], state: DiscountState): CartTotals {
  const facts = lines.map((line) => factsOf(line, state.taxRate));
  let itemCount = 0;
  let subtotal = 0;
  let totalCost = 0;
  for (const { quantity, price, costPrice } of facts) {
    itemCount += quantity;
    subtotal += price * quantity;
    totalCost += costPrice * quantity;
  }
  const nets = facts.map(({ quantity, price, lineDiscount }) => Math.max(0, price * quantity - lineDiscount));
  const lineDiscounts = facts.reduce((sum, { lineDiscount }) => addMoney(sum, lineDiscount), 0);
  const netSubtotal = Math.max(0, subtotal - lineDiscounts);
  const orderDiscount = discountAmountOf(netSubtotal, state);
  let taxableSum = 0;
  let taxSum = 0;
  let totalSum = 0;
  let profitSum = 0;
  const shares = nets.map((net) => (netSubtotal > 0 ? (net / netSubtotal) * orderDiscount : 0));
  const exactBases = nets.map((net, index) => Math.max(0, net - shares[index]!));
  // Each line's net is rounded once (the cents adding up to the rounded whole), and its tax is computed once from it.
  const bases = allocateCents(exactBases, roundMoney(exactBases.reduce((sum, base) => sum + base, 0)));
  const lineItemsDetailed = facts.map(({ line, product, quantity, price, costPrice, rate, lineDiscount }, index): LineBreakdown => {
    const lineSubtotal = price * quantity;
    const discountShare = lineDiscount + shares[index]!;
    const taxableBase = bases[index]!;
    const taxAmount = roundMoney(taxableBase * rate);
    const lineTotal = addMoney(taxableBase, taxAmount);
    const costTotal = costPrice * quantity;
    const profit = taxableBase - costTotal;
    taxableSum = addMoney(taxableSum, taxableBase);
    taxSum = addMoney(taxSum, taxAmount);
    totalSum = addMoney(totalSum, lineTotal);
    profitSum += profit;
    return {
      id: line.id,
      product,
      quantity,
      price,
      costPrice,
      lineSubtotal,
      lineDiscount,
      discountShare,
      taxableBase,
      taxRateDecimal: rate,
      taxRatePercent: keptPercent(rate),
      taxAmount,
      lineTotal,
      costTotal,
      profit,
      options: line.options ?? emptyOptions,
      optionSignature: line.optionSignature || DEFAULT_LINE_SIGNATURE,
    };
  });
  const subtotalAfterDiscount = roundMoney(taxableSum);
  const totalProfit = roundMoney(Math.max(0, profitSum));
  return {
    itemCount,
    subtotal,
    totalCost,
    discountAmount: lineDiscounts + orderDiscount,
    subtotalAfterLineDiscounts: netSubtotal,
    lineItemsDetailed,
    subtotalAfterDiscount,
    tax: roundMoney(taxSum),
    total: roundMoney(totalSum),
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
