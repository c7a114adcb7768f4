/// <reference types="pouchdb-core" />
// The last push of a till that must stop replicating (its owner revoked it): the live sync stops pulling, then
// everything the till recorded is sent to its server once, so that no sale made here is left only on this device.
// A till that cannot finish the push learns how many of its sales the server may still lack: those it changed
// since its push last caught up.
import { recordCaughtUpPush, salesNotPushed } from './pushMarker';
import { isSharedDocument, SYNC_BATCH_SIZE } from './sync';
import type { ReplicationService } from './replicationContext';

export const FINAL_PUSH_TIMEOUT_MS = 60_000;

export interface FinalPush {
  pushed: boolean;
  /** Sales the server may still lack when the push did not finish. */
  notPushed: string[];
}

/**
 * Stops the live sync and pushes everything once; a push that fails or takes longer than the limit reports the
 * sales left. With no server connected, it counts as pushed when no sale of the device is left unpushed.
 */
export type StoppingService = Pick<ReplicationService, 'localDB' | 'remoteDB' | 'cancelSyncHandler' | 'clearReconnectTimer'>;

export async function pushBeforeStopping(service: StoppingService, deviceId: string, timeoutMs = FINAL_PUSH_TIMEOUT_MS): Promise<FinalPush> {
  const local = service.localDB;
  const remote = service.remoteDB;
  service.cancelSyncHandler();
  service.clearReconnectTimer();
  if (!local) return { pushed: false, notPushed: [] };
  if (remote) {
    try {
      const { update_seq: seq } = await local.info();
      const replication = local.replicate.to(remote, { batch_size: SYNC_BATCH_SIZE, filter: isSharedDocument } as PouchDB.Replication.ReplicateOptions);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(() => {
          replication.cancel();
          reject(new Error('The last push took too long'));
        }, timeoutMs);
      });
      const result = await Promise.race([replication, limit]).finally(() => clearTimeout(timer));
      if (result.ok && result.doc_write_failures === 0) {
        await recordCaughtUpPush(local, seq);
        const left = await salesNotPushed(local, deviceId);
        if (left.length === 0) return { pushed: true, notPushed: [] };
      }
    } catch (error) {
      console.warn('The last push before stopping did not finish:', error);
    }
  }
  const notPushed = await salesNotPushed(local, deviceId);
  // Without a server to push to, a till whose sales all reached the store has nothing to keep.
  return { pushed: !remote && notPushed.length === 0, notPushed };
}
