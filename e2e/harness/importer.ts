// The product import over the page's IndexedDB, for benchmarks: times one import of generated rows.
import { createPinia } from 'pinia';
import { Role } from '@/models/Role';
import { db } from '@/services/db';
import { useAuthStore } from '@/stores/auth';
import { useProductsStore } from '@/stores/products';
import { generateImportRows } from '../../tests/support/importRows';
import { seedPeople } from './appMount';

// The import is for staff who may manage products.
const IMPORTER = { username: 'imani', pin: '4826', firstName: 'Imani', lastName: 'Charles' };

async function signInImporter(pinia: ReturnType<typeof createPinia>): Promise<void> {
  await seedPeople([IMPORTER], async () => {
    const existing = await db.findOne('roles', { name: 'manager' });
    if (existing) return existing._id;
    return (await db.create('roles', Role.createSystemRoles().find((role) => role.name === 'manager')!.toJSON()))._id;
  });
  const signIn = await useAuthStore(pinia).login(IMPORTER.username, IMPORTER.pin);
  if (!signIn.success) throw new Error(`Sign-in failed: ${signIn.message}`);
}

export const importer = {
  /** Imports `count` new rows into a products store of its own; resolves with the time and the counts. */
  async importRows(
    count: number,
    seed = 7,
  ): Promise<{ ms: number; created: number; skipped: number; progressRecords: number; phaseMs: Record<string, number> }> {
    await db.ensureInitialized();
    await db.initializing;
    const pinia = createPinia();
    await signInImporter(pinia);
    const store = useProductsStore(pinia);
    await store.fetchProducts({ force: true });
    const rows = generateImportRows(count, seed);
    let progressRecords = 0;
    const phaseMs: Record<string, number> = {};
    let phaseStarted = performance.now();
    const started = phaseStarted;
    const summary = await store.importProducts({
      products: rows,
      options: { updateExisting: true },
      onProgress: (record) => {
        progressRecords += 1;
        if (record.phase?.status !== 'complete') return;
        phaseMs[record.phase.key] = performance.now() - phaseStarted;
        phaseStarted = performance.now();
      },
    });
    return { ms: performance.now() - started, created: summary.created, skipped: summary.skipped, progressRecords, phaseMs };
  },
};
