/*
 * Runs the whole products screen in Chromium against seeded catalogues: listing, filters, columns,
 * adding, archiving, export, a clerk's limits and the drawing of a long list. The tests share one
 * browser, but openProducts gives each its own harness session, so products changed in one test
 * don't reach the next. It seeds the data before it opens the screen as a manager or a clerk, and
 * returns once loading is over. The tests then work through the small locators below, check that
 * the console stayed free of errors and close their session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot, type PageSession } from './support/browser';
import { openHarness } from './support/harness-page';

type Who = 'manager' | 'clerk';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const WIDE = { width: 1280, height: 900 };
const PHONE = { width: 390, height: 844 };

/**
 * Opens a session with count generated products plus the extra records, and returns it with the
 * path the harness landed on. A count of 0 leaves just the extras, which lets a test name every
 * product it expects.
 */
async function openProducts(size: { width: number; height: number }, who: Who, count: number, extra: Record<string, unknown>[] = [], categories: Record<string, unknown>[] = []) {
  const session = await openHarness(browser);
  await session.page.setViewportSize(size);
  const started = Date.now();
  // evaluate passes a single argument to the page, so the three values travel as one array and are
  // unpacked there.
  await session.page.evaluate(([total, records, groups]) => window.harness.products.seedProducts(total as number, records as never, groups as never), [count, extra, categories] as const);
  const seeded = Date.now();
  const landed = await session.page.evaluate((person) => window.harness.products.open(person as Who), who);
  await session.page.locator('[data-test="products-screen"]').waitFor();
  // Waiting for "detached" also succeeds when the element was never there, so the screen itself
  // must have appeared first. Large catalogues need far more than the default timeout.
  await session.page.locator('[data-test="products-loading"]').waitFor({ state: 'detached', timeout: 600_000 });
  if (count > 0) process.stdout.write(`products e2e: ${count} seeded in ${seeded - started} ms, screen loaded in ${Date.now() - seeded} ms\n`);
  return { ...session, landed };
}

const rows = (page: Page) => page.locator('[data-test="product-row"]');
/**
 * The anchors make the whole name match, so a longer name that contains this one isn't picked up.
 * The name goes into the pattern unescaped: one with characters such as "(" or "+" would need
 * escaping first.
 */
const row = (page: Page, name: string) => page.locator('[data-test="product-row"]', { has: page.locator('[data-test="product-name"]', { hasText: new RegExp(`^${name}$`) }) });
/**
 * Gives one string per alert, so toContain on the result needs an alert whose full text is equal,
 * not just a part of it.
 */
const toasts = (page: Page) => page.locator('.alert').allInnerTexts();
const names = (page: Page) => page.locator('[data-test="product-name"]').allInnerTexts();
/**
 * Ends this session's context and leaves the shared browser running. A failed check skips the
 * call, and the context then lasts until the browser closes.
 */
const close = (session: PageSession) => session.context.close();

/**
 * Hot drinks sits under Drinks, which lets the category filter show that a parent takes in its
 * children's products.
 */
const CATEGORIES = [
  { _id: 'cat-drinks', name: 'Drinks' },
  { _id: 'cat-hot', name: 'Hot drinks', parent_id: 'cat-drinks' },
  { _id: 'cat-fruit', name: 'Fruit' },
];
/**
 * Twelve products, one of them archived, so the default list holds 11. The stock figures sit on
 * both sides of the badge limits: -2, 0, 5 and 11, and Limes with 4 against its own low mark of 3.
 * Changing a record shifts the counts, orders and totals expected in the tests below.
 */
const SHOP = [
  { name: 'Coffee', sku: 'COF-1', price: 12.5, stock_quantity: -2, category_id: 'cat-hot' },
  { name: 'Tea', sku: 'TEA-1', price: 8, description: 'Smoother than coffee', stock_quantity: 0, category_id: 'cat-hot' },
  { name: 'Cola', sku: 'COL-1', price: 6, sale_price: 0, stock_quantity: 5, category_id: 'cat-drinks' },
  { name: 'Water', sku: 'WAT-1', price: 4, stock_quantity: 11, category_id: 'cat-drinks' },
  { name: 'Limes', sku: 'LIM-1', price: 3, stock_quantity: 4, low_stock_amount: 3, category_id: 'cat-fruit' },
  { name: 'Mango', sku: 'MAN-1', price: 9, stock_quantity: 20, category_id: 'cat-fruit' },
  { name: 'Old Stock', sku: 'OLD-1', price: 2, stock_quantity: 1, archived: true, status: 'inactive' },
  ...['Bread', 'Butter', 'Cheese', 'Eggs', 'Flour'].map((name, index) => ({ name, sku: `GRO-${index}`, price: 1 + index, stock_quantity: 30, status: 'active' })),
];

describe('products screen in chromium', () => {
  it('lists, searches, filters, sorts and sets columns on a small catalogue, wide and on a phone', async () => {
    const session = await openProducts(WIDE, 'manager', 0, SHOP, CATEGORIES);
    const { page } = session;
    expect(session.landed).toBe('/inventory/products');
    await rows(page).first().waitFor();
    // A first visit straight to the screen formats the TTD shop's prices without a currency code.
    expect(await row(page, 'Coffee').locator('[data-test="price"]').innerText()).toBe('$12.50');
    // A sale price of 0 is a real price and must be shown, not taken for a missing one.
    expect(await row(page, 'Cola').locator('[data-test="sale-price"]').innerText()).toBe('$0.00');
    expect(await names(page)).not.toContain('Old Stock');
    const badge = (name: string) => row(page, name).locator('[data-test="stock-badge"]').getAttribute('class');
    // Negative stock has a style of its own, apart from zero. Limes with 4 would be low beside
    // Cola's 5, but its own mark of 3 makes it a success.
    for (const [name, style] of [['Coffee', 'badge-info'], ['Tea', 'badge-error'], ['Cola', 'badge-warning'], ['Water', 'badge-success'], ['Limes', 'badge-success']] as const) {
      expect(await badge(name)).toContain(style);
    }
    expect(await row(page, 'Water').locator('[data-test="product-image"]').getAttribute('src')).toBe('/assets/images/placeholder-product.png');
    const figure = (card: string) => page.locator(`[data-test="card-${card}"] [data-test="figure"]`).innerText();
    // The first card counts 12 although the list shows 11, so the archived Old Stock is included.
    // Coffee at -2 and Tea at 0 are the two that are out.
    expect([await figure('all'), await figure('low'), await figure('out')]).toEqual(['12', '2', '2']);
    await screenshot(page, 'products-small-1280');

    await page.locator('[data-test="search"]').fill(' cof ');
    // The spaces around the term are ignored. Tea matches only through its description, "Smoother
    // than coffee".
    expect((await names(page)).sort()).toEqual(['Coffee', 'Tea']);
    await page.locator('[data-test="clear-search"]').click();
    await page.locator('[data-test="category-filter"]').selectOption('cat-drinks');
    // Coffee and Tea belong to Hot drinks and still appear under its parent.
    expect((await names(page)).sort()).toEqual(['Coffee', 'Cola', 'Tea', 'Water']);
    await page.locator('[data-test="card-out"]').click();
    // The stock card narrows the chosen category and doesn't replace it. Both filters are cleared
    // afterwards so that the sort checks see the full list.
    expect((await names(page)).sort()).toEqual(['Coffee', 'Tea']);
    await page.locator('[data-test="category-filter"]').selectOption('');
    await page.locator('[data-test="card-all"]').click();

    await page.locator('[data-test="sort-price"]').click();
    await page.locator('[data-test="sort-price"]').click();
    // The second click on the same heading turns the order round, which puts the highest price,
    // 12.50, first.
    expect((await names(page))[0]).toBe('Coffee');
    expect(await page.locator('[data-test="sort-price"] [data-test="sort-arrow"]').count()).toBe(1);
    await page.locator('[data-test="sort-sku"]').click();
    // A newly chosen heading starts in ascending order even though price was descending: COF-1
    // comes before COL-1.
    expect((await names(page)).slice(0, 2)).toEqual(['Coffee', 'Cola']);

    await page.locator('[data-test="display-settings-open"]').click();
    const dialog = page.locator('[data-test="display-settings"]');
    await dialog.waitFor();
    await dialog.locator('[data-test="column-sku"]').uncheck();
    await dialog.locator('[data-test="column-barcode"]').check();
    expect(await dialog.locator('[data-test="column-product"]').isDisabled()).toBe(true);
    await screenshot(page, 'products-display-settings-1280');
    await dialog.locator('[data-test="display-reset"]').click();
    expect(await dialog.locator('[data-test="column-sku"]').isChecked()).toBe(true);
    expect(await dialog.locator('[data-test="column-barcode"]').isChecked()).toBe(false);
    // The list was sorted by SKU until now, so "name" shows that a reset covers the sort as well
    // as the columns.
    expect(await dialog.locator('[data-test="display-sort-field"]').inputValue()).toBe('name');
    for (const key of ['sku', 'category', 'price', 'stock']) await dialog.locator(`[data-test="column-${key}"]`).uncheck();
    // With the other four off, status is the last column that could be switched off, and it must
    // stay on. A plain click is used because uncheck() throws when the box remains checked.
    await dialog.locator('[data-test="column-status"]').click();
    expect(await dialog.locator('[data-test="column-status"]').isChecked()).toBe(true);
    // Brings the default columns back, since the phone checks below need price and stock.
    await dialog.locator('[data-test="display-reset"]').click();
    await dialog.locator('[data-test="display-done"]').click();
    await dialog.waitFor({ state: 'detached' });

    await page.setViewportSize(PHONE);
    // On the phone a row holds its name, price and stock inside the screen's width.
    await page.waitForFunction(() => document.querySelectorAll('[data-test="product-row"] [data-test="cell-sku"]').length === 0);
    const coffee = row(page, 'Coffee');
    for (const part of ['product-name', 'price', 'stock-badge']) {
      const box = (await coffee.locator(`[data-test="${part}"]`).boundingBox())!;
      // The second argument to expect names the part in the failure message, which the loop would
      // otherwise hide.
      expect(box.x + box.width, part).toBeLessThanOrEqual(PHONE.width);
    }
    expect(await coffee.locator('[data-test="price"]').innerText()).toBe('$12.50');
    await screenshot(page, 'products-small-390');
    await page.locator('[data-test="more-actions"]').click();
    await page.locator('[data-test="more-menu"]').waitFor();
    expect(await page.locator('[data-test="more-menu"]').innerText()).toContain('Quickly add product images');
    // Checked with the menu open, so neither the page nor the menu may cause sideways scrolling.
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    await screenshot(page, 'products-small-390-more-actions');
    await page.locator('[data-test="more-menu"]').press('Escape');
    await page.mouse.click(10, 400);
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  }, 240_000);

  it('adds through the editor, archives three and restores them from the archived list, and exports the whole catalogue', async () => {
    const session = await openProducts(WIDE, 'manager', 0, SHOP, CATEGORIES);
    const { page } = session;
    await rows(page).first().waitFor();
    await page.locator('[data-test="add-product"]').click();
    await page.locator('[data-test="product-modal"]').waitFor();
    // Playwright refuses to act on a locator with several matches, so first() keeps these steps
    // working if a field appears more than once.
    await page.locator('[data-field="name"]').first().fill('Sorrel');
    await page.locator('[data-test="generate-sku"]').click();
    await page.locator('[data-field="price"]').first().fill('15');
    await page.locator('[data-field="category_id"]').first().selectOption({ label: 'Drinks' });
    await page.locator('[data-test="product-save"]').click();
    await expect.poll(() => toasts(page)).toContain('Product Added: Sorrel has been added successfully');
    await page.locator('[data-test="product-modal"]').waitFor({ state: 'detached' });
    expect(await row(page, 'Sorrel').locator('[data-test="price"]').innerText()).toBe('$15.00');

    for (const name of ['Bread', 'Butter', 'Cheese']) await row(page, name).locator('[data-test="select-row"]').check();
    await page.locator('[data-test="selection-bar"]').waitFor();
    expect(await page.locator('[data-test="selected-count"]').innerText()).toBe('3');
    await screenshot(page, 'products-selection-bar-1280');
    await page.locator('[data-test="bulk-archive"]').click();
    await expect.poll(() => toasts(page)).toContain('Products Archived: 3 products archived');
    expect(await names(page)).not.toContain('Bread');

    await page.locator('[data-test="show-archived"]').check();
    expect(await row(page, 'Bread').locator('[data-test="archived-badge"]').innerText()).toBe('Archived');
    // Cheese stays archived. The toast's count of 2 also shows that the three rows ticked for
    // archiving are no longer selected.
    for (const name of ['Bread', 'Butter']) await row(page, name).locator('[data-test="select-row"]').check();
    await page.locator('[data-test="bulk-restore"]').click();
    await expect.poll(() => toasts(page)).toContain('Products Restored: 2 products restored');
    // Archived products are still shown here, so the row would be listed either way; the missing
    // badge is what proves the restore.
    expect(await row(page, 'Bread').locator('[data-test="archived-badge"]').count()).toBe(0);
    await page.locator('[data-test="show-archived"]').uncheck();

    await page.locator('[data-test="search"]').fill('bread');
    await page.locator('[data-test="export"]').click();
    await page.locator('[data-test="export-next"]').click();
    await page.locator('[data-test="export-next"]').click();
    // Export ignores both the search for "bread" and the hidden archive: 12 seeded products plus
    // Sorrel make 13, with Cheese and Old Stock among them.
    expect(await page.locator('[data-test="summary-count"]').innerText()).toBe('13');
    await page.locator('[data-test="export-download"]').click();
    await expect.poll(() => toasts(page)).toContain('Export Complete: Exported 13 products as CSV');
    expect((await page.evaluate(() => window.harness.products.saved()))[0]!.fileName).toBe('products-export.csv');
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  }, 240_000);

  it('a clerk who may only view sees the list, and "Add New" asks for a supervisor; cancelled, nothing opens and nothing shows', async () => {
    const session = await openProducts(WIDE, 'clerk', 0, SHOP, CATEGORIES);
    const { page } = session;
    await rows(page).first().waitFor();
    // The clerk gets the same list as a manager would, 12 products less the archived one.
    expect((await names(page)).length).toBe(11);
    await page.locator('[data-test="add-product"]').click();
    const approval = page.getByRole('dialog', { name: 'Authorization Required' });
    await approval.waitFor();
    await approval.getByRole('button', { name: 'Cancel' }).click();
    await approval.waitFor({ state: 'detached' });
    // Counted only after the approval dialog has gone, so an editor opened by the cancelled
    // request would show up here.
    expect(await page.locator('[data-test="product-modal"]').count()).toBe(0);
    expect(await toasts(page)).toEqual([]);
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  }, 240_000);

  it('draws only the rows in view of 5,000 products at 1280 and 390 px (the benchmark draws 100,000)', async () => {
    // The name "Aaa First Product" sorts ahead of the generated ones, which gives the test a known
    // top row. It also brings the total to 5001.
    const session = await openProducts(WIDE, 'manager', 5_000, [{ name: 'Aaa First Product', sku: 'FIRST-1', price: 12.5, stock_quantity: 3 }]);
    const { page } = session;
    await rows(page).first().waitFor({ timeout: 120_000 });
    expect(await page.locator('[data-test="card-all"] [data-test="figure"]').innerText()).toBe('5001');
    expect(await row(page, 'Aaa First Product').locator('[data-test="price"]').innerText()).toBe('$12.50');
    for (const [size, name] of [[WIDE, '1280'], [PHONE, '390']] as const) {
      await page.setViewportSize(size);
      // The pass before this one ended at the bottom of the table, so the scroll has to go back to
      // the top before the first row can be drawn.
      await page.locator('[data-test="products-table"]').evaluate((table) => table.scrollTo(0, 0));
      // The rows drawn at the bottom by the last size go once the scroll reaches the table: wait for the top row.
      const top = row(page, 'Aaa First Product');
      await top.waitFor();
      const drawn = await rows(page).count();
      expect(drawn).toBeGreaterThan(3);
      // At 64 px a row, a 900 px window holds about 14 rows, so a limit of 40 leaves room for some
      // drawn outside the view and still fails if the whole list is drawn.
      expect(drawn).toBeLessThan(40);
      expect(await top.evaluate((element) => element.getBoundingClientRect().height)).toBe(64);
      // Compares object identity, which works because the loop uses the PHONE constant itself; a
      // copy with equal numbers would take the other branch.
      if (size === PHONE) expect(await page.locator('[data-test="more-actions"]').isVisible()).toBe(true);
      else expect(await page.locator('[data-test="tools-menu"]').isVisible()).toBe(true);
      await screenshot(page, `products-5k-${name}`);
      await page.locator('[data-test="products-table"]').evaluate((table) => table.scrollTo(0, table.scrollHeight));
      // Polled because the rows are redrawn some time after the scroll; the limit must hold at the
      // end of the list too.
      await expect.poll(() => rows(page).count()).toBeLessThan(40);
    }
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  }, 240_000);
});
