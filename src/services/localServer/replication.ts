import { couchRequest, CouchHttpError } from './couchHttp';
import { lanEndpoints, type ConnectionForm, type MemberCredential } from './connectionForm';
import { withoutUserInfo, type CloudSettings } from './cloudSettings';
import { lanBaseUrl } from './lanAddress';

export const PUSH_ID = 'replication_to_cloud';
export const PULL_ID = 'replication_from_cloud';
export const REPLICATION_IDS = [PUSH_ID, PULL_ID] as const;
const TIMEOUT_MS = 15_000;

/** A replication end as CouchDB 3.2+ takes it: a full URL, the credentials apart from it. */
export interface Endpoint {
  url: string;
  auth?: { basic: { username: string; password: string } };
}

export interface ReplicationDocument {
  _id: string;
  _rev?: string;
  source: Endpoint;
  target: Endpoint;
  continuous: true;
  create_target: false;
}

function endpoint(url: string, username: string, password: string): Endpoint {
  return username || password ? { url, auth: { basic: { username, password } } } : { url };
}

/** The cloud database's end: user info typed into the cloud URL moves into `auth.basic`. */
export function cloudEndpoint(cloud: CloudSettings): Endpoint {
  let username = cloud.username;
  let password = cloud.password;
  try {
    const parsed = new URL(cloud.url);
    if (!username && parsed.username) username = decodeURIComponent(parsed.username);
    if (!password && parsed.password) password = decodeURIComponent(parsed.password);
  } catch {
    // a URL the browser cannot parse is refused by the server when it tries it
  }
  return endpoint(`${lanBaseUrl(withoutUserInfo(cloud.url))}/${encodeURIComponent(cloud.dbName)}`, username, password);
}

export function replicationDocuments(form: ConnectionForm, member: MemberCredential, cloud: CloudSettings): ReplicationDocument[] {
  const lan = endpoint(lanEndpoints(form).database, member.username, member.password);
  const far = cloudEndpoint(cloud);
  return [
    { _id: PUSH_ID, source: lan, target: far, continuous: true, create_target: false },
    { _id: PULL_ID, source: far, target: lan, continuous: true, create_target: false },
  ];
}

function endpointUrl(value: unknown): string {
  const url = typeof value === 'string' ? value : typeof value === 'object' && value !== null ? String((value as { url?: unknown }).url ?? '') : '';
  return lanBaseUrl(withoutUserInfo(url));
}

/** The same replication, credentials aside. */
export function sameReplication(existing: Record<string, unknown>, wanted: ReplicationDocument): boolean {
  return (
    endpointUrl(existing.source) === endpointUrl(wanted.source) &&
    endpointUrl(existing.target) === endpointUrl(wanted.target) &&
    existing.continuous === true &&
    existing.create_target !== true
  );
}

/**
 * Writes one replication document as the server's admin. One already there that replicates the same two
 * databases is kept; any other is replaced at its revision. Returns whether an earlier one was replaced.
 */
export async function putReplicationDocument(form: ConnectionForm, doc: ReplicationDocument): Promise<boolean> {
  const url = `${lanBaseUrl(form.url)}/_replicator/${encodeURIComponent(doc._id)}`;
  const admin = { username: form.username, password: form.password, timeoutMs: TIMEOUT_MS };
  try {
    await couchRequest({ method: 'PUT', url, body: doc, ...admin });
    return false;
  } catch (error) {
    if (!(error instanceof CouchHttpError) || error.status !== 409) throw error;
  }
  const existing = (await couchRequest<Record<string, unknown>>({ method: 'GET', url, ...admin })).body;
  if (sameReplication(existing, doc)) return false;
  await couchRequest({ method: 'PUT', url, body: { ...doc, _rev: existing._rev }, ...admin });
  return true;
}
