// Two tills of one shop through the CouchDB-protocol server, which drops every third request, run a seeded
// mix of sales, scans during completion, edits, intake, adjustments, refunds, holds and resumes, each with one
// write failing at a chosen point. Once both tills agree, nothing is lost, doubled or counted twice.
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { roundMoney } from '@/models/money';
import { followStockConflicts } from '@/services/inventory/stockConflicts';
import { followOrderConflicts } from '@/services/orders/orderConflicts';
import { giftVoucherService } from '@/services/vouchers/GiftVoucherService';
import { followVoucherConflicts } from '@/services/vouchers/voucherConflicts';
import { startCouchServer, type CouchServer } from '../support/couch';
import { PRODUCTS, START_STOCK, VOUCHER_CODE, VOUCHER_VALUE, closeCarts, faultStep, newLedger, runStep } from '../support/faultSteps';
import { signInAs, signOutSource } from '../support/signedIn';
import { createRemoteDatabase, eventually } from '../support/sync';
import { closeTills, openNamedTill, sellOn, useTill, type Till } from '../support/tills';

// Another seed (FAULT_RUN_SEED) runs another mix; a failure prints the steps it took.
const SEED = Number(process.env.FAULT_RUN_SEED ?? 7511);
const STEPS = Number(process.env.FAULT_RUN_STEPS ?? 60);

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(async () => {
  await server?.stop();
});

type Stored = Record<string, unknown> & { _id: string; _rev: string };

async function docs(till: Till, type: string): Promise<Stored[]> {
  return (await till.db.localDB!.find({ selector: { type }, limit: 100_000 })).docs as unknown as Stored[];
}

async function conflictsOf(till: Till, ids: readonly string[]): Promise<string[]> {
  const listing = await till.db.localDB!.allDocs({ keys: [...ids], include_docs: true, conflicts: true });
  return listing.rows.flatMap((row) => {
    const doc = 'doc' in row ? (row.doc as { _conflicts?: string[] } | null) : null;
    return doc?._conflicts?.length ? [row.key] : [];
  });
}

/** Both tills hold the same orders, held orders and movements, with no product, voucher or order in conflict. */
async function agreed([a, b]: readonly Till[]): Promise<boolean> {
  const gaps: string[] = [];
  const ids = async (till: Till, type: string) => (await docs(till, type)).map((doc) => `${doc._id}@${doc._rev}`).sort().join();
  for (const type of ['orders', 'suspended_orders', 'inventory_movements', 'products', 'gift_vouchers', 'sales_transactions']) {
    if ((await ids(a!, type)) !== (await ids(b!, type))) gaps.push(`${type} differ`);
  }
  for (const till of [a!, b!]) {
    const watched = [...PRODUCTS.map((product) => product._id), `gift_voucher:${VOUCHER_CODE}`, ...(await docs(till, 'orders')).map((order) => order._id)];
    const conflicted = await conflictsOf(till, watched);
    if (conflicted.length > 0) gaps.push(`${conflicted.join()} in conflict on ${till.name}`);
  }
  if (gaps.length > 0) throw new Error(gaps.join('; '));
  return true;
}

async function checkInvariants(till: Till, ledger: ReturnType<typeof newLedger>): Promise<void> {
  const movements = await docs(till, 'inventory_movements');
  const products = await docs(till, 'products');
  for (const { _id } of PRODUCTS) {
    const moved = movements.filter((movement) => movement.product_id === _id).reduce((sum, movement) => sum + Number(movement.quantity_change), 0);
    const stored = products.find((product) => product._id === _id)!;
    expect({ product: _id, stock: stored.stock_quantity }).toEqual({ product: _id, stock: START_STOCK + moved });
  }

  const orders = await docs(till, 'orders');
  const numbers = orders.map((order) => String(order.order_number));
  expect(new Set(numbers).size).toBe(numbers.length);
  const receipts = (await docs(till, 'sales_transactions')).map((transaction) => String(transaction.receipt_number));
  expect(new Set(receipts).size).toBe(receipts.length);
  expect(receipts).toHaveLength(orders.length);

  // The voucher: each stored order took exactly its voucher tender, each unstored one nothing.
  const voucher = (await giftVoucherService.getByCode(VOUCHER_CODE))!;
  const net = new Map<string, number>();
  let balance = VOUCHER_VALUE;
  for (const entry of voucher.transactions) {
    if (entry.type !== 'redeem' && entry.type !== 'adjustment') continue;
    const orderId = entry.type === 'redeem' ? String(entry.order_id) : (/\((orders_[^)]+)\)/.exec(String(entry.notes))?.[1] ?? '');
    const signed = entry.type === 'redeem' ? entry.amount : -entry.amount;
    balance = roundMoney(balance - signed);
    net.set(orderId, roundMoney((net.get(orderId) ?? 0) + signed));
  }
  expect(voucher.current_balance).toBe(balance);
  for (const [orderId, taken] of net) {
    const order = orders.find((candidate) => candidate._id === orderId);
    const tendered = order ? (order.payment_details as { breakdown: Array<{ method: string; amount: number }> }).breakdown.filter((entry) => entry.method === 'gift_voucher').reduce((sum, entry) => sum + entry.amount, 0) : 0;
    expect({ orderId, taken }).toEqual({ orderId, taken: roundMoney(tendered) });
  }

  // Held orders: each is still held, or sold by one order, or held again inside a newer one; never two of these.
  const held = new Set((await docs(till, 'suspended_orders')).map((order) => order._id));
  for (const id of ledger.known) {
    const sales = orders.filter((order) => order.held_order_id === id).length;
    expect({ id, fates: (held.has(id) ? 1 : 0) + sales + (ledger.heldAgain.has(id) ? 1 : 0) }).toEqual({ id, fates: 1 });
  }
}

it(`seed ${SEED}: ${STEPS} till actions with failing writes through a dropping server leave stock, numbers, the voucher and held orders whole`, async () => {
  for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const steps = fc.sample(fc.array(faultStep, { minLength: STEPS, maxLength: STEPS }), { seed: SEED, numRuns: 1 })[0]!;
  const remote = await createRemoteDatabase(server, 'random-faults');
  const a = await openNamedTill('A');
  for (const product of PRODUCTS) await a.db.create('products', { ...product });
  await giftVoucherService.createVoucher({ voucher_code: VOUCHER_CODE, initial_value: VOUCHER_VALUE }, { autoActivate: true });
  await signInAs(a.db, 'admin');
  const b = await openNamedTill('B');
  const tills = [a, b] as const;
  for (const till of tills) {
    await followStockConflicts(till.db);
    await followVoucherConflicts(till.db);
    await followOrderConflicts(till.db);
    await till.db.configureRemote(remote.config);
  }
  await eventually(async () => (await docs(b, 'products')).length === PRODUCTS.length && (await giftVoucherService.getByCode(VOUCHER_CODE)) !== null, 30_000, 'the catalogue on B');
  // Registers are numbered as each till first sells: B takes register 2 once A's register reached it.
  await sellOn(a, [[PRODUCTS[0]!, 1]]);
  await eventually(async () => (await docs(b, 'devices')).some((device) => device.register_id === '1'), 30_000, "A's register on B");
  await sellOn(b, [[PRODUCTS[0]!, 1]]);
  await server.setFaults({ dropEvery: 3 });

  const ledger = newLedger();
  const opened = [new Map<string, Record<string, unknown>>(), new Map<string, Record<string, unknown>>()];
  const journal: string[] = [];
  try {
    for (const [index, step] of steps.entries()) {
      const { note } = await runStep(tills, step, index, ledger, opened);
      journal.push(`${index} ${tills[step.till]!.name} ${step.action.kind} fail@${step.failAt}: ${note}`);
    }
    await closeCarts(tills, ledger);
    await eventually(() => agreed(tills), 60_000, 'both tills agreeing');
    expect((await server.stats()).dropped).toBeGreaterThan(0);
    for (const till of tills) {
      useTill(till);
      await checkInvariants(till, ledger);
    }
  } catch (error) {
    throw new Error(`${String((error as Error).message)}\nsteps:\n${journal.join('\n')}`, { cause: error });
  } finally {
    await server.setFaults({ dropEvery: 0 });
    for (const till of tills) till.db.stopSync();
    signOutSource();
    closeTills();
  }
}, 120_000);
