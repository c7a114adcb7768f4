/*
 * Turns a snapshot of device and replication state into the words, tones and icons of the sync
 * indicator. The functions test the facts in a fixed order and the first match decides: being
 * offline outranks local mode, which outranks whatever replication reports. They keep no state, so
 * the caller passes fresh facts each time; only the local server address is read from device
 * storage, and the caller hands it on to the detail text.
 */
import { parseIsoMs } from '@/platform/clock';
import { localStore } from '@/platform/storage';

/**
 * The stored value is a JSON object, of which only url is read here.
 */
export const LOCAL_SERVER_KEY = 'kestrove_local_server';

/** What the sync indicator shows, read live from the device and the remote-database store. */
export interface SyncIndicatorFacts {
  online: boolean;
  remote: boolean;
  serverType: string;
  syncing: boolean;
  /**
   * May be set while syncing is true, as during a retry; label and tones treat that case
   * differently.
   */
  error: string | null;
  /** Whether this device's replication with its server is set up now (the remote-database store's status). */
  connection: 'disconnected' | 'connecting' | 'connected' | 'error';
}

export type Tone = 'warning' | 'muted' | 'error' | 'info' | 'success' | 'normal' | 'neutral' | 'secondary' | 'primary';

/**
 * Syncing is tested before the error, so { syncing: true, error: 'boom' } reads "Syncing...".
 * "Synced" is reached only when connected, idle and free of errors.
 */
export function statusLabel(facts: SyncIndicatorFacts): string {
  if (!facts.online) return 'Offline';
  if (!facts.remote) return 'Local Only';
  if (facts.syncing) return 'Syncing...';
  if (facts.error) return 'Sync Error';
  if (facts.connection === 'connecting') return 'Connecting...';
  if (facts.connection !== 'connected') return 'Not connected';
  return 'Synced';
}

/** The dot checks the error before syncing, unlike the label. */
export function dotTone(facts: SyncIndicatorFacts): Tone {
  if (!facts.online) return 'warning';
  if (!facts.remote) return 'muted';
  // With syncing true and error 'boom' the dot stays on error while the label says "Syncing...",
  // so a failing retry remains visible.
  if (facts.error) return 'error';
  if (facts.syncing || facts.connection === 'connecting') return 'info';
  if (facts.connection !== 'connected') return 'muted';
  return 'success';
}

export function labelTone(facts: SyncIndicatorFacts): Tone {
  if (!facts.online) return 'warning';
  if (!facts.remote) return 'muted';
  if (facts.error) return 'error';
  // Muted only when nothing is going on: a sync under way keeps the normal tone whatever the
  // connection status.
  if (!facts.syncing && facts.connection !== 'connected' && facts.connection !== 'connecting') return 'muted';
  return 'normal';
}

export function showsPulse(facts: SyncIndicatorFacts): boolean {
  return facts.online && facts.remote && facts.syncing;
}

export function connectionTypeLabel(facts: SyncIndicatorFacts): string {
  if (!facts.remote) return 'Local Database';
  return facts.serverType === 'local-server' ? 'Local Server (LAN)' : 'Cloud Sync';
}

/** URL of the local server set up on the shop network, or null when none is recorded. */
export function readLocalServerUrl(): string | null {
  const raw = localStore.getItem(LOCAL_SERVER_KEY);
  if (raw === null) return null;
  try {
    const record = JSON.parse(raw) as { url?: unknown } | null;
    // The stored text may be the JSON value null, hence the optional chaining. An empty or
    // non-string url counts as not recorded and gives no warning.
    return typeof record?.url === 'string' && record.url !== '' ? record.url : null;
  } catch (error) {
    console.warn('Failed to parse local server config:', error);
    return null;
  }
}

/**
 * localServerUrl matters only for a local server; the other modes ignore it.
 */
export function connectionDetail(facts: SyncIndicatorFacts, localServerUrl: string | null): string {
  if (!facts.remote) return 'Data stays on this device';
  if (facts.serverType === 'local-server') return localServerUrl ?? 'Connected to local network';
  return 'Connected to cloud';
}

/**
 * Shows the kind of connection, not its health: syncing, errors and connection status play no
 * part.
 */
export function connectionIcon(facts: SyncIndicatorFacts): { icon: string; tone: Tone } {
  if (!facts.online) return { icon: 'mdi:wifi-off', tone: 'warning' };
  if (!facts.remote) return { icon: 'mdi:database', tone: 'neutral' };
  if (facts.serverType === 'local-server') return { icon: 'mdi:server-network', tone: 'secondary' };
  return { icon: 'mdi:cloud-check', tone: 'primary' };
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * Units are rounded down: 90 s gives "1m ago". A time ahead of nowMs has a negative age and reads
 * "Just now"; from exactly 24 h on the local date is shown.
 */
export function lastSyncText(lastSyncAt: string | null | undefined, nowMs: number): string {
  const at = parseIsoMs(lastSyncAt);
  // Covers both a sync that never happened and a time that cannot be parsed.
  if (at === null) return 'Never';
  const age = nowMs - at;
  if (age < MINUTE_MS) return 'Just now';
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)}m ago`;
  if (age < DAY_MS) return `${Math.floor(age / HOUR_MS)}h ago`;
  return new Date(at).toLocaleDateString();
}
