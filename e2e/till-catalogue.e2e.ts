/*
 * Mounts the till's catalogue pieces in a real Chromium through `window.harness.tillCatalogue` and
 * checks what the browser computes: colours, sizes, picture files, tooltips and clicks. The tests
 * share one browser, one page and one `consoleErrors` list, so each sets its own viewport and
 * mounts its own pieces before looking at anything. The first two mount product tiles by kind and
 * theme, take pictures through `shoot`, then read the tiles mounted last. The third mounts the
 * whole catalogue over its store and follows selection and search through the state the harness
 * reports.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, SCREENSHOT_DIR } from './support/browser';
import { openHarness } from './support/harness-page';

const THEMES = ['light', 'dark', 'cupcake'] as const;
const DESKTOP = [
  { width: 1280, height: 900 },
  { width: 1366, height: 900 },
];
const PHONE = { width: 390, height: 844 };

/**
 * `complete` alone is also true for a picture that failed to load, so the natural width is tested
 * as well. With no `img` in the fixture, `every` is true at once, and views without pictures don't
 * hang here.
 */
const allPicturesLoaded = (page: Page) =>
  page.waitForFunction(() => [...document.querySelectorAll('#fixture img')].every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));

async function shoot(page: Page, name: string): Promise<void> {
  await allPicturesLoaded(page);
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png`, fullPage: true });
}

describe('till catalogue pieces in chromium', () => {
  let browser: Browser;
  let page: Page;
  let consoleErrors: string[];
  beforeAll(async () => {
    browser = await launchBrowser();
    // The parentheses make this an assignment; a statement that starts with a brace would be read
    // as a block.
    ({ page, consoleErrors } = await openHarness(browser));
  });
  afterAll(async () => {
    // `browser` is still undefined when the launch failed; the optional call keeps that first
    // error from being joined by a second one.
    await browser?.close();
  });

  it('desktop cards and rows in three themes at 1280 and 1366 px, coloured cards readable', async () => {
    for (const theme of THEMES) {
      for (const size of DESKTOP) {
        await page.setViewportSize(size);
        await page.evaluate((name) => window.harness.tillCatalogue.mountTiles(['grid', 'list'], name), theme);
        await shoot(page, `till-tiles-desktop-${theme}-${size.width}`);
      }
    }
    // Locators look the elements up when used, so the checks below read the last mount of the
    // loop: the cupcake theme at 1366 px.
    const cards = page.locator('[data-test="till-product-card"]');
    const rows = page.locator('[data-test="till-product-row"]');
    expect(await cards.count()).toBe(12);
    // The navy card: its colour, white text from the contrast rule.
    const navy = await cards.nth(3).evaluate((card) => [getComputedStyle(card).backgroundColor, getComputedStyle(card).color]);
    expect(navy).toEqual(['rgb(30, 58, 138)', 'rgb(255, 255, 255)']);
    // A colour that is not hexadecimal leaves the theme's colours.
    expect(await cards.nth(11).getAttribute('style')).toBeNull();
    // The placeholder through its preset, at the preset's size; a data URL as it is.
    const fileOf = (selector: string, index: number) => page.evaluate(([css, at]) => window.harness.tillCatalogue.fileSizeOf(css as string, at as number), [selector, index]);
    const placeholder = await fileOf('[data-test="till-product-card"] img', 1);
    expect(placeholder).toEqual({ src: '/assets/images/presets/productCard/placeholder-product.webp', width: 320, height: 240 });
    const thumb = await fileOf('[data-test="till-product-row"] img', 1);
    expect(thumb.src).toMatch(/^\/assets\/images\/presets\/productThumb\/placeholder-product(@2x)?\.webp$/);
    expect([thumb.width, thumb.height]).toEqual(thumb.src.includes('@2x') ? [192, 192] : [96, 96]);
    expect(await rows.nth(1).locator('img').evaluate((img) => img.getBoundingClientRect().width)).toBe(64);
    expect(await cards.nth(0).locator('img').getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    // Dimmed only when out of stock; the row's height is the list's.
    expect(await cards.nth(1).evaluate((card) => getComputedStyle(card).opacity)).toBe('0.5');
    expect(await cards.nth(2).evaluate((card) => getComputedStyle(card).opacity)).toBe('1');
    expect(await rows.nth(0).evaluate((row) => row.getBoundingClientRect().height)).toBe(80);
    expect(await cards.nth(0).evaluate((card) => card.getBoundingClientRect().height)).toBeGreaterThanOrEqual(200);
    // Hovering a badge shows its tooltip.
    await cards.nth(5).locator('[data-indicator="weightBased"]').hover();
    // The tooltip is the text of the `::before` pseudo-element, and a computed `content` keeps its
    // own double quotes inside the string.
    expect(await cards.nth(5).locator('[data-indicator="weightBased"]').evaluate((badge) => getComputedStyle(badge, '::before').content)).toBe('"Sold by weight"');
    await cards.nth(1).click();
    await rows.nth(1).click();
    // Card 1 is the dimmed one, so this also shows that a product out of stock still answers
    // clicks, in the grid and in the list.
    expect(await page.evaluate(() => window.harness.tillCatalogue.clicks())).toEqual(['t-out', 't-out']);
    expect(consoleErrors).toEqual([]);
  });

  it('phone rows and cards in three themes at 390 px, with and without pictures', async () => {
    await page.setViewportSize(PHONE);
    for (const theme of THEMES) {
      await page.evaluate((name) => window.harness.tillCatalogue.mountTiles(['phoneList', 'phoneCard'], name), theme);
      await shoot(page, `till-tiles-phone-${theme}-390`);
    }
    // The desktop pieces are also pictured at phone width; the viewport set at the start of the
    // test still holds.
    await page.evaluate(() => window.harness.tillCatalogue.mountTiles(['grid', 'list'], 'light'));
    await shoot(page, 'till-tiles-desktop-light-390');
    await page.evaluate(() => window.harness.tillCatalogue.mountTiles(['phoneList', 'phoneCard'], 'dark', false));
    await shoot(page, 'till-tiles-phone-no-pictures-dark-390');
    expect(await page.locator('[data-test="tile-no-image"]').count()).toBe(12);
    expect(await page.locator('[data-test="till-mobile-row"] [data-test="tile-picture"]').count()).toBe(0);
    const row = page.locator('[data-test="till-mobile-row"]').nth(5);
    expect(await row.locator('[data-indicator]').count()).toBe(3);
    // This product has four indicators: the row draws three and sums up the rest as "+1".
    expect(await row.locator('[data-test="tile-more-indicators"]').innerText()).toBe('+1');
    await page.locator('[data-test="till-mobile-card"]').nth(1).click();
    // One click is expected although the test before clicked on this same page, so the list has to
    // start empty again on mounting.
    expect(await page.evaluate(() => window.harness.tillCatalogue.clicks())).toEqual(['t-out']);
  });

  it('the catalogue over the products store: sub-category products under their parent also from the worker, one store update per typing pause', async () => {
    await page.setViewportSize(DESKTOP[0]!);
    const { hasWorker } = await page.evaluate(() => window.harness.tillCatalogue.mountCatalogue());
    // Without a worker the selection below would not test the worker's answer, so its presence is
    // checked first.
    expect(hasWorker).toBe(true);
    const state = () => page.evaluate(() => window.harness.tillCatalogue.catalogueState());
    // Drinks reads 0 although choosing it lists two products below: the card's number leaves out
    // those in its sub-categories.
    expect(await page.locator('[data-test="category-card"]').allInnerTexts()).toEqual(['Quick Sale (1)', 'Drinks (0)', 'Snacks (1)']);

    await page.evaluate(() => window.harness.tillCatalogue.selectForWorkerAnswer('cat-drinks'));
    await expect.poll(async () => (await state()).filteredIds).toEqual(['p-guava', 'p-mango']);
    expect((await state()).displayIds).toEqual(['p-guava', 'p-mango']);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/till-catalogue-drinks-1280.png` });
    // A click on the category already selected clears the selection.
    await page.locator('[data-test="category-card"][data-id="cat-drinks"]').click();
    expect((await state()).selected).toBeNull();

    await page.locator('[data-test="catalogue-search"]').pressSequentially('lost', { delay: 100 });
    await expect.poll(async () => (await state()).storeUpdates).toEqual(['lost']);
    await expect.poll(async () => (await state()).displayIds).toEqual(['p-lost']);
    // The first poll ends as soon as one update is there. This further wait gives a late second
    // update time to show.
    await page.waitForTimeout(400);
    expect((await state()).storeUpdates).toEqual(['lost']);
    // A letter taken back and typed again within one pause, dispatched in the page so load cannot stretch the gap.
    await page.locator('[data-test="catalogue-search"]').evaluate((input: HTMLInputElement) => {
      for (const value of ['los', 'lost']) {
        // Setting `value` from a script fires no event, so the `input` event is sent by hand. The
        // pair ends on "lost", which the store already holds, so no update may follow.
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    await page.waitForTimeout(500);
    expect((await state()).storeUpdates).toEqual(['lost']);
    expect(consoleErrors).toEqual([]);
  });
});
