import { expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { couchClient, startCouchServer, type CouchServer } from '../../tests/support/couch';
import { appUrl, openPage } from './browser';
import { readLiveDocuments } from './storedDocuments';

const next = '[data-testid="onboarding-next"]';

/**
 * Sets a fresh device up as a store of its own through the first-run wizard (retail, clean start with the
 * quick-start items, or the demo store with `demo`; owner PIN `ownerPin`) and opens sign-in; answers the staff
 * PINs shown once, by name.
 */
export async function setUpOnItsOwn(page: Page, ownerPin: string, { demo = false } = {}): Promise<Record<string, string>> {
  await page.goto(appUrl('/'));
  await page.waitForURL('**/onboarding', { timeout: 60_000 });
  return (await finishSetupOnItsOwn(page, ownerPin, { demo })).byName;
}

/** The owner PIN a store set up by `setUpFromSignIn` gets unless the test names one. */
export const STORE_OWNER_PIN = '4826';

/**
 * A device counted as set up whose store is empty, set up the way a shop does it: the sign-in screen seeds
 * nothing and offers "Set up this store", whose wizard (retail, clean start) seeds the store once. Ends on the
 * sign-in screen; answers the PINs the wizard showed once, by username.
 */
export async function setUpFromSignIn(page: Page, ownerPin = STORE_OWNER_PIN): Promise<Record<string, string>> {
  await page.goto(appUrl('/login'));
  return setUpFromThisSignIn(page, ownerPin);
}

/** `setUpFromSignIn` from the sign-in screen the page shows now, without loading it again. */
export async function setUpFromThisSignIn(page: Page, ownerPin = STORE_OWNER_PIN): Promise<Record<string, string>> {
  await page.locator('[data-testid="store-empty"]').waitFor({ timeout: 60_000 });
  await page.click('[data-testid="set-up-this-store"]');
  await page.waitForURL('**/onboarding', { timeout: 60_000 });
  return (await finishSetupOnItsOwn(page, ownerPin)).byUsername;
}

/** A new context on a device counted as set up, whose store is set up from the sign-in screen (`setUpFromSignIn`). */
export async function openSetUpStore(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}, ownerPin = STORE_OWNER_PIN) {
  const session = await openPage(browser, options);
  const pins = await setUpFromSignIn(session.page, ownerPin);
  return { ...session, pins };
}

async function finishSetupOnItsOwn(page: Page, ownerPin: string, { demo = false } = {}) {
  await completeSetupOnItsOwn(page, ownerPin, { demo });
  await page.waitForSelector('[data-testid="setup-done"], [data-testid="setup-error"]', { timeout: 120_000 });
  const byName: Record<string, string> = {};
  const byUsername: Record<string, string> = {};
  for (const row of await page.locator('[data-testid="staff-pins"] li').all()) {
    const [name, pin] = (await row.locator('span').allTextContents()).map((text) => text.trim());
    byName[name!] = pin!;
    byUsername[(await row.getAttribute('data-pin-for'))!] = pin!;
  }
  await page.click('[data-testid="setup-open-login"]');
  await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
  return { byName, byUsername };
}

/**
 * Walks the wizard from its first step (on its own or as the signed-in owner; retail, clean start or `demo`,
 * owner PIN `ownerPin`) and presses "Complete Setup".
 */
export async function completeSetupOnItsOwn(page: Page, ownerPin: string, { demo = false } = {}): Promise<void> {
  // A device paired through the owner account starts the wizard signed in, past its first step; any other
  // chooses there to go on its own.
  await page.waitForSelector('[data-testid="use-on-its-own"], [data-testid="business-type-retail"]', { timeout: 60_000 });
  if (await page.locator('[data-testid="use-on-its-own"]').count()) {
    await page.click('[data-testid="use-on-its-own"]');
    await page.click(next);
  }
  await page.click('[data-testid="business-type-retail"]');
  await page.click(next);
  await page.click(demo ? '[data-testid="sample-data-true"]' : '[data-testid="sample-data-false"]');
  await page.click(next);
  await page.waitForSelector('[data-testid="branch-step"]');
  // The country comes from the browser's time zone where it names one; else the shop picks Trinidad and Tobago.
  if ((await page.inputValue('[data-testid="country-select"]')) === '') await page.selectOption('[data-testid="country-select"]', 'TT');
  await page.click(next);
  await page.fill('[data-testid="owner-pin"]', ownerPin);
  await page.fill('[data-testid="owner-pin-confirm"]', ownerPin);
  await page.click(next);
  await page.waitForSelector('[data-testid="theme-step"]');
  await page.click(next);
}

/** The PIN the sign-in screen shows once for a user the seeding just created ("New staff PINs"). */
export async function shownPin(page: Page, username: string): Promise<string> {
  const value = page.locator(`[data-testid="issued-pin"][data-pin-for="${username}"] [data-testid="issued-pin-value"]`);
  await value.waitFor({ timeout: 60_000 });
  const pin = (await value.innerText()).trim();
  expect(pin).toMatch(/^\d{4}$/);
  return pin;
}

/**
 * Signs the staff member in on "/login" with the PIN keypad; waits until the screen has left sign-in, and
 * fails when it went to pairing instead of a signed-in screen.
 */
export async function signIn(page: Page, username: string, pin: string): Promise<void> {
  if (!page.url().includes('/login')) await page.goto(appUrl('/login'));
  await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
  await page.click(`[data-username="${username}"]`);
  await page.waitForSelector('[role="dialog"][aria-label="Enter PIN"]');
  await page.keyboard.type(pin);
  await page.waitForURL((url) => !url.pathname.endsWith('/login'), { timeout: 60_000 });
  expect(new URL(page.url()).pathname).not.toMatch(/^\/onboarding/);
}

/** The texts of the toasts shown now. */
export function toastTexts(page: Page): Promise<string[]> {
  return page.locator('.toast-stack .toast-message').allTextContents().then((texts) => texts.map((text) => text.trim()));
}

export interface Device {
  context: BrowserContext;
  page: Page;
  consoleLines: string[];
  requestUrls: string[];
  authorizationSeen: boolean;
}

interface ToastLog {
  /** One per loaded document: a reload starts a new log. */
  page: string;
  texts: string[];
}

/** Keeps the text of every toast the page shows, so that a wait still finds one that came and went under load. */
function recordToasts(): void {
  const log: string[] = [];
  (window as unknown as { __toastLog: ToastLog }).__toastLog = { page: String(Math.random()), texts: log };
  new MutationObserver((mutations) => {
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (!(node instanceof Element)) continue;
        const messages = node.matches('.toast-message') ? [node] : [...node.querySelectorAll('.toast-message')];
        for (const message of messages) log.push((message.textContent ?? '').trim());
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

export async function openDevice(browser: Browser): Promise<Device> {
  const { context, page } = await openPage(browser, { viewport: { width: 1366, height: 900 }, timezoneId: 'America/Port_of_Spain' }, { freshDevice: true });
  await page.addInitScript(recordToasts);
  const device: Device = { context, page, consoleLines: [], requestUrls: [], authorizationSeen: false };
  page.on('console', (message) => device.consoleLines.push(message.text()));
  page.on('request', (request) => {
    device.requestUrls.push(request.url());
    if (request.headers().authorization?.startsWith('Basic ')) device.authorizationSeen = true;
  });
  return device;
}

/**
 * Waits for the sign-in page a finished join opens; fails at once with the join's own message when the form
 * shows one instead, and prints where the join stopped.
 */
export async function waitForJoinedSignIn(device: Device, timeoutMs: number): Promise<void> {
  const joinError = device.page.locator('[data-testid="join-error"]');
  const failure = await Promise.race([
    device.page.waitForURL('**/login', { timeout: timeoutMs }).then(() => null, (error: Error) => error),
    // Once the page has gone to sign-in this wait has nothing to find: it ends with the page, unheeded.
    joinError.waitFor({ timeout: timeoutMs }).then(
      async () => new Error(`The join failed: ${(await joinError.innerText()).trim()}`),
      () => new Promise<never>(() => undefined),
    ),
  ]);
  if (!failure) return;
  const lines = device.consoleLines.filter((line) => !/workbox|^http|groupEnd|Found a route|Passing the following/.test(line));
  console.log('join failed at', device.page.url(), lines.slice(-60).join('\n'));
  throw failure;
}

export async function serverDocs(server: CouchServer, database: string): Promise<Record<string, unknown>[]> {
  const listing = await couchClient(server).request(`/${database}/_all_docs?include_docs=true`);
  return ((listing.body?.rows ?? []) as { doc: Record<string, unknown> }[]).map((row) => row.doc).filter((doc) => !String(doc._id).startsWith('_design/'));
}

const toastsSeen = new WeakMap<Page, { page: string; next: number }>();

/**
 * Waits until the page shows the toast: standing now, or shown since the last toast waited for on this page (a
 * device opened by `openDevice` keeps every toast's text, so one that came and went is found too).
 */
export async function waitForToast(page: Page, text: string): Promise<void> {
  await expect.poll(async () => {
    const log = await page.evaluate(() => (window as unknown as { __toastLog?: ToastLog }).__toastLog ?? { page: '', texts: [] });
    const seen = toastsSeen.get(page);
    const at = log.texts.indexOf(text, seen?.page === log.page ? seen.next : 0);
    if (at >= 0) toastsSeen.set(page, { page: log.page, next: at + 1 });
    else if ((await toastTexts(page)).includes(text)) toastsSeen.set(page, { page: log.page, next: log.texts.length });
    else return false;
    return true;
  }, { timeout: 30_000 }).toBe(true);
}

export async function openIntegrations(page: Page): Promise<void> {
  await page.goto(appUrl('/settings?section=integrations'));
  await page.waitForSelector('[data-test="integrations-settings"]', { timeout: 60_000 });
}

/**
 * Presses "Test" once the field being typed in has been left and saved: under load the toast of that save, or a
 * status line appearing above the button, can otherwise take a pointer's click away from it.
 */
export async function pressTest(page: Page): Promise<void> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForFunction(() => (document.querySelector('[data-test="lan-test"]') as HTMLButtonElement | null)?.disabled === false);
  await page.locator('[data-test="lan-test"]').dispatchEvent('click');
}

/** The database name goes in last: leaving a field of a complete form saves it, which may ask before the typing ends. */
export async function typeLan(page: Page, details: { url: string; dbName: string; username: string; password: string }): Promise<void> {
  await page.fill('[data-test="lan-url"]', details.url);
  await page.fill('[data-test="lan-username"]', details.username);
  await page.fill('[data-test="lan-password"]', details.password);
  await page.fill('[data-test="lan-dbName"]', details.dbName);
}

/** The live documents of a collection (of every collection without `type`) in the device's own IndexedDB database. */
export async function readLocal(page: Page, type?: string): Promise<Record<string, unknown>[]> {
  return (await readLiveDocuments(page)).filter((row) => type === undefined || row.type === type);
}

export async function readLocalProducts(page: Page): Promise<string[]> {
  return (await readLocal(page, 'products')).map((row) => String(row.sku)).sort();
}



/**
 * Sets a fresh device up as a store of its own (owner PIN `ownerPin`), signs the owner in and connects it to the
 * server database under Settings → Integrations (LAN), until the till first rests "Synced".
 */
export async function connectedTill(browser: Browser, ownerPin: string, server: { url: string; dbName: string; username: string; password: string }): Promise<Device> {
  const till = await openDevice(browser);
  const { page } = till;
  await setUpOnItsOwn(page, ownerPin);
  await signIn(page, 'owner', ownerPin);
  await openIntegrations(page);
  await page.click('[data-test="mode-lan"]');
  await page.waitForSelector('[data-test="lan-url"]');
  await typeLan(page, server);
  await page.click('[data-test="lan-test"]');
  await expect.poll(() => page.locator('[data-test="sync-label"]').innerText(), { timeout: 120_000 }).toBe('Synced');
  // "Synced" can show while the till's own store is still on its way up (Test reconnects); wait until it is all there.
  await expect.poll(() => missingOnServer(page, server), { timeout: 120_000 }).toEqual([]);
  return till;
}

/** The ids of the device's own documents that the server database does not hold. */
async function missingOnServer(page: Page, server: { url: string; dbName: string; username: string; password: string }): Promise<string[]> {
  const response = await fetch(`${server.url.replace(/\/$/, '')}/${encodeURIComponent(server.dbName)}/_all_docs`, {
    headers: { authorization: `Basic ${btoa(`${server.username}:${server.password}`)}` },
  });
  const onServer = new Set(((await response.json()).rows as { id: string }[]).map((row) => row.id));
  return (await readLocal(page)).map((row) => String(row._id)).filter((id) => !id.startsWith('_design/') && !onServer.has(id));
}

/** Settings → Data → the factory reset behind the owner PIN, without "Wipe Remote Data", up to its last button. */
export async function openFactoryReset(page: Page, ownerPin: string): Promise<void> {
  await page.goto(appUrl('/settings?section=data'));
  await page.waitForSelector('[data-test="data-settings"]', { timeout: 60_000 });
  await page.click('[data-test="open-wipe"]');
  await page.fill('[data-test="wipe-pin"]', ownerPin);
  await page.click('[data-test="wipe-verify"]');
  await page.click('[data-test="wipe-next"]');
  await page.fill('[data-test="wipe-confirm-text"]', 'DELETE');
}

export interface LanDetails {
  url: string;
  dbName: string;
  username: string;
  password: string;
}

/** A CouchDB-protocol test server holding the empty database `name`, with the four details a till types for it. */
export async function serverWithDatabase(name: string): Promise<{ server: CouchServer; lan: LanDetails }> {
  const server = await startCouchServer();
  await couchClient(server).createDatabase(name);
  return { server, lan: { url: server.url, dbName: name, username: server.admin.username, password: server.admin.password } };
}

/** Keeps the text of every browser prompt the page shows and answers it as `answers.accept` says at that moment. */
export function answerPrompts(page: Page): { texts: string[]; accept: boolean } {
  const answers = { texts: [] as string[], accept: false };
  page.on('dialog', (dialog) => {
    answers.texts.push(dialog.message());
    void (answers.accept ? dialog.accept() : dialog.dismiss());
  });
  return answers;
}

/** The question asked when this device's store meets another store's server database. */
export const STORE_QUESTION = "This server holds another store's data.";
export const USE_THAT_STORE = "Use that store on this device (this device's data is set aside)";

/**
 * Waits for that question and answers it: with the mouse on a named button, or by keyboard (focus starts on
 * Cancel: Enter cancels, Tab then Enter uses that store, Escape cancels). Gives the dialog's text and the name of
 * the button that held focus when it opened.
 */
export async function answerStoreQuestion(page: Page, answer: 'use' | 'cancel' | 'escape', { keyboard = false, timeout = 30_000 } = {}): Promise<{ text: string; focused: string }> {
  const dialog = page.locator('[role="alertdialog"][open]');
  await dialog.waitFor({ timeout });
  const text = (await dialog.locator('#choice-dialog-text').innerText()).trim();
  const focused = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
  if (answer === 'escape') {
    await page.keyboard.press('Escape');
  } else if (keyboard) {
    if (answer === 'use') await page.keyboard.press('Tab');
    const onButton = await page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
    expect(onButton).toBe(answer === 'use' ? USE_THAT_STORE : 'Cancel');
    await page.keyboard.press('Enter');
  } else {
    await dialog.getByRole('button', { name: answer === 'use' ? USE_THAT_STORE : 'Cancel', exact: true }).click();
  }
  await dialog.waitFor({ state: 'detached', timeout });
  return { text, focused };
}
