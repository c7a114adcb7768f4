/*
 * Checks the pure functions that turn the state of device and replication into labels, tones,
 * icons and times. Most cases start from one caught-up cloud state and change a few facts, so each
 * shows which fact wins when several apply. The stored server address is read from an in-memory
 * store that is replaced before each tile test. Times are measured against a fixed moment passed
 * in as an argument, so no clock has to be faked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStore, localStore, useStorageBackend } from '@/platform/storage';
import {
  connectionDetail,
  connectionIcon,
  connectionTypeLabel,
  dotTone,
  labelTone,
  lastSyncText,
  readLocalServerUrl,
  showsPulse,
  statusLabel,
  type SyncIndicatorFacts,
} from './syncIndicatorView';

/**
 * Online, remote, connected, idle and without an error: the one state that reads "Synced". Each
 * case spreads its overrides over it.
 */
const base: SyncIndicatorFacts = { online: true, remote: true, serverType: 'cloud', syncing: false, error: null, connection: 'connected' };

describe('sync indicator status', () => {
  // The columns after the overrides are label, dot tone and label tone. In the retrying row they
  // part ways: the words say "Syncing..." while both tones stay on error, so a retry does not hide
  // the failure.
  it.each<[string, Partial<SyncIndicatorFacts>, string, string, string]>([
    ['offline in any mode', { online: false, error: 'x', syncing: true }, 'Offline', 'warning', 'warning'],
    ['local mode', { remote: false, error: 'x' }, 'Local Only', 'muted', 'muted'],
    ['syncing', { syncing: true }, 'Syncing...', 'info', 'normal'],
    ['retrying after an error', { syncing: true, error: 'boom' }, 'Syncing...', 'error', 'error'],
    ['an error while not syncing', { error: 'boom' }, 'Sync Error', 'error', 'error'],
    ['caught up', {}, 'Synced', 'success', 'normal'],
    ['a server chosen but not connected (nothing saved, or the connection declined)', { connection: 'disconnected' }, 'Not connected', 'muted', 'muted'],
    ['connecting', { connection: 'connecting' }, 'Connecting...', 'info', 'normal'],
    ['a failed connection', { connection: 'error', error: 'refused' }, 'Sync Error', 'error', 'error'],
  ])('%s', (_case, overrides, label, dot, labelColour) => {
    const facts = { ...base, ...overrides };
    expect(statusLabel(facts)).toBe(label);
    expect(dotTone(facts)).toBe(dot);
    expect(labelTone(facts)).toBe(labelColour);
  });

  // Turns off one of the three conditions at a time, so each is shown to be necessary.
  it('pulses only while online, remote and syncing', () => {
    expect(showsPulse({ ...base, syncing: true })).toBe(true);
    expect(showsPulse({ ...base, syncing: true, online: false })).toBe(false);
    expect(showsPulse({ ...base, syncing: true, remote: false })).toBe(false);
    expect(showsPulse(base)).toBe(false);
  });
});

describe('sync indicator connection tile', () => {
  // An empty store for each test: the URL test begins by expecting no record at all.
  beforeEach(() => useStorageBackend(new MemoryStore()));

  it.each([
    ['offline', { online: false }, 'mdi:wifi-off', 'warning'],
    ['local', { remote: false }, 'mdi:database', 'neutral'],
    ['local server', { serverType: 'local-server' }, 'mdi:server-network', 'secondary'],
    ['cloud', {}, 'mdi:cloud-check', 'primary'],
  ])('icon when %s', (_case, overrides, icon, tone) => {
    expect(connectionIcon({ ...base, ...overrides })).toEqual({ icon, tone });
  });

  it('names the connection and its detail', () => {
    // A URL is passed although the mode is local, to show that it is ignored; the cloud case below
    // does the same.
    expect([connectionTypeLabel({ ...base, remote: false }), connectionDetail({ ...base, remote: false }, 'http://x')]).toEqual([
      'Local Database',
      'Data stays on this device',
    ]);
    const lan = { ...base, serverType: 'local-server' };
    expect([connectionTypeLabel(lan), connectionDetail(lan, 'http://192.168.1.20:5984')]).toEqual([
      'Local Server (LAN)',
      'http://192.168.1.20:5984',
    ]);
    // Without a recorded address the tile falls back to a general text.
    expect(connectionDetail(lan, null)).toBe('Connected to local network');
    expect([connectionTypeLabel(base), connectionDetail(base, 'http://x')]).toEqual(['Cloud Sync', 'Connected to cloud']);
  });

  it('reads the local server URL, tolerating a missing or broken record', () => {
    // Keeps the expected warning out of the output and records it for the last expectation.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readLocalServerUrl()).toBeNull();
    localStore.setItem('kestrove_local_server', JSON.stringify({ url: 'http://10.0.0.5:5984', database: 'shop', mode: 'local-server' }));
    expect(readLocalServerUrl()).toBe('http://10.0.0.5:5984');
    // Valid JSON without a url counts as no address, just like a missing record.
    localStore.setItem('kestrove_local_server', JSON.stringify({ database: 'shop' }));
    expect(readLocalServerUrl()).toBeNull();
    // Cut-off JSON makes the parser throw; the reader must catch that, warn and return null.
    localStore.setItem('kestrove_local_server', '{oops');
    expect(readLocalServerUrl()).toBeNull();
    expect(console.warn).toHaveBeenCalledWith('Failed to parse local server config:', expect.any(Error));
  });
});

describe('last sync text', () => {
  const now = Date.parse('2026-03-10T12:00:00.000Z');
  // Builds an ISO time the given number of milliseconds before the fixed now.
  const ago = (ms: number) => new Date(now - ms).toISOString();

  // The values sit next to the limits. 59 min 59 s rounds down to 59 minutes, exactly 60 min is
  // the first to count in hours, and one minute short of 24 h still gives 23 hours.
  it.each([
    ['never', null, 'Never'],
    ['an unparsable time', 'yesterday', 'Never'],
    ['59 s', ago(59_000), 'Just now'],
    ['90 s', ago(90_000), '1m ago'],
    ['59 min', ago(59 * 60_000 + 59_000), '59m ago'],
    ['60 min', ago(60 * 60_000), '1h ago'],
    ['23 h 59 min', ago(24 * 3600_000 - 60_000), '23h ago'],
  ])('%s', (_case, lastSyncAt, expected) => {
    expect(lastSyncText(lastSyncAt, now)).toBe(expected);
  });

  it('shows the date after a day', () => {
    const at = ago(25 * 3600_000);
    expect(lastSyncText(at, now)).toBe(new Date(at).toLocaleDateString());
  });
});
