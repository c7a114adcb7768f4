// Where the toast stack stands on the till while its dialogs are open, at the desktop and phone sizes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';
import { openTill } from './support/tillPage';

const PRODUCTS = [
  { _id: 'p-cola', name: 'Cola 500 ml', sku: 'COLA', price: 6, stock_status: 'instock' },
  { _id: 'p-tea', name: 'Iced Tea', sku: 'TEA', price: 4, stock_status: 'instock' },
  { _id: 'p-bread', name: 'Hops bread', sku: 'HOPS', price: 1.5, stock_status: 'instock' },
];
/**
 * One toast of each of three kinds, two of them with long texts that take more room. `showToasts`
 * waits for as many toasts as this list has entries.
 */
const TOASTS: [string, string][] = [
  ['success', 'Discount of 10% applied'],
  ['warning', 'Printer: Receipt printer offline, the receipt was kept to print later'],
  ['error', 'Could not reach the server: check the address and try again'],
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

/** The toasts whose box meets an open dialog's title or a cart line, named by what they meet. */
function coveredByToasts(page: Page): Promise<string[]> {
  // The helpers are defined inside because the function runs in the page and cannot reach anything
  // declared in this file.
  return page.evaluate(() => {
    // The comparisons are strict, so boxes that merely touch do not meet: a toast ending at 80
    // above a title starting at 80 covers nothing.
    const meets = (a: DOMRect, b: DOMRect) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    // An element that is not displayed has a box of zero size and is left out, since it cannot be
    // covered.
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    // A dialog's title is the element its `aria-labelledby` names, or else its first heading.
    // Dialogs marked `aria-hidden` are passed over, as are titles that are missing or have no
    // size.
    const titles = [...document.querySelectorAll('[role="dialog"]:not([aria-hidden="true"])')]
      .map((dialog) => (dialog.hasAttribute('aria-labelledby') ? document.getElementById(dialog.getAttribute('aria-labelledby')!) : dialog.querySelector('h1, h2, h3')))
      .filter((title): title is HTMLElement => !!title && shown(title))
      .map((title) => ({ name: `title "${title.textContent?.trim()}"`, box: title.getBoundingClientRect() }));
    // The three test ids are those of cart lines in different views. A line's name is cut to 20
    // characters to keep a failure readable.
    const lines = [...document.querySelectorAll('[data-testid="order-line"], [data-testid="summary-line"], [data-testid="cart-line"]')]
      .filter(shown)
      .map((line) => ({ name: `line "${line.textContent?.trim().slice(0, 20)}"`, box: line.getBoundingClientRect() }));
    const toasts = [...document.querySelectorAll('[data-toast-type]')].map((toast) => toast.getBoundingClientRect());
    // A target is named once however many toasts lie over it; an empty list means that nothing is
    // covered.
    return [...titles, ...lines].filter((target) => toasts.some((toast) => meets(toast, target.box))).map((target) => target.name);
  });
}

/**
 * Boxes are measured where they stand at that moment, so a toast or dialog still sliding in would
 * give a wrong answer. An animation that runs without end would keep this from ever reaching 0.
 */
const settled = (page: Page) => expect.poll(() => page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running').length)).toBe(0);

async function showToasts(page: Page, harness: 'till' | 'cart' = 'till') {
  // Sent one after another, so the stack has the same order in each run and the screenshots can be
  // compared.
  for (const [type, message] of TOASTS) await page.evaluate(([at, kind, text]) => window.harness[at as 'till' | 'cart'].notify(text!, kind!), [harness, type, message]);
  // The count must match exactly and takes in toasts that are fading out, so earlier ones have to
  // be gone before this is called.
  await expect.poll(() => page.locator('[data-toast-type]').count()).toBe(TOASTS.length);
}

// A dismissed toast stays in the page while it fades out; its button does nothing more.
const standing = '[data-toast-type]:not(.toast-leave-active)';
/**
 * Counts the standing toasts once and clicks that often: with three toasts, three clicks. A
 * clicked toast drops out of the `standing` selector, so `first()` finds the next one. The last
 * wait ends when the fading ones have left the page too; with no toast to begin with, it ends at
 * once.
 */
const dismissToasts = async (page: Page) => {
  for (let left = await page.locator(standing).count(); left > 0; left -= 1) await page.locator(`${standing} button[aria-label="Dismiss notification"]`).first().click();
  await page.locator('[data-toast-type]').first().waitFor({ state: 'detached' });
};

/**
 * The name goes into the screenshot's file name and the failure message; the title is what the
 * opened dialog must show before anything is measured.
 */
type Step = [name: string, open: (page: Page) => Promise<void>, title: string];
/**
 * Returns the opener and clicks nothing yet, so a selector can stand directly in a step.
 */
const click = (selector: string) => (page: Page) => page.locator(selector).click();
const DESKTOP: Step[] = [
  ['payment', click('[data-testid="place-order"]'), 'Complete Payment'],
  ['discount', click('[data-testid="till-header-actions"] [data-action-id="discounts"]'), 'Apply Discount'],
  ['item-options', (page) => page.locator('[data-testid="order-line"]').first().getByRole('button', { name: 'Item options' }).click(), 'Select options for this item'],
];
const PHONE: Step[] = [
  ['summary', click('[data-testid="mobile-order-total"]'), 'Order Summary'],
  ['payment', click('[data-testid="mobile-pay"]'), 'Complete Payment'],
  [
    'discount',
    async (page) => {
      // On the phone the discounts sit in a menu that has to be opened first. The visible filter
      // picks that entry over any hidden element with the same action id.
      await page.getByRole('button', { name: 'More actions' }).click();
      await page.locator('[data-action-id="discounts"]').filter({ visible: true }).click();
    },
    'Apply Discount',
  ],
];

describe('toasts on the till in chromium', () => {
  it.each([
    [1366, 900, DESKTOP],
    [390, 844, PHONE],
  ])('at %i × %i cover no dialog title and no cart line', async (width, height, steps) => {
    const { page, context, consoleErrors } = await openTill(browser, { width, height }, { products: PRODUCTS, session: 'open' });
    // Fills the cart before measuring: without lines the check would have nothing to find covered
    // and would pass for no reason.
    await page.evaluate(() => window.harness.till.fillLines(3));
    await showToasts(page);
    await settled(page);
    await screenshot(page, `toasts-till-${width}`);
    // The till by itself first, with no dialog open; the steps then repeat the check over each
    // dialog.
    expect(await coveredByToasts(page)).toEqual([]);
    for (const [name, open, title] of steps) {
      // Clears the stack left by the check before, so that no toast lies over the control to be
      // clicked.
      await dismissToasts(page);
      await open(page);
      // The last visible dialog in the page's order is the one just opened, should another still
      // be there. The locator is looked up again on each use.
      const dialog = page.locator('[role="dialog"][aria-labelledby]').filter({ visible: true }).last();
      await expect.poll(() => dialog.evaluate((element) => document.getElementById(element.getAttribute('aria-labelledby')!)?.textContent?.trim())).toContain(title);
      await showToasts(page);
      await settled(page);
      await screenshot(page, `toasts-till-${name}-${width}`);
      expect(await coveredByToasts(page), name).toEqual([]);
      await dismissToasts(page);
      await page.keyboard.press('Escape');
      // The dialog must be gone before the next step, or its lookup could find this one and read
      // the wrong title.
      await dialog.waitFor({ state: 'detached' });
    }
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});

describe('toasts over the back office cart in chromium', () => {
  it.each([
    [1366, 900],
    [390, 844],
  ])('at %i × %i cover neither its title nor its lines', async (width, height) => {
    const { page, context, consoleErrors } = await openHarness(browser);
    await page.setViewportSize({ width, height });
    await page.evaluate((products) => window.harness.cart.open(products), PRODUCTS.map((product) => ({ ...product, manage_stock: false, tax_rate: 0 })));
    // The products differ, so each makes a line of its own and the cart must show as many lines as
    // there are products.
    for (const product of PRODUCTS) await page.evaluate((id) => window.harness.cart.add(id), product._id);
    await page.evaluate(() => window.harness.cart.openCart());
    await expect.poll(() => page.getByRole('dialog', { name: 'Cart' }).getByTestId('cart-line').count()).toBe(PRODUCTS.length);
    // These toasts are sent through the cart's side of the harness, since no till is open on this
    // page.
    await showToasts(page, 'cart');
    await settled(page);
    await screenshot(page, `toasts-cart-${width}`);
    expect(await coveredByToasts(page)).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
