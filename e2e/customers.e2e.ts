/*
 * Exercises the customers screen in Chromium: figures and filters, export, selection, bulk
 * actions, the edit form, QR codes and debts. A session is seeded, opened as a manager or an
 * analyst, and driven by clicks; results are then read both from the page and from the harness
 * store, so a correct screen over a wrong record still fails. The harness also collects downloads,
 * confirm prompts and clipboard writes within a session, which makes their order part of what is
 * checked. Tests share the browser and close their own contexts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import Papa from 'papaparse';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot, type PageSession } from './support/browser';
import { allowBadgeAloneApproval, openHarness } from './support/harness-page';

type Who = 'manager' | 'analyst';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => browser?.close());

const WIDE = { width: 1366, height: 900 };
const PHONE = { width: 390, height: 844 };

/**
 * Seeds the given number of generated customers plus the extra records, then opens the screen as
 * the given person. Tests that address single customers pass a seed of 0, so the returned ids line
 * up with the extra records by position. Seeding comes before opening, and the wait for the total,
 * 30 by default, keeps later one-time reads from seeing a half-loaded screen.
 */
async function openCustomers(size: { width: number; height: number }, who: Who = 'manager', seed = 30, extra: Record<string, unknown>[] = []) {
  const session = await openHarness(browser);
  await allowBadgeAloneApproval(session.page);
  await session.page.setViewportSize(size);
  const ids = await session.page.evaluate(([count, records]) => window.harness.customers.seedCustomers(count as number, records as never), [seed, extra] as const);
  const landed = await session.page.evaluate((person) => window.harness.customers.open(person as Who), who);
  await session.page.locator('[data-test="customers-screen"]').waitFor();
  await session.page.locator(`[data-test="tile-total"] [data-test="figure"]`).filter({ hasText: String(seed + extra.length) }).waitFor();
  return { ...session, landed, ids };
}

const rows = (page: Page) => page.locator('[data-test="customer-row"]');
const names = (page: Page) => page.locator('[data-test="row-name"]').allInnerTexts();
const figure = (page: Page, tile: string) => page.locator(`[data-test="tile-${tile}"] [data-test="figure"]`).innerText();
/**
 * Returns the text of every alert on the page at once. Callers poll it for one exact line, so
 * other toasts showing at the same time do no harm.
 */
const toasts = (page: Page) => page.locator('.alert').allInnerTexts();
const form = (page: Page) => page.locator('[data-test="customer-dialog"]');
const approval = (page: Page) => page.getByRole('dialog', { name: 'Authorization Required' });
const close = (session: PageSession) => session.context.close();
/** A screenshot once the dialogs' opening transitions have ended. */
async function still(page: Page, name: string): Promise<void> {
  // Dialogs fade or slide in, and a picture taken midway would differ from run to run. An endless
  // animation on the page would keep this wait from finishing.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await screenshot(page, name);
}
const rowOf = (page: Page, id: string) => page.locator(`[data-test="customer-row"][data-id="${id}"]`);
/**
 * The click goes to the box inside the row, because a click on the row itself opens the customer's
 * form.
 */
const selectRow = (page: Page, id: string) => rowOf(page, id).locator('[data-test="select-row"]').click();
const downloads = (page: Page) => page.evaluate(() => window.harness.customers.downloads());
/**
 * Reads the record from the store, not from the screen, and gives null when the customer is gone;
 * the delete checks rely on that null.
 */
const stored = (page: Page, id: string) => page.evaluate((key) => window.harness.customers.stored(key), id) as Promise<Record<string, unknown> | null>;
/** Approves the pending override request with a badge code. */
async function approveWith(page: Page, code: string): Promise<void> {
  // Waiting for the dialog first ensures the code lands in the field of this request. Waiting for
  // it to detach afterwards keeps the next click from hitting the closing dialog; it does not mean
  // that the approved action has finished, so callers still poll for its result.
  await approval(page).waitFor();
  await page.getByPlaceholder('Scan or enter card code').fill(code);
  await page.getByPlaceholder('Scan or enter card code').press('Enter');
  await approval(page).waitFor({ state: 'detached' });
}
/**
 * Returns only when the dialog is gone, so a check that nothing was stored is made after the
 * request has ended.
 */
async function cancelApproval(page: Page): Promise<void> {
  await approval(page).waitFor();
  await approval(page).getByRole('button', { name: 'Cancel' }).click();
  await approval(page).waitFor({ state: 'detached' });
}
/** The text a QR picture on the page carries. */
async function decodeQr(page: Page): Promise<string | null> {
  // The picture is drawn on a canvas in the page to get at its pixels. decode() comes first, since
  // an image that is not ready has no natural size and would give an empty canvas.
  const pixels = await page.locator('[data-test="qr-image"]').evaluate(async (element) => {
    const image = element as HTMLImageElement;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height);
    // The pixels travel to the test process as a plain array of four numbers per pixel, so a 100
    // by 100 picture gives 40,000 of them.
    return { width: data.width, height: data.height, data: Array.from(data.data) };
  });
  // jsQR needs a clamped byte array, so the plain one is rebuilt here. A picture without a
  // readable code gives null instead of an error, which lets a caller poll until the right one is
  // shown.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.height)?.data ?? null;
}

describe('customers screen in chromium', () => {
  it('shows the four figures, the VIP and debt tiles switch their filters, and a search of nothing shows the empty state', async () => {
    for (const [size, label] of [[WIDE, '1366'], [PHONE, '390']] as const) {
      const session = await openCustomers(size);
      const { page } = session;
      // Collection starts after the screen has opened, so the list holds the requests made while
      // the tiles, filters and search are used.
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      expect(session.landed).toBe('/sales/customers');
      await rows(page).first().waitFor();
      expect(await figure(page, 'total')).toBe('30');
      expect(await figure(page, 'vip')).toBe('6');
      expect(await figure(page, 'new')).toBe('4');
      await screenshot(page, `customers-${label}`);

      // A tile is a switch for the matching filter: the first press sets the select, the second
      // puts it back to its neutral option. The six rows listed must agree with the figure of 6 on
      // the tile.
      await page.locator('[data-test="tile-vip"]').click();
      expect(await page.locator('[data-test="status-filter"] option:checked').innerText()).toBe('VIP');
      expect(await rows(page).count()).toBe(6);
      await page.locator('[data-test="tile-vip"]').click();
      expect(await page.locator('[data-test="status-filter"] option:checked').innerText()).toBe('All Status');
      await page.locator('[data-test="tile-debt"]').click();
      expect(await page.locator('[data-test="debt-filter"] option:checked').innerText()).toBe('With Debt');
      // The debt tile has no figure check above, so this row count is what ties the filter to the
      // seeded debtors.
      expect(await rows(page).count()).toBe(5);
      await page.locator('[data-test="tile-debt"]').click();
      expect(await page.locator('[data-test="debt-filter"] option:checked').innerText()).toBe('All Customers');

      await page.locator('[data-test="search"]').fill('nobody like this');
      const empty = await page.locator('[data-test="customers-empty"]').innerText();
      expect(empty).toContain('No customers found');
      expect(empty).toContain('Try adjusting your filters or search terms');
      await screenshot(page, `customers-empty-${label}`);
      await page.locator('[data-test="clear-search"]').click();
      await rows(page).first().waitFor();
      // Only the local server and inline data addresses are accepted, so a font, picture or script
      // fetched from elsewhere fails the test with its address in the message.
      expect(requests.filter((url) => !url.startsWith('http://127.0.0.1') && !url.startsWith('data:'))).toEqual([]);
      expect(session.consoleErrors).toEqual([]);
      await close(session);
    }
  }, 120_000);

  it('is reached from the navigation', async () => {
    // This test opens the harness directly because it starts on the dashboard, while openCustomers
    // waits for the customers screen to be there.
    const session = await openHarness(browser);
    const { page } = session;
    await page.setViewportSize(WIDE);
    await page.evaluate(() => window.harness.customers.seedCustomers(3));
    await page.evaluate(() => window.harness.customers.open('manager', '/dashboard'));
    // The order follows the menu: the tab brings up the sidebar, the sales entry is pressed next,
    // and then the customers entry.
    await page.locator('[data-testid="sidebar-tab"]').click();
    await page.locator('[data-testid="sidebar"] [data-nav-key="sales"]').click();
    await page.locator('[data-testid="sidebar"] [data-nav-key="customers"]').click();
    await page.locator('[data-test="customers-screen"]').waitFor();
    expect(await page.evaluate(() => window.harness.customers.path())).toBe('/sales/customers');
    await expect.poll(() => rows(page).count()).toBe(3);
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  }, 60_000);

  it('exports the listed customers, the bar exports only the selected ones listed, and the header box follows the listed count', async () => {
    // The first record carries what a CSV writer has to treat with care: quotes, a comma and a
    // value that begins with an equals sign. The others are sparse, and their names are picked so
    // that the searches below list known subsets.
    const session = await openCustomers(WIDE, 'manager', 0, [
      { name: 'A "B", C', email: 'abc@x.tt', company: '=SUM(A1)', total_debt: 12.5, is_vip: true, status: 'active' },
      { name: 'Ann Lee', email: 'ann@x.tt' },
      { name: 'Annex', status: 'inactive' },
      { name: 'Bob', status: 'active' },
      { name: 'Cleo' },
      { name: 'Dev' },
    ]);
    const { page, ids } = session;
    await rows(page).first().waitFor();
    await page.locator('[data-test="export"]').click();
    // The harness keeps downloads in the order they were made. In this test, index 0 is the full
    // export, 1 the one from the selection bar and 2 the empty list, so another export added in
    // between shifts those indexes.
    const [file] = await downloads(page);
    // toISOString gives the UTC date, so the expected file name follows UTC and not the machine's
    // local day.
    expect(file!.name).toBe(`customers-${new Date().toISOString().slice(0, 10)}.csv`);
    expect(file!.type).toBe('text/csv');
    // Six customers and the header make seven lines. A closing newline would give an eighth, empty
    // element, which the next check rules out by itself.
    expect(file!.text.split('\n')).toHaveLength(7);
    expect(file!.text.endsWith('\n')).toBe(false);
    const parsed = Papa.parse<string[]>(file!.text).data;
    expect(parsed[0]).toEqual(['name', 'email', 'phone', 'company', 'type', 'status', 'is_vip', 'total_debt', 'total_orders', 'last_order_date', 'created']);
    // The quoted name must come back whole after parsing, and a missing phone becomes an empty
    // cell. The company gains a leading apostrophe, which makes a spreadsheet take it as text and
    // not as a formula.
    expect(parsed[1]!.slice(0, 8)).toEqual(['A "B", C', 'abc@x.tt', '', "'=SUM(A1)", 'individual', 'active', 'Yes', '12.5']);
    // Parsing removes the quotes around a cell, so the raw line is needed to see that the company
    // was written inside them.
    expect(file!.text.split('\n')[1]).toContain(`"'=SUM(A1)"`);

    // Three selected; a search hides two of them. The bar counts three and exports the one still listed.
    for (const id of ids.slice(1, 4)) await selectRow(page, id);
    // The ids at positions 1 to 3 are Ann Lee, Annex and Bob. Searching for ann leaves the first
    // two listed and hides Bob, so the bar still says 3 while its file holds two customers.
    expect(await page.locator('[data-test="selected-count"]').innerText()).toBe('3');
    await page.locator('[data-test="search"]').fill('ann');
    expect(await names(page)).toEqual(['Ann Lee', 'Annex']);
    expect(await page.locator('[data-test="selected-count"]').innerText()).toBe('3');
    await page.locator('[data-test="bulk-export"]').click();
    const barFile = (await downloads(page))[1]!;
    expect(Papa.parse<string[]>(barFile.text).data.map((line) => line[0])).toEqual(['name', 'Ann Lee', 'Annex']);
    // Exporting leaves the selection as it was, including the hidden customer.
    expect(await page.locator('[data-test="selected-count"]').innerText()).toBe('3');
    await screenshot(page, 'customers-selection-1366');

    // Three selected, two of them hidden, and three listed: the header box is ticked and pressing it empties the selection.
    await page.locator('[data-test="search"]').fill('');
    await page.locator('[data-test="clear-selection"]').click();
    await page.locator('[data-test="selection-bar"]').waitFor({ state: 'detached' });
    // The selected ones are the first customer, Cleo and Dev. The search for a single letter hides
    // Cleo and Dev but lists Ann Lee and Annex, which are not selected, so both counts are 3 with
    // only one customer in common.
    for (const id of [ids[0]!, ids[4]!, ids[5]!]) await selectRow(page, id);
    await page.locator('[data-test="search"]').fill('a');
    expect(await names(page)).toEqual(['A "B", C', 'Ann Lee', 'Annex']);
    // The box compares the number selected with the number listed, not who they are: 3 equals 3,
    // so it shows as ticked.
    expect(await page.locator('[data-test="select-all"]').isChecked()).toBe(true);
    // Pressing the ticked box clears the whole selection, hidden customers included, and so the
    // bar goes away. The next press starts from nothing and takes the three listed ones.
    await page.locator('[data-test="select-all"]').click();
    await page.locator('[data-test="selection-bar"]').waitFor({ state: 'detached' });
    await page.locator('[data-test="select-all"]').click();
    expect(await page.locator('[data-test="selected-count"]').innerText()).toBe('3');

    // A search that lists nobody exports the header alone.
    await page.locator('[data-test="search"]').fill('nobody');
    await page.locator('[data-test="export"]').click();
    // Comparing the whole text also shows that the header alone is written without a closing
    // newline.
    expect((await downloads(page))[2]!.text).toBe('name,email,phone,company,type,status,is_vip,total_debt,total_orders,last_order_date,created');
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  }, 120_000);

  it('deletes from the form with the debt warning, refuses a customer with orders, bulk-deletes and toggles status', async () => {
    // Each record has one part to play: Dora has a debt, Omar gets an order below, and the other
    // four cover active, inactive, pending and no status at all.
    const session = await openCustomers(WIDE, 'manager', 0, [
      { name: 'Dora Debtor', first_name: 'Dora', last_name: 'Debtor', total_debt: 25.5 },
      { name: 'Omar Orders', first_name: 'Omar', last_name: 'Orders' },
      { name: 'Pia', status: 'active' },
      { name: 'Quin', status: 'inactive' },
      { name: 'Rae', status: 'pending' },
      { name: 'Sam' },
    ]);
    const { page, ids } = session;
    const [dora, omar, pia, quin, rae, sam] = ids as [string, string, string, string, string, string];
    // The order is what makes the store refuse to delete Omar, both alone and in the bulk action.
    // It has to exist before the first attempt on him.
    await page.evaluate((id) => window.harness.customers.addOrder(id), omar);
    await rows(page).first().waitFor();

    await rowOf(page, dora).click();
    await form(page).locator('[data-test="customer-delete"]').click();
    // Pressing Delete closes the form and hands over to a separate confirmation; nothing is
    // removed until that one is confirmed.
    await form(page).waitFor({ state: 'detached' });
    const confirmation = page.locator('[data-test="delete-confirmation"]');
    expect(await confirmation.innerText()).toContain('Confirm Delete');
    expect(await confirmation.innerText()).toContain('Are you sure you want to delete the customer "Dora Debtor"?');
    // The stored 25.5 is shown with two decimals.
    expect(await confirmation.innerText()).toContain('This customer has an outstanding debt of $25.50.');
    await still(page, 'customers-delete-1366');
    await page.locator('[data-test="confirm-delete"]').click();
    await expect.poll(() => toasts(page)).toContain('Customer Deleted: Customer deleted successfully');
    await confirmation.waitFor({ state: 'detached' });
    expect(await stored(page, dora)).toBeNull();

    await rowOf(page, omar).click();
    await form(page).locator('[data-test="customer-delete"]').click();
    // Omar has no debt, so the warning must not be left over from Dora's confirmation.
    expect(await confirmation.locator('[data-test="delete-debt-warning"]').count()).toBe(0);
    await page.locator('[data-test="confirm-delete"]').click();
    await expect.poll(() => toasts(page)).toContain('Delete Failed: Failed to delete customer');
    // After a refusal the confirmation stays open so that the person can cancel it; only success
    // closes it without another press.
    expect(await confirmation.isVisible()).toBe(true);
    await page.locator('[data-test="cancel-delete"]').click();
    await confirmation.waitFor({ state: 'detached' });
    expect(await stored(page, omar)).not.toBeNull();

    // Toggle: active → inactive, every other status (none included) → active.
    await page.evaluate(() => window.harness.customers.answerPrompts(true));
    // The bar's action reads each customer's own status instead of setting one value for all,
    // which is why four different ones are selected together.
    for (const id of [pia, quin, rae, sam]) await selectRow(page, id);
    await page.locator('[data-test="bulk-toggle"]').click();
    await expect.poll(() => toasts(page)).toContain('Bulk Update: 4 customers updated');
    await page.locator('[data-test="selection-bar"]').waitFor({ state: 'detached' });
    const statuses = await Promise.all([pia, quin, rae, sam].map((id) => stored(page, id).then((doc) => doc?.status)));
    // In the order selected, active turns to inactive, while inactive, pending and missing all
    // turn to active.
    expect(statuses).toEqual(['inactive', 'active', 'active', 'active']);

    for (const id of [omar, pia, quin]) await selectRow(page, id);
    await page.locator('[data-test="bulk-delete"]').click();
    await expect.poll(() => toasts(page)).toContain('Bulk Delete Failed: Failed to delete customers');
    // The list holds one prompt in all, so the bulk status change above ran without asking for
    // confirmation.
    expect(await page.evaluate(() => window.harness.customers.prompts())).toEqual(['Are you sure you want to delete 3 customers?']);
    // A bulk delete is not all or nothing: Omar's order makes the action report a failure, yet Pia
    // and Quin are gone. The table must be refreshed after the failure as well, or it would go on
    // listing them.
    await expect.poll(() => names(page)).toEqual(['Omar Orders', 'Rae', 'Sam']);
    // The selection is kept after a failure, so it still counts 3 although two of its customers no
    // longer exist.
    expect(await page.locator('[data-test="selected-count"]').innerText()).toBe('3');
    // The deleted ones are gone from the store: the next bulk action on this selection fails with its own toast.
    await page.locator('[data-test="bulk-toggle"]').click();
    await expect.poll(() => toasts(page)).toContain('Bulk Update Failed: Failed to update customers');
    expect(await page.locator('[data-test="selected-count"]').innerText()).toBe('3');
    const expected = (line: string) => /Failed to (delete|update) customers:|Failed to delete customer:/.test(line);
    // The failures provoked above write known lines to the console. Those are taken out first, so
    // that any other error still fails the test.
    expect(session.consoleErrors.filter((line) => !expected(line))).toEqual([]);
    await close(session);
  }, 120_000);

  it('an analyst searches, filters, opens the form and exports; every change asks a supervisor first and a cancel stores nothing', async () => {
    // Ann has an email and orders, while Bob has only a name, so his missing status can show later
    // that the cancelled change left him alone.
    const session = await openCustomers(PHONE, 'analyst', 0, [{ name: 'Ann Lee', email: 'ann@x.tt', total_orders: 2 }, { name: 'Bob' }]);
    const { page, ids } = session;
    const [ann, bob] = ids as [string, string];
    await rows(page).first().waitFor();
    await page.locator('[data-test="search"]').fill('ann');
    expect(await names(page)).toEqual(['Ann Lee']);
    await page.locator('[data-test="export"]').click();
    // The file arrives with no approval handled in between, so searching and exporting are open to
    // the analyst.
    expect((await downloads(page)).length).toBe(1);
    await page.locator('[data-test="search"]').fill('');

    await rowOf(page, ann).click();
    await form(page).locator('[data-test="field-name"]').fill('Ann Changed');
    await form(page).locator('[data-test="field-notes"]').fill('typed notes');
    await form(page).locator('[data-test="customer-save"]').click();
    // The request names the customer as typed, not as stored, so the supervisor sees the change
    // being asked for.
    expect(await approval(page).innerText()).toContain('Update customer: Ann Changed');
    await still(page, 'customers-approval-390');
    await cancelApproval(page);
    // Cancelling returns to the same form with the typed text intact, while the store still has
    // the old name. Both sides are checked because either could change without the other.
    expect(await form(page).locator('[data-test="field-name"]').inputValue()).toBe('Ann Changed');
    expect(await form(page).locator('[data-test="field-notes"]').inputValue()).toBe('typed notes');
    expect((await stored(page, ann))?.name).toBe('Ann Lee');

    await form(page).locator('[data-test="customer-qr"]').click();
    await page.locator('[data-test="qr-image"]').waitFor();
    const code = await page.locator('[data-test="qr-code"]').innerText();
    await page.locator('[data-test="qr-regenerate"]').click();
    await cancelApproval(page);
    // The code shown and the code stored are compared separately: a cancelled regeneration may
    // touch neither.
    expect(await page.locator('[data-test="qr-code"]').innerText()).toBe(code);
    expect((await stored(page, ann))?.customerCode).toBe(code);
    await page.locator('[data-test="qr-close"]').click();

    // Approved by the manager's badge, the save goes through with the typed values.
    await form(page).locator('[data-test="customer-save"]').click();
    await approveWith(page, 'UMGR2468');
    await expect.poll(() => toasts(page)).toContain('Customer Updated: Customer updated successfully');
    await form(page).waitFor({ state: 'detached' });
    // The typed name and notes outlived a cancelled approval and a visit to the QR dialog, where
    // the regeneration was also cancelled, before this save stored them.
    expect(await stored(page, ann)).toMatchObject({ name: 'Ann Changed', notes: 'typed notes' });

    for (const id of [ann, bob]) await selectRow(page, id);
    await page.locator('[data-test="bulk-toggle"]').click();
    await cancelApproval(page);
    // Prompts are set to be answered with yes, so if the bulk delete went on after the cancelled
    // approval, nothing else would hold it back.
    await page.evaluate(() => window.harness.customers.answerPrompts(true));
    await page.locator('[data-test="bulk-delete"]').click();
    await cancelApproval(page);
    // An empty list shows the order of the two questions: approval comes first, and a cancel there
    // ends the action before the confirm prompt is raised.
    expect(await page.evaluate(() => window.harness.customers.prompts())).toEqual([]);
    expect(await page.locator('[data-test="selected-count"]').innerText()).toBe('2');
    const all = (await page.evaluate(() => window.harness.customers.storedAll())) as Record<string, unknown>[];
    // Ann was seeded without a status and reads active after the approved save through the form.
    // Bob still has none, so the cancelled bulk change wrote nothing to him.
    expect(all.map((doc) => [doc.name, doc.status])).toEqual(expect.arrayContaining([['Ann Changed', 'active'], ['Bob', undefined]]));
    expect(all).toHaveLength(2);
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  }, 120_000);

  it('the form creates and edits, shows "View Debt" and "Orders" only when they apply, and keeps what was typed on a failed save', async () => {
    for (const [size, label] of [[WIDE, '1366'], [PHONE, '390']] as const) {
      // Ann has orders and an address but no debt, and Bob has a debt but no orders, so each of
      // the two optional buttons is seen once present and once absent.
      const session = await openCustomers(size, 'manager', 0, [
        { name: 'Ann Lee', customer_type: 'business', address: { street: '1 Main', city: 'Arima', state: 'Arima', postal_code: '00001', country: 'TT' }, total_orders: 3 },
        { name: 'Bob', total_debt: 5 },
      ]);
      const { page, ids } = session;
      const [ann, bob] = ids as [string, string];
      await rows(page).first().waitFor();
      await page.locator('[data-test="add-customer"]').click();
      expect(await form(page).locator('h2').innerText()).toBe('Add Customer');
      expect(await form(page).locator('[data-test="customer-save"]').innerText()).toBe('Create');
      expect(await form(page).locator('[data-test="customer-delete"]').count()).toBe(0);
      await still(page, `customer-form-new-${label}`);
      // Nonsense is refused at its field and nothing is stored: a blank name, a phone of words, a negative limit.
      await form(page).locator('[data-test="field-phone"]').fill('call me maybe');
      await form(page).locator('[data-test="field-debt_limit"]').fill('-50');
      await form(page).locator('[data-test="customer-save"]').click();
      await expect.poll(() => form(page).locator('[data-test="error-name"]').innerText()).toBe('Customer name is required');
      expect(await form(page).locator('[data-test="error-phone"]').innerText()).toBe('Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100');
      expect(await form(page).locator('[data-test="error-debt_limit"]').innerText()).toBe('Debt limit cannot be negative');
      // The first refusal is brought into view, on a phone too, with its field focused.
      await expect.poll(() => form(page).locator('[data-test="error-name"]').isVisible()).toBe(true);
      // Focus goes to the name because it is the first refused field in the form, although the
      // phone and the limit were typed in last.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('field-name');
      await still(page, `customer-form-refused-${label}`);
      expect((await page.evaluate(() => window.harness.customers.storedAll())) as Record<string, unknown>[]).toHaveLength(2);
      // The two other bad values are emptied so that the email is the only thing left to refuse in
      // the next attempt.
      await form(page).locator('[data-test="field-phone"]').fill('');
      await form(page).locator('[data-test="field-debt_limit"]').fill('');
      await form(page).locator('[data-test="field-name"]').fill('Cleo');
      // The address has an @ but no dot after it, which is enough to refuse it.
      await form(page).locator('[data-test="field-email"]').fill('a@b');
      await form(page).locator('[data-test="field-city"]').fill('Chaguanas');
      await form(page).locator('[data-test="customer-save"]').click();
      await expect.poll(() => form(page).locator('[data-test="error-email"]').innerText()).toBe('Please enter a valid customer email address');
      expect((await page.evaluate(() => window.harness.customers.storedAll())) as Record<string, unknown>[]).toHaveLength(2);
      // A refused save must not reset the form: both the bad address and the city, which was fine,
      // are still there to be corrected or kept.
      expect(await form(page).locator('[data-test="field-email"]').inputValue()).toBe('a@b');
      expect(await form(page).locator('[data-test="field-city"]').inputValue()).toBe('Chaguanas');
      await form(page).locator('[data-test="field-email"]').fill('cleo@x.tt');
      await form(page).locator('[data-test="field-vip"]').check();
      await form(page).locator('[data-test="field-debt_limit"]').fill('150');
      await form(page).locator('[data-test="customer-save"]').click();
      await expect.poll(() => toasts(page)).toContain('Customer Created: Customer created successfully');
      await form(page).waitFor({ state: 'detached' });
      const all = (await page.evaluate(() => window.harness.customers.storedAll())) as Record<string, unknown>[];
      // The limit typed as text is stored as the number 150, and the city ends up inside the
      // nested address.
      expect(all.find((doc) => doc.name === 'Cleo')).toMatchObject({ email: 'cleo@x.tt', is_vip: true, debt_limit: 150, address: { city: 'Chaguanas' } });

      // With a debt of 5 and no orders, Bob's form shows the debt notice and its button and leaves
      // out the orders button.
      await rowOf(page, bob).click();
      expect(await form(page).locator('h2').innerText()).toBe('Edit Customer');
      expect(await form(page).locator('[data-test="customer-save"]').innerText()).toBe('Update');
      expect(await form(page).locator('[data-test="debt-notice"]').innerText()).toContain('Current Debt: $5.00');
      expect(await form(page).locator('[data-test="customer-view-debt"]').count()).toBe(1);
      expect(await form(page).locator('[data-test="customer-orders"]').count()).toBe(0);
      await form(page).locator('[data-test="customer-cancel"]').click();

      await rowOf(page, ann).click();
      expect(await form(page).locator('[data-test="field-type"]').inputValue()).toBe('business');
      expect(await form(page).locator('[data-test="field-street"]').inputValue()).toBe('1 Main');
      expect(await form(page).locator('[data-test="customer-view-debt"]').count()).toBe(0);
      await still(page, `customer-form-edit-${label}`);
      await form(page).locator('[data-test="customer-orders"]').click();
      // The orders screen gets the customer's id in its address, and the form must be gone by then
      // instead of lying over the new screen.
      await expect.poll(() => page.evaluate(() => window.harness.customers.path())).toBe(`/sales/orders?customer=${ann}`);
      expect(await form(page).count()).toBe(0);
      expect(session.consoleErrors.filter((line) => !line.startsWith('Failed to save customer:'))).toEqual([]);
      await close(session);
    }
  }, 180_000);

  it('shows, copies and regenerates the QR code; the picture decodes to the customer payload', async () => {
    for (const [size, label] of [[WIDE, '1366'], [PHONE, '390']] as const) {
      const session = await openCustomers(size, 'manager', 0, [{ name: 'Ann Lee' }]);
      const { page, ids } = session;
      const [ann] = ids as [string];
      // The code is read from the store first, so the dialog, its payload line and the picture are
      // compared with a value that does not come from the screen.
      const before = (await stored(page, ann))!.customerCode as string;
      await rowOf(page, ann).click();
      await form(page).locator('[data-test="field-name"]').fill('Unsaved name');
      await form(page).locator('[data-test="customer-qr"]').click();
      await page.locator('[data-test="qr-image"]').waitFor();
      // The QR dialog shows the stored customer, not the name typed in the form a moment ago.
      expect(await page.locator('[data-test="qr-name"]').innerText()).toBe('Ann Lee');
      expect(await page.locator('[data-test="qr-code"]').innerText()).toBe(before);
      expect(await page.locator('[data-test="qr-payload"]').innerText()).toBe(`Payload: kestrove-pos:customer:${before}`);
      // The payload is the customer code behind a fixed prefix. Decoding the pixels shows that the
      // picture itself carries it, which the text beside it could not prove.
      expect(await decodeQr(page)).toBe(`kestrove-pos:customer:${before}`);
      await still(page, `customer-qr-${label}`);

      // The click's time is taken in the page as it lands: a read after it could come late on a loaded machine.
      await page.evaluate(() => {
        const clicked = window as unknown as { __copyClickedAt?: number };
        // The listener runs in the capture phase, ahead of the button's own handler, and only
        // once, so the time noted is that of this one click.
        document.querySelector('[data-test="qr-copy"]')!.addEventListener('click', () => (clicked.__copyClickedAt = performance.now()), { once: true, capture: true });
      });
      await page.locator('[data-test="qr-copy"]').click();
      await page.locator('[data-test="qr-copy-icon"][data-copied="true"]').waitFor();
      await page.locator('[data-test="qr-copy-icon"][data-copied="false"]').waitFor({ timeout: 5000 });
      // Taken with the same page clock as the click. Reading it late can only lengthen the span,
      // so the lower bound below cannot fail because of a slow machine.
      const back = await page.evaluate(() => performance.now());
      const clicked = await page.evaluate(() => (window as unknown as { __copyClickedAt: number }).__copyClickedAt);
      const [copied] = await page.evaluate(() => window.harness.customers.clipboard());
      expect(copied!.text).toBe(before);
      // The copied mark has to stay for about a second and a half; 1450 leaves a small margin for
      // timer rounding. The five second limit above is the upper bound.
      expect(back - clicked).toBeGreaterThanOrEqual(1450);

      // Every state of the regenerate button is recorded while the regeneration runs.
      await page.evaluate(() => {
        const button = document.querySelector('[data-test="qr-regenerate"]')!;
        const seen: string[] = [];
        (window as unknown as { seen: string[] }).seen = seen;
        // Each change is noted as the disabled flag and the label, such as true:Regenerating...,
        // so both are captured at the same moment. The observer is tied to this button element and
        // has to be attached before the click, because the state may be too short for polling to
        // catch.
        new MutationObserver(() => seen.push(`${(button as HTMLButtonElement).disabled}:${button.textContent!.trim()}`)).observe(button, {
          attributes: true,
          childList: true,
          subtree: true,
          characterData: true,
        });
      });
      await page.locator('[data-test="qr-regenerate"]').click();
      await expect.poll(() => toasts(page)).toContain('QR Code Generated: Generated a fresh customer QR code');
      const after = (await stored(page, ann))!.customerCode as string;
      expect(after).not.toBe(before);
      expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toContain('true:Regenerating...');
      await expect.poll(() => page.locator('[data-test="qr-code"]').innerText()).toBe(after);
      expect(await page.locator('[data-test="qr-payload"]').innerText()).toBe(`Payload: kestrove-pos:customer:${after}`);
      await page.locator('[data-test="qr-image"]').waitFor();
      // The picture may still show the old payload just after the code text has changed, so
      // decoding is repeated until the new one is read.
      await expect.poll(() => decodeQr(page)).toBe(`kestrove-pos:customer:${after}`);
      expect(await page.locator('[data-test="qr-regenerate"]').innerText()).toBe('Regenerate Code');
      // Looking up the old code finds nobody, so a printed copy of the former QR code no longer
      // leads to this customer.
      const holders = await page.evaluate((code) => window.harness.db.findOne('customers', { customerCode: code }), before);
      expect(holders).toBeNull();
      await page.locator('[data-test="qr-close"]').click();
      // After a regeneration the form shows the stored name again and the unsaved one is gone,
      // unlike the analyst's cancelled regeneration, after which the typed values could still be
      // saved.
      expect(await form(page).locator('[data-test="field-name"]').inputValue()).toBe('Ann Lee');
      expect(session.consoleErrors).toEqual([]);
      await close(session);
    }
  }, 180_000);

  it('adds, pays and removes debt entries, refusing bad amounts without sending them', async () => {
    for (const [size, label] of [[WIDE, '1366'], [PHONE, '390']] as const) {
      // The customer starts with a total of 5 but no debt record behind it, which keeps apart the
      // figure stored on the customer and the one worked out from records.
      const session = await openCustomers(size, 'manager', 0, [{ name: 'Dora Debtor', total_debt: 5 }]);
      const { page, ids } = session;
      const [dora] = ids as [string];
      const debtDialog = page.locator('[data-test="customer-debt-dialog"]');
      // This is a function, so each call reads the store afresh; a list kept from earlier would
      // not show later payments.
      const debts = () => page.evaluate((id) => window.harness.customers.debtsOf(id), dora) as Promise<Record<string, unknown>[]>;
      await rowOf(page, dora).click();
      await form(page).locator('[data-test="customer-view-debt"]').click();
      await debtDialog.waitFor();
      expect(await form(page).count()).toBe(0);
      expect(await debtDialog.locator('[data-test="debt-none"]').innerText()).toContain('No debt records found');
      // With no records to add up, the dialog falls back on the customer's own total.
      expect(await debtDialog.locator('[data-test="debt-total"] [data-test="figure"]').innerText()).toBe('$5.00');

      await debtDialog.locator('[data-test="debt-add-open"]').click();
      await debtDialog.locator('[data-test="debt-add-amount"]').fill('1.234');
      await debtDialog.locator('[data-test="debt-add-submit"]').click();
      expect(await debtDialog.locator('[data-test="debt-add-amount-refusal"]').innerText()).toBe('Amount takes at most 2 decimals');
      expect(await debtDialog.locator('[data-test="debt-add-amount"]').getAttribute('aria-invalid')).toBe('true');
      // The refused field gets the focus as well as the mark, so the person can correct it at
      // once.
      expect(await debtDialog.locator('[data-test="debt-add-amount"]').evaluate((input) => input === document.activeElement)).toBe(true);
      await debtDialog.locator('[data-test="debt-add-amount"]').fill('0');
      await debtDialog.locator('[data-test="debt-add-description"]').fill('Nothing');
      await debtDialog.locator('[data-test="debt-add-submit"]').click();
      // Zero passes the check at the field, which looked at decimals, and is turned down
      // afterwards with a toast. The panel keeps its text, and the store still has no record.
      await expect.poll(() => toasts(page)).toContain('Failed to add debt');
      expect(await debtDialog.locator('[data-test="debt-add-description"]').inputValue()).toBe('Nothing');
      expect(await debts()).toEqual([]);

      await debtDialog.locator('[data-test="debt-add-amount"]').fill('50');
      await debtDialog.locator('[data-test="debt-add-description"]').fill('Layaway');
      await debtDialog.locator('[data-test="debt-add-description"]').press('Enter');
      await expect.poll(() => toasts(page)).toContain('Debt added successfully');
      await debtDialog.locator('[data-test="debt-add-panel"]').waitFor({ state: 'detached' });
      const row = debtDialog.locator('[data-test="debt-row"]');
      expect(await row.locator('[data-test="debt-row-status"]').innerText()).toBe('Unpaid');
      // The total is now 50 and not 55: once a record exists, the figure comes from the records
      // and the seeded 5 no longer counts.
      await expect.poll(() => debtDialog.locator('[data-test="debt-total"] [data-test="figure"]').innerText()).toBe('$50.00');
      expect((await debts())[0]).toMatchObject({ amount: 50, description: 'Layaway', debt_type: 'adjustment' });

      await row.locator('[data-test="debt-pay"]').click();
      // The amount to pay starts at the open balance, so settling the whole debt needs no typing.
      expect(await debtDialog.locator('[data-test="debt-pay-amount"]').inputValue()).toBe('50');
      await debtDialog.locator('[data-test="debt-pay-amount"]').fill('50.01');
      await debtDialog.locator('[data-test="debt-pay-submit"]').click();
      // One cent over the balance is refused at the field, so the customer cannot be left with a
      // negative debt.
      expect(await debtDialog.locator('[data-test="debt-pay-amount-refusal"]').innerText()).toBe('Amount to pay cannot be more than 50');
      expect(await debtDialog.locator('[data-test="debt-pay-amount"]').evaluate((input) => input === document.activeElement)).toBe(true);
      await debtDialog.locator('[data-test="debt-pay-amount"]').fill('0');
      await debtDialog.locator('[data-test="debt-pay-submit"]').click();
      // As with adding, zero gets past the field and is refused with a toast. The panel stays
      // open, and the paid total must still be 0.
      await expect.poll(() => toasts(page)).toContain('Failed to record payment: Payment amount must be positive');
      expect(await debtDialog.locator('[data-test="debt-pay-panel"]').isVisible()).toBe(true);
      expect((await debts())[0]!.total_paid).toBe(0);
      await debtDialog.locator('[data-test="debt-pay-amount"]').fill('20');
      await debtDialog.locator('[data-test="debt-pay-method"]').selectOption('cash');
      await still(page, `customer-debt-${label}`);
      await debtDialog.locator('[data-test="debt-pay-submit"]').click();
      await expect.poll(() => toasts(page)).toContain('Payment recorded successfully');
      await expect.poll(() => row.locator('[data-test="debt-row-status"]').innerText()).toBe('Partial');
      // Paying 20 of 50 leaves 30, and the record becomes Partial because some, but not all, of it
      // is paid.
      expect(await row.locator('[data-test="debt-row-balance"]').innerText()).toBe('$30.00');
      await expect.poll(() => debtDialog.locator('[data-test="debt-total"] [data-test="figure"]').innerText()).toBe('$30.00');
      const [paid] = await debts();
      expect(paid).toMatchObject({ total_paid: 20, current_balance: 30, payment_method_used: 'cash' });
      // The list must hold exactly one entry, so the refused attempts with 50.01 and 0 left no
      // payment behind.
      expect(paid!.partial_payments).toEqual([expect.objectContaining({ amount: 20, payment_method: 'cash' })]);

      // Removing asks `void_orders`, which a manager lacks: an administrator approves.
      await page.evaluate(() => window.harness.customers.answerPrompts(true));
      await row.locator('[data-test="debt-delete"]').click();
      expect(await approval(page).innerText()).toContain('Remove debt record of Dora Debtor');
      await approveWith(page, 'UADM9753');
      await expect.poll(() => toasts(page)).toContain('Debt record deleted');
      // The prompt was answered with yes by the harness; its text is checked here, after the
      // approval and the toast.
      expect(await page.evaluate(() => window.harness.customers.prompts())).toEqual(['Are you sure you want to delete this debt record?']);
      await debtDialog.locator('[data-test="debt-none"]').waitFor();
      await expect.poll(() => stored(page, dora).then((doc) => doc?.total_debt)).toBe(0);
      // Removing a debt does not erase the record. It is marked as written off with the 30 still
      // open at that moment, disappears from the dialog's list and no longer counts towards the
      // customer's total, which drops to 0.
      expect((await debts())[0]).toMatchObject({ status: 'written_off', written_off_amount: 30 });
      await debtDialog.locator('[data-test="debt-close"]').click();
      await debtDialog.waitFor({ state: 'detached' });
      const expectedLogs = /^Failed to (add debt|record payment):/;
      // The two refused zero amounts log an error each by design of the steps above, so only lines
      // that start differently count as failures.
      expect(session.consoleErrors.filter((line) => !expectedLogs.test(line))).toEqual([]);
      await close(session);
    }
  }, 180_000);
});
