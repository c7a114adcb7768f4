// Payment method records as the store keeps them: codes, normal form, order and icon choices.
import type { StoreDocument } from '@/services/db';

/**
 * Starts the id of a record that arrives without one: code "cash" gives "payment_method:cash". New
 * methods get their ids from the same prefix, so changing it would no longer match ids already
 * stored.
 */
export const PAYMENT_METHOD_ID_PREFIX = 'payment_method:';
export const FALLBACK_METHOD_ICON = 'mdi:credit-card-outline';

/**
 * The fields up to `sort_order` are filled in by `normalizeMethodRecord`; the optional ones after
 * it come straight from the document, with no check of their type.
 */
export interface PaymentMethodRecord extends StoreDocument {
  code: string;
  name: string;
  display_name: string;
  label: string;
  icon: string;
  method_id: string | null;
  is_active: boolean;
  show_in_pos: boolean;
  show_in_reports: boolean;
  is_default: boolean;
  is_system_method: boolean;
  sort_order: number;
  description?: string;
  category?: string;
  method_type?: string;
  requires_authorization?: boolean;
  supports_tips?: boolean;
  opens_cash_drawer?: boolean;
}

/**
 * The freeze is shallow: the list can't grow or be reordered at run time, but its entries are
 * ordinary objects.
 */
export const ICON_OPTIONS: readonly { value: string; label: string }[] = Object.freeze([
  { value: 'mdi:cash', label: 'Cash' },
  { value: 'mdi:cash-multiple', label: 'Cash (Alt)' },
  { value: 'mdi:credit-card', label: 'Card' },
  { value: 'mdi:credit-card-wireless', label: 'Contactless' },
  { value: 'mdi:bank', label: 'Bank' },
  { value: 'mdi:bank-transfer', label: 'Bank Transfer' },
  { value: 'mdi:wallet', label: 'Wallet' },
  { value: 'mdi:cellphone-nfc', label: 'Mobile Pay' },
  { value: 'mdi:barcode', label: 'Cheque' },
  { value: 'mdi:card-giftcard', label: 'Gift Card' },
  { value: 'mdi:cash-refund', label: 'Store Credit' },
  { value: 'mdi:star-circle', label: 'Loyalty' },
  { value: 'mdi:briefcase', label: 'Business' },
  { value: 'mdi:swap-horizontal', label: 'Split' },
]);

/** Lower-case letters and digits; every other run of characters becomes one "_"; "payment" when nothing is left. */
export function slugifyCode(value: unknown): string {
  // Null and undefined become empty text, while 0 stays "0" and is a usable code.
  const text = value === undefined || value === null ? '' : String(value);
  // The underscores at the ends are cut last because the replacement itself makes them: " Gift
  // Card (EU) " becomes "gift_card_eu_" and then "gift_card_eu".
  const slug = text
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');
  return slug || 'payment';
}

/**
 * Zero and false count as present here, which a plain truth test would reject.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';
const textOf = (value: unknown): string => (present(value) ? String(value) : '');

export function normalizeMethodRecord(document: Record<string, unknown>): PaymentMethodRecord {
  const source = [document.code, document.method_id, document._id].find(present);
  const code = slugifyCode(source);
  // Either title fills the other: with only a display name both take it, and with neither both
  // fall back to the code.
  const name = textOf(document.name) || textOf(document.display_name) || code;
  const displayName = textOf(document.display_name) || name;
  const sortOrder = document.sort_order;
  // The document is spread first so the computed fields win over its raw ones and unlisted fields
  // survive. The active and show flags hold unless they are exactly false, so a missing flag means
  // yes; the default and system flags need a truthy value. A sort order that is not a finite
  // number, such as "3" or NaN, becomes 0, which keeps the subtraction in `sortMethods`
  // meaningful.
  return {
    ...document,
    code,
    name,
    display_name: displayName,
    label: displayName,
    icon: textOf(document.icon) || FALLBACK_METHOD_ICON,
    _id: textOf(document._id) || `${PAYMENT_METHOD_ID_PREFIX}${code}`,
    method_id: textOf(document.method_id) || textOf(document._id) || null,
    is_active: document.is_active !== false,
    show_in_pos: document.show_in_pos !== false,
    show_in_reports: document.show_in_reports !== false,
    is_default: Boolean(document.is_default),
    is_system_method: Boolean(document.is_system_method),
    sort_order: typeof sortOrder === 'number' && Number.isFinite(sortOrder) ? sortOrder : 0,
  } as PaymentMethodRecord;
}

const collator = new Intl.Collator();

export function sortMethods(methods: readonly PaymentMethodRecord[]): PaymentMethodRecord[] {
  const title = (method: PaymentMethodRecord) => method.display_name || method.name || '';
  // Sorts a copy, since `sort` would reorder the caller's list. Equal sort orders subtract to 0,
  // which is falsy, and the titles then decide: Wallet 1, Cash 2, Bank 1 comes out as Bank,
  // Wallet, Cash.
  return [...methods].sort((a, b) => a.sort_order - b.sort_order || collator.compare(title(a), title(b)));
}

/** The method the till takes by default: the first flagged one in list order, else cash; null without either. */
export function findDefaultMethod(methods: readonly PaymentMethodRecord[]): PaymentMethodRecord | null {
  // List order is the order passed in, as nothing is sorted here. Cash is looked for only when no
  // method is flagged.
  return methods.find((method) => method.is_default) ?? methods.find((method) => method.code === 'cash') ?? null;
}

/** The record the store stores: never the in-memory label. */
export function storedFields(record: Record<string, unknown>): Record<string, unknown> {
  // Copies the other fields, so the caller's record keeps its label. Nothing is lost, because
  // `normalizeMethodRecord` rebuilds the label from the display name.
  const { label: _label, ...fields } = record;
  return fields;
}
