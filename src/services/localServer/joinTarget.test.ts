/*
 * Checks which server preferredJoinTarget picks, using in-memory storage in place of the device's
 * own. The record and the member password are stored separately, so the cases cover both present,
 * the password missing, no record, and a record that cannot be parsed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useSecretRecords } from '@/platform/secrets';
import { MemoryStore, localStore, useStorageBackend } from '@/platform/storage';
import { preferredJoinTarget } from './joinTarget';
import { LOCAL_SERVER_RECORD_KEY, sealMemberPassword, writeLocalServerRecord } from './localServerRecord';

const cloud = { url: 'https://couch.example.com', dbName: 'kestrove_b1', username: 'kestrove_b1_device', password: 'cloud-secret' };
/**
 * The trailing "/" is deliberate: the first test expects the URL back exactly as stored.
 */
const lan = { url: 'http://192.168.1.20:5984/', database: 'kestrove_store', username: 'kestrove_register_ab12cd34' };

// Fresh stores for each test keep a record written by one from steering the next to the local
// server.
beforeEach(() => {
  useStorageBackend(new MemoryStore(), new MemoryStore());
  useSecretRecords();
});
afterEach(() => vi.restoreAllMocks());

describe('where a paired register joins', () => {
  it('the stored local-server record first, with the sealed member password', async () => {
    writeLocalServerRecord(lan, '2026-03-01T10:00:00.000Z');
    await sealMemberPassword('M'.repeat(32));
    expect(await preferredJoinTarget(cloud)).toEqual({ url: lan.url, dbName: lan.database, username: lan.username, password: 'M'.repeat(32), serverType: 'local-server' });
  });

  it('a record without a sealed password joins the local server with none', async () => {
    writeLocalServerRecord(lan, '2026-03-01T10:00:00.000Z');
    expect((await preferredJoinTarget(cloud)).password).toBe('');
  });

  it('no record: the cloud', async () => {
    expect(await preferredJoinTarget(cloud)).toEqual({ ...cloud, serverType: 'cloud' });
  });

  it('a record that is not JSON: the cloud, with the warning', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Goes past writeLocalServerRecord, which always writes valid JSON, so that JSON.parse raises
    // on reading.
    localStore.setItem(LOCAL_SERVER_RECORD_KEY, '{not json');
    expect(await preferredJoinTarget(cloud)).toEqual({ ...cloud, serverType: 'cloud' });
    expect(warnings.mock.calls[0]?.[0]).toBe('Invalid local server config, using cloud:');
  });
});
