/*
 * Checks the pure functions behind the diagnostics screen and its export with literal state, so no
 * store, device or network takes part. The cases concentrate on the fallbacks for empty or absent
 * values and on what masking leaves readable.
 */
import { describe, expect, it } from 'vitest';
import { connectionFigures, exportFileName, recentSyncLog, sanitizeDeviceConfig, screenText, type SyncState } from './diagnosticsRecords';

/**
 * A local, never synced state; a case overrides just the members it passes.
 */
const sync = (changes: Partial<SyncState> = {}): SyncState => ({
  mode: 'local',
  serverType: 'local',
  url: '',
  dbName: '',
  syncStatus: 'idle',
  lastSyncAt: null,
  syncMetrics: null,
  reconnectAttempts: 0,
  conflictCount: 0,
  error: null,
  syncLog: [],
  ...changes,
});

describe('connection figures', () => {
  it('falls back to the pairing record for the database and address; metrics default to zero', () => {
    // The empty url and dbName of the default state count as missing, which lets the credentials
    // fill in. Holding credentials is enough to be paired, even though without a mode the detail
    // still reads "No pairing record".
    const figures = connectionFigures(sync(), { credentials: { database: 'biz', url: 'https://h/biz' } });
    expect(figures).toMatchObject({
      remoteDatabase: 'biz',
      remoteAddress: 'https://h/biz',
      syncMetrics: { docsPulled: 0, docsPushed: 0, pending: 0 },
      lastSyncText: 'Never',
      paired: true,
      pairingStatus: 'Paired',
      pairingDetail: 'No pairing record',
    });
  });

  it('without a record the device is unpaired', () => {
    expect(connectionFigures(sync(), null)).toMatchObject({ paired: false, pairingStatus: 'Unpaired', pairingDetail: 'No pairing record', remoteDatabase: null });
  });
});

describe('small derived texts', () => {
  it.each([
    [{ screenWidth: 0, screenHeight: 800 }, '—'],
    [{ screenWidth: 390, screenHeight: 844 }, '390 x 844'],
    [null, '—'],
  ])('screen %o → %s', (hardware, shown) => {
    expect(screenText(hardware)).toBe(shown);
  });

  it('the sync log shows its six newest first, masked, with fallbacks for text and level', () => {
    // The log runs oldest first, so of m0 to m9 the last six are taken and reversed. Entry 9 has
    // no message and shows its type, and entry 8 loses the user and password of its address but
    // keeps host and port.
    const log = Array.from({ length: 10 }, (_, index) => ({ timestamp: 'x', level: '', message: `m${index}`, meta: {} }));
    log[9] = { timestamp: 'x', level: '', message: '', meta: {}, type: 'conflict_detected' } as never;
    log[8] = { timestamp: 'x', level: 'warn', message: 'to http://a:b@h:1/db', meta: {} };
    const shown = recentSyncLog(log);
    expect(shown.map((entry) => entry.message)).toEqual(['conflict_detected', 'to http://h:1/db', 'm7', 'm6', 'm5', 'm4']);
    expect(shown.map((entry) => entry.level)).toEqual(['info', 'warn', 'info', 'info', 'info', 'info']);
  });

  it('names the export for the UTC date', () => {
    // 21:30 at four hours behind UTC is 01:30 on the 6th, while 19:59 is 23:59 still on the 5th.
    expect(exportFileName(new Date('2026-03-05T21:30:00-04:00'))).toBe('kestrove-diagnostics-2026-03-06.json');
    expect(exportFileName(new Date('2026-03-05T19:59:00-04:00'))).toBe('kestrove-diagnostics-2026-03-05.json');
  });
});

describe('the pairing record in the export', () => {
  it('keeps the identity members, nulls the empty ones, masks the credentials and drops everything else', () => {
    // The debug member vanishes because only named members are copied, and an address that is no
    // URL comes through as it stands.
    expect(
      sanitizeDeviceConfig({ storeName: 'Main', businessId: '', pairedAt: '2026-01-01', debug: { token: 'x' }, credentials: { mode: 'cloud', url: 'bad url text', password: '' } } as never),
    ).toEqual({
      deviceId: null,
      storeId: null,
      storeName: 'Main',
      branchId: null,
      branchName: null,
      businessId: null,
      businessName: null,
      pairedAt: '2026-01-01',
      credentials: { mode: 'cloud', database: null, username: null, url: 'bad url text', password: '—' },
    });
    // A record without credentials still exports its identity; only a missing record gives null as
    // a whole.
    expect(sanitizeDeviceConfig({ storeName: 'Main' })!.credentials).toBeNull();
    expect(sanitizeDeviceConfig(null)).toBeNull();
  });
});
