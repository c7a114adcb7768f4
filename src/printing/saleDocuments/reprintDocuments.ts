// The Receipt Center's reprints of a stored sale: a short receipt (no payment block, no page size of its own)
// and an A4 invoice. Every value is escaped before it is placed into the page.
import { currencyPlaces, roundMoney } from '@/models/money';
import { taxNumberLine } from '@/services/receipts/receiptSettings';
import { escapeReceiptHtml } from '../htmlEscape';
import { chargedToAccountOf, FALLBACK_FOOTER, FALLBACK_STORE_NAME, lineAmount, lineDiscountText, WALK_IN_CUSTOMER, type DocumentSettings } from './documentValues';
import { barcodeBlock, headerMessageBlock, page, storeLines } from './pageParts';

/**
 * Nothing checks the shape of a stored sale, so its fields stay unknown and the small helpers
 * below turn them into text or finite numbers.
 */
type Sale = Record<string, unknown>;

/**
 * The caller supplies the settings and both formatters. The formatters must return plain text,
 * because reprintValues escapes their results; markup or entities returned from them would show up
 * literally on the page.
 */
export interface ReprintContext {
  settings: Pick<DocumentSettings, 'merchantAddress' | 'merchantPhone' | 'merchantEmail' | 'merchantTaxNumber' | 'headerMessage' | 'footerMessage' | 'showBarcode'> & { storeName?: unknown };
  /** Amounts in the dialog's currency. */
  formatCurrency: (amount: unknown) => string;
  /** The sale's date as the device shows it, "—" without one. */
  formatDate: (value: unknown) => string;
}

/**
 * Arrays are ruled out because typeof reports them as objects too. The same guard filters the
 * stored items, so a null or a bare string among them is dropped instead of being read as a line.
 */
const isRecord = (value: unknown): value is Sale => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Zero and false count as present; only undefined, null and the empty string do not.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';
/**
 * Sources are given in order of preference. A stored 0 wins over a later value, so first(0, 5) is
 * 0 while first('', 5) is 5. With no value present it gives undefined, which text turns into ''
 * and numberOf into 0.
 */
const first = (...values: unknown[]) => values.find(present);
const text = (value: unknown) => (present(value) ? String(value) : '');
/**
 * Numeric strings are accepted, so '8.5' becomes 8.5. Anything absent, not numeric or infinite
 * becomes 0, which keeps NaN out of the subtotal sum and the formatter.
 */
const numberOf = (value: unknown) => (Number.isFinite(Number(value)) && present(value) ? Number(value) : 0);

/**
 * The left padding and nowrap on .num keep neighbouring amounts from touching or breaking across
 * lines on narrow paper. The tests match that padding in the finished page, so changing it means
 * changing them too.
 */
const RECEIPT_STYLE = `
body { margin: 0; font-family: Arial, Helvetica, sans-serif; font-size: 12px; color: #000; }
.receipt { padding: 12px; }
h1 { font-size: 18px; text-align: center; margin: 0 0 4px; }
.meta { text-align: center; margin: 6px 0; }
.store, .header-message { text-align: center; font-size: 11px; }
table { width: 100%; border-collapse: collapse; }
th { text-align: left; border-bottom: 1px dashed #000; padding: 2px 0; }
td { vertical-align: top; padding: 2px 0; }
.num { text-align: right; padding-left: 6px; white-space: nowrap; }
th.num { text-align: right; }
.row { display: flex; justify-content: space-between; margin: 2px 0; }
.bold { font-weight: bold; }
.barcode-block { text-align: center; margin-top: 6px; }
.footer { text-align: center; font-size: 11px; margin-top: 8px; }
`;

/**
 * The auto left margin pushes the fixed-width totals box to the right edge. The .grand rule
 * applies only inside .totals and is reached through the extra class handed to row.
 */
const INVOICE_STYLE = `
@page { size: A4; margin: 20mm; }
body { margin: 0; font-family: Arial, Helvetica, sans-serif; font-size: 14px; color: #111; }
.header { display: flex; justify-content: space-between; margin-bottom: 24px; }
.company h1 { font-size: 24px; margin: 0 0 6px; }
.header-message { font-style: italic; margin-bottom: 6px; }
.title { text-align: right; }
.title .word { font-size: 28px; font-weight: bold; color: #1d4ed8; }
.details { display: flex; justify-content: space-between; background: #f3f4f6; padding: 16px; margin-bottom: 24px; }
.details h2 { font-size: 11px; text-transform: uppercase; margin: 0 0 6px; color: #555; }
table { width: 100%; border-collapse: collapse; }
th { text-align: left; font-size: 11px; text-transform: uppercase; border-bottom: 2px solid #111; padding: 6px 4px; }
td { padding: 6px 4px; border-bottom: 1px solid #ddd; }
.money { text-align: right; }
.totals { width: 280px; margin-left: auto; margin-top: 16px; }
.totals .row { display: flex; justify-content: space-between; padding: 6px 0; border-bottom: 1px solid #ddd; }
.totals .grand { font-size: 18px; font-weight: bold; border-top: 2px solid #111; border-bottom: none; }
.footer { text-align: center; border-top: 1px solid #ddd; margin-top: 32px; padding-top: 12px; }
`;

/**
 * Both builders place these strings into their templates as they are, so a new field must be
 * escaped in reprintValues, not in a template.
 */
interface ReprintValues {
  storeName: string;
  headerMessage: string;
  /** Address, phone, e-mail and tax number as lines of HTML. */
  store: string;
  date: string;
  /**
   * A null discount means the item gets no discount row beneath it.
   */
  lines: { name: string; quantity: string; price: string; total: string; discount: string | null }[];
  subtotal: string;
  tax: string;
  /**
   * Kept as a number beside its formatted text so the builders can test it against zero; a
   * formatted zero would be a non-empty string and count as true.
   */
  discount: number;
  discountText: string;
  total: string;
  customer: string;
  /** What the sale charged to the customer's account; null when nothing. */
  chargedToAccount: string | null;
  footer: string;
}

/**
 * Gathers what both reprints share, so their lines and totals cannot drift apart. Amounts come
 * from receipt_data first and fall back to the sale's own columns.
 */
function reprintValues(sale: Sale, context: ReprintContext): ReprintValues {
  // If receipt_data is absent or not an object, an empty object stands in, so each read below
  // gives undefined and the sale's own columns take over.
  const receipt = isRecord(sale.receipt_data) ? sale.receipt_data : {};
  // The amount is made finite before the caller's formatter sees it, and the result is escaped
  // because a formatter may return any characters.
  const money = (value: unknown) => escapeReceiptHtml(context.formatCurrency(numberOf(value)));
  // Worked out ahead of the returned values because both the subtotal and the discount row need
  // it.
  const discount = numberOf(first(receipt.discount, sale.discount_amount));
  // The number of decimals used for rounding follows the sale's currency, while the printed form
  // follows the caller's formatter.
  const places = currencyPlaces(sale.currency);
  const items = Array.isArray(receipt.items) ? receipt.items.filter(isRecord) : [];
  const settings = context.settings;
  const taxNumber = escapeReceiptHtml(taxNumberLine(text(settings.merchantTaxNumber).trim()));
  const charged = chargedToAccountOf(sale, places);
  // With a stored subtotal of 46.35 and a discount of 5.15 the printed subtotal is 51.50, so 51.50
  // − 5.15 + 4.67 tax gives the total of 51.02. Rounding after the addition removes binary
  // fraction residue. An item without a quantity prints 0, and a charge of zero becomes null so
  // that the templates leave its rows out.
  return {
    storeName: escapeReceiptHtml(text(context.settings.storeName) || FALLBACK_STORE_NAME),
    headerMessage: escapeReceiptHtml(text(settings.headerMessage).trim()),
    store: storeLines({
      address: escapeReceiptHtml(text(settings.merchantAddress)),
      phone: escapeReceiptHtml(text(settings.merchantPhone)),
      email: escapeReceiptHtml(text(settings.merchantEmail)),
      taxNumber,
    }),
    date: escapeReceiptHtml(context.formatDate(sale.transaction_date)),
    lines: items.map((item) => ({
      name: escapeReceiptHtml(text(item.name)),
      quantity: escapeReceiptHtml(present(item.quantity) ? String(item.quantity) : '0'),
      price: money(item.price),
      total: money(lineAmount(item, places)),
      discount: lineDiscountText(item, money, places),
    })),
    // The stored subtotal is after the discount; as on the sale's own receipt it prints before it.
    subtotal: money(roundMoney(numberOf(first(receipt.subtotal, sale.subtotal)) + discount, places)),
    tax: money(first(receipt.tax, sale.tax_amount)),
    discount,
    discountText: money(discount),
    total: money(first(receipt.total, sale.total_amount)),
    customer: escapeReceiptHtml(text(sale.customer_name) || WALK_IN_CUSTOMER),
    chargedToAccount: charged > 0 ? money(charged) : null,
    footer: escapeReceiptHtml(text(context.settings.footerMessage) || FALLBACK_FOOTER),
  };
}

/**
 * Label and amount are inserted unescaped, so callers pass fixed labels and values that are
 * already escaped. The extra class needs its leading space: ' bold' yields the class list "row
 * bold".
 */
const row = (label: string, amount: string, extra = '') => `<div class="row${extra}"><span>${label}</span><span>${amount}</span></div>`;

/** The receipt number of a stored sale, as its receipt printed it. */
export function reprintReceiptNumber(sale: Sale): string {
  const receipt = isRecord(sale.receipt_data) ? sale.receipt_data : {};
  // Returned unescaped, because the bars must encode the real characters; callers escape it before
  // placing it into markup. Gives '' when neither place holds a number.
  return text(first(receipt.receipt_number, sale.receipt_number));
}

/**
 * The customer is named only when something was charged to the account, so an ordinary cash
 * reprint shows no customer line.
 */
export function buildReprintReceiptHtml(sale: Sale, context: ReprintContext): string {
  const v = reprintValues(sale, context);
  const rawNumber = reprintReceiptNumber(sale);
  const number = escapeReceiptHtml(rawNumber);
  // Bars are asked for only when the setting is exactly true and there is a number to encode. The
  // raw number goes to the bars and the escaped one to the text.
  const bars = barcodeBlock({ showBarcode: context.settings.showBarcode === true && rawNumber !== '', rawNumber, number });
  // A line's discount gets its own table row whose label spans three columns, which puts the
  // amount under Total. The customer line and the "Charged to account" row both depend on
  // chargedToAccount, so they appear or vanish together.
  const body = `<div class="receipt">
<h1>${v.storeName}</h1>
${headerMessageBlock(v)}${v.store ? `<div class="store">${v.store}</div>` : ''}
<div class="meta"><div>Receipt #${number}</div>${v.chargedToAccount ? `<div class="bold">Customer: ${v.customer}</div>` : ''}<div>${v.date}</div></div>
<table><thead><tr><th>Item</th><th class="num">Qty</th><th class="num">Price</th><th class="num">Total</th></tr></thead><tbody>
${v.lines.map((line) => `<tr><td>${line.name}</td><td class="num">${line.quantity}</td><td class="num">${line.price}</td><td class="num">${line.total}</td></tr>${line.discount ? `<tr><td colspan="3">Discount</td><td class="num">${line.discount}</td></tr>` : ''}`).join('\n')}
</tbody></table>
<div>${row('Subtotal', v.subtotal)}${v.discount > 0 ? row('Discount', `-${v.discountText}`) : ''}${row('Tax', v.tax)}${row('Total', v.total, ' bold')}${v.chargedToAccount ? row('Charged to account', v.chargedToAccount, ' bold') : ''}</div>
${bars}<div class="footer">${v.footer}</div>
</div>`;
  return page(`Receipt ${number}`, RECEIPT_STYLE, body);
}

/**
 * Uses the same values as the receipt reprint but always names the customer, and prints no
 * "Charged to account" row.
 */
export function buildReprintInvoiceHtml(sale: Sale, context: ReprintContext): string {
  const v = reprintValues(sale, context);
  const receipt = isRecord(sale.receipt_data) ? sale.receipt_data : {};
  // Unlike the receipt, an invoice falls back to the transaction id, so a sale without a receipt
  // number still carries a reference.
  const number = escapeReceiptHtml(text(first(receipt.receipt_number, sale.receipt_number, sale.transaction_id)));
  const method = escapeReceiptHtml(text(sale.payment_method) || 'Cash');
  // Held raw to decide whether the Cashier line appears at all; it is escaped where the template
  // inserts it.
  const cashier = text(sale.cashier_name);
  // Items are numbered from 1. In a discount row the empty first cell plus a label spanning three
  // columns leaves the fifth cell under Amount.
  const body = `<div class="invoice">
<div class="header">
<div class="company"><h1>${v.storeName}</h1>${headerMessageBlock(v)}<div class="info">${v.store}</div></div>
<div class="title"><div class="word">INVOICE</div><div><strong>Invoice #:</strong> ${number}</div><div><strong>Date:</strong> ${v.date}</div></div>
</div>
<div class="details">
<div><h2>Bill To</h2><div><strong>${v.customer}</strong></div></div>
<div><h2>Payment Info</h2><div><strong>Method:</strong> ${method}</div>${cashier ? `<div><strong>Cashier:</strong> ${escapeReceiptHtml(cashier)}</div>` : ''}</div>
</div>
<table><thead><tr><th>#</th><th>Description</th><th>Qty</th><th class="money">Unit Price</th><th class="money">Amount</th></tr></thead><tbody>
${v.lines.map((line, index) => `<tr><td>${index + 1}</td><td>${line.name}</td><td>${line.quantity}</td><td class="money">${line.price}</td><td class="money">${line.total}</td></tr>${line.discount ? `<tr><td></td><td colspan="3">Discount</td><td class="money">${line.discount}</td></tr>` : ''}`).join('\n')}
</tbody></table>
<div class="totals">${row('Subtotal', v.subtotal)}${v.discount > 0 ? row('Discount', `-${v.discountText}`) : ''}${row('Tax', v.tax)}${row('Total', v.total, ' grand')}</div>
<div class="footer">${v.footer}</div>
</div>`;
  return page(`Invoice ${number}`, INVOICE_STYLE, body);
}
