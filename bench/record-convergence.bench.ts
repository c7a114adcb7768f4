// Tills that edited one record apart, meeting through the server: 3 tills × 200 edits of one supplier each while
// apart, then rounds of meeting (each till pulls and merges while the others do, then pushes) until every till and
// the server hold one revision; the rounds, the merged revisions written in all, and the time it took.
import { describe, inject, it, vi } from 'vitest';
import { editRecord, meetUntilQuiet, openMergingTill, openServer, shareRecord } from '../tests/support/recordMeeting';
import { reportFigure } from './report';

const TILLS = 3;
const EDITS = 200;
const FIELDS = ['phone', 'notes', 'email'];
const couch = inject('couch');

describe('one record edited on several tills apart', () => {
  it(`node: ${TILLS} tills × ${EDITS} edits of one record meet and go quiet`, async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const server = await openServer(couch);
    const tills = [];
    for (let index = 0; index < TILLS; index += 1) tills.push(await openMergingTill());
    await shareRecord(tills, server);
    for (let edit = 0; edit < EDITS; edit += 1) {
      const time = new Date(Date.UTC(2026, 11, 1, 10, 0, edit)).toISOString();
      for (const [index, till] of tills.entries()) await editRecord(till, FIELDS[(edit + index) % FIELDS.length]!, `${index}-${edit}`, time);
    }
    const started = performance.now();
    const { rounds, merges } = await meetUntilQuiet(tills, server, 10);
    const elapsed = performance.now() - started;
    const size = `${TILLS} tills × ${EDITS} conflicting edits of one record`;
    reportFigure('node rounds until quiet', rounds, 'rounds', size);
    reportFigure('node merge writes in all', merges, 'revisions', size);
    reportFigure('node time until quiet', elapsed, 'ms', size);
    for (const till of tills) till.stopConflictWatcher();
    vi.restoreAllMocks();
  });
});
