/*
 * Drives the import wizard in a real Chromium page through its four steps: upload, mapping, review
 * and run. Each test opens its own harness page, mounts the wizard with a fixture that sets the
 * existing products and how the import host behaves, and closes its context at the end. Files are
 * handed over as in-memory buffers and results are read from the drawn page, while the harness on
 * `window` tells what the host was asked, saved and stored. The tests share one browser, and most
 * run at a narrow and a wide size, saving screenshots on the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';
import type { WizardFixture } from './harness/importWizard';

/**
 * The widths return in the screenshot names, so changing one here leaves the names written out as
 * 390 or 1366 behind.
 */
const SIZES = { narrow: { width: 390, height: 844 }, wide: { width: 1366, height: 900 } } as const;

/**
 * The viewport is set before mounting, so the first layout already has the wanted size. The
 * fixture is passed into the page by value, so it can hold plain data but no functions. The caller
 * closes the returned context.
 */
async function openWizard(browser: Browser, fixture: WizardFixture = {}, size: { width: number; height: number } = SIZES.wide) {
  const session = await openHarness(browser);
  await session.page.setViewportSize(size);
  await session.page.evaluate((given) => window.harness.importWizard.mount(given), fixture);
  await session.page.locator('[data-test="import-wizard"]').waitFor();
  return session;
}

const wizard = (page: Page) => page.locator('[data-test="import-wizard"]');
/**
 * A string must match the whole accessible name, so "Next" cannot hit a longer label. A pattern is
 * matched as written.
 */
const button = (page: Page, name: string | RegExp) => wizard(page).getByRole('button', { name, exact: typeof name === 'string' });

/**
 * Sets the file without waiting for the outcome, which suits files refused before they are read.
 * The MIME type stays `text/csv` unless given, so a wrong extension can be tested on its own.
 */
async function choose(page: Page, name: string, content: string | Buffer, mimeType = 'text/csv') {
  await page.locator('[data-test="file-input"]').setInputFiles({ name, mimeType, buffer: typeof content === 'string' ? Buffer.from(content) : content });
}

/**
 * Waits until the file card shows no loading mark, so the record count and the Next button can be
 * read straight afterwards.
 */
async function chooseAndWait(page: Page, name: string, content: string | Buffer, mimeType?: string) {
  await choose(page, name, content, mimeType);
  await expect.poll(() => page.locator('[data-test="file-card"] .loading').count()).toBe(0);
}

/** A screenshot with the step's content scrolled to its end. */
async function screenshotEnd(page: Page, name: string) {
  // The step scrolls inside `main` and not with the window, so scrolling the page would leave the
  // end of the step out of the picture.
  await wizard(page).locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight));
  await screenshot(page, name);
}

const errorText = (page: Page) => page.locator('[data-test="parse-error"]').innerText();
const nextEnabled = (page: Page) => button(page, 'Next').isEnabled();

/**
 * Ten columns and four records, more than the preview's six and three, so both cuts show. The text
 * is 387 bytes with no newline at the end, and the tests compare that size, so any edit here
 * changes the expected file line.
 */
const GOOD_CSV = [
  'Product Name,SKU,Price,Cost,Category,Supplier,Barcode,Stock,Brand,Notes',
  'Coca Cola 330ml,CK-330,5.50,3.10,Drinks,Caribbean Bottlers,0001234567890,24,Coca Cola,Cold shelf',
  'Plantain Chips,PL-200,4.00,2.25,Snacks,Island Snacks,0001234567891,60,Holiday,',
  'Carib Lager,CR-001,9.99,6.40,Beer,Carib Brewery,0001234567892,120,Carib,Keep cool',
  'Kiss Cake,KC-010,3.25,1.75,Bakery,,0001234567893,40,Kiss,',
].join('\n');

describe('import wizard in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // The optional call keeps a failed launch from being followed by a second error here, as
  // `browser` is then still undefined.
  afterAll(async () => browser?.close());

  it('reads a file, refuses bad ones keeping the earlier file, and previews six columns of three rows', async () => {
    const { page, context, consoleErrors } = await openWizard(browser);
    expect(await wizard(page).innerText()).toContain('Select a CSV file with your products data.');
    expect(await page.locator('[data-test="file-input"]').getAttribute('accept')).toBe('.csv,text/csv,text/comma-separated-values,application/csv');
    expect(await nextEnabled(page)).toBe(false);
    await screenshot(page, 'import-1-upload-empty-1366');

    // The upper-case extension is deliberate input: the check has to accept it like `.csv`.
    await chooseAndWait(page, 'products.CSV', GOOD_CSV);
    expect(await page.locator('[data-test="file-line"]').innerText()).toBe('387 B • 4 records detected');
    expect(await page.locator('[data-test="parse-success"]').innerText()).toContain('File parsed successfully — 4 record(s) detected.');
    const preview = page.locator('[data-test="preview"]');
    // Ten columns less the six shown gives "+4 more". That extra heading has its own cell in each
    // row, which holds the three dots.
    expect(await preview.locator('thead th').allInnerTexts()).toEqual(['Product Name', 'SKU', 'Price', 'Cost', 'Category', 'Supplier', '+4 more']);
    expect(await preview.locator('tbody tr').count()).toBe(3);
    expect(await preview.locator('tbody tr').first().locator('td').last().innerText()).toBe('...');
    expect(await nextEnabled(page)).toBe(true);
    await screenshot(page, 'import-1-upload-read-1366');

    // Refused before reading: the error shows, the card and records stay, Next is disabled, the preview hides.
    const cases: [string, Buffer, string][] = [
      ['big.csv', Buffer.alloc(10_485_761, 'a'), 'File size exceeds 10MB limit'],
      ['a.csv.txt', Buffer.from(GOOD_CSV), 'Please select a CSV file'],
    ];
    // The first file is one byte over 10 × 1024 × 1024 = 10,485,760, and the second has `.csv` in
    // its name but ends in `.txt`. Neither is read, so the loop uses `choose` and polls for the
    // message instead of waiting for loading to end.
    for (const [name, content, message] of cases) {
      await choose(page, name, content);
      await expect.poll(() => errorText(page)).toContain(message);
      expect(await errorText(page)).toContain('Failed to parse file');
      // Still the size and count of products.CSV: a refused file does not replace the one read
      // before it, yet Next stays disabled until a good choice is made.
      expect(await page.locator('[data-test="file-line"]').innerText()).toBe('387 B • 4 records detected');
      expect(await page.locator('[data-test="preview"]').count()).toBe(0);
      expect(await nextEnabled(page)).toBe(false);
    }
    await screenshotEnd(page, 'import-1-upload-refused-1366');
    // Choosing and refusing files must not reach the import host, which is first called from the
    // review step.
    expect(await page.evaluate(() => window.harness.importWizard.requests().length)).toBe(0);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('refuses files that cannot be read with a message that says why', async () => {
    const { page, context } = await openWizard(browser, {}, SIZES.narrow);
    // Exactly the largest size allowed. The filler is overwritten at the start by a header and the
    // beginning of one record, so the rest of the file becomes a single huge `sku` cell and the
    // whole parses as one record.
    const exactly10Mb = Buffer.alloc(10_485_760, 'x');
    Buffer.from('name,sku\nA,').copy(exactly10Mb);
    const cases: [string, string | Buffer, string][] = [
      ['cells.csv', 'name,sku\nCola,CK\nWater,WA,extra\n', 'Too many fields: expected 2 fields but parsed 3 (row 2)'],
      ['sheet.csv', Buffer.from([0x50, 0x4b, 0x03, 0x04, 0x00, 0x00, 0x08, 0x00]), 'This is not a text file. Save the sheet as CSV (UTF-8) and try again.'],
      ['latin.csv', Buffer.from('name,sku\nCaf\xe9,C1\n', 'latin1'), 'This is not a text file. Save the sheet as CSV (UTF-8) and try again.'],
    ];
    for (const [name, content, message] of cases) {
      await chooseAndWait(page, name, content);
      await expect.poll(() => errorText(page)).toContain(message);
      expect(await page.locator('[data-test="file-line"]').innerText()).toContain('0 records detected');
      expect(await nextEnabled(page)).toBe(false);
    }
    await screenshotEnd(page, 'import-1-upload-error-390');

    // A header without records is not an error: it gets its own notice and no error box, but there
    // is nothing to import, so Next stays disabled.
    await chooseAndWait(page, 'header.csv', 'name,sku,price\n');
    expect(await page.locator('[data-test="header-only"]').innerText()).toBe('The file has a header row but no records.');
    expect(await page.locator('[data-test="parse-error"]').count()).toBe(0);
    expect(await nextEnabled(page)).toBe(false);

    // The limit itself is accepted; the refused file in the test above was one byte larger.
    await chooseAndWait(page, 'exact.csv', exactly10Mb);
    expect(await page.locator('[data-test="parse-error"]').count()).toBe(0);
    expect(await page.locator('[data-test="file-line"]').innerText()).toBe('10.0 MB • 1 records detected');

    // JSON: the format change clears the file; the refusals and the second-member list.
    await wizard(page).locator('[data-format="json"]').click();
    // The format switch drops the chosen file, since records read as CSV mean nothing under the
    // other format, and the file dialog's filter changes with it.
    expect(await page.locator('[data-test="file-card"]').count()).toBe(0);
    expect(await page.locator('[data-test="file-input"]').getAttribute('accept')).toBe('.json,application/json');
    // The first text is valid JSON with an empty list, the second breaks off in the middle, so
    // each reaches a different message.
    for (const [content, message] of [['[]', 'No records found in JSON file'], ['{"products": [', 'Invalid JSON format']]) {
      await chooseAndWait(page, 'data.json', content!, 'application/json');
      await expect.poll(() => errorText(page)).toContain(message!);
    }
    // The first member is a number, so the reader has to go on to `products` to find the list of
    // two records.
    await chooseAndWait(page, 'data.json', JSON.stringify({ version: 1, products: [{ name: 'Cola', sku: 'CK', price: 5 }, { name: 'Water', sku: 'WA', price: 1 }] }), 'application/json');
    expect(await page.locator('[data-test="file-line"]').innerText()).toContain('2 records detected');
    expect(await nextEnabled(page)).toBe(true);
    await screenshotEnd(page, 'import-1-upload-json-390');

    // A dropped file passes the same checks.
    await page.evaluate(() => {
      // The drop is built inside the page because a `DataTransfer` holding a `File` is a browser
      // object. The event bubbles and can be cancelled, as a real drop can, so the handlers meet
      // the same conditions.
      const transfer = new DataTransfer();
      transfer.items.add(new File(['name\nx'], 'dropped.csv'));
      document.querySelector('[data-test="drop-zone"]')!.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
    });
    // JSON is still the chosen format, so a CSV file is the wrong kind here even though its
    // content is fine.
    await expect.poll(() => errorText(page)).toContain('Please select a JSON file');
    await context.close();
  });

  it('maps columns by the fields’ own names first and says which required fields found no column', async () => {
    for (const [label, size] of Object.entries(SIZES)) {
      const { page, context } = await openWizard(browser, {}, size);
      // Ten characters longer than the sample text may be, so the card must cut it to 50 and add
      // dots.
      const long = 'L'.repeat(60);
      await chooseAndWait(page, 'map.csv', `Product Name,Item-Code,item code,Price (incl. VAT),Price,Description,Extra\nCola,CK-1,CK-2,6.19,5.50,${long},x\n`);
      await button(page, 'Next').click();
      await wizard(page).locator('[data-test="mapping-step"]').waitFor();
      const card = (key: string) => wizard(page).locator(`[data-test="mapping-card"][data-field="${key}"]`);
      // "Price (incl. VAT)" stands earlier in the file, so taking the first column that resembles
      // the field would pick 6.19 instead of 5.50. The exact name has to win.
      expect(await card('price').locator('select').inputValue()).toBe('Price');
      // Both "Item-Code" and "item code" could serve as the SKU; the earlier column is taken.
      expect(await card('sku').locator('select').inputValue()).toBe('Item-Code');
      // The leftover "Price (incl. VAT)" must not be guessed to be the sale price, as a wrong
      // guess would import the wrong figure unnoticed.
      expect(await card('sale_price').locator('select').inputValue()).toBe('');
      expect(await card('description').locator('[data-test="sample"]').innerText()).toBe(`Sample: ${'L'.repeat(50)}...`);
      const matched = await wizard(page).locator('[data-test="auto-matched"]').innerText();
      // The number is left open, so adding an importable field does not break the test.
      expect(matched).toMatch(/^\d+ field\(s\) were automatically matched based on column names\.$/);
      expect(await wizard(page).locator('[data-test="unmapped-headers"]').innerText()).toContain('Extra');
      expect(await nextEnabled(page)).toBe(true);
      await screenshot(page, `import-2-mapping-${size.width}`);

      // Choosing the empty option takes the column away again. SKU is cleared before the name, yet
      // the message lists Product Name first, so the order is that of the fields and not of the
      // clicks.
      await card('sku').locator('select').selectOption('');
      await card('name').locator('select').selectOption('');
      expect(await wizard(page).locator('[data-test="no-column"]').innerText()).toMatch(
        /^No column matched: Product Name, SKU\n+Choose them below, or check that the file's first line holds the column names\.$/,
      );
      expect(await nextEnabled(page)).toBe(false);
      if (label === 'narrow') await screenshot(page, 'import-2-mapping-missing-390');
      await screenshotEnd(page, `import-2-mapping-end-${size.width}`);
      await context.close();
    }
  });

  it('reviews rows: required, bounds, yes/no, 15 errors listed, existing matches and the options', async () => {
    // The uploaded row has SKU "old-1" and barcode "111", which point to two different products
    // here. Matching by SKU finds the first, ignoring case, and the review must count one existing
    // product, not two.
    const existingProducts = [{ sku: 'OLD-1', barcode: '999' }, { sku: 'OLD-2', barcode: '111' }];
    for (const size of Object.values(SIZES)) {
      const { page, context } = await openWizard(browser, { existingProducts }, size);
      // Sixteen refused rows, one more than the list shows. The first lacks a name but has a valid
      // rate of 0.125; the other fifteen have a name and a rate of 12.5, above the maximum of 1.
      const bad = Array.from({ length: 16 }, (_, index) => (index === 0 ? ',B1,5,,0.125,yes,' : `Item ${index},B${index + 1},5,,12.5,on,`));
      const csv = ['Product Name,SKU,Price,Category,Tax Rate,Track Stock,Barcode', 'Good One,old-1,5,Wine,0.125,YES,111', ...bad].join('\n');
      await chooseAndWait(page, 'review.csv', csv);
      // The headings match the fields' names, so the mapping step needs no choices and a second
      // Next leads straight to the review.
      await button(page, 'Next').click();
      await button(page, 'Next').click();
      const review = wizard(page).locator('[data-test="review-step"]');
      await review.waitFor();
      // One good row and sixteen bad ones make 17. The existing match is the good row itself, so
      // it counts under both Valid and Existing.
      expect(await review.locator('[data-test="summary-tiles"]').innerText()).toMatch(/17\s+Total Records\s+1\s+Valid to Import\s+16\s+With Errors\s+1\s+Existing \(sku\)/);
      expect(await button(page, 'Start Import (1 records)').isEnabled()).toBe(true);
      await review.getByText('View error details').click();
      const listed = review.locator('[data-test="invalid-row"]');
      // The list stops at 15 of the 16 refused rows; the last one is told by the "...and 1 more"
      // line.
      expect(await listed.count()).toBe(15);
      // The good record is row 1, so the first bad one is row 2. Having no name, it is listed as
      // "Unnamed".
      expect(await listed.first().innerText()).toContain('Row 2 — Unnamed');
      expect(await listed.first().innerText()).toContain('Product Name is required');
      expect(await listed.nth(1).innerText()).toContain('Tax Rate must be at most 1');
      expect(await review.locator('[data-test="more-invalid"]').innerText()).toBe('...and 1 more');
      expect(await review.locator('[data-test="counts-categories"]').innerText()).toContain('New:\nWine');
      // The good row's 0.125 is already a known rate. The 12.5 of the refused rows does not appear
      // under To Create, as those rows will not be imported.
      expect(await review.locator('[data-test="counts-tax-rates"]').innerText()).toMatch(/0\s+To Create\s+1\s+Already Exist/);
      expect(await review.locator('[data-test="sample-table"] tbody').innerText()).toContain('Good One');
      expect(await review.locator('[data-test="existing-choice"]').innerText()).toContain('1 existing products found');
      // With the option off, Wine is still reported as new but must not be created; the request
      // and the stored categories are checked for this further down.
      await review.locator('[data-test="create-related"] input').uncheck();
      expect(await review.locator('[data-test="no-create-related"]').innerText()).toBe('New categories and suppliers will not be created');
      await screenshot(page, `import-3-review-${size.width}`);
      await screenshotEnd(page, `import-3-review-end-${size.width}`);
      await review.locator('[data-test="error-details"]').evaluate((element) => element.scrollIntoView());
      await screenshot(page, `import-3-review-errors-${size.width}`);

      // Back and Next again keep the options and work the rows out afresh.
      await button(page, 'Back').click();
      await button(page, 'Next').click();
      // The review step is drawn anew after Back, so the choice has to be held outside it to
      // survive.
      expect(await review.locator('[data-test="create-related"] input').isChecked()).toBe(false);
      await button(page, 'Start Import (1 records)').click();
      await expect.poll(() => wizard(page).locator('[data-test="run-heading"]').innerText()).toBe('Import Complete');
      const [request] = await page.evaluate(() => window.harness.importWizard.requests());
      // The request holds converted values under the field keys: the price and rate are numbers
      // and "YES" is true. The barcode stays text, which keeps leading zeros, and the SKU keeps
      // the file's own spelling although it matched "OLD-1". The empty cells of the refused rows
      // play no part.
      expect(request!.records).toEqual([{ name: 'Good One', sku: 'old-1', price: 5, category_name: 'Wine', tax_rate: 0.125, manage_stock: true, barcode: '111' }]);
      // Each record travels with its row in the file, so a message from the host can name the row
      // the user sees there even when refused rows were left out.
      expect(request!.fileRows).toEqual([1]);
      expect(request!.options.createRelated).toBe(false);
      expect(request!.newRelatedEntities).toEqual(['Wine']);
      // The stored list is unchanged: Wine was named as new in the request, but with
      // `createRelated` off nothing was added.
      expect(await page.evaluate(() => window.harness.importWizard.stored().categories)).toEqual(['Beer', 'Snacks']);
      await context.close();
    }
  });

  // Brings a page from an empty upload to a started import and returns without waiting for its
  // end, so the caller can look at the run. The names carry HTML tags so that the log and reports
  // can be checked for showing them as plain text.
  async function toRun(page: Page, rows: number, name = 'run.csv') {
    const csv = ['Product Name,SKU,Price,Category', ...Array.from({ length: rows }, (_, index) => `<b>Item ${index + 1}</b>,SKU-${index + 1},${index + 1},Beer`)].join('\n');
    await chooseAndWait(page, name, csv);
    await button(page, 'Next').click();
    await button(page, 'Next').click();
    await button(page, `Start Import (${rows} records)`).click();
  }

  it('runs: locked while under way, 25 errors keep the 20 latest, Done closes, and the report saves and prints', async () => {
    for (const size of Object.values(SIZES)) {
      // Every second record fails, and `hold` keeps the host from finishing until `release`, so
      // the locked state can be examined without racing the import.
      const { page, context, consoleErrors } = await openWizard(browser, { host: { errorEvery: 2, hold: true } }, size);
      await toRun(page, 50);
      const run = wizard(page).locator('[data-test="run-step"]');
      // Half of the 50 records are in at this point, and the held host lets the checks below see
      // the wizard still running.
      await expect.poll(() => run.locator('[data-test="phase-message"]').allInnerTexts()).toContain('Imported 25 new, updated 0');
      expect(await run.locator('[data-test="run-heading"]').innerText()).toBe('Importing...');
      expect(await button(page, 'Close').isDisabled()).toBe(true);
      // A point near the corner lies on the backdrop and outside the dialog. `force` skips the
      // checks Playwright makes before a click, so the click is sent even though it is expected to
      // do nothing.
      await page.locator('[data-test="import-backdrop"]').click({ position: { x: 2, y: 2 }, force: true });
      expect(await page.evaluate(() => window.harness.importWizard.isOpen())).toBe(true);
      expect(await wizard(page).locator('footer button').count()).toBe(0);
      await screenshot(page, `import-4-running-${size.width}`);
      // The distance between the visible bottom and the end of the log. Up to two pixels are
      // allowed because scroll positions can be fractional.
      expect(await run.locator('[data-test="import-log"]').evaluate((box) => box.scrollHeight - box.scrollTop - box.clientHeight)).toBeLessThan(2);

      await page.evaluate(() => window.harness.importWizard.release());
      await expect.poll(() => run.locator('[data-test="run-heading"]').innerText()).toBe('Import Complete');
      expect(await run.locator('[data-test="run-line"]').innerText()).toBe('All records have been processed.');
      // The heading counts all 25 errors although the list below holds the latest 20.
      expect(await run.locator('[data-test="error-log"] h4').innerText()).toBe('Error Log (25)');
      const entries = await run.locator('[data-test="error-entry"]').allInnerTexts();
      expect(entries).toHaveLength(20);
      // Errors fall on rows 2, 4, up to 50. Dropping the oldest five (2 to 10) leaves row 12 first
      // and row 50 last. The tags in the name are shown as text.
      expect(entries[0]).toBe('[Products] Row 12: Duplicate SKU in import file: SKU-12 (<b>Item 12</b>)');
      expect(entries[19]).toContain('Row 50:');
      expect(await run.locator('[data-test="completion-title"]').innerText()).toBe('Import completed with some errors');
      // 25 created and 25 skipped account for the 50 records; each skipped one is also counted as
      // an error.
      expect(await run.locator('[data-test="completion-counts"]').innerText()).toBe('25 created, 0 updated, 25 skipped, 25 errors');
      expect(await run.locator('[data-test="phase-count"]').allInnerTexts()).toEqual(['50', '0', '25']);
      await screenshot(page, `import-4-complete-${size.width}`);
      await screenshotEnd(page, `import-4-complete-end-${size.width}`);
      expect(await run.locator('[data-test="import-log"]').evaluate((box) => box.scrollHeight - box.scrollTop - box.clientHeight)).toBeLessThan(2);

      await run.getByRole('button', { name: 'CSV', exact: true }).click();
      const [saved] = await page.evaluate(() => window.harness.importWizard.saved());
      // Thirteen digits are a time in milliseconds, so the pattern accepts any moment of running.
      expect(saved!.fileName).toMatch(/^import-report-\d{13}\.csv$/);
      expect(saved!.contentType).toBe('text/csv;charset=utf-8;');
      expect(saved!.text.startsWith('Import Report - Products\n')).toBe(true);
      expect(saved!.text).toContain('\n1,<b>Item 1</b>,SKU-1,created\n');
      // Lines end in a bare newline, so the checks with `\n` on both sides match whole lines.
      expect(saved!.text).not.toContain('\r');

      // The wait starts before the click, as a window that opens at once would otherwise be
      // missed.
      const popupPromise = page.waitForEvent('popup');
      await run.getByRole('button', { name: 'PDF', exact: true }).click();
      const popup = await popupPromise;
      await popup.waitForLoadState();
      expect(await popup.title()).toBe('Import Report - Products');
      // No `b` element may exist while the body shows the tags as text: together these prove that
      // names from the file are escaped in the report.
      expect(await popup.locator('b').count()).toBe(0);
      expect(await popup.locator('body').innerText()).toContain('<b>Item 1</b>');
      expect(await popup.locator('script').count()).toBe(0);
      if (size === SIZES.wide) await popup.screenshot({ path: 'e2e/screenshots/import-report-page.png' });
      await popup.close();

      // A refused window: the same page prints from a hidden frame that may not run scripts.
      await page.evaluate(() => (window.open = () => null));
      await run.getByRole('button', { name: 'PDF', exact: true }).click();
      const frame = page.locator('iframe[data-print-frame]');
      // The frame may be reached by the page that made it and may open the print dialog, but
      // without `allow-scripts` nothing inside it can run.
      expect(await frame.getAttribute('sandbox')).toBe('allow-same-origin allow-modals');
      // Here the raw markup is compared and not the drawn text, so the escaped form is expected.
      expect(await frame.getAttribute('srcdoc')).toContain('&lt;b&gt;Item 1&lt;/b&gt;');
      expect(await frame.getAttribute('srcdoc')).not.toMatch(/<script|<b>/);

      await button(page, 'Done').click();
      // Exactly one close: the backdrop click during the run must not have counted, and Done must
      // not count twice.
      expect(await page.evaluate(() => window.harness.importWizard.closes())).toBe(1);
      expect(consoleErrors).toEqual([]);
      await context.close();
    }
  });

  it('lists the rows refused at review on the last step and in the saved report: "Imported 3 of 5 rows"', async () => {
    for (const size of Object.values(SIZES)) {
      const { page, context, consoleErrors } = await openWizard(browser, {}, size);
      // Rows 2 and 4 have letters as their price and are refused at review, which leaves three of
      // the five to import.
      const csv = ['Product Name,SKU,Price,Category', 'Tea,T-1,2,Drinks', 'Cake,C-1,x,Food', 'Rice,R-1,3,Food', 'Salt,S-1,y,Food', 'Milk,M-1,4,Drinks'].join('\n');
      await chooseAndWait(page, 'refused.csv', csv);
      await button(page, 'Next').click();
      await button(page, 'Next').click();
      await button(page, 'Start Import (3 records)').click();
      const run = wizard(page).locator('[data-test="run-step"]');
      // The host itself reports no failure here; the title speaks of errors because of the rows
      // refused earlier.
      await expect.poll(() => run.locator('[data-test="completion-title"]').innerText(), { timeout: 30_000 }).toBe('Import completed with some errors');
      expect(await run.locator('[data-test="completion-imported"]').innerText()).toBe('Imported 3 of 5 rows');
      const refused = await run.locator('[data-test="refused-row"]').allInnerTexts();
      // The reason after the colon is cut off, so the check covers the row number and name and not
      // the wording.
      expect(refused.map((text) => text.split(':')[0])).toEqual(['Row 2 (Cake)', 'Row 4 (Salt)']);
      await screenshotEnd(page, `import-4-refused-${size.width}`);
      await run.getByRole('button', { name: 'CSV', exact: true }).click();
      const [saved] = await page.evaluate(() => window.harness.importWizard.saved());
      // The saved report has to tell the same as the screen, with the refused rows in a section of
      // their own under a Row, Name, Reason header.
      expect(saved!.text).toContain('\nImported 3 of 5 rows\n');
      expect(saved!.text).toContain('\nRefused at Review\nRow,Name,Reason\n2,Cake,');
      expect(consoleErrors).toEqual([]);
      await context.close();
    }
  });

  it('says so when the host fails, at once or midway, and unlocks', async () => {
    // The first host fails without a message, so the wizard must fall back to "Import failed"; the
    // second fails after some records are in and its own message is shown. `as const` keeps the
    // two names as literal types, as the fixture requires.
    for (const [fail, cause] of [['no-message', 'Import failed'], ['later', 'Disk full']] as const) {
      const { page, context } = await openWizard(browser, { host: { fail, batch: 5 } }, fail === 'later' ? SIZES.narrow : SIZES.wide);
      await toRun(page, 20);
      const run = wizard(page).locator('[data-test="run-step"]');
      await expect.poll(() => run.locator('[data-test="run-heading"]').innerText()).toBe('Import failed');
      expect(await run.locator('[data-test="run-line"]').innerText()).toBe(cause);
      expect(await run.innerText()).not.toContain('Import Complete');
      expect(await run.innerText()).not.toContain('All records have been processed.');
      // The failure belongs to no record, so it is logged as row 0 with "System Error" where a
      // record's name would stand.
      expect(await run.locator('[data-test="error-entry"]').last().innerText()).toBe(`Row 0: ${cause} (System Error)`);
      expect(await run.locator('[data-test="completion-title"]').innerText()).toBe('Import failed');
      // The records written before the failure stay counted: 11 of 20. The one error is the
      // failure itself, and the nine records never reached are not called skipped.
      if (fail === 'later') expect(await run.locator('[data-test="completion-counts"]').innerText()).toBe('11 created, 0 updated, 0 skipped, 1 errors');
      expect(await page.locator('[data-toast-type="error"]').innerText()).toContain(`Import failed: ${cause}`);
      // A failed run must release the lock that a running one holds, or the user could not leave
      // the wizard.
      expect(await button(page, 'Close').isEnabled()).toBe(true);
      await screenshotEnd(page, `import-4-failed-${fail === 'later' ? 390 : 1366}`);
      await button(page, 'Done').click();
      expect(await page.evaluate(() => window.harness.importWizard.isOpen())).toBe(false);
      await context.close();
    }
  });

  it('shows the overall bar moving through 5,000 records and keeps the log’s last line in view', async () => {
    // Small batches with a short pause after each stretch the run, so that the bar can be sampled
    // on its way.
    const { page, context } = await openWizard(browser, { host: { batch: 50, pauseMs: 4 } });
    await toRun(page, 5000, 'many.csv');
    const bar = page.locator('[data-test="overall-bar"]');
    const seen = new Set<number>();
    const log = page.locator('[data-test="import-log"]');
    let inView = 0;
    while ((await wizard(page).locator('[data-test="run-heading"]').innerText()) !== 'Import Complete') {
      // A set keeps each bar value once, however often a sample meets the same one.
      seen.add(Number(await bar.getAttribute('value')));
      const atEnd = await log.evaluate((box) => box.scrollHeight - box.scrollTop - box.clientHeight < 2).catch(() => true);
      if (atEnd) inView += 1;
      await page.waitForTimeout(40);
    }
    expect(Number(await bar.getAttribute('max'))).toBe(5000);
    // The start and the end prove no movement, so they are left out; at least three different
    // values in between show that the bar advances in steps.
    const between = [...seen].filter((value) => value > 0 && value < 5000);
    expect(between.length).toBeGreaterThanOrEqual(3);
    expect(inView).toBe(seen.size);
    expect(await log.evaluate((box) => box.scrollHeight - box.scrollTop - box.clientHeight)).toBeLessThan(2);
    expect(await log.locator('[data-test="log-row"]').last().innerText()).toContain('5000');
    // The last row speaks of record 5,000 while fewer than 40 rows exist in the page, so the log
    // keeps its drawn rows few however long the import is.
    expect(await log.locator('[data-test="log-row"]').count()).toBeLessThan(40);
    await context.close();
  });
});
