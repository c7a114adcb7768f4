/// <reference types="pouchdb-core" />
/** The stand-in's own database on this device, apart from every business database. */
export const STAND_IN_DATABASE = 'kestrove-owner-account';

export type StandInDatabase = PouchDB.Database;

export interface AccountRecord {
  _id: string;
  _rev?: string;
  type: 'account';
  email: string;
  password_hash: string;
  owner_user_id: string;
  owner_name: string;
  business_id: string;
  business_name: string;
  email_verified: boolean;
  failed_attempts: number;
  locked_until: number | null;
  created_at: string;
}

/** A verification code, kept only as the digest of the e-mail and the code. */
export interface CodeRecord {
  _id: string;
  _rev?: string;
  type: 'code';
  email: string;
  expires_at: number;
  used_at: number | null;
}

/** A lease the stand-in issued, by the digest of its token. */
export interface LeaseRecord {
  _id: string;
  _rev?: string;
  type: 'lease';
  email: string;
  email_verified: boolean;
  issued_at: string;
}

/** A mail it "sent"; the text itself is sealed in the secrets store. */
export interface MailRecord {
  _id: string;
  _rev?: string;
  type: 'mail';
  to: string;
  subject: string;
  sent_at: string;
}

/** The CouchDB server it provisions on; the admin password is sealed in the secrets store. */
export interface ServerRecord {
  _id: 'server';
  _rev?: string;
  type: 'server';
  url: string;
  username: string;
}

/** A business's cloud database; its member password is sealed in the secrets store. */
export interface CloudRecord {
  _id: string;
  _rev?: string;
  type: 'cloud';
  business_id: string;
  url: string;
  database: string;
  username: string;
}

export const accountId = (email: string) => `account:${email}`;
export const codeId = (digest: string) => `code:${digest}`;
export const leaseId = (digest: string) => `lease:${digest}`;
export const cloudId = (businessId: string) => `cloud:${businessId}`;
export const SERVER_ID = 'server';

export async function getRecord<T>(database: StandInDatabase, id: string): Promise<T | null> {
  try {
    return (await database.get(id)) as unknown as T;
  } catch (error) {
    if ((error as { status?: number }).status === 404) return null;
    throw error;
  }
}

export async function putRecord<T extends { _id: string; _rev?: string }>(database: StandInDatabase, record: T): Promise<T> {
  const written = await database.put(record as unknown as PouchDB.Core.PutDocument<object>);
  return { ...record, _rev: written.rev };
}

/** Opens the database in the browser (IndexedDB), in a chunk of its own. */
export async function openBrowserStandInDatabase(): Promise<StandInDatabase> {
  const { default: PouchDB } = await import('pouchdb-browser');
  return new PouchDB(STAND_IN_DATABASE, { auto_compaction: true }) as unknown as StandInDatabase;
}
