// The sale receipt as monospaced text for printers that print text, with the same content as the printed
// HTML receipt (no logo, no QR code), read from the stored sales transaction.
import { plainDocumentValues, type SaleDocumentContext } from '../saleDocuments/documentValues';
import { createTextLayout, type CharsPerLine } from './textLayout';

export function buildSaleReceiptText(transaction: Record<string, unknown>, context: SaleDocumentContext, charsPerLine: CharsPerLine): string {
  const v = plainDocumentValues(transaction, context);
  const layout = createTextLayout(charsPerLine);
  const lines: string[] = [];
  const add = (...more: string[]) => lines.push(...more);

  add(...layout.center(v.storeName));
  for (const line of [v.address, v.phone ? `Tel: ${v.phone}` : '', v.email]) if (line) add(...layout.center(line));
  add('', ...layout.center(`Receipt #${v.number}`));
  if (v.loyaltyPoints) add(...layout.center(`Loyalty Points: ${v.loyaltyPoints}`));
  add(...layout.center(v.date), layout.rule());
  for (const line of v.lines) add(...layout.item(line.name, line.quantity, line.price, line.total));
  add(layout.rule(), ...layout.pair('Subtotal', v.subtotal));
  if (v.showTax) add(...layout.pair('Tax', v.tax));
  if (v.discount) add(...layout.pair('Discount', `-${v.discount}`));
  add(...layout.pair('TOTAL', v.total));
  if (v.showPayments) {
    add(layout.rule());
    if (v.tenders.length > 1) for (const tender of v.tenders) add(...layout.pair(tender.label, tender.amount));
    else add(...layout.pair(`Payment: ${v.paymentMethod}`, v.total));
    if (v.tendered) add(...layout.pair('Tendered', v.tendered));
    if (v.change) add(...layout.pair('Change', v.change));
  }
  add(layout.rule());
  if (v.cashier) add(...layout.center(`Served by: ${v.cashier}`));
  add(...layout.center(v.footer));
  return lines.join('\n');
}
