import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestDb } from '../../../tests/support/db';
import { DatabaseService } from './DatabaseService';

afterEach(() => vi.restoreAllMocks());

describe('sync-queue snapshot', () => {
  it('saves, replaces, loads and clears the queued items', async () => {
    const db = createTestDb();
    expect(await db.loadSyncQueueSnapshot()).toEqual([]);

    const first = await db.saveSyncQueueSnapshot([{ op: 'create', id: 'a' }]);
    expect(first).toMatchObject({ _id: '_local/__sync_queue_snapshot__', type: 'system_sync_queue', localOnly: true, items: [{ op: 'create', id: 'a' }] });
    expect(first!._rev).toBeTruthy();
    const second = await db.saveSyncQueueSnapshot(['x', 2, null]);
    expect(second!._rev).not.toBe(first!._rev);
    expect(await db.loadSyncQueueSnapshot()).toEqual(['x', 2, null]);

    const listed = await db.allDocs();
    expect(listed.rows.map((row) => row.id)).not.toContain('_local/__sync_queue_snapshot__');

    await db.clearSyncQueueSnapshot();
    expect(await db.loadSyncQueueSnapshot()).toEqual([]);
    await db.clearSyncQueueSnapshot();
  });

  it('stores an empty list for a value that is not a list', async () => {
    const db = createTestDb();
    expect((await db.saveSyncQueueSnapshot({ not: 'a list' }))!.items).toEqual([]);
    expect(await db.loadSyncQueueSnapshot()).toEqual([]);
  });

  it('does nothing without an open database', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const db = new DatabaseService({ interactive: false });
    expect(await db.saveSyncQueueSnapshot(['a'])).toBeNull();
    expect(await db.loadSyncQueueSnapshot()).toEqual([]);
    await expect(db.clearSyncQueueSnapshot()).resolves.toBeUndefined();
  });

  it('logs a failed read as a warning and gives an empty list', async () => {
    const db = createTestDb();
    await db.ensureInitialized();
    vi.spyOn(db.localDB!, 'get').mockRejectedValue(Object.assign(new Error('disk gone'), { status: 500 }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(await db.loadSyncQueueSnapshot()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('Failed to load sync queue snapshot:', expect.any(Error));
  });
});
