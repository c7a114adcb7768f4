// Benchmark procedures of the till's customer picker, run in chromium: the search per keystroke over the loaded
// customers, and one customer's orders matched among those held in memory.
import { createPinia } from 'pinia';
import { db } from '@/services/db';
import { CUSTOMER_SEARCH_LIMIT, searchTillCustomers } from '@/controllers/cashier/useTillCustomers';
import { useOrdersStore } from '@/stores/orders';

type Fields = Record<string, unknown>;

const FIRST = ['Ann', 'Bob', 'Cleo', 'Dev', 'Esha', 'Faris', 'Gia', 'Hari', 'Ines', 'Jude'];
const LAST = ['Lee', 'Ali', 'Baptiste', 'Mohammed', 'Ramdial', 'Joseph'];

function customers(count: number): Fields[] {
  return Array.from({ length: count }, (_, index) => ({
    _id: `customers_${index}`,
    name: `${FIRST[index % FIRST.length]} ${LAST[index % LAST.length]} ${index}`,
    first_name: FIRST[index % FIRST.length],
    last_name: `${LAST[index % LAST.length]} ${index}`,
    email: `customer${index}@shop.test`,
    phone: `868-${String(index).padStart(7, '0')}`,
    customerCode: `C${String(100000 + index)}`,
  }));
}

/** The till's search before its texts were kept per list: every field lower-cased on each keystroke. */
function lowerCasingSearch(list: readonly Fields[], query: string): Fields[] {
  const needle = query.toLowerCase();
  const found: Fields[] = [];
  for (const customer of list) {
    const texts = [customer.name, `${customer.first_name} ${customer.last_name}`, customer.email, customer.phone, customer.customerCode];
    if (texts.some((value) => String(value ?? '').toLowerCase().includes(needle))) found.push(customer);
    if (found.length === CUSTOMER_SEARCH_LIMIT) break;
  }
  return found;
}

/** Keystrokes typed one by one, the first on a freshly replaced list; most queries match few and scan the list. */
export function timeTillCustomerSearch(count = 20_000): { search: number[]; naive: number[] } {
  const typed = ['jud', 'jude', 'jude ', 'jude j', 'jude jo', 'c10', 'c119', 'c1199', 'c11999', '868-001', '868-0019', 'xyz', 'shop.test', '19999@'];
  const search: number[] = [];
  const naive: number[] = [];
  for (let round = 0; round < 5; round += 1) {
    const list = customers(count);
    for (const query of typed) {
      let started = performance.now();
      const found = searchTillCustomers(list, query).length;
      search.push(performance.now() - started);
      started = performance.now();
      if (lowerCasingSearch(list, query).length !== found) throw new Error(`Search results differ for ${query}`);
      naive.push(performance.now() - started);
    }
  }
  return { search, naive };
}

/** `count` orders over 500 customers, loaded into the orders store; then one customer's orders matched in memory against a pouchdb-find query. */
export async function timeCustomerOrderMatching(count = 50_000): Promise<{ memory: number[]; find: number[]; matched: number }> {
  await db.ensureInitialized();
  const start = Date.UTC(2025, 0, 1);
  for (let from = 0; from < count; from += 5_000) {
    await db.localDB!.bulkDocs(
      Array.from({ length: Math.min(5_000, count - from) }, (_, offset) => {
        const index = from + offset;
        return { _id: `orders_bench_${index}`, type: 'orders', order_number: String(index), status: 'completed', customer_id: `customers_${index % 500}`, total: 10, date_created: new Date(start + index * 60_000).toISOString() };
      }),
    );
  }
  const store = useOrdersStore(createPinia());
  await store.ensureOrdersLoaded();
  await db.localDB!.createIndex({ index: { fields: ['type', 'customer_id'] } });
  await db.localDB!.find({ selector: { type: 'orders', customer_id: 'customers_0' } });
  const memory: number[] = [];
  const find: number[] = [];
  let matched = 0;
  for (let round = 0; round < 20; round += 1) {
    const customerId = `customers_${(round * 37) % 500}`;
    let started = performance.now();
    matched = store.getOrdersForCustomer({ customerId }).length;
    memory.push(performance.now() - started);
    started = performance.now();
    const { docs } = await db.localDB!.find({ selector: { type: 'orders', customer_id: customerId }, limit: count });
    find.push(performance.now() - started);
    if (docs.length !== matched) throw new Error(`Matches differ for ${customerId}: ${docs.length} and ${matched}`);
  }
  return { memory, find, matched };
}
