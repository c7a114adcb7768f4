// Escape closes the back office's dialogs, one per press, the one opened last first.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, screenshot } from './support/browser';
import { openSetUpStore } from './support/storeDevice';
import { signInAdminByBadge } from './support/adminSignIn';
import { openTill } from './support/tillPage';

/** Screen, the control that opens the dialog, and the dialogs it opens, outermost first. */
type Row = [path: string, openers: string[], dialogs: string[]];
/**
 * The two lists run in parallel: openers[i] opens dialogs[i], so they must have the same length.
 * The last row opens the product dialog first and then, from inside it, the category dialog.
 */
const ROWS: Row[] = [
  ['/sales/customers', ['[data-test="add-customer"]'], ['[data-test="customer-dialog"]']],
  ['/sales/customers', ['[data-test="import"]'], ['[data-test="import-wizard"]']],
  ['/inventory/suppliers', ['[data-test="add-supplier"]'], ['[data-test="supplier-dialog"]']],
  ['/inventory/categories', ['[data-test="add-category"]'], ['[data-test="category-modal"]']],
  ['/sales/vouchers', ['[data-test="new-voucher"]'], ['[data-test="voucher-dialog"]']],
  ['/sales/vouchers', ['[data-test="batch-create"]'], ['[data-test="batch-dialog"]']],
  ['/settings/tax-rates', ['[data-test="add-rate"]'], ['[data-test="tax-rate-dialog"]']],
  ['/users', ['[data-test="add-user"]'], ['[data-test="user-editor"]']],
  ['/users', ['[data-test="open-roles"]'], ['[data-test="role-manager"]']],
  ['/settings/capabilities', ['[data-test="manage-roles"]'], ['[data-test="role-manager"]']],
  ['/inventory/products', ['[data-test="display-settings-open"]'], ['[data-test="display-settings"]']],
  // A dialog opened from another: the first press closes the inner one only.
  ['/inventory/products', ['[data-test="add-product"]', '[data-test="new-category"]'], ['[data-test="product-modal-backdrop"]', '[data-test="category-modal"]']],
];

/** Waits until the page itself stops scrolling exactly while a modal is open: "held" (one is open) or "free". */
function pageScrollBehindModals(page: Page): Promise<string> {
  // waitForFunction repeats the callback until it returns something truthy. While the dialog and
  // the scroll lock disagree it returns false and is tried again; once they agree it returns a
  // non-empty string, which becomes the result. With a modal open and overflow still "visible",
  // true differs from false, so it retries until overflow is "hidden" and then gives "held".
  // Disagreement lasting five seconds rejects.
  return page
    .waitForFunction(
      () => {
        // A dialog drawn without these classes counts as no modal, so for it the expected answer
        // is "free" even while it is open.
        const modalOpen = document.querySelector('.modal-open, .modal[open]') !== null;
        const held = getComputedStyle(document.documentElement).overflow === 'hidden';
        if (modalOpen !== held) return false;
        return held ? 'held' : 'free';
      },
      undefined,
      { timeout: 5_000 },
    )
    .then((handle) => handle.jsonValue() as Promise<string>);
}

describe('Escape over the back office dialogs in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each([
    [1366, 900],
    [390, 844],
  ])('at %i × %i each dialog of the table closes with Escape, the last opened first', async (width, height) => {
    const { page, context, consoleErrors } = await openSetUpStore(browser, { viewport: { width, height } });
    await signInAdminByBadge(page);
    // Collects the paths whose dialogs locked the page's scrolling. Without the check on its
    // length after the loop, a modal selector that matched nothing would give "free" for every row
    // and still pass.
    const held: string[] = [];
    for (const [path, openers, dialogs] of ROWS) {
      await page.goto(appUrl(path));
      for (const [index, opener] of openers.entries()) {
        // A page may hold the same control more than once, for instance in a layout hidden at this
        // width, so the first visible one is clicked. The long timeout covers the page load that
        // goto has just begun.
        await page.locator(opener).filter({ visible: true }).first().click({ timeout: 60_000 });
        await page.locator(dialogs[index]!).waitFor();
      }
      await screenshot(page, `escape-${path.split('/').pop()}-${openers.length}-${width}`);
      if ((await pageScrollBehindModals(page)) === 'held') held.push(path);
      // Counts down from the innermost dialog. With two dialogs, open = 2 waits for dialogs[1] to
      // go and checks that dialogs[0] is still visible; open = 1 then closes dialogs[0], and
      // slice(0, 0) leaves nothing further to check. A press that closed both would fail in the
      // first round.
      for (let open = dialogs.length; open > 0; open -= 1) {
        await page.keyboard.press('Escape');
        await page.locator(dialogs[open - 1]!).waitFor({ state: 'detached' });
        for (const outer of dialogs.slice(0, open - 1)) expect(await page.locator(outer).isVisible(), `${outer} under ${dialogs[open - 1]}`).toBe(true);
      }
      // Runs before the next row navigates away, because a new page load would wipe out a scroll
      // lock left behind by a closed dialog.
      expect(await pageScrollBehindModals(page), `${path}: the page once its dialogs closed`).toBe('free');
    }
    expect(held.length, 'dialogs of the table drawn as modals').toBeGreaterThan(0);
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 240_000);

  it.each([
    ['[data-test="strip-movement-log"]', '[data-testid="movement-log-modal"]'],
    ['[data-test="strip-cash-drop"]', '[data-testid="cash-movement-modal"]'],
  ])('the till\'s cash session dialog of %s closes with Escape, the till left as it was', async (item, dialog) => {
    // Each case gets its own till with a cash session already open, so neither dialog depends on
    // what the other case did.
    const { page, context, consoleErrors } = await openTill(browser, { width: 1366, height: 900 }, { session: 'open' });
    await page.locator('[data-test="strip-cash"]').click();
    await page.locator(item).click();
    await page.locator(dialog).waitFor();
    await page.keyboard.press('Escape');
    await page.locator(dialog).waitFor({ state: 'detached' });
    // isVisible answers at once without waiting, so the workspace must already be showing when the
    // dialog has gone.
    expect(await page.locator('[data-testid="cashier-workspace"]').isVisible()).toBe(true);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
