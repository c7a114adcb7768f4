// Mounts the whole app (router, guards, default layout) over the real document store for the customers screen,
// with a manager who holds the customer rights, an analyst who reads customers but needs a supervisor's approval
// for every change, and an administrator who may approve what a manager lacks.
import '@/style.css';
import type { Pinia } from 'pinia';
import type { Router } from 'vue-router';
import App from '@/App.vue';
import Papa from 'papaparse';
import { Role } from '@/models/Role';
import { useClipboardWriter } from '@/platform/clipboard';
import { useConfirmPrompt } from '@/platform/confirm';
import { useTextDownload } from '@/platform/downloads';
import { db } from '@/services/db';
import { customerDebtService } from '@/services/customers/CustomerDebtService';
import { customersCsv } from '@/services/customers/customerExport';
import { readCustomers } from '@/services/customers/customerService';
import { filterCustomers, sortCustomers } from '@/services/customers/customerListing';
import { useCustomersStore } from '@/stores/customers';
import { mountSignedIn, seedPeople } from './appMount';

export const CUSTOMER_STAFF = {
  manager: { username: 'manager', pin: '2468', role: 'manager', firstName: 'Mona', lastName: 'Ramjit', cardCode: 'UMGR2468' },
  analyst: { username: 'analyst', pin: '1357', role: 'analyst', firstName: 'Ana', lastName: 'Lyst', cardCode: 'UANL1357' },
  admin: { username: 'boss', pin: '9753', role: 'admin', firstName: 'Bea', lastName: 'Singh', cardCode: 'UADM9753' },
} as const;

let router: Router | null = null;
let pinia: Pinia | null = null;
const prompts: string[] = [];
const downloads: { name: string; text: string; type: string }[] = [];
const clipboard: { text: string; at: number }[] = [];

// The till's own customer rights open no back office; the customers' history opens the screen, to read only.
const ANALYST_ROLE = { name: 'analyst', displayName: 'Analyst', hierarchy: 40, capabilities: ['view_customers', 'customer_history'] };

async function roleId(name: string): Promise<string> {
  const existing = await db.findOne('roles', { name });
  if (existing) return existing._id;
  const role = name === ANALYST_ROLE.name ? new Role(ANALYST_ROLE) : Role.createSystemRoles().find((candidate) => candidate.name === name)!;
  return (await db.create('roles', role.toJSON()))._id;
}

async function ready(): Promise<void> {
  await db.ensureInitialized();
  await db.initializing;
}

/** Signs the staff member in by PIN and shows the path in the app, layout and all; files and clipboard are kept here. */
async function open(who: keyof typeof CUSTOMER_STAFF, path = '/sales/customers'): Promise<string> {
  await ready();
  await seedPeople(Object.values(CUSTOMER_STAFF), (person) => roleId(person.role));
  useTextDownload((name, text, type) => downloads.push({ name, text, type }));
  useClipboardWriter(async (text) => {
    clipboard.push({ text, at: performance.now() });
  });
  ({ router, pinia } = await mountSignedIn(App, CUSTOMER_STAFF[who], path));
  return router.currentRoute.value.fullPath;
}

const FIRST = ['Ann', 'Bob', 'Cleo', 'Dev', 'Esha', 'Faris', 'Gia', 'Hari', 'Ines', 'Jude'];
const LAST = ['Lee', 'Ali', 'Baptiste', 'Mohammed', 'Ramdial', 'Joseph'];

/** Replaces every customer by `count` generated ones (plus the given records), in one bulk write. */
async function seedCustomers(count: number, extra: Record<string, unknown>[] = []): Promise<string[]> {
  await ready();
  const existing = [...(await db.getAll('customers')), ...(await db.getAll('customer_debts'))];
  if (existing.length) await db.localDB!.bulkDocs(existing.map((doc) => ({ _id: doc._id, _rev: doc._rev, _deleted: true })));
  const now = Date.now();
  const generated = Array.from({ length: count }, (_, index) => ({
    name: `${FIRST[index % FIRST.length]} ${LAST[index % LAST.length]} ${String(index).padStart(5, '0')}`,
    email: `customer${index}@mail.tt`,
    phone: `868-555-${String(index % 10000).padStart(4, '0')}`,
    company: index % 4 === 0 ? `Harbour Traders ${index}` : '',
    customer_type: index % 4 === 0 ? 'business' : 'individual',
    status: index % 7 === 3 ? 'inactive' : 'active',
    is_vip: index % 5 === 0,
    total_debt: index % 6 === 0 ? (index % 97) + 0.5 : 0,
    total_orders: index % 9,
    last_order_date: index % 9 === 0 ? null : new Date(now - index * 86_400_000).toISOString(),
    // Eight days apart: the first four always fall within the last month, whatever its length.
    created_at: new Date(now - index * 8 * 86_400_000 - 3_600_000).toISOString(),
  }));
  const stored = await db.bulkCreate('customers', [...extra, ...generated]);
  return stored.map((result) => String(result.id));
}

const CODE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
/** A distinct customer code of the stored form for each index. */
function codeOf(index: number): string {
  let code = '';
  for (let rest = index, place = 0; place < 8; place += 1, rest = Math.floor(rest / 32)) code = CODE_ALPHABET[rest % 32] + code;
  return `C${code}`;
}

/** Replaces every customer by `count` generated ones written as whole documents in batches, as a large shop holds them. */
async function seedManyCustomers(count: number): Promise<void> {
  await ready();
  const existing = await db.getAll('customers');
  if (existing.length) await db.localDB!.bulkDocs(existing.map((doc) => ({ _id: doc._id, _rev: doc._rev, _deleted: true })));
  const now = new Date().toISOString();
  for (let start = 0; start < count; start += 1000) {
    const batch = Array.from({ length: Math.min(1000, count - start) }, (_, offset) => {
      const index = start + offset;
      return {
        _id: `customers_bench_${String(index).padStart(6, '0')}`,
        type: 'customers',
        name: `${FIRST[index % FIRST.length]} ${LAST[index % LAST.length]} ${String(index).padStart(5, '0')}`,
        email: `customer${index}@mail.tt`,
        phone: `868-555-${String(index % 10000).padStart(4, '0')}`,
        company: index % 4 === 0 ? `Harbour Traders ${index}` : '',
        customer_type: index % 4 === 0 ? 'business' : 'individual',
        status: index % 7 === 3 ? 'inactive' : 'active',
        is_vip: index % 5 === 0,
        total_debt: index % 6 === 0 ? (index % 97) + 0.5 : 0,
        total_orders: index % 9,
        customerCode: codeOf(index),
        created_at: now,
        createdAt: now,
        updatedAt: now,
      };
    });
    await db.localDB!.bulkDocs(batch);
  }
}

export const customers = {
  open,
  seedCustomers,
  seedManyCustomers,
  path: () => router?.currentRoute.value.fullPath ?? null,
  /** The yes/no prompt answers `answer` from now on and records its questions. */
  answerPrompts: (answer: boolean) => {
    useConfirmPrompt((text) => {
      prompts.push(text);
      return answer;
    });
  },
  prompts: () => [...prompts],
  downloads: () => downloads.map((file) => ({ ...file })),
  clipboard: () => clipboard.map((entry) => ({ ...entry })),
  stored: (id: string) => db.get(id).catch(() => null),
  storedAll: () => db.getAll('customers'),
  debtsOf: (customerId: string) => db.find('customer_debts', { customer_id: customerId }),
  addDebt: (customerId: string, amount: number) => customerDebtService.addDebt(customerId, amount, 'Seeded'),
  addOrder: (customerId: string) => db.create('orders', { customer_id: customerId, order_number: '0001', total: 10 }),
  audits: () => db.getAll('supervisor_override_audits'),
  /** Milliseconds of the screen's filtering alone for the query, over the name-sorted list (mean of 20 runs). */
  filterOnly: (query: string) => {
    const sorted = sortCustomers(useCustomersStore(pinia!).customers, 'name', 'asc');
    const started = performance.now();
    for (let run = 0; run < 20; run += 1) filterCustomers(sorted, { searchQuery: query, typeFilter: '', statusFilter: '', debtFilter: '' });
    return (performance.now() - started) / 20;
  },
  /** Milliseconds of reading every stored customer from the document store. */
  /** Milliseconds of the customers store's read of every stored customer (the collection's copy and the changes since). */
  readAll: async () => {
    const started = performance.now();
    const { customers } = await readCustomers();
    return { ms: performance.now() - started, count: customers.length };
  },
  /** Milliseconds of reading every stored customer through the engine's `type` index, as the store read before. */
  readThroughIndex: async () => {
    const started = performance.now();
    const found = await db.localDB!.find({ selector: { type: 'customers' }, limit: Number.MAX_SAFE_INTEGER });
    return { ms: performance.now() - started, count: found.docs.length };
  },
  /**
   * Milliseconds of building the CSV of every listed customer (mean of 5 runs) and its size, beside papaparse's
   * `unparse` of the same eleven raw fields, all quoted.
   */
  exportAll: () => {
    const list = useCustomersStore(pinia!).customers;
    const time = (build: () => string) => {
      let bytes = 0;
      const started = performance.now();
      for (let run = 0; run < 5; run += 1) bytes = build().length;
      return { ms: (performance.now() - started) / 5, bytes };
    };
    const fields = ['name', 'email', 'phone', 'company', 'customer_type', 'status', 'is_vip', 'total_debt', 'total_orders', 'last_order_date', 'created_at'];
    const own = time(() => customersCsv(list));
    const papa = time(() => Papa.unparse({ fields, data: list.map((customer) => fields.map((field) => customer[field] ?? '')) }, { quotes: true, newline: '\n' }));
    return { count: list.length, own, papa };
  },
};
