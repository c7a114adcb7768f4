/// <reference types="pouchdb-core" />
// Stock actions refused as bad input (a change that is not a number, an action id used again for another
// change), kept as a local document so the diagnostics screen can list them. It never replicates: each till
// lists what it refused.
import type { DatabaseService } from '@/services/db';
import { isNotFoundError } from '@/services/db/engine';

export const REFUSED_ACTIONS_ID = '_local/kestrove_refused_stock_actions';
const KEPT_ENTRIES = 100;

export interface RefusedStockAction {
  at: string;
  actionId: string;
  documentId: string;
  reason: string;
  /** What was asked, as text ("change NaN", "count 8"). */
  asked: string;
}

interface RefusalsDocument {
  _id: string;
  _rev?: string;
  entries: RefusedStockAction[];
}

type RefusalStore = Pick<DatabaseService, 'get' | 'put'>;

async function readDocument(store: RefusalStore): Promise<RefusalsDocument> {
  try {
    const stored = (await store.get(REFUSED_ACTIONS_ID)) as unknown as RefusalsDocument;
    return { ...stored, entries: Array.isArray(stored.entries) ? stored.entries : [] };
  } catch (error) {
    if (isNotFoundError(error)) return { _id: REFUSED_ACTIONS_ID, entries: [] };
    throw error;
  }
}

/** The refusals this device noted, newest first. */
export async function readRefusedStockActions(store: RefusalStore): Promise<RefusedStockAction[]> {
  return [...(await readDocument(store)).entries].reverse();
}

/** Notes a refusal; a failure to note it is logged, never raised over the refusal itself. */
export async function noteRefusedStockAction(store: RefusalStore, entry: RefusedStockAction): Promise<void> {
  try {
    const stored = await readDocument(store);
    await store.put({ ...stored, entries: [...stored.entries, entry].slice(-KEPT_ENTRIES) });
  } catch (error) {
    console.error('Could not note a refused stock action:', error);
  }
}
