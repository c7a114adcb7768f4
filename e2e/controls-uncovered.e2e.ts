/*
 * Opens back-office screens with a stored cart line and reports buttons that have another element
 * over their middle. Each window size gets its own signed-in session, in which one geometry check
 * runs in the page on every listed screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, screenshot } from './support/browser';
import { openSetUpStore } from './support/storeDevice';
import { signInAdminByBadge } from './support/adminSignIn';

const CART = { items: [{ id: 'item_1', product: { _id: 'p1', name: 'Coconut Water 1L', price: 17.5 }, quantity: 1, options: {} }] };
const SCREENS = ['/sales/customers', '/sales/orders', '/inventory/products', '/inventory/suppliers'];

/** The visible buttons whose middle point shows some other element than the button itself. */
function coveredButtons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('button, a.btn')]
      .filter((button) => {
        // A control out of reach (a closed panel takes no pointer) is nobody's to cover.
        const look = getComputedStyle(button);
        if (look.visibility === 'hidden' || look.pointerEvents === 'none') return false;
        // The part of the button its clipping containers let show (an icon rail shows only the icon).
        const own = button.getBoundingClientRect();
        // The rectangle starts as the whole button and shrinks to its overlap with each clipping
        // ancestor. A button spanning 0 to 200 inside a frame ending at 60 is probed at 30, not at
        // 100.
        let [left, top, right, bottom] = [own.left, own.top, own.right, own.bottom];
        for (let parent = button.parentElement; parent; parent = parent.parentElement) {
          const style = getComputedStyle(parent);
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
          const frame = parent.getBoundingClientRect();
          [left, top, right, bottom] = [Math.max(left, frame.left), Math.max(top, frame.top), Math.min(right, frame.right), Math.min(bottom, frame.bottom)];
        }
        if (right - left < 1 || bottom - top < 1) return false;
        const x = (left + right) / 2;
        const y = (top + bottom) / 2;
        // elementFromPoint gives null outside the viewport, so a button that is scrolled away is
        // left out instead of being counted as covered.
        if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return false;
        const shown = document.elementFromPoint(x, y);
        // An icon inside the button or a wrapper around it may be the element hit; neither counts
        // as a cover.
        return shown !== null && shown !== button && !button.contains(shown) && !shown.contains(button);
      })
      .map((button) => (button.getAttribute('aria-label') || button.textContent || '').trim().slice(0, 40)),
  );
}

describe('nothing lies over a control on the back-office screens with a cart line', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it.each([
    [1366, 900],
    [390, 844],
  ])('at %i × %i', async (width, height) => {
    const { page, context } = await openSetUpStore(browser, { viewport: { width, height } });
    await signInAdminByBadge(page);
    // The cart must be stored before the goto calls below, because each of those loads starts the
    // page with what localStorage then holds.
    await page.evaluate((cart) => localStorage.setItem('pos_cart', JSON.stringify(cart)), CART);
    for (const path of SCREENS) {
      await page.goto(appUrl(path));
      await page.locator('[data-testid="cart-button"]:visible').first().waitFor({ timeout: 60_000 });
      await page.waitForTimeout(1500);
      expect(await coveredButtons(page), `${path} at ${width}`).toEqual([]);
      await screenshot(page, `uncovered-${path.split('/').pop()}-${width}`);
    }
    await context.close();
  }, 240_000);
});
