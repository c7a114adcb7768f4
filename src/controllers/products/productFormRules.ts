// The product form's rules with their messages, and the record the editor reports when it is saved.
import { checkField, readField } from '@/models/formRules';
import { formatMoney } from '@/models/money';
import { readTypedDecimal, roundTo } from '@/models/numbers';
import { fallbackAltOf, normalizeGalleryEntries, type GalleryEntry, type ModifierEntry, type ProductForm, type RateRecord } from './productForm';
import { productTabs, type ProductTabKey } from './productTabs';

export type FormErrors = Partial<Record<ErrorKey, string>>;

/** The price of the modifier at this index in the form's list. */
export type ModifierPriceKey = `modifier_price_${number}`;

export type Dimension = 'weight' | 'length' | 'width' | 'height';
export const DIMENSIONS: readonly Dimension[] = ['weight', 'length', 'width', 'height'];

export type ErrorKey =
  | 'name'
  | 'sku'
  | 'slug'
  | 'price'
  | 'cost_price'
  | 'markup'
  | 'sale_price'
  | 'stock_quantity'
  | 'low_stock_amount'
  | 'tax_rate'
  | 'category_id'
  | Dimension
  | ModifierPriceKey;

export const MESSAGES = {
  name: 'Product name is required',
  sku: 'SKU is required',
  slug: 'Slug is required',
  price: 'Valid price is required',
  cost_price: 'Cost price cannot be negative',
  sale_price: 'Sale price must be a positive number',
  sale_not_lower: 'Sale price must be lower than sell price',
  stock_invalid: 'Enter a valid stock quantity',
  stock_negative: 'Negative stock is disabled in settings',
  low_stock_amount: 'Low stock alert cannot be negative',
  tax_rate: 'Please select a tax rate',
  category_id: 'Choose at least one category',
} as const;

/**
 * The tab each message shows on and the field it points to, in the order they are met on screen: a failed
 * validation opens the tab of the first one and focuses its field.
 */
export interface ErrorPlace {
  key: ErrorKey;
  tab: ProductTabKey;
  field: string;
}

export const ERROR_PLACES: readonly ErrorPlace[] = [
  { key: 'name', tab: 'basic', field: 'name' },
  { key: 'slug', tab: 'basic', field: 'name' },
  { key: 'sku', tab: 'basic', field: 'sku' },
  { key: 'tax_rate', tab: 'basic', field: 'tax_rate_id' },
  { key: 'cost_price', tab: 'basic', field: 'cost_price' },
  { key: 'markup', tab: 'basic', field: 'markup' },
  { key: 'price', tab: 'basic', field: 'price' },
  { key: 'sale_price', tab: 'basic', field: 'price' },
  { key: 'category_id', tab: 'basic', field: 'category_id' },
  { key: 'stock_quantity', tab: 'inventory', field: 'stock_quantity' },
  { key: 'low_stock_amount', tab: 'inventory', field: 'low_stock_amount' },
  ...DIMENSIONS.map((dimension) => ({ key: dimension, tab: 'shipping' as const, field: dimension })),
];

export const modifierPriceKey = (index: number): ModifierPriceKey => `modifier_price_${index}`;
export const modifierPriceField = (index: number) => `modifier-price-${index}`;

const tabIndex = (tab: ProductTabKey) => productTabs.findIndex((entry) => entry.key === tab);

/** The first message in the order the tabs show them, each tab's fields from the top. */
export function firstErrorPlace(errors: FormErrors): ErrorPlace | null {
  const modifierPlaces = Object.keys(errors)
    .filter((key): key is ModifierPriceKey => key.startsWith('modifier_price_'))
    .map((key) => ({ key, index: Number(key.slice('modifier_price_'.length)) }))
    .sort((a, b) => a.index - b.index)
    .map(({ key, index }): ErrorPlace => ({ key, tab: 'attributes', field: modifierPriceField(index) }));
  const places = [...ERROR_PLACES, ...modifierPlaces].sort((a, b) => tabIndex(a.tab) - tabIndex(b.tab));
  return places.find((place) => errors[place.key] !== undefined) ?? null;
}

/** The most a typed markup may add: far beyond any shop's, short of a pasted code. */
export const MARKUP_MAX = 1_000_000;
/** What the markup field's rule says of a typed markup: down to -100 % (selling at nothing), "" when it passes. */
export const markupRefusal = (value: unknown): string => checkField('percentage', value, { label: 'Markup', allowNegative: true, max: MARKUP_MAX });

const MODIFIER_PRICE = (currency: string) => ({ label: 'Modifier price', currency, allowNegative: true });
const DIMENSION_LABELS: Record<Dimension, string> = { weight: 'Weight', length: 'Length', width: 'Width', height: 'Height' };
const dimensionRule = (dimension: Dimension) => ({ label: DIMENSION_LABELS[dimension], allowZero: true });

const given = (value: unknown) => value !== undefined && value !== null && value !== '';
const blank = (value: unknown) => String(value ?? '').trim() === '';

export function validateProductForm(form: ProductForm, options: { allowNegativeStock: boolean }): FormErrors {
  const errors: FormErrors = {};
  const currency = form.currency;
  if (blank(form.name)) errors.name = MESSAGES.name;
  if (blank(form.sku)) errors.sku = MESSAGES.sku;
  if (blank(form.slug)) errors.slug = MESSAGES.slug;
  const price = readField('money', form.price, { currency });
  if (blank(form.price) || price === 0) errors.price = MESSAGES.price;
  else if (price === undefined) errors.price = checkField('money', form.price, { label: 'Price', currency });
  if (given(form.cost_price)) {
    const refusal = checkField('money', form.cost_price, { label: 'Cost price', currency });
    if (refusal) errors.cost_price = refusal;
  }
  if (given(form.sale_price)) {
    const sale = readTypedDecimal(form.sale_price);
    const refusal = checkField('money', form.sale_price, { label: 'Sale price', currency });
    if (sale !== null && sale < 0) errors.sale_price = MESSAGES.sale_price;
    else if (refusal) errors.sale_price = refusal;
    else if (typeof price === 'number' && price !== 0 && sale !== null && !(sale < price)) errors.sale_price = MESSAGES.sale_not_lower;
  }
  if (form.manage_stock) {
    const stock = readTypedDecimal(form.stock_quantity);
    if (blank(form.stock_quantity)) errors.stock_quantity = MESSAGES.stock_invalid;
    else if (!options.allowNegativeStock && stock !== null && stock < 0) errors.stock_quantity = MESSAGES.stock_negative;
    else {
      const refusal = checkField('stock', form.stock_quantity, { label: 'Stock', allowNegative: options.allowNegativeStock });
      if (refusal) errors.stock_quantity = refusal;
    }
    if (given(form.low_stock_amount)) {
      const refusal = checkField('stock', form.low_stock_amount, { label: 'Low stock alert' });
      if (refusal) errors.low_stock_amount = refusal;
    }
  }
  if (blank(form.tax_rate_id)) errors.tax_rate = MESSAGES.tax_rate;
  if (blank(form.category_id)) errors.category_id = MESSAGES.category_id;
  form.modifiers.forEach((modifier, index) => {
    const refusal = checkField('money', modifier.price, MODIFIER_PRICE(currency));
    if (refusal) errors[modifierPriceKey(index)] = refusal;
  });
  for (const dimension of DIMENSIONS) {
    const refusal = checkField('quantity', form[dimension], dimensionRule(dimension));
    if (refusal) errors[dimension] = refusal;
  }
  return errors;
}

// ---- payload ----

/** "" when absent or not a number; else the amount as text with exactly 2 decimals. */
export function moneyText(value: unknown): string {
  if (!given(value)) return '';
  const amount = readTypedDecimal(value);
  return amount === null ? '' : formatMoney(amount);
}

/** A typed stock figure as the number it reads as; anything else as it is. */
const typedNumber = <T>(value: T): T | number => readTypedDecimal(value) ?? value;

/** A dimension as the text of the number it reads as; "" when absent, 0 or refused. */
export function dimensionText(value: unknown): string {
  const number = readField('quantity', value, { allowZero: true });
  return typeof number === 'number' && number !== 0 ? String(number) : '';
}

/** The modifiers with their prices as numbers (0 when blank). */
const modifiersOf = (form: ProductForm): ModifierEntry[] =>
  form.modifiers.map((modifier) => ({ ...modifier, price: (readField('money', modifier.price, MODIFIER_PRICE(form.currency)) as number | null | undefined) ?? 0 }));

export function tagsOf(tagString: unknown): { name: string }[] {
  return String(tagString ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((name) => ({ name }));
}

export type ProductPayload = Omit<ProductForm, 'tag_string' | 'price' | 'sale_price' | 'cost_price' | 'weight' | 'length' | 'width' | 'height'> & {
  price: string;
  sale_price: string;
  cost_price: string;
  weight: string;
  length: string;
  width: string;
  height: string;
  tags: { name: string }[];
  markup_percent: number | null;
};

/** The gallery as it is reported: normalised with the primary picture first. */
export function reportedGallery(form: ProductForm, now = new Date()): GalleryEntry[] {
  return normalizeGalleryEntries(form.images, form.image, fallbackAltOf(form.name), now);
}

/** Every form field, prices and dimensions as texts, tags as records, the chosen rate as a decimal. */
export function buildProductPayload(form: ProductForm, markup: unknown, rate: RateRecord | null, now = new Date()): ProductPayload {
  const images = reportedGallery(form, now);
  const { tag_string: tagString, ...fields } = form;
  const payload: ProductPayload = {
    ...fields,
    price: moneyText(form.price),
    sale_price: moneyText(form.sale_price),
    cost_price: moneyText(form.cost_price),
    weight: dimensionText(form.weight),
    length: dimensionText(form.length),
    width: dimensionText(form.width),
    height: dimensionText(form.height),
    modifiers: modifiersOf(form),
    stock_quantity: typedNumber(form.stock_quantity),
    low_stock_amount: typedNumber(form.low_stock_amount),
    tags: tagsOf(tagString),
    markup_percent: typeof markup === 'number' && Number.isFinite(markup) ? markup : null,
    images,
    image: images[0]?.src ?? '',
  };
  if (rate) {
    payload.tax_rate = roundTo(Number(rate.rate) / 100, 6);
    payload.tax_class = rate.tax_class || '';
  }
  for (const identity of ['_id', 'local_id', '_rev']) delete (payload as Record<string, unknown>)[identity];
  return JSON.parse(JSON.stringify(payload)) as ProductPayload;
}
