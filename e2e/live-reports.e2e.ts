/*
 * Drives the live overview and report schedules screens in Chromium through
 * window.harness.liveReports, and checks what they draw, store and download. Where dates matter,
 * openClocked sets the page to noon on 10 March 2025, show seeds trading and opens a route, and
 * liveDrawn or schedulesDrawn waits until there is something to read. The seeded orders, two today
 * for 150.00 and one yesterday for 200.00, are written into the assertions of both groups, so a
 * change to the seed breaks them together. One browser serves the whole file, and the tests close
 * the contexts they open.
 */
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import type { Browser, Download, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readIif } from '../tests/support/iifReader';
import { launchBrowser, openPage, screenshot, type PageSession } from './support/browser';
import { openHarness } from './support/harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

type Who = 'manager' | 'cashier';
/**
 * The first test compares its loop value with NARROW by identity, so pass these objects themselves
 * and not copies.
 */
const WIDE = { width: 1366, height: 768 };
const NARROW = { width: 390, height: 844 };
/** Noon business time (America/Port_of_Spain) on Monday 10 March 2025. */
const NOON = new Date('2025-03-10T16:00:00.000Z');

/** The harness on a page whose clock the test drives, from noon business time. */
async function openClocked(size: { width: number; height: number }): Promise<PageSession> {
  const session = await openPage(browser, { viewport: size });
  // The clock goes in before the navigation, so the page's Date and timers are under control from
  // its first script. It still ticks on from noon until a test calls pauseAt.
  await session.page.clock.install({ time: NOON });
  await session.page.goto(inject('harnessUrl'));
  await session.page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return session;
}

/**
 * Seeding comes before opening, so the screen finds the orders on its first read. Pass seed =
 * false for an empty store, or when the test has already put its own data in.
 */
async function show(page: Page, who: Who, path: string, seed = true): Promise<string> {
  if (seed) await page.evaluate(() => window.harness.liveReports.seedTrading());
  return page.evaluate(([person, target]) => window.harness.liveReports.open(person as Who, target!), [who, path] as const);
}

/**
 * allInnerTexts doesn't wait: on a screen that isn't drawn yet it gives an empty list, so call
 * this after liveDrawn or schedulesDrawn.
 */
const texts = (page: Page, test: string) => page.locator(`[data-test="${test}"]`).allInnerTexts();
const toasts = (page: Page) => page.evaluate(() => window.harness.liveReports.toasts());
async function still(page: Page, name: string): Promise<void> {
  // A finite animation has to end, or the screenshot would catch it half way. One with infinite
  // iterations would hold the wait until it timed out, so it is let through.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity));
  await screenshot(page, name);
}

/**
 * The screen element can be there before its data, so this also waits for the loading marks to go
 * and for the transaction list to show rows or its empty message. Accepting either lets tests with
 * and without orders share it.
 */
async function liveDrawn(page: Page): Promise<void> {
  await page.locator('[data-test="live-overview-screen"]').waitFor();
  await page.waitForFunction(() => {
    const screen = document.querySelector('[data-test="live-overview-screen"]');
    return Boolean(screen && !screen.querySelector('.loading') && screen.querySelector('[data-test="transaction-row"], [data-test="no-transactions"]'));
  });
}

describe('live overview in chromium', () => {
  it('shows today against yesterday, the newest orders, stock alerts and the hours, wide and narrow', async () => {
    for (const size of [WIDE, NARROW]) {
      const { page, context } = await openClocked(size);
      expect(await show(page, 'manager', '/reports/live-overview')).toBe('/reports/live-overview');
      await liveDrawn(page);
      expect(await page.locator('h1').innerText()).toContain('Live Overview');
      // Orders of 50.00 and 100.00 make 150.00, an average of 75.00; 60.00 out of 150.00 is the
      // 40.0% margin checked next.
      expect(await page.locator('[data-test="section-today"] [data-test="card-value"]').allInnerTexts()).toEqual(['$150.00', '15', '$75.00', '$60.00']);
      expect(await page.locator('[data-test="card-trend"]').textContent()).toBe('40.0% margin');
      // Today against yesterday: 150.00 to 200.00 is -25.0%, 2 orders to 1 is +100.0%, and 15 to
      // 20 is -25.0%.
      expect(await texts(page, 'change-badge')).toEqual(['-25.0%', '+100.0%', '-25.0%']);
      expect(await page.locator('[data-test="compare-sales"] [data-test="change-badge"]').getAttribute('class')).toContain('badge-error');
      expect(await page.locator('[data-test="compare-orders"] [data-test="change-badge"]').getAttribute('class')).toContain('badge-success');
      expect(await texts(page, 'yesterday-value')).toEqual(['$200.00', '1', '20']);
      expect(await texts(page, 'order-label')).toEqual(['#123xyz', '1001', '0990']);
      expect(await texts(page, 'order-total')).toEqual(['$50.00', '$100.00', '$200.00']);
      expect(await page.locator('[data-test="stock-badge"]').allInnerTexts()).toEqual(['0 left', '3 left']);
      const badges = await page.locator('[data-test="stock-badge"]').evaluateAll((nodes) => nodes.map((node) => node.className));
      expect(badges[0]).toContain('badge-error');
      expect(badges[1]).toContain('badge-warning');
      // Hours without sales keep their bar, so the count is 24 here and in the test with no
      // orders.
      expect(await page.locator('[data-test="section-hours"] [data-test="chart-bar"]').count()).toBe(24);
      // innerText leaves out text hidden by CSS, so the three buttons read as empty strings at the
      // narrow size, where their words aren't shown.
      const words = await page.locator('header [data-test="back-to-hub"], header [data-test="toggle-refresh"], header [data-test="refresh"]').allInnerTexts();
      expect(words.map((word) => word.trim())).toEqual(size === NARROW ? ['', '', ''] : ['Back to Hub', 'Pause', 'Refresh']);
      await still(page, `live-overview-${size.width}`);
      await page.locator('[data-test="section-payments"]').scrollIntoViewIfNeeded();
      await still(page, `live-overview-lists-${size.width}`);
      await context.close();
    }
  });

  it('counts down each second; Pause hides it; after Resume the next refresh comes 30 s later, not at once; leaving stops it', async () => {
    const { page, context } = await openClocked(WIDE);
    await show(page, 'manager', '/reports/live-overview');
    await liveDrawn(page);
    // pauseAt can't go back in time, and the page's clock ticks on while its value travels to the
    // test, so the target lies a second ahead. From here time moves only through runFor.
    await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000));
    const countdown = async () => Number(/Next refresh in (\d+)s/.exec(await page.locator('[data-test="countdown"]').innerText())![1]);
    // Read from the screen and not taken to be 30, since seconds may have passed before the pause.
    const shown = await countdown();
    await page.clock.runFor(1000);
    await expect.poll(countdown).toBe(shown - 1);
    const updated = await page.locator('[data-test="last-updated"]').innerText();

    await page.locator('[data-test="toggle-refresh"]').click();
    await expect.poll(() => page.locator('[data-test="refresh-status"]').innerText()).toBe('Paused');
    expect(await page.locator('[data-test="countdown"]').count()).toBe(0);
    // Twice the 30 s interval goes by, so a refresh that ignored Pause would have changed the
    // last-updated text.
    await page.clock.runFor(60_000);
    expect(await page.locator('[data-test="last-updated"]').innerText()).toBe(updated);

    await page.locator('[data-test="toggle-refresh"]').click();
    await expect.poll(() => page.locator('[data-test="refresh-status"]').innerText()).toBe('Auto-refresh');
    // The count goes on from where Pause left it; the 60 s spent paused are not taken off.
    expect(await countdown()).toBe(shown - 1);
    // The refresh itself starts a full 30 s again at Resume: nothing has changed after 29 s, and
    // the 30th second brings a new time and sets the count back to 30.
    await page.clock.runFor(29_000);
    expect(await page.locator('[data-test="last-updated"]').innerText()).toBe(updated);
    await page.clock.runFor(1000);
    await expect.poll(() => page.locator('[data-test="last-updated"]').innerText()).not.toBe(updated);
    await expect.poll(countdown).toBe(30);

    // With fewer than two timers running, the drop by two after leaving could not be checked. go
    // changes the route without a reload, so a timer left behind would still be counted.
    const timers = await page.evaluate(() => window.harness.liveReports.activeTimers());
    expect(timers).toBeGreaterThanOrEqual(2);
    await page.evaluate(() => window.harness.liveReports.go('/reports/sales'));
    await page.locator('[data-test="sales-report-screen"]').waitFor();
    expect(await page.evaluate(() => window.harness.liveReports.activeTimers())).toBe(timers - 2);
    await context.close();
  });

  it('with no orders: zero cards, 24 empty hours, no payment bars and "No transactions today"', async () => {
    const { page, context } = await openClocked(NARROW);
    await show(page, 'manager', '/reports/live-overview', false);
    await liveDrawn(page);
    expect(await page.locator('[data-test="section-today"] [data-test="card-value"]').allInnerTexts()).toEqual(['$0.00', '0', '$0.00', '$0.00']);
    // With no orders on either day there is no base for a percentage, so the badges show '--' and
    // not 0%.
    expect(await texts(page, 'change-badge')).toEqual(['--', '--', '--']);
    expect(await page.locator('[data-test="no-transactions"]').innerText()).toContain('No transactions today');
    expect(await page.locator('[data-test="section-hours"] [data-test="chart-bar"]').count()).toBe(24);
    expect(await page.locator('[data-test="section-hours"] [data-test="chart-total"]').innerText()).toContain('$0.00');
    expect(await page.locator('[data-test="section-payments"] [data-test="chart-empty"]').innerText()).toContain('No data available');
    await context.close();
  });
});

async function schedulesDrawn(page: Page): Promise<void> {
  await page.locator('[data-test="schedules-screen"]').waitFor();
  // first() is needed because waitFor fails when its locator matches several elements, as it does
  // with two or more rows.
  await page.locator('[data-test="schedule-row"], [data-test="schedules-empty"]').first().waitFor();
}

/**
 * The wait for the download begins before the click; started afterwards, it could miss the event.
 * row counts from 0 in list order.
 */
async function runNow(page: Page, row: number): Promise<Download> {
  const [download] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test="schedule-run"]').nth(row).click()]);
  return download;
}
/**
 * path() resolves when the download has finished. The file goes away with its browser context, so
 * read it before the test closes that.
 */
const downloaded = async (download: Download) => readFileSync(await download.path(), 'utf8');

/**
 * Fields left out keep what the form holds, and enabled can only be switched off here, so the form
 * must be at its defaults on entry. Waiting for one more row than before the submit means the
 * schedule is listed before the next one is begun.
 */
async function createSchedule(page: Page, fields: { name: string; report?: string; format?: string; range?: string; enabled?: boolean }): Promise<void> {
  await page.locator('[data-test="field-name"]').fill(fields.name);
  if (fields.report) await page.locator('[data-test="field-report"]').selectOption(fields.report);
  if (fields.format) await page.locator('[data-test="field-format"]').selectOption(fields.format);
  if (fields.range) await page.locator('[data-test="field-range"]').selectOption(fields.range);
  if (fields.enabled === false) await page.locator('[data-test="field-enabled"]').uncheck();
  const before = await page.locator('[data-test="schedule-row"]').count();
  await page.locator('[data-test="form-submit"]').click();
  await expect.poll(() => page.locator('[data-test="schedule-row"]').count()).toBe(before + 1);
}

describe('report schedules in chromium', () => {
  it('creates schedules, lists their lines and due times, and runs them into files that parse back', async () => {
    const { page, context } = await openClocked(WIDE);
    expect(await show(page, 'manager', '/reports/schedules')).toBe('/reports/schedules');
    await schedulesDrawn(page);
    expect(await page.locator('[data-test="schedules-empty"]').innerText()).toBe('No schedules yet.');
    expect(await page.locator('[data-test="schedule-count"]').innerText()).toBe('0');
    await still(page, 'report-schedules-empty-1366');

    await createSchedule(page, { name: 'Daily Sales' });
    await expect.poll(() => toasts(page)).toContain('success: Schedule created');
    expect(await texts(page, 'schedule-line')).toEqual(['Sales Summary • Excel/CSV • Daily @ 08:00']);
    // 12:00 UTC is 08:00 in Port of Spain. The page's clock is past noon there, so today's 08:00
    // is gone and the next run falls on 11 March. Formatting in the page gives the browser's
    // locale, not Node's.
    const tomorrowAtEight = await page.evaluate(() => new Date('2025-03-11T12:00:00.000Z').toLocaleString(undefined, { timeZone: 'America/Port_of_Spain' }));
    expect(await page.locator('[data-test="schedule-next"]').innerText()).toBe(`Next run: ${tomorrowAtEight}`);
    await createSchedule(page, { name: 'Journal', report: 'tax_summary', format: 'iif', range: 'week', enabled: false });
    // No report is passed, yet its line reads Sales Summary: after a save the form goes back to
    // its defaults and drops the Tax Summary choice before it.
    await createSchedule(page, { name: 'QuickBooks Online', format: 'qb_online', range: 'yesterday' });
    expect(await texts(page, 'schedule-name')).toEqual(['Daily Sales', 'Journal', 'QuickBooks Online']);
    expect((await texts(page, 'schedule-next'))[1]).toBe('Next run: —');
    expect(await texts(page, 'schedule-line')).toEqual(['Sales Summary • Excel/CSV • Daily @ 08:00', 'Tax Summary • QuickBooks IIF • Daily @ 08:00', 'Sales Summary • QB Online CSV • Daily @ 08:00']);

    const rows = Papa.parse<string[]>(await downloaded(await runNow(page, 0)), { newline: '\r\n' }).data;
    await expect.poll(() => toasts(page)).toContain('success: Export started');
    // The sales report's file: its titled tables, the summary first, the payment rows among them.
    expect(rows.slice(0, 3).map((row) => row.slice(0, 4))).toEqual([['Summary'], ['Gross Sales', 'Refunds', 'Net Sales', 'Orders'], ['150.00', '0.00', '150.00', '2']]);
    // The file stacks several titled tables, so the payment table is found by its title and not by
    // a fixed row.
    const payments = rows.findIndex((row) => row[0] === 'Sales by Payment Method');
    expect(rows.slice(payments, payments + 4)).toEqual([['Sales by Payment Method'], ['Payment Method', 'Amount', 'Transactions'], ['cash', '100.00', '1'], ['card', '50.00', '1']]);

    const journal = readIif(await downloaded(await runNow(page, 1))).flat();
    expect(new Set(journal.map((row) => row.date))).toEqual(new Set(['03/10/2025']));
    // The week takes in yesterday: 150.00 plus 200.00 is 350.00, negative because income is a
    // credit. A single such row means that both days are summed, under the date of 10 March.
    expect(journal.filter((row) => row.account === 'Sales Income').map((row) => row.amount)).toEqual(['-350.00']);

    const [header, ...sales] = Papa.parse<string[]>(await downloaded(await runNow(page, 2)), { newline: '\r\n' }).data;
    expect(header).toEqual(['Date', 'Ref No.', 'Customer', 'Description', 'Amount', 'Payment Method', 'Deposit To', 'Memo']);
    // Columns 1 and 4 are Ref No. and Amount. The exact match also requires that no blank row
    // follows the one order of yesterday.
    expect(sales.map((row) => [row[1], row[4]])).toEqual([['0990', '200.00']]);

    const ids = await page.evaluate(() => window.harness.liveReports.scheduleIds());
    const disabled = await Promise.all(ids.map((id) => page.evaluate((schedule) => window.harness.liveReports.readSchedule(schedule), id)));
    const journalSchedule = disabled.find((doc) => doc?.name === 'Journal')!;
    // The clock runs on from noon in this test, so the run time has only a lower bound. Running a
    // disabled schedule by hand records the run but leaves it without a next one.
    expect(Date.parse(String(journalSchedule.lastRunAt))).toBeGreaterThanOrEqual(NOON.getTime());
    expect(journalSchedule.nextRunAt).toBeNull();

    await page.evaluate(() => window.harness.liveReports.clearToasts());
    await still(page, 'report-schedules-1366');
    await page.setViewportSize(NARROW);
    await page.locator('[data-test="schedules-screen"]').evaluate((screen) => screen.scrollTo({ top: 0 }));
    await still(page, 'report-schedules-390');
    await page.locator('[data-test="schedule-list"]').scrollIntoViewIfNeeded();
    await still(page, 'report-schedules-list-390');
    await context.close();
  });

  it('a stored unknown type fails its run and records nothing; a stale revision and a deleted schedule fail the save with the store\'s message', async () => {
    const { page, context } = await openClocked(WIDE);
    await page.evaluate(() => window.harness.liveReports.seedTrading());
    // Put straight into the store with dates of its own, so that after the failed run it is plain
    // whether either was touched.
    const foo = await page.evaluate(() => window.harness.liveReports.storeSchedule({ name: 'Broken', reportType: 'foo', lastRunAt: '2025-03-01T12:00:00.000Z', nextRunAt: '2025-03-02T12:00:00.000Z' }));
    const kept = await page.evaluate(() => window.harness.liveReports.storeSchedule({ name: 'Kept' }));
    await show(page, 'manager', '/reports/schedules', false);
    await schedulesDrawn(page);
    expect(await texts(page, 'schedule-line')).toEqual(['foo • Excel/CSV • Daily @ 08:00', 'Sales Summary • Excel/CSV • Daily @ 08:00']);

    await page.locator('[data-test="schedule-run"]').nth(0).click();
    await expect.poll(() => toasts(page)).toContain('error: Run failed: Unsupported report type: foo');
    expect(await page.evaluate((id) => window.harness.liveReports.readSchedule(id), foo)).toMatchObject({ lastRunAt: '2025-03-01T12:00:00.000Z', nextRunAt: '2025-03-02T12:00:00.000Z' });

    await page.locator('[data-test="schedule-edit"]').nth(1).click();
    expect(await page.locator('[data-test="form-heading"]').innerText()).toBe('Edit Schedule');
    // This gives the stored schedule a newer revision than the one the open form loaded, so the
    // save below has to conflict.
    await page.evaluate((id) => window.harness.liveReports.changeSchedule(id, { time: '09:00' }), kept);
    await page.locator('[data-test="field-name"]').fill('Mine');
    await page.locator('[data-test="form-submit"]').click();
    await expect.poll(() => toasts(page)).toContain('error: Failed to save schedule: Document update conflict');
    expect(await page.locator('[data-test="form-heading"]').innerText()).toBe('Edit Schedule');
    // The other change survives whole: 09:00 stays and 'Mine' isn't written. The form remains open
    // on Kept, which the deletion case below relies on.
    expect(await page.evaluate((id) => window.harness.liveReports.readSchedule(id), kept)).toMatchObject({ name: 'Kept', time: '09:00' });

    await page.locator('[data-test="schedule-delete"]').nth(1).click();
    await page.locator('[data-test="delete-dialog"] >> text=Delete Kept?').waitFor();
    await page.locator('[data-test="delete-confirm"]').click();
    await expect.poll(() => toasts(page)).toContain('success: Schedule deleted');
    await page.locator('[data-test="form-submit"]').click();
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringMatching(/^error: Failed to save schedule: (missing|deleted)$/));
    // Only foo is left, so saving the form has not brought the deleted schedule back.
    expect(await page.evaluate(() => window.harness.liveReports.scheduleIds())).toEqual([foo]);
    await context.close();
  });

  it('cannot submit without a time or a format the report offers', async () => {
    const { page, context } = await openClocked(WIDE);
    await show(page, 'manager', '/reports/schedules');
    await schedulesDrawn(page);
    await page.locator('[data-test="field-name"]').fill('No time');
    await page.locator('[data-test="field-time"]').fill('');
    await page.locator('[data-test="form-submit"]').click();
    expect(await page.locator('[data-test="field-time"]').evaluate((input: HTMLInputElement) => input.validity.valueMissing)).toBe(true);
    await page.locator('[data-test="field-time"]').fill('07:30');
    // The order matters: qb_online is picked while the sales report offers it, then the tax
    // summary takes it away. The select falls to '' and not to another format, so the required
    // field counts as empty.
    await page.locator('[data-test="field-format"]').selectOption('qb_online');
    await page.locator('[data-test="field-report"]').selectOption('tax_summary');
    expect(await page.locator('[data-test="field-format"]').evaluate((select: HTMLSelectElement) => [select.value, select.validity.valueMissing])).toEqual(['', true]);
    await page.locator('[data-test="form-submit"]').click();
    expect(await page.evaluate(() => window.harness.liveReports.scheduleIds())).toEqual([]);
    await page.locator('[data-test="field-format"]').selectOption('iif');
    await page.locator('[data-test="form-submit"]').click();
    await expect.poll(() => texts(page, 'schedule-line')).toEqual(['Tax Summary • QuickBooks IIF • Daily @ 07:30']);
    await context.close();
  });

  it('refuses a cashier (view_reports) on both screens', async () => {
    const { page, context } = await openHarness(browser);
    for (const path of ['/reports/live-overview', '/reports/schedules']) {
      await show(page, 'cashier', path, false);
      await page.locator('[data-test="message"]').waitFor();
      expect(await page.locator('[data-test="message"]').innerText()).toContain('view_reports');
      // The refusal replaces the screen: neither one is drawn behind the message.
      expect(await page.locator('[data-test="live-overview-screen"], [data-test="schedules-screen"]').count()).toBe(0);
    }
    await screenshot(page, 'report-schedules-refused');
    await context.close();
  });
});
