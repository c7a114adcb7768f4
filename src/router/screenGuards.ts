import type { RouteMeta, RouteRecordRaw } from 'vue-router';
import { BACK_OFFICE_RIGHTS, type BackOfficeScreen } from '@/models/backOfficeRights';

/** The till: only for those who may sell; anyone else is sent on to the first screen they may open. */
const till: RouteMeta = { guards: ['auth', 'seller', 'branch'] };
const owner: RouteMeta = { guards: ['ownerAuth', 'emailVerified'] };
/** A staff screen with a capability test: the route meta keys, or one of the prebuilt guards. */
const needs = (meta: RouteMeta): RouteMeta => ({ ...meta, guards: ['auth', ...(meta.guards ?? ['capability'])] });
/** A stock screen: it works for the active branch. */
const stock = (meta: RouteMeta): RouteMeta => ({ ...meta, guards: ['auth', 'branch', ...(meta.guards ?? ['capability'])] });

const rightsOf = (screen: BackOfficeScreen): string[] => [...BACK_OFFICE_RIGHTS[screen]];

/** Which guards and capabilities each screen declares, by path. */
export const SCREEN_GUARDS: Readonly<Record<string, RouteMeta>> = {
  '/onboarding': { guards: ['guestOrOnboarding'] },
  '/pos/cashier': till,
  '/dashboard': needs({ anyCapability: rightsOf('dashboard') }),
  '/sales/orders': needs({ anyCapability: rightsOf('orders') }),
  '/sales/customers': needs({ anyCapability: rightsOf('customers') }),
  '/sales/vouchers': needs({ anyCapability: rightsOf('vouchers') }),
  '/inventory/products': stock({ anyCapability: rightsOf('products') }),
  '/inventory/categories': stock({ anyCapability: ['manage_categories', 'manage_products'] }),
  '/inventory/suppliers': stock({ requiredCapability: 'view_suppliers' }),
  '/inventory/stocktake': stock({ requiredCapability: 'manage_inventory' }),
  '/reports/hub': needs({ guards: ['reportsMiddleware'] }),
  '/reports/sales': needs({ guards: ['reportsMiddleware'] }),
  '/reports/live-overview': needs({ guards: ['reportsMiddleware'] }),
  '/reports/schedules': needs({ guards: ['reportsMiddleware'] }),
  '/users': needs({ guards: ['userManagementMiddleware'] }),
  '/settings': needs({ guards: ['settingsMiddleware', 'capability'], requiredCapability: 'manage_settings' }),
  '/settings/tax-rates': needs({ guards: ['settingsMiddleware', 'capability'], requiredCapability: 'manage_settings' }),
  '/settings/capabilities': needs({ anyCapability: ['manage_roles', 'manage_users', 'view_users'] }),
  '/debug': needs({ anyCapability: ['system_health', 'manage_settings', 'view_settings'] }),
  '/owner': owner,
  '/owner/login': { guards: ['guest'] },
  '/owner/stores': owner,
  '/owner/stores/add': owner,
  '/owner/stores/:storeId': owner,
  '/owner/branches': owner,
  '/owner/devices': owner,
  '/owner/profile': owner,
  '/owner/analytics': owner,
  '/owner/local-server': { guards: [...owner.guards!, 'auth', 'capability'], requiredCapability: 'manage_settings' },
  '/onboarding/pair-device': { guards: ['syncTarget'] },
  '/onboarding/pair-with-code': { guards: ['syncTarget'] },
  '/owner/:ownerPath(.*)*': owner,
};

/** The routes with each screen's guard meta laid under the meta the route itself carries. */
export function withScreenGuards(routes: RouteRecordRaw[]): RouteRecordRaw[] {
  return routes.map((route) => {
    const declared = SCREEN_GUARDS[route.path];
    return declared ? ({ ...route, meta: { ...declared, ...route.meta } } as RouteRecordRaw) : route;
  });
}
