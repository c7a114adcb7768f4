/*
 * Raises supervisor approval requests through the harness and answers them in the dialog by badge,
 * by camera and by PIN. A request hands back an index at once, and result() later waits for the
 * outcome under that index, so a test can work the dialog in between. Each test has its own
 * session on the shared browser. Two of them allow a badge alone to approve, through
 * openOverrideHarness; the other keeps the default, where the badge picks the supervisor and the
 * PIN approves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot, type PageSession } from './support/browser';
import { allowBadgeAloneApproval, openHarness } from './support/harness-page';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Authorization Required' });
const badgeField = (page: Page) => page.getByPlaceholder('Scan or enter card code');

/**
 * Allows approval by badge alone and then mounts the dialog. A test of the default behaviour must
 * not use this helper; it opens the harness and mounts by itself.
 */
async function openOverrideHarness(): Promise<PageSession> {
  const session = await openHarness(browser);
  await allowBadgeAloneApproval(session.page);
  await session.page.evaluate(() => window.harness.override.mount());
  return session;
}

/**
 * Waits in the page until the request at this index has an outcome, then copies it out as plain
 * data. An unanswered request keeps this waiting until Playwright's timeout, so call it after the
 * step that settles the request.
 */
function result(page: Page, index: number) {
  return page.waitForFunction((at) => window.harness.override.result(at), index).then((handle) => handle.jsonValue());
}

describe('supervisor override dialog in chromium', () => {
  it('asks for a supervisor, refuses an unknown badge, yields to a newer request and records the approval', async () => {
    const { page, context, consoleErrors } = await openOverrideHarness();

    const first = await page.evaluate(() =>
      window.harness.override.request('no_sale', { description: 'Open cash drawer (No Sale)' }),
    );
    await expect.poll(() => dialog(page).isVisible()).toBe(true);
    // The field must have the focus without a click, because a scanner types into whatever is
    // focused.
    await expect.poll(() => badgeField(page).evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await dialog(page).innerText()).toContain('No Sale');
    expect(await dialog(page).innerText()).toContain('Open cash drawer (No Sale)');
    // The exact array fixes both the order and the number of supervisors offered. The patterns
    // allow any white space, since name, user name and role may fall on separate lines.
    expect(await page.getByRole('list', { name: 'Supervisors' }).getByRole('button').allInnerTexts()).toEqual([
      expect.stringMatching(/Devon Mohammed\s+@dev\s+Administrator/),
      expect.stringMatching(/Sofia Baptiste\s+@sofia\s+Supervisor/),
    ]);
    await screenshot(page, 'override-dialog');

    // a badge that nobody listed carries: the cashier's own
    await badgeField(page).fill('ucsh2345');
    await badgeField(page).press('Enter');
    await page.getByText('No supervisor matches that card').waitFor();
    await screenshot(page, 'override-unknown-badge');

    // Asked while the first request is still open. The first then settles as superseded and does
    // not stay pending, and the dialog moves on to the refund without the earlier badge message.
    const second = await page.evaluate(() =>
      window.harness.override.request('refund_orders', {
        description: 'Refund order #1042 (TT$125.00)',
        context: { orderId: 'orders_1042', amount: 125, cashierId: 'tilly' },
      }),
    );
    expect(await result(page, first)).toEqual({ success: false, reason: 'superseded' });
    await page.getByText('Refund order #1042 (TT$125.00)').waitFor();
    expect(await dialog(page).innerText()).toContain('Refund Orders');
    expect(await page.getByText('No supervisor matches that card').count()).toBe(0);

    // a keyboard-wedge scanner types the supervisor's badge into the focused field and ends with Enter
    await badgeField(page).focus();
    // Real key presses go to the focused element, unlike fill, which sets the value of a given
    // field. That is why the focus is set just before.
    await page.keyboard.type('USUP2345', { delay: 5 });
    await page.keyboard.press('Enter');
    const approved = (await result(page, second)) as { success: boolean; auditId: string; supervisor: { username: string } };
    expect(approved).toMatchObject({ success: true, supervisor: { username: 'sofia' } });
    await expect.poll(() => dialog(page).count()).toBe(0);

    // The audit record is waited for separately, as it may become readable later than the result.
    // Its order, amount and cashier come from the context passed with the request: orders_1042,
    // 125 and tilly.
    const audit = await page.waitForFunction((id) => window.harness.override.findAudit(id), approved.auditId).then((handle) => handle.jsonValue());
    expect(audit).toMatchObject({
      _id: `supervisor_override_audits_${approved.auditId}`,
      audit_id: approved.auditId,
      status: 'approved',
      capability: 'refund_orders',
      supervisor_username: 'sofia',
      supervisor_role: 'supervisor',
      order_id: 'orders_1042',
      amount: 125,
      performed_by: 'tilly',
      description: 'Refund order #1042 (TT$125.00)',
    });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it("by default a badge picks its supervisor, whose PIN then approves", async () => {
    const session = await openHarness(browser);
    await session.page.evaluate(() => window.harness.override.mount());
    const { page, context, consoleErrors } = session;
    const asked = await page.evaluate(() => window.harness.override.request('no_sale', { description: 'Open cash drawer (No Sale)' }));
    await dialog(page).waitFor();
    await expect.poll(() => badgeField(page).evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type('USUP2345', { delay: 5 });
    await page.keyboard.press('Enter');
    // Here the same badge does not settle the request; it names the supervisor and moves the focus
    // to the PIN field.
    await page.getByText('Badge read: Sofia Baptiste enters their PIN to approve.').waitFor();
    const pin = page.getByLabel('PIN');
    await expect.poll(() => pin.evaluate((input) => input === document.activeElement)).toBe(true);
    await screenshot(page, 'override-badge-then-pin');
    await pin.fill('4826');
    await pin.press('Enter');
    expect(await result(page, asked)).toMatchObject({ success: true, supervisor: { username: 'sofia' } });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('approves from the camera, and by PIN counting wrong entries toward the lock', async () => {
    const { page, context, consoleErrors } = await openOverrideHarness();

    const byCamera = await page.evaluate(() => window.harness.override.request('no_sale', { description: 'Open cash drawer (No Sale)' }));
    await dialog(page).waitFor();
    await page.getByRole('button', { name: 'Use camera' }).click();
    const scanView = page.getByRole('dialog', { name: 'Camera scanner' });
    await scanView.waitFor();
    // A readyState of 2 or more means the video has a current frame, so the capture does not show
    // an empty picture.
    await expect.poll(() => scanView.locator('video').evaluate((video: HTMLVideoElement) => video.readyState)).toBeGreaterThanOrEqual(2);
    expect(await scanView.innerText()).toContain('Scan supervisor badge');
    expect(await page.evaluate(() => document.body.classList.contains('barcode-scanner-active'))).toBe(true);
    await screenshot(page, 'override-camera');
    // An unknown badge leaves the scanner open for another try. The known one shown next approves
    // the request, closes the scanner and takes the class off the body again.
    await page.evaluate(() => window.harness.override.showToCamera('UNOBODY99'));
    await page.getByText('No supervisor matches that card').waitFor();
    expect(await scanView.isVisible()).toBe(true);
    await page.evaluate(() => window.harness.override.showToCamera('USUP2345'));
    expect(await result(page, byCamera)).toMatchObject({ success: true, supervisor: { username: 'sofia' } });
    await expect.poll(() => scanView.isVisible()).toBe(false);
    expect(await page.evaluate(() => document.body.classList.contains('barcode-scanner-active'))).toBe(false);

    // Asked without a description. No badge is used this time: the supervisor is picked from the
    // list, which brings up the PIN field with the focus in it.
    const byPin = await page.evaluate(() => window.harness.override.request('no_sale'));
    await page.getByText('Please select a supervisor to authorize.').waitFor();
    await page.getByRole('button', { name: /Sofia Baptiste/ }).click();
    const pin = page.getByLabel('PIN');
    await expect.poll(() => pin.evaluate((input) => input === document.activeElement)).toBe(true);
    // Three digits and Enter: refused in words under the field, and no attempt is counted.
    await pin.fill('482');
    await pin.press('Enter');
    const refusal = page.locator('[data-test="override-pin-message"]');
    expect(await refusal.innerText()).toBe('PIN must be exactly 4 digits');
    // The description is compared with the id the message really carries, so the two must stay
    // linked even if the id changes.
    expect([await pin.getAttribute('aria-invalid'), await pin.getAttribute('aria-describedby')]).toEqual(['true', await refusal.getAttribute('id')]);
    // The stored user may have no attempt counter yet, and a missing one counts as 0.
    expect((await page.evaluate(() => window.harness.override.storedUser('sofia')))?.pin_attempts ?? 0).toBe(0);
    await page.setViewportSize({ width: 1366, height: 900 });
    await screenshot(page, 'override-pin-refused-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'override-pin-refused-390');
    // Four digits make a complete entry, so this wrong one is checked and counted: attempts go
    // from 0 to 1, and the field is emptied for the next try.
    await pin.fill('0000');
    await page.getByRole('button', { name: 'Authorize' }).click();
    await page.getByText('Invalid PIN. Please try again.').waitFor();
    expect(await pin.inputValue()).toBe('');
    expect(await page.evaluate(() => window.harness.override.storedUser('sofia'))).toMatchObject({ pin_attempts: 1 });
    await screenshot(page, 'override-wrong-pin');
    await pin.fill('4826');
    await page.getByRole('button', { name: 'Authorize' }).click();
    expect(await result(page, byPin)).toMatchObject({ success: true, supervisor: { username: 'sofia' } });
    // A correct PIN sets the counter back from 1 to 0, so earlier mistakes do not add up toward
    // the lock after an approval.
    expect(await page.evaluate(() => window.harness.override.storedUser('sofia'))).toMatchObject({ pin_attempts: 0 });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
