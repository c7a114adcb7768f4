import { sameDatabase } from './lanAddress';

export interface CloudSettings {
  url: string;
  dbName: string;
  username: string;
  password: string;
}

export interface CloudSources {
  /** The remote-database store's settings and the kind of server they name. */
  store: CloudSettings & { serverType: string; mode: string };
  /** The device's own cloud connection (what pairing left), kept apart from the LAN one. */
  deviceCloud: Partial<CloudSettings> | null;
  /** The owner business record's merged fields. */
  business: Readonly<Record<string, unknown>> | null;
}

export const CLOUD_NOT_CONFIGURED = 'Cloud database not configured.';
export const CLOUD_IS_LAN = 'The cloud database and the local server are the same. Connect this device to the cloud first.';

const text = (value: unknown) => (typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value));

/**
 * The cloud's settings, each field from the first source that holds it: the store while it names the cloud
 * (never once it names the LAN server), then the device's cloud connection, then the business record.
 */
export function gatherCloudSettings(sources: CloudSources): CloudSettings {
  const store = sources.store.serverType === 'local-server' ? null : sources.store;
  const pick = (storeValue: string | undefined, deviceValue: unknown, businessValue: unknown) =>
    text(storeValue) || text(deviceValue) || text(businessValue);
  return {
    url: pick(store?.url, sources.deviceCloud?.url, sources.business?.couchdb_url),
    dbName: pick(store?.dbName, sources.deviceCloud?.dbName, sources.business?.couchdb_database),
    username: pick(store?.username, sources.deviceCloud?.username, sources.business?.couchdb_username),
    password: pick(store?.password, sources.deviceCloud?.password, sources.business?.couchdb_password),
  };
}

/** Null when the cloud can be the far end of the LAN server's replication; else the refusal. */
export function cloudProblem(cloud: CloudSettings, lan: { url: string; database: string }): string | null {
  if (!cloud.url || !cloud.dbName) return CLOUD_NOT_CONFIGURED;
  if (sameDatabase({ url: withoutUserInfo(cloud.url), database: cloud.dbName }, lan)) return CLOUD_IS_LAN;
  return null;
}

export function withoutUserInfo(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.username = '';
    parsed.password = '';
    return parsed.toString();
  } catch {
    return url;
  }
}
