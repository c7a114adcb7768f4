// Tills that edited one record apart meeting through the CouchDB-protocol test server in rounds, as live
// replication has them: each pulls what the server holds and merges it while the others do the same, then each
// pushes. Used by the convergence property test and the convergence benchmark.
import PouchDB from 'pouchdb-core';
import { authorizedFetch } from '@/services/db/remote';
import { isConflictError } from '@/services/db/engine';
import { mergeByFieldTimes } from '@/services/db/fieldMerge';
import type { CouchServerInfo } from './couch';
import { createTestDb, parkedWarmup, type TestDatabase } from './db';
import { createRemoteDatabase, eventually } from './sync';

export const RECORD = 'suppliers_1_shared';

export async function openServer(couch: CouchServerInfo): Promise<PouchDB.Database> {
  const remote = await createRemoteDatabase(couch, 'converge');
  const { url, dbName, username, password } = remote.config;
  const authorization = `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
  return new PouchDB(`${url}${dbName}`, { fetch: authorizedFetch(fetch, authorization) } as PouchDB.Configuration.RemoteDatabaseConfiguration);
}

/** A till whose conflict watcher merges suppliers field by field, as the app's does. */
export async function openMergingTill(): Promise<TestDatabase> {
  const db = createTestDb({ warmupPause: parkedWarmup });
  await db.ensureInitialized();
  await db.autoResolveConflicts('suppliers', mergeByFieldTimes);
  return db;
}

/** The record on every till and the server, from till 0. */
export async function shareRecord(tills: readonly TestDatabase[], server: PouchDB.Database): Promise<void> {
  await tills[0]!.localDB!.put({ _id: RECORD, type: 'suppliers', name: 'Harbour Foods', phone: '0', notes: '', email: '' });
  await tills[0]!.localDB!.replicate.to(server);
  for (const till of tills) await till.localDB!.replicate.from(server);
}

/**
 * An edit of one field over the till's winner, stamped at `time`; answers the revision written. The till's conflict
 * watcher may write its merge between the read and the write: the edit is then made again over the merged winner,
 * as a person saving over a record that changed meanwhile would.
 */
export async function editRecord(till: TestDatabase, field: string, value: string, time: string): Promise<string> {
  const local = till.localDB!;
  for (;;) {
    const doc = (await local.get(RECORD)) as Record<string, unknown> & { _rev: string; field_updated_at?: Record<string, string> };
    try {
      return (await local.put({ ...doc, [field]: value, field_updated_at: { ...doc.field_updated_at, [field]: time } })).rev;
    } catch (error) {
      if (!isConflictError(error)) throw error;
    }
  }
}

async function conflictsOf(database: PouchDB.Database): Promise<string[]> {
  const doc = (await database.get(RECORD, { conflicts: true })) as { _conflicts?: string[] };
  return doc._conflicts ?? [];
}

export async function winnerOf(database: PouchDB.Database): Promise<string> {
  return ((await database.get(RECORD)) as { _rev: string })._rev;
}

/** Every revision the record ever had that is not a deletion, from the leaves' histories. */
export async function bodyRevisions(database: PouchDB.Database): Promise<Set<string>> {
  const leaves = (await database.get(RECORD, { open_revs: 'all', revs: true })) as Array<{
    ok?: { _deleted?: boolean; _revisions: { start: number; ids: string[] } };
  }>;
  const revisions = new Set<string>();
  for (const { ok } of leaves) {
    if (!ok) continue;
    const { start, ids } = ok._revisions;
    ids.forEach((id, index) => {
      if (index > 0 || !ok._deleted) revisions.add(`${start - index}-${id}`);
    });
  }
  return revisions;
}

/** Every revision any of the databases has seen. */
export async function allRevisions(databases: readonly PouchDB.Database[]): Promise<Set<string>> {
  return new Set((await Promise.all(databases.map(bodyRevisions))).flatMap((set) => [...set]));
}

/**
 * Rounds of meeting until every till and the server hold one revision without conflicts (at most `maxRounds`,
 * else it throws); answers the rounds taken and the merged revisions written meanwhile.
 */
export async function meetUntilQuiet(tills: readonly TestDatabase[], server: PouchDB.Database, maxRounds: number): Promise<{ rounds: number; merges: number }> {
  const everywhere = () => [server, ...tills.map((till) => till.localDB!)];
  const before = await allRevisions(everywhere());
  let rounds = 0;
  for (;;) {
    rounds += 1;
    for (const till of tills) await till.localDB!.replicate.from(server);
    for (const till of tills) await eventually(async () => (await conflictsOf(till.localDB!)).length === 0, 30_000, 'the till to merge its conflict');
    for (const till of tills) await till.localDB!.replicate.to(server);
    const winners = new Set(await Promise.all(everywhere().map(winnerOf)));
    const open = (await Promise.all(everywhere().map(conflictsOf))).flat();
    if (winners.size === 1 && open.length === 0) break;
    if (rounds >= maxRounds) throw new Error(`not quiet after ${rounds} rounds: ${winners.size} winners, ${open.length} conflicts`);
  }
  const merges = [...(await bodyRevisions(server))].filter((rev) => !before.has(rev));
  return { rounds, merges: merges.length };
}
