// A device with nothing stored: empty device storage and secrets, fresh stores, and an open test database as
// the application's handle (`useDatabaseService(null)` puts the application's back).
import { createPinia, setActivePinia } from 'pinia';
import { useSecretRecords } from '@/platform/secrets';
import { useDatabaseService } from '@/services/db';
import { createTestDb, type TestDatabase } from './db';

export async function openBlankDevice(): Promise<TestDatabase> {
  const db = createTestDb();
  useSecretRecords();
  setActivePinia(createPinia());
  useDatabaseService(db);
  await db.ensureInitialized();
  return db;
}
