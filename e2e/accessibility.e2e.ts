// The app as a keyboard and screen-reader user meets it: axe-core over the main screens in the default light
// theme (and the till in the dark one), a payment completed with the keyboard alone, and dialogs that take,
// keep and give back focus.
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, openPage, screenshot } from './support/browser';
import { openSetUpStore } from './support/storeDevice';
import { signInByBadge } from './support/appData';

const WIDE = { width: 1366, height: 900 };
const PHONE = { width: 390, height: 844 };
/**
 * Shared by the waits and polls, and spread into the options where a `state` is needed as well.
 */
const WAIT = { timeout: 30_000 };
/**
 * These are axe tags, not single rules: a rule runs when it carries one of them.
 */
const RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** The serious and critical violations axe finds on the page as it stands, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Transitions end first (a fading dialog measures as faint); spinners run for ever and are let be.
  const finiteRunning = () =>
    page.evaluate(() => document.getAnimations().filter((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity).length);
  // A finished or paused animation no longer counts, and an endless one has an infinite end time,
  // so the count can reach 0 while a spinner is still turning.
  await expect.poll(finiteRunning, WAIT).toBe(0);
  const { violations } = await new AxeBuilder({ page }).withTags(RULES).analyze();
  // Lesser impacts are dropped. Each line joins the rule id with the selectors of the offending
  // nodes, so a failed comparison with the empty list shows where to look.
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/**
 * `hasText` matches part of the text, so several cards may fit; the first is taken.
 */
const card = (page: Page, name: string) => page.locator('[data-test="till-product-card"]', { hasText: name }).first();
/**
 * Names the focused element by `data-testid`, else `data-test`, else its tag name, since the app's
 * markup uses both attributes. Callers can therefore compare with either kind of id.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? document.activeElement?.getAttribute('data-test') ?? document.activeElement?.tagName);

/**
 * Needs a signed-in page showing the till with no session open. It enters a count of 1 in the 100
 * field, starts the session and waits until the dialog has left the document, so that the next
 * click does not land on it.
 */
async function openSession(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start Cash Session' }).click(WAIT);
  const opening = page.getByTestId('session-open-modal');
  await opening.getByRole('heading', { name: 'Start Session' }).waitFor(WAIT);
  await opening.locator('[data-testid="opening-count-100"] input').fill('1');
  await opening.locator('[data-testid="start-session"]').click();
  await opening.waitFor({ state: 'detached', ...WAIT });
}

/**
 * Expects an empty order: two different products make two lines, and the poll waits for exactly
 * that count.
 */
async function ringTwo(page: Page): Promise<void> {
  await card(page, 'Sandwich').click();
  await card(page, 'Coffee').click();
  await expect.poll(() => page.locator('[data-testid="order-line"]').count(), WAIT).toBe(2);
}

/** Presses Tab until the element with the test id has focus, at most `limit` times; the presses it took. */
async function tabTo(page: Page, testId: string, limit = 40): Promise<number> {
  // Focus is checked only after a press, so an element that already has focus is not reported as 0
  // presses; Tab first moves away from it.
  for (let presses = 1; presses <= limit; presses += 1) {
    await page.keyboard.press('Tab');
    if ((await focused(page)) === testId) return presses;
  }
  // Names where focus ended up, which tells a trap in one place from a route that is merely too
  // long.
  throw new Error(`${testId} not reached in ${limit} Tab presses (focus on ${await focused(page)})`);
}

describe('accessibility in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('the set-up wizard, the sign-in screen and its PIN dialog have no serious or critical axe violation', async () => {
    // Set-up is shown on a device without a store, so this page starts fresh; the sign-in screen
    // further down gets its own context with a store already set up.
    const wizard = await openPage(browser, { viewport: WIDE }, { freshDevice: true });
    await wizard.page.goto(appUrl('/onboarding'));
    await wizard.page.waitForSelector('[data-testid="account-step"]', WAIT);
    expect(await seriousViolations(wizard.page), 'set-up wizard').toEqual([]);
    await wizard.context.close();

    const signIn = await openSetUpStore(browser, { viewport: WIDE });
    await signIn.page.goto(appUrl('/login'));
    await signIn.page.getByPlaceholder('Search users or scan badge...').waitFor(WAIT);
    expect(await seriousViolations(signIn.page), 'sign-in').toEqual([]);
    // The PIN dialog, with a refusal shown.
    await signIn.page.click('[data-username="manager"]');
    await signIn.page.waitForSelector('[role="dialog"][aria-label="Enter PIN"]');
    // Four digits are required, so the letter brings up the refusal, and its text is measured
    // along with the dialog.
    await signIn.page.keyboard.type('12a');
    await signIn.page.getByText('PIN must be exactly 4 digits').waitFor(WAIT);
    expect(await seriousViolations(signIn.page), 'PIN dialog').toEqual([]);
    await signIn.context.close();
  });

  it('the till with a cart, its payment dialog, the products screen with its editor, the reports hub and settings have none', async () => {
    const { page, context } = await openPage(browser, { viewport: WIDE, timezoneId: 'America/Port_of_Spain' });
    await signInByBadge(page, 'admin');
    // The session has to be open before products are rung up, and the order filled before the
    // payment dialog is opened.
    await openSession(page);
    await ringTwo(page);
    expect(await seriousViolations(page), 'till with a cart').toEqual([]);
    await page.locator('[data-testid="place-order"]').click();
    await page.locator('[data-testid="payment-modal"]').waitFor(WAIT);
    expect(await seriousViolations(page), 'payment dialog').toEqual([]);
    await page.keyboard.press('Escape');
    // The dialog must be gone before the page moves on to the next screen.
    await page.locator('[data-testid="payment-modal"]').waitFor({ state: 'detached', ...WAIT });

    await page.goto(appUrl('/inventory/products'));
    await page.locator('[data-test="add-product"]').waitFor(WAIT);
    expect(await seriousViolations(page), 'products').toEqual([]);
    await page.locator('[data-test="add-product"]').click();
    await page.locator('[data-field="name"]').waitFor(WAIT);
    expect(await seriousViolations(page), 'product editor').toEqual([]);
    await page.keyboard.press('Escape');

    await page.goto(appUrl('/reports/hub'));
    await page.getByRole('heading', { name: 'Reports Hub' }).waitFor(WAIT);
    expect(await seriousViolations(page), 'reports hub').toEqual([]);

    await page.goto(appUrl('/settings'));
    await page.locator('[data-test="settings-panel"]').waitFor(WAIT);
    expect(await seriousViolations(page), 'settings').toEqual([]);
    await context.close();
  });

  // The phone run looks at the till as it stands after sign-in. The dark run opens a session and
  // fills the order first, so that the order lines are measured in dark colours too.
  it('the phone till and the dark till have none', async () => {
    const phone = await openPage(browser, { viewport: PHONE, timezoneId: 'America/Port_of_Spain' });
    await signInByBadge(phone.page, 'admin');
    await phone.page.locator('[data-testid="cashier-layout"]').waitFor(WAIT);
    await screenshot(phone.page, 'a11y-phone-till-390');
    expect(await seriousViolations(phone.page), 'phone till').toEqual([]);
    await phone.context.close();

    const dark = await openPage(browser, { viewport: WIDE, colorScheme: 'dark', timezoneId: 'America/Port_of_Spain' });
    // An init script can run before its document has a root element: set the theme once the document is parsed.
    await dark.context.addInitScript(() => document.addEventListener('DOMContentLoaded', () => document.documentElement.setAttribute('data-theme', 'dark')));
    await signInByBadge(dark.page, 'admin');
    // Set once more on the document now showing, so the contrast is measured in the dark theme
    // even if the attribute changed after parsing.
    await dark.page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
    await openSession(dark.page);
    await ringTwo(dark.page);
    // Runs the contrast rule alone and applies no impact filter, so a contrast violation of lower
    // impact fails as well.
    const contrast = await new AxeBuilder({ page: dark.page }).withRules(['color-contrast']).analyze();
    expect(contrast.violations.flatMap((violation) => violation.nodes.map((node) => node.target.join(' '))), 'dark till contrast').toEqual([]);
    await dark.context.close();
  });

  it('a payment is completed with the keyboard alone; dialogs take, keep and give back focus', async () => {
    const { page, context } = await openPage(browser, { viewport: WIDE, timezoneId: 'America/Port_of_Spain' });
    await signInByBadge(page, 'admin');
    await openSession(page);
    await ringTwo(page);

    // Focus is placed by script only as a starting point; the button itself is pressed with Space,
    // so no pointer event takes part.
    await page.locator('[data-testid="place-order"]').focus();
    await page.keyboard.press('Space');
    const payment = page.locator('[data-testid="payment-modal"]');
    await payment.waitFor(WAIT);
    // Focus is in the dialog and Tab never leaves it.
    expect(await payment.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    // With fewer than 40 stops in the dialog, the presses go round past its last one, which is
    // where focus would slip out to the page behind.
    for (let press = 0; press < 40; press += 1) {
      await page.keyboard.press('Tab');
      expect(await payment.evaluate((dialog) => dialog.contains(document.activeElement)), `Tab ${press + 1}`).toBe(true);
    }
    // The page behind is inert.
    expect(await page.locator('[data-testid="place-order"]').evaluate((button) => Boolean(button.closest('[inert]')))).toBe(true);

    // Starts from the cash method; from here on, the amount and the Complete button are reached by
    // Tab and pressed with Space.
    await payment.locator('button[data-method="cash"]').focus();
    await page.keyboard.press('Space');
    const toExact = await tabTo(page, 'amount-exact');
    await page.keyboard.press('Space');
    const toComplete = await tabTo(page, 'payment-complete');
    // `tabTo` would accept up to 40 presses, so the short route is checked separately: at 7
    // presses the button is reached but this fails with the count.
    expect(toComplete, 'Tab presses from Exact to Complete').toBeLessThanOrEqual(6);
    await screenshot(page, 'a11y-payment-keyboard-1366');
    await page.keyboard.press('Space');
    await page.locator('[data-testid="change-modal"]').waitFor(WAIT);
    // The change dialog has to take focus by itself, on the button that moves on to the next sale.
    expect(await focused(page)).toBe('change-next');
    await page.keyboard.press('Escape');
    await page.locator('[data-testid="change-modal"]').waitFor({ state: 'detached', ...WAIT });
    // After a completed sale focus goes to the product search, not back to the button that opened
    // the payment, ready for the next order.
    expect(await focused(page)).toBe('open-product-search');
    expect(toExact).toBeGreaterThan(0);
    // The paid order is cleared from the till; polled because the lines may go a moment after the
    // dialog does.
    await expect.poll(() => page.locator('[data-testid="order-line"]').count(), WAIT).toBe(0);

    // The closed side panel is out of the Tab order: Tab from the search never lands in it.
    for (let press = 0; press < 15; press += 1) {
      await page.keyboard.press('Tab');
      // Looks for the hidden panel around the focused element after each press, so a failure names
      // the press that landed in it.
      expect(await page.evaluate(() => Boolean(document.activeElement?.closest('[data-testid="sidebar"][aria-hidden="true"]'))), `Tab ${press + 1}`).toBe(false);
    }

    // Products: "Add New" opens the editor with focus on its first field; Escape gives focus back to "Add New".
    await page.goto(appUrl('/inventory/products'));
    // The opener must hold focus when the editor opens, because this is the element that Escape is
    // expected to return to.
    await page.locator('[data-test="add-product"]').focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-field="name"]').waitFor(WAIT);
    // Polled, since the field can be visible shortly before it receives focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-field'))).toBe('name');
    await page.keyboard.press('Escape');
    // Read through `data-test`, the second attribute that `focused` tries.
    await expect.poll(() => focused(page)).toBe('add-product');
    await context.close();
  });
});
