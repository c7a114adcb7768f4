import { db } from '@/services/db';

/** Opens the business's own database (the device's local one for null) on the application's document store. */
export async function openBusinessDatabase(businessId: string | null): Promise<void> {
  await db.ensureInitialized(businessId);
}
