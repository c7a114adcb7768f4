// The derived figures of the diagnostics screen, its copied summary and its export file, built from plain state.
import type { DeviceConfig, DeviceCredentials } from '@/services/connection/deviceConfig';
import type { HardwareInfo } from '@/models/Device';
import type { SyncLogEntry, SyncMetrics } from '@/services/sync/syncEventLog';
import { formatDate } from './formatting';
import { maskSecret, maskSecrets, maskText, maskUrl, NONE } from './masking';

/** What the screen reads of the remote-database store. */
export interface SyncState {
  /**
   * Compared with 'remote' alone; every other value is shown as local.
   */
  mode: string;
  /**
   * Looked at only in remote mode, where 'local-server' means LAN and anything else means cloud.
   */
  serverType: string;
  url: string;
  dbName: string;
  /**
   * An empty status is read as 'idle' in the figures, the summary and the export.
   */
  syncStatus: string;
  lastSyncAt: string | null;
  syncMetrics: SyncMetrics | null;
  reconnectAttempts: number;
  conflictCount: number;
  error: string | null;
  /**
   * Expected oldest first, since recentSyncLog takes its entries from the end.
   */
  syncLog: SyncLogEntry[];
}

export interface DeviceRecord {
  device_name?: string;
  device_id?: string;
  device_type?: string;
  register_id?: string | null;
  /**
   * Lets the other fields of the stored document travel along, because the export carries the
   * record whole.
   */
  [field: string]: unknown;
}

/** The device's own identity, for when its devices document lacks a member. */
export interface DeviceIdentity {
  displayName: string;
  id: string;
  type: string;
}

export interface ConnectionFigures {
  connectionLabel: string;
  connectionDetail: string;
  serverTypeLabel: string;
  syncStatusLabel: string;
  /**
   * Only 'error' and 'paused' leave the success tone, so a status not known here also shows as
   * success.
   */
  syncTone: 'success' | 'warning' | 'error';
  lastSyncText: string;
  remoteDatabase: string | null;
  remoteAddress: string | null;
  syncMetrics: SyncMetrics;
  pendingCount: number;
  reconnectAttempts: number;
  conflictCount: number;
  /**
   * True as soon as the config holds a credentials object, whatever that object contains.
   */
  paired: boolean;
  pairingStatus: string;
  pairingDetail: string;
}

/**
 * Zero and false count as present; only undefined, null and the empty string are missing. A plain
 * truthiness test would lose a 0, which textOrNull turns into "0".
 */
const present = (value: unknown): value is string | number => value !== undefined && value !== null && value !== '';
const textOrNull = (value: unknown): string | null => (present(value) ? String(value) : null);

/**
 * Live sync state comes first and the pairing record only fills its gaps, so a paired device that
 * is not syncing still shows its database and address.
 */
export function connectionFigures(sync: SyncState, config: DeviceConfig | null): ConnectionFigures {
  const remote = sync.mode === 'remote';
  const lan = remote && sync.serverType === 'local-server';
  // Keeps the three labels in step: each is chosen by the same local, LAN or cloud decision. With
  // mode 'local' the first argument wins even if serverType says 'local-server'.
  const pick = (local: string, onLan: string, cloud: string) => (!remote ? local : lan ? onLan : cloud);
  const status = sync.syncStatus || 'idle';
  const credentials = config?.credentials;
  // Before any metrics exist the counters read as zeros, so the screen has numbers to show.
  const metrics = sync.syncMetrics ?? { docsPulled: 0, docsPushed: 0, pending: 0 };
  return {
    connectionLabel: pick('Local Only', 'Local Server', 'Cloud Sync'),
    connectionDetail: pick('Data stays on this device', 'Connected to LAN host', 'Connected to cloud host'),
    serverTypeLabel: pick('Local', 'LAN', 'Cloud'),
    syncStatusLabel: status.charAt(0).toUpperCase() + status.slice(1),
    syncTone: status === 'error' ? 'error' : status === 'paused' ? 'warning' : 'success',
    lastSyncText: sync.lastSyncAt ? formatDate(sync.lastSyncAt) : 'Never',
    remoteDatabase: textOrNull(sync.dbName) ?? textOrNull(credentials?.database),
    remoteAddress: textOrNull(sync.url) ?? textOrNull(credentials?.url),
    syncMetrics: metrics,
    pendingCount: metrics.pending ?? 0,
    reconnectAttempts: sync.reconnectAttempts ?? 0,
    conflictCount: sync.conflictCount ?? 0,
    paired: !!credentials,
    pairingStatus: credentials ? 'Paired' : 'Unpaired',
    pairingDetail: textOrNull(credentials?.mode) ?? 'No pairing record',
  };
}

export interface DeviceFigures {
  name: string;
  id: string;
  type: string;
  register: string | null;
}

/**
 * Each member falls back on its own, so a document lacking just the name keeps its id and type.
 * The register has no fallback, since the identity holds none, and stays null.
 */
export function deviceFigures(record: DeviceRecord | null, identity: DeviceIdentity): DeviceFigures {
  return {
    name: textOrNull(record?.device_name) ?? identity.displayName,
    id: textOrNull(record?.device_id) ?? identity.id,
    type: textOrNull(record?.device_type) ?? identity.type,
    register: textOrNull(record?.register_id),
  };
}

/** "width x height", "—" when either is 0 or missing. */
export function screenText(hardware: Partial<HardwareInfo> | null): string {
  const width = hardware?.screenWidth;
  const height = hardware?.screenHeight;
  return width && height ? `${width} x ${height}` : NONE;
}

/** The newest entries of the sync log first, each with its text, time and level, secrets masked. */
export function recentSyncLog(log: readonly SyncLogEntry[], count = 6) {
  // slice makes a new array, so reversing it leaves the caller's log in its order. The index in
  // the key keeps entries apart that share an id or a timestamp.
  return log
    .slice(-count)
    .reverse()
    .map((entry, index) => ({
      key: `${entry.id ?? entry.timestamp ?? ''}-${index}`,
      message: maskText(String(entry.message || entry.type || 'Sync event')),
      time: formatDate(entry.timestamp),
      level: String(entry.level || 'info'),
    }));
}

export interface SignedInUser {
  username: string;
  roleName: string;
  /**
   * When null, the export falls back to the username and role name.
   */
  safeRecord: Record<string, unknown> | null;
}

/**
 * The figures and device must already be derived from the same state as sync; the builders take
 * them as given and don't check that they agree.
 */
export interface SummaryInputs {
  now: Date;
  sync: SyncState;
  figures: ConnectionFigures;
  device: DeviceFigures;
  user: SignedInUser | null;
  businessName: string | null;
}

/** The short record Copy Summary puts on the clipboard. */
export function summaryRecord({ now, sync, figures, device, user, businessName }: SummaryInputs) {
  // The status and last sync time are taken raw from sync, not from the display texts in the
  // figures: 'idle' rather than "Idle", and null rather than "Never". maskSecrets then goes over
  // the finished record.
  return maskSecrets({
    timestamp: now.toISOString(),
    connection: figures.connectionLabel,
    serverType: figures.serverTypeLabel,
    database: figures.remoteDatabase,
    server: maskUrl(figures.remoteAddress),
    syncStatus: sync.syncStatus || 'idle',
    lastSyncAt: sync.lastSyncAt ?? null,
    syncMetrics: { ...figures.syncMetrics },
    pendingConflicts: figures.conflictCount,
    paired: figures.paired,
    device: { name: device.name, id: device.id, type: device.type, registerId: device.register },
    user: user ? { username: user.username, role: user.roleName } : null,
    business: businessName,
  });
}

/** The pairing record's credentials as support may see them; null when it holds none. */
export function sanitizeCredentials(credentials: DeviceCredentials | null | undefined) {
  if (!credentials) return null;
  // Members are picked by name, so a field added to the credentials stays out of the export until
  // it is listed here. Spreading the object instead would let it through.
  return {
    mode: textOrNull(credentials.mode),
    database: textOrNull(credentials.database),
    username: textOrNull(credentials.username),
    url: maskUrl(credentials.url),
    password: maskSecret(credentials.password),
  };
}

/** The pairing record's identity members and masked credentials; null without a record. */
export function sanitizeDeviceConfig(config: DeviceConfig | null) {
  if (!config) return null;
  // Empty members become null and others text, so the export has the same keys whatever the record
  // lacks.
  const member = (key: keyof DeviceConfig) => textOrNull(config[key]);
  return {
    deviceId: member('deviceId'),
    storeId: member('storeId'),
    storeName: member('storeName'),
    branchId: member('branchId'),
    branchName: member('branchName'),
    businessId: member('businessId'),
    businessName: member('businessName'),
    pairedAt: member('pairedAt'),
    credentials: sanitizeCredentials(config.credentials),
  };
}

/** The signed-in user's safe record with the badge code and session token masked. */
export function exportedUser(user: SignedInUser | null) {
  if (!user) return null;
  if (!user.safeRecord) return { username: user.username, role: user.roleName };
  // These two are taken out altogether, not masked, so the export doesn't even show that they
  // exist. The rest goes into a new object and the user's record stays unchanged.
  const { password: _password, pin_hash: _pinHash, ...fields } = user.safeRecord;
  return maskSecrets(fields);
}

export interface PrinterState {
  activePrinter: unknown;
  printers: unknown[];
  roleBindings: Record<string, string | null>;
  /**
   * Decides which bindings are exported: a role listed here without a binding appears as null, and
   * a binding for a role not listed is left out.
   */
  roles: readonly string[];
  drivers: string[];
}

export interface OwnerLease {
  owner_email?: unknown;
  owner_user_id?: unknown;
}

/**
 * One set of inputs serves both the summary and the export. deviceRecord is the stored document,
 * while the inherited device holds the figures already filled from the identity; the export uses
 * both.
 */
export interface ExportInputs extends SummaryInputs {
  deviceRecord: DeviceRecord | null;
  hardware: HardwareInfo | null;
  config: DeviceConfig | null;
  printers: PrinterState;
  lease: OwnerLease | null;
  business: Record<string, unknown> | null;
  stats: Record<string, number>;
}

/** The export file's record, members in their fixed order, every secret masked. */
export function exportRecord(inputs: ExportInputs) {
  const { now, sync, figures, device, printers } = inputs;
  // Holds unmasked values until the return below, so it must not be logged or handed out from
  // here. The spreads copy only the outer lists and objects; the entries inside are still the
  // caller's.
  const record = {
    exportedAt: now.toISOString(),
    summary: {
      connection: figures.connectionLabel,
      serverType: figures.serverTypeLabel,
      database: figures.remoteDatabase,
      server: maskUrl(figures.remoteAddress),
      syncStatus: sync.syncStatus || 'idle',
      lastSyncAt: sync.lastSyncAt ?? null,
      syncMetrics: { ...figures.syncMetrics },
      reconnectAttempts: figures.reconnectAttempts,
      pendingConflicts: figures.conflictCount,
      paired: figures.paired,
    },
    device: { record: inputs.deviceRecord ?? null, hardware: inputs.hardware ?? null, displayName: device.name },
    pairing: sanitizeDeviceConfig(inputs.config),
    printers: {
      activePrinter: printers.activePrinter ?? null,
      printers: [...printers.printers],
      roleBindings: Object.fromEntries(printers.roles.map((role) => [role, printers.roleBindings[role] ?? null])),
      drivers: [...printers.drivers],
    },
    user: exportedUser(inputs.user),
    owner: inputs.lease ? { email: inputs.lease.owner_email ?? null, uid: inputs.lease.owner_user_id ?? null } : null,
    business: inputs.business ?? null,
    syncLog: [...sync.syncLog],
    stats: { ...inputs.stats },
  };
  // One pass over the whole record as well: the devices document, printers and sync log carry what they carry.
  return maskSecrets(record);
}

/** "kestrove-diagnostics-YYYY-MM-DD.json", dated in UTC. */
export function exportFileName(now: Date): string {
  // The first ten characters of the ISO text are the date, so late evening west of Greenwich gives
  // the next day's name. An invalid date makes toISOString throw a RangeError.
  return `kestrove-diagnostics-${now.toISOString().slice(0, 10)}.json`;
}

