// The printable report page: one self-contained HTML document with header, summary cards, table and footer.
import { nowMs } from '@/platform/clock';
import { columnHeader, type ColumnDescriptor } from './csvWriter';
import { formatDate, formatNumber, isRecord } from './exportFormatting';

/**
 * Label and value are printed as given apart from escaping, so amounts must arrive already
 * formatted with their symbol; null or undefined prints as empty.
 */
export interface SummaryCard {
  label: unknown;
  value: unknown;
}

/**
 * Every field may be left out; generatePrintHTML fills in the fallbacks. Rows come in as unknown
 * and are narrowed there, so a value that is not a list counts as no rows.
 */
export interface PrintPageOptions {
  title?: string;
  subtitle?: string;
  storeName?: string;
  dateRange?: string;
  logoUrl?: string;
  columns?: readonly ColumnDescriptor[];
  data?: unknown;
  summaryCards?: readonly SummaryCard[];
  showTimestamp?: boolean;
  paperSize?: string;
  orientation?: string;
  currencySymbol?: string;
}

export const NO_DATA_TEXT = 'No data available for this report.';

// Scripts, frames, forms and every outside fetch but images are refused inside the printed page.
const PAGE_POLICY =
  "default-src 'none'; img-src 'self' http: https: data:; style-src 'unsafe-inline'; script-src 'none'; object-src 'none'; base-uri 'none'; form-action 'none'";

/** "&" first, then "<", ">", the double quote and the apostrophe; missing text is empty. */
export function escapeHtml(value: unknown): string {
  if (value === undefined || value === null) return '';
  // "&" must go first, or it would escape the ampersands the later steps add: "<" would end up as
  // "&amp;lt;". With both quote characters replaced, the result fits in quoted attributes as well
  // as in element text.
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

/** An http(s), relative or data:image/ address; anything else (javascript:, data:text/html…) gives empty. */
export function safeLogoUrl(value: unknown): string {
  if (typeof value !== 'string') return '';
  // Browsers drop tabs and line breaks inside addresses, so judge the scheme without them.
  const address = value.trim().replace(/[\u0000-\u001F\u007F]/g, '');
  if (address === '') return '';
  // A scheme needs a leading letter and a colon before any slash, so "/images/a:b.png" has none
  // and is returned as a relative address.
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(address);
  if (!scheme) return address;
  const name = scheme[1].toLowerCase();
  if (name === 'http' || name === 'https') return address;
  // Of the remaining schemes only data addresses with an image type pass. The cleaned address is
  // what gets returned, so the text judged is the text used.
  return /^data:image\//i.test(address) ? address : '';
}

/** A cell's text under its column's format; amounts carry the currency symbol. */
export function formatPrintCell(value: unknown, column: ColumnDescriptor, currencySymbol: string): string {
  // The result is not escaped yet; tableHtml does that after formatting, which covers the currency
  // symbol too.
  switch (column.format) {
    case 'currency':
      return `${currencySymbol}${formatNumber(value, 2)}`;
    case 'number':
      return formatNumber(value, column.decimals ?? 0);
    case 'date':
      // A calendar date such as 2025-01-31 prints as that day, while a moment prints as its day in
      // the device's local zone; an unreadable date gives an empty cell.
      return formatDate(value, 'display');
    case 'percent':
      return `${formatNumber(value, 2)}%`;
    // A missing or unknown format prints the plain text. Unlike the CSV writer, no apostrophe is
    // put before formula-like text, as nothing here evaluates it.
    default:
      return value === undefined || value === null ? '' : String(value);
  }
}

/**
 * Both arguments land unescaped in a style block, where HTML escaping would not help because
 * entities are not decoded there. Callers must pass only values already checked, as
 * generatePrintHTML does.
 */
const PAGE_STYLE = (paperSize: string, orientation: string) => `
@page { size: ${paperSize} ${orientation}; margin: 15mm; }
* { box-sizing: border-box; -webkit-print-color-adjust: exact; print-color-adjust: exact; }
body { margin: 20px; font-family: -apple-system, "Segoe UI", Roboto, Helvetica, Arial, sans-serif; font-size: 12px; color: #1f2937; background: #fff; }
@media print { body { margin: 0; } }
.report-header { text-align: center; border-bottom: 2px solid #1f2937; padding-bottom: 12px; margin-bottom: 16px; }
.report-logo { max-height: 60px; max-width: 200px; margin-bottom: 8px; }
.store-name { font-size: 20px; font-weight: 700; margin: 0 0 4px; }
.report-title { font-size: 16px; font-weight: 600; margin: 0 0 4px; }
.report-subtitle { font-size: 12px; margin: 0 0 4px; }
.date-range { font-size: 11px; color: #6b7280; margin: 0; }
.summary-grid { display: grid; grid-template-columns: repeat(auto-fit, minmax(120px, 1fr)); gap: 10px; margin-bottom: 16px; }
.summary-card { border: 1px solid #d1d5db; border-radius: 6px; padding: 10px; background: #f9fafb; }
.card-label { font-size: 10px; text-transform: uppercase; letter-spacing: 0.04em; color: #6b7280; margin-bottom: 4px; }
.card-value { font-size: 16px; font-weight: 700; }
table { width: 100%; border-collapse: collapse; }
th, td { padding: 6px 8px; border-bottom: 1px solid #e5e7eb; text-align: left; }
th { font-size: 10px; text-transform: uppercase; letter-spacing: 0.04em; background: #f3f4f6; border-bottom: 1px solid #9ca3af; }
tbody tr:nth-child(even) { background: #f9fafb; }
.align-right { text-align: right; }
.no-data { text-align: center; color: #6b7280; padding: 24px 0; }
.report-footer { display: flex; justify-content: space-between; gap: 12px; border-top: 1px solid #d1d5db; margin-top: 20px; padding-top: 8px; font-size: 10px; color: #6b7280; }
`;

function tableHtml(columns: readonly ColumnDescriptor[], rows: Record<string, unknown>[], currencySymbol: string): string {
  // Checked before the columns, so an empty report shows the notice whether or not columns were
  // given.
  if (rows.length === 0) return `<p class="no-data">${NO_DATA_TEXT}</p>`;
  if (columns.length === 0) return '';
  // Used for both header and body cells so a column lines up; any value but "right" falls back to
  // the left alignment of the style sheet.
  const alignOf = (column: ColumnDescriptor) => (column.align === 'right' ? ' class="align-right"' : '');
  const head = columns.map((column) => `<th${alignOf(column)}>${escapeHtml(columnHeader(column))}</th>`).join('');
  // Cells follow the order of the columns, not of the row's keys, and row keys without a column
  // are not printed.
  const body = rows
    .map((row) => `<tr>${columns.map((column) => `<td${alignOf(column)}>${escapeHtml(formatPrintCell(row[column.key], column, currencySymbol))}</td>`).join('')}</tr>`)
    .join('\n');
  return `<table><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`;
}

/** The whole page text; every text in it is escaped and the page may run no script. */
export function generatePrintHTML(options: PrintPageOptions = {}): string {
  // Only null or undefined takes a fallback here. An empty title stays empty, and an empty
  // subtitle or date range is later left out of the header.
  const title = options.title ?? 'Report';
  const subtitle = options.subtitle ?? '';
  const storeName = options.storeName ?? 'Kestrove POS';
  const dateRange = options.dateRange ?? '';
  const logoUrl = safeLogoUrl(options.logoUrl ?? '');
  const columns = Array.isArray(options.columns) ? options.columns : [];
  // Entries that are not records are dropped first, so a list holding only null and 3 counts as
  // empty and shows the notice.
  const rows = Array.isArray(options.data) ? options.data.filter(isRecord) : [];
  const cards = Array.isArray(options.summaryCards) ? options.summaryCards.filter(isRecord) : [];
  const currencySymbol = options.currencySymbol ?? '$';
  const showTimestamp = options.showTimestamp ?? true;
  // The pattern admits no semicolon, brace or angle bracket, so a size cannot end its rule or the
  // style block. An absent, empty or failing value becomes A4; "letter" passes as it is.
  const paperSize = /^[A-Za-z0-9. ]+$/.test(options.paperSize ?? '') ? options.paperSize! : 'A4';
  // Anything but the exact word "landscape" becomes portrait, so no free text reaches the style
  // block.
  const orientation = options.orientation === 'landscape' ? 'landscape' : 'portrait';

  // Parts without content are empty strings, which the filter removes so that they leave no blank
  // lines when joined.
  const header = [
    logoUrl ? `<img class="report-logo" src="${escapeHtml(logoUrl)}" alt="${escapeHtml(storeName)}">` : '',
    `<h1 class="store-name">${escapeHtml(storeName)}</h1>`,
    `<h2 class="report-title">${escapeHtml(title)}</h2>`,
    subtitle ? `<p class="report-subtitle">${escapeHtml(subtitle)}</p>` : '',
    dateRange ? `<p class="date-range">${escapeHtml(dateRange)}</p>` : '',
  ].filter(Boolean);
  // Without cards the whole grid is left out, not drawn empty.
  const summary = cards.length
    ? `<div class="summary-grid">${cards
        .map((card) => `<div class="summary-card"><div class="card-label">${escapeHtml(card.label)}</div><div class="card-value">${escapeHtml(card.value)}</div></div>`)
        .join('')}</div>`
    : '';
  // The time of building, written in the device's own locale and zone.
  const generated = showTimestamp ? `<span>Generated: ${escapeHtml(new Date(nowMs()).toLocaleString())}</span>` : '';

  // The policy tag stands ahead of the style and the logo because a policy in a meta tag governs
  // only what follows it. It sits in a double-quoted attribute, so PAGE_POLICY must contain no
  // double quotes. Header, summary and table are inserted as they are, since their texts were
  // escaped when built; escaping them again would show the markup as text.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta http-equiv="Content-Security-Policy" content="${PAGE_POLICY}">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${escapeHtml(title)} - ${escapeHtml(storeName)}</title>
<style>${PAGE_STYLE(paperSize, orientation)}</style>
</head>
<body>
<header class="report-header">
${header.join('\n')}
</header>
${summary}
${tableHtml(columns, rows, currencySymbol)}
<footer class="report-footer"><span>${escapeHtml(storeName)}</span>${generated}</footer>
</body>
</html>`;
}
