// The report export menu wired to the report export controller, for browser tests and the export benchmark.
import '@/style.css';
import { createApp, h, reactive, type App } from 'vue';
import { createPinia, type Pinia } from 'pinia';
import ToastStack from '@/components/ToastStack.vue';
import ReportExportMenu from '@/components/reports/ReportExportMenu.vue';
import { useReportExports, type ReportExports } from '@/controllers/reports/useReportExports';
import { usePrintWindowOpener } from '@/platform/printWindow';
import { localStore } from '@/platform/storage';
import { useCurrencyStore } from '@/stores/currencies';
import { useNotificationStore } from '@/stores/notifications';
import { useThemeStore } from '@/stores/theme';
import { db } from '@/services/db';
import { measureReportExports } from '../../bench/support/reportExportProcedures';

const SALES_FIXTURE = {
  salesSummary: { totalSales: 230.5, totalOrders: 5, averageOrderValue: 46.1, totalDiscount: 10 },
  paymentBreakdown: [
    { label: 'cash', value: 150, count: 3 },
    { label: 'card', value: 80.5, count: 2 },
  ],
  taxSummary: { totalTax: 20, totalTaxableAmount: 210.5, taxByRate: [{ rateLabel: 'VAT 12.5%', taxableAmount: 160, taxAmount: 20 }] },
  dateRange: 'Jan 1 – Jan 31, 2025',
  endDate: '2025-01-31',
};

const ORDERS_FIXTURE = [
  { order_number: '1041', date_completed: '2025-01-31T15:00:00.000Z', customer_name: 'Ann Baptiste', total: 150, payment_method: 'cash' },
  { orderNumber: 1042, total: 80.5, paymentMethod: 'card', notes: '=SUM(A1)' },
];

let app: App | null = null;
let pinia: Pinia | null = null;
let controller: ReportExports | null = null;
const menuProps = reactive<Record<string, unknown>>({});
const picks: string[] = [];
/** Print requests made in each print window, by window, as times of the page clock. */
const printRequests: number[][] = [];

function host(): HTMLElement {
  app?.unmount();
  document.getElementById('fixture')?.remove();
  const element = document.createElement('div');
  element.id = 'fixture';
  element.className = 'p-4';
  document.body.append(element);
  return element;
}

/** The sales header's menu: "iif" to the QuickBooks journal, "qb_online" to the online file, others to the sales export. */
async function onExport(format: string): Promise<void> {
  picks.push(format);
  const exports = controller!;
  if (format === 'iif') await exports.exportToQuickBooks(SALES_FIXTURE);
  else if (format === 'qb_online') await exports.exportToQuickBooksOnline(ORDERS_FIXTURE);
  else await exports.exportSalesSummary(SALES_FIXTURE, format);
}

/** The menu in a report header beside the toasts; `props` are the menu's inputs, changed later by `setMenuProps`. */
async function mountMenu(props: Record<string, unknown> = {}): Promise<void> {
  const element = host();
  picks.length = 0;
  Object.keys(menuProps).forEach((key) => delete menuProps[key]);
  Object.assign(menuProps, props);
  pinia = createPinia();
  app = createApp({
    setup() {
      controller = useReportExports();
      return () =>
        h('div', { class: 'min-h-screen bg-base-200' }, [
          h('header', { class: 'flex items-center justify-between gap-3 rounded-box bg-base-100 p-4 shadow', style: 'max-width: 36rem' }, [
            h('div', [h('h1', { class: 'text-lg font-bold' }, 'Sales Report'), h('p', { class: 'text-sm opacity-70' }, SALES_FIXTURE.dateRange)]),
            h(ReportExportMenu, { ...menuProps, isExporting: controller!.isExporting.value || Boolean(menuProps.isExporting), onExport }),
          ]),
          h(ToastStack),
        ]);
    },
  });
  app.use(pinia);
  app.mount(element);
  useThemeStore(pinia).setTheme('light');
}

function setMenuProps(props: Record<string, unknown>): void {
  Object.assign(menuProps, props);
}

/** Print windows opened by the browser itself; their print() is recorded instead of run. */
function recordPrintRequests(): void {
  usePrintWindowOpener((features) => {
    const opened = window.open('', '_blank', features);
    if (opened) {
      const requests: number[] = [];
      printRequests.push(requests);
      // Set once the page has been written into the window, well before the delayed request.
      queueMicrotask(() => {
        opened.print = () => {
          requests.push(Date.now());
        };
      });
    }
    return opened;
  });
}

/** Saves receipt settings where the receipt settings store reads them. */
async function saveReceiptSettings(settings: Record<string, unknown>): Promise<void> {
  localStore.setItem('kestrove-pos-receipt-settings', JSON.stringify(settings));
}

async function loadCurrencies(): Promise<void> {
  await db.ensureInitialized();
  await useCurrencyStore(pinia!).initialize();
}

export const reports = {
  mountMenu,
  setMenuProps,
  recordPrintRequests,
  saveReceiptSettings,
  loadCurrencies,
  controller: () => controller!,
  picks: () => [...picks],
  printRequests: () => printRequests.map((requests) => [...requests]),
  toasts: () => useNotificationStore(pinia!).notifications.flatMap((toast) => Array(toast.count).fill([toast.type, toast.message])),
  /** The report export benchmark, run on this page. */
  measure: measureReportExports,
  sales: SALES_FIXTURE,
};
