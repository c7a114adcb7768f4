// The ledger property run at a larger budget than the test suite's: till days checked per second.
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { checkLedgerDay, ledgerDay } from '../tests/support/ledgerDay';
import { reportFigure } from './report';

const SEQUENCES = 2_000;

describe('ledger property run', () => {
  it('checks random till days against the model', () => {
    const started = performance.now();
    fc.assert(
      fc.property(ledgerDay, (day) => {
        const failure = checkLedgerDay(day);
        if (failure) throw new Error(failure);
      }),
      { seed: Date.now() % 2_147_483_647, numRuns: SEQUENCES },
    );
    const seconds = (performance.now() - started) / 1000;
    reportFigure('ledger run sequences checked', SEQUENCES, 'days', 'up to 30 steps each');
    reportFigure('ledger run speed', SEQUENCES / seconds, 'days/s', `${SEQUENCES} days`);
  }, 600_000);
});
