// Stored stock movements and counters holding a value that is not a number. Each counts as none where it is
// read (a stock merge adds nothing for the movement; a counter counts on from the highest number stored);
// the diagnostics screen lists them so that someone can look at the document. Beside them, the stock actions
// this device refused as bad input (nothing was written for them).
import { MOVEMENTS_COLLECTION } from '@/models/InventoryMovement';
import { MOVEMENT_QUANTITY_FIELDS, unreadableQuantityFields } from '@/models/movementQuantities';
import { db } from '@/services/db';
import { Z_COUNTER_PREFIX } from '@/services/cashReports/zNumbers';
import { numberSeries } from '@/services/checkout/numberSeries';
import { storedCount } from '@/services/counters/counterTake';
import { readRefusedStockActions } from '@/services/inventory/refusedStockActions';

export interface UnreadableNumber {
  id: string;
  kind: 'movement' | 'counter' | 'refused';
  field: string;
  /** The stored value as text ("missing" when a counter holds none). */
  value: string;
}

interface CounterKind {
  /** Every id of the kind starts with this. */
  prefix: string;
  matches(id: string): boolean;
  field: string;
}

/** A register 1 id and its per-register forms ("counters_global", "counters_global:2"). */
const registerCounter = (id: string, field: string): CounterKind => ({
  prefix: id,
  matches: (candidate) => candidate === id || candidate.startsWith(`${id}:`),
  field,
});

const COUNTER_KINDS: readonly CounterKind[] = [
  registerCounter(numberSeries().orderCounterId, 'order_number'),
  registerCounter(numberSeries().receiptCounterId, 'lastReceiptNumber'),
  { prefix: Z_COUNTER_PREFIX, matches: (id) => id.startsWith(Z_COUNTER_PREFIX), field: 'last_z_number' },
];

const shown = (value: unknown) => (value === undefined || value === null ? 'missing' : typeof value === 'string' ? value : JSON.stringify(value));

async function unreadableCounters(): Promise<UnreadableNumber[]> {
  const found: UnreadableNumber[] = [];
  for (const kind of COUNTER_KINDS) {
    const listing = await db.allDocs({ startkey: kind.prefix, endkey: `${kind.prefix}\uffff`, include_docs: true });
    for (const row of listing.rows) {
      const document = ('doc' in row ? row.doc : undefined) as Record<string, unknown> | undefined;
      if (!document || !kind.matches(row.id) || storedCount(document[kind.field]) !== null) continue;
      found.push({ id: row.id, kind: 'counter', field: kind.field, value: shown(document[kind.field]) });
    }
  }
  return found;
}

async function unreadableMovements(): Promise<UnreadableNumber[]> {
  const movements = await db.getAllOrFail(MOVEMENTS_COLLECTION, { fields: ['_id', ...MOVEMENT_QUANTITY_FIELDS] });
  return movements.flatMap((movement) =>
    unreadableQuantityFields(movement).map((field) => ({ id: movement._id, kind: 'movement' as const, field, value: shown(movement[field]) })),
  );
}

async function refusedActions(): Promise<UnreadableNumber[]> {
  const refused = await readRefusedStockActions(db);
  return refused.map((entry) => ({ id: entry.actionId, kind: 'refused' as const, field: `${entry.documentId}: ${entry.reason}`, value: entry.asked }));
}

/** Every counter, then every stock movement, with a value that is not a number, then the refused stock actions; a failed read raises. */
export async function findUnreadableNumbers(): Promise<UnreadableNumber[]> {
  return [...(await unreadableCounters()), ...(await unreadableMovements()), ...(await refusedActions())];
}
