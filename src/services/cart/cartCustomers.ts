// The customers a sale can be made out to, as the cart's choice lists show them. Customers are owned by the
// customers screens; the cart only reads them.
import { isRecord } from '@/models/product/types';
import { db } from '@/services/db';

export interface CustomerChoice {
  _id: string;
  name: string;
  record: Record<string, unknown>;
}

const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** The display name: `name`, else first and last name, else company, e-mail or phone, else "Customer". */
export function customerDisplayName(customer: Record<string, unknown>): string {
  const joined = [text(customer.first_name), text(customer.last_name)].filter(Boolean).join(' ');
  return text(customer.name) || joined || text(customer.company) || text(customer.email) || text(customer.phone) || 'Customer';
}

/** Every stored customer as a choice, by display name. */
export async function listCustomerChoices(): Promise<CustomerChoice[]> {
  const customers = await db.getCustomers();
  return customers
    .filter((customer) => isRecord(customer) && typeof customer._id === 'string')
    .map((customer) => ({ _id: customer._id, name: customerDisplayName(customer), record: customer as Record<string, unknown> }))
    .sort((left, right) => left.name.localeCompare(right.name));
}
