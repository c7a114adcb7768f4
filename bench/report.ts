import { appendFileSync } from 'node:fs';

/** What a figure should reach: at most or at least this value, in the figure's own unit. */
export type Goal = { atMost: number } | { atLeast: number };

/** Prints one figure: name, value, unit and the size of the work; with a goal, the goal and "ok" or "over". */
export function reportFigure(name: string, value: number, unit: string, size = '', goal?: Goal): void {
  const line = `${name}${size ? ` ${size}` : ''} ${formatValue(value)} ${unit}${goal ? `, ${goalText(value, unit, goal)}` : ''}\n`;
  if (process.env.BENCH_OUT) appendFileSync(process.env.BENCH_OUT, line);
  else process.stdout.write(line);
}

/**
 * "goal ≤ 33 ms: ok", "goal ≥ 1.50 x: over"; a figure that could not be computed is "over". The verdict is read off
 * the figure as printed, so a frame gap of 16.7000001 ms (two timestamps subtracted) is not "16.70 … over".
 */
export function goalText(value: number, unit: string, goal: Goal): string {
  const printed = Number(formatValue(value));
  const [sign, bound, met] = 'atMost' in goal ? ['≤', goal.atMost, printed <= goal.atMost] : ['≥', goal.atLeast, printed >= goal.atLeast];
  return `goal ${sign} ${formatValue(bound)} ${unit}: ${Number.isFinite(value) && met ? 'ok' : 'over'}`;
}

function formatValue(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toFixed(2);
}

export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}
