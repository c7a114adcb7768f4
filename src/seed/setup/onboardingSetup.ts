// The database steps of a person's first set-up: store-records check, the owner's PIN, staff PINs, tax
// defaults and the owner stamp. Loaded with the set-up service, only when the set-up run starts.
import { db, type StoreDocument } from '@/services/db';
import { hashSecret } from '@/services/auth/passwordHasher';
import { toTaxRatePercent } from '@/models/taxRateUnits';
import { isSeededDefaultRate } from '@/services/taxes/taxRateChoice';
import { installation } from '@/config/installation';
import { randomPin } from '@/services/auth/randomPin';
import { takeIssuedPins, type IssuedPin as StaffPin } from '@/services/users/issuedPins';
import { STORE_RECORD_COLLECTIONS } from '@/services/owner/setupState';


/** True when the open database holds any order, sales transaction, customer or cash register session. */
export async function holdsStoreRecords(): Promise<boolean> {
  for (const collection of STORE_RECORD_COLLECTIONS) {
    if ((await db.count(collection)) > 0) return true;
  }
  return false;
}

export interface OwnerProfile {
  pin: string;
  email: string | null;
  firstName: string;
}

/** Gives the "owner" staff user the PIN (as a bcrypt hash only), e-mail, name and the top role; raises on any failure. */
export async function secureOwnerAccount(profile: OwnerProfile): Promise<void> {
  const owner = await db.findOne('users', { username: 'owner' });
  if (!owner) throw new Error('the "owner" user is missing');
  const hash = await hashSecret(profile.pin);
  const role = (await db.findOne('roles', { name: 'super_admin' })) ?? (await db.findOne('roles', { name: 'admin' }));
  const roleId = role ? ((role._id ?? role.id) as string) : (owner.role_id as string | undefined);
  await db.update('users', owner._id, {
    email: profile.email ?? owner.email ?? null,
    firstName: profile.firstName || 'Owner',
    pin_hash: hash,
    password: hash,
    role_id: roleId,
  });
}

export type { IssuedPin as StaffPin } from '@/services/users/issuedPins';

function displayNameOf(user: StoreDocument): string {
  const first = typeof user.firstName === 'string' ? user.firstName : typeof user.first_name === 'string' ? user.first_name : '';
  const last = typeof user.lastName === 'string' ? user.lastName : typeof user.last_name === 'string' ? user.last_name : '';
  const name = `${first} ${last}`.trim();
  return name || String(user.username ?? '');
}

/**
 * Gives every staff user but the owner a new random PIN, so that no account keeps the seed PIN, and answers
 * the PINs to show once. Users whose password is the seed PIN's hash get the new PIN's hash as password too.
 */
export async function assignStaffPins(ownerPin: string): Promise<StaffPin[]> {
  takeIssuedPins(); // the seeding's PINs are replaced below
  const users = (await db.getAll('users')).filter((user) => user.username !== 'owner' && user.is_deleted !== true);
  const assigned: StaffPin[] = [];
  for (const user of users) {
    const pin = randomPin([installation.seedStaffPin, ownerPin]);
    const hash = await hashSecret(pin);
    const keepsOwnPassword = user.username === 'admin' || user.username === 'cashier';
    await db.update('users', user._id, keepsOwnPassword ? { pin_hash: hash } : { pin_hash: hash, password: hash });
    assigned.push({ username: String(user.username ?? ''), name: displayNameOf(user), pin });
  }
  return assigned.sort((a, b) => a.name.localeCompare(b.name));
}

export interface TaxDefaults {
  taxName?: unknown;
  taxRate?: unknown;
}

/**
 * Renames and re-rates the default VAT rate after the country's tax, and gives the products that reference
 * a changed rate its decimal rate. Raises when a write fails.
 */
export async function applyTaxDefaults(defaults: TaxDefaults | null | undefined): Promise<void> {
  if (!defaults) return;
  const name = typeof defaults.taxName === 'string' && defaults.taxName.trim() !== '' ? defaults.taxName.trim() : 'VAT';
  const percent = toTaxRatePercent(defaults.taxRate) ?? 0;
  const rate = Number.isFinite(percent) ? percent : 0;
  const displayName = `${name} (${rate.toFixed(2)}%)`;
  const matching = (await db.getAll('tax_rates')).filter(isSeededDefaultRate);
  if (matching.length === 0) return;
  const rateResults = await db.bulkUpdate('tax_rates', matching.map((document) => ({ _id: document._id, name, display_name: displayName, rate })));
  const refused = rateResults.find((result) => 'error' in result && result.error);
  if (refused) throw new Error(`Could not update the tax rates: ${(refused as { message?: string }).message ?? 'write refused'}`);
  const ids = new Set(matching.flatMap((document) => [document._id, document.id].filter((id): id is string => typeof id === 'string')));
  const products = (await db.getAll('products')).filter((product) => typeof product.tax_rate_id === 'string' && ids.has(product.tax_rate_id));
  if (products.length === 0) return;
  const decimal = Math.round(rate * 1000) / 100000;
  const productResults = await db.bulkUpdate('products', products.map((product) => ({ _id: product._id, tax_rate: decimal })));
  const failed = productResults.find((result) => 'error' in result && result.error);
  if (failed) throw new Error(`Could not update the products' tax rate: ${(failed as { message?: string }).message ?? 'write refused'}`);
}

export const countCategories = (): Promise<number> => db.count('categories');

/** Stamps the open database with its owner and business; a failure is logged by the store. */
export const stampDatabaseOwner = (ownerId: string, businessId: string): Promise<void> => db.setDbOwnerUid(ownerId, businessId);

export interface DeviceRegistration {
  userId: string;
  userName: string;
  deviceName: string;
}

/**
 * Names this device and enters it in the registry without a register number: its first sale gives it the
 * lowest free one, as on every other till.
 */
export async function registerThisDevice(registration: DeviceRegistration): Promise<void> {
  const device = await import('@/services/device');
  device.setDeviceName(registration.deviceName);
  await device.registerDevice(db, { userId: registration.userId, userName: registration.userName, deviceName: registration.deviceName, registerId: null });
}

/**
 * Enters this device in the open business database's registry, in a branch, for a device joining a store that
 * exists; `success` is false when the registry could not store it (it then answers an entry without a revision).
 */
export async function attachDeviceToBranch(attachment: { userId: string; userName: string; branchId: string }): Promise<{ success: boolean; deviceId?: string }> {
  const device = await import('@/services/device');
  const entry = await device.registerDevice(db, { userId: attachment.userId, userName: attachment.userName, locationId: attachment.branchId });
  return entry && '_rev' in entry ? { success: true, deviceId: entry.device_id } : { success: false };
}

export { default as InitializationService } from './InitializationService';

/** The PINs the seeding gave the staff but the owner, whose PIN the set-up chose: shown once after a demo set-up. */
export const takeSeededStaffPins = (): StaffPin[] => takeIssuedPins().filter((entry) => entry.username !== 'owner');
