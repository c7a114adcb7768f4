/*
 * Supplies a very small catalogue for a business that starts without demo data, chosen by business
 * mode. The sets are module constants and every call hands out the same objects, so callers must
 * copy rather than change them.
 */
import type { CategorySeed, ProductSeed } from './datasetFormat';

interface QuickStartSet {
  categories: readonly CategorySeed[];
  /**
   * Each categoryKey must match a key in the categories of the same set.
   */
  products: readonly ProductSeed[];
}

const RETAIL: QuickStartSet = {
  categories: [
    { key: 'quickstart-snacks', name: 'Snacks', color: '#FACC15' },
    { key: 'quickstart-drinks', name: 'Drinks', color: '#22D3EE' },
  ],
  products: [
    { key: 'quickstart-water', name: 'Bottled Water 500ml', sku: 'MM-WATER-500', barcode: '9500000000010', categoryKey: 'quickstart-drinks', price: 8, stock_quantity: 120, quick_sale: true },
    { key: 'quickstart-chips', name: 'Plantain Chips', sku: 'MM-CHIPS-01', barcode: '9500000000027', categoryKey: 'quickstart-snacks', price: 10, stock_quantity: 80, quick_sale: true },
  ],
};

/**
 * The plate is not stock-managed, so its quantity of 0 is only a filler; the drink starts with 40.
 */
const RESTAURANT: QuickStartSet = {
  categories: [
    { key: 'quickstart-mains', name: 'Popular Plates', color: '#F97316' },
    { key: 'quickstart-beverages', name: 'Beverages', color: '#22C55E' },
  ],
  products: [
    {
      key: 'quickstart-jerk-chicken',
      name: 'Jerk Chicken Plate',
      sku: 'REST-PLATE-01',
      categoryKey: 'quickstart-mains',
      price: 65,
      manage_stock: false,
      stock_quantity: 0,
      kitchen_category: 'Mains',
      modifiable_properties: [{ name: 'Side', options: ['Fries', 'Rice', 'Salad'] }],
    },
    { key: 'quickstart-sorrel', name: 'House Sorrel', sku: 'REST-DRINK-01', categoryKey: 'quickstart-beverages', price: 12, stock_quantity: 40 },
  ],
};

/** The two categories and two products a clean start sells at once: the restaurant set, else the retail set. */
export function quickStartSetFor(businessMode: unknown): QuickStartSet {
  // The match is exact: 'service', 'Restaurant' and undefined all get the retail set.
  return businessMode === 'restaurant' ? RESTAURANT : RETAIL;
}
