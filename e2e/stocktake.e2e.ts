/*
 * Drives the stocktake screen and the stock adjustment dialog in a Chromium page and checks both
 * what the screen shows and what ends up stored. The tests share one browser, but each opens its
 * own harness session through openShop and closes that session's context at the end. Counting,
 * typing and clicking go through the page itself, while window.harness seeds the data beforehand,
 * holds postings back midway, and reads stored levels, movements and prompts for the assertions.
 * The expected numbers follow from the SHOP and LEVELS constants, so changing a level or a product
 * name there shifts variances and search matches further down.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot, type PageSession } from './support/browser';
import { openHarness } from './support/harness-page';

/**
 * Unset until beforeAll has resolved, whatever the type says, so it may be used inside hooks and
 * tests but not while the describe blocks are being collected.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call matters when the launch itself failed: browser is then still undefined, and a
// plain call would add a second error on top of the real one.
afterAll(async () => browser?.close());

const WIDE = { width: 1280, height: 900 };
const PHONE = { width: 390, height: 844 };

const SHOP = [
  { _id: 'st-sorrel', name: 'Sorrel drink', sku: 'SOR-1', barcode: '2001', price: 18, stock_quantity: 30 },
  { _id: 'st-mango', name: 'Julie mango', sku: 'MAN-1', barcode: '2002', price: 9, stock_quantity: 30 },
  { _id: 'st-tea', name: 'Green tea', sku: 'TEA-1', barcode: '2003', price: 8, stock_quantity: 30 },
  { _id: 'st-rice', name: 'Parboiled rice (kg)', sku: 'RICE-1', barcode: '2004', price: 12, stock_quantity: 30 },
  { _id: 'st-soap', name: 'Coconut soap', sku: 'SOAP-1', barcode: '2005', price: 12, stock_quantity: 30 },
  { _id: 'st-chips', name: 'Plantain chips', sku: 'CHIP-1', barcode: '2006', price: 7, stock_quantity: 30 },
  { _id: 'st-cola', name: 'Cola 2 L', sku: 'COLA-1', barcode: '2007', price: 14, stock_quantity: 30 },
  { _id: 'st-bread', name: 'Hops bread', sku: 'BRD-1', barcode: '2008', price: 3, stock_quantity: 30 },
  { _id: 'st-rum', name: 'Spiced rum', sku: 'RUM-1', barcode: '2009', price: 95, stock_quantity: 40 },
];
/**
 * Branch levels differ on purpose from the stock_quantity values above: rum has 40 on its record
 * and 5 here, so a screen showing 5 must have taken the branch level.
 */
const LEVELS = { 'st-sorrel': 5, 'st-mango': 5, 'st-tea': 2, 'st-rice': 1, 'st-soap': 1, 'st-chips': 1, 'st-cola': 1, 'st-bread': 1, 'st-rum': 5 };

/**
 * A Playwright locator is looked up afresh on each use, so one made before a row or dialog is
 * rendered, or kept across a re-render, still finds the current element.
 */
const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]`);
/**
 * Gives one string per toast. A toContain on this array therefore needs one toast whose whole text
 * equals the expected message; part of a sentence does not match.
 */
const toasts = (page: Page) => page.locator('.alert').allInnerTexts();
/**
 * Rows are picked by product id because their position changes: a newly scanned product goes on
 * top of the table.
 */
const countRow = (page: Page, id: string) => page.locator(`[data-test="count-row"][data-id="${id}"]`);
/**
 * True when the document needs no sideways scrolling at the current viewport. Call it again after
 * each setViewportSize, since the answer holds just for the size at that moment.
 */
const fitsWidth = (page: Page) => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);

/**
 * Opens a fresh session with the seeded shop, signed in as the given person at the given path.
 * Products are seeded before the screen opens, and the branch levels are set after it, which is
 * why callers poll for a level or a branch and don't read it once.
 */
async function openShop(size: { width: number; height: number }, path: string, who: 'manager' | 'clerk' = 'manager'): Promise<PageSession> {
  const session = await openHarness(browser);
  await session.page.setViewportSize(size);
  // The callback runs in the browser and cannot see this module's constants, so SHOP, and LEVELS
  // below, travel as serialized arguments.
  await session.page.evaluate((records) => window.harness.products.seedProducts(0, records as never), SHOP);
  await session.page.evaluate(([person, to]) => window.harness.products.open(person, to), [who, path] as const);
  await session.page.evaluate((levels) => window.harness.stocktake.setLevels(levels), LEVELS);
  // Confirmation prompts are answered with yes from here on, so Finalize goes ahead without a
  // click; prompts() still lists what was asked.
  await session.page.evaluate(() => window.harness.products.answerPrompts(true));
  return session;
}

/**
 * Enters one code or search text as a scanner would, ending with Enter, and returns once the field
 * has emptied. Without that wait the next fill could overwrite a code not yet taken. Text that is
 * refused as ambiguous does not belong here, because the wait relies on the entry being accepted.
 */
async function scan(page: Page, code: string): Promise<void> {
  await byTest(page, 'stocktake-scan').fill(code);
  await byTest(page, 'stocktake-scan').press('Enter');
  await expect.poll(() => byTest(page, 'stocktake-scan').inputValue()).toBe('');
}

describe('stocktake in chromium', () => {
  it.each([
    [WIDE, '1280'],
    [PHONE, '390'],
  ] as const)('counts eight products and finalizes them, at %s', async (size, name) => {
    const session = await openShop(size, '/inventory/stocktake');
    const { page } = session;
    await byTest(page, 'stocktake-screen').waitFor();
    // The branch is filled in some time after the screen appears, and the count must not start
    // before one is selected.
    await expect.poll(() => byTest(page, 'stocktake-branch').inputValue()).not.toBe('');
    expect(await byTest(page, 'stocktake-mode').innerText()).toContain('Local Device');
    await screenshot(page, `stocktake-idle-${name}`);

    await byTest(page, 'stocktake-start-button').click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('stocktake-scan');
    // Eleven entries make eight rows: 2001 comes three times, so sorrel counts 3, and "green"
    // finds the tea already scanned as 2003, so tea counts 2. The other six products are entered
    // once each, bread by the word "hops".
    for (const code of ['2001', '2001', '2001', '2002', '2003', 'green', '2004', '2005', '2006', '2007', 'hops']) await scan(page, code);
    // "co" fits both Coconut soap and Cola 2 L, so nothing may be added. It goes in through the
    // Add button and not scan().
    await byTest(page, 'stocktake-scan').fill('co');
    await byTest(page, 'stocktake-add').click();
    await expect.poll(() => toasts(page)).toContain('Multiple products found for "co". Please be more specific.');
    await byTest(page, 'stocktake-clear').click();
    // Still eight rows: the ambiguous text added none, and the clear button took none away.
    await expect.poll(() => byTest(page, 'count-row').count()).toBe(8);
    expect(await byTest(page, 'stocktake-item-count').innerText()).toBe('8 Items');

    // A count button hands the focus back to the scan field, where a scanner's next code and Enter land.
    await countRow(page, 'st-sorrel').locator('[data-test="count-increase"]').click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('stocktake-scan');
    // Enter must land in the empty scan field and do nothing. Had the focus stayed on the increase
    // button, Enter would press it again, and the count would run 3, 4, 5 and back to 4 where 3 is
    // expected.
    await page.keyboard.press('Enter');
    await countRow(page, 'st-sorrel').locator('[data-test="count-decrease"]').click();
    expect(await countRow(page, 'st-sorrel').locator('[data-test="count-counted"]').inputValue()).toBe('3');
    await countRow(page, 'st-mango').locator('[data-test="count-counted"]').fill('7');
    await countRow(page, 'st-rice').locator('[data-test="count-counted"]').fill('2.5');
    const soap = countRow(page, 'st-soap').locator('[data-test="count-counted"]');
    // A refused entry stays in the field for correction and is tied to its message through
    // aria-describedby. A valid value then clears the invalid mark and removes the message element
    // altogether.
    await soap.fill('-3');
    expect(await countRow(page, 'st-soap').locator('[data-test="count-refusal"]').innerText()).toBe('Count cannot be negative');
    expect([await soap.inputValue(), await soap.getAttribute('aria-invalid'), await soap.getAttribute('aria-describedby')]).toEqual(['-3', 'true', 'count-st-soap-refusal']);
    await soap.fill('1');
    expect(await soap.getAttribute('aria-invalid')).toBe('false');
    expect(await countRow(page, 'st-soap').locator('[data-test="count-refusal"]').count()).toBe(0);
    const badge = (id: string) => countRow(page, id).locator('[data-test="count-variance"]');
    // Variance is counted minus branch level: sorrel 3 - 5 = -2, mango 7 - 5 = +2, tea 2 - 2 = 0,
    // rice 2.5 - 1 = +1.50. Whole differences show no decimals and fractional ones show two; a
    // shortage, a surplus and a match each have their own badge tone.
    for (const [id, text, tone] of [['st-sorrel', '-2', 'badge-error'], ['st-mango', '+2', 'badge-info'], ['st-tea', '0', 'badge-success'], ['st-rice', '+1.50', 'badge-info']] as const) {
      expect(await badge(id).innerText()).toBe(text);
      expect(await badge(id).getAttribute('class')).toContain(tone);
    }
    expect(await fitsWidth(page)).toBe(true);
    await screenshot(page, `stocktake-counting-${name}`);

    // Postings are held so that the Finalizing state lasts long enough to be checked and captured.
    // The hold has to come before the click, and the success toast is awaited after the release.
    await page.evaluate(() => window.harness.stocktake.holdPostings());
    await byTest(page, 'stocktake-finalize').click();
    await expect.poll(() => byTest(page, 'stocktake-finalize').innerText()).toBe('Finalizing');
    expect(await byTest(page, 'stocktake-cancel').isDisabled()).toBe(true);
    await screenshot(page, `stocktake-finalizing-${name}`);
    await page.evaluate(() => window.harness.stocktake.releasePostings());
    await expect.poll(() => toasts(page)).toContain('Stocktake finalized successfully');
    await byTest(page, 'stocktake-start').waitFor();
    // Finalizing replaces the branch level with the count: sorrel goes from 5 to 3, mango from 5
    // to 7, tea stays at 2 and rice goes from 1 to 2.5.
    const levels = await page.evaluate(async () => Promise.all(['st-sorrel', 'st-mango', 'st-tea', 'st-rice'].map((id) => window.harness.stocktake.levelOf(id))));
    expect(levels).toEqual([3, 7, 2, 2.5]);
    // The exact list shows that one confirmation was asked, and no second one.
    expect(await page.evaluate(() => window.harness.products.prompts())).toEqual(['Finalize this stocktake and update branch inventory?']);
    expect(session.consoleErrors).toEqual([]);
    await session.context.close();
  }, 240_000);
});

describe('typed counts the stock rule refuses, in chromium', () => {
  it('says why under the row, keeps what was typed, focuses it on Finalize and posts nothing, at 1366 and 390 px', async () => {
    const session = await openShop({ width: 1366, height: 900 }, '/inventory/stocktake');
    const { page } = session;
    await byTest(page, 'stocktake-screen').waitFor();
    await expect.poll(() => byTest(page, 'stocktake-branch').inputValue()).not.toBe('');
    await byTest(page, 'stocktake-start-button').click();
    // Each product is scanned once, so every row starts from a valid count of 1 before anything
    // refused is typed.
    for (const code of ['2001', '2002', '2003']) await scan(page, code);
    const field = (id: string) => countRow(page, id).locator('[data-test="count-counted"]');
    const refusal = (id: string) => countRow(page, id).locator('[data-test="count-refusal"]');
    // Each text breaks a different rule: exponent notation is refused though JavaScript would read
    // it as 1000, thirteen digits exceed the limit, and four decimals are one too many. The field
    // must keep the exact text typed.
    for (const [typed, reason] of [
      ['1e3', 'Count must be a number, written like 1234.56'],
      ['5012345678900', 'Count cannot be more than 1,000,000'],
      ['1.2345', 'Count takes at most 3 decimals'],
    ] as const) {
      await field('st-mango').fill(typed);
      expect([await refusal('st-mango').innerText(), await field('st-mango').inputValue()]).toEqual([reason, typed]);
    }
    await field('st-tea').fill('-1');
    expect(await refusal('st-tea').innerText()).toBe('Count cannot be negative');
    // The variance stays the one of the count last taken.
    expect(await countRow(page, 'st-mango').locator('[data-test="count-variance"]').innerText()).toBe('-4');
    await screenshot(page, 'stocktake-count-refused-1366');

    await byTest(page, 'stocktake-finalize').click();
    await expect.poll(() => toasts(page)).toContain('A typed count is refused: correct it first. Nothing was posted.');
    // The first refused row in the table's order (the newest scan is on top): the tea.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('count-st-tea');
    // No prompt was raised at all, so the refusal comes before the confirmation. Prompts are
    // answered yes in this session, and one raised here would have let the posting go on.
    expect(await page.evaluate(() => window.harness.products.prompts())).toEqual([]);

    await page.setViewportSize(PHONE);
    expect(await fitsWidth(page)).toBe(true);
    expect(await refusal('st-mango').isVisible()).toBe(true);
    await screenshot(page, 'stocktake-count-refused-390');
    // Even sorrel, whose count of 1 is valid and differs from its level of 5, stays unposted: one
    // refused row holds back the whole stocktake.
    const levels = await page.evaluate(async () => Promise.all(['st-sorrel', 'st-mango', 'st-tea'].map((id) => window.harness.stocktake.levelOf(id))));
    expect(levels).toEqual([5, 5, 2]);
    expect(session.consoleErrors).toEqual([]);
    await session.context.close();
  }, 240_000);
});

describe('stock adjustment from the products screen in chromium', () => {
  it('shows the branch level, limits a removal by it, adds 6 and reports it, at 1280 and 390 px', async () => {
    const session = await openShop(WIDE, '/inventory/products');
    const { page } = session;
    const rum = page.locator('[data-test="product-row"][data-id="st-rum"]');
    await rum.waitFor();
    await rum.locator('[data-test="adjust-stock"]').click();
    const dialog = byTest(page, 'stock-adjustment');
    await dialog.waitFor();
    await expect.poll(() => byTest(page, 'adjust-current').innerText()).toBe('5');
    expect(await byTest(page, 'adjust-product-name').innerText()).toBe('Spiced rum');

    // Removing 6 from a level of 5 must be impossible. A reason is chosen as well, so the disabled
    // button cannot be put down to a missing one.
    await byTest(page, 'adjust-remove').click();
    await byTest(page, 'adjust-quantity').fill('6');
    await byTest(page, 'adjust-reason').selectOption('DAMAGED');
    expect(await byTest(page, 'adjust-submit').isDisabled()).toBe(true);
    // The quantity of 6 is kept when the direction changes, which gives 5 + 6 = 11 as the level
    // afterwards. The reason is chosen again for the new direction.
    await byTest(page, 'adjust-add').click();
    await byTest(page, 'adjust-reason').selectOption('FOUND');
    await byTest(page, 'adjust-notes').fill('Found in the back room');
    expect(await byTest(page, 'adjust-after').innerText()).toBe('11');
    expect(await byTest(page, 'adjust-submit').innerText()).toBe('Add 6');
    await screenshot(page, 'stock-adjustment-1280');
    await page.setViewportSize(PHONE);
    expect(await fitsWidth(page)).toBe(true);
    await screenshot(page, 'stock-adjustment-390');

    await byTest(page, 'adjust-submit').click();
    await expect.poll(() => toasts(page)).toContain('Stock added: 6 units');
    // The dialog leaves the page before the stored level and movement are read, so the assertions
    // see the finished adjustment.
    await dialog.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => window.harness.stocktake.levelOf('st-rum'))).toBe(11);
    const [movement] = await page.evaluate(() => window.harness.stocktake.movementsOf('st-rum'));
    expect(movement).toMatchObject({ quantity_change: 6, reason_code: 'FOUND', notes: 'Found in the back room' });

    // Opening the dialog again must show the new level and an empty form, with nothing carried
    // over from the adjustment just made.
    await rum.locator('[data-test="adjust-stock"]').click();
    await dialog.waitFor();
    await expect.poll(() => byTest(page, 'adjust-current').innerText()).toBe('11');
    expect([await byTest(page, 'adjust-quantity').inputValue(), await byTest(page, 'adjust-reason').inputValue(), await byTest(page, 'adjust-notes').inputValue()]).toEqual(['0', '', '']);
    expect(session.consoleErrors).toEqual([]);
    await session.context.close();
  }, 240_000);

  it('a pasted second scan in the quantity is refused in words under it, read out, and stores nothing, at 1366 and 390 px', async () => {
    const session = await openShop({ width: 1366, height: 900 }, '/inventory/products');
    const { page } = session;
    const rum = page.locator('[data-test="product-row"][data-id="st-rum"]');
    await rum.waitFor();
    await rum.locator('[data-test="adjust-stock"]').click();
    await byTest(page, 'stock-adjustment').waitFor();
    await expect.poll(() => byTest(page, 'adjust-current').innerText()).toBe('5');
    await byTest(page, 'adjust-quantity').fill('5012345678900');
    // With a reason chosen, the refused quantity is what remains to keep the submit button
    // disabled.
    await byTest(page, 'adjust-reason').selectOption('FOUND');
    const quantity = byTest(page, 'adjust-quantity');
    expect(await byTest(page, 'adjust-quantity-error').innerText()).toBe('Quantity cannot be more than 1,000,000');
    expect([await quantity.getAttribute('aria-invalid'), await quantity.getAttribute('aria-describedby')]).toEqual(['true', 'adjust-quantity-refusal']);
    expect(await byTest(page, 'adjust-submit').isDisabled()).toBe(true);
    await screenshot(page, 'stock-adjustment-refused-1366');
    await page.setViewportSize(PHONE);
    expect(await fitsWidth(page)).toBe(true);
    await screenshot(page, 'stock-adjustment-refused-390');
    // Both stored sides are checked: the level is still 5 and no movement was written.
    expect([await page.evaluate(() => window.harness.stocktake.levelOf('st-rum')), await page.evaluate(() => window.harness.stocktake.movementsOf('st-rum'))]).toEqual([5, []]);
    expect(session.consoleErrors).toEqual([]);
    await session.context.close();
  }, 240_000);

  it('a clerk who may only view stock, choosing "Adjust stock", is asked for a supervisor; cancelled, no dialog opens', async () => {
    const session = await openShop(WIDE, '/inventory/products', 'clerk');
    const { page } = session;
    const rum = page.locator('[data-test="product-row"][data-id="st-rum"]');
    await rum.waitFor();
    await rum.locator('[data-test="adjust-stock"]').click();
    const approval = page.getByRole('dialog', { name: 'Authorization Required' });
    await approval.waitFor();
    await approval.getByRole('button', { name: 'Cancel' }).click();
    await approval.waitFor({ state: 'detached' });
    // Counted after the approval dialog is gone, so a stock dialog opened by the cancelled request
    // would be found here.
    expect(await byTest(page, 'stock-adjustment').count()).toBe(0);
    expect(await toasts(page)).toEqual([]);
    expect(session.consoleErrors).toEqual([]);
    await session.context.close();
  }, 240_000);
});
