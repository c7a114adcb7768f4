// Small product questions the till asks: whether a product has options to choose, where its picture is, which
// products it suggests, and how many of it the cart holds.
import { isRecord } from '@/models/product/types';
import { readOptionGroups } from '@/services/cart/optionGroups';

type Fields = Record<string, unknown>;

const nonEmptyList = (value: unknown) => Array.isArray(value) && value.length > 0;
const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** A combo to build, or an option group with choices; the groups are the cart's own reading of the product. */
export function productHasModifiers(product: unknown): boolean {
  if (!isRecord(product)) return false;
  if (isRecord(product.combo_template) && nonEmptyList(product.combo_template.components)) return true;
  return readOptionGroups(product).some((group) => group.options.length > 0);
}

function usableEntry(entry: unknown): string {
  if (typeof entry === 'string') return entry.trim();
  if (!isRecord(entry)) return '';
  return trimmed(entry.src) || trimmed(entry.url);
}

/** The product's first picture address, "" when it has none. */
export function getProductImageUrl(product: unknown): string {
  if (!isRecord(product)) return '';
  const media = isRecord(product.media) ? product.media : {};
  const direct = [product.image, product.thumbnail, product.primary_image, product.featured_image, media.primary].map(trimmed).find(Boolean);
  if (direct) return direct;
  for (const list of [product.images, media.gallery, product.gallery, product.image_gallery]) {
    if (!Array.isArray(list)) continue;
    const found = list.map(usableEntry).find(Boolean);
    if (found) return found;
  }
  return '';
}

const SUGGESTION_LINKS = ['upsell', 'cross-sell', 'up-sell'];

/** The ids the product suggests: upsells, cross-sells, then linked suggestions; each once, none empty. */
export function suggestionIds(product: unknown): string[] {
  if (!isRecord(product)) return [];
  const linked = (Array.isArray(product.linked_products) ? product.linked_products : [])
    .filter((entry): entry is Fields => isRecord(entry) && SUGGESTION_LINKS.includes(String(entry.type)))
    .map((entry) => entry.product_id);
  const all = [...(Array.isArray(product.upsell_ids) ? product.upsell_ids : []), ...(Array.isArray(product.cross_sell_ids) ? product.cross_sell_ids : []), ...linked];
  const ids: string[] = [];
  for (const id of all) {
    const key = id === undefined || id === null ? '' : String(id);
    if (key !== '' && !ids.includes(key)) ids.push(key);
  }
  return ids;
}

/** The products behind the ids, in id order, skipping unknown and archived ones. */
export function findSuggestions(ids: readonly string[], products: readonly Fields[]): Fields[] {
  const found: Fields[] = [];
  for (const id of ids) {
    const product = products.find((candidate) => candidate._id === id || candidate.local_id === id || String(candidate._id) === id);
    if (product && !product.archived) found.push(product);
  }
  return found;
}

const productKey = (product: unknown) => (isRecord(product) ? trimmed(product._id) || trimmed(product.local_id) : '');

/**
 * The quantity of each product's first cart line, by the product's `_id` (else `local_id`): one pass over the
 * lines, so each tile shown reads its quantity without a pass of its own.
 */
export function quantitiesInCart(lines: readonly unknown[]): Map<string, number> {
  const quantities = new Map<string, number>();
  for (const line of lines) {
    if (!isRecord(line)) continue;
    const key = productKey(line.product);
    if (key && !quantities.has(key)) quantities.set(key, Number(line.quantity) || 0);
  }
  return quantities;
}

/**
 * The quantity of the first cart line of this product, 0 when none. An empty cart's map is not asked: a lookup
 * would intern the id in the engine's string table (every tile's, as the grid is scrolled).
 */
export function productQuantityIn(quantities: ReadonlyMap<string, number>, productId: unknown): number {
  return typeof productId === 'string' && productId && quantities.size > 0 ? (quantities.get(productId) ?? 0) : 0;
}

/** The product as the suggestions list tells it apart: `_id`, else `local_id`. */
export const suggestionKey = productKey;
