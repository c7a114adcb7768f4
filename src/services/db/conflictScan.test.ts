/*
 * Runs the conflict scan over a test database that spans several pages of changes, with three
 * conflicted documents and one whose conflict has already ended. It checks the order and types of
 * what is found, and that progress never falls and ends at the document count.
 */
import { describe, expect, it } from 'vitest';
import { createTestDb } from '../../../tests/support/db';

describe('scanning the database for conflicts', () => {
  it('finds every conflicted document across pages, with its type, and reports its progress', async () => {
    const db = createTestDb();
    await db.ensureInitialized();
    await db.bulkCreate('products', Array.from({ length: 1200 }, (_, index) => ({ _id: `products_${String(index).padStart(5, '0')}`, name: `p${index}` })));
    const handle = db.localDB!;
    const branches = (id: string, type: string) => [
      { _id: id, _rev: '1-aaaa', type, side: 'a' },
      { _id: id, _rev: '1-bbbb', type, side: 'b' },
    ];
    // With new_edits off, revisions are stored as given, so two first-generation revisions of one
    // id become sibling leaves instead of a refused write.
    await handle.bulkDocs([...branches('orders_c1', 'orders'), ...branches('customers_c2', 'customers'), ...branches('zz_untyped', '')], { new_edits: false });
    // A conflict already resolved is no conflict.
    await handle.bulkDocs(branches('orders_done', 'orders'), { new_edits: false });
    const resolved = (await handle.get('orders_done', { conflicts: true })) as { _conflicts: string[] };
    await handle.remove('orders_done', resolved._conflicts[0]!);

    const progress: Array<{ scanned: number; total: number }> = [];
    const found = await db.scanForConflicts((step) => progress.push(step));
    expect(found.map((entry) => [entry.id, entry.type])).toEqual([
      ['customers_c2', 'customers'],
      ['orders_c1', 'orders'],
      ['zz_untyped', null],
    ]);
    expect(found[0]!.conflicts).toHaveLength(1);
    // One report precedes the first page and one follows each: over 1200 documents at 500 a page
    // make three pages, so at least four reports.
    expect(progress.length).toBeGreaterThan(3);
    const info = await handle.info();
    expect(progress.at(-1)).toEqual({ scanned: info.doc_count, total: info.doc_count });
    expect(progress.every((step, index) => index === 0 || step.scanned >= progress[index - 1]!.scanned)).toBe(true);
  });
});
