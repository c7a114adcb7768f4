/*
 * Runs the owner's live view on real till databases. One test writes a sale on a second till and
 * times its way through a CouchDB server to the owner's view; the other counts changes feeds
 * across a business switch and a stop. The server is started once for the file, while each view
 * gets its own effect scope, which is stopped after the test and before the tills are.
 */
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { startCouchServer, type CouchServer } from '../../../tests/support/couch';
import { createRemoteDatabase, eventually, openTill, stopTills } from '../../../tests/support/sync';
import type { DatabaseService } from '@/services/db';
import { useLiveOperations } from './useLiveOperations';

// The 2 s are timed on a server of the shop's own: the project's shared one carries every other file's traffic.
let couch: CouchServer;
beforeAll(async () => {
  couch = await startCouchServer();
}, 60_000);
// The server stays unset when beforeAll fails to start it, hence the optional call.
afterAll(() => couch?.stop());
const scopes: ReturnType<typeof effectScope>[] = [];

afterEach(() => {
  // splice(0) empties the list while handing the scopes over, so none is stopped a second time
  // after the next test.
  for (const scope of scopes.splice(0)) scope.stop();
  stopTills();
  vi.restoreAllMocks();
});

function liveViewOn(till: DatabaseService, businessId: () => string | null = () => null) {
  const scope = effectScope();
  scopes.push(scope);
  // Outside a component the composable has no owner for its effects; the scope collects them so
  // that afterEach can dispose of them.
  return scope.run(() => useLiveOperations({ businessId, timeZone: () => 'America/Port_of_Spain', currencySymbol: () => 'TT$', database: till }))!;
}

/** Every live feed that follows all documents opened on any database of the till's engine from now on. */
function watchLiveFeeds(till: DatabaseService): PouchDB.Core.Changes<{}>[] {
  const feeds: PouchDB.Core.Changes<{}>[] = [];
  // The spy sits on the prototype, not on this one database, so it also sees feeds of a database
  // opened later, as after the switch to shopb.
  const prototype = Object.getPrototypeOf(till.localDB!) as PouchDB.Database;
  const changes = prototype.changes;
  // A plain function, since `this` must be the database the call was made on; the real method
  // still runs, so the feeds work as usual.
  vi.spyOn(prototype, 'changes').mockImplementation(function (this: PouchDB.Database, options?: PouchDB.Core.ChangesOptions) {
    const feed = changes.call(this, options as PouchDB.Core.ChangesOptions);
    if (options?.live && !options.conflicts) feeds.push(feed);
    return feed;
  } as never);
  return feeds;
}

const openFeeds = (feeds: PouchDB.Core.Changes<{}>[]) => feeds.filter((feed) => !(feed as unknown as { isCancelled?: boolean }).isCancelled);

it("shows a sale rung up on another till on the owner's live view within 2 s, with that till's cashier and device", async () => {
  const remote = await createRemoteDatabase(couch);
  const [ownerTill, otherTill] = [await openTill(), await openTill()];
  for (const till of [ownerTill, otherTill]) await till.configureRemote(remote.config);
  const live = liveViewOn(ownerTill);
  await live.initLiveOperations();
  expect(live.liveMetrics.value.count).toBe(0);

  // Replication is running both ways once a document written on the other till has reached the owner's.
  const probe = await otherTill.create('settings', { _id: 'settings_replication_probe', value: 1 });
  // The long wait belongs here, so that starting replication is not counted in the 2 s measured
  // below.
  await eventually(async () => (await ownerTill.getById('settings', probe._id)) !== null, 30_000, 'the probe on the owner till');

  await otherTill.create('orders', {
    status: 'completed',
    date_created: new Date().toISOString(),
    total: 42.5,
    payment_method: 'cash',
    order_number: '2-0001',
    cashier_id: 'user_ben',
    cashier_name: 'Ben',
    device_id: 'device_till_b',
    line_items: [{ product_id: 'p1' }, { product_id: 'p2' }],
  });
  // The clock starts once the local write has resolved, leaving replication and the view's update
  // to be timed.
  const written = Date.now();
  // Waiting longer than the 2 s limit lets a sale that takes, say, 4 s fail below with its
  // measured time and not as a timeout here.
  await eventually(() => live.liveMetrics.value.count === 1, 10_000, 'the replicated sale on the live view');
  const arrivedMs = Date.now() - written;
  console.info(`replicated sale on the live view after ${arrivedMs} ms`);
  expect(arrivedMs).toBeLessThan(2_000);
  expect(live.liveRegisters.value).toEqual([expect.objectContaining({ id: 'user_ben', cashierName: 'Ben', stationId: 'device_till_b' })]);
  expect(live.liveEvents.value[0]).toMatchObject({ title: 'Sale #2-0001', description: 'TT$42.50 - 2 items' });
});

it('leaves no changes feed open after a business switch or after leaving the screen', async () => {
  const till = await openTill();
  const feeds = watchLiveFeeds(till);
  let business = 'shopa';
  const live = liveViewOn(till, () => business);
  await live.initLiveOperations();
  expect(openFeeds(feeds)).toHaveLength(1);

  live.restart();
  business = 'shopb';
  await live.initLiveOperations();
  expect(till.localDbName).toBe('kestrove-pos-local-shopb');
  expect(feeds).toHaveLength(2);
  // Two feeds were opened in all and only the second is still open, which shows that the first was
  // cancelled and not left running beside it.
  expect(openFeeds(feeds)).toEqual([feeds[1]]);

  live.stop();
  expect(openFeeds(feeds)).toEqual([]);
});
