import { describe, expect, it } from 'vitest';
import { createTestDb } from '../../../tests/support/db';
import { shareWhileRunning, shareWhileUnchanged } from './sharedReads';

describe('reads shared while running', () => {
  it('shares one read among calls at the same time, and reads afresh for a call made after a write', async () => {
    const database = createTestDb({ warmupPause: () => new Promise<void>(() => undefined) });
    await database.ensureInitialized();
    const handle = database.localDB!;
    let reads = 0;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = async () => {
      reads += 1;
      const count = (await handle.allDocs()).rows.length;
      await held;
      return count;
    };
    const together = [shareWhileRunning(handle, 'count', read), shareWhileRunning(handle, 'count', read)];
    await expect.poll(() => reads).toBe(1);
    await handle.put({ _id: 'written-meanwhile' });
    const after = shareWhileRunning(handle, 'count', read);
    await expect.poll(() => reads).toBe(2);
    release();
    const [first, second] = await Promise.all(together);
    expect(first).toBe(second);
    expect(await after).toBe(first + 1);
  });

  it('keeps a settled read until the next write, and never keeps a failed one', async () => {
    const database = createTestDb({ warmupPause: () => new Promise<void>(() => undefined) });
    await database.ensureInitialized();
    const handle = database.localDB!;
    let reads = 0;
    const count = async () => {
      reads += 1;
      return (await handle.allDocs()).rows.length;
    };
    const before = await shareWhileUnchanged(handle, 'count', count);
    expect(await shareWhileUnchanged(handle, 'count', count)).toBe(before);
    expect(reads).toBe(1);
    await handle.put({ _id: 'a sale' });
    expect(await shareWhileUnchanged(handle, 'count', count)).toBe(before + 1);
    expect(reads).toBe(2);
    let failing = true;
    const flaky = async () => {
      reads += 1;
      if (failing) throw new Error('disk busy');
      return 'read';
    };
    await expect(shareWhileUnchanged(handle, 'flaky', flaky)).rejects.toThrow('disk busy');
    failing = false;
    expect(await shareWhileUnchanged(handle, 'flaky', flaky)).toBe('read');
    expect(reads).toBe(4);
  });
});
