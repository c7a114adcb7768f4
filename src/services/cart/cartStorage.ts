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

function or<T>(value: unknown, fallback: T): T {
  return value ? (value as T) : fallback;
}

/** The stored cart, repaired; null when there is none; raises when the text is not a cart record. */
export function readStoredCart(): StoredCart | null {
  const raw = localStore.getItem(CART_STORAGE_KEY);
  if (raw === null) return null;
  const parsed: unknown = JSON.parse(raw);
  if (!isRecord(parsed)) throw new Error('Stored cart is not a cart record');
  const defaults = emptyStoredCart();
  const tableNumber = Number(parsed.tableNumber);
  const credit = Number(parsed.storeCreditApplied);
  return {
    // Lines without a product record cannot be sold or totalled: they are dropped.
    items: Array.isArray(parsed.items) ? parsed.items.map(normalizeStoredItem).filter((line) => isRecord(line) && isRecord(line.product)) : [],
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

/** Writes the cart whole; false when the device refuses it (a full quota), the cart in memory stays. */
export function writeStoredCart(cart: StoredCart): boolean {
  try {
    localStore.setItem(CART_STORAGE_KEY, JSON.stringify(cart));
    return true;
  } catch (error) {
    console.error('Failed to save cart to storage:', error);
    return false;
  }
}
