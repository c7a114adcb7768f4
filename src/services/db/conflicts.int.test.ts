/*
 * Takes one conflict through its whole life on two tills that replicate with a real remote
 * database. Both tills receive a product, lose their connection, edit the same field and
 * reconnect; the first till then resolves to the edit that lost. The test follows that resolution
 * to the second till and to the server, so each step waits for replication to finish the one
 * before.
 */
import { afterEach, expect, inject, it, vi } from 'vitest';
import { createRemoteDatabase, eventually, nextSyncEvent, openTill, recordSyncEvents, stopTills } from '../../../tests/support/sync';
import type { DatabaseService } from './DatabaseService';

const couch = inject('couch');

afterEach(() => {
  stopTills();
  vi.restoreAllMocks();
});

/**
 * Lists the winning revision first, then the losing leaves, so a length of 1 means the conflict is
 * over.
 */
async function leafRevs(db: DatabaseService, id: string): Promise<string[]> {
  const doc = (await db.localDB!.get(id, { conflicts: true })) as { _rev: string; _conflicts?: string[] };
  return [doc._rev, ...(doc._conflicts ?? [])];
}

it('a product edited on two tills while apart is reported, resolved to the losing edit on one, and wins everywhere', async () => {
  const remote = await createRemoteDatabase(couch);
  const tills = [await openTill(), await openTill()];
  const [first, second] = tills;
  for (const till of tills) await till.configureRemote(remote.config);
  const product = await first.create('products', { name: 'Coconut water', price: 10 });
  await eventually(async () => (await second.getById('products', product._id)) !== null, 30_000, 'product on the second till');

  // Apart: each till changes the price on its own.
  for (const till of tills) till.stopSync();
  // Both edits start from the same replicated revision, so neither descends from the other and
  // both survive as leaves.
  const fromFirst = await first.update('products', product._id, { price: 12 });
  const fromSecond = await second.update('products', product._id, { price: 15 });

  // The listener is in place before replication resumes, or the event could pass unseen.
  const detectedOnFirst = nextSyncEvent(first, (event) => event.type === 'conflict_detected', 30_000);
  for (const till of tills) await till.configureRemote(remote.config);
  const detected = await detectedOnFirst;
  expect(detected.meta.id).toBe(product._id);
  expect(detected.meta.type).toBe('products');
  await eventually(async () => (await leafRevs(first, product._id)).length === 2 && (await leafRevs(second, product._id)).length === 2);
  const leaves = await leafRevs(first, product._id);
  expect([...leaves].sort()).toEqual([fromFirst._rev, fromSecond._rev].sort());
  expect(detected.meta.conflicts).toEqual(expect.arrayContaining([leaves.find((rev) => rev !== leaves[0])]));
  expect((await first.getConflicts('products')).map((entry) => entry.doc._id)).toEqual([product._id]);

  // Resolve on the first till to whichever edit lost.
  const [winner, loser] = leaves;
  // The database picks the winner from the revisions, not from price or time, so the expected
  // price has to follow from whichever leaf lost.
  const losingPrice = loser === fromFirst._rev ? 12 : 15;
  const events = recordSyncEvents(first);
  const onSecond = recordSyncEvents(second);
  await first.resolveConflict(product._id, loser);
  expect(events.some((event) => event.type === 'conflict_resolved')).toBe(true);
  expect(winner).not.toBe(loser);

  for (const till of tills) {
    await eventually(async () => (await leafRevs(till, product._id)).length === 1, 30_000, 'resolution on every till');
    expect((await till.getById('products', product._id))?.price).toBe(losingPrice);
    expect(await till.getConflicts('products')).toEqual([]);
  }
  // The second till reported the conflict too; the resolution arriving there clears its report.
  await eventually(() => onSecond.some((event) => event.type === 'conflict_cleared' && event.meta.id === product._id), 30_000, 'the conflict cleared on the second till');
  // The server's own copy shows that the deletion of the losing leaf replicated along with the new
  // content.
  const onServer = await remote.get(`/${product._id}?conflicts=true`);
  expect(onServer.body.price).toBe(losingPrice);
  expect(onServer.body._conflicts).toBeUndefined();
});
