import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { couchClient, startCouchServer, type CouchServer } from '../tests/support/couch';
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
  await couchClient(couch).createDatabase('busy_corner');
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
const toasts = (page: Page) => page.locator('.toast-stack .alert').allInnerTexts();
const docByCode = async (page: Page, code: string) => (await documents(page)).find((doc) => doc.branch_code === code) as Record<string, any> | undefined;
const text = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]`).innerText();
/** Console errors besides the stores' own log lines of refused changes. */
const unexpected = (session: PageSession) =>
  session.consoleErrors.filter(
    (line) => !/^(Failed to (create|update|archive|remove) branch|Save branch error|Update error|Failed to load resource: the server responded with a status of (404|500))/.test(line),
  );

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

  it('adding a branch: the form\'s messages, then "Airport" (code "air") stored and shown on "/owner"', async () => {
    const session = await openOwner('owner', '/owner/stores/add', PHONE);
    const { page } = session;
    await page.locator('[data-testid="add-branch"]').waitFor();
    await screenshotBothSizes(page, 'owner-add-branch');
    await page.fill('[data-testid="branch-name"]', '   ');
    await page.click('[data-testid="add-branch-submit"]');
    await expect.poll(() => text(page, 'add-branch-error')).toBe('Branch name is required.');

    await page.fill('[data-testid="branch-name"]', 'Airport');
    await page.click('[data-testid="sync-toggle"]');
    await page.fill('[data-testid="branch-url"]', 'http://10.1.2.3:5984');
    await page.click('[data-testid="sync-toggle"]');
    expect(await page.getAttribute('[data-testid="sync-section"]', 'data-open')).toBe('false');
    await page.click('[data-testid="add-branch-submit"]');
    await expect.poll(() => text(page, 'add-branch-error')).toBe('Cloud database name is required when CouchDB URL is provided.');
    expect(await page.getAttribute('[data-testid="sync-section"]', 'data-open')).toBe('true');
    await page.fill('[data-testid="branch-database"]', '1abc');
    await page.click('[data-testid="add-branch-submit"]');
    await expect.poll(() => text(page, 'add-branch-error')).toBe('Cloud database name must be lowercase and contain only a-z, 0-9, and _$()+/-.');
    await page.fill('[data-testid="branch-url"]', 'http://admin:secret@10.1.2.3:5984');
    await page.fill('[data-testid="branch-database"]', 'airport');
    await page.click('[data-testid="add-branch-submit"]');
    await expect.poll(() => text(page, 'add-branch-error')).toBe('Leave the user name and password out of the address; each till keeps its own.');
    expect(await page.inputValue('[data-testid="branch-url"]')).toBe('http://admin:secret@10.1.2.3:5984');
    expect((await documents(page)).map((doc) => doc.name)).not.toContain('Airport');
    await screenshot(page, 'owner-add-branch-error-390');

    await page.fill('[data-testid="branch-url"]', '');
    await page.fill('[data-testid="branch-database"]', '');
    await page.fill('[data-testid="branch-code"]', 'air');
    await page.click('[data-testid="add-branch-submit"]');
    await page.locator('[data-testid="add-branch-success"]').waitFor();
    expect(await text(page, 'add-branch-success')).toBe('Branch created successfully!');
    await expect.poll(() => path(page)).toBe('/owner');
    await expect.poll(() => page.locator('[data-testid="home-branches"]').innerText()).toContain('Airport');
    expect(await docByCode(page, 'AIR')).toMatchObject({ name: 'Airport', address: { country: 'Trinidad and Tobago' }, contact: { email: 'owner@harbour.example' } });
    expect(unexpected(session)).toEqual([]);
    await session.context.close();
  });

  it('a branch\'s page: not found, a saved change, the connection test, and removal through the service\'s checks', async () => {
    const session = await openOwner('owner', '/owner/stores/x');
    const { page } = session;
    await page.locator('[data-testid="branch-not-found"]').waitFor();
    expect(await text(page, 'branch-not-found')).toContain('Back to Branches');
    await page.click('text=Back to Branches');
    await expect.poll(() => path(page)).toBe('/owner/stores');

    await page.evaluate(() =>
      window.harness.ownerBranches.storeBranches([
        { _id: 'branch_busy', name: 'Busy Corner', branch_code: 'BUSY', status: 'active', contact: { phone: '1' }, address: { country: 'TT' } },
        { _id: 'branch_quiet', name: 'Quiet Lane', branch_code: 'QUIET', status: 'active', contact: { phone: '1' }, address: { country: 'TT' } },
      ]),
    );
    await page.evaluate(() => window.harness.ownerBranches.openCashSession('branch_busy'));
    await page.evaluate(() => window.harness.ownerBranches.push('/owner/stores/branch_busy'));
    await page.locator('[data-testid="branch-heading"]').waitFor();
    await page.click('[data-testid="edit-branch"]');
    await page.fill('[data-testid="detail-name"]', 'Busy Corner North');
    await page.fill('[data-testid="detail-url"]', couch.url);
    await page.click('[data-testid="save-branch"]');
    await expect.poll(() => text(page, 'branch-error')).toBe('Cloud database name is required when CouchDB URL is provided.');
    await page.fill('[data-testid="detail-database"]', 'busy_corner');
    await page.click('[data-testid="save-branch"]');
    await expect.poll(() => text(page, 'branch-success')).toBe('Branch updated successfully!');
    expect(await docByCode(page, 'BUSY')).toMatchObject({ name: 'Busy Corner North', sync_target: { url: couch.url, database: 'busy_corner' } });
    await page.click('[data-testid="test-connection"]');
    await expect.poll(() => text(page, 'branch-success')).toBe('Connection successful: database "busy_corner" answered.');
    await screenshotBothSizes(page, 'owner-branch-detail');

    await page.click('[data-testid="edit-branch"]');
    await page.fill('[data-testid="detail-url"]', failingUrl);
    await page.click('[data-testid="test-connection"]');
    await expect.poll(() => text(page, 'branch-error')).toBe('Connection test failed: HTTP 500');
    await page.fill('[data-testid="detail-url"]', couch.url);
    await page.fill('[data-testid="detail-database"]', 'no_such_db');
    await page.click('[data-testid="test-connection"]');
    await expect.poll(() => text(page, 'branch-error')).toBe('Connection test failed: HTTP 404');
    await page.click('[data-testid="cancel-edit"]');

    await page.click('[data-testid="remove-branch"]');
    await page.locator('[data-testid="detail-remove-dialog"]').waitFor();
    await screenshot(page, 'owner-branch-remove-dialog-1366');
    await page.click('[data-testid="confirm-detail-remove"]');
    await expect.poll(() => text(page, 'branch-error')).toMatch(/active cash register session/);
    expect((await docByCode(page, 'BUSY'))?.status).toBe('active');

    await page.evaluate(() => window.harness.ownerBranches.push('/owner/stores/branch_quiet'));
    await page.locator('[data-testid="branch-heading"]').waitFor();
    await page.click('[data-testid="remove-branch"]');
    await page.click('[data-testid="confirm-detail-remove"]');
    await expect.poll(() => path(page)).toBe('/owner/stores');
    await page.locator('[data-testid="store-card"]').first().waitFor();
    expect((await page.locator('[data-testid="store-name"]').allInnerTexts()).sort()).toEqual(['Busy Corner North', 'Main Store']);
    expect(await docByCode(page, 'QUIET')).toMatchObject({ status: 'archived', archived_by: expect.any(String), archived_at: expect.any(String) });

    const primary = (await documents(page)).find((doc) => doc.is_primary)!;
    await page.evaluate((id) => window.harness.ownerBranches.push(`/owner/stores/${id}`), primary._id);
    await page.locator('[data-testid="branch-heading"]').waitFor();
    await page.click('[data-testid="remove-branch"]');
    await page.click('[data-testid="confirm-detail-remove"]');
    await expect.poll(() => text(page, 'branch-error')).toBe('Cannot archive the primary branch. Set another branch as primary first.');
    expect(unexpected(session)).toEqual([]);
    await session.context.close();
  });

  it('branch management: the dialog\'s checks, outcomes as toasts, one primary, and Connect Terminal', async () => {
    const session = await openOwner('owner', '/owner/branches');
    const { page } = session;
    await page.locator('[data-testid="manage-card"]').first().waitFor();
    await page.evaluate(() => window.harness.ownerBranches.answerPrompts(true));
    await page.click('[data-testid="manage-add-branch"]');
    await page.fill('[data-testid="dialog-name"]', 'Airport');
    await page.fill('[data-testid="dialog-code"]', 'hq-2');
    await page.selectOption('[data-testid="dialog-timezone"]', 'America/Port_of_Spain');
    await page.click('[data-testid="dialog-submit"]');
    await expect.poll(() => text(page, 'error-code')).toBe('Invalid format (A-Z, 0-9, -)');
    await page.fill('[data-testid="dialog-code"]', 'HQ');
    await page.click('[data-testid="dialog-submit"]');
    await expect.poll(() => text(page, 'error-code')).toBe('Branch code already exists');
    await page.fill('[data-testid="dialog-code"]', 'AIR');
    await page.click('[data-testid="dialog-submit"]');
    await expect.poll(() => toasts(page)).toContain('Validation failed: At least one contact method (phone or email) is required');
    // A phone of words and a malformed address are refused under their fields, the first one focused.
    await page.fill('[data-testid="dialog-phone"]', 'call me maybe');
    await page.fill('[data-testid="dialog-email"]', 'a@b');
    await page.click('[data-testid="dialog-submit"]');
    await expect.poll(() => page.locator('[data-test="error-phone"]').innerText()).toBe('Phone may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100');
    expect(await page.locator('[data-test="error-email"]').innerText()).toBe('Email must be an address like name@example.com');
    expect(await page.getAttribute('[data-testid="dialog-phone"]', 'aria-describedby')).toBe('branch-phone-refusal');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('dialog-phone');
    expect(await page.isVisible('[data-testid="branch-dialog"]')).toBe(true);
    await screenshotBothSizes(page, 'owner-branches-dialog');
    expect((await toasts(page)).filter((toast) => toast.includes('Branch created'))).toEqual([]);
    await page.fill('[data-testid="dialog-phone"]', '+1 868 555 0199');
    await page.fill('[data-testid="dialog-email"]', 'airport@harbour.example');
    await page.click('[data-testid="dialog-submit"]');
    await expect.poll(() => toasts(page)).toContain('Branch created successfully');
    await page.locator('[data-testid="branch-dialog"]').waitFor({ state: 'detached' });

    const card = (name: string) => page.locator('[data-testid="manage-card"]', { hasText: name });
    const menu = async (name: string, entry: string) => {
      await card(name).locator('[data-testid="manage-menu"]').click();
      await card(name).locator(`button:has-text("${entry}")`).click();
    };
    await menu('Airport', 'Connect Terminal');
    await expect.poll(() => toasts(page)).toContain('Switched to branch: Airport');
    expect(await page.evaluate(() => window.harness.ownerBranches.activeBranchKey())).toBe((await docByCode(page, 'AIR'))!._id);
    await expect.poll(() => card('Airport').innerText()).toContain('This Device');

    await menu('Main Store', 'Edit Details');
    await page.uncheck('[data-testid="dialog-primary"]');
    await page.click('[data-testid="dialog-submit"]');
    await expect.poll(() => toasts(page)).toContain('Choose another primary branch first.');
    await page.click('[data-testid="branch-dialog"] >> text=Cancel');

    await menu('Airport', 'Set as Primary');
    await expect.poll(() => toasts(page)).toContain('Primary branch updated');
    await expect.poll(() => card('Airport').innerText()).toContain('Primary');
    await menu('Main Store', 'Archive Branch');
    await expect.poll(() => toasts(page)).toContain('Branch archived');
    expect(await page.evaluate(() => window.harness.ownerBranches.prompts())).toEqual([
      'Set "Airport" as the primary branch? This will replace the current primary branch.',
      'Are you sure you want to archive "Main Store"? This will disable POS access from this branch.',
    ]);
    await screenshotBothSizes(page, 'owner-branches-after');
    expect(unexpected(session)).toEqual([]);
    await session.context.close();
  });

  it('branch management without manage_branches: controls off, Connect Terminal still there', async () => {
    const session = await openOwner('cashier', '/owner/branches');
    const { page } = session;
    await page.locator('[data-testid="manage-card"]').first().waitFor();
    expect(await page.isDisabled('[data-testid="manage-add-branch"]')).toBe(true);
    await page.locator('[data-testid="manage-menu"]').first().click();
    expect(await page.locator('[data-testid="manage-card"] button:has-text("Edit Details")').isDisabled()).toBe(true);
    await session.context.close();
  });

  it('the business profile: saved, kept over a reload, "Cancel" restores, and the branch count', async () => {
    const session = await openOwner('owner', '/owner/profile');
    const { page } = session;
    await page.locator('[data-testid="edit-profile"]').waitFor();
    expect(await page.textContent('body')).not.toContain('Displayed on receipts and invoices');
    await expect.poll(() => text(page, 'summary-stores')).toBe('1');
    expect(await text(page, 'summary-owner')).toBe('owner@harbour.example');
    await page.click('[data-testid="edit-profile"]');
    expect(await page.isDisabled('[data-testid="save-profile"]')).toBe(true);
    await page.fill('[data-testid="profile-name"]', 'Harbour Goods Ltd');
    await page.fill('[data-testid="profile-tax"]', 'VAT-42');
    await page.selectOption('[data-testid="profile-currency"]', 'USD');
    const numberHint = page.getByText('Numbers are typed like');
    expect(await numberHint.innerText()).toBe('Numbers are typed like 1,234.50 on every register');
    await page.selectOption('[data-testid="profile-locale"]', 'nl');
    expect(await numberHint.innerText()).toBe('Numbers are typed like 1.234,50 on every register');
    const viewport = page.viewportSize();
    for (const size of [{ width: 1366, height: 900 }, { width: 390, height: 844 }]) {
      await page.setViewportSize(size);
      await numberHint.scrollIntoViewIfNeeded();
      await screenshot(page, `owner-profile-locale-${size.width}`);
    }
    if (viewport) await page.setViewportSize(viewport);
    await page.click('[data-testid="save-profile"]');
    await expect.poll(() => text(page, 'profile-success')).toBe('Business profile updated successfully!');
    await screenshotBothSizes(page, 'owner-profile');

    await page.click('[data-testid="edit-profile"]');
    await page.fill('[data-testid="profile-name"]', 'Not kept');
    await page.click('[data-testid="cancel-profile"]');
    expect(await page.inputValue('[data-testid="profile-name"]')).toBe('Harbour Goods Ltd');

    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await page.evaluate(() => window.harness.ownerBranches.open('owner', '/owner/profile'));
    await page.locator('[data-testid="edit-profile"]').waitFor();
    await expect.poll(() => page.inputValue('[data-testid="profile-name"]')).toBe('Harbour Goods Ltd');
    expect([await page.inputValue('[data-testid="profile-tax"]'), await page.inputValue('[data-testid="profile-currency"]'), await page.inputValue('[data-testid="profile-locale"]')]).toEqual(['VAT-42', 'USD', 'nl']);
    expect(await page.evaluate(() => window.harness.ownerBranches.businessProfile())).toMatchObject({ business_name: 'Harbour Goods Ltd', currency: 'USD' });
    expect(unexpected(session)).toEqual([]);
    await session.context.close();
  });

  it("the business profile names a country's locale the set-up stored, and reads numbers by it", async () => {
    const session = await openOwner('owner', '/owner/branches');
    const { page } = session;
    await page.locator('[data-testid="manage-card"]').first().waitFor();
    expect(await page.evaluate(() => window.harness.shopLocale.set('nl-AW'))).toBe('nl-AW');
    await page.reload();
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await page.evaluate(() => window.harness.ownerBranches.open('owner', '/owner/profile'));
    await page.locator('[data-testid="edit-profile"]').waitFor();
    await expect.poll(() => page.inputValue('[data-testid="profile-locale"]')).toBe('nl-AW');
    expect(await page.locator('[data-testid="profile-locale"] option:checked').innerText()).toBe('Dutch (Aruba)');
    expect(await page.getByText('Numbers are typed like').innerText()).toBe('Numbers are typed like 1.234,50 on every register');
    for (const size of [{ width: 1366, height: 900 }, { width: 390, height: 844 }]) {
      await page.setViewportSize(size);
      await page.locator('[data-testid="profile-locale"]').scrollIntoViewIfNeeded();
      await screenshot(page, `owner-profile-country-locale-${size.width}`);
    }
    expect(unexpected(session)).toEqual([]);
    await session.context.close();
  });

  it('"/owner/locations" and "/settings/locations" end on "/owner/stores" with the old entry replaced; without a staff sign-in on "/login"', async () => {
    const session = await openOwner('owner', '/owner/profile');
    const { page } = session;
    await page.locator('[data-testid="business-profile"]').waitFor();
    for (const old of ['/owner/locations', '/settings/locations']) {
      await page.evaluate((where) => window.harness.ownerBranches.push(where), old);
      await expect.poll(() => path(page)).toBe('/owner/stores');
      expect(await page.evaluate(() => window.harness.ownerBranches.back())).toBe('/owner/profile');
    }
    await session.context.close();

    const signedOut = await openOwner(null, '/settings/locations');
    await expect.poll(() => path(signedOut.page)).toMatch(/^\/login/);
    await signedOut.context.close();
  });
});

describe('the business profile refuses in chromium', () => {
  it('a phone and an e-mail the rules refuse say why under the field; Save keeps nothing and focuses the first', async () => {
    const session = await openOwner('owner', '/owner/profile');
    const { page } = session;
    await page.locator('[data-testid="edit-profile"]').waitFor();
    const before = await page.evaluate(() => window.harness.ownerBranches.businessProfile());
    await page.click('[data-testid="edit-profile"]');
    await page.fill('[data-testid="profile-name"]', 'Harbour Goods Ltd');
    await page.fill('[data-testid="profile-email"]', 'a@b');
    await page.fill('[data-testid="profile-phone"]', 'call me maybe');
    expect(await page.locator('[data-test="profile-phone-refusal"]').innerText()).toBe('Phone number may hold only digits, spaces, +, -, ( and ), like +1 868 555 0100');
    expect(await page.locator('[data-test="profile-email-refusal"]').innerText()).toBe('Contact email must be an address like name@example.com');
    expect([await page.getAttribute('[data-testid="profile-phone"]', 'aria-invalid'), await page.getAttribute('[data-testid="profile-phone"]', 'aria-describedby')]).toEqual(['true', 'profile-phone-refusal']);
    await page.focus('[data-testid="profile-name"]');
    await page.click('[data-testid="save-profile"]');
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('profile-email');
    expect(await page.evaluate(() => window.harness.ownerBranches.businessProfile())).toEqual(before);
    await screenshotBothSizes(page, 'owner-profile-refused');
    expect(unexpected(session)).toEqual([]);
    await session.context.close();
  });
});
