// Which store a server database holds, told by its "system:db_owner" record: one store per server database.
import { db, type DatabaseService } from '@/services/db';
import { buildRemoteTarget, type RemoteConfig } from '@/services/db/remote';

export const NO_STORE_ON_SERVER = 'This database holds no store yet. Set this device up as a new store instead.';
/** The question asked when this device's store meets another store's server database. */
export const ANOTHER_STORE_CHOICE = {
  text: "This server holds another store's data.",
  confirmLabel: "Use that store on this device (this device's data is set aside)",
  cancelLabel: 'Cancel',
} as const;
/** Said when that question is answered "Cancel". */
export const ANOTHER_STORE_DECLINED = 'Not connected: nothing was saved or sent, and this device keeps its own store.';
export const ANOTHER_STORE_REFUSED = "This server holds another store's data, so this device does not sync with it. To use that store on this device, connect to it from Settings → Integrations.";

const OWNER_RECORD_ID = 'system:db_owner';

/**
 * "empty": no document at all (this device's data may go there); "same": the store this device holds;
 * "other": another store's records; "unmarked": documents but no store record.
 */
export type ServerStoreKind = 'empty' | 'same' | 'other' | 'unmarked';

export interface ServerStore {
  kind: ServerStoreKind;
  /** The business id of the server's store record, when it has one. */
  storeId: string | null;
}

export interface OwnerRecordLike {
  business_id?: unknown;
  firebase_uid?: unknown;
}

/** The store id a "system:db_owner" record names: its business id, else its owner id. */
export function storeIdOf(record: OwnerRecordLike | null | undefined): string | null {
  if (!record) return null;
  const id = record.business_id || record.firebase_uid;
  return typeof id === 'string' && id ? id : null;
}

async function readJson(target: ReturnType<typeof buildRemoteTarget>, path: string, signal?: AbortSignal): Promise<{ status: number; body: Record<string, unknown> | null }> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (target.authorization) headers.Authorization = target.authorization;
  const response = await fetch(`${target.address}${path}`, { method: 'GET', headers, signal });
  const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
  return { status: response.status, body };
}

function refused(status: number, body: Record<string, unknown> | null): Error {
  const reason = typeof body?.reason === 'string' && body.reason ? body.reason : `status ${status}`;
  return Object.assign(new Error(`The server refused to read the database (${reason})`), { status });
}

/** The server database's store record, or null when it has none; raises when the server refuses the read. */
export async function readServerStoreId(config: RemoteConfig, signal?: AbortSignal): Promise<{ found: boolean; storeId: string | null }> {
  const target = buildRemoteTarget(config);
  const owner = await readJson(target, `/${encodeURIComponent(OWNER_RECORD_ID)}`, signal);
  if (owner.status === 404) return { found: false, storeId: null };
  if (owner.status < 200 || owner.status >= 300) throw refused(owner.status, owner.body);
  return { found: true, storeId: storeIdOf(owner.body as OwnerRecordLike) };
}

/** Whether the server database holds any document other than design documents. */
async function holdsDocuments(config: RemoteConfig, signal?: AbortSignal): Promise<boolean> {
  const target = buildRemoteTarget(config);
  const page = await readJson(target, '/_all_docs?limit=3', signal);
  if (page.status < 200 || page.status >= 300) throw refused(page.status, page.body);
  const rows = Array.isArray(page.body?.rows) ? (page.body.rows as { id?: string }[]) : [];
  if (rows.some((row) => typeof row.id === 'string' && !row.id.startsWith('_design/'))) return true;
  if (rows.length < 3) return false;
  // Design documents sort between capitals and small letters: look past them.
  const after = await readJson(target, `/_all_docs?limit=1&startkey=${encodeURIComponent('"_design0"')}`, signal);
  return Array.isArray(after.body?.rows) && after.body.rows.length > 0;
}

/**
 * Whether the server database holds some of this device's staff or role records at the revisions this device
 * holds: the two share the store's history, as a till's own server does that an older version left without a
 * store record. Two stores set up apart never share a revision of these records.
 */
export async function sharesStoreHistory(config: RemoteConfig, signal?: AbortSignal): Promise<boolean> {
  const records = [...(await db.getAllOrFail('users')), ...(await db.getAllOrFail('roles'))].filter((record) => typeof record._rev === 'string').slice(0, 50);
  if (records.length === 0) return false;
  const target = buildRemoteTarget(config);
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (target.authorization) headers.Authorization = target.authorization;
  const body = JSON.stringify(Object.fromEntries(records.map((record) => [record._id, [record._rev]])));
  const response = await fetch(`${target.address}/_revs_diff`, { method: 'POST', headers, body, signal });
  const missing = (await response.json().catch(() => null)) as Record<string, unknown> | null;
  if (!response.ok || !missing) throw refused(response.status, missing);
  return records.some((record) => !(String(record._id) in missing));
}

/** Whether a local database holds no document beside design documents: nothing in it is any store's yet. */
export async function holdsNoDocuments(reads: Pick<DatabaseService, 'allDocs'> = db): Promise<boolean> {
  // Design documents sort between capitals and small letters: look on both sides of them.
  if ((await reads.allDocs({ endkey: '_design', limit: 1 })).rows.length > 0) return false;
  return (await reads.allDocs({ startkey: '_design0', limit: 1 })).rows.length === 0;
}

/** Stamps this device's open database as the store `storeId`. */
export async function claimLocalStore(storeId: string): Promise<void> {
  await db.setDbOwnerUid(storeId, storeId);
}

/** This device's store record with its revision history, as a copy of it must carry; null when it has none. */
export async function ownStoreRecordWithHistory(): Promise<Record<string, unknown> | null> {
  await db.ensureInitialized();
  const record = await db.localDB?.get<OwnerRecordLike>(OWNER_RECORD_ID, { revs: true }).catch(() => null);
  return record && storeIdOf(record) ? { ...record } : null;
}

/**
 * Puts this device's store record, same revision and history, into an empty server database before anything
 * else goes there: a push stopped part way then leaves a database of this store, never documents without one.
 */
export async function sendStoreRecordFirst(config: RemoteConfig): Promise<void> {
  const record = await ownStoreRecordWithHistory();
  if (!record) return;
  const target = buildRemoteTarget(config);
  const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': 'application/json' };
  if (target.authorization) headers.Authorization = target.authorization;
  const response = await fetch(`${target.address}/_bulk_docs`, { method: 'POST', headers, body: JSON.stringify({ docs: [record], new_edits: false }) });
  if (!response.ok) throw refused(response.status, (await response.json().catch(() => null)) as Record<string, unknown> | null);
}

/** The store id this device's open database is stamped with, or null. */
export async function localStoreId(): Promise<string | null> {
  return storeIdOf(await db.getDbOwnerRecord());
}

/** Compares the server database's store with the one this device holds (`localId`, null for none). */
export async function inspectServerStore(config: RemoteConfig, localId: string | null, signal?: AbortSignal): Promise<ServerStore> {
  const marked = (record: { storeId: string | null }): ServerStore => ({ kind: localId !== null && record.storeId === localId ? 'same' : 'other', storeId: record.storeId });
  const record = await readServerStoreId(config, signal);
  if (record.found) return marked(record);
  if (!(await holdsDocuments(config, signal))) return { kind: 'empty', storeId: null };
  // The documents may be a store record put there since the first read (another connection marking the empty
  // database, which sends it before anything else): read it again before calling the database unmarked.
  const since = await readServerStoreId(config, signal);
  return since.found ? marked(since) : { kind: 'unmarked', storeId: null };
}
