import { db } from '@/services/db';
import { SHARED_CAPABILITIES } from '@/models/capabilityCatalog';
import { SHARED_ROLES } from '@/models/systemRoles';
import { seedEssentialRecords, type EssentialDataset } from './essentialSeeding';
import { DEFAULT_TAX_RATES } from '@/services/taxes/taxRateRecords';
import { DEFAULT_USERS } from '@/services/users/defaultUsers';
import { SHARED_PAYMENT_METHODS } from './sharedSeedTables';
import { humanizeLabel, slugify } from './labels';

export type BusinessMode = 'retail' | 'restaurant' | 'service';

export interface SystemStatus {
  initialized: boolean;
  message: string;
  stats?: { roles: number; users: number; capabilities: number };
  error?: string;
}

export interface OnboardOptions {
  dataset?: string;
  businessMode?: string;
  includeDemoSales?: boolean;
  profileKey?: string | null;
}

export interface OnboardResult {
  success: boolean;
  message: string;
  dataset?: 'users' | 'full';
  businessMode?: BusinessMode;
  profileKey?: string | null;
  error?: unknown;
}

/** The essential tables of the retail default dataset, which every automatic restore seeds. */
const ESSENTIAL_DATASET: EssentialDataset = Object.freeze({
  currency: 'TTD',
  capabilities: SHARED_CAPABILITIES,
  roles: SHARED_ROLES,
  taxRates: DEFAULT_TAX_RATES,
  paymentMethods: SHARED_PAYMENT_METHODS,
  users: DEFAULT_USERS,
});

export function normalizeBusinessMode(mode: unknown): BusinessMode {
  return mode === 'restaurant' || mode === 'service' ? mode : 'retail';
}

/**
 * Set-up of a business database: whether it holds its marker records, and the seeding of what it lacks.
 * Class-level operations only; loaded on first use.
 */
export default class InitializationService {
  /** True when the roles "admin" and "cashier" and the users "admin" and "cashier" all exist. */
  static async isSystemInitialized(): Promise<boolean> {
    try {
      const markers: Array<[string, Record<string, string>]> = [
        ['roles', { name: 'admin' }],
        ['roles', { name: 'cashier' }],
        ['users', { username: 'admin' }],
        ['users', { username: 'cashier' }],
      ];
      for (const [collection, query] of markers) {
        if (!(await db.findOne(collection, query))) return false;
      }
      return true;
    } catch (error) {
      console.error('Error checking system initialization:', error);
      return false;
    }
  }

  /** Never raises. */
  static async getSystemStatus(): Promise<SystemStatus> {
    try {
      if (!(await InitializationService.isSystemInitialized())) {
        return { initialized: false, message: 'System requires initialization' };
      }
      const roles = await db.count('roles');
      const users = await db.count('users');
      const capabilities = await db.count('capabilities');
      return { initialized: true, message: 'System is properly initialized', stats: { roles, users, capabilities } };
    } catch (error) {
      console.error('Error getting system status:', error);
      return { initialized: false, message: 'Error checking system status', error: (error as Error)?.message ?? String(error) };
    }
  }

  /**
   * With the dataset "users" (any dataset other than "full"): seeds the essential records that are missing:
   * nothing is cleared, deleted or changed, so a database that lost a marker record keeps its catalogue,
   * customers and sales. Never raises.
   */
  static async onboardSystem(options: OnboardOptions = {}): Promise<OnboardResult> {
    const dataset = options.dataset === 'full' ? 'full' : 'users';
    const businessMode = normalizeBusinessMode(options.businessMode);
    try {
      if (dataset === 'full') throw new Error(`No dataset found for business mode: ${businessMode}`);
      await InitializationService.seedEssentials();
      return {
        success: true,
        message: 'Default admin and cashier users have been created.',
        dataset,
        businessMode,
        profileKey: null,
      };
    } catch (error) {
      console.error('Onboarding failed:', error);
      return { success: false, message: 'Onboarding failed', error };
    }
  }

  /** The essential seeding of the retail default dataset into the open database; a failed write is raised. */
  static async seedEssentials(): Promise<void> {
    console.log('🌱 Seeding essential records...');
    await db.withSeedingLock(() => seedEssentialRecords(db, ESSENTIAL_DATASET));
  }

  static slugify = slugify;
  static humanizeLabel = humanizeLabel;
}
