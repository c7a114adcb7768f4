// Two tills of one shop through the CouchDB-protocol server, apart while it refuses them. The other till's
// redemptions of the voucher reach this one just after its sale took the voucher, and the sale's order write
// fails: the value taken for the unstored order is given back once, whichever revision of the voucher the
// store shows first.
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { roundMoney } from '@/models/money';
import { giftVoucherService } from '@/services/vouchers/GiftVoucherService';
import { followVoucherConflicts } from '@/services/vouchers/voucherConflicts';
import type { DatabaseHandle } from '@/services/db/engine';
import { useCartStore } from '@/stores/cart';
import { fillCart } from '../support/checkout';
import { startCouchServer, type CouchServer } from '../support/couch';
import { createRemoteDatabase, eventually } from '../support/sync';
import { closeTills, openNamedTill, sellOn, useTill, type Till } from '../support/tills';
import { INJECTED_FAILURE, withFailingWrite } from '../support/writeFaults';

let server: CouchServer;
beforeAll(async () => {
  server = await startCouchServer();
});
afterAll(async () => {
  await server?.stop();
});

const P = { _id: 'product_gb', name: 'Mug', price: 20 };
const VOUCHER_CODE = 'LATELEAF50';
const VOUCHER_ID = `gift_voucher:${VOUCHER_CODE}`;
/** The sale's writes: its number, its pending record, the voucher, then the order. */
const ORDER_WRITE = 4;

const payWithVoucher = (amount: number) => ({
  paymentDetails: { primaryMethod: 'split', breakdown: [{ method: 'gift_voucher', amount, reference: VOUCHER_CODE }, { method: 'cash', amount: 20 - amount }], amountTendered: 20 },
  vouchers: [{ voucherCode: VOUCHER_CODE, amount }],
  takeVouchers: true,
});

type Movement = { id: string; type: string; amount: number; order_id?: string | null; notes?: string };
type StoredVoucher = { _rev: string; _conflicts?: string[]; current_balance: number; transactions: Movement[] };

const stored = async (till: Till) => (await till.db.localDB!.get(VOUCHER_ID, { conflicts: true })) as unknown as StoredVoucher;

/** Till B's database, where `from`'s voucher revisions replicate in right after each write of the voucher. */
function arrivingAfterVoucherWrites(b: Till, from: Till): () => void {
  const handle = b.db.localDB!;
  b.db.localDB = new Proxy(handle, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver);
      if (property !== 'put' || typeof value !== 'function') return value;
      return async (...args: unknown[]) => {
        const written = await (value as (...given: unknown[]) => Promise<unknown>).apply(target, args);
        if ((args[0] as { _id?: string })._id === VOUCHER_ID) await from.db.localDB!.replicate.to(handle, { doc_ids: [VOUCHER_ID] });
        return written;
      };
    },
  }) as DatabaseHandle;
  return () => {
    b.db.localDB = handle;
  };
}

it.each([
  ['the other till’s revisions show first', { onA: 2, onBBefore: 0 }],
  ['the take’s revision shows first', { onA: 1, onBBefore: 1 }],
])('a voucher taken for a sale whose order write failed is given back once when %s', async (_case, { onA, onBBefore }) => {
  for (const level of ['log', 'warn', 'error', 'info'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const remote = await createRemoteDatabase(server, 'voucher-give-back');
  const a = await openNamedTill('A');
  await a.db.create('products', { ...P });
  await giftVoucherService.createVoucher({ voucher_code: VOUCHER_CODE, initial_value: 50 }, { autoActivate: true });
  const b = await openNamedTill('B');
  const tills = [a, b] as const;
  try {
    await followVoucherConflicts(a.db);
    for (const till of tills) await till.db.configureRemote(remote.config);
    await eventually(async () => (await b.db.getById('products', P._id)) && (await stored(b).catch(() => null)), 30_000, 'the catalogue and voucher on B');
    // Each till numbers its register with its first sale, B once A's register reached it.
    await sellOn(a, [[P, 1]]);
    await eventually(async () => (await b.db.getAll('devices')).some((device) => device.register_id === '1'), 30_000, "A's register on B");
    await sellOn(b, [[P, 1]]);

    await server.setFaults({ refuse: true });
    for (let sale = 0; sale < onA; sale += 1) await sellOn(a, [[P, 1]], payWithVoucher(5));
    for (let sale = 0; sale < onBBefore; sale += 1) await sellOn(b, [[P, 1]], payWithVoucher(5));

    // B merges voucher revisions only after this sale: its give-back meets the two revisions side by side.
    useTill(b);
    await fillCart([[P, 1]]);
    const stopArriving = arrivingAfterVoucherWrites(b, a);
    const refused = await withFailingWrite(b.db, ORDER_WRITE, () => useCartStore().checkout(payWithVoucher(5)));
    stopArriving();
    expect([refused.failed, (refused.error as Error | undefined)?.message]).toEqual([true, INJECTED_FAILURE]);
    expect((await stored(b))._conflicts ?? []).toHaveLength(1);
    await followVoucherConflicts(b.db);
    const sold = await useCartStore().checkout(payWithVoucher(5));
    await sold.followUp;
    await useCartStore().finishPendingSteps();

    await server.setFaults({ refuse: false });
    await eventually(async () => {
      const [onTillA, onTillB] = [await stored(a), await stored(b)];
      return !onTillA._conflicts?.length && onTillA._rev === onTillB._rev;
    }, 60_000, 'one voucher revision on both tills');
    const storedOrders = new Set([...(await a.db.getAll('orders')), ...(await b.db.getAll('orders'))].map((order) => order._id));
    for (const till of tills) {
      const voucher = await stored(till);
      const owed = new Map<string, number>();
      for (const entry of voucher.transactions) {
        const orderId = entry.type === 'redeem' ? String(entry.order_id) : /\((orders_[^)]+)\) was not stored$/.exec(String(entry.notes))?.[1];
        if (orderId) owed.set(orderId, roundMoney((owed.get(orderId) ?? 0) + (entry.type === 'redeem' ? entry.amount : -entry.amount)));
      }
      const unstored = [...owed].filter(([orderId]) => !storedOrders.has(orderId));
      expect({ till: till.name, unstored, balance: voucher.current_balance }).toEqual({
        till: till.name,
        unstored: [[expect.stringMatching(/^orders_/), 0]],
        balance: 50 - 5 * (onA + onBBefore + 1),
      });
    }
  } finally {
    await server.setFaults({ refuse: false });
    for (const till of tills) till.db.stopSync();
    closeTills();
  }
}, 120_000);
