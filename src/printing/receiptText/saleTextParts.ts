// Pieces the sale documents share when laid out as text: the store lines, the items and the totals.
import type { DocumentValues } from '../saleDocuments/documentValues';
import type { TextLayout } from './textLayout';

/** The business's header line, address, "Tel: " phone, e-mail and tax number, centred, each when present. */
export function storeTextLines(layout: TextLayout, v: DocumentValues): string[] {
  return [v.headerMessage, v.address, v.phone ? `Tel: ${v.phone}` : '', v.email, v.taxNumber].filter(Boolean).flatMap((line) => layout.center(line));
}

export function itemTextLines(layout: TextLayout, v: DocumentValues): string[] {
  return v.lines.flatMap((line) => [...layout.item(line.name, line.quantity, line.price, line.total), ...(line.discount ? layout.pair('  Discount', line.discount) : [])]);
}

/** Subtotal, discount when given, tax when shown, and the total: in the order of the HTML receipt. */
export function totalTextLines(layout: TextLayout, v: DocumentValues): string[] {
  return [
    ...layout.pair('Subtotal', v.subtotal),
    ...(v.discount ? layout.pair('Discount', `-${v.discount}`) : []),
    ...(v.showTax ? layout.pair('Tax', v.tax) : []),
    ...layout.pair('TOTAL', v.total),
  ];
}
