/// <reference types="pouchdb-core" />
// How far this device's push has caught up, kept as a local document (it never replicates): what the device
// changed after it is what its server may still lack.
/** The local sequence up to which everything shared was pushed; a local document, never replicated. */
export const PUSH_MARKER_ID = '_local/kestrove_push_caught_up';

const SALES_COLLECTION = 'orders';

interface PushMarker {
  _id: string;
  _rev?: string;
  seq: number | string;
}

async function readMarker(database: PouchDB.Database): Promise<PushMarker | null> {
  try {
    return (await database.get(PUSH_MARKER_ID)) as unknown as PushMarker;
  } catch (error) {
    if ((error as { status?: number } | null)?.status === 404) return null;
    throw error;
  }
}

/** Notes that the push has sent everything up to `seq`. */
export async function recordCaughtUpPush(database: PouchDB.Database, seq: number | string): Promise<void> {
  const marker = await readMarker(database);
  if (marker && typeof marker.seq === 'number' && typeof seq === 'number' && marker.seq >= seq) return;
  await database.put({ ...(marker ?? { _id: PUSH_MARKER_ID }), seq } as PushMarker);
}

/** The sales (orders) of the device changed here since its push last caught up, by id. */
export async function salesNotPushed(database: PouchDB.Database, deviceId: string): Promise<string[]> {
  const marker = await readMarker(database);
  const changes = await database.changes({ since: marker?.seq ?? 0, include_docs: true });
  return changes.results
    .filter((change) => {
      const doc = change.doc as { type?: unknown; device_id?: unknown } | undefined;
      return doc?.type === SALES_COLLECTION && doc.device_id === deviceId;
    })
    .map((change) => change.id);
}
