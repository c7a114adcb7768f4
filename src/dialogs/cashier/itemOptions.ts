// What the item options dialog does to the one cart line it was opened on: its quantity, its note, an open
// price re-priced (approved when the cashier lacks the right), and the linked products it suggests.
import { markRaw, ref, watch, type Ref } from 'vue';
import { comboEntries, lineAttributeEntries, lineIdentity, lineSignature, type LineAttribute } from '@/controllers/cashier/orderLineView';
import { checkField, readField } from '@/models/formRules';
import { isRecord } from '@/models/product/types';
import { createOptionSignature, lineSnapshot, normalizeLineOptions, productIdentifier, type ProductLike } from '@/services/cart/lineOptions';
import type { OverrideRequestOptions, OverrideResult } from '@/services/overrides/supervisorOverrideFlow';

export const QUICK_QUANTITIES = [1, 2, 3, 5, 6, 10, 12, 24] as const;
export const UNIT_MULTIPLIERS = [
  { label: 'Half Dozen', quantity: 6 },
  { label: 'Dozen', quantity: 12 },
  { label: 'Case (24)', quantity: 24 },
  { label: 'Case (48)', quantity: 48 },
] as const;
export const MAX_SUGGESTIONS = 4;
export const PRICE_OVERRIDE = 'price_override';
export const NOT_IN_CATALOGUE_MESSAGE = 'This product is no longer in the catalogue, so its price cannot be looked up.';

type Fields = Record<string, unknown>;
export type SuggestionKind = 'upsell' | 'cross-sell';
export interface Suggestion {
  product: ProductLike;
  kind: SuggestionKind;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const fieldsOf = (value: unknown): Fields => (isRecord(value) ? value : {});
const catalogueId = (product: Fields): string => String(product._id ?? product.local_id ?? '');

const QUANTITY = { label: 'Quantity' };
const overridePriceRule = (currency: string) => ({ label: 'Override price', currency });

/** Why a typed quantity cannot be set: the quantity rule's refusal, or below 1; "" when it can or nothing is typed. */
export function quantityRefusal(value: unknown): string {
  const refusal = checkField('quantity', value, QUANTITY);
  if (refusal) return refusal;
  const quantity = readField('quantity', value, QUANTITY);
  return typeof quantity === 'number' && quantity < 1 ? 'Quantity must be at least 1' : '';
}

/** A quantity the dialog may set: at least 1 (fractions included) as the quantity rule reads it; else null. */
export function settableQuantity(value: unknown): number | null {
  const quantity = readField('quantity', value, QUANTITY);
  return typeof quantity === 'number' && quantity >= 1 ? quantity : null;
}

/** Why the money rule in the shop currency refuses a typed override price, or 0; "" when it takes it or it is blank. */
export function overridePriceRefusal(value: unknown, currency: string): string {
  const refusal = checkField('money', value, overridePriceRule(currency));
  if (refusal) return refusal;
  return readField('money', value, overridePriceRule(currency)) === 0 ? 'Override price must be more than 0' : '';
}

/** An override price the dialog may apply: above 0, in the currency's places; else null. */
export function applicablePrice(value: unknown, currency: string): number | null {
  const price = readField('money', value, overridePriceRule(currency));
  return typeof price === 'number' && price > 0 ? price : null;
}

/**
 * Upsell ids, then cross-sell ids, then upsell and cross-sell links not suggested yet; ids naming no product
 * and out-of-stock products are skipped; at most four.
 */
export function linkedSuggestions(product: unknown, catalogue: readonly ProductLike[]): Suggestion[] {
  const fields = fieldsOf(product);
  const byId = new Map<string, ProductLike>();
  for (const candidate of catalogue) {
    const id = catalogueId(candidate);
    if (id && !byId.has(id)) byId.set(id, candidate);
  }
  const usable = (id: unknown) => {
    const found = byId.get(String(id ?? ''));
    return found && found.stock_status !== 'outofstock' ? found : null;
  };
  const suggestions: Suggestion[] = [];
  for (const [ids, kind] of [
    [fields.upsell_ids, 'upsell'],
    [fields.cross_sell_ids, 'cross-sell'],
  ] as const) {
    for (const id of listOf(ids)) {
      const found = usable(id);
      if (found) suggestions.push({ product: found, kind });
    }
  }
  for (const link of listOf(fields.linked_products).map(fieldsOf)) {
    if (link.type !== 'upsell' && link.type !== 'cross-sell') continue;
    const found = usable(link.local_id ?? link.product_id);
    if (found && !suggestions.some((suggestion) => suggestion.product === found)) suggestions.push({ product: found, kind: link.type });
  }
  return suggestions.slice(0, MAX_SUGGESTIONS);
}

/** The line's attribute badges in the dialog: the product's and the line's attributes, then its combo parts. */
export function itemAttributes(line: unknown): LineAttribute[] {
  return [...lineAttributeEntries(line), ...comboEntries(line)];
}

export interface ItemOptionsCart {
  readonly items: readonly Fields[];
  /** The decimal places of the shop's currency, which a repriced line keeps. */
  readonly places: number;
  updateQuantity(identifier: unknown, quantity: unknown, signature?: string | null): void;
  addItem(product: ProductLike, quantity?: number, options?: Fields): Promise<unknown>;
  saveToStorage(): void;
}

export interface ItemOptionsInputs {
  line: Readonly<Ref<Fields | null>>;
  cart: ItemOptionsCart;
  catalogue: () => readonly ProductLike[];
  requireCapability(capability: string, options: OverrideRequestOptions): Promise<OverrideResult>;
  warn(message: string): void;
  /** The shop currency, whose places an override price takes. */
  currency(): string;
}

const savedNote = (line: Fields | null) => {
  const notes = fieldsOf(line?.options).notes;
  return typeof notes === 'string' ? notes : '';
};

/** The dialog's form over the selected line, and the changes it makes to that line alone. */
export function useItemOptions(inputs: ItemOptionsInputs) {
  const { cart } = inputs;
  const noteText = ref('');
  const customQuantity = ref<number | string>('');
  const overridePrice = ref<number | string>('');

  watch(
    inputs.line,
    (line) => {
      noteText.value = savedNote(line);
      customQuantity.value = line ? Number(line.quantity) || '' : '';
      const override = fieldsOf(line?.options).overridePrice;
      overridePrice.value = typeof override === 'number' ? override : '';
    },
    { immediate: true },
  );

  const inCart = (line: Fields) => cart.items.some((candidate) => candidate.id === line.id);

  /** Gives the line new options: its signature and unit price follow, and the cart is saved. */
  function reprice(line: Fields, options: Fields, product: ProductLike): void {
    const normalized = normalizeLineOptions(options);
    line.options = normalized;
    line.product = markRaw(lineSnapshot(product, normalized, cart.places));
    line.optionSignature = createOptionSignature(productIdentifier(line.product), normalized);
    cart.saveToStorage();
  }

  function setQuantity(value: unknown): void {
    const line = inputs.line.value;
    const quantity = settableQuantity(value);
    if (!line || quantity === null) return;
    cart.updateQuantity(lineIdentity(line), quantity, lineSignature(line));
    customQuantity.value = quantity;
  }

  function saveItemNotes(): void {
    const line = inputs.line.value;
    if (!line) return;
    const notes = noteText.value.trim();
    const options = { ...fieldsOf(line.options), notes };
    line.options = normalizeLineOptions(options);
    line.optionSignature = createOptionSignature(productIdentifier(line.product), line.options);
    cart.saveToStorage();
    noteText.value = notes;
  }

  async function applyPriceOverride(): Promise<void> {
    const line = inputs.line.value;
    const price = applicablePrice(overridePrice.value, inputs.currency());
    if (!line || price === null) return;
    const product = fieldsOf(line.product);
    const approval = await inputs.requireCapability(PRICE_OVERRIDE, {
      description: `Override price for ${String(product.name ?? '')}`,
      context: { productId: productIdentifier(product), newPrice: price },
    });
    if (!approval.success || !inCart(line)) return;
    reprice(line, { ...fieldsOf(line.options), overridePrice: price }, product);
    overridePrice.value = price;
  }

  /** Back to the catalogue price plus the line's adjustment; without the catalogue product the override stays. */
  function clearPriceOverride(): void {
    const line = inputs.line.value;
    if (!line) return;
    const id = productIdentifier(line.product);
    const catalogued = inputs.catalogue().find((product) => productIdentifier(product) === id);
    if (!catalogued) {
      inputs.warn(NOT_IN_CATALOGUE_MESSAGE);
      return;
    }
    const { overridePrice: _cleared, ...options } = fieldsOf(line.options);
    reprice(line, options, { ...fieldsOf(line.product), price: catalogued.price });
    overridePrice.value = '';
  }

  function addSuggestion(product: ProductLike): void {
    void cart.addItem(product, 1);
  }

  return { noteText, customQuantity, overridePrice, setQuantity, saveItemNotes, applyPriceOverride, clearPriceOverride, addSuggestion };
}
