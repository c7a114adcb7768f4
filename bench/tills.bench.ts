// Several tills: after a reconnect, the time until two (and three) tills agree on 1,000 products each sold on
// every till while apart (stock conflicts merged), beside replicating the same changes without resolution; and the day's
// figures summed over 4 registers, beside reading one document. Node (memory adapter) and chromium (IndexedDB).
import { afterAll, beforeAll, describe, inject, it, vi } from 'vitest';
import type { Page } from 'playwright-core';
import { nowMs } from '@/platform/clock';
import { InventoryService } from '@/services/inventory/InventoryService';
import { followStockConflicts } from '@/services/inventory/stockConflicts';
import { AnalyticsService } from '@/services/sales/AnalyticsService';
import { businessTimeZone, dateKeyOf } from '@/models/businessDay';
import { createRemoteDatabase, eventually } from '../tests/support/sync';
import { closeTills, openNamedTill, useTill, type Till } from '../tests/support/tills';
import { percentile, reportFigure } from './report';
import { alternatingRounds, roundsSummary, type Rounds, type Spread } from './support/alternatingRounds';
import { startHarness, type HarnessRun } from './support/harness';
import {
  benchOrder,
  benchProducts,
  describeViews,
  stockAgreement,
  tillsAgree,
  untilTillsAgree,
  watchAgreement,
  type AgreementWatch,
  type TillView,
  type WatchedView,
} from './support/tillAgreement';

const PRODUCTS = 1_000;
const READS = 200;
const REGISTERS = 4;
const couch = inject('couch');

const TILL_NAMES = ['A', 'B', 'C'];
/** How long tills may take to agree before the figure is given up as not measured (each round runs two). */
const NODE_AGREEMENT_LIMIT_MS = 240_000;
const BROWSER_AGREEMENT_LIMIT_MS = 780_000;

function viewOrFailure(watch: AgreementWatch): WatchedView {
  const failure = watch.failure();
  if (failure) throw new Error(`a till's agreement watch stopped: ${failure}`);
  return watch.view();
}

function reportHowTillsAgreed(what: string, resolve: boolean, elapsed: number, views: readonly WatchedView[], names: readonly string[]): void {
  const lapses = views.map((view, at) => `${names[at]} ${view.lapses}×`).join(', ');
  process.stderr.write(`tills bench: ${what} ${resolve ? 'merged' : 'plain'} agreed at ${Math.round(elapsed)} ms; agreed alone and lapsed again: ${lapses}\n`);
}

/** The tills' full reads, once they stopped following, show what their changes feeds showed. */
function confirmByFullRead(watched: readonly TillView[], full: readonly TillView[], names: readonly string[]): void {
  if (tillsAgree(full) && full[0]!.digest === watched[0]!.digest) return;
  throw new Error(`the tills' full reads do not show the agreement their changes feeds showed (${describeViews(full, names)})`);
}

/** Node tills holding the catalogue, each having sold one of every product while apart; ms to agree after reconnecting. */
async function nodeRun(resolve: boolean, count = 2): Promise<number> {
  const remote = await createRemoteDatabase(couch, 'bench-tills');
  const first = await openNamedTill(TILL_NAMES[0]!);
  await first.db.localDB!.bulkDocs(benchProducts(PRODUCTS));
  const tills: Till[] = [first];
  for (const name of TILL_NAMES.slice(1, count)) {
    const till = await openNamedTill(name);
    await first.db.localDB!.replicate.to(till.db.localDB!);
    tills.push(till);
  }
  for (const till of tills) {
    useTill(till);
    await InventoryService.decrementStockForOrder(benchOrder(PRODUCTS, till.name));
    if (resolve) await followStockConflicts(till.db);
  }
  // Each till follows its copies through its changes feed, as in chromium: reading every product of every till
  // again every few milliseconds would take the one thread the tills share.
  const watches = tills.map((till) => watchAgreement(till.db.localDB!, PRODUCTS, resolve, count));
  const started = performance.now();
  for (const till of tills) await till.db.configureRemote(remote.config);
  const names = tills.map((till) => till.name);
  const read = async () => watches.map(viewOrFailure);
  const { elapsed, views } = await untilTillsAgree(read, { started, limitMs: NODE_AGREEMENT_LIMIT_MS, everyMs: 50, what: `${count} Node tills`, names });
  for (const watch of watches) watch.stop();
  reportHowTillsAgreed(`${count} Node tills`, resolve, elapsed, views, names);
  confirmByFullRead(views, await Promise.all(tills.map((till) => stockAgreement(till.db.localDB!, PRODUCTS, count, resolve))), names);
  for (const till of tills) till.db.stopSync();
  closeTills();
  return elapsed;
}

async function chromiumRun(harness: HarnessRun, resolve: boolean, count = 2): Promise<number> {
  const remote = await createRemoteDatabase(couch, 'bench-tills-browser');
  const pages: Page[] = [];
  for (let till = 0; till < count; till += 1) pages.push(await harness.page());
  const [first, ...others] = pages as [Page, ...Page[]];
  await first.evaluate((products) => window.harness.tills.seedBenchCatalogue(products), PRODUCTS);
  // The other tills receive the catalogue from the server before any sells.
  // The other tills join the shop as a new till does, taking its records from the server: each seeding a demo
  // catalogue of its own would leave those records in conflict on every till.
  await first.evaluate((config) => window.harness.tills.follow(config), remote.config);
  for (const page of others) await page.evaluate((config) => window.harness.tills.join(config), remote.config);
  for (const page of others) {
    await eventually(async () => (await page.evaluate((products) => window.harness.tills.agreement(products), PRODUCTS)).products === PRODUCTS, 600_000, 'the catalogue on every till');
  }
  for (const page of pages) await page.evaluate(() => window.harness.db.stopSync());
  process.stderr.write(`tills bench: catalogue on ${count} browser tills\n`);
  for (const [at, page] of pages.entries()) await page.evaluate(([products, name]) => window.harness.tills.sellEachOnce(products, name), [PRODUCTS, TILL_NAMES[at]!] as const);
  // Each till merges stock conflicts from its start, before it meets the others (as the Node tills do).
  if (resolve) for (const page of pages) await page.evaluate(() => window.harness.tills.followStockConflicts());
  // Each till follows its copies through its changes feed: reading them all again and again would hold up its writes.
  for (const page of pages) await page.evaluate(([products, merged, tills]) => window.harness.tills.watchAgreement(products, merged, tills), [PRODUCTS, resolve, count] as const);
  const started = performance.now();
  for (const page of pages) await page.evaluate((config) => window.harness.tills.follow(config), remote.config);
  const names = TILL_NAMES.slice(0, count);
  const read = () => Promise.all(pages.map((page) => page.evaluate(() => window.harness.tills.agreementView())));
  const { elapsed, views } = await untilTillsAgree(read, { started, limitMs: BROWSER_AGREEMENT_LIMIT_MS, everyMs: 200, what: `${count} browser tills`, names });
  for (const page of pages) await page.evaluate(() => window.harness.tills.stopAgreement());
  reportHowTillsAgreed(`${count} browser tills`, resolve, elapsed, views, names);
  const full = await Promise.all(pages.map((page) => page.evaluate(([products, tills, merged]) => window.harness.tills.agreement(products, tills, merged), [PRODUCTS, count, resolve] as const)));
  confirmByFullRead(views, full, names);
  for (const page of pages) {
    await page.evaluate(() => window.harness.db.stopSync());
    await page.context().close();
  }
  return elapsed;
}

/** The agreement may cost at most this much more than plain replication of the same documents. */
const AGREEMENT_GOAL = { chromium: 1.5, node: 1.3 };

/**
 * Rounds of a plain and a merged run each figure takes (`BENCH_AGREEMENT_ROUNDS` sets both): one pair of runs
 * leaves the ratio to the machine's load between them. A chromium round is 1.5–2 minutes of the daily run.
 */
const AGREEMENT_ROUNDS = { node: roundsFromEnv(2), chromium: roundsFromEnv(1) };
/** Each test's limit: its runs at their limits (a Node test's untimed first run too), and the set-up of each. */
const NODE_TEST_LIMIT_MS = (AGREEMENT_ROUNDS.node * 2 + 1) * NODE_AGREEMENT_LIMIT_MS + AGREEMENT_ROUNDS.node * 60_000;
const BROWSER_TEST_LIMIT_MS = AGREEMENT_ROUNDS.chromium * (2 * BROWSER_AGREEMENT_LIMIT_MS + 240_000);

function roundsFromEnv(fallback: number): number {
  const rounds = Number(process.env.BENCH_AGREEMENT_ROUNDS);
  return Number.isInteger(rounds) && rounds > 0 ? rounds : fallback;
}

/** ", median of 2 rounds (4112–4870 ms)": the rounds' spread; nothing for one round. */
function ofRounds(count: number, spread: Spread, unit: string, digits: number): string {
  return count === 1 ? '' : `, median of ${count} rounds (${spread.low.toFixed(digits)}–${spread.high.toFixed(digits)} ${unit})`;
}

/** The medians of the merged and the plain runs, and the median of the rounds' own ratios beside its goal. */
function reportAgreement(where: string, rounds: Rounds, tills = 2): void {
  const { peer, measured, ratio } = roundsSummary(rounds);
  const count = rounds.peer.length;
  const size = `${PRODUCTS} products sold on ${tills} tills`;
  const byRound = ratio.ratios.map((value) => value.toFixed(2)).join(' / ');
  process.stderr.write(`tills bench: ${where} ${tills} tills, merged / plain by round (plain and merged runs alternating): ${byRound}\n`);
  reportFigure(`${where} tills agree after reconnect (stock conflicts merged)`, measured.median, 'ms', `${size}${ofRounds(count, measured, 'ms', 0)}`);
  reportFigure(`${where} replicate the same without resolution (peer)`, peer.median, 'ms', `${size}${ofRounds(count, peer, 'ms', 0)}`);
  const goal = where.startsWith('chromium') ? AGREEMENT_GOAL.chromium : AGREEMENT_GOAL.node;
  reportFigure(`${where} agreement vs plain replication`, ratio.median, 'x', `${size}${ofRounds(count, ratio, 'x', 2)}`, { atMost: goal });
}

describe('several tills', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  it('node: two tills agreeing on 1,000 products after a reconnect', { timeout: NODE_TEST_LIMIT_MS }, async () => {
    for (const level of ['log', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    await nodeRun(false); // untimed: a test's first run is slower (code warming up), which drew the ratio down
    reportAgreement('node', await alternatingRounds(AGREEMENT_ROUNDS.node, (merged) => nodeRun(merged)));
    vi.restoreAllMocks();
  });

  it('chromium: two tills agreeing on 1,000 products after a reconnect', { timeout: BROWSER_TEST_LIMIT_MS }, async () => {
    reportAgreement('chromium', await alternatingRounds(AGREEMENT_ROUNDS.chromium, (merged) => chromiumRun(harness, merged)));
  });

  it('node: three tills agreeing on 1,000 products after a reconnect', { timeout: NODE_TEST_LIMIT_MS }, async () => {
    for (const level of ['log', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    await nodeRun(false, 3); // untimed, as above
    reportAgreement('node', await alternatingRounds(AGREEMENT_ROUNDS.node, (merged) => nodeRun(merged, 3)), 3);
    vi.restoreAllMocks();
  });

  it('chromium: three tills agreeing on 1,000 products after a reconnect', { timeout: BROWSER_TEST_LIMIT_MS }, async () => {
    reportAgreement('chromium', await alternatingRounds(AGREEMENT_ROUNDS.chromium, (merged) => chromiumRun(harness, merged, 3)), 3);
  });

  it('node: the day figures summed over 4 registers, beside reading one document', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const till = await openNamedTill('figures');
    const zone = businessTimeZone(undefined);
    const day = dateKeyOf(nowMs(), zone);
    const products = Array.from({ length: 50 }, (_, index) => ({ product_id: `p${index}`, name: `Product ${index}`, quantity: index + 1, revenue: (index + 1) * 12 }));
    for (let register = 1; register <= REGISTERS; register += 1) {
      await till.db.localDB!.put({
        _id: register === 1 ? `daily_sales:${day}` : `daily_sales:${day}:${register}`,
        type: 'daily_sales',
        date: day,
        total_sales: 1000 * register,
        total_orders: 40 * register,
        total_items_sold: 90 * register,
        total_tax: 100 * register,
        total_discount: 5 * register,
        average_order_value: 25,
        average_items_per_order: 2.25,
        payment_breakdown: { cash: 600 * register, card: 400 * register },
        voucher_redemptions_total: 0,
        voucher_redemptions_count: 0,
        category_sales: [],
        top_products: products,
        hourly_breakdown: [],
        last_updated: new Date().toISOString(),
      });
    }
    const summed: number[] = [];
    const single: number[] = [];
    for (let read = 0; read < READS; read += 1) {
      let started = performance.now();
      await AnalyticsService.getDailySales(day, zone);
      summed.push(performance.now() - started);
      started = performance.now();
      await till.db.localDB!.get(`daily_sales:${day}`);
      single.push(performance.now() - started);
    }
    const size = `${REGISTERS} registers, ${READS} reads`;
    reportFigure('node getDailySales summed p50', percentile(summed, 50), 'ms', size);
    reportFigure('node getDailySales summed p95', percentile(summed, 95), 'ms', size);
    reportFigure('node one daily document get (peer) p50', percentile(single, 50), 'ms', size);
    reportFigure('node getDailySales summed vs one get p50', percentile(summed, 50) / percentile(single, 50), 'x', size);
    closeTills();
    vi.restoreAllMocks();
  });
});
