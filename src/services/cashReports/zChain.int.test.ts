// The Z chain checked on a till after replication through the CouchDB-protocol test server.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CASH_SESSIONS_COLLECTION } from '@/models/CashRegisterSession';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { startCouchServer, type CouchServer } from '../../../tests/support/couch';
import { createRemoteDatabase, openTill, stopTills } from '../../../tests/support/sync';
import { ReportService } from './ReportService';
import { verifyZChain } from './zChain';
import { ZNumberService } from './zNumbers';

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
}, 30_000);
afterAll(() => server.stop());
afterEach(() => {
  stopTills();
  useDatabaseService(null);
});

const manager = { _id: 'user_ana', username: 'ana' };
/**
 * Shared by both tests, so no two sessions have the same number and generateZReport does not stop
 * at an existing Z report.
 */
let sequence = 0;

/**
 * Stores a closed session whose count matches the expected cash, then generates its Z report. The
 * report and number services both use the given till's database, so each till numbers from what it
 * holds itself.
 */
async function closeAndReport(till: DatabaseService) {
  sequence += 1;
  const session = await till.create<Record<string, unknown> & { _id: string }>(CASH_SESSIONS_COLLECTION, {
    session_id: `S-${sequence}`, register_id: '1', status: 'closed', opening_cash: 100, expected_cash_balance: 100, closing_cash_counted: 100, cash_difference: 0,
    closed_at: new Date().toISOString(),
  });
  return new ReportService(() => till, new ZNumberService(() => till)).generateZReport(session, manager);
}

const check = (till: DatabaseService) => verifyZChain('1', { store: () => till, reports: new ReportService(() => till), numbers: new ZNumberService(() => till) });

describe('Z chain across tills', () => {
  it('tampering on till A is reported on till B', async () => {
    const remote = await createRemoteDatabase(server);
    const [a, b] = [await openTill(), await openTill()];
    const made = [];
    // One after the other, so the reports become Z 1, Z 2 and Z 3, each linked to the one before.
    for (let i = 0; i < 3; i++) made.push(await closeAndReport(a));
    await a.replicateLocalToRemoteOnce(remote.config);
    await b.replicateRemoteToLocalOnce(remote.config);
    expect((await check(b)).verified).toBe(true);

    const second = await a.get(made[1]!._id!);
    // `counted_cash` is hashed while the stored `report_hash` is left as it was, so Z 2 no longer
    // matches its own hash.
    await a.put({ ...second, counted_cash: 0 } as never);
    await a.localDB!.remove((await a.get(made[2]!._id!)) as never);
    await a.replicateLocalToRemoteOnce(remote.config);
    await b.replicateRemoteToLocalOnce(remote.config);
    // Till B made none of these reports itself, so it finds the changed Z 2 and the removed Z 3
    // from replicated data alone.
    expect(await check(b)).toMatchObject({ verified: false, changed: [2], missing: [3] });
  }, 60_000);

  it('two tills sharing a register while apart each store a Z 1: a fork, not tampering', async () => {
    const remote = await createRemoteDatabase(server);
    const [a, b] = [await openTill(), await openTill()];
    await closeAndReport(a);
    // Nothing has been replicated yet, so till B sees no earlier Z report and also starts at 1.
    await closeAndReport(b);
    // Both tills push before either pulls, so each ends up with both reports.
    for (const till of [a, b]) await till.replicateLocalToRemoteOnce(remote.config);
    for (const till of [a, b]) await till.replicateRemoteToLocalOnce(remote.config);
    for (const till of [a, b]) expect(await check(till)).toMatchObject({ verified: false, forks: [1], changed: [], missing: [], brokenAt: [] });
  }, 60_000);
});
