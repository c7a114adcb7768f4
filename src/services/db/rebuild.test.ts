/*
 * Rebuilds a small local database, with one settings document to keep and one product to drop, and
 * checks what survives and what an interruption leaves behind. The pending record in local storage
 * marks the dangerous stretch: it is written just before the old database is destroyed and removed
 * once the kept documents are back. The tests therefore look for its absence after a success,
 * after a copy that failed early, and after a resumed rebuild.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDb, createTestEngine } from '../../../tests/support/db';
import { localStore } from '@/platform/storage';
import { PENDING_REBUILD_KEY } from './rebuild';
import type { DatabaseService } from './DatabaseService';

const keepSettings = (document: { type?: string }) => document.type === 'settings';

beforeEach(() => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

async function business(db: DatabaseService) {
  await db.ensureInitialized();
  await db.create('settings', { _id: 'settings_theme', value: 'night' });
  await db.create('products', { _id: 'p1', name: 'Water' });
}

describe('rebuildLocalDatabase', () => {
  it("stops the old database's live feeds before destroying it, so none of them fails on the closing database", async () => {
    const db = createTestDb({ seeding: null });
    await business(db);
    const old = db.localDB!;
    // A live feed stays open until it is cancelled, so only the rebuild can end this one.
    const feed = old.changes({ live: true, since: 'now' });
    const errors: unknown[] = [];
    feed.on('error', (error) => errors.push(error));
    let stoppedBeforeDestroy = false;
    // The real method is bound before the spy replaces it; otherwise the mock would end up calling
    // itself.
    const destroy = old.destroy.bind(old);
    vi.spyOn(old, 'destroy').mockImplementation(((...args: unknown[]) => {
      // The flag is read at the moment destroy is called, since a look after the rebuild could not
      // tell which came first.
      stoppedBeforeDestroy = (feed as unknown as { isCancelled: boolean }).isCancelled;
      return (destroy as (...rest: unknown[]) => Promise<unknown>)(...args);
    }) as typeof old.destroy);
    await db.rebuildLocalDatabase(keepSettings);
    expect(stoppedBeforeDestroy).toBe(true);
    expect(errors).toEqual([]);
  });

  it('keeps only what it is told, with the same revisions, and the store works on the new database', async () => {
    const db = createTestDb({ seeding: null });
    await business(db);
    // Taken before the rebuild, to show that the document is carried over with its revision and
    // not written as a new one.
    const rev = (await db.get('settings_theme'))._rev;
    const seen: string[] = [];
    // The comma expression records each id offered to the callback and then returns the verdict.
    // The promise is not awaited yet, so the count below starts while the rebuild is under way.
    const waiting = db.rebuildLocalDatabase((document) => (seen.push(document._id), keepSettings(document)));
    // an operation started meanwhile waits for the new database
    const during = db.count('products');
    expect(await waiting).toEqual({ kept: 1 });
    expect(await during).toBe(0);
    expect((await db.get('settings_theme'))._rev).toBe(rev);
    expect(seen).toEqual(expect.arrayContaining(['settings_theme', 'p1']));
    // The copy asks isSharedDocument before the keep callback, so design documents never reach it.
    expect(seen.some((id) => id.startsWith('_design/'))).toBe(false);
    await db.create('products', { name: 'After' });
    // The count is one, not two: p1 stayed behind and only the new product is there.
    expect(await db.count('products')).toBe(1);
    expect(localStore.getItem(PENDING_REBUILD_KEY)).toBeNull();
  });

  it('a copy that fails leaves the database as it was', async () => {
    const db = createTestDb({ seeding: null });
    await business(db);
    // The copy into the scratch database breaks here, before the pending record is written and
    // before anything is destroyed, so the service goes back to its old database.
    vi.spyOn(db.localDB!, 'bulkGet').mockRejectedValueOnce(new Error('copy failed'));
    await expect(db.rebuildLocalDatabase(keepSettings)).rejects.toThrow('copy failed');
    expect(await db.count('products')).toBe(1);
    expect(localStore.getItem(PENDING_REBUILD_KEY)).toBeNull();
  });

  it('a rebuild stopped after the database was destroyed is finished when the database opens again', async () => {
    const engine = createTestEngine();
    const db = createTestDb({ seeding: null, engine });
    await business(db);
    const name = db.localDbName!;
    // These steps build by hand the state of a swap cut off after the destroy: kept documents in
    // the scratch database, the pending record set, the main database gone.
    const scratch = new engine(`${name}-rebuild`);
    await db.localDB!.replicate.to(scratch, { filter: keepSettings });
    localStore.setItem(PENDING_REBUILD_KEY, JSON.stringify({ database: name, scratch: `${name}-rebuild` }));
    await db.localDB!.destroy();

    // The record must still be in storage and name the database being opened, or
    // resumeInterruptedRebuild returns without copying anything.
    const reopened = createTestDb({ seeding: null, engine, keepStorage: true });
    await reopened.ensureInitialized();
    expect(await reopened.get('settings_theme')).toMatchObject({ value: 'night' });
    expect(await reopened.count('products')).toBe(0);
    expect(localStore.getItem(PENDING_REBUILD_KEY)).toBeNull();
  });
});
