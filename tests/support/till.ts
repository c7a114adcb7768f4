// The till's payment controller over the real stores of a test database: a signed-in staff member, the
// currencies, the default payment methods, the customers and vouchers loaded, and a print service of its own.
import { effectScope, nextTick, ref } from 'vue';
import { useCashierPayments, type CashierPaymentsInputs } from '@/controllers/cashier/useCashierPayments';
import { customerDisplayName } from '@/services/cart/cartCustomers';
import type { DatabaseService } from '@/services/db';
import type { ReceiptPrinterService } from '@/printing/ReceiptPrinterService';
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
import { whenSalesSettled } from './checkout';
import { signInAs, signOutSource } from './signedIn';

export interface TillOptions extends Partial<Pick<CashierPaymentsInputs, 'hasActiveSession' | 'confirm' | 'window'>> {
  printService: ReceiptPrinterService;
  role?: string;
}

export async function openPaymentTill(db: DatabaseService, options: TillOptions) {
  await signInAs(db, options.role ?? 'admin');
  const currency = useCurrencyStore();
  await currency.initialize();
  const methods = usePaymentMethodsStore();
  await methods.ensureLoaded();
  const customers = useCustomersStore();
  await customers.fetchCustomers();
  const vouchers = useGiftVouchersStore();
  await vouchers.fetchVouchers();
  usePrinterService(options.printService as never);
  const processing = ref(false);
  const showMobileOrderSummary = ref(true);
  const scope = effectScope();
  const payments = scope.run(() =>
    useCashierPayments({
      cartStore: useCartStore(),
      settingsStore: useSettingsStore(),
      currencyStore: currency,
      paymentMethodsStore: methods,
      receiptSettingsStore: useReceiptSettingsStore(),
      printerStore: usePrinterStore(),
      giftVouchersStore: vouchers,
      customersStore: customers,
      notificationStore: useNotificationStore(),
      authStore: useAuthStore(),
      formatPrice: (amount) => currency.format(amount),
      getCustomerDisplayName: (customer) => customerDisplayName(customer),
      processing,
      showMobileOrderSummary,
      printService: options.printService,
      window: options.window ?? null,
      hasActiveSession: options.hasActiveSession,
      confirm: options.confirm,
    }),
  )!;
  return { payments, processing, showMobileOrderSummary, stop: () => scope.stop(), settle: () => nextTick() };
}

/** Closes a till once its printing, its sales' later steps and its stock writes have ended, and signs out. */
export async function closePaymentTill(till: Awaited<ReturnType<typeof openPaymentTill>> | null | undefined): Promise<void> {
  await till?.payments.whenPrinted();
  till?.stop();
  await whenSalesSettled().catch(() => undefined);
  await useCartStore().whenStockSettled();
  signOutSource();
}

/** Every showing of a toast; a repeated one stands once in the stack, counted. */
export const toastTexts = () => useNotificationStore().notifications.flatMap((toast) => Array<string>(toast.count).fill(toast.message));
