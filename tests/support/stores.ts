// A fresh Pinia and a fresh in-memory document store for each store test.
import { createPinia, setActivePinia } from 'pinia';
import { afterEach, beforeEach } from 'vitest';
import { useDatabaseService } from '@/services/db';
import type { DatabaseService } from '@/services/db';
import { createTestDb } from './db';

/** Gives each test its own database (in place of the application's) and its own stores. */
export function useFreshStores(): { db: () => DatabaseService } {
  let current: DatabaseService;
  beforeEach(async () => {
    current = createTestDb();
    await current.ensureInitialized();
    useDatabaseService(current);
    setActivePinia(createPinia());
  });
  afterEach(() => useDatabaseService(null));
  return { db: () => current };
}
