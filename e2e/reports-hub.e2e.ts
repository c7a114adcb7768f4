/*
 * Drives the reports hub in a real Chromium through `window.harness.reportsHub` and checks its
 * figures, navigation, favourites, batch ZIP and refusal of a cashier. One browser is shared by
 * the tests, while each opening of the page gets a session of its own that is closed at the end.
 * `openHub` sizes the viewport, prepares the database and then opens the route, in that order. A
 * test calls `drawn` before it reads figures and `still` to take a picture. The expected amounts
 * belong to the seeded store, so a change to that seed has to be carried into these lists.
 */
import Papa from 'papaparse';
import { strFromU8, unzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot, type PageSession } from './support/browser';
import { openHarness } from './support/harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch failed, `browser` is still undefined here; the optional call keeps this hook from
// adding a TypeError to the real failure.
afterAll(async () => browser?.close());

type Who = 'manager' | 'cashier';
/**
 * Element ids of the hub's sections. The whole list holds for the seeded store only: with an empty
 * database `branch-comparison` is not rendered.
 */
const ANCHORS = ['quick-access', 'key-metrics', 'sales-reports', 'inventory-reports', 'customer-reports', 'staff-performance', 'cash-tax', 'branch-comparison', 'recent-transactions', 'report-library'];

/**
 * Without options this opens the hub as a manager on the seeded store. `landed` is the path the
 * harness reports after opening, so a test can tell a redirect from a direct arrival.
 */
async function openHub(size: { width: number; height: number }, options: { who?: Who; path?: string; favourites?: string[]; empty?: boolean } = {}): Promise<PageSession & { landed: string }> {
  const session = await openHarness(browser);
  await session.page.setViewportSize(size);
  // The data goes in before the screen opens, so that its first queries already find it. An
  // omitted `empty` compares as false and selects the seed.
  await session.page.evaluate((empty) => (empty ? window.harness.reportsHub.emptyDatabase() : window.harness.reportsHub.seed()), options.empty === true);
  // The callback runs inside the page and cannot see this function's variables, so the values
  // travel as the single argument `evaluate` takes, a tuple. The type cast inside is erased before
  // it gets there.
  const landed = await session.page.evaluate(
    ([who, path, favourites]) => window.harness.reportsHub.open(who as Who, path, undefined, favourites),
    [options.who ?? 'manager', options.path ?? '/reports/hub', options.favourites] as const,
  );
  return { ...session, landed };
}

/**
 * Waits in two steps: first for the screen itself, then until no section holds a loading mark. A
 * refused user never gets the screen, so calling this there would run into the timeout.
 */
async function drawn(page: Page): Promise<void> {
  await page.locator('[data-test="reports-hub-screen"]').waitFor();
  await page.waitForFunction(() => {
    const screen = document.querySelector('[data-test="reports-hub-screen"]');
    return Boolean(screen && !screen.querySelector('section .loading'));
  });
}
/**
 * Waits until no animation is in the running state, so that pictures do not catch a half-finished
 * transition. Finished and paused animations pass, and so does a page with none; an endless one
 * would hold the wait until it times out.
 */
async function still(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await screenshot(page, name);
}
/**
 * Values come in document order, so the expected arrays also fix the order of the cards.
 */
const cardValues = (page: Page, section: string) => page.locator(`#${section} [data-test="card-value"]`).allInnerTexts();
const text = (page: Page, test: string) => page.locator(`[data-test="${test}"]`).first().innerText();

describe('reports hub in chromium', () => {
  it('shows December against 12 to 30 November with every section, at 1280 and 390 px', async () => {
    // Both widths run in one test, each pass with its own session, so nothing from the wide pass
    // carries over into the narrow one.
    for (const [width, height] of [[1280, 900], [390, 844]] as const) {
      const { page, context, landed } = await openHub({ width, height });
      expect(landed).toBe('/reports/hub');
      await drawn(page);
      await expect.poll(() => cardValues(page, 'key-metrics')).toEqual(['$1,000.00', '$250.00', '$405.00', '100']);
      expect(await text(page, 'previous-total')).toBe('$800.00');
      // (1000 - 800) / 800 = 0.25, shown with its sign and one decimal as +25.0%.
      expect(await text(page, 'change-badge')).toBe('+25.0%');
      // Exactly one match is asked for, since a duplicated id would make a link to that anchor
      // ambiguous.
      for (const anchor of ANCHORS) expect(await page.locator(`#${anchor}`).count()).toBe(1);
      // The store's four sample products (in stock, no cost) beside the fixture's three; archived and unstocked ones left out.
      expect(await cardValues(page, 'inventory-reports')).toEqual(['7', '$228.00', '1', '1']);
      expect(await page.locator('[data-test="low-stock-table"] [data-test="table-row"] [data-key="productName"]').allInnerTexts()).toEqual(['Masala Tea', 'Plantain Chips']);
      expect(await page.locator('#customer-reports [data-test="table-row"] [data-key="customerName"]').allInnerTexts()).toEqual(['Ann Lee', 'Bo Chan']);
      expect(await page.locator('[data-test="debt-days30_60"]').innerText()).toContain('1 customers');
      expect(await text(page, 'debt-total')).toBe('$70.00');
      expect(await cardValues(page, 'cash-tax')).toEqual(['$0.00', '$0.00', '1', '$-10.00']);
      expect(await page.locator('#branch-comparison [data-test="table-row"]').count()).toBe(2);
      expect(await page.locator('#recent-transactions [data-test="table-row"]').count()).toBe(5);
      // `innerText` leaves out text hidden by styling. At 390 px the three empty strings therefore
      // show both that the buttons are there and that their words are not displayed.
      const words = await page.locator('header [data-test="toggle-filters"], header [data-test="refresh"], header [data-test="batch-zip"]').allInnerTexts();
      expect(words.map((word) => word.trim())).toEqual(width === 390 ? ['', '', ''] : ['Filters', 'Refresh', 'Batch ZIP']);
      await still(page, `reports-hub-${width}`);
      await page.locator('#customer-reports').scrollIntoViewIfNeeded();
      await still(page, `reports-hub-customers-${width}`);
      await context.close();
    }
  });

  // Works without `openHub`, because the first navigation has to go through the index route and
  // not straight to the hub.
  it('"/reports" lands on the hub and Back does not return to it; an anchor in the path scrolls to its section', async () => {
    const session = await openHarness(browser);
    await session.page.setViewportSize({ width: 1280, height: 900 });
    await session.page.evaluate(() => window.harness.reportsHub.seed());
    // Back leads to the page visited before, so the redirect from "/reports" leaves no history
    // entry that would send the user to the hub again.
    expect(await session.page.evaluate(() => window.harness.reportsHub.throughIndex())).toEqual({ landed: '/reports/hub', back: '/reports/sales' });
    await session.page.evaluate(() => window.harness.reportsHub.open('manager', '/reports/hub#recent-transactions'));
    await drawn(session.page);
    // Polled because the scroll may come after the sections are drawn. The section's top must lie
    // in the upper half of the window and its bottom below the upper edge: at a height of 900, a
    // top of 300 passes and a top of 500 does not.
    await expect
      .poll(() => session.page.locator('#recent-transactions').evaluate((element) => Math.round(element.getBoundingClientRect().top) < window.innerHeight / 2 && element.getBoundingClientRect().bottom > 0))
      .toBe(true);
    await still(session.page, 'reports-hub-recent-anchor');
    await session.context.close();
  });

  it('marks favourites, lists the recently opened and reaches a section from the library', async () => {
    // Eight saved paths, of which "/gone" matches no report; the count of 7 below shows that it is
    // left out.
    const library = ['/reports/sales', '/reports/live-overview', '/reports/hub#inventory-reports', '/reports/hub#customer-reports', '/reports/hub#staff-performance', '/reports/hub#cash-tax', '/reports/hub#branch-comparison', '/gone'];
    const { page, context } = await openHub({ width: 1280, height: 900 }, { favourites: library });
    await drawn(page);
    expect(await text(page, 'favorites-count')).toBe('7');
    // The count covers all 7 known favourites, while the list of links stops at 5.
    expect(await page.locator('[data-test="favorite-link"]').count()).toBe(5);
    // This path is not among the saved ones, so the click adds a favourite and the count goes from
    // 7 to 8.
    await page.locator('[data-test="library-card"][data-path="/reports/hub#recent-transactions"] [data-test="favorite-star"]').click();
    expect(await text(page, 'favorites-count')).toBe('8');
    await page.locator('[data-test="library-card"][data-path="/reports/hub#staff-performance"] [data-test="library-link"]').click();
    await expect.poll(() => page.evaluate(() => window.harness.reportsHub.currentPath())).toBe('/reports/hub#staff-performance');
    await expect.poll(() => page.locator('[data-test="recent-link"]').allInnerTexts()).toEqual(['Staff Performance']);
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('reports:recents')))!)).toEqual(['/reports/hub#staff-performance']);
    await page.locator('[data-test="clear-recents"]').click();
    // Clearing stores an empty list under the key and does not remove it; a removed key would read
    // as null.
    expect(await page.evaluate(() => localStorage.getItem('reports:recents'))).toBe('[]');
    await context.close();
  });

  it('downloads the ticked sections as one ZIP of CSV files; Escape closes the dialog and the hub follows', async () => {
    const { page, context } = await openHub({ width: 1280, height: 900 });
    await drawn(page);
    // Taken before the export and compared at the end, to show that neither the dialog nor the
    // download writes to a document.
    const revisions = await page.evaluate(() => window.harness.reportsHub.documentRevisions());
    await page.locator('[data-test="batch-zip"]').click();
    await page.locator('[data-test="batch-export-dialog"]').waitFor();
    await still(page, 'reports-hub-batch-dialog');
    await page.keyboard.press('Escape');
    // A dismissed dialog is expected to stay in the page, so its `open` property is watched. If
    // the element were removed, the predicate would throw on null.
    await page.waitForFunction(() => !(document.querySelector('[data-test="batch-export-dialog"]') as HTMLDialogElement).open);
    // Opening again works only if the hub's own state followed the dismissal.
    await page.locator('[data-test="batch-zip"]').click();
    await page.waitForFunction(() => (document.querySelector('[data-test="batch-export-dialog"]') as HTMLDialogElement).open);
    // With all four boxes cleared there is nothing to export and the button must be disabled; they
    // are ticked again afterwards for the real download.
    for (const flag of ['sales', 'inventory', 'customers', 'staff']) await page.locator(`[data-test="batch-${flag}"]`).uncheck();
    expect(await page.locator('[data-test="batch-export"]').isDisabled()).toBe(true);
    for (const flag of ['sales', 'inventory', 'customers', 'staff']) await page.locator(`[data-test="batch-${flag}"]`).check();
    // The wait for the download is registered before the click, as an event fired earlier would be
    // missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test="batch-export"]').click()]);
    expect(download.suggestedFilename()).toBe('reports_export.zip');
    const archive = unzipSync(new Uint8Array(readFileSync(await download.path())));
    // The keys keep the order of the archive's entries, so this checks the order of the files as
    // well as their names. Four ticked sections give seven files.
    expect(Object.keys(archive)).toEqual(
      ['sales_summary', 'sales_by_payment_method', 'top_products', 'tax_by_rate', 'low_stock', 'top_customers', 'cashier_performance'].map((name) => `reports_export_${name}.csv`),
    );
    // Row 0 is the header, so index 1 is the first line of data. The line ending is given
    // explicitly, so the parser does not have to guess it.
    const rows = (name: string) => Papa.parse<string[]>(strFromU8(archive[`reports_export_${name}.csv`]!), { newline: '\r\n' }).data;
    expect(rows('sales_summary')[1]!.slice(0, 3)).toEqual([expect.stringContaining('2026'), '1000.00', '4']);
    // The value starting with "=" is written with an apostrophe in front, so that a spreadsheet
    // takes it as text and not as a formula.
    expect(rows('low_stock')).toContainEqual(['Plantain Chips', "'=CHIPS", '4', '10', 'low_stock']);
    // The last column is the average per order: 550.00 / 2 = 275.00.
    expect(rows('top_customers')[1]).toEqual(['Ann Lee', '2', '550.00', '275.00']);
    await page.waitForFunction(() => !(document.querySelector('[data-test="batch-export-dialog"]') as HTMLDialogElement).open);
    await expect.poll(() => page.locator('.toast-message').allInnerTexts()).toContainEqual(expect.stringContaining('Exports downloading: Your selected CSV files are downloading now'));
    expect(await page.evaluate(() => window.harness.reportsHub.documentRevisions())).toEqual(revisions);
    await context.close();
  });

  it('with an empty database every card is 0, "No change", nothing to export, no low-stock table or branch section', async () => {
    const { page, context } = await openHub({ width: 1280, height: 900 }, { empty: true });
    await drawn(page);
    expect(await cardValues(page, 'key-metrics')).toEqual(['$0.00', '$0.00', '$0.00', '0']);
    // With a previous total of 0 there is nothing to divide by, so the badge shows words and no
    // percentage.
    expect(await text(page, 'change-badge')).toBe('No change');
    expect(await page.locator('[data-test="debt-count"]').allInnerTexts()).toEqual(['0 customers', '0 customers', '0 customers', '0 customers']);
    expect(await page.locator('[data-test="batch-zip"]').isDisabled()).toBe(true);
    // This button reports its state through `aria-disabled`, so the attribute itself is read.
    expect(await page.locator('[data-test="export-all"] [data-test="report-export-button"]').getAttribute('aria-disabled')).toBe('true');
    expect(await page.locator('[data-test="low-stock-table"]').count()).toBe(0);
    expect(await page.locator('#branch-comparison').count()).toBe(0);
    await context.close();
  });

  it('refuses a cashier (view_reports)', async () => {
    const { page, context } = await openHub({ width: 1280, height: 900 }, { who: 'cashier' });
    // The refusal has to be on the page before the screen's absence is checked; a count of 0 would
    // also hold while the page is still loading.
    await page.locator('[data-test="message"]').waitFor();
    expect(await text(page, 'message')).toContain('view_reports');
    expect(await page.locator('[data-test="reports-hub-screen"]').count()).toBe(0);
    await still(page, 'reports-hub-cashier-refused');
    await context.close();
  });
});

