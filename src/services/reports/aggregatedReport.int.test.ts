// A sale rung on one device for a branch shows in the business report on another once it has replicated.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { startCouchServer, type CouchServer } from '../../../tests/support/couch';
import { createRemoteDatabase, eventually } from '../../../tests/support/sync';
import { closeTills, openNamedTill, sellOn, useTill, type Till } from '../../../tests/support/tills';
import { twoBranchFixture } from '../../../tests/support/branchFixture';
import { dateKeyOf } from '@/models/businessDay';
import { useBranchStore } from '@/stores/branches';
import { daysRange } from './analyticsPeriods';
import { aggregatedReport } from './aggregatedReport';

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
// The optional call covers a server that failed to start, so that the original error is not buried
// under a second one.
afterAll(async () => {
  await server?.stop();
});

const ZONE = 'America/Port_of_Spain';
const owner = { hasCapability: (key: string) => key === 'view_analytics' };
const cola = { _id: 'p_cola', name: 'Cola', price: 10 };

/**
 * Makes the till current before reporting, since `aggregatedReport` is handed no database. Today
 * is taken in the business zone from the real clock. A branch that hasn't arrived yet counts as
 * zero orders, which lets callers poll.
 */
async function airOrdersOn(till: Till): Promise<number> {
  useTill(till);
  const today = dateKeyOf(Date.now(), ZONE);
  const { start, end } = daysRange(today, today, ZONE);
  const report = await aggregatedReport(start, end, { timeZone: ZONE, holder: owner });
  return report.branches.find((branch) => branch.branch_id === 'air')?.sales.total_orders ?? 0;
}

it('a sale rung on B for branch AIR appears in A\'s report after replication', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(server, 'owner-report');
  const a = await openNamedTill('A');
  // Both tills sync with the same remote and never directly, so a sale travels from B to the
  // remote and then to A.
  await a.db.configureRemote(remote.config);
  const b = await openNamedTill('B');
  await b.db.configureRemote(remote.config);
  try {
    useTill(a);
    // The branches and their stock; the sales come from the tills themselves, with their day summaries.
    const business = twoBranchFixture().filter((document) => document.type !== 'orders');
    await a.db.localDB!.bulkDocs(business as PouchDB.Core.PutDocument<{}>[]);
    expect(await airOrdersOn(a)).toBe(0);
    // B must hold the branch before it can be made active there, so the sale waits for this first
    // replication.
    await eventually(async () => (await b.db.getAll('branches')).some((branch) => branch._id === 'air'), 30_000, 'the branches on B');

    // Switches to B before asking for the branch store, so that the active branch is set on the
    // till that sells.
    useTill(b);
    const branches = useBranchStore();
    await branches.loadBranches();
    await branches.setActiveBranch('air');
    await sellOn(b, [[cola, 2]]);
    // One order of two colas counts once. Checking B first separates a faulty sale from a
    // replication that is merely slow.
    expect(await airOrdersOn(b)).toBe(1);

    // Each poll switches back to A through `airOrdersOn`. The two waits, 30 and 60 seconds, fit
    // within the test's limit of 120.
    await eventually(async () => (await airOrdersOn(a)) === 1, 60_000, "B's sale in A's report");
  } finally {
    // Runs on failure too; replication left going would outlive the test and reach for a server
    // that is being stopped.
    a.db.stopSync();
    b.db.stopSync();
    closeTills();
  }
}, 120_000);
