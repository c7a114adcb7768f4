// Whether a till that could not reach its server tries again by itself, and after how long.

/** The longest wait between two attempts, so a server that is back is reached within seconds. */
export const MAX_RECONNECT_DELAY_MS = 20_000;

/** The wait before the `attempt`th attempt in a row: 2 s, doubling, at most `MAX_RECONNECT_DELAY_MS`. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(1000 * 2 ** Math.max(1, attempt), MAX_RECONNECT_DELAY_MS);
}

/** A refusal of the server or its database that stays until someone changes the settings (another store's server, another app's database). */
export class LastingRefusal extends Error {}

/** Answers that stay the same until someone changes the settings: the credentials refused, no such database. */
const LASTING_STATUSES = new Set([401, 403, 404]);

/**
 * True when the failure may pass by itself (the server down or in trouble, the network gone, an answer timed
 * out); false for refusals that stay until someone changes the settings.
 */
export function passesByItself(error: unknown): boolean {
  if (error instanceof LastingRefusal) return false;
  return !LASTING_STATUSES.has((error as { status?: unknown } | null)?.status as number);
}
