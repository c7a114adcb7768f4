// The in-memory form of a stored product: normal tax data, codes, prices as text, numeric stock, profit.
import { readLeadingNumber } from '@/models/numbers';
import { normalizeTaxRate } from '@/models/taxRateUnits';
import { normalizeBarcode } from './barcode';
import { normalizeProductMedia } from './productMedia';
import { calculateProfitMetrics, parsePriceValue } from './productPricing';
import { prepareMetaDataWithTaxRate } from './productTax';
import { resolveStockStatus } from './stock';
import { isRecord, type ImageRecord, type Product, type ProductRecord } from './types';

const OPTIONAL_PRICES = ['sale_price', 'cost_price', 'wholesale_price'] as const;

/** The gallery of every product without pictures: one shared empty list (about 3 MB at 100,000 products). */
export const NO_IMAGES = Object.freeze([]) as unknown as ImageRecord[];

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null;
}

/** Sets the online-reservation fields on the record itself and returns it. */
export function applyReservationMetrics<T extends ProductRecord>(product: T, reserved = 0): T {
  const stock = readLeadingNumber(product.stock_quantity) ?? 0;
  return Object.assign(product, {
    reserved_online_quantity: reserved,
    available_stock_quantity: Math.max(0, stock - reserved),
    has_active_reservations: reserved > 0,
  });
}

export function enrichProduct(stored: ProductRecord): Product;
export function enrichProduct<T>(stored: T): T;
export function enrichProduct(stored: unknown): unknown {
  if (!isRecord(stored)) return stored;
  const { meta_data: storedMeta, ...product } = stored as ProductRecord;
  if (!product.local_id && product._id) product.local_id = product._id;
  if (typeof product.sku === 'string') product.sku = product.sku.trim();
  product.barcode = normalizeBarcode(product.barcode) || null;
  product.upc = normalizeBarcode(product.upc) || null;

  const rate = normalizeTaxRate(product.tax_rate);
  product.tax_rate = rate;
  const meta = prepareMetaDataWithTaxRate(storedMeta, rate);
  if (meta.length > 0) product.meta_data = meta;

  const media = normalizeProductMedia(product);
  product.image = media.primary;
  product.images = media.gallery.length > 0 ? media.gallery : NO_IMAGES;

  const price = parsePriceValue(isAbsent(product.price) ? product.regular_price : product.price, '0.00')!;
  product.price = price;
  product.regular_price = parsePriceValue(isAbsent(product.regular_price) ? price : product.regular_price, price);
  for (const field of OPTIONAL_PRICES) {
    const parsed = parsePriceValue(product[field]);
    if (parsed !== undefined) product[field] = parsed;
  }

  const quantity = readLeadingNumber(product.stock_quantity) ?? 0;
  product.stock_quantity = quantity;
  if (typeof product.stock_status !== 'string' || product.stock_status === '') {
    product.stock_status = resolveStockStatus(quantity);
  }
  product.profit_metrics = calculateProfitMetrics(product.price || product.regular_price, product.cost_price);
  // A fresh copy has a compact layout; the record built up field by field is a hash table (about 4× the memory).
  return { ...applyReservationMetrics(product) };
}
