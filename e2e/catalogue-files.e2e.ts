/*
 * Exercises the product import wizard, the product export dialog and the categories screen in
 * Chromium, on desktop and phone sizes. One browser serves all tests, while each test opens its
 * own harness session, has the collections emptied and closes its context at the end. Data is
 * seeded and read back through window.harness.catfiles, and the dialogs themselves are operated by
 * clicks and file inputs. Exact counts in the expectations therefore depend on the clearing and on
 * the seeded rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot, type PageSession } from './support/browser';
import { openHarness } from './support/harness-page';

const WIDE = { width: 1366, height: 900 };
const PHONE = { width: 390, height: 844 };

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const wizard = (page: Page) => page.locator('[data-test="import-wizard"]');
/**
 * A string must match the whole button name, so "Next" cannot hit a longer label. A regular
 * expression does its own matching, which suits labels that carry a changing count.
 */
const button = (page: Page, name: string | RegExp) => wizard(page).getByRole('button', { name, exact: typeof name === 'string' });
const toasts = (page: Page) => page.locator('.alert').allInnerTexts();
const close = (session: PageSession) => session.context.close();

async function openDialogs(size = WIDE, clearFirst = true): Promise<PageSession> {
  const session = await openHarness(browser);
  await session.page.setViewportSize(size);
  // Empties the collections before a test seeds or imports anything. Leftover products would turn
  // "new" rows into updates and shift the totals the tests compare.
  if (clearFirst) await session.page.evaluate(() => window.harness.catfiles.clear('products', 'categories', 'suppliers', 'inventory_movements'));
  return session;
}

async function showHost(page: Page, selected: string[] = []) {
  // The ids become the preselected products of the host, which the export test relies on; the
  // import tests leave the list empty.
  await page.evaluate((ids) => window.harness.catfiles.openProductDialogs('manager', ids), selected);
  await page.locator('[data-test="products-host"]').waitFor();
}

/** Chooses the file in the wizard, goes through mapping to the review. */
async function fileToReview(page: Page, name: string, text: string) {
  // Opens the wizard if it is not already showing, so a test may open it first to capture the
  // upload step.
  if ((await wizard(page).count()) === 0) await page.locator('[data-test="open-import"]').click();
  await wizard(page).waitFor();
  await page.locator('[data-test="file-input"]').setInputFiles({ name, mimeType: 'text/csv', buffer: Buffer.from(text) });
  // Next is disabled until the chosen file has been taken in, so the click has to wait for it.
  await expect.poll(() => button(page, 'Next').isEnabled()).toBe(true);
  await button(page, 'Next').click();
  // The same button now belongs to the mapping step and must be enabled again before it leads to
  // the review. No column is mapped by hand here, so the headers have to map by themselves.
  await expect.poll(() => button(page, 'Next').isEnabled()).toBe(true);
  await button(page, 'Next').click();
  await button(page, /^Start Import/).waitFor();
}

describe('product import dialog in chromium', () => {
  it('imports the shipped template phase by phase into the catalogue and the till’s search', async () => {
    const session = await openDialogs();
    const { page } = session;
    await showHost(page);
    // Fetched inside the page, so the test imports the very template that the app serves to its
    // users.
    const template = await page.evaluate(() => fetch('/import-template.csv').then((response) => response.text()));
    await fileToReview(page, 'import-template.csv', template);
    expect(await button(page, /^Start Import/).innerText()).toBe('Start Import (5 records)');
    await screenshot(page, 'catfiles-import-review-1366');
    await button(page, /^Start Import/).click();
    // The import runs on after the click, so the messages are read once the completion block
    // exists; reading them earlier could miss the final counts.
    await expect.poll(() => page.locator('[data-test="completion"]').count(), { timeout: 60_000 }).toBe(1);
    const phases = await page.locator('[data-test="phase-message"]').allInnerTexts();
    expect(phases).toContain('Imported 5 new, updated 0');
    expect(await page.locator('[data-test="completion-title"]').innerText()).toBe('Import completed successfully!');
    await screenshot(page, 'catfiles-import-done-1366');
    expect(await page.evaluate(() => window.harness.catfiles.tillSearch('coconut'))).toEqual(['Coconut Water 330ml']);
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  });

  it.each([
    ['1366', WIDE],
    ['390', PHONE],
  ] as const)('the review refuses prices beyond the rules cell by cell and asks what bare tax numbers mean (%s)', async (name, size) => {
    const session = await openDialogs(size);
    const { page } = session;
    await showHost(page);
    // Each row breaks a different rule: a tax rate of 1 without a unit, a price of
    // 1,000,000,000,000, a price with three decimals, and an oversized cost price. All four are
    // therefore invalid at first.
    const csv = 'name,sku,price,cost_price,tax_rate\nDoubles,DBL-1,6.00,2.00,1\nHuge,HUG-1,1000000000000,,\nOdd,ODD-1,12.345,,\nCostly,CST-1,5.00,1000000000000000,\n';
    await fileToReview(page, 'refused.csv', csv);
    const question = page.locator('[data-test="tax-unit-question"]');
    expect(await question.innerText()).toContain('What do the numbers in the column "tax_rate" mean?');
    expect(await page.locator('[data-test="invalid"]').innerText()).toBe('4');
    await page.locator('[data-test="error-details"] summary').click();
    const reasons = await page.locator('[data-test="invalid-row"]').allInnerTexts();
    expect(reasons.join('\n')).toContain('Regular Price cannot be more than 1,000,000,000 (column "price": "1000000000000")');
    expect(reasons.join('\n')).toContain('Regular Price takes at most 2 decimals (column "price": "12.345")');
    expect(reasons.join('\n')).toContain('Tax rate "1" does not say its unit');
    await question.scrollIntoViewIfNeeded();
    await screenshot(page, `catfiles-import-refused-${name}`);
    await page.locator('[data-test="tax-unit-percent"]').check();
    // Saying that the numbers are percentages settles the "Doubles" row alone. The count falls
    // from 4 to 3, and one record is left to import.
    await expect.poll(() => page.locator('[data-test="invalid"]').innerText()).toBe('3');
    expect(await button(page, /^Start Import/).innerText()).toBe('Start Import (1 records)');
    await close(session);
  });

  it.each([
    ['1366', WIDE],
    ['390', PHONE],
  ] as const)('rows without a tax rate take the store default, a named unknown rate is refused (%s)', async (name, size) => {
    const session = await openDialogs(size);
    const { page } = session;
    await showHost(page);
    // Two rows leave the rate blank, one names it as 12.5%, and one uses an unknown name. That
    // gives two rows on the default, one refusal and three stored products.
    const csv = 'name,sku,price,tax_rate\nDoubles,DBL-1,6.00,\nRoti,ROT-1,20.00,12.5%\nSorrel,SOR-1,8.00,Luxury\nPholourie,PHO-1,5.00,\n';
    await fileToReview(page, 'no-tax.csv', csv);
    expect(await page.locator('[data-test="default-tax-note"]').innerText()).toBe('2 rows take the default tax rate VAT (12.5%)');
    // The refused row is listed among the error details, with its reason.
    expect(await page.locator('[data-test="invalid-row"]').textContent()).toContain('Unknown tax rate "Luxury"');
    await page.locator('[data-test="default-tax-note"]').scrollIntoViewIfNeeded();
    await screenshot(page, `catfiles-import-default-tax-${name}`);
    await button(page, /^Start Import/).click();
    await expect.poll(() => page.locator('[data-test="completion"]').count(), { timeout: 60_000 }).toBe(1);
    const stored = await page.evaluate(() => window.harness.catfiles.storedAll('products'));
    // sort() without a comparator compares the rows as joined text, so they come out in SKU order.
    // The blank rates and the written 12.5% must all end up as the fraction 0.125 with the same
    // rate id.
    expect(stored.map((product) => [product.sku, product.tax_rate, product.tax_rate_id]).sort()).toEqual([
      ['DBL-1', 0.125, 'tax_rate:vat-12-5'],
      ['PHO-1', 0.125, 'tax_rate:vat-12-5'],
      ['ROT-1', 0.125, 'tax_rate:vat-12-5'],
    ]);
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  });

  it('narrow: the sample maps by itself and its ten rows are valid', async () => {
    const session = await openDialogs(PHONE);
    const { page } = session;
    await showHost(page);
    const sample = await page.evaluate(() => fetch('/product.csv').then((response) => response.text()));
    // Opened here rather than in fileToReview so that the empty upload step can be captured on the
    // phone size; the helper then finds the wizard showing and carries on from there.
    await page.locator('[data-test="open-import"]').click();
    await wizard(page).waitFor();
    await screenshot(page, 'catfiles-import-upload-390');
    await fileToReview(page, 'product.csv', sample);
    expect(await button(page, /^Start Import/).innerText()).toBe('Start Import (10 records)');
    await screenshot(page, 'catfiles-import-review-390');
    await close(session);
  });

  it('imports 5,000 rows with progress to "Imported 5000 new, updated 0", found by the till’s search', async () => {
    const session = await openDialogs();
    const { page } = session;
    await showHost(page);
    const text = await page.evaluate(() => window.harness.catfiles.productCsv(5000));
    await fileToReview(page, 'bulk.csv', text);
    expect(await button(page, /^Start Import/).innerText()).toBe('Start Import (5000 records)');
    const started = Date.now();
    await button(page, /^Start Import/).click();
    // A set, because the same progress text is read many times between two updates.
    const seen = new Set<string>();
    await expect
      .poll(
        async () => {
          // Each poll also samples the progress text. A failed read is stored as an empty string,
          // which the pattern below leaves out, so it cannot break the poll.
          seen.add(await page.locator('[data-test="overall"]').innerText().catch(() => ''));
          return page.locator('[data-test="completion"]').count();
        },
        { timeout: 110_000, interval: 200 },
      )
      .toBe(1);
    // The speed is logged for information and not asserted: 20 seconds would print 250 rows/s.
    const seconds = (Date.now() - started) / 1000;
    console.log(`import 5000 rows in chromium through the dialog ${seconds.toFixed(1)} s (${Math.round(5000 / seconds)} rows/s)`);
    // Asks for at least one reading before the end: "1500 / 5000" counts, "5000 / 5000" does not.
    // An import that jumped straight to the finished state would fail here.
    expect([...seen].filter((entry) => /^\d+ \/ 5000$/.test(entry) && !entry.startsWith('5000')).length).toBeGreaterThan(0);
    expect(await page.locator('[data-test="phase-message"]').allInnerTexts()).toContain('Imported 5000 new, updated 0');
    await screenshot(page, 'catfiles-import-5000-1366');
    expect(await page.evaluate(() => window.harness.catfiles.tillSearch('Bulk item 4321'))).toEqual(['Bulk item 4321']);
    expect(await page.evaluate(() => window.harness.catfiles.storedAll('products').then((all) => all.length))).toBe(5000);
    // The limit for the whole test has to exceed the 110 seconds the import poll may take, plus
    // generating the file and reading back 5,000 products.
    await close(session);
  }, 240_000);
});

describe('product export dialog in chromium', () => {
  it('exports all as CSV and the selected three as JSON, with the host’s notice', async () => {
    const session = await openDialogs();
    const { page } = session;
    const ids = await page.evaluate(() => window.harness.catfiles.seedProducts(40));
    // Picked out of order on purpose of the later JSON check, which expects the rows in catalogue
    // order rather than in this one.
    await showHost(page, [ids[7]!, ids[2]!, ids[30]!]);
    // Waits until the host has all 40 products, because an export started earlier could work on a
    // partial list.
    await expect.poll(() => page.locator('[data-test="product-count"]').innerText()).toBe('40');
    await page.locator('[data-test="open-export"]').click();
    await screenshot(page, 'catfiles-export-dataset-1366');
    await page.locator('[data-test="export-next"]').click();
    await page.locator('[data-test="export-next"]').click();
    expect(await page.locator('[data-test="summary-count"]').innerText()).toBe('40');
    // The preview shows the first five rows only, while the summary counts all 40.
    expect(await page.locator('[data-test="export-preview"] tbody tr').count()).toBe(5);
    await screenshot(page, 'catfiles-export-review-1366');
    await page.locator('[data-test="export-download"]').click();
    await expect.poll(() => toasts(page)).toContain('Export Complete: Exported 40 products as CSV');
    const csv = (await page.evaluate(() => window.harness.catfiles.saved()))[0]!;
    expect(csv.fileName).toBe('products-export.csv');
    expect(csv.text.split('\r\n')[0]).toBe('name,sku,barcode,description,category,status,regular_price,sale_price,cost_price,price,stock_quantity,stock_status,manage_stock');
    // The apostrophe before =SUM(A1) makes a spreadsheet take the cell as text rather than as a
    // formula. The description holds a comma and quotes, so it is wrapped in quotes with the inner
    // ones doubled, and the two categories share one cell, parted by a semicolon.
    expect(csv.text.split('\r\n')[1]).toMatch(/^'=SUM\(A1\),SEED-000000,4000000000000,"Cold, fresh and ""local""",Food; Drinks,active,/);

    await page.setViewportSize(PHONE);
    await page.locator('[data-test="open-export"]').click();
    await page.locator('[data-test="dataset-selected"]').check();
    await page.locator('[data-test="export-next"]').click();
    await page.locator('[data-test="format-json"]').click();
    // Leaving out the pricing group must remove its four columns: regular_price, sale_price,
    // cost_price and price. The 13 columns of the CSV header become 9 keys.
    await page.locator('[data-test="group-pricing"]').uncheck();
    await screenshot(page, 'catfiles-export-format-390');
    await page.locator('[data-test="export-next"]').click();
    await screenshot(page, 'catfiles-export-review-390');
    await page.locator('[data-test="export-download"]').click();
    await expect.poll(() => toasts(page)).toContain('Export Complete: Exported 3 products as JSON');
    // Saved files pile up in order, so index 1 is the JSON file and index 0 is still the CSV from
    // before.
    const json = (await page.evaluate(() => window.harness.catfiles.saved()))[1]!;
    expect(json.fileName).toBe('products-export.json');
    // The products were selected as 7, 2, 30 but come out as 2, 7, 30.
    expect(JSON.parse(json.text).map((row: { sku: string }) => row.sku)).toEqual(['SEED-000002', 'SEED-000007', 'SEED-000030']);
    expect(Object.keys(JSON.parse(json.text)[0]).join(',')).toBe('name,sku,barcode,description,category,status,stock_quantity,stock_status,manage_stock');
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  });
});

/** A noisy PNG of about `megabytes` MB, made in the page. */
async function largePicture(page: Page, megabytes: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (size) => {
    // A pixel takes four bytes, so the side is the root of a quarter of the byte count: 4 MB gives
    // 1,048,576 pixels and a side of 1024.
    const side = Math.ceil(Math.sqrt((size * 1024 * 1024) / 4));
    const canvas = document.createElement('canvas');
    canvas.width = side;
    canvas.height = side;
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(side, side);
    // getRandomValues accepts at most 65,536 bytes per call, so the buffer is filled in slices.
    // subarray returns a view, which means the random bytes land directly in the image data. Noise
    // hardly compresses, and that keeps the PNG large.
    for (let start = 0; start < pixels.data.length; start += 65536) crypto.getRandomValues(pixels.data.subarray(start, start + 65536));
    // Every fourth byte, from index 3 on, is the alpha value; 255 makes each pixel opaque.
    for (let index = 3; index < pixels.data.length; index += 4) pixels.data[index] = 255;
    context.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/png'));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Spreading millions of bytes into one call would exceed the engine's argument limit, so the
    // string is built from chunks of 32,768 bytes.
    for (let start = 0; start < bytes.length; start += 0x8000) binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
    // btoa needs a string with one character per byte, which the loop above has built. The picture
    // then leaves the page as plain text and becomes a Buffer again outside.
    return btoa(binary);
  }, megabytes);
  return Buffer.from(base64, 'base64');
}

describe('categories screen in chromium', () => {
  async function openScreen(size = WIDE) {
    const session = await openDialogs(size);
    const { page } = session;
    await page.evaluate(async () => {
      const h = window.harness.catfiles;
      // The rows form a three-level tree, Drinks over Soft Drinks over Juice, beside two more
      // roots. "Old Stock" points to a parent that does not exist, and Juice is the one inactive
      // category.
      await h.seed('categories', [
        { _id: 'cat_drinks', name: 'Drinks', description: 'Cold and hot drinks', color: '#0EA5E9', is_active: true, created_at: '2026-03-01T12:00:00.000Z' },
        { _id: 'cat_soft', name: 'Soft Drinks', parent_id: 'cat_drinks', color: '#22C55E', is_active: true, created_at: '2026-03-02T12:00:00.000Z' },
        { _id: 'cat_juice', name: 'Juice', parent_id: 'cat_soft', is_active: false, created_at: '2026-03-03T12:00:00.000Z' },
        { _id: 'cat_bakery', name: 'Bakery', color: '#F59E0B', is_active: true, created_at: '2026-02-01T12:00:00.000Z' },
        { _id: 'cat_lost', name: 'Old Stock', parent_id: 'cat_removed', is_active: true },
        { _id: 'cat_snacks', name: 'Snacks', is_active: true, created_at: '2026-01-15T12:00:00.000Z' },
      ]);
      // The three category slots share the 12 products evenly, four each. Drinks fills two slots
      // and gets 8, Bakery gets 4.
      await h.seedProducts(12, ['cat_drinks', 'cat_bakery', 'cat_drinks']);
    });
    const landed = await page.evaluate(() => window.harness.catfiles.openCategories('manager'));
    expect(landed).toBe('/inventory/categories');
    await page.locator('[data-test="categories-screen"]').waitFor();
    await expect.poll(() => page.locator('[data-test="category-row"]').count()).toBe(6);
    // Returns to the test once the product count is in place as well, so that figures and delete
    // warnings are not read while the screen is still loading.
    await expect.poll(() => page.locator('[data-test="category-row"][data-id="cat_drinks"] [data-test="row-products"]').innerText()).toBe('8');
    return session;
  }

  const figure = (page: Page, card: string) => page.locator(`[data-test="card-${card}"] [data-test="figure"]`).innerText();

  it('lists, filters, refuses deleting a category with products, and asks before a bulk delete', async () => {
    const session = await openScreen();
    const { page } = session;
    // Top-level counts Drinks, Bakery and Snacks; the category with the missing parent is not
    // among them. Drinks and Bakery have products, and Juice is inactive.
    expect([await figure(page, 'total'), await figure(page, 'top-level'), await figure(page, 'with-products'), await figure(page, 'inactive')]).toEqual(['6', '3', '2', '1']);
    await expect.poll(() => page.locator('[data-test="category-row"][data-id="cat_drinks"] [data-test="row-products"]').innerText()).toBe('8');
    expect(await page.locator('[data-test="category-row"][data-id="cat_lost"] [data-test="row-parent"]').innerText()).toBe('Unknown Parent');
    await screenshot(page, 'catfiles-categories-1366');

    await page.locator('[data-test="level-filter"]').selectOption('1');
    // Level 1 means one step below a root. Old Stock appears here although its parent is missing,
    // while Juice sits at level 2 and is filtered out.
    expect(await page.locator('[data-test="category-row"] [data-test="row-name"]').allInnerTexts()).toEqual(['Old Stock', 'Soft Drinks']);
    await page.locator('[data-test="clear-filters"]').click();

    await page.locator('[data-test="category-row"][data-id="cat_bakery"]').click();
    await page.locator('[data-test="category-modal"]').waitFor();
    await screenshot(page, 'catfiles-category-edit-1366');
    await page.evaluate(() => window.harness.catfiles.answerPrompts(true));
    await page.locator('[data-test="category-delete"]').click();
    await page.locator('[data-test="delete-confirmation"]').waitFor();
    expect(await page.locator('[data-test="delete-warning"]').innerText()).toBe('This category contains 4 products.');
    await page.locator('[data-test="confirm-delete"]').click();
    await expect.poll(() => toasts(page)).toContain('Delete Error: Failed to delete category');
    // A refused deletion leaves the confirmation open, so it has to be cancelled before the rows
    // behind it can be used.
    expect(await page.locator('[data-test="delete-confirmation"]').count()).toBe(1);
    await page.locator('[data-test="cancel-delete"]').click();

    for (const id of ['cat_lost', 'cat_snacks', 'cat_juice']) await page.locator(`[data-test="category-row"][data-id="${id}"] [data-test="select-row"]`).check();
    // Declines the next prompt. The bulk delete must then change nothing and keep the three rows
    // selected, because the bulk toggle below works on that same selection.
    await page.evaluate(() => window.harness.catfiles.answerPrompts(false));
    await page.locator('[data-test="bulk-delete"]').click();
    expect(await page.evaluate(() => window.harness.catfiles.prompts())).toContain('Are you sure you want to delete 3 categories?');
    await page.locator('[data-test="bulk-toggle"]').click();
    await expect.poll(() => toasts(page)).toContain('Bulk Update: 3 categories updated');
    // The toggle flips each row by itself instead of setting one common value: Juice goes from
    // inactive to active, Snacks the other way.
    expect(await page.locator('[data-test="category-row"][data-id="cat_juice"] [data-test="row-status"]').innerText()).toBe('Active');
    expect(await page.locator('[data-test="category-row"][data-id="cat_snacks"] [data-test="row-status"]').innerText()).toBe('Inactive');
    expect(await page.locator('[data-test="category-row"]').count()).toBe(6);

    await page.locator('[data-test="export-categories"]').click();
    const file = (await page.evaluate(() => window.harness.catfiles.saved())).at(-1)!;
    expect(file.fileName).toMatch(/^categories-\d{4}-\d{2}-\d{2}\.csv$/);
    expect(file.text.startsWith('name,description,parent_name,status,products,created\n')).toBe(true);
    // The navigation leads here: the opened navigation panel holds the Categories entry.
    await page.locator('[data-testid="sidebar-tab"]').click();
    await expect.poll(() => page.locator('[data-testid="sidebar"] a[href="/inventory/categories"]').count()).toBeGreaterThan(0);
    // The refused Bakery deletion logs an expected console error, so that message is filtered out
    // and anything else still fails the test.
    expect(session.consoleErrors.filter((line) => !line.startsWith('Failed to delete category'))).toEqual([]);
    await close(session);
  });

  it('narrow: creates a category with a 4 MB picture stored under 200 KB', async () => {
    const session = await openScreen(PHONE);
    const { page } = session;
    await screenshot(page, 'catfiles-categories-390');
    await page.locator('[data-test="add-category"]').click();
    // The blanks and capitals check that names are compared trimmed and without regard to case, so
    // this clashes with the seeded "Drinks".
    await page.locator('[data-test="category-name"]').fill(' DRINKS ');
    await page.locator('[data-test="category-save"]').click();
    expect(await page.locator('[data-test="name-error"]').innerText()).toBe('Category name already exists');
    await page.locator('[data-test="category-name"]').fill('Fresh Juice');
    expect(await page.locator('[data-test="category-slug"]').inputValue()).toBe('fresh-juice');
    // The option label spells out the whole path, but what is stored is the id of the last part,
    // cat_soft, as checked below.
    await page.locator('[data-test="category-parent"]').selectOption({ label: 'Drinks → Soft Drinks' });
    const picture = await largePicture(page, 4);
    // Makes sure the upload really is large. The bound lies under the 4,194,304 raw bytes because
    // the constant alpha values compress well.
    expect(picture.length).toBeGreaterThan(3_500_000);
    await page.locator('[data-test="category-image-file"]').setInputFiles({ name: 'juice.png', mimeType: 'image/png', buffer: picture });
    await page.locator('[data-test="image-preview"]').waitFor({ timeout: 30_000 });
    await screenshot(page, 'catfiles-category-new-390');
    // A display order of 1e3 is refused under the field and focused; nothing is stored.
    await page.locator('[data-test="category-order"]').fill('1e3');
    await page.locator('[data-test="category-save"]').click();
    expect(await page.locator('[data-test="order-error"]').innerText()).toBe('Display order must be a number, written like 1234.56');
    // Polled because the focus may move only after the error has been rendered.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('category-order');
    expect(await page.locator('[data-test="category-order"]').getAttribute('aria-describedby')).toBe('category-order-refusal');
    await screenshot(page, 'catfiles-category-order-refused-390');
    await page.setViewportSize(WIDE);
    await page.locator('[data-test="category-order"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'catfiles-category-order-refused-1366');
    await page.setViewportSize(PHONE);
    // Counts the stored documents instead of the rows on screen, so a category written despite the
    // error message would be noticed.
    const named = () => page.evaluate(() => window.harness.catfiles.storedAll('categories').then((all) => all.filter((category) => category.name === 'Fresh Juice').length));
    expect(await named()).toBe(0);
    await page.locator('[data-test="category-order"]').fill('2');
    await page.locator('[data-test="category-save"]').click();
    await expect.poll(() => toasts(page)).toContain('Category Created: Category created successfully');
    const stored = await page.evaluate(() => window.harness.catfiles.storedAll('categories').then((all) => all.find((category) => category.name === 'Fresh Juice')));
    expect(stored).toMatchObject({ slug: 'fresh-juice', parent_id: 'cat_soft', display_order: 2 });
    expect(String(stored!.image).startsWith('data:image/')).toBe(true);
    // Measures the whole data URL in characters. Base64 spends four characters on three bytes, so
    // the limit of 204,800 leaves about 150 KB for the picture itself.
    expect(String(stored!.image).length).toBeLessThan(200 * 1024);
    await close(session);
  });

  it('a cashier gets the refusal page', async () => {
    const session = await openDialogs();
    const { page } = session;
    const landed = await page.evaluate(() => window.harness.catfiles.openCategories('cashier'));
    expect(await page.locator('[data-test="categories-screen"]').count()).toBe(0);
    expect(await page.locator('body').innerText()).toMatch(/capabilit/i);
    // The address stays that of the categories page: the refusal is shown in its place, without a
    // redirect elsewhere.
    expect(landed).toBe('/inventory/categories');
    await close(session);
  });
});
