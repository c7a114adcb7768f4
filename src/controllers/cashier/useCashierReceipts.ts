// The till's receipts: printing after each sale, the print on/off switch kept in step with the receipt
// settings' `autoPrint`, and the on-screen receipt preview of the open cart.
import { receiptLookOf } from '@/controllers/settings/receiptHeader';
import { computed, ref, unref, watch, type Ref } from 'vue';
import { roundMoney } from '@/models/money';
import { receiptPrinterService } from '@/printing/printService';
import { printRecordedSale, type PrintedSale, type SalePrinter } from '@/printing/saleAutoPrint';
import { buildFullPageInvoiceHtml, buildSaleReceiptHtml, buildThermalInvoiceHtml, type SaleDocumentContext } from '@/printing/saleDocuments';
import type { BusinessReceiptTexts } from '@/services/owner/businessProfile';
import { taxNumberLine } from '@/services/receipts/receiptSettings';

type Record_ = Record<string, unknown>;
/**
 * An amount can arrive as a ref, a getter or a plain number, and amountOf reads all three. A ref
 * or getter is read again inside the preview's computed and so stays live, while a plain number is
 * fixed when the options are built.
 */
type Amount = Ref<number> | (() => number) | number | undefined;

export const PRINT_WARNING = 'Sale completed but receipt could not be printed. Check printer setup.';
export const WALK_IN_PREVIEW = 'Walk-in customer';

interface CartForReceipts {
  items: readonly Record_[];
  customer: Record_ | null;
  subtotal: number;
  subtotalAfterDiscount: number;
  tax: number;
  discountAmount: number;
}

interface ReceiptSettingsForTill {
  initialized: boolean;
  autoPrint: boolean;
  loadFromStorage(): void;
  updateSettings(patch: Record_): void;
  /** The business profile's receipt texts, read again before each printed sale. */
  businessTexts?: Partial<BusinessReceiptTexts>;
  loadBusinessTexts?(): Promise<void>;
}

export interface CashierReceiptsOptions {
  cartStore: CartForReceipts;
  receiptSettingsStore: ReceiptSettingsForTill;
  printerStore: { initialized: boolean; initialize(): Promise<void> };
  paymentMethodsStore: { getByCode(code: unknown): { opens_cash_drawer?: unknown } | null };
  notificationStore?: { warning(message: string): unknown } | null;
  formatPrice?: ((amount: unknown, currency?: string) => string) | null;
  voucherTenderTotal?: Amount;
  totalDue?: Amount;
  changeDue?: Amount;
  getCustomerDisplayName?: ((customer: Record_) => string) | null;
  /** The print service; the application's one by default. */
  printService?: SalePrinter;
}

export interface ReceiptPreviewLine {
  id: string;
  name: string;
  sku: string | null;
  quantity: number;
  price: number;
  total: number;
}

/**
 * Takes real numbers without converting: the text '5' fails here, though numberOr would read it as
 * 5.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Zero counts as present, so a product priced at 0 keeps that price instead of falling through to
 * its regular price.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * Resolves the source at call time, and anything that is not a finite number (undefined, NaN,
 * text) becomes 0, so the preview's totals can be formatted without a check.
 */
function amountOf(source: Amount): number {
  const value = typeof source === 'function' ? source() : unref(source);
  return finite(value) ? value : 0;
}

/**
 * Converts numeric text, so '2.5' gives 2.5. Null and '' are ruled out by name because Number()
 * turns both into 0, which would hide the fallback; undefined becomes NaN and falls back by the
 * finite test.
 */
function numberOr(value: unknown, fallback: number): number {
  const numeric = Number(value);
  return value !== null && value !== '' && Number.isFinite(numeric) ? numeric : fallback;
}

export function previewLineOf(line: Record_, index: number): ReceiptPreviewLine {
  const product = (line.product ?? {}) as Record_;
  const name = String(product.name || line.product_name || line.name || `Item ${index + 1}`);
  // A quantity of 0, or one that cannot be read, shows as 1; text such as '3' is converted.
  const quantity = numberOr(line.quantity, 0) || 1;
  // The line's own price wins if it is a real number, 0 included. Otherwise the product's price is
  // used, then its regular price, and these two may be numeric text.
  const price = finite(line.price) ? line.price : numberOr(present(product.price) ? product.price : present(product.regular_price) ? product.regular_price : 0, 0);
  // A total already on the line is shown as it stands, so an amount worked out elsewhere is not
  // recomputed. Without one, price 3 and quantity 1.25 give 3.75.
  const total = finite(line.line_total) ? line.line_total : finite(line.total) ? line.total : roundMoney(price * quantity);
  // The index in the last fallback keeps two unidentified lines of the same name apart, as in
  // 'Bread-0' and 'Bread-1'.
  const id = line._id || product._id || product.id || line.optionSignature || `${name}-${index}`;
  return { id: String(id), name, sku: (product.sku || line.sku || null) as string | null, quantity, price, total };
}

export function useCashierReceipts(options: CashierReceiptsOptions) {
  // The empty fallback object lets a call without options reach the explicit error below instead
  // of failing on the destructuring.
  const { cartStore, receiptSettingsStore, printerStore, paymentMethodsStore } = options ?? ({} as CashierReceiptsOptions);
  if (!cartStore || !receiptSettingsStore || !printerStore || !paymentMethodsStore) {
    throw new Error('useCashierReceipts requires cart, receipt, printer, and payment method stores.');
  }
  const printer = options.printService ?? receiptPrinterService;
  // The wrapper passes the amount alone, so the given formatter applies its own default currency.
  // Without a formatter the documents receive null.
  const formatPrice = options.formatPrice ? (amount: unknown) => options.formatPrice!(amount) : null;

  const receiptPrintingEnabled = ref(Boolean(receiptSettingsStore.autoPrint));
  const showReceiptPreviewPanel = ref(false);

  // This watcher and the next carry the switch both ways. A change in the store sets the ref, and
  // the next watcher then finds both sides equal and writes nothing, which ends the round.
  watch(
    () => receiptSettingsStore.autoPrint,
    (value) => {
      receiptPrintingEnabled.value = Boolean(value);
    },
  );
  watch(receiptPrintingEnabled, (value) => {
    // Without the comparison, a change that came from the store would be written straight back to
    // it as a settings update.
    if (value !== Boolean(receiptSettingsStore.autoPrint)) receiptSettingsStore.updateSettings({ autoPrint: value });
  });

  const receiptPreviewItems = computed(() => (cartStore.items ?? []).map((line, index) => previewLineOf(line as Record_, index)));
  const receiptPreviewSummary = computed(() => ({
    subtotal: cartStore.subtotal,
    subtotalAfterDiscount: cartStore.subtotalAfterDiscount,
    tax: cartStore.tax,
    discount: cartStore.discountAmount,
    vouchers: amountOf(options.voucherTenderTotal),
    total: amountOf(options.totalDue),
    change: amountOf(options.changeDue),
  }));
  /** The store's name and the lines under it, as the printed receipt shows them. */
  const receiptPreviewHeader = computed(() => {
    // Read inside the computed, so an edit to the receipt settings redraws the preview's header.
    const look = receiptLookOf(receiptSettingsStore);
    // An explicit false hides the address, phone and e-mail; an undefined setting still shows
    // them. The 'Tel: ' label is added when there is a phone number, so it cannot stand alone.
    const storeLines = look.showStoreInfo === false ? [] : [look.merchantAddress, look.merchantPhone ? `Tel: ${look.merchantPhone}` : '', look.merchantEmail];
    // The header message and the tax number stay even when the store's contact lines are hidden.
    // Empty entries are filtered out so that no blank lines appear.
    return { storeName: look.merchantName, lines: [look.headerMessage, ...storeLines, taxNumberLine(look.merchantTaxNumber)].filter(Boolean) };
  });
  const receiptPreviewCustomer = computed(() => {
    const customer = cartStore.customer;
    // With no customer, no name function or an empty name, this ends as '' and the walk-in text is
    // shown.
    const name = customer && options.getCustomerDisplayName ? options.getCustomerDisplayName(customer) : '';
    return name || WALK_IN_PREVIEW;
  });

  // A function rather than a value, because prepare below can load settings and business texts
  // after printing has been asked for; a copy taken earlier would miss them.
  const settings = (): Record_ => receiptLookOf(receiptSettingsStore);

  function documentContext(customer: Record_ | null = null): SaleDocumentContext {
    return { settings: settings(), formatPrice, customer, getCustomerDisplayName: options.getCustomerDisplayName ?? null };
  }

  /**
   * Prints the sale (receipt, invoice) and opens the drawer; never rejects. `saleCustomer` is the sale's
   * customer as it stood before checkout emptied the cart, for the invoices' "Bill To" and loyalty points.
   */
  async function maybeAutoPrintReceipt(result: PrintedSale | null | undefined, saleCustomer: Record_ | null = null): Promise<void> {
    try {
      await printRecordedSale(result, {
        printer,
        settings,
        // Settings and printers are loaded here if nothing has done so yet. The business texts are
        // read on every call, provided the store offers that method.
        prepare: async () => {
          if (!receiptSettingsStore.initialized) receiptSettingsStore.loadFromStorage();
          await receiptSettingsStore.loadBusinessTexts?.();
          if (!printerStore.initialized) await printerStore.initialize();
        },
        documents: { formatPrice, customer: saleCustomer, getCustomerDisplayName: options.getCustomerDisplayName ?? null },
        // A payment code the store does not know yields null and counts as not opening the drawer.
        opensDrawer: (code) => Boolean(paymentMethodsStore.getByCode(code)?.opens_cash_drawer),
        // The failure may be an Error or any other value, so it is turned into text first. One
        // that mentions 'Popup blocked' raises no warning here.
        printFailed: (failure) => {
          const message = failure instanceof Error ? failure.message : String(failure);
          if (!message.includes('Popup blocked')) options.notificationStore?.warning(PRINT_WARNING);
        },
      });
    } catch (error) {
      console.error('Auto print failed:', error);
    }
  }

  return {
    receiptPrintingEnabled,
    // Flips the ref alone; the watcher above carries the new value to the stored settings.
    toggleReceiptPrinting: () => {
      receiptPrintingEnabled.value = !receiptPrintingEnabled.value;
    },
    showReceiptPreviewPanel,
    toggleReceiptPreviewPanel: () => {
      showReceiptPreviewPanel.value = !showReceiptPreviewPanel.value;
    },
    receiptPreviewItems,
    receiptPreviewSummary,
    receiptPreviewHeader,
    receiptPreviewCustomer,
    maybeAutoPrintReceipt,
    // This builder and the two after it make a new context per call, so each document uses the
    // settings in force at that moment.
    buildAutoPrintReceiptHtml: (transaction: Record_, customer: Record_ | null = null) => buildSaleReceiptHtml(transaction, documentContext(customer)),
    buildAutoPrintInvoiceHtml: (transaction: Record_, customer: Record_ | null = null) => buildFullPageInvoiceHtml(transaction, documentContext(customer)),
    buildAutoPrintThermalInvoiceHtml: (transaction: Record_, customer: Record_ | null = null) => buildThermalInvoiceHtml(transaction, documentContext(customer)),
  };
}

export type CashierReceipts = ReturnType<typeof useCashierReceipts>;
