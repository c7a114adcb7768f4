import { appendFileSync } from 'node:fs';

/** Prints one figure: name, value, unit and the size of the work. */
export function reportFigure(name: string, value: number, unit: string, size = ''): void {
  const line = `${name}${size ? ` ${size}` : ''} ${formatValue(value)} ${unit}\n`;
  if (process.env.BENCH_OUT) appendFileSync(process.env.BENCH_OUT, line);
  else process.stdout.write(line);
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
