import { db } from '@/services/db';

/** Opens the business's own database (the device's local one for null) on the application's document store. */
export async function openBusinessDatabase(businessId: string | null): Promise<void> {
  await db.ensureInitialized(businessId);
}

/** Opens the business's database without the starter seeding of a new one: what a pull brings is all it holds. */
export async function openBusinessDatabaseUnseeded(businessId: string | null): Promise<void> {
  await db.initializeDatabase({ businessId, skipDemoData: true, skipDefaultUsers: true });
}
