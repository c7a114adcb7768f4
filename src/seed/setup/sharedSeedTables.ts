import { installation } from '@/config/installation';

/** Tax rates every business starts with; `key` names the rate inside a dataset and is not stored. */
export const SHARED_TAX_RATES = Object.freeze([
  Object.freeze({
    key: 'vat',
    tax_rate_id: 'vat_default',
    name: 'VAT',
    display_name: 'Standard VAT (12.5%)',
    rate: 12.5,
    tax_class: 'standard',
    status: 'active',
    description: 'Standard VAT rate for taxable goods',
    priority: 1,
    compound: false,
    shipping: true,
  }),
  Object.freeze({
    key: 'zero-rated',
    tax_rate_id: 'zero_rated_default',
    name: 'Zero Rated',
    display_name: 'Zero Rated (0%)',
    rate: 0,
    tax_class: 'zero-rate',
    status: 'active',
    description: 'Zero rated for essential goods',
    priority: 2,
    compound: false,
    shipping: false,
  }),
]);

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

export interface SeedUserRecord {
  username: string;
  pin: string;
  role: string;
  email: string;
  label: string;
}

const seedUser = (username: string, role: string): SeedUserRecord =>
  Object.freeze({
    username,
    pin: installation.seedStaffPin,
    role,
    email: `${username}@${installation.seedUserEmailDomain}`,
    label: username,
  });

/** The staff every business starts with; each signs in with the seed staff PIN until it is changed. */
export const SHARED_USERS: readonly SeedUserRecord[] = Object.freeze([
  seedUser('owner', 'super_admin'),
  seedUser('admin', 'admin'),
  seedUser('supervisor', 'supervisor'),
  seedUser('manager', 'manager'),
  seedUser('cashier', 'cashier'),
  seedUser('analyst', 'viewer'),
]);
