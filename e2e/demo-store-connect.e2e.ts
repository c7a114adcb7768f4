import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { CouchServer } from '../tests/support/couch';
import { launchBrowser } from './support/browser';
import { screenshotBothSizes } from './support/ownerAccount';
import { answerStoreQuestion, connectedTill, openDevice, openIntegrations, pressTest, readLocal, serverDocs, serverWithDatabase, setUpOnItsOwn, signIn, typeLan, waitForToast, STORE_QUESTION, type LanDetails } from './support/storeDevice';

const SHOP_PIN = '2580';
const DEMO_PIN = '1470';
const DATABASE = 'harbour-shop';

const idsOf = (docs: Record<string, unknown>[]) => docs.map((doc) => String(doc._id)).filter((id) => !id.startsWith('_')).sort();

describe('a demo store meets a shop\'s server in chromium', () => {
  let browser: Browser;
  let server: CouchServer;
  let lan: LanDetails;

  beforeAll(async () => {
    [browser, { server, lan }] = await Promise.all([launchBrowser(), serverWithDatabase(DATABASE)]);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('the demo onboarding is asked before it meets the shop; Cancel sends nothing, Use leaves exactly the shop\'s store', async () => {
    const shop = await connectedTill(browser, SHOP_PIN, lan);
    await shop.context.close();
    const shopIds = idsOf(await serverDocs(server, DATABASE));
    expect(shopIds.length).toBeGreaterThan(20);

    const demo = await openDevice(browser);
    const { page } = demo;
    await setUpOnItsOwn(page, DEMO_PIN, { demo: true });
    await signIn(page, 'owner', DEMO_PIN);
    const demoProducts = (await readLocal(page, 'products')).length;
    expect(demoProducts).toBeGreaterThan(20);
    expect((await readLocal(page, 'orders')).length).toBeGreaterThan(0);

    await openIntegrations(page);
    await page.click('[data-test="mode-lan"]');
    await typeLan(page, lan);
    await pressTest(page);
    await waitForToast(page, 'Connection successful!');
    await page.getByRole('alertdialog').waitFor({ timeout: 30_000 });
    await screenshotBothSizes(page, 'demo-store-question');
    // Cancel by mouse on the wide screen: nothing is saved, nothing replicates, and the screen says so.
    const asked = await answerStoreQuestion(page, 'cancel');
    expect(asked).toEqual({ text: STORE_QUESTION, focused: 'Cancel' });
    await page.waitForTimeout(2_000);
    expect(idsOf(await serverDocs(server, DATABASE))).toEqual(shopIds);
    expect((await readLocal(page, 'products')).length).toBe(demoProducts);
    expect(await page.locator('[data-test="sync-label"]').innerText()).toBe('Not connected');
    expect((await page.locator('[data-test="mode-status"]').innerText()).trim()).toBe('Not connected');
    await screenshotBothSizes(page, 'demo-store-cancelled');

    // On a phone: Escape is Cancel, and "Use that store" is pressed with the mouse.
    await page.setViewportSize({ width: 390, height: 844 });
    await pressTest(page);
    expect((await answerStoreQuestion(page, 'escape')).text).toBe(STORE_QUESTION);
    await page.waitForTimeout(1_000);
    expect(idsOf(await serverDocs(server, DATABASE))).toEqual(shopIds);
    expect((await page.locator('[data-test="mode-status"]').innerText()).trim()).toBe('Not connected');

    const demoOnly = idsOf(await readLocal(page)).filter((id) => !shopIds.includes(id));
    expect(demoOnly.length).toBeGreaterThan(20);
    await pressTest(page);
    expect((await answerStoreQuestion(page, 'use')).text).toBe(STORE_QUESTION);
    await page.waitForURL('**/login', { timeout: 120_000 });
    await page.waitForSelector('[data-testid="login-screen"][data-ready="true"]', { timeout: 60_000 });
    // The device holds the shop's store and nothing of the demo; the shop's server got nothing of the demo either.
    // Both are read again each time: the joined till goes on writing its own records (its register among them).
    const bothSides = async () => ({ local: idsOf(await readLocal(page)), server: idsOf(await serverDocs(server, DATABASE)) });
    const apart = async () => {
      const { local, server: onServer } = await bothSides();
      return [...onServer.filter((id) => !local.includes(id)).map((id) => `only on the server: ${id}`), ...local.filter((id) => !onServer.includes(id)).map((id) => `only here: ${id}`)];
    };
    await expect.poll(apart, { timeout: 60_000 }).toEqual([]);
    const { local, server: onServer } = await bothSides();
    expect(local).toEqual(expect.arrayContaining(shopIds));
    expect([...local, ...onServer].filter((id) => demoOnly.includes(id))).toEqual([]);
    expect((await readLocal(page, 'orders')).length).toBe(0);
    await signIn(page, 'owner', SHOP_PIN);
    await demo.context.close();
  }, 400_000); // two wizard set-ups, a replication and a join; under a full parallel run this outlasts two minutes
});
