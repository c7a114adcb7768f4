/*
 * Runs ConnectionService against an injected CouchDB address and admin login, with the app's
 * storage replaced by a fresh in-memory store for each test. Tests mostly store a record through
 * the service and read it back, but write the raw record directly when they need a shape or
 * mismatch the service would not produce itself. Console output is captured in a shared list,
 * which tests search for expected log prefixes. After each test the same list is searched for the
 * test password, so a leak into the log fails whichever test caused it.
 */
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, inject, it, vi } from 'vitest';
import { MemoryStore, localStore, useStorageBackend } from '@/platform/storage';
import { getSecret, useSecretRecords } from '@/platform/secrets';
import { ConnectionService } from './ConnectionService';

/**
 * The address and admin login come from whatever the test run provides under this key, so these
 * tests cannot run without that setup.
 */
const couch = inject('couch');
/**
 * Holds a colon, which also separates user from password in Basic authentication, and a letter
 * that takes two bytes in UTF-8, so careless splitting or encoding would change it.
 */
const PASSWORD = 'pa55-Wörd:secret';

/**
 * Encodes the UTF-8 bytes, so the storage test can also look for an encoded copy of the password,
 * which a plain text search would miss.
 */
function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** A loopback port with nothing listening on it. */
async function closedPortUrl(): Promise<string> {
  // Listening on port 0 lets the system pick a free port. The number must be read before closing,
  // because a closed server has no address; afterwards connections to that port are refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

/**
 * Credentials go in exactly as given, so tests can choose plain or couchdb_ field names and leave
 * fields out. The fixed businessId and storeId are what later expectations compare with.
 */
function pairedRecord(credentials: Record<string, unknown>) {
  return { businessId: 'biz-1', businessName: 'Corner Shop', storeId: 'store-1', credentials, source: 'onboarding-one-click' };
}

let logged: string[];

// A new store and secret setup for each test keeps a record or password from one test out of the
// next. The describe blocks can share one service because it keeps no state of its own.
beforeEach(() => {
  useStorageBackend(new MemoryStore());
  useSecretRecords();
  logged = [];
  for (const level of ['error', 'warn', 'log', 'info'] as const) {
    // Arguments are joined into one string per call, so a test can match the start of a message
    // and the password search covers every argument turned to text.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args.map(String).join(' ')));
  }
});

afterEach(() => {
  // Applies to every test in the file, including those that never mention logging. New tests that
  // use PASSWORD get this check without adding anything.
  for (const line of logged) expect(line).not.toContain(PASSWORD);
  vi.restoreAllMocks();
});

describe('device connection config', () => {
  const service = new ConnectionService();

  it('keeps the password out of the readable record and gives it back from protected storage', async () => {
    // The password is given under both its plain and its couchdb_ name, since removing just one of
    // them would leave a readable copy in the record.
    await service.storeDeviceConfig(
      pairedRecord({ mode: 'cloud', url: couch.url, database: 'shop', username: 'pos', password: PASSWORD, couchdb_password: PASSWORD }),
    );
    const raw = localStore.getItem('kestrove_device_config')!;
    expect(raw).not.toContain(PASSWORD);
    expect(raw).not.toContain(base64(PASSWORD));
    // An exact comparison: neither password field may remain, not even as an empty or null entry.
    expect(JSON.parse(raw).credentials).toEqual({ mode: 'cloud', url: couch.url, database: 'shop', username: 'pos' });
    // Checks for containment, not equality, so the secret may hold more than the bare password.
    expect(await getSecret('device_config_password')).toContain(PASSWORD);

    // Reading back joins the two stores again: address and user from the record, password from
    // protected storage.
    const config = await service.getDeviceConfig();
    expect(config?.credentials).toMatchObject({ url: couch.url, database: 'shop', username: 'pos', password: PASSWORD });
  });

  it('clears the protected password when a record without one is stored', async () => {
    await service.storeDeviceConfig(pairedRecord({ url: couch.url, database: 'shop', username: 'pos', password: PASSWORD }));
    // This record has no credentials at all, so storing it must remove the earlier secret instead
    // of leaving it behind.
    await service.storeDeviceConfig({ businessId: 'biz-1', businessName: 'Corner Shop', branchName: 'Main', pairedAt: '2026-01-01T00:00:00.000Z' });
    expect(await getSecret('device_config_password')).toBeNull();
    // Here the credentials are back for the same server and user but without a password; the
    // result must be null and not the password stored first.
    await service.storeDeviceConfig(pairedRecord({ url: couch.url, database: 'shop', username: 'pos' }));
    expect((await service.getDeviceConfig())?.credentials?.password).toBeNull();
  });

  it('never attaches a stored password to credentials for another server or user', async () => {
    await service.storeDeviceConfig(pairedRecord({ url: couch.url, database: 'shop', username: 'pos', password: PASSWORD }));
    // Written past the service on purpose: storeDeviceConfig would update the secret too, while
    // this leaves the old password beside a record that now names another server.
    localStore.setItem('kestrove_device_config', JSON.stringify(pairedRecord({ url: 'https://elsewhere.example', database: 'shop', username: 'pos' })));
    expect((await service.getDeviceConfig())?.credentials?.password).toBeNull();
  });

  it('reads an older record with a readable password once and moves the password to protected storage', async () => {
    // Puts an older record in place directly, with couchdb_ names and a readable password, because
    // storing it through the service would already split the password off.
    localStore.setItem('kestrove_device_config', JSON.stringify(pairedRecord({ couchdb_url: couch.url, couchdb_database: 'shop', couchdb_username: 'pos', couchdb_password: PASSWORD })));
    expect((await service.getDeviceConfig())?.credentials?.password).toBe(PASSWORD);
    // The first read has side effects: it rewrites the record without the password. The second
    // read below must then find it in protected storage.
    expect(localStore.getItem('kestrove_device_config')).not.toContain(PASSWORD);
    expect((await service.getDeviceConfig())?.credentials?.password).toBe(PASSWORD);
  });

  it('gives null for a missing or unreadable record', async () => {
    expect(await service.getDeviceConfig()).toBeNull();
    // Text that is not valid JSON makes the read raise inside the service; the caller still gets
    // null, and the log line tells this case from a record that was never stored.
    localStore.setItem('kestrove_device_config', '{not json');
    expect(await service.getDeviceConfig()).toBeNull();
    expect(logged.some((line) => line.startsWith('Failed to get device config:'))).toBe(true);
  });

  it('reports a storage failure as "Failed to save device configuration"', async () => {
    // Stands for a storage that is full: reads work as in MemoryStore, but each write raises.
    class FullStore extends MemoryStore {
      override setItem(): void {
        throw new Error('QuotaExceededError');
      }
    }
    // Replaces the backend set in beforeEach for this test only; the next beforeEach installs a
    // normal one again.
    useStorageBackend(new FullStore());
    await expect(service.storeDeviceConfig(pairedRecord({ url: couch.url }))).rejects.toThrow('Failed to save device configuration');
    expect(logged.some((line) => line.startsWith('Failed to store device config:'))).toBe(true);
  });

  it('clears the record, the retired mode key and the protected password', async () => {
    await service.storeDeviceConfig(pairedRecord({ url: couch.url, database: 'shop', username: 'pos', password: PASSWORD }));
    // Set directly so that clearConnection has an old mode key to remove; without it the null
    // check below would pass even if the key were ignored.
    localStore.setItem('kestrove_connection_mode', 'cloud');
    await service.clearConnection();
    expect(localStore.getItem('kestrove_device_config')).toBeNull();
    expect(localStore.getItem('kestrove_connection_mode')).toBeNull();
    expect(await getSecret('device_config_password')).toBeNull();
  });
});

describe('business config and connection config', () => {
  const service = new ConnectionService();

  // The first row shows that absent fields come back as '' and not null. The second gives both
  // spellings, and the plain one must win for url and database.
  it.each([
    ['couchdb_ names only', { couchdb_url: 'http://a:5984', couchdb_database: 'db-a' }, { couchdb_url: 'http://a:5984', couchdb_database: 'db-a', couchdb_username: '', couchdb_password: '' }],
    ['plain names win', { url: 'http://plain', couchdb_url: 'http://legacy', database: 'plain-db', couchdb_database: 'legacy-db', username: 'u' }, { couchdb_url: 'http://plain', couchdb_database: 'plain-db', couchdb_username: 'u' }],
  ])('reads credentials: %s', async (_case, credentials, expected) => {
    await service.storeDeviceConfig(pairedRecord(credentials));
    expect(await service.fetchBusinessConfig('biz-1')).toMatchObject({ ...expected, primary_store_id: 'store-1' });
  });

  // The stored mode is passed through, unlike in getConnectionConfig, which answers 'paired' for
  // stored credentials.
  it('answers the mode where the record keeps it, "cloud" without one', async () => {
    await service.storeDeviceConfig(pairedRecord({ mode: 'local-server', url: 'http://lan:5984', database: 'shop' }));
    expect((await service.fetchBusinessConfig('biz-1')).mode).toBe('local-server');
    await service.storeDeviceConfig(pairedRecord({ url: 'http://lan:5984', database: 'shop' }));
    expect((await service.fetchBusinessConfig('biz-1')).mode).toBe('cloud');
  });

  it('fails without a business id or without credentials', async () => {
    await expect(service.fetchBusinessConfig('')).rejects.toThrow('fetchBusinessConfig: businessId is required');
    // Nothing is stored yet, so a valid id alone is not enough: the credentials come from the
    // paired record.
    await expect(service.fetchBusinessConfig('biz-1')).rejects.toThrow(
      'No database configuration available. Please re-pair this device via the owner portal.',
    );
    await service.storeDeviceConfig({ businessId: 'biz-1', businessName: 'Corner Shop' });
    // The record exists but has no credentials. The specific cause raised by fetchBusinessConfig
    // is replaced by a general message on the way out and stays in the log.
    await expect(service.getConnectionConfig('user-1', 'biz-1')).rejects.toThrow('Failed to retrieve database connection settings');
    expect(logged.some((line) => line.startsWith('Failed to get connection config:'))).toBe(true);
  });

  it('answers the paired credentials with the protected password', async () => {
    await service.storeDeviceConfig(pairedRecord({ mode: 'cloud', url: couch.url, database: 'shop', username: 'pos', password: PASSWORD }));
    // The record says 'cloud', yet the answer is 'paired', because this method reports where the
    // settings come from. Exact equality also guards against extra fields.
    expect(await service.getConnectionConfig(null, 'biz-1')).toEqual({
      mode: 'paired',
      url: couch.url,
      database: 'shop',
      username: 'pos',
      password: PASSWORD,
      storeId: 'store-1',
      businessId: 'biz-1',
    });
  });
});

describe('server test against a CouchDB server', () => {
  const service = new ConnectionService();
  const { username, password } = couch.admin;

  // Any 2xx JSON answer without the welcome text gives false rather than an error, as the session
  // address shows. A trailing slash on the root address makes no difference.
  it('is true only for the CouchDB welcome answer', async () => {
    expect(await service.testConnection(couch.url)).toBe(true);
    expect(await service.testConnection(`${couch.url}/`, username, password)).toBe(true);
    expect(await service.testConnection(`${couch.url}/_session`)).toBe(false);
  });

  it('sends the credentials in the Authorization header', async () => {
    // False can only come from a 2xx answer, so it proves the login was accepted. The same address
    // with a wrong password raises, and together the two show that the credentials really are
    // sent.
    expect(await service.testConnection(`${couch.url}/_config`, username, password)).toBe(false);
    await expect(service.testConnection(`${couch.url}/_config`, username, 'wrong')).rejects.toThrow(
      'Failed to connect to database. Please check your connection settings.',
    );
  });

  // Arguments are built by async functions because the closed port must be found while the test
  // runs. All rows end in the same message, whether the request could not be built, got no
  // connection or was answered with an error status.
  it.each([
    ['an unreachable server', async () => [await closedPortUrl(), 'admin', 'pw']],
    ['a URL that does not parse, with credentials', async () => ['not a url', 'admin', 'pw']],
    ['a URL that does not parse, without credentials', async () => ['not a url', '', '']],
    ['a missing database', async () => [`${couch.url}/no_such_db`, '', '']],
  ])('fails for %s with the settings message', async (_case, args) => {
    const [url, user, pass] = await args();
    await expect(service.testConnection(url, user, pass)).rejects.toThrow(
      'Failed to connect to database. Please check your connection settings.',
    );
    expect(logged.some((line) => line.startsWith('Connection test failed:'))).toBe(true);
  });

  // A successful test is required before any details are returned; the unreachable address below
  // raises the test's own error and yields no details.
  it('initialises local-server mode after a test that did not fail', async () => {
    const details = await service.initializeConnection('local-server', { url: couch.url, database: 'shop', username, password });
    expect(details).toMatchObject({ mode: 'local-server', url: couch.url, database: 'shop', sync_enabled: true, sync_type: 'lan' });
    expect(details.message).toBe('Connected to local server. Data syncs across devices on your network.');
    await expect(service.initializeConnection('local-server', { url: await closedPortUrl() })).rejects.toThrow(
      'Failed to connect to database. Please check your connection settings.',
    );
  });

  // Local mode needs no options and contacts no server. Mode words are matched exactly, so 'lan'
  // is refused even though 'lan' is a sync_type.
  it('initialises local mode, refuses cloud provisioning and unknown modes', async () => {
    expect(await service.initializeConnection('local')).toEqual({
      mode: 'local',
      url: null,
      database: null,
      sync_enabled: false,
      message: 'Local-only mode. Data stays on this device.',
    });
    await expect(service.initializeConnection('cloud', { businessId: 'biz-1' })).rejects.toThrow(
      'Cloud database provisioning must be completed by the website before POS can connect.',
    );
    for (const word of ['lan', 'standalone']) {
      await expect(service.initializeConnection(word)).rejects.toThrow(`Unknown connection mode: ${word}`);
    }
  });
});

describe('sync health and connection status', () => {
  const service = new ConnectionService();

  // The address is a function so that a row can open and close a port first; await accepts both
  // its plain and its promised results. The 401 row and the unreachable row differ only in whether
  // a server answered, and that decides between 'error' and 'offline'.
  it.each([
    ['a CouchDB server', () => couch.url, couch.admin.password, 'healthy', 'Connected'],
    ['a server that is not CouchDB', () => `${couch.url}/_session`, couch.admin.password, 'error', 'Connection error'],
    ['refused credentials (401)', () => `${couch.url}/_config`, 'wrong-password', 'error', 'Connection error'],
    ['an unreachable server', closedPortUrl, couch.admin.password, 'offline', 'Cannot reach database. Working offline.'],
  ])('reports %s', async (_case, url, pass, status, message) => {
    await service.storeDeviceConfig(pairedRecord({ url: await url(), database: 'shop', username: couch.admin.username, password: pass }));
    const health = await service.getSyncHealth();
    expect(health).toMatchObject({ status, message });
    expect(Date.parse(health.lastChecked!)).not.toBeNaN();
  });

  it('reports not_configured without credentials', async () => {
    expect(await service.getSyncHealth()).toEqual({ status: 'not_configured', message: 'Database not configured' });
    // A record without credentials must count the same as no record at all.
    await service.storeDeviceConfig({ businessId: 'biz-1' });
    expect((await service.getSyncHealth()).status).toBe('not_configured');
  });

  // Covers both places a record may keep its mode, under credentials and at the top level. A
  // missing mode and an unknown one both end in the 'Local only' row, still marked as connected
  // because a record exists.
  it.each([
    ['under credentials, as the flows store it', { credentials: { mode: 'local-server' } }, 'LAN sync', 'heroicons:server', 'success'],
    ['cloud under credentials', { credentials: { mode: 'cloud' } }, 'Cloud sync', 'heroicons:cloud', 'primary'],
    ['at the top level', { mode: 'paired' }, 'Synced', 'heroicons:arrow-path', 'success'],
    ['"local"', { mode: 'local' }, 'Local only', 'heroicons:computer-desktop', 'info'],
    ['absent', { businessId: 'b' }, 'Local only', 'heroicons:computer-desktop', 'info'],
    ['unknown', { mode: 'lan' }, 'Local only', 'heroicons:computer-desktop', 'info'],
  ])('describes a mode %s', async (_case, record, message, icon, color) => {
    // Written as raw JSON so the record has exactly the shape of the row, with nothing added or
    // moved by the service.
    localStore.setItem('kestrove_device_config', JSON.stringify(record));
    expect(service.getConnectionStatus()).toEqual({ connected: true, message, icon, color });
  });

  it('describes a missing record as not configured', async () => {
    expect(service.getConnectionStatus()).toEqual({
      connected: false,
      message: 'Not configured',
      icon: 'heroicons:x-circle',
      color: 'error',
      mode: 'not_configured',
    });
  });

  it('holds no password in logs even when a test fails', async () => {
    await service.storeDeviceConfig(pairedRecord({ url: await closedPortUrl(), database: 'shop', username: 'pos', password: PASSWORD }));
    await service.getSyncHealth();
    // Makes sure the failed test logged something; with an empty list, the password search after
    // the test would pass without checking anything.
    expect(logged.length).toBeGreaterThan(0);
  });
});
