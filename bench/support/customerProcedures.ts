// Customer and debt benchmark procedures, run the same way on Node's memory adapter and in chromium.
import { createPinia } from 'pinia';
import { CustomerDebt, DAY_MS } from '@/models/CustomerDebt';
import { User } from '@/models/User';
import { useSignInSource } from '@/services/auth/currentSignIn';
import { CustomerDebtService } from '@/services/customers/CustomerDebtService';
import { summarizeDebts } from '@/services/customers/debtReports';
import { db, type DatabaseService } from '@/services/db';
import { CUSTOMER_CODE_CHARSET } from '@/services/db/codes';
import { collectionCopyWritten } from '@/services/db/collectionReading';
import { useCustomersStore } from '@/stores/customers';

const FIRST = ['Ann', 'Bob', 'Cara', 'Dev', 'Esther', 'Faisal', 'Gita', 'Hugo', 'Ines', 'Jamal'];
const LAST = ['Lee', 'Singh', 'Mohammed', 'Charles', 'Baptiste', 'Ramdass', 'Williams', 'Alexander'];

function codeOf(index: number): string {
  let code = '';
  let rest = index;
  for (let position = 0; position < 8; position += 1) {
    code += CUSTOMER_CODE_CHARSET[rest % CUSTOMER_CODE_CHARSET.length];
    rest = Math.floor(rest / CUSTOMER_CODE_CHARSET.length);
  }
  return `C${code}`;
}

function customerDocument(index: number): Record<string, unknown> {
  const first = FIRST[index % FIRST.length]!;
  const last = LAST[Math.floor(index / FIRST.length) % LAST.length]!;
  return {
    _id: `customers_bench_${String(index).padStart(6, '0')}`,
    type: 'customers',
    name: `${first} ${last} ${index}`,
    first_name: first,
    last_name: last,
    email: `${first}.${last}.${index}@example.com`.toLowerCase(),
    phone: `868-${String(1000000 + index).slice(1)}`,
    company: index % 7 === 0 ? `${last} Trading ${index}` : '',
    customer_type: index % 7 === 0 ? 'business' : 'individual',
    status: 'active',
    customerCode: codeOf(index),
    total_debt: 0,
    createdAt: new Date(Date.UTC(2025, 0, 1) + index * 1000).toISOString(),
    updatedAt: new Date(Date.UTC(2025, 0, 1) + index * 1000).toISOString(),
  };
}

/** Stores `count` customers and `debts` debts over the first `debtors` of them, in batches of raw writes. */
export async function seedCustomersAndDebts(store: DatabaseService, count: number, debts: number, debtors: number): Promise<void> {
  await store.ensureInitialized();
  for (let start = 0; start < count; start += 1000) {
    await store.bulkDocs(Array.from({ length: Math.min(1000, count - start) }, (_, offset) => customerDocument(start + offset)));
  }
  const now = Date.now();
  const documents = Array.from({ length: debts }, (_, index) => {
    const customer = customerDocument(index % debtors);
    const amount = 20 + (index % 13) * 15;
    const debt = new CustomerDebt({
      customer_id: customer._id,
      customer_name: customer.name,
      amount,
      total_debt: amount,
      current_balance: index % 5 === 0 ? 0 : amount,
      total_paid: index % 5 === 0 ? amount : 0,
      debt_date: new Date(now - (index % 150) * DAY_MS).toISOString(),
    });
    return { ...debt.toJSON(), type: 'customer_debts' };
  });
  for (let start = 0; start < documents.length; start += 1000) await store.bulkDocs(documents.slice(start, start + 1000));
}

/** Signs in a stand-in holding the customer right, as a manager would. */
export function signInCustomerManager(): void {
  const manager = new User({ username: 'bench-manager', _capabilities: ['manage_customers'] });
  useSignInSource(() => manager);
}

/** One `fetchCustomers` of a fresh store and one raw `allDocs` of the whole database, in ms. */
export async function timeCustomerLoad(): Promise<{ fetch: number; rawAllDocs: number; listed: number }> {
  const store = useCustomersStore(createPinia());
  let started = performance.now();
  await store.fetchCustomers();
  const fetch = performance.now() - started;
  started = performance.now();
  await db.allDocs({ include_docs: true });
  return { fetch, rawAllDocs: performance.now() - started, listed: store.customers.length };
}

/**
 * The first load (a pass over every document, after which the collection's copy is written) and a second, like a
 * connect reload, which comes once that copy is stored.
 */
export async function timeCustomerLoads(): Promise<{ first: number; again: Awaited<ReturnType<typeof timeCustomerLoad>> }> {
  const started = performance.now();
  await useCustomersStore(createPinia()).fetchCustomers();
  const first = performance.now() - started;
  await collectionCopyWritten();
  return { first, again: await timeCustomerLoad() };
}

/** Keystrokes typed one by one: the store's search against lower-casing every field on each call. */
export async function timeCustomerSearch(): Promise<{ search: number[]; naive: number[] }> {
  const store = useCustomersStore(createPinia());
  await store.fetchCustomers();
  const typed = ['s', 'si', 'sin', 'sing', 'singh', 'singh ', 'singh 1', 'e', 'es', 'est', 'esth', '868', '868-0', '868-00', 'trad', 'tradi'];
  const list = store.customers;
  const naiveSearch = (query: string) => {
    const needle = query.toLowerCase();
    return list.filter(
      (customer) =>
        String(customer.name ?? '').toLowerCase().includes(needle) ||
        String(customer.email ?? '').toLowerCase().includes(needle) ||
        String(customer.phone ?? '').includes(needle) ||
        String(customer.company ?? '').toLowerCase().includes(needle),
    );
  };
  store.searchCustomers('warm');
  const search: number[] = [];
  const naive: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    for (const query of typed) {
      let started = performance.now();
      const found = store.searchCustomers(query).length;
      search.push(performance.now() - started);
      started = performance.now();
      if (naiveSearch(query).length !== found) throw new Error(`Search results differ for ${query}`);
      naive.push(performance.now() - started);
    }
  }
  return { search, naive };
}

/** `importCustomers` of `count` new rows against one bare `create` per row, in ms. */
export async function timeCustomerImport(count: number): Promise<{ importMs: number; created: number; bareCreates: number }> {
  signInCustomerManager();
  const store = useCustomersStore(createPinia());
  await store.fetchCustomers();
  const rows = Array.from({ length: count }, (_, index) => ({ name: `Imported ${index}`, email: `imported.${index}@example.com`, phone: `555-${index}` }));
  let started = performance.now();
  const summary = await store.importCustomers({ customers: rows, options: { updateExisting: true } });
  const importMs = performance.now() - started;
  started = performance.now();
  for (let index = 0; index < count; index += 1) await db.create('customers', { name: `Bare ${index}`, email: `bare.${index}@example.com` });
  return { importMs, created: summary.created, bareCreates: performance.now() - started };
}

/** The aging report from one read against one debts query per customer, in ms. */
export async function timeAgingReport(): Promise<{ report: number; perCustomer: number; listed: number }> {
  const service = new CustomerDebtService();
  // Both forms start on warm indexes: the collection's and the one per customer.
  await service.getAgingReport();
  await service.getCustomerDebts(customerDocument(0)._id);
  let started = performance.now();
  const report = await service.getAgingReport();
  const reportMs = performance.now() - started;
  started = performance.now();
  const all = await db.getAllOrFail('customer_debts');
  const customerIds = [...new Set(all.map((debt) => String(debt.customer_id)))];
  const summaries = [];
  for (const customerId of customerIds) summaries.push(summarizeDebts(customerId, await service.getCustomerDebts(customerId)));
  const perCustomer = performance.now() - started;
  const listedThatWay = summaries.filter((summary) => summary.current_balance > 0).length;
  if (listedThatWay !== report.customers.length) throw new Error('The two aging forms differ');
  return { report: reportMs, perCustomer, listed: report.customers.length };
}
