import type { DatabaseService } from '@/services/db/DatabaseService';
import { generateModelId } from '@/models/modelId';
import { nowIso } from '@/platform/clock';
import { parseNameParts } from './labels';
import { Customer } from './models/Customer';
import { raiseRefused } from './seedWrites';

/** What the voucher and sales steps know of a seeded customer; `name` is the dataset's name as written. */
export interface CustomerSummary {
  id: string;
  key: string;
  name: string;
  email: string;
}

export interface CustomerMaps {
  byKey: Record<string, CustomerSummary>;
  byEmail: Record<string, CustomerSummary>;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function buildCustomer(record: Record<string, unknown>, now: string): Customer {
  const { firstName, lastName } = parseNameParts(record.name);
  const email = text(record.email);
  const phone = text(record.phone);
  const address = text(record.address);
  return new Customer({
    _id: generateModelId(),
    first_name: firstName,
    last_name: lastName,
    email,
    phone,
    is_paying_customer: true,
    orders_count: 0,
    total_spent: 0,
    billing: { first_name: firstName, last_name: lastName, address_1: address, city: '', state: '', postcode: '', country: 'US', email, phone },
    shipping: { first_name: firstName, last_name: lastName, address_1: address, city: '', state: '', postcode: '', country: 'US' },
    sync_status: 'local-only',
    date_created: now,
    date_modified: now,
  });
}

/**
 * The dataset's customers, in list order, in one write (each gets its customer code from the document store).
 * Customers are not matched against stored ones: seeding twice gives two of each. A refused write raises.
 */
export async function seedCustomersFromDataset(db: DatabaseService, customers: readonly Record<string, unknown>[] = []): Promise<CustomerMaps> {
  const now = nowIso();
  const records = customers.filter((record) => record && record.key);
  const documents = records.map((record) => buildCustomer(record, now).toJSON());
  if (documents.length) raiseRefused('customers', await db.bulkCreate('customers', documents));
  const maps: CustomerMaps = { byKey: {}, byEmail: {} };
  records.forEach((record, index) => {
    const summary: CustomerSummary = { id: String(documents[index]!._id), key: String(record.key), name: text(record.name), email: text(record.email) };
    maps.byKey[summary.key] = summary;
    if (summary.email) maps.byEmail[summary.email] = summary;
    console.log(`Created customer: ${summary.name}`);
  });
  return maps;
}

/** The customer a voucher or a sale names: by key, else by e-mail, else none. */
export function linkedCustomer(record: Record<string, unknown>, maps: Partial<CustomerMaps>): CustomerSummary | null {
  const byKey = record.customerKey ? maps.byKey?.[String(record.customerKey)] : undefined;
  const byEmail = record.customerEmail ? maps.byEmail?.[String(record.customerEmail)] : undefined;
  return byKey ?? byEmail ?? null;
}
