// How the dashboard writes its figures: money without grouping, counts grouped, signed and plain percentages,
// durations, relative times, the period range, relative bar widths and the chart's axis positions.
const COUNT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3 });
const finite = (value: unknown): number | null => {
  const parsed = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(parsed) ? parsed : null;
};

/** "$1234.50", "$-12.00"; absent, null or not a number give "$0.00". */
export function formatCurrency(value: unknown): string {
  const amount = value === undefined || value === null || value === '' ? 0 : (finite(value) ?? 0);
  return `$${amount.toFixed(2)}`;
}

/** "12,345"; at most three decimals. */
export const formatNumber = (value: unknown): string => COUNT.format(value === undefined || value === null ? 0 : (finite(value) ?? 0));

/** "+12.5%", "-3.0%", "0.0%"; "0%" for a value that is not a finite number. */
export function formatPercent(value: unknown): string {
  const figure = typeof value === 'number' && Number.isFinite(value) ? value : null;
  if (figure === null) return '0%';
  return `${figure > 0 ? '+' : figure < 0 ? '-' : ''}${Math.abs(figure).toFixed(1)}%`;
}

/** A share of a whole: "63.6 %", never signed; "0.0 %" for a value that is not a finite number. */
export function formatShare(value: unknown): string {
  return `${(finite(value ?? NaN) ?? 0).toFixed(1)} %`;
}

/** "92.5%"; "0.0%" for a value that is not a finite number. */
export function formatPercentValue(value: unknown): string {
  return `${(finite(value ?? NaN) ?? 0).toFixed(1)}%`;
}

/** "45s", "2m 05s"; "—" for absent, 0 or negative. */
export function formatDuration(seconds: unknown): string {
  const total = finite(seconds ?? NaN);
  if (total === null || total <= 0) return '—';
  let minutes = Math.floor(total / 60);
  let rest = Math.round(total - minutes * 60);
  if (rest === 60) {
    minutes += 1;
    rest = 0;
  }
  return minutes === 0 ? `${rest}s` : `${minutes}m ${String(rest).padStart(2, '0')}s`;
}

const readTime = (value: unknown): number | null => {
  if (value === undefined || value === null || value === '') return null;
  const ms = value instanceof Date ? value.getTime() : typeof value === 'string' || typeof value === 'number' ? new Date(value).getTime() : NaN;
  return Number.isFinite(ms) ? ms : null;
};

/** "Just now", "5 min ago", "3 hr ago", else "Dec 18, 3:07 PM" in the zone; empty for an unreadable value. */
export function formatDateTime(value: unknown, nowMs: number, timeZone?: string): string {
  const at = readTime(value);
  if (at === null) return '';
  // Nearest minute, a half going down: 30 s is still "Just now".
  const minutes = Math.ceil((nowMs - at) / 60_000 - 0.5);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes} min ago`;
  if (minutes < 24 * 60) return `${Math.floor(minutes / 60)} hr ago`;
  return new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit', hour12: true, timeZone }).format(at);
}

function dayParts(ms: number, timeZone?: string): { year: string; monthDay: string; key: string } {
  const parts = new Intl.DateTimeFormat('en-US', { year: 'numeric', month: 'short', day: 'numeric', timeZone }).formatToParts(ms);
  const part = (type: string) => parts.find((entry) => entry.type === type)?.value ?? '';
  return { year: part('year'), monthDay: `${part('month')} ${part('day')}`, key: `${part('year')}-${part('month')}-${part('day')}` };
}

/** "Dec 19, 2026" for one day; "Dec 13 – Dec 19, 2026"; "Dec 29, 2026 – Jan 4, 2027"; "Calculating..." without both ends. */
export function formatRange(start: Date | null | undefined, end: Date | null | undefined, timeZone?: string): string {
  if (!start || !end) return 'Calculating...';
  const first = dayParts(start.getTime(), timeZone);
  const last = dayParts(end.getTime() - 1, timeZone);
  const lastText = `${last.monthDay}, ${last.year}`;
  if (first.key === last.key) return lastText;
  return `${first.monthDay}${first.year === last.year ? '' : `, ${first.year}`} – ${lastText}`;
}

/** A relative bar's filled percentage: at least 8, rounded; 0 when there is no base to compare with. */
export function relativeWidth(value: number, base: number): number {
  if (!(base > 0)) return 0;
  return Math.max(8, Math.round((100 * value) / base));
}

/** The chart positions that carry an axis label, for a chart of `count` points. */
export function axisPositions(count: number): number[] {
  const step = count <= 7 ? 1 : count <= 14 ? 2 : count <= 30 ? 5 : 10;
  const positions: number[] = [];
  for (let index = 0; index < count; index += 1) if (index % step === 0 || index === count - 1) positions.push(index);
  return positions;
}

/** The change between the chart's first and last slot, in percent. */
export function trendDelta(totals: readonly number[]): number {
  if (totals.length < 2) return 0;
  const first = totals[0]!;
  const last = totals[totals.length - 1]!;
  if (first === 0) return last > 0 ? 100 : 0;
  return ((last - first) / first) * 100;
}

/** The top spender's name: first and last name, else the e-mail, else "Customer". */
export function customerDisplayName(customer: Record<string, unknown> | null | undefined): string {
  if (!customer) return '';
  const part = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim());
  return [part(customer.first_name), part(customer.last_name)].join(' ').trim() || part(customer.email) || 'Customer';
}
