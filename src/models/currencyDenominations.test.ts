/*
 * Checks which notes and coins a till offers for counting, from preset to labelled rows. The first
 * test passes a preset through createDenominationRows; the table passes stored settings and a base
 * currency to countedDenominations.
 */
import { describe, expect, it } from 'vitest';
import { countedDenominations, currencyDenominations } from './currencyDenominations';
import { createDenominationRows } from './denominations';

describe('the notes and coins a till counts', () => {
  it('Trinidad and Tobago: 1, 5, 10, 20, 50 and 100 dollar notes; 1, 5, 10 and 25 cent coins', () => {
    const { notes, coins } = currencyDenominations('TTD');
    // Notes come before coins, each group largest first. A value below one unit is labelled in
    // cents: 0.25 gives 25¢.
    expect(createDenominationRows(notes, coins).map((row) => `${row.type} ${row.label}`)).toEqual([
      'note $100', 'note $50', 'note $20', 'note $10', 'note $5', 'note $1', 'coin 25¢', 'coin 10¢', 'coin 5¢', 'coin 1¢',
    ]);
  });

  it.each([
    { name: 'a device that never chose follows its base currency', settings: null, base: 'JMD', notes: [5000, 2000, 1000, 500, 100, 50] },
    { name: 'the old generic list counts as never chosen', settings: { notes: [100, 50, 20, 10, 1], coins: [0.5, 0.25, 0.1, 0.05, 0.01] }, base: 'TTD', notes: [100, 50, 20, 10, 5, 1] },
    { name: "an owner's own list is kept, largest first", settings: { notes: [20, 100], coins: [] }, base: 'TTD', notes: [100, 20] },
    { name: 'a currency without a preset gets the generic list', settings: {}, base: 'EUR', notes: [100, 50, 20, 10, 1] },
    { name: 'the code in lower case', settings: {}, base: 'xcd', notes: [100, 50, 20, 10, 5] },
  ])('$name', ({ settings, base, notes }) => {
    // Only notes are compared. [20, 100] without coins differs from the generic list, so it counts
    // as chosen and TTD's preset is passed over.
    expect(countedDenominations(settings, base).notes).toEqual(notes);
  });
});
