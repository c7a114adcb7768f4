// A figure read against a peer run of the same work, where the machine's load between two runs decides a single
// ratio: the two are run in alternating rounds, and the ratio is the median of the rounds' own ratios.

export interface Rounds {
  /** Each round's peer run and run under test, in ms, by round. */
  peer: number[];
  measured: number[];
}

/**
 * Runs `rounds` rounds of the peer and the measured run, the order turned each round (peer, measured, measured,
 * peer, …), so that load rising or falling across the rounds weighs on both alike.
 */
export async function alternatingRounds(rounds: number, run: (measured: boolean) => Promise<number>): Promise<Rounds> {
  const result: Rounds = { peer: [], measured: [] };
  for (let round = 0; round < rounds; round += 1) {
    const order = round % 2 === 0 ? [false, true] : [true, false];
    for (const measured of order) (measured ? result.measured : result.peer).push(await run(measured));
  }
  return result;
}

export function median(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

export interface Spread {
  median: number;
  low: number;
  high: number;
}

const spreadOf = (samples: readonly number[]): Spread => ({ median: median(samples), low: Math.min(...samples), high: Math.max(...samples) });

/** The medians of both kinds of run and of the rounds' ratios (measured / peer, each round's own), with their spread. */
export function roundsSummary(rounds: Rounds): { peer: Spread; measured: Spread; ratio: Spread & { ratios: number[] } } {
  const ratios = rounds.measured.map((measured, round) => measured / rounds.peer[round]!);
  return { peer: spreadOf(rounds.peer), measured: spreadOf(rounds.measured), ratio: { ...spreadOf(ratios), ratios } };
}
