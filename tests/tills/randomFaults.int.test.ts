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
import { closeTills, handOverTo, openNamedTill, sellOn, type Till } from '../support/tills';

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

// The notes the till writes on a voucher when it gives value back: for a sale that was not stored, for a refund.
const UNSTORED_SALE_GIVE_BACK = /^Given back: order .* \((orders_[^)]+)\) was not stored$/;
const REFUND_GIVE_BACK = /^Given back: refund (\S+) of order .* \((orders_[^)]+)\)$/;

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

  // The voucher: each stored order took exactly its voucher tender, each unstored one nothing, and each of an
  // order's refunds gave back once what it did not pay back in cash (cash goes back first, as its till saw the
  // order: two tills refunding one order apart each gave back their own part, as both drawers paid out theirs).
  const voucher = (await giftVoucherService.getByCode(VOUCHER_CODE))!;
  const taken = new Map<string, number>();
  const givenBack = new Map<string, number>();
  let balance = VOUCHER_VALUE;
  for (const entry of voucher.transactions) {
    if (entry.type !== 'redeem' && entry.type !== 'adjustment') continue;
    balance = roundMoney(balance + (entry.type === 'redeem' ? -entry.amount : entry.amount));
    if (entry.type === 'redeem') {
      taken.set(String(entry.order_id), roundMoney((taken.get(String(entry.order_id)) ?? 0) + entry.amount));
      continue;
    }
    const notes = String(entry.notes);
    const unstored = UNSTORED_SALE_GIVE_BACK.exec(notes);
    const refunded = REFUND_GIVE_BACK.exec(notes);
    if (unstored) taken.set(unstored[1]!, roundMoney((taken.get(unstored[1]!) ?? 0) - entry.amount));
    else if (refunded) {
      const key = `${refunded[2]!} ${refunded[1]!}`;
      expect({ refund: key, givenBackBefore: givenBack.has(key) }).toEqual({ refund: key, givenBackBefore: false });
      givenBack.set(key, entry.amount);
    } else expect({ adjustment: notes }).toEqual({ adjustment: 'a give-back of an unstored sale or of a refund' });
  }
  expect(voucher.current_balance).toBe(balance);
  const paidBack = new Map<string, number>();
  for (const order of orders) {
    const breakdown = (order.payment_details as { breakdown?: Array<{ method: string; amount: number }> } | undefined)?.breakdown ?? [];
    const tendered = (method: string) => roundMoney(breakdown.filter((entry) => entry.method === method).reduce((sum, entry) => sum + entry.amount, 0));
    const byVoucher = tendered('gift_voucher');
    if (byVoucher > 0 || taken.has(order._id)) expect({ orderId: order._id, taken: taken.get(order._id) ?? 0 }).toEqual({ orderId: order._id, taken: byVoucher });
    const failed = new Set(((order.tender_return_errors as Array<{ refundId: string }> | undefined) ?? []).map((noted) => noted.refundId));
    for (const refund of (order.refunds as Array<{ id: string; amount: number; cash_amount?: number }> | undefined) ?? []) {
      const part = Math.min(byVoucher, Math.max(0, roundMoney(refund.amount - (refund.cash_amount ?? 0))));
      if (part > 0 && !failed.has(refund.id)) paidBack.set(`${order._id} ${refund.id}`, part);
    }
  }
  for (const [orderId] of taken) {
    if (!orders.some((order) => order._id === orderId)) expect({ orderId, taken: taken.get(orderId) }).toEqual({ orderId, taken: 0 });
  }
  expect(Object.fromEntries(givenBack)).toEqual(Object.fromEntries(paidBack));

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
    expect((await server.stats()).dropped).toBeGreaterThan(0);
    // The network comes back: each till meets the other within its reconnect back-off (at most 60 s) and a catch-up.
    await server.setFaults({ dropEvery: 0 });
    await eventually(() => agreed(tills), 90_000, 'both tills agreeing');
    for (const till of tills) {
      await handOverTo(till);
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
}, 180_000);
