// A manager signed in over a fresh test database behind `db`, for the customers store and its import.
import { afterEach, beforeEach, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useDatabaseService, type DatabaseService } from '@/services/db';
import { createTestDb } from './db';
import { signInAs, signOutSource } from './signedIn';

const noSeeding = { initializeDemoData: async () => undefined, seedDefaultUsers: async () => undefined };

/** Registers the hooks; the returned function gives the current test's database. */
export function useCustomerTestDb(): () => DatabaseService {
  let db: DatabaseService;
  beforeEach(async () => {
    db = createTestDb({ seeding: noSeeding });
    await db.ensureInitialized();
    useDatabaseService(db);
    setActivePinia(createPinia());
    await signInAs(db, 'manager');
  });
  afterEach(() => {
    vi.restoreAllMocks();
    useDatabaseService(null);
    signOutSource();
  });
  return () => db;
}
