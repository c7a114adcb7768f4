// Mounts the product editor on the harness page as the products screen will: the products store's categories,
// the suppliers store's list, a `saving` flag, and every report kept. A manager is signed in for "+ New" supplier.
import '@/style.css';
import { createApp, h, nextTick, ref, shallowRef, type App } from 'vue';
import { createPinia } from 'pinia';
import ProductModal from '@/dialogs/products/ProductModal.vue';
import { nextSku } from '@/services/catalogue/productCodes';
import { normalizeBarcode } from '@/models/product/barcode';
import { Role } from '@/models/Role';
import type { Product } from '@/models/product/types';
import { useBarcodeCamera } from '@/platform/barcodeCamera';
import { useConfirmPrompt } from '@/platform/confirm';
import { db } from '@/services/db';
import { useAuthStore } from '@/stores/auth';
import { useCurrencyStore } from '@/stores/currencies';
import { useProductsStore } from '@/stores/products';
import { useSettingsStore } from '@/stores/settings';
import { useSuppliersStore } from '@/stores/suppliers';
import { useTaxRatesStore } from '@/stores/taxRates';
import { useThemeStore } from '@/stores/theme';
import { createScriptedCamera, type ScriptedCamera } from '../../tests/support/camera';
import { seedPeople } from './appMount';

const MANAGER = { username: 'marco', pin: '8642', firstName: 'Marco', lastName: 'Ali' };
const CATEGORIES = [
  { name: 'Drinks', description: '', parent_id: '', color: '#3B82F6', is_active: true },
  { name: 'Snacks', description: '', parent_id: '', color: '#F97316', is_active: true },
];

let app: App | null = null;
/**
 * Replaced at each mount. The functions below read the variable when called and pass it on
 * explicitly, so they reach the stores of the latest mount.
 */
let pinia = createPinia();
const reports: unknown[][] = [];
/**
 * Lives outside the app, so `setSaving` changes the open editor without mounting it again.
 */
const saving = ref(false);
/**
 * Shallow, so the editor receives the product object as the test gave it and not a deep reactive
 * proxy.
 */
const product = shallowRef<Record<string, unknown> | null>(null);
let camera: ScriptedCamera | null = null;

export interface EditorMount {
  product?: Record<string, unknown> | null;
  allowNegativeStock?: boolean;
  /** "scripted": codes are put in front of the camera by `readCode`; "none": a device without camera scanning. */
  camera?: 'scripted' | 'none';
  /** Products held by the store, with SKUs and barcodes. */
  products?: number;
  /** Tax rates stored besides the two defaults. */
  extraTaxRates?: number;
}

/**
 * The role is looked up by name and created only when missing, so repeated mounts over the same
 * database share one manager role. A failed sign-in throws here instead of surfacing later as a
 * missing permission.
 */
async function signInManager(): Promise<void> {
  const manager = Role.createSystemRoles().find((role) => role.name === 'manager')!;
  const existing = await db.findOne('roles', { name: 'manager' });
  const roleId = existing ? existing._id : (await db.create('roles', manager.toJSON()))._id;
  await seedPeople([MANAGER], async () => roleId);
  const signIn = await useAuthStore(pinia).login(MANAGER.username, MANAGER.pin);
  if (!signIn.success) throw new Error(`Sign-in failed: ${signIn.message}`);
}

/**
 * Every fifth SKU has letters and the rest are six digits: index 5 gives SKU-5, index 6 gives
 * 000007. Barcodes have 13 digits while the index fits in ten: index 12 gives 9500000000122.
 */
function generated(count: number): Product[] {
  return Array.from({ length: count }, (_, index) => ({
    _id: `products_${index}`,
    local_id: `products_${index}`,
    name: `Product ${index}`,
    sku: index % 5 === 0 ? `SKU-${index}` : String(index + 1).padStart(6, '0'),
    barcode: `95${String(index).padStart(10, '0')}${index % 10}`,
    price: '10.00',
  })) as unknown as Product[];
}

async function seedTaxRates(extra: number): Promise<void> {
  const stored = await db.getAll('tax_rates');
  // The first two stored rates count as the defaults. With 5 stored and 10 extra wanted, 3 extras
  // exist and 7 are added; with enough stored, nothing is written.
  const missing = extra - Math.max(0, stored.length - 2);
  if (missing <= 0) return;
  await db.bulkCreate(
    'tax_rates',
    Array.from({ length: missing }, (_, index) => ({ name: `Rate ${String(index).padStart(3, '0')}`, rate: (index % 40) / 2, tax_class: `class-${index}`, status: 'active' })),
  );
}

/** Opens the editor afresh (as its opener creates it at each opening) in a fresh set of stores. */
async function mount(options: EditorMount = {}): Promise<void> {
  app?.unmount();
  document.getElementById('fixture')?.remove();
  // Emptied in place, because the handlers of the editor and the `reports` export share this one
  // array.
  reports.length = 0;
  saving.value = false;
  pinia = createPinia();
  await db.ensureInitialized();
  await db.initializing;
  useThemeStore(pinia).setTheme('light');
  await useCurrencyStore(pinia).initialize();
  const settings = useSettingsStore(pinia);
  settings.initializeSettings();
  // Set after the settings are initialized, so the option has the last word; left out, negative
  // stock is allowed.
  settings.updateRetailSettings({ allowNegativeStock: options.allowNegativeStock ?? true });
  await signInManager();
  if (options.extraTaxRates) await seedTaxRates(options.extraTaxRates);
  const products = useProductsStore(pinia);
  await products.loadCategories();
  // Compared by name with the categories just loaded, so mounting again over the same database
  // adds no second Drinks or Snacks.
  for (const category of CATEGORIES) if (!products.categories.some((stored) => stored.name === category.name)) await products.createCategory(category);
  // Replaces the list in the store's memory only; these products are not written to the database
  // here.
  if (options.products) products.products = generated(options.products);
  const suppliers = useSuppliersStore(pinia);
  await suppliers.fetchSuppliers();
  camera = options.camera === 'none' ? createScriptedCamera({ capture: false }) : createScriptedCamera();
  // The camera and the prompt are set before the editor is created, so it finds them from its
  // first render. The prompt answers yes to every question.
  useBarcodeCamera(camera.platform);
  useConfirmPrompt(() => true);
  product.value = options.product ?? null;
  await openEditor();
}

function closeEditor(): void {
  app?.unmount();
  app = null;
  document.getElementById('fixture')?.remove();
}

async function openEditor(): Promise<void> {
  // Closes any open editor first, so there is one fixture at a time. Unlike `mount`, this keeps
  // the pinia and whatever its stores have loaded, which is what `timeOpenings` repeats.
  closeEditor();
  const element = document.createElement('div');
  element.id = 'fixture';
  document.body.append(element);
  const products = useProductsStore(pinia);
  const suppliers = useSuppliersStore(pinia);
  app = createApp({
    // Store lists and `saving` are read inside the render function, so a new category or supplier
    // reaches the open editor as a prop.
    render: () =>
      h(ProductModal, {
        product: product.value,
        categories: products.categories,
        suppliers: suppliers.suppliers,
        saving: saving.value,
        // The handlers only record. A save or close report leaves the editor mounted and `saving`
        // as it was; the test decides what follows.
        onSave: (payload: unknown) => reports.push(['save', payload]),
        onDelete: (id: unknown) => reports.push(['delete', id]),
        onClose: () => reports.push(['close']),
        onCategoriesUpdated: () => reports.push(['categoriesUpdated']),
      }),
  });
  app.use(pinia);
  app.mount(element);
  await nextTick();
}

/** Times opening the editor until its first tab is filled with every tax rate and drawn, `runs` times. */
async function timeOpenings(runs: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    closeEditor();
    // Lets work left over from closing run before the clock starts.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const started = performance.now();
    await openEditor();
    await useTaxRatesStore(pinia).ensureLoaded();
    await nextTick();
    // A timeout set inside a frame callback runs after that callback, normally once the frame is
    // drawn, so the sample includes layout and painting.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    // Keeps an opening that showed nothing from being counted as a fast one.
    if (!document.querySelector('[data-field="name"]')) throw new Error('The first tab did not show');
    times.push(performance.now() - started);
  }
  return times;
}

/** `generateSku` over the store's list, and a barcode's uniqueness test by the code index beside a pass over the list. */
function timeCodes(runs: number): { sku: number[]; indexed: number[]; linear: number[]; skuValue: string } {
  const store = useProductsStore(pinia);
  const list = store.products;
  const sku: number[] = [];
  const indexed: number[] = [];
  const linear: number[] = [];
  let skuValue = '';
  // An uncounted first lookup, so work done once, such as building an index, stays out of the
  // samples.
  store.findProductByBarcode('warm-up', { includeArchived: true, fallbackFields: ['barcode', 'upc', 'ean', 'gtin'] });
  for (let run = 0; run < runs; run += 1) {
    let started = performance.now();
    skuValue = nextSku(list);
    sku.push(performance.now() - started);
    // Run 7 gives 0400000000007. Generated barcodes start with 95, so against that list the linear
    // pass finds no match and has to test four fields of every product, its longest case.
    const code = `04${String(run).padStart(11, '0')}`;
    started = performance.now();
    store.findProductByBarcode(code, { includeArchived: true, fallbackFields: ['barcode', 'upc', 'ean', 'gtin'] });
    indexed.push(performance.now() - started);
    started = performance.now();
    const lowered = code.toLowerCase();
    list.some((entry) => ['barcode', 'upc', 'ean', 'gtin'].some((field) => normalizeBarcode(entry[field]).toLowerCase() === lowered));
    linear.push(performance.now() - started);
  }
  return { sku, indexed, linear, skuValue };
}

export const productEditor = {
  mount,
  /** The opener starts or ends saving. */
  setSaving: async (flag: boolean) => {
    saving.value = flag;
    await nextTick();
  },
  readCode: async (code: string) => {
    // The code is read only after the camera's `nextScan` resolves; before any mount there is no
    // camera and the call does nothing.
    await camera?.nextScan();
    camera?.read(code);
  },
  scanOptionsCount: () => camera?.scanOptions.length ?? 0,
  supplierIds: () => useSuppliersStore(pinia).suppliers.map((supplier) => ({ id: supplier._id, name: supplier.company_name })),
  categoryIds: () => useProductsStore(pinia).categories.map((category) => ({ id: category._id, name: category.name })),
  /** Stores a product with this barcode, as the uniqueness check must see it. */
  holdBarcodes: (codes: string[]) => {
    const store = useProductsStore(pinia);
    // Assigns a new array so that the change is seen by whatever depends on the list itself. Ids
    // start at held_0 in each call, so pass all the codes together.
    store.products = [...store.products, ...codes.map((barcode, index) => ({ _id: `held_${index}`, local_id: `held_${index}`, name: 'Held', sku: `H${index}`, barcode }))] as Product[];
  },
  weightedPrefixes: () => [...useSettingsStore(pinia).retailSettings.weightedBarcodeConfig.prefixes],
  timeOpenings,
  timeCodes,
  // The JSON round trip gives a plain copy that later reports do not change. It drops undefined
  // fields and turns an undefined argument into null.
  reports: () => JSON.parse(JSON.stringify(reports)) as unknown[][],
};
