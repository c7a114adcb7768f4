// The capabilities that open each back-office screen, one table for the navigation and the route guards:
// any one of a screen's list admits. What the till itself needs (view_products, view_own_orders, view_customers,
// manage_customers, redeem_vouchers) opens none of them, so a cashier sells without reaching the back office.

export const BACK_OFFICE_RIGHTS = Object.freeze({
  dashboard: Object.freeze(['view_reports', 'view_analytics', 'manage_inventory', 'manage_products']),
  orders: Object.freeze(['view_all_orders', 'edit_orders', 'refund_orders', 'cancel_orders', 'void_orders']),
  customers: Object.freeze(['customer_history', 'view_reports']),
  vouchers: Object.freeze(['manage_vouchers', 'void_vouchers', 'financial_reports']),
  products: Object.freeze(['manage_products', 'manage_inventory', 'view_inventory']),
}) satisfies Record<string, readonly string[]>;

export type BackOfficeScreen = keyof typeof BACK_OFFICE_RIGHTS;
