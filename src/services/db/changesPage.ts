// One page of a database's changes. A changes read of a database destroyed while it runs settles with
// `{ status: 'cancelled' }` and no results; it is raised as the closed database it is.
/// <reference types="pouchdb-core" />

export class ChangesReadCancelledError extends Error {
  constructor() {
    super('The database is closed: its changes read was cancelled');
    this.name = 'ChangesReadCancelledError';
  }
}

export async function readChangesPage<Model extends {} = {}>(database: PouchDB.Database, options: PouchDB.Core.ChangesOptions): Promise<PouchDB.Core.ChangesResponse<Model>> {
  const page = (await database.changes<Model>(options)) as PouchDB.Core.ChangesResponse<Model> | { status: string };
  if (!('results' in page) || !Array.isArray(page.results)) throw new ChangesReadCancelledError();
  return page;
}
