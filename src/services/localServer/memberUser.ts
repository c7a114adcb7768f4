/*
 * Generates random credentials for a tills' user and registers that user on a CouchDB server. The
 * registration has two steps, both a read followed by a write where something is lacking: first
 * the user document in `_users`, then the database's `_security` object. The requests run under
 * the form's admin login, so the member's password travels only as content of the new user
 * document. A failed request throws and ends the sequence, and a repeated call adds whatever is
 * still lacking.
 */
import { couchRequest, CouchHttpError } from './couchHttp';
import { lanEndpoints, type ConnectionForm, type MemberCredential } from './connectionForm';

export const MEMBER_PREFIX = 'kestrove_register_';
const NAME_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';
const PASSWORD_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const TIMEOUT_MS = 15_000;

/** `length` characters of `alphabet`, drawn without bias from Web Crypto randomness. */
export function randomText(length: number, alphabet: string): string {
  // Bytes from the last incomplete round of the alphabet are dropped, or the modulo would favour
  // its first characters: 36 characters give a limit of 252, 62 give 248.
  const limit = 256 - (256 % alphabet.length);
  let result = '';
  while (result.length < length) {
    for (const byte of crypto.getRandomValues(new Uint8Array(length * 2))) {
      if (byte < limit && result.length < length) result += alphabet[byte % alphabet.length];
    }
  }
  return result;
}

export function newMemberCredential(): MemberCredential {
  return { username: MEMBER_PREFIX + randomText(8, NAME_ALPHABET), password: randomText(32, PASSWORD_ALPHABET) };
}

interface SecurityObject {
  admins?: { names?: string[]; roles?: string[] };
  members?: { names?: string[]; roles?: string[] };
  [field: string]: unknown;
}

/**
 * Makes sure the tills' user exists on the LAN server and is a member (not an admin) of the shop's database.
 * Runs as the server's admin; a user or membership already in place is left as it is.
 */
export async function ensureMemberUser(form: ConnectionForm, member: MemberCredential): Promise<void> {
  const { base, database } = lanEndpoints(form);
  const admin = { username: form.username, password: form.password, timeoutMs: TIMEOUT_MS };
  const userUrl = `${base}/_users/${encodeURIComponent(`org.couchdb.user:${member.username}`)}`;
  let exists = true;
  try {
    await couchRequest({ method: 'GET', url: userUrl, ...admin });
  } catch (error) {
    // Only a 404 proves that the user is absent. Another failure, such as a refused admin login,
    // is passed on before anything is written.
    if (!(error instanceof CouchHttpError) || error.status !== 404) throw error;
    exists = false;
  }
  if (!exists) {
    await couchRequest({
      method: 'PUT',
      url: userUrl,
      body: { _id: `org.couchdb.user:${member.username}`, name: member.username, password: member.password, roles: [], type: 'user' },
      ...admin,
    });
  }

  const securityUrl = `${database}/_security`;
  const security = (await couchRequest<SecurityObject>({ method: 'GET', url: securityUrl, ...admin })).body;
  const names = security.members?.names ?? [];
  if (names.includes(member.username)) return;
  // The PUT replaces the whole security object, so the fields, admins and member names just read
  // are sent back along with the new name.
  await couchRequest({
    method: 'PUT',
    url: securityUrl,
    body: {
      ...security,
      admins: { names: security.admins?.names ?? [], roles: security.admins?.roles ?? [] },
      members: { names: [...names, member.username], roles: security.members?.roles ?? [] },
    },
    ...admin,
  });
}
