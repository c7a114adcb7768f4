/*
 * Drives five product editor pieces in Chromium through window.harness.productParts: a test mounts
 * one piece, works it with mouse and keyboard input, then checks the page and what the piece
 * reported. One browser, one page and one consoleErrors list serve the whole suite, so the tests
 * share state and run in order. Where a test loops over SIZES, the checks after the loop act on
 * the piece left by the last pass, at 1366 px. The console check stands in the last test and so
 * covers the ones before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

const SIZES = [
  { width: 390, height: 844 },
  { width: 1366, height: 900 },
] as const;

/**
 * Returns only what was reported up to this moment, so a report that may come late has to be
 * polled for. The exact lists expected below hold only if a mount starts with an empty record,
 * because earlier tests report too.
 */
const reports = (page: Page) => page.evaluate(() => window.harness.productParts.reports());

describe('product editor pieces in chromium', () => {
  let browser: Browser;
  let page: Page;
  let consoleErrors: string[];
  beforeAll(async () => {
    browser = await launchBrowser();
    ({ page, consoleErrors } = await openHarness(browser));
  });
  afterAll(async () => {
    // When the launch fails, browser is still undefined; the optional call keeps a second error
    // from covering the first.
    await browser?.close();
  });

  it('the gallery shows six pictures and a drag by the handle reorders them in one report', async () => {
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.evaluate(() => window.harness.productParts.mountGallery(6));
      const tiles = page.locator('[data-test="gallery-tile"]');
      await expect.poll(() => tiles.count()).toBe(6);
      // An image counts as complete once loading has ended, even in failure. The wait for six
      // tiles has to come first, since every() is true for an empty list.
      await page.waitForFunction(() => [...document.querySelectorAll('[data-test="gallery-tile"] img')].every((img) => (img as HTMLImageElement).complete));
      await tiles.nth(1).hover();
      await screenshot(page, `product-gallery-${size.width}`);
    }

    const tiles = page.locator('[data-test="gallery-tile"]');
    await tiles.nth(3).hover();
    // Both boxes are measured before the press, because tiles move during the drag and would then
    // give other coordinates.
    const handle = await tiles.nth(3).locator('[data-test="gallery-handle"]').boundingBox();
    const target = await tiles.nth(0).boundingBox();
    await page.mouse.move(handle!.x + handle!.width / 2, handle!.y + handle!.height / 2);
    await page.mouse.down();
    // Moves in twelfths of the way, so the page sees a drag and not one jump. Step 12 lands 20 px
    // inside the first tile's left edge, at half its height.
    for (let step = 1; step <= 12; step += 1) {
      await page.mouse.move(
        handle!.x + ((target!.x + 20 - handle!.x) * step) / 12,
        handle!.y + ((target!.y + target!.height / 2 - handle!.y) * step) / 12,
      );
    }
    // Let the swap animation settle over the drop place before letting go (a loaded machine is slow to move tiles).
    await page.waitForTimeout(300);
    // A nudge of 2 px, from 20 to 22, sends one more move event after the tiles have settled and
    // before the release.
    await page.mouse.move(target!.x + 22, target!.y + target!.height / 2);
    await page.waitForTimeout(100);
    await page.mouse.up();
    await expect.poll(async () => (await reports(page)).length).toBe(1);
    const [order] = (await reports(page)) as { alt: string; position: number }[][];
    expect(order!.map((entry) => entry.position)).toEqual([0, 1, 2, 3, 4, 5]);
    // Picture 4 started at index 3, so any lower index proves it moved forward without fixing the
    // exact slot. A missing picture would give -1 and pass here; the full list on the next line
    // rules that out.
    expect(order!.map((entry) => entry.alt).indexOf('Picture 4')).toBeLessThan(3);
    expect(order!.map((entry) => entry.alt).sort()).toEqual(['Picture 1', 'Picture 2', 'Picture 3', 'Picture 4', 'Picture 5', 'Picture 6']);
    const shown = await tiles.evaluateAll((elements) => elements.map((tile) => tile.querySelector('input[data-test="gallery-alt"]') as HTMLInputElement).map((input) => input.value));
    expect(shown).toEqual(order!.map((entry) => entry.alt));
    await expect.poll(() => tiles.first().locator('[data-test="gallery-featured"]').count()).toBe(1);

    // Dragging the picture itself, not its handle, moves nothing.
    const picture = await tiles.nth(2).locator('img').boundingBox();
    await page.mouse.move(picture!.x + 10, picture!.y + 10);
    await page.mouse.down();
    // The target box from before the first drag still serves, as it marks the first slot and not a
    // certain picture.
    await page.mouse.move(target!.x + 20, target!.y + 20, { steps: 10 });
    await page.mouse.up();
    expect(await reports(page)).toHaveLength(1);
  });

  it('the linked products manager with its picker open adds an upsell', async () => {
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.evaluate(() => window.harness.productParts.mountLinked(40));
      await page.locator('[data-test="linked-upsell"] [data-test="linked-add"]').click();
      await expect.poll(() => page.locator('[data-test="picker-entry"]').count()).toBe(20);
      expect(await page.locator('[data-test="linked-upsell"] [data-test="linked-detail"]').innerText()).toBe('SKU-000005 • $8.25');
      await screenshot(page, `product-linked-picker-${size.width}`);
    }
    await page.locator('[data-test="picker-search"]').fill('ginger');
    // An empty list would pass the every() check, but the click on the first entry then fails, so
    // at least one match is needed.
    const names = await page.locator('[data-test="picker-entry"]').allInnerTexts();
    expect(names.every((text) => text.startsWith('Ginger'))).toBe(true);
    await page.locator('[data-test="picker-entry"]').first().click();
    // One upsell was there from the mount, the one whose detail was read above; the picked product
    // makes two.
    await expect.poll(() => page.locator('[data-test="linked-upsell"] [data-test="linked-line"]').count()).toBe(2);
    expect(await page.locator('[data-test="picker"]').count()).toBe(0);
  });

  it('a grid of cards in light and dark themes', async () => {
    for (const theme of ['light', 'dark']) {
      for (const size of SIZES) {
        await page.setViewportSize(size);
        // The theme goes in as an argument because the function runs in the page and can't see
        // this loop's variables.
        await page.evaluate((name) => window.harness.productParts.mountCardGrid(name, 12), theme);
        await page.waitForFunction(() => [...document.querySelectorAll('[data-test="product-card"] img')].every((img) => (img as HTMLImageElement).complete));
        await screenshot(page, `product-cards-${theme}-${size.width}`);
      }
    }
    const cards = page.locator('[data-test="product-card"]');
    // A broken image has a natural width of 0, so 256 proves that the placeholder really loaded.
    // The attribute gives the path as written, where the src property would give a full address.
    expect(await cards.nth(3).locator('img').evaluate((img) => [(img as HTMLImageElement).naturalWidth, img.getAttribute('src')])).toEqual([
      256,
      '/assets/images/placeholder-product.png',
    ]);
    expect(await cards.nth(5).getAttribute('style')).toBeNull();
    expect(await cards.nth(1).evaluate((card) => getComputedStyle(card).backgroundColor)).toBe('rgb(30, 58, 138)');
    await cards.nth(0).locator('[data-test="card-menu"]').click();
    await cards.nth(0).locator('[data-test="card-delete"]').click();
    await cards.nth(2).click();
    // The exact list also shows that the clicks on the menu and on delete don't count as a click
    // on the card, which would add an edit for the first one.
    expect(await reports(page)).toEqual([['delete', 'prod:0'], ['edit', 'products_2']]);
  });

  it('the quick category dialog refuses a blank name and reports the slug', async () => {
    for (const size of SIZES) {
      await page.setViewportSize(size);
      await page.evaluate(() => window.harness.productParts.mountCategoryModal());
      // Typing goes to whichever element has focus, so the keys must wait until the name field
      // holds it.
      await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.test)).toBe('category-name');
      await page.keyboard.type('   ');
      await page.locator('[data-test="category-create"]').click();
      await page.locator('[data-test="category-name-error"]').waitFor();
      await screenshot(page, `product-quick-category-${size.width}`);
    }
    await page.locator('[data-test="category-name"]').fill(' Tea & Coffee ');
    await page.locator('[data-test="category-name"]').press('Enter');
    await page.locator('[data-test="category-color"]').press('Enter');
    // Neither the blank name nor Enter in the two fields may have saved anything.
    expect(await reports(page)).toEqual([]);
    await page.locator('[data-test="category-create"]').click();
    const [[kind, record]] = (await reports(page)) as [string, Record<string, unknown>][];
    expect(kind).toBe('save');
    // The name is trimmed but the slug keeps the outer spaces as hyphens: " Tea & Coffee " in
    // lower case, with spaces turned to hyphens and "&" dropped, gives "-tea--coffee-".
    expect(record).toMatchObject({ name: 'Tea & Coffee', slug: '-tea--coffee-', parent_id: '' });
  });

  it('the colour picker takes a typed colour in upper case and a preset', async () => {
    await page.setViewportSize(SIZES[0]);
    await page.evaluate(() => window.harness.productParts.mountColorPicker());
    await page.locator('[data-test="color-text"]').fill('#aabbcc');
    await page.locator('[data-test="color-preset"][title="Teal"]').click();
    expect(await reports(page)).toEqual(['#AABBCC', '#14B8A6']);
    expect(await page.locator('[data-test="color-preset"][data-selected="true"]').getAttribute('title')).toBe('Teal');
    await screenshot(page, 'product-color-picker-390');
    // Holds for the page's whole life, so an error logged during an earlier test fails this one.
    expect(consoleErrors).toEqual([]);
  });
});
