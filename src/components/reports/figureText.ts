// Number text of the report cards, charts and tables: anything that is not a number shows as 0.
const grouped = new Map<string, Intl.NumberFormat>();

function formatter(minimum: number, maximum: number): Intl.NumberFormat {
  const key = `${minimum}:${maximum}`;
  let format = grouped.get(key);
  if (!format) grouped.set(key, (format = new Intl.NumberFormat(undefined, { minimumFractionDigits: minimum, maximumFractionDigits: maximum })));
  return format;
}

/** A number, or text that holds one; 0 for empty text and everything else. */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const number = Number(value);
    return Number.isFinite(number) ? number : 0;
  }
  return 0;
}

/** "$" and the amount with grouping and two decimals; the symbol stands before a minus sign ("$-12.50"). */
export const currencyText = (value: unknown, symbol = '$'): string => `${symbol}${formatter(2, 2).format(numberOf(value))}`;

/** One decimal, a point, no grouping, then "%". */
export const percentText = (value: unknown): string => `${numberOf(value).toFixed(1)}%`;

/** Grouped, with at most `decimals` decimals and no trailing zeros. */
export const numberText = (value: unknown, decimals = 3): string => formatter(0, decimals).format(numberOf(value));

/** Rounded to a whole number, halves upward, grouped. */
export const integerText = (value: unknown): string => formatter(0, 0).format(Math.floor(numberOf(value) + 0.5));

/** A product's margin, only where its cost is known: "—" for a row that sold without any cost price. */
export const marginText = (row: { cost?: unknown; revenue?: unknown; marginPercent?: unknown }): string =>
  numberOf(row.cost) > 0 || numberOf(row.revenue) <= 0 ? percentText(row.marginPercent) : '—';
