// The ledger property runs at a larger budget than the test suite's: single-till days of the session record and
// order documents, and days of 1–3 real tills meeting through a server that drops every third request; the
// number of days checked and the days per second of each.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, it, vi } from 'vitest';
import { startCouchServer, type CouchServer } from '../tests/support/couch';
import { checkLedgerDay, ledgerDay } from '../tests/support/ledgerDay';
import { tillDay } from '../tests/support/ledgerTills';
import { checkTillDay } from '../tests/support/ledgerTillsCheck';
import { reportFigure } from './report';

const SEQUENCES = 2_000;
const TILL_DAYS = 150;
const seed = () => Date.now() % 2_147_483_647;

describe('ledger property run', () => {
  let server: CouchServer;
  beforeAll(async () => {
    server = await startCouchServer();
  });
  afterAll(async () => server?.stop());

  it('checks random till days against the model', () => {
    const started = performance.now();
    fc.assert(
      fc.property(ledgerDay, (day) => {
        const failure = checkLedgerDay(day);
        if (failure) throw new Error(failure);
      }),
      { seed: seed(), numRuns: SEQUENCES },
    );
    const seconds = (performance.now() - started) / 1000;
    reportFigure('ledger run sequences checked', SEQUENCES, 'days', 'up to 30 steps each');
    reportFigure('ledger run speed', SEQUENCES / seconds, 'days/s', `${SEQUENCES} days`);
  }, 600_000);

  it('checks random days of 1–3 tills meeting through a dropping server', async () => {
    for (const level of ['log', 'warn', 'info', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
    const started = performance.now();
    await fc.assert(
      fc.asyncProperty(tillDay, async (day) => {
        const failure = await checkTillDay(day, server);
        if (failure) throw new Error(failure);
      }),
      { seed: seed(), numRuns: TILL_DAYS },
    );
    const seconds = (performance.now() - started) / 1000;
    vi.restoreAllMocks();
    reportFigure('ledger run over tills sequences checked', TILL_DAYS, 'days', '1–3 tills, up to 20 steps each, every third request dropped');
    reportFigure('ledger run over tills speed', TILL_DAYS / seconds, 'days/s', `${TILL_DAYS} days`);
  }, 1_200_000);
});
