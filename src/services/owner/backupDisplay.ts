// How the backup panel writes times and document counts.

const DISPLAY: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' };

/**
 * The undefined locale means the runtime's own, and the time zone is local too, so the text varies
 * between machines and is only for reading.
 */
function display(date: Date): string {
  return date.toLocaleString(undefined, DISPLAY);
}

/**
 * Unreadable text gives a `Date` whose time is NaN rather than an exception, so this has to be
 * asked before formatting.
 */
const valid = (date: Date) => !Number.isNaN(date.getTime());

/** A date, ISO text, or a timestamp object with `toDate`; "Never" when absent or unreadable. */
export function lastBackupDisplay(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'Never';
  let date: Date;
  // A plain `Date` has no `toDate` and takes the other branch.
  if (typeof value === 'object' && typeof (value as { toDate?: unknown }).toDate === 'function') {
    const converted: unknown = (value as { toDate(): unknown }).toDate();
    date = converted instanceof Date ? converted : new Date(converted as string);
  } else {
    date = value instanceof Date ? value : new Date(value as string);
  }
  return valid(date) ? display(date) : 'Never';
}

/**
 * Accepts less than `lastBackupDisplay`: a number or an object with `toDate` gives "Unknown" here.
 */
export function formatBackupDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'Unknown';
  const date = typeof value === 'string' ? new Date(value) : value instanceof Date ? value : null;
  return date && valid(date) ? display(date) : 'Unknown';
}

export function formatDocumentCounts(counts: unknown): string {
  if (!counts || typeof counts !== 'object' || Array.isArray(counts)) return 'No document info';
  const entries = Object.entries(counts as Record<string, unknown>);
  if (entries.length === 0) return 'Empty backup';
  // Shows three entries at most: { a: 1, b: 2, c: 3, d: 4 } gives "1 a, 2 b, 3 c, +1 more".
  const shown = entries.slice(0, 3).map(([name, count]) => `${String(count)} ${name}`).join(', ');
  return entries.length > 3 ? `${shown}, +${entries.length - 3} more` : shown;
}

/** The first 16 characters of the id and "...", always. */
export function shortBackupId(id: string): string {
  return `${id.slice(0, 16)}...`;
}
