import { nowIso } from '@/platform/clock';
import { db } from '@/services/db';
import type { StoreDocument } from '@/services/db/engine';

/** The collections a reset clears whole; of "users" it keeps the owner. */
export const CLEARED_COLLECTIONS = [
  'roles',
  'capabilities',
  'products',
  'categories',
  'customers',
  'suppliers',
  'orders',
  'sales_transactions',
  'payment_methods',
  'gift_vouchers',
  'tax_rates',
] as const;

const CLEARED = new Set<string>(CLEARED_COLLECTIONS);
const DELETE_BATCH = 1_000;

const usernameOf = (document: StoreDocument) => String(document.username ?? '');
/** The document store refuses to delete a user named "owner" in any letter case, so each such user stays. */
const isOwnerName = (document: StoreDocument) => usernameOf(document).toLowerCase() === 'owner';

/** True for the documents a reset keeps: every collection but the cleared ones, and the owner among the users. */
export function keptByReset(document: StoreDocument): boolean {
  if (document.type === 'users') return isOwnerName(document);
  return !CLEARED.has(String(document.type));
}

function warnRefusedOwners(users: StoreDocument[]): void {
  if (users.some((user) => isOwnerName(user) && usernameOf(user) !== 'owner')) {
    console.warn('Error clearing users:', 'Cannot delete the owner account');
  }
}

async function deleteInBatches(documents: StoreDocument[]): Promise<boolean> {
  let complete = true;
  for (let start = 0; start < documents.length; start += DELETE_BATCH) {
    const stubs = documents.slice(start, start + DELETE_BATCH).map(({ _id, _rev }) => ({ _id, _rev, _deleted: true }));
    const results = await db.bulkDocs(stubs);
    if (results.some((result) => 'error' in result && result.error)) complete = false;
  }
  return complete;
}

/**
 * Clears by deleting, replication running, so that the deletions reach the server: the staff users but the
 * owner, then the collections in their fixed order. A collection that cannot be cleared is logged and passed.
 */
export async function clearByDeletion(): Promise<void> {
  try {
    const users = await db.getAllOrFail('users');
    warnRefusedOwners(users);
    if (!(await deleteInBatches(users.filter((user) => !isOwnerName(user))))) console.warn('Error clearing users:', 'some users could not be deleted');
  } catch (error) {
    console.warn('Error clearing users:', (error as Error)?.message ?? error);
  }
  for (const collection of CLEARED_COLLECTIONS) {
    try {
      if (!(await deleteInBatches(await db.getAllOrFail(collection)))) console.warn(`Error clearing ${collection}:`, 'some documents could not be deleted');
    } catch (error) {
      console.warn(`Error clearing ${collection}:`, error);
    }
  }
}

/** Clears on this device only: the database is rebuilt from the documents a reset keeps, leaving no deletions. */
export async function clearByRebuild(): Promise<void> {
  await db.rebuildLocalDatabase(keptByReset);
  warnRefusedOwners(await db.getAll('users'));
}

/** Points the owner at the role "super_admin" (else "admin"); a failure is logged and passed over. */
export async function realignOwnerRole(): Promise<void> {
  try {
    const owner = await db.getUserByUsername('owner');
    const role = (await db.findOne('roles', { name: 'super_admin' })) ?? (await db.findOne('roles', { name: 'admin' }));
    if (!owner || !role) return;
    const roleId = String(role._id ?? role.id);
    if (owner.role_id !== roleId) await db.update('users', owner._id, { role_id: roleId });
  } catch (error) {
    console.warn('Failed to realign owner role after reset:', (error as Error)?.message ?? error);
  }
}

const STORE_RECORD_ID = 'system:db_owner';

/**
 * Gives the open database a store identity of its own: demo and sample data are another store than the one the
 * device held, so a later connection to that store's server is a join, never a merge. Raises when the store
 * record cannot be written.
 */
export async function stampDemoStore(): Promise<string> {
  const storeId = `demo-${crypto.randomUUID()}`;
  let rev: string | undefined;
  try {
    rev = (await db.get(STORE_RECORD_ID))._rev;
  } catch (error) {
    if ((error as { status?: number } | null)?.status !== 404) throw error;
  }
  await db.put({ _id: STORE_RECORD_ID, ...(rev ? { _rev: rev } : {}), firebase_uid: storeId, business_id: storeId, updated_at: nowIso() });
  return storeId;
}
