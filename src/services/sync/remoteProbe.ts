/*
 * Sends one GET to a remote database and words its refusals. An HTTP error such as 401 still
 * resolves as a response, so callers check `ok`; a network failure or an abort rejects.
 */
import { buildRemoteTarget, type RemoteConfig } from '@/services/db/remote';

/** GET of the remote database's information; credentials only in the Authorization header. */
export function probeRemoteDatabase(config: RemoteConfig, signal?: AbortSignal): Promise<Response> {
  const target = buildRemoteTarget(config);
  const headers: Record<string, string> = { Accept: 'application/json' };
  // Without credentials the header is left out altogether.
  if (target.authorization) headers.Authorization = target.authorization;
  return fetch(target.address, { method: 'GET', headers, signal });
}

export function probeFailureMessage(status: number): string {
  if (status === 401) return 'Unauthorized – check username/password.';
  if (status === 404) return 'Database not found – check the database name.';
  return `Failed to reach database (status ${status})`;
}
