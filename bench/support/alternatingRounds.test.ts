/*
 * Checks the round runner and its statistics with made-up numbers instead of clock readings, so
 * the expected results are exact. The fake run returns its place in the overall order, which shows
 * both when it ran and which list its result went to.
 */
import { describe, expect, it } from 'vitest';
import { alternatingRounds, median, roundsSummary } from './alternatingRounds';

describe('alternating rounds of a peer and a measured run', () => {
  it.each([
    [1, ['peer', 'measured']],
    [2, ['peer', 'measured', 'measured', 'peer']],
    [3, ['peer', 'measured', 'measured', 'peer', 'peer', 'measured']],
  ] as const)('%i rounds run in the order %j, each run kept in its own round', async (rounds, order) => {
    const ran: string[] = [];
    const result = await alternatingRounds(rounds, async (measured) => {
      ran.push(measured ? 'measured' : 'peer');
      return ran.length;
    });
    expect(ran).toEqual(order);
    // A result is the 1-based position of its run: three rounds give peer 1, 4, 5 and measured 2,
    // 3, 6.
    expect(result.peer).toEqual(order.flatMap((kind, at) => (kind === 'peer' ? [at + 1] : [])));
    expect(result.measured).toEqual(order.flatMap((kind, at) => (kind === 'measured' ? [at + 1] : [])));
  });

  it.each([
    [[], Number.NaN],
    [[4], 4],
    [[3, 1], 2],
    [[5, 1, 3], 3],
    [[9, 1, 2, 8], 5],
  ])('the median of %j is %d', (samples, expected) => {
    // `toBe` compares with Object.is, so the empty list's NaN matches.
    expect(median(samples)).toBe(expected);
  });

  it('reads the ratio from each round’s own two runs, not from the medians of all runs', () => {
    // Load doubled the second round's runs: its ratio is as the others', the medians' ratio is not.
    const summary = roundsSummary({ peer: [4, 8, 5], measured: [5, 10, 7] });
    expect(summary.ratio.ratios).toEqual([1.25, 1.25, 1.4]);
    expect(summary.ratio).toMatchObject({ median: 1.25, low: 1.25, high: 1.4 });
    // 7 / 5 = 1.4, while the middle of the rounds' own ratios stays at 1.25.
    expect(summary.measured.median / summary.peer.median).toBe(1.4);
    expect(summary.peer).toEqual({ median: 5, low: 4, high: 8 });
    expect(summary.measured).toEqual({ median: 7, low: 5, high: 10 });
  });
});
