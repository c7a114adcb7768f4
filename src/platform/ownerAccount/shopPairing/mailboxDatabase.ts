/**
 * The pairing mailbox on the shop's CouchDB server: a database anyone may read and add pairing attempts to, so
 * a new register reaches the owner's device without credentials. Its validation keeps every record as written
 * and lets only the server's signed-in users (the store's devices) write listeners and answers, so a stranger
 * can neither plant a listener nor forge an answer nor remove someone's attempt. Made by the server's admin.
 */
export const PAIRING_MAILBOX = 'kestrove_pairing';
export const MAILBOX_DESIGN_ID = '_design/pairing';

export const ATTEMPT_TYPE = 'pairing_attempt';
export const LISTENER_TYPE = 'pairing_listener';
export const ANSWER_TYPE = 'pairing_answer';

// CouchDB runs this on the server, as JavaScript text: kept to the language its query server speaks.
const VALIDATION = `function (newDoc, oldDoc, userCtx) {
  var signedIn = Boolean(userCtx && userCtx.name);
  if (oldDoc && !signedIn) throw({ forbidden: 'Pairing records cannot be changed.' });
  if (newDoc._deleted) return;
  if (newDoc.type === '${ATTEMPT_TYPE}') return;
  if ((newDoc.type === '${LISTENER_TYPE}' || newDoc.type === '${ANSWER_TYPE}') && signedIn) return;
  throw({ forbidden: 'Only a pairing attempt may be written here without signing in.' });
}`;

const PUBLIC_SECURITY = { admins: { names: [], roles: [] }, members: { names: [], roles: [] } };

/** The server's address without a trailing slash and without the mailbox's name, should one have typed it. */
export function serverBase(address: string): string {
  return address
    .trim()
    .replace(/\/+$/, '')
    .replace(new RegExp(`/${PAIRING_MAILBOX}$`), '');
}

export function mailboxUrl(address: string): string {
  return `${serverBase(address)}/${PAIRING_MAILBOX}`;
}

async function call(url: string, authorization: string, method: string, body?: unknown): Promise<{ status: number; body: Record<string, unknown> | null }> {
  const headers: Record<string, string> = { Authorization: authorization, Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const parsed = (await response.json().catch(() => null)) as Record<string, unknown> | null;
  return { status: response.status, body: parsed };
}

function require(result: { status: number }, accepted: number[], step: string): void {
  if (!accepted.includes(result.status)) throw new Error(`${step} answered ${result.status}`);
}

/** Creates the mailbox, its open security and its validation where missing; safe to run again. */
export async function ensurePairingMailbox(serverAddress: string, adminAuthorization: string): Promise<void> {
  const mailbox = mailboxUrl(serverAddress);
  // Asked first, so that a mailbox already there costs no refused request (a browser logs each one).
  const range = encodeURIComponent(JSON.stringify(PAIRING_MAILBOX));
  const listed = await call(`${serverBase(serverAddress)}/_all_dbs?start_key=${range}&end_key=${range}`, adminAuthorization, 'GET');
  const present = listed.status === 200 && Array.isArray(listed.body) && (listed.body as unknown[]).includes(PAIRING_MAILBOX);
  if (!present) require(await call(mailbox, adminAuthorization, 'PUT'), [201, 202, 412], 'Creating the pairing mailbox');
  require(await call(`${mailbox}/_security`, adminAuthorization, 'PUT', PUBLIC_SECURITY), [200, 201], 'Opening the pairing mailbox');
  // Looked up through `_all_docs`, which answers 200 for a missing document too (a browser logs every 404).
  const lookup = await call(`${mailbox}/_all_docs?include_docs=true&keys=${encodeURIComponent(JSON.stringify([MAILBOX_DESIGN_ID]))}`, adminAuthorization, 'GET');
  require(lookup, [200], 'Reading the pairing mailbox');
  const design = (lookup.body?.rows as Array<{ doc?: Record<string, unknown> | null }> | undefined)?.[0]?.doc ?? null;
  if (design?.validate_doc_update === VALIDATION) return;
  const rev = design ? { _rev: design._rev } : {};
  require(await call(`${mailbox}/${MAILBOX_DESIGN_ID}`, adminAuthorization, 'PUT', { ...rev, validate_doc_update: VALIDATION }), [201, 202], 'Guarding the pairing mailbox');
}
