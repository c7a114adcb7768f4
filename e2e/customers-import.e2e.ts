/*
 * Takes the customer import wizard in Chromium from file choice through column mapping and review
 * to the finished run. A session is seeded, opened as a manager or an analyst, driven through the
 * shared helpers, and then checked both on screen and against the records read back from the
 * store. The browser is shared by the tests, while each session's context is closed at its end so
 * that one run's customers do not reach the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
const TEMPLATE_HEADER = 'name,email,phone,company,customer_type,status,is_vip,street,city,state,postal_code,country,notes';

/**
 * Order matters here: approval settings and stored records go in before the screen opens. The wait
 * on the total tile then holds the test until the screen has counted the seeded records, which is
 * 0 when no extra ones are given.
 */
async function openCustomers(size: { width: number; height: number }, who: Who = 'manager', extra: Record<string, unknown>[] = []) {
  const session = await openHarness(browser);
  await allowBadgeAloneApproval(session.page);
  await session.page.setViewportSize(size);
  await session.page.evaluate((records) => window.harness.customers.seedCustomers(0, records as never), extra);
  await session.page.evaluate((person) => window.harness.customers.open(person as Who), who);
  await session.page.locator(`[data-test="tile-total"] [data-test="figure"]`).filter({ hasText: String(extra.length) }).waitFor();
  return session;
}

const wizard = (page: Page) => page.locator('[data-test="import-wizard"]');
const footerButton = (page: Page, name: string | RegExp) => wizard(page).locator('footer').getByRole('button', { name });
const names = (page: Page) => page.locator('[data-test="row-name"]').allInnerTexts();
const storedAll = (page: Page) => page.evaluate(() => window.harness.customers.storedAll()) as Promise<Record<string, unknown>[]>;
const approval = (page: Page) => page.getByRole('dialog', { name: 'Authorization Required' });
const errorText = (page: Page) => page.locator('[data-test="parse-error"]').innerText();
const close = (session: PageSession) => session.context.close();

/**
 * Hands the file over from memory, so nothing is written to disk, and returns once the file card
 * shows no loading mark. It does not tell whether the file was accepted; callers that expect a
 * refusal poll the error text themselves.
 */
async function choose(page: Page, name: string, content: string | Buffer, mimeType = 'text/csv') {
  await page.locator('[data-test="file-input"]').setInputFiles({ name, mimeType, buffer: typeof content === 'string' ? Buffer.from(content) : content });
  await expect.poll(() => page.locator('[data-test="file-card"] .loading').count()).toBe(0);
}

/** A screenshot with the wizard's step scrolled to `where`, once its transitions have ended. */
async function still(page: Page, name: string, where: 'top' | 'end' = 'top') {
  // The wizard's main element scrolls, not the window. The flag is passed as an argument because
  // the callback runs in the page and cannot see this function's variables.
  await wizard(page)
    .locator('main')
    .evaluate((main, end) => main.scrollTo(0, end ? main.scrollHeight : 0), where === 'end');
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await screenshot(page, name);
}

/** Records every status each phase row shows, from now on. */
async function watchPhases(page: Page) {
  // The lists live on window so that a later evaluate can read them after the run. Call this
  // before the import starts, or the early statuses are lost.
  await page.evaluate(() => {
    const seen: Record<string, string[]> = {};
    (window as unknown as { phaseStatuses: typeof seen }).phaseStatuses = seen;
    const record = () => {
      for (const row of document.querySelectorAll<HTMLElement>('[data-phase]')) {
        const list = (seen[row.dataset.phase!] ??= []);
        // A status is added only when it differs from the last one noted, so in-progress,
        // in-progress, complete is kept as two entries.
        if (list.at(-1) !== row.dataset.status) list.push(row.dataset.status ?? '');
      }
    };
    // childList catches rows that appear with a status already set, and the attribute filter
    // catches later changes. Observer callbacks are batched, so a status that is replaced within
    // the same task may never be noted.
    new MutationObserver(record).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-status'] });
  });
}

/**
 * Expects the wizard on its file step and a file that will be accepted. No column is mapped by
 * hand, so the headers in the content must be ones the wizard matches by itself.
 */
async function toReview(page: Page, name: string, content: string, mimeType?: string) {
  await choose(page, name, content, mimeType);
  await footerButton(page, 'Next').click();
  await page.locator('[data-test="mapping-step"]').waitFor();
  await footerButton(page, 'Next').click();
  await page.locator('[data-test="review-step"]').waitFor();
}

describe('customers import in chromium', () => {
  it('imports the served template: every field mapped, two valid rows, three phases to complete, and the table lists them', async () => {
    for (const [size, label] of [[WIDE, '1366'], [PHONE, '390']] as const) {
      const session = await openCustomers(size);
      const { page } = session;
      await page.locator('[data-test="import"]').click();
      await wizard(page).waitFor();
      expect(await page.locator('#import-title').innerText()).toBe('Import Customers');
      expect(await wizard(page).innerText()).toContain('Select a CSV file with your customers data.');
      expect(await wizard(page).getByRole('link', { name: 'Download template' }).getAttribute('href')).toBe('/customer-import-template.csv');
      expect(await wizard(page).getByRole('link', { name: 'Download sample data' }).count()).toBe(0);

      // The template is fetched by the page from the address behind the download link, and that
      // same text is uploaded below. This ties the file users download to the fields the wizard
      // can map.
      const served = await page.evaluate(() => fetch('/customer-import-template.csv').then(async (response) => ({ ok: response.ok, text: await response.text() })));
      expect(served.ok).toBe(true);
      const lines = served.text.trim().split('\n');
      expect(lines[0]).toBe(TEMPLATE_HEADER);
      // One header and two customers make three lines. Without the trim above, a closing newline
      // would count as a fourth.
      expect(lines).toHaveLength(3);

      await choose(page, 'customer-import-template.csv', served.text);
      expect(await page.locator('[data-test="file-line"]').innerText()).toContain('2 records detected');
      await footerButton(page, 'Next').click();
      await page.locator('[data-test="mapping-step"]').waitFor();
      // The template header names 13 columns, so a column added to it changes this count and the
      // one in the next check.
      expect(await page.locator('[data-test="mapped-count"]').innerText()).toBe('13 / 13 fields mapped');
      expect(await page.locator('[data-test="auto-matched"]').innerText()).toContain('13 field(s) were automatically matched');
      expect(await page.locator('[data-test="unmapped-headers"]').count()).toBe(0);
      await still(page, `customers-import-mapping-${label}`);

      await footerButton(page, 'Next').click();
      await page.locator('[data-test="review-step"]').waitFor();
      const tiles = page.locator('[data-test="review-step"] [data-test="summary-tiles"]');
      expect(await tiles.locator('[data-test="valid"]').innerText()).toBe('2');
      expect(await tiles.locator('[data-test="invalid"]').innerText()).toBe('0');
      expect(await tiles.innerText()).toContain('Existing (email)');
      // The store was opened empty, so no row can match an existing email and there is no choice
      // to offer.
      expect(await page.locator('[data-test="existing-choice"]').count()).toBe(0);
      expect(await page.locator('[data-test="sample-table"] thead th').first().innerText()).toBe('Customer Name');
      await still(page, `customers-import-review-${label}`);

      // The watcher has to be in place before the click, since two rows can be imported faster
      // than the test could look.
      await watchPhases(page);
      await footerButton(page, 'Start Import (2 records)').click();
      await page.locator('[data-test="completion"]').waitFor();
      expect(await page.locator('[data-test="run-heading"]').innerText()).toBe('Import Complete');
      expect(await page.locator('[data-test="completion-title"]').innerText()).toBe('Import completed successfully!');
      expect(await page.locator('[data-test="completion-counts"]').innerText()).toBe('2 created, 0 updated, 0 skipped');
      const phases = page.locator('[data-phase]');
      expect(await phases.evaluateAll((rows) => rows.map((row) => [(row as HTMLElement).dataset.phase, (row as HTMLElement).dataset.status]))).toEqual([
        ['validation', 'complete'],
        ['customers', 'complete'],
        ['finalize', 'complete'],
      ]);
      expect(await phases.locator('.font-medium').allInnerTexts()).toEqual(['Validating Data', 'Importing Customers', 'Finalizing Import']);
      const statuses = await page.evaluate(() => (window as unknown as { phaseStatuses: Record<string, string[]> }).phaseStatuses);
      // Each phase shows as one row whose status only ever moves on to complete.
      for (const key of ['validation', 'customers', 'finalize']) {
        expect(statuses[key]?.at(-1)).toBe('complete');
        expect(statuses[key]!.filter((status) => status !== 'in-progress' && status !== 'complete')).toEqual([]);
        // An index of 0 means in-progress was the first status seen, and -1 means it passed too
        // quickly to be noted. Both are accepted; 1 or more would mean that a phase went back
        // after completing.
        expect(statuses[key]!.indexOf('in-progress')).toBeLessThanOrEqual(0);
      }
      expect(await page.locator('[data-test="duration"]').innerText()).toMatch(/^Import completed in \d/);
      await still(page, `customers-import-done-${label}`, 'end');

      await footerButton(page, 'Done').click();
      await wizard(page).waitFor({ state: 'detached' });
      await expect.poll(() => names(page)).toEqual(['Asha Ramdial', 'Harbour Traders Ltd']);
      const stored = await storedAll(page);
      expect(stored.find((doc) => doc.name === 'Harbour Traders Ltd')).toMatchObject({ customer_type: 'business', is_vip: false, status: 'active' });
      expect(stored.find((doc) => doc.name === 'Asha Ramdial')).toMatchObject({ customer_type: 'individual', is_vip: true });
      // A set of two shows that each customer got its own code. Two missing codes would collapse
      // into a single undefined and fail here too.
      expect(new Set(stored.map((doc) => doc.customerCode)).size).toBe(2);
      expect(session.consoleErrors).toEqual([]);
      await close(session);
    }
  }, 180_000);

  it('refuses bad files keeping the stored customers, lists invalid rows with their messages, and reads the customers list of a JSON object', async () => {
    // This customer is the target of the update by email further down. Its business type and VIP
    // mark are values that file leaves out, so they show whether an update keeps what it was not
    // given.
    const session = await openCustomers(WIDE, 'manager', [{ name: 'Kept', email: 'kept@x.tt', customer_type: 'business', is_vip: true }]);
    const { page } = session;
    const before = await storedAll(page);
    await page.locator('[data-test="import"]').click();
    await wizard(page).waitFor();

    const refusals: [string, string | Buffer, string][] = [
      ['big.csv', Buffer.alloc(11 * 1024 * 1024, 'a'), 'File size exceeds 10MB limit'],
      ['customers.txt', 'name\nAnn\n', 'Please select a CSV file'],
    ];
    for (const [name, content, message] of refusals) {
      await choose(page, name, content);
      // Polling for this file's own message matters in a loop, because the refusal of the previous
      // file may still be on the page.
      await expect.poll(() => errorText(page)).toContain(message);
      expect(await footerButton(page, 'Next').isEnabled()).toBe(false);
    }
    await still(page, 'customers-import-refused-1366');

    // Every row invalid: listed with its messages, and the import cannot start.
    await toReview(page, 'bad.csv', 'name,email,type,status\nAnn,a@b,wholesale,pending\nBob,bob@x.tt,,\nBo,BOB@x.tt ,,\n');
    // Ann's row breaks three rules at once: the address has no dot after the @, and neither
    // wholesale nor pending is an allowed value. Bob and Bo fail as a pair, since their addresses
    // are equal once case and the trailing space are ignored.
    expect(await page.locator('[data-test="invalid"]').innerText()).toBe('3');
    await page.locator('[data-test="error-details"] summary').click();
    const invalid = await page.locator('[data-test="invalid-row"]').allInnerTexts();
    // Rows are numbered from 1 without the header, so Ann is row 1, and the two duplicates, rows 2
    // and 3, name each other.
    expect(invalid[0]).toContain('Row 1 — Ann');
    for (const message of ['Email Address must be an address like name@example.com', 'Customer type must be: individual or business', 'Status must be: active or inactive']) expect(invalid[0]).toContain(message);
    expect(invalid[1]).toContain('Duplicate email in import file (also in row: 3)');
    expect(invalid[2]).toContain('Duplicate email in import file (also in row: 2)');
    expect(await footerButton(page, 'Start Import (0 records)').isDisabled()).toBe(true);
    await still(page, 'customers-import-invalid-1366', 'end');

    // The first Back leaves the review for the mapping, and the second returns to the file step,
    // where the format is chosen.
    await footerButton(page, 'Back').click();
    await footerButton(page, 'Back').click();
    await wizard(page).locator('[data-format="json"]').click();
    await choose(page, 'broken.json', '{"customers": [', 'application/json');
    await expect.poll(() => errorText(page)).toContain('Invalid JSON format');
    // Refused files, an invalid review and broken JSON have all been through the wizard by now,
    // and the stored records must still equal the first snapshot.
    expect(await storedAll(page)).toEqual(before);

    const json = { exported: '2026-12-01', customers: [{ name: 'Jo', email: 'jo@x.tt', vip: 'yes' }, { name: 'Kept Renamed', email: 'KEPT@x.tt' }] };
    await toReview(page, 'customers.json', JSON.stringify(json), 'application/json');
    expect(await page.locator('[data-test="valid"]').innerText()).toBe('2');
    await footerButton(page, 'Start Import (2 records)').click();
    await page.locator('[data-test="completion"]').waitFor();
    expect(await page.locator('[data-test="completion-counts"]').innerText()).toBe('1 created, 1 updated, 0 skipped');
    await footerButton(page, 'Done').click();
    await expect.poll(() => names(page)).toEqual(['Jo', 'Kept Renamed']);
    const stored = await storedAll(page);
    // The name comes from the file, while type and VIP mark stay as stored because the file has no
    // such columns.
    expect(stored.find((doc) => doc.email === 'kept@x.tt')).toMatchObject({ name: 'Kept Renamed', customer_type: 'business', is_vip: true });
    // The text yes under vip is stored as the boolean true, and a new customer without a type
    // becomes an individual.
    expect(stored.find((doc) => doc.name === 'Jo')).toMatchObject({ is_vip: true, customer_type: 'individual' });
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  }, 120_000);

  it('the analyst gets "Authorization Required": cancelling opens nothing, a manager\'s approval opens the wizard and the import goes through', async () => {
    const session = await openCustomers(PHONE, 'analyst');
    const { page } = session;
    await page.locator('[data-test="import"]').click();
    await page.getByPlaceholder('Scan or enter card code').waitFor();
    await screenshot(page, 'customers-import-approval-390');
    await approval(page).getByRole('button', { name: 'Cancel' }).click();
    await approval(page).waitFor({ state: 'detached' });
    // The count is read after the approval dialog has gone, so a wizard opened by the cancelled
    // request would be found here.
    expect(await wizard(page).count()).toBe(0);

    await page.locator('[data-test="import"]').click();
    await approval(page).waitFor();
    await page.getByPlaceholder('Scan or enter card code').fill('UMGR2468');
    await page.getByPlaceholder('Scan or enter card code').press('Enter');
    await wizard(page).waitFor();
    // These headers differ from the template's, so reaching the review also shows that the wizard
    // recognises other spellings of name and email.
    await toReview(page, 'people.csv', 'Full Name,E-mail Address\nAnn Lee,ann@x.tt\n');
    await footerButton(page, 'Start Import (1 records)').click();
    await page.locator('[data-test="completion"]').waitFor();
    expect(await page.locator('[data-test="completion-counts"]').innerText()).toBe('1 created, 0 updated, 0 skipped');
    await footerButton(page, 'Done').click();
    await expect.poll(() => names(page)).toEqual(['Ann Lee']);
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  }, 120_000);
});
