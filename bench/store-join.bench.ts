/*
 * Measures three ways a till gets its store from a CouchDB server: a join through
 * pullStoreFromServer, a plain one-way pull as its peer, and a factory reset followed by sign-in.
 * Each run seeds a store on a server database from a first till, then opens one till for the join
 * and another for the pull. The reset reuses the first till and comes last. Most calls work on the
 * database registered with useDatabaseService, so registering the right till before each step is
 * essential.
 */
import { inject, it, vi } from 'vitest';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import InitializationService from '@/seed/setup/InitializationService';
import { pullStoreFromServer } from '@/services/sync/storeJoin';
import { saveServerSetting, signInStartup } from '../tests/support/signInStartup';
import { createRemoteDatabase, openTill, stopTills } from '../tests/support/sync';
import { percentile, reportFigure } from './report';

const PRODUCTS = 10_000;
const RUNS = 3;
/**
 * Supplied by the vitest set-up through provide, not created here.
 */
const couch = inject('couch');

type Remote = Awaited<ReturnType<typeof createRemoteDatabase>>;

/** A server database with a seeded store of 10,000 products, put there by its first till. */
async function storeOnServer(): Promise<{ remote: Remote; first: DatabaseService }> {
  const remote = await createRemoteDatabase(couch, 'bench-join');
  const first = await openTill();
  // restoreSystem is given no database, so the till has to be registered before it runs.
  useDatabaseService(first);
  await InitializationService.restoreSystem();
  await first.setDbOwnerUid('store-A', 'store-A');
  // Ten batches of 1,000, which is why PRODUCTS has to be a multiple of 1,000.
  for (let start = 0; start < PRODUCTS; start += 1_000) {
    await first.localDB!.bulkDocs(
      Array.from({ length: 1_000 }, (_, index) => ({ _id: `products_bench_${start + index}`, type: 'products', name: `Item ${start + index}`, sku: `B-${start + index}` })),
    );
  }
  await first.replicateLocalToRemoteOnce(remote.config);
  return { remote, first };
}

/** The sign-in start-up over the till until it lists the staff, restoring from the server when it must. */
async function signInReady(till: DatabaseService, remote: Remote): Promise<void> {
  const { screen } = signInStartup(till, remote.config);
  await screen.initializeSystem();
  // Without this check, a reset that ended on an empty sign-in screen would still count as a
  // finished one.
  if (!screen.users.value.some((user) => user.username === 'admin')) throw new Error('The sign-in screen lists no staff');
}

it('a join of 10,000 products into the second database and its swap, beside a plain pull; a reset of a connected till to sign-in', async () => {
  // Log output would add to the timings; errors are still printed.
  for (const level of ['log', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const join: number[] = [];
  const plain: number[] = [];
  const reset: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const { remote, first } = await storeOnServer();

    const joining = await openTill();
    useDatabaseService(joining);
    // The joining till starts under another owner than the store on the server, which belongs to
    // store-A.
    await joining.setDbOwnerUid('store-B', 'store-B');
    let started = performance.now();
    await pullStoreFromServer(remote.config);
    join.push(performance.now() - started);

    const pulling = await openTill();
    started = performance.now();
    // Called on the till itself, so this one needn't be registered.
    await pulling.replicateRemoteToLocalOnce(remote.config);
    plain.push(performance.now() - started);

    useDatabaseService(first);
    await first.configureRemote(remote.config);
    saveServerSetting(remote.config);
    // Connecting, saving the server setting and stopping sync all come before the clock starts, so
    // the figure covers the reset and the sign-in that follows.
    first.stopSync();
    started = performance.now();
    await InitializationService.resetSystem(null, { skipReinitialize: true });
    await signInReady(first, remote);
    reset.push(performance.now() - started);
    // Ends this run's tills before the next run opens new ones.
    stopTills();
  }
  useDatabaseService(null);
  const size = `${PRODUCTS} products, median of ${RUNS}`;
  const [joined, pulled] = [percentile(join, 50), percentile(plain, 50)];
  reportFigure('store join into a second database and swap', joined, 'ms', size);
  reportFigure('store join, plain one-way pull', pulled, 'ms', size);
  // 6,000 ms for the join against 4,000 ms for the pull gives 1.5x, the price of the second
  // database and its swap.
  reportFigure('store join / plain pull', joined / pulled, 'x', size);
  reportFigure('factory reset of a connected till to sign-in, memory adapter', percentile(reset, 50), 'ms', size);
});
