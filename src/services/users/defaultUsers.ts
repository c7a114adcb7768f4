import { installation } from '@/config/installation';

/** A staff user every business starts with, as the first-run seeding and the document store seed it. */
export interface DefaultUserRecord {
  username: string;
  /** The `name` of the user's role. */
  role: string;
  /** The seed staff PIN: only a demo store's demo staff sign in with it; every other seeded user gets a random PIN. */
  pin: string;
  /** Demo staff of a demo store, who keep the seed PIN so that anyone trying the demo can sign in as them. */
  demoStaff?: boolean;
  email: string;
  /** Name the first name is made from where `firstName` is not given. */
  label: string;
  firstName?: string;
  lastName?: string;
  /**
   * The installation's own password of a starter user: the document store creates the users that have one in
   * every new database, before any role exists.
   */
  starterPassword?: () => string;
}

const defaultUser = (username: string, role: string, names: Partial<DefaultUserRecord> = {}): DefaultUserRecord =>
  Object.freeze({
    username,
    role,
    pin: installation.seedStaffPin,
    email: `${username}@${installation.seedUserEmailDomain}`,
    label: username,
    ...names,
  });

/** The one table of default staff users. */
export const DEFAULT_USERS: readonly DefaultUserRecord[] = Object.freeze([
  defaultUser('owner', 'super_admin'),
  defaultUser('admin', 'admin', { firstName: 'System', lastName: 'Administrator', starterPassword: () => installation.seedAdminPassword }),
  defaultUser('supervisor', 'supervisor', { demoStaff: true }),
  defaultUser('manager', 'manager', { demoStaff: true }),
  defaultUser('cashier', 'cashier', { firstName: 'Default', lastName: 'Cashier', starterPassword: () => installation.seedCashierPassword }),
  defaultUser('analyst', 'viewer', { demoStaff: true }),
]);
