/*
 * Holds the demo data of a breakfast café as plain records and assembles them into a dataset.
 * Products point at categories, and vouchers and sales at customers and products, by key; seeding
 * replaces the category keys with ids, so a key must be changed in each place that uses it.
 * Products are built by a function, which adds a picture to each row, while the other tables are
 * constants.
 */
import { createDataset, type CategorySeed, type ProductSeed } from '../datasetFormat';
import { getImage } from '../placeholderImage';

/**
 * Two categories hang below "breakfast-plates" through parentKey; the others stay at the top
 * level. The category seeding computes the slug from the name and does not read the one given
 * here.
 */
export const BREAKFAST_CATEGORIES: readonly CategorySeed[] = [
  { key: 'breakfast-plates', name: 'Breakfast Plates', description: 'Hot and light plates', color: '#F97316', display: 'subcategories', slug: 'breakfast-plates' },
  { key: 'island-favourites', name: 'Island Favourites', description: 'Local morning classics', color: '#EA580C', display: 'default', slug: 'island-favourites', parentKey: 'breakfast-plates' },
  { key: 'garden-plates', name: 'Garden Plates', description: 'Eggs, waffles and fruit', color: '#84CC16', display: 'default', slug: 'garden-plates', parentKey: 'breakfast-plates' },
  { key: 'pastries-bakes', name: 'Pastries & Bakes', description: 'Loaves and bakes from the oven', color: '#D97706', display: 'default', slug: 'pastries-bakes' },
  { key: 'coffee-bar', name: 'Coffee Bar', description: 'Brewed to order', color: '#78350F', display: 'default', slug: 'coffee-bar' },
  { key: 'cold-drinks', name: 'Cold Drinks', description: 'Smoothies and juices', color: '#06B6D4', display: 'default', slug: 'cold-drinks' },
  { key: 'sides', name: 'Sides', description: 'Add something on the side', color: '#A3A3A3', display: 'default', slug: 'sides' },
];

/**
 * Each call builds new rows, so a caller may change its result without affecting another one. No
 * row names a taxRateKey, so product seeding refers each of them to the stored VAT rate.
 */
export function buildBreakfastProducts(): ProductSeed[] {
  // The options of the platter name two products from the sides by product_key. Product seeding
  // copies modifiable_properties as they stand and resolves only linked_products, so these stay
  // keys in the stored document and a wrong one would raise no warning.
  const rows: ProductSeed[] = [
    {
      key: 'sunrise-platter', name: 'Sunrise Breakfast Platter', sku: 'BRK-PLT-01', price: 22, categoryKey: 'island-favourites', kitchen_category: 'hot-line', preparation_time: 14,
      description: 'Saltfish, fried plantain, eggs and a side of your choice',
      modifiable_properties: [
        { role: 'Choice of side', required: true, max_selections: 1, options: [{ product_key: 'hash-bowl', name: 'Hash' }, { product_key: 'fried-bake', name: 'Bake' }] },
      ],
    },
    { key: 'doubles-pair', name: 'Doubles (Pair)', sku: 'BRK-ISL-02', price: 8, categoryKey: 'island-favourites', kitchen_category: 'hot-line', preparation_time: 5, description: 'Two soft flatbreads with curried chickpeas', quick_sale: true },
    { key: 'garden-omelet', name: 'Garden Omelet', sku: 'BRK-LGT-03', price: 16, categoryKey: 'garden-plates', kitchen_category: 'hot-line', preparation_time: 10, description: 'Three eggs with spinach, peppers and cheese', modifiable_properties: [] },
    { key: 'pressed-waffles', name: 'Pressed Waffles', sku: 'BRK-LGT-04', price: 15, categoryKey: 'garden-plates', kitchen_category: 'hot-line', preparation_time: 9, description: 'Crisp waffles with berries and cane syrup' },
    { key: 'avocado-toast', name: 'Avocado Toast', sku: 'BRK-LGT-05', price: 13, categoryKey: 'garden-plates', kitchen_category: 'hot-line', preparation_time: 6, description: 'Sourdough with smashed avocado and lime' },
    { key: 'yogurt-parfait', name: 'Yogurt Parfait', sku: 'BRK-LGT-06', price: 11, categoryKey: 'garden-plates', kitchen_category: 'cold-station', preparation_time: 5, description: 'Yogurt layered with granola and mango' },
    { key: 'banana-loaf', name: 'Banana Loaf Slice', sku: 'BRK-PAS-07', price: 6, categoryKey: 'pastries-bakes', kitchen_category: 'bakery', preparation_time: 2, description: 'Moist loaf with toasted walnuts' },
    { key: 'pour-over-coffee', name: 'Pour-Over Coffee', sku: 'BRK-CAF-08', price: 7, categoryKey: 'coffee-bar', kitchen_category: 'barista', preparation_time: 4, description: 'Single-origin beans brewed by hand', modifiable_properties: [] },
    { key: 'cold-brew', name: 'Cold Brew', sku: 'BRK-CAF-09', price: 8, categoryKey: 'coffee-bar', kitchen_category: 'barista', preparation_time: 3, description: 'Steeped overnight, served over ice' },
    { key: 'tropical-smoothie', name: 'Tropical Smoothie', sku: 'BRK-JCE-10', price: 12, categoryKey: 'cold-drinks', kitchen_category: 'juice', preparation_time: 4, description: 'Pineapple, mango and passion fruit' },
    { key: 'hash-bowl', name: 'Potato Hash Bowl', sku: 'BRK-SID-11', price: 6, categoryKey: 'sides', kitchen_category: 'hot-line', preparation_time: 5, description: 'Crisp potato hash with onions' },
    { key: 'fried-bake', name: 'Fried Bake', sku: 'BRK-SID-12', price: 4, categoryKey: 'sides', kitchen_category: 'bakery', preparation_time: 3, description: 'Golden fried dough, split and buttered' },
  ];
  // The key serves as the seed of the picture, so a product keeps its picture from one run to the
  // next, and renaming the key changes it.
  return rows.map((row) => ({ ...row, image: getImage(row.key) }));
}

/**
 * The keys are what vouchers and sales refer to in customerKey. The last customer appears in
 * neither table.
 */
export const BREAKFAST_CUSTOMERS = [
  { key: 'counter-seat-4', name: 'Counter Seat 4', email: 'counter4@cafe.example', phone: '555-0301', address: 'Counter, seat 4' },
  { key: 'patio-table-3', name: 'Patio Table 3', email: 'patio3@cafe.example', phone: '555-0302', address: 'Patio, table 3' },
  { key: 'takeout-rosa-mendel', name: 'Takeout - Rosa Mendel', email: 'rosa.mendel@example.com', phone: '555-0303', address: '12 Bamboo Row, Central' },
  { key: 'delivery-kwame-ashby', name: 'Delivery - Kwame Ashby', email: 'kwame.ashby@example.net', phone: '555-0304', address: '48 Sunset Terrace, Westmoor' },
];

/**
 * The records cover three states: an active voucher with days left, a redeemed one with the days
 * since its use, and a draft that has neither a customer nor a day count. Times are given as
 * numbers of days, not as fixed dates.
 */
export const BREAKFAST_VOUCHERS = [
  { code: 'PATIO10', value: 10, status: 'active', customerKey: 'patio-table-3', expiresInDays: 15, notes: 'Patio regulars reward' },
  { code: 'COFFEE5', value: 5, status: 'redeemed', customerKey: 'takeout-rosa-mendel', redeemedDaysAgo: 1, notes: 'Free coffee, already poured' },
  { code: 'BRUNCHCLUB20', value: 20, status: 'draft', notes: 'Brunch club launch card' },
];

/**
 * No totals are stored, only products and quantities, so a changed price changes the sale. By the
 * prices above, the items of POS-B2001 come to 8 + 7 = 15, those of POS-B2002 to 2 × 22 + 12 + 8 =
 * 64 and those of POS-B2003 to 16 + 6 = 22, each before tip. The takeout sale has no table number.
 */
export const BREAKFAST_SALES = [
  { reference: 'POS-B2001', customerKey: 'counter-seat-4', paymentMethod: 'cash', cashier: 'cashier', tableNumber: 'Counter', tip: 2, daysAgo: 0, items: [{ productKey: 'doubles-pair', quantity: 1 }, { productKey: 'pour-over-coffee', quantity: 1 }] },
  { reference: 'POS-B2002', customerKey: 'patio-table-3', paymentMethod: 'card', cashier: 'manager', tableNumber: 'P3', tip: 6, daysAgo: 1, items: [{ productKey: 'sunrise-platter', quantity: 2 }, { productKey: 'tropical-smoothie', quantity: 1 }, { productKey: 'cold-brew', quantity: 1 }] },
  { reference: 'POS-B2003', customerKey: 'takeout-rosa-mendel', paymentMethod: 'card', cashier: 'cashier', tip: 0, daysAgo: 2, items: [{ productKey: 'garden-omelet', quantity: 1 }, { productKey: 'banana-loaf', quantity: 1 }] },
];

/**
 * Roles, capabilities, tax rates, payment methods and users are not given, so they come from the
 * shared tables. The rate of 0.1 does not reach the products, whose rate follows their tax-rate
 * document.
 */
export function buildBreakfastCafeDataset() {
  return createDataset({
    currency: 'USD',
    defaultTaxRate: 0.1,
    categories: BREAKFAST_CATEGORIES,
    suppliers: [],
    products: buildBreakfastProducts(),
    customers: BREAKFAST_CUSTOMERS,
    vouchers: BREAKFAST_VOUCHERS,
    salesScenarios: BREAKFAST_SALES,
  });
}
