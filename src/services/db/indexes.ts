import type { DatabaseHandle } from './engine';

/**
 * The secondary indexes every database gets, all at its opening: in the browser they are native IndexedDB
 * indexes, and adding one later would reopen the database under the reads running. Only indexes some query
 * reads are defined: typed reads steered to them, the reads that name one (`use_index`, `sort`), and the
 * lookups by a secondary identifier alone.
 */
export const INDEX_FIELDS: readonly (readonly string[])[] = [
  ['type'],
  ['type', 'customerCode'],
  ['local_id'],
  ['external_id'],
  ['type', 'transaction_date'],
  ['type', 'date_created'],
  ['type', 'refund_date'],
  ['type', 'status'],
  ['type', 'branch_id', 'status'],
  ['type', 'branch_id', 'date_created'],
  ['type', 'location_id'],
  ['type', 'product_id'],
  ['type', 'movement_type'],
  ['type', 'status', 'opened_by'],
  ['type', 'register_id', 'status'],
  ['type', 'customer_id'],
  ['type', 'debt_id'],
  ['type', 'voucher_code'],
  ['type', 'barcode_value'],
  ['type', 'session_id'],
  ['type', 'report_type'],
  ['type', 'generated_at'],
  ['type', 'session_id', 'report_type'],
  ['type', 'register_id', 'report_type'],
  ['type', 'movement_date'],
  ['type', 'timestamp'],
  ['type', 'created_at'],
  // Supervisor override records by who approved and what for; held orders of older builds by their own `id`.
  ['type', 'supervisor_id'],
  ['type', 'capability'],
  ['type', 'id'],
  // Read by its keys alone: the sale facts the dashboard counts over a window of days.
  ['type', 'transaction_date', 'status', 'transaction_type', 'processing_time_seconds'],
];

/**
 * Indexes earlier versions defined that no query reads: databases that still have them lose them (with their
 * views). Only indexes on exactly these fields are deleted, never one defined elsewhere.
 */
export const RETIRED_INDEX_FIELDS: readonly (readonly string[])[] = [
  ['username'],
  ['cardCode'],
  ['type', 'cardCode'],
  ['customerCode'],
  ['email'],
  ['createdAt'],
  ['type', 'status', 'date_completed'],
  ['branch_code'],
  ['type', 'branch_code'],
  ['type', 'is_primary'],
  ['branch_id'],
  ['type', 'branch_id'],
  ['assigned_branches'],
  ['primary_branch_id'],
  ['location_code'],
  ['type', 'location_code'],
  ['location_id'],
  ['type', 'location_type'],
  ['parent_location_id'],
  ['type', 'parent_location_id'],
  ['product_id'],
  ['type', 'product_id', 'location_id'],
  ['type', 'location_id', 'product_id'],
  ['type', 'location_from'],
  ['type', 'location_to'],
  ['type', 'reason_code'],
  ['type', 'session_date'],
  ['type', 'handover_from_session_id'],
  ['type', 'report_type', 'z_number'],
];

const fieldsKey = (fields: readonly string[]) => fields.join(',');
const indexFieldsKey = (index: PouchDB.Find.Index) => fieldsKey(index.def.fields.map((field) => Object.keys(field)[0]!));
const definedKeys = new Set(INDEX_FIELDS.map(fieldsKey));
const retiredKeys = new Set(RETIRED_INDEX_FIELDS.map(fieldsKey));

/** Whether the index is one of `INDEX_FIELDS`. */
export function isDefinedIndex(index: PouchDB.Find.Index): boolean {
  return !!index.ddoc && definedKeys.has(indexFieldsKey(index));
}

/** The find indexes among these that are on the fields of a retired definition. */
export function retiredIndexes(indexes: readonly PouchDB.Find.Index[]): PouchDB.Find.Index[] {
  return indexes.filter((index) => !!index.ddoc && retiredKeys.has(indexFieldsKey(index)));
}

/**
 * The indexes of `INDEX_FIELDS` the database lacks, in order. Creating an index that exists brings its view up to
 * date with every document written since, so after a large write or pull re-creating all of them at opening would
 * rebuild every view before anything else runs; the background warm-up takes care of existing ones instead.
 */
export async function missingIndexFields(handle: PouchDB.Database): Promise<(readonly string[])[]> {
  const { indexes } = await handle.getIndexes();
  const present = new Set(indexes.filter((index) => index.ddoc).map(indexFieldsKey));
  return INDEX_FIELDS.filter((fields) => !present.has(fieldsKey(fields)));
}

export type IndexState = 'ready' | 'building' | 'missing';

export interface IndexDescription {
  fields: string[];
  state: IndexState;
}

/**
 * Each defined index with its state: missing from the database, built but not yet brought up to date in this
 * session (`warmed` false), or ready.
 */
export async function describeIndexes(handle: DatabaseHandle | null, warmed: (fields: readonly string[]) => boolean): Promise<IndexDescription[]> {
  const present = new Set<string>();
  if (handle) {
    const { indexes } = await handle.getIndexes();
    for (const index of indexes) if (index.ddoc) present.add(indexFieldsKey(index));
  }
  return INDEX_FIELDS.map((fields) => ({
    fields: [...fields],
    state: !present.has(fieldsKey(fields)) ? 'missing' : warmed(fields) ? 'ready' : 'building',
  }));
}
