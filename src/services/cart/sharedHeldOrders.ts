// Held orders shared with other tills. One that has reached the server (it came from another till, or this
// till pushed it) is resumed through the server: deleted there at the server's revision, the deletion naming
// this till and a resume token, so a retry after a lost answer recognises its own deletion.
import { localStore, readJson } from '@/platform/storage';
import type { DatabaseService } from '@/services/db';
import { isConflictError, isNotFoundError } from '@/services/db/engine';
import { followPushes, recordPushed, wasPushed } from '@/services/db/pushedDocuments';
import { HELD_ORDERS_COLLECTION, type HeldOrder } from './heldOrders';

export const SHARED_ORDER_OFFLINE_MESSAGE = 'This order is shared with other tills. Reconnect to resume it.';
const TOKENS_KEY = 'kestrove_pos_resume_tokens';
const DELETE_ATTEMPTS = 3;

followPushes(`${HELD_ORDERS_COLLECTION}_`);

export type ServerClaim = { outcome: 'claimed'; document: HeldOrder } | { outcome: 'taken' } | { outcome: 'unreachable' } | { outcome: 'not_on_server' };

/** Whether the held order may be on other tills: it was held elsewhere or pushed from here. */
export function isSharedHeldOrder(order: HeldOrder, deviceId: string): boolean {
  if (!order._id) return false;
  const heldOn = (order as { device_id?: unknown }).device_id;
  return (typeof heldOn === 'string' && heldOn !== deviceId) || (typeof heldOn !== 'string' && wasPushed(order._id)) || wasPushed(order._id);
}

/** The token of this till's resume of a held order: the same for every retry of it. */
function resumeToken(id: string): string {
  const tokens = readJson<Record<string, string>>(TOKENS_KEY) ?? {};
  if (!tokens[id]) {
    tokens[id] = crypto.randomUUID();
    localStore.setItem(TOKENS_KEY, JSON.stringify(tokens));
  }
  return tokens[id]!;
}

function forgetToken(id: string): void {
  const tokens = readJson<Record<string, string>>(TOKENS_KEY) ?? {};
  delete tokens[id];
  localStore.setItem(TOKENS_KEY, JSON.stringify(tokens));
}

const isUnreachable = (error: unknown) => {
  const status = (error as { status?: unknown })?.status;
  return !(typeof status === 'number' && status >= 400 && status < 500);
};

type Leaf = { ok?: Record<string, unknown> };

/**
 * What the server keeps of an order it does not serve: deleted (by this till's resume with `token`, or by
 * another's), or never stored there. Servers differ in the reason they give, so the leaves are read.
 */
async function serverLeaves(remote: PouchDB.Database, id: string, token: string): Promise<'ours' | 'taken' | 'absent'> {
  let leaves: Leaf[];
  try {
    leaves = (await remote.get(id, { open_revs: 'all' })) as unknown as Leaf[];
  } catch (error) {
    if (isNotFoundError(error)) return 'absent';
    throw error;
  }
  const stored = leaves.filter((leaf) => leaf.ok);
  if (stored.length === 0) return 'absent';
  return stored.some((leaf) => leaf.ok!._deleted === true && leaf.ok!.resume_token === token) ? 'ours' : 'taken';
}

/**
 * Sends this till's copy of the held order to the server, so the server decides who resumes it: a live push
 * that read the order before may otherwise bring it there after the resume, for another till to resume too.
 */
async function sendToServer(database: DatabaseService, id: string): Promise<boolean> {
  const local = database.localDB;
  const remote = database.remoteDB;
  if (!local || !remote) return false;
  recordPushed([{ _id: id }]);
  try {
    const sent = await local.replicate.to(remote, { doc_ids: [id] });
    return sent.ok && sent.doc_write_failures === 0;
  } catch {
    return false;
  }
}

/**
 * Takes the held order for this till through the server. One the server does not have yet is sent there
 * first and taken there; `not_on_server` only when even that leaves the server without it.
 */
export async function claimThroughServer(database: DatabaseService, order: HeldOrder, deviceId: string): Promise<ServerClaim> {
  const remote = database.remoteDB;
  if (!remote || !order._id) return { outcome: 'unreachable' };
  const id = order._id;
  const token = resumeToken(id);
  let sent = false;
  for (let attempt = 1; attempt <= DELETE_ATTEMPTS; attempt += 1) {
    let onServer: HeldOrder;
    try {
      onServer = (await remote.get(id)) as unknown as HeldOrder;
    } catch (error) {
      // A lost request is asked again; a server that stays away is unreachable after the last attempt.
      if (!isNotFoundError(error)) {
        if (isUnreachable(error)) continue;
        return { outcome: 'unreachable' };
      }
      let kept: Awaited<ReturnType<typeof serverLeaves>>;
      try {
        kept = await serverLeaves(remote, id, token);
      } catch {
        return { outcome: 'unreachable' };
      }
      if (kept === 'absent') {
        if (sent) return { outcome: 'not_on_server' };
        // Taken in the next round, which a send does not use up; a send whose answer was lost is looked for there too.
        sent = await sendToServer(database, id);
        if (sent) attempt -= 1;
        continue;
      }
      if (kept === 'ours') return finishClaim(database, order, id);
      forgetToken(id);
      return { outcome: 'taken' };
    }
    try {
      await remote.put({ _id: id, _rev: onServer._rev, _deleted: true, type: HELD_ORDERS_COLLECTION, resumed_by: deviceId, resume_token: token } as never);
      return finishClaim(database, onServer, id);
    } catch (error) {
      if (isConflictError(error)) {
        forgetToken(id);
        return { outcome: 'taken' };
      }
      if (!isUnreachable(error)) throw error;
      // The answer may be lost with the deletion done: the next round looks for it.
    }
  }
  return { outcome: 'unreachable' };
}

async function finishClaim(database: DatabaseService, document: HeldOrder, id: string): Promise<ServerClaim> {
  forgetToken(id);
  const local = database.localDB;
  if (local && database.remoteDB) await local.replicate.from(database.remoteDB, { doc_ids: [id] }).catch(() => undefined);
  return { outcome: 'claimed', document };
}
