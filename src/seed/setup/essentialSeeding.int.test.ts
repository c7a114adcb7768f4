/*
 * Seeds two tills on their own, pushes both to one remote database and checks that roles,
 * capabilities and users meet there without duplicates. The remote documents are read back over
 * HTTP and compared by name or username.
 */
import { afterEach, expect, inject, it, vi } from 'vitest';
import { createRemoteDatabase, openTill, stopTills } from '../../../tests/support/sync';
import { useDatabaseService } from '@/services/db';
import InitializationService from './InitializationService';

const couch = inject('couch');

afterEach(() => {
  stopTills();
  useDatabaseService(null);
  vi.restoreAllMocks();
});

it('two tills that seed apart meet on the server as one set of roles, capabilities and default users', async () => {
  for (const level of ['log', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(couch, 'seed-twice');
  const tills = [await openTill(), await openTill()];
  for (const till of tills) {
    // Selected before the restore, so that each pass seeds its own till.
    useDatabaseService(till);
    expect(await InitializationService.restoreSystem()).toMatchObject({ success: true });
  }
  // Replication starts only after both tills are seeded, so neither could copy the other's records
  // first.
  for (const till of tills) await till.replicateLocalToRemoteOnce(remote.config);

  const docs = ((await remote.get('/_all_docs?include_docs=true')).body.rows as { doc: Record<string, unknown> }[]).map((row) => row.doc);
  const named = (type: string, field: string) => docs.filter((doc) => doc.type === type).map((doc) => String(doc[field]));
  // An empty list passes too, which is why the 'admin' check comes first.
  const once = (values: string[]) => values.length === new Set(values).size;
  expect(named('roles', 'name')).toContain('admin');
  expect([once(named('roles', 'name')), once(named('capabilities', 'name')), once(named('users', 'username'))]).toEqual([true, true, true]);
  expect(named('users', 'username').sort()).toEqual(['admin', 'analyst', 'cashier', 'manager', 'owner', 'supervisor']);
});
