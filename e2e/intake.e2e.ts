/*
 * Drives the batch intake dialog, photo mode and quick add in a real browser page and checks what
 * a user would see, what stock changes and which events come out. The tests share one browser and
 * page, and each mounts the screen it needs through window.harness.intake before acting. Actions
 * go through elements found by data-test. Results are read from the page text or from the harness
 * (reports, stock, movements, toasts, cart lines), mostly by polling, because the page updates
 * after an action returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';
import { wedgeScan } from './support/wedge';

/**
 * The width goes into the screenshot names, so two entries with the same width would write to the
 * same name. Only 390 falls under the 640 limit that adds a second picture of the rows.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 900 },
  { width: 1366, height: 900 },
] as const;

/**
 * The attribute must match in full, so batch-row does not also pick up batch-row-name. The locator
 * looks the element up afresh on each use and so survives a remount.
 */
const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
/**
 * Gives a copy of the list as it stands at that moment, so callers waiting for a report must call
 * again. A report is an array with the event name first.
 */
const intakeReports = (page: Page) => page.evaluate(() => window.harness.intake.reports());

describe('batch intake, photo mode and quick add in chromium', () => {
  let browser: Browser;
  let page: Page;
  // Filled for the whole life of the page and not cleared between tests, so a check for an empty
  // list also covers the tests that ran before it.
  let consoleErrors: string[];
  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page, consoleErrors } = await openHarness(browser));
  });
  afterAll(async () => {
    // If the launch itself failed, browser is still undefined here; the optional call keeps a
    // second error from hiding the first.
    await browser?.close();
  });

  // Replaces the whole content of the field, then submits with Enter. It does not wait for the
  // capture, so callers poll for the row or message they expect.
  async function manual(code: string): Promise<void> {
    await byTest(page, 'batch-manual').fill(code);
    await byTest(page, 'batch-manual').press('Enter');
  }

  it('the batch dialog with six rows, at every size', async () => {
    for (const size of SIZES) {
      await page.setViewportSize(size);
      // Mounting again starts an empty batch: the count below is six on every pass, not 6, 12, 18.
      await page.evaluate(() => window.harness.intake.mountBatch());
      for (const code of ['2001234012347', '7501031311309', '8901234567894', '1234567', '6001234500017', '5012345678900']) await manual(code);
      await expect.poll(() => byTest(page, 'batch-row').count()).toBe(6);
      await byTest(page, 'batch-mode-increment').click();
      await screenshot(page, `batch-intake-${size.width}`);
      if (size.width < 640) {
        await byTest(page, 'batch-row').first().scrollIntoViewIfNeeded();
        await screenshot(page, `batch-intake-${size.width}-rows`);
      }
    }
    expect(await byTest(page, 'batch-count').innerText()).toBe('6 products in batch');
  });

  it('scans through the manual field, the wedge, and their messages', async () => {
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.evaluate(() => window.harness.intake.mountBatch());
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('batch-manual');
    await manual('2001234012347');
    // The quantity is 1.234 instead of 1, so for this product it comes from the scan and not from
    // counting scans.
    await expect.poll(() => byTest(page, 'batch-message').innerText()).toBe('Captured 1.234 × Aged cheddar (by weight)');
    await manual('404404');
    await expect.poll(() => byTest(page, 'batch-error').innerText()).toBe('No product found for 404404');
    // Blanks alone count as no code at all and get their own message, not a failed lookup.
    await manual('   ');
    await expect.poll(() => byTest(page, 'batch-error').innerText()).toBe('No barcode data detected.');
    // This product is found but refused. Like the two failed entries before it, it adds no row, as
    // the list of names further down shows.
    await manual('4006381333931');
    await expect.poll(() => byTest(page, 'batch-error').innerText()).toBe('Gift bag does not track stock.');

    // With the manual field focused a wedge burst lands in the field and comes through the manual path.
    await byTest(page, 'batch-manual').fill('');
    await byTest(page, 'batch-manual').focus();
    await page.keyboard.type('7501031311309', { delay: 10 });
    await page.keyboard.press('Enter');
    await expect.poll(() => byTest(page, 'batch-message').innerText()).toBe('Captured 1 × Cola 2 L');
    // The field must be empty after a capture, or the next burst would be appended to the old
    // digits.
    expect(await byTest(page, 'batch-manual').inputValue()).toBe('');

    // With the body focused, 13 keys 10 ms apart and Enter are one capture.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await expect.poll(() => byTest(page, 'batch-hardware-status').innerText()).toBe('Scanner ready');
    await wedgeScan(page, '8901234567894', { gapMs: 10 });
    await expect.poll(() => byTest(page, 'batch-message').innerText()).toBe('Captured 1 × Parboiled rice 5 kg');
    // A gap over 40 ms splits the code: only the seven keys after the gap are taken, and they name the sorrel.
    await wedgeScan(page, '6001231234567', { gapMs: 10, pause: { before: 6, ms: 120 } });
    await expect.poll(() => byTest(page, 'batch-message').innerText()).toBe('Captured 1 × Sorrel drink');
    const names = await byTest(page, 'batch-row-name').allInnerTexts();
    // Newest capture first: the products were scanned as cheddar, cola, rice, sorrel.
    expect(names).toEqual(['Sorrel drink', 'Parboiled rice 5 kg', 'Cola 2 L', 'Aged cheddar (by weight)']);
    // A second scan of a product adds to its row in place.
    await manual('7501 0313 11309');
    await expect.poll(() => byTest(page, 'batch-row-scanned').nth(2).inputValue()).toBe('2');
    expect(await byTest(page, 'batch-row-name').allInnerTexts()).toEqual(names);
  });

  it('applies received stock, each product its movement; a failed row stays in the batch', async () => {
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.evaluate(() => window.harness.intake.mountBatch());
    for (let scan = 0; scan < 4; scan += 1) await manual('7501031311309');
    await manual('3001234000019');
    await expect.poll(() => byTest(page, 'batch-row').count()).toBe(2);
    await byTest(page, 'batch-mode-increment').click();
    await byTest(page, 'batch-reason').selectOption('Receiving');
    // The tea was scanned last and comes first. Cola has 10 in stock plus 4 scans, giving 14; tea
    // has 4 plus 1, giving 5. The net delta below is 4 + 1.
    expect(await byTest(page, 'batch-row-target').allInnerTexts()).toEqual(['5', '14']);
    expect(await byTest(page, 'batch-footer').innerText()).toBe('Mode: Receive / add stock • Reason: Receiving • Net delta: +5');
    await byTest(page, 'batch-apply').click();
    await expect.poll(async () => (await intakeReports(page)).length).toBe(1);
    const [[name, summary]] = (await intakeReports(page)) as [string, { total: number; successful: number; failed: number }][];
    expect(name).toBe('applied');
    expect(summary).toMatchObject({ total: 2, successful: 1, failed: 1 });
    expect(await page.evaluate(() => window.harness.intake.stockOf('intake_cola'))).toBe(14);
    const movements = await page.evaluate(() => window.harness.intake.movementsOf('intake_cola'));
    // Four scans make one movement of 4, not four of 1. Other movements and extra fields are
    // allowed.
    expect(movements).toContainEqual(expect.objectContaining({ reason_description: 'Receiving • Receive / add stock', notes: 'Batch scan delta +4', quantity_change: 4 }));
    expect(await byTest(page, 'batch-row-name').allInnerTexts()).toEqual(['Loose tea']);
    await page.keyboard.press('Escape');
    // The exact list shows that applying did not close the dialog by itself; close comes only
    // after Escape.
    await expect.poll(async () => (await intakeReports(page)).map(([report]) => report)).toEqual(['applied', 'close']);
  });

  it('a typed count the quantity rule refuses is said under its cell, focused on apply, and nothing is applied', async () => {
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.evaluate(() => window.harness.intake.mountBatch());
    await manual('7501031311309');
    await expect.poll(() => byTest(page, 'batch-row').count()).toBe(1);
    // Read before the attempt, so the last comparison does not depend on what earlier tests did to
    // the stock.
    const stockBefore = await page.evaluate(() => window.harness.intake.stockOf('intake_cola'));
    const cell = byTest(page, 'batch-row-scanned').first();
    // A whole barcode in the quantity cell, as a scan landing there would leave it:
    // 5,012,345,678,900 is far above the limit of 1,000,000.
    await cell.fill('5012345678900');
    expect(await byTest(page, 'batch-row-refusal').innerText()).toBe('Scanned quantity cannot be more than 1,000,000');
    expect(await cell.getAttribute('aria-invalid')).toBe('true');
    // The cell must point to the id of its own message, so that a screen reader reads the refusal
    // together with the field.
    expect(await cell.getAttribute('aria-describedby')).toBe(await byTest(page, 'batch-row-refusal').getAttribute('id'));
    // Focus leaves the cell first, so finding it there after apply shows that apply moved it back.
    await byTest(page, 'batch-manual').focus();
    await byTest(page, 'batch-apply').click();
    await expect.poll(() => byTest(page, 'batch-apply-error').innerText()).toBe('A scanned quantity is refused: correct it first. Nothing was applied.');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('batch-row-scanned');
    // The refused value is kept as typed, neither cleared nor cut down to the limit.
    expect(await cell.inputValue()).toBe('5012345678900');
    await screenshot(page, 'batch-intake-refused-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await cell.scrollIntoViewIfNeeded();
    await screenshot(page, 'batch-intake-refused-390');
    // An earlier test did report applied, so this relies on the mount starting a new report list.
    expect(await intakeReports(page)).not.toContainEqual(expect.arrayContaining(['applied']));
    expect(await page.evaluate(() => window.harness.intake.stockOf('intake_cola'))).toBe(stockBefore);
    expect(consoleErrors).toEqual([]);
  });

  it('photo mode finds by SKU or name, refuses bad files, saves a featured picture; with a preview at every size', async () => {
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.evaluate(() => window.harness.intake.mountPhotoMode(25));
      await byTest(page, 'photo-search').fill('water');
      await byTest(page, 'photo-search').press('Enter');
      await expect.poll(() => byTest(page, 'photo-results-count').innerText()).toBe('10 product(s) found');
      await expect.poll(() => byTest(page, 'photo-result').count()).toBe(10);
      // An exact SKU selects the product straight away, without a click on a result, and empties
      // the search field.
      await byTest(page, 'photo-search').fill('SOR-1');
      await byTest(page, 'photo-search').press('Enter');
      await expect.poll(() => byTest(page, 'photo-selected-name').innerText()).toBe('Sorrel drink');
      expect(await byTest(page, 'photo-search').inputValue()).toBe('');
      // SHELF_PICTURE is declared below the tests; that works because this body runs only after
      // the module has finished loading.
      await byTest(page, 'photo-gallery-file').setInputFiles({ name: 'shelf.svg', mimeType: 'image/svg+xml', buffer: SHELF_PICTURE });
      await expect.poll(() => byTest(page, 'photo-preview').count()).toBe(1);
      // The check on every image is also true when there are none, so the preview has to exist
      // before this wait. Without it the screenshot could catch a picture still loading.
      await page.waitForFunction(() => [...document.querySelectorAll('[data-test="photo-preview"] img')].every((img) => (img as HTMLImageElement).complete));
      await screenshot(page, `photo-mode-${size.width}`);
    }
    await byTest(page, 'photo-gallery-file').setInputFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    // One byte over the limit: 5 × 1024 × 1024 is 5,242,880, and the buffer holds 5,242,881. Its
    // type is an accepted one, so only the size can refuse it.
    await byTest(page, 'photo-gallery-file').setInputFiles({ name: 'huge.png', mimeType: 'image/png', buffer: Buffer.alloc(5 * 1024 * 1024 + 1) });
    await expect
      .poll(() => page.evaluate(() => window.harness.intake.toasts()))
      .toEqual(expect.arrayContaining(['Please select an image file', 'Image must be less than 5MB']));
    // Refused files leave the earlier preview in place, so the save below stores the shelf
    // picture.
    expect(await byTest(page, 'photo-preview').count()).toBe(1);
    await byTest(page, 'photo-save').click();
    await expect.poll(() => page.evaluate(() => window.harness.intake.toasts())).toContain('Featured image updated for Sorrel drink');
    await expect.poll(() => byTest(page, 'photo-recent').count()).toBe(1);
    expect(await byTest(page, 'photo-hint').count()).toBe(1);
    // After a save, focus returns to the search field, ready for the next product.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('photo-search');
    expect(await intakeReports(page)).toEqual([['update', 'Sorrel drink']]);
  });

  it('quick add with its banner, then created, add-to-cart and close in order and one unit in the cart', async () => {
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.evaluate(() => window.harness.intake.mountQuickAdd('123'));
      await expect.poll(() => byTest(page, 'quick-add-banner').innerText()).toBe('Creating product for barcode: 123');
      await byTest(page, 'quick-add-name').fill('Tamarind balls');
      await byTest(page, 'quick-add-price').fill('6.5');
      // A new product takes the store's default rate without the cashier choosing it.
      await expect.poll(() => byTest(page, 'quick-add-tax').locator('option:checked').innerText()).toBe('VAT (12.5%)');
      await expect.poll(() => byTest(page, 'quick-add-save').isEnabled()).toBe(true);
      await screenshot(page, `quick-add-${size.width}`);
    }
    // A name of blanks counts as missing, so saving is disabled even though the price is still
    // filled in.
    await byTest(page, 'quick-add-name').fill('   ');
    expect(await byTest(page, 'quick-add-save').isDisabled()).toBe(true);
    await byTest(page, 'quick-add-name').fill('Tamarind balls');
    await byTest(page, 'quick-add-tax').selectOption({ label: 'VAT (12.5%)' });
    await byTest(page, 'quick-add-save').click();
    // The order is part of the check: the product exists before it goes to the cart, and close
    // comes last.
    await expect.poll(async () => (await intakeReports(page)).map(([report]) => report)).toEqual(['created', 'add-to-cart', 'close']);
    // The form was filled at three sizes but saved once, so exactly one line with one unit is
    // expected.
    await expect.poll(() => page.evaluate(() => window.harness.intake.cartLines())).toEqual([{ name: 'Tamarind balls', quantity: 1 }]);
    await expect.poll(() => page.evaluate(() => window.harness.intake.toasts())).toContain('Product "Tamarind balls" is now available');
    expect(await byTest(page, 'quick-add').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });
});

// A shelf photo stand-in: a drawn picture, so nothing is fetched.
const SHELF_PICTURE = Buffer.from(
  '<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240"><rect width="320" height="240" fill="#0f766e"/>' +
    '<rect x="40" y="60" width="70" height="140" rx="10" fill="#fbbf24"/><rect x="125" y="40" width="70" height="160" rx="10" fill="#f43f5e"/>' +
    '<rect x="210" y="80" width="70" height="120" rx="10" fill="#e0f2fe"/></svg>',
);
