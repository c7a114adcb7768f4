/*
 * Drives the staff screen in Chromium through a harness page that exposes window.harness.users.
 * Tests open a fresh session through openUsers as one of four kinds of staff, act through the
 * visible controls, and then check both what the screen says and what the stored user document
 * holds. The harness also does what the screen cannot: it signs people in elsewhere, locks a user
 * out, empties the database or makes reads fail. One browser serves the whole file, while each
 * session has a context of its own that its test closes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot, type PageSession } from './support/browser';
import { openHarness } from './support/harness-page';
import { wedgeScan } from './support/wedge';

type Who = 'owner' | 'admin' | 'manager' | 'cashier';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
// The optional call keeps this hook from throwing when the launch itself failed and no browser was
// assigned.
afterAll(async () => browser?.close());

const WIDE = { width: 1366, height: 900 };
const PHONE = { width: 390, height: 844 };

/**
 * Opens the screen as the given person and returns the session together with the path it landed
 * on. The confirm flag is the answer the harness gives when the app asks for a confirmation, so
 * false plays someone who declines. It waits for the loading marker to leave the page, because a
 * count read earlier could describe a list that is not there yet.
 */
async function openUsers(size: { width: number; height: number }, who: Who = 'owner', confirm = true) {
  const session = await openHarness(browser);
  await session.page.setViewportSize(size);
  const landed = await session.page.evaluate(([person, answer]) => window.harness.users.open(person as Who, '/users', answer as boolean), [who, confirm] as const);
  await session.page.locator('[data-test="users-screen"]').waitFor();
  await session.page.locator('[data-test="users-loading"]').waitFor({ state: 'detached' });
  return { ...session, landed };
}

const toasts = (page: Page) => page.locator('.toast-message').allInnerTexts();
/**
 * The attribute is matched exactly, letter case included, so Maria and maria are different rows to
 * this locator.
 */
const row = (page: Page, username: string) => page.locator(`[data-test="user-row"][data-username="${username}"]`);
const editor = (page: Page) => page.locator('[data-test="user-editor"]');
/**
 * Reads the user document behind the screen, or null when no user has that name. Tests use it to
 * prove that a refused save stored nothing.
 */
const stored = (page: Page, username: string) => page.evaluate((name) => window.harness.users.storedUser(name), username);
const close = (session: PageSession) => session.context.close();

/**
 * Clicks one keypad key for each character of the text. It puts no limit on the length: sending
 * five digits is how the tests show that the form itself keeps only four.
 */
async function press(page: Page, keys: string) {
  for (const key of keys) await editor(page).locator(`[data-key="${key}"]`).click();
}

describe('users screen in chromium', () => {
  it.each([
    ['1366', WIDE],
    ['390', PHONE],
  ] as const)('lists the staff with counts, the selection bar, the editor keypad and the role editor at %s px', async (label, size) => {
    const session = await openUsers(size);
    const { page } = session;
    expect(session.landed).toBe('/users');
    await row(page, 'cody').waitFor();
    const figures = await page.locator('[data-test="user-stats"] [data-test="figure"]').allInnerTexts();
    // The five staff of the harness beside the default administrator and cashier of a new database.
    expect(figures).toEqual(['7', '7', '3', '3']);
    await row(page, 'cody').locator('[data-test="select-row"]').check();
    await row(page, 'tara').locator('[data-test="select-row"]').check();
    // Ticking a row's box must only select it. A click elsewhere on the row is what opens the
    // editor, as the later tests do.
    expect(await editor(page).count()).toBe(0);
    expect(await page.locator('[data-test="selected-count"]').innerText()).toBe('2 selected');
    await screenshot(page, `users-selection-${label}`);

    await page.locator('[data-test="add-user"]').click();
    await editor(page).waitFor();
    await expect
      .poll(() => editor(page).locator('[data-test="card-code"]').inputValue(), { timeout: 10_000 })
      .toMatch(/^U[2-9A-HJ-NP-Z]{7}$/);
    // Two digits leave the PIN half entered for the picture. The dialog is then cancelled, so this
    // user is never saved.
    await press(page, '12');
    await screenshot(page, `user-editor-create-${label}`);
    await editor(page).locator('[data-test="cancel"]').click();

    await page.locator('[data-test="open-roles"]').click();
    await page.locator('[data-test="role-manager"] [data-test="role-entry"]').first().waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, `users-role-editor-${label}`);
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  });

  it('creates a user who signs in by PIN and by badge at once; checks the form first', async () => {
    const session = await openUsers(WIDE);
    const { page } = session;
    await page.locator('[data-test="add-user"]').click();
    const dialog = editor(page);
    await dialog.locator('[data-test="role-select"]').selectOption({ label: 'Cashier' });
    // Each field is wrong in its own way: a name of two characters, a PIN of three digits, no card
    // code and an e-mail address without a dot in its domain. The list of errors is compared
    // whole, so their order counts and an extra message would fail the test.
    await dialog.locator('input[name="username"]').fill('ab');
    await press(page, '123');
    await dialog.locator('[data-test="card-code"]').fill('');
    await dialog.locator('input[name="email"]').fill('a@b');
    await dialog.locator('[data-test="save-user"]').click();
    expect(await dialog.locator('[data-test="form-errors"] li').allInnerTexts()).toEqual([
      'Username must be at least 3 characters long',
      'PIN must be exactly 4 digits',
      'Card code is required',
      'Invalid email format',
    ]);
    // Letters typed into this field are turned into capitals at once, before any save.
    await dialog.locator('[data-test="card-code"]').fill('u1234');
    expect(await dialog.locator('[data-test="card-code"]').inputValue()).toBe('U1234');
    await dialog.locator('[data-test="save-user"]').click();
    expect(await dialog.locator('[data-test="form-errors"] li').allInnerTexts()).toContain('Card code must start with U and contain only letters or numbers');

    // The keypad takes no fifth digit; text the PIN rule refuses, or a badge scanned into the focused PIN field,
    // empties the places and says why, tied to the field.
    await press(page, '45');
    const pinField = dialog.locator('[data-test="pin-field"]');
    expect(await pinField.inputValue()).toBe('1234');
    // This text contains the digits 1 to 5. The empty field afterwards shows that the text is
    // refused as a whole and that no digits are picked out of it.
    await pinField.fill('a1b2c3d4e5');
    expect(await pinField.inputValue()).toBe('');
    expect(await dialog.locator('[data-test="pin-refusal"]').innerText()).toBe('PIN must be exactly 4 digits');
    expect([await pinField.getAttribute('aria-invalid'), await pinField.getAttribute('aria-describedby')]).toEqual(['true', 'user-pin-refusal']);
    // Four good digits must also take the refusal away, not only fill the places.
    await press(page, '1234');
    expect(await dialog.locator('[data-test="pin-refusal"]').count()).toBe(0);
    await pinField.focus();
    // Backspace turns 1234 into 123 and so frees a place. The digits of the badge UCSH2345 would
    // have somewhere to land if the field accepted them one by one.
    await page.keyboard.press('Backspace');
    await wedgeScan(page, 'UCSH2345', { enter: false });
    expect(await pinField.inputValue()).toBe('');
    expect(await dialog.locator('[data-test="pin-refusal"]').innerText()).toBe('PIN must be exactly 4 digits');
    // A busy page handles the burst's keys late, and late by different amounts: they still read as the badge.
    await page.evaluate(() => {
      // Blocks the page for 60 ms on each key press. Because it listens on the window in the
      // capture phase, it runs before the handlers on the field itself, so those receive their
      // keys late.
      const busy = () => {
        const until = performance.now() + 60;
        while (performance.now() < until);
      };
      // Removing a listener needs the same function object, and the later evaluate call cannot see
      // this closure, so the function is kept on the window in between.
      (window as unknown as { busyKeys: () => void }).busyKeys = busy;
      window.addEventListener('keydown', busy, { capture: true });
    });
    await wedgeScan(page, 'UCSH6789', { enter: false });
    await page.evaluate(() => window.removeEventListener('keydown', (window as unknown as { busyKeys: () => void }).busyKeys, { capture: true }));
    expect(await pinField.inputValue()).toBe('');
    // The places are emptied and filled afresh so that 1234 is the PIN that gets saved and later
    // used to sign in.
    await dialog.locator('[data-key="clear"]').click();
    await press(page, '1234');

    // A phone in words is refused under its field; the save puts the person on it and stores nothing.
    const phone = dialog.locator('input[name="phone"]');
    await phone.fill('call me maybe');
    const phoneRefusal = 'Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100';
    expect(await dialog.locator('[data-test="phone-refusal"]').innerText()).toBe(phoneRefusal);
    await dialog.locator('[data-test="save-user"]').click();
    expect(await dialog.locator('[data-test="form-errors"] li').allInnerTexts()).toContain(phoneRefusal);
    // The press on the save button has to move the focus back to the refused field, so that a
    // keyboard or screen-reader user lands where the mistake is.
    expect(await phone.evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await phone.getAttribute('aria-invalid')).toBe('true');
    await screenshot(page, 'user-editor-refused-1366');
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'user-editor-refused-390');
    await page.setViewportSize(WIDE);
    await phone.fill('+1 868 555 0101');

    // The spaces around the name are deliberate: the row and the stored document are then looked
    // up as plain Maria, which only works if the name was trimmed.
    await dialog.locator('input[name="username"]').fill(' Maria ');
    await dialog.locator('input[name="email"]').fill('maria@shop.example');
    await dialog.locator('[data-test="card-code"]').fill('UMARIA01');
    await dialog.locator('[data-test="save-user"]').click();
    await row(page, 'Maria').waitFor();
    expect(await toasts(page)).toContain('Success: User created successfully');
    const maria = (await stored(page, 'Maria')) as Record<string, unknown>;
    // For a new user the PIN's hash is stored under password, while pin_hash stays null. The
    // pattern below accepts a bcrypt hash with a cost of 10, so a PIN stored in plain digits would
    // fail.
    expect(maria).toMatchObject({ username: 'Maria', pin_hash: null, pin_attempts: 0, pin_locked_until: null, cardCode: 'UMARIA01', isActive: true, lastLogin: null });
    expect(maria.password).toMatch(/^\$2[aby]\$10\$/);
    expect(maria).not.toHaveProperty('role');
    // One call tries both ways in, and each must succeed straight after the save, with no further
    // step on this screen.
    expect(await page.evaluate(() => window.harness.users.signInElsewhere('Maria', '1234', 'UMARIA01'))).toEqual({ pin: 'Login successful', card: 'Card recognized' });

    // A taken badge code and a username taken in another letter case keep the dialog and store nothing.
    await page.locator('[data-test="add-user"]').click();
    await dialog.locator('[data-test="role-select"]').selectOption({ label: 'Cashier' });
    // The name joan is free, so the badge code that already belongs to Maria is the only thing
    // wrong with this form.
    await dialog.locator('input[name="username"]').fill('joan');
    await press(page, '9876');
    await dialog.locator('[data-test="card-code"]').fill('UMARIA01');
    await dialog.locator('[data-test="save-user"]').click();
    await page.getByText('Error: Card code already assigned to another user').waitFor();
    expect(await dialog.isVisible()).toBe(true);
    expect(await stored(page, 'joan')).toBeNull();
    await dialog.locator('input[name="username"]').fill('maria');
    // A new code removes the first clash, which leaves the username as the one remaining error.
    // Stored as Maria and typed as maria, it must still count as taken.
    await dialog.locator('[data-test="regenerate-code"]').click();
    await dialog.locator('[data-test="save-user"]').click();
    expect(await dialog.locator('[data-test="form-errors"] li').allInnerTexts()).toEqual(['Username already exists']);
    await dialog.locator('[data-test="copy-code"]').click();
    await page.getByText('Copied: Card code copied to clipboard').waitFor();
    // The refused badge code is expected to reach the console, so only those lines are dropped.
    // Any other error still fails the test.
    expect(session.consoleErrors.filter((line) => !line.includes('Card code already assigned'))).toEqual([]);
    await close(session);
  });

  it('bulk actions count what changed and what was skipped, also for users a filter hides', async () => {
    const session = await openUsers(WIDE, 'admin');
    const { page } = session;
    await row(page, 'cody').waitFor();
    const five = ['owner', 'mara', 'vic', 'cody', 'tara'];
    // The selection is made twice because a bulk action clears it, which the missing selection bar
    // below confirms.
    const selectFive = async () => {
      for (const name of five) await row(page, name).locator('[data-test="select-row"]').check();
      expect(await page.locator('[data-test="selected-count"]').innerText()).toBe('5 selected');
    };
    await selectFive();
    await page.locator('[data-test="bulk-activate"]').click();
    // All five are already active, so nothing changes and every one of them is counted as skipped.
    await page.getByText('0 users activated, 5 skipped').waitFor();
    expect(await page.locator('[data-test="selection-bar"]').count()).toBe(0);
    await selectFive();
    // The search hides every row after the five were selected. The archive that follows must still
    // reach them, since the selection does not depend on what is visible.
    await page.locator('[data-test="search"]').fill('nobody at all');
    await page.getByText('Try adjusting your filters or search terms').waitFor();
    // A search without matches is not an empty database, so the recovery offer must stay away.
    expect(await page.locator('[data-test="recovery"]').count()).toBe(0);
    await page.locator('[data-test="bulk-archive"]').click();
    // Vic, cody and tara are archived. Owner and mara are the two skipped, the same pair whose
    // archive button is disabled in the editing test.
    await page.getByText('Success: 3 users archived, 2 skipped').waitFor();
    await page.locator('[data-test="empty-clear"]').click();
    await row(page, 'cody').waitFor();
    // Statuses and names come from two separate reads and are paired by position, so the list has
    // to stay still between them. The assertion then no longer depends on how the rows are sorted.
    const states = await page.locator('[data-test="user-row"] [data-test="status"]').allInnerTexts();
    const names = await page.locator('[data-test="user-row"]').evaluateAll((rows) => rows.map((element) => element.getAttribute('data-username')));
    expect(Object.fromEntries(names.map((name, index) => [name, states[index]]))).toMatchObject({
      owner: 'Active',
      mara: 'Active',
      vic: 'Inactive',
      cody: 'Inactive',
      tara: 'Inactive',
    });
    expect(session.consoleErrors).toEqual([]);
    await close(session);
  });

  it('edits: Reset PIN unlocks a locked-out user, archive keeps the dialog, protected users cannot be archived', async () => {
    const session = await openUsers(WIDE, 'admin');
    const { page } = session;
    // The lock is set before the row is opened, so the zero attempts and the null lock time
    // checked further down can only come from the reset.
    await page.evaluate(() => window.harness.users.lockOut('cody'));
    await row(page, 'cody').click();
    const dialog = editor(page);
    await dialog.locator('[data-test="reset-pin"]').check();
    // Mara's PIN is taken among active staff; a PIN of cody's own goes through.
    await press(page, '24680');
    await dialog.locator('[data-test="save-user"]').click();
    await page.getByText('This PIN is already used by another active staff member').first().waitFor();
    // Unticking and ticking the box starts the PIN over. If 2468 were still in its places, they
    // would be full and the new digits would be dropped.
    await dialog.locator('[data-test="reset-pin"]').uncheck();
    await dialog.locator('[data-test="reset-pin"]').check();
    await press(page, '97530');
    await dialog.locator('[data-test="save-user"]').click();
    await page.getByText('Success: User updated successfully').waitFor();
    const cody = (await stored(page, 'cody')) as Record<string, unknown>;
    expect(cody).toMatchObject({ pin_attempts: 0, pin_locked_until: null });
    // After a reset both fields hold the same hash, unlike a newly created user, whose pin_hash is
    // null.
    expect(cody.password).toBe(cody.pin_hash);
    expect((await page.evaluate(() => window.harness.users.signInElsewhere('cody', '9753'))).pin).toBe('Login successful');

    // Opened here, then a failed PIN and a sign-in elsewhere: saving a name keeps what the sign-ins wrote.
    await row(page, 'vic').click();
    // These sign-ins happen while the editor is already open on an older copy of vic. The failed
    // count goes to 1, back to 0 with the right PIN 1122, and to 1 again. A save that wrote the
    // whole old copy back would lose that count and the new lastLogin.
    await page.evaluate(() => window.harness.users.signInElsewhere('vic', '0000'));
    await page.evaluate(() => window.harness.users.signInElsewhere('vic', '1122'));
    await page.evaluate(() => window.harness.users.signInElsewhere('vic', '0000'));
    const signedIn = (await stored(page, 'vic')) as Record<string, unknown>;
    await dialog.locator('input[name="firstName"]').fill('Vince');
    await dialog.locator('[data-test="save-user"]').click();
    // The stored name is polled because the success message for cody has the same wording and
    // might still be on the screen.
    await expect.poll(async () => ((await stored(page, 'vic')) as Record<string, unknown>).firstName).toBe('Vince');
    expect(await stored(page, 'vic')).toMatchObject({ pin_attempts: 1, lastLogin: signedIn.lastLogin, pin_locked_until: null, password: signedIn.password });

    await row(page, 'tara').click();
    await dialog.locator('[data-test="archive-user"]').click();
    await page.getByText('Success: User archived successfully').waitFor();
    // Archiving works directly from the open dialog, which then has to show the new state itself:
    // the active box unticked and the archive button with nothing left to do.
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.locator('[data-test="active-user"]').isChecked()).toBe(false);
    expect(await dialog.locator('[data-test="archive-user"]').isDisabled()).toBe(true);
    await dialog.locator('[data-test="cancel"]').click();

    // For these two the active box is locked as well as the archive button; otherwise unticking it
    // and saving would be a second way to switch them off.
    for (const protectedName of ['owner', 'mara']) {
      await row(page, protectedName).click();
      expect(await dialog.locator('[data-test="archive-user"]').isDisabled()).toBe(true);
      expect(await dialog.locator('[data-test="active-user"]').isDisabled()).toBe(true);
      await dialog.locator('[data-test="cancel"]').click();
    }
    await row(page, 'vic').click();
    const options = await dialog.locator('[data-test="role-select"] option').allInnerTexts();
    // Roles above the signed-in person are listed with the reason beside them instead of being
    // left out. The first three entries are compared in order, so the placeholder has to come
    // first.
    expect(options.slice(0, 3)).toEqual(['Select Role', 'Super Administrator (above your rank)', 'Administrator (above your rank)']);
    expect(options).toContain('Manager');
    await page.waitForTimeout(300);
    await screenshot(page, 'user-editor-edit-1366');
    await close(session);
  });

  it('view_users alone looks but changes nothing', async () => {
    const session = await openUsers(WIDE, 'manager');
    const { page } = session;
    await row(page, 'cody').waitFor();
    expect(await page.locator('[data-test="add-user"]').count()).toBe(0);
    expect(await page.locator('[data-test="select-row"]').count()).toBe(0);
    // The editor still opens for someone who may only view, but with a notice and without a save
    // button.
    await row(page, 'cody').click();
    expect(await editor(page).locator('[data-test="view-only-notice"]').innerText()).toBe(
      'You can view users. Changing them needs the Manage Users capability.',
    );
    expect(await editor(page).locator('[data-test="save-user"]').count()).toBe(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'user-editor-read-only-1366');
    await close(session);
  });

  it('offers the recovery on an empty database; declining changes nothing, confirming ends on onboarding', async () => {
    // False makes the harness decline the question, so this half shows that merely pressing the
    // recovery button does no harm.
    const declined = await openUsers(WIDE, 'owner', false);
    await declined.page.evaluate(() => window.harness.users.emptyAndReopen());
    await declined.page.getByText('Get started by adding your first user').waitFor();
    await declined.page.getByText('Stuck at login?').waitFor();
    expect(await declined.page.locator('[data-test="empty-add"]').innerText()).toContain('Add User');
    await declined.page.locator('[data-test="recovery-reset"]').click();
    // The whole list is compared, so exactly one question may have been asked, and in these words.
    expect(await declined.page.evaluate(() => window.harness.users.prompts())).toEqual([
      'This will clear local POS data on this device and sign you out. Continue?',
    ]);
    expect(await declined.page.evaluate(() => window.harness.users.path())).toBe('/users');
    await screenshot(declined.page, 'users-recovery-1366');
    await close(declined);

    const confirmed = await openUsers(PHONE, 'owner', true);
    await confirmed.page.evaluate(() => window.harness.users.emptyAndReopen());
    await confirmed.page.locator('[data-test="recovery-reset"]').click();
    // The reset finishes some time after the click, so the path is polled. Reaching onboarding is
    // not enough on its own: the stored lease has to be gone too.
    await expect.poll(() => confirmed.page.evaluate(() => window.harness.users.path()), { timeout: 20_000 }).toBe('/onboarding');
    expect(await confirmed.page.evaluate(() => window.harness.users.leaseStored())).toBeNull();
    await close(confirmed);
  });

  it('a read that fails is an error, never an empty list that offers the wipe', async () => {
    const session = await openUsers(WIDE);
    const { page } = session;
    await page.evaluate(() => window.harness.users.failReadsAndReopen());
    await page.getByText('Error: Failed to load users').waitFor();
    // The recovery button can only be judged missing once loading has ended; before that, its
    // absence would prove nothing.
    await page.locator('[data-test="users-loading"]').waitFor({ state: 'detached' });
    expect(await page.locator('[data-test="recovery"]').count()).toBe(0);
    await close(session);
  });
});
