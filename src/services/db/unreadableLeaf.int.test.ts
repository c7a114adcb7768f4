// Two tills meet through the server over a record one of them holds a revision of that cannot be read as its kind,
// the engine's winner at that: the merge goes over the next readable leaf, the same on both, the unreadable one is
// kept in a record of its own, and replication goes quiet.
import { afterEach, describe, expect, inject, it, vi } from 'vitest';
import type { TestDatabase } from '../../../tests/support/db';
import { RECORD, editRecord, meetUntilQuiet, openMergingTill, openServer, shareRecord, winnerOf } from '../../../tests/support/recordMeeting';
import { UNREADABLE_REVISIONS } from './leafReading';

const couch = inject('couch');

const opened: TestDatabase[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) db.stopConflictWatcher();
  vi.restoreAllMocks();
});

const UNREADABLE: Array<[string, Record<string, unknown>]> = [
  ['of another kind', { type: 'products' }],
  ['with field times that are no record', { field_updated_at: 'yesterday' }],
  ['with a field time that is no text', { field_updated_at: { notes: 1_700_000_000 } }],
];

describe('a conflicting revision that cannot be read as its kind', () => {
  it.each(UNREADABLE.flatMap(([label, fields]) => [true, false].map((firstUp) => [label, fields, firstUp] as const)))(
    'one %s (%o) is kept aside, never merged over nor in, and both tills go quiet on one revision (readable till pushing first: %s)',
    async (_label, fields, readableFirst) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const server = await openServer(couch);
      const [readable, broken] = [await openMergingTill(), await openMergingTill()];
      opened.push(readable, broken);
      await shareRecord([readable, broken], server);
      await editRecord(readable, 'phone', '868-555-0101', '2026-12-01T10:01:00.000Z');
      // Two writes apart: the unreadable leaf is the longer branch, the one the engine makes the winner.
      const local = broken.localDB!;
      const shared = await local.get(RECORD);
      const first = await local.put({ ...shared, notes: 'half written' });
      const unreadableRev = (await local.put({ ...shared, _rev: first.rev, ...fields, notes: 'from the unreadable revision', field_updated_at: fields.field_updated_at ?? { notes: '2026-12-01T10:05:00.000Z' } })).rev;

      for (const till of readableFirst ? [readable, broken] : [broken, readable]) await till.localDB!.replicate.to(server);
      const { rounds, merges } = await meetUntilQuiet([readable, broken], server, 4);
      expect(merges).toBeLessThanOrEqual(2 * rounds);

      const agreed = (await server.get(RECORD)) as Record<string, unknown>;
      expect(agreed).toMatchObject({ type: 'suppliers', phone: '868-555-0101', notes: '' });
      for (const till of [readable, broken]) expect(await till.localDB!.get(RECORD)).toEqual(agreed);

      // Kept, the same record on both tills and the server, and listed where diagnostics read it.
      const kept = await server.allDocs({ startkey: `${UNREADABLE_REVISIONS}_`, endkey: `${UNREADABLE_REVISIONS}_\uffff`, include_docs: true });
      expect(kept.rows).toHaveLength(1);
      expect(kept.rows[0]!.doc).toMatchObject({ type: UNREADABLE_REVISIONS, document_id: RECORD, revision: unreadableRev, kind: 'suppliers', content: { notes: 'from the unreadable revision' } });
      for (const till of [readable, broken]) {
        expect((await till.getAll(UNREADABLE_REVISIONS)).map((record) => `${record._id}@${record._rev}`)).toEqual([`${kept.rows[0]!.id}@${kept.rows[0]!.value.rev}`]);
      }

      // Quiet: one more round changes nothing.
      for (const till of [readable, broken]) {
        await till.localDB!.replicate.from(server);
        await till.localDB!.replicate.to(server);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
      for (const database of [server, readable.localDB!, broken.localDB!]) expect(await winnerOf(database)).toBe(agreed._rev);
    },
  );
});
