// The invoice on 58 mm and 80 mm rolls as monospaced text, with the content of the printed HTML invoice (no
// logo, no QR code), read from the stored sales transaction.
import { plainDocumentValues, type SaleDocumentContext } from '../saleDocuments/documentValues';
import { itemTextLines, storeTextLines, totalTextLines } from './saleTextParts';
import { createTextLayout, type CharsPerLine } from './textLayout';

export function buildThermalInvoiceText(transaction: Record<string, unknown>, context: SaleDocumentContext, charsPerLine: CharsPerLine): string {
  const v = plainDocumentValues(transaction, context);
  const layout = createTextLayout(charsPerLine);
  const lines = [...layout.center(v.storeName), ...layout.center(`INVOICE #${v.number}`), ...layout.center(v.date)];
  const store = storeTextLines(layout, v);
  if (store.length > 0) lines.push(...store);
  lines.push(layout.rule(), ...layout.left(`Bill To: ${v.customer}`));
  if (v.loyaltyPoints) lines.push(...layout.left(`Loyalty Points: ${v.loyaltyPoints}`));
  lines.push(...layout.left(`Method: ${v.paymentMethod}`));
  if (v.cashier) lines.push(...layout.left(`Cashier: ${v.cashier}`));
  lines.push(layout.rule(), ...itemTextLines(layout, v), layout.rule(), ...totalTextLines(layout, v), layout.rule(), ...layout.center(v.footer));
  return lines.join('\n');
}
