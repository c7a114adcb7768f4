/*
 * Drives the suppliers screen in Chromium through a harness page and checks both what is drawn and
 * what is stored. Tests start with openSuppliers, which seeds data, opens the screen as a manager
 * or a clerk and returns once loading has ended. They then act on elements found by data-test
 * attributes, and read results back through the small page helpers or through window.harness,
 * which runs inside the page. The browser is shared by the whole file, while sessions belong to
 * one test and are closed at its end. Results that arrive after a click, such as toasts and
 * redrawn rows, are polled for.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot, type PageSession } from './support/browser';
import { allowBadgeAloneApproval, openHarness } from './support/harness-page';

/**
 * The manager changes suppliers directly; the clerk has to get a supervisor's approval first,
 * which the last test covers.
 */
type Who = 'manager' | 'clerk';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// If the launch throws, browser is still undefined here, and the optional call keeps the teardown
// from adding a second error to the first.
afterAll(async () => browser?.close());

/**
 * Seeding comes before opening, so the screen's first load already finds the records. `seed` is a
 * number of generated suppliers and `extra` lists exact ones; with `seed` at 0 the tests read
 * `ids` in the order of `extra`, so ids[1] is the second record. `landed` is the path the screen
 * opened at.
 */
async function openSuppliers(size: { width: number; height: number }, who: Who = 'manager', seed = 0, extra: Record<string, unknown>[] = []) {
  const session = await openHarness(browser);
  await allowBadgeAloneApproval(session.page);
  await session.page.setViewportSize(size);
  // The callback runs inside the page and cannot see this function's variables, and evaluate
  // passes it a single argument, so both values travel as one tuple.
  const ids = await session.page.evaluate(([count, records]) => window.harness.suppliers.seedSuppliers(count as number, records as never), [seed, extra] as const);
  const landed = await session.page.evaluate((person) => window.harness.suppliers.open(person as Who), who);
  await session.page.locator('[data-test="suppliers-screen"]').waitFor();
  // Waiting for "detached" succeeds at once when the element is not there yet, so the screen
  // itself has to be awaited first. Without this wait, counts and texts could be read from a
  // half-loaded list.
  await session.page.locator('[data-test="suppliers-loading"]').waitFor({ state: 'detached' });
  return { ...session, landed, ids };
}

const WIDE = { width: 1366, height: 900 };
/**
 * Tests compare sizes with this constant by identity (`size === PHONE`), so an equal object
 * written out in place would not count as the phone.
 */
const PHONE = { width: 390, height: 844 };
/**
 * Does not wait: it gives an empty array when no toast is up, which is why callers poll it.
 * Matching the array with toContain needs one toast whose whole text is equal, not just a part of
 * it.
 */
const toasts = (page: Page) => page.locator('.alert').allInnerTexts();
/**
 * Finds only the rows now in the DOM. With a long list that is the part in view, so a count here
 * is not the number of suppliers.
 */
const rows = (page: Page) => page.locator('[data-test="supplier-row"]');
const figure = (page: Page, card: string) => page.locator(`[data-test="card-${card}"] [data-test="figure"]`).innerText();
const dialog = (page: Page) => page.locator('[data-test="supplier-dialog"]');
const approval = (page: Page) => page.getByRole('dialog', { name: 'Authorization Required' });
/**
 * Reads the browser's own constraint message for a field, which is "" while the field is valid.
 * Messages drawn under the field are read by `refusal` instead.
 */
const validity = (page: Page, name: string) => dialog(page).locator(`[data-test="field-${name}"]`).evaluate((input) => (input as HTMLInputElement).validationMessage);
/** The refusal in words a field's rule shows under it, tied to it by aria-describedby; "" when none. */
const refusal = (page: Page, name: string) =>
  dialog(page)
    .locator(`[data-test="field-${name}"]`)
    .evaluate((input) => (input.getAttribute('aria-invalid') === 'true' ? (document.getElementById(input.getAttribute('aria-describedby') ?? '')?.textContent?.trim() ?? '') : ''));
/**
 * Closing the context takes its page and storage with it and leaves the shared browser running for
 * the next test.
 */
const close = (session: PageSession) => session.context.close();
/** Console errors besides the store's own log lines of refused deletions. */
const unexpectedErrors = (session: PageSession) => session.consoleErrors.filter((line) => !line.startsWith('Failed to delete supplier: Error: Cannot delete supplier'));

describe('suppliers screen in chromium', () => {
  it('shows the empty state and zero figures with no suppliers', async () => {
    const session = await openSuppliers(WIDE);
    const { page } = session;
    expect(session.landed).toBe('/inventory/suppliers');
    expect(await figure(page, 'total')).toBe('0');
    // With no suppliers there is nothing to average, so the rate and the rating must still come
    // out as formatted zeros rather than NaN or a blank.
    expect(await figure(page, 'on-time')).toBe('0.0%');
    expect(await figure(page, 'rating')).toBe('0.0');
    expect(await figure(page, 'outstanding')).toBe('$0.00');
    const empty = await page.locator('[data-test="suppliers-empty"]').innerText();
    expect(empty).toContain('No suppliers found');
    expect(empty).toContain('Get started by adding your first supplier');
    expect(empty).toContain('Add Supplier');
    await screenshot(page, 'suppliers-empty-1366');
    // In a session made by openPage this list also holds uncaught page errors, so an exception
    // that leaves the screen looking right still fails the test.
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  });

  it('sorts by the figure cards, filters by status and clears filters', async () => {
    // The records differ on purpose: alpha has no rating, status or order date, and its small
    // first letter would sort it last if case counted. Only Beta has an order date, and only Gamma
    // has a balance.
    const session = await openSuppliers(WIDE, 'manager', 0, [
      { company_name: 'Beta', rating: 4, status: 'active', last_order_date: '2026-11-01T00:00:00.000Z' },
      { company_name: 'alpha' },
      { company_name: 'Gamma', rating: 5, status: 'inactive', current_balance: 12.5 },
    ]);
    const { page } = session;
    const listed = () => page.locator('[data-test="supplier-row"] .font-bold').allInnerTexts();
    const sortChoice = () => page.locator('[data-test="sort-select"] option:checked').innerText();
    expect(await listed()).toEqual(['alpha', 'Beta', 'Gamma']);
    // Unrated suppliers stay out of the average: (4 + 5) / 2 = 4.5, where counting alpha as 0
    // would give 3.0.
    expect(await figure(page, 'rating')).toBe('4.5');
    // Row 0 is alpha, which was seeded without a status, and its row still reads Active.
    expect(await page.locator('[data-test="supplier-row"]').nth(0).innerText()).toContain('Active');

    await page.locator('[data-test="card-on-time"]').click();
    expect(await sortChoice()).toBe('Sort by Recent Order');
    // Beta leads as the only one with an order date; the two without one follow in name order.
    expect(await listed()).toEqual(['Beta', 'alpha', 'Gamma']);
    // A second click on the same card undoes its sort and returns to the default by name.
    await page.locator('[data-test="card-on-time"]').click();
    expect(await sortChoice()).toBe('Sort by Name');
    // Sorting does not count as a filter, so changing it offers nothing to clear.
    expect(await page.locator('[data-test="clear-filters"]').count()).toBe(0);

    await page.locator('[data-test="sort-name"]').click();
    await page.locator('[data-test="card-rating"]').click();
    // Read by rating this is rising order: alpha has none, Beta has 4 and Gamma has 5.
    expect(await listed()).toEqual(['alpha', 'Beta', 'Gamma']);
    expect(await page.locator('[data-test="sort-chevron"]').count()).toBe(1);

    await page.locator('[data-test="status-filter"]').selectOption('active');
    // The filter goes by the stored status, so alpha is left out although its row reads Active.
    expect(await listed()).toEqual(['Beta']);
    // The figures cover all suppliers, not just the one row the filter leaves.
    expect(await figure(page, 'total')).toBe('3');
    await page.locator('[data-test="search"]').fill('zzz');
    expect(await page.locator('[data-test="suppliers-empty"]').innerText()).toContain('Try adjusting your filters or search terms');
    // Has to reset both the search text and the status filter: clearing the search alone would
    // bring back only Beta.
    await page.locator('[data-test="empty-clear"]').click();
    expect(await listed()).toEqual(['alpha', 'Beta', 'Gamma']);
    expect(await sortChoice()).toBe('Sort by Name');
    // Row 2 is Gamma, whose balance of 12.5 is owed and therefore drawn in the error colour.
    expect(await page.locator('[data-test="row-balance"]').nth(2).evaluate((cell) => cell.classList.contains('text-error'))).toBe(true);
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  });

  it('draws only the rows in view of 2,000 suppliers, wide and on a phone without sideways page scrolling', async () => {
    const session = await openSuppliers(WIDE, 'manager', 2000);
    const { page } = session;
    // One session is resized from pass to pass, so the 2,000 suppliers are seeded once. Each later
    // pass begins where the last one ended, at the bottom of the table.
    for (const [size, name] of [[WIDE, '1366'], [{ width: 1280, height: 900 }, '1280'], [PHONE, '390']] as const) {
      await page.setViewportSize(size);
      await page.locator('[data-test="suppliers-table"]').evaluate((table) => table.scrollTo(0, 0));
      await rows(page).first().waitFor();
      expect(await figure(page, 'total')).toBe('2000');
      const drawn = await rows(page).count();
      expect(drawn).toBeGreaterThan(3);
      // At 64 pixels a row, a 900 pixel window fits about 14 rows (900 / 64), so under 40 leaves
      // room for spare rows beyond the view yet fails if the whole list is drawn.
      expect(drawn).toBeLessThan(40);
      // The rows drawn at the end by the last size go once the scroll reaches the table: the first row settles.
      await expect.poll(() => rows(page).first().evaluate((row) => row.getBoundingClientRect().height)).toBe(64);
      const widths = await page.evaluate(() => {
        // The parent of one card is the strip that holds the cards, measured apart from the page
        // because it may scroll sideways by itself.
        const cards = document.querySelector('[data-test="card-total"]')!.parentElement!;
        return { page: document.documentElement.scrollWidth, view: window.innerWidth, cards: cards.scrollWidth, cardsShown: cards.clientWidth };
      });
      expect(widths.page).toBeLessThanOrEqual(widths.view);
      // On the phone the cards must overflow inside their strip, while the check above holds the
      // page itself to the window's width.
      if (size === PHONE) expect(widths.cards).toBeGreaterThan(widths.cardsShown);
      await screenshot(page, `suppliers-2000-${name}`);

      // Scrolled to the end, the last supplier is drawn and the first is gone.
      const first = await rows(page).first().getAttribute('data-id');
      await page.locator('[data-test="suppliers-table"]').evaluate((table) => table.scrollTo(0, table.scrollHeight));
      // Rows are redrawn after the scroll, not during it, so the last row is polled until the
      // final supplier in name order shows up.
      await expect.poll(() => rows(page).last().innerText()).toContain('Savannah Trading 01998');
      // Looks the old first row up by its id, since position 0 is by now a different supplier.
      expect(await page.locator(`[data-test="supplier-row"][data-id="${first}"]`).count()).toBe(0);
      expect(await rows(page).count()).toBeLessThan(40);
    }
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  }, 300_000);

  it('creates and edits in the full-screen dialog, refusing bad input in words under each field', async () => {
    for (const size of [WIDE, PHONE]) {
      // `name` differs from `company_name` so that the end of the test can show that editing the
      // address leaves it alone. The empty address parts matter for the joined text checked later.
      const session = await openSuppliers(size, 'manager', 0, [
        { company_name: 'Caribe Foods', name: 'caribe', address: { street_1: '12 Main St', street_2: '', city: 'Port of Spain', state: '', postcode: '', country: 'Trinidad' } },
      ]);
      const { page } = session;
      const label = size === PHONE ? '390' : '1366';
      await page.locator('[data-test="add-supplier"]').click();
      await dialog(page).waitFor();
      expect(await dialog(page).locator('h2').innerText()).toBe('Add Supplier');
      expect(await dialog(page).locator('[data-test="field-payment_terms"] option:checked').innerText()).toBe('Net 30');
      expect(await dialog(page).locator('[data-test="field-status"] option:checked').innerText()).toBe('Active');
      // A supplier not yet saved has nothing to delete, so the button must be absent.
      expect(await dialog(page).locator('[data-test="supplier-dialog-delete"]').count()).toBe(0);
      await screenshot(page, `supplier-dialog-new-${label}`);

      const save = dialog(page).locator('[data-test="supplier-dialog-save"]');
      // Spaces alone satisfy the browser's own required check, so this refusal has to come from
      // the form's rule, which puts its text in the field's validation message.
      await dialog(page).locator('[data-test="field-company_name"]').fill('   ');
      await save.click();
      expect(await validity(page, 'company_name')).toBe('Company / Trading Name is required');
      await dialog(page).locator('[data-test="field-company_name"]').fill('Island Fresh');
      // Every refused field at once: each says why under itself, and the first takes focus.
      const refused = [
        ['phone', 'call me maybe', '+1 868 555 0100', 'Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100'],
        ['rating', '5.5', '4.5', 'Rating cannot be more than 5'],
        ['on_time_delivery', '100.5', '96', 'On-time delivery cannot be more than 100'],
        ['current_balance', '1000000000000', '1,250.50', 'Current balance cannot be more than 1,000,000,000'],
        ['credit_limit', '-50', '500', 'Credit limit cannot be negative'],
        ['lead_time_days', '1.5', '3', 'Lead time takes whole numbers only'],
      ] as const;
      // All the bad values go in before a single save, which shows that checking does not stop at
      // the first refused field.
      for (const [name, bad] of refused) await dialog(page).locator(`[data-test="field-${name}"]`).fill(bad);
      await save.click();
      for (const [name, bad, , message] of refused) expect(await refusal(page, name), `${name} ${bad}`).toBe(message);
      expect(await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.test)).toBe('field-phone');
      await dialog(page).locator('[data-test="field-credit_limit"]').scrollIntoViewIfNeeded();
      await screenshot(page, `supplier-dialog-refused-${label}`);
      // Counts what is stored rather than the rows on screen: 1 is the seeded Caribe Foods, so the
      // refused save wrote nothing.
      expect(await page.evaluate(() => window.harness.suppliers.storedAll().then((all) => all.length))).toBe(1);
      for (const [name, , good] of refused) await dialog(page).locator(`[data-test="field-${name}"]`).fill(good);
      // These two are tried one at a time, and their refusal may come either from the form's text
      // under the field or from the browser's own message, so the check accepts whichever is not
      // empty.
      for (const [name, bad, good] of [
        ['email', 'orders@', 'orders@islandfresh.tt'],
        ['website', 'islandfresh', 'https://islandfresh.tt'],
      ] as const) {
        await dialog(page).locator(`[data-test="field-${name}"]`).fill(bad);
        await save.click();
        expect((await refusal(page, name)) || (await validity(page, name)), `${name} ${bad}`).not.toBe('');
        expect(await dialog(page).isVisible()).toBe(true);
        // Corrected before the next pass, so that the website is the only field left that can be
        // refused.
        await dialog(page).locator(`[data-test="field-${name}"]`).fill(good);
      }
      expect(await page.evaluate(() => window.harness.suppliers.storedAll().then((all) => all.length))).toBe(1);
      await save.click();
      await dialog(page).waitFor({ state: 'detached' });
      await expect.poll(() => toasts(page)).toContain('Supplier created successfully');
      await expect.poll(() => page.locator('[data-test="supplier-row"]').allInnerTexts()).toEqual([
        expect.stringContaining('Caribe Foods'),
        expect.stringContaining('Island Fresh'),
      ]);
      await rows(page).first().click();
      await dialog(page).waitFor();
      expect(await dialog(page).locator('h2').innerText()).toBe('Edit Supplier');
      const address = dialog(page).locator('[data-test="field-address"]');
      // The parts are joined with commas and the empty ones skipped, so street_2, state and
      // postcode leave no stray commas.
      expect(await address.inputValue()).toBe('12 Main St, Port of Spain, Trinidad');
      await screenshot(page, `supplier-dialog-edit-${label}`);
      await address.fill('14 Main St, Port of Spain, Trinidad');
      await save.click();
      await dialog(page).waitFor({ state: 'detached' });
      await expect.poll(() => toasts(page)).toContain('Supplier updated successfully');
      // Despite its name, `ids` holds whole stored documents here, filtered down to the edited
      // supplier.
      const ids = await page.evaluate(() => window.harness.suppliers.storedAll().then((all) => all.filter((doc) => doc.company_name === 'Caribe Foods')));
      // The single line is split back into its parts: of three pieces the first becomes street_1,
      // the second city and the last country, and the rest stay empty strings.
      expect(ids[0].address).toEqual({ street_1: '14 Main St', street_2: '', city: 'Port of Spain', state: '', postcode: '', country: 'Trinidad' });
      expect(ids[0].name).toBe('caribe');
      expect(session.consoleErrors).toEqual([]);
      await close(session);
    }
  });

  it('keeps the dialog open with what was typed when the save fails', async () => {
    const session = await openSuppliers(WIDE, 'manager', 0, [{ company_name: 'Gone Soon' }]);
    const { page, ids } = session;
    await rows(page).first().click();
    await dialog(page).waitFor();
    // Removes the record behind the open dialog, so the coming save has no document to update and
    // fails.
    await page.evaluate((id) => window.harness.db.delete('suppliers', id), ids[0]);
    await dialog(page).locator('[data-test="field-notes"]').fill('Typed before the failure');
    await dialog(page).locator('[data-test="supplier-dialog-save"]').click();
    await expect.poll(() => toasts(page)).toContain('Document not found');
    expect(await dialog(page).isVisible()).toBe(true);
    expect(await dialog(page).locator('[data-test="field-notes"]').inputValue()).toBe('Typed before the failure');
    await close(session);
  });

  it('selects, searches, disables and deletes several at once, refusing a supplier that products point to', async () => {
    const extra = ['Alpha Rum', 'Beta Rum', 'Gamma Rum', 'Delta Juice'].map((company_name) => ({ company_name, status: 'active' }));
    const session = await openSuppliers(WIDE, 'manager', 0, extra);
    const { page, ids } = session;
    // Sets the answer for confirmation prompts in advance; the prompts asked are read back further
    // down.
    await page.evaluate(() => window.harness.suppliers.answerPrompts(true));
    await page.locator('[data-test="select-all"]').check();
    expect(await page.locator('[data-test="selected-count"]').innerText()).toBe('4');
    await page.locator('[data-test="search"]').fill('rum');
    // Narrowing the list also narrows the selection: Delta Juice does not match "rum" and drops
    // out, leaving 3 of 4. Without this, a bulk action would reach suppliers the user can no
    // longer see.
    await expect.poll(() => page.locator('[data-test="selected-count"]').innerText()).toBe('3');
    expect(await page.locator('[data-test="select-all"]').isChecked()).toBe(true);
    await screenshot(page, 'suppliers-selection-1366');

    await page.locator('[data-test="selection-bar"]').getByRole('button', { name: 'Disable' }).click();
    await expect.poll(() => toasts(page)).toContain('3 suppliers updated');
    expect(await page.locator('[data-test="selection-bar"]').count()).toBe(0);
    const statuses = await page.evaluate(() => window.harness.suppliers.storedAll().then((all) => all.map((doc) => `${doc.company_name}:${doc.status}`).sort()));
    // Delta Juice is still active, which proves the bulk change went by the narrowed selection.
    expect(statuses).toEqual(['Alpha Rum:inactive', 'Beta Rum:inactive', 'Delta Juice:active', 'Gamma Rum:inactive']);

    // The product is archived, yet it still blocks deleting ids[1], Beta Rum.
    await page.evaluate((supplierId) => window.harness.suppliers.addProduct({ name: 'Old rum', supplier_id: supplierId, archived: true }), ids[1]);
    // The search for "rum" is still in place, so this ticks three suppliers, not four.
    await page.locator('[data-test="select-all"]').check();
    await page.locator('[data-test="selection-bar"]').getByRole('button', { name: 'Delete' }).click();
    await expect.poll(() => toasts(page)).toContain('Failed to delete suppliers');
    // One refusal does not stop or undo the others: Alpha and Gamma are gone, while Beta stays
    // listed and, as the next check shows, selected.
    await expect.poll(() => rows(page).allInnerTexts()).toEqual([expect.stringContaining('Beta Rum')]);
    expect(await page.locator('[data-test="selected-count"]').innerText()).toBe('1');
    // One question covers the whole batch, and the earlier Disable step left no entry in this
    // list.
    expect(await page.evaluate(() => window.harness.suppliers.prompts())).toEqual(['Are you sure you want to delete 3 suppliers?']);

    // One refused delete through the dialog.
    await rows(page).first().click();
    // Deleting from the dialog asks through a confirmation drawn on the page, not through the
    // prompt answered above.
    await dialog(page).locator('[data-test="supplier-dialog-delete"]').click();
    await page.locator('[data-test="delete-confirmation"]').waitFor();
    expect(await page.locator('[data-test="delete-confirmation"]').innerText()).toContain('Are you sure you want to remove Beta Rum? This action cannot be undone.');
    await page.locator('[data-test="confirm-delete"]').click();
    await expect.poll(() => toasts(page)).toContain('Cannot delete supplier that is assigned to products');
    expect(await rows(page).count()).toBe(1);
    expect(unexpectedErrors(session)).toEqual([]);
    await close(session);
  });

  it('asks a supervisor for each change by a user without the supplier right', async () => {
    const session = await openSuppliers(PHONE, 'clerk', 0, [{ company_name: 'Caribe Foods', name: 'Caribe' }]);
    const { page } = session;
    await page.locator('[data-test="add-supplier"]').click();
    await approval(page).waitFor();
    expect(await approval(page).innerText()).toContain('Create new supplier');
    await screenshot(page, 'suppliers-approval-390');
    await approval(page).getByRole('button', { name: 'Cancel' }).click();
    await approval(page).waitFor({ state: 'detached' });
    // The approval comes before the form, so cancelling it must leave no supplier dialog behind
    // and, as checked next, no toast.
    expect(await dialog(page).count()).toBe(0);
    expect(await toasts(page)).toEqual([]);

    await rows(page).first().click();
    await approval(page).waitFor();
    expect(await approval(page).innerText()).toContain('Edit supplier: Caribe');
    await page.getByPlaceholder('Scan or enter card code').fill('UMGR2468');
    await page.getByPlaceholder('Scan or enter card code').press('Enter');
    await dialog(page).waitFor();
    await dialog(page).locator('[data-test="field-phone"]').fill('868-555-0101');
    // No second approval appears on saving: the one given to open the editor covers this change.
    await dialog(page).locator('[data-test="supplier-dialog-save"]').click();
    await expect.poll(() => toasts(page)).toContain('Supplier updated successfully');

    await page.evaluate(() => window.harness.suppliers.answerPrompts(true));
    await rows(page).first().click();
    // The earlier approval ended with that edit, so opening the same supplier asks again. fill
    // waits for the card field to appear.
    await page.getByPlaceholder('Scan or enter card code').fill('UMGR2468');
    await page.getByPlaceholder('Scan or enter card code').press('Enter');
    await dialog(page).locator('[data-test="supplier-dialog-delete"]').click();
    // Deleting needs an approval of its own even though editing was just approved, and the
    // confirmation comes only after it.
    await approval(page).waitFor();
    // The request shows company_name; the `name` field would end at "Caribe".
    expect(await approval(page).innerText()).toContain('Delete supplier: Caribe Foods');
    await page.getByPlaceholder('Scan or enter card code').fill('UMGR2468');
    await page.getByPlaceholder('Scan or enter card code').press('Enter');
    await page.locator('[data-test="confirm-delete"]').click();
    await expect.poll(() => toasts(page)).toContain('Supplier deleted');
    expect(await page.evaluate(() => window.harness.suppliers.storedAll().then((all) => all.length))).toBe(0);
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  });
});
