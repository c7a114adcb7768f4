// The invoice for 58 mm and 80 mm paper; the paper size travels with the print job, not in the page.
import { documentValues, type SaleDocumentContext } from './documentValues';
import { headerMessageBlock, logoBlock, page, qrBlock, storeLines } from './pageParts';

/**
 * The .header-message, .logo and .qr-block rules match nothing in the markup written below; they
 * are there for the blocks that pageParts returns, so rename them together with those blocks. The
 * 48mm cap on the logo keeps it narrower than a 58 mm roll.
 */
const STYLE = `
body { margin: 0; font-family: Arial, Helvetica, sans-serif; font-size: 12px; color: #000; }
.invoice { padding: 12px; }
h1 { font-size: 16px; text-align: center; margin: 0 0 4px; }
.center { text-align: center; }
.header-message { text-align: center; font-size: 11px; margin-bottom: 2px; }
.logo { text-align: center; margin-bottom: 4px; }
.logo img { max-width: 48mm; max-height: 20mm; }
.divider { border-top: 1px dashed #000; margin: 6px 0; }
.customer { font-size: 11px; }
.muted { color: #555; }
table { width: 100%; border-collapse: collapse; }
th { text-align: left; border-bottom: 1px dashed #000; padding: 2px 0; }
td { padding: 2px 0; vertical-align: top; }
.num { text-align: right; }
.row { display: flex; justify-content: space-between; margin: 2px 0; }
.bold { font-weight: bold; }
.qr-block { text-align: center; margin-top: 6px; }
.footer { text-align: center; margin-top: 8px; }
`;

/**
 * Values go into the template as documentValues returns them, with no escaping step here, so a
 * newly added value must already be HTML text.
 */
export function buildThermalInvoiceHtml(transaction: Record<string, unknown>, context: SaleDocumentContext): string {
  const v = documentValues(transaction, context);
  const store = storeLines(v);
  // The extra argument is glued straight onto the class name, so it needs its own leading space: '
  // bold' gives class="row bold".
  const row = (label: string, amount: string, extra = '') => `<div class="row${extra}"><span>${label}</span><span>${amount}</span></div>`;
  const entry = (label: string, value: string) => `<div><span class="muted">${label}</span> ${value}</div>`;
  // Optional parts disappear when their value is empty, and the store block takes its divider with
  // it. Tax follows the showTax flag instead of its amount. The sale's discount gets its minus
  // sign here, so $2.00 prints as -$2.00, while a line's discount prints exactly as it arrives.
  const body = `<div class="invoice">
${logoBlock(v)}<h1>${v.storeName}</h1>
${headerMessageBlock(v)}<div class="center"><div>INVOICE #${v.number}</div><div>${v.date}</div></div>
${store ? `<div class="center">${store}</div><div class="divider"></div>` : ''}
<div class="customer">${entry('Bill To:', `<strong>${v.customer}</strong>`)}${v.loyaltyPoints ? entry('Loyalty Points:', v.loyaltyPoints) : ''}${entry('Method:', v.paymentMethod)}${v.cashier ? entry('Cashier:', v.cashier) : ''}</div>
<div class="divider"></div>
<table><thead><tr><th>Item</th><th class="num">Qty</th><th class="num">Total</th></tr></thead><tbody>
${v.lines.map((line) => `<tr><td>${line.name}</td><td class="num">${line.quantity}</td><td class="num">${line.total}</td></tr>${line.discount ? `<tr class="line-discount"><td colspan="2">Discount</td><td class="num">${line.discount}</td></tr>` : ''}`).join('\n')}
</tbody></table>
<div>${row('Subtotal', v.subtotal)}${v.showTax ? row('Tax', v.tax) : ''}${v.discount ? row('Discount', `-${v.discount}`) : ''}${row('Total', v.total, ' bold')}</div>
${qrBlock(v)}<div class="footer">${v.footer}</div>
</div>`;
  return page(`Invoice ${v.number}`, STYLE, body);
}
