// Every write of a customer document, with the right it needs; reads for the customers store.
import { CUSTOMER_DEBTS_COLLECTION, CustomerDebt } from '@/models/CustomerDebt';
import {
  CUSTOMERS_COLLECTION,
  buildNewCustomer,
  customerFieldsRefusal,
  onlyPurchaseFigures,
  prepareCustomerChanges,
  type Customer,
  type CustomerInput,
} from '@/models/customerRecord';
import { nowIso } from '@/platform/clock';
import { capabilityRefusal } from '@/services/auth/capabilities';
import { db } from '@/services/db';
import { readStoredCollection } from '@/services/db/collectionReading';
import { isApprovedOverride, type OverrideApproval } from '@/services/overrides/approvedOverride';

export type { OverrideApproval as CustomerApproval };

export const MANAGE_CUSTOMERS = 'manage_customers';
export const VOID_ORDERS = 'void_orders';
export const CUSTOMER_NOT_FOUND = 'Customer not found';
export const HAS_ORDERS = 'Cannot delete customer with existing orders';
export const HAS_OUTSTANDING_DEBT = 'Cannot delete customer with outstanding debt';
export const ORDERS_UNCHECKED = "Could not check this customer's orders; nothing was deleted";
export const DEBTS_UNCHECKED = "Could not check this customer's debts; nothing was deleted";

export interface StoredCustomers {
  customers: Customer[];
  /** Writes a fresh copy of the collection for the next opening; none when the one stored is current enough. */
  refreshCopy: (() => Promise<void>) | null;
}

/**
 * Every stored customer, codes repaired, in id order; raises when the collection cannot be read. Read from the
 * prepared copy of the collection and the changes since, never through an index.
 */
export async function readCustomers(): Promise<StoredCustomers> {
  await db.ensureInitialized();
  const read = await readStoredCollection(db, CUSTOMERS_COLLECTION);
  const customers = await db.hydrateCustomerDocuments(read.documents as Customer[]);
  return { customers, refreshCopy: read.refreshSnapshot };
}

/** The stored customer, or null. */
export function readCustomer(customerId: unknown): Promise<Customer | null> {
  return db.getById<Customer>(CUSTOMERS_COLLECTION, customerId);
}

/**
 * Raises "'<capability>' capability required" unless the signed-in user holds the capability or the call
 * carries the audit id of a stored supervisor approval of it.
 */
export async function requireCustomerRight(approval: OverrideApproval = {}, capability = MANAGE_CUSTOMERS): Promise<void> {
  const refusal = capabilityRefusal(capability);
  if (!refusal || (await isApprovedOverride(approval.auditId, capability))) return;
  throw new Error(refusal);
}

export async function createCustomerDocument(input: CustomerInput | null | undefined, approval: OverrideApproval = {}): Promise<Customer> {
  await requireCustomerRight(approval);
  const refusal = customerFieldsRefusal(input ?? {}, true);
  if (refusal) throw new Error(refusal);
  return db.create<Customer>(CUSTOMERS_COLLECTION, buildNewCustomer(input, nowIso()));
}

/**
 * Writes the changes over the stored customer. `current` (the listed document, or an empty record) only serves to
 * derive a display name. The orders' purchase figures alone need no right: a completed sale writes them.
 */
export async function updateCustomerDocument(
  customerId: unknown,
  current: CustomerInput,
  updates: CustomerInput | null | undefined,
  approval: OverrideApproval = {},
): Promise<Customer> {
  const changes = prepareCustomerChanges(current, updates);
  if (!onlyPurchaseFigures(changes)) await requireCustomerRight(approval);
  const refusal = customerFieldsRefusal(changes, false);
  if (refusal) throw new Error(refusal);
  return db.update<Customer>(CUSTOMERS_COLLECTION, customerId, changes);
}

/** A fresh customer code (or the one held under another code field). */
export async function regenerateCustomerCodeDocument(customerId: unknown, approval: OverrideApproval = {}): Promise<Customer> {
  await requireCustomerRight(approval);
  return db.update<Customer>(CUSTOMERS_COLLECTION, customerId, { customerCode: '' });
}

async function readOrRefuse<T>(read: () => Promise<T>, refusal: string): Promise<T> {
  try {
    return await read();
  } catch (error) {
    console.error(refusal, error);
    throw new Error(refusal);
  }
}

/**
 * Deletes a customer that has no orders and owes nothing; a query that cannot answer refuses the delete, so no
 * customer with orders or an open debt is ever removed on a failed read.
 */
export async function deleteCustomerDocument(customer: Customer, approval: OverrideApproval = {}): Promise<boolean> {
  await requireCustomerRight(approval);
  const byCustomer = { customer_id: customer._id };
  const orders = await readOrRefuse(() => db.findOrFail('orders', byCustomer), ORDERS_UNCHECKED);
  if (orders.length > 0) throw new Error(HAS_ORDERS);
  const debts = await readOrRefuse(() => db.findOrFail(CUSTOMER_DEBTS_COLLECTION, byCustomer), DEBTS_UNCHECKED);
  if (debts.some((debt) => new CustomerDebt(debt).current_balance > 0)) throw new Error(HAS_OUTSTANDING_DEBT);
  return db.delete(CUSTOMERS_COLLECTION, customer._id);
}
