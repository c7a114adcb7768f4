// The product import over the page's IndexedDB, for benchmarks: times one import of generated rows.
import { createPinia } from 'pinia';
import { db } from '@/services/db';
import { useProductsStore } from '@/stores/products';
import { generateImportRows } from '../../tests/support/importRows';

export const importer = {
  /** Imports `count` new rows into a products store of its own; resolves with the time and the counts. */
  async importRows(
    count: number,
    seed = 7,
  ): Promise<{ ms: number; created: number; skipped: number; progressRecords: number; phaseMs: Record<string, number> }> {
    await db.ensureInitialized();
    const store = useProductsStore(createPinia());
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
