// Tills that edited one record apart meet through the server in random orders: whatever each merged meanwhile,
// they end on one revision, the server too, and replication goes quiet after a bounded number of merges.
import fc from 'fast-check';
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import type { TestDatabase } from '../../../tests/support/db';
import { RECORD, editRecord, meetUntilQuiet, openMergingTill, openServer, shareRecord, winnerOf } from '../../../tests/support/recordMeeting';

const couch = inject('couch');
const FIELDS = ['phone', 'notes', 'email'] as const;

/**
 * `till` indexes the tills that `play` opens, so it must stay below the meeting's `tills`.
 * `minute` must be a single digit, as it follows a literal 0 in the edit's timestamp.
 */
type Step =
  | { kind: 'edit'; till: number; field: (typeof FIELDS)[number]; value: string; minute: number }
  | { kind: 'push' | 'pull'; till: number };

interface Meeting {
  tills: number;
  steps: Step[];
}

/**
 * The number of tills is drawn first and chained into the steps, so that no step names a till that
 * was not opened: with 3 tills the indexes run from 0 to 2. Three fields and four minutes make
 * edits of one field, or at one minute, common across tills.
 */
const meeting: fc.Arbitrary<Meeting> = fc.integer({ min: 2, max: 4 }).chain((tills) => {
  const till = fc.nat({ max: tills - 1 });
  const step: fc.Arbitrary<Step> = fc.oneof(
    { arbitrary: fc.record({ kind: fc.constant('edit' as const), till, field: fc.constantFrom(...FIELDS), value: fc.constantFrom('a', 'b', 'c'), minute: fc.nat({ max: 3 }) }), weight: 3 },
    { arbitrary: fc.record({ kind: fc.constantFrom('push' as const, 'pull' as const), till }), weight: 2 },
  );
  return fc.record({ tills: fc.constant(tills), steps: fc.array(step, { minLength: 4, maxLength: 14 }) });
});

const opened: TestDatabase[] = [];
// `splice(0)` empties the list as it hands over the tills, so a later test does not stop them
// again. The property test plays its 25 meetings before this runs once; `play` itself stops no
// watcher.
afterEach(() => {
  for (const db of opened.splice(0)) db.stopConflictWatcher();
  vi.restoreAllMocks();
});

async function play({ tills: count, steps }: Meeting): Promise<void> {
  const server = await openServer(couch);
  const tills: TestDatabase[] = [];
  for (let index = 0; index < count; index += 1) tills.push(await openMergingTill());
  opened.push(...tills);
  await shareRecord(tills, server);
  for (const step of steps) {
    // The till's index is appended to the value, so tills that draw the same letter still write
    // different text: till 1 with 'a' at minute 3 writes 'a1' at 10:03.
    const local = tills[step.till]!.localDB!;
    // An edit is written over the till's winner at once, also while a merge is still to run.
    if (step.kind === 'edit') await editRecord(tills[step.till]!, step.field, `${step.value}${step.till}`, `2026-12-01T10:0${step.minute}:00.000Z`);
    else if (step.kind === 'push') await local.replicate.to(server);
    else await local.replicate.from(server);
  }
  const { rounds, merges } = await meetUntilQuiet(tills, server, 4);
  // Quiet: a further round changes nothing.
  const agreed = await winnerOf(server);
  for (const till of tills) {
    await till.localDB!.replicate.from(server);
    await till.localDB!.replicate.to(server);
  }
  // A merge set off by that last round would run on its own time; without this pause its write
  // could land after the comparison.
  await new Promise((resolve) => setTimeout(resolve, 100));
  for (const database of [server, ...tills.map((till) => till.localDB!)]) expect(await winnerOf(database)).toBe(agreed);
  // The bound is one merge per till and round on average: 3 tills that took 2 rounds may merge 6
  // times at most.
  expect(merges).toBeLessThanOrEqual(count * rounds);
  const agreedDoc = await server.get(RECORD);
  for (const till of tills) expect(await till.localDB!.get(RECORD)).toEqual(agreedDoc);
}

describe('tills that edited one record apart', () => {
  it('meet on one revision without conflicts, on every till and the server, after a bounded number of merges', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The fixed seed plays the same meetings on each run, and `endOnFailure` stops at the first
    // failing one without shrinking it, which would replay further meetings.
    await fc.assert(fc.asyncProperty(meeting, play), { numRuns: 25, seed: 9201, endOnFailure: true });
  }, 240_000);

  const edit = (till: number, field: (typeof FIELDS)[number], value: string, minute: number): Step => ({ kind: 'edit', till, field, value, minute });
  const push = (till: number): Step => ({ kind: 'push', till });
  const pull = (till: number): Step => ({ kind: 'pull', till });
  // No step of the first meeting pulls, so its tills edit and push blind to each other, and till
  // 1's last edit is still unpushed when `meetUntilQuiet` starts.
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
