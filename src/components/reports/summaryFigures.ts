// The summary card's figure and trend line, and the bar chart's widths, colours and value text.
import { currencyText, integerText, numberOf, numberText, percentText } from './figureText';

export type CardColor = 'primary' | 'success' | 'warning' | 'error' | 'info';

/** Icon, tint and progress fill of each colour role the card knows; any other name draws as primary. */
export const CARD_COLORS: Record<CardColor, { icon: string; tint: string; fill: string }> = {
  primary: { icon: 'text-primary', tint: 'bg-primary/10', fill: 'bg-primary' },
  success: { icon: 'text-success', tint: 'bg-success/10', fill: 'bg-success' },
  warning: { icon: 'text-warning', tint: 'bg-warning/10', fill: 'bg-warning' },
  error: { icon: 'text-error', tint: 'bg-error/10', fill: 'bg-error' },
  info: { icon: 'text-info', tint: 'bg-info/10', fill: 'bg-info' },
};

export const cardColorOf = (color: unknown) => CARD_COLORS[(typeof color === 'string' && color in CARD_COLORS ? color : 'primary') as CardColor];

export function cardValueText(value: unknown, format: string, currencySymbol = '$'): string {
  switch (format) {
    case 'currency':
      return currencyText(value, currencySymbol);
    case 'percent':
      return percentText(value);
    case 'integer':
      return integerText(value);
    case 'text':
      return value === null || value === undefined ? '' : String(value);
    default:
      return numberText(value, 2);
  }
}

export interface CardTrend {
  icon: string;
  tone: 'text-success' | 'text-error' | 'text-base-content/60';
  figure: string;
  words: string;
}

/**
 * The card's trend line. As a change: its size with one decimal and "vs <period>". With a label (a figure
 * that is not a change, such as a margin): the signed figure and the label ("23.5% margin").
 */
export function cardTrend(trend: number, options: { inverted?: boolean; comparisonPeriod?: string; trendLabel?: string } = {}): CardTrend {
  const value = numberOf(trend);
  const icon = value > 0 ? 'mdi:arrow-up' : value < 0 ? 'mdi:arrow-down' : 'mdi:minus';
  const good = options.inverted ? value < 0 : value > 0;
  const tone = value === 0 ? 'text-base-content/60' : good ? 'text-success' : 'text-error';
  if (options.trendLabel) return { icon, tone, figure: `${value.toFixed(1)}%`, words: options.trendLabel };
  return { icon, tone, figure: `${Math.abs(value).toFixed(1)}%`, words: `vs ${options.comparisonPeriod ?? 'last period'}` };
}

/** Fill of the progress bar in percent, capped at 100; 0 when the maximum is 0 or less. */
export function progressWidth(value: unknown, maximum: unknown): number {
  const max = numberOf(maximum);
  if (max <= 0) return 0;
  return Math.min(100, (numberOf(value) / max) * 100);
}

export interface BarItem {
  label?: unknown;
  value?: unknown;
}

const SCHEMES: Record<string, readonly string[]> = {
  primary: ['bg-primary', 'bg-primary', 'bg-primary', 'bg-primary', 'bg-primary'],
  rainbow: ['bg-primary', 'bg-secondary', 'bg-accent', 'bg-info', 'bg-success', 'bg-warning', 'bg-error'],
  gradient: ['bg-primary', 'bg-primary/90', 'bg-primary/80', 'bg-primary/70', 'bg-primary/60', 'bg-primary/50'],
};

export function barColorOf(scheme: string, index: number): string {
  const list = SCHEMES[scheme] ?? SCHEMES.primary!;
  return list[index % list.length]!;
}

/** Each bar's width in percent of its track: value over the largest (at least 1), never under 2. */
export function barWidths(items: readonly BarItem[]): number[] {
  const values = items.map((item) => numberOf(item.value));
  const scale = Math.max(1, ...values);
  return values.map((value) => Math.max(2, (value / scale) * 100));
}

export const barTotal = (items: readonly BarItem[]): number => items.reduce((sum, item) => sum + numberOf(item.value), 0);

export function barValueText(value: unknown, format: string): string {
  if (format === 'currency') return currencyText(value);
  if (format === 'percent') return percentText(value);
  return numberText(value);
}

/** Only bars wider than 15 % of their track carry their value inside. */
export const carriesInnerValue = (width: number): boolean => width > 15;
