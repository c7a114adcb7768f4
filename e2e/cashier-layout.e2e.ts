/*
 * Drives the layout around the till in Chromium: its sidebar modes and phone drawer, the dialogs
 * and lists it hosts, and the cart lines it carries over a reload. Each test gets a fresh session
 * from `openTill`, for a chosen person, viewport and set of layout options, and closes the context
 * when done. It then acts through the visible controls or asks the layout directly through
 * `window.harness.cashierLayout`. Outcomes are read from the page, from the harness's own records
 * such as toasts and stock holds, and from `localStorage`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';
import type { LayoutOptions, LayoutPerson } from './harness/cashierLayout';

/**
 * One size for each side of the layout's switch: at 1280 the sidebar is reached by its tab, at 390
 * by the top bar and drawer.
 */
const DESKTOP = { width: 1280, height: 800 };
const PHONE = { width: 390, height: 844 };
/**
 * The first entry fills `%s` in the test titles and ends the screenshot names, so the two sizes do
 * not overwrite each other's pictures.
 */
const SIZES = [
  ['1280x800', DESKTOP],
  ['390x844', PHONE],
] as const;

const sidebar = '[data-testid="sidebar"]';
/**
 * Reads the harness's record, with entries in the form "type title: message". The tests look for
 * one entry with `toContain`, so other toasts do not disturb them.
 */
const toasts = (page: Page) => page.evaluate(() => window.harness.cashierLayout.toasts());
/**
 * The tests meet three values: "closed", "rail" and "expanded". An overlay and a pinned panel both
 * report "expanded"; only the element's CSS position tells them apart.
 */
const sidebarMode = (page: Page) => page.locator(sidebar).getAttribute('data-sidebar-mode');

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

/**
 * Returns once the till page's own text is on screen, so a test can begin with the route rendered.
 * The path check catches a person being sent to another route. The caller closes the context.
 */
async function openTill(who: LayoutPerson, viewport: { width: number; height: number }, options: LayoutOptions = {}) {
  const session = await openHarness(browser);
  await session.page.setViewportSize(viewport);
  const path = await session.page.evaluate(([person, chosen]) => window.harness.cashierLayout.open(person, '/pos/cashier', chosen), [who, options] as const);
  expect(path).toBe('/pos/cashier');
  await session.page.getByText('Not available yet').waitFor();
  return session;
}

/** Waits out the sidebar's 300 ms slide before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(450);

describe('cashier layout in chromium', () => {
  it.each(SIZES)('at %s a signed-in cashier without a session sees Start Session open by itself, over the till page', async (size, viewport) => {
    const { page, context, consoleErrors } = await openTill('cashier', viewport);
    await page.getByRole('heading', { name: 'Start Session' }).waitFor({ timeout: 30_000 });
    // The till page has to be rendered inside the layout, exactly once, while the dialog lies over
    // it.
    expect(await page.locator('[data-testid="cashier-layout"] [data-testid="cashier-page"]').getByText('Not available yet').count()).toBe(1);
    await settle(page);
    await screenshot(page, `cashier-layout-start-session-${size}`);
    await page.getByRole('button', { name: 'Cancel' }).click();
    await page.getByRole('heading', { name: 'Start Session' }).waitFor({ state: 'detached' });
    // The till asks for it again through the layout.
    await page.evaluate(() => window.harness.cashierLayout.run('openSessionModal'));
    // An earlier Cancel must not block a later request: the dialog comes back when the layout is
    // asked for it.
    await page.getByRole('heading', { name: 'Start Session' }).waitFor();
    await page.locator('[data-testid="opening-count-100"] input').fill('2');
    await page.locator('[data-testid="start-session"]').click();
    await page.getByRole('heading', { name: 'Start Session' }).waitFor({ state: 'detached', timeout: 30_000 });

    // With a session open, closing cash from the overflow list opens the Close Cash Session dialog.
    await expect.poll(() => page.evaluate(() => window.harness.cashierLayout.openSessions())).toBe(1);
    await page.evaluate(() => window.harness.cashierLayout.run('openOverflowMenu'));
    await page.locator('[data-action-id="session-manager"]').getByRole('button', { name: 'Open' }).click();
    await page.getByRole('heading', { name: 'Close Cash Session' }).waitFor({ timeout: 30_000 });
    // The list has to give way to the dialog it opened, so that the two are not stacked.
    expect(await page.getByRole('dialog', { name: 'Quick Actions' }).count()).toBe(0);
    await settle(page);
    await screenshot(page, `cashier-layout-close-cash-${size}`);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('at 1280 × 800 the sidebar: overlay from the tab, pinned in the flow, the icon rail with its cards, the expanded panel', async () => {
    // The display mode and the stored pin are both given, so the test starts from a known state:
    // hidden and not pinned.
    const { page, context, consoleErrors } = await openTill('owner', DESKTOP, { ui: { sidebarDisplayMode: 'hidden' }, pin: 'false' });
    const tab = page.getByRole('button', { name: 'Toggle navigation panel' });
    await tab.waitFor();
    // The phone's menu button must stay out of sight at this width.
    expect(await page.getByRole('button', { name: 'Open navigation menu' }).isVisible()).toBe(false);
    expect(await sidebarMode(page)).toBe('closed');
    await screenshot(page, 'cashier-layout-hidden-1280x800');

    await tab.click();
    await page.locator('[data-testid="sidebar-backdrop"]').waitFor();
    expect(await sidebarMode(page)).toBe('expanded');
    // "fixed" takes the panel out of the flow, so it lies over the page. Once pinned, the same
    // panel is "relative" and takes up room beside it.
    expect(await page.locator(sidebar).evaluate((element) => getComputedStyle(element).position)).toBe('fixed');
    await settle(page);
    await screenshot(page, 'cashier-layout-overlay-1280x800');
    // A link followed from the overlay: the route changes and the overlay is gone with it.
    await page.locator(`${sidebar} [data-nav-key="dashboard"]`).click();
    await expect.poll(() => page.evaluate(() => window.harness.cashierLayout.path())).toBe('/dashboard');
    await page.locator('[data-testid="sidebar-backdrop"]').waitFor({ state: 'detached' });

    // Pinned: no tab, no backdrop, the panel in the flow across routes; the pin is stored as "true".
    await page.evaluate(() => window.harness.cashierLayout.push('/pos/cashier'));
    // The pin button sits inside the panel, so the overlay has to be opened first. Pinning then
    // turns that open overlay into the fixed part of the page, and its backdrop goes.
    await tab.click();
    await page.getByRole('button', { name: 'Toggle sidebar pin' }).click();
    expect(await page.evaluate(() => localStorage.getItem('kestrove-sidebar-pinned'))).toBe('true');
    await page.locator('[data-testid="sidebar-backdrop"]').waitFor({ state: 'detached' });
    // `count`, not visibility: the tab is removed from the page while the panel is pinned.
    expect(await tab.count()).toBe(0);
    expect(await page.locator(sidebar).evaluate((element) => getComputedStyle(element).position)).toBe('relative');
    // Leaves the till and comes back, to show that the pin holds across routes and not just on the
    // page where it was set.
    await page.evaluate(() => window.harness.cashierLayout.push('/sales/orders'));
    await page.evaluate(() => window.harness.cashierLayout.push('/pos/cashier'));
    await page.getByText('Not available yet').waitFor();
    expect([await sidebarMode(page), await tab.count()]).toEqual(['expanded', 0]);
    expect(await page.getByRole('button', { name: 'Toggle sidebar pin' }).getAttribute('aria-pressed')).toBe('true');
    await settle(page);
    await screenshot(page, 'cashier-layout-pinned-1280x800');
    // With the display mode still hidden, unpinning leaves nothing to hold the panel open, so the
    // tab returns.
    await page.getByRole('button', { name: 'Toggle sidebar pin' }).click();
    expect(await page.evaluate(() => localStorage.getItem('kestrove-sidebar-pinned'))).toBe('false');
    await tab.waitFor();

    // A stored "yes" counts as unpinned.
    await page.evaluate(() => window.harness.cashierLayout.open('owner', '/pos/cashier', { pin: 'yes' }));
    await tab.waitFor();
    expect(await sidebarMode(page)).toBe('closed');

    // The icon rail: a group's icon opens its card, again closes it, another group's moves it.
    await page.evaluate(() => window.harness.cashierLayout.open('owner', '/pos/cashier', { ui: { sidebarDisplayMode: 'minimal' }, pin: 'false' }));
    // The mode is part of the selector, so this waits for the switch to the rail and not merely
    // for a sidebar.
    await page.locator(`${sidebar}[data-sidebar-mode="rail"]`).waitFor();
    // Rounded, since a bounding box can have fractions. The rail is 80 px wide, the expanded panel
    // further down 288 px.
    expect(Math.round((await page.locator(sidebar).boundingBox())!.width)).toBe(80);
    const card = page.locator('[data-testid="shortcut-card"]');
    await page.locator(`${sidebar} button[data-nav-key="sales"]`).click();
    await card.getByText('Quick links').waitFor();
    expect(await card.locator('p').first().innerText()).toBe('Sales');
    await settle(page);
    await screenshot(page, 'cashier-layout-minimal-card-1280x800');
    await page.locator(`${sidebar} button[data-nav-key="sales"]`).click();
    // The card must be gone before the next click. Otherwise the third click could meet a card
    // still closing, and the step to another group would not start from a freshly opened one.
    await card.waitFor({ state: 'detached' });
    await page.locator(`${sidebar} button[data-nav-key="sales"]`).click();
    await page.locator(`${sidebar} button[data-nav-key="settings"]`).click();
    // Clicking another group while the Sales card is open changes the heading without a close in
    // between. The count of 1 then shows that no second card was added.
    await expect.poll(() => card.locator('p').first().innerText()).toBe('Settings');
    expect(await card.count()).toBe(1);

    await page.evaluate(() => window.harness.cashierLayout.open('owner', '/pos/cashier', { ui: { sidebarDisplayMode: 'expanded' } }));
    await page.locator(`${sidebar}[data-sidebar-mode="expanded"]`).waitFor();
    expect(Math.round((await page.locator(sidebar).boundingBox())!.width)).toBe(288);
    // The user block opens upward with the owner's entries.
    await page.getByRole('button', { name: /^Account menu for Omar Ali/ }).click();
    await page.getByRole('link', { name: 'Owner Dashboard' }).waitFor();
    expect(await page.locator('[data-testid="user-card"]').innerText()).toContain('Super Administrator');
    await settle(page);
    await screenshot(page, 'cashier-layout-expanded-user-menu-1280x800');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('at 390 × 844 the top bar opens the drawer; the page behind it does not scroll until it closes', async () => {
    const { page, context, consoleErrors } = await openTill('owner', PHONE);
    expect(await page.locator(sidebar).isVisible()).toBe(false);
    expect(await page.getByRole('button', { name: 'Toggle navigation panel' }).isVisible()).toBe(false);
    await screenshot(page, 'cashier-layout-top-bar-390x844');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Navigation drawer' });
    await drawer.waitFor();
    // The scroll lock is an inline style on the body. Closing has to put it back to the empty
    // string, so that the stylesheet decides again. Both ways of closing, Escape and the backdrop,
    // are checked, as either could leave the page locked.
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('hidden');
    expect(await drawer.innerText()).toContain('Omar Ali');
    // In the drawer the Sales entry unfolds its group, which brings up the orders entry waited for
    // next.
    await drawer.locator('[data-nav-key="sales"]').first().click();
    await drawer.locator('[data-nav-key="orders"]').waitFor();
    await settle(page);
    await screenshot(page, 'cashier-layout-drawer-390x844');
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('');
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // x = 370 is 20 px from the right edge of the 390 px screen, beyond the drawer and so on its
    // backdrop.
    await page.locator('[data-testid="drawer-backdrop"]').click({ position: { x: 370, y: 400 } });
    await drawer.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.body.style.overflow)).toBe('');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it.each(SIZES)('at %s the overflow list searches, empties, reopens clean and closes cash only when a session exists', async (size, viewport) => {
    const { page, context, consoleErrors } = await openTill('owner', viewport);
    const list = page.getByRole('dialog', { name: 'Quick Actions' });
    const search = page.getByPlaceholder('Search actions');
    // A function and not a value, so that `expect.poll` reads the entries again on each try. The
    // ids come in the order shown on screen.
    const listed = () => list.locator('[data-action-id]').evaluateAll((entries) => entries.map((entry) => entry.getAttribute('data-action-id')));
    await page.evaluate(() => window.harness.cashierLayout.run('openOverflowMenu'));
    await list.waitFor();
    // Opening the list moves the focus to the search field, so a user can type at once. It is
    // polled because the focus may arrive after the list is visible.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('Search actions');
    expect(await listed()).toEqual(['session-manager', 'printer-diagnostics']);
    await screenshot(page, `cashier-layout-overflow-${size}`);
    // Upper case on purpose: the search finds the entry whatever the case.
    await search.fill('CASH');
    await expect.poll(listed).toEqual(['session-manager']);
    await search.fill('nothing like it');
    await list.getByText('No quick actions match your search.').waitFor();
    await screenshot(page, `cashier-layout-overflow-empty-${size}`);
    // Without `exact`, Playwright matches part of a name, so a longer name containing "Close"
    // would match too.
    await list.getByRole('button', { name: 'Close', exact: true }).click();
    await list.waitFor({ state: 'detached' });
    await page.evaluate(() => window.harness.cashierLayout.run('openOverflowMenu'));
    await list.waitFor();
    // The list was closed with "nothing like it" still in the field; neither that text nor its
    // empty result may come back.
    expect(await search.inputValue()).toBe('');
    await expect.poll(listed).toEqual(['session-manager', 'printer-diagnostics']);

    // No open or suspended session anywhere: the list closes, the sessions are reloaded once, the warning shows.
    const before = await page.evaluate(() => window.harness.cashierLayout.sessionReloads());
    expect(await page.evaluate(() => window.harness.cashierLayout.openSessions())).toBe(0);
    await list.locator('[data-action-id="session-manager"]').getByRole('button', { name: 'Open' }).click();
    await list.waitFor({ state: 'detached' });
    await expect.poll(() => toasts(page)).toContain('warning No open sessions: There is no cash session to close right now.');
    expect((await page.evaluate(() => window.harness.cashierLayout.sessionReloads())) - before).toBe(1);
    expect(await page.locator('[role="dialog"]', { hasText: 'Close Cash Session' }).count()).toBe(0);

    await page.evaluate(() => window.harness.cashierLayout.run('openOverflowMenu'));
    await list.locator('[data-action-id="printer-diagnostics"]').getByRole('button', { name: 'Review' }).click();
    await expect.poll(() => toasts(page)).toContain('info Printer diagnostics: Printer diagnostics are coming soon. Use Receipt Settings to switch printers for now.');
    // `toasts` reads the harness's record; this waits for the toast on screen, which the
    // screenshot needs.
    await page.locator('[data-toast-type="info"]').waitFor();
    await settle(page);
    await screenshot(page, `cashier-layout-toasts-${size}`);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('the Receipt Center hosted by the layout tells each reprint, with and without a receipt number', async () => {
    const { page, context, consoleErrors } = await openTill('owner', DESKTOP);
    await page.evaluate(async () => {
      // Printing is replaced before anything is printed, because the browser's own print call
      // could hold up the page.
      window.print = () => undefined;
      // The sales have to exist before the Receipt Center opens, which then lists all three.
      await window.harness.printerAdmin.seedSales(3);
      await window.harness.cashierLayout.run('openReceiptCenter');
    });
    const center = page.locator('[data-test="receipt-center"]');
    await expect.poll(() => center.locator('[data-test="center-entry"]').count()).toBe(3);
    // No entry is picked first, so this prints the one selected on opening: the newest, number 3
    // of the three seeded sales.
    await center.locator('[data-test="center-print"]').click();
    await center.locator('[data-test="print-receipt"]').click();
    await expect.poll(() => toasts(page)).toContain('success Receipt reprinted: Receipt #INV-00003 sent to the printer.');
    // The second newest carries no receipt number.
    await center.locator('[data-test="center-entry"]').nth(1).click();
    await center.locator('[data-test="center-print"]').click();
    await center.locator('[data-test="print-receipt"]').click();
    // Without a number the message leaves out the "#" part altogether instead of showing an empty
    // one.
    await expect.poll(() => toasts(page)).toContain('success Receipt reprinted: Receipt sent to the printer.');
    // Printing does not close the Receipt Center, so several receipts can be reprinted in a row.
    expect(await center.isVisible()).toBe(true);
    await screenshot(page, 'cashier-layout-receipt-center-1280x800');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('a reload keeps the cart lines without a second stock hold per line; line changes in one turn save once', async () => {
    const { page, context, consoleErrors } = await openTill('owner', DESKTOP);
    for (const product of [
      { _id: 'layout_cola', name: 'Cola', price: 10, cost_price: 4, manage_stock: true, stock_quantity: 40, tax_rate: 0 },
      { _id: 'layout_roti', name: 'Roti', price: 18, cost_price: 7, manage_stock: true, stock_quantity: 12, tax_rate: 0 },
    ]) {
      // The adds run one after the other, which fixes the line order checked later: newest first,
      // so Roti stands above Cola.
      expect(await page.evaluate((record) => window.harness.cashierLayout.addLine(record), product)).toBe(true);
    }
    // Compared as a whole list, here and again after the reload, so an extra entry would fail the
    // check as surely as a missing one.
    expect(await page.evaluate(() => window.harness.cashierLayout.holds())).toEqual(['layout_cola', 'layout_roti']);
    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    // The reload drops the mounted layout, so it has to be opened again. No products are added
    // this time: the lines can only come from storage.
    await page.evaluate(() => window.harness.cashierLayout.open('owner'));
    await page.getByText('Not available yet').waitFor();
    expect(await page.evaluate(() => window.harness.cashierLayout.lines())).toEqual([
      ['Roti', 1],
      ['Cola', 1],
    ]);
    await page.waitForTimeout(500); // the stock-hold listener applies what it finds
    expect(await page.evaluate(() => window.harness.cashierLayout.holds())).toEqual(['layout_cola', 'layout_roti']);
    // Gives the number of saves. Both lines change in the same turn, yet the cart is written once.
    expect(await page.evaluate(() => window.harness.cashierLayout.changeLinesInOneTurn())).toBe(1);
    // Read straight from storage, to show that the single save holds both changes: each line went
    // from 1 to 2.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('pos_cart')))!).items.map((line: { quantity: number }) => line.quantity)).toEqual([2, 2]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('an add is kept by a reload at once after it, and seen by a second window opened at once after it', async () => {
    const { page, context, consoleErrors } = await openTill('owner', DESKTOP);
    const cola = { _id: 'layout_cola', name: 'Cola', price: 10, manage_stock: true, stock_quantity: 40, tax_rate: 0 };
    expect(await page.evaluate((record) => window.harness.cashierLayout.addLine(record), cola)).toBe(true);
    // The second add and the reload asked for in one task.
    await page
      .evaluate(() => {
        // Nothing is awaited between the add and the reload, so an add saved only by some later
        // timer would be lost with the page. The navigation can also cut off `evaluate` before it
        // returns; that rejection is expected and swallowed.
        void window.harness.cashierLayout.addLineNow('layout_cola');
        location.reload();
      })
      .catch(() => undefined);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await page.evaluate(() => window.harness.cashierLayout.open('owner'));
    await page.getByText('Not available yet').waitFor();
    // 1 from the awaited add plus 1 from the add made just before the reload.
    expect(await page.evaluate(() => window.harness.cashierLayout.lines())).toEqual([['Cola', 2]]);

    expect(await page.evaluate(() => window.harness.cashierLayout.addLineNow('layout_cola'))).toBe(true);
    // A page of the same context shares `localStorage` and IndexedDB with the first one. A new
    // context would start with empty storage and could not see the cart.
    const second = await context.newPage();
    await second.goto(page.url());
    await second.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await second.evaluate(() => window.harness.cashierLayout.open('owner'));
    await second.getByText('Not available yet').waitFor();
    // The 2 kept by the reload plus the add made just before this window was opened.
    expect(await second.evaluate(() => window.harness.cashierLayout.lines())).toEqual([['Cola', 3]]);
    // Three adds, a reload and a second window still leave one hold for the product.
    expect(await page.evaluate(() => window.harness.cashierLayout.holds())).toEqual(['layout_cola']);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
