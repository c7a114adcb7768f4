/*
 * Exercises the conflict dialog's controller against a test database holding real sibling
 * revisions, and once against hand-driven sources. The database tests create a two-way conflict,
 * let the dialog load its candidates, then resolve it and check both the stored document and the
 * dialog's next state. The last test replaces loading with promises it settles itself, so it can
 * choose the order in which answers arrive. Each test gets its own database, registered before the
 * dialog is created.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';
import { createTestDb } from '../../../tests/support/db';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import type { ConflictEntry } from '@/services/sync/syncEventLog';
import { useConflictResolution, type ConflictDialogSources } from './useConflictResolution';

let db: DatabaseService;

/**
 * The conflicts list is left empty on purpose: the first test still finds one candidate, which
 * shows that the candidates come from the database and not from the entry.
 */
function entry(docId: string): ConflictEntry {
  return { docId, type: 'tax_rates', conflicts: [], detectedAt: '2026-12-27T06:00:00.000Z' };
}

/**
 * The callback passes at once, so this waits just long enough for promise callbacks already queued
 * to run.
 */
const settle = () => vi.waitFor(() => undefined);

beforeEach(async () => {
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  db = createTestDb({ seeding: null });
  await db.ensureInitialized();
  // Registers the new database as the shared one, so the dialog's default sources and the test's
  // own `db` work on the same documents.
  useDatabaseService(db);
});
afterAll(() => {
  vi.restoreAllMocks();
  useDatabaseService(null);
});

/**
 * Gives the document two leaves at generation 2 that share one parent: rate 15 from an ordinary
 * update and rate 10 injected beside it. Returns which revision the database ranks first.
 */
async function withSiblingRevision(id: string) {
  const first = await db.put({ _id: id, type: 'tax_rates', name: 'VAT', rate: 12.5 });
  const localRev = (await db.put({ _id: id, _rev: first.rev, type: 'tax_rates', name: 'VAT', rate: 15 })).rev;
  const handle = db.localDB!;
  // With new_edits false the given revision is stored as it is, where a normal write would be
  // refused as a conflict. The slice removes the "1-" prefix, because _revisions.ids holds bare
  // hashes, newest first.
  await handle.bulkDocs([{ _id: id, _rev: `2-${'f'.repeat(32)}`, _revisions: { start: 2, ids: ['f'.repeat(32), first.rev.slice(2)] }, type: 'tax_rates', name: 'VAT', rate: 10 }] as never, { new_edits: false });
  const stored = await handle.get(id, { conflicts: true });
  // The winner is read back from the database, so the tests do not depend on how the two hashes
  // compare.
  return { winner: stored._rev, loser: stored._rev === localRev ? `2-${'f'.repeat(32)}` : localRev };
}

describe('the conflict dialog', () => {
  it('opens on the first entry with "Current" chosen; resolving with the other revision leaves that content and no conflict', async () => {
    const a = await withSiblingRevision('tax_rate:vat');
    const b = await withSiblingRevision('tax_rate:zero');
    const open = ref(false);
    const list = ref<ConflictEntry[]>([entry('tax_rate:vat'), entry('tax_rate:zero')]);
    const resolved: string[] = [];
    // The callback plays the list's owner: removing the resolved entry is what leaves
    // "tax_rate:zero" for the dialog to move to.
    const dialog = useConflictResolution(open, list, ({ docId }) => {
      resolved.push(docId);
      list.value = list.value.filter((item) => item.docId !== docId);
    });
    open.value = true;
    await nextTick();
    await vi.waitFor(() => expect(dialog.candidates.value?.conflicts).toHaveLength(1));
    expect(dialog.selectedRev.value).toBe(a.winner);
    expect(JSON.parse(dialog.preview.value)._rev).toBe(a.winner);
    // Kept before resolving, because the dialog's candidates belong to the next entry afterwards.
    const loserContent = dialog.candidates.value!.conflicts[0]!;
    dialog.selectedRev.value = a.loser;
    await dialog.resolve();
    expect(resolved).toEqual(['tax_rate:vat']);
    const stored = await db.get('tax_rate:vat', { conflicts: true });
    // The database omits _conflicts when no sibling leaf remains, so undefined means the conflict
    // is gone.
    expect(stored._conflicts).toBeUndefined();
    expect(stored.rate).toBe(loserContent.rate);
    // The dialog moves to the next entry.
    expect(dialog.selectedDocId.value).toBe('tax_rate:zero');
    await vi.waitFor(() => expect(dialog.selectedRev.value).toBe(b.winner));
  });

  it('keeps the entry and shows the cause when the resolution fails, and the database message for a missing document', async () => {
    await withSiblingRevision('tax_rate:vat');
    const open = ref(true);
    const list = ref<ConflictEntry[]>([entry('tax_rate:vat'), entry('tax_rate:gone')]);
    const resolved: string[] = [];
    const dialog = useConflictResolution(open, list, ({ docId }) => resolved.push(docId));
    // Waits for the load to set its default choice first; otherwise that choice could replace the
    // unknown revision set below.
    await vi.waitFor(() => expect(dialog.selectedRev.value).not.toBeNull());
    dialog.selectedRev.value = '9-nosuchrevision';
    await dialog.resolve();
    expect(resolved).toEqual([]);
    expect(dialog.loadError.value).toMatch(/^Conflict resolution failed: /);
    expect(dialog.selectedDocId.value).toBe('tax_rate:vat');

    dialog.select('tax_rate:gone');
    await vi.waitFor(() => expect(dialog.loading.value).toBe(false));
    // The load error is the database's own message, without the prefix that a failed resolution
    // carries.
    expect(dialog.loadError.value).toBe('missing');
    expect(dialog.canResolve.value).toBe(false);
  });

  it('ignores a late load for an entry no longer selected', async () => {
    const gates = new Map<string, (value: unknown) => void>();
    const sources: ConflictDialogSources = {
      // Each load stays pending until the test calls the gate stored under its document id.
      load: (docId) => new Promise((resolve) => gates.set(docId, resolve as never)),
      resolve: async () => undefined,
    };
    const open = ref(true);
    const dialog = useConflictResolution(open, ref([entry('a'), entry('b')]), () => undefined, sources);
    // The dialog starts open, so the load for "a" is already pending when "b" is selected.
    dialog.select('b');
    gates.get('b')!({ current: { _id: 'b', _rev: '2-b' }, conflicts: [] });
    await settle();
    // The answer for "a" arrives last; if it were accepted, selectedRev would become "2-a".
    gates.get('a')!({ current: { _id: 'a', _rev: '2-a' }, conflicts: [] });
    await settle();
    expect(dialog.selectedRev.value).toBe('2-b');
    expect(dialog.loading.value).toBe(false);
    open.value = false;
    await nextTick();
    // Closing clears the selection and candidates, and the preview falls back to its dash.
    expect([dialog.selectedDocId.value, dialog.candidates.value, dialog.preview.value]).toEqual([null, null, '—']);
  });
});
