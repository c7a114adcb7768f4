// The printing settings section and the printer wizard in the app's router (signed in as the money screens
// are), stand-in desktop and phone shells, and the Receipt Center with the toasts its host shows.
import '@/style.css';
import { createApp, h, ref, type App } from 'vue';
import { createPinia } from 'pinia';
import ToastStack from '@/components/ToastStack.vue';
import CashierReceiptReprintModal from '@/dialogs/cashier/CashierReceiptReprintModal.vue';
import { useShellHost } from '@/platform/shellHost';
import { receiptPrinterService } from '@/printing/printService';
import { db } from '@/services/db';
import type { StoreDocument } from '@/services/db/engine';
import { matchSales } from '@/controllers/receipts/receiptCenterFormat';
import { loadRecentSales } from '@/services/receipts/recentSales';
import { useNotificationStore } from '@/stores/notifications';
import { money } from './money';

/**
 * "browser" stands for no shell at all: `useShell` then sets the host to null.
 */
export type StandInShell = 'browser' | 'desktop' | 'android';

export interface ShellCalls {
  serial: Array<{ comPort: string; baudRate: number | string; text: string }>;
}

/**
 * `shellCalls` hands out this very object, so a caller holding it sees later calls too, until
 * `useShell` gives it a new `serial` array.
 */
const calls: ShellCalls = { serial: [] };
/**
 * Counts up for as long as the page lives and is not set back by a new mount, so compare the
 * values before and after an action.
 */
let printDialogs = 0;

/** The page as the desktop shell (a bridge with two system printers and no COM ports) or the phone shell shows it. */
function useShell(kind: StandInShell): void {
  calls.serial = [];
  if (kind === 'browser') {
    useShellHost(null);
    return;
  }
  if (kind === 'desktop') {
    useShellHost({
      kestrovePrintBridge: {
        isDesktop: true,
        // The second printer has neither a display name nor a default flag, which covers entries
        // that carry a name alone.
        getPrinters: async () => ({ success: true, printers: [{ name: 'HP_LaserJet_M404', displayName: 'HP LaserJet M404', isDefault: true }, { name: 'EPSON_TM_T20' }] }),
        getComPorts: async () => ({ success: true, ports: [] }),
        printSerial: async ({ comPort, baudRate, data }: { comPort: string; baudRate: number | string; data: number[] }) => {
          // The job arrives as plain numbers. Decoding as UTF-8 keeps control bytes as characters
          // but turns invalid sequences into replacement characters, so `text` suits searching for
          // words, not comparing bytes.
          calls.serial.push({ comPort, baudRate, text: new TextDecoder().decode(Uint8Array.from(data)) });
          return { success: true };
        },
        testPrinter: async () => ({ success: true }),
      },
    });
    return;
  }
  useShellHost({ kestroveShell: { platform: 'android', Plugins: { ThermalPrinter: { scanBluetoothDevices: async () => ({ devices: [] }) } } } });
}

/** The settings screen on the printing section, signed in as the administrator. */
async function openSettings(shell: StandInShell = 'browser'): Promise<string> {
  // The shell is in place before the app opens, so code that looks at the host while mounting
  // already finds it.
  useShell(shell);
  // A counter takes the place of the browser's print dialog, which would otherwise hold up the
  // page.
  window.print = () => {
    printDialogs += 1;
  };
  return money.open('admin', '/settings?section=printing');
}

// ---- Receipt Center ----

let centerApp: App | null = null;
/**
 * Kept outside the app so the exported functions can open and close the dialog. Mounting does not
 * reset it: if it is true, the new dialog starts open.
 */
const centerOpen = ref(false);

/**
 * An empty top-level number falls through to the one in `receipt_data`; with both empty the result
 * is '' and the toast leaves the number out.
 */
function receiptNumberOf(sale: StoreDocument): string {
  const data = sale.receipt_data as { receipt_number?: string } | undefined;
  return String(sale.receipt_number || data?.receipt_number || '');
}

/** The dialog mounted once as the cashier layout mounts it, its events turned into the layout's toasts. */
function mountReceiptCenter(): void {
  centerApp?.unmount();
  document.getElementById('fixture')?.remove();
  const element = document.createElement('div');
  element.id = 'fixture';
  document.body.append(element);
  window.print = () => {
    printDialogs += 1;
  };
  const pinia = createPinia();
  centerApp = createApp({
    setup() {
      const toasts = useNotificationStore();
      const printed = (sale: StoreDocument) => {
        const number = receiptNumberOf(sale);
        toasts.addNotification({ type: 'success', title: 'Receipt reprinted', message: number ? `Receipt #${number} sent to the printer.` : 'Receipt sent to the printer.' });
      };
      // Anything that is not an Error, or an Error with an empty message, gets the general text.
      const failed = (failure: unknown) => {
        const message = failure instanceof Error && failure.message ? failure.message : 'Unable to print receipt. Check the printer connection.';
        toasts.addNotification({ type: 'error', title: 'Print failed', message });
      };
      // `centerOpen` is read inside the render function, so a change to it renders the dialog
      // again.
      return () => [
        h(CashierReceiptReprintModal, { open: centerOpen.value, onClose: () => (centerOpen.value = false), onPrinted: printed, onError: failed }),
        h(ToastStack),
      ];
    },
  });
  // Must come before mounting, because `setup` asks for the notification store without naming a
  // pinia.
  centerApp.use(pinia);
  centerApp.mount(element);
}

/** Stores `count` sales, the newest `newestAgeMs` old and each older one a minute before it. */
async function seedSales(count: number, options: { newestAgeMs?: number; customer?: string } = {}): Promise<void> {
  await db.ensureInitialized();
  const newest = Date.now() - (options.newestAgeMs ?? 30_000);
  const sales = Array.from({ length: count }, (_, index) => {
    // Numbers run against the index: with a count of 3, index 0 is 00003 (the newest) and index 2
    // is 00001. They depend on the count alone, so seeding again repeats the same ids.
    const number = String(count - index).padStart(5, '0');
    // Index 1 has no receipt number in either place, and from index 3 on every third sale has a
    // named customer. The amounts agree: items 12 + 10.5 give the subtotal 22.5, and tax of 2.5 +
    // index brings the total to 25 + index.
    return {
      _id: `sales_transactions_seed_${number}`,
      transaction_id: `TXN-${number}`,
      receipt_number: index === 1 ? '' : `INV-${number}`,
      order_id: `orders_${number}`,
      transaction_date: new Date(newest - index * 60_000).toISOString(),
      customer_name: index === 0 ? (options.customer ?? 'Asha Ramdial') : index % 3 ? 'Walk-in' : 'Devon Charles',
      cashier_name: 'Mara Joseph',
      payment_method: index % 2 ? 'card' : 'cash',
      total_amount: 25 + index,
      meta_data: [{ key: 'order_number', value: `ORD-${number}` }],
      receipt_data: {
        receipt_number: index === 1 ? '' : `INV-${number}`,
        items: [
          { name: 'Doubles', quantity: 2, price: 6, total: 12 },
          { name: 'Sorrel drink', quantity: 1, price: 10.5, total: 10.5 },
        ],
        subtotal: 22.5,
        tax: 2.5 + index,
        discount: 0,
        total: 25 + index,
        change: index === 0 ? 5 : 0,
      },
    };
  });
  // Writes at most 1000 sales at a time: 2500 go in as 1000, 1000 and 500, and a count of 0 writes
  // nothing.
  for (let start = 0; start < sales.length; start += 1000) await db.bulkCreate('sales_transactions', sales.slice(start, start + 1000));
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Opens the mounted Receipt Center and waits until its list shows `expected` entries; the milliseconds it took. */
async function timeOpening(expected: number): Promise<number> {
  // The closed state needs a frame to render; set to false and true in one go, Vue would see no
  // change and the dialog would not reopen.
  centerOpen.value = false;
  await frame();
  const started = performance.now();
  centerOpen.value = true;
  // Only the exact number of entries ends the wait, so `expected` must match what the stored sales
  // make the list show. The timeout lets loading and rendering go on between looks.
  while (document.querySelectorAll('[data-test="center-entry"]').length !== expected) await new Promise((resolve) => setTimeout(resolve, 1));
  return performance.now() - started;
}

/** Opening the Receipt Center over the stored sales, beside reading every sale and sorting; and the search per keystroke. */
async function timeReceiptCenter(runs: number) {
  // Each opening waits for 50 entries, so enough sales must be stored first. The first opening is
  // reported apart from the repeats, as it follows a fresh mount.
  mountReceiptCenter();
  const first = await timeOpening(50);
  const opens: number[] = [];
  const indexedReads: number[] = [];
  const readAllAndSort: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    opens.push(await timeOpening(50));
    let started = performance.now();
    await loadRecentSales();
    indexedReads.push(performance.now() - started);
    started = performance.now();
    const all = await db.getAll<StoreDocument>('sales_transactions');
    // Newest first, since `b` is compared with `a`; a sale without a date counts as '' and goes
    // last.
    all.sort((a, b) => String(b.transaction_date ?? '').localeCompare(String(a.transaction_date ?? '')));
    all.slice(0, 50);
    readAllAndSort.push(performance.now() - started);
  }
  const listed = await loadRecentSales();
  const typed = 'inv-0001';
  const search: number[] = [];
  const naive: number[] = [];
  // Each round types the text one character at a time, from "i" to "inv-0001": 8 lengths over 40
  // rounds give 320 samples for each way of searching.
  for (let round = 0; round < 40; round += 1) {
    for (let length = 1; length <= typed.length; length += 1) {
      const text = typed.slice(0, length);
      let started = performance.now();
      matchSales(listed, text);
      search.push(performance.now() - started);
      started = performance.now();
      listed.filter((sale) => JSON.stringify(sale).toLowerCase().includes(text));
      naive.push(performance.now() - started);
    }
  }
  centerOpen.value = false;
  return { first, opens, indexedReads, readAllAndSort, search, naive };
}

export const printerAdmin = {
  useShell,
  openSettings,
  path: money.path,
  shellCalls: () => calls,
  printDialogs: () => printDialogs,
  printers: () => receiptPrinterService.listPrinters(),
  roleBindings: () => ({ ...receiptPrinterService.roleBindings }),
  registerPrinter: (definition: Record<string, unknown>) => receiptPrinterService.registerPrinter(definition),
  // Read straight from local storage, past the store, so it shows what was really saved; a missing
  // key gives null.
  receiptSettings: () => JSON.parse(localStorage.getItem('kestrove-pos-receipt-settings') ?? 'null') as Record<string, unknown> | null,
  seedSales,
  mountReceiptCenter,
  openReceiptCenter: () => (centerOpen.value = true),
  receiptCenterOpen: () => centerOpen.value,
  timeReceiptCenter,
};
