import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { INDEX_FIELDS } from '@/services/db/indexes';
import { appUrl, launchBrowser, openPage, screenshot } from './support/browser';
import { openHarness } from './support/harness-page';
import { readStoredRows } from './support/storedDocuments';

/** Ids of the index design documents in the app's IndexedDB database, read without PouchDB. */
async function indexDesignDocs(page: Page): Promise<string[] | null> {
  const rows = await readStoredRows(page);
  return rows && rows.filter((row) => row.id.startsWith('_design/idx-') && !row.deleted).map((row) => row.id);
}

describe('document store in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => browser?.close());

  it('opens "kestrove-pos-local" with every index when the app loads, without console errors', async () => {
    const { page, context, consoleErrors } = await openPage(browser);
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(appUrl('/'));
    await expect.poll(() => logs.includes('Database initialized successfully'), { timeout: 30_000 }).toBe(true);
    const designDocs = await indexDesignDocs(page);
    expect(designDocs).toHaveLength(INDEX_FIELDS.length);
    await screenshot(page, 'document-store-open');
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  it('answers null for an identifier that no document carries, in IndexedDB as in memory', async () => {
    const { page, context, consoleErrors } = await openHarness(browser);
    const found = await page.evaluate(async () => {
      const { db } = window.harness;
      await db.create('roles', { name: 'floor_lead', local_id: 'role-local-7' });
      return {
        missing: await db.findById('roles', 'cashier'),
        byLocalId: (await db.findById('roles', 'role-local-7'))?.name ?? null,
      };
    });
    expect(found).toEqual({ missing: null, byLocalId: 'floor_lead' });
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
