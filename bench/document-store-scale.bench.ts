// The document store at shop scale in chromium (IndexedDB, `idb` adapter): the first-screen reads and the view
// builds after 100,000 new documents, written straight into the database and pulled from the CouchDB-protocol
// test server, each beside its peer (the engine's query planner, one view per index it picks).
import { afterAll, beforeAll, describe, inject, it } from 'vitest';
import { createRemoteDatabase } from '../tests/support/sync';
import { orderRecord } from './support/procedures';
import { percentile, reportFigure } from './report';
import { startHarness, type HarnessRun } from './support/harness';

const DOCS = Number(process.env.BENCH_SCALE_DOCS ?? 100_000);
/** The peer's view builds take minutes each at this size on a loaded machine: they stop here. */
const PEER_CAP_MS = Number(process.env.BENCH_PEER_CAP_S ?? 180) * 1000;
/**
 * Seconds in the environment become milliseconds here, so 180 gives 180,000. The cap is handed to
 * each view build separately, which is why the test's time limit counts it twice.
 */
const VIEW_CAP_MS = Number(process.env.BENCH_VIEW_CAP_S ?? 180) * 1000;
const PULL_CAP_MS = Number(process.env.BENCH_PULL_CAP_S ?? 480) * 1000;
const size = `${DOCS} docs`;
const couch = inject('couch');

/**
 * The note ends the size text of both percentiles, so a run cut short by a cap is marked on each
 * line it affects.
 */
function reportReads(name: string, samples: number[], note = ''): void {
  reportFigure(`${name} p50`, percentile(samples, 50), 'ms', `${size}, 5 reads${note}`);
  reportFigure(`${name} p95`, percentile(samples, 95), 'ms', `${size}, 5 reads${note}`);
}

describe('document store at shop scale in chromium', () => {
  let harness: HarnessRun;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => harness?.close());

  // The time limit adds the caps to 30 minutes for the fill and the uncapped reads: 180 + 2 * 180
  // + 1,800 s = 39 minutes with the defaults.
  it('first-screen reads and view builds after 100,000 documents written', async () => {
    const page = await harness.page();
    // The callback runs inside the page, where this module's constants do not exist, so the count
    // and the caps travel as its argument.
    const figures = await page.evaluate(
      async ({ docs, capMs, viewCapMs }) => {
        const { db, procedures } = window.harness;
        await db.ensureInitialized();
        await db.whenIndexesWarm();
        db.cancelIndexWarmup();
        const fill = await procedures.fillOrders(db, docs);
        const ours = await procedures.timeFirstScreenReads(db);
        const again = await procedures.timeFirstScreenReads(db);
        const typeView = await procedures.timeViewBuild(db, { type: 'orders' }, viewCapMs);
        // A type view that hit its cap leaves no second build to time; null then drops the status
        // figure from the report.
        const statusView = typeView.finished ? await procedures.timeViewBuild(db, { type: 'orders', status: 'pending' }, viewCapMs) : null;
        const peer = await procedures.timePlannerReads(db, capMs);
        return { fill, ours, again, typeView, statusView, peer };
      },
      { docs: DOCS, capMs: PEER_CAP_MS, viewCapMs: VIEW_CAP_MS },
    );
    reportFigure('chromium bulk write as a pull brings it', (DOCS * 1000) / figures.fill, 'docs/s', size);
    reportReads('chromium first-screen reads, first after the write (small collections copy)', figures.ours);
    reportReads('chromium first-screen reads, later', figures.again);
    const peerNote = figures.peer.finished ? '' : `, stopped at the ${PEER_CAP_MS / 1000} s cap`;
    reportReads('chromium first-screen reads, peer: query planner (views built on first use)', figures.peer.samples, peerNote);
    // Above 1 means the peer is slower: 900 ms against 300 ms gives 3. The divisor is the first
    // round after the write, not the later one.
    reportFigure('chromium first-screen reads p95, peer / ours', percentile(figures.peer.samples, 95) / percentile(figures.ours, 95), 'x', `${size}${peerNote}`);
    const capped = (view: { finished: boolean }) => (view.finished ? '' : `, unfinished at the ${VIEW_CAP_MS / 1000} s cap`);
    reportFigure('chromium view build: type (shared by the steered reads)', figures.typeView.ms / 1000, 's', `${size}${capped(figures.typeView)}`);
    if (figures.statusView) reportFigure('chromium view build: type, status', figures.statusView.ms / 1000, 's', `${size}${capped(figures.statusView)}`);
  }, PEER_CAP_MS + 2 * VIEW_CAP_MS + 30 * 60_000);

  it('first-screen reads right after a 100,000-document pull from the CouchDB-protocol server', async () => {
    const remote = await createRemoteDatabase(couch, 'bench-scale');
    const staff = Array.from({ length: 20 }, (_, n) => ({ _id: `users_staff_${n}`, type: 'users', username: `staff_${n}` }));
    const branches = [{ _id: 'branches_main', type: 'branches', is_primary: true, name: 'Main' }];
    // Batches of at most 5,000: a count of 12,000 goes out as 5,000, 5,000 and 2,000, and first +
    // offset keeps the order numbers running on across batches.
    for (let first = 0; first < DOCS; first += 5_000) {
      const docs = Array.from({ length: Math.min(5_000, DOCS - first) }, (_, offset) => orderRecord(first + offset));
      // Added to the first batch only, so the fixed ids are sent once; total below counts them,
      // 100,021 with the default size.
      if (first === 0) docs.push(...(staff as never[]), ...(branches as never[]));
      const written = await remote.client.request(`/${encodeURIComponent(remote.name)}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs }) });
      if (written.status !== 201) throw new Error(`server write failed: ${written.status}`);
    }
    const total = DOCS + staff.length + branches.length;
    const page = await harness.page();
    const figures = await page.evaluate(
      async ({ config, total, capMs }) => {
        const { db, procedures } = window.harness;
        await db.ensureInitialized();
        await db.whenIndexesWarm();
        // Reset before the remote is configured, because the wait below compares docsPulled with
        // total and must not start from an earlier count.
        db.resetSyncState();
        const started = performance.now();
        await db.configureRemote(config);
        // Settles with true once the count is reached and sync is paused, or with false at the
        // cap. Both conditions are needed: a pause can come before the last document, and the
        // count can be reached while sync is still busy.
        const pulled = await new Promise<boolean>((resolve) => {
          const timer = setTimeout(() => resolve(false), capMs);
          const stop = db.subscribeToSync(() => {
            if (db.syncState.stats.docsPulled >= total && db.syncState.status === 'paused') {
              clearTimeout(timer);
              // Deferred in case the listener is called before subscribeToSync has returned:
              // calling stop at that moment would throw, as the constant is not yet initialised.
              queueMicrotask(() => stop());
              resolve(true);
            }
          });
        });
        const pullMs = performance.now() - started;
        // Read after the wait, so a capped pull still gets a rate for what arrived: 60,000
        // documents in 480 s is 125 docs/s.
        const count = db.syncState.stats.docsPulled;
        const reads = await procedures.timeFirstScreenReads(db);
        const staffShown = (await db.getAll('users')).length;
        db.stopSync();
        return { pulled, pullMs, count, reads, staffShown };
      },
      { config: remote.config, total, capMs: PULL_CAP_MS },
    );
    const state = figures.pulled ? '' : `, pull stopped at the ${PULL_CAP_MS / 1000} s cap`;
    reportFigure('chromium pull through the CouchDB-protocol server', (figures.count * 1000) / figures.pullMs, 'docs/s', `${figures.count} of ${total} docs${state}`);
    reportReads('chromium first-screen reads right after the pull', figures.reads, state);
    reportFigure('chromium staff listed right after the pull', figures.staffShown, 'users', `${figures.count} docs pulled`);
  }, PULL_CAP_MS + 30 * 60_000);
});
