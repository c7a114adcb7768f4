/**
 * Cloud provisioning on a CouchDB server with its admin: the business's database, a member user with a
 * random password, the database's `_security` naming that member, and the server's pairing mailbox. Credentials travel only as an
 * Authorization header.
 */
import type { DeviceConnectionGrant } from '../portal';
import { ensurePairingMailbox } from '../shopPairing/mailboxDatabase';
import { randomPassword } from './randomness';

export interface CouchAdmin {
  url: string;
  username: string;
  password: string;
}

export const PROVISIONING_FAILED = 'The cloud database could not be set up. Check the server on "Cloud settings".';

/** "kestrove_" and the business id in lower case. */
export function cloudDatabaseName(businessId: string): string {
  return `kestrove_${businessId.toLowerCase()}`;
}

export function memberUserName(businessId: string): string {
  return `kestrove_${businessId.toLowerCase()}_device`;
}

function basicAuthorization(username: string, password: string): string {
  const bytes = new TextEncoder().encode(`${username}:${password}`);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return `Basic ${btoa(binary)}`;
}

export function serverRoot(url: string): string {
  const parsed = new URL(url);
  if (parsed.username || parsed.password) throw new Error('Give the server address without a user name or password in it.');
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') throw new Error('The server address must start with http:// or https://.');
  return parsed.href.replace(/\/+$/, '');
}

async function call(admin: CouchAdmin, path: string, method: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> | null }> {
  const headers: Record<string, string> = { Authorization: basicAuthorization(admin.username, admin.password), Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${serverRoot(admin.url)}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await response.text();
  let parsed: Record<string, unknown> | null = null;
  try {
    parsed = text ? (JSON.parse(text) as Record<string, unknown>) : null;
  } catch {
    parsed = null;
  }
  return { status: response.status, body: parsed };
}

function requireStatus(result: { status: number }, accepted: number[], step: string): void {
  if (!accepted.includes(result.status)) throw new Error(`${step} answered ${result.status}`);
}

/**
 * Creates what is missing and sets the member's password to `password` (a new random one when none is
 * given). Returns the device's connection; safe to run again.
 */
export async function provisionBusinessDatabase(admin: CouchAdmin, businessId: string, password: string | null): Promise<DeviceConnectionGrant> {
  const database = cloudDatabaseName(businessId);
  const username = memberUserName(businessId);
  const memberPassword = password ?? randomPassword(32);
  requireStatus(await call(admin, `/${encodeURIComponent(database)}`, 'PUT'), [201, 202, 412], 'Creating the database');

  const userPath = `/_users/${encodeURIComponent(`org.couchdb.user:${username}`)}`;
  const user = { name: username, password: memberPassword, roles: [], type: 'user' };
  let written = await call(admin, userPath, 'PUT', user);
  if (written.status === 409) {
    const existing = await call(admin, userPath, 'GET');
    requireStatus(existing, [200], 'Reading the member user');
    written = await call(admin, userPath, 'PUT', { ...user, _rev: existing.body?._rev });
  }
  requireStatus(written, [201, 202], 'Writing the member user');

  const security = { admins: { names: [], roles: [] }, members: { names: [username], roles: [] } };
  requireStatus(await call(admin, `/${encodeURIComponent(database)}/_security`, 'PUT', security), [200, 201], 'Setting the database members');
  // The mailbox through which the owner's device pairs the business's next registers.
  await ensurePairingMailbox(serverRoot(admin.url), basicAuthorization(admin.username, admin.password));
  return { url: serverRoot(admin.url), database, username, password: memberPassword };
}
