/*
 * Runs readChangesPage against real PouchDB databases held in memory. One test reads a limited
 * page from a live database; the other destroys the database during the read and expects the
 * cancelled result to surface as ChangesReadCancelledError.
 */
import { describe, expect, it } from 'vitest';
import PouchDB from 'pouchdb-core';
import memory from 'pouchdb-adapter-memory';
import { ChangesReadCancelledError, readChangesPage } from './changesPage';

PouchDB.plugin(memory);

async function databaseOf(documents: number): Promise<PouchDB.Database> {
  // The random suffix keeps the tests from sharing a database by name.
  const database = new PouchDB(`changes-page-${Math.random().toString(36).slice(2)}`, { adapter: 'memory' });
  await database.bulkDocs(Array.from({ length: documents }, (_, n) => ({ _id: `doc_${n}` })));
  return database;
}

describe('a page of changes', () => {
  it('holds the changes of the page', async () => {
    const database = await databaseOf(30);
    const page = await readChangesPage(database, { since: 0, limit: 10 });
    expect(page.results.map((change) => change.id)).toHaveLength(10);
    await database.destroy();
  });

  it('of a database destroyed while it is read raises the closed database, not a page without results', async () => {
    const database = await databaseOf(30);
    const read = readChangesPage(database, { since: 0, limit: 10 });
    // Not awaited, and called only after the read has begun, so that the two overlap.
    void database.destroy();
    await expect(read).rejects.toBeInstanceOf(ChangesReadCancelledError);
  });
});
