// What the order panel shows of a cart line and of the order's customer: the line's identity, its option
// summaries and attribute badges, its upsell marks, and the customer's name and contact line.
import { isRecord } from '@/models/product/types';

type Fields = Record<string, unknown>;

export interface LineAttribute {
  name: string;
  option: string;
  value: string;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const fieldsOf = (value: unknown): Fields => (isRecord(value) ? value : {});

/** The line's `id`, else its product's `_id`, else the product's `local_id`. */
export function lineIdentity(line: unknown): string {
  const fields = fieldsOf(line);
  // The product is read only for a line without an id: a line's product snapshot is replaced at every merge.
  const id = text(fields.id);
  if (id) return id;
  const product = fieldsOf(fields.product);
  return text(product._id) || text(product.local_id);
}

/** The line's option signature, or null when it has none. */
export function lineSignature(line: unknown): string | null {
  const signature = fieldsOf(line).optionSignature;
  return typeof signature === 'string' && signature !== '' ? signature : null;
}

const lineOptions = (line: unknown) => fieldsOf(fieldsOf(line).options);
const modifiersOf = (line: unknown) => listOf(lineOptions(line).modifiers).map(fieldsOf);
const componentsOf = (line: unknown) => listOf(fieldsOf(lineOptions(line).combo).components).map(fieldsOf);

/** The first three modifier names joined by ", ", with "..." when the line has more than three modifiers. */
export function formatModifierSummary(line: unknown): string {
  const modifiers = modifiersOf(line);
  if (modifiers.length === 0) return '';
  const names = modifiers.map((modifier) => text(modifier.name)).filter(Boolean).slice(0, 3);
  return names.join(', ') + (modifiers.length > 3 ? '...' : '');
}

/** "Role: Name" for the first three combo components, with "..." when there are more. */
export function formatComboSummary(line: unknown): string {
  const components = componentsOf(line);
  if (components.length === 0) return '';
  const parts = components.slice(0, 3).map((component) => `${text(component.role) || 'Choice'}: ${text(component.name) || 'Selected item'}`);
  return parts.join(', ') + (components.length > 3 ? '...' : '');
}

const entry = (name: string, option: string): LineAttribute => ({ name, option, value: option });

/** The product's attributes (`option`, else the first of `options`), then the line's attributes not named yet. */
export function lineAttributeEntries(line: unknown): LineAttribute[] {
  const entries: LineAttribute[] = [];
  for (const attribute of listOf(fieldsOf(fieldsOf(line).product).attributes).map(fieldsOf)) {
    const option = text(attribute.option) || text(listOf(attribute.options)[0]);
    if (text(attribute.name) && option) entries.push(entry(text(attribute.name), option));
  }
  for (const [name, value] of Object.entries(fieldsOf(lineOptions(line).attributes))) {
    if (name && text(value) && !entries.some((listed) => listed.name === name)) entries.push(entry(name, text(value)));
  }
  return entries;
}

/** "Role: Name" entries of the line's combo components that have a name ("Combo" without a role). */
export function comboEntries(line: unknown): LineAttribute[] {
  return componentsOf(line)
    .filter((component) => text(component.name))
    .map((component) => entry(text(component.role) || 'Combo', text(component.name)));
}

/** The line's attribute badges: product attributes, line attributes not named yet, modifiers, combo components. */
export function getItemAttributes(line: unknown): LineAttribute[] {
  const modifiers = modifiersOf(line)
    .filter((modifier) => text(modifier.name))
    .map((modifier) => entry(text(modifier.group) || 'Modifier', text(modifier.name)));
  return [...lineAttributeEntries(line), ...modifiers, ...comboEntries(line)];
}

const linkedOfType = (product: Fields, types: readonly string[]) => listOf(product.linked_products).some((entry) => types.includes(text(fieldsOf(entry).type)));

export function hasUpsells(product: unknown): boolean {
  const fields = fieldsOf(product);
  return listOf(fields.upsell_ids).length > 0 || linkedOfType(fields, ['upsell', 'up-sell']);
}

export function hasCrossSells(product: unknown): boolean {
  const fields = fieldsOf(product);
  return listOf(fields.cross_sell_ids).length > 0 || linkedOfType(fields, ['cross-sell']);
}

/** The customer's name on the order panel: first and last name, else company, else phone, else "Customer". */
export function orderCustomerName(customer: unknown): string {
  const fields = fieldsOf(customer);
  const joined = [text(fields.first_name), text(fields.last_name)].join(' ').trim();
  return joined || text(fields.company) || text(fields.phone) || 'Customer';
}

/** The contact line: phone, else company, else "No contact info". */
export function orderCustomerContact(customer: unknown): string {
  const fields = fieldsOf(customer);
  return text(fields.phone) || text(fields.company) || 'No contact info';
}

/** A customer figure as a number, 0 when absent or not a number. */
export function customerFigure(customer: unknown, field: string): number {
  const value = Number(fieldsOf(customer)[field]);
  return Number.isFinite(value) ? value : 0;
}
