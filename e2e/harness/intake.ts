// Mounts batch barcode intake, photo mode and quick add on the harness page over the real document store, as
// the products screen and the till will open them (neither has landed yet), with a manager signed in; and the
// benchmark procedures of the three.
import '@/style.css';
import { createApp, h, ref, type App } from 'vue';
import { createPinia, type Pinia } from 'pinia';
import QuickAddProductModal from '@/dialogs/cashier/QuickAddProductModal.vue';
import BatchScanModal from '@/dialogs/inventory/BatchScanModal.vue';
import PhotoModeModal from '@/dialogs/products/PhotoModeModal.vue';
import { useQuickAddFromTill } from '@/controllers/cashier/useQuickAddFromTill';
import { matchProducts } from '@/controllers/products/usePhotoMode';
import { Role } from '@/models/Role';
import type { Product, ProductRecord } from '@/models/product/types';
import { useBarcodeCamera } from '@/platform/barcodeCamera';
import { lookupProductByBarcode } from '@/services/catalogue/barcodeLookup';
import { db } from '@/services/db';
import { applyBatchUpdates, batchUpdates, quantityPrecision, type BatchRow } from '@/services/inventory/batchIntake';
import { useAuthStore } from '@/stores/auth';
import { useCartStore } from '@/stores/cart';
import { useCurrencyStore } from '@/stores/currencies';
import { useNotificationStore } from '@/stores/notifications';
import { useProductsStore } from '@/stores/products';
import { useSettingsStore } from '@/stores/settings';
import { useThemeStore } from '@/stores/theme';
import { createScriptedCamera } from '../../tests/support/camera';
import { seedPeople } from './appMount';

const MANAGER = { username: 'imani', pin: '5731', firstName: 'Imani', lastName: 'Clarke' };
const COLOURS = ['#EF4444', '#F97316', '#22C55E', '#3B82F6', '#8B5CF6', '#EC4899'];

/**
 * The app, the pinia and the reports below are shared by the procedures in this module. The mount
 * procedures go through fresh, which replaces the first two and empties the third, so one fixture
 * is live at a time and they must not overlap.
 */
let app: App | null = null;
/**
 * Read afresh at each use, never captured early: after a replacement, cartLines and toasts look
 * into the new pinia's stores, not those of the fixture mounted before.
 */
let pinia: Pinia = createPinia();
const reports: Array<[string, unknown]> = [];

/**
 * The index wraps round the six colours, so picture(7) has the same fill as picture(1).
 */
function picture(index: number): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="${COLOURS[index % COLOURS.length]}"/><circle cx="100" cy="100" r="60" fill="white" opacity="0.6"/></svg>`;
  // Encoding is required: the fill colour contains a #, which would otherwise begin the URL's
  // fragment and cut the image short.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Fixed ids let seedCatalogue find and overwrite these documents on later mounts. The entries
 * differ in how stock is tracked: the gift bag has manage_stock false and the loose tea leaves the
 * field out, while the others set it true. Only the sorrel drink has an image.
 */
const CATALOGUE: ProductRecord[] = [
  { _id: 'intake_cheddar', name: 'Aged cheddar (by weight)', sku: '01234', barcode: '2100000000001', price: 48, manage_stock: true, stock_quantity: 10 },
  { _id: 'intake_cola', name: 'Cola 2 L', sku: 'COLA-2L', barcode: '7501031311309', price: 14.5, manage_stock: true, stock_quantity: 10 },
  { _id: 'intake_rice', name: 'Parboiled rice 5 kg', sku: 'RICE-5', barcode: '8901234567894', price: 62, manage_stock: true, stock_quantity: 24 },
  { _id: 'intake_sorrel', name: 'Sorrel drink', sku: 'SOR-1', barcode: '1234567', price: 18, manage_stock: true, stock_quantity: 6, image: picture(0), images: [picture(0)] },
  { _id: 'intake_chips', name: 'Plantain chips', sku: 'CHIP-1', barcode: '6001234500017', price: 7, manage_stock: true, stock_quantity: 40 },
  { _id: 'intake_soap', name: 'Coconut soap', sku: 'SOAP-3', barcode: '5012345678900', price: 12, manage_stock: true, stock_quantity: 15 },
  { _id: 'intake_bag', name: 'Gift bag', sku: 'BAG-1', barcode: '4006381333931', price: 3, manage_stock: false, stock_quantity: 0 },
  { _id: 'intake_loose', name: 'Loose tea', sku: 'TEA-L', barcode: '3001234000019', price: 9, stock_quantity: 4 },
];

/**
 * Reuses a stored manager role and creates one only when none is found, so repeated mounts against
 * the same database do not pile up roles. Signs in to the current pinia, which must therefore be
 * replaced before this call, not after.
 */
async function signInManager(): Promise<void> {
  const manager = Role.createSystemRoles().find((role) => role.name === 'manager')!;
  const existing = await db.findOne('roles', { name: 'manager' });
  const roleId = existing ? existing._id : (await db.create('roles', manager.toJSON()))._id;
  await seedPeople([MANAGER], async () => roleId);
  const signIn = await useAuthStore(pinia).login(MANAGER.username, MANAGER.pin);
  if (!signIn.success) throw new Error(`Sign-in failed: ${signIn.message}`);
}

/** Puts each catalogue product back as listed (stock included); `extra` bottles are added for searches. */
async function seedCatalogue(extra = 0): Promise<void> {
  // Bottles carry no barcode, and their stock equals their index, so the first has 0. Nothing here
  // deletes documents: bottles stored by an earlier mount stay in the database when a later one
  // asks for fewer.
  const wanted = [
    ...CATALOGUE,
    ...Array.from({ length: extra }, (_, index) => ({ _id: `intake_bottle_${index}`, name: `Water bottle ${index + 1}`, sku: `BTL-${index + 1}`, price: 5, manage_stock: true, stock_quantity: index })),
  ];
  for (const product of wanted) {
    const stored = await db.getById('products', String(product._id));
    // The revision just read goes with the write, because the document store refuses an update
    // that does not name the current revision.
    if (stored) await db.update('products', stored._id, { ...product, _rev: stored._rev });
    else await db.create('products', product);
  }
  // The writes above go to the database directly; the products store is reloaded so that the
  // dialogs see them.
  await useProductsStore(pinia).loadFromLocal();
}

/**
 * Tears down the previous fixture and returns an empty, attached element with settings, camera and
 * sign-in ready. The old app is unmounted before its element is removed, and the new pinia exists
 * before any store is used. Documents in the database survive; callers that need known stock call
 * seedCatalogue next.
 */
async function fresh(theme = 'light'): Promise<HTMLElement> {
  app?.unmount();
  app = null;
  document.getElementById('fixture')?.remove();
  // Emptied in place because the array is a constant that the mounted handlers push to.
  reports.length = 0;
  pinia = createPinia();
  await db.ensureInitialized();
  await db.initializing;
  useThemeStore(pinia).setTheme(theme);
  await useCurrencyStore(pinia).initialize({ baseCurrency: 'TTD' });
  const settings = useSettingsStore(pinia);
  settings.initializeSettings();
  settings.updateRetailSettings({ enableBarcodeScanning: true, hardwareScannerEnabled: true, allowNegativeStock: true });
  // The scripted camera takes the place of the device's own, so no mounted dialog depends on
  // hardware or a permission prompt.
  useBarcodeCamera(createScriptedCamera().platform);
  await signInManager();
  const element = document.createElement('div');
  element.id = 'fixture';
  document.body.append(element);
  return element;
}

/**
 * The render function is called again whenever a ref it reads changes, which is how closing a
 * dialog reaches the page. Pinia is installed before mounting, since components may ask for stores
 * during setup.
 */
function mountApp(render: () => ReturnType<typeof h>, element: HTMLElement): void {
  app = createApp({ render });
  app.use(pinia);
  app.mount(element);
}

/** The batch dialog as the products screen creates it at each opening; its reports are kept. */
async function mountBatch(): Promise<void> {
  const element = await fresh();
  await seedCatalogue();
  const open = ref(true);
  mountApp(
    () =>
      open.value
        ? h(BatchScanModal, {
            onApplied: (summary: unknown) => reports.push(['applied', summary]),
            onClose: () => {
              reports.push(['close', null]);
              // Turning this off removes the dialog altogether and leaves the paragraph in its
              // place, whereas photo mode stays mounted and only has its isOpen prop changed.
              open.value = false;
            },
          })
        : h('p', 'closed'),
    element,
  );
}

/** Photo mode opened over the catalogue and `bottles` more products. */
async function mountPhotoMode(bottles = 25): Promise<void> {
  const element = await fresh();
  await seedCatalogue(bottles);
  const open = ref(true);
  mountApp(
    () =>
      h(PhotoModeModal, {
        isOpen: open.value,
        onClose: () => {
          reports.push(['close', null]);
          open.value = false;
        },
        onUpdate: (product: ProductRecord) => {
          reports.push(['update', product.name]);
          // Reloads the list from the database after an edit. The reload is not awaited, so the
          // report can be visible before the store has the new values.
          void useProductsStore(pinia).loadFromLocal();
        },
      }),
    element,
  );
}

/** Quick add opened by the till for `code`, with the till's answers wired to the cart and the catalogue. */
async function mountQuickAdd(code = '123'): Promise<void> {
  const element = await fresh();
  await seedCatalogue();
  const products = useProductsStore(pinia);
  const cart = useCartStore(pinia);
  cart.clearCart();
  const till = useQuickAddFromTill({
    reloadProducts: () => products.loadFromLocal(),
    addToCart: (product, quantity) => cart.addItem(product, quantity),
    notify: useNotificationStore(pinia),
  });
  // Opened before mounting, so the first render already has the modal open with the barcode in
  // place.
  till.openQuickAddProduct(code);
  mountApp(
    () =>
      h(QuickAddProductModal, {
        isOpen: till.showQuickAddProductModal.value,
        initialBarcode: till.quickAddBarcode.value,
        onCreated: (product: ProductRecord) => {
          reports.push(['created', product.name]);
          // The report is pushed before the till's handler starts, and the handler is not awaited;
          // an entry in the reports does not show that the cart or the catalogue has changed yet.
          void till.handleQuickAddProductCreated(product);
        },
        'onAdd-to-cart': (product: ProductRecord) => {
          reports.push(['add-to-cart', product.name]);
          void till.handleQuickAddToCart(product);
        },
        onClose: () => {
          reports.push(['close', null]);
          till.closeQuickAddProductModal();
        },
      }),
    element,
  );
}

async function stockOf(id: string): Promise<unknown> {
  // Read from the database, not from the products store, so it shows what was really saved;
  // undefined when there is no such document.
  return (await db.getById('products', id))?.stock_quantity;
}

async function movementsOf(id: string): Promise<Array<Record<string, unknown>>> {
  return (await db.find('inventory_movements', { product_id: id })) as Array<Record<string, unknown>>;
}

const cartLines = () => useCartStore(pinia).items.map((line) => ({ name: line.product.name, quantity: line.quantity }));
/**
 * A toast with a count of 3 yields its message three times, so repeats merged into one
 * notification can still be counted.
 */
const toasts = () => useNotificationStore(pinia).notifications.flatMap((toast) => Array(toast.count).fill(toast.message));

// ---- benchmark procedures ----

function generatedCatalogue(count: number): Product[] {
  // Product 42 gets SKU-000042 and the barcode 77, 0000000042, 2: thirteen digits ending in the
  // index's last digit. timeScanLookups and runScanStream rebuild these codes by the same formula,
  // so the three must change together.
  return Array.from({ length: count }, (_, index) => ({
    _id: `bench_${index}`,
    local_id: `bench_${index}`,
    name: `Product ${index} ${COLOURS[index % COLOURS.length]}`,
    sku: `SKU-${String(index).padStart(6, '0')}`,
    barcode: `77${String(index).padStart(10, '0')}${index % 10}`,
    price: '10.00',
    manage_stock: true,
    stock_quantity: 10,
  })) as unknown as Product[];
}

/** Scan lookups over `count` products: through the code index and, as the peer, a linear pass. */
async function timeScanLookups(count: number, samples = 400): Promise<{ indexed: number[]; linear: number[] }> {
  pinia = createPinia();
  const products = useProductsStore(pinia);
  products.products = generatedCatalogue(count);
  // Stepping by a large prime spreads the samples over the catalogue instead of taking neighbours.
  // With 1000 products, sample 1 is product 919 and sample 2 is product 838.
  const codes = Array.from({ length: samples }, (_, index) => `77${String((index * 7919) % count).padStart(10, '0')}${((index * 7919) % count) % 10}`);
  // An untimed lookup first, so that any one-off cost of the first call stays out of the samples.
  lookupProductByBarcode({ code: codes[0], productsStore: products });
  const indexed: number[] = [];
  const linear: number[] = [];
  for (const code of codes) {
    let started = performance.now();
    const found = lookupProductByBarcode({ code, productsStore: products, fallbackFields: ['barcode', 'upc', 'ean', 'gtin', 'sku'] });
    indexed.push(performance.now() - started);
    if (!found.matched) throw new Error(`No match for ${code}`);
    started = performance.now();
    const lowered = code.toLowerCase();
    // The match is discarded; only the time counts. The pass stops at the first hit, so its cost
    // grows with the product's position in the list.
    products.products.find((product) => String(product.barcode).toLowerCase() === lowered || String(product.sku).toLowerCase() === lowered);
    linear.push(performance.now() - started);
  }
  return { indexed, linear };
}

/** Scans at `perSecond` for `seconds` into a mounted batch dialog over `count` products; how many were captured. */
async function runScanStream(count: number, perSecond: number, seconds: number): Promise<{ sent: number; captured: number; lateMs: number }> {
  const element = await fresh();
  const products = useProductsStore(pinia);
  // Placed in the store only, without writing documents, so a large catalogue needs no seeding
  // time.
  products.products = generatedCatalogue(count);
  mountApp(() => h(BatchScanModal), element);
  const modal = element.querySelector('[data-test="batch-manual"]') as HTMLInputElement;
  const sent = perSecond * seconds;
  const distinct = Math.min(sent, count);
  const started = performance.now();
  let lateMs = 0;
  for (let index = 0; index < sent; index += 1) {
    // Due times are measured from the start, not from the previous scan, so a delay does not push
    // back the rest. At 20 per second, scan 3 is due at 150 ms; lateMs keeps the worst overrun.
    const due = started + (index * 1000) / perSecond;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    else lateMs = Math.max(lateMs, -wait);
    // When more scans are sent than there are products, the products come round again: 50 scans
    // over 20 products give product 0 at scans 0, 20 and 40.
    const product = index % distinct;
    modal.value = `77${String(product).padStart(10, '0')}${product % 10}`;
    // Setting the value from script fires no event, so the input event is sent by hand before
    // Enter for the dialog to notice the new text.
    modal.dispatchEvent(new Event('input'));
    modal.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', bubbles: true }));
  }
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Adds up the quantities instead of counting rows, because several scans of one product can
  // share a row.
  const units = [...element.querySelectorAll('[data-test="batch-row-scanned"]')].reduce((sum, input) => sum + Number((input as HTMLInputElement).value), 0);
  return { sent, captured: units, lateMs };
}

/** Applies a batch of `rows` received products, against `rows` plain document writes (the peer). */
async function timeApply(rows: number): Promise<{ applyMs: number; plainMs: number; successful: number }> {
  await fresh();
  // The time in the id and SKU keeps documents of repeated runs apart, as nothing removes the
  // earlier ones.
  const documents = Array.from({ length: rows }, (_, index) => ({ _id: `apply_${Date.now()}_${index}`, name: `Apply ${index}`, sku: `APL-${Date.now()}-${index}`, manage_stock: true, stock_quantity: 5 }));
  for (const document of documents) await db.create('products', document);
  const batch: BatchRow[] = documents.map((document) => ({ productId: document._id, product: document, startingQuantity: 5, scannedQuantity: 2, lastScanAt: Date.now() }));
  const updates = batchUpdates({ rows: batch, mode: 'increment', reason: 'Receiving', notes: '', precision: quantityPrecision(null), formatQuantity: String });
  let started = performance.now();
  const summary = await applyBatchUpdates(updates);
  const applyMs = performance.now() - started;
  started = performance.now();
  // Writes the same number of documents one after another, each holding 7: the 5 in stock plus the
  // 2 scanned.
  for (const document of documents) await db.create('bench_writes', { product_id: document._id, quantity: 7 });
  const plainMs = performance.now() - started;
  return { applyMs, plainMs, successful: summary.successful };
}

/** Photo-mode searches by name, SKU and barcode over `count` products. */
function timePhotoSearch(count: number): number[] {
  const products = generatedCatalogue(count);
  // By name, SKU and barcode, then two queries that no generated field contains. The SKU belongs
  // to product 50000 and the barcode to product 99999, so both exist only in a catalogue of at
  // least 100000.
  const queries = ['product 4242', 'SKU-050000', '770000099999' + '9', 'pink', 'no such thing'];
  const times: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    for (const query of queries) {
      const started = performance.now();
      matchProducts(products, query).slice(0, 10);
      times.push(performance.now() - started);
    }
  }
  return times;
}

export const intake = {
  mountBatch,
  mountPhotoMode,
  mountQuickAdd,
  // Hands out a copy, so a list already taken is not emptied by the next mount.
  reports: () => reports.slice(),
  stockOf,
  movementsOf,
  cartLines,
  toasts,
  picture,
  timeScanLookups,
  runScanStream,
  timeApply,
  timePhotoSearch,
};
