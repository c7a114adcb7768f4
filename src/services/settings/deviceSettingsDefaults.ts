/** Shape, option lists and default factories of the device settings record ("kestrove-pos-settings"). */
import { DEFAULT_WEIGHTED_CONFIG, type WeightedBarcodeConfig } from '@/models/weightedBarcode';
import { sanitizeHeaderActionButtons, type HeaderActionButton } from './headerActionButtons';

/**
 * The whole record is saved as JSON under this one key. isNegativeStockAllowed reads it directly,
 * so a changed key would make devices with saved settings answer with the default.
 */
export const SETTINGS_STORAGE_KEY = 'kestrove-pos-settings';
export const DEFAULT_APP_ICON_URL = '/assets/icons/icon-192.webp';

/**
 * `as const` keeps the literal values, so AppMode follows from the list and a mode added here
 * widens the type as well.
 */
export const APP_MODES = ['retail', 'restaurant', 'service'] as const;
export type AppMode = (typeof APP_MODES)[number];

/**
 * Each of these lists serves twice: the UISettings types are drawn from it, and through
 * UI_OPTION_LISTS it decides at run time which values are accepted. Taking a value out makes
 * fillUIGaps put the default in place of it on devices that had it saved.
 */
export const ORDER_PANEL_WIDTH_OPTIONS = ['narrow', 'medium', 'wide'] as const;
export const ORDER_PANEL_VISIBILITY_OPTIONS = ['always', 'toggle', 'hidden'] as const;
export const MOBILE_PRODUCT_LAYOUT_OPTIONS = ['list', 'card'] as const;
/**
 * These are numbers and are compared without conversion, so a stored "2" is not listed and is
 * replaced by the default 2 at load.
 */
export const MOBILE_GRID_COLUMNS_OPTIONS = [2, 3] as const;
export const SIDEBAR_DISPLAY_MODES = ['hidden', 'minimal', 'expanded'] as const;
export const CASHIER_LAYOUT_MODE_OPTIONS = ['retail', 'restaurant', 'service'] as const;
export const MOTION_LEVEL_OPTIONS = ['off', 'medium', 'full'] as const;

export interface RestaurantSettings {
  enableTableManagement: boolean;
  showTableInfo: boolean;
  enableKitchenIntegration: boolean;
  defaultTableCount: number;
  enableOrderSuspension: boolean;
  enableSplitBills: boolean;
}

/**
 * The weighted barcode layout is a record inside the group, so a plain spread over the group would
 * replace it whole. fillRetailGaps and mergeRetailUpdate therefore treat it in a step of its own.
 */
export interface RetailSettings {
  enableBarcodeScanning: boolean;
  hardwareScannerEnabled: boolean;
  enableInventoryAlerts: boolean;
  enableQuickCheckout: boolean;
  enableReceiptPrinting: boolean;
  allowNegativeStock: boolean;
  enableReturns: boolean;
  enableQuickAddProduct: boolean;
  weightedBarcodeConfig: WeightedBarcodeConfig;
}

export interface GeneralSettings {
  businessName: string;
  currency: string;
  receiptFooter: string;
  enableNotifications: boolean;
  autoSaveInterval: number;
  enableOfflineMode: boolean;
  requireCostPricesBeforeCheckout: boolean;
  suspendedOrderExpiryHours: number;
  sessionTimeoutMinutes: number;
  sessionTimeoutWarningSeconds: number;
  /** The largest face value a gift voucher is issued for, in the base currency. */
  voucherMaxValue: number;
  /** How a supervisor's badge approves an override: with their PIN after it (the default), or alone. */
  overrideBadgeApproval: (typeof OVERRIDE_BADGE_APPROVALS)[number];
}

/**
 * Stands apart from UI_OPTION_LISTS, whose keys must be fields of UISettings, while this list
 * types a field of the general group.
 */
export const OVERRIDE_BADGE_APPROVALS = ['badge_and_pin', 'badge_alone'] as const;

/**
 * enableAnimations and motionLevel describe the same choice and are tied together in
 * settingsRules: animations switched off force the level to "off". Code that writes one of them
 * directly, without those functions, has to look after the other.
 */
export interface UISettings {
  compactMode: boolean;
  showProductImages: boolean;
  productViewMode: string;
  mobileProductLayout: (typeof MOBILE_PRODUCT_LAYOUT_OPTIONS)[number];
  mobileGridColumns: (typeof MOBILE_GRID_COLUMNS_OPTIONS)[number];
  sidebarDisplayMode: (typeof SIDEBAR_DISPLAY_MODES)[number];
  enableAnimations: boolean;
  motionLevel: (typeof MOTION_LEVEL_OPTIONS)[number];
  fontSize: string;
  gridColumns: number;
  orderPanelWidth: (typeof ORDER_PANEL_WIDTH_OPTIONS)[number];
  orderPanelVisibility: (typeof ORDER_PANEL_VISIBILITY_OPTIONS)[number];
  sidebarExpanded: boolean;
  headerActionButtons: HeaderActionButton[];
  quickActionOrder: unknown[];
  cashierLayoutMode: (typeof CASHIER_LAYOUT_MODE_OPTIONS)[number];
}

export interface BrandingSettings {
  appIconUrl: string;
}

/**
 * Face values above zero; a coin may be a fraction, as 0.25. An updated list is sorted from the
 * largest down, the order the defaults have too.
 */
export interface CashManagementSettings {
  notes: number[];
  coins: number[];
}

export interface DeviceSettings {
  /** One of APP_MODES; a stored unknown mode is kept as it is. */
  appMode: AppMode | string;
  restaurantSettings: RestaurantSettings;
  retailSettings: RetailSettings;
  generalSettings: GeneralSettings;
  uiSettings: UISettings;
  brandingSettings: BrandingSettings;
  cashManagementSettings: CashManagementSettings;
}

/** UI fields that must hold one of their listed values. */
export const UI_OPTION_LISTS = {
  mobileProductLayout: MOBILE_PRODUCT_LAYOUT_OPTIONS,
  mobileGridColumns: MOBILE_GRID_COLUMNS_OPTIONS,
  orderPanelWidth: ORDER_PANEL_WIDTH_OPTIONS,
  orderPanelVisibility: ORDER_PANEL_VISIBILITY_OPTIONS,
  sidebarDisplayMode: SIDEBAR_DISPLAY_MODES,
  cashierLayoutMode: CASHIER_LAYOUT_MODE_OPTIONS,
  motionLevel: MOTION_LEVEL_OPTIONS,
} as const satisfies Partial<Record<keyof UISettings, readonly unknown[]>>;

/**
 * Derived from the lists above, so a field given a list there can be passed to isListedValue
 * without a change here.
 */
export type ListedUIField = keyof typeof UI_OPTION_LISTS;

/**
 * The cast lets `includes` take a value of any type. For mobileGridColumns, 3 is listed while "3"
 * and undefined are not, so a missing field counts as unlisted and gets its default.
 */
export function isListedValue(field: ListedUIField, value: unknown): boolean {
  return (UI_OPTION_LISTS[field] as readonly unknown[]).includes(value);
}

/**
 * Like the other factories here, it builds a new object on each call, so a caller may change the
 * result without altering the defaults the next caller gets.
 */
export function createDefaultRestaurantSettings(): RestaurantSettings {
  return {
    enableTableManagement: true,
    showTableInfo: true,
    enableKitchenIntegration: false,
    defaultTableCount: 20,
    enableOrderSuspension: true,
    enableSplitBills: true,
  };
}

/** An equal, changeable copy of the lookup's default layout. */
export function createDefaultRetailWeightedConfig(): WeightedBarcodeConfig {
  // The spread copies only the top level. Without the separate copy of `prefixes`, editing one
  // device's list would change the shared DEFAULT_WEIGHTED_CONFIG.
  return { ...DEFAULT_WEIGHTED_CONFIG, prefixes: [...DEFAULT_WEIGHTED_CONFIG.prefixes] };
}

/**
 * Its keys are also the schema of mergeRetailUpdate: a field of the group that is left out here
 * would be dropped from every update. Its allowNegativeStock is what isNegativeStockAllowed
 * answers while nothing is saved.
 */
export function createDefaultRetailSettings(): RetailSettings {
  return {
    enableBarcodeScanning: false,
    hardwareScannerEnabled: true,
    enableInventoryAlerts: true,
    enableQuickCheckout: true,
    enableReceiptPrinting: true,
    allowNegativeStock: true,
    enableReturns: true,
    enableQuickAddProduct: false,
    weightedBarcodeConfig: createDefaultRetailWeightedConfig(),
  };
}

/**
 * Saved fields are laid over these at load, so a field added here reaches a device with an older
 * record through its default, while the values already saved stay.
 */
export function createDefaultGeneralSettings(): GeneralSettings {
  return {
    businessName: '',
    currency: 'TTD',
    receiptFooter: 'Thank you for your business!',
    enableNotifications: true,
    autoSaveInterval: 30000,
    enableOfflineMode: true,
    requireCostPricesBeforeCheckout: false,
    suspendedOrderExpiryHours: 24,
    sessionTimeoutMinutes: 30,
    sessionTimeoutWarningSeconds: 60,
    voucherMaxValue: 10_000,
    overrideBadgeApproval: 'badge_and_pin',
  };
}

/**
 * Serves as fallback and as the schema of mergeUIUpdate, which ignores update keys missing here. A
 * field with an option list must have a listed value here, because fillUIGaps falls back to it
 * without checking it again.
 */
export function createDefaultUISettings(): UISettings {
  return {
    compactMode: false,
    showProductImages: true,
    productViewMode: 'grid',
    mobileProductLayout: 'list',
    mobileGridColumns: 2,
    sidebarDisplayMode: 'hidden',
    enableAnimations: true,
    motionLevel: 'medium',
    fontSize: 'medium',
    gridColumns: 4,
    orderPanelWidth: 'medium',
    orderPanelVisibility: 'always',
    sidebarExpanded: false,
    headerActionButtons: sanitizeHeaderActionButtons(),
    quickActionOrder: [],
    cashierLayoutMode: 'retail',
  };
}

export function createDefaultBrandingSettings(): BrandingSettings {
  return { appIconUrl: DEFAULT_APP_ICON_URL };
}

export function createDefaultCashManagementSettings(): CashManagementSettings {
  return { notes: [100, 50, 20, 10, 1], coins: [0.5, 0.25, 0.1, 0.05, 0.01] };
}

/**
 * The parts come from the group factories, so a default is changed in its group's factory and
 * reaches both a new record and the gap filling of an old one.
 */
export function createDefaultDeviceSettings(): DeviceSettings {
  return {
    appMode: 'retail',
    restaurantSettings: createDefaultRestaurantSettings(),
    retailSettings: createDefaultRetailSettings(),
    generalSettings: createDefaultGeneralSettings(),
    uiSettings: createDefaultUISettings(),
    brandingSettings: createDefaultBrandingSettings(),
    cashManagementSettings: createDefaultCashManagementSettings(),
  };
}
