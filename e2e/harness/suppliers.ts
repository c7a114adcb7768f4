// Mounts the whole app (its router, guards and default layout) over the real document store for the
// suppliers screen, with staff who hold the supplier right, who lack it, and a supervisor who can approve.
import '@/style.css';
import type { Pinia } from 'pinia';
import type { Router } from 'vue-router';
import App from '@/App.vue';
import { Role } from '@/models/Role';
import { useConfirmPrompt } from '@/platform/confirm';
import { db } from '@/services/db';
import { listSuppliers } from '@/services/suppliers/supplierListing';
import { supplierDisplayName } from '@/services/suppliers/supplierRecords';
import { useSuppliersStore } from '@/stores/suppliers';
import { mountSignedIn, seedPeople } from './appMount';

export const SUPPLIER_STAFF = {
  manager: { username: 'mona', pin: '2468', role: 'manager', firstName: 'Mona', lastName: 'Ramjit', cardCode: 'UMGR2468' },
  clerk: { username: 'cleo', pin: '1357', role: 'stock_clerk', firstName: 'Cleo', lastName: 'Daniel', cardCode: 'UCLK1357' },
} as const;

const CLERK_ROLE = {
  name: 'stock_clerk',
  displayName: 'Stock Clerk',
  color: '#0EA5E9',
  hierarchy: 35,
  isSystemRole: false,
  capabilities: ['view_suppliers', 'view_products', 'view_inventory'],
};

let router: Router | null = null;
let pinia: Pinia | null = null;
const prompts: string[] = [];

async function roleId(name: string): Promise<string> {
  const existing = await db.findOne('roles', { name });
  if (existing) return existing._id;
  const system = Role.createSystemRoles().find((candidate) => candidate.name === name);
  return (await db.create('roles', system ? system.toJSON() : { ...CLERK_ROLE, isActive: true }))._id;
}

/** Signs the staff member in by PIN and shows the path in the app, layout and all. */
async function open(who: keyof typeof SUPPLIER_STAFF, path = '/inventory/suppliers'): Promise<string> {
  await db.ensureInitialized();
  await db.initializing;
  await seedPeople(Object.values(SUPPLIER_STAFF), (person) => roleId(person.role));
  ({ router, pinia } = await mountSignedIn(App, SUPPLIER_STAFF[who], path));
  return router.currentRoute.value.fullPath;
}

const CATEGORIES = ['Beverages', 'Produce', 'Dry Goods', 'Dairy', 'Household', 'Bakery'];
const STATUSES = ['active', 'active', 'inactive', 'pending', undefined];

/** Replaces every supplier by `count` generated ones (plus the given records), in one bulk write. */
async function seedSuppliers(count: number, extra: Record<string, unknown>[] = []): Promise<string[]> {
  await db.ensureInitialized();
  await db.initializing; // the demo suppliers of the first-run seeding go too
  const existing = await db.getAll('suppliers');
  if (existing.length) await db.localDB!.bulkDocs(existing.map((doc) => ({ _id: doc._id, _rev: doc._rev, _deleted: true })));
  const generated = Array.from({ length: count }, (_, index) => ({
    name: `Supplier ${String(index).padStart(5, '0')}`,
    company_name: `${['Island', 'Caribe', 'Harbour', 'Savannah', 'Northern'][index % 5]} Trading ${String(index).padStart(5, '0')}`,
    contact_person: `Contact ${index}`,
    email: `orders${index}@supplier.tt`,
    phone: `868-555-${String(index % 10000).padStart(4, '0')}`,
    category: CATEGORIES[index % CATEGORIES.length],
    status: STATUSES[index % STATUSES.length],
    rating: (index % 50) / 10,
    on_time_delivery: 60 + (index % 41),
    current_balance: index % 3 === 0 ? 0 : (index % 997) * 1.25,
    total_orders: index % 120,
  }));
  const stored = await db.bulkCreate('suppliers', [...extra, ...generated]);
  return stored.map((result) => String(result.id));
}

export const suppliers = {
  open,
  seedSuppliers,
  path: () => router?.currentRoute.value.fullPath ?? null,
  /** Goes to the path in the app shown, as the navigation does. */
  show: async (path: string) => {
    await router!.push(path);
  },
  /** The yes/no prompt answers `answer` from now on and records its questions. */
  answerPrompts: (answer: boolean) => {
    useConfirmPrompt((text) => {
      prompts.push(text);
      return answer;
    });
  },
  prompts: () => [...prompts],
  stored: (id: string) => db.get(id).catch(() => null),
  storedAll: () => db.getAll('suppliers'),
  addProduct: (product: Record<string, unknown>) => db.create('products', product),
  listed: () => useSuppliersStore(pinia!).suppliers.map((supplier) => supplierDisplayName(supplier)),
  /** Milliseconds of one store search over the list, without drawing (mean of 50 runs). */
  searchOnly: (query: string) => {
    const store = useSuppliersStore(pinia!);
    const started = performance.now();
    for (let run = 0; run < 50; run += 1) store.searchSuppliers(query);
    return (performance.now() - started) / 50;
  },
  /**
   * Milliseconds to sort the list's lowered display names: one `Intl.Collator` beside `localeCompare` per
   * comparison (same keys, same order), and the screen's whole listing by name.
   */
  sortByName: () => {
    const list = useSuppliersStore(pinia!).suppliers;
    const shuffled = [...list].sort((a, b) => (a._id < b._id ? -1 : 1));
    const keys = shuffled.map((supplier) => supplierDisplayName(supplier).toLowerCase());
    const time = (run: () => void) => {
      const started = performance.now();
      for (let round = 0; round < 20; round += 1) run();
      return (performance.now() - started) / 20;
    };
    const collator = new Intl.Collator();
    const oneCollator = time(() => [...keys].sort((a, b) => collator.compare(a, b)));
    const perComparison = time(() => [...keys].sort((a, b) => a.localeCompare(b)));
    const listing = time(() => listSuppliers(shuffled, { searchQuery: '', statusFilter: '', sortKey: 'name', sortDirection: 'asc' }));
    return { count: list.length, collator: oneCollator, perComparison, listing };
  },
  /** Milliseconds of reading every stored supplier through the engine's `type` index, as reads went before the copy. */
  readThroughIndex: async () => {
    const started = performance.now();
    const found = await db.localDB!.find({ selector: { type: 'suppliers' }, limit: Number.MAX_SAFE_INTEGER });
    return { ms: performance.now() - started, count: found.docs.length };
  },
  /** Milliseconds of reading every stored supplier from the document store. */
  readAll: async () => {
    const started = performance.now();
    const all = await db.getAllOrFail('suppliers');
    return { ms: performance.now() - started, count: all.length };
  },
};
