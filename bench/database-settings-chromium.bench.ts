/*
 * Times the database section of the app inside a real Chromium page, each step beside a plainer
 * way of doing the same work. Node creates three server databases and passes their settings to a
 * single page.evaluate, which runs the connection tests, the connect and the join one after
 * another against the same harness store. The steps therefore depend on their order: the local
 * database is wiped before the connect, and the store goes back to local mode after the connect
 * and after the join. Only raw times and the joined count come back, and the percentiles, rates
 * and ratios are worked out in Node.
 */
import { inject, it } from 'vitest';
import { openHarness } from '../e2e/support/harness-page';
import { launchBrowser } from '../e2e/support/browser';
import { createRemoteDatabase } from '../tests/support/sync';
import { percentile, reportFigure } from './report';

const TESTS = 20;
const LOCAL_DOCS = 1_000;
const JOIN_DOCS = 10_000;
const couch = inject('couch');

type Config = { url: string; dbName: string; username: string; password: string };

/** A server database holding a store: its store record, owner account and role, and `count` orders. */
async function storeDatabase(count: number) {
  const remote = await createRemoteDatabase(couch, 'bench-join');
  const docs: Record<string, unknown>[] = [
    { _id: 'system:db_owner', firebase_uid: 'bench-store', business_id: 'bench-store', updated_at: new Date().toISOString() },
    { _id: 'users_owner', type: 'users', username: 'owner', firstName: 'Owner' },
    { _id: 'roles_admin', type: 'roles', name: 'admin', hierarchy: 10 },
  ];
  // Counting starts at the three fixed records, so `count` is the size of the whole store: 10,000
  // gives 9,997 orders, numbered 3 to 9,999.
  for (let index = docs.length; index < count; index += 1) {
    docs.push({ _id: `orders_j${String(index).padStart(6, '0')}`, type: 'orders', order_number: `J-${index}`, total: index * 1.25, status: 'completed' });
  }
  // The documents go up in slices of 2,000, so a store of 10,000 takes five requests rather than
  // one very large body.
  for (let start = 0; start < docs.length; start += 2_000) {
    await remote.client.request(`/${remote.name}/_bulk_docs`, { method: 'POST', body: JSON.stringify({ docs: docs.slice(start, start + 2_000) }) });
  }
  return remote;
}

it('the database section in chromium: Test, Connect to the first "Synced", a join, beside plain requests and PouchDB defaults', async () => {
  const browser = await launchBrowser();
  const { page, context } = await openHarness(browser);
  try {
    const target = await createRemoteDatabase(couch, 'bench-connect');
    const peerTarget = await createRemoteDatabase(couch, 'bench-connect-peer');
    const joined = await storeDatabase(JOIN_DOCS);
    // The function given to page.evaluate runs in the browser and cannot close over Node
    // variables, so whatever it needs travels in this one serialisable object.
    const input = { tests: TESTS, localDocs: LOCAL_DOCS, config: target.config as Config, peerName: peerTarget.name, joinConfig: joined.config as Config, authorization: target.client.authorization };
    const times = await page.evaluate(async ({ tests, localDocs, config, peerName, joinConfig, authorization }) => {
      const { db, dbSettings } = window.harness;
      const store = dbSettings.remoteStore();
      const Engine = await db.getDocumentEngine();
      // One trailing slash is cut from the url so that joining the name does not double it.
      // `skip_setup` keeps PouchDB from checking for the database and trying to create it, and
      // each request carries the authorization taken from the connect target, whichever database
      // is named.
      const remote = (url: string, name: string) =>
        new Engine(`${url.replace(/\/$/, '')}/${name}`, {
          skip_setup: true,
          fetch: (address: string, init: RequestInit & { headers: Headers }) => {
            init.headers.set('Authorization', authorization);
            return Engine.fetch(address, init);
          },
        } as never);

      // Test: the section's connection test beside one plain GET of the same database.
      Object.assign(store, { mode: 'remote', serverType: 'local-server', ...config });
      const ours: number[] = [];
      const plain: number[] = [];
      // The two kinds of request alternate within each run, so a slow spell of the machine falls
      // on both series and disturbs their ratio less.
      for (let run = 0; run < tests; run += 1) {
        let started = performance.now();
        const result = await store.testConnection();
        ours.push(performance.now() - started);
        // A failed test throws and ends the benchmark, so the percentiles describe successful
        // tests only.
        if (!result.success) throw new Error(result.message);
        started = performance.now();
        // Reading and parsing the body is inside the timed span, so the plain figure covers the
        // complete answer and not just its headers.
        await (await fetch(`${config.url.replace(/\/$/, '')}/${config.dbName}`, { headers: { Authorization: authorization, Accept: 'application/json' } })).json();
        plain.push(performance.now() - started);
      }

      // Connect with 1,000 local documents until replication first rests with nothing pending ("Synced").
      await db.wipeLocalDatabase({ clearStorage: false });
      await db.ensureInitialized();
      await db.localDB!.bulkDocs(
        Array.from({ length: localDocs }, (_, index) => ({ _id: `products_c${String(index).padStart(5, '0')}`, type: 'products', name: `Item ${index}`, sku: `C-${index}`, price: index })),
      );
      // The waiter below compares `docsPushed` with the number of local documents, so a count
      // carried over from earlier syncing could let it resolve too soon.
      db.resetSyncState();
      // A promise's executor runs at once, so the listener is in place before updateConfig starts
      // the connect and no early event is missed.
      const synced = new Promise<void>((resolve) => {
        const stop = db.subscribeToSync((event) => {
          // Replication can pause before everything is sent. A pause with 400 of the 1,000
          // documents pushed is passed over, and the first one at 1,000 or more resolves.
          if (event.type === 'paused' && db.syncState.stats.docsPushed >= localDocs) {
            // Unsubscribing waits for a microtask because `stop` is not assigned until
            // subscribeToSync returns; a listener called during the subscription itself would
            // otherwise read it too early.
            queueMicrotask(() => stop());
            resolve();
          }
        });
      });
      let started = performance.now();
      await store.updateConfig({ mode: 'remote', serverType: 'local-server', ...config });
      await synced;
      const connect = performance.now() - started;
      // This switch falls outside both timed spans: `connect` is already computed, and `started`
      // is taken afresh on the next line.
      await store.updateConfig({ mode: 'local', serverType: 'local' });
      started = performance.now();
      // The push goes to a second server database, since the first already holds these documents
      // and would leave next to nothing to transfer.
      await Engine.replicate(db.localDB!, remote(config.url, peerName));
      const peerConnect = performance.now() - started;

      // Join: a device takes a 10,000-document store, beside PouchDB's default one-way replication.
      started = performance.now();
      const join = await dbSettings.joinStore(joinConfig);
      const joinMs = performance.now() - started;
      if (!join.success) throw new Error(join.message);
      await store.updateConfig({ mode: 'local', serverType: 'local' });
      // The time in the name gives the pull a new, empty database, with no earlier documents or
      // checkpoints to shorten it.
      const empty = new Engine(`bench-join-peer-${Date.now()}`);
      started = performance.now();
      await Engine.replicate(remote(joinConfig.url, joinConfig.dbName), empty);
      const peerJoin = performance.now() - started;
      await empty.destroy();
      return { ours, plain, connect, peerConnect, joinMs, peerJoin, joined: join.documents ?? 0 };
    }, input);

    const p50 = percentile(times.ours, 50);
    const plain50 = percentile(times.plain, 50);
    reportFigure('chromium database section Test, loopback server p50', p50, 'ms', `${TESTS} tests`);
    reportFigure('chromium database section Test, loopback server p95', percentile(times.ours, 95), 'ms', `${TESTS} tests`);
    reportFigure('chromium plain GET of the database p50', plain50, 'ms', `${TESTS} requests`);
    // Both sides are times, so a value above 1 means the section's test is slower: 6 ms against 4
    // ms gives 1.5.
    reportFigure('chromium database section Test / plain GET', p50 / plain50, 'x', `${TESTS} tests`);
    reportFigure('chromium Connect to first "Synced"', times.connect, 'ms', `${LOCAL_DOCS} local docs`);
    reportFigure('chromium PouchDB default push of the same docs', times.peerConnect, 'ms', `${LOCAL_DOCS} docs`);
    reportFigure('chromium Connect / PouchDB default push', times.connect / times.peerConnect, 'x', `${LOCAL_DOCS} docs`);
    // Milliseconds become seconds before dividing: 10,000 documents in 4,000 ms is 2,500 docs/s. A
    // join that reports no document count arrives here as 0 and gives a rate of 0.
    const joinRate = times.joined / (times.joinMs / 1_000);
    const peerRate = JOIN_DOCS / (times.peerJoin / 1_000);
    reportFigure('chromium join a store', joinRate, 'docs/s', `${times.joined} docs pulled`);
    reportFigure('chromium PouchDB default pull', peerRate, 'docs/s', `${JOIN_DOCS} docs`);
    // These are rates, so the ratio reads the other way from the time ratios above: more than 1
    // means the join is the faster one.
    reportFigure('chromium join / PouchDB default pull', joinRate / peerRate, 'x', `${JOIN_DOCS} docs`);
  } finally {
    // Cleanup sits in `finally` so that a step that throws in the page does not leave Chromium
    // running.
    await context.close();
    await browser.close();
  }
});
