// Two windows of the app on one device (two pages of one browser context: one origin, one set of databases and
// locks): the first owns the store, the second waits on "Use here" and writes nothing until then.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';
import { browserStoreName } from '@/services/db/engine';
import { appUrl, launchBrowser, markDeviceSetUp, screenshot } from './support/browser';
import { signInByBadge } from './support/appData';
import { readLocal } from './support/storeDevice';

const WIDE = { width: 1366, height: 900 };
const PHONE = { width: 390, height: 844 };
const WAIT = { timeout: 30_000 };
/**
 * The login screen counts as ready only once its data-ready attribute is true. The tests wait on
 * this selector, and also count it later to show that a window is still on its login screen.
 */
const ready = '[data-testid="login-screen"][data-ready="true"]';
const otherWindow = (page: Page) => page.locator('[data-testid="other-window-screen"]');

/**
 * What a test follows of one page. The name is local to this module and does not merge with the
 * DOM's own Window type, which is why page globals are reached through casts below.
 */
interface Window {
  page: Page;
  errors: string[];
  /** Console lines and loads of the page, in the order they happened, across reloads. */
  events: string[];
}

/**
 * Listeners go on before the caller navigates, so the first load is recorded too. Both lists live
 * in the test process, so a reload of the page does not empty them.
 */
async function openWindow(context: BrowserContext): Promise<Window> {
  const page = await context.newPage();
  const window: Window = { page, errors: [], events: [] };
  page.on('console', (message: ConsoleMessage) => {
    if (message.type() === 'error') window.errors.push(message.text());
    window.events.push(message.text());
  });
  page.on('pageerror', (error) => window.errors.push(error.message));
  // A fixed marker among the console lines, which lets a test tell whether something was logged
  // before or after a reload.
  page.on('load', () => window.events.push('page loaded'));
  return window;
}

/** Records every storage write, IndexedDB call and request the page's own code makes, from its first line. */
function recordWrites(): void {
  // The function is sent to the page as an init script, so it can use nothing from this module's
  // scope. It runs again on each page load, which starts a new list.
  const writes: string[] = [];
  Object.assign(window, { __writes: writes });
  const note = (what: string) => writes.push(what);
  // The original is kept before the prototype is changed; the wrapper calls it with the page's own
  // factory as "this", so the app's databases open as usual.
  const open = IDBFactory.prototype.open;
  IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
    note(`indexedDB.open ${name}`);
    return version === undefined ? open.call(this, name) : open.call(this, name, version);
  };
  const list = IDBFactory.prototype.databases;
  // Listing databases changes nothing, yet it is noted as well, so a window that must leave the
  // store alone may not even look at it.
  IDBFactory.prototype.databases = function (this: IDBFactory) {
    note('indexedDB.databases');
    return list.call(this);
  };
  const remove = IDBFactory.prototype.deleteDatabase;
  IDBFactory.prototype.deleteDatabase = function (this: IDBFactory, name: string) {
    note(`indexedDB.deleteDatabase ${name}`);
    return remove.call(this, name);
  };
  // localStorage and sessionStorage share one prototype, so each method is wrapped once and "this"
  // tells which of the two was used. A setItem with key "a" is noted as "localStorage.setItem a";
  // clear has no key and leaves that part empty.
  for (const method of ['setItem', 'removeItem', 'clear'] as const) {
    const original = Storage.prototype[method] as (...args: unknown[]) => unknown;
    (Storage.prototype as unknown as Record<string, unknown>)[method] = function (this: Storage, ...args: unknown[]) {
      note(`${this === window.localStorage ? 'localStorage' : 'sessionStorage'}.${method} ${String(args[0] ?? '')}`);
      return original.apply(this, args);
    };
  }
  const fetching = window.fetch;
  // The comma expression notes the address first and then returns the real fetch's promise. A
  // Request object is noted by its url, since turning it into a string would not give the address.
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => (note(`fetch ${String(input instanceof Request ? input.url : input)}`), fetching(input, init));
  const xhrOpen = XMLHttpRequest.prototype.open as (...args: unknown[]) => void;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    // The arguments of open start with the HTTP method, so the address is the second one.
    note(`xhr ${String(args[1])}`);
    return xhrOpen.apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;
}

/**
 * Works only in a page that had recordWrites as an init script before it loaded; elsewhere the
 * list is undefined and the call throws.
 */
const writesOf = (page: Page) => page.evaluate(() => (window as unknown as { __writes: string[] }).__writes.slice());

/** The databases of the origin, each with the number of rows it stores, read from outside the app. */
function storedRows(page: Page): Promise<Record<string, number>> {
  // The tests call this on the first window, because its own databases() and open calls would be
  // noted in a window that runs recordWrites.
  return page.evaluate(async () => {
    const counts: Record<string, number> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps the one it has and no upgrade runs.
        const request = indexedDB.open(name);
        request.onsuccess = () => {
          // Lets the app reopen its database at a new version rather than block it.
          request.result.onversionchange = () => request.result.close();
          resolve(request.result);
        };
        request.onerror = () => reject(request.error);
      });
      // Added up over the object stores: two stores with 3 and 4 rows give 7, and a database
      // without stores gives 0.
      let rows = 0;
      for (const store of database.objectStoreNames) {
        rows += await new Promise<number>((resolve, reject) => {
          const request = database.transaction(store).objectStore(store).count();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      }
      // A connection left open could hold up a later upgrade or deletion of the same database by
      // the app.
      database.close();
      counts[name] = rows;
    }
    return counts;
  });
}

/**
 * Holds the next sale inside the sale lock, until the test lets it go: the sale is then being recorded (the lock
 * is held) and nothing of it is written yet.
 */
function holdNextSale(): void {
  type Held = { __holdSale: Promise<void> | null; __releaseSale?: () => void; __saleHeld?: boolean };
  const held = window as unknown as Held;
  // Null means that no sale is to be held. As an init script this runs on each load, so the hold
  // has to be armed after the page has loaded.
  held.__holdSale = null;
  const request = LockManager.prototype.request as (...args: unknown[]) => Promise<unknown>;
  LockManager.prototype.request = function (this: LockManager, name: string, ...rest: unknown[]) {
    // The callback is the last argument whether or not options are given, so taking it off the end
    // leaves just the options, if there were some.
    const callback = rest.pop() as (lock: unknown) => Promise<unknown>;
    const hold = held.__holdSale;
    // Other locks, and sales made while no hold is armed, go straight to the browser with their
    // arguments unchanged.
    if (name !== 'kestrove-sale' || !hold) return request.call(this, name, ...rest, callback);
    return request.call(this, name, ...rest, async (lock: unknown) => {
      // The lock is null when a request with ifAvailable does not get it, and there is then
      // nothing to hold. The comparison lets one sale use up the hold: a second request made
      // meanwhile finds it cleared and passes.
      if (lock && held.__holdSale === hold) {
        held.__holdSale = null;
        held.__saleHeld = true;
        // The browser keeps a lock until the callback's promise settles, so waiting here keeps the
        // sale lock taken while the app's own callback has not yet started.
        await hold;
      }
      // Returning the app's promise keeps the lock until the sale itself has finished, just as
      // without the wrapper.
      return callback(lock);
    });
  } as typeof LockManager.prototype.request;
}

/**
 * Takes both sizes and then puts the viewport back, so the steps after it run at the size the test
 * started with.
 */
async function screenshotBoth(page: Page, name: string): Promise<void> {
  const size = page.viewportSize() ?? WIDE;
  await page.setViewportSize(WIDE);
  await screenshot(page, `${name}-1366`);
  await page.setViewportSize(PHONE);
  await screenshot(page, `${name}-390`);
  await page.setViewportSize(size);
}

describe('one window of a device owns the store', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('a second window writes nothing until "Use here", which hands the store over; the first takes it back the same way', async () => {
    const context = await browser.newContext({ viewport: WIDE });
    await markDeviceSetUp(context);
    const first = await openWindow(context);
    await first.page.goto(appUrl('/login'));
    // The first window has to be ready before the second one opens; otherwise either of them could
    // end up owning the store.
    await first.page.waitForSelector(ready, { timeout: 60_000 });
    const databases = Object.keys(await storedRows(first.page)).sort();

    const second = await openWindow(context);
    // Added before goto, so the wrappers are in place when the app's first script runs.
    await second.page.addInitScript(recordWrites);
    await second.page.goto(appUrl('/login'));
    await otherWindow(second.page).waitFor(WAIT);
    expect(await second.page.getByRole('heading').innerText()).toBe('Kestrove is open in another window');
    await screenshotBoth(second.page, 'owner-window-other');
    // Read after the waiting screen has shown and both screenshots are taken, so everything the
    // window did at start is covered.
    expect(await writesOf(second.page)).toEqual([]);
    expect(Object.keys(await storedRows(first.page)).sort()).toEqual(databases);
    // The first window works on.
    expect(await first.page.locator(ready).count()).toBe(1);

    await second.page.getByRole('button', { name: 'Use here' }).click();
    await second.page.waitForSelector(ready, { timeout: 60_000 });
    await otherWindow(first.page).waitFor(WAIT);
    // The store is opened only after the click. This also shows that the recorder does catch the
    // app's opens, so the empty list above is real evidence.
    expect(await writesOf(second.page)).toContain(`indexedDB.open ${browserStoreName('kestrove-pos-local')}`);

    await first.page.getByRole('button', { name: 'Use here' }).click();
    await first.page.waitForSelector(ready, { timeout: 60_000 });
    await otherWindow(second.page).waitFor(WAIT);
    expect([...first.errors, ...second.errors]).toEqual([]);
    await context.close();
  });

  it('a second window on any page, the owner account pages included, shows the store open elsewhere and opens no database', async () => {
    const context = await browser.newContext({ viewport: WIDE });
    await markDeviceSetUp(context);
    const first = await openWindow(context);
    await first.page.goto(appUrl('/login'));
    await first.page.waitForSelector(ready, { timeout: 60_000 });
    const databases = Object.keys(await storedRows(first.page)).sort();

    // Each path gets a new page in the same context, closed at the end of its turn, so one waiting
    // window at a time stands beside the first. The path given to expect names the page that
    // failed.
    for (const path of ['/account/login', '/account/settings/danger-zone', '/account/register', '/pos/cashier', '/settings']) {
      const second = await openWindow(context);
      await second.page.addInitScript(recordWrites);
      await second.page.goto(appUrl(path));
      await otherWindow(second.page).waitFor(WAIT);
      expect(await second.page.getByRole('heading').innerText(), path).toBe('Kestrove is open in another window');
      if (path === '/account/login') await screenshotBoth(second.page, 'owner-window-other-account');
      expect(await writesOf(second.page), path).toEqual([]);
      expect(second.errors, path).toEqual([]);
      await second.page.close();
    }
    expect(Object.keys(await storedRows(first.page)).sort()).toEqual(databases);
    if (first.page.url().includes('/account/')) throw new Error('the first window left the till');
    expect(await first.page.locator(ready).count()).toBe(1);
    expect(first.errors).toEqual([]);
    await context.close();
  });

  it('a sale being recorded in the first window is recorded before the store goes to the second', async () => {
    const context = await browser.newContext({ viewport: WIDE, timezoneId: 'America/Port_of_Spain' });
    await markDeviceSetUp(context);
    // Turns toasts and the waiting screen into console lines, which openWindow collects. A toast
    // may be gone, or the page reloaded, before a locator could look; the logged line stays and
    // keeps its place in the order.
    await context.addInitScript(() => {
      new MutationObserver((mutations) => {
        for (const mutation of mutations) {
          for (const node of mutation.addedNodes) {
            if (!(node instanceof Element)) continue;
            // querySelectorAll looks only below a node, so an added node that is itself the toast
            // needs its own test. The waiting screen below is checked both ways for the same
            // reason.
            const toasts = node.matches('.toast-message') ? [node] : [...node.querySelectorAll('.toast-message')];
            for (const toast of toasts) console.info(`toast: ${(toast.textContent ?? '').trim()}`);
            if (node.matches('[data-testid="other-window-screen"]') || node.querySelector('[data-testid="other-window-screen"]')) console.info('shows: other window');
          }
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const first = await openWindow(context);
    // Only the first window gets the hold, so the second one's locks behave as usual. It is added
    // before sign-in, as it takes effect from the next page load.
    await first.page.addInitScript(holdNextSale);
    await signInByBadge(first.page, 'admin');
    await first.page.getByRole('button', { name: 'Start Cash Session' }).click(WAIT);
    const opening = first.page.getByTestId('session-open-modal');
    await opening.locator('[data-testid="opening-count-100"] input').fill('1');
    await opening.locator('[data-testid="start-session"]').click();
    await opening.waitFor({ state: 'detached', ...WAIT });
    await first.page.locator('[data-test="till-product-card"]', { hasText: 'Coffee' }).first().click();
    await expect.poll(() => first.page.locator('[data-testid="order-line"]').count(), WAIT).toBe(1);
    await first.page.locator('[data-testid="place-order"]').click();
    const payment = first.page.locator('[data-testid="payment-modal"]');
    await payment.waitFor(WAIT);
    await payment.locator('[data-method="card"]').click();
    await first.page.locator('[data-testid="amount-exact"]').first().click();
    // Counted before payment, as the baseline for the checks at the end.
    const ordersBefore = (await readLocal(first.page, 'orders')).length;
    await first.page.evaluate(() => {
      const held = window as unknown as { __holdSale: Promise<void>; __releaseSale: () => void };
      // A promise runs its executor at once, so the release function is already set when this call
      // returns.
      held.__holdSale = new Promise<void>((resolve) => (held.__releaseSale = resolve));
    });
    await first.page.locator('[data-testid="payment-complete"]:not([disabled])').click();
    // From here on the sale holds its lock and has written nothing, which is the moment at which
    // the second window must ask for the store.
    await first.page.waitForFunction(() => (window as unknown as { __saleHeld?: boolean }).__saleHeld === true, undefined, WAIT);

    const second = await openWindow(context);
    await second.page.goto(appUrl('/login'));
    await otherWindow(second.page).waitFor(WAIT);
    await second.page.getByRole('button', { name: 'Use here' }).click();
    // The first window has answered and waits for its sale.
    await second.page.locator('[data-testid="other-window-screen"][data-state="owner-busy"]').waitFor(WAIT);
    await screenshotBoth(second.page, 'owner-window-waiting');
    expect(await first.page.locator('[data-testid="payment-modal"]').count()).toBe(1);
    // The events reach back to the first load, so this also rules out a waiting screen that showed
    // for a moment and went away.
    expect(first.events).not.toContain('shows: other window');

    await first.page.evaluate(() => (window as unknown as { __releaseSale: () => void }).__releaseSale());
    // The second window carries on where the signed-in till was: at the till.
    await second.page.waitForSelector('[data-testid="cashier-workspace"]', { timeout: 60_000 });
    await otherWindow(first.page).waitFor(WAIT);
    const recorded = first.events.findIndex((line) => line.startsWith('toast: Sale recorded'));
    // The last load counts, since the first window has loaded before. The expected order is an
    // earlier load, the toast, then the reload that gives up the store.
    const reloaded = first.events.lastIndexOf('page loaded');
    expect(recorded).toBeGreaterThan(-1);
    expect(reloaded).toBeGreaterThan(recorded);
    // Read through the second window, so the sale must be in the store the new owner sees, not
    // just on the first window's screen.
    const orders = await readLocal(second.page, 'orders');
    expect(orders).toHaveLength(ordersBefore + 1);
    expect(orders.at(-1)).toMatchObject({ status: 'completed' });
    // Uses the order count as baseline for transactions too, so it relies on the store starting
    // with as many transactions as orders.
    expect(await readLocal(second.page, 'sales_transactions')).toHaveLength(ordersBefore + 1);
    expect([...first.errors, ...second.errors]).toEqual([]);
    await context.close();
  });

  it('a browser without Web Locks opens as today in both windows, and diagnostics warn of it', async () => {
    const context = await browser.newContext({ viewport: WIDE });
    await markDeviceSetUp(context);
    // The getter sits on the prototype and goes in before either page opens, so navigator.locks
    // reads undefined in both windows, although the property itself still exists.
    await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'locks', { configurable: true, get: () => undefined }));
    const first = await openWindow(context);
    const second = await openWindow(context);
    await first.page.goto(appUrl('/login'));
    await first.page.waitForSelector(ready, { timeout: 60_000 });
    await second.page.goto(appUrl('/login'));
    // Neither window waits for the other here: both reach the login screen without a click on "Use
    // here".
    await second.page.waitForSelector(ready, { timeout: 60_000 });
    await signInByBadge(first.page, 'admin');
    await first.page.goto(appUrl('/debug'));
    const warning = first.page.locator('[data-test="window-guard-warning"]');
    await warning.waitFor(WAIT);
    expect(await warning.innerText()).toContain("This browser cannot keep a second window from using this device's store.");
    await screenshotBoth(first.page, 'owner-window-unguarded-diagnostics');
    expect([...first.errors, ...second.errors]).toEqual([]);
    await context.close();
  });
});
