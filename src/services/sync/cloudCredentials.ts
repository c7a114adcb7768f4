/*
 * Looks up a business's configuration through the connection service and reduces it to the four
 * values a cloud database connection needs. Every failure reaches the caller as an Error with a
 * message, whether the id is null, the lookup fails or the record is incomplete.
 */
import { ConnectionService } from '@/services/connection/ConnectionService';
import { failureMessage } from './connectionCheck';

export interface CloudCredentials {
  url: string;
  dbName: string;
  username: string;
  password: string;
}

/** The business's cloud database and the credentials pairing left for it; raises with the reason when there are none. */
export async function fetchCloudCredentials(businessId: string | null, connections: Pick<ConnectionService, 'fetchBusinessConfig'> = new ConnectionService()): Promise<CloudCredentials> {
  if (businessId === null) throw new Error('No active business selected. Please sign in again.');
  let business;
  try {
    business = await connections.fetchBusinessConfig(businessId);
  } catch (error) {
    throw new Error(failureMessage(error, 'Cloud credentials are not available yet.'));
  }
  const record = business as unknown as Record<string, unknown>;
  // `||` makes an empty string count as absent, so a blank `couchdb_url` still falls back to
  // `url`.
  const pick = (primary: string, fallback: string) => String(record[primary] || record[fallback] || '');
  const credentials = {
    url: pick('couchdb_url', 'url'),
    dbName: pick('couchdb_database', 'database'),
    username: pick('couchdb_username', 'username'),
    password: pick('couchdb_password', 'password'),
  };
  // Only the address and database name are required; a missing username or password is returned as
  // ''.
  if (!credentials.url || !credentials.dbName) throw new Error('Cloud credentials are not available yet. Please try again.');
  return credentials;
}
