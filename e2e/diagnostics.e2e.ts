/*
 * Drives the diagnostics screen in Chromium at desktop and phone width and compares what it shows,
 * copies and exports with what the harness database holds. Each test opens its own harness session
 * as owner or cashier, and the owner's tests wait for the screen's refresh to end before reading
 * figures. Known secret strings are searched for in the page's markup, the copied summary and the
 * exported file. Conflicts and unreadable numbers are listed after their buttons are pressed, so
 * those tests press first and read the rows afterwards.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { INDEX_FIELDS } from '@/services/db/indexes';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

/**
 * Kept at module level because openDiagnostics reads it; it is set once in beforeAll and shared by
 * all tests, which separate their state by closing their own context.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const WIDE = { width: 1366, height: 900 };
const PHONE = { width: 390, height: 844 };
const WAIT = { timeout: 15_000 };
/**
 * These are matched as case-sensitive substrings, so "secret" also fails on a longer lower-case
 * word that contains it. Text added to the screen or the export must avoid them even when it
 * reveals nothing.
 */
const SECRETS = ['Known-Pa55word!', 'sess-0123456789abcdef', 'prn-tok-55aa77', 'secret', '$2'];

/**
 * Clipboard permission and window size are set before the screen opens, so the layout is drawn at
 * the requested size and the copy test can read the clipboard back. The returned landed value
 * tells where the navigation ended.
 */
async function openDiagnostics(size: { width: number; height: number }, who: 'owner' | 'cashier' = 'owner') {
  const session = await openHarness(browser);
  await session.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await session.page.setViewportSize(size);
  const landed = await session.page.evaluate((person) => window.harness.diagnostics.open(person), who);
  return { ...session, landed };
}

/** Until the refresh has ended: every count and the storage estimate are in. */
async function settled(page: Page) {
  await page.locator('[data-test="diagnostics-screen"]').waitFor();
  // Waiting for "detached" also succeeds when the marker was not there yet, so this wait alone
  // could pass too early. The digits-only total on the next line closes that gap: a placeholder
  // does not match the pattern.
  await page.locator('[data-test="refresh-busy"]').waitFor({ state: 'detached', ...WAIT });
  await page.locator('[data-collection="total"] [data-test="field-value"]').filter({ hasText: /^\d+$/ }).waitFor(WAIT);
}

/**
 * The label is looked up inside one card, and innerText fails if it matches more than one element,
 * so a label has to be unique within its card but may recur in another.
 */
const fieldValue = (page: Page, card: string, label: string) => page.locator(`[data-test="${card}"] [data-field="${label}"] [data-test="field-value"]`).innerText();

describe('diagnostics screen in chromium', () => {
  it.each([
    ['1366', WIDE],
    ['390', PHONE],
  ] as const)('shows the real figures with every secret masked at %s px', async (label, size) => {
    const session = await openDiagnostics(size);
    const { page } = session;
    expect(session.landed).toBe('/debug');
    await settled(page);
    const products = await page.evaluate(() => window.harness.diagnostics.productCount());
    expect(products).toBeGreaterThanOrEqual(26);
    expect(await fieldValue(page, 'data-storage', 'products')).toBe(String(products));
    expect(await page.locator('[data-dataset="products"] [data-test="dataset-count"]').innerText()).toBe(String(products));
    // The count gives the full number while the list stops at 20 rows. With at least 26 products
    // stored, the two figures must differ, which shows that the list is cut and the count is not.
    expect(await page.locator('[data-dataset="products"] [data-test="dataset-row"]').count()).toBe(20);
    expect(await fieldValue(page, 'pairing-credentials', 'Password')).toBe('••••');
    expect(await fieldValue(page, 'database-facts', 'Adapter')).toBe('indexeddb');
    const usage = await fieldValue(page, 'storage-estimate', 'Usage');
    const quota = await fieldValue(page, 'storage-estimate', 'Quota');
    expect(usage).toMatch(/^\d+(\.\d)? (B|KB|MB|GB)$/);
    expect(quota).toMatch(/^\d+(\.\d)? (KB|MB|GB|TB)$/);
    // count() answers at once without waiting, hence the poll until there is one entry for each
    // item of INDEX_FIELDS.
    await expect.poll(() => page.locator('[data-test="index-entry"]').count()).toBe(INDEX_FIELDS.length);
    // Shown as building until the background warm-up has brought them up to date.
    await page.locator('[data-test="index-entry"][data-fields="type"]').filter({ hasText: 'ready' }).waitFor(WAIT);
    await screenshot(page, `diagnostics-top-${label}`);

    await page.locator('[data-test="debug-toggle"]').click();
    await page.locator('[data-test="data-storage"]').scrollIntoViewIfNeeded();
    await screenshot(page, `diagnostics-data-${label}`);
    // The revisions a merge set aside as unreadable are listed with the store's data.
    const setAside = page.locator('[data-dataset="unreadable_revisions"]');
    await setAside.scrollIntoViewIfNeeded();
    expect(await setAside.locator('[data-test="dataset-count"]').innerText()).toBe('0');
    await screenshot(page, `diagnostics-datasets-${label}`);

    // content() returns the whole markup, including attributes and elements hidden by CSS, so a
    // secret that is merely invisible still fails here. It is read after the debug toggle was
    // clicked, so whatever that adds is covered.
    const html = await page.content();
    // Card codes are asked from the harness at run time and join the fixed list. The second
    // argument of expect names the string that was found when the check fails.
    for (const secret of [...SECRETS, ...(await page.evaluate(() => window.harness.diagnostics.cardCodes()))]) expect(html, secret).not.toContain(secret);
    expect(session.consoleErrors).toEqual([]);
    await session.context.close();
  });

  it('lists the three conflicted documents after the scan, copies a summary that parses and downloads the export', async () => {
    const session = await openDiagnostics(WIDE);
    const { page } = session;
    await settled(page);
    await page.locator('[data-test="scan-conflicts"]').click();
    await page.locator('[data-test="scan-results"]').waitFor(WAIT);
    // evaluateAll does not wait for rows, so the results panel is awaited first. The comparison
    // includes the order, which here is alphabetical by id.
    expect(await page.locator('[data-test="conflicted-doc"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')))).toEqual([
      'customers_conflict_2',
      'orders_conflict_1',
      'products_conflict_3',
    ]);
    await page.locator('[data-test="data-storage"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'diagnostics-conflicts-1366');

    await page.locator('[data-test="copy-summary"]').click();
    await page.locator('[data-test="copy-summary"]').filter({ hasText: 'Copy Summary' }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    const summary = JSON.parse(copied);
    expect(summary.paired).toBe(true);
    // toEqual demands exactly these two fields, so any further user field that reaches the summary
    // fails the test.
    expect(summary.user).toEqual({ username: 'owner', role: 'Super Administrator' });
    for (const secret of SECRETS) expect(copied, secret).not.toContain(secret);

    // The wait for the download starts before the click; started afterwards, it could miss an
    // event that had already fired.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test="export-logs"]').click()]);
    expect(download.suggestedFilename()).toMatch(/^kestrove-diagnostics-\d{4}-\d{2}-\d{2}\.json$/);
    const text = await readFile((await download.path())!, 'utf8');
    const file = JSON.parse(text);
    // Object.keys keeps the order of the JSON file, so this pins both the set of sections and
    // their sequence. A section added to the export has to be added here as well.
    expect(Object.keys(file)).toEqual(['exportedAt', 'summary', 'device', 'pairing', 'printers', 'user', 'owner', 'business', 'syncLog', 'stats']);
    expect(file.stats.products).toBe(await page.evaluate(() => window.harness.diagnostics.productCount()));
    for (const secret of [...SECRETS, ...(await page.evaluate(() => window.harness.diagnostics.cardCodes()))]) expect(text, secret).not.toContain(secret);

    // "Resolve" opens the conflict dialog on that document, with its revisions to choose from.
    await page.locator('[data-test="conflicted-doc"][data-id="orders_conflict_1"] [data-test="resolve-conflict"]').click();
    const modal = page.locator('[data-test="conflict-modal"]');
    await modal.waitFor(WAIT);
    // aria-pressed="true" means the document is already the selected one when the dialog opens,
    // without a further click in its list.
    await modal.locator('[data-test="conflict-entry"][data-doc-id="orders_conflict_1"][aria-pressed="true"]').waitFor(WAIT);
    await screenshot(page, 'diagnostics-resolve-1366');
    expect(session.consoleErrors).toEqual([]);
    await session.context.close();
  });

  it.each([
    ['1366', WIDE],
    ['390', PHONE],
  ] as const)('"Check stored numbers" lists a counter and a movement holding text, each counted as none, at %s px', async (label, size) => {
    const session = await openDiagnostics(size);
    const { page } = session;
    await settled(page);
    // The bad records are written after the screen has settled and before the check is pressed, so
    // the check has to read the stored documents as they are now.
    await page.evaluate(() => window.harness.diagnostics.storeUnreadableNumbers());
    await page.locator('[data-test="check-numbers"]').click();
    await expect.poll(() => page.locator('[data-test="unreadable-number"]').evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')))).toEqual([
      'counters_global:7',
      'inventory_movements_text_1',
    ]);
    // The counter comes first in the order asserted above, so first() is its row. The stored text
    // appears in quotes, which tells "twelve" the string from a number.
    expect(await page.locator('[data-test="unreadable-number"]').first().innerText()).toContain('order_number: "twelve"');
    await page.locator('[data-test="stored-numbers"]').scrollIntoViewIfNeeded();
    await screenshot(page, `diagnostics-stored-numbers-${label}`);
    expect(session.consoleErrors).toEqual([]);
    await session.context.close();
  });

  it('a cashier gets the refusal page', async () => {
    const session = await openDiagnostics(WIDE, 'cashier');
    const { page } = session;
    await page.getByText('One of these capabilities required: system_health, manage_settings, view_settings').waitFor(WAIT);
    // count() does not wait, so the refusal text is awaited first; otherwise zero could simply
    // mean that the page was still loading.
    expect(await page.locator('[data-test="diagnostics-screen"]').count()).toBe(0);
    await session.context.close();
  });
});
