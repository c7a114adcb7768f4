/** The one clock of the application; Date-based so tests can use fake timers. */
export function nowMs(): number {
  return Date.now();
}

/** ISO 8601 UTC with milliseconds and "Z". */
export function nowIso(): string {
  return new Date(nowMs()).toISOString();
}

/** Monotonic high-resolution time when the host has one. */
export function monotonicMs(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

/** Parses an ISO time; text that does not parse counts as absent. */
export function parseIsoMs(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}
