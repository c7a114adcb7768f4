/*
 * Checks when a store counts as empty, and that starter accounts and demo data stay out of one
 * that does not. Most cases open a database with seeding set to null, so that its content comes
 * from the test or from InitializationService. That service takes no database argument, so
 * useDatabaseService must name the database before restoreSystem is called. The last case compares
 * the ids of two separately seeded stores.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestDb, createTestEngine, parkedWarmup } from '../../tests/support/db';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import InitializationService from '@/seed/setup/InitializationService';
import { takeIssuedPins } from '@/services/users/issuedPins';
import { demoSeeding } from './demoSeeding';
import { STORE_HOLDS_ITS_OWN, seedingRefusal, storeIsEmpty } from './seedingRule';

const usernames = async (db: DatabaseService) => (await db.getAll('users')).map((user) => String(user.username)).sort();

beforeEach(() => {
  for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
});
afterAll(() => {
  vi.restoreAllMocks();
  useDatabaseService(null);
});

describe('seeding writes only into an empty store', () => {
  // Each row gives a label, the expected answer and a function that fills the store. The void
  // operator drops the created document, so each filler resolves to undefined.
  it.each([
    ['no document at all', true, async () => undefined],
    ['only the owner account (a reset keeps it)', true, async (db: DatabaseService) => void (await db.create('users', { username: 'owner' }))],
    ['the starter accounts of a new database opening', true, async (db: DatabaseService) => void (await db.bulkCreate('users', [{ username: 'admin' }, { username: 'cashier' }]))],
    ['one staff user of its own', false, async (db: DatabaseService) => void (await db.create('users', { username: 'maria' }))],
    ['one role and no user', false, async (db: DatabaseService) => void (await db.create('roles', { name: 'clerk' }))],
  ])('a store holding %s counts as empty: %s', async (_case, empty, fill) => {
    const db = createTestDb({ seeding: null, warmupPause: parkedWarmup });
    await fill(db);
    expect(await storeIsEmpty(db)).toBe(empty);
    // Null means that seeding may write. The other answer is the store's own reason, so the wait
    // for a server must not apply here, as it is asked about first.
    expect(await seedingRefusal(db)).toBe(empty ? null : STORE_HOLDS_ITS_OWN);
  });

  it('a store whose starter accounts were deleted keeps only its own user when it is opened again', async () => {
    const engine = createTestEngine();
    const first = createTestDb({ engine, seeding: null, warmupPause: parkedWarmup });
    await first.ensureInitialized();
    useDatabaseService(first);
    await InitializationService.restoreSystem();
    await first.create('users', { username: 'maria', isActive: true });
    // Removes the starter accounts one by one. The roles and maria remain, and either is enough to
    // make the store the business's own.
    for (const user of await first.getAll('users')) if (!['maria', 'owner'].includes(String(user.username))) await first.delete('users', user._id);

    const reopened = createTestDb({ engine, keepStorage: true, seeding: demoSeeding, warmupPause: parkedWarmup });
    await reopened.ensureInitialized();
    // Both steps are called again directly, so the refusal has to come from the rule itself and
    // not from an opening that happened to skip them.
    await reopened.seedDefaultUsers();
    await reopened.initializeDemoData();
    expect(await usernames(reopened)).toEqual(['maria', 'owner']);
    expect(await reopened.count('products')).toBe(0);
  });

  it.each([
    ['deleted', (db: DatabaseService, id: string) => db.delete('users', id)],
    ['renamed "boss"', (db: DatabaseService, id: string) => db.update('users', id, { username: 'boss' })],
  ])('an "admin" %s is not seeded again and no PIN is issued for it', async (_case, change) => {
    const db = createTestDb({ seeding: null, warmupPause: parkedWarmup });
    await db.ensureInitialized();
    useDatabaseService(db);
    await InitializationService.restoreSystem();
    // Takes away the PINs issued by the first set-up, so that the empty list at the end speaks
    // only of the second attempt.
    takeIssuedPins();
    await change(db, (await db.getUserByUsername('admin'))!._id);

    expect((await InitializationService.getSystemStatus()).initialized).toBe(true);
    // The roles from the first set-up are still stored, so the store is not empty and the set-up
    // declines, although no "admin" is left.
    expect(await InitializationService.restoreSystem()).toMatchObject({ success: false });
    expect(await db.getUserByUsername('admin')).toBeNull();
    expect(takeIssuedPins()).toEqual([]);
  });
});

describe('seeded records take fixed ids', () => {
  it('two stores seeded apart hold the same ids, one default branch included', async () => {
    const ids: string[][] = [];
    for (const _store of [1, 2]) {
      const db = createTestDb({ seeding: null, warmupPause: parkedWarmup });
      await db.ensureInitialized();
      useDatabaseService(db);
      expect(await InitializationService.restoreSystem()).toMatchObject({ success: true });
      // Ids with a leading underscore, such as those of design documents, belong to the database
      // and are not seeded records.
      const rows = (await db.allDocs()).rows.map((row) => row.id).filter((id) => !id.startsWith('_'));
      ids.push(rows.sort());
      expect((await db.getAll('branches')).map((branch) => branch.name)).toEqual(['Main Branch']);
    }
    // Two empty lists would be equal as well, so the comparison needs proof that a good number of
    // records was written.
    expect(ids[0]!.length).toBeGreaterThan(50);
    expect(ids[1]).toEqual(ids[0]);
  });
});
