// Quick add from the till: a small form for a product a scanned code did not find, stored through the
// products store under `manage_products` (the cashier's, or a supervisor's approval asked at saving).
import { computed, reactive, ref } from 'vue';
import { nowMs } from '@/platform/clock';
import { MANAGE_PRODUCTS } from '@/services/catalogue/catalogueRights';
import { checkField, readField } from '@/models/formRules';
import { readTypedDecimal } from '@/models/numbers';
import { defaultTaxRateOf } from '@/services/taxes/taxRateChoice';
import type { ProductRecord } from '@/models/product/types';
import type { RequestApprover } from '../overrideApproval';

export const NO_TAX = 'none';

export interface QuickAddForm {
  name: string;
  sku: string;
  barcode: string;
  category_id: string;
  price: number | string | null;
  cost_price: number | string | null;
  /** The chosen tax option: `NO_TAX`, or a tax-rate record's `_id`. */
  tax_rate: string;
  stock_quantity: number | string | null;
}

export interface QuickAddTaxRate {
  _id: string;
  name?: string;
  rate: number;
  tax_rate_id?: string | null;
  status?: string;
}

export interface QuickAddOptions {
  createProduct(record: ProductRecord, options?: { authorizedBy?: string | null }): Promise<ProductRecord>;
  categories: () => ReadonlyArray<{ _id?: unknown; local_id?: unknown; name?: unknown }>;
  taxRates: {
    rates: readonly QuickAddTaxRate[];
    initialized: boolean;
    ensureLoaded(): Promise<unknown>;
  };
  currencySymbol: () => string;
  /** The base currency's code, whose places a price may have. */
  currencyCode: () => string;
  notify: { success(message: string): void; error(message: string): void };
  requestApprover: RequestApprover;
  /** Reports, in this order: `created`, then `add-to-cart` while ticked, then `close`. */
  emit: {
    created(product: ProductRecord): void;
    addToCart(product: ProductRecord): void;
    close(): void;
  };
}

export function defaultForm(): QuickAddForm {
  return { name: '', sku: '', barcode: '', category_id: '', price: null, cost_price: null, tax_rate: NO_TAX, stock_quantity: 0 };
}

/** "QA-" and the time in milliseconds in upper-case base 36. */
export function generatedSku(ms: number): string {
  return `QA-${ms.toString(36).toUpperCase()}`;
}

const numberOf = (value: unknown): number => {
  if (value === null || value === undefined || value === '') return Number.NaN;
  return typeof value === 'number' ? value : Number(value);
};

export type QuickAddErrors = Record<'name' | 'sku' | 'barcode' | 'price' | 'cost_price' | 'stock_quantity', string>;

const noErrors = (): QuickAddErrors => ({ name: '', sku: '', barcode: '', price: '', cost_price: '', stock_quantity: '' });

/** Each field's refusal under the shared field rules; "" where the field passes. */
export function quickAddRefusals(form: QuickAddForm, currency: string): QuickAddErrors {
  const price = checkField('money', form.price, { label: 'Sell price', currency, required: true });
  return {
    name: checkField('name', form.name, { label: 'Product name' }),
    sku: checkField('code', form.sku, { label: 'SKU' }),
    barcode: checkField('code', form.barcode, { label: 'Barcode' }),
    price: price || (readField('money', form.price, { currency }) === 0 ? 'Sell price must be more than 0' : ''),
    cost_price: checkField('money', form.cost_price, { label: 'Cost price', currency }),
    stock_quantity: checkField('stock', form.stock_quantity, { label: 'Initial stock' }),
  };
}

export function taxOptions(rates: readonly QuickAddTaxRate[]): Array<{ value: string; label: string; rate: number }> {
  return [
    { value: NO_TAX, label: 'No Tax (0%)', rate: 0 },
    ...rates.map((record) => ({ value: record._id, label: `${record.name ?? ''} (${Number(record.rate).toFixed(1)}%)`, rate: Number(record.rate) || 0 })),
  ];
}

/** The record `createProduct` stores for the form. */
export function quickAddRecord(form: QuickAddForm, rates: readonly QuickAddTaxRate[], now: number, currency = ''): ProductRecord {
  const sku = form.sku.trim();
  const barcode = form.barcode.trim();
  const price = numberOf(readField('money', form.price, { currency }));
  const cost = numberOf(readField('money', form.cost_price, { currency }));
  const stock = numberOf(readField('stock', form.stock_quantity));
  const percent = taxOptions(rates).find((option) => option.value === form.tax_rate)?.rate ?? 0;
  const rate = Math.round((percent / 100) * 1e6) / 1e6;
  return {
    name: form.name.trim(),
    sku: sku === '' ? generatedSku(now) : sku,
    barcode: barcode === '' ? null : barcode,
    category_id: form.category_id === '' ? null : form.category_id,
    price,
    regular_price: price,
    cost_price: Number.isFinite(cost) && cost !== 0 ? cost : null,
    tax_rate: rate,
    tax_rate_id: form.tax_rate === NO_TAX ? null : form.tax_rate,
    tax_status: rate > 0 ? 'taxable' : 'none',
    stock_quantity: Number.isFinite(stock) ? stock : 0,
    manage_stock: true,
    status: 'active',
    type: 'simple',
  };
}

export function useQuickAddProduct(options: QuickAddOptions) {
  const form = reactive<QuickAddForm>(defaultForm());
  const errors = reactive<QuickAddErrors>(noErrors());
  const saving = ref(false);
  // Kept across openings; a reset of the form leaves it as the cashier last chose.
  const addToCartAfterSave = ref(true);
  const openedFor = ref('');

  // A press is offered once a name and a price other than 0 are typed; what the rules refuse is said at the press.
  const isFormValid = computed(() => form.name.trim() !== '' && String(form.price ?? '').trim() !== '' && readTypedDecimal(form.price) !== 0);
  const taxChoices = computed(() => taxOptions(options.taxRates.rates));
  const categoryChoices = computed(() =>
    options.categories().map((category) => ({ value: String(category._id ?? category.local_id ?? ''), label: String(category.name ?? '') })),
  );

  function resetForm(): void {
    Object.assign(form, defaultForm());
    Object.assign(errors, noErrors());
  }

  /** Each opening: a fresh form holding the code, and the tax rates loaded when they are not yet. */
  async function open(initialBarcode: string): Promise<void> {
    resetForm();
    openedFor.value = initialBarcode;
    if (initialBarcode !== '') form.barcode = initialBarcode;
    if (!options.taxRates.initialized) {
      try {
        await options.taxRates.ensureLoaded();
      } catch (error) {
        console.warn('Failed to load tax rates:', error);
      }
    }
    // A new product takes the store's default rate unless the cashier chose another while the rates loaded.
    if (form.tax_rate === NO_TAX) form.tax_rate = defaultTaxRateOf(options.taxRates.rates)?._id ?? NO_TAX;
  }

  function validateForm(): boolean {
    Object.assign(errors, quickAddRefusals(form, options.currencyCode()));
    return Object.values(errors).every((message) => message === '');
  }

  function handleClose(): void {
    resetForm();
    options.emit.close();
  }

  async function handleSubmit(): Promise<void> {
    if (saving.value || !validateForm()) return;
    saving.value = true;
    try {
      const approval = await options.requestApprover(MANAGE_PRODUCTS, 'Create a product from the till');
      if (!approval.approved) return;
      const record = quickAddRecord(form, options.taxRates.rates, nowMs(), options.currencyCode());
      const product = await options.createProduct(record, { authorizedBy: approval.approverId });
      options.notify.success(`Product "${record.name}" created successfully`);
      options.emit.created(product);
      if (addToCartAfterSave.value) options.emit.addToCart(product);
      handleClose();
    } catch (error) {
      console.error('Failed to create product:', error);
      options.notify.error((error instanceof Error && error.message) || 'Failed to create product');
    } finally {
      saving.value = false;
    }
  }

  return {
    form,
    errors,
    saving,
    addToCartAfterSave,
    openedFor,
    isFormValid,
    taxChoices,
    categoryChoices,
    currencySymbol: computed(() => options.currencySymbol()),
    open,
    resetForm,
    validateForm,
    handleSubmit,
    handleClose,
  };
}
