/** Small HTTP helpers for talking to a CouchDB server. Credentials travel only in the Authorization header. */

/** "Basic " + base64 of "username:password" as UTF-8 (RFC 7617 with charset UTF-8). */
export function basicAuthorization(username: string | null | undefined, password: string | null | undefined): string {
  const bytes = new TextEncoder().encode(`${username ?? ''}:${password ?? ''}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

/** The server URL with one trailing "/" removed. */
export function withoutTrailingSlash(url: string): string {
  return url.endsWith('/') ? url.slice(0, -1) : url;
}

/** Address of a database on a server: base URL, "/", the name percent-encoded. */
export function databaseAddress(url: string, dbName: string): string {
  return `${withoutTrailingSlash(url)}/${encodeURIComponent(dbName)}`;
}
