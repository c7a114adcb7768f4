/// <reference types="pouchdb-core" />

/** Where and how to reach the remote CouchDB database. */
export interface RemoteConfig {
  url: string;
  dbName: string;
  username?: string;
  password?: string;
}

export interface RemoteTarget {
  /** Server address without credentials, without a trailing "/" and without the database name. */
  serverUrl: string;
  /** Server address followed by the encoded database name. */
  address: string;
  /** "Basic …" header value, or null without credentials. */
  authorization: string | null;
}

type FetchLike = (url: string | Request, init?: RequestInit) => Promise<Response>;

const secrets = new Set<string>();

/**
 * Splits a configured remote into an address free of user info and a Basic header. Credentials typed into
 * the URL itself are moved into the header as well.
 */
export function buildRemoteTarget(config: RemoteConfig): RemoteTarget {
  let parsed: URL;
  try {
    parsed = new URL(String(config.url).trim());
  } catch {
    throw new Error('Invalid remote URL');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('Invalid remote URL');
  const urlUser = decodeURIComponent(parsed.username);
  const urlPassword = decodeURIComponent(parsed.password);
  parsed.username = '';
  parsed.password = '';
  parsed.search = '';
  parsed.hash = '';
  const serverUrl = parsed.toString().replace(/\/$/, '');
  const username = config.username || urlUser;
  const password = config.password || urlPassword;
  let authorization: string | null = null;
  if (username && password) {
    rememberSecret(password);
    authorization = `Basic ${base64(`${username}:${password}`)}`;
    rememberSecret(authorization.slice('Basic '.length));
  }
  return { serverUrl, address: `${serverUrl}/${encodeURIComponent(config.dbName)}`, authorization };
}

/** Replication reads, and pushes of revisions made elsewhere (storing them twice changes nothing). */
/** How often a plain read (GET, HEAD), and any other request that cannot change the server twice, is sent. */
const SENDS_OF_A_READ = 4;
const SENDS_WHEN_SAFE = 2;

const READ_ENDPOINT = /\/(_revs_diff|_bulk_get|_all_docs|_changes)(\?|$)/;

/**
 * Whether a request may be sent again after its connection failed: it cannot change the server twice. A
 * replication checkpoint (`_local/`) written twice meets a conflict, which the engine answers by reading it again.
 */
function methodOf(url: string | Request, init: RequestInit): string {
  return (init.method ?? (typeof url === 'string' ? 'GET' : url.method)).toUpperCase();
}

function isPlainRead(url: string | Request, init: RequestInit): boolean {
  const method = methodOf(url, init);
  return method === 'GET' || method === 'HEAD';
}

function safeToResend(url: string | Request, init: RequestInit): boolean {
  if (init.signal?.aborted) return false;
  const method = methodOf(url, init);
  const target = typeof url === 'string' ? url : url.url;
  if (method === 'GET' || method === 'HEAD') return true;
  if (method === 'PUT' && /\/_local\//.test(target)) return true;
  if (method !== 'POST' || (init.body !== undefined && typeof init.body !== 'string')) return false;
  if (READ_ENDPOINT.test(target)) return true;
  return /\/_bulk_docs(\?|$)/.test(target) && typeof init.body === 'string' && /"new_edits"\s*:\s*false/.test(init.body);
}

/**
 * A fetch for the engine's HTTP adapter that adds the Authorization header to every request. A request that
 * cannot change the server twice is sent again when its connection fails (a plain read up to four times in all),
 * so a dropped request does not restart the whole replication (which, on a link that drops requests regularly,
 * may never get through), and the engine's own reads of the server's info, which it does not catch, rarely fail.
 */
export function authorizedFetch(baseFetch: FetchLike, authorization: string | null): FetchLike {
  const send = (url: string | Request, init: RequestInit): Promise<Response> => {
    if (!authorization) return baseFetch(url, init);
    const given = init.headers as Headers | undefined;
    const headers = given && typeof given.set === 'function' ? given : new Headers(init.headers);
    headers.set('Authorization', authorization);
    return baseFetch(url, { ...init, headers });
  };
  return async (url, init = {}) => {
    for (let sent = 1; ; sent += 1) {
      try {
        return await send(url, init);
      } catch (error) {
        if (sent >= (isPlainRead(url, init) ? SENDS_OF_A_READ : SENDS_WHEN_SAFE) || !safeToResend(url, init)) throw error;
      }
    }
  };
}

function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function rememberSecret(value: string): void {
  if (value.length >= 3) secrets.add(value);
}

/** Removes URL user info, Basic credentials and every password seen by `buildRemoteTarget` from a text. */
export function redactText(text: string): string {
  let result = text.replace(/(\b[a-z][a-z0-9+.-]*:\/\/)[^/\s@]*@/gi, '$1').replace(/(Basic\s+)[A-Za-z0-9+/=]+/g, '$1[redacted]');
  for (const secret of secrets) result = result.split(secret).join('[redacted]');
  return result;
}

/** The message of a failure: its `message`, the failure itself when it is text, else the fallback. */
export function errorMessage(error: unknown, fallback: string): string {
  if (typeof error === 'string' && error) return redactText(error);
  const message = (error as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message) return redactText(message);
  const reason = (error as { reason?: unknown } | null)?.reason;
  if (typeof reason === 'string' && reason) return redactText(reason);
  return fallback;
}

export interface ErrorRecord {
  name?: string;
  status?: number;
  message?: string;
  reason?: string;
  error?: string;
  id?: string;
}

/** A plain, credential-free record of a failure, safe for events, logs and screens. */
export function describeError(error: unknown): ErrorRecord | string {
  if (typeof error === 'string') return redactText(error);
  if (!error || typeof error !== 'object') return { message: String(error) };
  const source = error as Record<string, unknown>;
  const record: ErrorRecord = {};
  for (const key of ['name', 'message', 'reason', 'error', 'id'] as const) {
    const value = source[key];
    if (typeof value === 'string' && value) record[key] = redactText(value);
    else if (typeof value === 'boolean' && key === 'error') record.error = String(value);
  }
  if (typeof source.status === 'number') record.status = source.status;
  return record;
}

/** A credential-free Error carrying the original failure's name and status, for callers. */
export function safeError(error: unknown, message: string): Error {
  const safe = new Error(message) as Error & { status?: number };
  const source = error as { name?: unknown; status?: unknown } | null;
  if (typeof source?.name === 'string' && source.name && source.name !== 'Error') safe.name = source.name;
  if (typeof source?.status === 'number') safe.status = source.status;
  return safe;
}
