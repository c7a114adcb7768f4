import { couchClient, startCouchServer, type CouchServer } from './couch';

/** The cloud's member user: a password holding ":", "@" and "/" must survive every hop. */
export const CLOUD_MEMBER = { username: 'cloud_register', password: 'cl:oud@pass/word' };

let cloudDatabases = 0;

/** The shop's LAN server and the cloud, on addresses of their own (as the scanner sees them). */
export async function startShopServers(): Promise<{ lan: CouchServer; cloud: CouchServer }> {
  const [lan, cloud] = await Promise.all([startCouchServer(0, '127.0.0.2'), startCouchServer(0, '127.0.0.101')]);
  const admin = couchClient(cloud);
  await admin.request(`/_users/org.couchdb.user:${CLOUD_MEMBER.username}`, {
    method: 'PUT',
    body: JSON.stringify({ name: CLOUD_MEMBER.username, password: CLOUD_MEMBER.password, roles: [], type: 'user' }),
  });
  return { lan, cloud };
}

/** A new cloud database whose only member is the cloud member user; its settings as the device holds them. */
export async function createCloudDatabase(cloud: CouchServer, prefix = 'cloud') {
  cloudDatabases += 1;
  const name = `${prefix}_${process.pid}_${cloudDatabases}`;
  const admin = couchClient(cloud);
  const created = await admin.createDatabase(name);
  if (created.status !== 201) throw new Error(`Could not create ${name}`);
  await admin.request(`/${name}/_security`, {
    method: 'PUT',
    body: JSON.stringify({ admins: { names: [], roles: [] }, members: { names: [CLOUD_MEMBER.username], roles: [] } }),
  });
  return { name, settings: { url: cloud.url, dbName: name, username: CLOUD_MEMBER.username, password: CLOUD_MEMBER.password } };
}

/** Admin reads and writes on a server, by path. */
export function adminOn(server: CouchServer) {
  const client = couchClient(server);
  return {
    get: (path: string) => client.request(path),
    put: (path: string, body?: unknown) => client.request(path, { method: 'PUT', body: body === undefined ? undefined : JSON.stringify(body) }),
    del: (path: string) => client.request(path, { method: 'DELETE' }),
  };
}
