// A product's option groups read one way for the till's "has options" test, the option dialog and the cart's
// required-choice check, so a product configured in the dialog is never refused by the cart.
import { readLeadingNumber } from '@/models/numbers';
import { isRecord } from '@/models/product/types';

export interface GroupOption {
  name: string;
  price: number;
  raw: unknown;
}

export interface OptionGroupView {
  name: string;
  type: 'single' | 'multi';
  required: boolean;
  /** Choices the group needs: 0 for an optional group, 1 for a single-choice one. */
  minimum: number;
  /** Most choices allowed; null for no limit. */
  maximum: number | null;
  min_selections: unknown;
  max_selections: unknown;
  options: GroupOption[];
}

/** A product's raw groups: `modifiers` when it is a non-empty list, else `modifiable_properties`. */
export function resolveOptionGroups(product: unknown): unknown[] {
  if (!isRecord(product)) return [];
  if (Array.isArray(product.modifiers) && product.modifiers.length > 0) return product.modifiers;
  return Array.isArray(product.modifiable_properties) ? product.modifiable_properties : [];
}

/** "checkbox" and "multi", in any case, allow several choices; every other type one. */
export function groupKind(type: unknown): 'single' | 'multi' {
  const text = typeof type === 'string' ? type.toLowerCase() : '';
  return text === 'checkbox' || text === 'multi' ? 'multi' : 'single';
}

/** A price field as a number; 0 when it does not read as one. */
export function optionPrice(value: unknown): number {
  return readLeadingNumber(value) ?? 0;
}

const positiveCount = (value: unknown) => {
  const number = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(number) && number > 0 ? Math.floor(number) : null;
};

/** Required groups need their `min_selections` (1 when absent or 0), a single-choice one exactly one; optional none. */
export function groupMinimum(required: boolean, kind: 'single' | 'multi', minSelections: unknown): number {
  if (!required) return 0;
  if (kind === 'single') return 1;
  return positiveCount(minSelections) ?? 1;
}

export function groupMaximum(kind: 'single' | 'multi', maxSelections: unknown): number | null {
  return kind === 'single' ? 1 : positiveCount(maxSelections);
}

function readOption(entry: unknown): GroupOption {
  // Seeded catalogues may write an option as its bare name.
  if (typeof entry === 'string') return { name: entry, price: 0, raw: entry };
  if (!isRecord(entry)) return { name: '', price: 0, raw: entry };
  const label = typeof entry.label === 'string' && entry.label !== '' ? entry.label : typeof entry.name === 'string' ? entry.name : '';
  const price = entry.price !== undefined && entry.price !== null ? entry.price : entry.price_adjustment;
  return { name: label, price: optionPrice(price), raw: entry };
}

/** The product's option groups as the till shows and checks them; entries that are not records are skipped. */
export function readOptionGroups(product: unknown): OptionGroupView[] {
  return resolveOptionGroups(product)
    .filter(isRecord)
    .map((group) => {
      const type = groupKind(group.type);
      const required = Boolean(group.mandatory || group.required);
      return {
        name: group.name === undefined || group.name === null ? '' : String(group.name),
        type,
        required,
        minimum: groupMinimum(required, type, group.min_selections),
        maximum: groupMaximum(type, group.max_selections),
        min_selections: group.min_selections,
        max_selections: group.max_selections,
        // A nameless option could not be told apart in the cart, so it is not offered.
        options: Array.isArray(group.options) ? group.options.map(readOption).filter((option) => option.name !== '') : [],
      };
    });
}

/** Names of the named groups that `chosen` (modifiers with their group's name) leaves short of their minimum. */
export function missingRequiredGroups(product: unknown, chosen: readonly { group: string | null }[]): string[] {
  return readOptionGroups(product)
    .filter((group) => group.name !== '' && group.minimum > 0)
    .filter((group) => chosen.filter((modifier) => modifier.group === group.name).length < group.minimum)
    .map((group) => group.name);
}
