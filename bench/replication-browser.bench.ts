/*
 * Times pushing and pulling the same small orders between a chromium page and the CouchDB-protocol
 * server, once through the app's live sync and once through a plain `Engine.replicate`. Each run
 * creates two remotes, one for each contender's push; the remote filled by the live push then
 * serves as the source for both pulls. The order inside a run therefore matters: seed, live push,
 * peer push, wipe, live pull, peer pull. The page returns four durations, which Node collects by
 * direction and turns into documents per second.
 */
import { inject, it } from 'vitest';
import { openHarness } from '../e2e/support/harness-page';
import { launchBrowser } from '../e2e/support/browser';
import { SYNC_BATCH_SIZE, SYNC_BATCHES_LIMIT, SYNC_PULL_BATCH_SIZE } from '@/services/db/sync';
import { createRemoteDatabase } from '../tests/support/sync';
import { percentile, reportFigure } from './report';

/**
 * The test's title spells this count out, so the two have to change together.
 */
const DOCS = 10_000;
/**
 * With two samples the p50 is index ceil(0.5 × 2) − 1 = 0 of the sorted times, so the faster run
 * is the one reported.
 */
const RUNS = 2;
const couch = inject('couch');

/**
 * All that the page function needs from Node travels in this object. Playwright serialises the
 * argument, so it can hold plain data only, and the function cannot reach this module's constants
 * or imports.
 */
interface RunInput {
  docs: number;
  run: number;
  config: { url: string; dbName: string; username: string; password: string };
  peerPushName: string;
  authorization: string;
}

it('replication of 10,000 small documents between chromium (IndexedDB) and the local server, beside PouchDB defaults', async () => {
  const browser = await launchBrowser();
  const { page, context } = await openHarness(browser);
  const ours = { push: [] as number[], pull: [] as number[] };
  const peer = { push: [] as number[], pull: [] as number[] };
  try {
    for (let run = 0; run < RUNS; run += 1) {
      const target = await createRemoteDatabase(couch, 'bench-browser');
      const peerTarget = await createRemoteDatabase(couch, 'bench-browser-peer');
      const input: RunInput = { docs: DOCS, run, config: target.config, peerPushName: peerTarget.name, authorization: target.client.authorization };
      const times = await page.evaluate(async ({ docs, run, config, peerPushName, authorization }: RunInput) => {
        const db = window.harness.db;
        // Resolves at the first sync notification that finds the counter at `docs` or above. It is
        // called before configureRemote so that no notification of the transfer is missed.
        const counted = (field: 'docsPushed' | 'docsPulled') =>
          new Promise<void>((resolve) => {
            const stop = db.subscribeToSync(() => {
              if (db.syncState.stats[field] >= docs) {
                // Were the listener called while subscribeToSync is still running, `stop` would
                // not be assigned yet and reading it would throw; the microtask runs after the
                // assignment.
                queueMicrotask(() => stop());
                resolve();
              }
            });
          });
        await db.wipeLocalDatabase({ clearStorage: false });
        await db.ensureInitialized();
        const Engine = await db.getDocumentEngine();
        // Opens a remote by name with PouchDB's check-and-create request skipped, as the databases
        // already exist. The name is appended directly, so `config.url` has to end in a slash.
        const remote = (name: string) =>
          new Engine(`${config.url}${name}`, {
            skip_setup: true,
            fetch: (url: string, init: RequestInit & { headers: Headers }) => {
              init.headers.set('Authorization', authorization);
              return Engine.fetch(url, init);
            },
          } as never);
        // Seeding goes in batches of 1,000 and ends before the clock starts. In run 1, start 2,000
        // and offset 5 give the id `orders_b1_002005`.
        for (let start = 0; start < docs; start += 1_000) {
          await db.localDB!.bulkDocs(
            Array.from({ length: Math.min(1_000, docs - start) }, (_, offset) => ({
              _id: `orders_b${run}_${String(start + offset).padStart(6, '0')}`,
              type: 'orders',
              order_number: `B${run}-${start + offset}`,
              total: (start + offset) * 1.25,
              status: 'completed',
            })),
          );
        }
        // The counters must start from zero, because `counted` compares totals: a count left over
        // from the run before would end the wait early.
        db.resetSyncState();
        let started = performance.now();
        const pushed = counted('docsPushed');
        await db.configureRemote(config);
        await pushed;
        const oursPush = performance.now() - started;
        // The live sync has to stop before the peer is timed, or both would share the page and the
        // server.
        db.stopSync();

        started = performance.now();
        await Engine.replicate(db.localDB!, remote(peerPushName));
        const peerPush = performance.now() - started;

        // The local copy goes and the remote keeps its documents, so the pull has the full set to
        // fetch.
        await db.wipeLocalDatabase({ clearStorage: false });
        await db.ensureInitialized();
        db.resetSyncState();
        started = performance.now();
        const pulled = counted('docsPulled');
        await db.configureRemote(config);
        await pulled;
        const oursPull = performance.now() - started;
        db.stopSync();

        const empty = new Engine(`bench-peer-pull-${run}-${Date.now()}`);
        started = performance.now();
        await Engine.replicate(remote(config.dbName), empty);
        const peerPull = performance.now() - started;
        await empty.destroy();
        return { oursPush, peerPush, oursPull, peerPull };
      }, input);
      ours.push.push(times.oursPush);
      ours.pull.push(times.oursPull);
      peer.push.push(times.peerPush);
      peer.pull.push(times.peerPull);
    }
  } finally {
    await context.close();
    await browser.close();
  }

  // Turns a duration into a rate: 10,000 documents in 4,000 ms are 2,500 docs/s. Higher is better,
  // so a ratio above 1 favours the live sync.
  const perSecond = (ms: number) => DOCS / (ms / 1_000);
  for (const direction of ['push', 'pull'] as const) {
    const mine = perSecond(percentile(ours[direction], 50));
    const theirs = perSecond(percentile(peer[direction], 50));
    const batch = direction === 'push' ? SYNC_BATCH_SIZE : SYNC_PULL_BATCH_SIZE;
    reportFigure(`chromium replication ${direction}, live sync`, mine, 'docs/s', `${DOCS} docs, batch ${batch} x ${SYNC_BATCHES_LIMIT}, median of ${RUNS}`);
    reportFigure(`chromium replication ${direction}, PouchDB defaults`, theirs, 'docs/s', `${DOCS} docs, median of ${RUNS}`);
    // The live pull at least as fast as the defaults, the push at least twice as fast.
    reportFigure(`chromium replication ${direction}, live sync / PouchDB defaults`, mine / theirs, 'x', `${DOCS} docs`, { atLeast: direction === 'push' ? 2 : 1 });
  }
});
