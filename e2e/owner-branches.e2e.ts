import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startCouchServer, type CouchServer } from '../tests/support/couch';
import { launchBrowser, screenshot, type PageSession } from './support/browser';
import { openHarness } from './support/harness-page';
import { screenshotBothSizes } from './support/ownerAccount';

type Who = 'owner' | 'cashier' | null;

let browser: Browser;
let couch: CouchServer;
let failing: Server;
let failingUrl = '';
beforeAll(async () => {
  browser = await launchBrowser();
  couch = await startCouchServer();
  // A web server that is not CouchDB: it answers every request 500, with CORS so the browser reads it.
  failing = createServer((request, response) => {
    response.writeHead(500, { 'Access-Control-Allow-Origin': request.headers.origin ?? '*', 'Content-Type': 'application/json' }).end('{"error":"boom"}');
  });
  await new Promise<void>((resolve) => failing.listen(0, '127.0.0.1', resolve));
  failingUrl = `http://127.0.0.1:${(failing.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await browser?.close();
  await couch?.stop();
  failing?.close();
});

const WIDE = { width: 1366, height: 900 };
const PHONE = { width: 390, height: 844 };

async function openOwner(who: Who, path: string, size = WIDE): Promise<PageSession & { landed: string }> {
  const session = await openHarness(browser);
  await session.page.setViewportSize(size);
  const landed = await session.page.evaluate(([person, where]) => window.harness.ownerBranches.open(person as Who, where as string), [who, path] as const);
  return { ...session, landed };
}

const path = (page: Page) => page.evaluate(() => window.harness.ownerBranches.path());
const documents = (page: Page) => page.evaluate(() => window.harness.ownerBranches.branchDocuments());
const toasts = (page: Page) => page.locator('[data-testid="toast-stack"] .alert, .toast .alert').allInnerTexts();
const text = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`).innerText();
/** Console errors besides the stores' own log lines of refused changes. */
const unexpected = (session: PageSession) =>
  session.consoleErrors.filter((line) => !/^(Failed to (create|update|archive|remove) branch|Save branch error|Update error)/.test(line));

describe('the owner branch screens in chromium', () => {
  it('"/owner/branches" on a database without branches, then its card on "/owner/stores"; an older record shows its server by host only', async () => {
    const session = await openOwner('owner', '/owner/branches');
    const { page } = session;
    await page.locator('[data-testid="manage-card"]').first().waitFor();
    const card = await page.locator('[data-testid="manage-card"]').innerText();
    for (const part of ['Main Store', 'HQ', 'Primary', 'This Device']) expect(card).toContain(part);
    await screenshotBothSizes(page, 'owner-branches');

    await page.evaluate(() =>
      window.harness.ownerBranches.storeBranches([
        { _id: 'branch_legacy', name: 'Old Wharf', branch_code: 'OLDW', status: 'active', contact: { phone: '1' }, address: { country: 'TT' }, couchdb_url: 'http://u:p@10.1.2.3:5984/db', cloud_db_name: 'wharf' },
      ]),
    );
    await page.evaluate(() => window.harness.ownerBranches.push('/owner/stores'));
    await page.locator('[data-testid="store-card"]').nth(1).waitFor();
    const cards = await page.locator('[data-testid="store-card"]').allInnerTexts();
    const main = cards.find((entry) => entry.includes('Main Store'))!;
    expect(main).toMatch(/Created [A-Z][a-z]{2} \d{1,2}, \d{4}/);
    const legacy = cards.find((entry) => entry.includes('Old Wharf'))!;
    expect(legacy).toContain('10.1.2.3');
    expect(legacy).not.toContain('u:p');
    expect(legacy).not.toContain('5984');
    await screenshotBothSizes(page, 'owner-stores');
    expect(unexpected(session)).toEqual([]);
    await session.context.close();
  });
});
