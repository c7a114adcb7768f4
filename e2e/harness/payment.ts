// The till's payment controller on the harness page over IndexedDB, printing to a print server the test
// names; and the sale documents of a stored sale, for the browser to lay out.
import { createPinia, setActivePinia } from 'pinia';
import { effectScope, nextTick, ref } from 'vue';
import { useCashierPayments } from '@/controllers/cashier/useCashierPayments';
import { ReceiptPrinterService } from '@/printing/ReceiptPrinterService';
import { MemoryStore } from '@/platform/storage';
import { customerDisplayName } from '@/services/cart/cartCustomers';
import { db } from '@/services/db';
import { useAuthStore } from '@/stores/auth';
import { useCartStore } from '@/stores/cart';
import { useCurrencyStore } from '@/stores/currencies';
import { useCustomersStore } from '@/stores/customers';
import { useGiftVouchersStore } from '@/stores/giftVouchers';
import { useNotificationStore } from '@/stores/notifications';
import { usePaymentMethodsStore } from '@/stores/paymentMethods';
import { usePrinterService, usePrinterStore } from '@/stores/printers';
import { useReceiptSettingsStore } from '@/stores/receiptSettings';
import { useSettingsStore } from '@/stores/settings';
import { measureCompletion, measureVoucherSpread } from '../../bench/support/paymentProcedures';

/**
 * Makes a new pinia the active one, so the store calls below and the later ones in `sellCash`,
 * which name no pinia, reach the same stores the controller was given. With a null address no
 * printer is registered.
 */
async function openTill(printServerUrl: string | null) {
  setActivePinia(createPinia());
  await db.ensureInitialized();
  // Each till gets its own service over a new MemoryStore, so a printer registered by an earlier
  // call is not carried over through storage.
  const service = new ReceiptPrinterService({ window: null, storage: new MemoryStore() });
  if (printServerUrl) service.registerPrinter({ id: 'lan-1', name: 'Counter', type: 'lan', connection: { url: printServerUrl } });
  // The same instance goes to the printers module here and to the controller as `printService`
  // below, so both work with the printer just registered.
  usePrinterService(service);
  const currency = useCurrencyStore();
  await currency.initialize();
  await usePaymentMethodsStore().ensureLoaded();
  const receiptSettings = useReceiptSettingsStore();
  receiptSettings.loadFromStorage();
  // Applied after loading, so these values win over stored ones. The merchant name holds markup
  // characters, which puts the escaping in the printed documents to the test.
  receiptSettings.updateSettings({ autoPrint: true, merchantName: 'Corner <Shop> & Co', merchantAddress: '1 Main St', footerMessage: 'Come again' });
  // The controller is called outside a component, so this scope collects its reactive effects.
  // `run` returns undefined only for a stopped scope, hence the assertion on its result.
  const scope = effectScope();
  const payments = scope.run(() =>
    useCashierPayments({
      cartStore: useCartStore(),
      settingsStore: useSettingsStore(),
      currencyStore: currency,
      paymentMethodsStore: usePaymentMethodsStore(),
      receiptSettingsStore: receiptSettings,
      printerStore: usePrinterStore(),
      giftVouchersStore: useGiftVouchersStore(),
      customersStore: useCustomersStore(),
      notificationStore: useNotificationStore(),
      authStore: useAuthStore(),
      formatPrice: (amount) => currency.format(amount),
      getCustomerDisplayName: customerDisplayName,
      processing: ref(false),
      printService: service,
      window,
    }),
  )!;
  return { payments, service };
}

export const payment = {
  measureCompletion,
  measureVoucherSpread,

  /** Sells "A<b>&" at 8.50 for cash 10 through the controller; the receipt prints to the given server. */
  async sellCash(printServerUrl: string) {
    const { payments } = await openTill(printServerUrl);
    // The time in the id keeps repeated runs from writing the same document into the lasting
    // database.
    const product = { _id: `e2e-pay-${Date.now()}`, name: 'A<b>&', price: 8.5, manage_stock: false };
    await db.create('products', product);
    await useCartStore().addItem(product, 1, { skipInventoryCheck: true });
    await useCartStore().whenStockSettled();
    await nextTick();
    payments.startCheckout();
    payments.handleKeypadInput('1');
    payments.handleKeypadInput('0');
    // Read before the sale is finalized, so it is the message for the amount keyed in.
    const status = payments.paymentStatusMessage.value;
    await payments.finalizeCheckout();
    const change = payments.changeModalDetails.value;
    await payments.whenPrinted();
    const transactions = await db.localDB!.find({ selector: { type: 'sales_transactions' }, limit: 1000 });
    // JSON leaves <, > and & as they are, so the raw product name can be searched for in the
    // serialized sale.
    const transaction = transactions.docs.find((entry) => (entry as unknown as Record<string, unknown>).order_id && JSON.stringify(entry).includes('A<b>&'));
    // Toasts are read after the wait for printing. One with a count of 3 becomes three equal
    // messages, so repeats can be counted.
    return {
      status,
      change,
      toasts: useNotificationStore().notifications.flatMap((toast) => Array(toast.count).fill(toast.message)),
      layout: payments.paymentLayoutMode.value,
      receiptHtml: payments.buildAutoPrintReceiptHtml(transaction as never),
      invoiceHtml: payments.buildAutoPrintInvoiceHtml(transaction as never),
      thermalHtml: payments.buildAutoPrintThermalInvoiceHtml(transaction as never),
    };
  },
};
