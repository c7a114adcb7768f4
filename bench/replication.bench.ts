/*
 * Times the same replication contest in Node: the app's live sync against a plain
 * `Engine.replicate`, pushing and pulling small orders through the server. In each run one till is
 * loaded and pushes to one remote, then the peer pushes that till's database to a second remote.
 * The first remote, now full, feeds a fresh till and then an empty peer database. Each step relies
 * on what the one before left behind, and each live sync is stopped before the next contender is
 * timed.
 */
import { inject, it } from 'vitest';
import type { DatabaseService } from '@/services/db/DatabaseService';
import { authorizedFetch } from '@/services/db/remote';
import { SYNC_BATCH_SIZE, SYNC_BATCHES_LIMIT, SYNC_PULL_BATCH_SIZE } from '@/services/db/sync';
import { createTestDb, createTestEngine } from '../tests/support/db';
import { createRemoteDatabase, nextSyncEvent, parkedWarmup } from '../tests/support/sync';
import { percentile, reportFigure } from './report';

const DOCS = 10_000;
/**
 * With three samples the p50 is index ceil(1.5) − 1 = 1 of the sorted times, the true middle run.
 */
const RUNS = 3;
const couch = inject('couch');

/**
 * Builds the orders without any randomness, so runs differ only in the prefix. Index 3 with prefix
 * `r0` gives `orders_r0_000003` and a total of 4.11; zero padding keeps the ids in index order
 * when sorted as text, and the creation times lie one second apart.
 */
function smallOrders(prefix: string) {
  return Array.from({ length: DOCS }, (_, index) => ({
    _id: `orders_${prefix}_${String(index).padStart(6, '0')}`,
    type: 'orders',
    order_number: `${prefix}-${index}`,
    total: Math.round(index * 1.37 * 100) / 100,
    status: 'completed',
    createdAt: new Date(1_766_000_000_000 + index * 1_000).toISOString(),
  }));
}

/**
 * Writes one slice after another, waiting for each, so that no single bulk write carries the whole
 * set; 10,000 documents make ten writes. An empty list writes nothing.
 */
async function loadInChunks(write: (docs: object[]) => Promise<unknown>, docs: object[]) {
  for (let start = 0; start < docs.length; start += 1_000) await write(docs.slice(start, start + 1_000));
}

/** Resolves once the till's replication has counted `count` documents in the direction, in ms since `started`. */
async function syncedWithin(db: DatabaseService, field: 'docsPushed' | 'docsPulled', count: number, started: number): Promise<number> {
  // The counter is looked at first because configureRemote may return with the documents already
  // counted, and then no further event need come to end the wait.
  if (db.syncState.stats[field] < count) await nextSyncEvent(db, () => db.syncState.stats[field] >= count, 300_000);
  return performance.now() - started;
}

/**
 * A run of 5,000 ms gives 2,000 docs/s.
 */
const docsPerSecond = (ms: number) => DOCS / (ms / 1_000);

it('replication of 10,000 small documents with the local server, beside PouchDB defaults', async () => {
  const ours = { push: [] as number[], pull: [] as number[] };
  const peer = { push: [] as number[], pull: [] as number[] };
  for (let run = 0; run < RUNS; run += 1) {
    // Ours, push: a till holding the orders connects to an empty remote.
    const pushTarget = await createRemoteDatabase(couch, 'bench-push');
    const till = createTestDb({ warmupPause: parkedWarmup });
    await till.ensureInitialized();
    await loadInChunks((docs) => till.localDB!.bulkDocs(docs), smallOrders(`r${run}`));
    // The clock starts before configureRemote, so connecting is part of the live sync's time,
    // while the loading above is not.
    let started = performance.now();
    await till.configureRemote(pushTarget.config);
    ours.push.push(await syncedWithin(till, 'docsPushed', DOCS, started));
    till.stopSync();

    // PouchDB defaults, push: the same local database to another empty remote.
    const peerTarget = await createRemoteDatabase(couch, 'bench-peer-push');
    const Engine = await till.getDocumentEngine();
    // The authorization comes from `pushTarget` but is also used for the peer's remote, so the
    // server has to accept the same credentials for both databases.
    const remoteFor = (name: string) =>
      new Engine(`${couch.url}/${name}`, {
        skip_setup: true,
        fetch: authorizedFetch((url, init) => Engine.fetch(url as string, init), pushTarget.client.authorization),
      } as PouchDB.Configuration.RemoteDatabaseConfiguration);
    started = performance.now();
    await Engine.replicate(till.localDB!, remoteFor(peerTarget.name));
    peer.push.push(performance.now() - started);

    // Ours, pull: a fresh till connects to a remote holding the orders.
    const fresh = createTestDb({ warmupPause: parkedWarmup });
    await fresh.ensureInitialized();
    started = performance.now();
    await fresh.configureRemote(pushTarget.config);
    ours.pull.push(await syncedWithin(fresh, 'docsPulled', DOCS, started));
    fresh.stopSync();

    // PouchDB defaults, pull: the same remote into an empty local database.
    const PeerEngine = createTestEngine();
    const empty = new PeerEngine(`bench-peer-pull-${run}`);
    started = performance.now();
    // Reads from the remote that the live push filled, so both pulls fetch the same orders.
    await PeerEngine.replicate(remoteFor(pushTarget.name), empty);
    peer.pull.push(performance.now() - started);
  }

  for (const direction of ['push', 'pull'] as const) {
    const size = `${DOCS} docs, batch ${direction === 'push' ? SYNC_BATCH_SIZE : SYNC_PULL_BATCH_SIZE} x ${SYNC_BATCHES_LIMIT}, median of ${RUNS}`;
    const mine = docsPerSecond(percentile(ours[direction], 50));
    const theirs = docsPerSecond(percentile(peer[direction], 50));
    reportFigure(`replication ${direction}, live sync`, mine, 'docs/s', size);
    reportFigure(`replication ${direction}, PouchDB defaults`, theirs, 'docs/s', `${DOCS} docs, median of ${RUNS}`);
    // No goal is passed, so the ratio is printed without an "ok" or "over".
    reportFigure(`replication ${direction}, live sync / PouchDB defaults`, mine / theirs, 'x', `${DOCS} docs`);
  }
});
