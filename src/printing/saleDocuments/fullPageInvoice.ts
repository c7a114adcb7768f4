// The full-page invoice (A4 unless the receipt settings name another paper) printed after a sale.
import { escapeReceiptHtml } from '../htmlEscape';
import { documentValues, type SaleDocumentContext } from './documentValues';
import { headerMessageBlock, logoBlock, page, qrBlock, storeLines } from './pageParts';

const ACCENT = '#1d4ed8';

const style = (paper: string) => `
@page { size: ${paper}; margin: 20mm; }
body { margin: 0; font-family: Arial, Helvetica, sans-serif; font-size: 14px; color: #111; }
.invoice { padding: 40px; }
.header { display: flex; justify-content: space-between; align-items: flex-start; margin-bottom: 24px; }
.company h1 { font-size: 24px; margin: 0 0 6px; }
.header-message { font-style: italic; margin-bottom: 6px; }
.company .info { font-size: 12px; }
.title { text-align: right; }
.title .word { font-size: 28px; font-weight: bold; color: ${ACCENT}; }
.logo img { max-height: 60px; max-width: 200px; }
.details { display: flex; justify-content: space-between; background: #f3f4f6; padding: 16px; margin-bottom: 24px; }
.details h2 { font-size: 11px; text-transform: uppercase; letter-spacing: 0.05em; margin: 0 0 6px; color: #555; }
table { width: 100%; border-collapse: collapse; }
th { text-align: left; font-size: 11px; text-transform: uppercase; border-bottom: 2px solid #111; padding: 6px 4px; }
td { padding: 6px 4px; border-bottom: 1px solid #ddd; }
.pos { width: 40px; }
.qty { width: 60px; text-align: center; }
.money { width: 100px; text-align: right; }
.totals { width: 280px; margin-left: auto; margin-top: 16px; }
.totals .row { display: flex; justify-content: space-between; padding: 6px 0; border-bottom: 1px solid #ddd; }
.totals .grand { font-size: 18px; font-weight: bold; border-top: 2px solid #111; border-bottom: none; }
.qr-block { margin-top: 16px; }
.footer { text-align: center; border-top: 1px solid #ddd; margin-top: 32px; padding-top: 12px; }
`;

/** The paper the invoice declares: the settings' invoice paper, A4 when none. */
export function invoicePaper(settings: { invoicePaperSize?: unknown }): string {
  // A setting that is not a string counts as none. Trimming matters to callers too: printing after
  // a sale compares the result with "58mm" and "80mm" exactly, so " 80mm " still selects the
  // thermal invoice.
  const paper = typeof settings.invoicePaperSize === 'string' ? settings.invoicePaperSize.trim() : '';
  return paper || 'A4';
}

/**
 * Reads the sale through documentValues, fills the markup with the results and hands title, style
 * and body to the shared page frame.
 */
export function buildFullPageInvoiceHtml(transaction: Record<string, unknown>, context: SaleDocumentContext): string {
  // Called without an escape function, so the texts arrive already HTML-escaped and go into the
  // markup directly; rawNumber is the exception and is meant for the QR code.
  const v = documentValues(transaction, context);
  // The paper does not come through documentValues, so it is escaped here. Dropping semicolons and
  // braces keeps it inside the one size declaration: "A4;}" becomes "A4".
  const paper = escapeReceiptHtml(invoicePaper(context.settings ?? {})).replace(/[;{}]/g, '');
  // The extra class brings its own leading blank: " grand" gives "row grand", which both style
  // rules match.
  const row = (label: string, amount: string, extra = '') => `<div class="row${extra}"><span>${label}</span><span>${amount}</span></div>`;
  // Absent values are null and need the conditionals, or the word "null" would be printed. A
  // line's discount already carries its minus sign, while the sale's discount gets it here. The
  // subtotal is before the discount: a stored subtotal of 90 with discount 10 and tax 9 prints
  // 100, 9, -10 and total 99.
  const body = `<div class="invoice">
<div class="header">
<div class="company">${logoBlock(v)}<h1>${v.storeName}</h1>${headerMessageBlock(v)}<div class="info">${storeLines(v)}</div></div>
<div class="title"><div class="word">INVOICE</div><div><strong>Invoice #:</strong> ${v.number}</div><div><strong>Date:</strong> ${v.date}</div></div>
</div>
<div class="details">
<div><h2>Bill To</h2><div><strong>${v.customer}</strong></div>${v.loyaltyPoints ? `<div><strong>Loyalty Points:</strong> ${v.loyaltyPoints}</div>` : ''}</div>
<div><h2>Payment Info</h2><div><strong>Method:</strong> ${v.paymentMethod}</div>${v.cashier ? `<div><strong>Cashier:</strong> ${v.cashier}</div>` : ''}</div>
</div>
<table><thead><tr><th class="pos">#</th><th>Description</th><th class="qty">Qty</th><th class="money">Unit Price</th><th class="money">Amount</th></tr></thead><tbody>
${v.lines.map((line, index) => `<tr><td class="pos">${index + 1}</td><td>${line.name}</td><td class="qty">${line.quantity}</td><td class="money">${line.price}</td><td class="money">${line.total}</td></tr>${line.discount ? `<tr class="line-discount"><td></td><td colspan="3">Discount</td><td class="money">${line.discount}</td></tr>` : ''}`).join('\n')}
</tbody></table>
<div class="totals">${row('Subtotal', v.subtotal)}${v.showTax ? row('Tax', v.tax) : ''}${v.discount ? row('Discount', `-${v.discount}`) : ''}${row('Total', v.total, ' grand')}</div>
${qrBlock(v)}<div class="footer">${v.footer}</div>
</div>`;
  return page(`Invoice ${v.number}`, style(paper), body);
}
