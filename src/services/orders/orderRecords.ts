// Rules over the loaded orders of the back office: numbering, the shape of an order made here, searching,
// a customer's orders and figures.
import { nowIso } from '@/platform/clock';
import { generateDocumentId } from '@/services/db/ids';
import { setFigures } from '@/models/periodFigures';

export interface OrderRecord {
  _id: string;
  _rev?: string;
  order_number?: unknown;
  status?: unknown;
  customer_id?: unknown;
  customer_email?: unknown;
  customer_name?: unknown;
  billing?: { email?: unknown; [field: string]: unknown } | null;
  total?: unknown;
  date_created?: unknown;
  created_at?: unknown;
  line_items?: unknown;
  [field: string]: unknown;
}

export const ORDERS_COLLECTION = 'orders';
export const ORDER_STATUSES = ['pending', 'processing', 'completed', 'cancelled', 'refunded'] as const;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** The time an order was made, for ordering: `date_created`, else `created_at`. */
export function createdAtOf(order: OrderRecord): string {
  return text(order.date_created || order.created_at);
}

export function newestFirst(orders: readonly OrderRecord[]): OrderRecord[] {
  return [...orders].sort((a, b) => {
    const left = createdAtOf(a);
    const right = createdAtOf(b);
    return left < right ? 1 : left > right ? -1 : 0;
  });
}

/**
 * The next number of the back-office scheme: the largest run of digits among the loaded numbers plus one, at
 * least 6 digits. Counted as a big integer: numbers written elsewhere reach 16 digits and more.
 */
export function nextOrderNumber(orders: readonly OrderRecord[]): string {
  let largest = 0n;
  for (const order of orders) {
    const digits = text(order.order_number).replace(/\D/g, '');
    if (digits && BigInt(digits) > largest) largest = BigInt(digits);
  }
  return (largest + 1n).toString().padStart(6, '0');
}

type Given = Record<string, unknown>;
/** A given value counts when it is not empty, 0 or false. */
const pick = (data: Given, field: string, fallback: unknown) => (data[field] ? data[field] : fallback);

/** An order of this store's own shape, fields in their stored order. */
export function buildOrder(data: Given, orderNumber: string): OrderRecord {
  const snapshot = (data.customer_snapshot || null) as Given | null;
  const now = nowIso();
  return {
    _id: generateDocumentId('order'),
    type: ORDERS_COLLECTION,
    order_number: orderNumber,
    status: pick(data, 'status', 'pending'),
    customer_id: data.customer_id || data.customerId || null,
    customer_name: pick(data, 'customer_name', snapshot?.name || 'Guest'),
    customer_email: pick(data, 'customer_email', snapshot?.email || ''),
    customer_phone: pick(data, 'customer_phone', snapshot?.phone || ''),
    customer_snapshot: snapshot,
    billing_address: pick(data, 'billing_address', null),
    shipping_address: pick(data, 'shipping_address', null),
    line_items: pick(data, 'line_items', []),
    subtotal: pick(data, 'subtotal', 0),
    tax_total: pick(data, 'tax_total', 0),
    shipping_total: pick(data, 'shipping_total', 0),
    discount_total: pick(data, 'discount_total', 0),
    total: pick(data, 'total', 0),
    currency: pick(data, 'currency', 'TTD'),
    payment_method: pick(data, 'payment_method', ''),
    payment_status: pick(data, 'payment_status', 'pending'),
    payment_details: pick(data, 'payment_details', {}),
    notes: pick(data, 'notes', ''),
    pos_session_id: pick(data, 'pos_session_id', null),
    cashier_id: pick(data, 'cashier_id', null),
    source: pick(data, 'source', 'pos'),
    date_created: now,
    date_modified: now,
    date_completed: null,
  };
}

/**
 * The lowered search fields of each order, joined by a NUL, which no typed query holds. Keyed by the
 * order object: a changed order is a new object, so its text is made again on the next search.
 */
const searchTexts = new WeakMap<OrderRecord, string>();

function searchTextOf(order: OrderRecord): string {
  let known = searchTexts.get(order);
  if (known === undefined) {
    known = [order.order_number, order.customer_name, emailOf(order)].map((field) => text(field).toLowerCase()).join('\u0000');
    searchTexts.set(order, known);
  }
  return known;
}

/** Orders whose number, customer name or e-mail holds the query, in any letter case; all for an empty query. */
export function searchOrderList(orders: readonly OrderRecord[], query: unknown): readonly OrderRecord[] {
  const wanted = text(query).trim().toLowerCase();
  if (!wanted) return orders;
  return orders.filter((order) => searchTextOf(order).includes(wanted));
}

/** The order's customer e-mail; checkout orders keep it in their billing record. */
function emailOf(order: OrderRecord): string {
  return text(order.customer_email || order.billing?.email);
}

export interface CustomerCriteria {
  customerId?: unknown;
  customerEmail?: unknown;
}

export function ordersOfCustomer(orders: readonly OrderRecord[], criteria: CustomerCriteria): OrderRecord[] {
  const id = criteria.customerId;
  const email = text(criteria.customerEmail).trim().toLowerCase();
  const hasId = id !== undefined && id !== null && id !== '';
  if (!hasId && !email) return [];
  return newestFirst(orders.filter((order) => (hasId && order.customer_id === id) || (!!email && emailOf(order).trim().toLowerCase() === email)));
}

export interface CustomerFigures {
  total_orders: number;
  total_spent: number;
  last_order_date: string | null;
}

/** A customer's order count, spend (net of refunds and returns) and last order, over their completed orders. */
export function customerFigures(orders: readonly OrderRecord[], customerId: unknown): CustomerFigures {
  const completed = orders.filter((order) => order.customer_id === customerId && order.status === 'completed');
  let latest: string | null = null;
  for (const order of completed) {
    const created = createdAtOf(order);
    if (created && (!latest || created > latest)) latest = created;
  }
  return {
    total_orders: completed.length,
    total_spent: setFigures(completed).net,
    last_order_date: latest,
  };
}

export interface Restock {
  productId: string;
  quantity: number;
  /** The order line it comes from. */
  lineIndex: number;
}
