// Note and coin rows of a cash count: building them from the configured face values, merging a stored count
// into them, labelling and totalling them.

export type DenominationType = 'note' | 'coin';

/** One stored row of a cash count. */
export interface DenominationRow {
  label: string;
  value: number;
  count: number | '';
  type: DenominationType;
}

/** A row built for entry: `__order` fixes the display order and is never stored. */
export interface EntryRow extends DenominationRow {
  __order: number;
}

export const fallbackNoteValues: readonly number[] = [100, 50, 20, 10, 1];
export const fallbackCoinValues: readonly number[] = [0.5, 0.25, 0.1, 0.05, 0.01];

/** "$100", "$2.50" from one unit up; "25¢" below. The dollar sign stands whatever the currency. */
export function formatDenominationLabel(value: unknown): string {
  const number = Number(value);
  const amount = Number.isFinite(number) ? number : 0;
  if (amount >= 1) return `$${Number.isInteger(amount) ? String(amount) : amount.toFixed(2)}`;
  return `${Math.round(amount * 100)}¢`;
}

/** Finite values above 0 of the source; an absent or empty source gives the fallback. */
export function normalizeValues(source: unknown, fallback: readonly number[]): number[] {
  if (!Array.isArray(source) || source.length === 0) return [...fallback];
  return source.map(Number).filter((value) => Number.isFinite(value) && value > 0);
}

export function createDenominationRows(notes: unknown = fallbackNoteValues, coins: unknown = fallbackCoinValues): EntryRow[] {
  const byValueDown = (values: number[]) => [...values].sort((a, b) => b - a);
  const rows: EntryRow[] = [];
  const add = (value: number, type: DenominationType) => rows.push({ label: formatDenominationLabel(value), value, count: '', type, __order: rows.length });
  for (const value of byValueDown(normalizeValues(notes, fallbackNoteValues))) add(value, 'note');
  for (const value of byValueDown(normalizeValues(coins, fallbackCoinValues))) add(value, 'coin');
  return rows;
}

interface CountEntry {
  label?: unknown;
  value?: unknown;
  count?: unknown;
  type?: unknown;
}

const countOf = (value: unknown): number => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/**
 * The base rows with the counts laid over them, in display order, without `__order`. A counted value the base
 * rows lack is appended after them (smaller values first); entries of no finite value above 0 are skipped.
 */
export function hydrateDenominationCounts(counts: readonly CountEntry[] = [], baseRows: readonly EntryRow[] = createDenominationRows()): DenominationRow[] {
  const rows = new Map<number, EntryRow>();
  for (const row of baseRows) rows.set(Number(row.value), { ...row });
  for (const entry of Array.isArray(counts) ? counts : []) {
    const value = Number(entry?.value);
    if (!Number.isFinite(value) || value <= 0) continue;
    let row = rows.get(value);
    if (!row) {
      const type: DenominationType = entry.type === 'note' || entry.type === 'coin' ? entry.type : value >= 1 ? 'note' : 'coin';
      row = { label: entry.label ? String(entry.label) : formatDenominationLabel(value), value, count: 0, type, __order: baseRows.length + value };
      rows.set(value, row);
    }
    row.count = countOf(entry.count);
    if (entry.label) row.label = String(entry.label);
  }
  return [...rows.values()].sort((a, b) => a.__order - b.__order).map(({ __order: _order, ...row }) => row);
}

/** The rows as stored: exactly label, value, count and type. */
export function storedRows(rows: readonly CountEntry[] = []): DenominationRow[] {
  return rows.map((row) => ({ label: String(row.label ?? ''), value: Number(row.value), count: row.count === '' ? '' : countOf(row.count), type: row.type === 'coin' ? 'coin' : 'note' }));
}

export function calculateDenominationTotal(rows: readonly CountEntry[] = []): number {
  let total = 0;
  for (const row of rows) total += countOf(row.value === '' ? 0 : row.value) * countOf(row.count === '' ? 0 : row.count);
  return total;
}
