// From the owner's revocation to the revoked till stopping, through the CouchDB-protocol test server: the
// till's watch following its registry's changes feed, beside the same watch on its timer alone (the peer).
import { afterAll, describe, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEVICES_COLLECTION, type DeviceDocument } from '@/services/device';
import { REVOCATION_CHECK_MS, registryChangesOf, watchForRevocation } from '@/services/owner/revocationWatch';
import { createRemoteDatabase, eventually, openTill, stopTills } from '../tests/support/sync';
import { percentile, reportFigure } from './report';
import { startHarness } from './support/harness';

const couch = inject('couch');
const FOLLOWED_RUNS = 20;
const TIMER_RUNS = 5;
const CHROMIUM_RUNS = 10;

/**
 * Takes one sample per run, in ms. One owner and one till stay connected to the same remote
 * throughout, and each run registers a new device, watches it on the till and revokes it on the
 * owner. `followChanges` decides whether the watch gets the registry's changes or has only its
 * timer.
 */
async function timeToStop(runs: number, followChanges: boolean): Promise<number[]> {
  const remote = await createRemoteDatabase(couch, 'revocation');
  const [owner, till] = [await openTill(), await openTill()];
  for (const device of [owner, till]) await device.configureRemote(remote.config);
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    // A new id for each run keeps an entry revoked earlier from stopping the next watch at once;
    // run 3 with the feed is `device_bench_f3`.
    const deviceId = `device_bench_${followChanges ? 'f' : 't'}${run}`;
    const entry = await owner.create(DEVICES_COLLECTION, { device_id: deviceId, device_name: `Till ${run}`, status: 'active' });
    // The active entry must have arrived before the revocation, or the sample would also include
    // the time to replicate its creation.
    await eventually(async () => (await till.getById(DEVICES_COLLECTION, entry._id)) !== null, 30_000, 'the entry on the till');
    // Zero stands for "not stopped yet".
    let stoppedAt = 0;
    const stop = watchForRevocation({
      registry: till,
      deviceId: () => deviceId,
      inStore: () => true,
      onRegistryChange: followChanges ? registryChangesOf(till) : undefined,
      onRevoked: async () => {
        stoppedAt = performance.now();
      },
    });
    // Read before the clock starts, so that only the revoking write and what follows it are timed.
    const stored = (await owner.getById(DEVICES_COLLECTION, entry._id)) as DeviceDocument;
    const revokedAt = performance.now();
    await owner.updateRead(DEVICES_COLLECTION, stored, { status: 'revoked', revoked_at: new Date().toISOString() });
    // The stop time is taken inside onRevoked, so the polling here adds nothing to the sample. The
    // limit of four check intervals leaves room for the watch that has only its timer.
    await eventually(() => stoppedAt > 0, REVOCATION_CHECK_MS * 4, 'the till stopping');
    // Without this, the watches of earlier runs would go on working on the same till while later
    // ones are timed.
    stop();
    samples.push(stoppedAt - revokedAt);
  }
  stopTills();
  return samples;
}

/** The owner a Node device, the till a chromium page with the app's database in IndexedDB. */
async function chromiumTimeToStop(page: Page, runs: number): Promise<number[]> {
  const remote = await createRemoteDatabase(couch, 'revocation-chromium');
  const owner = await openTill();
  await owner.configureRemote(remote.config);
  // The page joins the same remote as the owner, so a revocation has to travel through the server
  // to reach it.
  await page.evaluate((config) => window.harness.revocation.start(config), remote.config);
  const samples: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const deviceId = `device_chromium_${run}`;
    const entry = await owner.create(DEVICES_COLLECTION, { device_id: deviceId, device_name: `Till ${run}`, status: 'active' });
    await eventually(() => page.evaluate((id) => window.harness.revocation.holdsEntry(id), entry._id), 30_000, 'the entry on the page');
    // The watch must be running before the owner revokes, or the sample would include the time
    // taken to set it up.
    await page.evaluate((id) => window.harness.revocation.watch(id), deviceId);
    const stored = (await owner.getById(DEVICES_COLLECTION, entry._id)) as DeviceDocument;
    // Wall-clock time, because the other end is taken in the page: performance.now counts from a
    // different origin in each process, so its values cannot be subtracted across the two.
    const revokedAt = Date.now();
    await owner.updateRead(DEVICES_COLLECTION, stored, { status: 'revoked', revoked_at: new Date().toISOString() });
    // The page hands back the moment it recorded, so the trip of this call to Node and back is not
    // part of the sample.
    const stoppedAt = (await page.evaluate(() => window.harness.revocation.revokedAt()))!;
    samples.push(stoppedAt - revokedAt);
  }
  // The page's database was not opened with openTill, so its sync is stopped separately.
  await page.evaluate(() => window.harness.db.stopSync());
  stopTills();
  return samples;
}

describe('revocation', () => {
  // Repeats the call made at the end of each measurement, for the case where a run throws before
  // reaching it.
  afterAll(() => stopTills());

  it('time from the revocation on the owner device to the revoked till stopping', async () => {
    // The two measurements run one after the other, so their tills do not compete for the server.
    const followed = await timeToStop(FOLLOWED_RUNS, true);
    const timerOnly = await timeToStop(TIMER_RUNS, false);
    reportFigure('Node revocation to till stopping, changes feed p50', percentile(followed, 50), 'ms', `${FOLLOWED_RUNS} revocations`);
    reportFigure('Node revocation to till stopping, changes feed p95', percentile(followed, 95), 'ms', `${FOLLOWED_RUNS} revocations`);
    reportFigure('Node revocation to till stopping, timer alone (peer) p50', percentile(timerOnly, 50), 'ms', `${TIMER_RUNS} revocations`);
    // The timer is on top here, so above 1 the feed is faster: 2,000 ms against 100 ms reads 20 x.
    reportFigure('Node revocation timer alone vs changes feed p50', percentile(timerOnly, 50) / percentile(followed, 50), 'x', `${TIMER_RUNS}/${FOLLOWED_RUNS} revocations`);
  });

  it('the same in chromium: the revoked till a page replicating through the test server', async () => {
    const harness = await startHarness();
    try {
      const samples = await chromiumTimeToStop(await harness.page(), CHROMIUM_RUNS);
      reportFigure('chromium revocation to till stopping, changes feed p50', percentile(samples, 50), 'ms', `${CHROMIUM_RUNS} revocations`);
      reportFigure('chromium revocation to till stopping, changes feed p95', percentile(samples, 95), 'ms', `${CHROMIUM_RUNS} revocations`);
    } finally {
      await harness.close();
    }
  });
});
