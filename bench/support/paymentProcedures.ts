/**
 * The till's payment hot paths, run the same way on PouchDB's memory adapter (Node) and on IndexedDB
 * (chromium's harness page): completing a 100-line sale through the payment controller until the change
 * record (printing excluded) beside checkout's own writes for the same cart, one keypad key, and spreading a
 * changed total over 10 applied vouchers beside one.
 */
import { createPinia, setActivePinia } from 'pinia';
import { computed, effectScope, nextTick, ref } from 'vue';
import { useCashierPayments } from '@/controllers/cashier/useCashierPayments';
import { useTillVouchers } from '@/controllers/cashier/useTillVouchers';
import { customerDisplayName } from '@/services/cart/cartCustomers';
import { listPendingSales } from '@/services/checkout/pendingSales';
import type { DatabaseService } from '@/services/db';
import { useAuthStore } from '@/stores/auth';
import { useCartStore } from '@/stores/cart';
import { useCurrencyStore } from '@/stores/currencies';
import { useCustomersStore } from '@/stores/customers';
import { useGiftVouchersStore } from '@/stores/giftVouchers';
import { useNotificationStore } from '@/stores/notifications';
import { usePaymentMethodsStore } from '@/stores/paymentMethods';
import { usePrinterStore } from '@/stores/printers';
import { useReceiptSettingsStore } from '@/stores/receiptSettings';
import { useSettingsStore } from '@/stores/settings';
import { STORED_ORDERS, seedOrders } from './checkoutProcedures';

const clock = () => performance.now();
/**
 * Sets both the number of seeded products and the lines in each timed sale, as every product is
 * added once.
 */
export const CART_LINES = 100;

/**
 * `completion` and `checkoutOnly` gain one sample a sale each and can be compared pairwise;
 * `keypadKey` has one sample for each digit pressed.
 */
export interface PaymentFigures {
  completion: number[];
  checkoutOnly: number[];
  keypadKey: number[];
}

export interface SpreadFigures {
  /** Per spread, each the mean of a batch of 100 (a browser's clock is too coarse for one). */
  spreadTen: number[];
  spreadOne: number[];
}

/** Printing is not measured: a print service that takes every job at once. */
const silentPrinter = { printReceipt: async () => ({}), printInvoice: async () => ({}), openCashDrawer: async () => ({}) };

/**
 * Adds one unit of each product in turn, then waits for the cart's stock work to settle so that it
 * does not run on into the timed part.
 */
async function fillCart(products: Array<Record<string, unknown>>): Promise<void> {
  const cart = useCartStore();
  for (const product of products) await cart.addItem(product, 1, { skipInventoryCheck: true });
  await cart.whenStockSettled();
}

/**
 * Builds the voucher controller on plain stubs, so no database or store takes part and the samples
 * hold the spreading alone.
 */
function spreadTimes(vouchers: number, runs: number): number[] {
  const total = ref(1000);
  const tills = useTillVouchers({
    giftVouchersStore: {} as never,
    cartStore: { customer: null, setCustomer: () => undefined },
    customersStore: { customers: [] },
    currencyStore: { baseCurrency: 'TTD', enabledCurrencies: [], convertToBase: (amount) => Number(amount) },
    notify: { success: () => undefined, info: () => undefined },
    formatPrice: (amount) => String(amount),
    customerName: () => '',
    confirm: () => true,
    totalDue: computed(() => total.value),
    splitTotal: computed(() => 0),
    afterUpdate: () => undefined,
  });
  // Each voucher holds 50, so ten hold 500: more than a total of 480, where 20 must stay unused,
  // and less than 1000, where all can be spent. A single voucher fits under both totals.
  for (let index = 0; index < vouchers; index += 1) {
    void tills.applyVoucherRecord({ _id: `v${index}`, voucher_code: `BENCH${index}`, status: 'active', current_balance: 50 }, false);
  }
  const times: number[] = [];
  const batch = 100;
  for (let run = 0; run < runs; run += 1) {
    const started = clock();
    for (let step = 0; step < batch; step += 1) {
      // Alternating the value makes every step a real change; setting a ref to the value it
      // already has would leave the computed total cached.
      total.value = step % 2 === 0 ? 480 : 1000;
      tills.recalculateVoucherAllocations();
    }
    // Divides the batch's time by its 100 steps, so a sample is the mean for one recalculation.
    times.push((clock() - started) / batch);
  }
  return times;
}

/** Spreading a changed total over 10 applied vouchers, beside one. */
export function measureVoucherSpread(runs = 200): SpreadFigures {
  return { spreadTen: spreadTimes(10, runs), spreadOne: spreadTimes(1, runs) };
}

/**
 * Each pass makes two sales of the same 100 lines, one through the payment controller and one
 * through `cart.checkout` directly. The keypad is timed afterwards on a small cart.
 */
export async function measureCompletion(db: DatabaseService, sales = 20): Promise<PaymentFigures> {
  setActivePinia(createPinia());
  await db.ensureInitialized();
  await seedOrders(db, 0, STORED_ORDERS, 0);
  // Prices cycle through nine steps from 1.00 to 3.00, and the 100 lines add up to 199 before any
  // tax. Stock is not managed for them.
  const products = Array.from({ length: CART_LINES }, (_, index) => ({ _id: `bench_pay_${index}`, name: `Line ${index}`, price: 1 + (index % 9) * 0.25, cost_price: 0.5, manage_stock: false }));
  await db.bulkDocs(products.map((product) => ({ ...product, type: 'products' })));
  const currency = useCurrencyStore();
  await currency.initialize();
  await usePaymentMethodsStore().ensureLoaded();
  useReceiptSettingsStore().loadFromStorage();
  // Applied after the load, so settings read from storage do not replace them.
  useReceiptSettingsStore().updateSettings({ autoPrint: false, enableLargeFormatInvoices: false });
  // The controller is created outside a component, so this scope owns its watchers and computeds
  // and gives one place to stop them.
  const scope = effectScope();
  const payments = scope.run(() =>
    useCashierPayments({
      cartStore: useCartStore(),
      settingsStore: useSettingsStore(),
      currencyStore: currency,
      paymentMethodsStore: usePaymentMethodsStore(),
      receiptSettingsStore: useReceiptSettingsStore(),
      printerStore: usePrinterStore(),
      giftVouchersStore: useGiftVouchersStore(),
      customersStore: useCustomersStore(),
      notificationStore: useNotificationStore(),
      authStore: useAuthStore(),
      formatPrice: (amount) => currency.format(amount),
      getCustomerDisplayName: customerDisplayName,
      processing: ref(false),
      printService: silentPrinter,
      window: null,
    }),
  )!;
  const cart = useCartStore();
  const figures: PaymentFigures = { completion: [], checkoutOnly: [], keypadKey: [] };
  try {
    for (let sale = 0; sale < sales; sale += 1) {
      await fillCart(products);
      // Lets watchers that react to the filled cart run before the checkout starts.
      await nextTick();
      payments.startCheckout();
      // Tenders more than is due, so there is change to record: a total of 199.20 gives 200 + 10 =
      // 210.
      payments.setTenderedAmount(Math.ceil(cart.total) + 10);
      const started = clock();
      await payments.finalizeCheckout();
      // The change record marks the end of the completion. A sale without one throws before its
      // sample is stored.
      if (!payments.changeModalDetails.value) throw new Error('No change record after the sale');
      figures.completion.push(clock() - started);
      // Waited for outside the sample, so print work from this sale does not overlap the next one.
      await payments.whenPrinted();

      await fillCart(products);
      // Read before the clock starts and used for both the payment and the tendered amount, so
      // this sale is paid exactly.
      const total = cart.total;
      const alone = clock();
      await cart.checkout({ paymentDetails: { primaryMethod: 'cash', breakdown: [{ method: 'cash', amount: total }], amountTendered: total } });
      figures.checkoutOnly.push(clock() - alone);
      await nextTick();
    }
    await fillCart(products.slice(0, 1));
    for (let key = 0; key < 500; key += 1) {
      // Clears ahead of every sixth key, outside the timing, so the amount stays at six digits or
      // fewer: keys 0 to 5 are typed, then a clear, then 6, 7, 8, 9, 0, 1.
      if (key % 6 === 0) payments.handleKeypadInput('clear');
      const started = clock();
      payments.handleKeypadInput(String(key % 10));
      // The amount is read inside the sample, so any work needed to bring it up to date after the
      // key is counted too.
      if (!Number.isFinite(payments.paymentDetails.amountTendered)) throw new Error('No amount after a key');
      figures.keypadKey.push(clock() - started);
    }
    cart.clearCart();
    // The stock and figure steps of the last sales run on; the database stays open until they end.
    for (let waited = 0; (await listPendingSales()).length > 0 && waited < 120_000; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
  } finally {
    // In `finally`, so the controller's effects stop even when a sale or a key has thrown.
    scope.stop();
  }
  return figures;
}
