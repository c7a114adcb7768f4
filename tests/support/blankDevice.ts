// A device with nothing stored: empty device storage and secrets, fresh stores, and an open test database as
// the application's handle (`useDatabaseService(null)` puts the application's back).
import { createPinia, setActivePinia } from 'pinia';
import { useSecretRecords } from '@/platform/secrets';
import { useDatabaseService, type ApplicationDatabase } from '@/services/db';
import { createTestDb } from './db';

export async function openBlankDevice(): Promise<ApplicationDatabase> {
  const db = createTestDb();
  useSecretRecords();
  setActivePinia(createPinia());
  useDatabaseService(db);
  await db.ensureInitialized();
  return db;
}
