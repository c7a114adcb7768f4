// A seeded fault run over stock, cash and debt: random sequences of stock actions, refunds, account payments and
// cash in and out on one till, each with one of its writes failing before or after it reaches the store, and the
// process restarted at random points (a new document store over the same data, nothing kept in memory). A
// failed action is retried 0–3 times under its own id; at the end every action the cashier still holds is
// retried once without a fault, as the screens keep it. Then the books must agree with the actions.
import fc from 'fast-check';
import { createPinia, setActivePinia } from 'pinia';
import { MOVEMENTS_COLLECTION } from '@/models/InventoryMovement';
import { movementChange } from '@/models/movementQuantities';
import { fromMinor, toMinor } from '@/models/money';
import { holdDeviceSession, recordCashRefund, recordTransactionInSession } from '@/services/cashSessions/sessionSales';
import { recordMovement } from '@/services/cashSessions/drawerMovements';
import { createOpenSession } from '@/services/cashSessions/sessionOperations';
import { CustomerDebtService } from '@/services/customers/CustomerDebtService';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import type { DocumentEngine } from '@/services/db/engine';
import { InventoryService, saleMovementId } from '@/services/inventory/InventoryService';
import { createTestDb, createTestEngine } from './db';
import { parkedWarmup } from './sync';
import { withFailingWrite } from './writeFaults';

export const START_STOCK = 100;
export const FLOAT = 100;
const PRODUCT_IDS = ['p0', 'p1', 'p2'];
const DEBTS = [30, 40, 25];

const product = fc.constantFrom(...PRODUCT_IDS);
const amount = fc.integer({ min: 1, max: 20 });
const action = fc.oneof(
  fc.record({ kind: fc.constant('sale' as const), product, quantity: fc.integer({ min: 1, max: 3 }), cash: amount }),
  fc.record({ kind: fc.constant('intake' as const), product, quantity: fc.integer({ min: 1, max: 6 }) }),
  fc.record({ kind: fc.constant('count' as const), product, counted: fc.integer({ min: 0, max: 150 }) }),
  fc.record({ kind: fc.constant('refund' as const), product, quantity: fc.integer({ min: 1, max: 2 }), cash: amount, card: fc.boolean() }),
  fc.record({ kind: fc.constant('payment' as const), cash: fc.integer({ min: 1, max: 100 }) }),
  fc.record({ kind: fc.constant('cashMove' as const), direction: fc.constantFrom('in' as const, 'out' as const), cash: amount }),
);
type Action = typeof action extends fc.Arbitrary<infer T> ? T : never;

/**
 * The writes each action makes, in order: a sale's stock level, its movement and its session entry; an intake's
 * or a count's level and movement; a refund's session entry, then its restock's level and movement; an account
 * payment's session entry, then each of the three debts and the customer's totals after it; a cash move's
 * session entry. A fault can land on any of them.
 */
export const WRITE_STEPS: Record<Action['kind'], number> = { sale: 3, intake: 2, count: 2, refund: 3, payment: 7, cashMove: 1 };

export const faultStep = action.chain((chosen) =>
  fc.record({
    action: fc.constant(chosen),
    /** Which write of the action fails (0: none), and whether it fails before reaching the store or after. */
    failAt: fc.oneof({ weight: 1, arbitrary: fc.constant(0) }, { weight: 3, arbitrary: fc.integer({ min: 1, max: WRITE_STEPS[chosen.kind] }) }),
    after: fc.boolean(),
    retries: fc.integer({ min: 0, max: 3 }),
    restart: fc.oneof({ weight: 4, arbitrary: fc.constant(false) }, { weight: 1, arbitrary: fc.constant(true) }),
  }),
);
export type FaultStep = typeof faultStep extends fc.Arbitrary<infer T> ? T : never;
export const faultSequence = fc.array(faultStep, { minLength: 1, maxLength: 14 });

/** Runs `work` with the `failAt`-th write failing (before it is stored, or after); answers whether it succeeded and whether the fault landed. */
async function withFault(db: DatabaseService, failAt: number, after: boolean, work: () => Promise<unknown>): Promise<{ done: boolean; landed: boolean }> {
  const { value, error, failed } = await withFailingWrite(db, failAt, work, { afterStore: after });
  if (error !== undefined) return { done: false, landed: failed };
  const refused = !!value && typeof value === 'object' && (value as { success?: unknown }).success === false;
  const partial = !!value && typeof value === 'object' && typeof (value as { error?: unknown }).error === 'string';
  return { done: !refused && !partial, landed: failed };
}

export interface Till {
  engine: DocumentEngine;
  db: DatabaseService;
  sessionId: string;
  customerId: string;
}

async function openStore(engine: DocumentEngine): Promise<DatabaseService> {
  const db = createTestDb({ engine, keepStorage: true, warmupPause: parkedWarmup });
  await db.ensureInitialized();
  useDatabaseService(db);
  setActivePinia(createPinia());
  return db;
}

export async function openTill(connect?: (db: DatabaseService) => Promise<void>): Promise<Till> {
  const engine = createTestEngine();
  const db = await openStore(engine);
  await connect?.(db);
  for (const id of PRODUCT_IDS) await db.create('products', { _id: id, name: id, manage_stock: true, stock_quantity: START_STOCK });
  const session = await createOpenSession({ user: { _id: 'user_cashier', username: 'cashier' }, openingCash: FLOAT } as never);
  holdDeviceSession(session._id);
  const customer = await db.create('customers', { name: 'Ann', total_debt: 0 });
  const debts = new CustomerDebtService(db);
  for (const debt of DEBTS) await debts.addDebt(customer._id, debt, `Debt of ${debt}`);
  return { engine, db, sessionId: session._id, customerId: customer._id };
}

/** A restart: a new document store over the same data; nothing held in memory survives. */
async function restart(till: Till, connect?: (db: DatabaseService) => Promise<void>): Promise<void> {
  till.db.stopSync();
  till.db = await openStore(till.engine);
  await connect?.(till.db);
  holdDeviceSession(till.sessionId);
}

/** Runs the action once under its ids; answers whether it reported success. */
function runner(till: Till, step: FaultStep, index: number): () => Promise<unknown> {
  const a = step.action;
  const id = `run-${index}`;
  switch (a.kind) {
    case 'sale':
      return async () => {
        const order = { _id: `orders_${id}`, order_number: id, line_items: [{ product_id: a.product, quantity: a.quantity, total: a.cash }] };
        const taken = await InventoryService.decrementStockForOrder(order);
        await recordTransactionInSession(till.sessionId, { _id: `sale-${id}`, total_amount: a.cash, payment_method: 'cash' });
        return taken.failed > 0 ? { success: false } : taken;
      };
    case 'intake':
      return () => InventoryService.adjustStockBy(a.product, a.quantity, 'Receiving', '', { movement_id: `${MOVEMENTS_COLLECTION}:intake:${id}` });
    case 'count':
      return () => InventoryService.adjustStock(a.product, a.counted, 'count', '', { movement_id: `${MOVEMENTS_COLLECTION}:count:${id}` });
    case 'refund':
      return async () => {
        const tenders = [{ method: a.card ? 'card' : 'cash', amount: a.cash }];
        await recordCashRefund({ amount: a.cash, tenders, refundId: `refund-${id}`, orderId: null });
        return InventoryService.incrementStock(a.product, a.quantity, 'refund', { movement_id: `${MOVEMENTS_COLLECTION}:refund:${id}` });
      };
    case 'payment':
      return () => new CustomerDebtService(till.db).recordAccountPayment(till.customerId, a.cash, 'cash', '', '', { accountPaymentId: `pay-${id}` });
    case 'cashMove':
      return async () => {
        const stored = (await till.db.get(till.sessionId)) as Record<string, unknown>;
        return recordMovement(stored as never, a.direction === 'in' ? 'addition' : 'drop', { amount: a.cash, movementId: `cash-${id}`, reason: 'Float', userId: 'user_cashier' });
      };
  }
}

export interface Played {
  till: Till;
  /** The write steps a fault landed on, as "kind write before|after". */
  faulted: Set<string>;
}

/** Runs the sequence on a till (`connect` ties its store to a server first, `afterStep` runs after each action). */
export async function playSequence(steps: readonly FaultStep[], connect?: (db: DatabaseService) => Promise<void>, afterStep?: (till: Till) => Promise<void>): Promise<Played> {
  const till = await openTill(connect);
  const held: Array<() => Promise<unknown>> = [];
  const faulted = new Set<string>();
  for (const [index, step] of steps.entries()) {
    const run = runner(till, step, index);
    const first = await withFault(till.db, step.failAt, step.after, run);
    if (first.landed) faulted.add(`${step.action.kind} ${step.failAt} ${step.after ? 'after' : 'before'}`);
    let done = first.done;
    for (let retry = 0; !done && retry < step.retries; retry += 1) done = (await withFault(till.db, 0, false, run)).done;
    if (!done) held.push(run);
    if (step.restart) await restart(till, connect);
    await afterStep?.(till);
  }
  for (const run of held) await withFault(till.db, 0, false, run);
  return { till, faulted };
}

/** Runs the sequence; answers the first invariant that does not hold, else null. */
export async function runSequence(steps: readonly FaultStep[], faulted?: Set<string>): Promise<string | null> {
  const played = await playSequence(steps);
  for (const step of played.faulted) faulted?.add(step);
  return checkBooks(played.till, steps);
}

/** The first invariant the till's books (or another store holding the same documents, `db`) break; null when all hold. */
export async function checkBooks(till: Pick<Till, 'db' | 'sessionId' | 'customerId'>, steps: readonly FaultStep[]): Promise<string | null> {
  const movements = (await till.db.getAll(MOVEMENTS_COLLECTION)) as Array<Record<string, unknown>>;
  for (const id of PRODUCT_IDS) {
    const stored = Number((await till.db.get(id)).stock_quantity);
    const moved = movements.filter((movement) => movement.product_id === id).reduce((sum, movement) => sum + movementChange(movement), 0);
    if (stored !== START_STOCK + moved) return `${id}: stock ${stored}, start ${START_STOCK} + movements ${moved}`;
  }
  const expectedIds = steps.flatMap((step, index) => {
    const a = step.action;
    if (a.kind === 'sale') return [saleMovementId(`orders_run-${index}`, 0)];
    if (a.kind === 'intake' || a.kind === 'count' || a.kind === 'refund') return [`${MOVEMENTS_COLLECTION}:${a.kind}:run-${index}`];
    return [];
  });
  const ids = movements.map((movement) => String(movement._id));
  for (const id of expectedIds) if (ids.filter((stored) => stored === id).length !== 1) return `action ${id}: ${ids.filter((stored) => stored === id).length} movements`;
  if (ids.length !== expectedIds.length) return `${ids.length} movements for ${expectedIds.length} actions`;

  const session = (await till.db.get(till.sessionId)) as Record<string, unknown>;
  const debts = new CustomerDebtService(till.db);
  const summary = await debts.getCustomerDebtSummary(till.customerId);
  const charged = DEBTS.reduce((sum, debt) => sum + debt, 0);
  const paid = fromMinor(toMinor(charged) - toMinor(summary.current_balance));
  let expected = toMinor(FLOAT) + toMinor(paid);
  for (const step of steps) {
    const a = step.action;
    if (a.kind === 'sale') expected += toMinor(a.cash);
    if (a.kind === 'refund' && !a.card) expected -= toMinor(a.cash);
    if (a.kind === 'cashMove') expected += (a.direction === 'in' ? 1 : -1) * toMinor(a.cash);
  }
  const drawer = Number(session.expected_cash_balance);
  if (drawer !== fromMinor(expected)) return `session expected cash ${drawer}, float + sales − cash refunds + debt payments ± cash moves = ${fromMinor(expected)}`;
  const asked = steps.reduce((sum, step) => sum + (step.action.kind === 'payment' ? step.action.cash : 0), 0);
  if (paid !== Math.min(charged, asked)) return `debt paid ${paid}, payments asked ${asked} on ${charged} owed`;
  const stored = await till.db.getById('customers', till.customerId);
  if (Number(stored?.total_debt) !== summary.current_balance) return `customer total_debt ${String(stored?.total_debt)}, debts ${summary.current_balance}`;
  return null;
}
