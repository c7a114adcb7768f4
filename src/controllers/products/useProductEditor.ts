// State and actions of the product editor: the form and its follow-ups, the codes, pictures, lists,
// validation and the reported payload, with the quick creation of a category or a supplier (`editorQuickCreate`).
import { computed, onBeforeUnmount, reactive, ref, watch, type UnwrapNestedRefs } from 'vue';
import { useAddNotification } from '@/controllers/addNotification';
import { confirmAction } from '@/platform/confirm';
import { readFileAsDataUrl } from '@/platform/fileData';
import { generateStoreBarcode, nextSku } from '@/services/catalogue/productCodes';
import { useCurrencyStore } from '@/stores/currencies';
import { useProductsStore } from '@/stores/products';
import { useSettingsStore } from '@/stores/settings';
import { useTaxRatesStore } from '@/stores/taxRates';
import type { BarcodeScanner } from '@/controllers/useBarcodeScanner';
import {
  CURRENCY_SYMBOL,
  deriveCardTextColor,
  derivedSlug,
  fallbackAltOf,
  fillForm,
  finalPriceDisplay,
  markupFromPrice,
  normalizeGalleryEntries,
  priceFromMarkup,
  profitMargin,
  type GalleryEntry,
  type ProductForm,
  type RateRecord,
} from './productForm';
import { changedFields } from '@/services/catalogue/productEdits';
import { buildProductPayload, DIMENSIONS, firstErrorPlace, markupRefusal, validateProductForm, type ErrorKey, type FormErrors, type ProductPayload } from './productFormRules';
import { newAttribute, newModifier, parseAttributeOptions, parseModifierOptions } from './productOptionsText';
import { productTabs, type ProductTabKey } from './productTabs';
import { editorQuickCreate } from './editorQuickCreate';

export interface ProductEditorInputs {
  product: () => Record<string, unknown> | null;
  saving: () => boolean;
}

export interface ProductEditorEvents {
  /** A new product's every field; for an edit, the fields the user changed. */
  save: (payload: Partial<ProductPayload>) => void;
  delete: (id: string) => void;
  close: () => void;
  categoriesUpdated: () => void;
}

/** Where a failed submission points: the tab made active and the field to focus there. */
export interface FieldPlace {
  tab: ProductTabKey;
  field: string;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function useProductEditor(inputs: ProductEditorInputs, events: ProductEditorEvents) {
  const taxRates = useTaxRatesStore();
  const settings = useSettingsStore();
  const productsStore = useProductsStore();
  const currency = useCurrencyStore();
  const notify = useAddNotification();

  const form = reactive<ProductForm>(fillForm(null, [], currency.baseCurrency).form);
  const errors = ref<FormErrors>({});
  const activeTab = ref<ProductTabKey>('basic');
  const markupPercent = ref<number | string>('');
  let slugManuallyEdited = false;
  // While a fill runs, the follow-ups of single changes stay quiet: the fill derives everything itself.
  let filling = false;
  // While the markup field is typed in, the price follows it but the field is not rewritten under the cursor.
  let markupTyping = false;
  // The markup as typed, until it is taken again from the price: only a typed markup meets the rule (one taken
  // from a price may lie beyond what anyone types).
  let typedMarkup: number | string | null = null;
  const typedMarkupRefusal = () => (typedMarkup === null ? '' : markupRefusal(typedMarkup));

  const isEditing = computed(() => inputs.product() != null);
  const isArchived = computed(() => Boolean(inputs.product()?.archived));
  const allowNegativeStock = computed(() => settings.retailSettings?.allowNegativeStock === true);
  const taxRateChoices = computed(() => taxRates.rateOptions.map((option) => ({ id: option.id, label: option.label })));
  const chosenRate = computed(() => taxRates.getRateById(form.tax_rate_id));
  const margin = computed(() => profitMargin(form.cost_price, form.price));
  const priceWithTax = computed(() => finalPriceDisplay(form.price, chosenRate.value?.rate ?? 0));
  const currentTabIndex = computed(() => productTabs.findIndex((tab) => tab.key === activeTab.value));

  function clearError(key: ErrorKey): void {
    if (errors.value[key] === undefined) return;
    const next = { ...errors.value };
    delete next[key];
    errors.value = next;
  }

  // What the form said when it was opened, for an edit: only the fields that differ from it are saved.
  let openedAt = new Date();
  let opened: ProductPayload | null = null;

  function openedPayload(): ProductPayload | null {
    const product = inputs.product();
    if (!product) return null;
    const filled = fillForm(product, taxRates.rates as unknown as RateRecord[], currency.baseCurrency).form;
    const rate = taxRates.getRateById(filled.tax_rate_id) as RateRecord | null;
    return buildProductPayload(filled, markupFromPrice(filled.cost_price, filled.price), rate, openedAt);
  }

  function initializeForm(): void {
    filling = true;
    openedAt = new Date();
    opened = openedPayload();
    try {
      const filled = fillForm(inputs.product(), taxRates.rates as unknown as RateRecord[], currency.baseCurrency);
      Object.assign(form, filled.form);
      errors.value = {};
      slugManuallyEdited = filled.slugEdited;
      activeTab.value = 'basic';
      markupPercent.value = markupFromPrice(form.cost_price, form.price);
      typedMarkup = null;
    } finally {
      filling = false;
    }
  }

  /** Rates that arrive after opening fill only the rate the form could not choose without them; what was typed meanwhile stays. */
  function applyLoadedRates(): void {
    opened = openedPayload();
    if (form.tax_rate_id) return;
    form.tax_rate_id = fillForm(inputs.product(), taxRates.rates as unknown as RateRecord[], currency.baseCurrency).form.tax_rate_id;
  }

  // ---- follow-ups of single changes ----

  const quietly = (effect: () => void) => () => {
    if (!filling) effect();
  };

  watch(
    () => form.name,
    quietly(() => {
      clearError('name');
      if (String(form.name ?? '') === '') return;
      if (slugManuallyEdited && form.slug !== '') return;
      form.slug = derivedSlug(form.name, form.sku);
    }),
    { flush: 'sync' },
  );
  watch(
    () => form.sku,
    quietly(() => {
      clearError('sku');
      // The SKU stands in for a name that gives no slug.
      if (!slugManuallyEdited && String(form.name ?? '') !== '') form.slug = derivedSlug(form.name, form.sku);
    }),
    { flush: 'sync' },
  );
  watch(
    () => form.slug,
    quietly(() => {
      if (String(form.slug ?? '').trim() !== '') clearError('slug');
    }),
    { flush: 'sync' },
  );
  watch(
    () => [form.cost_price, form.price] as const,
    quietly(() => {
      if (!markupTyping) updateMarkupFromPrice();
    }),
    { flush: 'sync' },
  );
  watch(() => form.cost_price, quietly(() => clearError('cost_price')), { flush: 'sync' });
  watch(() => form.price, quietly(() => clearError('price')), { flush: 'sync' });
  watch(() => form.sale_price, quietly(() => clearError('sale_price')), { flush: 'sync' });
  watch(() => form.stock_quantity, quietly(() => clearError('stock_quantity')), { flush: 'sync' });
  watch(() => form.low_stock_amount, quietly(() => clearError('low_stock_amount')), { flush: 'sync' });
  watch(() => form.category_id, quietly(() => clearError('category_id')), { flush: 'sync' });
  for (const dimension of DIMENSIONS) watch(() => form[dimension], quietly(() => clearError(dimension)), { flush: 'sync' });
  // A price typed, a modifier added or removed: the modifier prices are checked again at the next press.
  watch(
    () => form.modifiers.map((modifier) => modifier.price),
    quietly(() => {
      const kept = Object.fromEntries(Object.entries(errors.value).filter(([key]) => !key.startsWith('modifier_price_')));
      if (Object.keys(kept).length !== Object.keys(errors.value).length) errors.value = kept;
    }),
    { flush: 'sync' },
  );
  watch(
    () => form.manage_stock,
    quietly(() => {
      if (form.manage_stock) return;
      clearError('stock_quantity');
      clearError('low_stock_amount');
    }),
    { flush: 'sync' },
  );
  watch(
    () => form.card_background_color,
    quietly(() => {
      form.card_text_color = form.card_background_color ? deriveCardTextColor(form.card_background_color) : null;
    }),
    { flush: 'sync' },
  );

  /**
   * The markup the user sets. The price follows when the cost is above 0 and the markup's rule passes it; the
   * markup is then taken again from that price, at once, or once the field is left when `typing` (so the field
   * is not rewritten while typed in). A refused markup leaves the price alone and says why once left.
   */
  function setMarkup(value: number | string, options: { typing?: boolean } = {}): void {
    markupPercent.value = value;
    typedMarkup = value;
    const refusal = markupRefusal(value);
    if (refusal) {
      if (!options.typing) errors.value = { ...errors.value, markup: refusal };
      return;
    }
    clearError('markup');
    const price = priceFromMarkup(form.cost_price, value);
    if (price === null) return;
    markupTyping = Boolean(options.typing);
    try {
      form.price = price;
    } finally {
      markupTyping = false;
    }
    if (!options.typing) updateMarkupFromPrice();
  }

  function updateMarkupFromPrice(): void {
    markupPercent.value = markupFromPrice(form.cost_price, form.price);
    typedMarkup = null;
    clearError('markup');
  }

  /** The markup field is left: a refused markup stays as typed with its reason; else it is taken from the price. */
  function leaveMarkup(): void {
    const refusal = typedMarkupRefusal();
    if (refusal) errors.value = { ...errors.value, markup: refusal };
    else updateMarkupFromPrice();
  }

  // ---- codes ----

  function generateSku(): void {
    form.sku = nextSku(productsStore.products);
  }

  function generateBarcode(): void {
    const config = settings.retailSettings?.weightedBarcodeConfig;
    try {
      form.barcode = generateStoreBarcode({
        weightedPrefixes: Array.isArray(config?.prefixes) ? config.prefixes : [],
        isTaken: (code) => productsStore.findProductByBarcode(code, { includeArchived: true, fallbackFields: ['barcode', 'upc', 'ean', 'gtin'] }) !== null,
      });
    } catch (error) {
      notify({ type: 'error', message: messageOf(error) });
    }
  }

  let scanner: BarcodeScanner | null = null;

  async function openBarcodeScanner(): Promise<void> {
    try {
      if (!scanner) {
        const { useBarcodeScanner } = await import('@/controllers/useBarcodeScanner');
        scanner = useBarcodeScanner({
          enableHardware: false,
          onDetected: (detection: { rawValue?: unknown }) => {
            if (typeof detection.rawValue === 'string' && detection.rawValue !== '') form.barcode = detection.rawValue;
          },
        });
      }
      await scanner.startCameraScan();
    } catch (error) {
      console.error('Barcode scanner error:', error);
    }
  }

  onBeforeUnmount(() => {
    void scanner?.stopCameraScan();
  });

  // ---- pictures ----

  function syncGalleryState(list: unknown, primary: string | null): void {
    const images = normalizeGalleryEntries(list, primary, fallbackAltOf(form.name));
    form.images = images;
    form.image = images[0]?.src ?? primary ?? '';
  }

  function setPrimaryImage(address: string): void {
    syncGalleryState(form.images, address);
  }

  /** The gallery reports a whole new list; its first picture is the primary one. */
  function setImages(list: readonly Omit<GalleryEntry, 'date_added'>[]): void {
    syncGalleryState(list, null);
  }

  /** The address typed into the primary picture field, once the field is left. */
  function commitPrimaryImageUrl(text: string): void {
    const address = text.trim();
    if (address === form.image) return;
    syncGalleryState(form.images, address === '' ? null : address);
  }

  async function processImageFile(file: Blob | null | undefined): Promise<void> {
    if (!file) return;
    const dataUrl = await readFileAsDataUrl(file);
    if (dataUrl) setPrimaryImage(dataUrl);
  }

  // ---- attributes and modifiers ----

  const addAttribute = () => void form.attributes.push(newAttribute());
  const removeAttribute = (index: number) => void form.attributes.splice(index, 1);
  function updateAttributeOptions(index: number, text: string): void {
    const attribute = form.attributes[index];
    if (!attribute) return;
    attribute.options = parseAttributeOptions(text);
    if (attribute.option && !attribute.options.includes(attribute.option)) attribute.option = '';
  }
  const addModifier = () => void form.modifiers.push(newModifier());
  const removeModifier = (index: number) => void form.modifiers.splice(index, 1);
  function updateModifierOptions(index: number, text: string): void {
    const modifier = form.modifiers[index];
    if (modifier) modifier.options = parseModifierOptions(text);
  }

  function updateFormFromLinked(record: Record<string, unknown>): void {
    form.linked_products = Array.isArray(record.linked_products) ? record.linked_products : [];
    form.upsell_ids = Array.isArray(record.upsell_ids) ? record.upsell_ids : [];
    form.cross_sell_ids = Array.isArray(record.cross_sell_ids) ? record.cross_sell_ids : [];
  }

  /** What the linked products manager works on: the form as it stands, with the edited product's ids. */
  const linkedProduct = computed(() => {
    const product = inputs.product();
    return { ...form, ...(product ? { _id: product._id, local_id: product.local_id } : {}) } as Record<string, unknown>;
  });

  // ---- validation and submission ----

  function validateForm(): boolean {
    const markup = typedMarkupRefusal();
    errors.value = { ...validateProductForm(form, { allowNegativeStock: allowNegativeStock.value }), ...(markup ? { markup } : {}) };
    return Object.keys(errors.value).length === 0;
  }

  /**
   * Reports `save` when the form passes. A failure opens the tab of its first message and answers the field
   * to point at there; null when there is nothing to point at (saved, or ignored while the opener saves).
   */
  function handleSubmit(): FieldPlace | null {
    if (inputs.saving()) return null;
    if (!typedMarkupRefusal()) updateMarkupFromPrice();
    if (!validateForm()) {
      const place = firstErrorPlace(errors.value);
      if (!place) return null;
      activeTab.value = place.tab;
      return { tab: place.tab, field: place.field };
    }
    const payload = buildProductPayload(form, markupPercent.value, chosenRate.value as RateRecord | null, openedAt);
    events.save(opened ? changedFields(opened, payload) : payload);
    return null;
  }

  function handleDelete(): void {
    const product = inputs.product();
    if (!product) return;
    if (!confirmAction('Are you sure you want to delete this product? This action cannot be undone.')) return;
    events.delete(String(product.local_id || product._id || ''));
    events.close();
  }

  const goToNextTab = () => {
    if (currentTabIndex.value < productTabs.length - 1) activeTab.value = productTabs[currentTabIndex.value + 1]!.key;
  };
  const goToPreviousTab = () => {
    if (currentTabIndex.value > 0) activeTab.value = productTabs[currentTabIndex.value - 1]!.key;
  };

  // ---- quick category and supplier ----

  const { showCategoryModal, showSupplierModal, handleCategoryCreate, openSupplierModal, handleSupplierCreate } = editorQuickCreate({
    form,
    clearError,
    categoriesUpdated: events.categoriesUpdated,
  });

  // ---- opening ----

  initializeForm();
  watch(inputs.product, initializeForm);
  const ratesLoaded = taxRates.ensureLoaded().then(
    () => applyLoadedRates(),
    () => undefined,
  );

  return {
    form,
    errors,
    activeTab,
    currentTabIndex,
    markupPercent,
    isEditing,
    isArchived,
    allowNegativeStock,
    currencySymbol: CURRENCY_SYMBOL,
    taxRateChoices,
    profitMargin: margin,
    finalPriceDisplay: priceWithTax,
    linkedProduct,
    showCategoryModal,
    showSupplierModal,
    ratesLoaded,
    clearError,
    initializeForm,
    setMarkup,
    updateMarkupFromPrice,
    leaveMarkup,
    generateSku,
    generateBarcode,
    openBarcodeScanner,
    setPrimaryImage,
    setImages,
    commitPrimaryImageUrl,
    processImageFile,
    addAttribute,
    removeAttribute,
    updateAttributeOptions,
    addModifier,
    removeModifier,
    updateModifierOptions,
    updateFormFromLinked,
    validateForm,
    handleSubmit,
    handleDelete,
    goToNextTab,
    goToPreviousTab,
    handleCategoryCreate,
    openSupplierModal,
    handleSupplierCreate,
  };
}

export type ProductEditor = ReturnType<typeof useProductEditor>;
/** The editor as its tabs see it: `reactive(useProductEditor(…))`, refs unwrapped. */
export type ProductEditorView = UnwrapNestedRefs<ProductEditor>;
