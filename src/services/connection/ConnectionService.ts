/*
 * Stores, reads, tests and describes the device's connection settings, leaving the split between
 * readable record and protected password to the deviceConfig helpers. Settings flow from the
 * record through credentialField, which accepts differing field names, into the answers for
 * callers or into testConnection. That test is the single place a server is contacted; both
 * local-server setup and the sync health check rest on it, and its error carries the HTTP status
 * that separates a refusing server from an unreachable one. Nothing is kept between calls, so each
 * call sees the record as it is stored at that moment.
 */
import { localStore } from '@/platform/storage';
import { deleteSecret } from '@/platform/secrets';
import { nowIso } from '@/platform/clock';
import { buildRemoteTarget } from '@/services/db/remote';
import { plainHttpPasswordProblem, USER_INFO_IN_URL } from '@/services/sync/serverAddress';
import {
  CONNECTION_MODE_KEY,
  DEVICE_CONFIG_KEY,
  DEVICE_CONFIG_PASSWORD_SECRET,
  credentialField,
  readDeviceConfig,
  storedMode,
  writeDeviceConfig,
  type ConnectionMode,
  type DeviceConfig,
} from './deviceConfig';

/**
 * One message for every failed test; the actual cause is written to the log and the HTTP status
 * travels on the error.
 */
export const CONNECTION_TEST_FAILED = 'Failed to connect to database. Please check your connection settings.';
export const NO_DATABASE_CONFIGURATION = 'No database configuration available. Please re-pair this device via the owner portal.';

/** A failed server test; `status` is the HTTP status when the server answered, else null. */
export class ConnectionTestError extends Error {
  constructor(readonly status: number | null) {
    super(CONNECTION_TEST_FAILED);
    this.name = 'ConnectionTestError';
  }
}

/**
 * Absent credential fields are '' here, whereas ConnectionConfig turns them into null for paired
 * settings.
 */
export interface BusinessConfig {
  mode: string;
  couchdb_url: string;
  couchdb_database: string;
  couchdb_username: string;
  couchdb_password: string;
  primary_store_id: string | null;
}

export interface ConnectionConfig {
  mode: string;
  url: string | null;
  database: string | null;
  username: string | null;
  password: string | null;
  storeId: string | null;
  businessId: string | null;
}

/**
 * The local-server answer hands back the caller's own values, password included, so treat it as a
 * secret and do not log it whole.
 */
export interface ConnectionDetails {
  mode: ConnectionMode;
  url: string | null;
  database: string | null;
  username?: string | null;
  password?: string | null;
  sync_enabled: boolean;
  sync_type?: 'lan' | 'cloud';
  message: string;
}

export interface ServerOptions {
  url?: string | null;
  database?: string | null;
  username?: string | null;
  password?: string | null;
}

export interface CloudOptions {
  allowProvisioning?: boolean;
  businessId?: string | null;
  userId?: string | null;
}

export interface SyncHealth {
  status: 'not_configured' | 'healthy' | 'error' | 'offline';
  message: string;
  lastChecked?: string;
}

export interface ConnectionStatus {
  connected: boolean;
  message: string;
  icon: string;
  color: string;
  mode?: 'not_configured';
}

/**
 * Keyed by mode. The 'local' row doubles as the fallback for a missing or unknown mode, so it must
 * stay.
 */
const STATUS_ROWS: Record<string, ConnectionStatus> = {
  local: { connected: true, message: 'Local only', icon: 'heroicons:computer-desktop', color: 'info' },
  'local-server': { connected: true, message: 'LAN sync', icon: 'heroicons:server', color: 'success' },
  cloud: { connected: true, message: 'Cloud sync', icon: 'heroicons:cloud', color: 'primary' },
  paired: { connected: true, message: 'Synced', icon: 'heroicons:arrow-path', color: 'success' },
};

/** The sync store's refusal of an address with user info, or of a password sent over plain http outside the shop; else null. */
function passwordRefusal(url: string | null | undefined, password: string | null | undefined): string | null {
  let address: URL;
  try {
    // A missing address becomes '', which does not parse, so it takes the same path as a malformed
    // one.
    address = new URL(String(url ?? '').trim());
  } catch {
    return null; // the request itself reports an address it cannot use
  }
  // Checked first because a login inside the address is refused whether or not a separate password
  // was given.
  if (address.username || address.password) return USER_INFO_IN_URL;
  return plainHttpPasswordProblem(address, password);
}

/**
 * Reduces an Error to its message, so the log holds neither the stack nor other properties of the
 * error.
 */
function errorMessage(error: unknown): unknown {
  return error instanceof Error ? error.message : error;
}

/** The device connection config "kestrove_device_config": reading, storing, testing and describing it. Stateless. */
export class ConnectionService {
  async getConnectionConfig(_userId: unknown, businessId: string | null | undefined): Promise<ConnectionConfig> {
    try {
      const config = await readDeviceConfig();
      // Credentials in the record settle the answer at once, and businessId then comes from the
      // record and not from the argument.
      if (config?.credentials) {
        const credentials = config.credentials;
        // Uses || and not ??, because an absent field is read as '' and has to become null here.
        return {
          mode: 'paired',
          url: credentialField(credentials, 'url') || null,
          database: credentialField(credentials, 'database') || null,
          username: credentialField(credentials, 'username') || null,
          password: credentialField(credentials, 'password') || null,
          storeId: config.storeId ?? null,
          businessId: config.businessId ?? null,
        };
      }
      const business = await this.fetchBusinessConfig(businessId);
      return {
        mode: business.mode || 'cloud',
        url: business.couchdb_url,
        database: business.couchdb_database,
        username: business.couchdb_username,
        password: business.couchdb_password,
        storeId: business.primary_store_id,
        businessId: businessId ?? null,
      };
    } catch (error) {
      // The cause goes to the log and callers get one fixed message. A failure inside
      // fetchBusinessConfig is therefore logged there and again here.
      console.error('Failed to get connection config:', errorMessage(error));
      throw new Error('Failed to retrieve database connection settings');
    }
  }

  async fetchBusinessConfig(businessId: string | number | null | undefined): Promise<BusinessConfig> {
    try {
      // Compares as text so that a numeric id 0 passes; a plain truthiness test would reject it.
      if (businessId === null || businessId === undefined || String(businessId) === '') {
        throw new Error('fetchBusinessConfig: businessId is required');
      }
      const config = await readDeviceConfig();
      if (!config?.credentials) throw new Error(NO_DATABASE_CONFIGURATION);
      const credentials = config.credentials;
      return {
        mode: storedMode(config) ?? 'cloud',
        couchdb_url: credentialField(credentials, 'url'),
        couchdb_database: credentialField(credentials, 'database'),
        couchdb_username: credentialField(credentials, 'username'),
        couchdb_password: credentialField(credentials, 'password'),
        primary_store_id: config.storeId ?? null,
      };
    } catch (error) {
      // Logs and passes the original error on, so direct callers can tell a missing id from
      // missing credentials by the message.
      console.error('Failed to fetch business config:', errorMessage(error));
      throw error;
    }
  }

  /** The stored record with its password restored, or null; an unreadable record gives null. */
  async getDeviceConfig(): Promise<DeviceConfig | null> {
    try {
      // The await matters: returning the bare promise would let a rejection bypass this catch and
      // reach the caller.
      return await readDeviceConfig();
    } catch (error) {
      console.error('Failed to get device config:', errorMessage(error));
      return null;
    }
  }

  /**
   * Unlike reading, a failed write raises, so a caller cannot take the device as paired when the
   * record was not stored. The fixed message hides the storage error, which is logged.
   */
  async storeDeviceConfig(config: DeviceConfig): Promise<void> {
    try {
      await writeDeviceConfig(config);
    } catch (error) {
      console.error('Failed to store device config:', errorMessage(error));
      throw new Error('Failed to save device configuration');
    }
  }

  /**
   * Chooses the path by exact mode word. 'paired' has a status row but is not a mode that can be
   * initialised, so it raises like any unknown word.
   */
  async initializeConnection(mode: string, options: ServerOptions & CloudOptions = {}): Promise<ConnectionDetails> {
    if (mode === 'local') return this.initializeLocalMode();
    if (mode === 'local-server') return this.initializeLocalServerMode(options);
    if (mode === 'cloud') return this.initializeCloudMode(options);
    throw new Error(`Unknown connection mode: ${mode}`);
  }

  initializeLocalMode(): ConnectionDetails {
    return { mode: 'local', url: null, database: null, sync_enabled: false, message: 'Local-only mode. Data stays on this device.' };
  }

  async initializeLocalServerMode(options: ServerOptions = {}): Promise<ConnectionDetails> {
    const { url = null, database = null, username = null, password = null } = options;
    // Only a raised error stops the setup. The boolean is not looked at, so a server that answers
    // with other JSON still gets through.
    await this.testConnection(url, username, password);
    return {
      mode: 'local-server',
      url,
      database,
      username,
      password,
      sync_enabled: true,
      sync_type: 'lan',
      message: 'Connected to local server. Data syncs across devices on your network.',
    };
  }

  /** Cloud databases are provisioned by the owner website; this device never provisions one itself. */
  async initializeCloudMode(options: CloudOptions = {}): Promise<ConnectionDetails> {
    // Both branches raise; allowProvisioning only changes which message the caller sees.
    if (!options.allowProvisioning) {
      throw new Error('Cloud database provisioning must be completed by the website before POS can connect.');
    }
    throw new Error('Cloud database provisioning is not available on this device.');
  }

  /**
   * True when the URL answers as a CouchDB server root, false when it answers otherwise;
   * raises a ConnectionTestError when it cannot be reached or answers with a non-2xx status.
   */
  async testConnection(url: string | null | undefined, username?: string | null, password?: string | null): Promise<boolean> {
    // Runs before anything is sent, and outside the try, so the caller gets the refusal's own text
    // instead of the general connection message.
    const refusal = passwordRefusal(url, password);
    if (refusal) throw new Error(refusal);
    // Declared outside the try so the catch can read it. It stays null until a server has answered
    // with a non-2xx status.
    let status: number | null = null;
    try {
      // The database name is left empty because the test asks for the server root, not for a
      // single database.
      const target = buildRemoteTarget({ url: String(url ?? ''), dbName: '', username: username ?? '', password: password ?? '' });
      const headers: Record<string, string> = {};
      // Without an authorization value the header is left out altogether, so the request goes out
      // as anonymous.
      if (target.authorization) headers.Authorization = target.authorization;
      const response = await fetch(`${target.serverUrl}/`, { method: 'GET', headers });
      if (!response.ok) {
        // Must be set before the throw, which lands in the catch below. An answer of 401 thus
        // becomes a ConnectionTestError with status 401, and getSyncHealth reports 'error' rather
        // than 'offline'.
        status = response.status;
        throw new Error(`Server answered with status ${response.status}`);
      }
      const body = (await response.json()) as { couchdb?: unknown } | null;
      // A body of JSON null is tolerated by the optional access and gives false.
      return body?.couchdb === 'Welcome';
    } catch (error) {
      console.error('Connection test failed:', errorMessage(error));
      throw new ConnectionTestError(status);
    }
  }

  async getSyncHealth(): Promise<SyncHealth> {
    // Goes through getDeviceConfig, which turns an unreadable record into null, so that case is
    // reported as not configured instead of raising.
    const config = await this.getDeviceConfig();
    if (!config?.credentials) return { status: 'not_configured', message: 'Database not configured' };
    const credentials = config.credentials;
    try {
      const answered = await this.testConnection(
        credentialField(credentials, 'url'),
        credentialField(credentials, 'username'),
        credentialField(credentials, 'password'),
      );
      // False means a server answered 2xx but not as a CouchDB root, so it counts as an error and
      // not as offline.
      return answered
        ? { status: 'healthy', message: 'Connected', lastChecked: nowIso() }
        : { status: 'error', message: 'Connection error', lastChecked: nowIso() };
    } catch (error) {
      // A server that answered (a refused login among them) is an error, not an unreachable one.
      if (error instanceof ConnectionTestError && error.status !== null) {
        return { status: 'error', message: 'Connection error', lastChecked: nowIso() };
      }
      return { status: 'offline', message: 'Cannot reach database. Working offline.', lastChecked: nowIso() };
    }
  }

  /**
   * Removes the readable record, the mode key and then the protected password. It resolves even
   * when a removal raises; the log line is the only sign of that.
   */
  async clearConnection(): Promise<void> {
    try {
      localStore.removeItem(DEVICE_CONFIG_KEY);
      localStore.removeItem(CONNECTION_MODE_KEY);
      await deleteSecret(DEVICE_CONFIG_PASSWORD_SECRET);
    } catch (error) {
      console.error('Failed to clear connection:', errorMessage(error));
    }
  }

  /** Display record for the stored connection; reads the mode where the record keeps it. */
  getConnectionStatus(): ConnectionStatus {
    let config: DeviceConfig | null = null;
    try {
      // Parses the raw text instead of calling readDeviceConfig, which keeps this method
      // synchronous and never touches the protected password.
      const raw = localStore.getItem(DEVICE_CONFIG_KEY);
      config = raw === null ? null : (JSON.parse(raw) as DeviceConfig | null);
    } catch {
      config = null;
    }
    // Catches a missing record, unreadable text, and JSON that is null or a bare value such as 5.
    if (!config || typeof config !== 'object') {
      return { connected: false, message: 'Not configured', icon: 'heroicons:x-circle', color: 'error', mode: 'not_configured' };
    }
    // Two fallbacks: no stored mode looks up 'local', and a mode without a row, such as 'lan',
    // finds nothing and takes the local row as well.
    const row = STATUS_ROWS[storedMode(config) ?? 'local'] ?? STATUS_ROWS.local;
    // Returns a copy, so a caller that changes its result does not alter the shared table for
    // later calls.
    return { ...row };
  }
}
