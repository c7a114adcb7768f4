/*
 * Measures a live sales view over 200,000 orders in an in-memory test database, 5,000 of them
 * dated today. The hook seeds the database once; the first test reads from it, checking which
 * index serves the day's query before it times the view's start, the query, the counting and a
 * read of the whole collection. The second test leaves the database alone and fills its own
 * ledgers, timing one arriving sale against a rebuild. Seeding, day range and the ledgers made
 * here share one clock value, so they agree on which day is today. A wrong count throws instead of
 * being reported.
 */
import { afterAll, beforeAll, describe, it } from 'vitest';
import { effectScope } from 'vue';
import { createTestDb, type TestDatabase } from '../tests/support/db';
import { useLiveOperations } from '@/controllers/owner/useLiveOperations';
import { querySalesOfDay, salesOfDayRequest } from '@/services/owner/liveFeed';
import { LiveSalesLedger, type SaleDocument } from '@/services/owner/liveSales';
import { percentile, reportFigure } from './report';

const ZONE = 'America/Port_of_Spain';
const TOTAL = 200_000;
const TODAY = 5_000;
const SIZE = `${TODAY} today among ${TOTAL} orders`;
const HOUR = 3_600_000;

let database: TestDatabase;
/**
 * Taken once at load and passed on from here, so that a run which crosses midnight still seeds and
 * counts the same day.
 */
const now = Date.now();
const dayStart = new LiveSalesLedger(ZONE, now).dayStart;

/**
 * Builds an order from its index alone, so the same index gives the same fields in every run.
 * Index 195000 gives total 5 + 60 = 65, cashier 0 and device 0. The id is padded to seven digits,
 * which keeps text order equal to index order.
 */
function saleAt(index: number, ms: number): SaleDocument {
  return {
    _id: `orders_${String(index).padStart(7, '0')}`,
    type: 'orders',
    status: 'completed',
    date_created: new Date(ms).toISOString(),
    total: 5 + (index % 90),
    payment_method: 'cash',
    order_number: String(index).padStart(5, '0'),
    cashier_id: `user_${index % 6}`,
    cashier_name: `Cashier ${index % 6}`,
    device_id: `device_${index % 3}`,
    line_items: [{ product_id: 'p1' }, { product_id: 'p2' }],
  };
}

describe('the owner live view at shop scale (memory adapter)', () => {
  beforeAll(async () => {
    database = createTestDb({ seeding: null });
    await database.ensureInitialized();
    const handle = database.localDB!;
    // At least 1, because the span is a divisor below: at the very start of the day a remainder by
    // 0 would be NaN, and toISOString throws on an invalid date.
    const todaySpan = Math.max(1, now - dayStart);
    // Writes 40 batches of 5,000. The inner loop has no check against TOTAL, so TOTAL must stay a
    // multiple of the batch size. Today's orders are the indexes from 195,000 up, which is exactly
    // the last batch.
    for (let start = 0; start < TOTAL; start += 5_000) {
      const batch: SaleDocument[] = [];
      for (let index = start; index < start + 5_000; index += 1) {
        const today = index >= TOTAL - TODAY;
        // The multiplication scatters today's orders between the start of the day and now instead
        // of in index order. Older ones lie at least an hour before the day starts, so none
        // touches its edge: index 401 falls 1 hour, 1 day and 401 minutes before it.
        const ms = today ? dayStart + ((index * 7919) % todaySpan) : dayStart - HOUR - (index % 400) * 24 * HOUR - (index % 1000) * 60_000;
        batch.push(saleAt(index, ms));
      }
      await handle.bulkDocs(batch as PouchDB.Core.PutDocument<{}>[]);
    }
  });
  afterAll(() => database.stopConflictWatcher?.());

  it("queries today's orders through the (type, date_created) index, beside reading the whole collection", async () => {
    const handle = database.localDB!;
    const { from, to } = new LiveSalesLedger(ZONE, now).dayRangeIso();
    const request = await salesOfDayRequest(handle, from, to);
    // explain names the index the planner picks without running the query, so it leaves the
    // timings below alone.
    const explained = (await (handle as unknown as { explain(request: unknown): Promise<unknown> }).explain(request)) as { index: { ddoc: string | null; def: { fields: Record<string, string>[] } } };
    const fields = explained.index.def.fields.map((field) => Object.keys(field)[0]).join(',');
    // Drops the design document prefix on both sides, so a name with it and one without it compare
    // as equal.
    const ddocName = (name: unknown) => String(name).replace(/^_design\//, '');
    // Another index could still return the right orders, only by a different route, and the
    // figures below would then measure something else.
    if (ddocName(explained.index.ddoc) !== ddocName(request.use_index) || fields !== 'type,date_created') throw new Error(`query not served by the sales index: ${JSON.stringify(explained.index)}`);

    let started = performance.now();
    // Has to run before the live view: this call carries the index build, and the starts timed
    // after it find the index ready.
    await querySalesOfDay(handle, from, to);
    reportFigure('memory sales index build with the first query', performance.now() - started, 'ms', SIZE);

    // The live view's first query, over a built index (as after the background warm-up).
    const scope = effectScope();
    // The scope stands in for a component: reactive effects created inside run belong to it, and
    // scope.stop() below disposes of them.
    const live = scope.run(() => useLiveOperations({ businessId: () => null, timeZone: () => ZONE, currencySymbol: () => 'TT$', database }))!;
    started = performance.now();
    await live.initLiveOperations();
    const firstQuery = performance.now() - started;
    // The clock is already read, so the check costs nothing in the figure. It fails both when an
    // order of today is missed and when an older one is counted.
    if (live.liveMetrics.value.count !== TODAY) throw new Error(`counted ${live.liveMetrics.value.count} of ${TODAY}`);
    live.stop();
    scope.stop();
    reportFigure("memory live view start, today's sales through the index", firstQuery, 'ms', SIZE);
    started = performance.now();
    const queried = await querySalesOfDay(handle, from, to);
    const queryAlone = performance.now() - started;
    started = performance.now();
    const counted = new LiveSalesLedger(ZONE, now);
    // Documents are accepted one by one and the totals recomputed once at the end, as in the next
    // test's preparation.
    for (const document of queried) counted.accept(document, now);
    counted.recomputeAll(now);
    reportFigure("memory today's sales query alone", queryAlone, 'ms', SIZE);
    reportFigure('memory counting the day once queried', performance.now() - started, 'ms', `${TODAY} sales`);

    started = performance.now();
    const all = await handle.allDocs({ include_docs: true });
    const todays = all.rows.filter((row) => {
      const doc = row.doc as SaleDocument | undefined;
      // ISO strings in UTC have a fixed width, so comparing them as text compares the times. The
      // range includes its start and excludes its end. The type test also drops design documents,
      // which allDocs returns too.
      return doc?.type === 'orders' && typeof doc.date_created === 'string' && doc.date_created >= from && doc.date_created < to;
    });
    const wholeRead = performance.now() - started;
    if (todays.length !== TODAY) throw new Error(`whole read found ${todays.length}`);
    reportFigure('memory reading the whole collection and filtering (peer)', wholeRead, 'ms', SIZE);
    // Below 1 means the indexed start was faster: 50 ms against 1,000 ms gives 0.05.
    reportFigure('memory indexed live view start vs whole read', firstQuery / wholeRead, 'x', SIZE);
  });

  it('takes in each arriving sale incrementally, beside recomputing everything per sale', async () => {
    const ledger = new LiveSalesLedger(ZONE, now);
    const base: SaleDocument[] = [];
    // Puts the orders one millisecond apart from the start of the day. The remainder matters only
    // in the day's first five seconds, where it keeps them from lying in the future.
    for (let index = 0; index < TODAY; index += 1) base.push(saleAt(index, dayStart + (index % Math.max(1, now - dayStart))));
    for (const document of base) ledger.accept(document, now);
    ledger.recomputeAll(now);

    const incremental: number[] = [];
    const full: number[] = [];
    for (let arrival = 0; arrival < 200; arrival += 1) {
      // Indexes from 200,000 up give ids that none of the 5,000 base orders has, so each arrival
      // is a new order.
      const document = saleAt(TOTAL + arrival, now);
      let started = performance.now();
      ledger.accept(document, now);
      ledger.metrics();
      ledger.velocity(now);
      ledger.registers();
      incremental.push(performance.now() - started);

      started = performance.now();
      // The rebuild reads the ledger that has just accepted the arrival, so it must come after the
      // incremental step to cover the same sales.
      const rebuilt = new LiveSalesLedger(ZONE, now);
      for (const existing of ledger.documents()) rebuilt.accept(existing, now);
      rebuilt.recomputeAll(now);
      rebuilt.metrics();
      rebuilt.velocity(now);
      full.push(performance.now() - started);
    }
    reportFigure('memory arriving sale, incremental p95', percentile(incremental, 95), 'ms', `${TODAY} today`);
    reportFigure('memory arriving sale, full recompute p95 (peer)', percentile(full, 95), 'ms', `${TODAY} today`);
    reportFigure('memory arriving sale, full recompute vs incremental p50', percentile(full, 50) / percentile(incremental, 50), 'x', `${TODAY} today`);
  });
});
