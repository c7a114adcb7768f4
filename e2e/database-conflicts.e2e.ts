// Two tills of one store edit the same tax rates while the server refuses them; the conflict is settled on
// one till in the conflict dialog and both end with the chosen revision. Then the remote wipe, on screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { couchClient, startCouchServer, type CouchServer } from '../tests/support/couch';
import { appUrl, launchBrowser, screenshot } from './support/browser';
import { screenshotBothSizes } from './support/ownerAccount';
import { openLeaves, readStoredRows, winningBody } from './support/storedDocuments';
import { openDevice, openIntegrations, readLocal, serverDocs, setUpOnItsOwn, signIn, typeLan, waitForJoinedSignIn, waitForToast, type Device } from './support/storeDevice';

const OWNER_PIN = '2580';
const DATABASE = 'two-tills';
const RATES = ['Harbour levy', 'Port fee'] as const;
/** What a factory reset clears (of "users" it keeps the owner). */
const CLEARED = ['roles', 'capabilities', 'products', 'categories', 'customers', 'suppliers', 'orders', 'sales_transactions', 'payment_methods', 'gift_vouchers', 'tax_rates'];

type Doc = Record<string, unknown>;

/**
 * Opens a screen through the sidebar, as a person does: the page is not loaded again, so the live
 * replication and the conflicts it has reported stay as they are.
 */
async function navigateInApp(page: Page, group: string, leaf: string): Promise<void> {
  const sidebar = page.locator('[data-testid="sidebar"]');
  if ((await sidebar.getAttribute('data-sidebar-mode')) !== 'expanded') await page.click('[data-testid="sidebar-tab"]');
  await page.waitForSelector('[data-testid="sidebar"][data-sidebar-mode="expanded"]');
  const link = page.locator(`[data-testid="sidebar"] a[data-nav-key="${leaf}"]`);
  if ((await link.count()) === 0) await page.click(`[data-testid="sidebar"] [data-nav-key="${group}"]`);
  await link.click();
}

async function openIntegrationsInApp(page: Page): Promise<void> {
  await navigateInApp(page, 'settings', 'general-settings');
  await page.waitForSelector('[data-test="settings-screen"]');
  await page.click('[data-test="section-integrations"]');
  await page.waitForSelector('[data-test="integrations-settings"]');
}

async function openTaxRates(page: Page): Promise<void> {
  await page.goto(appUrl('/settings/tax-rates'));
  await page.waitForSelector('[data-test="tax-rates-screen"]', { timeout: 60_000 });
}

async function addRate(page: Page, name: string, rate: number): Promise<void> {
  await page.click('[data-test="add-rate"]');
  await page.fill('[data-test="tax-rate-dialog"] input[name="name"]', name);
  await page.fill('[data-test="tax-rate-dialog"] input[name="rate"]', String(rate));
  await page.click('[data-test="save-rate"]');
  await page.waitForSelector('[data-test="tax-rate-dialog"]', { state: 'detached' });
}

/** The named rate's row (wide screens) or card (narrow ones) on the tax rates screen. */
const rateEntry = (page: Page, name: string) => page.locator('[data-test="tax-rate-row"], [data-test="tax-rate-card"]', { hasText: name });

/** Edits the named rate's percentage in its dialog on the tax rates screen. */
async function editRate(page: Page, name: string, rate: number): Promise<void> {
  await rateEntry(page, name).getByText(name, { exact: true }).click();
  await page.fill('[data-test="tax-rate-dialog"] input[name="rate"]', String(rate));
  await page.click('[data-test="save-rate"]');
  await page.waitForSelector('[data-test="tax-rate-dialog"]', { state: 'detached' });
}

interface StoredRate {
  _id: string;
  _rev: string;
  rate: unknown;
  /** The revisions beside the winning one that are not deleted. */
  conflicts: string[];
}

/**
 * The winning revision of the tax rate of that name in the till's own IndexedDB database, with the open
 * leaves of its revision tree beside it (the document's `_conflicts`).
 */
async function storedRate(page: Page, name: string): Promise<StoredRate | null> {
  for (const row of (await readStoredRows(page)) ?? []) {
    const winner = winningBody(row);
    if (row.deleted || winner.type !== 'tax_rates' || winner.name !== name) continue;
    return { _id: row.id, _rev: row.rev, rate: winner.rate, conflicts: openLeaves(row).filter((rev) => rev !== row.rev) };
  }
  return null;
}

describe('two tills, one tax rate, a server that refuses them, in chromium', () => {
  let browser: Browser;
  let server: CouchServer;
  let lan: { url: string; dbName: string; username: string; password: string };

  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), startCouchServer()]);
    await couchClient(server).createDatabase(DATABASE);
    lan = { url: server.url, dbName: DATABASE, username: server.admin.username, password: server.admin.password };
  });
  afterAll(async () => {
    await server?.setFaults({ refuse: false }).catch(() => undefined);
    await browser?.close();
    await server?.stop();
  });

  it('both tills edit two tax rates offline: the banner, "Current" preselected, the other revision wins on both; Wipe Remote Data empties the server', async () => {
    // Till A: set up by the wizard, the owner connects it to the server.
    const a: Device = await openDevice(browser);
    const pins = await setUpOnItsOwn(a.page, OWNER_PIN);
    await signIn(a.page, 'owner', OWNER_PIN);
    await openIntegrations(a.page);
    await a.page.click('[data-test="mode-lan"]');
    await typeLan(a.page, lan);
    await a.page.click('[data-test="lan-test"]');
    await waitForToast(a.page, 'Connection successful!');
    await expect.poll(() => a.page.locator('[data-test="sync-label"]').innerText(), { timeout: 60_000 }).toBe('Synced');
    await openTaxRates(a.page);
    for (const [index, name] of RATES.entries()) await addRate(a.page, name, 5 + index);
    await expect.poll(async () => (await serverDocs(server, DATABASE)).filter((doc) => doc.type === 'tax_rates' && RATES.includes(doc.name as never)).length, { timeout: 30_000 }).toBe(2);

    // Till B joins the store from its wizard and its administrator signs in there: a user has one active session,
    // so the owner signing in on B would end A's sign-in at A's next page load.
    const b: Device = await openDevice(browser);
    await b.page.goto(appUrl('/'));
    await b.page.waitForURL('**/onboarding', { timeout: 60_000 });
    await b.page.click('[data-testid="join-store-open"]');
    await b.page.fill('[data-testid="join-url"]', lan.url);
    await b.page.fill('[data-testid="join-dbName"]', lan.dbName);
    await b.page.fill('[data-testid="join-username"]', lan.username);
    await b.page.fill('[data-testid="join-password"]', lan.password);
    await b.page.click('[data-testid="join-submit"]');
    await waitForJoinedSignIn(b, 120_000);
    await b.page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
    const adminPin = Object.entries(pins).find(([name]) => /admin/i.test(name))?.[1];
    expect(adminPin).toMatch(/^\d{4}$/);
    await signIn(b.page, 'admin', adminPin!);
    await openTaxRates(b.page);
    for (const name of RATES) await rateEntry(b.page, name).waitFor({ timeout: 60_000 });

    // The server refuses both tills; each edits both rates.
    await server.setFaults({ refuse: true });
    for (const [till, base] of [[a, 10], [b, 20]] as const) {
      for (const [index, name] of RATES.entries()) await editRate(till.page, name, base + index);
    }
    await server.setFaults({ refuse: false });
    const settledInConflict = async () => {
      for (const till of [a, b]) for (const name of RATES) if ((await storedRate(till.page, name))?.conflicts.length !== 1) return false;
      return true;
    };
    await expect.poll(settledInConflict, { timeout: 240_000, interval: 1_000 }).toBe(true);

    // Both tills report both documents.
    await openIntegrationsInApp(b.page);
    await expect.poll(() => b.page.locator('[data-test="conflict-line"]').innerText(), { timeout: 30_000 }).toBe('2 documents need review.');

    // A's owner goes to the database section without loading the page again: the banner counts both.
    await openIntegrationsInApp(a.page);
    const banner = a.page.locator('[data-test="conflict-banner"]');
    await expect.poll(() => banner.innerText(), { timeout: 30_000 }).toContain('Conflicts detected');
    expect(await a.page.innerText('[data-test="conflict-line"]')).toBe('2 documents need review.');
    for (const size of [{ width: 390, height: 844 }, { width: 1366, height: 900 }]) {
      await a.page.setViewportSize(size);
      await banner.scrollIntoViewIfNeeded();
      await screenshot(a.page, `database-conflicts-banner-${size.width}`);
    }

    await a.page.click('[data-test="conflict-open"]');
    await a.page.waitForSelector('[data-test="conflict-modal"]');
    const chosen = new Map<string, unknown>();
    for (const remaining of ['1 document need review.', null]) {
      // Once the revisions are loaded, "Current" is the one chosen.
      await expect.poll(() => a.page.innerText('[data-test="conflict-preview"]'), { timeout: 30_000 }).toMatch(/^\{/);
      expect(await a.page.isChecked('[data-test="revision-current"]')).toBe(true);
      expect(await a.page.locator('[data-test="revision-conflict"]').count()).toBe(1);
      const docId = String(await a.page.locator('[data-test="conflict-entry"].border-primary').getAttribute('data-doc-id'));
      const shownCurrent = JSON.parse(await a.page.innerText('[data-test="conflict-preview"]')) as Doc;
      expect(shownCurrent._id).toBe(docId);
      if (remaining) {
        await screenshotBothSizes(a.page, 'database-conflicts-dialog');
        // On a phone the dialog lies within the screen, its Resolve button in reach.
        await a.page.setViewportSize({ width: 390, height: 844 });
        const resolveButton = (await a.page.locator('[data-test="conflict-resolve"]').boundingBox())!;
        expect(resolveButton.y + resolveButton.height).toBeLessThanOrEqual(844);
        await a.page.setViewportSize({ width: 1366, height: 900 });
      }
      await a.page.check('[data-test="revision-conflict"]');
      const other = JSON.parse(await a.page.innerText('[data-test="conflict-preview"]')) as Doc;
      expect(other.rate).not.toBe(shownCurrent.rate);
      chosen.set(String(other.name), other.rate);
      await a.page.click('[data-test="conflict-resolve"]');
      if (remaining) await expect.poll(() => a.page.innerText('[data-test="conflict-line"]'), { timeout: 30_000 }).toBe(remaining);
    }
    await a.page.waitForSelector('[data-test="conflict-modal"]', { state: 'detached', timeout: 30_000 });
    await a.page.waitForSelector('[data-test="conflict-banner"]', { state: 'detached' });
    expect([...chosen.keys()].sort()).toEqual([...RATES].sort());

    // Both tills and the server end with the chosen revisions and no conflicting ones.
    const agreed = async () => {
      for (const name of RATES) {
        for (const till of [a, b]) {
          const stored = await storedRate(till.page, name);
          if (!stored || stored.conflicts.length > 0 || stored.rate !== chosen.get(name)) return false;
        }
        const onServer = (await serverDocs(server, DATABASE)).find((doc) => doc.type === 'tax_rates' && doc.name === name);
        const withConflicts = await couchClient(server).request(`/${DATABASE}/${encodeURIComponent(String(onServer?._id))}?conflicts=true`);
        if (withConflicts.body?._conflicts?.length || withConflicts.body?.rate !== chosen.get(name)) return false;
      }
      return true;
    };
    await expect.poll(agreed, { timeout: 120_000, interval: 1_000 }).toBe(true);
    // The resolution reaching B ends B's report of those documents too.
    await b.page.waitForSelector('[data-test="conflict-banner"]', { state: 'detached', timeout: 30_000 });

    // "Wipe Remote Data" on A: the deletions reach the server and the other till; branches and the owner stay.
    const before = (await serverDocs(server, DATABASE)).filter((doc) => CLEARED.includes(String(doc.type)));
    expect(before.some((doc) => doc.type === 'products')).toBe(true);
    await a.page.click('[data-test="section-data"]');
    await a.page.waitForSelector('[data-test="data-settings"]');
    await a.page.click('[data-test="open-wipe"]');
    await a.page.fill('[data-test="wipe-pin"]', OWNER_PIN);
    await a.page.click('[data-test="wipe-verify"]');
    await a.page.check('[data-test="wipe-remote"]');
    await screenshotBothSizes(a.page, 'database-conflicts-wipe-remote');
    await a.page.click('[data-test="wipe-next"]');
    await a.page.fill('[data-test="wipe-confirm-text"]', 'DELETE');
    await a.page.click('[data-test="wipe-everything"]');
    // A reset that seeds shows the new staff PINs once before it signs out.
    const pinsShown = a.page.locator('[data-testid="issued-pins-dismiss"]');
    await Promise.race([pinsShown.waitFor({ timeout: 120_000 }).then(() => pinsShown.click()), a.page.waitForURL('**/login', { timeout: 120_000 })]);
    await a.page.waitForURL('**/login', { timeout: 120_000 });
    await a.page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });

    const wiped = async () => {
      const docs = await serverDocs(server, DATABASE);
      const live = new Set(docs.map((doc) => `${doc._id}@${doc._rev}`));
      if (before.some((doc) => live.has(`${doc._id}@${doc._rev}`))) return false;
      if (docs.some((doc) => ['products', 'orders', 'customers', 'categories', 'suppliers'].includes(String(doc.type)))) return false;
      return (await readLocal(b.page, 'products')).length === 0 && (await readLocal(b.page, 'tax_rates')).every((rate) => !RATES.includes(rate.name as never));
    };
    await expect.poll(wiped, { timeout: 120_000, interval: 1_000 }).toBe(true);
    const after = await serverDocs(server, DATABASE);
    expect(after.filter((doc) => doc.type === 'users' && doc.username === 'owner')).toHaveLength(1);
    expect(after.filter((doc) => doc.type === 'branches').length).toBeGreaterThan(0);
    await a.context.close();
    await b.context.close();
  }, 600_000);
});
