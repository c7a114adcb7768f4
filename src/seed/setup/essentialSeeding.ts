import { Branch } from '@/models/Branch';
import { Capability } from '@/models/Capability';
import { PaymentMethod } from '@/models/PaymentMethod';
import { Role } from '@/models/Role';
import { TaxRate } from '@/models/TaxRate';
import { User } from '@/models/User';
import { seededId } from '@/models/seededIds';
import type { CapabilitySeed } from '@/models/capabilityCatalog';
import type { RoleSeed } from '@/models/systemRoles';
import { installation } from '@/config/installation';
import { hashSecret } from '@/services/auth/passwordHasher';
import { randomPin } from '@/services/auth/randomPin';
import { recordIssuedPin, type IssuedPin } from '@/services/users/issuedPins';
import type { DatabaseService } from '@/services/db/DatabaseService';
import type { SeedUserRecord } from './sharedSeedTables';
import { humanizeLabel, slugify } from './labels';

/** The essential tables a dataset carries, and the currency of a first branch. */
export interface EssentialDataset {
  currency?: string;
  capabilities: readonly CapabilitySeed[];
  roles: readonly RoleSeed[];
  taxRates: readonly Record<string, unknown>[];
  paymentMethods: readonly Record<string, unknown>[];
  users: readonly SeedUserRecord[];
}

type Seedable = { toJSON(): Record<string, unknown> };

interface KeyedSeeder {
  start: string;
  key: string;
  collection: string;
  build(record: Record<string, unknown>): Seedable;
  created(document: Record<string, unknown>): string;
  /** A second identity: a stored record under another key that means the same thing (seeded by another path). */
  sameAs?(record: Record<string, unknown>): string;
}

const lowerName = (record: Record<string, unknown>) => String(record.name ?? '').trim().toLowerCase();

const CAPABILITIES: KeyedSeeder = {
  start: 'Initializing capabilities...',
  key: 'name',
  collection: 'capabilities',
  build: (record) => new Capability({ requiresConfirmation: false, ...record, _id: seededId('capability', record.name) }),
  created: (document) => `Created capability: ${String(document.displayName)}`,
};
const ROLES: KeyedSeeder = {
  start: 'Initializing roles...',
  key: 'name',
  collection: 'roles',
  build: (record) => new Role({ ...record, _id: seededId('role', record.name), isActive: true, inheritFrom: null }),
  created: (document) => `Created role: ${String(document.displayName)}`,
};
const TAX_RATES: KeyedSeeder = {
  start: 'Initializing tax rates...',
  key: 'tax_rate_id',
  collection: 'tax_rates',
  build: (record) => new TaxRate(record),
  created: (document) => `Created tax rate: ${String(document.display_name)}`,
  sameAs: (record) => `${lowerName(record)}|${Number(record.rate)}`,
};
const PAYMENT_METHODS: KeyedSeeder = {
  start: 'Initializing payment methods...',
  key: 'code',
  collection: 'payment_methods',
  build: (record) => new PaymentMethod(record),
  created: (document) => `Created payment method: ${String(document.display_name)}`,
  sameAs: lowerName,
};

/** The identities of the stored documents: each one's key, and its second identity where the seeder has one. */
async function storedIdentities(db: DatabaseService, seeder: KeyedSeeder): Promise<{ identities: Set<unknown>; ids: Set<string> }> {
  const identities = new Set<unknown>();
  const ids = new Set<string>();
  for (const document of await db.getAll(seeder.collection)) {
    identities.add(document[seeder.key]);
    ids.add(document._id);
    if (seeder.sameAs) identities.add(seeder.sameAs(document));
  }
  return { identities, ids };
}

/** A record renamed since its seeding keeps the fixed id: a new record of the old name then takes a fresh id. */
function withoutHeldId(document: Record<string, unknown>, ids: Set<string>): Record<string, unknown> {
  if (typeof document._id !== 'string' || !ids.has(document._id)) return document;
  const { _id: _held, ...rest } = document;
  return rest;
}

/**
 * Creates each record whose key is not stored yet, in one bulk write; stored documents stay as they are.
 * A document the database refuses fails the step, after the others were written.
 */
async function seedByKey(db: DatabaseService, seeder: KeyedSeeder, records: readonly object[] | undefined): Promise<void> {
  console.log(`🌱 ${seeder.start}`);
  if (!records?.length) return;
  const { identities: existing, ids } = await storedIdentities(db, seeder);
  const missing: Record<string, unknown>[] = [];
  for (const record of records as Record<string, unknown>[]) {
    const second = seeder.sameAs?.(record);
    if (existing.has(record[seeder.key]) || (second !== undefined && existing.has(second))) continue;
    existing.add(record[seeder.key]);
    if (second !== undefined) existing.add(second);
    missing.push(withoutHeldId(seeder.build(record).toJSON(), ids));
  }
  if (!missing.length) return;
  const results = await db.bulkCreate(seeder.collection, missing);
  const refused = results.find((result) => 'error' in result && result.error);
  missing.forEach((document, index) => {
    if (!('error' in results[index]! && results[index]!.error)) console.log(`   ${seeder.created(document)}`);
  });
  if (refused) throw new Error(`Could not seed ${seeder.collection}: ${(refused as { message?: string }).message ?? 'write refused'}`);
}

export const seedCapabilities = (db: DatabaseService, records?: readonly CapabilitySeed[]) => seedByKey(db, CAPABILITIES, records);
export const seedRoles = (db: DatabaseService, records?: readonly RoleSeed[]) => seedByKey(db, ROLES, records);
export const seedTaxRates = (db: DatabaseService, records?: readonly Record<string, unknown>[]) => seedByKey(db, TAX_RATES, records);
export const seedPaymentMethods = (db: DatabaseService, records?: readonly Record<string, unknown>[]) =>
  seedByKey(db, PAYMENT_METHODS, records);

export interface SeedUsersOptions {
  /** A demo store: its demo staff keep the seed staff PIN. */
  demoStore?: boolean;
}

/** The seed PIN for a demo store's demo staff; for every other account a random one, kept to be shown once. */
function pinOfSeededUser(record: SeedUserRecord, demoStore: boolean): { pin: string; shown: boolean } {
  if (demoStore && record.demoStaff) return { pin: installation.seedStaffPin, shown: false };
  return { pin: randomPin([installation.seedStaffPin]), shown: true };
}

/**
 * Seeds the staff users whose role is stored and whose username is not taken. Each gets a random PIN (as
 * `pin_hash` and `password`), kept in memory to be shown once, but a demo store's demo staff, who get the seed
 * staff PIN. They are written in one bulk write; a user the database refuses fails the step after the others
 * were written, and only the written users' PINs are kept.
 */
export async function seedUsers(db: DatabaseService, records?: readonly SeedUserRecord[], options: SeedUsersOptions = {}): Promise<void> {
  console.log('🌱 Initializing users...');
  if (!records?.length) return;
  const roles = await db.getAll('roles');
  const stored = await db.getAll('users');
  const usernames = new Set<unknown>(stored.map((document) => document.username));
  const ids = new Set(stored.map((document) => document._id));
  const missing: Record<string, unknown>[] = [];
  const pins: (IssuedPin | null)[] = [];
  for (const record of records) {
    const role = roles.find((candidate) => candidate.name === record.role);
    if (!role) {
      console.warn(`Skipping user ${record.username}: Role ${record.role} not found`);
      continue;
    }
    if (usernames.has(record.username)) continue;
    const firstName = record.firstName ?? humanizeLabel(record.label || record.username);
    const lastName = record.lastName ?? '';
    const { pin, shown } = pinOfSeededUser(record, options.demoStore === true);
    const hash = await hashSecret(pin);
    const user = new User({
      username: record.username,
      password: hash,
      role_id: String(role._id ?? role.id),
      firstName,
      lastName,
      email: record.email,
      isActive: true,
    });
    const { _id: _none, ...document } = user.toJSON();
    missing.push(withoutHeldId({ ...document, _id: seededId('user', record.username), pin_hash: shown ? hash : null }, ids));
    pins.push(shown ? { username: record.username, name: `${firstName} ${lastName}`.trim() || record.username, pin } : null);
    usernames.add(record.username);
  }
  if (!missing.length) return;
  const results = await db.bulkCreate('users', missing);
  const refused = results.find((result) => 'error' in result && result.error);
  missing.forEach((document, index) => {
    if ('error' in results[index]! && results[index]!.error) return;
    console.log(`   Created user: ${String(document.username)}`);
    const pin = pins[index];
    if (pin) recordIssuedPin(pin);
  });
  if (refused) throw new Error(`Could not seed users: ${(refused as { message?: string }).message ?? 'write refused'}`);
}

function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'America/Port_of_Spain';
  } catch {
    return 'America/Port_of_Spain';
  }
}

export interface DefaultBranchOptions {
  name?: string;
  code?: string;
  currency?: string;
}

/**
 * The first stored branch, whatever its status; else a new "Main Branch" under the fixed id of its code, so
 * two tills that seeded apart hold one default branch. Never raises: null on failure.
 */
export async function seedDefaultBranch(db: DatabaseService, options: DefaultBranchOptions = {}): Promise<Record<string, unknown> | null> {
  const { name = 'Main Branch', code = 'MAIN', currency = 'USD' } = options;
  console.log('🌱 Checking for default branch...');
  try {
    const [existing] = await db.getAll('branches');
    if (existing) {
      console.log(`   Branch already exists: ${String(existing.name)}`);
      return existing;
    }
    const branchCode = code.toUpperCase();
    const branch = new Branch({
      _id: seededId('branch', branchCode),
      name,
      branch_code: branchCode,
      slug: slugify(name),
      status: 'active',
      is_primary: true,
      settings: { currency },
      timezone: deviceTimeZone(),
      register_prefix: branchCode,
    });
    const stored = await db.create('branches', branch.toJSON());
    console.log(`   Created default branch: ${name} (${code})`);
    return stored;
  } catch (error) {
    console.warn('Failed to create default branch:', (error as Error)?.message ?? error);
    return null;
  }
}

/** The essential records, in their fixed order; the users follow the roles whose ids they take. */
export async function seedEssentialRecords(db: DatabaseService, dataset: EssentialDataset, options: SeedUsersOptions = {}): Promise<void> {
  await seedCapabilities(db, dataset.capabilities);
  await seedRoles(db, dataset.roles);
  await seedTaxRates(db, dataset.taxRates);
  await seedPaymentMethods(db, dataset.paymentMethods);
  await seedUsers(db, dataset.users, options);
  await seedDefaultBranch(db, { currency: dataset.currency || 'USD' });
}
