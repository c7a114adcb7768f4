/*
 * Checks the CSV report and the printable page, both built from the same progress object. A run is
 * put together with createProgress and mergeProgress, as in a real import, then given to
 * buildReportCsv or buildReportPage. The CSV is split at line feeds and compared line by line,
 * which fixes the order of the sections and the blank lines between them; the page is searched for
 * pieces of text.
 */
import { describe, expect, it } from 'vitest';
import { createProgress, mergeProgress } from './importProgress';
import { buildReportCsv, buildReportPage, csvCell, escapeHtml, reportFileName } from './importReport';

/**
 * The names carry what each output has to deal with: a comma and quotes for CSV, tags for HTML and
 * a leading '=' for spreadsheets. No file rows are passed to mergeProgress, so rows 1 and 2 stay
 * as given.
 */
function finishedRun() {
  const progress = createProgress(3);
  mergeProgress(progress, { created: 1, updated: 1, skipped: 1, complete: true, summary: { categoriesCreated: ['Drinks', 'a,"b"'], taxRatesCreated: ['12.50%'], duplicateSkus: ['x (rows: 1, 2)'], duration: 125_000 } });
  mergeProgress(progress, { productLogEntry: { row: 1, name: '<b>Cola</b>', sku: 'CK-1', status: 'created' } });
  mergeProgress(progress, { productLogEntry: { row: 2, name: '=cmd|calc', sku: '', status: 'skipped' } });
  mergeProgress(progress, { error: { row: 2, phase: 'Products', name: '=cmd|calc', message: 'Duplicate SKU in import file: A' } });
  return progress;
}

describe('the CSV report', () => {
  // A text that starts like a formula gets a leading quote mark, and one with a carriage return is
  // then quoted as well. The number -5 passes unchanged, because only strings are neutralised.
  it.each([
    ['plain', 'plain'],
    ['a,"b"', '"a,""b"""'],
    ['two\nlines', '"two\nlines"'],
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+1', "'+1"],
    ['-x', "'-x"],
    ['@x', "'@x"],
    ['\tx', "'\tx"],
    ['\rx', `"'\rx"`],
    [-5, '-5'],
    [undefined, ''],
  ])('writes %j as %j', (value, cell) => expect(csvCell(value)).toBe(cell));

  it('writes the sections in order with LF and no final line feed', () => {
    const text = buildReportCsv(finishedRun(), 'Products', '26/12/2026, 18:00:00');
    // The run has no suppliersCreated, so that heading is missing, and the duplicateSkus of its
    // summary have no section. The time is quoted for its comma. Errors come last with no blank
    // line after them, hence no final line feed.
    expect(text.split('\n')).toEqual([
      'Import Report - Products',
      '"Generated: 26/12/2026, 18:00:00"',
      '',
      'Summary',
      'Imported 2 of 3 rows',
      'Created,1',
      'Updated,1',
      'Skipped,1',
      'Errors,1',
      'Duration,2m 5s',
      '',
      'Categories Created',
      ',Drinks',
      ',"a,""b"""',
      '',
      'Tax Rates Created',
      ',12.50%',
      '',
      'Product Import Log',
      'Row,Name,SKU,Status',
      '1,<b>Cola</b>,CK-1,created',
      "2,'=cmd|calc,,skipped",
      '',
      'Errors',
      'Row,Phase,Name,Message',
      "2,Products,'=cmd|calc,Duplicate SKU in import file: A",
    ]);
    expect(text.includes('\r')).toBe(false);
  });

  it('leaves out what a run did not produce', () => {
    const text = buildReportCsv(createProgress(), 'Customers', 'now');
    // The blank line that closes the summary is written even when nothing follows, so the last
    // item is an empty string and the text ends in a line feed.
    expect(text.split('\n')).toEqual(['Import Report - Customers', 'Generated: now', '', 'Summary', 'Imported 0 of 0 rows', 'Created,0', 'Updated,0', 'Skipped,0', 'Errors,0', '']);
  });

  it('lists every row refused at review with its reason, and counts it among the file\'s rows', () => {
    const refused = [
      { row: 2, phase: 'Review', name: 'Tea', message: 'Price must be a number' },
      { row: 5, phase: 'Review', name: '=bad', message: 'Name is required; SKU is too long' },
    ];
    // Three rows sent and two refused make the 5 rows of the file that importedText counts
    // against.
    const progress = createProgress(3, refused);
    mergeProgress(progress, { created: 3, complete: true });
    // The slice drops the title, the time and the blank line after them.
    expect(buildReportCsv(progress, 'Products', 'now').split('\n').slice(3)).toEqual([
      'Summary',
      'Imported 3 of 5 rows',
      'Created,3',
      'Updated,0',
      'Skipped,0',
      'Refused at review,2',
      'Errors,0',
      '',
      'Refused at Review',
      'Row,Name,Reason',
      '2,Tea,Price must be a number',
      "5,'=bad,Name is required; SKU is too long",
      '',
    ]);
    const page = buildReportPage(progress, 'Products', 'now');
    expect(page).toContain('Imported 3 of 5 rows');
    expect(page).toContain('Refused at Review (2)');
    expect(page).toContain('<td>Price must be a number</td>');
  });

  it('is named by the time in milliseconds', () => expect(reportFileName(1_766_771_000_123)).toBe('import-report-1766771000123.csv'));
});

describe('the printable report', () => {
  it('escapes every text from the data and holds no script', () => {
    const progress = finishedRun();
    // Pushed straight into the list, this entry puts markup into both the name and the message of
    // an error, and makes the second of the two errors counted below.
    progress.errors.push({ row: 0, name: '<script>alert(1)</script>', message: '<img src=x onerror=alert(1)>' });
    const page = buildReportPage(progress, 'Products <i>', 'now');
    expect(page).toContain('<title>Import Report - Products &lt;i&gt;</title>');
    expect(page).toContain('&lt;b&gt;Cola&lt;/b&gt;');
    expect(page).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    // The tags are matched in either case. The page's own <body> does not match, because <b> is
    // searched with its closing bracket.
    expect(page).not.toMatch(/<script|<img|<b>|<i>/i);
    expect(page).toContain('Duration: 2m 5s');
    expect(page).toContain('Categories Created (2)');
    expect(page).toContain('Errors (2)');
    expect(page).toContain('print-color-adjust: exact');
  });

  // The text is replaced in one pass, so the ampersands of the entities written for other
  // characters are not escaped again.
  it('escapes the five HTML characters', () => expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;'));
});
