// The customers screen's list: search, type, status and debt filters, sort, and the figures over all customers.
import { amountOf, type Customer } from '@/models/customerRecord';
import { roundMoney } from '@/models/money';
import { searchCustomerList } from './customerSearch';

export type CustomerSortField = 'name' | 'email' | 'type' | 'status' | 'debt' | 'orders' | 'last_order';
export type SortDirection = 'asc' | 'desc';
export type TypeFilter = '' | 'individual' | 'business';
export type StatusFilter = '' | 'active' | 'inactive' | 'vip';
export type DebtFilter = '' | 'has_debt' | 'no_debt';

export interface CustomerFilters {
  searchQuery: string;
  typeFilter: TypeFilter;
  statusFilter: StatusFilter;
  debtFilter: DebtFilter;
}

export interface CustomerFigures {
  total: number;
  vip: number;
  outstandingDebt: number;
  newThisMonth: number;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** "individual" for a customer without a type. */
export function customerTypeOf(customer: Customer): string {
  return text(customer.customer_type) || 'individual';
}

export const isVip = (customer: Customer): boolean => customer.is_vip === true;

export function ordersOf(customer: Customer): number {
  const value = Number(customer.total_orders ?? 0);
  return Number.isFinite(value) ? value : 0;
}

function timeOf(value: unknown): number {
  const time = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(time) ? time : 0;
}

const SORT_KEYS: Record<CustomerSortField, (customer: Customer) => string | number> = {
  name: (customer) => text(customer.name).toLowerCase(),
  email: (customer) => text(customer.email).toLowerCase(),
  type: customerTypeOf,
  status: (customer) => text(customer.status),
  debt: (customer) => amountOf(customer, 'total_debt'),
  orders: ordersOf,
  last_order: (customer) => timeOf(customer.last_order_date),
};

/**
 * Sorted by the field in the direction; texts by character code, not by collation. Equal keys keep the list's
 * order in both directions.
 */
export function sortCustomers(customers: readonly Customer[], field: CustomerSortField, direction: SortDirection): Customer[] {
  const keyOf = SORT_KEYS[field];
  const sign = direction === 'desc' ? -1 : 1;
  const keyed = customers.map((customer, position) => ({ customer, position, key: keyOf(customer) }));
  keyed.sort((a, b) => (a.key < b.key ? -sign : a.key > b.key ? sign : a.position - b.position));
  return keyed.map((entry) => entry.customer);
}

function keepsDebt(filter: DebtFilter, customer: Customer): boolean {
  if (filter === '') return true;
  const debt = amountOf(customer, 'total_debt');
  return filter === 'has_debt' ? debt > 0 : debt === 0;
}

function keepsStatus(filter: StatusFilter, customer: Customer): boolean {
  if (filter === '') return true;
  return filter === 'vip' ? isVip(customer) : customer.status === filter;
}

/** The sorted list narrowed by the search (untrimmed) and the three filters, its order kept. */
export function filterCustomers(sorted: readonly Customer[], filters: CustomerFilters): Customer[] {
  const found = searchCustomerList(sorted, filters.searchQuery);
  const { typeFilter, statusFilter, debtFilter } = filters;
  if (typeFilter === '' && statusFilter === '' && debtFilter === '') return found;
  return found.filter(
    (customer) => (typeFilter === '' || customerTypeOf(customer) === typeFilter) && keepsStatus(statusFilter, customer) && keepsDebt(debtFilter, customer),
  );
}

/** The present local date and time with the month one lower; a day the earlier month lacks runs on into the next. */
export function oneMonthBefore(now: Date): Date {
  const limit = new Date(now.getTime());
  limit.setMonth(limit.getMonth() - 1);
  return limit;
}

export function customerFigures(customers: readonly Customer[], now: Date): CustomerFigures {
  const limit = oneMonthBefore(now).getTime();
  let vip = 0;
  let outstandingDebt = 0;
  let newThisMonth = 0;
  for (const customer of customers) {
    if (isVip(customer)) vip += 1;
    outstandingDebt += amountOf(customer, 'total_debt');
    if (timeOf(customer.created_at) > limit) newThisMonth += 1;
  }
  return { total: customers.length, vip, outstandingDebt: roundMoney(outstandingDebt), newThisMonth };
}

/** "Active" for "active", "Inactive" for "inactive", any other status with a capital first letter, "Active" for none. */
export function statusLabel(status: unknown): string {
  const value = text(status);
  if (value === '') return 'Active';
  return value.charAt(0).toUpperCase() + value.slice(1);
}

export function statusBadgeClass(status: unknown): string {
  if (status === 'active') return 'badge-success';
  if (status === 'inactive') return 'badge-error';
  return 'badge-neutral';
}

/** Up to two initials of the name, for the picture drawn on the device; "?" for no name. */
export function initialsOf(name: unknown): string {
  const all = text(name).trim().split(/\s+/).filter(Boolean);
  const lettered = all.filter((word) => /^\p{L}/u.test(word));
  const words = lettered.length > 0 ? lettered : all;
  if (words.length === 0) return '?';
  const letters = words.length === 1 ? [...words[0]!].slice(0, 2) : [[...words[0]!][0], [...words[words.length - 1]!][0]];
  return letters.join('').toUpperCase();
}

/** A hue taken from the name, so each customer keeps one colour. */
export function avatarHue(name: unknown): number {
  let hash = 0;
  for (const char of text(name)) hash = (hash * 31 + char.codePointAt(0)!) % 360;
  return hash;
}
