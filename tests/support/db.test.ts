/*
 * Tests the isolated in-memory databases that the other tests build on. The first cases check that
 * engines keep their data apart by name while URLs pass through as given. The middle ones write or
 * delete documents while a changes feed or a find is still reading, and check what the reader
 * reports. They depend on the order of calls: a feed is started without being awaited, then the
 * competing write is made. The last case checks the same isolation at the level of the whole
 * database service.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestDb, createTestEngine } from './db';

describe('test database support', () => {
  it('keeps the databases of two engines apart, and one engine reopens its own', async () => {
    const first = createTestEngine();
    const second = createTestEngine();
    await new first('same-name').put({ _id: 'a' });
    expect((await new second('same-name').allDocs()).rows).toEqual([]);
    expect((await new first('same-name').allDocs()).rows.map((row) => row.id)).toEqual(['a']);
  });

  it('hands URLs to the http adapter unchanged', () => {
    const remote = new (createTestEngine())('http://127.0.0.1:9/kestrove');
    expect((remote as unknown as { adapter: string }).adapter).toBe('http');
    expect(remote.name).toBe('http://127.0.0.1:9/kestrove');
  });

  it('a changes feed read while a conflict is merged completes, and the next feed reports the merged document', async () => {
    // The winner is fetched apart from the later losing entry; the merge written meanwhile compacts it away.
    const database = new (createTestEngine())('merge-during-feed', { auto_compaction: true });
    // Both branches are second revisions over the same parent, 1-root, so they conflict. At equal
    // depth the higher revision id wins, which makes 2-b the winner over 2-a.
    const branch = (rev: string, value: number) => ({ _id: 'd', _rev: `2-${rev}`, _revisions: { start: 2, ids: [rev, 'root'] }, value });
    await database.bulkDocs([branch('b', 1)], { new_edits: false });
    await database.bulkDocs(Array.from({ length: 100 }, (_, index) => ({ _id: `other-${index}` })));
    await database.bulkDocs([branch('a', 2)], { new_edits: false });
    // Not awaited here, so that the merge and the removal below are written while the feed is
    // reading.
    const feed = database.changes({ since: 0, include_docs: true });
    const merged = await database.put({ _id: 'd', _rev: '2-b', value: 3 });
    // Deleting the losing branch ends the conflict and leaves the merged revision as the one live
    // leaf.
    await database.remove('d', '2-a');
    const first = await feed;
    const later = await database.changes({ since: first.last_seq, include_docs: true });
    // Either feed may carry the merged document, depending on timing, so the last entry across
    // both is what counts.
    const reported = [...first.results, ...later.results].filter((change) => change.id === 'd');
    expect(reported.at(-1)?.doc).toMatchObject({ _rev: merged.rev, value: 3 });
  });

  it('a changes feed read while a document is rewritten still lists that document, once', async () => {
    // The feed walks a snapshot of the sequence index but reads each document's metadata live: a rewrite
    // during the walk makes the document's entry stale and puts its new one past the snapshot.
    const database = new (createTestEngine())('rewrite-during-feed');
    await database.bulkDocs(Array.from({ length: 300 }, (_, index) => ({ _id: `other-${String(index).padStart(3, '0')}` })));
    const stored = await database.put({ _id: 'last', value: 1 });
    let rewrite: Promise<unknown> | undefined;
    const feed = database.changes({ since: 0 }).on('change', () => {
      // The first change event triggers the rewrite, while the document written last is still
      // ahead in the walk; the assignment operator keeps later events from writing again.
      rewrite ??= database.put({ _id: 'last', _rev: stored.rev, value: 2 });
    });
    const read = await feed;
    await rewrite;
    expect(read.results.filter((change) => change.id === 'last')).toHaveLength(1);
    expect(read.results).toHaveLength(301);
    // Nothing may be left after last_seq, so it has to cover the rewrite as well as the 301 first
    // writes.
    expect((await database.changes({ since: read.last_seq })).results).toEqual([]);
  });

  it.each([
    ['answered from the index alone', { type: 'item' }],
    ['filtered in memory after the index', { type: 'item', name: { $gt: '' } }],
  ])('a find whose document is deleted between its index and its documents reads again: %s', async (_case, selector) => {
    const database = new (createTestEngine())('delete-during-find');
    await database.createIndex({ index: { fields: ['type'] } });
    await database.bulkDocs(['a', 'b', 'c'].map((name) => ({ _id: name, type: 'item', name })));
    // Runs before the spy is in place, so its own document reads do not trigger the deletion.
    await database.find({ selector: { type: 'item' } });
    // Keeps the real method, since calling database.allDocs inside the mock would call the mock
    // again.
    const readDocuments = database.allDocs.bind(database);
    let deleted = false;
    vi.spyOn(database, 'allDocs').mockImplementation((async (options: PouchDB.Core.AllDocsOptions) => {
      // A read by keys is how the find fetches documents after its index. The flag limits the
      // deletion to the first such read; on the repeated read, getting b again would fail as not
      // found.
      if ('keys' in options && !deleted) {
        deleted = true;
        await database.remove((await database.get('b')) as PouchDB.Core.RemoveDocument);
      }
      return readDocuments(options);
    }) as typeof database.allDocs);
    const found = await database.find({ selector });
    // Without this check the case could go by without the deletion having come between the two
    // reads.
    expect(deleted).toBe(true);
    expect(found.docs.map((document) => document._id)).toEqual(['a', 'c']);
  });

  it('gives each test database fresh storage and fresh data', async () => {
    const one = createTestDb();
    await one.create('products', { _id: 'only-here' });
    const two = createTestDb();
    expect(await two.getById('products', 'only-here')).toBeNull();
    // The service reports its plain name: the separation comes from the prefix the engine adds
    // when it opens the database.
    expect(two.localDbName).toBe('kestrove-pos-local');
  });
});
