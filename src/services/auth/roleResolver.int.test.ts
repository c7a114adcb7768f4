import { afterEach, expect, inject, it, vi } from 'vitest';
import { createRemoteDatabase, eventually, openTillWithServerStore, stopTills } from '../../../tests/support/sync';
import { mergeSeededDuplicates } from '@/services/seededRecords/duplicateMerge';
import { normalizeUserRole } from './roleResolver';

const couch = inject('couch');

afterEach(() => {
  stopTills();
  vi.restoreAllMocks();
});

const ADMIN = { type: 'roles', name: 'admin', displayName: 'Administrator', capabilities: ['manage_users'] };

it('a user that reaches a till on a role it merged away signs in with the role kept, and is moved onto it', async () => {
  for (const level of ['log', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(couch, 'late-role-reference');
  await remote.put('roles_1_aaa', { ...ADMIN, createdAt: '2026-01-01T10:00:00.000Z' });
  await remote.put('roles_2_bbb', { ...ADMIN, createdAt: '2026-01-02T10:00:00.000Z' });
  const [merging, apart] = [await openTillWithServerStore(remote), await openTillWithServerStore(remote)];

  // One till merges; the other, apart and not merged yet, puts a new person on the "admin" it still holds twice.
  await mergeSeededDuplicates(merging);
  await apart.create('users', { _id: 'users_3_sam', username: 'sam', role_id: 'roles_2_bbb', password: 'h3' });
  for (const till of [merging, apart]) await till.configureRemote(remote.config);
  const sam = await eventually(() => merging.findById('users', 'users_3_sam'), 60_000, 'the other till\'s user');

  const role = await normalizeUserRole(sam, merging);
  expect([role?._id, role?.name]).toEqual(['roles_1_aaa', 'admin']);
  expect((await merging.findById('users', 'users_3_sam'))?.role_id).toBe('roles_1_aaa');
  await eventually(async () => {
    const onServer = (await remote.get('/users_3_sam')).body as Record<string, unknown>;
    return onServer.role_id === 'roles_1_aaa';
  }, 60_000, 'the move on the server');
});
