// The figures a product card shows, worked out from the product as the products store holds it.
import { readLeadingNumber } from '@/models/numbers';
import { getProductIndicators, type ProductIndicator } from '@/services/catalogue/productDisplay';

type Fields = Record<string, unknown>;
interface CategoryChoice {
  _id?: unknown;
  local_id?: unknown;
  name?: unknown;
}

export const PLACEHOLDER_IMAGE = '/assets/images/placeholder-product.png';

/**
 * Blank text gives null here, because Number('') would read it as 0. Text such as "12 pcs" gives
 * null too, since the whole text must be a number.
 */
const asNumber = (value: unknown) => {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
};
/**
 * Zero and false count as present, so a sale price of 0 is still read as a price.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

export function categoryName(product: Fields, categories: readonly CategoryChoice[]): string {
  const id = product.category_id;
  if (!present(id)) return 'Uncategorized';
  const found = categories.find((category) => category._id === id || category.local_id === id);
  return found && present(found.name) ? String(found.name) : 'Uncategorized';
}

/** The sale price when it is set and below the price; otherwise the price. */
export function currentPrice(product: Fields): { amount: number; onSale: boolean } {
  const price = readLeadingNumber(product.price) ?? 0;
  const sale = present(product.sale_price) ? readLeadingNumber(product.sale_price) : null;
  return sale !== null && sale < price ? { amount: sale, onSale: true } : { amount: price, onSale: false };
}

export function reservedQuantity(product: Fields): number {
  return asNumber(product.reserved_online_quantity) ?? 0;
}

/**
 * A stored available quantity wins and may be negative; one that cannot be read counts as 0
 * instead of falling back to the stock. Without a stored figure, 5 in stock with 8 reserved gives
 * 0, so only a stored figure can lead to "Backordered".
 */
export function availableQuantity(product: Fields): number {
  if (product.available_stock_quantity !== undefined && product.available_stock_quantity !== null) {
    return asNumber(product.available_stock_quantity) ?? 0;
  }
  return Math.max(0, (asNumber(product.stock_quantity) ?? 0) - reservedQuantity(product));
}

/**
 * A threshold of 0 counts as unset and becomes 10; cardIndicators uses 5 in the same case.
 */
function cardLowStockThreshold(product: Fields): number {
  const threshold = asNumber(product.low_stock_amount);
  return threshold ? threshold : 10;
}

export type StockTone = 'info' | 'error' | 'warning' | 'success';

/**
 * The checks run from the lowest quantity up: 0 also lies within a positive threshold, so it has
 * to be caught before the low-stock test. With 12 in stock, 4 reserved and no threshold, 8 are
 * available, which is at most 10 and reads "Low Stock".
 */
export function stockState(product: Fields): { text: string; tone: StockTone } {
  const available = availableQuantity(product);
  if (available < 0) return { text: 'Backordered', tone: 'info' };
  if (available === 0) return { text: reservedQuantity(product) > 0 ? 'Reserved' : 'Out of Stock', tone: 'error' };
  if (available <= cardLowStockThreshold(product)) return { text: 'Low Stock', tone: 'warning' };
  return { text: 'In Stock', tone: 'success' };
}

export function productImage(product: Fields): string {
  const first = Array.isArray(product.images) && product.images.length > 0 ? (product.images[0] as Fields | null) : null;
  // An empty `src` falls through to `url` and then to the product's own `image`, because `||`
  // skips empty text.
  const source = first?.src || first?.url || product.image;
  return present(source) ? String(source) : PLACEHOLDER_IMAGE;
}

export function cardIndicators(product: Fields): ProductIndicator[] {
  const threshold = asNumber(product.low_stock_amount);
  return getProductIndicators(product, { lowStockThreshold: threshold ? threshold : 5, maxIndicators: 4 });
}
