// Turning a scanned code into a product of the loaded catalogue, with weight- and price-embedded
// barcodes as shop scales print them: prefix, product number, data field (weight or price).
import { roundMoney } from '@/models/money';
import { readLeadingNumber, roundTo } from '@/models/numbers';
import { normalizeBarcode } from '@/models/product/barcode';
import type { ProductRecord } from '@/models/product/types';
import { DEFAULT_WEIGHTED_CONFIG, type WeightedBarcodeConfig, type WeightedDataType } from '@/models/weightedBarcode';

export const weightedConfigDefaults = DEFAULT_WEIGHTED_CONFIG;

/**
 * For code 2300417012506 in the default layout: sku "00417" and value 1.25. `value` is set in
 * every mode; `weight` is absent in price mode and `price` is absent in weight mode.
 */
export interface ParsedWeightedBarcode {
  raw: string;
  sku: string;
  value: number;
  dataType: WeightedDataType;
  weight?: number;
  price?: number;
}

/**
 * A miss carries only `matched` and `normalized`. On a match, an undefined `overridePrice` means
 * the product's own price applies.
 */
export interface BarcodeLookupResult {
  matched: boolean;
  normalized: string;
  product?: ProductRecord;
  quantity?: number;
  context?: string;
  meta?: ParsedWeightedBarcode | { raw: string };
  overridePrice?: number;
  /** For a code that carries a price: the printed label amount, which the line total must equal. */
  lineTotal?: number;
}

/**
 * Both finders are optional; a lookup step whose finder is absent is skipped.
 */
export interface LookupStore {
  findProductBySku?: (code: unknown, options?: { includeArchived?: boolean }) => ProductRecord | null | undefined;
  findProductByBarcode?: (
    code: unknown,
    options?: { includeArchived?: boolean; fallbackFields?: unknown },
  ) => ProductRecord | null | undefined;
}

const DATA_TYPES = new Set<WeightedDataType>(['weight', 'price', 'mixed']);
const DEFAULT_FALLBACK_FIELDS = ['barcode', 'upc', 'sku'];

/**
 * Numeric text is refused as well: a setting of "2" yields the fallback, not 2.
 */
function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/**
 * Spreading `given` keeps unknown fields, but would also let null or mistyped values replace
 * defaults, so each known field is set again after it. The prefix list is copied so the caller's
 * array and the frozen default are not shared.
 */
export function resolveWeightedConfig(overrides?: Partial<WeightedBarcodeConfig> | Record<string, unknown> | null): WeightedBarcodeConfig {
  const given = (overrides ?? {}) as Record<string, unknown>;
  const defaults = DEFAULT_WEIGHTED_CONFIG;
  const dataType = typeof given.dataType === 'string' ? given.dataType.toLowerCase() : '';
  return {
    ...defaults,
    ...given,
    enabled: given.enabled === undefined || given.enabled === null ? true : !!given.enabled,
    prefixes: Array.isArray(given.prefixes) && given.prefixes.length > 0 ? [...given.prefixes] : [...defaults.prefixes],
    prefixLength: finiteOr(given.prefixLength, defaults.prefixLength),
    skuLength: finiteOr(given.skuLength, defaults.skuLength),
    dataLength: finiteOr(given.dataLength, defaults.dataLength),
    decimalPlaces: finiteOr(given.decimalPlaces, defaults.decimalPlaces),
    dataType: DATA_TYPES.has(dataType as WeightedDataType) ? (dataType as WeightedDataType) : 'weight',
  };
}

function isEmbedded(code: string, config: WeightedBarcodeConfig): boolean {
  if (!config.enabled || code === '') return false;
  // A minimum, not an exact length: characters after the data field are allowed and not read.
  if (code.length < config.prefixLength + config.skuLength + config.dataLength) return false;
  const prefix = code.slice(0, config.prefixLength);
  // Strict comparison with text, so a numeric prefix in the settings never matches.
  return config.prefixes.some((candidate) => candidate === prefix);
}

export function isWeightedBarcode(code: unknown, overrides?: Partial<WeightedBarcodeConfig> | null): boolean {
  return isEmbedded(normalizeBarcode(code), resolveWeightedConfig(overrides));
}

/**
 * Expects an already normalized code and a resolved layout, so that a lookup does both just once.
 * Null means the code should be treated as an ordinary one.
 */
function parseWith(code: string, config: WeightedBarcodeConfig): ParsedWeightedBarcode | null {
  if (!isEmbedded(code, config)) return null;
  const skuStart = config.prefixLength;
  const dataStart = skuStart + config.skuLength;
  const data = code.slice(dataStart, dataStart + config.dataLength);
  const number = Number(data);
  // Letters in the data field give NaN, and the caller then looks up the whole code.
  if (!Number.isFinite(number)) return null;
  // 01250 with three decimals is 1250 / 1000 = 1.25; with two it is 12.5.
  const value = roundTo(number / 10 ** config.decimalPlaces, config.decimalPlaces);
  const parsed: ParsedWeightedBarcode = { raw: code, sku: code.slice(skuStart, dataStart), value, dataType: config.dataType };
  // These two conditions overlap for "mixed", which fills both fields with the same value.
  if (config.dataType !== 'price') parsed.weight = value;
  if (config.dataType !== 'weight') parsed.price = value;
  return parsed;
}

export function parseWeightedBarcode(code: unknown, overrides?: Partial<WeightedBarcodeConfig> | null): ParsedWeightedBarcode | null {
  return parseWith(normalizeBarcode(code), resolveWeightedConfig(overrides));
}

interface EmbeddedLine {
  quantity: number;
  overridePrice?: number;
  lineTotal?: number;
}

/**
 * How many last-decimal steps a quantity may move. At three decimals the shelf price is kept
 * within 0.003 of the computed quantity; once the unit price may change too, the search reaches
 * 0.05.
 */
const SHELF_PRICE_NUDGES = 3;
const PRICED_NUDGES = 50;

function chargesLabel(quantity: number, unitPrice: number, label: number): boolean {
  // Exact equality works because the caller has already rounded the label to money.
  return roundMoney(quantity * unitPrice) === label;
}

/** The quantity, then its neighbours one last decimal away, two, … up to `steps`. */
function* quantitiesNear(base: number, places: number, steps: number): Generator<number> {
  const step = 10 ** -places;
  yield base;
  for (let nudge = 1; nudge <= steps; nudge += 1) {
    // From 1.667 the order is 1.668, 1.666, 1.669, 1.665 and so on, so the nearest quantity that
    // fits wins. Rounding removes the residue of adding decimal fractions.
    for (const candidate of [roundTo(base + nudge * step, places), roundTo(base - nudge * step, places)]) {
      // From 0.001 the first step down is 0, which cannot be sold and is skipped.
      if (candidate > 0) yield candidate;
    }
  }
}

/**
 * A line for a code that carries a price: the printed label amount is the line total. The quantity is
 * label / shelf price rounded to the layout's decimals; when that rounding would charge a cent more or
 * less, the quantity is nudged by its last decimal, else the line gets a 2-decimal unit price that does.
 */
function lineForLabel(label: number, quantity: number, unitPrice: number | null, places: number): EmbeddedLine {
  const lineTotal = roundMoney(label);
  // A quantity that is zero, negative or not finite becomes 1 before rounding.
  const base = roundTo(Number.isFinite(quantity) && quantity > 0 ? quantity : 1, places);
  if (unitPrice !== null) {
    // The shelf price is tried first, so a price override appears only if no close quantity fits.
    // For 10.01 at 29.99 the base 0.334 charges 10.02 and 0.333 charges 9.99, so this loop finds
    // nothing.
    for (const candidate of quantitiesNear(base, places, SHELF_PRICE_NUDGES)) {
      if (chargesLabel(candidate, unitPrice, lineTotal)) return { quantity: candidate, lineTotal };
    }
  }
  // Continues that example: 10.01 / 0.334 rounds to 29.97, and 0.334 × 29.97 = 10.00998 charges
  // 10.01, so the line keeps 0.334 with that override.
  for (const candidate of quantitiesNear(base, places, PRICED_NUDGES)) {
    const estimate = roundMoney(lineTotal / candidate);
    // Rounding the quotient to cents can miss the label, so the prices one cent above and below
    // are tried before the quantity moves.
    for (const price of [estimate, roundMoney(estimate + 0.01), roundMoney(estimate - 0.01)]) {
      if (price > 0 && chargesLabel(candidate, price, lineTotal)) return { quantity: candidate, overridePrice: price, lineTotal };
    }
  }
  // Reached when no pair fits. The label still goes out as `lineTotal`, which `lookupLineTotal`
  // prefers to quantity times price.
  return { quantity: base, overridePrice: unitPrice === null ? roundMoney(lineTotal / base) : undefined, lineTotal };
}

function embeddedLine(parsed: ParsedWeightedBarcode, product: ProductRecord, config: WeightedBarcodeConfig): EmbeddedLine {
  const places = config.decimalPlaces;
  const unitPrice = readLeadingNumber(product.price);
  // A missing, zero or negative price becomes null, which also keeps it out of the divisions
  // below.
  const shelfPrice = unitPrice !== null && unitPrice > 0 ? unitPrice : null;
  const encodedPrice = parsed.price ?? parsed.value;
  const encodedWeight = parsed.weight ?? parsed.value;
  const hasEncodedPrice = Number.isFinite(encodedPrice) && encodedPrice > 0;

  if (parsed.dataType === 'weight' || !hasEncodedPrice) {
    // In price mode without a positive amount the data says nothing about weight, so one unit is
    // sold.
    const quantity = parsed.dataType === 'price' ? 1 : encodedWeight;
    return { quantity: roundTo(Number.isFinite(quantity) && quantity > 0 ? quantity : 1, places) };
  }
  if (parsed.dataType === 'price') {
    // No shelf price to derive a weight from: a label of 1.25 becomes one unit at 1.25.
    if (shelfPrice === null) return { quantity: 1, overridePrice: roundMoney(encodedPrice), lineTotal: roundMoney(encodedPrice) };
    return lineForLabel(encodedPrice, encodedPrice / shelfPrice, shelfPrice, places);
  }
  // In mixed mode the amount decides too: 1.25 at 0.75 gives 1.667. Without a shelf price the
  // value serves as the weight as well, giving 1.25 units at 1.00.
  return lineForLabel(encodedPrice, shelfPrice === null ? encodedWeight : encodedPrice / shelfPrice, shelfPrice, places);
}

export interface LookupRequest {
  code: unknown;
  productsStore?: LookupStore | null;
  weightedConfig?: Partial<WeightedBarcodeConfig> | null;
  fallbackFields?: string[];
}

/**
 * Tries the embedded SKU, then the whole code in the fallback fields, then the whole code as a
 * SKU. The first hit wins, so an embedded match goes before a product whose own barcode is the
 * same digits.
 */
export function lookupProductByBarcode(request: LookupRequest): BarcodeLookupResult {
  const normalized = normalizeBarcode(request.code);
  if (normalized === '') return { matched: false, normalized: '' };
  const store = request.productsStore ?? {};
  const config = resolveWeightedConfig(request.weightedConfig);
  // Binding keeps `this` for stores whose finders are methods; a bare reference would lose it.
  const findBySku = typeof store.findProductBySku === 'function' ? store.findProductBySku.bind(store) : null;
  const findByBarcode = typeof store.findProductByBarcode === 'function' ? store.findProductByBarcode.bind(store) : null;

  if (config.enabled && findBySku) {
    const parsed = parseWith(normalized, config);
    // The SKU is passed as text, so "00417" keeps its zeros. If no product has it, the steps for
    // ordinary codes still run.
    const product = parsed && parsed.sku !== '' ? findBySku(parsed.sku, { includeArchived: false }) : null;
    if (parsed && product) {
      const line = embeddedLine(parsed, product, config);
      const result: BarcodeLookupResult = {
        matched: true,
        normalized,
        product,
        quantity: line.quantity,
        context: `weighted-${parsed.dataType}`,
        meta: parsed,
        overridePrice: line.overridePrice,
      };
      // Left off for weight codes, because its presence makes `lookupLineTotal` ignore quantity
      // and price.
      if (line.lineTotal !== undefined) result.lineTotal = line.lineTotal;
      return result;
    }
  }
  const direct = findByBarcode?.(normalized, { includeArchived: false, fallbackFields: request.fallbackFields ?? DEFAULT_FALLBACK_FIELDS });
  if (direct) return { matched: true, normalized, product: direct, quantity: 1, context: 'direct', meta: { raw: normalized } };
  const bySku = findBySku?.(normalized, { includeArchived: false });
  if (bySku) return { matched: true, normalized, product: bySku, quantity: 1, context: 'sku-direct', meta: { raw: normalized } };
  return { matched: false, normalized };
}

/** The amount a line built from a lookup result charges: the label amount when the code carried one. */
export function lookupLineTotal(result: BarcodeLookupResult): number | null {
  if (!result.matched || !result.product) return null;
  if (result.lineTotal !== undefined) return result.lineTotal;
  // Without a label amount, 1.25 at 2.40 charges 3.00. An unreadable product price counts as 0.
  const unit = result.overridePrice ?? readLeadingNumber(result.product.price) ?? 0;
  return roundMoney((result.quantity ?? 1) * unit);
}
