/*
 * Describes a restaurant as seed data and turns it into one dataset while the module loads. Menu
 * sections and cross-references between SKUs go through buildMenuProducts, and the resulting
 * products join categories, customers, vouchers and past sales in createDataset. The parts refer
 * to each other by plain strings: sections name a category key, vouchers and sales name a customer
 * key, and sale lines name an item key. The compiler does not check that these strings match, so a
 * renamed key has to be changed wherever it is used. Amounts belong to the currency set at the
 * end.
 */
import { createDataset, type CategorySeed } from '../datasetFormat';
import { buildMenuProducts, type LinkList, type MenuSection } from './productBuilders';

/**
 * A two-level tree held as a flat list, where parentKey names the key of another row. The two
 * parents, food and drinks, come before their children and are the rows with display
 * 'subcategories'; no menu section points at them directly. Each remaining key is used as the
 * categoryKey of one section in restaurantSections, so renaming 'mains' here means renaming it
 * there too.
 */
export const RESTAURANT_GRILL_CATEGORIES: readonly CategorySeed[] = [
  { key: 'food', name: 'Food', description: 'Everything from the kitchen', color: '#EA580C', display: 'subcategories' },
  { key: 'appetizers', name: 'Appetizers', description: 'Small plates to start', color: '#F97316', display: 'default', parentKey: 'food' },
  { key: 'salads', name: 'Salads', description: 'Fresh bowls from the salad station', color: '#65A30D', display: 'default', parentKey: 'food' },
  { key: 'mains', name: 'Mains', description: 'Steaks and plates off the grill', color: '#B91C1C', display: 'default', parentKey: 'food' },
  { key: 'pasta', name: 'Pasta', description: 'Pasta tossed to order', color: '#CA8A04', display: 'default', parentKey: 'food' },
  { key: 'desserts', name: 'Desserts', description: 'Sweet endings', color: '#DB2777', display: 'default', parentKey: 'food' },
  { key: 'drinks', name: 'Drinks', description: 'Bar and soft drinks', color: '#0284C7', display: 'subcategories' },
  { key: 'drinks-cocktails', name: 'Cocktails & Wine', description: 'Age-checked bar drinks', color: '#7C3AED', display: 'default', parentKey: 'drinks' },
  { key: 'drinks-soft', name: 'Soft Drinks', description: 'Coffee, juice and sodas', color: '#0EA5E9', display: 'default', parentKey: 'drinks' },
];

/**
 * One choice inside a modifier group. The default flag can be true or absent, but not false, so a
 * choice that is not preselected simply lacks the property.
 */
type Option = { name: string; price_adjustment: number; default?: true };
/**
 * Pairs names with adjustments by position, so both arrays need the same length and order. The !
 * only quiets the compiler: a missing adjustment would still be undefined at run time, while a
 * surplus one is ignored. With firstChosen set, only index 0 gets the default flag, so the
 * preselected choice must be listed first. For the ribeye's sides, ['Garlic Mash', 'Truffle
 * Fries', 'Grilled Corn'] with [0, 8, 5] and true gives Garlic Mash at 0 as the default, then
 * Truffle Fries at 8 and Grilled Corn at 5, both without a flag.
 */
const options = (names: string[], adjustments: number[], firstChosen = false): Option[] =>
  names.map((name, index) => (firstChosen && index === 0 ? { name, price_adjustment: adjustments[index]!, default: true } : { name, price_adjustment: adjustments[index]! }));
/**
 * Wraps the choices under the property name options. Required and preselected are independent
 * settings: Doneness is required but has no default, whereas the Caesar's Protein is optional and
 * still starts on 'No protein'.
 */
const group = (name: string, type: 'select' | 'multiselect', required: boolean, choices: Option[]) => ({ name, type, required, options: choices });

/**
 * Each section holds what its items share: SKU prefix, category, kitchen station, preparation time
 * and image name. An item states preparation_time itself only where it differs, as the wings do
 * with 10 against the section's 8 and the ribeye with 20 against 18. The station is separate from
 * the menu category, so cocktails and soft drinks are two categories that both go to 'bar'. Age
 * restriction is set per item, not per section, so a new alcoholic drink needs its own
 * age_restricted flag. Adjustments may be negative: Mushrooms in the Alfredo carries -3.
 */
export const restaurantSections: readonly MenuSection[] = [
  {
    prefix: 'APP', categoryKey: 'appetizers', kitchen_category: 'appetizers', preparation_time: 8, image: 'appetizers',
    items: [
      {
        key: 'grill-wings', name: 'Charred Chicken Wings', price: 48, description: 'Ten wings off the coals with a choice of sauce', preparation_time: 10,
        modifiers: [
          group('Sauce', 'multiselect', true, options(['Honey Garlic', 'Smoky Barbecue', 'Scotch Bonnet Glaze'], [0, 0, 2])),
          group('Heat level', 'select', true, options(['Mild', 'Medium', 'Hot'], [0, 0, 0])),
        ],
      },
      { key: 'grill-calamari', name: 'Crispy Calamari', price: 42, description: 'Lightly fried squid rings with lemon', modifiers: [group('Dipping sauce', 'select', true, options(['Garlic Aioli', 'Chipotle Mayo'], [0, 2]))] },
      { key: 'grill-nachos', name: 'Loaded Nachos', price: 28, description: 'Corn chips with beans, cheese and pico', modifiers: [group('Add-ons', 'multiselect', false, options(['Guacamole', 'Pulled Beef'], [5, 6]))] },
    ],
  },
  {
    prefix: 'SAL', categoryKey: 'salads', kitchen_category: 'salad-station', preparation_time: 6, image: 'salads',
    items: [
      { key: 'grill-caesar', name: 'Grill House Caesar', price: 40, description: 'Romaine, croutons and shaved cheese', modifiers: [group('Protein', 'select', false, options(['No protein', 'Grilled Chicken', 'Garlic Shrimp'], [0, 12, 18], true))] },
      { key: 'grill-garden', name: 'Market Garden Salad', price: 45, description: 'Leaves, roasted squash and seeds', modifiers: [group('Dressings', 'multiselect', false, options(['House Vinaigrette', 'Passion Fruit Dressing'], [0, 2], true))] },
    ],
  },
  {
    prefix: 'MAIN', categoryKey: 'mains', kitchen_category: 'grill', preparation_time: 18, image: 'mains',
    items: [
      {
        key: 'grill-ribeye', name: 'Ribeye Steak 12oz', price: 155, description: 'Dry-aged ribeye with herb butter', preparation_time: 20,
        modifiers: [
          group('Doneness', 'select', true, options(['Medium Rare', 'Medium', 'Well Done'], [0, 0, 0])),
          group('Side', 'select', true, options(['Garlic Mash', 'Truffle Fries', 'Grilled Corn'], [0, 8, 5], true)),
        ],
      },
      { key: 'grill-snapper', name: 'Whole Grilled Snapper', price: 135, description: 'Local snapper with lime and thyme', modifiers: [group('Side', 'select', true, options(['Rice and Peas', 'Plantain', 'Green Salad'], [0, 5, 6], true))] },
      { key: 'grill-chicken', name: 'Grilled Chicken Pasta Plate', price: 115, description: 'Sliced grilled chicken over pasta in pan sauce', modifiers: [group('Pasta', 'select', true, options(['Penne', 'Linguine', 'Gluten-Free Fusilli'], [0, 0, 4]))] },
    ],
  },
  {
    prefix: 'PST', categoryKey: 'pasta', kitchen_category: 'saute', preparation_time: 14, image: 'pasta',
    items: [
      { key: 'grill-carbonara', name: 'Smoked Carbonara', price: 88, description: 'Smoked bacon, egg yolk and pepper', modifiers: [group('Pasta', 'select', true, options(['Spaghetti', 'Rigatoni', 'Gluten-Free Penne'], [0, 0, 6]))] },
      { key: 'grill-alfredo', name: 'Creamy Alfredo', price: 92, description: 'Parmesan cream with a choice of protein', modifiers: [group('Protein', 'select', true, options(['Chicken', 'Shrimp', 'Mushrooms'], [0, 18, -3]))] },
      { key: 'grill-arrabbiata', name: 'Spicy Arrabbiata', price: 95, description: 'Tomato, chilli and basil', modifiers: [group('Added proteins', 'multiselect', false, options(['Chicken', 'Meatballs', 'Lobster Tail'], [12, 4, 20]))] },
    ],
  },
  {
    prefix: 'DES', categoryKey: 'desserts', kitchen_category: 'dessert', preparation_time: 6, image: 'desserts',
    items: [
      { key: 'grill-lava-cake', name: 'Chocolate Lava Cake', price: 55, description: 'Warm centre with vanilla ice cream' },
      { key: 'grill-cheesecake', name: 'Guava Cheesecake', price: 50, description: 'Baked cheesecake with guava glaze' },
      { key: 'grill-sorbet', name: 'Soursop Sorbet', price: 48, description: 'Three scoops, made in house' },
    ],
  },
  {
    prefix: 'BAR', categoryKey: 'drinks-cocktails', kitchen_category: 'bar', preparation_time: 4, image: 'bar',
    items: [
      { key: 'grill-house-red', name: 'House Red Wine Glass', price: 45, description: 'A full-bodied red by the glass', age_restricted: true },
      { key: 'grill-rum-punch', name: 'Rum Punch', price: 38, description: 'Aged rum, lime and bitters', age_restricted: true },
      { key: 'grill-mojito', name: 'Passion Mojito', price: 40, description: 'Mint, lime and passion fruit', age_restricted: true },
      { key: 'grill-draft-beer', name: 'Draft Lager', price: 30, description: 'A cold pint on tap', age_restricted: true },
    ],
  },
  {
    prefix: 'BEV', categoryKey: 'drinks-soft', kitchen_category: 'bar', preparation_time: 2, image: 'beverages',
    items: [
      {
        key: 'grill-iced-latte', name: 'Iced Latte', price: 20, description: 'Espresso over ice with milk',
        modifiers: [
          group('Milk', 'select', false, options(['Whole Milk', 'Oat Milk', 'Almond Milk'], [0, 0, 2], true)),
          group('Sweetener', 'multiselect', false, options(['Cane Sugar', 'Vanilla Syrup'], [0, 1])),
        ],
      },
      { key: 'grill-lemonade', name: 'Fresh Lemonade', price: 15, description: 'Squeezed to order with mint' },
      { key: 'grill-sorrel', name: 'Iced Sorrel', price: 14, description: 'Spiced hibiscus, served cold' },
      { key: 'grill-soda', name: 'Bottled Soda', price: 12, description: 'A choice of chilled sodas' },
    ],
  },
];

/**
 * Suggestions between products, addressed by SKU rather than by item key. Each code starts with a
 * section prefix, and its number stays within that section's item count: BAR-04 is the highest bar
 * code used, and that section has four items. Keep this in mind when removing items. Links run one
 * way as written, so DES-01 suggests DES-02, but DES-02 does not list DES-01 in return.
 */
const GRILL_LINKS: readonly LinkList[] = [
  { sku: 'MAIN-01', links: [['up-sell', 'BAR-01'], ['cross-sell', 'SAL-01'], ['cross-sell', 'DES-01']] },
  { sku: 'MAIN-02', links: [['up-sell', 'BAR-01'], ['cross-sell', 'APP-03']] },
  { sku: 'MAIN-03', links: [['cross-sell', 'APP-02'], ['up-sell', 'DES-02']] },
  { sku: 'PST-01', links: [['cross-sell', 'APP-03'], ['up-sell', 'BAR-01']] },
  { sku: 'APP-01', links: [['cross-sell', 'BAR-04'], ['cross-sell', 'BEV-02']] },
  { sku: 'DES-01', links: [['cross-sell', 'BEV-01'], ['cross-sell', 'DES-02']] },
  { sku: 'DES-02', links: [['cross-sell', 'BEV-01'], ['cross-sell', 'BAR-01']] },
];

/**
 * Combines the sections with the link table, because the items themselves carry neither a SKU nor
 * links. It takes no arguments and reads both module constants, so they must be initialised before
 * the first call.
 */
export function buildRestaurantProducts() {
  return buildMenuProducts(restaurantSections, GRILL_LINKS);
}

/**
 * Dine-in tables are modelled as customers next to people who order online, which lets a sale or
 * voucher point at either through the same customerKey. The key is the reference; the name is
 * display text and can change without touching the lists below.
 */
export const RESTAURANT_GRILL_CUSTOMERS = [
  { key: 'table-1', name: 'Table 1', email: 'table1@grill.example', phone: '868-555-0201', address: 'Window booth, main dining room' },
  { key: 'table-2', name: 'Table 2', email: 'table2@grill.example', phone: '868-555-0202', address: 'Patio, beside the fountain' },
  { key: 'table-3', name: 'Table 3', email: 'table3@grill.example', phone: '868-555-0203', address: 'Chef counter seats' },
  { key: 'lena-castellano', name: 'Online Order Lena Castellano', email: 'lena.castellano@example.com', phone: '868-555-0204', address: '19 Orchid Street, Bayside' },
  { key: 'marcus-delacroix', name: 'Online Order Marcus Delacroix', email: 'marcus.d@example.net', phone: '868-555-0205', address: '5 Coral Drive, Eastfield' },
];

/**
 * The status decides which other fields appear. Active vouchers have a customer and expiresInDays,
 * the redeemed one has a customer and redeemedDaysAgo, and the draft has neither a customer nor a
 * day count. Days are offsets rather than calendar dates, so the entries do not go stale as the
 * file ages.
 */
export const RESTAURANT_GRILL_VOUCHERS = [
  { code: 'CHEFTABLE150', value: 150, status: 'active', customerKey: 'table-1', expiresInDays: 45, notes: "Chef's table dinner for two" },
  { code: 'DESSERT20', value: 20, status: 'redeemed', customerKey: 'table-2', redeemedDaysAgo: 2, notes: 'Dessert on the house, already enjoyed' },
  { code: 'DELIVERY50', value: 50, status: 'active', customerKey: 'lena-castellano', expiresInDays: 60, notes: 'Credit for a late delivery' },
  { code: 'BRUNCH15', value: 15, status: 'draft', notes: 'Weekend brunch promotion, not yet issued' },
];

/**
 * Sale lines hold a product key and a quantity but no price, so a changed menu price changes what
 * a scenario is worth. POS-2002 comes to 42 + 2 × 115 + 50 = 322 at menu prices, before tax and
 * its tip of 10. The tableNumber is a string and may be left out, as in POS-2004. A daysAgo of 0
 * means the day counted from.
 */
export const RESTAURANT_GRILL_SALES = [
  { reference: 'POS-2001', customerKey: 'table-1', paymentMethod: 'card', cashier: 'manager', tableNumber: '12', tip: 18, daysAgo: 0, items: [{ productKey: 'grill-wings', quantity: 1 }, { productKey: 'grill-ribeye', quantity: 1 }, { productKey: 'grill-house-red', quantity: 2 }] },
  { reference: 'POS-2002', customerKey: 'table-2', paymentMethod: 'cash', cashier: 'cashier', tableNumber: '4', tip: 10, daysAgo: 1, items: [{ productKey: 'grill-calamari', quantity: 1 }, { productKey: 'grill-chicken', quantity: 2 }, { productKey: 'grill-cheesecake', quantity: 1 }] },
  { reference: 'POS-2003', customerKey: 'table-3', paymentMethod: 'card', cashier: 'manager', tableNumber: '7', tip: 8, daysAgo: 2, items: [{ productKey: 'grill-snapper', quantity: 1 }, { productKey: 'grill-caesar', quantity: 1 }, { productKey: 'grill-iced-latte', quantity: 1 }] },
  { reference: 'POS-2004', customerKey: 'lena-castellano', paymentMethod: 'card', cashier: 'admin', tip: 5, daysAgo: 3, items: [{ productKey: 'grill-carbonara', quantity: 1 }, { productKey: 'grill-lava-cake', quantity: 1 }] },
  { reference: 'POS-2005', customerKey: 'marcus-delacroix', paymentMethod: 'cash', cashier: 'cashier', tableNumber: '5', tip: 6, daysAgo: 4, items: [{ productKey: 'grill-caesar', quantity: 1 }, { productKey: 'grill-snapper', quantity: 1 }, { productKey: 'grill-lemonade', quantity: 3 }] },
];

/**
 * Built once, at import, unlike a builder function that runs on demand. The call to
 * buildRestaurantProducts therefore happens during module load and reads restaurantSections and
 * GRILL_LINKS; moving this constant above either of them would throw a ReferenceError, even though
 * the function itself is hoisted. Importers share this single result, so a change made to it by
 * one would be seen by the others.
 */
export const RESTAURANT_GRILL_DATASET = createDataset({
  currency: 'TTD',
  defaultTaxRate: 0.1,
  categories: RESTAURANT_GRILL_CATEGORIES,
  suppliers: [],
  products: buildRestaurantProducts(),
  customers: RESTAURANT_GRILL_CUSTOMERS,
  vouchers: RESTAURANT_GRILL_VOUCHERS,
  salesScenarios: RESTAURANT_GRILL_SALES,
});
