import { ConnectionService } from '@/services/connection/ConnectionService';
import { db } from '@/services/db';
import type { PushTarget } from '@/services/db/oneWayPush';

const PUSH_BATCH_SIZE = 250;

/** Fetches the business's cloud database connection; raises when none is stored for it. */
export async function fetchCloudTarget(businessId: string | number | null) {
  const record = await new ConnectionService().fetchBusinessConfig(businessId);
  const target = {
    url: record.couchdb_url,
    dbName: record.couchdb_database,
    username: record.couchdb_username,
    password: record.couchdb_password,
  };
  return target satisfies PushTarget;
}

/** Pushes every local document, with its revision history, once to the cloud database. */
export async function pushLocalDataOnce(target: PushTarget): Promise<void> {
  await db.replicateLocalToRemoteOnce(target, { batchSize: PUSH_BATCH_SIZE });
}
