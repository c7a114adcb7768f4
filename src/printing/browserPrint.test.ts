// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore } from '@/platform/storage';
import { serviceWithStorage } from '../../tests/support/printService';
import { PRINT_CONTAINER_ID, PRINT_PREVIEW_KEY, PRINT_STYLES_ID } from './browserPrint';
import { copyStyles, sanitizeReceiptHtml } from './receiptSanitizer';

/**
 * How often window.print ran in the current test.
 */
let printed: number;

// The tests share one document, and BrowserPrinter reuses a container and style element it finds
// by id, so both head and body are emptied to keep one test's output from reaching the next. The
// stub counts dialogs instead of opening them.
beforeEach(() => {
  printed = 0;
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="app">Till</div>';
  window.print = () => {
    printed += 1;
  };
});
afterEach(() => vi.restoreAllMocks());

/**
 * The default store is created anew for each call, so no preview preference carries over between
 * tests.
 */
const pageService = (storage = new MemoryStore()) => serviceWithStorage({ window, storage });
const container = () => document.getElementById(PRINT_CONTAINER_ID)!;

describe('printing through the print dialog', () => {
  it('prints an HTML receipt through the built-in browser printer with one dialog', async () => {
    const { service, types } = pageService();
    const result = await service.printReceipt({ html: '<html><head><style>p { color: red }</style></head><body><p>Paid</p></body></html>' });
    expect(result).toMatchObject({ printer: { id: 'browser-fallback' }, driver: 'browser', result: { fallback: false, printerId: 'browser-fallback' } });
    expect(printed).toBe(1);
    expect(types()).toEqual(['printed']);
    expect(container().parentElement).toBe(document.body);
    // The receipt sits in the copy's shadow root, so it has to be read from there and not from the
    // container.
    const copy = container().querySelector('.receipt-print-copy')!.shadowRoot!;
    expect(copy.querySelector('p')?.textContent).toBe('Paid');
    expect(copy.querySelector('style')?.textContent).toContain('p { color: red }');
    // querySelector does not enter shadow roots; finding nothing shows that the receipt's markup
    // was not also put into the page itself.
    expect(container().querySelector('p')).toBeNull();
    // The match stops before the height, which is computed from the measured copy. A copy of 96
    // px, for example, is 25.4 mm; with 4 mm added that rounds up to 30, and one more gives 31 mm.
    expect(document.getElementById(PRINT_STYLES_ID)?.textContent).toContain('@page { size: 80mm');
  });

  it('puts the document once per copy into one container and opens one dialog', async () => {
    const { service } = pageService();
    await service.printViaBrowser('<p>Copy</p>', 3, { paperSize: '58mm' });
    // The second job checks three things at once: a count given as text, the previous job's copies
    // being replaced, and the rule for wide paper, which sets margins but no page size.
    await service.printViaBrowser('<p>Again</p>', '2', { paperSize: 'A4' });
    expect(printed).toBe(2);
    expect(document.querySelectorAll(`#${PRINT_CONTAINER_ID}`)).toHaveLength(1);
    expect(document.querySelectorAll(`#${PRINT_STYLES_ID}`)).toHaveLength(1);
    expect([...container().querySelectorAll('.receipt-print-copy')].map((copy) => copy.shadowRoot?.querySelector('p')?.textContent)).toEqual(['Again', 'Again']);
    expect(document.getElementById(PRINT_STYLES_ID)?.textContent).toContain('@page { margin: 10mm; }');
  });

  // Both rows end in one dialog by different routes: with 'false' no pop-up is tried, and with
  // 'true' the pop-up is tried, fails, and printing falls through to window.print.
  it.each([
    ['the preview preference off', 'false', 1],
    ['a blocked preview pop-up', 'true', 1],
  ])('opens the dialog with %s', async (_case, preference, dialogs) => {
    const storage = new MemoryStore();
    storage.setItem(PRINT_PREVIEW_KEY, preference);
    // window.open returns null when the browser blocks a pop-up.
    const open = vi.fn(() => null);
    window.open = open as unknown as typeof window.open;
    const { service } = pageService(storage);
    await service.printReceipt({ html: '<p>Paid</p>' });
    expect(printed).toBe(dialogs);
    expect(open).toHaveBeenCalledTimes(preference === 'true' ? 1 : 0);
    if (preference === 'true') expect(open).toHaveBeenCalledWith('', '_blank', 'width=1024,height=768');
  });
});

describe('a job style sheet inside a copy', () => {
  it('applies the rules for the page to the copy and drops imports', () => {
    // A selector for html or body becomes :host, the element that holds the copy, so 'html, body'
    // turns into ':host, :host'. Class names that merely contain the word, such as .body-text and
    // td.body, must stay as they are.
    expect(copyStyles('@import url(https://x.example/a.css);\nbody{font:12px monospace}\nhtml, body { margin: 0 }\n.body-text{color:red}\ntd.body{x:y}')).toBe(
      '\n:host{font:12px monospace}\n:host, :host { margin: 0 }\n.body-text{color:red}\ntd.body{x:y}',
    );
  });
});

describe('sanitising job HTML', () => {
  // Each row gives the input and a selector that must match nothing afterwards. In the link row,
  // &#x09; decodes to a tab, which URL parsing drops, so the address still reads as javascript:.
  // The noscript row parses differently with scripting on, where the first closing tag ends the
  // element and the image becomes real.
  it.each([
    ['a script element', '<p>a</p><script>window.ran = 1</script>', 'script'],
    ['an inline handler', '<img src="x" onerror="window.ran = 1">', '[onerror]'],
    ['a javascript: link', '<a href=" jav&#x09;ascript:window.ran=1">x</a>', '[href]'],
    ['a frame', '<iframe srcdoc="<script>parent.ran=1</script>"></iframe>', 'iframe'],
    ['an object', '<object data="javascript:1"></object>', 'object'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=javascript:1">', 'meta'],
    ['an svg handler', '<svg onload="window.ran=1"><a xlink:href="javascript:1"><text>x</text></a></svg>', '[onload]'],
    ['a noscript reparse', '<noscript><p title="</noscript><img src=x onerror=window.ran=1>"></p></noscript>', 'noscript'],
  ])('removes %s', (_case, html, selector) => {
    const clean = sanitizeReceiptHtml(html, new DOMParser());
    const holder = document.createElement('div');
    holder.append(clean.body);
    expect(holder.querySelector(selector)).toBeNull();
    // The markup string is checked as well as the node tree, because the sanitiser returns both.
    // Lower-casing makes the match independent of letter case.
    expect(clean.markup.toLowerCase()).not.toMatch(/onerror|onload|javascript:|<script|<iframe/);
  });

  it('keeps the layout markup, the style sheet and plain links', () => {
    const clean = sanitizeReceiptHtml(
      '<html><head><style>.total { font-weight: bold }</style></head><body><div class="total" style="text-align:right">12.50</div><a href="https://shop.example/r/1">Receipt</a><img src="data:image/png;base64,AAAA" alt="logo"></body></html>',
      new DOMParser(),
    );
    expect(clean.styleText).toBe('.total { font-weight: bold }');
    // Compared as a whole string, so inline styles, data: images and attribute order must all
    // survive, while the style sheet appears only in styleText.
    expect(clean.markup).toBe('<div class="total" style="text-align:right">12.50</div><a href="https://shop.example/r/1">Receipt</a><img src="data:image/png;base64,AAAA" alt="logo">');
  });
});
