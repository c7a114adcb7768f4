import { describe, expect, it } from 'vitest';
import { createTestDb } from '../../../tests/support/db';
import { shareWhileRunning } from './sharedReads';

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
});
