/*
 * Exercises the coverage record against a real local database: first through successive
 * `coverFrom` calls read back with `readCoverage`, then through two conflicting revisions that
 * reading, a direct merge and the stored resolution must all settle on the earlier start.
 */
import { describe, expect, it } from 'vitest';
import { useFreshStores } from '../../../tests/support/stores';
import { COVERAGE_ID, coverFrom, mergeCoverage, readCoverage } from './summaryCoverage';

const stores = useFreshStores();
const ZONE = 'America/Port_of_Spain';

describe('the summary coverage record', () => {
  it('starts once and only ever moves back', async () => {
    expect(await readCoverage()).toBeNull();
    await coverFrom('2025-03-10', ZONE);
    // A later day returns before any write, so neither the start nor the zone changes.
    await coverFrom('2025-03-12', 'UTC');
    expect(await readCoverage()).toEqual({ since: '2025-03-10', time_zone: ZONE });
    // The earlier day is written, but the zone already recorded wins over the one passed.
    await coverFrom('2025-01-01', 'UTC');
    expect(await readCoverage()).toEqual({ since: '2025-01-01', time_zone: ZONE });
  });

  it('revisions written apart keep the earliest start, in reading and in the merge', async () => {
    const handle = stores.db().localDB!;
    const leaf = (rev: string, since: string) => ({ _id: COVERAGE_ID, _rev: rev, type: 'sales_summary_coverage', since, time_zone: ZONE });
    // `new_edits: false` stores both revisions under the given ids as sibling leaves; an ordinary
    // second write would be rejected as a conflict.
    await handle.bulkDocs([leaf('1-aaa', '2025-03-10'), leaf('1-fff', '2025-02-01')] as PouchDB.Core.PutDocument<{}>[], { new_edits: false });
    const current = await handle.get(COVERAGE_ID, { conflicts: true });
    expect(current._conflicts).toHaveLength(1);
    expect(await readCoverage()).toEqual({ since: '2025-02-01', time_zone: ZONE });
    const other = await handle.get(COVERAGE_ID, { rev: current._conflicts![0]! });
    const merged = await mergeCoverage(current as never, [other as never], { database: handle, histories: new Map() });
    expect(merged).toMatchObject({ since: '2025-02-01' });
    await stores.db().resolveConflictByMerge(COVERAGE_ID, mergeCoverage);
    expect(await handle.get(COVERAGE_ID, { conflicts: true })).toMatchObject({ since: '2025-02-01' });
    expect((await handle.get(COVERAGE_ID, { conflicts: true }))._conflicts).toBeUndefined();
  });
});
