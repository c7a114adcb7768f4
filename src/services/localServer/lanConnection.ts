/*
 * Tests the connection with one GET on the database URL and falls back to a PUT when that database
 * is missing. Form problems return before any request, and failures of the calls are turned into a
 * Result whose text comes from failureReason. The console gets only what describeFailure keeps.
 */
import { couchRequest, CouchHttpError } from './couchHttp';
import { formProblem, lanEndpoints, type ConnectionForm, type Result } from './connectionForm';

const TIMEOUT_MS = 10_000;

function failureReason(error: unknown): string {
  if (error instanceof CouchHttpError) {
    // couchHttp folds an unknown or unreachable host into this code too, so the advice names both
    // IP and port.
    if (error.code === 'ECONNREFUSED') return 'Could not reach the server. Check the IP and port.';
    if (error.status === 401) return 'Authentication failed. Check username and password.';
    if (error.code === 'ECORS' || error.message.includes('CORS')) return 'CORS is not enabled. Enable it in CouchDB settings.';
  }
  // Time-outs end here with their own text, for example "No answer within 10000 ms."
  return error instanceof Error && error.message ? error.message : 'Unknown error occurred.';
}

function created(database: string): Result {
  return { success: true, message: `Database "${database}" created successfully.` };
}

/**
 * Reaches the shop's database as the server's admin and creates it when it is missing. Never raises; the
 * admin's credentials go only into the Authorization header of these calls.
 */
export async function testLanConnection(form: ConnectionForm): Promise<Result> {
  const problem = formProblem(form);
  if (problem) return { success: false, message: problem };
  const { database } = lanEndpoints(form);
  const auth = { username: form.username, password: form.password };
  // A function, not a started call: the PUT goes out only on the two paths that need it.
  const create = () => couchRequest({ method: 'PUT', url: database, body: {}, ...auth, timeoutMs: TIMEOUT_MS });
  try {
    const info = await couchRequest<{ db_name?: unknown; doc_count?: unknown }>({ method: 'GET', url: database, ...auth, timeoutMs: TIMEOUT_MS });
    if (info.body.db_name !== undefined) {
      const count = typeof info.body.doc_count === 'number' ? info.body.doc_count : 0;
      return { success: true, message: `Connected to database "${String(info.body.db_name)}" with ${count} documents.` };
    }
    // A 2xx answer without db_name lands here, including one whose body was not JSON, since
    // couchRequest turns that into {}.
    await create();
    return created(form.database);
  } catch (error) {
    // Only 404 means the database is missing; a 401 must not lead to an attempt to create it.
    if (error instanceof CouchHttpError && error.status === 404) {
      try {
        await create();
        return created(form.database);
      } catch (createError) {
        console.error('Local connection test failed:', describeFailure(createError));
        return { success: false, message: 'Connection failed. Database does not exist and could not be created.' };
      }
    }
    console.error('Local connection test failed:', describeFailure(error));
    return { success: false, message: `Connection failed. ${failureReason(error)}` };
  }
}

/** Message and status only: a call's credentials and body never reach the console. */
export function describeFailure(error: unknown): string {
  if (error instanceof CouchHttpError) return `${error.message}${error.status === null ? '' : ` (status ${error.status})`}`;
  return error instanceof Error ? error.message : String(error);
}
