// The browser adapters side by side over 100,000 documents in chromium: PouchDB's `indexeddb` adapter (find
// indexes as native IndexedDB indexes) against `idb` (each find index a map/reduce view built on first use).
// Index creation over documents already stored, the first query of each of the app's indexes right after a
// pull through the CouchDB-protocol test server into a database whose indexes were created before the pull, and
// the app's move of an `idb` database to `indexeddb`. Two tabs writing to one database at once, as two windows
// of the till do.
import { fileURLToPath, URL } from 'node:url';
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { appUrl, launchBrowser, openPage } from '../e2e/support/browser';
import { createRemoteDatabase } from '../tests/support/sync';
import { INDEX_FIELDS } from '../src/services/db/indexes';
import { pouchScript } from './appPages';
import { orderRecord } from './support/procedures';
import { percentile, reportFigure } from './report';

const DOCS = Number(process.env.BENCH_SCALE_DOCS ?? 100_000);
/** The `idb` view builds take minutes each at this size on a loaded machine: each adapter's series stops here. */
const CAP_MS = Number(process.env.BENCH_ADAPTER_CAP_S ?? 300) * 1000;
/**
 * Both caps are given in seconds and kept in milliseconds, so the default of 900 becomes 900,000.
 * The pull has a cap of its own, apart from that of the query series.
 */
const PULL_CAP_MS = Number(process.env.BENCH_PULL_CAP_S ?? 900) * 1000;
const ADAPTERS = ['indexeddb', 'idb'] as const;
const size = `${DOCS} docs`;
const couch = inject('couch');

/** The five indexes the till, orders and reports ask first, each with a first-page query of its own. */
const COMMON = [
  { fields: ['type'], selector: { type: 'products' } },
  { fields: ['type', 'status'], selector: { type: 'orders', status: 'pending' } },
  { fields: ['type', 'date_created'], selector: { type: 'orders', date_created: { $gte: '2023-12-01T00:00:00.000Z' } } },
  { fields: ['type', 'branch_id'], selector: { type: 'orders', branch_id: 'branches_1' } },
  { fields: ['type', 'transaction_date'], selector: { type: 'sales_transactions', transaction_date: { $gte: '2023-12-01' } } },
];

/** Orders, sales transactions and products in the proportions of a busy shop. */
function shopDocument(index: number): Record<string, unknown> {
  // The last digit of the index picks the kind: 1 is a product, 2 a sales transaction and the
  // other eight are orders. 100,000 documents thus hold 10,000 products, 10,000 transactions and
  // 80,000 orders. The same index gives the same kind on each call, which lets the sample below
  // stand for the pulled set.
  if (index % 10 === 1) return { _id: `products_${index}`, type: 'products', name: `Product ${index}`, sku: `SKU-${index}`, price: 10 + (index % 50) };
  if (index % 10 === 2) {
    // The order is built only to lend its id, date and total to the transaction; at this index the
    // transaction is returned in its place. The first ten characters of the date keep the day and
    // drop the time.
    const order = orderRecord(index);
    return { _id: `sales_transactions_${index}`, type: 'sales_transactions', order_id: order._id, transaction_date: String(order.date_created).slice(0, 10), total: order.total };
  }
  return orderRecord(index);
}

/** Leading values for the app's indexes: a document of the pulled set that has every field, else one that matches none. */
const SAMPLE = Array.from({ length: 100 }, (_, index) => shopDocument(index));

/**
 * Every index the app defines with the first page of the read the app makes of it: equal on every field but the
 * last (the values of a pulled document that has them), a range on the last, so the index answers it alone.
 */
const EVERY_INDEX = INDEX_FIELDS.map((fields) => {
  // For the fields type and status, `leading` is type alone and `last` is status, which gives a
  // selector with an equal type and an open range on status.
  const leading = fields.slice(0, -1);
  const last = fields[fields.length - 1]!;
  // The first sample with every field of the index supplies the values, so the equalities match at
  // least that document.
  const source = SAMPLE.find((document) => fields.every((field) => document[field] !== undefined));
  // Without such a sample, type falls back to orders and another field, such as branch_id, to the
  // made-up value no-branch_id, which finds nothing but still goes through the index.
  const selector: Record<string, unknown> = Object.fromEntries(leading.map((field) => [field, source ? source[field] : field === 'type' ? 'orders' : `no-${field}`]));
  // Null sorts before the other values in the index order, so `$gt: null` takes in every value
  // that is not null. The index on type alone gets an equality instead, as a range there would
  // cross all the document types.
  selector[last] = fields.length === 1 && last === 'type' ? 'orders' : { $gt: null };
  return { fields: [...fields], selector };
});

/**
 * The same indexes with a range on every field after `type`: the find plugin then filters the later fields in
 * memory and, with no limit it can pass on, reads the whole range, on the first query and on every one after.
 */
const LEADING_RANGES = INDEX_FIELDS.map((fields) => ({
  fields: [...fields],
  selector: Object.fromEntries(fields.map((field) => [field, field === 'type' ? 'orders' : { $gt: null }])),
}));

/**
 * The outcome of one timed series of queries under a shared time cap.
 */
interface Series {
  /**
   * Holds one time in milliseconds per query, in the order of the queries. Places the series never
   * reached are filled with the cap, so positions still match the list of indexes.
   */
  samples: number[];
  /**
   * False when the cap cut the series short, which the reports add to their notes.
   */
  finished: boolean;
}

/** A page of the app's origin that runs none of its code, with the engine script loaded. */
async function enginePage(browser: Browser, script: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await openPage(browser);
  // IndexedDB belongs to an origin, so the page has to be at an address of the app; an image there
  // brings no scripts along.
  await page.goto(appUrl('/icons/pwa-192x192.png'));
  // The script goes in after the navigation, since loading another document would discard it.
  await page.addScriptTag({ content: script });
  return { page, close: () => context.close() };
}

describe('browser adapters over 100,000 documents in chromium', () => {
  let browser: Browser;
  let script: string;
  beforeAll(async () => {
    browser = await launchBrowser();
    // The bundle is built once and injected into each page that needs it. Its second argument is
    // the global name under which the page functions find the engine on `window`.
    script = await pouchScript(fileURLToPath(new URL('./support/adapterEngine.ts', import.meta.url)), 'BenchAdapters');
  });
  afterAll(() => browser?.close());

  it('index creation over stored documents', async () => {
    // The adapters take turns, each on its own page, so neither competes with the other for the
    // machine while it is timed.
    for (const adapter of ADAPTERS) {
      const { page, close } = await enginePage(browser, script);
      try {
        const documents = Array.from({ length: DOCS }, (_, index) => shopDocument(index));
        const figures = await page.evaluate(
          async ({ adapter, documents, common, capMs }) => {
            const PouchDB = (window as unknown as { BenchAdapters: PouchDB.Static }).BenchAdapters;
            const db = new PouchDB(`bench-create-${adapter}`, { adapter });
            const writeStarted = performance.now();
            // The writes finish before any index is created, so the bulk write figure carries no
            // index upkeep.
            for (let first = 0; first < documents.length; first += 1_000) await db.bulkDocs(documents.slice(first, first + 1_000));
            const writeMs = performance.now() - writeStarted;
            const samples: number[] = [];
            const started = performance.now();
            for (const { fields, selector } of common) {
              // The cap covers the whole series and not each query: with 300 s allowed and 120 s
              // used, the next index gets 180 s.
              const left = capMs - (performance.now() - started);
              if (left <= 0) break;
              const one = performance.now();
              let timer: ReturnType<typeof setTimeout> | undefined;
              // The timer resolves to false where the work resolves to true, so the winner of the
              // race tells whether the cap was hit. Losing does not cancel the work; it runs on
              // until the page closes.
              const cap = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), left)));
              const work = (async () => {
                // The engine answers the design document's id too; its typings leave it out.
                const { id } = (await db.createIndex({ index: { fields } })) as unknown as { id: string };
                // An `idb` view is built by its first query and not by createIndex, so the query
                // has to be inside the timed span for the two adapters to be comparable.
                await db.find({ selector, use_index: id, limit: 50 });
                return true as const;
              })();
              const done = await Promise.race([work, cap]);
              clearTimeout(timer);
              samples.push(performance.now() - one);
              if (!done) break;
            }
            // The second condition catches a last query that hit the cap: its sample is still
            // recorded, so the length alone would look complete.
            const finished = samples.length === common.length && performance.now() - started < capMs;
            // If three of the five indexes were timed, the other two are entered at the full cap,
            // 300 s by default. The report below reads samples by position and relies on a full
            // list.
            while (samples.length < common.length) samples.push(capMs);
            return { writeMs, samples, finished };
          },
          { adapter, documents, common: COMMON, capMs: CAP_MS },
        );
        const note = figures.finished ? '' : `, stopped at the ${CAP_MS / 1000} s cap`;
        reportFigure(`chromium ${adapter}: bulk write`, (DOCS * 1000) / figures.writeMs, 'docs/s', size);
        COMMON.forEach(({ fields }, at) => reportFigure(`chromium ${adapter}: index creation with its first query (${fields.join(', ')})`, figures.samples[at]! / 1000, 's', `${size}${note}`));
      } finally {
        await close();
      }
    }
  }, 2 * CAP_MS + 30 * 60_000);

  it('first query of every index right after a pull from the CouchDB-protocol server', async () => {
    const remote = await createRemoteDatabase(couch, 'bench-adapters');
    // The server database is filled once, and both adapters pull the same documents from it.
    for (let first = 0; first < DOCS; first += 5_000) {
      const docs = Array.from({ length: Math.min(5_000, DOCS - first) }, (_, offset) => shopDocument(first + offset));
      const written = await remote.client.request(`/${encodeURIComponent(remote.name)}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs }) });
      // A CouchDB server answers an accepted bulk write with 201, so any other status stops the
      // run before a pull is timed over incomplete data.
      if (written.status !== 201) throw new Error(`server write failed: ${written.status}`);
    }
    // `again` and the two range series are null for `idb`, which runs only the first series; the
    // reports test for that before reading them.
    type Pulled = { pullMs: number; pulled: number; failures: string[]; first: Series; again: Series | null; rangesFirst: Series | null; rangesAgain: Series | null };
    const series: Record<string, Pulled> = {};
    for (const adapter of ADAPTERS) {
      const { page, close } = await enginePage(browser, script);
      try {
        series[adapter] = await page.evaluate(
          async ({ adapter, config, served, ranges, capMs, pullCapMs }) => {
            const PouchDB = (window as unknown as { BenchAdapters: PouchDB.Static }).BenchAdapters;
            const db = new PouchDB(`bench-pull-${adapter}`, { adapter });
            const ids: string[] = [];
            // The ids are kept in the order of `served`. The range queries come from the same
            // INDEX_FIELDS in the same order, so `ids[at]` is the right index for both lists.
            for (const { fields } of served) ids.push(((await db.createIndex({ index: { fields } })) as unknown as { id: string }).id);
            const authorization = `Basic ${btoa(`${config.username}:${config.password}`)}`;
            const remote = new PouchDB(`${config.url}${config.dbName}`, {
              fetch: (url: string | Request, options?: RequestInit) => {
                const headers = new Headers(options?.headers);
                // The header is set on a copy, which keeps PouchDB's other headers and leaves its
                // options object unchanged.
                headers.set('Authorization', authorization);
                return PouchDB.fetch(url, { ...options, headers });
              },
            } as PouchDB.Configuration.RemoteDatabaseConfiguration);
            const pullStarted = performance.now();
            let timer: ReturnType<typeof setTimeout> | undefined;
            // With 500 documents to a batch and a limit of 4 batches, the replication holds up to
            // about 2,000 documents at a time.
            const replication = PouchDB.replicate(remote, db, { batch_size: 500, batches_limit: 4 });
            // The timer lets the wait end at the cap without an error, while a replication that
            // fails rejects the race and fails the test.
            await Promise.race([replication, new Promise((resolve) => (timer = setTimeout(resolve, pullCapMs)))]);
            clearTimeout(timer);
            // Reaching the cap only ends the waiting, so a pull still under way has to be
            // cancelled before the queries are timed.
            replication.cancel();
            const pullMs = performance.now() - pullStarted;
            // The count holds the design documents of the indexes.
            const pulled = (await db.info()).doc_count - ids.length;
            const failures: string[] = [];
            /** One first-page query of each index in turn, until the time cap. */
            const timeQueries = async (queries: typeof served) => {
              const samples: number[] = [];
              const started = performance.now();
              for (const [at, { fields, selector }] of queries.entries()) {
                const left = capMs - (performance.now() - started);
                if (left <= 0) break;
                const one = performance.now();
                const cap = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), left)));
                // A query that fails is turned into a normal result: its message is recorded, its
                // time stays in the samples and the next index still gets its turn. Only the timer
                // produces false.
                const query = db.find({ selector, use_index: ids[at], limit: 50 }).then(
                  () => true as const,
                  (error: Error) => {
                    failures.push(`${fields.join(',')}: ${error.message}`);
                    return true as const;
                  },
                );
                const done = await Promise.race([query, cap]);
                clearTimeout(timer);
                samples.push(performance.now() - one);
                if (!done) break;
              }
              const finished = samples.length === queries.length && performance.now() - started < capMs;
              while (samples.length < queries.length) samples.push(capMs);
              return { samples, finished };
            };
            const first = await timeQueries(served);
            // The `idb` peer's first queries build its views (minutes): only its first figure is read.
            if (adapter !== 'indexeddb') return { pullMs, pulled, failures, first, again: null, rangesFirst: null, rangesAgain: null };
            // The repeat runs at once on the same database, so the difference from `first` is the
            // cost of querying an index for the first time after the pull.
            const again = await timeQueries(served);
            // If the first series finished, each index has been queried by now, so these figures
            // show the cost of the query's shape and not of index catch-up.
            const rangesFirst = await timeQueries(ranges);
            const rangesAgain = await timeQueries(ranges);
            return { pullMs, pulled, failures, first, again, rangesFirst, rangesAgain };
          },
          { adapter, config: remote.config, served: EVERY_INDEX, ranges: LEADING_RANGES, capMs: CAP_MS, pullCapMs: PULL_CAP_MS },
        );
      } finally {
        await close();
      }
    }
    const indexes = `${EVERY_INDEX.length} indexes`;
    const capNote = (run: Series) => (run.finished ? '' : `, stopped at the ${CAP_MS / 1000} s cap`);
    for (const adapter of ADAPTERS) {
      const { pullMs, pulled, first, again, rangesFirst, rangesAgain, failures } = series[adapter]!;
      const failed = failures.length ? `; failed: ${failures.join('; ')}` : '';
      const note = `${capNote(first)}; ${pulled} docs pulled${failed}`;
      // The rate uses what actually arrived: a pull capped at 900 s with 60,000 documents stored
      // gives about 67 docs/s, and the note shows how many of the total that was.
      reportFigure(`chromium ${adapter}: pull through the CouchDB-protocol server`, (pulled * 1000) / pullMs, 'docs/s', `${pulled} of ${DOCS} docs`);
      reportFigure(`chromium ${adapter}: first query of each index after the pull p50`, percentile(first.samples, 50), 'ms', `${indexes}, ${size}${note}`);
      reportFigure(`chromium ${adapter}: first query of each index after the pull p95`, percentile(first.samples, 95), 'ms', `${indexes}, ${size}${note}`, { atMost: 100 });
      if (again) reportFigure(`chromium ${adapter}: second query of each index (peer) p95`, percentile(again.samples, 95), 'ms', `${indexes}, ${size}${capNote(again)}`);
      if (rangesFirst && rangesAgain) {
        // Samples and LEADING_RANGES share positions, so the filter can name the slow indexes.
        // Entries padded with the cap count as slow too.
        const slow = LEADING_RANGES.filter((_, at) => rangesFirst.samples[at]! > 100).map(({ fields }) => fields.join(','));
        const ranged = `${indexes}, ${size}${capNote(rangesFirst)}${slow.length ? `; over 100 ms: ${slow.join('; ')}` : ''}`;
        reportFigure(`chromium ${adapter}: first query with a range on every field after type, p95`, percentile(rangesFirst.samples, 95), 'ms', ranged);
        reportFigure(`chromium ${adapter}: the same query again (peer) p95`, percentile(rangesAgain.samples, 95), 'ms', `${indexes}, ${size}${capNote(rangesAgain)}`);
      }
    }
    // Above 1 means `idb` is the slower one. When enough `idb` samples are padding to reach the
    // 95th percentile, the ratio reflects the cap and not a measured query.
    const ratio = percentile(series.idb!.first.samples, 95) / percentile(series.indexeddb!.first.samples, 95);
    reportFigure('chromium first query after the pull p95, idb / indexeddb', ratio, 'x', size);
  }, 2 * (CAP_MS + PULL_CAP_MS) + 30 * 60_000);

  it("the app's move of an idb database to indexeddb", async () => {
    // The move needs the app's migration code as well as PouchDB, so this test builds a bundle of
    // its own under a different global name.
    const migrationScript = await pouchScript(fileURLToPath(new URL('./support/migrationEngine.ts', import.meta.url)), 'BenchMigration');
    const { page, close } = await enginePage(browser, migrationScript);
    try {
      const documents = Array.from({ length: DOCS }, (_, index) => shopDocument(index));
      const figures = await page.evaluate(async (documents) => {
        type Bundle = typeof import('./support/migrationEngine').default;
        // The type comes from the bundle's source module and exists only for the compiler; at run
        // time the values are read from the global that the injected script set.
        const { PouchDB, Engine, openMigratedDatabase, browserLegacyDatabases, DATABASE_OPTIONS } = (window as unknown as { BenchMigration: Bundle }).BenchMigration;
        const name = 'bench-migration';
        const legacy = new PouchDB(name, { adapter: 'idb' });
        for (let first = 0; first < documents.length; first += 1_000) await legacy.bulkDocs(documents.slice(first, first + 1_000));
        // The old database is closed before the move because an open IndexedDB connection blocks
        // deletion. The clock starts after this, so filling the old database is not part of the
        // figure.
        await legacy.close();
        const started = performance.now();
        const opened = await openMigratedDatabase(name, { legacy: browserLegacyDatabases(Engine), open: (database) => new Engine(database, DATABASE_OPTIONS), locks: null });
        const ms = performance.now() - started;
        // The result is serialised on its way to Node, so a failure travels as its message, or
        // null when there was none.
        return { ms, migrated: opened.migrated, failure: opened.failure?.message ?? null, stored: (await opened.handle.info()).doc_count };
      }, documents);
      // A failed move throws before either figure is reported.
      if (figures.failure) throw new Error(figures.failure);
      // This and the next figure describe one span in two ways: 100,000 documents moved in 50,000
      // ms are 2,000 docs/s and 50 s.
      reportFigure('chromium move of an idb database to indexeddb (copy, check, old one removed)', (figures.migrated * 1000) / figures.ms, 'docs/s', `${figures.stored} docs`);
      reportFigure('chromium move of an idb database to indexeddb', figures.ms / 1000, 's', `${figures.stored} docs`);
    } finally {
      await close();
    }
  }, 30 * 60_000);

  it('two tabs writing to one database at once', async () => {
    const WRITES = 200;
    // Both pages must belong to one context, since contexts keep separate storage and two of them
    // would each write to a database of their own.
    const context = await browser.newContext();
    try {
      const pages = await Promise.all([context.newPage(), context.newPage()]);
      for (const page of pages) {
        await page.goto(appUrl('/icons/pwa-192x192.png'));
        await page.addScriptTag({ content: script });
      }
      for (const adapter of ADAPTERS) {
        const tabs = await Promise.all(
          pages.map((page, tab) =>
            page.evaluate(
              async ({ adapter, tab, writes }) => {
                const PouchDB = (window as unknown as { BenchAdapters: PouchDB.Static }).BenchAdapters;
                const db = new PouchDB(`bench-tabs-${adapter}`, { adapter });
                // Waiting for info makes sure the database is open before the loop, so a failure
                // to open ends the test and is not counted as a refused write.
                await db.info();
                let failed = 0;
                let reason = '';
                // Within a tab each write waits for the one before; the overlap comes from the two
                // pages running side by side.
                for (let index = 0; index < writes; index += 1) {
                  try {
                    // The tab number in the id, as in tab0_5 and tab1_5, keeps the tabs off each
                    // other's documents, so a refusal does not come from both editing the same
                    // one.
                    await db.put({ _id: `tab${tab}_${index}`, type: 'orders', index });
                  } catch (error) {
                    failed += 1;
                    // PouchDB errors usually carry a `reason`, and the message serves for the
                    // rest. Each refusal overwrites the last, so a tab returns only its latest
                    // reason.
                    reason = String((error as { reason?: unknown; message?: unknown }).reason ?? (error as Error).message);
                  }
                }
                return { failed, reason };
              },
              { adapter, tab, writes: WRITES },
            ),
          ),
        );
        // The count is taken through a new handle once both tabs are done. No index is created in
        // this database, so the rows are just the written documents: 400 when nothing was refused.
        const stored = await pages[0]!.evaluate(async (adapter) => {
          const PouchDB = (window as unknown as { BenchAdapters: PouchDB.Static }).BenchAdapters;
          const fresh = new PouchDB(`bench-tabs-${adapter}`, { adapter });
          return (await fresh.allDocs()).rows.length;
        }, adapter);
        const failed = tabs.reduce((sum, tab) => sum + tab.failed, 0);
        // A tab without refusals returns an empty reason, which the filter drops, and the set
        // keeps a reason shared by both tabs from appearing twice.
        const reasons = [...new Set(tabs.map((tab) => tab.reason).filter(Boolean))].join('; ');
        reportFigure(`chromium ${adapter}: writes refused with two tabs writing`, failed, 'writes', `${2 * WRITES} writes, ${stored} stored${reasons ? `: ${reasons}` : ''}`);
      }
    } finally {
      await context.close();
    }
  }, 10 * 60_000);
});
