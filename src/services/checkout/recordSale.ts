// Stores a checked sale: its pending steps (or nothing, when they cannot be stored), the vouchers it takes,
// the order, then (waited for) the sales transaction with its link and the customer's debt; stock and store
// credit follow in the background beside them, the day's figures once they are written.
import { randomBase36 } from '@/models/modelFields';
import { SalesTransaction } from '@/models/SalesTransaction';
import { generateModelId } from '@/models/modelId';
import { nowIso, nowMs } from '@/platform/clock';
import { db, type StoreDocument } from '@/services/db';
import { generateLocalId } from '@/services/cart/heldOrders';
import type { PaymentDetails } from './paymentDetails';
import { addPendingSale, dropPendingSale, finishStep, type PendingCustomer, type PendingDebt, type PendingSale, type SaleStep } from './pendingSales';
import { ORDERS_COLLECTION, beginSale, endSale, holdPrinting, recordDebtStep, recordSessionStep, recordTransactionStep, startBackgroundSteps, STEPS_AFTER_THE_SALE, STEPS_BESIDE_THE_SALE, type SaleStepDeps } from './saleSteps';
import { giveBackVouchers, takeVouchers, type VoucherTake } from './voucherTakes';

export interface SaleToRecord {
  payload: Record<string, unknown>;
  details: PaymentDetails;
  customer: Record<string, unknown> | null;
  options: Record<string, unknown>;
  timeZone: string;
  storeCredit: { customerId: string; amount: number } | null;
  /** Vouchers redeemed before the order is written, given back if that write fails. */
  voucherTakes?: VoucherTake[];
  cashierId?: string | null;
  debt?: PendingDebt | null;
  /** The sale is printed after it is recorded: a stop before that ends prints it at the next start. */
  printing?: boolean;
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

function logged(what: string) {
  return (error: unknown) => console.error(what, error);
}

export async function recordSale(sale: SaleToRecord, deps: SaleStepDeps): Promise<RecordedSale> {
  const orderId = newOrderId();
  const takes = sale.voucherTakes ?? [];
  const steps: SaleStep[] = ['transaction', 'stock', 'figures'];
  if (takes.length > 0) steps.unshift('vouchers');
  if (sale.payload.customer_id) steps.push('customer');
  if (sale.storeCredit) steps.push('store_credit');
  if (sale.debt) steps.push('debt');
  if (sale.printing) steps.push('printing');
  if (sale.payload.cash_session_id) steps.push('session');
  const pending: PendingSale = {
    orderId,
    orderNumber: String(sale.payload.order_number ?? ''),
    transactionId: generateModelId(),
    steps,
    customer: pendingCustomer(sale.customer),
    options: JSON.parse(JSON.stringify(Object.fromEntries(TRANSACTION_OPTIONS.filter((key) => sale.options[key] !== undefined).map((key) => [key, sale.options[key]])))),
    timeZone: sale.timeZone,
    storeCredit: sale.storeCredit,
    transactionCode: new SalesTransaction().transaction_id,
    voucherTakes: takes,
    debt: sale.debt ?? null,
    recordedAt: nowIso(),
  };
  const taking = { orderId, orderNumber: pending.orderNumber, transactionCode: pending.transactionCode ?? null, cashierId: sale.cashierId ?? null };
  beginSale(orderId);
  try {
    // The pending record runs a failed step again and gives back the vouchers of an unstored sale: without it
    // stored, the sale is refused before any of it is written.
    try {
      await addPendingSale(pending);
    } catch (error) {
      console.error('Failed to record pending sale steps:', error);
      throw error;
    }
    if (takes.length > 0) {
      try {
        await takeVouchers(takes, taking);
      } catch (error) {
        await dropPendingSale(orderId).catch(logged('Failed to update pending sale steps:'));
        throw error;
      }
    }
    let order: StoreDocument;
    try {
      order = await saveOrderLocally(sale.payload, sale.details, orderId);
    } catch (error) {
      // Given back now; when that fails too, the pending record gives them back at the next pass.
      try {
        await giveBackVouchers(takes, taking);
        await dropPendingSale(orderId);
      } catch (giveBackError) {
        console.error('Vouchers of an unstored sale left for the next pass:', giveBackError);
      }
      throw error;
    }
    if (sale.printing) holdPrinting(orderId);
    if (takes.length > 0) await finishStep(orderId, 'vouchers').catch(logged('Failed to update pending sale steps:'));
    const beside = startBackgroundSteps(order, pending, STEPS_BESIDE_THE_SALE);
    // The figures read the day's orders: started beside the sale, those reads would hold up each of its writes.
    let after: Promise<boolean[]> | null = null;
    const startAfter = () => (after ??= startBackgroundSteps(order, pending, STEPS_AFTER_THE_SALE));
    try {
      // Its transaction id was drawn above, and no finishing pass takes up a sale while it is being recorded.
      const recorded = await recordTransactionStep(order, pending, deps, true);
      const stored = recorded?.order ?? order;
      await recordDebtStep(stored, pending, recorded?.transaction ?? null);
      await recordSessionStep(stored, pending, recorded?.transaction ?? null);
      return { order: stored, transaction: recorded?.transaction ?? null, followUp: Promise.all([beside, startAfter()]) };
    } finally {
      startAfter();
    }
  } finally {
    endSale(orderId);
  }
}

