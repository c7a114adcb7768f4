// The import report: a CSV file and a printable page of the same figures.
import { formatDuration, importedText, type ImportProgress } from './importProgress';
import { neutraliseFormula } from '@/services/csv/cells';

/**
 * Figures stay numbers up to csvCell, which treats a number and a text differently.
 */
type Cell = string | number | undefined | null;

/**
 * Turns one value into a CSV cell. The order matters: the text is neutralised first and quoted
 * second, so a mark added in front ends up inside the quotes.
 */
export function csvCell(value: Cell): string {
  if (value === undefined || value === null) return '';
  // Only strings can be taken for formulas here; the number -5 is written as -5, while the text
  // '-x' gets a leading quote mark.
  const text = typeof value === 'string' ? neutraliseFormula(value) : String(value);
  // A cell with a comma, a quote or a line break is wrapped in quotes and its own quotes are
  // doubled: a,"b" becomes "a,""b""". Without this it would split into more cells or lines.
  return /[",\n\r]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/**
 * Builds the body of the CSV as rows of raw cells and leaves the escaping to buildReportCsv. An
 * empty array is a blank line, since joining no cells gives an empty text. Each optional section
 * before the errors adds its own closing blank line, so leaving one out leaves no gap.
 */
function reportLines(progress: ImportProgress): Cell[][] {
  const lines: Cell[][] = [
    ['Summary'],
    [importedText(progress)],
    ['Created', progress.created],
    ['Updated', progress.updated],
    ['Skipped', progress.skipped],
    ...(progress.refused.length ? [['Refused at review', progress.refused.length]] : []),
    ['Errors', progress.errors.length],
  ];
  const summary = progress.summary;
  // A missing duration and a duration of 0 both leave the line out.
  if (summary?.duration && summary.duration > 0) lines.push(['Duration', formatDuration(summary.duration)]);
  lines.push([]);
  const lists: [string, string[] | undefined][] = [
    ['Categories Created', summary?.categoriesCreated],
    ['Suppliers Created', summary?.suppliersCreated],
    ['Tax Rates Created', summary?.taxRatesCreated],
  ];
  for (const [title, names] of lists) {
    // A missing list and an empty one are treated alike: no heading and no blank line.
    if (!names?.length) continue;
    // The empty first cell moves the names to the second column, so the heading stands alone in
    // the first.
    lines.push([title], ...names.map((name) => ['', name]), []);
  }
  if (progress.productLog.length) {
    lines.push(['Product Import Log'], ['Row', 'Name', 'SKU', 'Status']);
    for (const entry of progress.productLog) lines.push([entry.row, entry.name, entry.sku ?? '', entry.status]);
    lines.push([]);
  }
  if (progress.refused.length) {
    lines.push(['Refused at Review'], ['Row', 'Name', 'Reason']);
    for (const row of progress.refused) lines.push([row.row, row.name ?? '', row.message]);
    lines.push([]);
  }
  // The last section adds no blank line after itself, so a report with errors ends without a line
  // feed.
  if (progress.errors.length) {
    lines.push(['Errors'], ['Row', 'Phase', 'Name', 'Message']);
    for (const error of progress.errors) lines.push([error.row, error.phase ?? '', error.name ?? '', error.message]);
  }
  return lines;
}

/**
 * Puts the title and time in front of the body, then escapes every cell in one place. A time such
 * as "26/12/2026, 18:00:00" holds a comma, so its whole line comes out quoted. Lines are joined by
 * LF alone.
 */
export function buildReportCsv(progress: ImportProgress, entityLabel: string, generatedAt: string): string {
  const lines: Cell[][] = [[`Import Report - ${entityLabel}`], [`Generated: ${generatedAt}`], [], ...reportLines(progress)];
  return lines.map((line) => line.map(csvCell).join(',')).join('\n');
}

export function reportFileName(nowMs: number): string {
  return `import-report-${nowMs}.csv`;
}

/**
 * The keys must match the characters in the pattern of escapeHtml: one added there without an
 * entry here would be written as "undefined".
 */
const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Null and undefined give an empty text. One pass over the input handles all five characters, so
 * the & of a written &lt; is not turned into &amp;lt;.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (character) => HTML_ESCAPES[character]!);
}

/**
 * Keyed by the status of a log entry; a status not listed here gets the grey that buildReportPage
 * falls back to.
 */
const STATUS_COLOURS: Record<string, string> = { created: '#16a34a', updated: '#2563eb', skipped: '#d97706', error: '#dc2626' };

/**
 * print-color-adjust asks the browser to keep background colours on paper. The badges have white
 * text, which would be hard to read there without their background.
 */
const PAGE_STYLE = `
body { font-family: system-ui, -apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif; max-width: 800px; margin: 24px auto; padding: 0 16px; color: #1f2937;
  -webkit-print-color-adjust: exact; print-color-adjust: exact; }
h1 { font-size: 22px; margin-bottom: 4px; } h2 { font-size: 16px; margin-top: 24px; }
.generated { color: #6b7280; font-size: 13px; }
.figures { display: flex; gap: 12px; margin-top: 16px; } .figure { flex: 1; border: 1px solid #e5e7eb; border-radius: 8px; padding: 12px; text-align: center; }
.figure strong { display: block; font-size: 24px; } .figure span { font-size: 12px; color: #6b7280; }
.tag { display: inline-block; border: 1px solid #d1d5db; border-radius: 999px; padding: 2px 8px; margin: 2px; font-size: 12px; }
table { width: 100%; border-collapse: collapse; font-size: 12px; } th, td { text-align: left; padding: 4px 6px; border-bottom: 1px solid #e5e7eb; }
.badge { color: #fff; border-radius: 4px; padding: 1px 6px; font-size: 11px; }`;

/**
 * Caption and colour go into the markup unescaped, so they must be fixed texts, as they are in the
 * calls in buildReportPage.
 */
function figure(value: number, caption: string, colour: string): string {
  return `<div class="figure"><strong style="color:${colour}">${value}</strong><span>${caption}</span></div>`;
}

/**
 * Gives an empty text for a missing or empty list, so the caller can add the result without a
 * check. Only the names are escaped; the title must be a fixed text.
 */
function tagSection(title: string, names: string[] | undefined): string {
  if (!names?.length) return '';
  return `<h2>${title} (${names.length})</h2><div>${names.map((name) => `<span class="tag">${escapeHtml(name)}</span>`).join('')}</div>`;
}

/** A whole HTML document of the report; every text from the data is escaped and it holds no script. */
export function buildReportPage(progress: ImportProgress, entityLabel: string, generatedAt: string): string {
  // Escaped once here because it is used twice, in the head and in the heading; escaping it again
  // there would show the entities as text.
  const title = `Import Report - ${escapeHtml(entityLabel)}`;
  const summary = progress.summary;
  // The row of figures shows Refused even when it is 0, whereas the CSV leaves that line out.
  const parts = [
    `<h1>${title}</h1>`,
    `<p class="generated">Generated: ${escapeHtml(generatedAt)}</p>`,
    `<p>${escapeHtml(importedText(progress))}</p>`,
    `<div class="figures">${figure(progress.created, 'Created', '#16a34a')}${figure(progress.updated, 'Updated', '#2563eb')}${figure(progress.skipped, 'Skipped', '#d97706')}${figure(progress.refused.length, 'Refused', '#d97706')}${figure(progress.errors.length, 'Errors', '#dc2626')}</div>`,
  ];
  if (summary?.duration && summary.duration > 0) parts.push(`<p>Duration: ${escapeHtml(formatDuration(summary.duration))}</p>`);
  parts.push(tagSection('Categories Created', summary?.categoriesCreated), tagSection('Suppliers Created', summary?.suppliersCreated), tagSection('Tax Rates Created', summary?.taxRatesCreated));
  if (progress.productLog.length) {
    // An empty SKU shows as a dash, so || is used where the CSV uses ?? and keeps the cell empty.
    // The colour is looked up by status, so the status text itself does not get into the style
    // attribute.
    const rows = progress.productLog.map(
      (entry) =>
        `<tr><td>${escapeHtml(entry.row)}</td><td>${escapeHtml(entry.name)}</td><td>${escapeHtml(entry.sku || '-')}</td>` +
        `<td><span class="badge" style="background:${STATUS_COLOURS[entry.status] ?? '#6b7280'}">${escapeHtml(entry.status)}</span></td></tr>`,
    );
    parts.push(`<h2>Product Import Log</h2><table><thead><tr><th>#</th><th>Name</th><th>SKU</th><th>Status</th></tr></thead><tbody>${rows.join('')}</tbody></table>`);
  }
  if (progress.refused.length) {
    const rows = progress.refused.map((row) => `<tr><td>${escapeHtml(row.row)}</td><td>${escapeHtml(row.name || '-')}</td><td>${escapeHtml(row.message)}</td></tr>`);
    parts.push(`<h2>Refused at Review (${progress.refused.length})</h2><table><thead><tr><th>Row</th><th>Name</th><th>Reason</th></tr></thead><tbody>${rows.join('')}</tbody></table>`);
  }
  if (progress.errors.length) {
    const rows = progress.errors.map(
      (error) => `<tr><td>${escapeHtml(error.row)}</td><td>${escapeHtml(error.phase || '-')}</td><td>${escapeHtml(error.name || '-')}</td><td>${escapeHtml(error.message)}</td></tr>`,
    );
    parts.push(`<h2>Errors (${progress.errors.length})</h2><table><thead><tr><th>Row</th><th>Phase</th><th>Name</th><th>Message</th></tr></thead><tbody>${rows.join('')}</tbody></table>`);
  }
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${title}</title><style>${PAGE_STYLE}</style></head><body>${parts.join('')}</body></html>`;
}
