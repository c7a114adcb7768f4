// One order laid out as a receipt, from the order and the shop's receipt settings: what the on-screen preview
// draws and the printed receipt holds. Amounts are numbers here; each view formats them.
import { nowMs } from '@/platform/clock';
import { taxNumberLine } from '@/services/receipts/receiptSettings';
import type { OrderRecord } from './orderRecords';
import { changeOf, customerEmailOf, customerNameOf, customerPhoneOf, linesOf, lineViewOf, tenderedOf, type CustomerLike, type OrderLineView } from './orderView';

/**
 * The settings `buildOrderReceipt` reads. Most switches are settled there, so a view can draw what
 * the receipt holds without consulting them again.
 */
export interface ReceiptLook {
  showLogo: boolean;
  logoUrl: string;
  merchantName: string;
  showStoreInfo: boolean;
  merchantAddress: string;
  merchantPhone: string;
  merchantEmail: string;
  merchantWebsite: string;
  /** The store's tax number, printed whether or not the contact lines are. */
  merchantTaxNumber?: string;
  /** The business's line under the store name. */
  headerMessage?: string;
  includeItemNotes: boolean;
  showTaxSummary: boolean;
  showPaymentSummary: boolean;
  /**
   * Has effect only while `showPaymentSummary` is on, since change is part of the payment block.
   */
  showChangeDue: boolean;
  footerMessage: string;
  showBarcode: boolean;
  showQRCode: boolean;
}

/**
 * Null marks a part to leave out, whether a switch is off or the order has nothing to show for it.
 */
export interface OrderReceipt {
  logoUrl: string | null;
  storeName: string;
  headerMessage: string;
  storeInfo: string[];
  orderNumber: string;
  date: string;
  time: string;
  cashier: string;
  register: string;
  customer: { name: string; email: string; phone: string } | null;
  lines: OrderLineView[];
  /**
   * Passed on for the view to apply: the notes stay on `lines` even when this is false.
   */
  includeNotes: boolean;
  subtotal: number;
  /**
   * Null also when the tax is 0 or less. Hiding the row does not take the tax out of a computed
   * total.
   */
  tax: number | null;
  discount: number;
  shipping: number;
  total: number;
  payment: { method: string; tendered: number | null; change: number | null } | null;
  footer: string;
  barcode: string | null;
  qr: string | null;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
/**
 * Reads numbers stored as text, so "12.5" gives 12.5 and "abc" gives the fallback. Blank is caught
 * first because `Number('')` is 0, not NaN.
 */
const numberOr = (value: unknown, fallback: number) => {
  if (value === undefined || value === null || value === '') return fallback;
  const parsed = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(parsed) ? parsed : fallback;
};
/**
 * Makes an amount of 0 read the same as one not recorded.
 */
const nonZero = (value: number | null) => (value !== null && value !== 0 ? value : null);

/**
 * Both formatters are made on the first receipt and reused afterwards. They take the runtime's
 * default locale and time zone as these stand at that moment.
 */
let dates: Intl.DateTimeFormat | null = null;
let times: Intl.DateTimeFormat | null = null;

export function buildOrderReceipt(order: OrderRecord, look: ReceiptLook, customer?: CustomerLike | null): OrderReceipt {
  const lines = linesOf(order).map(lineViewOf);
  const stamp = typeof order.date_created === 'string' && order.date_created ? order.date_created : typeof order.createdAt === 'string' && order.createdAt ? order.createdAt : null;
  const parsed = stamp ? Date.parse(stamp) : Number.NaN;
  // `format` throws a RangeError on NaN, so an order without a readable time is stamped with the
  // current one.
  const when = Number.isFinite(parsed) ? parsed : nowMs();
  dates ??= new Intl.DateTimeFormat();
  times ??= new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' });
  // A stored numeric subtotal wins, even 0. Anything else, text included, is replaced by the sum
  // of the line totals.
  const subtotal = typeof order.subtotal === 'number' ? order.subtotal : lines.reduce((sum, line) => sum + line.total, 0);
  // `??` moves on to `total_tax` only when `tax_total` is null or undefined, so a stored 0 stands.
  const tax = numberOr(order.tax_total ?? order.total_tax, 0);
  const discount = numberOr(order.discount_total, 0);
  const shipping = numberOr(order.shipping_total, 0);
  // Used when the stored total is absent, unreadable or 0. For example, subtotal 10, tax 2,
  // discount 1 and shipping 3 give 14.
  const computed = subtotal + tax - discount + shipping;
  const name = customerNameOf(order, customer);
  const number = text(order.order_number);
  // The customer block depends on the name alone: without one, the e-mail and phone are dropped
  // too. The tax number line sits outside the `showStoreInfo` switch, and the final filter removes
  // blank contact lines.
  return {
    logoUrl: look.showLogo && look.logoUrl ? look.logoUrl : null,
    storeName: look.merchantName || text(order.store_name) || 'Kestrove POS',
    headerMessage: text(look.headerMessage).trim(),
    storeInfo: [
      ...(look.showStoreInfo ? [look.merchantAddress, look.merchantPhone, look.merchantEmail, look.merchantWebsite] : []),
      taxNumberLine(text(look.merchantTaxNumber).trim()),
    ].filter(Boolean),
    orderNumber: number,
    date: dates.format(when),
    time: times.format(when),
    cashier: text(order.cashier_name),
    register: text(order.register_name) || text(order.register_id),
    customer: name ? { name, email: customerEmailOf(order, customer), phone: customerPhoneOf(order, customer) } : null,
    lines,
    includeNotes: look.includeItemNotes,
    subtotal,
    tax: look.showTaxSummary && tax > 0 ? tax : null,
    discount,
    shipping,
    total: numberOr(order.total, 0) || computed,
    payment: look.showPaymentSummary
      ? { method: text(order.payment_method_title) || text(order.payment_method) || 'Not recorded', tendered: nonZero(tenderedOf(order)), change: look.showChangeDue ? nonZero(changeOf(order)) : null }
      : null,
    footer: look.footerMessage,
    barcode: look.showBarcode && number ? number : null,
    qr: look.showQRCode && number ? number : null,
  };
}
