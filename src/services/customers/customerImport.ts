// Customer import from a list of records: new customers created, existing ones (by e-mail) updated, every
// refusal a row error, progress reported phase by phase and row by row. Rows are written in batches.
import { monotonicMs, nowIso } from '@/platform/clock';
import { CUSTOMERS_COLLECTION, buildNewCustomer, prepareCustomerChanges, type Customer, type CustomerInput } from '@/models/customerRecord';
import { db } from '@/services/db';
import type { BulkResult } from '@/services/db/typedWrites';
import type { PhaseRecord } from '@/services/catalogue/import/importProgress';
import { requireCustomerRight, type CustomerApproval } from './customerService';

/** Rows written per engine call; the progress view catches up after each batch. */
export const IMPORT_BATCH_SIZE = 100;

export type ImportPhase = Omit<PhaseRecord, 'key'> & { key: 'validation' | 'customers' | 'finalize' };

/**
 * `row` counts from 1 in the order of the request's list, so it still fits the source after other
 * rows were refused.
 */
export interface ImportRowError {
  row: number;
  phase: 'Customers';
  name: string;
  message: string;
}

/**
 * After a finished import `created`, `updated` and `skipped` add up to the number of records.
 * `errors` can be shorter than `skipped`, since a match left alone because updating is off adds no
 * error.
 */
export interface ImportSummary {
  created: number;
  updated: number;
  skipped: number;
  errors: ImportRowError[];
  duplicateEmails: string[];
  duration: number;
}

/**
 * Events come in several shapes: a phase with the counts, a row about to be handled, a lone
 * `error`, and a closing one with `complete: true`.
 */
export type ImportProgressEvent = Record<string, unknown>;

export interface ImportRequest {
  customers?: unknown;
  records?: unknown;
  options?: { updateExisting?: unknown } | null;
  onProgress?: unknown;
}

export interface ImportContext {
  /** The customers as listed now; matching by e-mail uses it, not a query. */
  listed: readonly Customer[];
  /** Reloads the list once the rows are written. */
  reload(): Promise<void>;
  /** A supervisor's approval, when the signed-in user lacks the right. */
  approval?: CustomerApproval;
}

const LABELS = { validation: 'Validating Data', customers: 'Importing Customers', finalize: 'Finalizing Import' } as const;

const lowerEmail = (value: unknown): string => (typeof value === 'string' ? value.trim().toLowerCase() : value ? String(value).trim().toLowerCase() : '');
/**
 * `false` and 0 count as set; only undefined, null and the empty string do not.
 */
const isSet = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * An entry that is no object becomes an empty record instead of being dropped, so later row
 * numbers do not shift; it is then refused for its missing name.
 */
function recordsOf(request: ImportRequest): CustomerInput[] {
  const list = Array.isArray(request.customers) ? request.customers : Array.isArray(request.records) ? request.records : [];
  return list.map((record) => (record && typeof record === 'object' ? (record as CustomerInput) : {}));
}

function rowName(record: CustomerInput, row: number): string {
  if (isSet(record.name)) return String(record.name);
  if (isSet(record.email)) return String(record.email);
  return `Row ${row}`;
}

function duplicateEmailsOf(records: readonly CustomerInput[]): string[] {
  const rows = new Map<string, number[]>();
  records.forEach((record, index) => {
    const email = lowerEmail(record.email);
    if (email === '') return;
    const seen = rows.get(email);
    if (seen) seen.push(index + 1);
    else rows.set(email, [index + 1]);
  });
  return [...rows].filter(([, found]) => found.length > 1).map(([email, found]) => `${email} (rows: ${found.join(', ')})`);
}

/**
 * Any falsy value takes the default here, whereas the name is passed on as it came because the
 * caller has already refused blank ones.
 */
function newCustomerFrom(record: CustomerInput): CustomerInput {
  return buildNewCustomer(
    {
      name: record.name,
      email: record.email || '',
      phone: record.phone || '',
      company: record.company || '',
      notes: record.notes || '',
      customer_type: record.customer_type || 'individual',
      status: record.status || 'active',
      is_vip: record.is_vip || false,
      address: record.address || { street: '', city: '', state: '', postal_code: '', country: '' },
    },
    nowIso(),
  );
}

/**
 * The record's e-mail is not passed on: it matched regardless of case, and the stored spelling
 * stays. `is_vip` is tested apart from the other fields so that an explicit `false` takes effect.
 */
function changesFrom(record: CustomerInput, existing: Customer): CustomerInput {
  // An empty cell means "no change", so an import cannot clear a phone or a note. Address parts
  // differ: an empty string there does overwrite.
  const fromRecord = (field: string) => (isSet(record[field]) ? record[field] : existing[field]);
  return prepareCustomerChanges(existing, {
    name: record.name,
    phone: fromRecord('phone'),
    company: fromRecord('company'),
    customer_type: fromRecord('customer_type'),
    status: fromRecord('status'),
    // The parts a record gives replace the stored ones; a part it leaves out is kept.
    address: record.address && typeof record.address === 'object' ? { ...(existing.address ?? {}), ...record.address } : existing.address,
    notes: fromRecord('notes'),
    is_vip: 'is_vip' in record && record.is_vip !== undefined ? record.is_vip : existing.is_vip,
    updated_at: nowIso(),
  });
}

const failureMessage = (result: BulkResult): string | null =>
  'error' in result && result.error ? (result as PouchDB.Core.Error).message || 'Unknown error' : null;

/**
 * Kept at the same index as the document queued for writing, so that a result arriving a batch
 * later can still be reported under its row and name.
 */
interface PendingRow {
  row: number;
  name: string;
}

/** Imports the records of the request; raises only for a failure outside the handling of single rows. */
export async function importCustomerRecords(request: ImportRequest, context: ImportContext): Promise<ImportSummary> {
  // Awaited before anything else: if it rejects, no event has been sent and no record read.
  await requireCustomerRight(context.approval);
  const started = monotonicMs();
  const records = recordsOf(request);
  // Only an exact `false` turns updating off; a missing option, null or 0 leaves it on.
  const updateExisting = request.options?.updateExisting !== false;
  const send = typeof request.onProgress === 'function' ? (request.onProgress as (event: ImportProgressEvent) => void) : () => undefined;
  const summary: ImportSummary = { created: 0, updated: 0, skipped: 0, errors: [], duplicateEmails: [], duration: 0 };
  const total = records.length;
  if (total === 0) {
    send({ current: 0, total: 0, created: 0, updated: 0, skipped: 0, complete: true });
    return summary;
  }
  const counts = () => ({ created: summary.created, updated: summary.updated, skipped: summary.skipped });
  const phase = (key: ImportPhase['key'], status: ImportPhase['status'], message: string, figures: Partial<ImportPhase> = {}) =>
    send({ phase: { key, label: LABELS[key], status, message, ...figures }, ...counts() });
  // The error event carries no counts; the raised `skipped` shows in the next event that does.
  const refuse = (row: number, name: string, message: string) => {
    summary.skipped += 1;
    const error: ImportRowError = { row, phase: 'Customers', name, message };
    summary.errors.push(error);
    send({ error });
  };

  phase('validation', 'in-progress', 'Checking for duplicates and validating records...', { current: 0, total });
  summary.duplicateEmails = duplicateEmailsOf(records);
  phase('validation', 'complete', `Validation complete. Found ${summary.duplicateEmails.length} duplicate emails`, { count: total });
  phase('customers', 'in-progress', 'Starting customer import...', { current: 0, total });

  // When two listed customers share an e-mail, the first one listed receives the update. Customers
  // without an e-mail are left out, so they can never be matched.
  const byEmail = new Map<string, Customer>();
  for (const customer of context.listed) {
    const email = typeof customer.email === 'string' ? customer.email.toLowerCase() : '';
    if (email !== '' && !byEmail.has(email)) byEmail.set(email, customer);
  }
  // Needed besides `byEmail`, which does not learn of customers queued during this run. It also
  // means that a stored customer is updated at most once per import.
  const usedEmails = new Set<string>();
  let creates: CustomerInput[] = [];
  let createRows: PendingRow[] = [];
  let updates: CustomerInput[] = [];
  let updateRows: PendingRow[] = [];

  // Writes the queued creates, then the queued updates, and counts them only from the results. The
  // queues and their row lists are swapped for new ones together, which keeps documents and rows
  // aligned.
  const flush = async () => {
    const [created, updated] = [creates, updates];
    const [createdRows, updatedRows] = [createRows, updateRows];
    creates = [];
    createRows = [];
    updates = [];
    updateRows = [];
    // Pairs results with rows by index, so it relies on one result per document in the order sent.
    const settle = (results: BulkResult[], rows: PendingRow[], counted: 'created' | 'updated') =>
      results.forEach((result, index) => {
        const failure = failureMessage(result);
        if (failure) refuse(rows[index]!.row, rows[index]!.name, failure);
        else summary[counted] += 1;
      });
    // A write that throws as a whole becomes one failure per row, so every row of it is still
    // counted and reported, and the import goes on with the other queue and later batches.
    const written = async (write: () => Promise<BulkResult[]>, rows: PendingRow[]): Promise<BulkResult[]> => {
      try {
        return await write();
      } catch (error) {
        const message = (error as Error)?.message || 'Unknown error';
        return rows.map(() => ({ error: true, message }) as unknown as PouchDB.Core.Error);
      }
    };
    if (created.length > 0) settle(await written(() => db.bulkCreate(CUSTOMERS_COLLECTION, created), createdRows), createdRows, 'created');
    if (updated.length > 0) settle(await written(() => db.bulkUpdate(CUSTOMERS_COLLECTION, updated), updatedRows), updatedRows, 'updated');
  };

  for (const [index, record] of records.entries()) {
    const row = index + 1;
    const name = rowName(record, row);
    // Sent before the row is handled, so `current` is the number of rows already passed. The
    // counts trail behind it, since queued rows are counted only once their batch is written.
    send({
      current: index,
      total,
      ...counts(),
      currentRecord: name,
      phase: { key: 'customers', label: LABELS.customers, status: 'in-progress', current: index, total, message: `Processing: ${name}` },
    });
    if (!isSet(record.name) || String(record.name).trim() === '') {
      refuse(row, name, 'Customer name is required');
      continue;
    }
    const email = lowerEmail(record.email);
    if (email !== '' && usedEmails.has(email)) {
      refuse(row, name, `Duplicate email in import file: ${String(record.email)}`);
      continue;
    }
    // Claimed before the record is built or written, so a row that fails later still blocks a
    // second row with its e-mail.
    if (email !== '') usedEmails.add(email);
    const existing = email === '' ? undefined : byEmail.get(email);
    // Covers only the building of the document; a throw here costs this one row, while write
    // failures are dealt with in `flush`.
    try {
      if (existing && !updateExisting) {
        summary.skipped += 1;
      } else if (existing) {
        updates.push({ ...changesFrom(record, existing), _id: existing._id });
        updateRows.push({ row, name });
      } else {
        creates.push(newCustomerFrom(record));
        createRows.push({ row, name });
      }
    } catch (error) {
      refuse(row, name, (error as Error)?.message || 'Unknown error');
    }
    // Creates and updates share the limit: 60 of one and 40 of the other trigger a write.
    if (creates.length + updates.length >= IMPORT_BATCH_SIZE) await flush();
  }
  // Writes the remainder below a full batch; the phase message after it needs the final counts.
  await flush();

  phase('customers', 'complete', `Imported ${summary.created} new, updated ${summary.updated}`, { count: summary.created + summary.updated });
  phase('finalize', 'in-progress', 'Refreshing customer list...');
  // If the reload rejects, the import rejects too, though the rows written by then stay stored.
  // The duration is taken afterwards and so includes the reload.
  await context.reload();
  summary.duration = Math.round(monotonicMs() - started);
  phase('finalize', 'complete', 'Import complete');
  send({ current: total, total, ...counts(), complete: true, summary: { duplicateEmails: summary.duplicateEmails, duration: summary.duration } });
  return summary;
}
