/*
 * Checks that reading through a native IndexedDB index loses no document the selector should
 * match. Each selector runs in PouchDB inside Chromium, on the index `chooseIndexFields` picks for
 * it, and the ids are compared with those `matchesSelector` gives over the same documents in
 * memory. The found rows pass through the selector once more first, so an index may offer too many
 * rows but must not leave out a matching one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { matchesSelector } from 'pouchdb-selector-core';
import { pouchScript } from '../bench/appPages';
import { chooseIndexFields } from '@/services/db/indexChoice';
import { matchingDocuments } from '@/services/db/selectorQuery';
import { INDEX_FIELDS } from '@/services/db/indexes';
import { appUrl, launchBrowser, openPage } from './support/browser';

/** Documents whose indexed fields hold the values IndexedDB cannot key: null, booleans, a missing field. */
const DOCUMENTS = [
  { _id: 'o-null', type: 'orders', customer_id: null, status: 'completed', branch_id: 'b1', date_created: '2026-01-01' },
  { _id: 'o-text', type: 'orders', customer_id: 'c1', status: 'completed', branch_id: 'b1', date_created: '2026-01-02' },
  { _id: 'o-missing', type: 'orders', status: 'pending', branch_id: null, date_created: '2026-01-03' },
  { _id: 'o-true', type: 'orders', customer_id: true, status: false, branch_id: 'b1', date_created: null },
  { _id: 'o-false', type: 'orders', customer_id: false, status: true, branch_id: 'b2', date_created: '2026-01-04' },
  { _id: 'o-number', type: 'orders', customer_id: 7, status: 'completed', branch_id: 'b2', date_created: 20260105 },
];

/**
 * `fields` does not decide which index is used; it is just checked against the indexes the app
 * defines. Expected ids are worked out from the selector: 'a text value', for example, matches
 * o-null, o-text and o-number, whose status is 'completed'.
 */
const CASES: Array<{ label: string; fields: string[]; selector: Record<string, unknown> }> = [
  { label: 'equal to null', fields: ['type', 'customer_id'], selector: { type: 'orders', customer_id: null } },
  { label: 'above null (every set value)', fields: ['type', 'customer_id'], selector: { type: 'orders', customer_id: { $gt: null } } },
  { label: 'equal to true', fields: ['type', 'customer_id'], selector: { type: 'orders', customer_id: true } },
  { label: 'equal to false', fields: ['type', 'status'], selector: { type: 'orders', status: false } },
  { label: 'a text value', fields: ['type', 'status'], selector: { type: 'orders', status: 'completed' } },
  { label: 'not null, three fields', fields: ['type', 'branch_id', 'status'], selector: { type: 'orders', branch_id: { $gt: null }, status: { $gt: null } } },
  { label: 'a range beside a null and a number', fields: ['type', 'date_created'], selector: { type: 'orders', date_created: { $gte: '2026-01-02' } } },
];

type Case = { fields: readonly string[]; selector: Record<string, unknown> };

/** The documents the engine gives for each case through the index given for it, in the adapter given. */
async function engineFound(page: Page, script: string, adapter: string, cases: Case[]): Promise<Array<Array<{ _id: string }>>> {
  // An image on the app's origin gives the page an origin with IndexedDB, without the app's own
  // scripts running beside the test.
  await page.goto(appUrl('/icons/pwa-192x192.png'));
  await page.addScriptTag({ content: script });
  // This function runs inside the page and cannot reach the variables of this module, so the
  // documents and cases are handed over as its argument.
  return page.evaluate(
    async ({ adapter, documents, cases }) => {
      type Finding = PouchDB.Database & { createIndex(index: object): Promise<{ id: string }>; find(query: object): Promise<{ docs: Array<{ _id: string }> }> };
      const PouchDB = (window as unknown as { BenchPouchDB: PouchDB.Static }).BenchPouchDB;
      const db = new PouchDB(`values-${adapter}`, { adapter }) as Finding;
      await db.bulkDocs(documents);
      const results: Array<Array<{ _id: string }>> = [];
      for (const { fields, selector } of cases) {
        // The id of the new index goes into the query, so the engine is pointed at the index under
        // test rather than left to choose.
        const { id } = await db.createIndex({ index: { fields } });
        results.push((await db.find({ selector, use_index: id })).docs);
      }
      // The results are already collected, so the database can go and leave nothing behind for a
      // later run.
      await db.destroy();
      return results;
    },
    { adapter, documents: DOCUMENTS, cases },
  );
}

/** The ids each case finds as the app's reads do: through the engine, then the selector once more. */
async function found(page: Page, script: string, adapter: string, cases: Case[]): Promise<string[][]> {
  const rows = await engineFound(page, script, adapter, cases);
  // Rows and cases are paired by position, so both lists must keep the same order. The ids are
  // sorted because an index returns them in its own key order.
  return rows.map((documents, at) => matchingDocuments(documents as never, cases[at]!.selector).map((document) => document._id).sort());
}

describe('native IndexedDB indexes with null, boolean and missing values, in chromium', () => {
  let browser: Browser;
  let script: string;
  beforeAll(async () => {
    [browser, script] = await Promise.all([launchBrowser(), pouchScript()]);
  });
  afterAll(async () => browser?.close());

  it('finds through the index a typed read chooses exactly the documents the selector matches', async () => {
    for (const { fields } of CASES) expect(INDEX_FIELDS.map((defined) => defined.join(','))).toContain(fields.join(','));
    const { page, context } = await openPage(browser);
    const chosen = CASES.map(({ selector }) => ({ selector, fields: chooseIndexFields(selector)! }));
    const native = await found(page, script, 'indexeddb', chosen);
    const meant = CASES.map(({ selector }) => DOCUMENTS.filter((document) => matchesSelector(document, selector)).map((document) => document._id).sort());
    // The label travels with the ids so that a mismatch names its case.
    expect(CASES.map(({ label }, at) => ({ label, ids: native[at] }))).toEqual(CASES.map(({ label }, at) => ({ label, ids: meant[at] })));
    // The index of both fields, native, finds no document by an equality to null: such a read goes through `type`.
    expect(chosen[0]!.fields).toEqual(['type']);
    // A missing field is not null: o-missing has no `customer_id` and must stay out.
    expect(native[0]).toEqual(['o-null']);
    await context.close();
  });
});
