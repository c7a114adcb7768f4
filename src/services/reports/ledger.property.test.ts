/*
 * Generates random till days and has a shared checker compare their figures, once on ordinary days
 * and once across midnight and a clock change. Both properties run 150 days from a fixed seed.
 */
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { DAYLIGHT_CHANGE_CALENDAR, checkLedgerDay, ledgerDay, ledgerDayAtMoments } from '../../../tests/support/ledgerDay';

describe('the ledger of a till day', () => {
  it('agrees everywhere: expected cash, Z gross, cash, tax, discounts, items and sales count, each order against a model of its lines, each day\'s report, journal and dashboard, 2-decimal amounts', () => {
    // Seeded, so a failure repeats; fast-check prints the shrunk day.
    fc.assert(
      fc.property(ledgerDay, (day) => {
        // The checker returns a description of the mismatch, or something falsy when all agrees;
        // throwing it lets fast-check shrink the day.
        const failure = checkLedgerDay(day);
        if (failure) throw new Error(failure);
      }),
      { seed: 74, numRuns: 150 },
    );
  });

  it('agrees on every business day of a session open past midnight and through a daylight-saving change: each day, its hours and the whole period', () => {
    fc.assert(
      fc.property(ledgerDayAtMoments, (day) => {
        // The calendar must be passed along here, as these days cross a daylight-saving change.
        const failure = checkLedgerDay(day, DAYLIGHT_CHANGE_CALENDAR);
        if (failure) throw new Error(failure);
      }),
      { seed: 94, numRuns: 150 },
    );
  });
});
