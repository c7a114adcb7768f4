// How one order reads, wherever it was written: orders of the back office keep their customer, payment and line
// fields at the top; orders of the till keep the customer in `billing`, names as `product_name`, notes, modifiers
// and attributes inside each line's `options`, and the tendered amount and change inside `payment_details`.
import type { OrderRecord } from './orderRecords';

type Record_ = Record<string, unknown>;

export interface CustomerLike {
  _id?: unknown;
  name?: unknown;
  email?: unknown;
  phone?: unknown;
}

const isRecord = (value: unknown): value is Record_ => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const numberOr = (value: unknown, fallback: number | null): number | null => {
  if (!present(value)) return fallback;
  const parsed = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(parsed) ? parsed : fallback;
};

export function orderIdOf(order: { _id?: unknown; id?: unknown } | null | undefined): string | null {
  if (!order) return null;
  if (present(order._id)) return text(order._id);
  if (present(order.id)) return text(order.id);
  return null;
}

const billingOf = (order: OrderRecord): Record_ => (isRecord(order.billing) ? order.billing : {});

/** The customer's name: the order's own, else the till's billing name, else the customer record's; "" for none. */
export function customerNameOf(order: OrderRecord, customer?: CustomerLike | null): string {
  const own = text(order.customer_name).trim();
  if (own) return own;
  const billing = billingOf(order);
  const billed = `${text(billing.first_name)} ${text(billing.last_name)}`.trim();
  if (billed) return billed;
  return text(customer?.name).trim();
}

export function customerEmailOf(order: OrderRecord, customer?: CustomerLike | null): string {
  return text(order.customer_email).trim() || text(billingOf(order).email).trim() || text(customer?.email).trim();
}

export function customerPhoneOf(order: OrderRecord, customer?: CustomerLike | null): string {
  return text(order.customer_phone).trim() || text(billingOf(order).phone).trim() || text(customer?.phone).trim();
}

/** The customer id an order names; the till writes 0 for none. */
export function customerIdOf(order: OrderRecord): string | null {
  const id = order.customer_id;
  return present(id) && id !== 0 && id !== '0' ? text(id) : null;
}

/** The payment status as stored; a completed till order, which stores none, was paid at the till. */
export function paymentStatusOf(order: OrderRecord): string {
  const stored = text(order.payment_status);
  if (stored) return stored;
  return order.status === 'completed' ? 'paid' : '';
}

const paymentDetailsOf = (order: OrderRecord): Record_ => (isRecord(order.payment_details) ? order.payment_details : {});

/** The amount tendered: the order's own field, else the till's payment details; null when none was recorded. */
export function tenderedOf(order: OrderRecord): number | null {
  return numberOr(order.amount_tendered, null) ?? numberOr(paymentDetailsOf(order).amountTendered, null);
}

export function changeOf(order: OrderRecord): number | null {
  return numberOr(order.change_due, null) ?? numberOr(order.change_given, null) ?? numberOr(paymentDetailsOf(order).changeDue, null);
}

export interface OrderLineView {
  name: string;
  quantity: number;
  price: number;
  total: number;
  sku: string;
  attributes: { name: string; value: string }[];
  modifiers: { name: string; price: number }[];
  note: string;
}

export function linesOf(order: { line_items?: unknown; items?: unknown }): Record_[] {
  const lines = Array.isArray(order.line_items) ? order.line_items : Array.isArray(order.items) ? order.items : [];
  return lines.filter(isRecord);
}

export const lineNameOf = (line: Record_) => text(line.name) || text(line.product_name);

const optionsOf = (line: Record_): Record_ => (isRecord(line.options) ? line.options : {});

/** Attributes from the line's list, its visible meta data (keys beginning "_" are the till's own), then its options. */
export function lineAttributesOf(line: Record_): { name: string; value: string }[] {
  const attributes: { name: string; value: string }[] = [];
  for (const entry of Array.isArray(line.attributes) ? line.attributes : []) {
    if (!isRecord(entry) || !present(entry.name)) continue;
    const listed = Array.isArray(entry.options) ? entry.options[0] : undefined;
    const value = [entry.option, entry.value, listed].find(present);
    if (present(value)) attributes.push({ name: text(entry.name), value: text(value) });
  }
  for (const entry of Array.isArray(line.meta_data) ? line.meta_data : []) {
    if (!isRecord(entry) || !present(entry.key) || !present(entry.value) || text(entry.key).startsWith('_')) continue;
    attributes.push({ name: text(present(entry.display_key) ? entry.display_key : entry.key), value: text(present(entry.display_value) ? entry.display_value : entry.value) });
  }
  const options = optionsOf(line).attributes;
  if (isRecord(options)) {
    for (const [name, value] of Object.entries(options)) {
      if (present(name) && present(value) && !attributes.some((attribute) => attribute.name === name)) attributes.push({ name, value: text(value) });
    }
  }
  return attributes;
}

export function lineModifiersOf(line: Record_): { name: string; price: number }[] {
  const listed = Array.isArray(line.modifiers) && line.modifiers.length > 0 ? line.modifiers : optionsOf(line).modifiers;
  return (Array.isArray(listed) ? listed : []).filter(isRecord).map((modifier) => ({ name: text(modifier.name), price: numberOr(modifier.price, 0)! }));
}

export const lineNoteOf = (line: Record_) => text(line.note) || text(optionsOf(line).notes);

export function lineViewOf(line: Record_): OrderLineView {
  const quantity = numberOr(line.quantity, 0) || 1;
  const price = numberOr(line.price, null) ?? numberOr(line.unit_price, 0)!;
  return {
    name: lineNameOf(line),
    quantity,
    price,
    total: numberOr(line.total, null) ?? numberOr(line.line_total, null) ?? quantity * (numberOr(line.price, 0) ?? 0),
    sku: text(line.sku),
    attributes: lineAttributesOf(line),
    modifiers: lineModifiersOf(line),
    note: lineNoteOf(line),
  };
}
