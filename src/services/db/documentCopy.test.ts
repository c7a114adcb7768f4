/*
 * Runs copyAll between two test databases while the source changes under it. A proxy around the
 * source slips one write in after the changes are listed and before their revisions are read. Two
 * tests then compare the leaf revisions on both sides, so deletions and conflicts count too, and
 * the last checks the number returned.
 */
import { describe, expect, it } from 'vitest';
import { createTestEngine } from '../../../tests/support/db';
import { copyAll } from './documentCopy';
import { DATABASE_OPTIONS, type DatabaseHandle } from './engine';

type Write = (source: DatabaseHandle) => Promise<void>;

/**
 * The source's `bulkGet` runs `write` once before it reads: a document written by the device after the copy
 * listed its changes and before it read their revisions, as a till's own background writes do.
 */
function writingBeforeFirstRead(source: DatabaseHandle, write: Write): DatabaseHandle {
  let pending: Write | null = write;
  return new Proxy(source, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      if (property !== 'bulkGet') return value;
      return async (...args: unknown[]) => {
        const due = pending;
        // Cleared before the write is awaited, so a later or overlapping bulkGet goes straight to
        // its read.
        pending = null;
        if (due) await due(target);
        return (value as (...given: unknown[]) => unknown).apply(target, args);
      };
    },
  });
}

async function leaves(handle: DatabaseHandle, id: string): Promise<{ rev: string; deleted: boolean; body: Record<string, unknown> }[]> {
  // A plain get gives only the winning revision and rejects for a deleted document; open_revs
  // 'all' gives each leaf, deleted ones included.
  const found = (await handle.get(id, { open_revs: 'all' })) as unknown as { ok: Record<string, unknown> & { _rev: string; _deleted?: boolean } }[];
  // Sorted by revision so two databases compare equal whatever order they list their leaves in.
  return found.map(({ ok }) => ({ rev: ok._rev, deleted: ok._deleted === true, body: ok })).sort((a, b) => a.rev.localeCompare(b.rev));
}

describe('copyAll', () => {
  // Each write leaves the listed first revision of product:1 no longer a leaf: one edit or the
  // removal makes generation 2, two edits make generation 3.
  const rewrites: [string, Write][] = [
    ['edited', async (source) => void (await source.put({ ...(await source.get('product:1')), price: 3 }))],
    ['deleted', async (source) => void (await source.remove((await source.get('product:1')) as PouchDB.Core.RemoveDocument))],
    ['edited twice', async (source) => {
      await source.put({ ...(await source.get('product:1')), price: 3 });
      await source.put({ ...(await source.get('product:1')), price: 4 });
    }],
  ];

  it.each(rewrites)('copies a document %s by the device between listing and reading it, at its newest revision, with every other document', async (_case, write) => {
    const engine = createTestEngine();
    const source = new engine('till', DATABASE_OPTIONS);
    await source.bulkDocs([
      { _id: 'product:1', type: 'products', price: 2 },
      { _id: 'product:2', type: 'products', price: 5 },
    ]);
    const target = new engine('aside', DATABASE_OPTIONS);

    await copyAll(writingBeforeFirstRead(source, write), target);

    for (const id of ['product:1', 'product:2']) expect(await leaves(target, id)).toEqual(await leaves(source, id));
  });

  it('still copies every other leaf of a conflicted document whose winner the device merged meanwhile', async () => {
    const engine = createTestEngine();
    const source = new engine('till', DATABASE_OPTIONS);
    // With new_edits false the given revisions are stored as they are; 2-bbb and 2-ccc share the
    // parent 1-aaa, so the document has two leaves.
    await source.bulkDocs(
      [
        { _id: 'order:7', _rev: '1-aaa', type: 'orders', total: 10, _revisions: { start: 1, ids: ['aaa'] } },
        { _id: 'order:7', _rev: '2-bbb', type: 'orders', total: 12, _revisions: { start: 2, ids: ['bbb', 'aaa'] } },
        { _id: 'order:7', _rev: '2-ccc', type: 'orders', total: 15, _revisions: { start: 2, ids: ['ccc', 'aaa'] } },
      ],
      { new_edits: false },
    );
    const target = new engine('aside', DATABASE_OPTIONS);
    const merge: Write = async (handle) => {
      // The merged total is 12 + 15 = 27 on top of 2-ccc; removing 2-bbb then ends that branch in
      // a deleted leaf, so both listed leaves are replaced before the read.
      await handle.put({ ...(await handle.get('order:7', { rev: '2-ccc' })), total: 27 });
      await handle.remove('order:7', '2-bbb');
    };

    await copyAll(writingBeforeFirstRead(source, merge), target);

    expect(await leaves(target, 'order:7')).toEqual(await leaves(source, 'order:7'));
  });

  it('answers the number of documents copied, each once', async () => {
    const engine = createTestEngine();
    const source = new engine('till', DATABASE_OPTIONS);
    await source.bulkDocs([{ _id: 'product:1', price: 2 }, { _id: 'product:2', price: 5 }]);
    const target = new engine('aside', DATABASE_OPTIONS);

    // The edited product:1 is listed at one revision and read at the next, yet counts once: 1 + 1
    // = 2.
    expect(await copyAll(writingBeforeFirstRead(source, rewrites[0]![1]), target)).toBe(2);
  });
});
