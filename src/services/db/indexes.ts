import type { DatabaseHandle } from './engine';

/** The secondary indexes every database gets, created in this order. */
export const INDEX_FIELDS: readonly (readonly string[])[] = [
  ['type'],
  ['username'],
  ['cardCode'],
  ['type', 'cardCode'],
  ['customerCode'],
  ['type', 'customerCode'],
  ['email'],
  ['createdAt'],
  ['local_id'],
  ['external_id'],
  ['type', 'transaction_date'],
  ['type', 'date_created'],
  ['type', 'status', 'date_completed'],
  ['branch_code'],
  ['type', 'branch_code'],
  ['type', 'status'],
  ['type', 'is_primary'],
  ['branch_id'],
  ['type', 'branch_id'],
  ['type', 'branch_id', 'status'],
  ['type', 'branch_id', 'date_created'],
  ['assigned_branches'],
  ['primary_branch_id'],
  ['location_code'],
  ['type', 'location_code'],
  ['location_id'],
  ['type', 'location_id'],
  ['type', 'location_type'],
  ['parent_location_id'],
  ['type', 'parent_location_id'],
  ['product_id'],
  ['type', 'product_id'],
  ['type', 'product_id', 'location_id'],
  ['type', 'location_id', 'product_id'],
  ['type', 'movement_type'],
  ['type', 'location_from'],
  ['type', 'location_to'],
  ['type', 'reason_code'],
  ['type', 'status', 'opened_by'],
  ['type', 'session_date'],
  ['type', 'register_id', 'status'],
  ['type', 'handover_from_session_id'],
  ['type', 'customer_id'],
  ['type', 'debt_id'],
  ['type', 'voucher_code'],
  ['type', 'barcode_value'],
  ['type', 'session_id'],
  ['type', 'report_type'],
  ['type', 'generated_at'],
  ['type', 'session_id', 'report_type'],
  ['type', 'report_type', 'z_number'],
  ['type', 'register_id', 'report_type'],
  ['type', 'movement_date'],
  ['type', 'timestamp'],
  // Read by its keys alone: the sale facts the dashboard counts over a window of days.
  ['type', 'transaction_date', 'status', 'transaction_type', 'processing_time_seconds'],
];

const fieldsKey = (fields: readonly string[]) => fields.join(',');

/**
 * The indexes of `INDEX_FIELDS` the database lacks, in order. Creating an index that exists brings its view up to
 * date with every document written since, so after a large write or pull re-creating all of them at opening would
 * rebuild every view before anything else runs; the background warm-up takes care of existing ones instead.
 */
export async function missingIndexFields(handle: PouchDB.Database): Promise<(readonly string[])[]> {
  const { indexes } = await handle.getIndexes();
  const present = new Set(indexes.filter((index) => index.ddoc).map((index) => fieldsKey(index.def.fields.map((field) => Object.keys(field)[0]!))));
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
    for (const index of indexes) if (index.ddoc) present.add(fieldsKey(index.def.fields.map((field) => Object.keys(field)[0]!)));
  }
  return INDEX_FIELDS.map((fields) => ({
    fields: [...fields],
    state: !present.has(fieldsKey(fields)) ? 'missing' : warmed(fields) ? 'ready' : 'building',
  }));
}
