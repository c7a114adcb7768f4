// What the sale receipt and the two invoices read from a stored sales transaction and the receipt settings,
// each value with its fallback, so a document can always be built.
import { addMoney, currencyPlaces, DEFAULT_MONEY_PLACES, roundMoney, sumMoney } from '@/models/money';
import { nowMs } from '@/platform/clock';
import { taxNumberLine } from '@/services/receipts/receiptSettings';
import { escapeReceiptHtml } from '../htmlEscape';

type Record_ = Record<string, unknown>;

export const FALLBACK_STORE_NAME = 'Kestrove POS';
export const FALLBACK_FOOTER = 'Thank you for your business!';
export const WALK_IN_CUSTOMER = 'Walk-in Customer';

/** The receipt settings the documents read (the receipt settings store's record). */
export interface DocumentSettings {
  merchantName?: unknown;
  merchantAddress?: unknown;
  merchantPhone?: unknown;
  merchantEmail?: unknown;
  merchantTaxNumber?: unknown;
  headerMessage?: unknown;
  footerMessage?: unknown;
  logoUrl?: unknown;
  showLogo?: unknown;
  showStoreInfo?: unknown;
  showTaxSummary?: unknown;
  showPaymentSummary?: unknown;
  showChangeDue?: unknown;
  showCashierName?: unknown;
  showQRCode?: unknown;
  showBarcode?: unknown;
  invoicePaperSize?: unknown;
}

export interface SaleDocumentContext {
  settings: DocumentSettings;
  /** The till's money formatter; amounts print with two decimals in the device's grouping without it. */
  formatPrice?: ((amount: unknown) => string) | null;
  /** The sale's customer record, when the caller still has it (its name and loyalty points are printed). */
  customer?: Record_ | null;
  getCustomerDisplayName?: ((customer: Record_) => string) | null;
}

export interface DocumentLine {
  name: string;
  quantity: string;
  price: string;
  total: string;
  /** The line's own discount with its minus sign, when it has one. */
  discount: string | null;
}

export interface DocumentTender {
  label: string;
  amount: string;
}

/** Every text here has passed through the escape the values were read with (HTML escaping by default). */
export interface DocumentValues {
  storeName: string;
  address: string;
  phone: string;
  email: string;
  /** "VAT/Tax No: …", shown whether or not the contact lines are. */
  taxNumber: string;
  /** The business's line under the store name. */
  headerMessage: string;
  logoUrl: string;
  number: string;
  /** The number as given, for the QR code. */
  rawNumber: string;
  date: string;
  lines: DocumentLine[];
  subtotal: string;
  tax: string;
  showTax: boolean;
  discount: string | null;
  total: string;
  loyaltyPoints: string | null;
  footer: string;
  paymentMethod: string;
  cashier: string | null;
  customer: string;
  tendered: string | null;
  change: string | null;
  /** What the sale put on the customer's account; such a receipt names the customer. */
  chargedToAccount: string | null;
  tenders: DocumentTender[];
  showPayments: boolean;
  showQrCode: boolean;
  /** A Code 128 barcode of the receipt number under the totals. */
  showBarcode: boolean;
}

const isRecord = (value: unknown): value is Record_ => typeof value === 'object' && value !== null && !Array.isArray(value);
const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const text = (value: unknown) => (present(value) ? String(value) : '');
/** A switch of the settings: on unless set false. */
const switchedOn = (value: unknown) => value !== false;

function numberOf(value: unknown): number {
  const numeric = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(numeric) ? numeric : 0;
}

const first = (...values: unknown[]) => values.find(present);

/** Two decimals in the device's digit grouping; a non-number as 0. */
export function safeFormatPrice(amount: unknown): string {
  return numberOf(amount).toLocaleString(undefined, { minimumFractionDigits: 2, maximumFractionDigits: 2 });
}

/** What a stored sale charged to the customer's account: its debt tenders, or the whole total of a sale on account. */
export function chargedToAccountOf(transaction: Record_, places: number): number {
  const receipt = isRecord(transaction.receipt_data) ? transaction.receipt_data : {};
  const tenders = Array.isArray(transaction.payment_methods) ? transaction.payment_methods.filter(isRecord) : [];
  if (tenders.length > 0) return sumMoney(tenders.filter((tender) => tender.method === 'debt').map((tender) => numberOf(tender.amount)), places);
  const onAccount = text(first(transaction.payment_method, receipt.payment_method)) === 'debt';
  return onAccount ? roundMoney(numberOf(first(receipt.total, transaction.total_amount)), places) : 0;
}

/** The values as plain text, for documents that are not HTML. */
export function plainDocumentValues(transaction: Record_, context: SaleDocumentContext): DocumentValues {
  return documentValues(transaction, context, (value) => (value === null || value === undefined ? '' : String(value)));
}

function localDateTime(value: unknown): string {
  const ms = present(value) ? Date.parse(String(value)) : Number.NaN;
  return new Date(Number.isNaN(ms) ? nowMs() : ms).toLocaleString();
}

/** A line's amount as the sale counted it (unit price × quantity, before discounts and tax); worked out for older receipts. */
export function lineAmount(item: Record_, places: number = DEFAULT_MONEY_PLACES): number {
  return present(item.amount) ? roundMoney(numberOf(item.amount), places) : roundMoney(numberOf(item.price) * numberOf(item.quantity), places);
}

/** A receipt line's own discount as printed under it ("-$1.75"), or null when it has none. */
export function lineDiscountText(item: Record_, money: (value: unknown) => string, places: number = DEFAULT_MONEY_PLACES): string | null {
  const discount = roundMoney(numberOf(item.discount), places);
  return discount > 0 ? `-${money(discount)}` : null;
}

export function documentValues(transaction: Record_, context: SaleDocumentContext, escape: (value: unknown) => string = escapeReceiptHtml): DocumentValues {
  const settings = context.settings ?? {};
  const receipt = isRecord(transaction.receipt_data) ? transaction.receipt_data : {};
  const format = context.formatPrice ?? safeFormatPrice;
  const money = (value: unknown) => escape(format(numberOf(value)));
  const storeInfo = switchedOn(settings.showStoreInfo);
  const customer = isRecord(context.customer) ? context.customer : null;
  const places = currencyPlaces(transaction.currency);

  const discountValue = numberOf(first(receipt.discount, transaction.discount_amount));
  // The stored subtotal is after the discount; the documents show it before, so Subtotal − Discount + Tax = Total.
  const subtotalValue = roundMoney(numberOf(first(receipt.subtotal, transaction.subtotal)) + discountValue, places);
  const points = customer ? numberOf(customer.loyalty_points) : 0;
  const customerName = (customer && context.getCustomerDisplayName ? context.getCustomerDisplayName(customer) : '') || text(transaction.customer_name) || WALK_IN_CUSTOMER;
  const tendered = numberOf(first(transaction.amount_tendered, receipt.amount_tendered));
  const change = numberOf(first(transaction.change_given, receipt.change));
  const rawNumber = text(first(receipt.receipt_number, transaction.receipt_number));
  const items = Array.isArray(receipt.items) ? receipt.items.filter(isRecord) : [];
  const tenders = Array.isArray(transaction.payment_methods) ? transaction.payment_methods.filter(isRecord) : [];
  const cashier = text(transaction.cashier_name);
  const debtValue = chargedToAccountOf(transaction, places);
  // Only money handed over counts as tendered; the account part is no tender.
  const handedOver = addMoney(tendered, -debtValue, places);

  return {
    storeName: escape(text(settings.merchantName) || FALLBACK_STORE_NAME),
    address: storeInfo ? escape(text(settings.merchantAddress)) : '',
    phone: storeInfo ? escape(text(settings.merchantPhone)) : '',
    email: storeInfo ? escape(text(settings.merchantEmail)) : '',
    taxNumber: escape(taxNumberLine(text(settings.merchantTaxNumber).trim())),
    headerMessage: escape(text(settings.headerMessage).trim()),
    logoUrl: switchedOn(settings.showLogo) ? escape(text(settings.logoUrl)) : '',
    number: escape(rawNumber),
    rawNumber,
    date: escape(localDateTime(transaction.transaction_date)),
    lines: items.map((item) => ({
      name: escape(text(item.name)),
      quantity: escape(text(item.quantity)),
      price: money(item.price),
      total: money(lineAmount(item, places)),
      discount: lineDiscountText(item, money, places),
    })),
    subtotal: money(subtotalValue),
    tax: money(first(receipt.tax, transaction.tax_amount)),
    showTax: switchedOn(settings.showTaxSummary),
    discount: discountValue > 0 ? money(discountValue) : null,
    total: money(first(receipt.total, transaction.total_amount)),
    loyaltyPoints: points > 0 ? escape(points) : null,
    footer: escape(text(settings.footerMessage) || FALLBACK_FOOTER),
    paymentMethod: escape(text(first(transaction.payment_method, receipt.payment_method)) || 'Cash'),
    cashier: cashier && switchedOn(settings.showCashierName) ? escape(cashier) : null,
    customer: escape(customerName),
    tendered: handedOver > 0 ? money(handedOver) : null,
    chargedToAccount: debtValue > 0 ? money(debtValue) : null,
    change: change > 0 && switchedOn(settings.showChangeDue) ? money(change) : null,
    tenders: tenders.map((tender) => ({ label: escape(text(tender.label) || text(tender.method) || 'Payment'), amount: money(tender.amount) })),
    showPayments: switchedOn(settings.showPaymentSummary),
    showQrCode: settings.showQRCode === true && rawNumber !== '',
    showBarcode: settings.showBarcode === true && rawNumber !== '',
  };
}
