import { deleteSecret, setSecret } from '@/platform/secrets';
import { localStore } from '@/platform/storage';

export const LOCAL_SERVER_RECORD_KEY = 'kestrove_local_server';
/** The tills' member password, sealed on the device that set the server up; never in the record. */
export const LOCAL_SERVER_MEMBER_SECRET = 'local_server_member_password';

export function sealMemberPassword(password: string): Promise<void> {
  return setSecret(LOCAL_SERVER_MEMBER_SECRET, password);
}

/** Removes the record and the sealed member password: this device no longer knows the way to the shop's server. */
export async function forgetLocalServer(): Promise<void> {
  localStore.removeItem(LOCAL_SERVER_RECORD_KEY);
  await deleteSecret(LOCAL_SERVER_MEMBER_SECRET);
}

/** The LAN server this device was moved onto; it never holds a password. */
export interface LocalServerRecord {
  url: string;
  database: string;
  username: string;
  mode: 'local-server';
  configuredAt: string;
  lastSync: string;
}

/** The stored record, or null when none is stored; raises when the stored text is not JSON. */
export function readLocalServerRecord(): LocalServerRecord | null {
  const raw = localStore.getItem(LOCAL_SERVER_RECORD_KEY);
  if (raw === null) return null;
  const parsed = JSON.parse(raw) as unknown;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('Saved local server record is not a record');
  const record = parsed as Record<string, unknown>;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    url: text(record.url),
    database: text(record.database),
    username: text(record.username),
    mode: 'local-server',
    configuredAt: text(record.configuredAt),
    lastSync: text(record.lastSync),
  };
}

/** Replaces the record whole with exactly its six fields. */
export function writeLocalServerRecord(fields: { url: string; database: string; username: string }, at: string): LocalServerRecord {
  const record: LocalServerRecord = {
    url: fields.url,
    database: fields.database,
    username: fields.username,
    mode: 'local-server',
    configuredAt: at,
    lastSync: at,
  };
  localStore.setItem(LOCAL_SERVER_RECORD_KEY, JSON.stringify(record));
  return record;
}
