// A stop between the steps of a sale, and the finishing pass of the next start. The next start is a fresh
// module graph over the same database, so nothing this process remembers about its sales carries over.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fillCart, seedProducts, whenSalesSettled } from '../../../tests/support/checkout';
import { signInAs, signOutSource } from '../../../tests/support/signedIn';
import { useFreshStores } from '../../../tests/support/stores';
import { useCartStore } from '@/stores/cart';
import { useGiftVouchersStore } from '@/stores/giftVouchers';
import { listPendingSales } from './pendingSales';

const stores = useFreshStores();
const ITEM = { _id: 'p-item', name: 'Item', price: 50, manage_stock: false };
/**
 * A write that never settles stands in for a process stopped at that point.
 */
const never = () => new Promise<never>(() => undefined);
const all = async (type: string) => (await stores.db().localDB!.find({ selector: { type } })).docs as unknown as Array<Record<string, any>>;

afterEach(async () => {
  vi.restoreAllMocks();
  await whenSalesSettled().catch(() => undefined);
  await useCartStore().whenStockSettled();
  signOutSource();
});

/** The finishing pass of a fresh start over this test's database; `printSale` records what it is asked to print. */
async function nextStart() {
  // Clearing the module cache gives the next import of the steps empty records of running
  // checkouts, steps and printings. The fresh database module has to be given this test's database
  // before a pass runs, since the new steps read through it.
  vi.resetModules();
  const dbModule = await import('@/services/db');
  dbModule.useDatabaseService(stores.db());
  const steps = await import('./saleSteps');
  const printed: string[] = [];
  const deps = {
    nextReceiptNumber: async () => '00099',
    printSale: async (transaction: Record<string, unknown>) => {
      printed.push(String(transaction.receipt_number));
    },
  };
  await steps.finishPendingSales(deps);
  // The second pass must find nothing left to do; a repeated refund or print would show in the
  // results.
  await steps.finishPendingSales(deps);
  return printed;
}

describe('a stop between taking the vouchers and writing the order', () => {
  it('gives the voucher back once, audited, at the next start', async () => {
    await seedProducts(stores.db(), ITEM);
    await signInAs(stores.db(), 'admin');
    await useGiftVouchersStore().createVoucher({ reason: 'Stock for the test', voucher_code: 'STOPPED', initial_value: 30, status: 'active' });
    await fillCart([[ITEM, 1]]);
    const database = stores.db();
    const create = database.create.bind(database);
    // Only the order write hangs; other records, the pending sale and voucher among them, are
    // still stored.
    vi.spyOn(database, 'create').mockImplementation((collection, record) => (collection === 'orders' ? never() : create(collection, record)));
    // Not awaited, because this checkout can never end.
    void useCartStore().checkout({
      paymentDetails: { primaryMethod: 'split', breakdown: [{ method: 'gift_voucher', amount: 30, reference: 'STOPPED' }, { method: 'cash', amount: 20 }] },
      vouchers: [{ voucherCode: 'STOPPED', amount: 30 }],
      takeVouchers: true,
    });
    // A balance of 0 shows the voucher was taken, so the stop falls between that and the order.
    await vi.waitFor(async () => expect((await all('gift_vouchers'))[0]).toMatchObject({ current_balance: 0 }));
    // The next start uses this same database object, so its real create must be back first.
    vi.restoreAllMocks();

    await nextStart();
    const [voucher] = await all('gift_vouchers');
    expect(voucher).toMatchObject({ current_balance: 30, status: 'active' });
    // One entry each way, although the pass ran twice: 30 - 30 + 30 leaves 30.
    expect(voucher!.transactions.map((entry: { type: string; amount: number }) => [entry.type, entry.amount])).toEqual([
      ['redeem', 30],
      ['adjustment', 30],
    ]);
    expect(voucher!.audit_trail?.map((entry: { action: string }) => entry.action) ?? []).toContain('adjustment');
    expect(await listPendingSales()).toEqual([]);
  });
});

describe('a stop before the printing of a sale ended', () => {
  it('prints it once at the next start', async () => {
    await seedProducts(stores.db(), ITEM);
    await signInAs(stores.db(), 'cashier');
    await fillCart([[ITEM, 1]]);
    const result = await useCartStore().checkout({ paymentDetails: { primaryMethod: 'cash', breakdown: [{ method: 'cash', amount: 50 }] }, printAfterSale: true });
    await result.followUp;
    await useCartStore().finishPendingSteps();
    // The session that made the sale leaves its printing pending; the other steps are done.
    expect((await listPendingSales()).map((sale) => sale.steps)).toEqual([['printing']]);

    // The number is the one stored at checkout. A transaction recorded anew would have taken 00099
    // from the pass's counter.
    expect(await nextStart()).toEqual(['00001']);
    expect(await listPendingSales()).toEqual([]);
    // The printing step left the list before printing began, so a further start has nothing to
    // print.
    expect(await nextStart()).toEqual([]);
  });
});
