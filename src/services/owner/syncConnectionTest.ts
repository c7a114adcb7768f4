// Whether a branch's sync server answers as CouchDB does: its welcome, or the information of its database.
import { SYNC_URL_CREDENTIALS, urlHasCredentials } from '@/models/branchSyncTarget';

export const CONNECTION_TEST_LIMIT_MS = 10_000;
export const NO_URL_MESSAGE = 'No CouchDB URL configured';

export type FetchLike = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'status' | 'json'>>;

export interface ConnectionTestResult {
  ok: boolean;
  message: string;
}

/** The address tested: the server, or the branch's database on it when one is named. */
export function connectionTestAddress(url: string, database: string): string {
  const base = url.trim().replace(/\/+$/, '');
  return database.trim() ? `${base}/${encodeURIComponent(database.trim())}` : base;
}

const failed = (detail: string): ConnectionTestResult => ({ ok: false, message: `Connection test failed: ${detail}` });

function describeAnswer(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const answer = body as Record<string, unknown>;
  if (typeof answer.db_name === 'string') return `database "${answer.db_name}" answered.`;
  if (answer.couchdb === 'Welcome') return `CouchDB${typeof answer.version === 'string' ? ` ${answer.version}` : ''} answered.`;
  return null;
}

/**
 * One cross-origin GET without credentials, given up after the time limit. Only CouchDB's welcome or a
 * database's information counts as a success; any other answer fails with its status.
 */
export async function testSyncConnection(
  url: string,
  database: string,
  fetcher: FetchLike = (address, init) => fetch(address, init),
  limitMs = CONNECTION_TEST_LIMIT_MS,
): Promise<ConnectionTestResult> {
  if (!url.trim()) return { ok: false, message: NO_URL_MESSAGE };
  if (urlHasCredentials(url)) return { ok: false, message: SYNC_URL_CREDENTIALS };
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), limitMs);
  try {
    const response = await fetcher(connectionTestAddress(url, database), {
      method: 'GET',
      mode: 'cors',
      credentials: 'omit',
      headers: { Accept: 'application/json' },
      signal: controller.signal,
    });
    if (!response.ok) return failed(`HTTP ${response.status}`);
    const described = describeAnswer(await response.json().catch(() => null));
    return described ? { ok: true, message: `Connection successful: ${described}` } : failed('the server did not answer as CouchDB does');
  } catch (error) {
    if (controller.signal.aborted) return failed(`no answer within ${limitMs / 1000} s`);
    return failed(error instanceof Error && error.message ? error.message : 'Unknown error');
  } finally {
    clearTimeout(timer);
  }
}
