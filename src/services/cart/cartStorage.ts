// The open cart on this device: one JSON record under "pos_cart", written whole, read back on mount.
import { isRecord } from '@/models/product/types';
import { normalizeTaxRate } from '@/models/taxRateUnits';
import { localStore } from '@/platform/storage';
import type { CartLine } from './cartTotals';
import { createOptionSignature, normalizeLineOptions, productIdentifier } from './lineOptions';

export const CART_STORAGE_KEY = 'pos_cart';
export const SAVE_FAILED_MESSAGE = 'Could not save the cart on this device';

export interface StoredCart {
  items: CartLine[];
  customer: Record<string, unknown> | null;
  discount: number;
  discountType: string;
  notes: string;
  paymentMethod: string;
  tableNumber: number | null;
  orderId: string | null;
  isCartOpen: boolean;
  /** Store credit turned into the order discount; checkout debits it from the customer. */
  storeCreditApplied: number;
}

export const emptyStoredCart = (): StoredCart => ({
  items: [],
  customer: null,
  discount: 0,
  discountType: 'percentage',
  notes: '',
  paymentMethod: 'cash',
  tableNumber: null,
  orderId: null,
  isCartOpen: false,
  storeCreditApplied: 0,
});

/** A stored line made usable: options in normal form, a signature, tax rates as decimals. */
export function normalizeStoredItem<T>(line: T): T {
  if (!isRecord(line)) return line;
  const options = normalizeLineOptions(isRecord(line.options) ? line.options : {});
  const product: Record<string, unknown> = isRecord(line.product) ? { ...line.product } : {};
  const optionSignature =
    typeof line.optionSignature === 'string' && line.optionSignature !== '' ? line.optionSignature : createOptionSignature(productIdentifier(product), options);
  if ('tax_rate' in product) {
    const rate = normalizeTaxRate(product.tax_rate);
    if (rate === null) delete product.tax_rate;
    else product.tax_rate = rate;
  }
  return { ...line, options, optionSignature, product, tax_rate: normalizeTaxRate(line.tax_rate) } as T;
}

/** A restored line that holds a quantity or price that is not a number, or is below zero, cannot be sold. */
function unreadableLine(line: Record<string, unknown>): boolean {
  const quantity = Number(line.quantity);
  const price = (line.product as Record<string, unknown>).price;
  const priced = price !== undefined && price !== null && price !== '';
  return !Number.isFinite(quantity) || quantity < 0 || (priced && !(Number(price) >= 0));
}

/** Tells a cashier which restored line was taken out, by its product's name. */
export const droppedLineMessage = (name: string) => `${name} was taken out of the cart: its quantity or price could not be read.`;

function or<T>(value: unknown, fallback: T): T {
  return value ? (value as T) : fallback;
}

/** The stored cart, repaired; null when there is none; raises when the text is not a cart record. `dropped` names the lines taken out. */
export function readStoredCart(): (StoredCart & { dropped: string[] }) | null {
  const raw = localStore.getItem(CART_STORAGE_KEY);
  if (raw === null) return null;
  const parsed: unknown = JSON.parse(raw);
  if (!isRecord(parsed)) throw new Error('Stored cart is not a cart record');
  const defaults = emptyStoredCart();
  const tableNumber = Number(parsed.tableNumber);
  const credit = Number(parsed.storeCreditApplied);
  // Lines without a product record, or with an unreadable quantity or price, cannot be sold or totalled: they are dropped.
  const lines = Array.isArray(parsed.items) ? parsed.items.map(normalizeStoredItem).filter((line) => isRecord(line) && isRecord(line.product)) : [];
  const dropped = lines.filter(unreadableLine);
  return {
    dropped: dropped.map((line) => String((line.product as Record<string, unknown>).name ?? '') || 'A product'),
    items: lines.filter((line) => !dropped.includes(line)),
    customer: isRecord(parsed.customer) ? parsed.customer : null,
    discount: Math.max(0, Number(parsed.discount) || 0),
    discountType: or(typeof parsed.discountType === 'string' ? parsed.discountType : '', defaults.discountType),
    notes: typeof parsed.notes === 'string' ? parsed.notes : '',
    paymentMethod: or(typeof parsed.paymentMethod === 'string' ? parsed.paymentMethod : '', defaults.paymentMethod),
    tableNumber: Number.isInteger(tableNumber) && tableNumber >= 1 ? tableNumber : null,
    orderId: typeof parsed.orderId === 'string' && parsed.orderId !== '' ? parsed.orderId : null,
    isCartOpen: parsed.isCartOpen === true,
    storeCreditApplied: Number.isFinite(credit) && credit > 0 ? credit : 0,
  };
}

// A line's product is a snapshot that is replaced, never edited in place: its text is made once and kept for it,
// so a cart of hundreds of lines is written again without turning every product into text again.
const productTexts = new WeakMap<Record<string, unknown>, string>();
// A whole line's text, kept with the change count it was made at: an add to one line of hundreds makes one line's text.
const lineTexts = new WeakMap<Record<string, unknown>, { version: number; text: string }>();

function productText(product: Record<string, unknown>): string {
  let text = productTexts.get(product);
  if (text === undefined) {
    text = JSON.stringify(product);
    productTexts.set(product, text);
  }
  return text;
}

function lineText(line: unknown, version: unknown): string {
  if (!isRecord(line) || !isRecord(line.product) || typeof line.product.toJSON === 'function') return JSON.stringify(line) ?? 'null';
  const kept = typeof version === 'number' ? lineTexts.get(line) : undefined;
  if (kept && kept.version === version) return kept.text;
  const { product, ...rest } = line;
  const others = JSON.stringify(rest);
  const text = others === '{}' ? `{"product":${productText(product)}}` : `{"product":${productText(product)},${others.slice(1)}`;
  if (typeof version === 'number') lineTexts.set(line, { version, text });
  return text;
}

/**
 * The cart as JSON text: what `JSON.stringify` makes of it, each line's product first. `lineVersions`, beside the
 * lines, is each line's change count where it is followed (one that moves whenever a field of the line is set):
 * a line at the count its text was made at is not turned into text again.
 */
export function storedCartText(cart: StoredCart, lineVersions: readonly unknown[] = []): string {
  const { items, ...rest } = cart;
  if (!Array.isArray(items)) return JSON.stringify(cart);
  const others = JSON.stringify(rest);
  const lines = `[${items.map((line, index) => lineText(line, lineVersions[index])).join(',')}]`;
  return others === '{}' ? `{"items":${lines}}` : `{"items":${lines},${others.slice(1)}`;
}

/** The text last written, to skip writing it again while it is what the device holds. */
let lastWritten: string | null = null;

/** True while the device holds the text this device last wrote (no other window has written its own cart over it). */
export function lastWrittenCartHeld(): boolean {
  return lastWritten !== null && localStore.getItem(CART_STORAGE_KEY) === lastWritten;
}

/**
 * Writes the cart whole; false when the device refuses it (a full quota), the cart in memory stays. The same text
 * again (the layout's save after the store's, in one turn) is not written again while the device still holds it.
 * `lineVersions` as for `storedCartText`.
 */
export function writeStoredCart(cart: StoredCart, lineVersions: readonly unknown[] = []): boolean {
  try {
    const text = storedCartText(cart, lineVersions);
    if (text === lastWritten && localStore.getItem(CART_STORAGE_KEY) === text) return true;
    lastWritten = null;
    localStore.setItem(CART_STORAGE_KEY, text);
    lastWritten = text;
    return true;
  } catch (error) {
    console.error('Failed to save cart to storage:', error);
    return false;
  }
}
