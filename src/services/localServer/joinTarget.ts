// Where a paired register joins its store: the shop's local server when this device keeps its record, else the
// business's cloud database the pairing named.
import { getSecret } from '@/platform/secrets';
import { LOCAL_SERVER_MEMBER_SECRET, readLocalServerRecord } from './localServerRecord';

export interface JoinTarget {
  url: string;
  dbName: string;
  username: string;
  password: string;
  serverType: 'local-server' | 'cloud';
}

export async function preferredJoinTarget(cloud: Omit<JoinTarget, 'serverType'>): Promise<JoinTarget> {
  let record;
  try {
    record = readLocalServerRecord();
  } catch (error) {
    console.warn('Invalid local server config, using cloud:', error);
    record = null;
  }
  if (!record || !record.url || !record.database) return { ...cloud, serverType: 'cloud' };
  const password = (await getSecret(LOCAL_SERVER_MEMBER_SECRET)) ?? '';
  return { url: record.url, dbName: record.database, username: record.username, password, serverType: 'local-server' };
}
