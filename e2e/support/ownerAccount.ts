import type { Page } from 'playwright-core';
import { appUrl, screenshot } from './browser';
import { readStoredRows } from './storedDocuments';

export const SIZES = [
  { width: 390, height: 844 },
  { width: 1366, height: 900 },
] as const;

/** Screenshots of the shown page at the phone and the desktop size. */
export async function screenshotBothSizes(page: Page, name: string): Promise<void> {
  const before = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.waitForTimeout(150);
    await screenshot(page, `${name}-${size.width}`);
  }
  if (before) await page.setViewportSize(before);
}

/** Opens a stand-in page once the app's start-up has put the stand-in's test hooks in place. */
export async function openStandIn(page: Page, path: string): Promise<void> {
  await page.goto(appUrl(path));
  await page.waitForFunction(() => 'kestroveOwnerAccountStandIn' in window, undefined, { timeout: 30_000 });
  await page.waitForSelector('[data-testid="stand-in-page"]');
}

export async function register(page: Page, email: string, password: string, businessName: string): Promise<void> {
  await openStandIn(page, '/account/register');
  await page.fill('input[name="email"]', email);
  await page.fill('input[name="password"]', password);
  await page.fill('input[name="businessName"]', businessName);
  await page.click('button[type="submit"]');
  await page.waitForSelector('[data-testid="stand-in-done"]');
}

/** The code in the newest mail to the address, read through the stand-in's test hook. */
export async function newestCode(page: Page, email: string): Promise<string> {
  const mails = await page.evaluate(() =>
    (window as unknown as { kestroveOwnerAccountStandIn: { readOutbox(): Promise<Array<{ to: string; text: string }>> } }).kestroveOwnerAccountStandIn.readOutbox(),
  );
  const code = mails.find((mail) => mail.to === email)?.text.match(/\b(\d{6})\b/)?.[1];
  if (!code) throw new Error(`no code mailed to ${email}`);
  return code;
}

export async function verify(page: Page, email: string, code: string): Promise<void> {
  await openStandIn(page, '/account/verify-email');
  await page.fill('input[name="email"]', email);
  await page.fill('input[name="code"]', code);
  await page.click('button[type="submit"]');
}

/** Presses "Sign in on website" and signs in on the stand-in's page it leads to. */
export async function signInOnWebsite(page: Page, email: string, password: string): Promise<string> {
  await page.goto(appUrl('/owner/login'));
  await page.click('text=Sign in on website');
  await page.waitForURL('**/account/login?**');
  const opened = page.url();
  await page.waitForSelector('input[name="email"]');
  await page.fill('input[name="email"]', email);
  await page.fill('input[name="password"]', password);
  await page.click('button[type="submit"]');
  return opened;
}

/** A server the stand-in's owner account keeps its businesses' cloud databases on. */
export interface CloudServer {
  url: string;
  admin: { username: string; password: string };
}

/**
 * Points the stand-in's owner account at `cloud`, registers a business, verifies its e-mail and signs in on the
 * website; the page ends on this device's sign-in screen.
 */
export async function ownerSignedIn(page: Page, cloud: CloudServer, owner: { email: string; password: string; business: string }): Promise<void> {
  await page.goto(appUrl('/account/settings/cloud'));
  await page.waitForFunction(() => 'kestroveOwnerAccountStandIn' in window, undefined, { timeout: 60_000 });
  await page.evaluate((admin) => (window as never as { kestroveOwnerAccountStandIn: { setServer(server: unknown): Promise<void> } }).kestroveOwnerAccountStandIn.setServer(admin), {
    url: cloud.url,
    ...cloud.admin,
  });
  await register(page, owner.email, owner.password, owner.business);
  await verify(page, owner.email, await newestCode(page, owner.email));
  await page.waitForSelector('text=E-mail verified.');
  await signInOnWebsite(page, owner.email, owner.password);
  await page.waitForURL((url) => url.pathname === '/login', { timeout: 60_000 });
}

export interface StorageDump {
  local: Record<string, string>;
  session: Record<string, string>;
}

export function readStorage(page: Page): Promise<StorageDump> {
  return page.evaluate(() => {
    const dump = (storage: Storage) => Object.fromEntries(Object.keys(storage).map((key) => [key, storage.getItem(key) ?? '']));
    return { local: dump(localStorage), session: dump(sessionStorage) };
  });
}

/**
 * Every stored revision of every document of a PouchDB database, as one text: one of the app's own, or the
 * stand-in account's (kept with PouchDB's default adapter, whose layout differs).
 */
export async function readPouchDatabase(page: Page, name: string): Promise<string> {
  const rows = await readStoredRows(page, name);
  if (rows) return JSON.stringify(rows);
  return page.evaluate(async (wanted) => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(`_pouch_${wanted}`);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const stored = await new Promise<unknown[]>((resolve, reject) => {
      const request = database.transaction('by-sequence').objectStore('by-sequence').getAll();
      request.onsuccess = () => resolve(request.result as unknown[]);
      request.onerror = () => reject(request.error);
    });
    database.close();
    return JSON.stringify(stored);
  }, name);
}

/** The device connection's password, opened in the page with the app's own sealed key (as the app reads it). */
export function readSealedDevicePassword(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('kestrove-secrets');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = (key: string) =>
      new Promise<unknown>((resolve, reject) => {
        const request = database.transaction('records').objectStore('records').get(key);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
    const key = (await read('__vault_key__')) as CryptoKey;
    const sealed = (await read('secret:device_config_password')) as { iv: Uint8Array; data: ArrayBuffer } | undefined;
    database.close();
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, key, sealed.data);
    return (JSON.parse(new TextDecoder().decode(plain)) as { password: string }).password;
  });
}
