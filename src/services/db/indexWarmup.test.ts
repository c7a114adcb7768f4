import { afterEach, describe, expect, it, vi } from 'vitest';
import { localStore } from '@/platform/storage';
import { createTestDb } from '../../../tests/support/db';
import type { DatabaseHandle } from './engine';

afterEach(() => vi.restoreAllMocks());

/** A pause that waits until the test lets it go. */
function gate() {
  const waiting: (() => void)[] = [];
  return {
    pause: () => new Promise<void>((resolve) => waiting.push(resolve)),
    releaseAll: () => waiting.splice(0).forEach((resolve) => resolve()),
    get waiting() {
      return waiting.length;
    },
  };
}

function recordFinds(handle: DatabaseHandle, log: string[]) {
  const find = handle.find.bind(handle);
  return vi.spyOn(handle, 'find').mockImplementation((request) => {
    const used = request?.use_index;
    log.push(`find:${Array.isArray(used) ? used.join('/') : String(used)}`);
    return find(request);
  });
}

describe('index warm-up', () => {
  it('queries every index once, one at a time, yielding to the UI before each', async () => {
    const log: string[] = [];
    const db = createTestDb({
      warmupPause: async () => {
        log.push('pause');
      },
    });
    await db.ensureInitialized();
    await db.whenIndexesWarm(); // the run started by the opening
    await db.bulkCreate('products', [{ sku: 'a' }, { sku: 'b' }]);
    recordFinds(db.localDB!, log);
    log.length = 0;
    await db.warmIndexes();

    const { indexes } = await db.localDB!.getIndexes();
    const expected = indexes.filter((index) => index.ddoc).map((index) => `find:${index.ddoc}/${index.name}`);
    expect(expected).toHaveLength(42);
    expect(log).toEqual(['pause', ...expected.flatMap((find) => ['pause', find])]);
  });

  it('starts after the opening in the background and stops when the business switches', async () => {
    const gates = gate();
    const db = createTestDb({ warmupPause: gates.pause });
    await db.ensureInitialized(); // does not wait for the warm-up
    await expect.poll(() => gates.waiting, { timeout: 15_000 }).toBe(1);
    const previous = db.localDB!;
    const previousRun = db.whenIndexesWarm();
    const log: string[] = [];
    const finds = recordFinds(previous, log);

    localStore.setItem('kestrove_active_business_id', 'B1');
    await db.ensureInitialized();
    expect(db.localDbName).toBe('kestrove-pos-local-B1');
    gates.releaseAll(); // the old run wakes up, sees it was cancelled, and stops
    await previousRun;
    expect(finds).not.toHaveBeenCalled();
    await expect.poll(() => gates.waiting, { timeout: 15_000 }).toBe(1); // only the new database's run is waiting
  });

  it('logs a warning and gives up when the database fails during warm-up', async () => {
    const db = createTestDb({ warmupPause: async () => undefined });
    await db.ensureInitialized();
    vi.spyOn(db.localDB!, 'find').mockRejectedValue(new Error('disk gone'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await db.warmIndexes();
    expect(warn).toHaveBeenCalledWith('Index warm-up stopped:', expect.objectContaining({ message: 'disk gone' }));
  });
});
