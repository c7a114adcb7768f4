// The trend line's drawing in a 300 × 100 area with a margin of 10: points, line, area, axis labels, and the
// change of the last value against the one before it.
import { currencyText, numberOf, numberText, percentText } from './figureText';

export interface TrendPoint {
  label?: unknown;
  value?: unknown;
}

export interface PlotPoint {
  x: number;
  y: number;
}

export const GRID_LINES = [25, 50, 75, 100] as const;

/** Four decimals are finer than any screen draws; they keep binary noise out of the path text. */
const rounded = (coordinate: number) => Math.round(coordinate * 10_000) / 10_000;

export function plotPoints(points: readonly TrendPoint[]): PlotPoint[] {
  const values = points.map((point) => numberOf(point.value));
  if (values.length === 0) return [];
  const minimum = Math.min(...values);
  const maximum = Math.max(1, ...values);
  const range = maximum - minimum || 1;
  const step = values.length > 1 ? 280 / (values.length - 1) : 0;
  return values.map((value, index) => ({ x: rounded(10 + step * index), y: rounded(90 - ((value - minimum) / range) * 80) }));
}

export const linePath = (plotted: readonly PlotPoint[]): string =>
  plotted.map((point, index) => `${index === 0 ? 'M' : 'L'} ${point.x} ${point.y}`).join(' ');

export function areaPath(plotted: readonly PlotPoint[]): string {
  if (plotted.length === 0) return '';
  const first = plotted[0]!;
  const last = plotted[plotted.length - 1]!;
  return `M ${first.x} 90 ${plotted.map((point) => `L ${point.x} ${point.y}`).join(' ')} L ${last.x} 90 Z`;
}

/** Every label for up to three points; else the first, the middle (n ÷ 2 rounded down) and the last. */
export function axisLabels(points: readonly TrendPoint[]): string[] {
  const text = (point: TrendPoint | undefined) => (point?.label === undefined || point?.label === null ? '' : String(point.label));
  if (points.length <= 3) return points.map(text);
  return [text(points[0]), text(points[Math.floor(points.length / 2)]), text(points[points.length - 1])];
}

export function currentAndPrevious(points: readonly TrendPoint[]): { current: number; previous: number } {
  if (points.length === 0) return { current: 0, previous: 0 };
  const current = numberOf(points[points.length - 1]!.value);
  return { current, previous: points.length > 1 ? numberOf(points[points.length - 2]!.value) : current };
}

/** 0 when the previous value is 0; otherwise the change over the signed previous value, in percent. */
export function trendPercent(points: readonly TrendPoint[]): number {
  const { current, previous } = currentAndPrevious(points);
  return previous === 0 ? 0 : ((current - previous) / previous) * 100;
}

export interface TrendView {
  tone: 'success' | 'error' | 'muted';
  icon: string;
  text: string;
}

export function trendView(percent: number): TrendView {
  if (percent > 0) return { tone: 'success', icon: 'mdi:trending-up', text: `+${percent.toFixed(1)}%` };
  if (percent < 0) return { tone: 'error', icon: 'mdi:trending-down', text: `${percent.toFixed(1)}%` };
  return { tone: 'muted', icon: 'mdi:trending-neutral', text: 'No change' };
}

export function trendValueText(value: unknown, format: string): string {
  if (format === 'currency') return currencyText(value);
  if (format === 'percent') return percentText(value);
  return numberText(value);
}
