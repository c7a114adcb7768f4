/*
 * Drives the cash-session strip, the cash movement dialogs and the X/Z report dialog in a real
 * Chromium page, with `window.harness.zReports` setting up state and handing back what was
 * printed, downloaded or mailed. Both tests share one browser, but each opens its own harness page
 * and closes that context at the end. The steps inside a test build on each other: the drawer
 * amount carries over from one cash movement to the next, and the Z checks need the session that
 * was closed earlier in the same test. Moving or removing a step therefore changes the figures and
 * messages expected after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

/**
 * Swaps no-break spaces for plain ones, so that an amount such as TTD 192.30 compares equal to an
 * ordinary string literal whichever space the page puts after the currency.
 */
const spaced = (text: string) => text.replace(/\u00a0/g, ' ');
/**
 * Reads the toasts on screen at this moment without waiting for one, so callers poll it. They look
 * for a text within the list, because an older toast may still stand beside the new one.
 */
const toasts = async (page: Page) => (await page.locator('.toast-stack [role="alert"]').allInnerTexts()).map(spaced);
const drawerAfter = async (page: Page) => spaced(await page.locator('[data-test="movement-drawer-after"]').innerText());
const strip = (page: Page) => page.locator('[data-test="session-status-strip"]');
const dialog = (page: Page) => page.locator('[data-testid="xz-report-modal"]');

async function cashMenu(page: Page, entry: string) {
  await page.locator('[data-test="strip-cash"]').click();
  await page.locator(`[data-test="${entry}"]`).click();
}

async function reportsMenu(page: Page, entry: string) {
  await page.locator('[data-test="strip-reports"]').click();
  await page.locator(`[data-test="${entry}"]`).click();
}

describe('X and Z reports and the session strip in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  // The optional call covers a launch that failed, which leaves `browser` unset.
  afterAll(async () => browser?.close());

  it('the strip: break and resume, cash drop, add cash, petty cash, the log, and the warnings without a session', async () => {
    const { page, context } = await openHarness(browser);
    await page.setViewportSize({ width: 1366, height: 900 });
    // No session of the supervisor and none closed yet: the strip offers only the last Z.
    await page.evaluate(() => window.harness.zReports.mount({ open: false }));
    // Compared as a whole, not by a part of the text, so any further button or label in the strip
    // fails the test.
    await expect.poll(() => strip(page).innerText()).toBe('Last Z-Report');
    await page.evaluate(() => window.harness.zReports.mount());
    await expect.poll(() => strip(page).innerText()).toContain('Session Open');
    await screenshot(page, 'z-reports-strip-1366');

    await reportsMenu(page, 'strip-z-last-closed');
    await expect.poll(() => toasts(page)).toContain('No closed session found for Z-Report');
    // Checked after the toast has come, when the request is known to have been answered: the
    // message takes the place of the dialog.
    expect(await dialog(page).count()).toBe(0);

    await cashMenu(page, 'strip-cash-drop');
    // A locator is looked up again at each use, so this one serves the drop, the addition and the
    // petty cash dialog in turn.
    const movement = page.locator('[data-testid="cash-movement-modal"]');
    await movement.locator('[data-test="movement-amount"]').fill('50');
    // The drawer held 242.30 before this: 242.30 - 50 = 192.30. The preview is read before
    // anything is submitted.
    await expect.poll(() => drawerAfter(page)).toBe('Drawer after: TTD 192.30');
    await movement.locator('[data-test="movement-submit"]').click();
    await expect.poll(() => toasts(page)).toContain('Cash drop of TTD 50.00 recorded');
    await cashMenu(page, 'strip-cash-addition');
    await movement.locator('[data-test="movement-amount"]').fill('20');
    // 192.30 + 20 = 212.30, so the preview starts from the balance that the recorded drop left.
    await expect.poll(() => drawerAfter(page)).toBe('Drawer after: TTD 212.30');
    await movement.locator('[data-test="movement-submit"]').click();
    await expect.poll(() => toasts(page)).toContain('Cash addition of TTD 20.00 recorded');

    await cashMenu(page, 'strip-petty-cash');
    const submit = movement.locator('[data-test="movement-submit"]');
    // Petty cash needs both a description and an amount above zero: the button is disabled with
    // neither, with 12.5 alone, and with a description beside an amount of 0.
    expect(await submit.innerText()).toContain('Record Petty Cash');
    expect(await submit.isDisabled()).toBe(true);
    await movement.locator('[data-test="movement-amount"]').fill('12.5');
    expect(await submit.isDisabled()).toBe(true);
    await expect.poll(() => drawerAfter(page)).toBe('Drawer after: TTD 199.80');
    await movement.locator('[data-test="movement-description"]').fill('Printer paper');
    await movement.locator('[data-test="movement-amount"]').fill('0');
    expect(await submit.isDisabled()).toBe(true);
    await movement.locator('[data-test="movement-amount"]').fill('300');
    // 212.30 - 300 = -87.70: the preview goes below zero instead of stopping there, and the minus
    // sign stands before the currency.
    await expect.poll(() => drawerAfter(page)).toBe('Drawer after: -TTD 87.70');
    await movement.locator('[data-test="movement-amount"]').fill('12.5');
    await submit.click();
    await expect.poll(() => toasts(page)).toContain('Petty cash of TTD 12.50 recorded');

    await page.locator('[data-test="strip-break"]').click();
    await expect.poll(() => strip(page).innerText()).toContain('On Break');
    expect(await page.locator('[data-test="strip-resume"]').count()).toBe(1);
    // A session on break does not count as active for an X report, so the request ends in a toast.
    await reportsMenu(page, 'strip-x-report');
    await expect.poll(() => toasts(page)).toContain('No active session to generate X-Report');
    await cashMenu(page, 'strip-movement-log');
    const log = page.locator('[data-testid="movement-log-modal"]');
    const labels = await log.locator('[data-test="movement-log-label"]').allInnerTexts();
    // The log runs from newest to oldest: the break just started is the status entry on top,
    // followed by the three movements in reverse order of recording. Only these four places are
    // fixed; the opening float may stand anywhere in the list.
    expect(labels.slice(0, 4)).toEqual(['status', 'Petty Cash', 'Cash Addition', 'Cash Drop']);
    expect(labels).toContain('Opening Float');
    await screenshot(page, 'z-reports-log-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'z-reports-log-390');
    await log.locator('[data-test="movement-log-close"]').click();
    await page.locator('[data-test="strip-resume"]').click();
    await expect.poll(() => strip(page).innerText()).toContain('Session Open');
    await screenshot(page, 'z-reports-strip-390');
    await context.close();
  }, 120_000);

  it('the dialog: an X report with its sections, print, CSV, e-mail; the Z report of the closed session with its chain', async () => {
    const { page, context, consoleErrors } = await openHarness(browser);
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.evaluate(() => window.harness.zReports.mount());
    await expect.poll(() => strip(page).innerText()).toContain('Session Open');
    // Taken before generating, so that the later check can ask for exactly one more report
    // whatever number the harness started with.
    const before = await page.evaluate(() => window.harness.zReports.reports());

    await reportsMenu(page, 'strip-x-report');
    // These markup characters return in the print check below, where the HTML must hold them
    // escaped as `&lt;b&gt;&amp;`.
    await dialog(page).locator('[data-test="xz-notes-input"]').fill('<b>&');
    await dialog(page).locator('[data-test="xz-generate"]').click();
    const view = dialog(page).locator('[data-test="xz-report-view"]');
    await expect.poll(() => view.count()).toBe(1);
    const text = await view.innerText();
    for (const part of ['Sales Summary', 'Payment Breakdown', 'Gift Card', 'Cash Summary']) expect(text).toContain(part);
    // The running session has no counted cash yet, so the X report leaves the row out and its
    // e-mail says N/A. The Z report of the closed session does show it.
    expect(text).not.toContain('Counted Cash');
    expect(await page.evaluate(() => window.harness.zReports.reports())).toBe(before + 1);
    await expect.poll(() => toasts(page)).toContain('X-Report generated successfully');
    await screenshot(page, 'z-reports-x-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'z-reports-x-390');
    await page.setViewportSize({ width: 1366, height: 900 });

    // The slowed printer keeps the first job under way while the second click arrives. `force`
    // skips Playwright's wait for a clickable button, so that click is sent even if the button is
    // disabled, and the single recorded job shows that it printed nothing.
    await page.evaluate(() => window.harness.zReports.slowPrinter(300));
    await dialog(page).locator('[data-test="xz-paper"]').selectOption('A4');
    await dialog(page).locator('[data-test="xz-print"]').click();
    await dialog(page).locator('[data-test="xz-print"]').click({ force: true });
    await expect.poll(() => toasts(page)).toContain('Report sent to printer');
    await page.evaluate(() => window.harness.zReports.slowPrinter(0));
    let jobs = await page.evaluate(() => window.harness.zReports.printed());
    expect(jobs).toHaveLength(1);
    expect(jobs[0]!.paperSize).toBe('A4');
    expect(jobs[0]!.html).toContain('margin: 12mm');
    expect(jobs[0]!.html).toContain('&lt;b&gt;&amp;');
    expect(jobs[0]!.html).not.toContain('<b>&');
    await dialog(page).locator('[data-test="xz-paper"]').selectOption('80mm');
    await dialog(page).locator('[data-test="xz-print"]').click();
    // Polls the number of jobs and not the toast, since the first job's identical toast could
    // still be on screen.
    await expect.poll(async () => (await page.evaluate(() => window.harness.zReports.printed())).length).toBe(2);
    jobs = await page.evaluate(() => window.harness.zReports.printed());
    expect(jobs[1]!.html).toContain('max-width: 400px');
    // The printed column laid out in a page of its own is at most 400 px wide.
    const width = await page.evaluate((html) => {
      const frame = document.createElement('iframe');
      // `allow-same-origin` lets the test reach into the frame's document, while the sandbox still
      // keeps scripts in it from running.
      frame.setAttribute('sandbox', 'allow-same-origin');
      // Wider than the limit on purpose: in a 900 px frame, a column of at most 400 px must get
      // its width from the report's own styles.
      frame.style.width = '900px';
      document.body.append(frame);
      frame.contentDocument!.body.innerHTML = html;
      const measured = (frame.contentDocument!.querySelector('.xz-page') as HTMLElement).getBoundingClientRect().width;
      frame.remove();
      return measured;
    }, jobs[1]!.html);
    expect(width).toBeLessThanOrEqual(400);

    await dialog(page).locator('[data-test="xz-export"]').click();
    await dialog(page).locator('[data-test="xz-export-csv"]').click();
    await expect.poll(() => toasts(page)).toContain('Export started (CSV)');
    await expect.poll(async () => (await page.evaluate(() => window.harness.zReports.downloads())).length).toBe(1);
    const [file] = await page.evaluate(() => window.harness.zReports.downloads());
    const sessionNumber = (await dialog(page).innerText()).match(/Session: (\S+)/)![1]!;
    // In the file name each character of the session number other than a letter, digit, underscore
    // or hyphen becomes an underscore, so `A/12` would give `cash_session_A_12_`.
    expect(file!.name.startsWith(`cash_session_${sessionNumber.replace(/[^A-Za-z0-9_-]/g, '_')}_`)).toBe(true);
    // The time part uses hyphens where a clock time has colons.
    expect(file!.name).toMatch(/_\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.csv$/);
    // The CSV carries the raw key `gift_card`, where the dialog shows the label Gift Card.
    expect(file!.text).toContain('gift_card');

    await dialog(page).locator('[data-test="xz-export"]').click();
    await dialog(page).locator('[data-test="xz-export-email"]').click();
    const [mail] = await page.evaluate(() => window.harness.zReports.mails());
    expect(mail!.startsWith('mailto:?subject=')).toBe(true);
    const body = decodeURIComponent(new URL(mail!).searchParams.get('body') ?? '');
    expect(body).toContain('Counted Cash: N/A');
    expect(body).toContain('Tip: Export CSV/PDF from the POS and attach it to this email.');
    await dialog(page).locator('[data-test="xz-close"]').click();

    // Close the session: its Z report is stored and shown from the strip with its chain checked.
    const closed = await page.evaluate(() => window.harness.zReports.closeActive(1, 'short'));
    expect(closed.zNumber).toBeGreaterThanOrEqual(1);
    await page.evaluate(() => window.harness.zReports.mount({ open: false }));
    await expect.poll(() => strip(page).innerText()).toBe('Last Z-Report');
    await page.evaluate(() => window.harness.zReports.mount());
    await reportsMenu(page, 'strip-z-last-closed');
    await expect.poll(() => dialog(page).locator('[data-test="xz-chain"]').innerText()).toContain('Z chain verified');
    // Comparing the id proves that the menu entry opened the very report made by the close above.
    expect(await dialog(page).locator('[data-test="xz-report-id"]').innerText()).toBe(closed.reportId);
    expect(await dialog(page).locator('[data-test="xz-counted"]').count()).toBe(1);
    await screenshot(page, 'z-reports-z-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'z-reports-z-390');
    await page.setViewportSize({ width: 1366, height: 900 });
    await dialog(page).locator('[data-test="xz-close"]').click();

    // Alters a figure of the stored report while the dialog is closed. Opening it again has to
    // check the chain anew and name the Z whose content no longer fits its hash.
    await page.evaluate((id) => window.harness.zReports.tamper(id!, { counted_cash: 999 }), closed.reportId);
    await reportsMenu(page, 'strip-z-last-closed');
    await expect.poll(() => dialog(page).locator('[data-test="xz-chain"]').innerText()).toMatch(/Z chain problem: .*Z \d+ does not match its hash/);
    await screenshot(page, 'z-reports-z-broken-1366');
    await dialog(page).locator('[data-test="xz-close"]').click();

    // A deleted counter stays reported until the signed-in supervisor acknowledges it from the dialog.
    await page.evaluate((id) => window.harness.zReports.recordCounterDeletion(id!), closed.reportId);
    await reportsMenu(page, 'strip-z-last-closed');
    await expect.poll(() => dialog(page).locator('[data-test="xz-chain"]').innerText()).toMatch(/The Z counter of register \S+ was deleted/);
    const acknowledge = dialog(page).locator('[data-test="xz-acknowledge-counter"]');
    await screenshot(page, 'z-reports-z-counter-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'z-reports-z-counter-390');
    await page.setViewportSize({ width: 1366, height: 900 });
    // Focus and Enter in place of a click show that the acknowledgement can be given from the
    // keyboard alone.
    await acknowledge.focus();
    await page.keyboard.press('Enter');
    // The register is matched by pattern, which needs `toContainEqual`: `toContain` compares by
    // identity and would not apply the matcher.
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringMatching(/Deleted Z counter of register \S+ acknowledged/));
    // Only the deletion message has to go. The altered counted cash is still in place, so the
    // chain is not expected to read as verified here.
    await expect.poll(() => dialog(page).locator('[data-test="xz-chain"]').innerText()).not.toMatch(/was deleted/);
    expect(await acknowledge.count()).toBe(0);
    // Stands last so that it covers the whole test: any console error other than a failed resource
    // load makes it fail.
    expect(consoleErrors.filter((line) => !/Failed to load resource/.test(line))).toEqual([]);
    await context.close();
  }, 180_000);
});
