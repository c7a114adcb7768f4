// Whether a till that could not reach its server tries again by itself, and after how long.
import { ANOTHER_STORE_REFUSED } from './serverStore';

/** The longest wait between two attempts, so a server that is back is reached within seconds. */
export const MAX_RECONNECT_DELAY_MS = 20_000;

/** The wait before the `attempt`th attempt in a row: 2 s, doubling, at most `MAX_RECONNECT_DELAY_MS`. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(1000 * 2 ** Math.max(1, attempt), MAX_RECONNECT_DELAY_MS);
}

/**
 * True when the failure may pass by itself (the server down, the network gone, an answer timed out); false for
 * refusals that stay until someone changes the settings: the credentials refused or another store's server.
 */
export function passesByItself(error: unknown): boolean {
  const failure = error as { status?: unknown; message?: unknown } | null;
  if (failure?.status === 401 || failure?.status === 403) return false;
  return failure?.message !== ANOTHER_STORE_REFUSED;
}
