import { isLocalNetworkHost } from '@/printing/printServerAddress';

export const DATABASE_NAME_RULE = 'Database name must be lowercase and contain only a-z, 0-9, and _$()+/-.';
export const MALFORMED_URL = 'Enter the server address as http://IP:PORT, e.g. http://192.168.1.50:5984.';
export const URL_USER_INFO = 'Leave the user name and password out of the address: use the fields below.';
export const PLAIN_HTTP_OUTSIDE = 'Use https:// for a server outside your network: the password would travel unencrypted.';

/** CouchDB's own rule for database names. */
const DATABASE_NAME = /^[a-z][a-z0-9_$()+/-]*$/;

export function databaseNameProblem(name: string): string | null {
  return DATABASE_NAME.test(name) ? null : DATABASE_NAME_RULE;
}

/** Null when the typed address can name a LAN server; else the reason. */
export function serverUrlProblem(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return MALFORMED_URL;
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.hostname) return MALFORMED_URL;
  if (parsed.username || parsed.password) return URL_USER_INFO;
  if (parsed.search || parsed.hash) return MALFORMED_URL;
  if (parsed.protocol === 'http:' && !isLocalNetworkHost(parsed.hostname)) return PLAIN_HTTP_OUTSIDE;
  return null;
}

/** The server's base URL: the typed one without surrounding blanks and one trailing "/". */
export function lanBaseUrl(url: string): string {
  const trimmed = url.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

/** Base URL, "/" and the database name percent-encoded (a "/" in the name becomes %2F, as CouchDB expects). */
export function databaseUrl(baseUrl: string, database: string): string {
  return `${lanBaseUrl(baseUrl)}/${encodeURIComponent(database)}`;
}

/** The same server and database, whatever the case of the host, a default port or a trailing "/". */
export function sameDatabase(a: { url: string; database: string }, b: { url: string; database: string }): boolean {
  const origin = (url: string) => {
    try {
      const parsed = new URL(lanBaseUrl(url));
      return `${parsed.protocol}//${parsed.host}${parsed.pathname.replace(/\/$/, '')}`.toLowerCase();
    } catch {
      return lanBaseUrl(url).toLowerCase();
    }
  };
  return origin(a.url) === origin(b.url) && a.database === b.database;
}

/** The address with user info and query removed, for hints and messages. */
export function maskUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.username = '';
    parsed.password = '';
    parsed.search = '';
    parsed.hash = '';
    return parsed.toString().replace(/\/$/, '');
  } catch {
    return url.replace(/\/\/[^/@]*@/, '//');
  }
}
