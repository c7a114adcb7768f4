/*
 * Drives the data section of the settings screen in Chromium, checking each outcome both on screen
 * and in the till's locally stored documents. The first test is one long chain: it loads sample
 * data twice, wipes the till and then locks the owner's account, and each stage starts from the
 * data and PINs left by the stage before. The second makes a sale of its own and shows that a
 * reset asks before deleting it. The browser is shared, but each test opens its own device and
 * closes that context at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser } from './support/browser';
import { screenshotBothSizes } from './support/ownerAccount';
import { answerPrompts, openDevice, openFactoryReset, readLocal, readLocalProducts, setUpOnItsOwn, shownPin, signIn } from './support/storeDevice';
import { ensureCashSession, sellOneByCard } from './support/tillSale';

/**
 * Both tests set their till up with this PIN. In the first one it stops being the owner's PIN once
 * the wipe has replaced it.
 */
const OWNER_PIN = '2580';

/**
 * Loads the section by its address, so a user must already be signed in on this page.
 */
async function openData(page: Page): Promise<void> {
  await page.goto(appUrl('/settings?section=data'));
  await page.waitForSelector('[data-test="data-settings"]', { timeout: 60_000 });
}

/**
 * Returns without waiting for an outcome, so the caller has to poll for the error or act on the
 * next step. It opens the wipe step itself; a retry in a step that is already open fills the PIN
 * field directly.
 */
async function wipeStepTo(page: Page, pin: string): Promise<void> {
  await page.click('[data-test="open-wipe"]');
  await page.fill('[data-test="wipe-pin"]', pin);
  await page.click('[data-test="wipe-verify"]');
}

describe('sample data and the factory reset in chromium', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('sample data and the factory reset behind the owner PIN on a standalone till', async () => {
    const till = await openDevice(browser);
    const { page } = till;
    await setUpOnItsOwn(page, OWNER_PIN);
    await signIn(page, 'owner', OWNER_PIN);
    await openData(page);
    await screenshotBothSizes(page, 'data-settings');

    await page.click('[data-test="open-sample-data"]');
    await page.click('[data-test="sample-type-restaurant"]');
    await page.fill('[data-test="sample-pin"]', OWNER_PIN);
    await screenshotBothSizes(page, 'data-settings-sample');
    await page.click('[data-test="sample-load"]');
    await shownPin(page, 'admin');
    await screenshotBothSizes(page, 'data-settings-sample-pins');
    await page.click('[data-testid="issued-pins-dismiss"]');
    await page.waitForURL('**/login', { timeout: 120_000 });
    // Reading after a reload shows that the sample data was stored and did not just live in the
    // page's memory.
    await page.reload();
    await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
    // The second load below expects 22 products again, not 44: loading replaces the earlier sample
    // data and does not add to it.
    expect((await readLocalProducts(page)).length).toBe(22);
    expect(await readLocal(page, 'orders')).toHaveLength(5);

    await signIn(page, 'owner', OWNER_PIN);
    await openData(page);
    await page.click('[data-test="open-sample-data"]');
    await page.click('[data-test="sample-type-restaurant"]');
    // The first load left five orders, so the empty lists checked after this one show that the old
    // sales were cleared as well as no new ones made.
    await page.uncheck('[data-test="sample-sales"]');
    await page.fill('[data-test="sample-pin"]', OWNER_PIN);
    await page.click('[data-test="sample-load"]');
    // The administrator's own PIN is not the owner's: sample data gave it a random PIN, shown once before the sign-out.
    const adminPin = await shownPin(page, 'admin');
    expect(adminPin).not.toBe('7395');
    await page.click('[data-testid="issued-pins-dismiss"]');
    await page.waitForURL('**/login', { timeout: 120_000 });
    expect((await readLocalProducts(page)).length).toBe(22);
    expect([await readLocal(page, 'orders'), await readLocal(page, 'gift_vouchers')]).toEqual([[], []]);

    // Signing in as the administrator separates two cases that look alike for an owner: the
    // signed-in user's own valid PIN is refused, and the owner's is accepted.
    await signIn(page, 'admin', adminPin);
    await openData(page);
    await wipeStepTo(page, adminPin);
    await expect.poll(() => page.innerText('[data-test="wipe-error"]')).toBe('Invalid username or PIN');
    await page.fill('[data-test="wipe-pin"]', OWNER_PIN);
    await page.click('[data-test="wipe-verify"]');
    // Ticking this puts the new PIN fields between the PIN check and the typed confirmation.
    await page.check('[data-test="wipe-reset-owner"]');
    await page.click('[data-test="wipe-next"]');
    await page.fill('[data-test="wipe-new-pin"]', '3691');
    await page.fill('[data-test="wipe-new-pin-confirm"]', '3692');
    await page.click('[data-test="wipe-continue"]');
    // A confirmation that differs is refused at the confirmation field, which takes the focus.
    await expect.poll(() => page.innerText('[data-test="wipe-error"]')).toBe('PINs do not match');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('wipe-new-pin-confirm');
    expect(await page.getAttribute('[data-test="wipe-new-pin-confirm"]', 'aria-describedby')).toBe('wipe-new-pin-error');
    await screenshotBothSizes(page, 'data-settings-new-pin-refused');
    await page.fill('[data-test="wipe-new-pin-confirm"]', '3691');
    await page.click('[data-test="wipe-continue"]');
    // Wrong case and a leading space both leave the button disabled, so the typed word must match
    // exactly, without trimming.
    for (const typed of ['delete', ' DELETE']) {
      await page.fill('[data-test="wipe-confirm-text"]', typed);
      expect(await page.isDisabled('[data-test="wipe-everything"]')).toBe(true);
    }
    await page.fill('[data-test="wipe-confirm-text"]', 'DELETE');
    await screenshotBothSizes(page, 'data-settings-wipe-confirm');
    // Taken before the wipe because the reset must keep the branches; the count is compared once
    // the login screen is back.
    const branchesBefore = (await readLocal(page, 'branches')).length;
    await page.click('[data-test="wipe-everything"]');
    await shownPin(page, 'cashier');
    await page.click('[data-testid="issued-pins-dismiss"]');
    await page.waitForURL('**/login', { timeout: 120_000 });
    await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
    expect([await readLocalProducts(page), await readLocal(page, 'orders')]).toEqual([[], []]);
    expect((await readLocal(page, 'branches')).length).toBe(branchesBefore);
    // The owner must be neither lost nor created a second time by the reset.
    expect((await readLocal(page, 'users')).filter((user) => user.username === 'owner')).toHaveLength(1);

    // Owner signs in with the new PIN; five wrong owner PINs lock the account.
    await signIn(page, 'owner', '3691');
    await openData(page);
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      // The first attempt opens the step; attempts two to five retype the PIN in the step that
      // stayed open.
      if (attempt === 1) await wipeStepTo(page, '0000');
      else {
        await page.fill('[data-test="wipe-pin"]', '0000');
        await page.click('[data-test="wipe-verify"]');
      }
      await page.waitForSelector('[data-test="wipe-error"]');
    }
    // The sixth attempt uses the right PIN and is still refused, which shows that the lock takes
    // precedence over a correct PIN.
    await page.fill('[data-test="wipe-pin"]', '3691');
    await page.click('[data-test="wipe-verify"]');
    await expect.poll(() => page.innerText('[data-test="wipe-error"]')).toBe('Account temporarily locked. Try again later.');
    await till.context.close();
  }, 300_000);

  it('a factory reset of a till holding a sale of its own names it first; Cancel keeps it', async () => {
    const till = await openDevice(browser);
    const { page } = till;
    await setUpOnItsOwn(page, OWNER_PIN);
    await signIn(page, 'owner', OWNER_PIN);
    await page.goto(appUrl('/pos/cashier'));
    await ensureCashSession(page);
    await sellOneByCard(page);
    const [sale] = await readLocal(page, 'orders');
    // Formats the total as the question shows it: 1234.5 becomes 1,234.50.
    const total = Number(sale!.total).toLocaleString('en-US', { minimumFractionDigits: 2 });

    // The first question is answered with Cancel because accept is not set until later; texts
    // gains one entry for each question asked.
    const prompts = answerPrompts(page);
    await openFactoryReset(page, OWNER_PIN);
    await page.click('[data-test="wipe-everything"]');
    await expect.poll(() => page.innerText('[data-test="wipe-error"]')).toBe("Nothing changed on this device: its sales stay here until they reach the shop's server");
    expect(prompts.texts).toEqual([
      `1 sale made on this till (${sale!.currency} ${total} in all) is not on the shop's server. Wiping this device deletes it for good. Press OK only if you mean to go on anyway; Cancel changes nothing.`,
    ]);
    await screenshotBothSizes(page, 'data-settings-wipe-sales-kept');
    expect((await readLocal(page, 'orders')).map((order) => order._id)).toEqual([sale!._id]);

    prompts.accept = true;
    // The cancelled wipe left the confirmation step ready, so the button can be pressed again
    // without retyping anything.
    await page.click('[data-test="wipe-everything"]');
    await shownPin(page, 'cashier');
    await page.click('[data-testid="issued-pins-dismiss"]');
    await page.waitForURL('**/login', { timeout: 120_000 });
    // A second entry shows that the till asked again and did not reuse the earlier answer.
    expect(prompts.texts).toHaveLength(2);
    expect(await readLocal(page, 'orders')).toEqual([]);
    await till.context.close();
  }, 300_000);
});
