// Stores a checked sale: its pending steps, the order, then (waited for) the sales transaction with its link;
// stock, figures and store credit follow in the background.
import { randomBase36 } from '@/models/modelFields';
import { generateModelId } from '@/models/modelId';
import { nowIso, nowMs } from '@/platform/clock';
import { db, type StoreDocument } from '@/services/db';
import { generateLocalId } from '@/services/cart/heldOrders';
import type { PaymentDetails } from './paymentDetails';
import { addPendingSale, dropPendingSale, type PendingCustomer, type PendingSale, type SaleStep } from './pendingSales';
import { ORDERS_COLLECTION, beginSale, endSale, recordTransactionStep, startBackgroundSteps, type SaleStepDeps } from './saleSteps';

export interface SaleToRecord {
  payload: Record<string, unknown>;
  details: PaymentDetails;
  customer: Record<string, unknown> | null;
  options: Record<string, unknown>;
  timeZone: string;
  storeCredit: { customerId: string; amount: number } | null;
}

export interface RecordedSale {
  order: StoreDocument;
  transaction: StoreDocument | null;
  /** Settles when the background steps have ended. */
  followUp: Promise<unknown>;
}

/** A generated document id of collection "orders". */
export function newOrderId(): string {
  return `${ORDERS_COLLECTION}_${nowMs()}_${randomBase36(9).padEnd(9, '0')}`;
}

/** Adds the fields of the first write and stores the order; a failed write raises. */
export function saveOrderLocally(payload: Record<string, unknown>, details: PaymentDetails, orderId: string = newOrderId()): Promise<StoreDocument> {
  const now = nowIso();
  return db.create(ORDERS_COLLECTION, {
    _id: orderId,
    ...payload,
    local_id: generateLocalId(),
    created_at: now,
    updated_at: now,
    sync_status: 'pending',
    payment_details: details,
  });
}

function pendingCustomer(customer: Record<string, unknown> | null): PendingCustomer | null {
  if (!customer) return null;
  return { first_name: customer.first_name, last_name: customer.last_name, email: customer.email, phone: customer.phone };
}

const TRANSACTION_OPTIONS = ['registerId', 'deviceId', 'locationId', 'saleChannel', 'transactionSource', 'meta_data', 'paymentReference'];

export async function recordSale(sale: SaleToRecord, deps: SaleStepDeps): Promise<RecordedSale> {
  const orderId = newOrderId();
  const steps: SaleStep[] = ['transaction', 'stock', 'figures'];
  if (sale.storeCredit) steps.push('store_credit');
  const pending: PendingSale = {
    orderId,
    orderNumber: String(sale.payload.order_number ?? ''),
    transactionId: generateModelId(),
    steps,
    customer: pendingCustomer(sale.customer),
    options: JSON.parse(JSON.stringify(Object.fromEntries(TRANSACTION_OPTIONS.filter((key) => sale.options[key] !== undefined).map((key) => [key, sale.options[key]])))),
    timeZone: sale.timeZone,
    storeCredit: sale.storeCredit,
    recordedAt: nowIso(),
  };
  beginSale(orderId);
  try {
    try {
      await addPendingSale(pending);
    } catch (error) {
      console.error('Failed to record pending sale steps:', error);
    }
    let order: StoreDocument;
    try {
      order = await saveOrderLocally(sale.payload, sale.details, orderId);
    } catch (error) {
      await dropPendingSale(orderId).catch(() => undefined);
      throw error;
    }
    const background = startBackgroundSteps(order, pending);
    const recorded = await recordTransactionStep(order, pending, deps);
    return { order: recorded?.order ?? order, transaction: recorded?.transaction ?? null, followUp: background };
  } finally {
    endSale(orderId);
  }
}

