// What the connection form accepts as a CouchDB server: an http(s) address without user info, plain http only
// on this machine or the shop's own network once a password goes with it.
import { isLocalNetworkHost } from '@/printing/printServerAddress';

export const MISSING_SERVER_FIELDS = 'Please provide both the server URL and database name.';
export const MALFORMED_SERVER_URL = 'The server URL is not a web address: use http:// or https:// followed by the server name and port.';
export const USER_INFO_IN_URL = 'Put the user and password in their own fields';
export const PLAIN_HTTP_PASSWORD = 'Use https:// for a server outside your network: the password would travel unencrypted.';

export interface ServerDetails {
  url: string;
  dbName: string;
  username?: string;
  password?: string;
}

/** True for an address that carries a user or password of its own (never stored: it would be kept in clear). */
export function carriesUserInfo(url: unknown): boolean {
  try {
    const parsed = new URL(String(url ?? '').trim());
    return parsed.username !== '' || parsed.password !== '';
  } catch {
    return false;
  }
}

/** Null when the details may be used to connect; else the message telling what to correct. */
export function serverDetailsProblem(details: ServerDetails): string | null {
  const address = String(details.url ?? '').trim();
  if (!address || !String(details.dbName ?? '').trim()) return MISSING_SERVER_FIELDS;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return MALFORMED_SERVER_URL;
  }
  if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || !parsed.hostname) return MALFORMED_SERVER_URL;
  // A password in the address would be stored and logged with it, in clear.
  if (carriesUserInfo(address)) return USER_INFO_IN_URL;
  return plainHttpPasswordProblem(parsed, details.password);
}

/** The one rule for every request that carries a password: plain http only to this machine or the shop's network. */
export function plainHttpPasswordProblem(address: URL, password: string | null | undefined): string | null {
  return address.protocol === 'http:' && password && !isLocalNetworkHost(address.hostname) ? PLAIN_HTTP_PASSWORD : null;
}
