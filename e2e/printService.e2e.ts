/*
 * Prints receipts through the harness's print service in a real browser and inspects the result in
 * three ways: computed styles under print media, page boxes of a generated PDF, and the content of
 * the print container. The first group shares one page, so its tests put the viewport and media
 * back after changing them and compare dialog counts with an earlier value. The second group opens
 * a new harness page for each test, because it replaces window.open and switches the preview on in
 * local storage. Both groups also feed in markup that tries to run script and check that nothing
 * ran.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { receiptWithLines } from '../bench/support/receiptPage';
import { launchBrowser, screenshot, type PageSession } from './support/browser';
import { openHarness } from './support/harness-page';

/**
 * CSS defines 96 pixels to the inch, so 58 mm is about 219.2 pixels and 80 mm about 302.4.
 */
const MM = 96 / 25.4;
/**
 * PDF boxes use points, 72 to the inch, so this factor must not be mixed with the pixel one above.
 */
const PT_PER_MM = 72 / 25.4;
const RECEIPT = receiptWithLines(6);

/** Width and height in millimetres of every page of a PDF. */
function pdfPages(pdf: Buffer): Array<[number, number]> {
  // One character per byte survives a latin1 decode, which lets a text pattern find the page boxes
  // within binary data.
  const boxes = [...pdf.toString('latin1').matchAll(/\/MediaBox\s*\[\s*([\d.]+)\s+([\d.]+)\s+([\d.]+)\s+([\d.]+)\s*\]/g)];
  // Width and height are differences between opposite corners. A 58 mm page is about 164.4 points
  // wide, and rounding hides the small deviation a PDF writer may introduce.
  return boxes.map((box) => [Math.round((Number(box[3]) - Number(box[1])) / PT_PER_MM), Math.round((Number(box[4]) - Number(box[2])) / PT_PER_MM)]);
}

/**
 * Prints, then returns the newest entry in the harness's list of dialogs. The arguments travel as
 * one tuple because evaluate passes a single value into the page.
 */
async function printThroughDialog(page: Page, html: string, copies: number, options: Record<string, unknown>) {
  return page.evaluate(
    async ([markup, count, given]) => {
      await window.harness.printing.service().printViaBrowser(markup, count, given);
      return window.harness.printing.dialogs().at(-1);
    },
    [html, copies, options] as const,
  );
}

/** How the print container and the rest of the page lay out under print media. */
async function printLayout(page: Page) {
  // The print rules only show up in computed styles while print media is emulated, so this has to
  // come before the measurements.
  await page.emulateMedia({ media: 'print' });
  try {
    return await page.evaluate(() => {
      const container = document.getElementById('receipt-print-container')!;
      const style = getComputedStyle(container);
      const pageRule = [...(document.getElementById('receipt-print-styles') as HTMLStyleElement).sheet!.cssRules].find(
        (rule): rule is CSSPageRule => rule instanceof CSSPageRule,
      )!;
      return {
        width: container.getBoundingClientRect().width,
        padding: style.paddingLeft,
        bodyPadding: getComputedStyle(document.body).paddingLeft,
        statusShown: getComputedStyle(document.getElementById('status')!).display !== 'none',
        pageMargin: pageRule.style.margin,
        pageSize: pageRule.style.getPropertyValue('size'),
      };
    });
  } finally {
    // Runs even when a measurement throws, so the shared page does not stay in print media for the
    // next test.
    await page.emulateMedia({ media: null });
  }
}

describe('printing through the print dialog in chromium', () => {
  let browser: Browser;
  let session: PageSession;
  let page: Page;
  beforeAll(async () => {
    browser = await launchBrowser();
    session = await openHarness(browser);
    page = session.page;
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('prints 58 mm paper on a 58 mm page without margin, the content 58 mm wide, never shown on screen', async () => {
    const dialog = await printThroughDialog(page, RECEIPT, 1, { paperSize: '58mm' });
    expect(dialog).toMatchObject({ copies: 1 });
    const layout = await printLayout(page);
    // The padding of 7.55906 pixels is 2 mm: 2 × 96 / 25.4.
    expect(layout).toMatchObject({ padding: '7.55906px', bodyPadding: '0px', statusShown: false, pageMargin: '0px' });
    // Zero decimal places accepts a difference below half a pixel.
    expect(layout.width).toBeCloseTo(58 * MM, 0);
    expect(layout.pageSize).toMatch(/^58mm \d+mm$/);
    await page.emulateMedia({ media: 'print' });
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'print-58mm');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.emulateMedia({ media: null });
    const pages = pdfPages(await page.pdf({ preferCSSPageSize: true }));
    expect(pages).toHaveLength(1);
    expect(pages[0][0]).toBe(58);
    // Back in screen media the container must be hidden yet still in the document, so its presence
    // is counted separately on the next line.
    expect(await page.locator('#receipt-print-container').isVisible()).toBe(false);
    expect(await page.locator('#receipt-print-container').count()).toBe(1);
  });

  it.each([
    ['A4 paper', { paperSize: 'A4' } as Record<string, unknown>],
    ['a large-format job without paper', { largeFormat: true }],
  ])('prints %s with 10 mm margins and no page size', async (_case, options) => {
    await printThroughDialog(page, RECEIPT, 1, options);
    const layout = await printLayout(page);
    // Here the 10 mm appears twice: as the page margin and as body padding, where 10 × 96 / 25.4
    // gives 37.7953 pixels.
    expect(layout).toMatchObject({ padding: '0px', bodyPadding: '37.7953px', statusShown: false, pageMargin: '10mm', pageSize: '' });
    // The format option supplies the paper when the print styles name no page size.
    const pages = pdfPages(await page.pdf({ preferCSSPageSize: true, format: 'A4' }));
    expect(pages).toEqual([[210, 297]]);
    if (options.paperSize === 'A4') {
      await page.emulateMedia({ media: 'print' });
      await page.setViewportSize({ width: 794, height: 1123 });
      await screenshot(page, 'print-A4');
      await page.setViewportSize({ width: 1280, height: 800 });
      await page.emulateMedia({ media: null });
    }
  });

  it('prints on 80 mm without paper and not large-format', async () => {
    await printThroughDialog(page, RECEIPT, 1, {});
    const layout = await printLayout(page);
    // With neither paper nor the large-format flag given, the width falls back to 80 mm, about
    // 302.4 pixels.
    expect(layout.width).toBeCloseTo(80 * MM, 0);
    expect(pdfPages(await page.pdf({ preferCSSPageSize: true }))[0][0]).toBe(80);
    await page.emulateMedia({ media: 'print' });
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'print-80mm');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.emulateMedia({ media: null });
  });

  it('opens one dialog for three copies, each copy on a page of its own', async () => {
    // Earlier tests on this page have already opened dialogs, so the count is compared with this
    // starting value and not with 1.
    const before = await page.evaluate(() => window.harness.printing.dialogs().length);
    const dialog = await printThroughDialog(page, receiptWithLines(3), 3, { paperSize: '80mm' });
    expect(await page.evaluate(() => window.harness.printing.dialogs().length)).toBe(before + 1);
    expect(dialog?.copies).toBe(3);
    const pages = pdfPages(await page.pdf({ preferCSSPageSize: true }));
    // Three entries prove one page per copy; a receipt spilling over, or copies sharing a page,
    // would change the length.
    expect(pages.map(([width]) => width)).toEqual([80, 80, 80]);
  });

  it('runs nothing from a receipt holding handlers, scripts, frames or javascript: links, and keeps the receipt content', async () => {
    // Each payload writes its own value to the same ran variable, so a failure also tells which
    // route got through.
    const hostile = `<p id="kept">Paid 12.50</p><img src="x" onerror="window.ran = (window.ran || 0) + 1">
      <script>window.ran = 'script'</script><iframe srcdoc="<script>parent.ran = 'frame'</script>"></iframe>
      <a id="link" href="javascript:window.ran='link'">open</a><svg><a xlink:href="javascript:window.ran='svg'"><text>x</text></a></svg>`;
    await printThroughDialog(page, hostile, 1, { paperSize: '80mm' });
    // The container is not displayed on screen, so the click may fail; that is ignored because the
    // outcome is judged by the ran variable.
    await page.click('#link', { force: true }).catch(() => undefined);
    // Image errors and frame loading happen asynchronously, so the page gets time to run them
    // before the check.
    await page.waitForTimeout(300);
    const seen = await page.evaluate(() => {
      // Each copy keeps its content in a shadow root, which a query from the document does not
      // enter.
      const container = document.querySelector('#receipt-print-container > .receipt-print-copy')!.shadowRoot!;
      return {
        ran: (window as unknown as { ran?: unknown }).ran ?? null,
        kept: container.querySelector('#kept')?.textContent,
        handlers: [...container.querySelectorAll('*')].flatMap((element) => [...element.attributes].map((attribute) => attribute.name)).filter((name) => name.startsWith('on')),
        scripts: container.querySelectorAll('script, iframe').length,
        link: container.querySelector('#link')?.getAttribute('href') ?? null,
      };
    });
    // Finding the kept paragraph matters as much as the empty lists: discarding the whole receipt
    // would otherwise pass.
    expect(seen).toEqual({ ran: null, kept: 'Paid 12.50', handlers: [], scripts: 0, link: null });
  });

  it('shows a printer named with markup literally on its test page', async () => {
    const shown = await page.evaluate(async () => {
      const service = window.harness.printing.service();
      const printer = service.registerPrinter({ name: '<b>Bar</b>', type: 'browser', settings: { paperSize: '58mm' } });
      await service.printTestPage({ printerId: printer.id });
      // The printer exists only for this test page, and it is removed once printing has finished
      // so that it does not linger in the shared page.
      service.removePrinter(printer.id);
      const container = document.querySelector('#receipt-print-container > .receipt-print-copy')!.shadowRoot!;
      return { text: container.querySelector('.line')?.textContent, bold: container.querySelectorAll('.line b').length };
    });
    // If the name were parsed as markup, the text would read Printer: Bar and one bold element
    // would be counted.
    expect(shown).toEqual({ text: 'Printer: <b>Bar</b>', bold: 0 });
    await page.emulateMedia({ media: 'print' });
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'print-test-page-58mm');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.emulateMedia({ media: null });
    // The session belongs to the whole group, so an error logged during an earlier test fails here
    // too.
    expect(session.consoleErrors).toEqual([]);
  });
});

describe('the print preview window in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('opens a 1024 × 768 preview with Print and Close, the receipt in a sandboxed frame that runs nothing', async () => {
    const { page, context } = await openHarness(browser);
    await page.evaluate(() => {
      localStorage.setItem('kestrove_print_preview', 'true');
      // Binding keeps window as the receiver, which the native function needs when called through
      // a variable. The wrapper records the arguments and still opens a real window.
      const open = window.open.bind(window);
      (window as unknown as { opened: unknown[] }).opened = [];
      window.open = (...args) => {
        (window as unknown as { opened: unknown[] }).opened.push(args);
        return open(...args);
      };
    });
    const html = `${receiptWithLines(8)}<img src="x" onerror="(window.opener || window.parent).ran = 'img'"><script>parent.ran = 'script'</script>`;
    // Waiting for the new page starts together with the print call; waiting only afterwards could
    // miss a window that had already opened.
    const [preview] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate((markup) => window.harness.printing.service().printReceipt({ html: markup, paperSize: '80mm' }), html),
    ]);
    await preview.setViewportSize({ width: 1024, height: 768 });
    await preview.waitForLoadState();
    expect(await page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([['', '_blank', 'width=1024,height=768']]);
    expect(await page.evaluate(() => window.harness.printing.dialogs().length)).toBe(0);
    expect(await preview.title()).toBe('Print Preview');
    // The buttons may be drawn after the load state is reached, so visibility is polled.
    await expect.poll(() => preview.getByRole('button', { name: 'Print' }).isVisible()).toBe(true);
    expect(await preview.getByRole('button', { name: 'Close' }).isVisible()).toBe(true);
    const frame = await preview.evaluate(() => {
      const element = document.querySelector('iframe')!;
      // The frame's markup is checked as text, which shows that handlers and scripts were removed
      // before the frame received it and not merely kept from running.
      return { sandbox: element.getAttribute('sandbox'), hasReceipt: element.srcdoc.includes('Item 8'), handler: /onerror|<script/i.test(element.srcdoc) };
    });
    expect(frame).toEqual({ sandbox: '', hasReceipt: true, handler: false });
    await expect.poll(() => preview.frameLocator('iframe').getByText('Item 8', { exact: true }).isVisible()).toBe(true);
    await page.waitForTimeout(300);
    // The image handler aims at an opener or parent and the script at its parent, so both the
    // harness page and the preview window are checked.
    expect(await page.evaluate(() => (window as unknown as { ran?: unknown }).ran ?? null)).toBeNull();
    expect(await preview.evaluate(() => (window as unknown as { ran?: unknown }).ran ?? null)).toBeNull();
    await screenshot(preview, 'print-preview-80mm');

    // Replaces the native print call with a flag, so the click can be observed without a real
    // dialog opening.
    await preview.evaluate(() => {
      window.print = () => ((window as unknown as { printed: boolean }).printed = true);
    });
    await preview.getByRole('button', { name: 'Print' }).click();
    expect(await preview.evaluate(() => (window as unknown as { printed?: boolean }).printed)).toBe(true);
    // The window may close before the click action reports back; the close event is what counts.
    const closed = preview.waitForEvent('close');
    // An error is swallowed only when the window really has closed; if it is still open, the click
    // itself failed and the error is passed on.
    await preview.getByRole('button', { name: 'Close' }).click({ noWaitAfter: true }).catch((error: Error) => {
      if (!preview.isClosed()) throw error;
    });
    // The listener was set up before the click, so a close that happens at once is still seen.
    await closed;
  });

  it('falls back to the print dialog when the preview window is blocked', async () => {
    const { page } = await openHarness(browser);
    const dialogs = await page.evaluate(async () => {
      localStorage.setItem('kestrove_print_preview', 'true');
      // Browsers return null from window.open when a popup is blocked, so this imitates that case.
      window.open = () => null;
      await window.harness.printing.service().printReceipt({ html: '<p>Paid</p>' });
      return window.harness.printing.dialogs().length;
    });
    // The page is new to this test, so exactly one dialog means the fallback ran once.
    expect(dialogs).toBe(1);
  });
});
