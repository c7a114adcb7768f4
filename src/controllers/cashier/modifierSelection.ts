// The option dialog's rules: the groups a product offers (combo components first, then its option groups), the
// choices the cashier may make, when the selection is complete, its total and the payload the cart adds.
import { roundMoney } from '@/models/money';
import { isRecord } from '@/models/product/types';
import { OPTION_MONEY_PLACES } from '@/services/cart/lineOptions';
import { groupKind, groupMaximum, groupMinimum, optionPrice, readOptionGroups } from '@/services/cart/optionGroups';

type Fields = Record<string, unknown>;

export interface SelectionOption {
  name: string;
  price: number;
  raw: unknown;
  /** Combo options only: the component as the cart keeps it. */
  component?: { id: unknown; quantity: number; productId: unknown; productName: string | null };
}

export interface SelectionGroup {
  name: string;
  type: 'single' | 'multi';
  required: boolean;
  minimum: number;
  maximum: number | null;
  options: SelectionOption[];
  source: 'combo' | 'modifier';
}

/** Chosen options by group name: one (or none) for a single-choice group, a list in ticking order for a multi one. */
export type Selections = Record<string, SelectionOption | SelectionOption[] | null>;

export interface ModifierPayload {
  product: Fields;
  modifiers: { group: string; name: string; price: number; id: string }[];
  combo: { id: unknown; name: string; price: number; components: { role: string; id: unknown; name: string; quantity: number; price: number }[] } | null;
  priceAdjustment: number;
}

/** Finds the catalogue product a combo option stands for; the till answers it from its code index. */
export type CatalogueMatcher = (queries: { field: string; value: unknown }[]) => Fields | null;

const CODE_FIELDS = ['product_id', 'id', 'product_key', 'sku', 'barcode'] as const;
const PRODUCT_ID_FIELDS = ['_id', 'local_id', 'id', 'product_id', 'product_key', 'sku', 'barcode'] as const;

const present = (value: unknown) => value !== undefined && value !== null && value !== '';
const text = (value: unknown) => (typeof value === 'string' ? value : '');
const firstPresent = (...values: unknown[]) => values.find(present);

/** The product's `price` as a number: 12.50 as text is 12.5; 0 when it is missing or not a number. */
export const basePrice = (product: Fields | null | undefined) => optionPrice(product?.price);

function matchQueries(option: Fields): { field: string; value: unknown }[] {
  const codes = CODE_FIELDS.map((field) => option[field]).filter(present);
  const queries: { field: string; value: unknown }[] = codes.flatMap((value) => PRODUCT_ID_FIELDS.map((field) => ({ field, value: String(value) })));
  const name = text(option.name) || text(option.label);
  if (name) queries.push({ field: 'name', value: name });
  return queries;
}

function comboOption(entry: unknown, match: CatalogueMatcher): SelectionOption {
  const option = isRecord(entry) ? entry : {};
  const product = match(matchQueries(option));
  const productId = product ? (firstPresent(product._id, product.local_id, product.id) ?? null) : null;
  const productName = product && present(product.name) ? String(product.name) : null;
  const price = option.price !== undefined && option.price !== null ? option.price : option.price_adjustment;
  const quantity = typeof option.quantity === 'number' && Number.isFinite(option.quantity) ? option.quantity : 1;
  return {
    name: text(option.name) || text(option.label) || productName || 'Option',
    price: optionPrice(price),
    raw: entry,
    component: {
      id: firstPresent(option.id, option.product_id, option.product_key, option.sku, product?._id, product?.local_id, option.name) ?? null,
      quantity,
      productId,
      productName,
    },
  };
}

function comboGroups(product: Fields, match: CatalogueMatcher): SelectionGroup[] {
  const template = isRecord(product.combo_template) ? product.combo_template : null;
  const components = template && Array.isArray(template.components) ? template.components : [];
  const groups: SelectionGroup[] = [];
  components.forEach((component, position) => {
    if (!isRecord(component)) return;
    const max = Number(component.max_selections);
    const type = groupKind(present(component.type) ? component.type : max > 1 ? 'multi' : 'single');
    const required = component.required !== false;
    groups.push({
      name: text(component.role) || text(component.name) || `Component ${position + 1}`,
      type,
      required,
      minimum: groupMinimum(required, type, component.min_selections),
      maximum: groupMaximum(type, component.max_selections),
      options: (Array.isArray(component.options) ? component.options : []).map((option) => comboOption(option, match)),
      source: 'combo',
    });
  });
  return groups;
}

/** The groups the dialog shows: combo components in order, then the option groups as the cart reads them. */
export function buildSelectionGroups(product: Fields | null | undefined, match: CatalogueMatcher): SelectionGroup[] {
  if (!product) return [];
  const modifierGroups: SelectionGroup[] = readOptionGroups(product).map((group) => ({
    name: group.name,
    type: group.type,
    required: group.required,
    minimum: group.minimum,
    maximum: group.maximum,
    options: group.options,
    source: 'modifier',
  }));
  return [...comboGroups(product, match), ...modifierGroups];
}

export function emptySelections(groups: readonly SelectionGroup[]): Selections {
  const selections: Selections = {};
  for (const group of groups) selections[group.name] = group.type === 'multi' ? [] : null;
  return selections;
}

export function chosenIn(selections: Selections, group: SelectionGroup): SelectionOption[] {
  const entry = selections[group.name];
  if (Array.isArray(entry)) return entry;
  return entry ? [entry] : [];
}

/** The selections after a click on an option: a single-choice group takes it, a multi one ticks or unticks it. */
export function toggleOption(selections: Selections, group: SelectionGroup, option: SelectionOption): Selections {
  if (group.type === 'single') return { ...selections, [group.name]: option };
  const chosen = chosenIn(selections, group);
  if (chosen.includes(option)) return { ...selections, [group.name]: chosen.filter((entry) => entry !== option) };
  if (group.maximum !== null && chosen.length >= group.maximum) return selections;
  return { ...selections, [group.name]: [...chosen, option] };
}

/** An unticked checkbox is disabled once its group holds as many choices as it allows. */
export function optionDisabled(selections: Selections, group: SelectionGroup, option: SelectionOption): boolean {
  if (group.type === 'single' || group.maximum === null) return false;
  const chosen = chosenIn(selections, group);
  return !chosen.includes(option) && chosen.length >= group.maximum;
}

export function requirementLabel(group: SelectionGroup): string {
  if (!group.required) return 'Optional';
  return group.type === 'multi' ? `Required (Min ${group.minimum})` : 'Required';
}

export function selectionValid(groups: readonly SelectionGroup[], selections: Selections): boolean {
  return groups.every((group) => chosenIn(selections, group).length >= group.minimum);
}

/** Every chosen option with its group, in display order; groups of one name share their choices, taken once. */
function chosenPairs(groups: readonly SelectionGroup[], selections: Selections) {
  const seen = new Set<string>();
  const pairs: { group: SelectionGroup; option: SelectionOption }[] = [];
  for (const group of groups) {
    if (seen.has(group.name)) continue;
    seen.add(group.name);
    for (const option of chosenIn(selections, group)) pairs.push({ group, option });
  }
  return pairs;
}

/** The base price plus every chosen option's price; negative prices lower it. */
export function selectionTotal(product: Fields | null | undefined, groups: readonly SelectionGroup[], selections: Selections): number {
  return chosenPairs(groups, selections).reduce((total, { option }) => total + option.price, basePrice(product));
}

export function buildPayload(product: Fields, groups: readonly SelectionGroup[], selections: Selections): ModifierPayload {
  const base = basePrice(product);
  const pairs = chosenPairs(groups, selections);
  const components = pairs.filter(({ group }) => group.source === 'combo').map(({ group, option }) => ({
    role: group.name,
    id: option.component?.productId ?? option.component?.id ?? null,
    name: option.component?.productName ?? option.name,
    quantity: option.component?.quantity === 0 ? 1 : (option.component?.quantity ?? 1),
    price: option.price,
  }));
  const template = isRecord(product.combo_template) ? product.combo_template : {};
  const combo = components.length
    ? { id: firstPresent(product._id, product.local_id, product.id) ?? null, name: text(template.name) || text(product.name) || 'Combo', price: base, components }
    : null;
  const modifiers = pairs.filter(({ group }) => group.source === 'modifier').map(({ group, option }) => ({ group: group.name, name: option.name, price: option.price, id: option.name }));
  return { product, modifiers, combo, priceAdjustment: roundMoney(selectionTotal(product, groups, selections) - base, OPTION_MONEY_PLACES) };
}
