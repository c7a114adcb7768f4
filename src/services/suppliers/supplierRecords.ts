// Supplier documents: the fixed field list with its defaults and coercions, the list order, search and figures.
import { roundMoney } from '@/models/money';
import type { StoreDocument } from '@/services/db';

export const SUPPLIERS_COLLECTION = 'suppliers';

export interface SupplierAddress {
  street_1: string;
  street_2: string;
  city: string;
  state: string;
  postcode: string;
  country: string;
  [part: string]: unknown;
}

export interface Supplier extends StoreDocument {
  name?: string;
  company_name?: string;
  status?: string;
  rating?: unknown;
  on_time_delivery?: unknown;
  current_balance?: unknown;
  address?: SupplierAddress;
}

export const NUMBER_FIELDS = ['rating', 'on_time_delivery', 'current_balance', 'credit_limit', 'total_orders', 'total_value'] as const;
const DEFAULT_LEAD_TIME_DAYS = 7;

export function emptyAddress(): SupplierAddress {
  return { street_1: '', street_2: '', city: '', state: '', postcode: '', country: '' };
}

/** A number as itself; a text as a decimal (blank gives 0); null gives 0; anything else NaN. */
export function readAsNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (typeof value === 'string') return value.trim() === '' ? 0 : Number(value);
  return Number.NaN;
}

function numberOrZero(value: unknown): number {
  const number = readAsNumber(value);
  return Number.isNaN(number) ? 0 : number;
}

function finiteOrZero(value: unknown): number {
  const number = readAsNumber(value);
  return Number.isFinite(number) ? number : 0;
}

function text(value: unknown, fallback = ''): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The document `createSupplier` writes: only the fixed fields, in their order, each coerced or defaulted. */
export function newSupplierDocument(input: Record<string, unknown>, now: string): Record<string, unknown> {
  const leadTime = readAsNumber(input.lead_time_days);
  const numbers = Object.fromEntries(NUMBER_FIELDS.map((field) => [field, numberOrZero(input[field])]));
  return {
    name: text(input.name),
    company_name: text(input.company_name, text(input.name)),
    contact_person: text(input.contact_person),
    email: text(input.email),
    phone: text(input.phone),
    mobile: text(input.mobile),
    website: text(input.website),
    status: text(input.status, 'active'),
    category: text(input.category),
    supplier_type: text(input.supplier_type, 'product'),
    rating: numbers.rating,
    on_time_delivery: numbers.on_time_delivery,
    payment_terms: text(input.payment_terms, 'net30'),
    current_balance: numbers.current_balance,
    credit_limit: numbers.credit_limit,
    total_orders: numbers.total_orders,
    total_value: numbers.total_value,
    notes: text(input.notes),
    address: input.address && typeof input.address === 'object' ? input.address : emptyAddress(),
    delivery_days: Array.isArray(input.delivery_days) ? input.delivery_days : [],
    lead_time_days: Number.isFinite(leadTime) ? leadTime : DEFAULT_LEAD_TIME_DAYS,
    created_at: now,
    updated_at: now,
  };
}

/** The changes `updateSupplier` writes: the numeric fields it names read as finite numbers (else 0). */
export function coerceSupplierChanges(changes: Record<string, unknown>, now: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...changes, updated_at: now };
  for (const field of [...NUMBER_FIELDS, 'lead_time_days']) {
    if (field in copy) copy[field] = finiteOrZero(copy[field]);
  }
  return copy;
}

/** The supplier's display name: `company_name`, else `name`. */
export function supplierDisplayName(supplier: Record<string, unknown>): string {
  return text(supplier.company_name, text(supplier.name));
}

/**
 * By display name, lower-cased, in the device's collation; a stable sort, so equals keep their order. Each name
 * is lowered once, not at every comparison.
 */
export function sortSuppliers<T extends Supplier>(suppliers: readonly T[]): T[] {
  const keyed = suppliers.map((supplier) => ({ supplier, key: supplierDisplayName(supplier).toLowerCase() }));
  // localeCompare without arguments is the device's collation too, and measured faster than a shared collator.
  keyed.sort((a, b) => a.key.localeCompare(b.key));
  return keyed.map((entry) => entry.supplier);
}

export function statusOf(supplier: Supplier): string {
  return typeof supplier.status === 'string' ? supplier.status.toLowerCase() : '';
}

export function isActiveSupplier(supplier: Supplier): boolean {
  const status = statusOf(supplier);
  return status === '' || status === 'active';
}

export const SEARCHED_FIELDS = ['name', 'company_name', 'contact_person', 'email', 'phone', 'category'] as const;

export function searchSupplierList<T extends Supplier>(suppliers: readonly T[], query: unknown): T[] {
  if (typeof query !== 'string' || query === '') return [...suppliers];
  const needle = query.toLowerCase();
  return suppliers.filter((supplier) =>
    SEARCHED_FIELDS.some((field) => {
      const value = supplier[field];
      return typeof value === 'string' && value !== '' && value.toLowerCase().includes(needle);
    }),
  );
}

/** Mean of the values that read as finite numbers (absent ones do not count); 0 when none does. */
export function meanOfField(suppliers: readonly Supplier[], field: string): number {
  const values = suppliers.map((supplier) => readAsNumber(supplier[field])).filter(Number.isFinite);
  return values.length === 0 ? 0 : values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** Money total of a field over the list; absent or unreadable values count 0. */
export function totalOfField(suppliers: readonly Supplier[], field: string): number {
  return roundMoney(suppliers.reduce((sum, supplier) => sum + finiteOrZero(supplier[field]), 0));
}
