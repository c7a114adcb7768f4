/// <reference types="pouchdb-core" />
// Whether a remote database answers before replication starts: reachable, known, and open to these credentials.

const PROBE_FAILURES: Record<string, { status: number; message: (dbName: string) => string }> = {
  not_found: { status: 404, message: (dbName) => `Remote database not found: ${dbName}` },
  unauthorized: { status: 401, message: () => 'The remote server refused the username or password' },
  forbidden: { status: 403, message: (dbName) => `No permission to use the remote database: ${dbName}` },
};

/** Reachability and permission probe. The HTTP adapter resolves `info` with the server's error body. */
export async function probeRemote(remote: PouchDB.Database, dbName: string): Promise<void> {
  const info = (await remote.info()) as unknown as Record<string, unknown>;
  if (info && typeof info.db_name === 'string' && !info.error) return;
  const code = typeof info?.error === 'string' ? info.error : 'unknown';
  const known = PROBE_FAILURES[code];
  const reason = typeof info?.reason === 'string' && info.reason ? info.reason : 'no answer';
  const failure = new Error(known ? known.message(dbName) : `The remote database did not answer as expected (${reason})`) as Error & {
    status?: number;
  };
  failure.name = code;
  if (known) failure.status = known.status;
  throw failure;
}
