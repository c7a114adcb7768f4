// The customer document of the "customers" collection: how a new one is built, how changes are read, and the
// plain rules (display name, type, e-mail shape) shared by the store, the import and the screens.

import { checkField, limitRule, phoneRule } from './formRules';

export const CUSTOMERS_COLLECTION = 'customers';

export const INVALID_EMAIL = 'Please enter a valid customer email address';

export interface CustomerAddress {
  street: string;
  city: string;
  state: string;
  postal_code: string;
  country: string;
}

/** A stored customer; documents from other writers may lack any field. */
export interface Customer {
  _id: string;
  _rev?: string;
  type?: string;
  name?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  phone?: string;
  company?: string;
  customer_type?: string;
  status?: string;
  is_vip?: unknown;
  avatar?: string;
  address?: Partial<CustomerAddress> | null;
  billing_address?: Record<string, unknown> | null;
  shipping_address?: Record<string, unknown> | null;
  notes?: string;
  debt_limit?: number;
  total_orders?: number;
  total_spent?: number;
  total_debt?: number;
  overdue_amount?: number;
  debt_count?: number;
  last_order_date?: string | null;
  customerCode?: string;
  created_at?: string;
  updated_at?: string;
  createdAt?: string;
  updatedAt?: string;
  [field: string]: unknown;
}

export type CustomerInput = Record<string, unknown>;

/** What a customer's QR code carries: this prefix and the customer code. */
export const CUSTOMER_PAYLOAD_PREFIX = 'kestrove-pos:customer:';

const givenText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The customer code, under its own field or an older one. */
export function customerCodeOf(customer: Customer): string | null {
  return givenText(customer.customerCode) ?? givenText(customer.customer_code) ?? givenText(customer.loyalty_code);
}

/** The fields the orders' purchase figures write; an update of only these is not an edit of the customer. */
export const PURCHASE_FIGURE_FIELDS: readonly string[] = ['total_orders', 'total_spent', 'last_order_date'];

const ADDRESS_PARTS: readonly (keyof CustomerAddress)[] = ['street', 'city', 'state', 'postal_code', 'country'];

export function toTrimmedString(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

const isAbsent = (value: unknown) => value === undefined || value === null;

/** `first_name` (else `firstName`) and `last_name` (else `lastName`), trimmed; an alias counts only when the field is absent or null. */
export function extractNameParts(source: CustomerInput): { first_name: string; last_name: string } {
  return {
    first_name: toTrimmedString(isAbsent(source.first_name) ? source.firstName : source.first_name),
    last_name: toTrimmedString(isAbsent(source.last_name) ? source.lastName : source.last_name),
  };
}

export function resolveCustomerType(source: CustomerInput): unknown {
  return source.customer_type || source.type || 'individual';
}

export function deriveDisplayName(source: CustomerInput, firstName: string, lastName: string): string {
  const own = toTrimmedString(source.name);
  if (own) return own;
  const joined = `${firstName} ${lastName}`.trim();
  if (joined) return joined;
  for (const field of ['company', 'email', 'phone']) {
    const value = toTrimmedString(source[field]);
    if (value) return value;
  }
  return 'Customer';
}

export const NAME_REQUIRED = 'Customer name is required';

/**
 * What a customer's own fields refuse, in the form rules' words: no name (nor names, company, e-mail or phone to
 * call them by), a phone of other characters, a negative debt limit. Null when the fields pass.
 */
export function customerFieldsRefusal(fields: CustomerInput, creating: boolean): string | null {
  if (creating && !CALLED_BY.some((field) => toTrimmedString(fields[field]) !== '')) return NAME_REQUIRED;
  if ('phone' in fields) {
    const phone = phoneRule(fields.phone);
    if (phone) return phone;
  }
  if ('debt_limit' in fields) {
    const limit = limitRule(fields.debt_limit, 'Debt limit');
    if (limit) return limit;
  }
  return null;
}

const CALLED_BY = ['name', 'first_name', 'firstName', 'last_name', 'lastName', 'company', 'email', 'phone'];

/** An address as typed, blanks around it included, passing the e-mail field rule. */
export function hasEmailShape(email: string): boolean {
  return email === email.trim() && checkField('email', email) === '';
}

function textOrEmpty(value: unknown): unknown {
  return value === undefined || value === null ? '' : value;
}

function addressOf(value: unknown): CustomerAddress {
  const given = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  return Object.fromEntries(ADDRESS_PARTS.map((part) => [part, typeof given[part] === 'string' ? given[part] : ''])) as unknown as CustomerAddress;
}

function recordOrNull(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

/**
 * The document `createCustomer` writes, field by field: the caller's id, code and totals are not taken.
 * Raises the e-mail refusal for an e-mail (tested untrimmed) without the shape of an address.
 */
export function buildNewCustomer(input: CustomerInput | null | undefined, now: string): CustomerInput {
  const source = input ?? {};
  const { first_name, last_name } = extractNameParts(source);
  const email = textOrEmpty(source.email);
  if (email !== '' && !hasEmailShape(String(email))) throw new Error(INVALID_EMAIL);
  const createdAt = source.created_at ? String(source.created_at) : now;
  const document: CustomerInput = {
    name: deriveDisplayName(source, first_name, last_name),
    first_name,
    last_name,
    email,
    phone: textOrEmpty(source.phone),
    company: textOrEmpty(source.company),
    customer_type: resolveCustomerType(source),
    status: source.status || 'active',
    is_vip: source.is_vip ? source.is_vip : false,
    avatar: textOrEmpty(source.avatar),
    address: addressOf(source.address),
    billing_address: recordOrNull(source.billing_address),
    shipping_address: recordOrNull(source.shipping_address),
    notes: textOrEmpty(source.notes),
    total_orders: 0,
    total_spent: 0,
    total_debt: 0,
    last_order_date: null,
    created_at: createdAt,
    updated_at: source.updated_at ? String(source.updated_at) : createdAt,
  };
  if (source.debt_limit !== undefined && source.debt_limit !== null && source.debt_limit !== '') document.debt_limit = source.debt_limit;
  return document;
}

/**
 * The write of `updateCustomer`: aliases folded into their fields (never into `type`), names trimmed, the display
 * name kept or derived again, the e-mail trimmed and checked. `current` only serves to derive the name.
 */
export function prepareCustomerChanges(current: CustomerInput, updates: CustomerInput | null | undefined): CustomerInput {
  const changes: CustomerInput = { ...(updates ?? {}) };
  if ('firstName' in changes && !('first_name' in changes)) changes.first_name = changes.firstName;
  if ('lastName' in changes && !('last_name' in changes)) changes.last_name = changes.lastName;
  if ('type' in changes && !('customer_type' in changes)) changes.customer_type = changes.type;
  delete changes.firstName;
  delete changes.lastName;
  delete changes.type;
  if ('first_name' in changes) changes.first_name = toTrimmedString(changes.first_name);
  if ('last_name' in changes) changes.last_name = toTrimmedString(changes.last_name);
  const deriveName = () => {
    const merged = { ...current, ...changes };
    const firstName = 'first_name' in changes ? String(changes.first_name) : toTrimmedString(current.first_name);
    const lastName = 'last_name' in changes ? String(changes.last_name) : toTrimmedString(current.last_name);
    return deriveDisplayName(merged, firstName, lastName);
  };
  if ('name' in changes) {
    changes.name = toTrimmedString(changes.name);
    if (changes.name === '') changes.name = deriveName();
  } else if ('first_name' in changes || 'last_name' in changes) {
    changes.name = deriveName();
  }
  if ('email' in changes) {
    changes.email = toTrimmedString(changes.email);
    if (changes.email !== '' && !hasEmailShape(String(changes.email))) throw new Error(INVALID_EMAIL);
  }
  return changes;
}

/** Whether an update writes nothing but the orders' purchase figures. */
export function onlyPurchaseFigures(changes: CustomerInput): boolean {
  const fields = Object.keys(changes);
  return fields.length > 0 && fields.every((field) => PURCHASE_FIGURE_FIELDS.includes(field));
}

/** An amount field as a number: absent or not a number counts as 0. */
export function amountOf(customer: Customer, field: 'total_debt' | 'total_spent' | 'debt_limit' | 'overdue_amount'): number {
  const value = Number(customer[field] ?? 0);
  return Number.isFinite(value) ? value : 0;
}

export function isIndividual(customer: Customer): boolean {
  const kind = customer.customer_type;
  return kind === 'individual' || kind === undefined || kind === null || kind === '';
}
