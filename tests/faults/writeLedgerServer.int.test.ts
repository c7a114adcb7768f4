/*
 * Plays random till actions against a Couch server that drops requests, then checks the books on a
 * second store filled only from that server. Each run has its own remote database, pushes the
 * till's documents, pulls them into a fresh copy and checks that copy against the steps. Opened
 * stores are gathered in one list for the clean-up after the test.
 */
import fc from 'fast-check';
import { afterAll, afterEach, beforeAll, beforeEach, describe, it, vi } from 'vitest';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { holdDeviceSession } from '@/services/cashSessions/sessionSales';
import { startCouchServer, type CouchServer } from '../support/couch';
import { createTestDb } from '../support/db';
import { signInHolding, signOutSource } from '../support/signedIn';
import { createRemoteDatabase, eventually, parkedWarmup } from '../support/sync';
import { checkBooks, faultSequence, playSequence, type Till } from '../support/writeLedgerRun';

let server: CouchServer;
const stores: DatabaseService[] = [];
beforeAll(async () => {
  server = await startCouchServer();
}, 30_000);
afterAll(() => server.stop());
beforeEach(() => {
  signInHolding(['manage_inventory', 'process_sales']);
  for (const method of ['error', 'warn', 'log', 'info'] as const) vi.spyOn(console, method).mockImplementation(() => undefined);
});
afterEach(async () => {
  // splice(0) empties the list as it hands over the stores, so none is stopped again after a later
  // test.
  for (const store of stores.splice(0)) store.stopSync();
  // A run that throws midway can leave the drops switched on, and the server is shared by the
  // whole file.
  await server.setFaults({ dropEvery: 0 });
  holdDeviceSession(null);
  useDatabaseService(null);
  signOutSource();
  vi.restoreAllMocks();
});

describe('stock, cash and debt under failing writes, restarts and a server that drops requests', () => {
  it('the server copy, pulled into another store, keeps the books the actions make', async () => {
    // Seeded, so a failure repeats; fast-check prints the shrunk sequence.
    await fc.assert(
      fc.asyncProperty(faultSequence, async (steps) => {
        const remote = await createRemoteDatabase(server, 'faults');
        // Every push, after each action and at the end, meets a server that drops requests; a push that fails is made again, as the sync would.
        const push = async (till: Till): Promise<void> => {
          await eventually(async () => {
            try {
              await till.db.replicateLocalToRemoteOnce(remote.config as never);
              return true;
            } catch {
              // Answering false instead of throwing lets the push be tried again.
              return false;
            }
          }, 60_000, 'the till pushed its documents');
        };
        await server.setFaults({ dropEvery: 5 });
        const { till } = await playSequence(steps, async (db) => void stores.push(db), push);
        await push(till);
        // Drops end before the pull, so a failed check points to what the pushes stored and not to
        // a broken pull.
        await server.setFaults({ dropEvery: 0 });
        const copy = createTestDb({ warmupPause: parkedWarmup });
        await copy.ensureInitialized();
        stores.push(copy);
        await copy.replicateRemoteToLocalOnce(remote.config);
        // Code that reads through the shared database service now sees the pulled documents, not
        // the till's own.
        useDatabaseService(copy);
        // Replication keeps document ids, so the till's session and customer ids also hold in the
        // copy.
        const failure = await checkBooks({ db: copy, sessionId: till.sessionId, customerId: till.customerId }, steps);
        if (failure) throw new Error(`server copy: ${failure}`);
      }),
      { seed: 9303, numRuns: 8 },
    );
  }, 180_000);
});
