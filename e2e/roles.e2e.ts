/*
 * Drives the capabilities screen and its role editor in Chromium, seen by an owner, an
 * administrator and a cashier. `openScreen` opens a harness session, sizes it and opens the route
 * as the given person; each test closes the session's context when done. The owner's tests go
 * through the table, grid, navigation, CSV export, role matrix and the creation of a role, and end
 * by checking that the console reported no errors. The other two show what narrower rights leave:
 * a read-only editor, or the refusal page.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';

type Who = 'owner' | 'admin' | 'cashier';

/**
 * Takes the browser as an argument because the variable lives inside the `describe` below. Person
 * and path are handed over as a tuple, since the callback runs in the page and cannot reach this
 * function's variables.
 */
async function openScreen(browser: Browser, who: Who, size: { width: number; height: number }, path = '/settings/capabilities') {
  const session = await openHarness(browser);
  await session.page.setViewportSize(size);
  const landed = await session.page.evaluate(([person, target]) => window.harness.roles.open(person as Who, target), [who, path] as const);
  return { ...session, landed };
}

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1366, height: 900 };

describe('roles and capabilities in chromium', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  // The label goes into the test's title and the names of its pictures, so the two runs do not
  // overwrite each other's files.
  it.each([
    ['1366', DESKTOP],
    ['390', PHONE],
  ] as const)('shows the vocabulary as a table and as a grid at %s px', async (label, size) => {
    const { page, context, consoleErrors } = await openScreen(browser, 'owner', size);
    await page.locator('[data-test="capability-row"]').first().waitFor();
    // 51 returns below as the number of cards in the grid, and in the export test as 51 lines
    // after the header. A capability added to or taken from the vocabulary changes all of these
    // places.
    expect(await page.locator('[data-test="counter-value"]').allInnerTexts()).toEqual(['51', '51', '19']);
    const names = await page.locator('[data-test="capability-row"] [data-test="display-name"]').allInnerTexts();
    // Only the head of the list is pinned, enough to show that the rows are sorted by display
    // name.
    expect(names.slice(0, 3)).toEqual(['Apply Discount', 'Assign Roles', 'Audit Logs']);
    // Selecting a row is what brings up the selection bar, which the next line waits for so that
    // it is in the picture.
    await page.locator('[data-test="capability-row"][data-capability="apply_discount"]').click();
    await page.locator('[data-test="selection-bar"]').waitFor();
    await screenshot(page, `capabilities-table-${label}`);
    await page.getByLabel('Grid view').click();
    await page.locator('[data-test="capability-card"]').first().waitFor();
    expect(await page.locator('[data-test="capability-card"]').count()).toBe(51);
    await screenshot(page, `capabilities-grid-${label}`);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('the Team group leads there, "Export List" downloads the file, and the role matrix opens', async () => {
    const { page, context, consoleErrors } = await openScreen(browser, 'owner', DESKTOP);
    await page.locator('[data-test="capability-row"]').first().waitFor();
    await page.click('[data-testid="sidebar-tab"]');
    // The navigation entries are looked up only once the sidebar has reached its expanded mode.
    await page.waitForSelector('[data-testid="sidebar"][data-sidebar-mode="expanded"]');
    // The group of the open screen may already be unfolded; a click would fold it again.
    const team = page.locator('[data-testid="sidebar"] [data-nav-key="team"]');
    if ((await team.getAttribute('aria-expanded')) !== 'true') await team.click();
    await expect.poll(() => team.getAttribute('aria-expanded')).toBe('true');
    const entry = page.locator('[data-testid="sidebar"] [data-nav-key="capabilities"]');
    await entry.waitFor();
    expect(await entry.innerText()).toContain('Roles & Capabilities');
    await page.waitForTimeout(400);
    await screenshot(page, 'capabilities-team-navigation');
    await page.getByLabel('Close navigation panel').click();
    await page.waitForTimeout(400);
    await page.getByLabel('More actions').click();
    // Listening starts before the click, so a download that begins at once is not missed.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: /Export List/ }).click()]);
    expect(download.suggestedFilename()).toBe('capabilities_export.csv');
    const text = readFileSync(await download.path(), 'utf8');
    expect(text.split('\n')[0]).toBe('Name,Display Name,Description,Category,System,Requires Confirmation');
    // One header line and 51 capabilities make 52 lines. A line break at the end would add an
    // empty piece and give 53, which is why the next check belongs to this one.
    expect(text.split('\n')).toHaveLength(52);
    expect(text.endsWith('\n')).toBe(false);

    await page.getByLabel('More actions').click();
    await page.getByRole('button', { name: /Role Matrix/ }).click();
    const matrix = page.locator('[data-test="role-matrix"]');
    // The last badge of a role's row stands for the capabilities that are not listed one by one,
    // so its number moves when the admin role gains or loses any.
    expect(await matrix.locator('[data-role="admin"] [data-test="matrix-badge"]').last().innerText()).toBe('+41 more');
    await page.waitForTimeout(400);
    await screenshot(page, 'capabilities-role-matrix');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it.each([
    ['1366', DESKTOP],
    ['390', PHONE],
  ] as const)('the editor creates a custom role through "Manage Roles" at %s px', async (label, size) => {
    const { page, context, consoleErrors } = await openScreen(browser, 'owner', size);
    await page.locator('[data-test="manage-roles"]').click();
    const editor = page.locator('[data-test="role-manager"]');
    await editor.locator('[data-test="role-entry"]').first().waitFor();
    // A built-in role is opened first, to show that the editor displays it but marks it as
    // view-only.
    await editor.locator('[data-role="cashier"]').click();
    expect(await editor.locator('[data-test="role-subtitle"]').innerText()).toBe('System roles are view-only.');
    await screenshot(page, `role-editor-system-${label}`);

    await editor.locator('[data-test="new-role"]').click();
    await editor.locator('input[name="displayName"]').fill(`Shift Lead ${label}`);
    // The internal name is derived from the display name while typing: "Shift Lead 390" becomes
    // "shift_lead_390". The stored role is looked up under this name further down.
    expect(await editor.locator('input[name="name"]').inputValue()).toBe(`shift_lead_${label}`);
    await editor.locator('[data-test="capability-search"]').fill('void');
    // The search text is still filled in when the group is toggled, so the 11 capabilities found
    // in the stored role also pin down what the toggle takes while a filter is on.
    await editor.locator('[data-group="order_management"] [data-test="group-toggle"]').click();
    expect(await editor.locator('[data-group="order_management"] [data-test="group-toggle"]').innerText()).toBe('None');
    // The search is emptied before the picture and the save; the selection made under the filter
    // has to outlast that.
    await editor.locator('[data-test="capability-search"]').fill('');
    await screenshot(page, `role-editor-new-${label}`);
    await editor.locator('[data-test="save-role"]').click();
    // The message marks the end of the save. Reading the stored role before it could find nothing
    // yet.
    await page.getByText(`Role saved: Shift Lead ${label} updated`).waitFor();
    const stored = await page.evaluate((name) => window.harness.roles.storedRole(name), `shift_lead_${label}`);
    expect(stored).toMatchObject({ type: 'roles', hierarchy: 50 });
    // The cast only satisfies the type checker. The length is what shows that the selection
    // reached the database.
    expect((stored as unknown as { capabilities: string[] }).capabilities).toHaveLength(11);
    await screenshot(page, `role-editor-saved-${label}`);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('an administrator without manage_roles sees roles read-only', async () => {
    const { page, context } = await openScreen(browser, 'admin', DESKTOP);
    await page.locator('[data-test="manage-roles"]').click();
    const notice = page.locator('[data-test="view-only-notice"]');
    expect(await notice.innerText()).toBe('You can view roles. Changing them needs the Manage Roles capability.');
    // The two controls are withheld differently: the button for a new role is not rendered at all,
    // while the save button is there but disabled.
    expect(await page.locator('[data-test="new-role"]').count()).toBe(0);
    expect(await page.locator('[data-test="save-role"]').isDisabled()).toBe(true);
    await context.close();
  });

  it('a cashier gets the refusal page', async () => {
    const { page, context } = await openScreen(browser, 'cashier', DESKTOP);
    // Waits for the refusal page first, as the absence of the screen would prove nothing while the
    // page is still loading.
    await page.locator('[data-test="status"]').waitFor();
    expect(await page.locator('[data-test="status"]').innerText()).toBe('403');
    // The wording asks for one of the three, so holding a single capability from this list is
    // enough to get in.
    expect(await page.locator('[data-test="message"]').innerText()).toContain('One of these capabilities required: manage_roles, manage_users, view_users');
    expect(await page.locator('[data-test="capabilities-screen"]').count()).toBe(0);
    await screenshot(page, 'capabilities-cashier-403');
    await context.close();
  });
});
