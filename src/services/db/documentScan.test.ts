/*
 * Exercises `scanDocuments` on a seeded test database, spying on `allDocs` to count page reads.
 * Each test starts one or more scans on one handle and checks which documents each reader gets.
 * The page callback doubles as a hook for acting in the middle of a pass: starting another scan,
 * writing a document or throwing.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestEngine } from '../../../tests/support/db';
import { scanDocuments } from './documentScan';
import type { DatabaseHandle, StoreDocument } from './engine';

/** 12,000 documents of two collections: three pages of the pass. */
async function seeded(): Promise<DatabaseHandle> {
  const Engine = createTestEngine();
  const handle = new Engine(`scan-${Math.random().toString(36).slice(2)}`) as DatabaseHandle;
  // Every third number is a customer, giving 4,000 customers and 8,000 products. Five padded
  // digits make the string order of ids match the numeric order.
  const documents = Array.from({ length: 12_000 }, (_, n) => ({
    _id: `doc_${String(n).padStart(5, '0')}`,
    type: n % 3 === 0 ? 'customers' : 'products',
  }));
  await handle.bulkDocs(documents);
  return handle;
}

const ids = (documents: StoreDocument[]) => documents.map((document) => document._id);

describe('the pass over every document', () => {
  it('is shared by readers that ask before its first page has come, each keeping its own documents in id order', async () => {
    const handle = await seeded();
    const allDocs = vi.spyOn(handle, 'allDocs');
    const pages: number[] = [];
    // The second scan asks one microtask later, while the pass is still waiting for its first
    // page, so it joins. Separate passes would make six `allDocs` calls instead of three.
    const [products, customers] = await Promise.all([
      scanDocuments(handle, ['products'], (page) => pages.push(page.length)),
      Promise.resolve().then(() => scanDocuments(handle, ['customers'])),
    ]);
    expect(allDocs).toHaveBeenCalledTimes(3);
    expect(products.documents).toHaveLength(8000);
    expect(customers.documents).toHaveLength(4000);
    expect(ids(products.documents)).toEqual([...ids(products.documents)].sort());
    expect(pages.reduce((sum, size) => sum + size, 0)).toBe(8000);
    expect(pages).toHaveLength(3);
    expect(customers.sequence).toBe(products.sequence);

    // Asked once the pass has handed out its first page: a pass of its own, whole.
    allDocs.mockClear();
    let late: Promise<{ documents: StoreDocument[] }> | null = null;
    // The callback runs after the pass has stopped accepting readers, so the customers' scan
    // starts afresh: three reads plus three more. `??=` starts it on the first page only.
    const first = scanDocuments(handle, ['products'], () => {
      late ??= scanDocuments(handle, ['customers']);
    });
    await first;
    expect((await late!).documents).toHaveLength(4000);
    expect(allDocs).toHaveBeenCalledTimes(6);
  });

  it('takes its sequence before reading, so a change written during the pass is after it', async () => {
    const handle = await seeded();
    const written: Promise<unknown>[] = [];
    const scanned = await scanDocuments(handle, ['products'], () => {
      // `doc_00000a` sorts between `doc_00000` and `doc_00001`, behind the page just delivered, so
      // later pages cannot pick it up.
      if (written.length === 0) written.push(handle.put({ _id: 'doc_00000a', type: 'products' }));
    });
    await Promise.all(written);
    // Behind the pass's position when written, so not in its documents: the changes since bring it.
    expect(ids(scanned.documents)).not.toContain('doc_00000a');
    const changes = await handle.changes({ since: scanned.sequence });
    expect(changes.results.map((change) => change.id)).toEqual(['doc_00000a']);
  });

  it('fails the reader whose own work fails, and goes on for the others', async () => {
    const handle = await seeded();
    // `allSettled` lets both outcomes be checked: the throwing reader is dropped and rejected,
    // while the shared pass reads on for the customers.
    const [failing, other] = await Promise.allSettled([
      scanDocuments(handle, ['products'], () => {
        throw new Error('cannot prepare');
      }),
      scanDocuments(handle, ['customers']),
    ]);
    expect(failing).toMatchObject({ status: 'rejected', reason: new Error('cannot prepare') });
    expect(other.status === 'fulfilled' && other.value.documents).toHaveLength(4000);
  });
});
