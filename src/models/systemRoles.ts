/*
 * Defines the built-in roles as frozen seed records, each with a rank and the capability names it
 * grants. The lists are written out per role and nothing is inherited through rank; only the
 * manager's list is derived, by filtering the administrator's. Every record passes through one
 * builder, which copies and freezes its list, so code that wants to alter a role has to work on a
 * copy.
 */
import { ALL_CAPABILITIES } from '@/models/capabilityCatalog';

/** A seed record of the "roles" collection. */
export interface RoleSeed {
  name: string;
  displayName: string;
  description: string;
  color: string;
  isSystemRole: true;
  /**
   * Set by hand, independent of the capabilities: the supervisor's 15 outranks the manager's 20
   * although the manager's list is longer.
   */
  hierarchy: number;
  capabilities: string[];
}

const ADMIN_CAPABILITIES = [
  'manage_users', 'view_users', 'assign_roles', 'manage_products', 'view_products', 'manage_categories',
  'view_suppliers', 'manage_suppliers', 'manage_inventory', 'view_inventory', 'view_cost_prices', 'create_orders',
  'edit_orders', 'cancel_orders', 'refund_orders', 'void_orders', 'suspend_orders', 'view_all_orders',
  'apply_discount', 'manage_discounts', 'price_override', 'manage_customers', 'view_customers', 'customer_history',
  'view_reports', 'financial_reports', 'inventory_reports', 'export_data', 'view_analytics', 'view_settings',
  'manage_settings', 'audit_logs', 'process_payments', 'manual_payments', 'manage_cash_register',
  'close_cash_session', 'verify_float', 'session_correction', 'close_other_session', 'payment_refunds',
  'payment_reports', 'open_cash_drawer', 'no_sale', 'manage_vouchers', 'redeem_vouchers', 'void_vouchers',
];

/**
 * Taken out of the administrator's list to make the manager's: 46 names less these 10 leave 36. A
 * capability added for administrators therefore reaches managers too unless it is also named here.
 */
const NOT_FOR_MANAGERS = new Set([
  'manage_users', 'assign_roles', 'refund_orders', 'void_orders', 'manage_discounts', 'view_analytics',
  'view_settings', 'manage_settings', 'audit_logs', 'payment_refunds',
]);

const SUPERVISOR_CAPABILITIES = [
  'view_users', 'view_products', 'create_orders', 'suspend_orders', 'view_all_orders', 'process_payments',
  'manual_payments', 'manage_cash_register', 'close_cash_session', 'verify_float', 'session_correction',
  'close_other_session', 'payment_reports', 'open_cash_drawer', 'no_sale', 'redeem_vouchers',
];

/**
 * Not a subset of the stronger lists: view_own_orders is missing from the administrator's and
 * supervisor's, which hold view_all_orders, and the supervisor has no apply_discount.
 */
const CASHIER_CAPABILITIES = [
  'view_products', 'create_orders', 'suspend_orders', 'view_own_orders', 'apply_discount', 'manage_customers',
  'view_customers', 'process_payments', 'manual_payments', 'manage_cash_register', 'redeem_vouchers',
];

const VIEWER_CAPABILITIES = ['view_products', 'view_customers', 'view_own_orders'];

function role(
  name: string,
  displayName: string,
  description: string,
  color: string,
  hierarchy: number,
  capabilities: string[],
): RoleSeed {
  // Object.freeze is shallow and works in place, so the list needs its own freeze, and the spread
  // keeps the caller's array from being frozen with it. The cast hides this from the type: a push
  // compiles but throws.
  return Object.freeze({
    name,
    displayName,
    description,
    color,
    isSystemRole: true as const,
    hierarchy,
    capabilities: Object.freeze([...capabilities]) as string[],
  });
}

/** The six built-in roles, strongest first; a lower hierarchy number outranks a higher one. */
export const SHARED_ROLES: readonly RoleSeed[] = Object.freeze([
  role('super_admin', 'Super Administrator', 'Complete system access with all capabilities', '#DC2626', 0, [ALL_CAPABILITIES]),
  role('admin', 'Administrator', 'Full administrative access except system management', '#7C3AED', 10, ADMIN_CAPABILITIES),
  role('supervisor', 'Supervisor', 'Floor supervisor access for cash session approvals', '#F59E0B', 15, SUPERVISOR_CAPABILITIES),
  role(
    'manager',
    'Manager',
    'Management access with limited administrative capabilities',
    '#059669',
    20,
    ADMIN_CAPABILITIES.filter((name) => !NOT_FOR_MANAGERS.has(name)),
  ),
  role('cashier', 'Cashier', 'Standard cashier access for order processing', '#2563EB', 30, CASHIER_CAPABILITIES),
  role('viewer', 'Viewer', 'Read-only access to basic information', '#6B7280', 40, VIEWER_CAPABILITIES),
]);
