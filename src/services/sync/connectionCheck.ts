// Checks of a remote database the device replicates with: the connection test of the settings typed in, and
// the periodic health probe of the saved connection.
import { nowMs } from '@/platform/clock';
import type { RemoteConfig } from '@/services/db/remote';
import { probeFailureMessage, probeRemoteDatabase } from './remoteProbe';
import { serverDetailsProblem } from './serverAddress';

export type HealthStatus = 'unknown' | 'healthy' | 'degraded' | 'offline';

export const HEALTH_CHECK_TIMEOUT_MS = 10_000;
export const DEGRADED_LATENCY_MS = 5_000;

export interface ActionResult {
  success: boolean;
  message: string;
}

export function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return fallback;
}

/** Why the details cannot be tried at all (missing, malformed, a password over plain http); null when they can. */
export function connectionDetailsProblem({ url, dbName, password }: Pick<RemoteConfig, 'url' | 'dbName' | 'password'>): string | null {
  if (!url || !dbName) return 'Please provide both the server URL and database name.';
  return serverDetailsProblem({ url, dbName, password });
}

/** Reaches the remote database with the details given and says whether it answered. */
export async function testRemoteDatabase(config: RemoteConfig): Promise<ActionResult> {
  try {
    const response = await probeRemoteDatabase(config);
    if (!response.ok) return { success: false, message: probeFailureMessage(response.status) };
    return { success: true, message: 'Remote database connection successful.' };
  } catch (error) {
    return { success: false, message: failureMessage(error, 'Unable to reach the remote database.') };
  }
}

export interface HealthOutcome {
  status: Exclude<HealthStatus, 'unknown'>;
  /** The line for the sync log when the connection is not healthy. */
  note: { level: 'warn' | 'error'; message: string } | null;
}

/** One probe of the saved connection: healthy, degraded (refused or slow) or offline (no answer in time). */
export async function probeHealth(target: RemoteConfig, timeoutMs = HEALTH_CHECK_TIMEOUT_MS): Promise<HealthOutcome> {
  const startedAt = nowMs();
  const controller = new AbortController();
  const timeout = setTimeout(() => controller.abort(new Error('Health check timed out')), timeoutMs);
  try {
    const response = await probeRemoteDatabase(target, controller.signal);
    const latency = nowMs() - startedAt;
    if (!response.ok) return { status: 'degraded', note: { level: 'warn', message: `Health check returned status ${response.status}` } };
    if (latency > DEGRADED_LATENCY_MS) return { status: 'degraded', note: { level: 'warn', message: `Connection degraded (latency: ${latency}ms)` } };
    return { status: 'healthy', note: null };
  } catch (error) {
    return { status: 'offline', note: { level: 'error', message: `Connection offline: ${failureMessage(error, 'no answer')}` } };
  } finally {
    clearTimeout(timeout);
  }
}
