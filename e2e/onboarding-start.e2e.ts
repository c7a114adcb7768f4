// A fresh device's first opening of its database, slowed down: the seeding of the default users waits for the
// password-hash worker, which is held back. The wizard paints meanwhile; nothing past it reads a half-seeded store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, openPage, screenshot } from './support/browser';
import { signInByBadge } from './support/appData';
import { completeSetupOnItsOwn, readLocal, setUpFromSignIn } from './support/storeDevice';

const loginReady = '[data-testid="login-screen"][data-ready="true"]';
const DEFAULT_METHODS = ['cash', 'card', 'gift_voucher', 'cheque'];

/** Holds the password-hash worker's script until the answer is called: the seeding of users waits for it. */
async function holdHashWorker(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/passwordHash.worker-*.js', async (route) => {
    await released;
    // A reload meanwhile has already answered the held request.
    await route.continue().catch(() => undefined);
  });
  return release;
}

/** The values of `field` that more than one live document of the collection holds. */
async function repeated(page: Page, type: string, field: string): Promise<string[]> {
  const values = (await readLocal(page, type)).map((row) => String(row[field]));
  return values.filter((value, index) => values.indexOf(value) !== index);
}

/** The page's console lines in order. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => void lines.push(message.text()));
  return lines;
}

/** The first opening (with its seeding) ended before a set-up run of the store started. */
function expectSeedingBeforeSetUp(lines: string[]): void {
  const opened = lines.indexOf('Database initialized successfully');
  const setUp = lines.findIndex((line) => line.includes('Starting system initialization'));
  expect(opened).toBeGreaterThan(-1);
  expect(setUp).toBeGreaterThan(opened);
}

/** No seeded record twice; `methods`, when given, are the payment methods stored (one seeding's, not a mix). */
async function expectWholeSeededLists(page: Page, methods?: string[]): Promise<void> {
  if (methods) expect((await readLocal(page, 'payment_methods')).map((row) => String(row.code)).sort()).toEqual([...methods].sort());
  expect(await repeated(page, 'payment_methods', 'code')).toEqual([]);
  expect(await repeated(page, 'tax_rates', 'name')).toEqual([]);
  expect(await repeated(page, 'users', 'username')).toEqual([]);
}

describe('a fresh device whose database is still seeding', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('paints the wizard at once; "Complete Setup" waits for the seeding and the store is whole', async () => {
    const { page, context, consoleErrors } = await openPage(browser, { timezoneId: 'America/Port_of_Spain' }, { freshDevice: true });
    const lines = consoleLines(page);
    const release = await holdHashWorker(page);
    await page.goto(appUrl('/onboarding'));
    await page.waitForSelector('[data-testid="account-step"]', { timeout: 30_000 });
    await completeSetupOnItsOwn(page, '2580');
    await page.waitForSelector('[data-testid="setup-status"]');
    await page.waitForTimeout(1_500);
    // The run waits for the first opening: it has not reset the store under the seeding.
    expect(await page.locator('[data-testid="setup-done"], [data-testid="setup-error"]').count()).toBe(0);
    expect(await page.textContent('[data-testid="setup-status"]')).not.toContain('Securing your profile');
    release();
    await page.waitForSelector('[data-testid="setup-done"]', { timeout: 120_000 });
    await screenshot(page, 'onboarding-start-ready');
    await page.click('[data-testid="setup-open-login"]');
    await page.waitForSelector(loginReady, { timeout: 30_000 });
    expectSeedingBeforeSetUp(lines);
    await expectWholeSeededLists(page);
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 240_000);

  it('a till marked set up whose database is new shows its login only once opened, seeds nothing there; set up from it, every payment method is listed', async () => {
    const { page, context, consoleErrors } = await openPage(browser, { timezoneId: 'America/Port_of_Spain', viewport: { width: 1366, height: 900 } });
    const lines = consoleLines(page);
    const release = await holdHashWorker(page);
    await page.goto(appUrl('/login'));
    await page.waitForTimeout(1_500);
    expect(await page.locator(loginReady).count()).toBe(0);
    release();
    await page.waitForSelector(loginReady, { timeout: 60_000 });
    await page.locator('[data-testid="store-empty"]').waitFor();
    expect(await readLocal(page, 'roles')).toEqual([]);
    // The set-up the sign-in screen opens starts only once the first opening has ended.
    await setUpFromSignIn(page);
    expectSeedingBeforeSetUp(lines);
    await signInByBadge(page, 'admin');
    await page.goto(appUrl('/settings'));
    await page.locator('[data-test="strip-payments"]:visible, [data-test="section-payments"]:visible').click({ timeout: 60_000 });
    for (const code of DEFAULT_METHODS) await page.locator(`[data-test="method-${code}"]`).getByRole('button', { name: 'Edit' }).waitFor({ timeout: 30_000 });
    await screenshot(page, 'onboarding-start-payments');
    await expectWholeSeededLists(page, DEFAULT_METHODS);
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 240_000);

  it('reloaded before its default users are seeded, the next opening finishes the seeding and writes nothing twice', async () => {
    const { page, context, consoleErrors } = await openPage(browser, { timezoneId: 'America/Port_of_Spain' });
    const lines = consoleLines(page);
    const release = await holdHashWorker(page);
    await page.goto(appUrl('/login'));
    await expect.poll(() => lines.includes('Demo data initialized'), { timeout: 60_000 }).toBe(true);
    expect(await readLocal(page, 'users')).toEqual([]);
    await page.unroute('**/passwordHash.worker-*.js');
    await page.reload();
    release();
    await page.waitForSelector(loginReady, { timeout: 60_000 });
    await expectWholeSeededLists(page, DEFAULT_METHODS);
    const counts = await Promise.all(['categories', 'suppliers', 'products'].map(async (type) => (await readLocal(page, type)).length));
    expect(counts).toEqual([3, 3, 4]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  }, 240_000);
});
