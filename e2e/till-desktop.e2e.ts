/*
 * Runs the desktop till in Chromium against large and small catalogues: navigation and layout,
 * selling with and without a session, the order panel, and the long lists that draw just the part
 * in view. Every test opens a till through `openTill`, with the products, session and settings it
 * needs, and acts on it by mouse and keyboard or through `window.harness.till`. The tests of long
 * lists depend on elements being reused for other rows as one scrolls, so they find lines by
 * `aria-posinset` and not by their order in the document. Console errors are collected per till
 * and, in nearly every test, must be none at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openTill as openTillPage, tillLines as lines, tillToasts as toasts } from './support/tillPage';
import type { TillOptions } from './harness/till';

/**
 * Drinks has exactly three sub-categories, which the panel test counts; Bakery has none.
 */
const CATEGORIES = [
  { _id: 'cat-drinks', name: 'Drinks', color: '#2563EB' },
  { _id: 'cat-cold', name: 'Cold drinks', parent_id: 'cat-drinks' },
  { _id: 'cat-hot', name: 'Hot drinks', parent_id: 'cat-drinks' },
  { _id: 'cat-juice', name: 'Juices', parent_id: 'cat-drinks' },
  { _id: 'cat-bakery', name: 'Bakery', color: '#D97706' },
];
/**
 * Cola's suggestions cover three cases: one that can be sold, one out of stock and one archived.
 */
const NAMED = [
  { _id: 'p-cola', name: 'Cola 500 ml', sku: 'COLA', price: 6, stock_status: 'instock', category_id: 'cat-cold', upsell_ids: ['p-bread', 'p-sold-out', 'p-archived'] },
  { _id: 'p-bread', name: 'Hops bread', sku: 'HOPS', price: 1.5, stock_status: 'instock', category_id: 'cat-bakery' },
  { _id: 'p-sold-out', name: 'Sorrel', sku: 'SOR', price: 9, stock_status: 'outofstock', category_id: 'cat-cold' },
  { _id: 'p-archived', name: 'Old juice', sku: 'OLD', price: 3, archived: true, category_id: 'cat-juice' },
  { _id: 'p-tea', name: 'Bush tea', sku: 'TEA', price: 4, stock_status: 'instock', category_id: 'cat-hot' },
];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

/**
 * `browser` is read when a test calls this, by which time `beforeAll` has set it.
 */
const openTill = (viewport: { width: number; height: number }, options: TillOptions) => openTillPage(browser, viewport, options);

/** The first text of each item of the list named `name`, in the order of the browser's accessibility tree. */
async function accessibleListItems(page: Page, name: string): Promise<string[]> {
  // The accessibility tree is read over Chromium's own debugging protocol, because the page's
  // scripts can't see it. The session is detached in `finally`, also when the list isn't found.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // The tree comes as a flat list of nodes that name their children by id, so a map is needed to
    // walk down it.
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    // Goes depth first and stops at the first static text. `undefined` means that a branch holds
    // no text and the next child is tried; an empty text counts as found and ends the search.
    const firstText = (node: (typeof nodes)[number]): string | undefined => {
      for (const childId of node.childIds ?? []) {
        const child = byId.get(childId);
        // A child id may have no node in the answer; such a child is passed over.
        if (!child) continue;
        if (child.role?.value === 'StaticText') return String(child.name?.value ?? '').trim();
        const text = firstText(child);
        if (text !== undefined) return text;
      }
      return undefined;
    };
    const list = nodes.find((node) => node.role?.value === 'list' && node.name?.value === name)!;
    // The order is that of the list's `childIds`, which is the order a screen reader follows.
    // Direct children that aren't list items are left out, and an item without text gives an empty
    // string.
    return (list.childIds ?? []).map((childId) => byId.get(childId)!).filter((child) => child.role?.value === 'listitem').map((item) => firstText(item) ?? '');
  } finally {
    await cdp.detach();
  }
}

/**
 * `hasText` matches part of the card's text, whatever its case, so the first match is taken.
 */
const productCard = (page: Page, name: string) => page.locator('[data-test="till-product-card"]', { hasText: name }).first();

describe('the desktop till in chromium', () => {
  it('with 10,000 products: /pos leads to the till, the grid follows the width, the subcategory panel, a tap adds the line', async () => {
    const { page, context, consoleErrors } = await openTill({ width: 1280, height: 800 }, { generated: 10_000, products: NAMED, categories: CATEGORIES, session: 'open', path: '/pos' });
    await expect.poll(() => page.evaluate(() => window.harness.till.path()), { timeout: 30_000 }).toBe('/pos/cashier');
    const grid = page.locator('[data-testid="product-grid"]');
    await grid.waitFor({ timeout: 60_000 });
    // The session strip is on the till, with its break and cash and report menus.
    await page.locator('[data-test="strip-badge"]', { hasText: 'Session Open' }).waitFor();
    for (const action of ['strip-break', 'strip-cash', 'strip-reports']) await page.locator(`[data-test="${action}"]`).waitFor();
    // The widths lie on both sides of each step: 1279 gives 2 columns and 1280 gives 3; 1535 still
    // gives 3 and 1536 gives 4.
    for (const [width, columns] of [[1279, '2'], [1280, '3'], [1535, '3'], [1536, '4']] as const) {
      await page.setViewportSize({ width, height: 800 });
      await expect.poll(() => grid.getAttribute('data-columns')).toBe(columns);
    }

    // A parent with three sub-categories opens its panel; its selected sub-category clicked again returns to all.
    await page.setViewportSize({ width: 1280, height: 800 });
    const drinks = page.locator('[data-category-id="cat-drinks"]');
    expect(await drinks.locator('[data-testid="subcategory-count"]').innerText()).toContain('3 subcategories');
    await drinks.click();
    await page.locator('[data-testid="subcategory-parent"]').waitFor();
    await page.locator('[data-category-id="cat-cold"]').click();
    // The look is waited for before the same sub-category is clicked again, since that second
    // click means "back to all" only once it is selected.
    await expect.poll(() => page.locator('[data-category-id="cat-cold"]').getAttribute('data-look')).toBe('selected');
    await productCard(page, 'Cola 500 ml').waitFor();
    await screenshot(page, 'till-desktop-subcategory-1280');
    await page.locator('[data-category-id="cat-cold"]').click();
    await page.locator('[data-testid="subcategory-parent"]').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-category-id="cat-drinks"]').getAttribute('data-look')).toBe('plain');

    // A tap adds one Cola, then its suggestions are gathered: the archived one is skipped.
    await page.locator('[data-category-id="cat-drinks"]').click();
    // Cola belongs to Cold drinks, yet it is found here with only the parent, Drinks, chosen.
    await productCard(page, 'Cola 500 ml').click();
    await page.locator('[data-testid="order-line"]', { hasText: 'Cola 500 ml' }).waitFor();
    expect(await lines(page)).toMatchObject([{ name: 'Cola 500 ml', quantity: 1 }]);
    // Just the form is checked, a dollar sign and two decimals; the amount itself is left open.
    expect(await page.locator('[data-testid="order-total"]').innerText()).toMatch(/^\$\d+\.\d\d$/);

    const { taps, adds } = await page.evaluate(() => window.harness.till.timeTaps('Cola 500 ml', 20));
    // Nearest rank on a sorted copy: for 20 values ceil(20 × 0.95) = 19, so index 18, the second
    // largest. The comparer is needed because a plain `sort` orders numbers as text.
    const p95 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.ceil(values.length * 0.95) - 1]!.toFixed(1);
    // The times are printed and not held to a limit, so a slow machine doesn't fail the test; what
    // is checked is that 20 taps were measured.
    console.log(`till tap to line 10000 products p95 ${p95(taps)} ms; cart addItem alone p95 ${p95(adds)} ms`);
    expect(taps).toHaveLength(20);

    for (const width of [1024, 1280, 1536]) {
      await page.setViewportSize({ width, height: 800 });
      await page.waitForTimeout(350);
      await screenshot(page, `till-desktop-${width}`);
    }
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 240_000);

  it('without an open session a tap warns, opens Start Session and adds nothing; a suspended session counts as none', async () => {
    for (const session of ['none', 'suspended'] as const) {
      const { page, context } = await openTill({ width: 1280, height: 800 }, { products: NAMED, categories: CATEGORIES, session });
      // Start Session may open by itself. A wait that runs out is swallowed, since the dialog is
      // not required at this point.
      await page.getByRole('heading', { name: 'Start Session' }).waitFor({ timeout: 30_000 }).catch(() => undefined);
      if (await page.getByRole('button', { name: 'Cancel' }).isVisible()) await page.getByRole('button', { name: 'Cancel' }).click();
      // The dialog must be gone before the tap; otherwise it would cover the card, and the check
      // further down couldn't tell that the tap opened it.
      await page.getByRole('heading', { name: 'Start Session' }).waitFor({ state: 'detached' });
      await productCard(page, 'Hops bread').click();
      await expect.poll(() => toasts(page)).toContain('warning Start a cash session before making sales.');
      await page.getByRole('heading', { name: 'Start Session' }).waitFor();
      expect(await lines(page)).toEqual([]);
      await screenshot(page, `till-desktop-no-session-${session}`);
      await context.close();
    }
  }, 180_000);

  it('the order panel: remove and lower, weighed steps, the customer card, hidden and toggled panels, the inactivity banner', async () => {
    const { page, context, consoleErrors } = await openTill({ width: 1280, height: 800 }, { products: NAMED, categories: CATEGORIES, session: 'open' });
    await productCard(page, 'Hops bread').click();
    const bread = page.locator('[data-testid="order-line"]', { hasText: 'Hops bread' });
    await bread.waitFor();
    // At quantity 1 the lower button removes the line, and its label says so.
    expect(await bread.locator('[data-testid="line-decrease"]').getAttribute('aria-label')).toBe('Remove item');
    await bread.locator('[data-testid="line-increase"]').click();
    await expect.poll(() => bread.locator('[data-testid="line-quantity"]').innerText()).toBe('2');
    await bread.locator('[data-testid="line-decrease"]').click();
    await expect.poll(() => bread.locator('[data-testid="line-quantity"]').innerText()).toBe('1');
    // Weighed quantities move by whole units: 1.25 goes down to 0.25 and back up to 1.25. From 0.5
    // a full step would pass below zero, so the line is removed.
    await page.evaluate(() => window.harness.till.setLineQuantity('Hops bread', 1.25));
    await bread.locator('[data-testid="line-decrease"]').click();
    await expect.poll(() => bread.locator('[data-testid="line-quantity"]').innerText()).toBe('0.25');
    await bread.locator('[data-testid="line-increase"]').click();
    await expect.poll(() => bread.locator('[data-testid="line-quantity"]').innerText()).toBe('1.25');
    await page.evaluate(() => window.harness.till.setLineQuantity('Hops bread', 0.5));
    await bread.locator('[data-testid="line-decrease"]').click();
    await bread.waitFor({ state: 'detached' });
    await page.getByText('No items added').waitFor();
    // An order without lines can't be placed.
    expect(await page.locator('[data-testid="place-order"]').isDisabled()).toBe(true);

    // This customer has no phone or email and zero for both figures: the card says there is no
    // contact info and leaves the figures empty instead of showing zeros.
    await page.evaluate(() => window.harness.till.setCustomer({ _id: 'c1', first_name: 'Asha', total_orders: 0, loyalty_points: 0 }));
    await page.locator('[data-testid="customer-name"]').waitFor();
    expect(await page.locator('[data-testid="customer-name"]').innerText()).toBe('Asha');
    expect(await page.locator('[data-testid="customer-contact"]').innerText()).toBe('No contact info');
    expect(await page.locator('[data-testid="customer-figures"]').innerText()).toBe('');
    await screenshot(page, 'till-desktop-order-panel-customer');

    await page.evaluate(() => window.harness.till.updateUi({ orderPanelVisibility: 'hidden' }));
    await page.locator('[data-testid="order-panel"]').waitFor({ state: 'detached' });
    // With the panel hidden its columns go to the products, the toggle button isn't drawn, and F3
    // doesn't bring the panel back.
    expect(await page.locator('[data-testid="cashier-workspace"]').getAttribute('data-main-span')).toBe('lg:col-span-10');
    expect(await page.locator('[data-testid="order-panel-toggle"]').count()).toBe(0);
    await page.keyboard.press('F3');
    expect(await page.locator('[data-testid="order-panel"]').count()).toBe(0);

    // The width "enormous" still has to give a panel, three columns wide.
    await page.evaluate(() => window.harness.till.updateUi({ orderPanelVisibility: 'toggle', orderPanelWidth: 'enormous' }));
    await page.locator('[data-testid="order-panel"]').waitFor();
    expect(await page.locator('[data-testid="cashier-workspace"]').getAttribute('data-panel-span')).toBe('lg:col-span-3');
    // The button hides the panel and F3 shows it again, so both work on the same state.
    await page.getByRole('button', { name: 'Hide Order' }).click();
    await page.locator('[data-testid="order-panel"]').waitFor({ state: 'detached' });
    await page.keyboard.press('F3');
    await page.locator('[data-testid="order-panel"]').waitFor();

    await page.evaluate(() => window.harness.till.warnInactivity(42));
    expect(await page.locator('[data-testid="inactivity-banner"]').innerText()).toContain('42s');
    await screenshot(page, 'till-desktop-inactivity');
    // Zero seconds takes the banner away again.
    await page.evaluate(() => window.harness.till.warnInactivity(0));
    await page.locator('[data-testid="inactivity-banner"]').waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 180_000);

  it('an order of 220 lines: only the lines in view are drawn, each telling its place; scrolled, added to, tabbed through', async () => {
    const { page, context, consoleErrors } = await openTill({ width: 1366, height: 900 }, { generated: 300, products: NAMED, categories: CATEGORIES, session: 'open' });
    await productCard(page, 'Cola 500 ml').waitFor({ timeout: 60_000 });
    // `fillLines` answers with the number of lines in the cart, so a catalogue too small for 220
    // would show here.
    expect(await page.evaluate(() => window.harness.till.fillLines(220))).toBe(220);
    const list = page.getByRole('list', { name: 'Order lines' });
    const items = list.getByRole('listitem');
    // The size told to a screen reader is that of the whole order, however few lines are drawn.
    await expect.poll(() => items.first().getAttribute('aria-setsize')).toBe('220');
    // The elements are reused while scrolling, so their order in the document need not be the
    // order of the lines; the places are therefore sorted, as numbers.
    const places = async () => (await items.evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('aria-posinset'))))).sort((a, b) => a - b);
    const drawn = await places();
    expect(drawn[0]).toBe(1);
    expect(drawn.length).toBeLessThan(40);
    // The drawn lines run from 1 without a gap: the same number of places counted up from 1.
    expect(drawn).toEqual(Array.from({ length: drawn.length }, (_, offset) => offset + 1));
    const cart = await lines(page);
    const lineAt = (place: number) => list.locator(`[role="listitem"][aria-posinset="${place}"] [data-testid="order-line"]`);
    expect(await lineAt(1).locator('[data-testid="line-name"]').innerText()).toBe(cart[0]!.name);
    await screenshot(page, 'till-desktop-order-220-lines-1366');

    // The last line is reached by scrolling, as a person would; the lines drawn are then those at the end.
    const panel = page.locator('[data-testid="order-lines"]');
    await panel.hover();
    // The wheel acts on what lies under the pointer, hence the hover before. The loop gives up
    // after 60 turns, and the wait after it then reports the missing line.
    for (let turn = 0; turn < 60 && (await lineAt(220).count()) === 0; turn += 1) await page.mouse.wheel(0, 1200);
    await lineAt(220).waitFor();
    expect(await lineAt(220).locator('[data-testid="line-name"]').innerText()).toBe(cart[219]!.name);
    // A line scrolled in is drawn in its own colours at once, not faded from those of the line its element showed.
    const fadesWhileScrolled = await panel.evaluate(async (scroller) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const fading: string[] = [];
      for (let step = 0; step < 30; step += 1) {
        // Going up 400 px at a time brings other lines into the elements. Two frames are waited so
        // that the new lines are drawn, and a transition could have begun, before the animations
        // are listed.
        scroller.scrollTop -= 400;
        await frame();
        await frame();
        for (const animation of scroller.getAnimations({ subtree: true })) if (animation instanceof CSSTransition) fading.push(animation.transitionProperty);
      }
      // Back to the end, because the checks that follow expect the last lines to be drawn.
      scroller.scrollTop = scroller.scrollHeight;
      await frame();
      return fading;
    });
    expect(fadesWhileScrolled).toEqual([]);
    expect((await places())[0]).toBeGreaterThan(150);
    await screenshot(page, 'till-desktop-order-220-lines-end-1366');

    // A tap on a product whose line is far above is drawn on that line, scrolled into view.
    const cardNames = async (inCart: boolean) =>
      (await page.locator('[data-test="till-product-card"]').evaluateAll((cards) => cards.map((card) => [card.querySelector('[data-test="tile-name"]')?.textContent?.trim() ?? '', card.querySelector('[data-test="tile-in-cart"]') !== null] as const)))
        .filter(([, shown]) => shown === inCart)
        .map(([name]) => name);
    // A name that isn't in the cart gives -1 + 1 = 0, and the filter below drops it.
    const cartPlace = (name: string) => cart.findIndex((line) => line.name === name) + 1;
    // Of the product cards drawn now and already in the cart, the one whose line stands highest in
    // the order.
    const farAbove = (await cardNames(true)).filter((name) => cartPlace(name) > 0).sort((a, b) => cartPlace(a) - cartPlace(b))[0]!;
    // The line has to lie above those drawn now; if it were in view already, the tap would prove
    // nothing about scrolling.
    expect(cartPlace(farAbove)).toBeLessThan((await places())[0]!);
    await productCard(page, farAbove).click();
    await expect.poll(() => lineAt(cartPlace(farAbove)).locator('[data-testid="line-quantity"]').innerText()).toBe('2');
    const inView = await lineAt(cartPlace(farAbove)).evaluate((line) => {
      const box = line.getBoundingClientRect();
      const view = line.closest('[data-testid="order-lines"]')!.getBoundingClientRect();
      // One pixel of slack on either side allows for fractions in the measured boxes.
      return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
    });
    expect(inView).toBe(true);
    // A new line is added at the top, scrolled into view, and every line's place follows.
    // (The products not yet in the cart come last in the grid: it is scrolled to its end.)
    await page.locator('[data-testid="product-grid"]').evaluate((grid) => {
      let scroller: HTMLElement | null = grid as HTMLElement;
      // The grid itself need not be what scrolls, so the search goes up to the nearest ancestor
      // that does.
      while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
      scroller?.scrollTo({ top: scroller.scrollHeight });
    });
    await expect.poll(async () => (await cardNames(false)).length).toBeGreaterThan(0);
    const fresh = (await cardNames(false))[0]!;
    await productCard(page, fresh).click();
    await expect.poll(() => lineAt(1).locator('[data-testid="line-name"]').innerText()).toBe(fresh);
    await expect.poll(() => items.first().getAttribute('aria-setsize')).toBe('221');
    // The line that was first has moved to place 2, and the size has gone from 220 to 221.
    expect(await lineAt(2).locator('[data-testid="line-name"]').innerText()).toBe(cart[0]!.name);
    // A screen reader is given the drawn lines in their places, whichever element shows each.
    const namesByPlace = await items.evaluateAll((rows) =>
      rows.sort((a, b) => Number(a.getAttribute('aria-posinset')) - Number(b.getAttribute('aria-posinset'))).map((row) => row.querySelector('[data-testid="line-name"]')?.textContent?.trim()),
    );
    expect(await accessibleListItems(page, 'Order lines')).toEqual(namesByPlace);

    // The keyboard walks the lines in their order, past the lines drawn at first, each line's controls in turn.
    await lineAt(1).getByRole('button', { name: 'Item options' }).focus();
    const focusedPlace = () => page.evaluate(() => Number(document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset') ?? 0));
    const focusedLabel = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    // Fewer than 40 lines were drawn at first, so reaching 45 needs lines that are drawn while the
    // focus moves.
    for (let place = 2; place <= 45; place += 1) {
      await page.keyboard.press('Tab');
      expect(await focusedPlace()).toBe(place);
      // The first control is "Remove item" at quantity 1 and "Decrease quantity" above it; both
      // can occur, as one line was raised to 2.
      expect(['Remove item', 'Decrease quantity']).toContain(await focusedLabel());
      // At most four more Tabs are allowed per line, so a missing control ends in the check below
      // and not in an endless loop.
      for (let control = 0; control < 4 && (await focusedLabel()) !== 'Item options'; control += 1) await page.keyboard.press('Tab');
      expect([await focusedPlace(), await focusedLabel()]).toEqual([place, 'Item options']);
    }
    // The line holding the focus stays drawn, and keeps the focus, while the list is scrolled far away from it.
    const focusedName = await page.evaluate(() => document.activeElement?.closest('[role="listitem"]')?.querySelector('[data-testid="line-name"]')?.textContent?.trim());
    // One step back goes from "Item options" to "Increase quantity", so that the Enter further
    // down changes the quantity.
    await page.keyboard.press('Shift+Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Increase quantity');
    await panel.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await lineAt(221).waitFor();
    expect(await focusedPlace()).toBe(45);
    expect(await page.evaluate(() => document.activeElement?.closest('[role="listitem"]')?.querySelector('[data-testid="line-name"]')?.textContent?.trim())).toBe(focusedName);
    // The key reaches the line although it is out of sight: its quantity goes from 1 to 2.
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await lines(page)).find((line) => line.name === focusedName)?.quantity).toBe(2);

    // On a phone the order panel is out of sight and draws no line; the order summary lists them all.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('[data-testid="mobile-order-total"]').click();
    // Counting starts at 0, so `nth(220)` is the 221st line. It is waited for as attached, not
    // visible, as it may lie below the screen's edge.
    await page.locator('[data-testid="summary-line"]').nth(220).waitFor({ state: 'attached' });
    await expect.poll(() => page.locator('[data-testid="order-lines"] [data-testid="order-line"]').count()).toBe(0);
    await screenshot(page, 'till-phone-order-221-lines-390');
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 240_000);

  it.each([
    ['list', 'till-product-row'],
    ['grid', 'till-product-card'],
  ] as const)('the product %s flung: a product scrolled into a slot shows its stock badge in its own colours at once; one sold out in place fades', async (productViewMode, tile) => {
    // With one unit in stock and stock managed, a single tap is enough to sell it out.
    const lastUnit = { _id: 'p-last-unit', name: 'Last unit of rum', price: 30, manage_stock: true, stock_quantity: 1, stock_status: 'instock' };
    const { page, context, consoleErrors } = await openTill({ width: 1280, height: 800 }, { products: [lastUnit], generated: 2_000, session: 'open', settings: { uiSettings: { productViewMode } } });
    await page.locator(`[data-test="${tile}"]`).first().waitFor({ timeout: 60_000 });
    const scrolled = await page.locator('[data-testid="product-area"]').evaluate(async (scroller) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // The class names tell a badge's look, so comparing them by position shows which badges
      // changed within one step.
      const badges = () => [...scroller.querySelectorAll('[data-test="tile-stock"]')].map((badge) => badge.className);
      const fading: string[] = [];
      let badgesChanged = 0;
      for (let step = 0; step < 30; step += 1) {
        const before = badges();
        scroller.scrollTop += 400;
        await frame();
        await frame();
        // Counts badges that were there before the step and look different after it. Without such
        // changes, an empty list of fades would say nothing.
        badgesChanged += badges().filter((className, index) => before[index] !== undefined && className !== before[index]).length;
        for (const animation of scroller.getAnimations({ subtree: true })) if (animation instanceof CSSTransition) fading.push(animation.transitionProperty);
      }
      return { fading, badgesChanged };
    });
    // Rows went from in stock to out of stock and back in their elements, and none faded from the last product's colours.
    expect(scrolled.badgesChanged).toBeGreaterThan(0);
    expect(scrolled.fading).toEqual([]);
    await screenshot(page, `till-desktop-${productViewMode}-flung`);

    // Back at the top, in a slot that showed other products meanwhile, the product's last unit sold: its badge fades.
    await page.locator('[data-testid="product-area"]').evaluate((scroller) => {
      scroller.scrollTop = 0;
      const faded: string[] = [];
      // `transitionrun` bubbles, so one listener on the scroller hears the badges inside it. It is
      // set before the tap, and its list is kept on `window` so that a later `evaluate` can read
      // it.
      scroller.addEventListener('transitionrun', (event) => faded.push((event.target as HTMLElement).dataset.test ?? ''));
      Object.assign(window, { fadedInPlace: faded });
    });
    const lastUnitTile = page.locator(`[data-test="${tile}"]`, { hasText: lastUnit.name });
    await lastUnitTile.click();
    await lastUnitTile.locator('[data-test="tile-stock"].badge-error').waitFor();
    await expect.poll(() => page.evaluate(() => (window as unknown as { fadedInPlace: string[] }).fadedInPlace)).toContain('tile-stock');
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 120_000);

  it('pictures off: grid rows 180 px, list rows 80 px without pictures; no categories; a category with nothing to show', async () => {
    const { page, context, consoleErrors } = await openTill({ width: 1280, height: 800 }, { products: NAMED, session: 'open', settings: { uiSettings: { showProductImages: false } } });
    await page.getByText('No categories available').waitFor();
    const firstRow = page.locator('[data-testid="product-grid"] [data-row-id="row-0"]');
    await firstRow.waitFor();
    // The height is read from the inline style, which holds the row height the list reckons with,
    // not from the measured box.
    expect(await firstRow.evaluate((row) => (row as HTMLElement).style.height)).toBe('180px');
    expect(await page.locator('[data-test="tile-picture"]').count()).toBe(0);
    await page.evaluate(() => window.harness.till.updateUi({ productViewMode: 'list' }));
    const firstItem = page.locator('[data-testid="product-list"] > div').first();
    await firstItem.waitFor();
    expect(await firstItem.evaluate((row) => (row as HTMLElement).style.height)).toBe('80px');
    await screenshot(page, 'till-desktop-list-no-pictures');
    await context.close();

    // A second till is opened for the empty category, because the first was opened without
    // categories.
    const again = await openTill({ width: 1280, height: 800 }, { products: NAMED, categories: [{ _id: 'cat-empty', name: 'Empty shelf' }], session: 'open' });
    await again.page.locator('[data-category-id="cat-empty"]').click();
    await again.page.locator('[data-testid="product-area"]').getByText('No products match your filters.').waitFor();
    await screenshot(again.page, 'till-desktop-no-match');
    // The first till's context is closed, but its list of errors lives in the test and can still
    // be read, so both tills are checked together.
    expect([...consoleErrors, ...again.consoleErrors]).toEqual([]);
    await again.context.close();
  }, 180_000);
});
