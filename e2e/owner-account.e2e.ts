/*
 * Walks an owner account through its life in real Chromium: registration, the code from the
 * outbox, verification, website sign-in, sign-out and deletion. One browser and one Couch server
 * serve the whole suite, while the tests each take a page from openPage, register their own e-mail
 * address and close their context at the end. The first test also hands the server to the page and
 * follows the resulting device credentials as far as real requests to the new database. The shell
 * test carries data through window events and recorded URLs, where the state parameter ties a
 * callback to its attempt.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startCouchServer, type CouchServer } from '../tests/support/couch';
import { OWNER_TAB_KEY } from '@/services/db/ownerWindow';
import { appUrl, launchBrowser, openPage, screenshot } from './support/browser';
import {
  newestCode,
  openStandIn,
  readPouchDatabase,
  readSealedDevicePassword,
  readStorage,
  register,
  screenshotBothSizes,
  signInOnWebsite,
  verify,
} from './support/ownerAccount';

/**
 * Lower-case hex with the version digit 4 and a variant digit of 8, 9, a or b. It has no anchors,
 * so the expressions that embed it supply their own ^ and $.
 */
const UUID_V4 = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';
/**
 * Shared by all accounts here. The first test also searches storage, URLs and console lines for
 * this exact text, so it must stay a string that would not turn up there by chance.
 */
const PASSWORD = 'owner-pass-2026';

/** Every console line and every request URL of the page, for looking for secrets. */
function watch(page: Page) {
  // Both arrays are live: the listeners go on appending after the function has returned. Whatever
  // the page did before the call is missing, so call it ahead of the navigation that matters.
  const lines: string[] = [];
  const urls: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('request', (request) => urls.push(request.url()));
  return { lines, urls };
}

describe('the owner account on this device, in chromium', () => {
  let browser: Browser;
  let server: CouchServer;
  beforeAll(async () => {
    // The two start side by side, and the variables are assigned once both have succeeded. After a
    // failed start they are still undefined.
    [browser, server] = await Promise.all([launchBrowser(), startCouchServer()]);
  });
  afterAll(async () => {
    // The optional calls keep teardown from throwing a second error over a failed start.
    await browser?.close();
    await server?.stop();
  });

  it('register, read the outbox, verify, sign in on the website: "/login" with the lease and a member connection to the new database', async () => {
    const { page, context, consoleErrors } = await openPage(browser, { viewport: { width: 1366, height: 900 } });
    // Attached before the first navigation, so the requests and console lines of the whole
    // journey, registration included, are there for the secret search at the end.
    const seen = watch(page);
    await page.goto(appUrl('/owner/login'));
    await page.waitForSelector('text=Owner sign-in');
    await page.waitForSelector('text=Powering modern retail');
    await screenshotBothSizes(page, 'owner-login');

    await openStandIn(page, '/account/settings/cloud');
    // The callback runs inside the page and cannot see the test's variables, so address and admin
    // credentials travel as its argument. evaluate waits for the promise that setServer returns.
    // This has to precede the sign-in, because the device credentials checked later must carry
    // this server's address.
    await page.evaluate((admin) => (window as never as { kestroveOwnerAccountStandIn: { setServer(s: unknown): Promise<void> } }).kestroveOwnerAccountStandIn.setServer(admin), {
      url: server.url,
      ...server.admin,
    });
    const email = 'journey@shop.example';
    await register(page, email, PASSWORD, 'Journey Mart');
    await screenshotBothSizes(page, 'account-register');
    await openStandIn(page, '/account/outbox');
    await page.waitForSelector('[data-testid="outbox-mail"]');
    await screenshotBothSizes(page, 'account-outbox');
    // Kept in a variable because the code is used twice: to verify the address now, and as one of
    // the secrets looked for at the end.
    const code = await newestCode(page, email);
    await verify(page, email, code);
    await page.waitForSelector('text=E-mail verified.');
    await screenshotBothSizes(page, 'account-verify-email');

    const opened = await signInOnWebsite(page, email, PASSWORD);
    expect(opened).toMatch(new RegExp(`^${appUrl('/account/login')}\\?source=pos&redirect=kestrovepos%3A%2F%2Foauth%2Fcallback&state=${UUID_V4}$`));
    await page.waitForURL('**/login', { timeout: 30_000 });
    // The pattern above fits any address ending in "/login", "/owner/login" among them, so the
    // marker of the sign-in screen itself is awaited too.
    await page.waitForSelector('[data-testid="login-screen"]');
    // The device config may be written after the screen is drawn, hence the poll. A missing key
    // reads as undefined, which would pass not.toBeNull at once; the fallback to null makes the
    // poll really wait.
    await expect.poll(async () => (await readStorage(page)).local.kestrove_device_config ?? null).not.toBeNull();

    // Read after the poll, so this one snapshot holds the lease and the device config together.
    const storage = await readStorage(page);
    expect(storage.local.kestrove_onboarding_completed).toBe('true');
    const lease = JSON.parse(storage.local.kestrove_device_lease_payload!) as Record<string, unknown>;
    expect(lease).toMatchObject({ business_name: 'Journey Mart', owner_email: email, owner_email_verified: true });
    expect(storage.local.kestrove_active_business_id).toBe(lease.business_id);
    // Equality rather than a partial match: the owner tab mark is the sole session entry left, so
    // nothing of the finished sign-in attempt may remain beside it.
    expect(storage.session).toEqual({ [OWNER_TAB_KEY]: 'true' });
    const config = JSON.parse(storage.local.kestrove_device_config!) as { credentials: Record<string, unknown>; businessId: string };
    // CouchDB accepts no capitals in database names, so the id is lower-cased. A business_id of
    // AB12 would give the database kestrove_ab12 and the user kestrove_ab12_device, while
    // businessId in the config keeps the original case.
    const database = `kestrove_${String(lease.business_id).toLowerCase()}`;
    expect(config.businessId).toBe(lease.business_id);
    expect(config.credentials).toMatchObject({ mode: 'cloud', url: server.url, database, username: `${database}_device` });
    // The device must connect as a member of its own database, not with the admin account that was
    // handed in above. The config also holds no password; that is read from its sealed place
    // below.
    expect(config.credentials.username).not.toBe(server.admin.username);
    expect(config.credentials).not.toHaveProperty('password');

    const memberPassword = (await readSealedDevicePassword(page))!;
    expect(memberPassword).toMatch(/^[A-Za-z0-9]{32}$/);
    // HTTP Basic form: user name, colon and password, encoded together in base64.
    const member = `Basic ${Buffer.from(`${config.credentials.username}:${memberPassword}`).toString('base64')}`;
    // The two requests belong together. The 401 without credentials shows that the database is not
    // open to everyone, so the 200 is owed to the member's password.
    expect((await fetch(`${server.url}/${database}`, { headers: { Authorization: member } })).status).toBe(200);
    expect((await fetch(`${server.url}/${database}`)).status).toBe(401);

    // Gathers the values of both storages, the account database, the request URLs and the console
    // lines into one text. The line breaks keep neighbouring entries from running together into a
    // false match.
    const everything = [
      ...Object.values(storage.local),
      ...Object.values(storage.session),
      await readPouchDatabase(page, 'kestrove-owner-account'),
      ...seen.urls,
      ...seen.lines,
    ].join('\n');
    for (const secret of [memberPassword, PASSWORD, server.admin.password, code]) expect(everything).not.toContain(secret);
    // Provisioning (the pairing mailbox among it) asks before it writes: no refused request is logged.
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('an owner signed in before verifying meets "/verify-email", verifies with a resent code and signs out to "/owner/login"', async () => {
    const { page, context, consoleErrors } = await openPage(browser, { viewport: { width: 1366, height: 900 } });
    const email = 'later@shop.example';
    await register(page, email, PASSWORD, 'Later Goods');
    await signInOnWebsite(page, email, PASSWORD);
    // Signing in does not depend on a verified address: this account still has its code unused and
    // reaches "/login" all the same. It is the owner area, opened next, that leads to
    // "/verify-email".
    await page.waitForURL('**/login', { timeout: 30_000 });

    await page.goto(appUrl('/owner'));
    await page.waitForURL('**/verify-email');
    await page.waitForSelector('text=Check your inbox');
    expect(await page.textContent('[data-testid="verify-email-address"]')).toBe(email);
    await screenshotBothSizes(page, 'verify-email');

    // Pressed before any code was entered, so the button has to look up the real state and answer
    // that the address is still unverified.
    await page.click("text=I've Verified My Email");
    await page.waitForSelector('text=Email not verified yet. Please check your inbox.');
    await page.click('text=Resend Verification Email');
    await page.waitForSelector('text=Verification email sent! Check your inbox.');
    // isVisible answers at once without waiting, which is why the confirmation text is awaited
    // first.
    expect(await page.isVisible('text=Resend Verification Email')).toBe(false);
    await screenshotBothSizes(page, 'verify-email-sent');
    const mails = await page.evaluate(() =>
      (window as never as { kestroveOwnerAccountStandIn: { readOutbox(): Promise<unknown[]> } }).kestroveOwnerAccountStandIn.readOutbox(),
    );
    // One mail from registering and one from the resend, so newestCode below has two to choose
    // from.
    expect(mails).toHaveLength(2);

    await verify(page, email, await newestCode(page, email));
    await page.waitForSelector('text=E-mail verified.');
    await page.goto(appUrl('/verify-email'));
    await page.click("text=I've Verified My Email");
    // "/onboarding" passes an onboarded owner on to the staff sign-in.
    await page.waitForURL(/\/(onboarding|login)$/);
    // The stored lease has to follow the account: its payload now says verified, though the
    // sign-in that created it came before the verification.
    expect(JSON.parse((await readStorage(page)).local.kestrove_device_lease_payload!)).toMatchObject({ owner_email_verified: true });

    // Taken before signing out, to compare with what is left in storage afterwards.
    const businessId = (await readStorage(page)).local.kestrove_active_business_id;
    await page.goto(appUrl('/verify-email'));
    await page.click('text=Sign out and use a different email');
    await page.waitForURL('**/owner/login');
    const after = await readStorage(page);
    expect(after.local).not.toHaveProperty('kestrove_device_lease_token');
    expect(after.local).not.toHaveProperty('kestrove_device_lease_payload');
    // The store stays set up: its staff keep signing in whoever holds the owner account.
    expect(after.local.kestrove_onboarding_completed).toBe('true');
    expect(after.local.kestrove_active_business_id).toBe(businessId);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('waits inside a shell; refuses an earlier state and a replay; a sign-in completed in the window that owns the store signs it in', async () => {
    const { page, context } = await openPage(browser, { viewport: { width: 390, height: 844 } });
    // An init script on the context runs ahead of the page's own scripts in each document loaded
    // from now on, in new tabs and after reloads too. It plays the desktop shell: openExternal
    // notes the URL instead of opening it and reports success. The list starts empty again with
    // each document.
    await context.addInitScript((origin) => {
      const opened: string[] = [];
      Object.assign(window, {
        __opened: opened,
        __KESTROVE_WEB_BASE_URL__: origin,
        kestrovePrintBridge: { isDesktop: true, openExternal: async (url: string) => (opened.push(url), { success: true }) },
      });
    }, appUrl(''));
    const email = 'shell@shop.example';
    await register(page, email, PASSWORD, 'Shell Shop');
    await page.goto(appUrl('/owner/login'));
    await page.click('text=Sign in on website');
    await page.waitForSelector('text=Waiting for sign-in to complete…');
    await screenshotBothSizes(page, 'owner-login-waiting');
    // The first sign-in click in this document, so its URL is the first entry.
    const firstUrl = await page.evaluate(() => (window as never as { __opened: string[] }).__opened[0]!);
    expect(firstUrl).toMatch(new RegExp(`^${appUrl('/account/login')}\\?source=pos&redirect=kestrovepos%3A%2F%2Foauth%2Fcallback&state=${UUID_V4}$`));
    const earlierState = new URL(firstUrl).searchParams.get('state')!;

    // Delivers a callback URL the way the page receives it in a shell: as the detail of a window
    // event.
    const raise = (url: string) => page.evaluate((detail) => window.dispatchEvent(new CustomEvent('kestrove-oauth-deep-link', { detail })), url);
    // The state is the right one for this attempt, but the callback brings no lease, so the page
    // must go on waiting.
    await raise(`kestrovepos://oauth/callback?state=${earlierState}`);
    // That nothing happens cannot be awaited, so the page gets a fixed moment in which it could
    // have reacted.
    await page.waitForTimeout(200);
    expect(await page.isVisible('text=Waiting for sign-in to complete…')).toBe(true);

    // Reload: a new attempt, a new state; the first attempt's state no longer passes.
    await page.reload();
    await page.click('text=Sign in on website');
    await page.waitForSelector('text=Waiting for sign-in to complete…');
    // A made-up lease in base64url form. Together with the state from before the reload it must
    // end in the security message and leave no lease token in storage.
    const lease = Buffer.from(JSON.stringify({ business_id: 'FORGED1' })).toString('base64url');
    await raise(`kestrovepos://oauth/callback?device_lease=${lease}&state=${earlierState}`);
    await page.waitForSelector('text=Security check failed. Please try signing in again.');
    await screenshotBothSizes(page, 'owner-login-security');
    expect((await readStorage(page)).local).not.toHaveProperty('kestrove_device_lease_token');

    // The account page opened in another tab of this device is a second window of the app: it shows the store
    // open here and touches nothing. The owner closes it and signs in in the window that owns the store, where
    // the state of this attempt is kept; the callback it returns signs this window in.
    await page.click('text=Sign in on website');
    await page.waitForSelector('text=Waiting for sign-in to complete…');
    // Two sign-in clicks have happened since the reload emptied the list, so the last entry
    // belongs to the attempt that is waiting now.
    const pending = await page.evaluate(() => (window as never as { __opened: string[] }).__opened.at(-1)!);
    // A tab of the same context shares local storage with the first page but has session storage
    // of its own.
    const website = await context.newPage();
    await website.goto(pending);
    await website.getByRole('heading', { name: 'Kestrove is open in another window' }).waitFor({ timeout: 30_000 });
    await screenshot(website, 'account-login-other-window-390');
    await website.close();
    expect(await page.isVisible('text=Waiting for sign-in to complete…')).toBe(true);
    // The page says it returns before the app leaves it for "/login": noted as it is drawn.
    await page.addInitScript(() => {
      // Observing the document works even before a body exists. Several changes may log the same
      // line again, so the test asks whether the line occurs, not how often.
      new MutationObserver(() => {
        const done = document.querySelector('[data-testid="stand-in-done"]');
        if (done) console.info(`stand-in done: ${(done.textContent ?? '').trim()}`);
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    // Attached before the navigation, since the line logged by the observer arrives during the
    // sign-in that follows.
    const seen = watch(page);
    await page.goto(pending);
    await page.waitForSelector('input[name="email"]');
    await screenshot(page, 'account-login-390');
    await page.fill('input[name="email"]', email);
    await page.fill('input[name="password"]', PASSWORD);
    await page.click('button[type="submit"]');
    await page.waitForURL('**/login', { timeout: 30_000 });
    expect(seen.lines).toContain('stand-in done: Signed in. Returning to Kestrove POS…');
    const storage = await readStorage(page);
    expect(JSON.parse(storage.local.kestrove_device_lease_payload!)).toMatchObject({ owner_email: email });
    expect(storage.session).toEqual({ [OWNER_TAB_KEY]: 'true' });

    // The same callback again, as a replay: refused on a new attempt, nothing changes.
    const replay = await page.evaluate(() => localStorage.getItem('kestrove_device_lease_token'));
    await page.goto(appUrl('/verify-email'));
    await page.click('text=Sign out and use a different email');
    await page.waitForURL('**/owner/login');
    await page.click('text=Sign in on website');
    await page.waitForSelector('text=Waiting for sign-in to complete…');
    // A genuine lease with the state of an attempt already completed. The click above began a new
    // attempt with another state, so the callback no longer fits.
    await raise(`kestrovepos://oauth/callback?device_lease=${replay}&state=${new URL(pending).searchParams.get('state')}`);
    await page.waitForSelector('text=Security check failed. Please try signing in again.');
    expect((await readStorage(page)).local).not.toHaveProperty('kestrove_device_lease_token');
    await context.close();
  });

  it('the other stand-in pages, each headed "Owner account on this device"', async () => {
    const { page, context, consoleErrors } = await openPage(browser, { viewport: { width: 1366, height: 900 } });
    const email = 'pages@shop.example';
    await register(page, email, PASSWORD, 'Pages Ltd');
    await openStandIn(page, '/account/verify-email');
    await page.fill('input[name="email"]', email);
    await page.click('text=Send a new code');
    await page.waitForSelector('text=If that account waits for verification, a new code is in the outbox.');
    const mails = await page.evaluate(() =>
      (window as never as { kestroveOwnerAccountStandIn: { readOutbox(): Promise<unknown[]> } }).kestroveOwnerAccountStandIn.readOutbox(),
    );
    // The mail from registering plus the one just requested.
    expect(mails).toHaveLength(2);
    // The device name arrives percent-encoded and must be shown decoded, as "Front till".
    await openStandIn(page, '/account/device-auth?redirect=kestrovepos%3A%2F%2Foauth%2Fcallback&state=x&device_name=Front%20till');
    await page.waitForSelector('text=Front till');
    await page.fill('input[name="email"]', email);
    await page.fill('input[name="password"]', PASSWORD);
    await page.click('button[type="submit"]');
    await page.waitForSelector('text=Authorise this device');
    await screenshotBothSizes(page, 'account-device-auth');
    for (const [path, name] of [
      ['/account/settings/cloud', 'account-cloud'],
      ['/account/settings/danger-zone', 'account-danger-zone'],
      ['/account/login', 'account-login'],
    ] as const) {
      // Picks the link label from the end of the path: cloud gives "Cloud settings", zone gives
      // "Danger zone", anything else "Sign in". The nav prefix keeps the click off equal words
      // elsewhere on the page.
      await page.click(`nav >> text=${path.endsWith('cloud') ? 'Cloud settings' : path.endsWith('zone') ? 'Danger zone' : 'Sign in'}`);
      await page.waitForURL(`**${path}`);
      expect(await page.textContent('header')).toContain('Owner account on this device');
      await screenshotBothSizes(page, name);
    }
    await page.click('nav >> text=Danger zone');
    await page.fill('input[name="password"]', PASSWORD);
    await page.click('text=Delete account');
    await page.waitForSelector('[data-testid="stand-in-done"]');
    // The credentials that worked on the device page above must now be refused, which shows that
    // the deletion took effect.
    await page.click('nav >> text=Sign in');
    await page.fill('input[name="email"]', email);
    await page.fill('input[name="password"]', PASSWORD);
    await page.click('button[type="submit"]');
    await page.waitForSelector('text=Incorrect e-mail or password.');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
