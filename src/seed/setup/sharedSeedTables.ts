import { DEFAULT_TAX_RATES } from '@/services/taxes/taxRateRecords';
import { DEFAULT_USERS, type DefaultUserRecord } from '@/services/users/defaultUsers';

export { SHARED_CAPABILITIES } from '@/models/capabilityCatalog';
export { SHARED_ROLES } from '@/models/systemRoles';

/** The default tax rates, the one table the tax rates store, the starter seeding and the datasets share. */
export const SHARED_TAX_RATES = DEFAULT_TAX_RATES;

/** The default staff users, the one table the starter seeding and the datasets share. */
export const SHARED_USERS = DEFAULT_USERS;

export const SHARED_PAYMENT_METHODS = Object.freeze([
  Object.freeze({
    method_id: 'pm_cash',
    name: 'Cash',
    display_name: 'Cash',
    code: 'cash',
    type: 'standard',
    category: 'cash',
    icon: 'mdi:cash',
    color_code: '#10B981',
    sort_order: 1,
    opens_cash_drawer: true,
    allows_change: true,
    is_system_method: true,
  }),
  Object.freeze({
    method_id: 'pm_card',
    name: 'Card',
    display_name: 'Credit/Debit Card',
    code: 'card',
    type: 'standard',
    category: 'electronic',
    icon: 'mdi:credit-card',
    color_code: '#3B82F6',
    sort_order: 2,
    is_system_method: true,
  }),
  Object.freeze({
    method_id: 'pm_voucher',
    name: 'Gift Voucher',
    display_name: 'Gift Voucher',
    code: 'voucher',
    type: 'voucher',
    category: 'voucher',
    icon: 'mdi:ticket-percent',
    color_code: '#8B5CF6',
    sort_order: 3,
    is_system_method: true,
  }),
]);

/** A staff user a dataset seeds. */
export type SeedUserRecord = DefaultUserRecord;
