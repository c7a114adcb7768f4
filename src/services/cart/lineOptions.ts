// Cart line options: their normal form, the signature that decides when two additions of a product become
// one line, and the required-choice check over the product's option groups.
import { DEFAULT_MONEY_PLACES, formatMoney } from '@/models/money';
import { readLeadingNumber } from '@/models/numbers';
import { randomBase36 } from '@/models/modelFields';
import { isRecord } from '@/models/product/types';
import { nowMs } from '@/platform/clock';
import { missingRequiredGroups } from './optionGroups';

export { resolveOptionGroups } from './optionGroups';

export const DEFAULT_LINE_SIGNATURE = 'default';

export interface LineModifier {
  id: string;
  name: string;
  group: string | null;
  price: number;
}

export interface ComboComponent {
  id: unknown;
  name: string;
  quantity: number;
  price: number | null;
  [field: string]: unknown;
}

export interface LineCombo {
  id: unknown;
  name: string;
  price: number;
  components: ComboComponent[];
}

export interface LineOptions {
  modifiers: LineModifier[];
  attributes: Record<string, string>;
  notes: string;
  combo: LineCombo | null;
  metadata?: Record<string, unknown>;
  overridePrice?: number;
  priceAdjustment: number;
}

export type ProductLike = Record<string, unknown>;

/**
 * A number from a number or numeric text (null and "" give 0) at `precision` decimals, halves towards
 * positive infinity; undefined when there is no finite number.
 */
export function coerceNumber(value: unknown, precision = 2): number | undefined {
  let number: number;
  if (value === null || value === '') number = 0;
  else if (typeof value === 'number') number = value;
  else if (typeof value === 'string') number = Number(value.trim());
  else return undefined;
  if (!Number.isFinite(number)) return undefined;
  const factor = 10 ** precision;
  const result = Math.floor(number * factor + 0.5) / factor;
  return result === 0 ? 0 : result;
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * A line's own prices (override, adjustment, modifiers, combo) keep 3 decimals, the most of the currencies a till
 * sells in; the line's price is then rounded to the shop's places.
 */
export const OPTION_MONEY_PLACES = 3;
const optionMoney = (value: unknown) => coerceNumber(value, OPTION_MONEY_PLACES);

function normalizeModifier(entry: unknown): LineModifier | null {
  if (!isRecord(entry)) return null;
  const given = [entry.id, entry.value, entry.code].find(present);
  let id: string | null = given === undefined ? null : String(given);
  if (id === null && typeof entry.name === 'string' && entry.name !== '') id = entry.name.toLowerCase();
  const name = typeof entry.name === 'string' ? entry.name : typeof entry.label === 'string' ? entry.label : (id ?? '');
  if (id === null && name === '') return null;
  const group = typeof entry.group === 'string' ? entry.group : typeof entry.category === 'string' ? entry.category : null;
  const price = optionMoney(entry.price !== undefined ? entry.price : entry.amount) ?? 0;
  return { id: id ?? name, name, group, price };
}

function normalizeCombo(combo: unknown, overridePrice: number | undefined): LineCombo | null {
  if (!isRecord(combo)) return null;
  const components = Array.isArray(combo.components) ? combo.components.filter(isRecord) : [];
  return {
    id: present(combo.id) ? combo.id : null,
    name: typeof combo.name === 'string' ? combo.name : '',
    price: optionMoney(combo.price !== undefined ? combo.price : overridePrice) ?? 0,
    components: components.map((component) => {
      const quantity = coerceNumber(component.quantity, 3);
      const normalized: ComboComponent = {
        id: present(component.id) ? component.id : null,
        name: typeof component.name === 'string' ? component.name : '',
        quantity: quantity === undefined || quantity === 0 ? 1 : quantity,
        price: optionMoney(component.price !== undefined ? component.price : component.overridePrice) ?? null,
      };
      if (typeof component.role === 'string') normalized.role = component.role;
      return normalized;
    }),
  };
}

/** The normal form of a line's options; anything it does not know is dropped. */
export function normalizeLineOptions(raw: unknown = {}): LineOptions {
  const given = isRecord(raw) ? raw : {};
  const modifiers = Array.isArray(given.modifiers)
    ? given.modifiers.map(normalizeModifier).filter((modifier): modifier is LineModifier => modifier !== null)
    : [];
  const attributes: Record<string, string> = {};
  if (isRecord(given.attributes)) {
    for (const [key, value] of Object.entries(given.attributes)) {
      if (key !== '') attributes[key] = value === undefined || value === null ? '' : String(value);
    }
  }
  const overridePrice = given.overridePrice === undefined ? undefined : optionMoney(given.overridePrice);
  const options: LineOptions = {
    modifiers,
    attributes,
    notes: typeof given.notes === 'string' ? given.notes.trim() : '',
    combo: normalizeCombo(given.combo, overridePrice),
    priceAdjustment: (given.priceAdjustment === undefined ? undefined : optionMoney(given.priceAdjustment)) ?? 0,
  };
  if (isRecord(given.metadata)) options.metadata = { ...given.metadata };
  if (overridePrice !== undefined) options.overridePrice = overridePrice;
  return options;
}

/** The identifier a product (or a line's product) is known by: `_id`, `local_id`, `id`, then `sku`. */
export function productIdentifier(product: unknown): string | null {
  if (!isRecord(product)) return null;
  const found = [product._id, product.local_id, product.id, product.sku].find(present);
  return found === undefined ? null : String(found);
}

/** The identifier stock changes and holds use: `_id`, else `local_id`. */
export function stockIdentifier(product: unknown): string | null {
  if (!isRecord(product)) return null;
  const found = [product._id, product.local_id].find(present);
  return found === undefined ? null : String(found);
}

const byCodeUnit = (left: string, right: string) => (left < right ? -1 : left > right ? 1 : 0);

/** The signature text: equal exactly when product, modifiers, attributes, notes, combo and prices are equal. */
export function createOptionSignature(productId: unknown, rawOptions: unknown = {}): string {
  const options = normalizeLineOptions(rawOptions);
  const combo = options.combo;
  return JSON.stringify({
    product: present(productId) ? String(productId) : null,
    modifiers: options.modifiers.map((modifier) => `${modifier.group ?? ''}:${modifier.id}`).sort(byCodeUnit),
    attributes: Object.keys(options.attributes)
      .sort(byCodeUnit)
      .map((key) => `${key}:${options.attributes[key]}`),
    notes: options.notes.toLowerCase(),
    combo: combo
      ? [
          String(combo.id || combo.name || 'combo'),
          ...combo.components.map((component) => `${String(component.id || component.name || 'component')}:${component.quantity || 1}`).sort(byCodeUnit),
        ].join('|')
      : null,
    overridePrice: options.overridePrice ?? null,
    priceAdjustment: options.priceAdjustment || 0,
  });
}

/** Names of the groups the chosen modifiers leave short of their minimum, in the product's group order. */
export function getMissingRequiredModifierGroups(product: unknown, selected: readonly LineModifier[] = []): string[] {
  return missingRequiredGroups(product, selected);
}

/** "Latte: Size is required". */
export function requiredGroupMessage(product: unknown, group: string): string {
  const name = isRecord(product) && present(product.name) ? String(product.name) : 'Item';
  return `${name}: ${group} is required`;
}

/** A product's `price` as a decimal number, 0 when it does not parse. */
export function readPrice(value: unknown): number {
  return readLeadingNumber(value) ?? 0;
}

/** "item_<ms>_<9 base-36 characters>". */
export function generateItemId(): string {
  return `item_${nowMs()}_${randomBase36(9).padEnd(9, '0')}`;
}

/**
 * The product as a line keeps it: `cost_price` always set ("0.00" without one), and `price` the line's unit
 * price as text in the currency's `places` when an override price or a price adjustment applies.
 */
export function lineSnapshot(product: ProductLike, options: LineOptions, places: number = DEFAULT_MONEY_PLACES): ProductLike {
  const snapshot: ProductLike = { ...product };
  const cost = product.cost_price;
  if (cost === undefined || cost === null || cost === '' || cost === 0) snapshot.cost_price = '0.00';
  if (options.overridePrice !== undefined) snapshot.price = formatMoney(options.overridePrice, places);
  else if (options.priceAdjustment !== 0) snapshot.price = formatMoney(readPrice(product.price) + options.priceAdjustment, places);
  return snapshot;
}
