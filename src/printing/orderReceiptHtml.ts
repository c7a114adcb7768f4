// The printed form of an order's receipt, laid out as the on-screen preview is. Every value is escaped before
// it is placed into the page; the print service shows the page only in its own sandbox.
import type { OrderReceipt } from '@/services/orders/orderReceipt';
import { escapeReceiptHtml as esc } from './htmlEscape';
import { page } from './saleDocuments/pageParts';
import { renderBarcodeSvg } from './voucherBarcode';

/**
 * No receipt value is placed in these rules, so they need no escaping. The flex row pushes its two
 * spans to opposite edges, which the amounts below rely on.
 */
const STYLE = `
body { margin: 0; font-family: 'Courier New', monospace; font-size: 12px; line-height: 1.4; color: #000; }
.receipt { padding: 8px; }
.center { text-align: center; }
.store { font-size: 1.1em; font-weight: bold; }
.header-message { font-size: 0.9em; }
.row { display: flex; justify-content: space-between; gap: 8px; }
.rule { border-top: 1px solid #000; margin: 6px 0; }
.dashed { border-top: 1px dashed #000; margin: 6px 0; }
.dotted { border-top: 1px dotted #999; margin: 4px 0; }
.label { font-weight: bold; text-transform: uppercase; margin-top: 4px; }
.small { font-size: 0.85em; }
.bold { font-weight: bold; }
.grand { font-size: 1.2em; font-weight: bold; border-top: 2px solid #000; padding-top: 4px; }
img.logo { max-height: 48px; max-width: 100%; }
.bars { margin-top: 6px; }
`;

/**
 * Label and value go in as markup, so callers escape receipt data first. That is what lets the
 * bold order number and the small SKU span through.
 */
const row = (label: string, value: string, bold = false) => `<div class="row${bold ? ' bold' : ''}"><span>${label}</span><span>${value}</span></div>`;

/**
 * Collects fragments in print order and joins them once at the end. Optional parts are skipped
 * when empty, but the opening and closing tags are pushed unconditionally, so the nesting holds
 * for any receipt.
 */
export function buildOrderReceiptHtml(receipt: OrderReceipt, money: (amount: number) => string): string {
  // The formatter's result is text, not markup, so it is escaped like other values.
  const cash = (amount: number) => esc(money(amount));
  // Opens two divisions: the centred one closes after the shop lines, the outer one with the last
  // fragment.
  const parts: string[] = ['<div class="receipt"><div class="center">'];
  if (receipt.logoUrl) parts.push(`<img class="logo" src="${esc(receipt.logoUrl)}" alt="">`);
  parts.push(`<div class="store">${esc(receipt.storeName)}</div>`);
  if (receipt.headerMessage) parts.push(`<div class="header-message">${esc(receipt.headerMessage)}</div>`);
  for (const line of receipt.storeInfo) parts.push(`<div>${esc(line)}</div>`);
  parts.push('</div><div class="rule"></div>');
  parts.push(row('Order #:', `<b>${esc(receipt.orderNumber)}</b>`), row('Date:', esc(receipt.date)), row('Time:', esc(receipt.time)));
  if (receipt.cashier) parts.push(row('Cashier:', esc(receipt.cashier)));
  if (receipt.register) parts.push(row('Register:', esc(receipt.register)));
  parts.push('<div class="rule"></div>');
  if (receipt.customer) {
    parts.push('<div class="label">Customer</div>', `<div>${esc(receipt.customer.name)}</div>`);
    if (receipt.customer.email) parts.push(`<div>${esc(receipt.customer.email)}</div>`);
    if (receipt.customer.phone) parts.push(`<div>${esc(receipt.customer.phone)}</div>`);
    parts.push('<div class="dashed"></div>');
  }
  parts.push('<div class="label">Items</div>');
  receipt.lines.forEach((line, index) => {
    // The rule goes before each item but the first, so three items get two rules.
    if (index > 0) parts.push('<div class="dotted"></div>');
    parts.push(`<div class="bold">${esc(line.name)}</div>`);
    parts.push(row(`${esc(line.quantity)} × ${cash(line.price)}`, line.sku ? `<span class="small">SKU: ${esc(line.sku)}</span>` : ''));
    if (line.attributes.length) parts.push(`<div class="small">${line.attributes.map((attribute) => `${esc(attribute.name)}: ${esc(attribute.value)}`).join(', ')}</div>`);
    // A modifier priced at zero or below shows its name alone.
    if (line.modifiers.length) parts.push(`<div class="small">${line.modifiers.map((modifier) => ` + ${esc(modifier.name)}${modifier.price > 0 ? ` (${cash(modifier.price)})` : ''}`).join(', ')}</div>`);
    if (receipt.includeNotes && line.note) parts.push(`<div class="small"><i>Note: ${esc(line.note)}</i></div>`);
    // The empty first span holds the left edge; a lone span would sit there itself instead of at
    // the right.
    parts.push(`<div class="row"><span></span><span class="bold">${cash(line.total)}</span></div>`);
  });
  parts.push('<div class="dashed"></div>', row('Subtotal', cash(receipt.subtotal)));
  // Tax is tested against null, so a tax of zero still prints, while a zero discount or shipping
  // is left out.
  if (receipt.tax !== null) parts.push(row('Tax', cash(receipt.tax)));
  // The minus sign is added here, so the discount is expected as a positive amount: 5 formatted as
  // "5.00" prints "-5.00".
  if (receipt.discount > 0) parts.push(row('Discount', `-${cash(receipt.discount)}`));
  if (receipt.shipping > 0) parts.push(row('Shipping', cash(receipt.shipping)));
  parts.push(`<div class="row grand"><span>TOTAL</span><span>${cash(receipt.total)}</span></div>`);
  if (receipt.payment) {
    parts.push('<div class="dashed"></div><div class="label">Payment</div>', row('Method:', esc(receipt.payment.method)));
    if (receipt.payment.tendered !== null) parts.push(row('Tendered:', cash(receipt.payment.tendered)));
    // Change of zero still prints, since only null means there is none to show.
    if (receipt.payment.change !== null) parts.push(row('Change:', cash(receipt.payment.change)));
  }
  parts.push('<div class="rule"></div><div class="center">');
  if (receipt.footer) parts.push(`<div>${esc(receipt.footer)}</div>`);
  // The bars are made from the raw text, because escaping would encode "&amp;" in place of "&".
  // The SVG goes in as markup, and only the caption beneath is escaped.
  if (receipt.barcode) parts.push(`<div class="bars">${renderBarcodeSvg(receipt.barcode, 48)}<div>${esc(receipt.barcode)}</div></div>`);
  if (receipt.qr) parts.push(`<div>QR ${esc(receipt.qr)}</div>`);
  parts.push('</div></div>');
  // The title is built from the order number as well, so it is escaped again here.
  return page(`Receipt ${esc(receipt.orderNumber)}`, STYLE, parts.join(''));
}
