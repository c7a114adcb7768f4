import { localStore } from '@/platform/storage';
import { deleteSecret, getSecret, setSecret } from '@/platform/secrets';
import { REMOTE_DB_PASSWORD_SECRET } from '@/platform/serverSecrets';

export { REMOTE_DB_PASSWORD_SECRET };
import { USER_INFO_IN_URL, carriesUserInfo } from './serverAddress';

export const REMOTE_DB_CONFIG_KEY = 'remote_db_config';

/** The saved replication settings "remote_db_config"; the password is never part of it. */
export interface SavedRemoteSettings {
  mode: string;
  serverType: string;
  url: string;
  dbName: string;
  username: string;
  business_id: string | null;
}

export interface LoadedRemoteSettings {
  mode: string;
  serverType: string;
  url: string;
  dbName: string;
  username: string;
  password: string;
  businessId: string | null;
  /** True when the password came from the older readable base64 field. */
  legacyPassword: boolean;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Decodes the older base64 password field, one Latin-1 byte per character; raises on text that is not base64. */
function decodeLegacyPassword(value: string): string {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(value) || value.length % 4 === 1) throw new Error('Saved password is not valid base64');
  return atob(value);
}

/** The saved record, or null when none is stored. Raises when it is not JSON or its old password field is not base64. */
export async function readRemoteSettings(): Promise<LoadedRemoteSettings | null> {
  const raw = localStore.getItem(REMOTE_DB_CONFIG_KEY);
  if (raw === null) return null;
  const record = JSON.parse(raw) as Record<string, unknown> | null;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) throw new Error('Saved settings are not a record');

  let password = (await getSecret(REMOTE_DB_PASSWORD_SECRET)) ?? '';
  let legacyPassword = false;
  if (typeof record.password === 'string' && record.password !== '') {
    legacyPassword = true;
    if (!password) password = decodeLegacyPassword(record.password);
  }
  return {
    mode: text(record.mode) || 'local',
    serverType: text(record.serverType) || 'local',
    url: text(record.url),
    dbName: text(record.dbName),
    username: text(record.username),
    password,
    businessId: record.business_id === undefined || record.business_id === null ? null : String(record.business_id),
    legacyPassword,
  };
}

export const SETTINGS_NOT_STORED = 'the settings read back from storage are not the ones written';

/**
 * Writes the record whole and keeps the password in protected storage (cleared when empty), then reads both
 * back: raises when a store refused the write or kept something else.
 */
export async function writeRemoteSettings(settings: SavedRemoteSettings, password: string): Promise<void> {
  if (carriesUserInfo(settings.url)) throw new Error(USER_INFO_IN_URL);
  const previous = localStore.getItem(REMOTE_DB_CONFIG_KEY);
  try {
    if (password) await setSecret(REMOTE_DB_PASSWORD_SECRET, password);
    else await deleteSecret(REMOTE_DB_PASSWORD_SECRET);
    localStore.setItem(REMOTE_DB_CONFIG_KEY, JSON.stringify(settings));
    const stored = await readRemoteSettings();
    const same =
      stored !== null &&
      stored.url === settings.url &&
      stored.dbName === settings.dbName &&
      stored.username === settings.username &&
      stored.mode === (settings.mode || 'local') &&
      stored.password === password;
    if (!same) throw new Error(SETTINGS_NOT_STORED);
  } catch (error) {
    // Half-stored settings (an address without its password) would connect wrongly at the next start.
    if (previous === null) localStore.removeItem(REMOTE_DB_CONFIG_KEY);
    else localStore.setItem(REMOTE_DB_CONFIG_KEY, previous);
    throw error;
  }
}

export async function clearRemoteSettings(): Promise<void> {
  localStore.removeItem(REMOTE_DB_CONFIG_KEY);
  await deleteSecret(REMOTE_DB_PASSWORD_SECRET);
}

/** Whether the saved settings name a server this device syncs with (read without the password). */
export function syncsWithSavedServer(): boolean {
  try {
    const record = JSON.parse(localStore.getItem(REMOTE_DB_CONFIG_KEY) ?? 'null') as Record<string, unknown> | null;
    return record?.mode === 'remote' && text(record.url).trim() !== '' && text(record.dbName).trim() !== '';
  } catch {
    return false;
  }
}
