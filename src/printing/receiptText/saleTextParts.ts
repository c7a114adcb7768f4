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

/** Subtotal, tax when shown, discount when given, and the total. */
export function totalTextLines(layout: TextLayout, v: DocumentValues): string[] {
  return [
    ...layout.pair('Subtotal', v.subtotal),
    ...(v.showTax ? layout.pair('Tax', v.tax) : []),
    ...(v.discount ? layout.pair('Discount', `-${v.discount}`) : []),
    ...layout.pair('TOTAL', v.total),
  ];
}
