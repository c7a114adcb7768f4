import { DEFAULT_PAYMENT_METHODS } from '@/models/paymentMethodDefaults';
import { DEFAULT_TAX_RATES } from '@/services/taxes/taxRateRecords';
import { DEFAULT_USERS, type DefaultUserRecord } from '@/services/users/defaultUsers';

export { SHARED_CAPABILITIES } from '@/models/capabilityCatalog';
export { SHARED_ROLES } from '@/models/systemRoles';

/** The default tax rates, the one table the tax rates store, the starter seeding and the datasets share. */
export const SHARED_TAX_RATES = DEFAULT_TAX_RATES;

/** The default staff users, the one table the starter seeding and the datasets share. */
export const SHARED_USERS = DEFAULT_USERS;

/** The default payment methods, the one table the payment methods store, the starter seeding and the datasets share. */
export const SHARED_PAYMENT_METHODS = DEFAULT_PAYMENT_METHODS;

/** A staff user a dataset seeds. */
export type SeedUserRecord = DefaultUserRecord;
