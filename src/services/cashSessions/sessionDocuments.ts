// Reads and writes of `cash_register_sessions` documents. A change is made on a record rebuilt from the
// document and written whole at the revision it was read at: a change made meanwhile elsewhere is refused.
import { CASH_SESSIONS_COLLECTION, CashRegisterSession, type SessionOptions } from '@/models/CashRegisterSession';
import { sessionNumberEnding } from '@/models/sessionNumbers';
import { db, type DatabaseService, type StoreDocument } from '@/services/db';
import { isNotFoundError } from '@/services/db/engine';

export type SessionDocument = StoreDocument & Record<string, unknown>;

export const ACTIVE_STATUSES = ['open', 'suspended'] as const;

const openedAtMs = (session: SessionDocument) => {
  const ms = Date.parse(String(session.opened_at ?? ''));
  return Number.isNaN(ms) ? 0 : ms;
};
const closedAtMs = (session: SessionDocument) => {
  const ms = Date.parse(String(session.closed_at ?? ''));
  return Number.isNaN(ms) ? 0 : ms;
};
export const newestOpenedFirst = (a: SessionDocument, b: SessionDocument) => openedAtMs(b) - openedAtMs(a);
const newestClosedFirst = (a: SessionDocument, b: SessionDocument) => closedAtMs(b) - closedAtMs(a);

/**
 * Documents of each status (and the other fields): one equality query per status, so each is answered by
 * exact keys of an index that names all its fields (an `$in` would scan the whole collection's range).
 */
async function findByStatuses(statuses: readonly string[], fields: Record<string, unknown> = {}, database: DatabaseService = db): Promise<SessionDocument[]> {
  const found = await Promise.all(statuses.map((status) => database.findOrFail<SessionDocument>(CASH_SESSIONS_COLLECTION, { status, ...fields })));
  return found.flat().sort(newestOpenedFirst);
}

/** The user's open and suspended sessions, newest first. A failed lookup raises. */
export function findActiveSessionsOf(userId: string): Promise<SessionDocument[]> {
  return findByStatuses(ACTIVE_STATUSES, { opened_by: userId });
}

/** The device's open sessions, then its suspended ones, newest first in each. A failed lookup raises. */
export async function findDeviceSessions(deviceId: string, database: DatabaseService = db): Promise<SessionDocument[]> {
  const found = await findByStatuses(ACTIVE_STATUSES, { device_id: deviceId }, database);
  return [...found.filter((session) => session.status === 'open'), ...found.filter((session) => session.status !== 'open')];
}

/** Every open and suspended session of the business, newest first. A failed lookup raises. */
export function findOpenSessions(): Promise<SessionDocument[]> {
  return findByStatuses(ACTIVE_STATUSES);
}

export async function findClosedSessions(): Promise<SessionDocument[]> {
  const found = await db.findOrFail<SessionDocument>(CASH_SESSIONS_COLLECTION, { status: 'closed' });
  return found.sort(newestClosedFirst);
}

/** The session by `_id` (or `local_id`/`external_id`), else by its readable `session_id`; null when none. */
export async function readSession(identifier: string, database: DatabaseService = db): Promise<SessionDocument | null> {
  try {
    const byId = await database.getById<SessionDocument>(CASH_SESSIONS_COLLECTION, identifier);
    if (byId) return byId;
  } catch (error) {
    if (!isNotFoundError(error)) console.error('Session lookup failed:', error);
  }
  try {
    return (await database.findOne<SessionDocument>(CASH_SESSIONS_COLLECTION, { session_id: identifier })) ?? null;
  } catch (error) {
    console.error('Session lookup failed:', error);
    return null;
  }
}

export function sessionRecordOf(document: Record<string, unknown>, options?: SessionOptions): CashRegisterSession {
  return new CashRegisterSession(JSON.parse(JSON.stringify(document)), options);
}

/** Renumbering gives up after this many tries and keeps the last number: the `_id` stays the unique key. */
const RENUMBER_TRIES = 20;

/**
 * Stores a new session under a session number no stored session of its day holds: reports find their session
 * by that number, so a Z report made for one session must never be taken for another's.
 */
export async function createSessionDocument(session: CashRegisterSession): Promise<SessionDocument> {
  for (let tries = 0; tries < RENUMBER_TRIES; tries++) {
    const taken = await db.findOrFail(CASH_SESSIONS_COLLECTION, { session_date: session.session_date, session_id: session.session_id });
    if (taken.length === 0) break;
    session.session_id = `${session.session_id.slice(0, -2)}${sessionNumberEnding()}`;
  }
  return db.create<SessionDocument>(CASH_SESSIONS_COLLECTION, session.toJSON());
}

/** Writes the whole record at its own revision; a stored document changed since raises the conflict. */
export async function writeSession(session: CashRegisterSession, database: DatabaseService = db): Promise<SessionDocument> {
  const document = session.toJSON();
  const result = await database.put({ ...document, type: CASH_SESSIONS_COLLECTION });
  return { ...document, type: CASH_SESSIONS_COLLECTION, _id: result.id, _rev: result.rev } as SessionDocument;
}

/** The session's id as the store names it: `_id`, else `id`, else null. */
export function sessionIdOf(session: { _id?: unknown; id?: unknown } | null | undefined): string | null {
  const id = session?._id ?? session?.id;
  return id ? String(id) : null;
}
