// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { escapeHtml, generatePrintHTML, NO_DATA_TEXT, safeLogoUrl } from './printPage';

/**
 * Assertions mostly read the parsed document, so they compare what a reader would see rather than
 * how the text was escaped.
 */
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/**
 * Holds all five characters that escapeHtml replaces, so one value exercises each replacement.
 */
const NASTY = `<b>&'"`;

describe('printable page', () => {
  it('shows a store name with markup literally in the title, header, logo text and footer', () => {
    const html = generatePrintHTML({ title: 'Tax <Summary>', storeName: NASTY, logoUrl: 'https://shop.example/logo.png', data: [{ a: NASTY }], columns: [{ key: 'a', label: '<i>A</i>' }] });
    const page = parse(html);
    expect(page.title).toBe(`Tax <Summary> - ${NASTY}`);
    expect(page.querySelector('.store-name')!.textContent).toBe(NASTY);
    expect(page.querySelector('img')!.getAttribute('alt')).toBe(NASTY);
    expect(page.querySelector('.report-footer span')!.textContent).toBe(NASTY);
    expect(page.querySelector('th')!.textContent).toBe('<i>A</i>');
    expect(page.querySelector('td')!.textContent).toBe(NASTY);
    // The page's own markup has no b or i element, so finding one would mean a given text was
    // parsed as markup.
    expect(page.querySelectorAll('b, i')).toHaveLength(0);
    // Also pins the order of replacement: were "&" handled after "<", the text would start with
    // "&amp;lt;" instead.
    expect(html).toContain('&lt;b&gt;&amp;&#39;&quot;');
  });

  it('forbids scripts by its own policy and refers to nothing outside but the logo', () => {
    const page = parse(generatePrintHTML({ storeName: '<script>alert(1)</script>' }));
    const policy = page.querySelector('meta[http-equiv="Content-Security-Policy"]')!.getAttribute('content')!;
    expect(policy).toContain("script-src 'none'");
    expect(policy).toContain("default-src 'none'");
    // The store name is itself a script tag here, so this proves escaping separately from the
    // policy, which would only stop the script from running.
    expect(page.querySelectorAll('script, link')).toHaveLength(0);
    expect(page.documentElement.getAttribute('lang')).toBe('en');
  });

  it('says there is no data when no row is given, and keeps header, cards and footer', () => {
    const page = parse(generatePrintHTML({ columns: [{ key: 'a' }], data: [], summaryCards: [{ label: 'Total', value: '$0.00' }] }));
    // An empty list gives the notice even though a column is defined, because rows are checked
    // before columns.
    expect(page.querySelector('.no-data')!.textContent).toBe(NO_DATA_TEXT);
    expect(page.querySelector('table')).toBeNull();
    expect(page.querySelector('.card-label')!.textContent).toBe('Total');
    expect(page.querySelector('.report-footer')).not.toBeNull();
    expect(page.querySelector('.store-name')!.textContent).toBe('Kestrove POS');
    expect(page.title).toBe('Report - Kestrove POS');
  });

  it('draws neither table nor notice for rows without columns, and skips rows that are not records', () => {
    // One row without columns passes the empty-rows check and then yields no table at all, hence
    // neither element.
    expect(parse(generatePrintHTML({ data: [{ a: 1 }] })).querySelector('table, .no-data')).toBeNull();
    // null and 3 are filtered out before any cell is read, so only the record makes a table row.
    const page = parse(generatePrintHTML({ columns: [{ key: 'a' }], data: [null, 3, { a: 'kept' }] }));
    expect([...page.querySelectorAll('td')].map((cell) => cell.textContent)).toEqual(['kept']);
  });

  it('formats cells by column, right-aligns where asked, and writes amounts with the given symbol', () => {
    const columns = [
      { key: 'name' },
      { key: 'amount', format: 'currency', align: 'right' },
      { key: 'qty', format: 'number', decimals: 1 },
      { key: 'share', format: 'percent' },
      { key: 'missing' },
    ];
    const cellsOf = (symbol?: string) => {
      const page = parse(generatePrintHTML({ columns, data: [{ name: 'Tea', amount: -5, qty: 2.25, share: 7.5 }], currencySymbol: symbol }));
      return { cells: [...page.querySelectorAll('td')].map((cell) => cell.textContent), right: page.querySelectorAll('.align-right').length };
    };
    // The symbol goes before the sign, giving TT$-5.00. 2.25 is exact in binary and rounds away
    // from zero to 2.3. The two right-aligned elements are the header and the cell of the one
    // amount column, and a key absent from the row prints as empty.
    expect(cellsOf('TT$')).toEqual({ cells: ['Tea', 'TT$-5.00', '2.3', '7.50%', ''], right: 2 });
    // Without a symbol the dollar sign is the fallback.
    expect(cellsOf().cells[1]).toBe('$-5.00');
  });

  it('keeps the timestamp off when asked and leaves empty subtitle and date range out', () => {
    const page = parse(generatePrintHTML({ showTimestamp: false, subtitle: '', dateRange: 'Jan 2025' }));
    expect(page.querySelector('.report-footer')!.textContent).not.toContain('Generated:');
    expect(page.querySelector('.report-subtitle')).toBeNull();
    expect(page.querySelector('.date-range')!.textContent).toBe('Jan 2025');
    // Called with no options at all, the page still builds and shows the timestamp, which is on by
    // default.
    expect(parse(generatePrintHTML()).querySelector('.report-footer')!.textContent).toContain('Generated: ');
  });

  it('keeps page set-up values to size words, so they cannot leave the style block', () => {
    // The given size contains characters outside letters, digits, dots and spaces, so it is
    // dropped whole. The A4 in the result is the fallback, not the start of the input, while the
    // valid orientation is kept.
    const html = generatePrintHTML({ paperSize: 'A4; } body { display:none } </style><script>', orientation: 'landscape' });
    expect(html).toContain('size: A4 landscape;');
    expect(generatePrintHTML({ paperSize: 'letter' })).toContain('size: letter portrait;');
  });
});

describe('logo address', () => {
  // Addresses without a scheme count as relative and are kept. The line break inside
  // "java\nscript:" is removed before the scheme is read, so it is refused like the plain
  // spelling.
  it.each([
    ['https://shop.example/logo.png', true],
    ['http://shop.example/logo.png', true],
    ['/images/logo.png', true],
    ['logo.png', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['javascript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    [' JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox', false],
    ['file:///etc/passwd', false],
    ['', false],
  ])('%j is kept: %s', (address, kept) => {
    expect(safeLogoUrl(address) !== '').toBe(kept);
    // The same address goes through the whole page too: a refused one must leave out the image
    // element, not draw one with an empty source.
    const page = parse(generatePrintHTML({ logoUrl: address }));
    expect(page.querySelector('img') !== null).toBe(kept);
  });

  it('escapes the address it keeps', () => {
    // Without escaping, the quote would end the src attribute and the rest would become an
    // attribute of its own.
    expect(generatePrintHTML({ logoUrl: 'https://x.example/a.png?"onerror="x' })).toContain('src="https://x.example/a.png?&quot;onerror=&quot;x"');
    expect(escapeHtml(null)).toBe('');
  });
});
