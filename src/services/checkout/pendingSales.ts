// The device's list of sales whose follow-up steps have not all finished (vouchers taken before the order,
// transaction, stock, figures, store credit, customer debt, printing). It is a local document: it never replicates, since only this device can finish its own sales.
import { db } from '@/services/db';
import { isConflictError, isNotFoundError } from '@/services/db/engine';
import type { VoucherTake } from './voucherTakes';

export const PENDING_SALES_ID = '_local/kestrove_pending_sales';

export type SaleStep = 'vouchers' | 'transaction' | 'stock' | 'figures' | 'customer' | 'store_credit' | 'debt' | 'printing' | 'session';

export interface PendingCustomer {
  first_name?: unknown;
  last_name?: unknown;
  email?: unknown;
  phone?: unknown;
}

/** A sale on the customer's account, recorded as the customer's debt. */
export interface PendingDebt {
  customerId: string;
  amount: number;
  customerName: string;
  customerEmail: string;
}

export interface PendingSale {
  orderId: string;
  orderNumber: string;
  /** Fixed before the order is written, so the transaction is created at most once. */
  transactionId: string;
  steps: SaleStep[];
  customer: PendingCustomer | null;
  /** The checkout options the transaction keeps (register, device, location, channel, source, extra meta). */
  options: Record<string, unknown>;
  timeZone: string;
  storeCredit: { customerId: string; amount: number } | null;
  /** The sales transaction's own `transaction_id`, fixed before the vouchers are taken. */
  transactionCode?: string;
  /** Voucher value taken before the order was written: given back if the order was never stored. */
  voucherTakes?: VoucherTake[];
  debt?: PendingDebt | null;
  recordedAt: string;
}

interface PendingDocument {
  _id: string;
  _rev?: string;
  sales: PendingSale[];
}

let queue: Promise<unknown> = Promise.resolve();

/**
 * The record as this window last read or wrote it, with the database handle it is from: a change is written
 * over it without reading it first. Written elsewhere since (another window), the write is refused as a
 * conflict, and the change is made again on the record read anew.
 */
let known: { handle: unknown; document: PendingDocument } | null = null;

/** Read-modify-write of the record, one change at a time. */
function change(edit: (sales: PendingSale[]) => PendingSale[]): Promise<void> {
  const run = queue.then(async () => {
    const last = known;
    if (last && last.handle === db.localDB) {
      try {
        return await write(last.document, edit);
      } catch (error) {
        if (!isConflictError(error)) throw error;
      }
    }
    await write(await readDocument(), edit);
  });
  queue = run.catch(() => undefined);
  return run;
}

async function write(current: PendingDocument, edit: (sales: PendingSale[]) => PendingSale[]): Promise<void> {
  const handle = db.localDB;
  const next = { ...current, sales: edit(current.sales) };
  known = null;
  const written = await db.put(next);
  // A copy: the sales handed in stay the caller's.
  known = { handle, document: structuredClone({ ...next, _rev: written.rev }) };
}

async function readDocument(): Promise<PendingDocument> {
  const handle = db.localDB;
  let document: PendingDocument;
  try {
    const stored = (await db.get(PENDING_SALES_ID)) as unknown as PendingDocument;
    document = { ...stored, sales: Array.isArray(stored.sales) ? stored.sales : [] };
  } catch (error) {
    if (!isNotFoundError(error)) throw error;
    document = { _id: PENDING_SALES_ID, sales: [] };
  }
  known = { handle, document };
  return document;
}

/** Settles once every change asked for so far has been written (or has failed). */
export async function whenPendingChangesStored(): Promise<void> {
  for (let last = queue; ; last = queue) {
    await last;
    if (last === queue) return;
  }
}

export async function listPendingSales(): Promise<PendingSale[]> {
  await queue;
  return structuredClone((await readDocument()).sales);
}

export function addPendingSale(sale: PendingSale): Promise<void> {
  return change((sales) => [...sales.filter((entry) => entry.orderId !== sale.orderId), sale]);
}

/** Marks a step finished; a sale with no step left leaves the list. */
export function finishStep(orderId: string, step: SaleStep): Promise<void> {
  return change((sales) =>
    sales
      .map((entry) => (entry.orderId === orderId ? { ...entry, steps: entry.steps.filter((name) => name !== step) } : entry))
      .filter((entry) => entry.steps.length > 0),
  );
}

export function dropPendingSale(orderId: string): Promise<void> {
  return change((sales) => sales.filter((entry) => entry.orderId !== orderId));
}
