// The steps that follow the order write of a sale, each run at most once: the sales transaction with its
// link to the order, the stock decrement, today's figures, the store-credit debit, the customer's debt and the
// printing. A step that does not finish stays in the device's pending list and is run again at the next start
// or the next checkout; printing is tried once more after a restart. Vouchers taken for a sale whose order was
// never stored are given back.
import { SALES_TRANSACTIONS_COLLECTION } from '@/models/SalesTransaction';
import { nowIso, parseIsoMs } from '@/platform/clock';
import { db, type StoreDocument } from '@/services/db';
import { isConflictError, isNotFoundError } from '@/services/db/engine';
import { InventoryService } from '@/services/inventory/InventoryService';
import { AnalyticsService } from '@/services/sales/AnalyticsService';
import type { Cashier } from './orderDocument';
import type { PaymentDetails, VoucherRedemption } from './paymentDetails';
import { dropPendingSale, finishStep, listPendingSales, whenPendingChangesStored, type PendingSale, type SaleStep } from './pendingSales';
import { refreshSaleCustomer } from './saleCustomerFigures';
import { recordSaleDebt } from './saleDebt';
import { buildSalesTransaction } from './salesTransaction';
import { FIRST_REGISTER } from './numberSeries';
import { whenNoSaleElsewhere } from './saleLock';
import { giveBackVouchers } from './voucherTakes';
import { recordTransactionInSession } from '@/services/cashSessions/sessionSales';

export const ORDERS_COLLECTION = 'orders';
const CUSTOMER_WRITE_ATTEMPTS = 5;
/** How many orders a customer remembers having been debited store credit for. */
const KEPT_CREDIT_ORDERS = 50;

export interface SaleStepDeps {
  /** Takes the next receipt number of a register (the receipt settings' counter). */
  nextReceiptNumber(register: string): Promise<string>;
  /** Prints a sale left unprinted by a stop; without it the printing step waits for a pass that has one. */
  printSale?(transaction: StoreDocument, order: StoreDocument): Promise<void>;
}

export interface RecordedTransaction {
  transaction: StoreDocument;
  order: StoreDocument;
}

/** Sales between their pending record and the end of their checkout: the checkout runs their steps. */
const checkingOut = new Set<string>();
/**
 * Sales whose printing this session runs itself, each with its end: a finishing pass leaves their printing
 * step alone, and a hand-over of the store waits for them.
 */
const printingHere = new Map<string, { ended: Promise<void>; end(): void }>();

/** How long a hand-over waits for this window's receipts to print (a network print gives up after 10 s). */
export const PRINTING_WAIT_MS = 15_000;

export function holdPrinting(orderId: string): void {
  if (printingHere.has(orderId)) return;
  let end!: () => void;
  const ended = new Promise<void>((resolve) => (end = resolve));
  printingHere.set(orderId, { ended, end });
}

/** The printing of this session's sale has ended (printed or reported): its step leaves the list. */
export async function settlePrinting(orderId: string): Promise<void> {
  try {
    await finishStep(orderId, 'printing');
  } catch (error) {
    console.error('Failed to update pending sale steps:', error);
  } finally {
    printingHere.get(orderId)?.end();
    printingHere.delete(orderId);
  }
}

export function beginSale(orderId: string): void {
  checkingOut.add(orderId);
}

export function endSale(orderId: string): void {
  checkingOut.delete(orderId);
}

async function readOrNull(id: string): Promise<StoreDocument | null> {
  try {
    return await db.get(id);
  } catch (error) {
    if (isNotFoundError(error)) return null;
    throw error;
  }
}

function cashierOf(order: StoreDocument): Cashier | null {
  return order.cashier_id ? { id: String(order.cashier_id), name: String(order.cashier_name ?? '') } : null;
}

/** The register a sale was numbered in; sales recorded before registers were numbered are register 1. */
function registerOfSale(order: StoreDocument, sale: PendingSale): string {
  const register = order.register_id ?? sale.options.registerId;
  return register ? String(register) : FIRST_REGISTER;
}

/**
 * Creates the transaction (once: its id is fixed by the pending record) and links the order to it. `unwritten`:
 * the sale is being recorded now, so no transaction of that id can be stored yet (one would refuse the create).
 */
export async function recordTransaction(order: StoreDocument, sale: PendingSale, deps: SaleStepDeps, unwritten = false): Promise<RecordedTransaction> {
  let transaction = unwritten ? null : await readOrNull(sale.transactionId);
  if (!transaction) {
    const receiptNumber = await deps.nextReceiptNumber(registerOfSale(order, sale));
    const built = buildSalesTransaction({
      order,
      details: order.payment_details as PaymentDetails,
      voucherRedemptions: (Array.isArray(order.voucher_redemptions) ? order.voucher_redemptions : []) as VoucherRedemption[],
      customer: sale.customer as Record<string, unknown> | null,
      cashier: cashierOf(order),
      receiptNumber,
      options: sale.options,
    });
    built._id = sale.transactionId;
    if (order.cash_session_id) (built as unknown as Record<string, unknown>).cash_session_id = order.cash_session_id;
    if (sale.transactionCode) {
      built.transaction_id = sale.transactionCode;
      built.generateReceiptData();
    }
    transaction = await db.create(SALES_TRANSACTIONS_COLLECTION, built.toJSON());
  }
  if (order.sales_transaction_id === transaction._id) return { transaction, order };
  const link = {
    sales_transaction_id: transaction._id,
    receipt_number: transaction.receipt_number,
    payment_details: order.payment_details,
    receipt_data: transaction.receipt_data,
    updated_at: nowIso(),
  };
  // An order as written or read (with its revision) is written over at that revision, read again only when
  // it changed since; one given without a revision is read first, and refused when it is not stored.
  const linked = order._rev ? await db.updateRead(ORDERS_COLLECTION, order, link) : await db.update(ORDERS_COLLECTION, order._id, link);
  return { transaction, order: linked };
}

async function decrementStock(order: StoreDocument): Promise<boolean> {
  try {
    const result = await InventoryService.decrementStockForOrder(order);
    console.log(`Inventory decremented: ${result.movements_created} movements created`);
    return result.failed === 0;
  } catch (error) {
    console.error('Inventory update failed:', error);
    return false;
  }
}

async function updateFigures(order: StoreDocument, sale: PendingSale): Promise<boolean> {
  try {
    await AnalyticsService.updateTodayAggregates(sale.timeZone, parseIsoMs(order.date_created) ?? undefined, registerOfSale(order, sale));
    return true;
  } catch (error) {
    console.error('Analytics update failed:', error);
    return false;
  }
}

/** Takes the applied store credit off the customer's balance, at the customer's revision, once per order. */
async function debitStoreCredit(order: StoreDocument, sale: PendingSale): Promise<boolean> {
  const credit = sale.storeCredit;
  if (!credit || !(credit.amount > 0)) return true;
  try {
    for (let attempt = 1; ; attempt += 1) {
      const customer = await db.getById('customers', credit.customerId);
      if (!customer) {
        console.warn(`Store credit not debited: customer ${credit.customerId} not found`);
        return true;
      }
      const debited = Array.isArray(customer.store_credit_orders) ? (customer.store_credit_orders as string[]) : [];
      if (debited.includes(order._id)) return true;
      const balance = Number(customer.credit_balance) || 0;
      try {
        await db.updateRead('customers', customer, {
          _rev: customer._rev,
          credit_balance: Math.max(0, Math.round((balance - credit.amount) * 100) / 100),
          store_credit_orders: [...debited.slice(-(KEPT_CREDIT_ORDERS - 1)), order._id],
        });
        return true;
      } catch (error) {
        if (!isConflictError(error) || attempt >= CUSTOMER_WRITE_ATTEMPTS) throw error;
      }
    }
  } catch (error) {
    console.error('Store credit debit failed:', error);
    return false;
  }
}

interface StepRun {
  /** Settles once the step's work has ended (true when it finished). */
  worked: Promise<boolean>;
  /** Settles once, besides, a finished step has left the pending list. */
  listed: Promise<boolean>;
}

/** Steps running now, so a finishing pass never starts a second run of one. */
const runs = new Map<string, StepRun>();

/** Starts one step unless it is running already; a finished step leaves the pending list. */
function startStep(sale: PendingSale, step: SaleStep, work: () => Promise<boolean>): StepRun {
  const key = `${sale.orderId}:${step}`;
  const current = runs.get(key);
  if (current) return current;
  const worked = (async () => work())();
  const listed = worked
    .then(async (finished) => {
      if (finished) await finishStep(sale.orderId, step).catch((error) => console.error('Failed to update pending sale steps:', error));
      return finished;
    })
    .finally(() => runs.delete(key));
  const run = { worked, listed };
  runs.set(key, run);
  return run;
}

/** Runs one step unless it is running already; settles once a finished step has left the pending list. */
export function runStep(sale: PendingSale, step: SaleStep, work: () => Promise<boolean>): Promise<boolean> {
  return startStep(sale, step, work).listed;
}

/**
 * Settles once the sales of this window have stored what they finished: their printing has ended (or
 * `printingWaitMs` has passed), no step or finishing pass runs, and the pending list holds every change made.
 * A hand-over of the store waits for it; what stays pending is finished by the next owner.
 */
export async function whenStepsIdle(printingWaitMs = PRINTING_WAIT_MS): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, printingWaitMs)));
  await Promise.race([Promise.all([...printingHere.values()].map((printing) => printing.ended)), waited]);
  clearTimeout(timer);
  for (;;) {
    const busy: Promise<unknown>[] = [...[...runs.values()].map((run) => run.listed), ...(finishing ? [finishing] : [])];
    if (busy.length === 0) break;
    await Promise.allSettled(busy);
  }
  await whenPendingChangesStored();
}

type BackgroundStep = 'stock' | 'figures' | 'customer' | 'store_credit';

/** The steps a checkout starts beside its transaction. */
export const STEPS_BESIDE_THE_SALE: readonly BackgroundStep[] = ['stock', 'customer', 'store_credit'];
/** The steps that read the day's orders: a checkout starts them once its own writes are done. */
export const STEPS_AFTER_THE_SALE: readonly BackgroundStep[] = ['figures'];
const BACKGROUND_STEPS: readonly BackgroundStep[] = [...STEPS_BESIDE_THE_SALE, ...STEPS_AFTER_THE_SALE];

/**
 * Starts the steps that need no answer (stock, figures, the customer's figures, store credit), or those of
 * `only`, without waiting for them.
 */
export function startBackgroundSteps(order: StoreDocument, sale: PendingSale, only: readonly BackgroundStep[] = BACKGROUND_STEPS): Promise<boolean[]> {
  const work: Record<BackgroundStep, () => Promise<boolean>> = {
    stock: () => decrementStock(order),
    figures: () => updateFigures(order, sale),
    customer: () => refreshSaleCustomer(order),
    store_credit: () => debitStoreCredit(order, sale),
  };
  return Promise.all(only.filter((step) => sale.steps.includes(step)).map((step) => runStep(sale, step, work[step])));
}

/** Records the customer's debt of a sale on account; a failure (logged) leaves the step pending. */
export function recordDebtStep(order: StoreDocument, sale: PendingSale, transaction: StoreDocument | null): Promise<boolean> {
  if (!sale.debt || !sale.steps.includes('debt')) return Promise.resolve(true);
  const debt = sale.debt;
  return runStep(sale, 'debt', () => recordSaleDebt(debt, order, transaction));
}

/** Records the sale into the cash session its order names, once by transaction id; a failure leaves the step pending. */
export function recordSessionStep(order: StoreDocument, sale: PendingSale, transaction: StoreDocument | null): Promise<boolean> {
  const sessionId = order.cash_session_id;
  if (!sessionId || !transaction || !sale.steps.includes('session')) return Promise.resolve(true);
  return runStep(sale, 'session', async () => {
    try {
      await recordTransactionInSession(String(sessionId), transaction);
      return true;
    } catch (error) {
      console.error('Failed to record the sale into the cash session:', error);
      return false;
    }
  });
}

/** Prints a sale a stop left unprinted, once: the step leaves the list before the printing starts. */
async function printAfterStop(order: StoreDocument, transaction: StoreDocument | null, sale: PendingSale, deps: SaleStepDeps): Promise<void> {
  if (!sale.steps.includes('printing') || printingHere.has(sale.orderId) || !deps.printSale) return;
  await finishStep(sale.orderId, 'printing');
  const recorded = transaction ?? (await readOrNull(sale.transactionId));
  if (!recorded) return;
  try {
    await deps.printSale(recorded, order);
  } catch (error) {
    console.error('Printing after a restart failed:', error);
  }
}

/** A sale whose order never got stored: the vouchers taken for it are given back before it leaves the list. */
async function dropUnstoredSale(sale: PendingSale): Promise<void> {
  if (sale.steps.includes('vouchers') && sale.voucherTakes?.length) {
    await giveBackVouchers(sale.voucherTakes, { orderId: sale.orderId, orderNumber: sale.orderNumber, cashierId: null });
  }
  await dropPendingSale(sale.orderId);
}

/**
 * Records the transaction of a sale; null (logged) when it could not, and the step stays pending. Resolves once the
 * transaction and the order's link are written: the pending list learns of it in turn after (a stop before that
 * runs the step again at the next start, which finds both written).
 */
export async function recordTransactionStep(order: StoreDocument, sale: PendingSale, deps: SaleStepDeps, unwritten = false): Promise<RecordedTransaction | null> {
  let recorded: RecordedTransaction | null = null;
  await startStep(sale, 'transaction', async () => {
    try {
      recorded = await recordTransaction(order, sale, deps, unwritten);
      return true;
    } catch (error) {
      console.error('Failed to record sales transaction:', error);
      return false;
    }
  }).worked;
  return recorded;
}

let finishing: Promise<number> | null = null;

/**
 * Finishes every pending sale of this device: the transaction first (its receipt number), then the other
 * steps. A sale whose order was never stored leaves the list. Resolves with the number of sales looked at.
 */
export function finishPendingSales(deps: SaleStepDeps): Promise<number> {
  if (finishing) return finishing;
  finishing = (async () => {
    let sales: PendingSale[] | null;
    try {
      // Read while no window records a sale: every sale listed then has its order stored, or never will.
      // While another window records one, this pass waits for the next chance.
      sales = await whenNoSaleElsewhere(() => listPendingSales());
    } catch (error) {
      console.error('Failed to read pending sales:', error);
      return 0;
    }
    if (!sales) return 0;
    for (const sale of sales) {
      if (checkingOut.has(sale.orderId)) continue;
      try {
        const order = await readOrNull(sale.orderId);
        if (!order) {
          await dropUnstoredSale(sale);
          continue;
        }
        if (sale.steps.includes('vouchers')) await finishStep(sale.orderId, 'vouchers');
        let current = order;
        let transaction: StoreDocument | null = null;
        if (sale.steps.includes('transaction')) {
          const recorded = await recordTransactionStep(order, sale, deps);
          current = recorded?.order ?? order;
          transaction = recorded?.transaction ?? null;
        }
        transaction ??= await readOrNull(sale.transactionId);
        await recordDebtStep(current, sale, transaction);
        await recordSessionStep(current, sale, transaction);
        await startBackgroundSteps(current, sale);
        await printAfterStop(current, transaction, sale, deps);
      } catch (error) {
        console.error('Failed to finish pending sale:', error);
      }
    }
    return sales.length;
  })().finally(() => {
    finishing = null;
  });
  return finishing;
}
