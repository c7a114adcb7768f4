import type { CapabilitySeed } from '@/models/capabilityCatalog';
import type { RoleSeed } from '@/models/systemRoles';
import {
  SHARED_CAPABILITIES,
  SHARED_PAYMENT_METHODS,
  SHARED_ROLES,
  SHARED_TAX_RATES,
  SHARED_USERS,
  type SeedUserRecord,
} from './sharedSeedTables';

type SeedRecord = Record<string, unknown>;

export interface CategorySeed extends SeedRecord {
  key?: string;
  name?: string;
  description?: string;
  color?: string;
  display?: string;
  image?: string;
  parentKey?: string;
}

export interface SupplierSeed extends SeedRecord {
  key?: string;
  name?: string;
  categoryKey?: string;
}

export interface LinkSeed {
  type?: string;
  product_key?: string;
  name?: string;
}

export interface ProductSeed extends SeedRecord {
  key?: string;
  sku?: string;
  name?: string;
  categoryKey?: string;
  supplierKey?: string;
  taxRateKey?: string;
  linked_products?: LinkSeed[];
}

/** One demo business as plain data; records point at each other by keys that seeding turns into ids. */
export interface DemoDataset {
  currency: string;
  defaultTaxRate: number;
  capabilities: readonly CapabilitySeed[];
  roles: readonly RoleSeed[];
  taxRates: readonly SeedRecord[];
  paymentMethods: readonly SeedRecord[];
  users: readonly SeedUserRecord[];
  customers: readonly SeedRecord[];
  categories: readonly CategorySeed[];
  suppliers: readonly SupplierSeed[];
  products: readonly ProductSeed[];
  vouchers: readonly SeedRecord[];
  salesScenarios: readonly SeedRecord[];
}

const pick = <T>(override: unknown, fallback: T): T => (override ? (override as T) : fallback);

/**
 * A dataset from overrides: a field takes its default when its override is absent, null, "", 0 or false (an
 * empty list is kept); `defaultTaxRate` only when absent or null, so a rate of 0 stays.
 */
export function createDataset(overrides: Partial<Record<keyof DemoDataset, unknown>> = {}): DemoDataset {
  return {
    currency: pick(overrides.currency, 'USD'),
    defaultTaxRate: overrides.defaultTaxRate === undefined || overrides.defaultTaxRate === null ? 0.125 : Number(overrides.defaultTaxRate),
    capabilities: pick(overrides.capabilities, SHARED_CAPABILITIES),
    roles: pick(overrides.roles, SHARED_ROLES),
    taxRates: pick(overrides.taxRates, SHARED_TAX_RATES),
    paymentMethods: pick(overrides.paymentMethods, SHARED_PAYMENT_METHODS),
    users: pick(overrides.users, SHARED_USERS),
    customers: pick(overrides.customers, []),
    categories: pick(overrides.categories, []),
    suppliers: pick(overrides.suppliers, []),
    products: pick(overrides.products, []),
    vouchers: pick(overrides.vouchers, []),
    salesScenarios: pick(overrides.salesScenarios, []),
  };
}
