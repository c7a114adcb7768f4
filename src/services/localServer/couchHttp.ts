/** A CouchDB call on a server the owner names: JSON in and out, Basic credentials in the header, a time limit. */
export interface CouchRequest {
  method: 'GET' | 'PUT' | 'POST' | 'DELETE';
  url: string;
  body?: unknown;
  username?: string;
  password?: string;
  /** No limit when absent. */
  timeoutMs?: number;
}

export interface CouchAnswer<T = Record<string, unknown>> {
  status: number;
  body: T;
}

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** Why a call failed: the HTTP status when the server answered, else a code ("ECONNREFUSED", "ECORS", "ETIMEDOUT"). */
export class CouchHttpError extends Error {
  constructor(
    message: string,
    readonly status: number | null,
    readonly code: string | null = null,
  ) {
    super(message);
    this.name = 'CouchHttpError';
  }
}

export const UNREACHABLE_MESSAGE = 'Could not reach the server.';
export const CORS_REFUSED_MESSAGE = 'The server refused this app (CORS).';

let fetchImpl: FetchLike = (input, init) => fetch(input, init);

/** Puts another fetch behind every call (tests). */
export function useCouchFetch(next: FetchLike | null): void {
  fetchImpl = next ?? ((input, init) => fetch(input, init));
}

export function basicAuthorization(username: string, password: string): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

function networkCode(error: unknown): string | null {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return typeof cause?.code === 'string' ? cause.code : null;
}

/**
 * A browser reports a refused port and a missing CORS header alike. A no-cors request to the server's root
 * tells them apart: it succeeds (opaquely) only when something answers there.
 */
async function classifyNetworkFailure(url: string, error: unknown): Promise<CouchHttpError> {
  const code = networkCode(error);
  if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === 'EHOSTUNREACH' || code === 'ECONNRESET') {
    return new CouchHttpError(UNREACHABLE_MESSAGE, null, 'ECONNREFUSED');
  }
  if (code === null && typeof window !== 'undefined') {
    try {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), 5000);
      try {
        await fetchImpl(`${new URL(url).origin}/`, { method: 'GET', mode: 'no-cors', credentials: 'omit', signal: controller.signal });
      } finally {
        clearTimeout(timer);
      }
      return new CouchHttpError(CORS_REFUSED_MESSAGE, null, 'ECORS');
    } catch {
      return new CouchHttpError(UNREACHABLE_MESSAGE, null, 'ECONNREFUSED');
    }
  }
  return new CouchHttpError(UNREACHABLE_MESSAGE, null, 'ECONNREFUSED');
}

function statusMessage(status: number, body: Record<string, unknown> | null): string {
  const reason = typeof body?.reason === 'string' && body.reason ? body.reason : typeof body?.error === 'string' ? body.error : '';
  return reason ? `Server answered ${status}: ${reason}` : `Server answered ${status}`;
}

/** Sends one call; an answer outside 2xx, a time-out or no answer at all raises a CouchHttpError. */
export async function couchRequest<T = Record<string, unknown>>(request: CouchRequest): Promise<CouchAnswer<T>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (request.username || request.password) headers.Authorization = basicAuthorization(request.username ?? '', request.password ?? '');
  if (request.body !== undefined) headers['Content-Type'] = 'application/json';
  const controller = new AbortController();
  const timer = request.timeoutMs === undefined ? null : setTimeout(() => controller.abort(), request.timeoutMs);
  let response: Response;
  try {
    response = await fetchImpl(request.url, {
      method: request.method,
      headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      credentials: 'omit',
      signal: controller.signal,
    });
  } catch (error) {
    if (controller.signal.aborted) throw new CouchHttpError(`No answer within ${request.timeoutMs} ms.`, null, 'ETIMEDOUT');
    throw await classifyNetworkFailure(request.url, error);
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
  const text = await response.text().catch(() => '');
  let body: Record<string, unknown> | null = null;
  try {
    body = text ? (JSON.parse(text) as Record<string, unknown>) : null;
  } catch {
    body = null;
  }
  if (!response.ok) throw new CouchHttpError(statusMessage(response.status, body), response.status);
  return { status: response.status, body: (body ?? {}) as T };
}
