// The Receipt Center: the fifty newest sales, searched and shown one at a time, reprinted as a receipt or an
// A4 invoice through the print service. It reads stored sales only and changes nothing.
import { computed, ref, watch } from 'vue';
import { nowMs } from '@/platform/clock';
import { receiptPrinterService } from '@/printing/printService';
import { buildReprintInvoiceHtml, buildReprintReceiptHtml, reprintReceiptNumber } from '@/printing/saleDocuments/reprintDocuments';
import { buildSaleReceiptText } from '@/printing/receiptText/saleReceiptText';
import { buildThermalInvoiceText } from '@/printing/receiptText/thermalInvoiceText';
import type { ReceiptTextLayout } from '@/printing/thermalTextJob';
import { withStoreHeader } from '@/controllers/settings/receiptHeader';
import { loadRecentSales, type RecentSale } from '@/services/receipts/recentSales';
import { useReceiptSettingsStore } from '@/stores/receiptSettings';
import { useSettingsStore } from '@/stores/settings';
import { currencyFormatter, formatFullDate, formatRelativeTime, matchSales, resolveOrderNumber, saleKey } from './receiptCenterFormat';

/**
 * Decides the document, the text layout, the role and the paper size of a reprint together.
 */
export type ReprintFormat = 'receipt' | 'invoice';

/**
 * Narrowed to the two members used here, so a substitute needs no more than these.
 */
type PrintService = Pick<typeof receiptPrinterService, 'printReceipt' | 'activePrinter'>;
/**
 * Shared by all centers of the running application, and read when a print starts rather than when
 * a center is created.
 */
let printService: PrintService = receiptPrinterService;

/** Points the Receipt Center at another print service (tests); none puts the application's back. */
export function useReceiptCenterPrinter(next?: PrintService | null): void {
  printService = next ?? receiptPrinterService;
}

/**
 * Called at the end of a print attempt; a press ignored because nothing is selected or a print is
 * running calls neither.
 */
export interface ReceiptCenterEvents {
  printed: (sale: RecentSale) => void;
  error: (failure: unknown) => void;
}

/**
 * Call it where Vue can own its watcher, in a component's setup or an effect scope. The search
 * narrows the loaded sales, the watcher keeps the selection within that result, and `handlePrint`
 * works on the selected sale.
 */
export function useReceiptCenter(events: ReceiptCenterEvents) {
  const receiptSettings = useReceiptSettingsStore();
  const settings = useSettingsStore();

  const loading = ref(false);
  // Holds the message of a failed load only; a failed print goes to `events.error`.
  const error = ref('');
  const transactions = ref<RecentSale[]>([]);
  // The key is kept, not the sale itself, so a selection survives a reload that brings new objects
  // for the same sales.
  const selectedTransactionId = ref<string | null>(null);
  const search = ref('');
  const printLoading = ref(false);
  /** Moves the relative ages on while the dialog is open. */
  const now = ref(nowMs());

  const filteredTransactions = computed(() => matchSales(transactions.value, search.value));
  // Looked up among all loaded sales, not the filtered ones; a key that matches none gives null.
  const selectedReceipt = computed(() => transactions.value.find((sale) => saleKey(sale) === selectedTransactionId.value) ?? null);
  const printerStatus = computed(() => {
    const name = printService.activePrinter?.name;
    return name ? `Using ${name}` : 'Browser print mode';
  });
  // `||` lets an empty currency fall back as well as a missing one.
  const currencyCode = computed(() => settings.generalSettings?.currency || 'USD');
  const formatCurrency = computed(() => currencyFormatter(currencyCode.value));

  // Runs when the search or the loaded list changes. A selected sale that still matches stays
  // selected; otherwise the first match takes its place, so with INV-00003 selected a search that
  // leaves only INV-00002 moves the selection there.
  watch(filteredTransactions, (list) => {
    if (list.length === 0) selectedTransactionId.value = null;
    else if (!list.some((sale) => saleKey(sale) === selectedTransactionId.value)) selectedTransactionId.value = saleKey(list[0]);
  });

  async function loadTransactions(): Promise<void> {
    loading.value = true;
    error.value = '';
    try {
      if (!receiptSettings.initialized) receiptSettings.loadFromStorage();
      // Both are awaited together, and a failure of either counts as a failed load. The business
      // texts are needed by `reprintLook`, so they have to be there before a print.
      const [sales] = await Promise.all([loadRecentSales(), receiptSettings.loadBusinessTexts()]);
      transactions.value = sales;
      // Ages are counted from the moment of this load.
      now.value = nowMs();
      // An earlier selection is left alone here; if its sale is not in the new list, the watcher
      // moves it to the first one.
      if (transactions.value.length === 0) selectedTransactionId.value = null;
      else if (!selectedTransactionId.value) selectedTransactionId.value = saleKey(transactions.value[0]);
    } catch (failure) {
      console.error('Failed to load transactions:', failure);
      error.value = failure instanceof Error && failure.message ? failure.message : 'Could not load receipts. Try again later.';
      // After a failure no earlier list stays on show beside the error message.
      transactions.value = [];
      selectedTransactionId.value = null;
    } finally {
      loading.value = false;
    }
  }

  function select(sale: RecentSale): void {
    selectedTransactionId.value = saleKey(sale);
  }

  function clear(): void {
    search.value = '';
    selectedTransactionId.value = null;
  }

  /** The header and footer the sale's receipt had: the store information's unless printing sets its own. */
  function reprintLook() {
    return withStoreHeader(
      {
        merchantName: receiptSettings.merchantName,
        merchantAddress: receiptSettings.merchantAddress,
        merchantPhone: receiptSettings.merchantPhone,
        merchantEmail: receiptSettings.merchantEmail,
        footerMessage: receiptSettings.footerMessage,
      },
      undefined,
      receiptSettings.businessTexts,
    );
  }

  /** The reprint laid out as text for printers that print text, in the one text layout of the sale's own receipt. */
  function textFor(sale: RecentSale, format: ReprintFormat): ReceiptTextLayout {
    // The look, the switches and the currency format are fixed when the job is made; the returned
    // function uses them however late it is called.
    const look = reprintLook();
    const settings = {
      ...look,
      showTaxSummary: receiptSettings.showTaxSummary,
      showPaymentSummary: receiptSettings.showPaymentSummary,
      showChangeDue: receiptSettings.showChangeDue,
      showCashierName: receiptSettings.showCashierName,
    };
    const context = { settings, formatPrice: formatCurrency.value };
    // The width belongs to the printer, so the layout is returned as a function of it: the same
    // job can be laid out for 32 or 48 columns.
    return (charsPerLine) => (format === 'invoice' ? buildThermalInvoiceText(sale, context, charsPerLine) : buildSaleReceiptText(sale, context, charsPerLine));
  }

  function documentFor(sale: RecentSale, format: ReprintFormat): string {
    const look = reprintLook();
    const context = {
      settings: { ...look, storeName: look.merchantName, showBarcode: receiptSettings.showBarcode },
      formatCurrency: formatCurrency.value,
      formatDate: formatFullDate,
    };
    return format === 'invoice' ? buildReprintInvoiceHtml(sale, context) : buildReprintReceiptHtml(sale, context);
  }

  async function handlePrint(format: ReprintFormat = 'receipt'): Promise<void> {
    // Taken once at the start, so selecting another sale during the print changes neither the job
    // nor the sale reported.
    const sale = selectedReceipt.value;
    // A second press during a print is dropped, not queued.
    if (!sale || printLoading.value) return;
    printLoading.value = true;
    try {
      const orderNumber = resolveOrderNumber(sale);
      // The job carries both the HTML document and the text layout, since the kind of printer
      // decides which one is needed. The barcode is sent separately and only for a receipt; an
      // empty receipt number becomes null. Copies that are missing, zero or not a number become 1.
      await printService.printReceipt({
        html: documentFor(sale, format),
        receiptText: textFor(sale, format),
        receiptBarcode: format === 'receipt' && receiptSettings.showBarcode === true ? reprintReceiptNumber(sale) || null : null,
        copies: Number(receiptSettings.copies) || 1,
        role: format === 'invoice' ? 'invoice' : 'receipt',
        paperSize: format === 'invoice' ? 'A4' : receiptSettings.paperSize || '80mm',
        // The order reference travels as the sale has it: none is null, not absent.
        order: { id: ((sale.order_id as string | undefined) ?? null) as string | undefined, number: orderNumber || null },
        meta: { source: 'receipt-center', format, transactionId: sale.transaction_id, receiptNumber: sale.receipt_number },
      });
      events.printed(sale);
    } catch (failure) {
      console.error('Failed to print receipt:', failure);
      // The failure is passed on unchanged and not thrown again, so callers learn of it through
      // this event and not from the promise.
      events.error(failure);
    } finally {
      printLoading.value = false;
    }
  }

  return {
    loading,
    error,
    transactions,
    selectedTransactionId,
    search,
    printLoading,
    filteredTransactions,
    selectedReceipt,
    printerStatus,
    formatCurrency,
    // Reads `now` at each call, so a template using it is drawn again when a load moves the time.
    relativeTime: (sale: RecentSale) => formatRelativeTime(sale.transaction_date, now.value),
    // Accepts null, so it can be given the selection directly; without a sale it shows "—".
    fullDate: (sale: RecentSale | null) => formatFullDate(sale?.transaction_date),
    orderReference: resolveOrderNumber,
    loadTransactions,
    select,
    clear,
    handlePrint,
  };
}
