/*
 * Checks, against a remote database, that a till whose store holds one seeding of the "admin" role
 * merges a second seeding that reached the server while it was closed. The merge is started first
 * and the connection second, so the result depends on the merge waiting for the pull. The test
 * then looks at both ends: the entry the merge returns, and the rows the server is left with.
 */
import { afterEach, expect, inject, it, vi } from 'vitest';
import { createRemoteDatabase, eventually, openTillWithServerStore, stopTills } from '../../../tests/support/sync';
import { localStore } from '@/platform/storage';
import { REMOTE_DB_CONFIG_KEY } from '@/services/sync/remoteSettings';
import { mergeSeededDuplicatesAtStart } from './mergeAtStart';
import { mergeEntryText } from './mergeReport';

const couch = inject('couch');

// The saved connection lives in localStore rather than in the till, so stopping the tills would
// leave it behind for a later test.
afterEach(() => {
  stopTills();
  localStore.removeItem(REMOTE_DB_CONFIG_KEY);
  vi.restoreAllMocks();
});

it('a till that pulled its store before merges, at its next start, the second seeding the server took meanwhile, with the staff on it', async () => {
  for (const level of ['log', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(couch, 'seeded-at-start');
  await remote.put('roles_1_aaa', { type: 'roles', name: 'admin', displayName: 'Administrator', capabilities: ['manage_users'], createdAt: '2026-01-01T10:00:00.000Z' });
  const till = await openTillWithServerStore(remote);

  // While the till is closed, another till seeds the store again and puts a person on its own "admin".
  await remote.put('roles_2_bbb', { type: 'roles', name: 'admin', displayName: 'Administrator', capabilities: ['manage_users'], createdAt: '2026-01-02T10:00:00.000Z' });
  // This user refers to the role that gets removed, which is the one moved reference in the
  // expected text.
  await remote.put('users_3_pat', { type: 'users', username: 'pat', role_id: 'roles_2_bbb', createdAt: '2026-01-02T10:00:00.000Z' });

  // The next start: the merge is set going before the saved connection has pulled anything.
  localStore.setItem(REMOTE_DB_CONFIG_KEY, JSON.stringify({ mode: 'remote', url: remote.config.url, dbName: remote.name, username: remote.config.username }));
  // Kept as a promise, not awaited here: the merge waits for a pull that only the next call sets
  // going.
  const merged = mergeSeededDuplicatesAtStart(till);
  await till.configureRemote(remote.config);

  expect((await merged).map(mergeEntryText)).toEqual(['Role "admin": kept roles_1_aaa, removed roles_2_bbb; 1 reference moved to it']);
  // The merge resolves on the till's own store, and its changes reach the server by replication
  // afterwards, hence the polling. Both the removal and the moved reference must show in the same
  // read.
  await eventually(async () => {
    const rows = (await remote.get('/_all_docs?include_docs=true')).body.rows as { id: string; doc: Record<string, unknown> }[];
    const pat = rows.find((row) => row.id === 'users_3_pat')?.doc;
    return !rows.some((row) => row.id === 'roles_2_bbb') && pat?.role_id === 'roles_1_aaa';
  }, 60_000, 'the server following the merge');
});
