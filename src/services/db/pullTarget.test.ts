/*
 * Checks that the view of the local database given to a pull treats a revision as present when the
 * document's revision tree holds it, even if its body is gone. One helper builds a merged and
 * compacted conflict, where the view and the engine must differ; another test compares the two
 * answers where they must agree. The last test checks that other members still come from the
 * database itself.
 */
import { describe, expect, it } from 'vitest';
import { createTestEngine } from '../../../tests/support/db';
import { pullTarget } from './pullTarget';

type Revisions = { start: number; ids: string[] };

async function compactedMerge() {
  const engine = createTestEngine();
  const local = new engine('pull-target', { adapter: 'memory', auto_compaction: true });
  const base = await local.put({ _id: 'product_1', type: 'products', stock_quantity: 10 });
  // Cuts the "1-" off the first revision, leaving the bare hash that _revisions expects.
  const baseHash = base.rev.slice(2);
  const branch = (hash: string, stock: number) => ({ _id: 'product_1', _rev: `2-${hash}`, type: 'products', stock_quantity: stock, _revisions: { start: 2, ids: [hash, baseHash] } as Revisions });
  // With new_edits false the revisions are stored as given instead of being checked as edits, so
  // two siblings of generation 2 can sit on the same base.
  await local.bulkDocs([branch('aaaa', 9), branch('bbbb', 9)], { new_edits: false });
  // The merge over one branch and the end of the other, as a merge writes them; compaction drops both bodies.
  await local.bulkDocs(
    [
      { _id: 'product_1', _rev: '3-cccc', type: 'products', stock_quantity: 8, _revisions: { start: 3, ids: ['cccc', 'bbbb'] } },
      { _id: 'product_1', _rev: '3-dddd', _deleted: true, _revisions: { start: 3, ids: ['dddd', 'aaaa'] } },
    ],
    { new_edits: false },
  );
  return { local, base };
}

describe('the local database as the pull sees it', () => {
  it('counts revisions in a history here as present, even with their bodies compacted away', async () => {
    const { local, base } = await compactedMerge();
    const request = { product_1: ['2-aaaa', '2-bbbb', base.rev, '2-eeee'], product_2: ['1-ffff'] };
    // The engine alone asks again for what the merge replaced.
    expect((await local.revsDiff(request)).product_1?.missing).toEqual(expect.arrayContaining(['2-aaaa', '2-bbbb']));
    // The current revision is 3-cccc, which was not asked for, so the tree is read. It holds the
    // base, 2-aaaa and 2-bbbb, leaving 2-eeee missing; product_2 is not held, so its whole list is
    // missing.
    expect(await pullTarget(local).revsDiff(request)).toEqual({ product_1: { missing: ['2-eeee'] }, product_2: { missing: ['1-ffff'] } });
  });

  it('answers as the engine does for documents held at the revision asked, deleted there, or not held at all', async () => {
    const engine = createTestEngine();
    const local = new engine('pull-target-held', { adapter: 'memory', auto_compaction: true });
    const held = await local.put({ _id: 'orders_held', type: 'orders', total: 5 });
    // The inner put runs first and creates generation 1, so `edited` is generation 2 and has an
    // ancestor to ask about below.
    const edited = await local.put({ _id: 'orders_edited', _rev: (await local.put({ _id: 'orders_edited', type: 'orders' })).rev, type: 'orders', total: 6 });
    const removed = await local.remove('orders_removed', (await local.put({ _id: 'orders_removed', type: 'orders' })).rev);
    const cases: Array<[id: string, asked: string[]]> = [
      ['orders_held', [held.rev]],
      ['orders_held', [held.rev, '2-ffff']],
      ['orders_edited', [edited.rev]],
      ['orders_edited', [`1-${'0'.repeat(32)}`]],
      ['orders_removed', [removed.rev]],
      ['orders_removed', ['3-eeee']],
      ['orders_absent', ['1-aaaa', '2-bbbb']],
    ];
    for (const [id, asked] of cases) {
      const request = { [id]: asked };
      expect(await pullTarget(local).revsDiff(request), `${id} ${asked.join(' ')}`).toEqual(await local.revsDiff(request));
    }
    // An ancestor of the current revision is held too: its tree says so.
    const ancestor = (await local.get('orders_edited', { revs_info: true }))._revs_info!.at(-1)!.rev;
    // Kept out of the loop because auto-compaction has dropped this ancestor's body, and there the
    // engine's own answer differs.
    expect(await pullTarget(local).revsDiff({ orders_edited: [ancestor] })).toEqual({});
  });

  it('is the database itself for everything else', async () => {
    const { local } = await compactedMerge();
    const view = pullTarget(local);
    expect(view.name).toBe(local.name);
    // The value 8 belongs to 3-cccc, the merged revision; the other branch ends in a deletion and
    // so does not win.
    expect(((await view.get('product_1')) as { stock_quantity?: number }).stock_quantity).toBe(8);
    expect(view.constructor).toBe(local.constructor);
  });
});
