/*
 * Checks when reads of one database handle are shared and when they run again. Each test opens its
 * own test database and counts in `reads` how often the read function really ran, since equal
 * results alone would not prove sharing. Writes between the calls move the database's update
 * sequence, which both sharing functions compare.
 */
import { describe, expect, it } from 'vitest';
import { createTestDb } from '../../../tests/support/db';
import { shareUntilTouched, shareWhileRunning, type SeenChange } from './sharedReads';

describe('reads shared while running', () => {
  it('shares one read among calls at the same time, and reads afresh for a call made after a write', async () => {
    // This pause never resolves, so whatever waits for it stays halted for the whole test.
    const database = createTestDb({ warmupPause: () => new Promise<void>(() => undefined) });
    await database.ensureInitialized();
    const handle = database.localDB!;
    let reads = 0;
    let release!: () => void;
    // Holds reads open until `release` is called, so the write below lands while the first read is
    // still running.
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = async () => {
      reads += 1;
      const count = (await handle.allDocs()).rows.length;
      await held;
      return count;
    };
    const together = [shareWhileRunning(handle, 'count', read), shareWhileRunning(handle, 'count', read)];
    // Each call awaits the database's sequence before it reads, so the count is polled. Writing
    // before the read has begun could let it include the new document.
    await expect.poll(() => reads).toBe(1);
    await handle.put({ _id: 'written-meanwhile' });
    const after = shareWhileRunning(handle, 'count', read);
    // The second read starts while the first is still held, because the write changed the sequence
    // that is part of the sharing key.
    await expect.poll(() => reads).toBe(2);
    release();
    const [first, second] = await Promise.all(together);
    expect(first).toBe(second);
    expect(await after).toBe(first + 1);
  });

  it('keeps a settled read until a write it depends on, also past other writes, and never keeps a failed one', async () => {
    const database = createTestDb({ warmupPause: () => new Promise<void>(() => undefined) });
    await database.ensureInitialized();
    const handle = database.localDB!;
    let reads = 0;
    const sales = async () => {
      reads += 1;
      return (await handle.allDocs({ include_docs: true })).rows.filter((row) => (row.doc as { type?: string }).type === 'sale').length;
    };
    // A deleted change arrives with a null `doc`, so its type cannot be checked and each deletion
    // has to count as touching.
    const touches = (change: SeenChange) => change.deleted || change.doc?.type === 'sale';
    const before = await shareUntilTouched(handle, 'sales', sales, touches);
    expect(await shareUntilTouched(handle, 'sales', sales, touches)).toBe(before);
    // This write moves the sequence, so the kept read survives only because the changes since are
    // followed and none of them touches it.
    await handle.put({ _id: 'signed in', type: 'presence' });
    expect(await shareUntilTouched(handle, 'sales', sales, touches)).toBe(before);
    expect(reads).toBe(1);
    const sale = await handle.put({ _id: 'a sale', type: 'sale' });
    // The latest change is a harmless one, but the sale before it is in the same batch, and one
    // touching change is enough for a fresh read.
    await handle.put({ _id: 'seen again', type: 'presence' });
    expect(await shareUntilTouched(handle, 'sales', sales, touches)).toBe(before + 1);
    expect(reads).toBe(2);
    await handle.remove('a sale', sale.rev);
    expect(await shareUntilTouched(handle, 'sales', sales, touches)).toBe(before);
    expect(reads).toBe(3);

    let failing = true;
    const flaky = async () => {
      reads += 1;
      if (failing) throw new Error('disk busy');
      return 'read';
    };
    // Nothing is written between this call and the next, so a kept failure would be handed out
    // again at the same sequence. The failed and the repeated read bring the count from 3 to 5.
    await expect(shareUntilTouched(handle, 'flaky', flaky, touches)).rejects.toThrow('disk busy');
    failing = false;
    expect(await shareUntilTouched(handle, 'flaky', flaky, touches)).toBe('read');
    expect(reads).toBe(5);
  });

  it('reads afresh when more changes came since than are followed', async () => {
    const database = createTestDb({ warmupPause: () => new Promise<void>(() => undefined) });
    await database.ensureInitialized();
    const handle = database.localDB!;
    let reads = 0;
    const read = async () => (reads += 1);
    await shareUntilTouched(handle, 'count', read, () => false);
    // 500 changes reach the follow limit exactly, which already forces a new read although
    // `touches` answers false for every change.
    await handle.bulkDocs(Array.from({ length: 500 }, (_, index) => ({ _id: `presence_${index}`, type: 'presence' })));
    expect(await shareUntilTouched(handle, 'count', read, () => false)).toBe(2);
  });
});
