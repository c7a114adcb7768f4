// Printable voucher documents: full voucher cards or a sheet of barcodes, one block per voucher.
import { formatCurrency, formatDate } from '@/services/vouchers/voucherFormats';
import { barcodeValueOf } from '@/services/vouchers/voucherListing';
import type { VoucherRecord } from '@/services/vouchers/voucherStats';
import { escapeReceiptHtml as escapeHtml } from './htmlEscape';
import { renderBarcodeSvg } from './voucherBarcode';

/**
 * Passed on under the shorter name, so users of the voucher documents can escape text by the same
 * rules.
 */
export { escapeHtml };

/**
 * Anything other than 'barcode' ends up as full cards, because buildPrintDocument compares with
 * that one word only.
 */
export type VoucherPrintMode = 'full' | 'barcode';

/** What a voucher that cannot be spent prints in place of its barcode. */
const UNUSABLE_MARKS: Record<string, string> = { void: 'VOID', draft: 'NOT ACTIVE' };

/**
 * Missing values become empty text, while 0 and false keep their printed form, which a plain `||`
 * would lose.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The barcode with its value beneath, or the mark of a voucher that cannot be spent (no barcode then). */
function barcodeArea(voucher: VoucherRecord, height: number): string {
  // The status must match a key exactly. A missing status becomes empty text, has no entry, and so
  // gets a barcode like an active voucher.
  const mark = UNUSABLE_MARKS[text(voucher.status)];
  if (mark) return `<div class="mark">${escapeHtml(mark)}</div>`;
  const value = barcodeValueOf(voucher);
  // The fixed height holds the space even when the SVG is empty for a value Code 128 cannot carry,
  // so the caption stays in place and the value can still be read. The SVG goes in as markup; only
  // the caption is escaped.
  return `<div class="bars" style="height:${height}px">${renderBarcodeSvg(value, height)}</div><div class="caption">${escapeHtml(value)}</div>`;
}

/**
 * Each voucher text passes through escapeHtml after formatting, so a name such as `<b>` prints
 * literally. The barcode area is inserted as it is, because it has already escaped its own text
 * and a second pass would show its tags.
 */
export function buildFullVoucherBlock(voucher: VoucherRecord): string {
  const currency = voucher.currency;
  // Null, undefined and an empty date all print as no expiry, and formatDate is called only with a
  // real value.
  const expiry = voucher.expires_at ? `Expires ${formatDate(voucher.expires_at)}` : 'No expiry';
  // An empty name counts as unassigned, the same as a missing one.
  const assignee = text(voucher.assigned_to_customer_name) || 'Any customer';
  return `<div class="card">
<div class="title">Kestrove Gift Voucher</div>
<div class="code">${escapeHtml(voucher.voucher_code)}</div>
<div class="value">${escapeHtml(formatCurrency(voucher.initial_value, currency))}</div>
<div class="line">Balance ${escapeHtml(formatCurrency(voucher.current_balance, currency))} · ${escapeHtml(expiry)}</div>
<div class="line">Assigned: ${escapeHtml(assignee)}</div>
${barcodeArea(voucher, 80)}
</div>`;
}

/**
 * The narrow layout keeps the code above the bars and leaves out value, balance, expiry and
 * assignee. Its bars are 70 pixels high against 80 on a card, but void and draft vouchers get the
 * same marks.
 */
export function buildBarcodeOnlyBlock(voucher: VoucherRecord): string {
  return `<div class="strip">
<div class="label">${escapeHtml(voucher.voucher_code)}</div>
${barcodeArea(voucher, 70)}
</div>`;
}

/**
 * The class names here must match those written by the block builders. `break-inside: avoid` keeps
 * a card or strip from being split over two pages, and the colour of `.bars` is the one the SVG
 * draws with, since it fills with currentColor.
 */
const STYLES = `
  @page { margin: 0; }
  body { margin: 0; padding: 24px; background: #f3f4f6; color: #111827; font-family: Arial, Helvetica, sans-serif; }
  .grid { display: grid; gap: 16px; grid-template-columns: repeat(auto-fill, minmax(260px, 1fr)); }
  .grid.barcodes { gap: 12px; grid-template-columns: repeat(auto-fill, minmax(200px, 1fr)); }
  .card { background: #fff; border: 1px solid #e5e7eb; border-radius: 16px; padding: 16px; box-shadow: 0 1px 3px rgba(0,0,0,0.12); break-inside: avoid; }
  .strip { background: #fff; border: 1px dashed #d1d5db; border-radius: 12px; padding: 12px; text-align: center; break-inside: avoid; }
  .title { font-size: 11px; text-transform: uppercase; letter-spacing: 0.2em; color: #6b7280; }
  .code { font-size: 22px; font-weight: 700; letter-spacing: 0.12em; margin-top: 6px; word-break: break-all; }
  .value { font-size: 20px; margin-top: 4px; }
  .line { font-size: 12px; color: #374151; margin-top: 4px; }
  .label { font-size: 13px; letter-spacing: 0.12em; font-weight: 600; word-break: break-all; }
  .bars { color: #111827; margin-top: 10px; background: #fff; }
  .bars svg { display: block; }
  .caption { font-size: 11px; letter-spacing: 0.2em; margin-top: 4px; text-align: center; word-break: break-all; }
  .mark { margin-top: 12px; padding: 18px 0; border: 2px solid #111827; border-radius: 8px; text-align: center; font-size: 22px; font-weight: 700; letter-spacing: 0.3em; }
`;

/**
 * Returns a complete page with its styles inline, so it needs no stylesheet from elsewhere. Blocks
 * keep the order of the list, and an empty list gives a page with an empty grid.
 */
export function buildPrintDocument(vouchers: readonly VoucherRecord[], mode: VoucherPrintMode | string = 'full'): string {
  const barcodes = mode === 'barcode';
  // The blocks are finished markup by now and must not be escaped again.
  const blocks = vouchers.map((voucher) => (barcodes ? buildBarcodeOnlyBlock(voucher) : buildFullVoucherBlock(voucher))).join('\n');
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Vouchers</title><style>${STYLES}</style></head>
<body><div class="grid${barcodes ? ' barcodes' : ''}">
${blocks}
</div></body></html>`;
}
