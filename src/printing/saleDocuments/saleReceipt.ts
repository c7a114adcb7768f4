// The 80 mm sale receipt printed after a sale and reprinted from the Receipt Center.
import { documentValues, type DocumentValues, type SaleDocumentContext } from './documentValues';
import { barcodeBlock, headerMessageBlock, logoBlock, page, qrBlock, storeLines } from './pageParts';

/**
 * Paper rules take a fixed height, so the page is made long enough for the content: a roll printer stops
 * where the content ends, and a PDF of it keeps every line on one 80 mm page.
 */
export function receiptPageHeightMm(values: Pick<DocumentValues, 'lines' | 'tenders' | 'showQrCode' | 'showBarcode' | 'logoUrl' | 'headerMessage' | 'taxNumber'>): number {
  // A header message and a tax number are each allowed one extra line of 5 mm.
  const extraLines = (values.headerMessage ? 1 : 0) + (values.taxNumber ? 1 : 0);
  // Estimated from counts, not measured. One item and one tender need 110 + 8 + 6 = 124 mm, and a
  // QR code raises that to 156. A new section in the receipt needs its own allowance here, or the
  // content may run on to a second page.
  return 110 + 8 * values.lines.length + 6 * values.tenders.length + 5 * extraLines + (values.showQrCode ? 32 : 0) + (values.showBarcode ? 18 : 0) + (values.logoUrl ? 26 : 0);
}

/**
 * A logo may be at most 24 mm high, which fits within the 26 mm that receiptPageHeightMm adds for
 * it; raise both together.
 */
const style = (heightMm: number) => `
@page { size: 80mm ${heightMm}mm; margin: 0; }
body { margin: 0; font-family: Arial, Helvetica, sans-serif; font-size: 12px; color: #000; }
.receipt { padding: 12px; }
h1 { font-size: 18px; text-align: center; margin: 0 0 4px; }
.center { text-align: center; }
.header-message { text-align: center; font-size: 11px; margin-bottom: 2px; }
.small { font-size: 11px; }
.smaller { font-size: 10px; }
.logo { text-align: center; margin-bottom: 4px; }
.logo img { max-width: 60mm; max-height: 24mm; }
.meta { text-align: center; margin: 6px 0; }
table { width: 100%; border-collapse: collapse; font-size: 12px; }
th { text-align: left; border-bottom: 1px dashed #000; padding: 2px 0; }
td { vertical-align: top; padding: 2px 0; }
.num { text-align: right; padding-left: 6px; white-space: nowrap; }
th.num { text-align: right; }
.row { display: flex; justify-content: space-between; font-size: 12px; margin: 2px 0; }
.bold { font-weight: bold; }
.totals { margin-top: 6px; }
.payments { border-top: 1px dashed #000; margin-top: 6px; padding-top: 4px; }
.qr-block { text-align: center; margin-top: 6px; }
.barcode-block { text-align: center; margin-top: 6px; }
.footer { text-align: center; font-size: 11px; margin-top: 8px; }
`;

/**
 * Inserts both strings as given, so they must already be fit for HTML. The extra class starts with
 * a space because it is joined straight on to "row".
 */
const row = (label: string, amount: string, extra = '') => `<div class="row${extra}"><span>${label}</span><span>${amount}</span></div>`;

/**
 * documentValues settles the amounts, fallbacks and section switches; this function only arranges
 * them, leaving out a section whose value is empty.
 */
export function buildSaleReceiptHtml(transaction: Record<string, unknown>, context: SaleDocumentContext): string {
  const v = documentValues(transaction, context);
  const store = storeLines(v);
  // Several tenders get a row each; one tender, or none recorded, prints the payment method with
  // the sale's total instead. The empty string for hidden payments also drops the dashed block
  // around them.
  const payments = v.showPayments
    ? [
        v.tenders.length > 1 ? v.tenders.map((tender) => row(tender.label, tender.amount)).join('') : row(`Payment: ${v.paymentMethod}`, v.total),
        v.chargedToAccount ? row('Charged to account', v.chargedToAccount, ' bold') : '',
        v.tendered ? row('Tendered', v.tendered) : '',
        v.change ? row('Change', v.change) : '',
      ].join('')
    : '';
  // The discount is tested as formatted text here, so it must be empty or null when there is none:
  // a formatted zero would still print the row. The customer appears only on sales charged to an
  // account.
  const body = `<div class="receipt">
${logoBlock(v)}<h1>${v.storeName}</h1>
${headerMessageBlock(v)}${store ? `<div class="center small">${store}</div>` : ''}
<div class="meta"><div>Receipt #${v.number}</div>${v.chargedToAccount ? `<div class="bold">Customer: ${v.customer}</div>` : ''}${v.loyaltyPoints ? `<div class="smaller">Loyalty Points: ${v.loyaltyPoints}</div>` : ''}<div>${v.date}</div></div>
<table><thead><tr><th>Item</th><th class="num">Qty</th><th class="num">Price</th><th class="num">Total</th></tr></thead><tbody>
${v.lines.map((line) => `<tr><td>${line.name}</td><td class="num">${line.quantity}</td><td class="num">${line.price}</td><td class="num">${line.total}</td></tr>${line.discount ? `<tr class="line-discount"><td colspan="3">Discount</td><td class="num">${line.discount}</td></tr>` : ''}`).join('\n')}
</tbody></table>
<div class="totals">${row('Subtotal', v.subtotal)}${v.discount ? row('Discount', `-${v.discount}`) : ''}${v.showTax ? row('Tax', v.tax) : ''}${row('Total', v.total, ' bold')}</div>
${payments ? `<div class="payments">${payments}</div>` : ''}
${v.cashier ? `<div class="center small">Served by: ${v.cashier}</div>` : ''}
${barcodeBlock(v)}${qrBlock(v)}<div class="footer">${v.footer}</div>
</div>`;
  // The page height is taken from the same values as the body, so the lines and tenders counted
  // are those that were gathered for printing.
  return page(`Receipt ${v.number}`, style(receiptPageHeightMm(v)), body);
}
