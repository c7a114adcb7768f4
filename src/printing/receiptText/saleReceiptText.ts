// The sale receipt as monospaced text for printers that print text, with the same content as the printed
// HTML receipt (no logo, no QR code), read from the stored sales transaction.
import { plainDocumentValues, type SaleDocumentContext } from '../saleDocuments/documentValues';
import { itemTextLines, storeTextLines, totalTextLines } from './saleTextParts';
import { createTextLayout, type CharsPerLine } from './textLayout';

export function buildSaleReceiptText(transaction: Record<string, unknown>, context: SaleDocumentContext, charsPerLine: CharsPerLine): string {
  const v = plainDocumentValues(transaction, context);
  const layout = createTextLayout(charsPerLine);
  const lines = [...layout.center(v.storeName), ...storeTextLines(layout, v), '', ...layout.center(`Receipt #${v.number}`)];
  // A sale on account names whose account it was charged to.
  if (v.chargedToAccount) lines.push(...layout.center(`Customer: ${v.customer}`));
  if (v.loyaltyPoints) lines.push(...layout.center(`Loyalty Points: ${v.loyaltyPoints}`));
  lines.push(...layout.center(v.date), layout.rule(), ...itemTextLines(layout, v), layout.rule(), ...totalTextLines(layout, v));
  if (v.showPayments) {
    lines.push(layout.rule());
    if (v.tenders.length > 1) for (const tender of v.tenders) lines.push(...layout.pair(tender.label, tender.amount));
    else lines.push(...layout.pair(`Payment: ${v.paymentMethod}`, v.total));
    if (v.chargedToAccount) lines.push(...layout.pair('Charged to account', v.chargedToAccount));
    if (v.tendered) lines.push(...layout.pair('Tendered', v.tendered));
    if (v.change) lines.push(...layout.pair('Change', v.change));
  } else if (v.chargedToAccount) lines.push(layout.rule(), ...layout.pair('Charged to account', v.chargedToAccount));
  lines.push(layout.rule());
  if (v.cashier) lines.push(...layout.center(`Served by: ${v.cashier}`));
  lines.push(...layout.center(v.footer));
  return lines.join('\n');
}

/** The receipt number a text printer prints as a barcode beneath the receipt, when the settings ask for one. */
export function saleReceiptBarcode(transaction: Record<string, unknown>, context: SaleDocumentContext): string | null {
  const v = plainDocumentValues(transaction, context);
  return v.showBarcode ? v.rawNumber : null;
}
