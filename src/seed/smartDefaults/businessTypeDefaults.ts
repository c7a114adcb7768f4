/**
 * Holds the settings that depend on the kind of business, as one table row per type, with the
 * shapes those rows follow. SmartDefaultsService picks a row, falls back to retail for an unknown
 * type, and spreads a deep copy over the country's defaults, so a field named alike in both would
 * take its value from here. The copy is made with structuredClone, so rows must stay plain data: a
 * function in one would make the lookup throw.
 */
export interface FeatureSwitches {
  barcodeScanning: boolean;
  inventoryTracking: boolean;
  shelfLabels: boolean;
  tableManagement: boolean;
  kitchenPrinting: boolean;
  productModifiers: boolean;
  allowNegativeStock: boolean;
}

/**
 * A starter category of a row. The key is unique within its row but not across rows: "food" is a
 * category key under retail and also the name of a business type.
 */
export interface DefaultCategory {
  key: string;
  name: string;
  /**
   * Written as "#" and six hex digits in all rows.
   */
  color: string;
}

/**
 * A named choice with its options in listed order. In the food row "Cooking Temperature" is
 * required and "Side Options" is not.
 */
export interface ModifierPreset {
  name: string;
  required: boolean;
  options: string[];
}

export interface BusinessTypeDefaults {
  features: FeatureSwitches;
  receiptStyle: string;
  receiptItems: string[];
  /**
   * A closed union, so a new screen name must be added here before a row can use it.
   */
  homeScreen: 'grid' | 'table_map' | 'list';
  quickSaleEnabled: boolean;
  ageRestrictedPrompt: boolean;
  /**
   * Set apart from features.inventoryTracking, and the two can differ: food tracks inventory but
   * has this off.
   */
  manageStock: boolean;
  trackCost: boolean;
  lowStockAlerts: boolean;
  defaultCategories: DefaultCategory[];
  /**
   * Left out, not set to undefined, where a type has none: a test expects the retail record to
   * lack the property altogether. getInitializationOptions does not pass it on, so callers needing
   * it must use getDefaults.
   */
  modifierGroups?: ModifierPreset[];
}

/**
 * Keeps each category on one line in the table; the argument order is key, name, color.
 */
const category = (key: string, name: string, color: string): DefaultCategory => ({ key, name, color });

/** The business-type rows by the wizard's business type; "retail" is the row of any other type. */
export const BUSINESS_TYPE_DEFAULTS: Readonly<Record<'retail' | 'food' | 'service', BusinessTypeDefaults>> = {
  retail: {
    features: {
      barcodeScanning: true,
      inventoryTracking: true,
      shelfLabels: true,
      tableManagement: false,
      kitchenPrinting: false,
      productModifiers: true,
      allowNegativeStock: true,
    },
    receiptStyle: 'standard',
    receiptItems: ['logo', 'business_details', 'items', 'totals', 'tax_breakdown', 'barcode'],
    homeScreen: 'grid',
    quickSaleEnabled: true,
    ageRestrictedPrompt: true,
    manageStock: true,
    trackCost: true,
    lowStockAlerts: true,
    defaultCategories: [
      category('general', 'General Merchandise', '#4285F4'),
      category('food', 'Food & Beverages', '#34A853'),
      category('household', 'Household', '#FBBC04'),
      category('personal_care', 'Personal Care', '#EA4335'),
    ],
  },
  food: {
    features: {
      barcodeScanning: true,
      inventoryTracking: true,
      shelfLabels: false,
      tableManagement: true,
      kitchenPrinting: true,
      productModifiers: true,
      allowNegativeStock: true,
    },
    receiptStyle: 'kitchen_ticket',
    receiptItems: ['business_details', 'table_number', 'items', 'modifiers', 'totals', 'service_charge'],
    homeScreen: 'table_map',
    quickSaleEnabled: false,
    ageRestrictedPrompt: true,
    manageStock: false,
    trackCost: true,
    lowStockAlerts: true,
    defaultCategories: [
      category('appetizers', 'Appetizers', '#FF6B6B'),
      category('mains', 'Main Courses', '#4ECDC4'),
      category('sides', 'Sides', '#45B7D1'),
      category('desserts', 'Desserts', '#FFA07A'),
      category('beverages', 'Beverages', '#98D8C8'),
      category('alcohol', 'Alcohol', '#95E1D3'),
    ],
    modifierGroups: [
      { name: 'Cooking Temperature', required: true, options: ['Rare', 'Medium Rare', 'Medium', 'Medium Well', 'Well Done'] },
      { name: 'Side Options', required: false, options: ['Fries', 'Salad', 'Rice', 'Vegetables', 'Mashed Potatoes'] },
    ],
  },
  service: {
    features: {
      barcodeScanning: true,
      inventoryTracking: true,
      shelfLabels: false,
      tableManagement: false,
      kitchenPrinting: false,
      productModifiers: true,
      allowNegativeStock: false,
    },
    receiptStyle: 'service_invoice',
    receiptItems: ['logo', 'business_details', 'items', 'service_details', 'totals', 'payment_terms'],
    homeScreen: 'list',
    quickSaleEnabled: true,
    ageRestrictedPrompt: false,
    manageStock: true,
    trackCost: true,
    lowStockAlerts: true,
    defaultCategories: [
      category('services', 'Services', '#6C5CE7'),
      category('products', 'Products', '#00B894'),
      category('parts', 'Parts', '#FDCB6E'),
      category('labor', 'Labor', '#E17055'),
    ],
  },
};
