/*
 * Checks three of the role editor's rules against tables of inputs and expected results, with a
 * fixed present moment passed to formatRelativeTime so that its answers do not depend on the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { formatRelativeTime, lowestOfferedRank, slugifyRoleName } from './roleEditorRules';

const NOW = Date.parse('2026-12-26T12:00:00.000Z');
const back = (ms: number) => new Date(NOW - ms).toISOString();

describe('role editor rules', () => {
  it.each<[string, string | null, string]>([
    ['no time', null, ''],
    ['59 seconds', back(59_000), 'just now'],
    ['a time ahead', back(-120_000), 'just now'],
    ['59 minutes', back(59 * 60_000), '59m ago'],
    ['60 minutes', back(60 * 60_000), '1h ago'],
    ['90 minutes', back(90 * 60_000), '1h ago'],
    ['23 h 59 min', back((23 * 60 + 59) * 60_000), '23h ago'],
    ['24 hours', back(24 * 3_600_000), '1d ago'],
    ['text that is no time', 'yesterday', 'just now'],
  ])('%s reads %j', (_case, iso, text) => {
    expect(formatRelativeTime(iso, NOW)).toBe(text);
  });

  // The last case shows the order of the steps: 39 letters, a space and b become 41 characters,
  // the underscores at the ends are stripped before the cut, and the cut at 40 leaves the final
  // one standing.
  it.each<[string, string]>([
    ['Shift Lead (Night)', 'shift_lead_night'],
    ['  --Night   Supervisor--  ', 'night_supervisor'],
    ['2nd Shift', '2nd_shift'],
    ['Ünïcode Crew', 'n_code_crew'],
    [`${'a'.repeat(39)} b`, `${'a'.repeat(39)}_`],
  ])('slug of %j is %j', (displayName, slug) => {
    expect(slugifyRoleName(displayName)).toBe(slug);
  });

  it.each<[number, boolean, number]>([
    [25, false, 30],
    [30, false, 35],
    [0, true, 0],
    [0, false, 5],
    [12, true, 15],
  ])('a rank of %d ("*" %s) may give %d and below', (rank, all, lowest) => {
    expect(lowestOfferedRank(rank, all)).toBe(lowest);
  });
});
