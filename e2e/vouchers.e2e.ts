/*
 * Drives the gift voucher screen in Chromium, from listing and filtering to issuing, voiding,
 * assigning and printing. openVouchers seeds the records through window.harness.vouchers before
 * the screen opens, and the tests then act through the visible controls and compare the screen
 * with the stored documents. The harness also supplies the answers to confirmations and prompts
 * and keeps the print jobs and copied text for inspection. Printed barcodes are checked by drawing
 * them in the page and reading them back with ZXing. One browser serves all tests, and each
 * session is closed by the test that opened it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BarcodeFormat, BinaryBitmap, Code128Reader, DecodeHintType, HybridBinarizer, RGBLuminanceSource } from '@zxing/library';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot, type PageSession } from './support/browser';
import { allowBadgeAloneApproval, openHarness } from './support/harness-page';

/**
 * The two people differ in their rights: a manager may issue and void alone, while a bookkeeper
 * has no issuing controls and needs a supervisor's approval for a void.
 */
type Who = 'manager' | 'bookkeeper';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const WIDE = { width: 1366, height: 900 };
const PHONE = { width: 390, height: 844 };
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Counts calendar days in local time and keeps the time of day, also across a change of the
 * clocks, where multiples of 24 hours would be an hour off. The date rolls over by itself: 15
 * January plus 30 days is set as day 45 and becomes 14 February.
 */
function daysAhead(from: number, days: number): number {
  const date = new Date(from);
  date.setDate(date.getDate() + days);
  return date.getTime();
}

/** 60 vouchers: the active ones hold TTD 150 and USD 20; the rest are drafts, redeemed, expired and void. */
function fixture(now: number): Record<string, unknown>[] {
  // Each of these nine exists for a particular check below. A10 expires thirty days ahead and
  // LATER1 one minute after that, so they sit on either side of the limit of the "soon" filter.
  // The issue times are one hour apart, newest first, and the filler carries on from ten hours
  // back, so no two vouchers share one.
  const named: Record<string, unknown>[] = [
    { voucher_code: 'A2', initial_value: 100, status: 'active', currency: 'TTD', issued_at: iso(now - 1 * HOUR), purchased_by_customer_name: 'Rita Ali' },
    { voucher_code: 'A10', initial_value: 50, status: 'active', currency: 'TTD', expires_at: iso(daysAhead(now, 30)), issued_at: iso(now - 2 * HOUR) },
    { voucher_code: 'USD20X', initial_value: 20, status: 'active', currency: 'USD', issued_at: iso(now - 3 * HOUR) },
    { voucher_code: 'LATER1', initial_value: 30, status: 'draft', expires_at: iso(daysAhead(now, 30) + 60_000), issued_at: iso(now - 4 * HOUR) },
    { voucher_code: 'ABC', initial_value: 30, status: 'draft', issued_at: iso(now - 5 * HOUR), batch_id: 'ABC' },
    { voucher_code: 'TIE002', initial_value: 30, current_balance: 0, status: 'redeemed', issued_at: iso(now - 6 * HOUR), batch_id: 'abc' },
    { voucher_code: 'TODAY1', initial_value: 10, status: 'expired', expires_at: iso(now - 3 * HOUR), issued_at: iso(now - 7 * HOUR) },
    { voucher_code: 'PAST25', initial_value: 10, status: 'expired', expires_at: iso(now - 25 * HOUR), issued_at: iso(now - 8 * HOUR) },
    { voucher_code: 'SOON5H', initial_value: 10, status: 'draft', expires_at: iso(now + 5 * HOUR), issued_at: iso(now - 9 * HOUR) },
  ];
  // Active is missing on purpose: the totals and the count of three active vouchers then depend on
  // A2, A10 and USD20X alone.
  const statuses = ['redeemed', 'expired', 'void', 'draft'] as const;
  // Nine named vouchers leave 51 to fill, FIX0000 to FIX0050. The statuses go round in turn: index
  // 0 is redeemed, 1 expired, 2 void, 3 a draft and 4 redeemed again. Adding a named voucher
  // shortens this part, so the total stays at 60.
  const rest = Array.from({ length: 60 - named.length }, (_, index) => {
    const status = statuses[index % statuses.length]!;
    return {
      voucher_code: `FIX${String(index).padStart(4, '0')}`,
      initial_value: 40,
      current_balance: status === 'redeemed' ? 0 : 40,
      status,
      currency: index % 5 === 0 ? 'USD' : 'TTD',
      expires_at: status === 'expired' ? iso(now - (index + 2) * DAY) : null,
      issued_at: iso(now - (10 + index) * HOUR),
      batch_id: index % 6 === 0 ? 'Spring' : null,
    };
  });
  return [...named, ...rest];
}

/**
 * Seeds the given records, or the fixture when none are given, and only then opens the screen, so
 * the first load already finds them. Approval by badge alone is switched on for every session,
 * since approveWith enters nothing but a card code. The path the screen landed on is returned with
 * the session.
 */
async function openVouchers(size: { width: number; height: number }, who: Who = 'manager', records?: Record<string, unknown>[]) {
  const session = await openHarness(browser);
  await allowBadgeAloneApproval(session.page);
  await session.page.setViewportSize(size);
  const seeded = records ?? fixture(Date.now());
  await session.page.evaluate((list) => window.harness.vouchers.seedVouchers(list), seeded);
  const landed = await session.page.evaluate((person) => window.harness.vouchers.open(person as Who), who);
  await session.page.locator('[data-test="vouchers-screen"]').waitFor();
  // An empty list would never show a row, so the wait applies only when something was seeded.
  if (seeded.length > 0) await session.page.locator('[data-test="voucher-row"]').first().waitFor();
  return { ...session, landed };
}

const rows = (page: Page) => page.locator('[data-test="voucher-row"]');
const rowCodes = (page: Page) => page.locator('[data-test="row-code"]').allInnerTexts();
const figures = (page: Page, card: string) => page.locator(`[data-test="counter-${card}"] [data-test="figure"]`).allInnerTexts();
const toastShown = (page: Page, text: string) => page.locator('.alert', { hasText: text }).first().waitFor();
const approval = (page: Page) => page.getByRole('dialog', { name: 'Authorization Required' });
const statusChoice = (page: Page) => page.locator('[data-test="status-filter"] option:checked').innerText();
/**
 * The code has to match from start to end; as plain text, A1 would also find A10. It goes into the
 * pattern unescaped, so this helper suits codes made of letters and digits.
 */
const rowOf = (page: Page, code: string) => page.locator('[data-test="voucher-row"]', { has: page.locator('[data-test="row-code"]', { hasText: new RegExp(`^${code}$`) }) });
/**
 * Takes the document id, which is gift_voucher: followed by the code in capitals.
 */
const stored = (page: Page, id: string) => page.evaluate((key) => window.harness.vouchers.stored(key), id) as Promise<Record<string, unknown> | null>;
const storedAll = (page: Page) => page.evaluate(() => window.harness.vouchers.storedAll()) as Promise<Record<string, unknown>[]>;
const dialog = (page: Page) => page.locator('[data-test="voucher-dialog"]');
const batchDialog = (page: Page) => page.locator('[data-test="batch-dialog"]');
const close = (session: PageSession) => session.context.close();

/**
 * Waits until no animation is running before the picture is taken, so dialogs and drawers are not
 * caught halfway. A page without animations passes at once.
 */
async function still(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await screenshot(page, name);
}
/**
 * Plays the supervisor: enters the card code, confirms it with Enter and waits until the approval
 * dialog is gone, so that the next step meets the screen behind it.
 */
async function approveWith(page: Page, code: string): Promise<void> {
  await approval(page).waitFor();
  await page.getByPlaceholder('Scan or enter card code').fill(code);
  await page.getByPlaceholder('Scan or enter card code').press('Enter');
  await approval(page).waitFor({ state: 'detached' });
}
async function cancelApproval(page: Page): Promise<void> {
  await approval(page).waitFor();
  await approval(page).getByRole('button', { name: 'Cancel' }).click();
  await approval(page).waitFor({ state: 'detached' });
}
async function search(page: Page, text: string): Promise<void> {
  await page.locator('[data-test="search"]').fill(text);
}

/** Reads a barcode drawing back with ZXing, from the picture chromium renders of it. */
async function decodeSvg(page: Page, svg: string): Promise<string> {
  // The harness draws the markup inside the page, because the test process itself cannot render
  // SVG.
  const picture = await page.evaluate((markup) => window.harness.vouchers.rasterize(markup, 2), svg);
  const luminance = new Uint8ClampedArray(picture.width * picture.height);
  // The picture has four values for each pixel and only the first is taken, so pixel 3 is read
  // from position 12. In a drawing of black, white and grey, one colour channel is enough to tell
  // the brightness.
  for (let pixel = 0; pixel < luminance.length; pixel += 1) luminance[pixel] = picture.data[pixel * 4]!;
  const bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, picture.width, picture.height)));
  // The reader throws when it finds no barcode, so an unreadable drawing fails the test here
  // instead of returning an empty text.
  const result = new Code128Reader().decode(bitmap, new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]]]));
  expect(result.getBarcodeFormat()).toBe(BarcodeFormat.CODE_128);
  return result.getText();
}

describe('gift vouchers screen in chromium', () => {
  it('counts, filters, sorts and labels 60 vouchers, and shows the drawer', async () => {
    for (const [size, label] of [[WIDE, '1366'], [PHONE, '390']] as const) {
      const session = await openVouchers(size);
      const { page } = session;
      // Collects the address of every request made from here on. The check near the end of the
      // loop allows only the local server and data addresses, so drawing or copying a voucher must
      // not call any other host.
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      expect(session.landed).toBe('/sales/vouchers');
      // The filler's drafts, expired and void vouchers each have a balance of 40, and none of it
      // may count as outstanding. The currencies are kept apart and never added together.
      expect(await figures(page, 'outstanding')).toEqual(['TTD 150.00', 'USD 20.00']);
      expect(await figures(page, 'active')).toEqual(['3']);
      await still(page, `vouchers-list-${label}`);

      // The card works as a switch: the first click filters the list to active vouchers and the
      // second, below, takes the filter off again.
      await page.locator('[data-test="counter-active"]').click();
      expect(await statusChoice(page)).toBe('Active');
      await expect.poll(() => rows(page).count()).toBe(3);
      await page.locator('[data-test="counter-active"]').click();
      expect(await statusChoice(page)).toBe('All statuses');
      // The expected figure is worked out from the stored vouchers. The card adds expired and void
      // together, but a click on it filters to expired ones alone.
      const expiredCount = (await storedAll(page)).filter((voucher) => voucher.status === 'expired').length;
      const voidCount = (await storedAll(page)).filter((voucher) => voucher.status === 'void').length;
      expect(await figures(page, 'expired')).toEqual([String(expiredCount + voidCount)]);
      await page.locator('[data-test="counter-expired"]').click();
      expect(await statusChoice(page)).toBe('Expired');
      await page.locator('[data-test="vouchers-table"]').evaluate((element) => (element.scrollTop = 0));
      await expect.poll(async () => [...new Set(await page.locator('[data-test="row-status"]').allInnerTexts())]).toEqual(['expired']);
      // This card has no status of its own to filter by, so clicking it brings back all statuses.
      await page.locator('[data-test="counter-outstanding"]').click();
      expect(await statusChoice(page)).toBe('All statuses');

      // The sorting and label checks run at one size only; the drawer further down is checked at
      // both.
      if (size === WIDE) {
        await search(page, 'a');
        await page.locator('[data-test="sort-voucher_code"]').click();
        await page.locator('[data-test="sort-voucher_code"] [data-test="sort-chevron"]').waitFor();
        // Digits inside a code are compared as numbers, so 2 comes before 10. Plain text order
        // would put A10 first.
        await expect.poll(async () => (await rowCodes(page)).slice(0, 2)).toEqual(['A2', 'A10']);
        // Batches "ABC" and "abc" tie, so they keep the store's order whichever way the column sorts.
        await search(page, '');
        await page.locator('[data-test="sort-batch_id"]').click();
        await page.locator('[data-test="vouchers-table"]').evaluate((element) => (element.scrollTop = element.scrollHeight));
        // Reads code and batch of every row in a single step inside the page, so the pairs cannot
        // be torn apart by a redraw between two reads.
        const tied = () =>
          page.locator('[data-test="voucher-row"]').evaluateAll((list) =>
            list
              .map((row) => [row.querySelector('[data-test="row-code"]')!.textContent, row.querySelector('[data-test="row-batch"]')!.textContent])
              .filter(([, batch]) => batch?.toLowerCase() === 'abc')
              .map(([code]) => code),
          );
        await expect.poll(tied).toEqual(['ABC', 'TIE002']);
        await page.locator('[data-test="vouchers-table"]').evaluate((element) => (element.scrollTop = 0));

        await page.locator('[data-test="expiry-filter"]').selectOption('overdue');
        await expect.poll(async () => (await page.locator('[data-test="row-expiry"]').allInnerTexts()).includes('No expiration')).toBe(false);
        // Without this, an empty list would also satisfy the check above that no row says "No
        // expiration".
        expect(await rows(page).count()).toBeGreaterThan(0);
        await page.locator('[data-test="expiry-filter"]').selectOption('soon');
        // The codes are sorted here, so only membership counts. LATER1 misses the limit by a
        // minute, and TODAY1 is left out because its expiry has already passed.
        await expect.poll(async () => (await rowCodes(page)).sort()).toEqual(['A10', 'SOON5H']);
        await page.locator('[data-test="expiry-filter"]').selectOption('all');

        // This label hides the outer one inside the block only; the screenshot name after the
        // block uses the size label again.
        const label = (code: string) => rowOf(page, code).locator('[data-test="row-expiry"]');
        await search(page, 'today1');
        // The three labels fit a difference rounded up to whole days: three hours ago gives 0 and
        // "today", 25 hours ago gives one day past due, and five hours ahead gives "In 1 days".
        expect(await label('TODAY1').innerText()).toBe('Expires today');
        expect(await label('TODAY1').getAttribute('class')).toContain('text-error');
        await search(page, 'past25');
        expect(await label('PAST25').innerText()).toBe('1 days past due');
        await search(page, 'soon5h');
        expect(await label('SOON5H').innerText()).toBe('In 1 days');
        expect(await label('SOON5H').getAttribute('class')).toContain('text-warning');
        await search(page, '');
      }

      await search(page, 'usd20x');
      await rowOf(page, 'USD20X').locator('[data-test="row-view"]').click();
      const drawer = page.locator('[data-test="voucher-drawer"]');
      await drawer.waitFor();
      expect(await drawer.locator('[data-test="drawer-balance"]').innerText()).toBe('USD 20.00');
      expect(await drawer.locator('[data-test="drawer-no-history"]').innerText()).toBe('No activity yet.');
      expect(await drawer.locator('[data-test="face-caption"]').innerText()).toBe('USD20X');
      await still(page, `vouchers-drawer-${label}`);
      await drawer.locator('[data-test="drawer-copy"]').click();
      await toastShown(page, 'Code copied');
      // The harness keeps what was copied, so the code itself is checked and not merely the
      // message about it. A single entry also shows that one click copies once.
      expect(await page.evaluate(() => window.harness.vouchers.clipboard())).toEqual(['USD20X']);
      await page.keyboard.press('Escape');
      await drawer.waitFor({ state: 'detached' });
      expect(requests.filter((url) => !url.startsWith('http://127.0.0.1') && !url.startsWith('data:'))).toEqual([]);
      expect(session.consoleErrors).toEqual([]);
      await close(session);
    }
  }, 180_000);

  it('is reached from the navigation', async () => {
    const session = await openHarness(browser);
    const { page } = session;
    await page.setViewportSize(WIDE);
    await page.evaluate(() => window.harness.vouchers.seedVouchers([{ voucher_code: 'NAV001', initial_value: 5, status: 'active' }]));
    // Starts on another screen on purpose, so that the path checked at the end can only come from
    // clicking through the sidebar.
    await page.evaluate(() => window.harness.vouchers.open('manager', '/dashboard'));
    await page.locator('[data-testid="sidebar-tab"]').click();
    await page.locator('[data-testid="sidebar"] [data-nav-key="sales"]').click();
    await page.locator('[data-testid="sidebar"] [data-nav-key="vouchers"]').click();
    await page.locator('[data-test="vouchers-screen"]').waitFor();
    expect(await page.evaluate(() => window.harness.vouchers.path())).toBe('/sales/vouchers');
    await expect.poll(() => rows(page).count()).toBe(1);
    await close(session);
  }, 60_000);

  it('fits both dialogs on a phone', async () => {
    const session = await openVouchers(PHONE, 'manager', [{ voucher_code: 'PHONE001', initial_value: 5, status: 'active' }]);
    const { page } = session;
    await page.locator('[data-test="new-voucher"]').click();
    await dialog(page).locator('[data-test="field-code"]').fill('gift2026');
    await dialog(page).locator('[data-test="preview-toggle"]').click();
    await still(page, 'vouchers-issue-dialog-390');
    await dialog(page).locator('[data-test="dialog-close"]').click();
    await page.locator('[data-test="batch-create"]').click();
    await batchDialog(page).waitFor();
    await still(page, 'vouchers-batch-dialog-390');
    // Nothing was typed into this dialog, so the summary shows its starting values: ten vouchers
    // of TTD 50.00 each.
    expect(await batchDialog(page).locator('[data-test="batch-summary"]').innerText()).toBe('10 vouchers × TTD 50.00');
    await close(session);
  }, 60_000);

  it('issues, refuses bad input keeping the values, edits, copies, batches and activates drafts', async () => {
    const session = await openVouchers(WIDE, 'manager', [
      { voucher_code: 'TAKEN123', initial_value: 10, status: 'active' },
      { voucher_code: 'STAMPED1', initial_value: 25, status: 'active', currency: 'USD', expires_at: '2027-04-05T18:30:00.000Z', notes: 'Gift', is_transferable: false },
    ]);
    const { page } = session;
    // A manager holds the void right: no void asks a supervisor, and none says so.
    expect(await rowOf(page, 'TAKEN123').locator('[data-test="row-void"]').innerText()).toBe('Void');
    await page.locator('[data-test="new-voucher"]').click();
    await dialog(page).waitFor();
    expect(await dialog(page).locator('[data-test="field-currency"]').inputValue()).toBe('TTD');
    // Presses save and waits for the message it should bring. It serves refusals and successes
    // alike, so a caller that expects the dialog to close has to wait for that itself.
    const save = async (message: string) => {
      await dialog(page).locator('[data-test="save-voucher"]').click();
      await toastShown(page, message);
    };
    // From here each round mends the last refusal and brings in the next: no reason, a value over
    // the cap, a code that is too short, a code already taken. The reason typed once has to
    // survive all of them, because the stored voucher is checked for it later.
    await save('Give a reason: it is kept in the voucher history');
    await dialog(page).locator('[data-test="field-reason"]').fill('Raffle prize');
    await dialog(page).locator('[data-test="field-amount"]').fill('20000');
    await save("A voucher's face value cannot be more than 10,000.00 TTD (the cap is 10,000.00 TTD)");
    await dialog(page).locator('[data-test="field-amount"]').fill('50');
    await dialog(page).locator('[data-test="field-code"]').fill('abc12');
    await save('Voucher code must be at least 6 characters');
    // Typed in small letters against a stored TAKEN123: codes that differ only in letter case
    // count as the same.
    await dialog(page).locator('[data-test="field-code"]').fill('taken123');
    await save('Voucher code already exists');
    await dialog(page).locator('[data-test="field-code"]').fill('abc123xy');
    // A value the money rule refuses says why under the field, read out; the press puts the person on it and saves nothing.
    const amount = dialog(page).locator('[data-test="field-amount"]');
    for (const [typed, reason] of [
      ['-5', 'Voucher value cannot be negative'],
      ['1e3', 'Voucher value must be a number, written like 1234.56'],
      ['12.345', 'Voucher value takes at most 2 decimals'],
      ['5012345678900', 'Voucher value cannot be more than 1,000,000,000'],
    ]) {
      await amount.fill(typed);
      // These refusals stand under the field while typing, before any save. The cap tried earlier
      // is different: it is reported only when saving.
      expect(await dialog(page).locator('[data-test="field-amount-refusal"]').innerText()).toBe(reason);
      expect(await amount.getAttribute('aria-invalid')).toBe('true');
      // The focus is moved away first. Finding it on the amount after the press then proves that
      // the save put it there.
      await dialog(page).locator('[data-test="field-code"]').focus();
      await dialog(page).locator('[data-test="save-voucher"]').click();
      expect(await amount.evaluate((input) => input === document.activeElement)).toBe(true);
    }
    await still(page, 'vouchers-issue-refused-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await still(page, 'vouchers-issue-refused-390');
    await page.setViewportSize({ width: 1366, height: 900 });
    // The lookup uses the code in capitals, the id under which the voucher will be stored once the
    // save goes through.
    expect(await stored(page, 'gift_voucher:ABC123XY')).toBeFalsy();
    // The field keeps what was typed, while the preview already shows the code in capitals.
    expect(await dialog(page).locator('[data-test="field-code"]').inputValue()).toBe('abc123xy');
    expect(await dialog(page).locator('[data-test="preview-code"]').innerText()).toBe('ABC123XY');
    await dialog(page).locator('[data-test="field-amount"]').fill('75');
    await dialog(page).locator('[data-test="preview-toggle"]').click();
    await page.locator('[data-test="preview-popover"]').waitFor();
    await still(page, 'vouchers-issue-dialog-1366');
    // Escape must close only the preview. The dialog behind it stays open, as the save that
    // follows relies on it.
    await page.keyboard.press('Escape');
    await page.locator('[data-test="preview-popover"]').waitFor({ state: 'detached' });
    await save('Voucher created');
    await dialog(page).waitFor({ state: 'detached' });
    // The two forms of the code part ways here: voucher_code is raised to capitals, while
    // barcode_value keeps the letters exactly as they were typed.
    expect(await stored(page, 'gift_voucher:ABC123XY')).toMatchObject({ voucher_code: 'ABC123XY', barcode_value: 'abc123xy', initial_value: 75, currency: 'TTD', status: 'active' });
    expect(((await stored(page, 'gift_voucher:ABC123XY'))?.audit_trail as { action: string; meta: { reason?: string } }[])[0]).toMatchObject({ action: 'issue', meta: { reason: 'Raffle prize' } });

    // Edit: value, code and currency are locked; a timestamp expiry is saved as its date.
    await rowOf(page, 'STAMPED1').locator('[data-test="row-edit"]').click();
    await dialog(page).waitFor();
    for (const field of ['field-amount', 'field-code', 'field-currency']) expect(await dialog(page).locator(`[data-test="${field}"]`).isDisabled()).toBe(true);
    expect(await dialog(page).locator('[data-test="field-expiry"]').inputValue()).toBe('2027-04-05');
    await dialog(page).locator('[data-test="field-notes"]').fill('Gift, edited');
    await dialog(page).locator('[data-test="field-reason"]').fill('Customer asked');
    await save('Voucher updated');
    expect(await stored(page, 'gift_voucher:STAMPED1')).toMatchObject({ voucher_code: 'STAMPED1', currency: 'USD', initial_value: 25, expires_at: '2027-04-05', notes: 'Gift, edited' });

    // Clone: empty code, no assignee, activation on; value, currency, expiry, notes and transfer kept.
    await rowOf(page, 'STAMPED1').locator('[data-test="row-view"]').click();
    // The history is read into the drawer after it opens, so it is polled. The reason given for
    // the edit just made has to be in the first entry.
    await expect.poll(() => page.locator('[data-test="decision-entry"]').first().innerText()).toContain('Customer asked');
    await still(page, 'vouchers-drawer-history-1366');
    await page.locator('[data-test="drawer-clone"]').click();
    await dialog(page).waitFor();
    const value = (field: string) => dialog(page).locator(`[data-test="${field}"]`).inputValue();
    expect([await value('field-code'), await value('field-amount'), await value('field-currency'), await value('field-expiry'), await value('field-notes')]).toEqual(['', '25', 'USD', '2027-04-05', 'Gift, edited']);
    expect(await dialog(page).locator('[data-test="field-activate"]').isChecked()).toBe(true);
    // STAMPED1 was seeded as not transferable, so the unticked box is the copied setting and not
    // merely a default.
    expect(await dialog(page).locator('[data-test="field-transfer"]').isChecked()).toBe(false);
    await dialog(page).locator('[data-test="dialog-close"]').click();

    await page.locator('[data-test="batch-create"]').click();
    await batchDialog(page).waitFor();
    expect(await batchDialog(page).locator('[data-test="batch-currency"]').inputValue()).toBe('TTD');
    await batchDialog(page).locator('[data-test="batch-reason"]').fill('Holiday promotion');
    // The reason has already been filled in, so the missing count is the only thing this attempt
    // can be refused for.
    await batchDialog(page).locator('[data-test="batch-count"]').fill('');
    await batchDialog(page).locator('[data-test="batch-generate"]').click();
    await toastShown(page, 'Batch count must be positive');
    for (const [field, typed, reason] of [
      ['batch-count', '5012345678900', 'Quantity cannot be more than 1,000,000'],
      ['batch-value', '12.345', 'Value each takes at most 2 decimals'],
    ]) {
      await batchDialog(page).locator(`[data-test="${field}"]`).fill(typed);
      expect(await batchDialog(page).locator(`[data-test="${field}-refusal"]`).innerText()).toBe(reason);
      await batchDialog(page).locator('[data-test="batch-generate"]').click();
      expect(await batchDialog(page).locator(`[data-test="${field}"]`).evaluate((input) => input === document.activeElement)).toBe(true);
      // A valid value is put back before the next field is tried, so each round has a single
      // fault. The loop ends with ten vouchers of 50, which is what the batch below creates.
      await batchDialog(page).locator(`[data-test="${field}"]`).fill(field === 'batch-count' ? '10' : '50');
    }
    await batchDialog(page).locator('[data-test="batch-label"]').fill('Holiday2024');
    await still(page, 'vouchers-batch-dialog-1366');
    await batchDialog(page).locator('[data-test="batch-generate"]').click();
    await toastShown(page, 'Batch created successfully');
    await batchDialog(page).waitFor({ state: 'detached' });
    const holiday = (await storedAll(page)).filter((voucher) => voucher.batch_id === 'Holiday2024');
    expect(holiday).toHaveLength(10);
    // A batch is made as drafts only. The vouchers cannot be used as active ones until they are
    // activated, which the bulk action below does.
    expect(new Set(holiday.map((voucher) => voucher.status))).toEqual(new Set(['draft']));

    await page.locator('[data-test="batch-create"]').click();
    await batchDialog(page).locator('[data-test="batch-count"]').fill('3');
    await batchDialog(page).locator('[data-test="batch-reason"]').fill('Walk-in gifts');
    await batchDialog(page).locator('[data-test="batch-generate"]').click();
    await batchDialog(page).waitFor({ state: 'detached' });
    // A batch without a label gets a generated id that starts with batch_. All three vouchers must
    // share one such id, or they could not be told apart from other batches as a group.
    const unlabelled = (await storedAll(page)).filter((voucher) => String(voucher.batch_id ?? '').startsWith('batch_'));
    expect(unlabelled).toHaveLength(3);
    expect(new Set(unlabelled.map((voucher) => voucher.batch_id)).size).toBe(1);

    await search(page, 'holiday2024');
    // The search does not look at the batch label, so the name of a batch that exists still finds
    // no row.
    await expect.poll(() => rows(page).count()).toBe(0);
    await search(page, '');
    await page.locator('[data-test="status-filter"]').selectOption('draft');
    // Ten from the labelled batch and three from the unlabelled one; the two seeded vouchers and
    // the one issued above are active.
    await expect.poll(() => rows(page).count()).toBe(13);
    // The rows are picked by document id, so the three unlabelled drafts on the same list stay
    // unselected.
    for (const voucher of holiday) await page.locator(`[data-test="voucher-row"][data-id="${voucher._id}"] [data-test="select-row"]`).check();
    await page.locator('[data-test="bulk-activate"]').click();
    await toastShown(page, 'Selected vouchers activated');
    for (const voucher of holiday) {
      const after = await stored(page, String(voucher._id));
      expect(after?.status).toBe('active');
      // Exactly one entry for each voucher: activation has to be recorded, and it must not be
      // recorded twice.
      expect((after?.audit_trail as { action: string }[]).filter((entry) => entry.action === 'activate')).toHaveLength(1);
    }
    // The refused saves are expected to log a store error, so those lines are set aside and
    // everything else still counts.
    expect(session.consoleErrors.filter((line) => !line.includes('Gift voucher store error'))).toEqual([]);
    await close(session);
  }, 180_000);

  it('offers a bookkeeper no issuing action, says on every void that it needs a supervisor, and voids only with approval and a yes', async () => {
    // The first half only looks at the controls, at both sizes and in sessions of their own. The
    // voids themselves are carried out once, in the wide session further down.
    for (const [size, label] of [[PHONE, '390'], [WIDE, '1366']] as const) {
      const glance = await openVouchers(size, 'bookkeeper', [
        { voucher_code: 'VOIDME01', initial_value: 10, status: 'active', issued_at: iso(Date.now() - 1000) },
        { voucher_code: 'DRAFT001', initial_value: 10, status: 'draft', issued_at: iso(Date.now() - 5000) },
      ]);
      const screen = glance.page;
      for (const control of ['new-voucher', 'batch-create', 'row-edit']) expect(await screen.locator(`[data-test="${control}"]`).count(), control).toBe(0);
      expect(await rowOf(screen, 'VOIDME01').locator('[data-test="row-void"]').innerText()).toMatch(/^Void\s*\(supervisor approval\)$/);
      await rowOf(screen, 'DRAFT001').locator('[data-test="select-row"]').check();
      // The selected voucher is a draft, the very kind a manager can activate in bulk, so the
      // missing button comes from the bookkeeper's rights and not from the voucher's status.
      expect(await screen.locator('[data-test="bulk-activate"]').count()).toBe(0);
      expect(await screen.locator('[data-test="bulk-void"]').innerText()).toMatch(/Void\s*\(supervisor approval\)/);
      await still(screen, `vouchers-bookkeeper-${label}`);
      await rowOf(screen, 'DRAFT001').locator('[data-test="row-view"]').click();
      for (const control of ['drawer-clone', 'drawer-activate', 'drawer-assign']) expect(await screen.locator(`[data-test="${control}"]`).count(), control).toBe(0);
      expect(await screen.locator('[data-test="drawer-void"]').innerText()).toMatch(/Void Voucher\s*\(supervisor approval\)/);
      await still(screen, `vouchers-bookkeeper-drawer-${label}`);
      expect(glance.consoleErrors).toEqual([]);
      await close(glance);
    }

    const session = await openVouchers(WIDE, 'bookkeeper', [
      { voucher_code: 'VOIDME01', initial_value: 10, status: 'active', issued_at: iso(Date.now() - 1000) },
      { voucher_code: 'BULK0001', initial_value: 10, status: 'active', issued_at: iso(Date.now() - 2000) },
      { voucher_code: 'BULK0002', initial_value: 10, status: 'active', issued_at: iso(Date.now() - 3000) },
      { voucher_code: 'BULK0003', initial_value: 10, status: 'void', issued_at: iso(Date.now() - 4000) },
    ]);
    const { page } = session;
    const voidRow = () => rowOf(page, 'VOIDME01').locator('[data-test="row-void"]').click();
    await voidRow();
    await cancelApproval(page);
    await toastShown(page, 'Void cancelled - authorization required');
    // The approval will be given this time but the question answered with no, which separates the
    // two conditions: a supervisor's card alone must not void anything.
    await page.evaluate(() => window.harness.vouchers.answerConfirm(false));
    await voidRow();
    await approveWith(page, 'UVAD9753');
    // One question in total, although the void was started twice: the attempt whose approval was
    // cancelled never got as far as asking.
    await expect.poll(() => page.evaluate(() => window.harness.vouchers.confirms())).toEqual(['Void this voucher? This cannot be undone.']);
    expect((await stored(page, 'gift_voucher:VOIDME01'))?.status).toBe('active');
    await page.evaluate(() => window.harness.vouchers.answerConfirm(true));
    await voidRow();
    // The card is asked for again, since the approval given for the attempt before does not carry
    // over.
    await approveWith(page, 'UVAD9753');
    await toastShown(page, 'Voucher voided');
    expect((await stored(page, 'gift_voucher:VOIDME01'))?.status).toBe('void');

    for (const code of ['BULK0001', 'BULK0002', 'BULK0003']) await rowOf(page, code).locator('[data-test="select-row"]').check();
    await page.locator('[data-test="bulk-void"]').click();
    await approveWith(page, 'UVAD9753');
    await toastShown(page, 'Selected vouchers voided');
    // The question counts all three selected vouchers, including the one that is already void.
    expect((await page.evaluate(() => window.harness.vouchers.confirms())).at(-1)).toBe('Void 3 selected voucher(s)?');
    const bulk = (await storedAll(page)).filter((voucher) => String(voucher.voucher_code).startsWith('BULK'));
    expect(bulk.map((voucher) => voucher.status)).toEqual(['void', 'void', 'void']);
    // The voucher that was void beforehand gets no second entry in its history. The figures are
    // compared by position, so the stored vouchers have to come back in the order of their codes.
    expect(bulk.map((voucher) => (voucher.audit_trail as { action: string }[]).filter((entry) => entry.action === 'void').length)).toEqual([1, 1, 0]);
    expect(await page.locator('[data-test="selection-bar"]').count()).toBe(0);
    await close(session);
  }, 180_000);

  it('assigns a voucher to a customer only by an exact customer id', async () => {
    const session = await openVouchers(WIDE, 'manager', [{ voucher_code: 'ASSIGN01', initial_value: 10, status: 'active' }]);
    const { page } = session;
    const [customerId] = await page.evaluate(() => window.harness.vouchers.seedCustomers([{ name: 'Nia Baptiste', email: 'nia@mail.tt' }]));
    // The screen was opened before the customer existed, so it is opened again to load the
    // customer list along with the voucher.
    await page.evaluate(() => window.harness.vouchers.open('manager'));
    await rowOf(page, 'ASSIGN01').locator('[data-test="row-view"]').click();
    // The first entry is the real id in capitals and the second belongs to nobody. Both must be
    // refused, so the letter case of an id has to match.
    const entries = [String(customerId).toUpperCase(), 'nobody-here'];
    // A repeated message stands as one toast, so each refusal is seen to come and go before the next entry.
    const refusal = page.locator('.alert', { hasText: 'Customer not found' });
    for (const entered of entries) {
      await page.evaluate((answer) => window.harness.vouchers.answerPrompt(answer), entered);
      await page.locator('[data-test="drawer-assign"]').click();
      await refusal.waitFor();
      await refusal.waitFor({ state: 'detached' });
    }
    await page.evaluate(() => window.harness.vouchers.answerPrompt(''));
    await page.locator('[data-test="drawer-assign"]').click();
    // After the refused entries the voucher must still have no customer. The assignment below then
    // starts from a clean null.
    expect((await stored(page, 'gift_voucher:ASSIGN01'))?.assigned_to_customer_id).toBeNull();
    await page.evaluate((answer) => window.harness.vouchers.answerPrompt(answer), String(customerId));
    await page.locator('[data-test="drawer-assign"]').click();
    await toastShown(page, 'Voucher assigned');
    expect(await page.locator('[data-test="drawer-assignee"]').innerText()).toBe('Nia Baptiste');
    // The customer's name is stored beside the id, so the voucher carries both.
    expect(await stored(page, 'gift_voucher:ASSIGN01')).toMatchObject({ assigned_to_customer_id: customerId, assigned_to_customer_name: 'Nia Baptiste' });
    expect((await page.evaluate(() => window.harness.vouchers.prompts()))[0]).toEqual({ text: 'Enter customer ID to assign', value: '' });
    await close(session);
  }, 120_000);

  it('prints the selected vouchers as cards and as a barcode sheet that decode to their barcode values', async () => {
    const now = Date.now();
    const records = [
      { voucher_code: 'PRINT001', barcode_value: 'print-001', initial_value: 50, status: 'active', assigned_to_customer_name: '<b>&', issued_at: iso(now - 1000) },
      { voucher_code: 'PRINT002', initial_value: 20, status: 'void', issued_at: iso(now - 2000) },
      { voucher_code: 'PRINT003', initial_value: 20, status: 'draft', issued_at: iso(now - 3000) },
      ...Array.from({ length: 4 }, (_, index) => ({ voucher_code: `PRINT10${index}`, barcode_value: `Gift-10${index}`, initial_value: 15, status: 'active', issued_at: iso(now - (4 + index) * 1000) })),
    ];
    const session = await openVouchers(WIDE, 'manager', records);
    const { page } = session;
    // The boxes are ticked out of order, so that the order of the cards cannot come from the order
    // of the clicks by accident.
    for (const code of ['PRINT103', 'PRINT001', 'PRINT102', 'PRINT002', 'PRINT101', 'PRINT003', 'PRINT100']) await rowOf(page, code).locator('[data-test="select-row"]').check();
    await page.locator('[data-test="print-full"]').click();
    await toastShown(page, 'Voucher cards sent to printer');
    const fullJobs = await page.evaluate(() => window.harness.vouchers.jobs());
    expect(fullJobs).toHaveLength(1);
    const [cards] = fullJobs;
    expect(cards!.meta).toMatchObject({ source: 'voucher-admin', mode: 'full', voucherCount: 7, role: 'receipt' });
    // The store's order (as loaded), not the order of selection.
    expect([...cards!.html.matchAll(/class="code">([^<]+)</g)].map((match) => match[1])).toEqual(records.map((record) => record.voucher_code));
    // The escaped form has to appear in the job's markup, so the name is printed as the text it
    // is.
    expect(cards!.html).toContain('Assigned: &lt;b&gt;&amp;');
    expect(cards!.html).toContain('<div class="mark">VOID</div>');
    expect(cards!.html).toContain('<div class="mark">NOT ACTIVE</div>');
    const drawings = [...cards!.html.matchAll(/<svg[\s\S]*?<\/svg>/g)].map((match) => match[0]);
    // Seven cards but five drawings: PRINT001 and the four of the second group are active, while
    // the void voucher and the draft carry a mark and no barcode that could be scanned.
    expect(drawings).toHaveLength(5);
    const decoded = [];
    // The drawings are decoded one after another, which keeps the results in the order of the
    // cards.
    for (const svg of drawings) decoded.push(await decodeSvg(page, svg));
    expect(decoded).toEqual(['print-001', 'Gift-100', 'Gift-101', 'Gift-102', 'Gift-103']);

    await page.locator('[data-test="print-barcodes"]').click();
    await toastShown(page, 'Barcode sheet sent to printer');
    // The harness keeps every job, so the sheet is the second one. The selection outlived the
    // first print, as nothing was ticked again in between.
    const sheet = (await page.evaluate(() => window.harness.vouchers.jobs()))[1]!;
    // The count still names all seven selected vouchers, although only five of them have a barcode
    // on the sheet.
    expect(sheet.meta).toMatchObject({ mode: 'barcode', voucherCount: 7 });
    const strips = [...sheet.html.matchAll(/<svg[\s\S]*?<\/svg>/g)].map((match) => match[0]);
    const stripValues = [];
    for (const svg of strips) stripValues.push(await decodeSvg(page, svg));
    // The sheet has to hold the same values in the same order as the cards, again without the void
    // voucher and the draft.
    expect(stripValues).toEqual(decoded);

    // The printed markup is shown on a page of its own, so none of the app's styles can reach it
    // and the pictures show what the job alone produces.
    const printed = await browser.newPage({ viewport: WIDE });
    await printed.setContent(cards!.html);
    await screenshot(printed, 'vouchers-printed-cards-1366');
    await printed.setViewportSize(PHONE);
    await screenshot(printed, 'vouchers-printed-cards-390');
    await printed.close();
    await close(session);
  }, 120_000);
});
