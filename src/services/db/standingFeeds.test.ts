/*
 * Runs feeds against an opened test database. One test gathers the process warnings raised while
 * 14 live feeds stand open; the other records which changes a followMatchingChanges feed hands on
 * and from which sequence its reads start. The warnings list and its listener are shared by the
 * suite and reset after each test.
 */
import { EventEmitter } from 'events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDb } from '../../../tests/support/db';
import { followMatchingChanges } from './standingFeeds';

describe('the live feeds the app keeps on its database', () => {
  const warnings: string[] = [];
  const listen = (warning: Error) => warnings.push(warning.name);
  afterEach(() => {
    process.off('warning', listen);
    warnings.length = 0;
  });

  it('a dozen standing feeds on one opened database raise no listener-leak warning', async () => {
    // Node's default limit, put back before the database opens so that a limit raised earlier in
    // this process cannot decide the result.
    EventEmitter.defaultMaxListeners = 10;
    process.on('warning', listen);
    const db = createTestDb();
    await db.ensureInitialized();
    const feeds = Array.from({ length: 14 }, () => db.localDB!.changes({ live: true, since: 'now' }));
    // Node emits process warnings on a later tick, so the list is only worth checking after a
    // wait.
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (const feed of feeds) feed.cancel();
    expect(warnings.filter((name) => name === 'MaxListenersExceededWarning')).toEqual([]);
  });

  it('a feed that keeps few changes moves past the others: a write after many reads only what came since', async () => {
    const db = createTestDb();
    await db.ensureInitialized();
    const handle = db.localDB!;
    const kept: string[] = [];
    const feed = followMatchingChanges(handle, (change) => change.id.startsWith('watched:')).on('change', (change) => kept.push(change.id));
    await handle.bulkDocs(Array.from({ length: 300 }, (_, n) => ({ _id: `other:${n}` })));
    await new Promise((resolve) => setTimeout(resolve, 50));
    const reads: unknown[] = [];
    const changes = handle.changes.bind(handle);
    // Notes the `since` of each call without `live`, then passes the call on unchanged.
    handle.changes = ((options: PouchDB.Core.ChangesOptions) => {
      if (!options.live) reads.push(options.since);
      return changes(options);
    }) as typeof handle.changes;
    // Taken after the 300 writes, so a read starting here or later skips them all.
    const before = (await handle.info()).update_seq as number;
    await handle.put({ _id: 'watched:1' });
    await vi.waitFor(() => expect(kept).toEqual(['watched:1']));
    // With the engine's own filter the feed would read from where it started, all 300 changes again.
    expect(reads.length).toBeGreaterThan(0);
    expect(reads.every((since) => (since as number) >= before)).toBe(true);
    feed.cancel();
    await handle.put({ _id: 'watched:2' });
    // A change that must not arrive can only be shown by waiting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(kept).toEqual(['watched:1']);
  });
});
