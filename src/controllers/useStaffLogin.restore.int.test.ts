/*
 * Runs real tills against a CouchDB server to check that a till with a saved server takes its
 * store from there instead of seeding its own. A first till seeds and uploads a store, and its
 * document ids are noted. A reset or new till then starts up through the sign-in screen, and the
 * ids on the server are compared again at the end. The last case has no reachable server and
 * checks that the till still opens with the data it holds. The tills share one registered database
 * service, so each test registers its own till before using the initialization service.
 */
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { createRemoteDatabase, eventually, openTill, stopTills } from '../../tests/support/sync';
import { createTestDb, createTestEngine } from '../../tests/support/db';
import { saveServerSetting, signInStartup } from '../../tests/support/signInStartup';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { useDatabaseService } from '@/services/db';
import InitializationService from '@/seed/setup/InitializationService';
import { demoSeeding } from '@/seed/demoSeeding';

/**
 * Read from the value that the test run's global setup provides, so the server has to be up before
 * this module loads.
 */
const couch = inject('couch');

// Tills are stopped first, so no sync is still running when the database service is taken away.
afterEach(() => {
  stopTills();
  useDatabaseService(null);
  vi.restoreAllMocks();
});

/**
 * Design documents are left out and the ids sorted, so two lists can be compared directly. Deleted
 * documents don't appear in `_all_docs`, so a deletion that reached the server would show up as a
 * missing id.
 */
async function serverIds(remote: Awaited<ReturnType<typeof createRemoteDatabase>>): Promise<string[]> {
  const rows = (await remote.get('/_all_docs')).body.rows as Array<{ id: string }>;
  return rows.map((row) => row.id).filter((id) => !id.startsWith('_design/')).sort();
}

const named = (documents: Record<string, unknown>[], field: string, value: string) => documents.filter((document) => document[field] === value).length;

/** A store of 40 products on the server, seeded and stamped on a first till that keeps syncing. */
async function shopOnServer() {
  const remote = await createRemoteDatabase(couch, 'restore');
  const first = await openTill();
  useDatabaseService(first);
  await InitializationService.restoreSystem();
  await first.setDbOwnerUid('shop-1', 'shop-1');
  await first.bulkCreate('products', Array.from({ length: 40 }, (_, index) => ({ name: `P${index}`, sku: `P-${index}` })));
  // Connected only after the seeding, the stamp and the products are in place; the wait below then
  // compares the server's count with the full local one.
  await first.configureRemote(remote.config);
  const local = (await first.allDocs()).rows.filter((row) => !row.id.startsWith('_design/')).length;
  await eventually(async () => (await serverIds(remote)).length === local, 60_000, 'the store on the server');
  return { remote, first, ids: await serverIds(remote) };
}

describe('a till that syncs with a server takes its store from there before anything is seeded', () => {
  it('a factory reset of a connected till waits for the pull: one "admin" role and user, and the server holds what it held', async () => {
    for (const level of ['log', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    const { remote, first, ids } = await shopOnServer();
    saveServerSetting(remote.config);
    first.stopSync();
    expect(await InitializationService.resetSystem(null, { skipReinitialize: true })).toMatchObject({ success: true });
    expect(await InitializationService.waitsForServer()).toBe(true);
    // Nothing may be seeded while the pull has not finished, whoever asks.
    expect(await InitializationService.restoreSystem()).toMatchObject({ success: false });
    // Still empty after the refused restore: the refusal left no half-seeded records behind.
    expect(await first.count('roles')).toBe(0);

    const { screen, seen } = signInStartup(first, remote.config);
    expect(await screen.initializeSystem()).toBe(false);
    // The store has 40 products besides its seeded roles and users, so a full pull has to report
    // more than 40 documents.
    expect(seen.at(-1)!.documents).toBeGreaterThan(40);
    expect(screen.restoring.value).toBeNull();
    expect(screen.users.value.map((user) => user.username)).toContain('admin');

    const [roles, users] = [await first.getAll('roles'), await first.getAll('users')];
    // Seeding next to the pulled store would give a second 'admin' with another id; each count has
    // to be exactly 1.
    expect([named(roles, 'name', 'admin'), named(users, 'username', 'admin'), named(users, 'username', 'cashier')]).toEqual([1, 1, 1]);
    expect(await first.count('products')).toBe(40);
    // The same ids as before the reset: neither its deletions nor any newly seeded records were
    // sent to the server.
    expect(await serverIds(remote)).toEqual(ids);
  });

  it('a new till with the server saved opens without its starter records and receives the store', async () => {
    for (const level of ['log', 'warn', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    const { remote, ids } = await shopOnServer();
    useStorageBackend(new MemoryStore());
    saveServerSetting(remote.config);
    const second = createTestDb({ engine: createTestEngine(), keepStorage: true, seeding: demoSeeding });
    await second.ensureInitialized();
    useDatabaseService(second);
    // The database is created with the demo seeding, so these zeros show that the saved server
    // held it back.
    expect([await second.count('users'), await second.count('products'), await second.count('tax_rates')]).toEqual([0, 0, 0]);

    const { screen } = signInStartup(second, remote.config);
    await screen.initializeSystem();
    expect(await second.count('products')).toBe(40);
    expect(named(await second.getAll('users'), 'username', 'admin')).toBe(1);
    second.stopSync();
    expect(await serverIds(remote)).toEqual(ids);
  });

  it('a till holding its store, its server saved but never caught up with and now down, reaches sign-in with its staff', async () => {
    for (const level of ['log', 'warn', 'info', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    const till = await openTill();
    useDatabaseService(till);
    await InitializationService.restoreSystem();
    await till.bulkCreate('products', Array.from({ length: 20 }, (_, index) => ({ name: `P${index}`, sku: `P-${index}` })));
    const down = { url: 'http://127.0.0.1:9', dbName: 'shop', username: 'till', password: 'secret' };
    saveServerSetting(down);
    // The till holds a full store, yet no pull was ever completed. Waiting for one here would keep
    // the staff from signing in.
    expect(await till.hasCompletedPull()).toBe(false);

    const { screen } = signInStartup(till, down);
    const started = Date.now();
    expect(await screen.initializeSystem()).toBe(false);
    // Measured in real time: an unreachable server may hold up the start only briefly.
    expect(Date.now() - started).toBeLessThan(3_000);
    expect(screen.restoring.value).toBeNull();
    expect(screen.users.value.map((user) => user.username)).toEqual(expect.arrayContaining(['admin', 'cashier']));
    expect(await till.count('products')).toBe(20);
  });
});
