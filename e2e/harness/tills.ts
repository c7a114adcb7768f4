// One till of a shop on the harness page, replicating through the test server: it sells, merges stock and
// voucher conflicts as the app does, and reports what it holds.
import { createPinia, setActivePinia } from 'pinia';
import { localStore } from '@/platform/storage';
import { db } from '@/services/db';
import { ACTIVE_BUSINESS_ID_KEY } from '@/services/db/serviceOptions';
import type { RemoteConfig } from '@/services/db/remote';
import { followStockConflicts } from '@/services/inventory/stockConflicts';
import { openNotices } from '@/services/notices/syncNotices';
import { giftVoucherService } from '@/services/vouchers/GiftVoucherService';
import { followVoucherConflicts } from '@/services/vouchers/voucherConflicts';
import { useCartStore } from '@/stores/cart';
import { benchOrder, benchProducts, stockAgreement, watchAgreement, type AgreementWatch, type WatchedView } from '../../bench/support/tillAgreement';
import { InventoryService } from '@/services/inventory/InventoryService';

export const TILL_PRODUCT = { _id: 'product_case', name: 'Phone case', price: 30, manage_stock: true, stock_quantity: 10 };
export const TILL_VOUCHER = 'BROWSERV50';
const JOINING_TILL = 'joining_till';

async function state() {
  const handle = db.localDB!;
  const product = (await handle.get(TILL_PRODUCT._id, { conflicts: true }).catch(() => null)) as Record<string, unknown> | null;
  const voucher = (await handle.get(`gift_voucher:${TILL_VOUCHER}`, { conflicts: true }).catch(() => null)) as Record<string, unknown> | null;
  const orders = await handle.find({ selector: { type: 'orders' } });
  return {
    stock: product?.stock_quantity ?? null,
    productRev: product?._rev ?? null,
    conflicts: ((product?._conflicts as unknown[] | undefined)?.length ?? 0) + ((voucher?._conflicts as unknown[] | undefined)?.length ?? 0),
    voucherBalance: voucher?.current_balance ?? null,
    orders: orders.docs.length,
    notices: (await openNotices()).map((notice) => notice.kind),
  };
}

let agreement: AgreementWatch | null = null;

/** What the agreement watch shows now; fails once its changes feed has. */
function agreementView(): WatchedView {
  if (!agreement) throw new Error('the agreement watch was not started');
  const failure = agreement.failure();
  if (failure) throw new Error(`the agreement watch stopped: ${failure}`);
  return agreement.view();
}

export const tills = {
  state,

  /** Benchmark steps: a catalogue of `count` stocked products, one order selling each, the agreement so far. */
  async seedBenchCatalogue(count: number) {
    await db.ensureInitialized();
    await db.initializing;
    await db.localDB!.bulkDocs(benchProducts(count));
  },
  async sellEachOnce(count: number, till: string) {
    await InventoryService.decrementStockForOrder(benchOrder(count, till));
  },
  /** Merges stock conflicts from now on, as the app does from its start. */
  followStockConflicts: () => followStockConflicts(db),
  follow: (remote: RemoteConfig) => db.configureRemote(remote),
  /**
   * A till joining the shop: a database with nothing set up of its own (the page's first one holds its own seeding),
   * taking the shop's records from the server.
   */
  async join(remote: RemoteConfig) {
    await db.initializing;
    localStore.setItem(ACTIVE_BUSINESS_ID_KEY, JOINING_TILL);
    await db.initializeDatabase({ businessId: JOINING_TILL, skipDemoData: true, skipDefaultUsers: true });
    return db.configureRemote(remote);
  },
  agreement: (count: number, tills = 2, merged = true) => stockAgreement(db.localDB!, count, tills, merged),
  /** Starts following the products' copies; `agreementView` tells how they stand, until `stopAgreement`. */
  watchAgreement(count: number, merged: boolean, tills = 2) {
    agreement?.stop();
    agreement = watchAgreement(db.localDB!, count, merged, tills);
  },
  agreementView,
  stopAgreement() {
    agreement?.stop();
    agreement = null;
  },

  /** Opens the till's database, seeds the product and voucher when asked, follows conflicts and replicates. */
  async start(remote: RemoteConfig, seed: boolean) {
    await db.ensureInitialized();
    await db.initializing;
    if (seed) {
      await db.create('products', { ...TILL_PRODUCT });
      await giftVoucherService.createVoucher({ voucher_code: TILL_VOUCHER, initial_value: 50 }, { autoActivate: true });
    }
    await followStockConflicts(db);
    await followVoucherConflicts(db);
    return db.configureRemote(remote);
  },

  /** Sells one of the product, paying 30 with the voucher. */
  async sellOne() {
    setActivePinia(createPinia());
    const cart = useCartStore();
    await cart.addItem({ ...(await db.get(TILL_PRODUCT._id)) }, 1, { skipInventoryCheck: true });
    await cart.whenStockSettled();
    const sale = await cart.checkout({
      paymentDetails: { primaryMethod: 'gift_voucher', breakdown: [{ method: 'gift_voucher', amount: 30, reference: TILL_VOUCHER }], amountTendered: 30 },
      vouchers: [{ voucherCode: TILL_VOUCHER, amount: 30 }],
      takeVouchers: true,
    });
    await sale.followUp;
    return { orderNumber: sale.orderNumber, ...(await state()) };
  },
};
