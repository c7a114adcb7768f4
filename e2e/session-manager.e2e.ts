// The cash session manager in chromium as the till mounts it: the opening prompt with the float count and its
// verification, the close dialog with its blockers and approvals, the end of session report in the print
// preview, the handover with the incoming cashier's PIN, and the correction dialog.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

/**
 * Tests resize the running page between these two sizes instead of opening it again, so a dialog
 * has to keep its typed values while it is redrawn.
 */
const WIDE = { width: 1366, height: 900 };
const NARROW = { width: 390, height: 844 };

type Staff = 'cashier' | 'cashier2' | 'cashier3' | 'supervisor';

/**
 * The dialogs are functions returning locators, which look up the element only when used. One can
 * therefore be made before its dialog opens and still hold after a redraw or a second opening.
 */
const openDialog = (page: Page) => page.getByTestId('session-open-modal');
const closeDialog = (page: Page) => page.getByTestId('session-close-modal');
const handoverDialog = (page: Page) => page.getByTestId('session-handover-modal');
const correctionDialog = (page: Page) => page.getByTestId('session-correction-modal');
const authorization = (page: Page) => page.getByRole('dialog', { name: 'Authorization Required' });

/**
 * Puts the session manager on the page for one seeded person. An evaluate call hands over a single
 * serialised argument, so person and settings travel as one pair and are taken apart in the page.
 * It can be called again on the same page to change the settings, as the USD part of the report
 * test does.
 */
async function mount(page: Page, who: Staff, options: { seed?: boolean; currency?: string } = {}): Promise<void> {
  await page.evaluate(([person, settings]) => window.harness.sessionUi.mount(person as Staff, settings as never), [who, options] as const);
}

/** The seeded supervisor approves the pending override by PIN. */
async function approveAsSupervisor(page: Page): Promise<void> {
  // Call this straight after the press that asks for approval; it answers one request. The wait
  // comes first because the dialog appears only once the manager has found that an override is
  // needed.
  await authorization(page).waitFor();
  await authorization(page).getByRole('button', { name: /Sofia Baptiste/ }).click();
  await authorization(page).getByPlaceholder('••••').fill('4826');
  await authorization(page).getByRole('button', { name: 'Authorize' }).click();
  // Returning only when the dialog is gone keeps the caller's next click from landing on it.
  await authorization(page).waitFor({ state: 'detached' });
}

/**
 * The whole text must match, so a longer message containing it does not count. Taking the first
 * match allows the same words to be on the page more than once.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor();
}

/**
 * Opening, closing and handover dialogs label their count fields alike, so one helper serves all
 * three: "$20" finds the field "$20 count" inside the dialog it is given.
 */
const count = (dialog: ReturnType<typeof openDialog>, label: string) => dialog.getByLabel(`${label} count`, { exact: true });

/**
 * Fills the opening count and starts, without verifying the float. Keys are denomination labels
 * and values are numbers of notes, so { $100: '2' } opens with 200. It ends when the dialog has
 * gone, so the caller can read the session from the store at once.
 */
async function startSession(page: Page, counts: Record<string, string>): Promise<void> {
  const dialog = openDialog(page);
  await dialog.waitFor();
  for (const [label, value] of Object.entries(counts)) await count(dialog, label).fill(value);
  await dialog.getByRole('button', { name: 'Start Session' }).click();
  await toast(page, 'Cash session started');
  await dialog.waitFor({ state: 'detached' });
}

describe('the cash session manager in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('prompts the cashier without a session: register and device of this till, the float counted and verified, then started', async () => {
    const { page, consoleErrors } = await openHarness(browser);
    await page.setViewportSize(WIDE);
    // The till is registered before the manager is mounted, so that the dialog has a register and
    // a device name to show when it first opens.
    await page.evaluate(async () => {
      await window.harness.db.ensureInitialized();
      await window.harness.device.registerDevice(window.harness.db, { registerId: '2', deviceName: 'Front Counter Till' });
    });
    await mount(page, 'cashier');
    const dialog = openDialog(page);
    await dialog.getByRole('heading', { name: 'Start Session' }).waitFor();
    expect(await dialog.getByTestId('open-register').inputValue()).toBe('Register 2');
    expect(await dialog.getByTestId('open-device').inputValue()).toBe('Front Counter Till');

    const twenty = count(dialog, '$20');
    const total = dialog.getByTestId('opening-total');
    // Notes are counted whole: 2.5 twenties, a negative count or a pasted second scan are refused in words under
    // the field, read out, and a press of Start Session puts the person on the reason and starts nothing.
    for (const [typed, reason] of [
      ['2.5', '$20 count takes whole numbers only'],
      ['-3', '$20 count cannot be negative'],
      ['5012345678900', '$20 count cannot be more than 1,000,000'],
    ]) {
      // The refused text stays in the field as typed, neither rounded nor cut, while the total
      // leaves it out and remains zero.
      await twenty.fill(typed);
      expect(await twenty.inputValue()).toBe(typed);
      const refusal = dialog.locator('[data-test="count-refusal"]');
      expect(await refusal.textContent()).toBe(reason);
      expect(await twenty.getAttribute('aria-invalid')).toBe('true');
      // The field points at the reason by its id, which is what lets a screen reader read the
      // reason out with the field.
      expect(await twenty.getAttribute('aria-describedby')).toBe(await refusal.getAttribute('id'));
      // The currency code and the amount are joined by a no-break space; an ordinary space in the
      // expected text would not match.
      expect(await total.textContent()).toBe('TTD\u00a00.00');
    }
    await screenshot(page, 'session-open-count-refused-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'session-open-count-refused-390');
    await page.setViewportSize(WIDE);
    // Drawn again for the width, the field still shows the text it refuses.
    expect(await twenty.inputValue()).toBe('5012345678900');
    await count(dialog, '$10').focus();
    // The focus was moved to another field just before, so finding it on the $20 field afterwards
    // proves that the press put it there.
    await dialog.getByRole('button', { name: 'Start Session' }).click();
    expect(await twenty.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await dialog.isVisible()).toBe(true);
    // Emptying the field takes the refusal away and leaves it empty; no zero is written in its
    // place.
    await twenty.fill('');
    await dialog.locator('[data-test="count-refusal"]').waitFor({ state: 'detached' });
    expect(await twenty.inputValue()).toBe('');
    expect(await total.textContent()).toBe('TTD\u00a00.00');
    // Two twenties and one ten make 50, the amount that the stored session must show below both as
    // opening cash and as verified float.
    await twenty.fill('2');
    await count(dialog, '$10').fill('1');
    await screenshot(page, 'session-open-counted-1366');

    await dialog.getByRole('button', { name: 'Verify Float' }).click();
    await authorization(page).waitFor();
    await screenshot(page, 'session-open-authorization-1366');
    await approveAsSupervisor(page);
    await dialog.getByText('Verified by Sofia Baptiste').waitFor();
    // With the float verified there is nothing left to approve. The button is found by test id
    // here, so the check does not depend on its caption.
    expect(await dialog.getByTestId('verify-float').isDisabled()).toBe(true);

    // A change of count clears the verification; the float is verified again for the amount that starts.
    await count(dialog, '$5').fill('1');
    // The extra five makes the total 55, which is not the 50 the supervisor approved.
    await dialog.getByRole('button', { name: 'Verify Float' }).waitFor();
    expect(await dialog.getByText(/Verified by/).count()).toBe(0);
    // Taking the five away brings the total back to 50, yet the earlier approval does not return
    // with it: the button has to be pressed and approved a second time.
    await count(dialog, '$5').fill('');
    await dialog.getByRole('button', { name: 'Verify Float' }).click();
    await approveAsSupervisor(page);
    await dialog.getByText('Verified by Sofia Baptiste').waitFor();
    await screenshot(page, 'session-open-verified-1366');
    await page.setViewportSize(NARROW);
    // The icon is waited for so that the screenshot is taken once the dialog has been drawn for
    // the narrow width.
    await dialog.getByTestId('switch-user-icon').waitFor();
    expect(await count(dialog, '$20').getAttribute('placeholder')).toBe('0');
    await screenshot(page, 'session-open-verified-390');
    await page.setViewportSize(WIDE);

    await dialog.getByRole('button', { name: 'Start Session' }).click();
    await toast(page, 'Cash session started');
    await dialog.waitFor({ state: 'detached' });
    // The dialog closing shows only that the screen moved on, so the stored session is read as
    // well. This test starts just one, hence the first entry.
    const [session] = await page.evaluate(() => window.harness.sessionUi.sessions());
    expect(session).toMatchObject({ status: 'open', opening_cash: 50, register_id: '2', device_name: 'Front Counter Till', float_verified: true, float_verified_by_name: 'Sofia Baptiste', float_verified_amount: 50 });
    // The session keeps the id of its approval, and following that id shows that an approved
    // record for this very capability stands behind the verified flag.
    const audit = await page.evaluate((id) => window.harness.sessionUi.audit(id), String(session!.float_verified_audit_id));
    expect(audit).toMatchObject({ capability: 'verify_float', status: 'approved' });
    expect(consoleErrors).toEqual([]);
  });

  it("closes: every open session listed, a pending order blocks, another cashier's session needs close_other_session, a failing printer only warns", async () => {
    const { page, consoleErrors } = await openHarness(browser);
    await page.setViewportSize(WIDE);
    await mount(page, 'cashier');
    await page.evaluate(() => window.harness.sessionUi.seed());
    // Opened 90 minutes back, this session is older than the one the cashier starts next. It
    // therefore comes second in the list, and its age of one and a half hours is shown rounded up
    // as "2 hr ago".
    const other = await page.evaluate(() => window.harness.sessionUi.openSessionFor('cashier2', 150, { minutesAgo: 90 }));
    await startSession(page, { $100: '1' });
    const own = (await page.evaluate(() => window.harness.sessionUi.store().activeSession))!;
    // The order is tied to the cashier's own session, so it blocks that one and not the other.
    const pendingOrder = await page.evaluate((id) => window.harness.sessionUi.addPendingOrder(id), String(own._id));

    await page.evaluate(() => window.harness.sessionUi.openClosing());
    const dialog = closeDialog(page);
    await dialog.getByRole('heading', { name: 'Active Sessions' }).waitFor();
    const cards = dialog.getByTestId('open-session-card');
    expect(await cards.count()).toBe(2);
    expect(await cards.nth(0).innerText()).toContain('Cody Ali');
    expect(await cards.nth(1).innerText()).toMatch(/Tara Singh[\s\S]*Opened 2 hr ago/);
    await dialog.getByRole('heading', { name: 'Cannot Close Session' }).waitFor();
    expect(await dialog.getByTestId('close-blockers').innerText()).toContain('1 pending order(s) must be completed or voided');
    // A blocker stops both ways of ending the session, closing and handing over, but a correction
    // ends nothing and stays available.
    expect(await dialog.getByRole('button', { name: 'Finalize & Print Report' }).isDisabled()).toBe(true);
    expect(await dialog.getByRole('button', { name: 'Handover' }).isDisabled()).toBe(true);
    expect(await dialog.getByRole('button', { name: 'Correction' }).isDisabled()).toBe(false);
    // The drawer is counted afresh: nothing is carried over from the opening float.
    expect(await count(dialog, '$100').inputValue()).toBe('');
    await screenshot(page, 'session-close-blocked-1366');
    await page.setViewportSize(NARROW);
    await screenshot(page, 'session-close-blocked-390');
    await page.setViewportSize(WIDE);

    // Another cashier's session: the cashier holds manage_cash_register but not close_other_session.
    await cards.nth(1).click();
    // The blockers belong to the chosen session. Waiting for them to go shows that the dialog has
    // switched before anything is counted.
    await dialog.getByTestId('close-blockers').waitFor({ state: 'detached' });
    expect(await dialog.getByTestId('expected-cash').textContent()).toBe('TTD\u00a0150.00');
    // Nothing was sold in this session, so the expected cash is its float of 150; three fifties
    // match it, which gives the "balanced" status checked below.
    await count(dialog, '$50').fill('3');
    await dialog.getByTestId('closing-notes').fill('Counted with Tara');
    await dialog.getByRole('button', { name: 'Finalize & Print Report' }).click();
    await approveAsSupervisor(page);
    // Closing and printing are reported by separate messages, which is why a failed print can
    // later leave a successful close standing.
    await toast(page, 'Session closed successfully');
    await toast(page, 'Session report sent to printer');
    const closed = await page.evaluate((id) => window.harness.sessionUi.session(id), String(other._id));
    const cashier = await page.evaluate(() => window.harness.sessionUi.user('cashier'));
    expect(closed).toMatchObject({ status: 'closed', closing_cash_counted: 150, reconciliation_status: 'balanced', reconciliation_notes: 'Counted with Tara' });
    // The trail must name the person who pressed the button, here the signed-in cashier, and not
    // the cashier whose session it was.
    const requested = (closed.audit_trail as { action: string; details: Record<string, unknown> }[]).find((entry) => entry.action === 'session_close_requested');
    expect(requested?.details).toMatchObject({ requested_by: cashier._id, requested_by_name: 'Cody Ali' });
    expect((closed.audit_trail as { action: string; details: Record<string, unknown> }[]).some((entry) => entry.action === 'supervisor_override' && entry.details.capability === 'close_other_session')).toBe(true);
    // Comparing the whole list also proves that the close sent one job and no more. The job
    // carries the session's session_id, not its document id.
    expect(await page.evaluate(() => window.harness.sessionUi.printJobs())).toEqual([expect.objectContaining({ type: 'cashier-session', sessionId: closed.session_id })]);
    expect((await page.evaluate(() => window.harness.sessionUi.printed()))[0]).toContain('End of Session Report');

    // The own session once its order is done; the printer fails, the close stands.
    await page.evaluate(async (id) => {
      // The order is read first and written back whole with only its status changed, so the write
      // carries the revision just read. The printer is set to fail in the same step, before the
      // close that should meet the failure.
      const order = await window.harness.db.get(id);
      await window.harness.db.put({ ...order, status: 'completed' });
      window.harness.sessionUi.failPrinter('Printer offline');
    }, pendingOrder);
    await page.evaluate(() => window.harness.sessionUi.openClosing());
    // The other session is closed by now, so the cashier's own is the only card left and is the
    // one chosen.
    expect(await cards.count()).toBe(1);
    // No approval follows this press, because the session is the cashier's own. The drawer is left
    // uncounted, as only the close and the printer warning are of interest here.
    await dialog.getByRole('button', { name: 'Finalize & Print Report' }).click();
    await toast(page, 'Session closed successfully');
    await toast(page, 'Printer offline');
    expect(await page.evaluate((id) => window.harness.sessionUi.session(id).then((session) => session.status), String(own._id))).toBe('closed');
    // The message must be a warning, not an error, because the session has been closed in spite of
    // the printer.
    expect((await page.evaluate(() => window.harness.sessionUi.toasts())).find((entry) => entry.message === 'Printer offline')?.type).toBe('warning');
    // The cashier, now without a session, is asked to start one.
    await openDialog(page).getByRole('heading', { name: 'Start Session' }).waitFor();
    // The forced printer failure logs its own lines, which are taken out; whatever else reached
    // the console fails the test.
    expect(consoleErrors.filter((text) => !/End of session report not printed|Printer offline/.test(text))).toEqual([]);
  });

  it('prints the end of session report into the sandboxed preview: variance badge by status and currency, petty cash, literal notes', async () => {
    const { page, context, consoleErrors } = await openHarness(browser);
    await page.setViewportSize(WIDE);
    // With this flag set, the report opens in a browser page that the test can read. It is stored
    // before the manager is mounted.
    await page.evaluate(() => localStorage.setItem('kestrove_print_preview', 'true'));

    /** Closes the cashier's session with these counts and notes, and answers the preview window. */
    async function closeAndPreview(counts: Record<string, string>, notes = ''): Promise<Page> {
      await page.evaluate(() => window.harness.sessionUi.openClosing());
      const dialog = closeDialog(page);
      for (const [label, value] of Object.entries(counts)) await count(dialog, label).fill(value);
      if (notes) await dialog.getByTestId('closing-notes').fill(notes);
      // Listening for the new page and clicking start together. If the click were awaited first,
      // the preview could open before anything was listening for it.
      const [preview] = await Promise.all([context.waitForEvent('page'), dialog.getByRole('button', { name: 'Finalize & Print Report' }).click()]);
      await preview.waitForLoadState();
      await toast(page, 'Session report sent to printer');
      // The report sits in a frame inside the preview, so the page being loaded is not enough; the
      // badge has to be there before it is read.
      await preview.frameLocator('iframe').locator('.eos-badge').waitFor();
      return preview;
    }
    // Reads the colours as the browser computes them, so the comparison does not depend on how the
    // style sheet writes them.
    const badgeOf = (preview: Page) =>
      preview.frameLocator('iframe').locator('.eos-badge').evaluate((badge) => ({ text: badge.textContent, color: getComputedStyle(badge).color, background: getComputedStyle(badge).backgroundColor }));
    // Turns the report's rows into an object from label to amount. A row that is not printed
    // leaves no key, which lets the test check for rows that must be missing.
    const rowsOf = (preview: Page) =>
      preview.frameLocator('iframe').locator('.eos-report').evaluate((report) => Object.fromEntries([...report.querySelectorAll('.eos-row')].map((row) => [row.children[0]!.textContent, row.children[1]!.textContent])));

    await mount(page, 'cashier');
    await startSession(page, { $100: '1' });
    await page.evaluate(async () => {
      // The payment is recorded through the store, not through a dialog, while the session is
      // open. It lowers the cash the drawer should hold from 100 to 95.
      const store = window.harness.sessionUi.store();
      await store.recordPettyCash({ amount: 5, reason: 'stamps', userId: store.activeSession!.opened_by, userName: 'Cody Ali' });
    });
    // One fifty, two twenties and five ones make 95, exactly what is expected after the petty
    // cash. The notes are markup on purpose, to see how the report prints them.
    const balanced = await closeAndPreview({ $100: '0', $50: '1', $20: '2', $1: '5' }, '<b>&');
    expect(await balanced.evaluate(() => document.querySelector('iframe')!.getAttribute('sandbox'))).toBe('');
    // A variance of zero is written with a plus sign. The background is the text's own colour at
    // an opacity of 0.125.
    expect(await badgeOf(balanced)).toEqual({ text: '+TTD\u00a00.00 (balanced)', color: 'rgb(16, 185, 129)', background: 'rgba(16, 185, 129, 0.125)' });
    const rows = await rowsOf(balanced);
    expect(rows).toMatchObject({ 'Opening Cash': 'TTD\u00a0100.00', 'Petty Cash': '-TTD\u00a05.00', 'Expected Cash': 'TTD\u00a095.00', 'Counted Cash': 'TTD\u00a095.00', Register: 'Register 1' });
    // The session had no sales, and these rows are left out of the report instead of being printed
    // as zero.
    for (const label of ['Store Credit', 'Other', 'Largest Sale']) expect(rows).not.toHaveProperty(label);
    const frame = balanced.frameLocator('iframe');
    // Two checks belong together here: the notes read back character for character, and no bold
    // element was created from them.
    expect(await frame.locator('.eos-notes').textContent()).toBe('<b>&');
    expect(await frame.locator('.eos-report b').count()).toBe(0);
    expect(await frame.locator('footer').innerText()).toContain('Kestrove POS • Cash Register Report');
    for (const size of [{ width: 1024, height: 768 }, NARROW]) {
      await balanced.setViewportSize(size);
      await screenshot(balanced, `session-report-preview-${size.width}`);
    }
    await balanced.close();

    // The business currency of the settings: USD.
    await mount(page, 'cashier', { currency: 'USD' });
    // The earlier session is closed, so mounting again brings the opening dialog back, now with
    // dollar amounts.
    await startSession(page, { $100: '1' });
    const usd = await closeAndPreview({ $100: '1' });
    // The dollar sign stands directly before the amount, unlike the TTD code, which is followed by
    // a no-break space.
    expect((await badgeOf(usd)).text).toBe('+$0.00 (balanced)');
    await usd.close();
    await startSession(page, { $100: '1' });
    // The count is the same 95 as before, but this session has no petty cash, so 100 is expected
    // and the drawer is 5 short. The minus sign goes before the currency symbol.
    const short = await closeAndPreview({ $100: '0', $50: '1', $20: '2', $1: '5' });
    expect(await badgeOf(short)).toEqual({ text: '-$5.00 (short)', color: 'rgb(239, 68, 68)', background: 'rgba(239, 68, 68, 0.125)' });
    await screenshot(short, 'session-report-preview-short');
    await short.close();
    expect(consoleErrors).toEqual([]);
  });

  // Runs once for each size. The width in the title is read from the size object, and it names the
  // screenshot too.
  it.each([WIDE, NARROW])('after the Z the Start Session dialog opens the last Z of the register at $width', async (size) => {
    const { page, consoleErrors } = await openHarness(browser);
    await page.setViewportSize(size);
    await mount(page, 'cashier');
    await startSession(page, { $100: '1' });
    await page.evaluate(() => window.harness.sessionUi.openClosing());
    const closing = closeDialog(page);
    // The one hundred equals the opening float, so the session closes without a variance.
    await count(closing, '$100').fill('1');
    await closing.getByRole('button', { name: 'Finalize & Print Report' }).click();
    await toast(page, 'Session closed successfully');
    // The opening dialog is asked for directly from the manager once the close has been reported.
    await page.evaluate(() => window.harness.sessionUi.manager().openOpeningModal());
    const opening = openDialog(page);
    await opening.getByRole('heading', { name: 'Start Session' }).waitFor();
    await opening.getByTestId('open-last-z').click();
    const report = page.getByTestId('xz-report-modal');
    await report.getByRole('heading', { name: 'Z-Report' }).waitFor();
    // The report takes the place of the opening dialog; they are not stacked.
    await opening.waitFor({ state: 'detached' });
    await screenshot(page, `session-last-z-${size.width}`);
    // Console lines that mention printing are left out, since this test is about reaching the
    // report on screen.
    expect(consoleErrors.filter((line) => !line.includes('print'))).toEqual([]);
  });

  it('hands over the session chosen in the close dialog: a 4-digit PIN checked with lockout, the float carried into the new session', async () => {
    const { page, consoleErrors } = await openHarness(browser);
    await page.setViewportSize(WIDE);
    await mount(page, 'cashier');
    await startSession(page, { $100: '2' });
    // This session is 30 minutes old and the cashier's own was just started, so in the close
    // dialog the own one comes first and this one second.
    const sofias = await page.evaluate(() => window.harness.sessionUi.openSessionFor('supervisor', 100, { minutesAgo: 30 }));
    const own = (await page.evaluate(() => window.harness.sessionUi.store().activeSession))!;

    await page.evaluate(() => window.harness.sessionUi.openClosing());
    // No card is chosen before the press, so the handover applies to the first session, the
    // cashier's own, as the proposed float of 200 confirms.
    await closeDialog(page).getByRole('button', { name: 'Handover' }).click();
    const dialog = handoverDialog(page);
    await dialog.getByRole('heading', { name: 'Session Handover' }).waitFor();
    await closeDialog(page).waitFor({ state: 'detached' });
    expect(await dialog.getByTestId('handover-float').inputValue()).toBe('200');
    const options = await dialog.getByTestId('incoming-cashier').locator('option').allInnerTexts();
    // Every active user by display name, the seeded starter users and the signed-in one included.
    expect(options).toEqual(['Select cashier...', 'Cody Ali', 'Default Cashier', 'Nia Charles', 'Sofia Baptiste', 'System Administrator', 'Tara Singh']);
    const complete = dialog.getByRole('button', { name: 'Complete Handover' });
    // The option is picked by its value; the list shows display names.
    await dialog.getByTestId('incoming-cashier').selectOption('tara');
    const incomingPin = dialog.getByTestId('incoming-pin');
    const pinRefusal = dialog.locator('[data-test="incoming-pin-refusal"]');
    // Three digits while still typing: no reason yet, nothing to press. Leaving the field says what it takes.
    await incomingPin.fill('123');
    expect(await complete.isDisabled()).toBe(true);
    expect(await pinRefusal.count()).toBe(0);
    // Leaving the field is what brings the reason up. From then on the button can be pressed,
    // which the next click relies on.
    await incomingPin.press('Tab');
    expect(await pinRefusal.textContent()).toBe('PIN must be exactly 4 digits');
    expect(await incomingPin.getAttribute('aria-invalid')).toBe('true');
    expect(await incomingPin.getAttribute('aria-describedby')).toBe(await pinRefusal.getAttribute('id'));
    // The press puts the person on the PIN and asks nobody to approve.
    await complete.click();
    expect(await incomingPin.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await authorization(page).count()).toBe(0);
    // A letter is refused as it is typed.
    await incomingPin.fill('12a4');
    // The entry has four characters, so it is the letter that is refused and not the length.
    expect(await pinRefusal.textContent()).toBe('PIN must be exactly 4 digits');
    await screenshot(page, 'session-handover-pin-refused-1366');
    await page.setViewportSize(NARROW);
    await incomingPin.scrollIntoViewIfNeeded();
    await screenshot(page, 'session-handover-pin-refused-390');
    await page.setViewportSize(WIDE);
    await dialog.getByTestId('incoming-pin').fill('12345');
    // A fifth digit is cut off without a refusal: 12345 leaves 1234 in the field.
    expect(await dialog.getByTestId('incoming-pin').inputValue()).toBe('1234');
    // This PIN has the right form but is not the incoming cashier's, so it passes the check of the
    // field and fails only when it is compared.
    await dialog.getByTestId('incoming-pin').fill('0000');
    await count(dialog, '$100').fill('2');
    expect(await dialog.getByTestId('handover-total').textContent()).toBe('TTD\u00a0200.00');
    await screenshot(page, 'session-handover-1366');
    await page.setViewportSize(NARROW);
    await screenshot(page, 'session-handover-390');
    await page.setViewportSize(WIDE);
    // The first four wrong tries get the plain message; the fifth locks the account and says so.
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      await complete.click();
      await toast(page, attempt < 5 ? 'Invalid PIN for next cashier' : 'Account temporarily locked. Try again later.');
      // The same message comes up on several tries, so seeing it does not show that the current
      // one has ended. The loading mark going away does, and only then is the button pressed
      // again.
      await page.waitForFunction(() => !document.querySelector('[data-testid="complete-handover"] .loading'));
    }
    // The dialog keeps every value; nothing was closed.
    expect(await dialog.getByTestId('incoming-pin').inputValue()).toBe('0000');
    expect(await count(dialog, '$100').inputValue()).toBe('2');
    // The PIN is checked before the session is touched, so five failures leave it open.
    expect(await page.evaluate((id) => window.harness.sessionUi.session(id).then((session) => session.status), String(own._id))).toBe('open');
    // The failed tries are counted on the incoming cashier's record, not on that of the person
    // signed in. The time of the lock varies, so only its type is checked.
    expect(await page.evaluate(() => window.harness.sessionUi.user('cashier2'))).toMatchObject({ pin_attempts: 5, pin_locked_until: expect.any(String) });
    await dialog.getByRole('button', { name: 'Cancel' }).click();

    // The older session, another cashier's, chosen in the close dialog: handed over to Nia with a float of 80.
    await page.evaluate(() => window.harness.sessionUi.openClosing());
    await closeDialog(page).getByTestId('open-session-card').nth(1).click();
    // The name is also on the session's card, so its last occurrence is the one waited for. That
    // makes sure the choice has taken effect before the handover is pressed.
    await closeDialog(page).getByText('Sofia Baptiste', { exact: true }).last().waitFor();
    await closeDialog(page).getByRole('button', { name: 'Handover' }).click();
    expect(await dialog.getByTestId('handover-float').inputValue()).toBe('100');
    // The drawer is counted as two fifties, 100 in all, while the float passed on below is 80:
    // closing count and handover float are separate amounts.
    await count(dialog, '$50').fill('2');
    await dialog.getByPlaceholder('Any notes for next shift...').fill('Float in the blue bag');
    // The cashier tried before is locked by now, so a different one takes over.
    await dialog.getByTestId('incoming-cashier').selectOption('nia');
    await dialog.getByTestId('incoming-pin').fill('2580');
    // A float the money rule refuses says why under it; the press puts the person on it and hands nothing over.
    const float = dialog.getByTestId('handover-float');
    // JavaScript would read 1e3 as 1000, but the field accepts only plainly written amounts.
    await float.fill('1e3');
    expect(await dialog.locator('[data-test="handover-float-refusal"]').textContent()).toBe('Handover float must be a number, written like 1234.56');
    expect(await float.getAttribute('aria-invalid')).toBe('true');
    await complete.click();
    expect(await float.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await authorization(page).count()).toBe(0);
    await screenshot(page, 'session-handover-refused-1366');
    await float.fill('80');
    await complete.click();
    // The session being closed belongs to someone other than the signed-in cashier, so the correct
    // PIN alone is not enough and a supervisor has to approve.
    await approveAsSupervisor(page);
    await toast(page, 'Session handover completed successfully');
    await dialog.waitFor({ state: 'detached' });

    const sessions = await page.evaluate(() => window.harness.sessionUi.sessions());
    // The new session's id is not known in advance, so it is found through the user who opened it.
    const nia = await page.evaluate(() => window.harness.sessionUi.user('cashier3'));
    const closed = sessions.find((session) => session._id === sofias._id)!;
    const incoming = sessions.find((session) => session.opened_by === nia._id)!;
    // The two sessions point at each other, the closed one forward and the new one back. The
    // closed one keeps the 100 counted, while the new one starts from the 80 handed over.
    expect(closed).toMatchObject({ status: 'closed', reconciliation_notes: 'Handover to Nia Charles', closing_cash_counted: 100, handover_float: 80, handover_notes: 'Float in the blue bag', next_session_id: incoming._id });
    expect(incoming).toMatchObject({ status: 'open', opening_cash: 80, expected_cash_balance: 80, previous_session_id: sofias._id });
    // The cashier's own session was left in the list and must not be affected by the handover of
    // the other.
    expect(sessions.find((session) => session._id === own._id)).toMatchObject({ status: 'open' });
    // The job belongs to the session that was closed, and the last entry is taken because it is
    // the newest.
    expect((await page.evaluate(() => window.harness.sessionUi.printJobs())).at(-1)).toMatchObject({ type: 'handover-report', sessionId: closed.session_id });
    expect((await page.evaluate(() => window.harness.sessionUi.printed())).at(-1)).toContain('Handover to Nia Charles');
    expect(consoleErrors).toEqual([]);
  });

  it('corrects from the close dialog: opened for a float of 150, incomplete without a reason or a value, a cancelled approval writes nothing', async () => {
    const { page, consoleErrors } = await openHarness(browser);
    await page.setViewportSize(WIDE);
    await mount(page, 'cashier');
    await startSession(page, { $50: '3' });
    const own = (await page.evaluate(() => window.harness.sessionUi.store().activeSession))!;
    await page.evaluate(() => window.harness.sessionUi.openClosing());
    await closeDialog(page).getByRole('button', { name: 'Correction' }).click();
    const dialog = correctionDialog(page);
    await dialog.getByRole('heading', { name: 'Session Correction' }).waitFor();
    // The text of the chosen option is read in the page, as the value of the select would not be
    // the words a person sees.
    expect(await dialog.getByTestId('correction-type').evaluate((select: HTMLSelectElement) => select.selectedOptions[0]!.textContent)).toBe('Opening cash');
    // The original is shown as formatted money, while the field for the new value starts with the
    // bare number, ready to edit.
    expect(await dialog.getByTestId('correction-original').inputValue()).toBe('TTD\u00a0150.00');
    expect(await dialog.getByTestId('correction-value').inputValue()).toBe('150');
    expect(await dialog.getByTestId('correction-reason').inputValue()).toBe('');
    const apply = dialog.getByRole('button', { name: 'Request Approval & Apply' });
    expect(await apply.isDisabled()).toBe(true);
    // Spaces alone do not count as a reason, so the button stays disabled until there is real
    // text.
    await dialog.getByTestId('correction-reason').fill('   ');
    expect(await apply.isDisabled()).toBe(true);
    await dialog.getByTestId('correction-reason').fill('recount');
    expect(await apply.isDisabled()).toBe(false);
    // An empty value disables the button. A value that is present but refused, as in the next
    // step, leaves it pressable so that the press can lead to the field.
    await dialog.getByTestId('correction-value').fill('');
    expect(await apply.isDisabled()).toBe(true);
    // A value the money rule refuses says why under the field; the press puts the person on it and asks no approval.
    const value = dialog.getByTestId('correction-value');
    await value.fill('12.345');
    expect(await dialog.locator('[data-test="correction-value-refusal"]').textContent()).toBe('Corrected value takes at most 2 decimals');
    expect(await value.getAttribute('aria-invalid')).toBe('true');
    // The focus is moved away first, so that finding it on the value afterwards is the work of the
    // press.
    await dialog.getByTestId('correction-reason').focus();
    await apply.click();
    expect(await value.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await authorization(page).count()).toBe(0);
    await screenshot(page, 'session-correction-refused-1366');
    await value.fill('140');
    await screenshot(page, 'session-correction-1366');
    await page.setViewportSize(NARROW);
    await screenshot(page, 'session-correction-390');
    await page.setViewportSize(WIDE);

    // This copy is needed twice: its revision to prove that the cancelled approval wrote nothing,
    // and the length of its audit trail to tell old entries from new ones.
    const before = await page.evaluate((id) => window.harness.sessionUi.session(id), String(own._id));
    await apply.click();
    await authorization(page).waitFor();
    await authorization(page).getByRole('button', { name: 'Cancel' }).click();
    await dialog.getByText('Supervisor approval is required.').waitFor();
    // The revision changes with each write, so an unchanged one rules out a change in any field,
    // not only in those a test would think of comparing.
    expect((await page.evaluate((id) => window.harness.sessionUi.session(id), String(own._id)))._rev).toBe(before._rev);

    // The dialog kept its values after the cancelled approval, so the same correction can be sent
    // again without typing.
    await apply.click();
    await approveAsSupervisor(page);
    await dialog.waitFor({ state: 'detached' });
    const after = await page.evaluate((id) => window.harness.sessionUi.session(id), String(own._id));
    // Lowering the opening cash from 150 to 140 lowers the expected balance by the same 10.
    expect(after).toMatchObject({ opening_cash: 140, expected_cash_balance: 140 });
    expect(after.corrections).toMatchObject([{ type: 'opening_cash', original_value: 150, corrected_value: 140, reason: 'recount', corrected_by_name: 'Cody Ali', supervisor_name: 'Sofia Baptiste' }]);
    const trail = after.audit_trail as { action: string; details: Record<string, unknown> }[];
    // Cutting the trail at its former length leaves only what the correction added, and the
    // approval must come before the change it allowed.
    const added = trail.slice((before.audit_trail as unknown[]).length).map((entry) => entry.action);
    expect(added).toEqual(['supervisor_override', 'session_corrected']);
    // The correction was opened from the close dialog, which must still be there to carry on with.
    expect(await closeDialog(page).isVisible()).toBe(true);
    expect(consoleErrors).toEqual([]);
  });

  it('keeps every value when a start, close or handover fails, and ends a cancelled approval without a word', async () => {
    const { page, consoleErrors } = await openHarness(browser);
    await page.setViewportSize(WIDE);
    await mount(page, 'cashier');
    const open = openDialog(page);
    // The count goes in before the other session exists, so the start can only be refused when it
    // is pressed. Three twenties give the 60 checked further down.
    await count(open, '$20').fill('3');
    // Meanwhile the cashier's session was opened on another till.
    const elsewhere = await page.evaluate(() => window.harness.sessionUi.openSessionFor('cashier', 60, { minutesAgo: 30, elsewhere: true }));
    await open.getByRole('button', { name: 'Start Session' }).click();
    // The dialog says why and where the other session is, and keeps saying it until dismissed.
    const refusal = open.getByTestId('session-open-refusal');
    await refusal.waitFor();
    expect(await refusal.getByText('You already have a session open on Register 1 (Back till): close it or hand it over there', { exact: true }).count()).toBe(1);
    await screenshot(page, 'session-open-refusal-1366');
    await page.setViewportSize(NARROW);
    await refusal.scrollIntoViewIfNeeded();
    await screenshot(page, 'session-open-refusal-390');
    await page.setViewportSize(WIDE);
    // A fixed wait is right here because the check is that nothing happens: a message that leaves
    // by itself would be gone by then.
    await page.waitForTimeout(6_000);
    expect(await refusal.isVisible()).toBe(true);
    expect(await count(open, '$20').inputValue()).toBe('3');
    expect(await open.getByTestId('opening-total').textContent()).toBe('TTD\u00a060.00');
    // After the refusal the button is available again, so the person can try once more without
    // opening the dialog anew.
    expect(await open.getByRole('button', { name: 'Start Session' }).isDisabled()).toBe(false);
    await refusal.getByRole('button', { name: 'Dismiss' }).click();
    await refusal.waitFor({ state: 'detached' });
    await open.getByRole('button', { name: 'Cancel' }).click();

    const tara = await page.evaluate(() => window.harness.sessionUi.openSessionFor('cashier2', 100, { minutesAgo: 5 }));
    await page.evaluate(() => window.harness.sessionUi.openClosing());
    const dialog = closeDialog(page);
    // Tara's session (newest) is another cashier's: a cancelled approval stops the close silently.
    await count(dialog, '$50').fill('2');
    await dialog.getByTestId('closing-notes').fill('first count');
    await dialog.getByRole('button', { name: 'Finalize & Print Report' }).click();
    await authorization(page).waitFor();
    // The messages on screen are noted just before cancelling, so that only those the cancellation
    // adds are judged.
    const shownBefore = (await page.evaluate(() => window.harness.sessionUi.toasts())).map((shown) => shown.message);
    await authorization(page).getByRole('button', { name: 'Cancel' }).click();
    await authorization(page).waitFor({ state: 'detached' });
    // The caption being back on the button shows that the attempt to close has ended; reading the
    // messages earlier could miss one.
    await dialog.getByText('Finalize & Print Report').waitFor();
    // Earlier toasts may time out meanwhile; no new one appears.
    const shownAfter = (await page.evaluate(() => window.harness.sessionUi.toasts())).map((shown) => shown.message);
    expect(shownAfter.filter((message) => !shownBefore.includes(message))).toEqual([]);
    expect(await page.evaluate((id) => window.harness.sessionUi.session(id).then((session) => session.status), String(tara._id))).toBe('open');

    // Closed on another till meanwhile: the close fails with its message and the form stays.
    await page.evaluate(async (id) => {
      const stored = await window.harness.db.get(id);
      // The record is closed behind the dialog's back, so the dialog goes on offering a session
      // that is no longer open.
      await window.harness.db.put({ ...stored, status: 'closed', closed_at: new Date().toISOString() });
    }, String(tara._id));
    await dialog.getByRole('button', { name: 'Finalize & Print Report' }).click();
    // The supervisor is asked before the close finds out that the session has ended, so the
    // approval is still needed to reach the failure.
    await approveAsSupervisor(page);
    await toast(page, 'Session is already closed');
    expect(await count(dialog, '$50').inputValue()).toBe('2');
    expect(await dialog.getByTestId('closing-notes').inputValue()).toBe('first count');

    // A handover to a cashier who already has a session fails before anything is closed. The cashier's session on
    // the other till is listed there, read-only; Tara's next one is this till's.
    const taraAgain = await page.evaluate(() => window.harness.sessionUi.openSessionFor('cashier2', 80));
    await page.evaluate(() => window.harness.sessionUi.openClosing());
    // Only the session of this till has a card of this kind; the one opened elsewhere is not
    // counted.
    expect(await dialog.getByTestId('open-session-card').count()).toBe(1);
    await dialog.getByRole('button', { name: 'Handover' }).click();
    const handover = handoverDialog(page);
    // This session is opened after the handover dialog is already up, so the conflict comes to
    // light only when the handover is completed.
    await page.evaluate(() => window.harness.sessionUi.openSessionFor('cashier3', 40));
    await handover.getByTestId('incoming-cashier').selectOption('nia');
    await handover.getByTestId('incoming-pin').fill('2580');
    // The amount differs from the session's 80, so finding 55 afterwards shows that the typed
    // value was kept and not filled in again.
    await handover.getByTestId('handover-float').fill('55');
    await handover.getByRole('button', { name: 'Complete Handover' }).click();
    // Tara's session is another cashier's: closing it for the handover asks a supervisor first.
    await approveAsSupervisor(page);
    await toast(page, 'Nia Charles already has a session open on this till, Register 1: continue it or close it first');
    expect(await handover.getByTestId('handover-float').inputValue()).toBe('55');
    expect(await handover.getByTestId('incoming-pin').inputValue()).toBe('2580');
    // Both sessions are read back from the store, which shows that the failed handover closed
    // neither of them.
    for (const kept of [elsewhere, taraAgain]) {
      expect(await page.evaluate((id) => window.harness.sessionUi.session(id).then((session) => session.status), String(kept._id))).toBe('open');
    }
    // The three forced failures log their own lines, which are taken out by their wording; any
    // other console error fails the test.
    expect(consoleErrors.filter((text) => !/Failed to start the cash session|already ha(s|ve) a session|already closed/.test(text))).toEqual([]);
  });
});
