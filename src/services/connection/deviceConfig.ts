import { localStore } from '@/platform/storage';
import { deleteSecret, getSecret, setSecret } from '@/platform/secrets';
import { DEVICE_CONFIG_PASSWORD_SECRET } from '@/platform/serverSecrets';

export { DEVICE_CONFIG_PASSWORD_SECRET };
import { USER_INFO_IN_URL, carriesUserInfo } from '@/services/sync/serverAddress';

export const DEVICE_CONFIG_KEY = 'kestrove_device_config';
export const CONNECTION_MODE_KEY = 'kestrove_connection_mode';

export type ConnectionMode = 'local' | 'local-server' | 'cloud';

export interface DeviceCredentials {
  mode?: string;
  url?: string | null;
  database?: string | null;
  username?: string | null;
  password?: string | null;
  sync_enabled?: boolean;
  couchdb_url?: string | null;
  couchdb_database?: string | null;
  couchdb_username?: string | null;
  couchdb_password?: string | null;
  [field: string]: unknown;
}

/** The record "kestrove_device_config" that pairing and first run leave on the device. */
export interface DeviceConfig {
  deviceId?: string | null;
  storeId?: string;
  storeName?: string;
  branchId?: string;
  branchName?: string;
  businessId?: string;
  businessName?: string;
  credentials?: DeviceCredentials;
  pairedAt?: string;
  source?: string;
  metadata?: { name?: string; connectionMode?: string; [field: string]: unknown };
  mode?: string;
  [field: string]: unknown;
}

/** The protected password is bound to the server, database and user it was stored for. */
interface SealedCredential {
  url: string;
  database: string;
  username: string;
  password: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

/** The plain field, else its couchdb_ twin ("" when both are empty). */
export function credentialField(credentials: DeviceCredentials, name: 'url' | 'database' | 'username' | 'password'): string {
  return text(credentials[name]) || text(credentials[`couchdb_${name}`]);
}

function credentialIdentity(credentials: DeviceCredentials): Omit<SealedCredential, 'password'> {
  return {
    url: credentialField(credentials, 'url'),
    database: credentialField(credentials, 'database'),
    username: credentialField(credentials, 'username'),
  };
}

function withoutPassword(config: DeviceConfig): DeviceConfig {
  if (!config.credentials) return { ...config };
  const { password: _password, couchdb_password: _legacy, ...credentials } = config.credentials;
  return { ...config, credentials };
}

async function readSealedPassword(credentials: DeviceCredentials): Promise<string> {
  const sealed = await getSecret(DEVICE_CONFIG_PASSWORD_SECRET);
  if (!sealed) return '';
  try {
    const stored = JSON.parse(sealed) as SealedCredential;
    const identity = credentialIdentity(credentials);
    const matches = stored.url === identity.url && stored.database === identity.database && stored.username === identity.username;
    return matches ? text(stored.password) : '';
  } catch {
    return '';
  }
}

/**
 * Writes the record without its password and keeps the password in protected storage;
 * a record without a password clears the protected setting.
 */
export async function writeDeviceConfig(config: DeviceConfig): Promise<void> {
  if (config.credentials && carriesUserInfo(credentialField(config.credentials, 'url'))) throw new Error(USER_INFO_IN_URL);
  const password = config.credentials ? credentialField(config.credentials, 'password') : '';
  if (password) {
    const sealed: SealedCredential = { ...credentialIdentity(config.credentials!), password };
    await setSecret(DEVICE_CONFIG_PASSWORD_SECRET, JSON.stringify(sealed));
  } else {
    await deleteSecret(DEVICE_CONFIG_PASSWORD_SECRET);
  }
  localStore.setItem(DEVICE_CONFIG_KEY, JSON.stringify(withoutPassword(config)));
}

/**
 * The stored record with its password put back into `credentials.password`, or null when none is stored.
 * A record that still holds a readable password is read with it, and the password moves to protected storage.
 * Raises when the record is not valid JSON.
 */
export async function readDeviceConfig(): Promise<DeviceConfig | null> {
  const raw = localStore.getItem(DEVICE_CONFIG_KEY);
  if (raw === null) return null;
  const config = JSON.parse(raw) as DeviceConfig | null;
  if (typeof config !== 'object' || config === null || Array.isArray(config)) return null;
  if (!config.credentials || typeof config.credentials !== 'object') return config;

  const readable = text(config.credentials.password) || text(config.credentials.couchdb_password);
  if (readable) {
    try {
      await writeDeviceConfig(config);
    } catch (error) {
      console.warn('Failed to move device config password to protected storage:', error instanceof Error ? error.message : error);
    }
    return { ...config, credentials: { ...config.credentials, password: readable } };
  }
  const password = await readSealedPassword(config.credentials);
  return { ...config, credentials: { ...config.credentials, password: password || null } };
}

/** Mode of the stored record: under `credentials`, where the flows keep it, else at the top level. */
export function storedMode(config: DeviceConfig): string | undefined {
  const mode = config.credentials?.mode ?? config.mode;
  return typeof mode === 'string' && mode !== '' ? mode : undefined;
}
