// Tills that edited one record apart meet through the server in random orders: whatever each merged meanwhile,
// they end on one revision, the server too, and replication goes quiet after a bounded number of merges.
import fc from 'fast-check';
import PouchDB from 'pouchdb-core';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import { createTestDb, parkedWarmup, type TestDatabase } from '../../../tests/support/db';
import { createRemoteDatabase, eventually } from '../../../tests/support/sync';
import { authorizedFetch } from './remote';
import { mergeByFieldTimes } from './fieldMerge';

const couch = inject('couch');
const RECORD = 'suppliers_1_shared';
const FIELDS = ['phone', 'notes', 'email'] as const;

type Step =
  | { kind: 'edit'; till: number; field: (typeof FIELDS)[number]; value: string; minute: number }
  | { kind: 'push' | 'pull'; till: number };

interface Meeting {
  tills: number;
  steps: Step[];
}

const meeting: fc.Arbitrary<Meeting> = fc.integer({ min: 2, max: 4 }).chain((tills) => {
  const till = fc.nat({ max: tills - 1 });
  const step: fc.Arbitrary<Step> = fc.oneof(
    { arbitrary: fc.record({ kind: fc.constant('edit' as const), till, field: fc.constantFrom(...FIELDS), value: fc.constantFrom('a', 'b', 'c'), minute: fc.nat({ max: 3 }) }), weight: 3 },
    { arbitrary: fc.record({ kind: fc.constantFrom('push' as const, 'pull' as const), till }), weight: 2 },
  );
  return fc.record({ tills: fc.constant(tills), steps: fc.array(step, { minLength: 4, maxLength: 14 }) });
});

const opened: TestDatabase[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) db.stopConflictWatcher();
  vi.restoreAllMocks();
});

type Server = PouchDB.Database;

async function openServer(): Promise<Server> {
  const remote = await createRemoteDatabase(couch, 'converge');
  const { url, dbName, username, password } = remote.config;
  const authorization = `Basic ${Buffer.from(`${username}:${password}`).toString('base64')}`;
  return new PouchDB(`${url}${dbName}`, { fetch: authorizedFetch(fetch, authorization) } as PouchDB.Configuration.RemoteDatabaseConfiguration);
}

async function openTill(): Promise<TestDatabase> {
  const db = createTestDb({ warmupPause: parkedWarmup });
  await db.ensureInitialized();
  opened.push(db);
  await db.autoResolveConflicts('suppliers', mergeByFieldTimes);
  return db;
}

async function conflictsOf(database: PouchDB.Database): Promise<string[]> {
  const doc = (await database.get(RECORD, { conflicts: true })) as { _conflicts?: string[] };
  return doc._conflicts ?? [];
}

/** Waits until the till's watcher has merged what it holds. */
async function settled(db: TestDatabase): Promise<void> {
  await eventually(async () => (await conflictsOf(db.localDB!)).length === 0, 10_000, 'the till to merge its conflict');
}

/** Every revision the record ever had that is not a deletion, from the leaves' histories. */
async function bodyRevisions(database: PouchDB.Database): Promise<Set<string>> {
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

async function winnerOf(database: PouchDB.Database): Promise<string> {
  return ((await database.get(RECORD)) as { _rev: string })._rev;
}

async function play({ tills: count, steps }: Meeting): Promise<void> {
  const server = await openServer();
  const tills: TestDatabase[] = [];
  for (let index = 0; index < count; index += 1) tills.push(await openTill());
  await tills[0]!.localDB!.put({ _id: RECORD, type: 'suppliers', name: 'Harbour Foods', phone: '0', notes: '', email: '' });
  await tills[0]!.localDB!.replicate.to(server);
  for (const till of tills) await till.localDB!.replicate.from(server);
  const edits = new Set<string>();
  for (const step of steps) {
    const local = tills[step.till]!.localDB!;
    if (step.kind === 'edit') {
      // Written over the till's winner at once, also while a merge is still to run.
      const doc = (await local.get(RECORD)) as Record<string, unknown> & { _rev: string; field_updated_at?: Record<string, string> };
      const time = `2026-12-01T10:0${step.minute}:00.000Z`;
      const written = await local.put({ ...doc, [step.field]: `${step.value}${step.till}`, field_updated_at: { ...doc.field_updated_at, [step.field]: time } });
      edits.add(written.rev);
    } else if (step.kind === 'push') await local.replicate.to(server);
    else await local.replicate.from(server);
  }
  const before = new Set([...(await Promise.all([server, ...tills.map((till) => till.localDB!)].map(bodyRevisions))).flatMap((set) => [...set])]);

  // The tills meet as live replication has them: each pulls what the server holds and merges it while the
  // others do the same, then each pushes; until every till and the server hold one revision without conflicts.
  const MAX_ROUNDS = 4;
  let rounds = 0;
  for (;;) {
    rounds += 1;
    for (const till of tills) await till.localDB!.replicate.from(server);
    for (const till of tills) await settled(till);
    for (const till of tills) await till.localDB!.replicate.to(server);
    const winners = new Set(await Promise.all([server, ...tills.map((till) => till.localDB!)].map(winnerOf)));
    const open = (await Promise.all([server, ...tills.map((till) => till.localDB!)].map(conflictsOf))).flat();
    if (winners.size === 1 && open.length === 0) break;
    if (rounds >= MAX_ROUNDS) throw new Error(`not quiet after ${rounds} rounds: ${winners.size} winners, ${open.length} conflicts`);
  }
  // Quiet: a further round changes nothing.
  const agreed = await winnerOf(server);
  for (const till of tills) {
    await till.localDB!.replicate.from(server);
    await till.localDB!.replicate.to(server);
  }
  await new Promise((resolve) => setTimeout(resolve, 100));
  for (const database of [server, ...tills.map((till) => till.localDB!)]) expect(await winnerOf(database)).toBe(agreed);
  const merges = [...(await bodyRevisions(server))].filter((rev) => !edits.has(rev) && !before.has(rev) && !rev.startsWith('1-'));
  expect(merges.length).toBeLessThanOrEqual(count * rounds);
  const agreedDoc = await server.get(RECORD);
  for (const till of tills) expect(await till.localDB!.get(RECORD)).toEqual(agreedDoc);
}

describe('tills that edited one record apart', () => {
  it('meet on one revision without conflicts, on every till and the server, after a bounded number of merges', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await fc.assert(fc.asyncProperty(meeting, play), { numRuns: 25, seed: 9201, endOnFailure: true });
  }, 240_000);

  const edit = (till: number, field: (typeof FIELDS)[number], value: string, minute: number): Step => ({ kind: 'edit', till, field, value, minute });
  const push = (till: number): Step => ({ kind: 'push', till });
  const pull = (till: number): Step => ({ kind: 'pull', till });
  it.each<[string, Meeting]>([
    ['two tills whose first merges differ (one edited its winner before merging) agree after one more merge', {
      tills: 2,
      steps: [edit(0, 'email', 'c', 1), edit(1, 'email', 'b', 0), push(1), push(0), edit(1, 'phone', 'a', 3), push(1), edit(0, 'notes', 'a', 1), push(0), edit(1, 'notes', 'c', 2)],
    }],
    ['a third till\'s leaf that reached only one till, met while that till edited over its winner, still converges', {
      tills: 3,
      steps: [edit(0, 'phone', 'a', 1), edit(1, 'notes', 'b', 2), edit(2, 'email', 'c', 3), push(1), push(2), pull(0), edit(0, 'notes', 'a', 3), push(0)],
    }],
  ])('%s', async (_name, day) => {
    await play(day);
  }, 60_000);
});
