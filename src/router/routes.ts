import type { Component } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { isStandInPortal } from '@/platform/ownerAccount';
import { FORBIDDEN_ROUTE } from './guards/navigationFailure';

declare module 'vue-router' {
  interface RouteMeta {
    /** The layout that frames the screen; none fills the window by itself. */
    layout?: 'default' | 'owner' | 'onboarding' | 'cashier';
  }
}

const notAvailable = () => import('@/screens/not-available/NotAvailableScreen.vue');
const index = () => import('@/screens/index/IndexScreen.vue');

/** Screens not built yet; each shows the plain "Not available yet" page until it is. */
const pendingScreens: Array<[path: string, name: string]> = [
  ['/forgot-password', 'forgot-password'],
];

/** Paths whose screen is still the "Not available yet" page. */
export const PLACEHOLDER_PATHS: ReadonlySet<string> = new Set(pendingScreens.map(([path]) => path));

/** The owner account's pages, served by the stand-in on this device while no hosted portal is named. */
export function ownerAccountStandInRoutes(served: boolean = isStandInPortal()): RouteRecordRaw[] {
  if (!served) return [];
  const page = (name: string, component: () => Promise<Component | { default: Component }>): RouteRecordRaw => ({
    path: `/account/${name}`,
    name: `account-${name.replace(/\//g, '-')}`,
    component,
  });
  return [
    page('register', () => import('@/screens/account/RegisterPage.vue')),
    page('login', () => import('@/screens/account/LoginPage.vue')),
    page('verify-email', () => import('@/screens/account/VerifyEmailPage.vue')),
    page('device-auth', () => import('@/screens/account/DeviceAuthPage.vue')),
    page('outbox', () => import('@/screens/account/OutboxPage.vue')),
    page('settings/cloud', () => import('@/screens/account/CloudSettingsPage.vue')),
    page('settings/danger-zone', () => import('@/screens/account/DangerZonePage.vue')),
  ];
}

const forwardingScreen = () => import('@/screens/ForwardingScreen.vue');

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'index', component: index },
  { path: '/login', name: 'login', component: () => import('@/screens/login/LoginScreen.vue') },
  { path: '/owner/login', name: 'owner-login', component: () => import('@/screens/owner/login/OwnerLoginScreen.vue') },
  { path: '/verify-email', name: 'verify-email', component: () => import('@/screens/verify-email/VerifyEmailScreen.vue') },
  ...ownerAccountStandInRoutes(),
  // A paired device's way in: held until it is paired, onboarded and its essential records exist.
  { path: '/start', name: 'start', component: index, meta: { guards: ['saasGate'] } },
  { path: '/pos', name: 'pos', component: forwardingScreen, props: { text: 'Loading POS...', to: '/pos/cashier' } },
  { path: '/pos/cashier', name: 'cashier', component: () => import('@/screens/pos/cashier/CashierScreen.vue'), meta: { layout: 'cashier' } },
  { path: '/sales', name: 'sales', component: forwardingScreen, props: { text: 'Loading Sales...', to: '/sales/orders', keepEntry: true } },
  { path: '/reports', redirect: '/reports/hub' },
  { path: '/inventory', redirect: '/inventory/products' },
  { path: '/signup', name: 'signup', component: forwardingScreen, props: { text: 'Redirecting to signup...', to: '/onboarding' } },
  { path: '/onboarding', name: 'onboarding', component: () => import('@/screens/onboarding/OnboardingScreen.vue'), meta: { layout: 'onboarding' } },
  { path: '/settings/local-server', redirect: '/owner/local-server' },
  { path: '/settings/devices', redirect: '/owner/devices' },
  { path: '/settings/locations', name: 'settings-locations', component: () => import('@/screens/settings/locations/SettingsLocationsRedirect.vue') },
  { path: '/owner/locations', name: 'owner-locations', component: () => import('@/screens/owner/locations/LocationsRedirectScreen.vue'), meta: { layout: 'owner' } },
  { path: '/settings', name: 'settings', component: () => import('@/screens/settings/SettingsScreen.vue'), meta: { layout: 'default' } },
  { path: '/settings/tax-rates', name: 'tax-rates', component: () => import('@/screens/settings/tax-rates/TaxRatesScreen.vue'), meta: { layout: 'default' } },
  { path: '/inventory/products', name: 'products', component: () => import('@/screens/inventory/products/ProductsScreen.vue'), meta: { layout: 'default' } },
  { path: '/inventory/suppliers', name: 'suppliers', component: () => import('@/screens/inventory/suppliers/SuppliersScreen.vue'), meta: { layout: 'default' } },
  { path: '/sales/customers', name: 'customers', component: () => import('@/screens/sales/customers/CustomersScreen.vue'), meta: { layout: 'default' } },
  { path: '/sales/orders', name: 'orders', component: () => import('@/screens/sales/orders/OrdersScreen.vue'), meta: { layout: 'default' } },
  { path: '/sales/vouchers', name: 'vouchers', component: () => import('@/screens/sales/vouchers/VouchersScreen.vue'), meta: { layout: 'default' } },
  { path: '/users', name: 'users', component: () => import('@/screens/users/UsersScreen.vue'), meta: { layout: 'default' } },
  { path: '/inventory/stocktake', name: 'stocktake', component: () => import('@/screens/inventory/stocktake/StocktakeScreen.vue'), meta: { layout: 'default' } },
  { path: '/inventory/categories', name: 'categories', component: () => import('@/screens/inventory/categories/CategoriesScreen.vue'), meta: { layout: 'default' } },
  {
    path: '/settings/capabilities',
    name: 'capabilities',
    component: () => import('@/screens/settings/capabilities/CapabilitiesScreen.vue'),
    meta: { layout: 'default' },
  },
  { path: '/reports/hub', name: 'reports-hub', component: () => import('@/screens/reports/hub/ReportsHubScreen.vue'), meta: { layout: 'default' } },
  { path: '/dashboard', name: 'dashboard', component: () => import('@/screens/dashboard/DashboardScreen.vue'), meta: { layout: 'default' } },
  { path: '/reports/sales', name: 'sales-report', component: () => import('@/screens/reports/sales/SalesReportScreen.vue'), meta: { layout: 'default' } },
  { path: '/reports/live-overview', name: 'live-overview', component: () => import('@/screens/reports/live-overview/LiveOverviewScreen.vue'), meta: { layout: 'default' } },
  { path: '/reports/schedules', name: 'report-schedules', component: () => import('@/screens/reports/schedules/SchedulesScreen.vue'), meta: { layout: 'default' } },
  { path: '/debug', name: 'debug', component: () => import('@/screens/debug/DiagnosticsScreen.vue'), meta: { layout: 'default' } },
  ...pendingScreens.map(([path, name]): RouteRecordRaw => ({ path, name, component: notAvailable })),
  { path: '/owner', name: 'owner-home', component: () => import('@/screens/owner/OwnerHomeScreen.vue'), meta: { layout: 'owner' } },
  { path: '/owner/stores', name: 'owner-stores', component: () => import('@/screens/owner/stores/OwnerStoresScreen.vue'), meta: { layout: 'owner' } },
  { path: '/owner/stores/add', name: 'owner-store-add', component: () => import('@/screens/owner/stores/AddBranchScreen.vue'), meta: { layout: 'owner' } },
  { path: '/owner/stores/:storeId', name: 'owner-store', component: () => import('@/screens/owner/stores/BranchDetailScreen.vue'), meta: { layout: 'owner' } },
  { path: '/owner/branches', name: 'owner-branches', component: () => import('@/screens/owner/branches/BranchManagementScreen.vue'), meta: { layout: 'owner' } },
  { path: '/owner/profile', name: 'owner-profile', component: () => import('@/screens/owner/profile/BusinessProfileScreen.vue'), meta: { layout: 'owner' } },
  { path: '/owner/local-server', name: 'owner-local-server', component: () => import('@/screens/owner/local-server/LocalServerScreen.vue'), meta: { layout: 'owner' } },
  { path: '/owner/analytics', name: 'owner-analytics', component: () => import('@/screens/owner/analytics/OwnerAnalyticsScreen.vue'), meta: { layout: 'owner' } },
  { path: '/owner/devices', name: 'owner-devices', component: () => import('@/screens/owner/devices/OwnerDevicesScreen.vue'), meta: { layout: 'owner' } },
  { path: '/onboarding/pair-with-code', name: 'pair-with-code', component: () => import('@/screens/onboarding/pair-with-code/PairWithCodeScreen.vue') },
  { path: '/onboarding/pair-device', name: 'pair-device', component: () => import('@/screens/onboarding/pair-device/PairDeviceScreen.vue') },
  { path: '/owner/:ownerPath(.*)*', name: 'owner-not-found', component: () => import('@/screens/not-found/NotFoundScreen.vue'), meta: { layout: 'owner' } },
  { path: '/:pathMatch(.*)*', name: 'not-found', component: () => import('@/screens/not-found/NotFoundScreen.vue') },
  // Reached only by name, when a guard refuses a navigation: the refusal shows under the refused address.
  { path: '/:forbiddenPath(.*)*', name: FORBIDDEN_ROUTE, component: () => import('@/screens/forbidden/ForbiddenScreen.vue') },
];
