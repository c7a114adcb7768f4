/*
 * Drives the settings screen in Chromium and checks what a user sees against what is stored. Each
 * test opens its own harness page through openSettings, finds elements mostly by their data-test
 * attributes and closes its context at the end, while one browser serves the whole suite. Results
 * are read from three places: the page itself, the toast stack, and the JSON kept under the
 * kestrove-pos keys, reached through window.harness.settingsScreen. Saving and loading finish some
 * time after a click, so those results are polled, and a plain expect follows once the state has
 * settled.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

/**
 * Gives the text of the toasts on screen at this moment, older ones included. Callers therefore
 * look for a message with toContain, or compare counts when the same message may have been shown
 * before.
 */
const toasts = (page: Page) => page.locator('.toast-stack [role="alert"]').allInnerTexts();
/**
 * The sections that open a panel marked with their id plus "-settings". Diagnostics has a button
 * too but leads to another route, so it has no place in a loop that waits for such a panel.
 */
const SECTIONS = ['general', 'printing', 'appearance', 'pos', 'payments', 'integrations', 'data'] as const;
/**
 * One size on each side of the 1024 pixel width where the test expects the strip to give way to
 * the side list. Tests pick them by index, 0 for narrow and 1 for wide, so the order matters.
 */
const SIZES = [
  { name: 'narrow', width: 390, height: 844 },
  { name: 'wide', width: 1366, height: 900 },
] as const;

/**
 * The viewport is set before the screen opens, so its first render already has the wanted layout.
 * The caller owns the returned session and has to close its context.
 */
async function openSettings(browser: Browser, size: { width: number; height: number } = SIZES[1], path = '/settings') {
  const session = await openHarness(browser);
  await session.page.setViewportSize(size);
  await session.page.evaluate((target) => window.harness.settingsScreen.open(target), path);
  await session.page.locator('[data-test="settings-screen"]').waitFor();
  return session;
}

/** The section button of the form shown at this width: the side list on large screens, the strip on small ones. */
const sectionButton = (page: Page, id: string, wide: boolean) => page.locator(`[data-test="${wide ? 'section' : 'strip'}-${id}"]`);

/**
 * A panel counts as visible while it is still moving, so waiting for the element is not enough for
 * a steady screenshot.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForTimeout(350); // the panel's rise-in
}

describe('the settings screen in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  for (const size of SIZES) {
    it(`shows every section and dialog tab at ${size.width} × ${size.height}`, async () => {
      // Picks which of the two navigation forms must be visible: 390 gives false and the strip,
      // 1366 gives true and the list. The other form is checked to be hidden.
      const wide = size.width >= 1024;
      const { page, context, consoleErrors } = await openSettings(browser, size);
      expect(await page.locator(wide ? '[data-test="section-list"]' : '[data-test="section-strip"]').isVisible()).toBe(true);
      expect(await page.locator(wide ? '[data-test="section-strip"]' : '[data-test="section-list"]').isVisible()).toBe(false);
      const labels = await page.locator(wide ? '[data-test="section-list"] button' : '[data-test="section-strip"] button').allInnerTexts();
      // A button's text may run over several lines, of which only the first, the title, is
      // compared. The order of the sections counts as well.
      expect(labels.map((text) => text.split('\n')[0]!.trim())).toEqual(['General', 'Printing', 'Appearance', 'POS', 'Payments', 'Integrations', 'Data', 'Diagnostics']);
      // The currency chips load on their own schedule; waiting for one keeps the General
      // screenshot from being taken without them.
      await page.locator('[data-test="chip-TTD"]').waitFor();

      for (const id of SECTIONS) {
        await sectionButton(page, id, wide).click();
        await page.locator(`[data-test="${id}-settings"]`).waitFor();
        expect(await sectionButton(page, id, wide).getAttribute('aria-current')).toBe('page');
        await settle(page);
        await screenshot(page, `settings-${size.name}-${id}`);
      }
      // Content wider than the window would make the page scroll sideways. The loop ends on Data,
      // so that is the panel measured here.
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);

      await sectionButton(page, 'appearance', wide).click();
      await page.locator('[data-test="open-theme"]').click();
      const modal = page.locator('[data-test="theme-modal"]');
      await modal.waitFor();
      for (const tab of ['themes', 'customize', 'preview']) {
        await modal.locator(`[data-test="theme-tab-${tab}"]`).click();
        await modal.locator(`[data-test="${tab}-tab"]`).waitFor();
        await settle(page);
        await screenshot(page, `settings-${size.name}-theme-${tab}`);
      }
      await modal.locator('[data-test="theme-cancel"]').click();
      // The dialog has to be gone before the next click on a section button beneath it.
      await modal.waitFor({ state: 'detached' });

      await sectionButton(page, 'general', wide).click();
      await page.locator('[data-test="open-currencies"]').click();
      await page.locator('[data-test="currency-modal"] [data-test="currency-card-TTD"]').waitFor();
      await screenshot(page, `settings-${size.name}-currency-dialog`);
      // No wait for the dialog to go is needed here, because Playwright's click on the next
      // section button retries until nothing covers it.
      await page.locator('[data-test="currency-modal"]').getByLabel('Close modal').click();

      await sectionButton(page, 'printing', wide).click();
      await page.locator('[data-test="add-printer"]').click();
      await page.locator('[data-test="printer-wizard"]').waitFor();
      await screenshot(page, `settings-${size.name}-printer-wizard`);
      expect(consoleErrors).toEqual([]);
      await context.close();
    });
  }

  it('keeps store information, says so, and opens on General again', async () => {
    const { page, context, consoleErrors } = await openSettings(browser);
    const name = page.locator('[data-test="store_name"]');
    expect(await name.inputValue()).toBe('Kestrove POS');
    expect(await page.locator('[data-test="store_phone"]').inputValue()).toBe('');
    await expect.poll(() => page.locator('[data-test="base-label"]').innerText()).toBe('TTD');
    // The symbol comes with the currency records, which may load after the base code.
    await expect.poll(() => page.locator('[data-test="base-symbol"]').innerText()).toBe('TT$');
    expect(await page.locator('[data-test="enabled-count"]').innerText()).toBe('1');
    expect(await page.locator('[data-test="last-audit"]').innerText()).toBe('No updates yet');
    // The base currency comes first and the others follow by code. Five chips are shown and the
    // overflow label below counts one more, so six currencies are known although just one is
    // enabled.
    expect(await page.locator('[data-test="currency-strip"] [data-test^="chip-"]').evaluateAll((chips) => chips.map((chip) => chip.getAttribute('data-test')))).toEqual([
      'chip-TTD',
      'chip-BBD',
      'chip-GYD',
      'chip-JMD',
      'chip-USD',
    ]);
    expect(await page.locator('[data-test="chip-TTD"]').innerText()).toContain('Base');
    expect(await page.locator('[data-test="currency-overflow"]').innerText()).toBe('+1 more');
    expect(await page.locator('[data-test="enabled-badge"]').innerText()).toBe('1 enabled');
    // Opening the screen writes nothing: the name and currency seen above are defaults, and the
    // key stays empty until a field is changed.
    expect(await page.evaluate(() => window.harness.settingsScreen.stored('kestrove-pos-store-settings'))).toBeNull();

    await name.fill('Harbour Mart');
    // Filling leaves the focus in the name field; clicking the address field takes it away, and
    // the save is expected after that.
    await page.locator('[data-test="store_address"]').click();
    // An exact list, so one edit must give one toast and no others.
    await expect.poll(() => toasts(page)).toEqual(['Store settings saved']);
    expect(JSON.parse((await page.evaluate(() => window.harness.settingsScreen.stored('kestrove-pos-store-settings')))!)).toMatchObject({ store_name: 'Harbour Mart', currency: 'TTD' });
    await page.locator('[data-test="store_receipt_footer"]').fill('See you at the harbour');
    await page.locator('[data-test="store_address"]').click();
    // Polls the stored value instead of the toast, since the message from the first save may still
    // be on screen and would prove nothing about this one.
    await expect
      .poll(async () => JSON.parse((await page.evaluate(() => window.harness.settingsScreen.stored('kestrove-pos-store-settings')))!).store_receipt_footer)
      .toBe('See you at the harbour');

    // Data is opened first so that the return from Diagnostics can show that the screen starts on
    // General and does not remember the last section.
    await page.locator('[data-test="section-data"]').click();
    await page.locator('[data-test="data-settings"]').waitFor();
    await page.locator('[data-test="section-diagnostics"]').click();
    await expect.poll(() => page.evaluate(() => window.harness.settingsScreen.path())).toBe('/debug');
    await page.evaluate(() => window.harness.settingsScreen.navigate('/settings'));
    await page.locator('[data-test="general-settings"]').waitFor();
    // The screen was built anew after the route change, so this name comes from what was saved and
    // not from the old input.
    expect(await page.locator('[data-test="store_name"]').inputValue()).toBe('Harbour Mart');
    expect(await page.locator('[data-test="section-owner"]').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('saves all, resets all after the prompt, and stops Save at a refused write with the error toast', async () => {
    const { page, context } = await openSettings(browser);
    await page.locator('[data-test="chip-TTD"]').waitFor();
    await page.locator('[data-test="section-pos"]').click();
    await page.locator('[data-test="mode-restaurant"]').click();
    await expect.poll(() => toasts(page)).toContain('Switched to restaurant mode');
    expect(await page.locator('[data-test="mode-options-title"]').innerText()).toBe('Restaurant Settings');

    await page.locator('[data-test="save-all"]').click();
    await expect.poll(() => toasts(page)).toContain('All settings saved successfully!');

    const questions: string[] = [];
    // The handler must be in place before the click: Playwright dismisses a dialog by itself when
    // nobody listens, and the question would be lost. With once, it serves this prompt alone and
    // leaves the next to its own handler.
    page.once('dialog', (prompt) => {
      questions.push(prompt.message());
      void prompt.dismiss();
    });
    await page.locator('[data-test="settings-menu"]').click();
    await screenshot(page, 'settings-wide-menu');
    await page.locator('[data-test="reset-all"]').click();
    await expect.poll(() => questions).toEqual(['Are you sure you want to reset all settings to defaults? This cannot be undone.']);
    // Restaurant mode was set earlier in this test, so finding it still stored shows that a
    // dismissed prompt resets nothing.
    expect(JSON.parse((await page.evaluate(() => window.harness.settingsScreen.stored('kestrove-pos-settings')))!).appMode).toBe('restaurant');

    page.once('dialog', (prompt) => void prompt.accept());
    await page.locator('[data-test="settings-menu"]').click();
    await page.locator('[data-test="reset-all"]').click();
    await expect.poll(() => toasts(page)).toContain('All settings have been reset to defaults');
    expect(await page.locator('[data-test="mode-options-title"]').innerText()).toBe('Retail Settings');
    // An exact match on all seven fields: reset writes a full set of defaults to the key, with the
    // currency back at TTD, and does not just remove it.
    expect(JSON.parse((await page.evaluate(() => window.harness.settingsScreen.stored('kestrove-pos-store-settings')))!)).toEqual({
      store_name: 'Kestrove POS',
      store_address: '',
      store_phone: '',
      store_email: '',
      store_tax_number: '',
      store_receipt_footer: '',
      currency: 'TTD',
    });
    await screenshot(page, 'settings-after-reset');

    // From here on, writes to the store settings key fail while the other keys still accept them,
    // so Save all meets a refusal partway.
    await page.evaluate(() => window.harness.settingsScreen.refuseWrites('kestrove-pos-store-settings'));
    // The success toast from the first save may still be showing, so its absence cannot be
    // demanded. An unchanged count shows that the refused save did not announce success.
    const before = (await toasts(page)).filter((text) => text === 'All settings saved successfully!').length;
    await page.locator('[data-test="save-all"]').click();
    await expect.poll(() => toasts(page)).toContainEqual(expect.stringMatching(/^Could not save: .+/));
    // The refusal has to be reported as a failed save, with its reason, and not through the
    // general error message.
    expect((await toasts(page)).some((text) => text.startsWith('Something went wrong'))).toBe(false);
    expect((await toasts(page)).filter((text) => text === 'All settings saved successfully!').length).toBe(before);
    await page.evaluate(() => window.harness.settingsScreen.refuseWrites(null));
    await context.close();
  });

  it('the voucher cap: a refused cap says why at the field and keeps the stored one; a valid cap is stored', async () => {
    const { page, context, consoleErrors } = await openSettings(browser, SIZES[1]);
    await page.locator('[data-test="section-pos"]').click();
    const cap = page.locator('[data-test="voucher-cap"]');
    expect(await cap.inputValue()).toBe('10000');
    // A million million is a thousand times the limit of 1,000,000,000, so Enter must show the
    // error and store nothing.
    await cap.fill('1000000000000');
    await cap.press('Enter');
    await page.locator('[data-test="voucher-cap-error"]', { hasText: 'Voucher cap cannot be more than 1,000,000,000' }).waitFor();
    await page.locator('[data-test="card-vouchers"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-wide-voucher-cap-refused');
    // Searches the raw text and not one field, so the refused number would be noticed wherever in
    // the settings it ended up.
    expect(await page.evaluate(() => window.harness.settingsScreen.stored('kestrove-pos-settings'))).not.toContain('1000000000000');
    await cap.fill('2500');
    await cap.press('Enter');
    // A valid entry must also take the old error away, not only be stored.
    await page.locator('[data-test="voucher-cap-error"]').waitFor({ state: 'detached' });
    await expect
      .poll(async () => JSON.parse((await page.evaluate(() => window.harness.settingsScreen.stored('kestrove-pos-settings')))!).generalSettings.voucherMaxValue)
      .toBe(2500);
    await page.setViewportSize({ width: SIZES[0].width, height: SIZES[0].height });
    await page.locator('[data-test="card-vouchers"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-narrow-voucher-cap');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('supervisor approval: a badge asks the PIN after it until the switch lets a badge alone approve', async () => {
    const { page, context, consoleErrors } = await openSettings(browser, SIZES[1]);
    await page.locator('[data-test="section-pos"]').click();
    // Gives undefined while the key or the section has not been written, so a poll on it keeps
    // waiting and does not throw.
    const stored = async () => JSON.parse((await page.evaluate(() => window.harness.settingsScreen.stored('kestrove-pos-settings'))) ?? '{}').generalSettings?.overrideBadgeApproval;
    const alone = page.locator('[data-test="switch-override-badge-alone"]');
    await page.locator('[data-test="card-override-badge"]').scrollIntoViewIfNeeded();
    expect(await alone.isChecked()).toBe(false);
    // Switched on from the keyboard here and off with a click further down, so both ways of
    // operating the switch are covered.
    await alone.focus();
    await page.keyboard.press('Space');
    await expect.poll(stored).toBe('badge_alone');
    await screenshot(page, 'settings-wide-override-badge');
    await page.setViewportSize({ width: SIZES[0].width, height: SIZES[0].height });
    await page.locator('[data-test="card-override-badge"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-narrow-override-badge');
    await alone.click();
    // Switching off stores the stricter choice by name; the field is not removed.
    await expect.poll(stored).toBe('badge_and_pin');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('edits bills and coins, and picks a layout that moves the operating mode', async () => {
    const { page, context, consoleErrors } = await openSettings(browser, SIZES[0]);
    await page.locator('[data-test="strip-pos"]').click();
    const coins = page.locator('[data-test="coins-input"]');
    const save = page.locator('[data-test="denominations-save"]');
    // Save stays disabled until something differs from the stored denominations.
    expect(await save.isDisabled()).toBe(true);
    await coins.nth(0).fill('0.25');
    // Three decimals break the rule of at most two, while the 0.25 typed in the first row is fine.
    // One bad row is enough to hold back the whole save.
    await coins.nth(2).fill('2.499');
    // A bill or coin the money rule refuses says why under its row; Save stores nothing and focuses it.
    const refusal = page.locator('[data-test="coins-refusal"]');
    expect(await refusal.innerText()).toBe('Coin takes at most 2 decimals');
    // The refusal is tied to its input for screen readers: the described-by id carries the list
    // name and the row index, here coins and 2.
    expect([await coins.nth(2).getAttribute('aria-invalid'), await coins.nth(2).getAttribute('aria-describedby')]).toEqual(['true', 'denomination-coins-2-refusal']);
    // Null means no coins have been stored yet. The comparison after the refused save then still
    // works, as null before must be null after.
    const storedCoins = async () => JSON.parse((await page.evaluate(() => window.harness.settingsScreen.stored('kestrove-pos-settings'))) ?? '{}').cashManagementSettings?.coins ?? null;
    const before = await storedCoins();
    // Focus is first moved to a bill field, so that finding it on the faulty coin afterwards can
    // only be the work of Save.
    await page.locator('[data-test="denominations-notes"] [data-test="notes-input"]').first().focus();
    await save.click();
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('denomination-coins-2');
    expect(await storedCoins()).toEqual(before);
    await screenshot(page, 'settings-narrow-denomination-refused');
    // A change of width for the second screenshot only; the typed values and the refusal must
    // survive it, as the test goes on with the same row.
    await page.setViewportSize({ width: 1366, height: 900 });
    await page.locator('[data-test="card-denominations"]').scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-wide-denomination-refused');
    await page.setViewportSize({ width: SIZES[0].width, height: SIZES[0].height });
    await coins.nth(2).fill('2.5');
    expect(await refusal.count()).toBe(0);
    expect(await save.isDisabled()).toBe(false);
    await save.click();
    await expect.poll(() => toasts(page)).toContain('Cash denominations updated');
    // The saved coins come back largest first: 2.5 was typed in the third row and now leads, with
    // 0.25 from the first row behind it.
    expect(await coins.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(['2.5', '0.25', '0.1', '0.01']);
    await screenshot(page, 'settings-narrow-pos-denominations');
    // Reset gives the base currency's coins: Trinidad and Tobago has 25, 10, 5 and 1 cent pieces.
    await page.locator('[data-test="denominations-reset"]').click();
    await expect.poll(() => coins.evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))).toEqual(['0.25', '0.1', '0.05', '0.01']);
    // After the reset there is nothing left to save, so the button is disabled again without a
    // click on it.
    expect(await save.isDisabled()).toBe(true);

    await page.locator('[data-test="mode-restaurant"]').click();
    const tables = page.locator('[data-test="default-tables"]');
    // One above the upper limit of 100. The refused entry is not kept in the field, which goes
    // back to 20.
    await tables.fill('101');
    await tables.press('Enter');
    await expect.poll(() => page.locator('[data-test="default-tables-error"]').innerText()).toBe('Enter a whole number from 1 to 100');
    expect(await tables.inputValue()).toBe('20');

    await page.locator('[data-test="strip-appearance"]').click();
    // The mode was set to restaurant just above, so the Service Settings title below can only come
    // from picking this layout.
    await page.locator('[data-test="cashier-layout-service"]').click();
    await expect.poll(() => toasts(page)).toContain('Cashier layout updated - visit the cashier to see changes');
    await page.locator('[data-test="strip-pos"]').click();
    expect(await page.locator('[data-test="mode-options-title"]').innerText()).toBe('Service Settings');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('customises the theme with live effect, applies it, and keeps a picked theme after Cancel and a restart', async () => {
    const { page, context, consoleErrors } = await openSettings(browser);
    await page.locator('[data-test="section-appearance"]').click();
    expect(await page.locator('[data-test="theme-name"]').innerText()).toBe('Light');
    const modal = page.locator('[data-test="theme-modal"]');
    await page.locator('[data-test="open-theme"]').click();
    // Typed in capitals to show that the search ignores case; a single card must remain.
    await modal.locator('[data-test="theme-search"]').fill('NIGHT');
    expect(await modal.locator('[data-test="theme-grid"] > button').count()).toBe(1);
    await modal.locator('[data-test="theme-card-night"]').click();
    // The theme reaches the root element as soon as its card is clicked, before Apply.
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-theme'))).toBe('night');
    await modal.locator('[data-test="theme-tab-customize"]').click();
    expect(await modal.locator('[data-test="value-roundedBadge"]').innerText()).toBe('1.9');
    // The slider's number becomes a CSS variable in rem on the root element while the dialog is
    // still open.
    await modal.locator('[data-test="slider-roundedBox"]').fill('0.375');
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--rounded-box'))).toBe('0.375rem');
    // A preset overrides what the sliders set: the box radius of 0.375 from the step before is
    // stored as 1.5 further down, and the button border becomes 0.
    await modal.locator('[data-test="preset-soft"]').click();
    expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--border-btn'))).toBe('0px');
    expect(await modal.locator('[data-test="unsaved-badge"]').isVisible()).toBe(true);
    await modal.locator('[data-test="theme-apply"]').click();
    await modal.waitFor({ state: 'detached' });
    await expect.poll(() => toasts(page)).toContain('Theme "Night" applied successfully');
    const stored = JSON.parse((await page.evaluate(() => window.harness.settingsScreen.stored('kestrove-pos-theme-customizations')))!);
    // All ten values are stored, including those that were not touched, so a later read does not
    // depend on the theme to fill gaps.
    expect(Object.keys(stored)).toHaveLength(10);
    expect(stored).toMatchObject({ roundedBox: 1.5, borderBtn: 0, tabBorder: 1 });
    expect(await page.locator('[data-test="style-highlights"]').innerText()).toContain('Soft corners');
    await screenshot(page, 'settings-wide-appearance-night');

    await page.locator('[data-test="open-theme"]').click();
    // Reopened right after applying, the dialog has no pending change, so there is nothing to
    // apply.
    expect(await modal.locator('[data-test="theme-apply"]').isDisabled()).toBe(true);
    // The search stays as it was left while the screen lives.
    expect(await modal.locator('[data-test="theme-search"]').inputValue()).toBe('NIGHT');
    // The old search would hide the cupcake card, so it has to be cleared before the click.
    await modal.locator('[data-test="theme-search"]').fill('');
    await modal.locator('[data-test="theme-card-cupcake"]').click();
    // Cancel does not take back a picked theme: cupcake must still be in force after the reload,
    // both as the setting and on the root element.
    await modal.locator('[data-test="theme-cancel"]').click();
    await page.reload();
    // The reload discards the old window and its harness; calling into it before the page reports
    // ready would fail.
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    expect(await page.evaluate(() => window.harness.settingsScreen.themeAfterRestart())).toEqual({ theme: 'cupcake', rootTheme: 'cupcake' });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('removes the default printer and clears it as the default', async () => {
    const { page, context, consoleErrors } = await openSettings(browser);
    // The printer is registered and made the default before the Printing section is opened, so the
    // list has it to remove.
    await page.evaluate(() => {
      window.harness.settingsScreen.registerPrinter('front', 'Front Till');
      window.harness.settingsScreen.setDefaultPrinter('front');
    });
    await page.locator('[data-test="section-printing"]').click();
    page.once('dialog', (prompt) => void prompt.accept());
    await page.getByLabel('Remove Front Till').click();
    await expect.poll(() => toasts(page)).toContain('Printer removed');
    // Removing the printer has to clear the default too; otherwise the setting would point at an
    // id that is no longer registered.
    expect(await page.evaluate(() => window.harness.settingsScreen.defaultPrinterId())).toBeNull();
    expect(await page.evaluate(() => window.harness.settingsScreen.printerIds())).not.toContain('front');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
