/*
 * Seeds a pizza restaurant with its menu, guests, vouchers and recent orders, assembled when the
 * dataset builder is called. Menu rows are written without pictures, and the product builder adds
 * one to each row from its key. That same key is what the sales use to name a product, so changing
 * it affects both the image lookup and the orders. Categories and customers are likewise linked by
 * string keys that have to match by hand.
 */
import { createDataset, type CategorySeed, type ProductSeed } from '../datasetFormat';
import { getImage } from '../placeholderImage';

/**
 * Pies are split into two child categories under pizzas, which has no products of its own; sides,
 * desserts and drinks are top-level and take products directly. A new pie therefore belongs in
 * 'classic-pies' or 'signature-pies'.
 */
export const PIZZA_CATEGORIES: readonly CategorySeed[] = [
  { key: 'pizzas', name: 'Pizzas', description: 'Pies from the stone oven', color: '#DC2626', display: 'subcategories' },
  { key: 'classic-pies', name: 'Classic Pies', description: 'The old favourites', color: '#EF4444', display: 'default', parentKey: 'pizzas' },
  { key: 'signature-pies', name: 'Signature Pies', description: 'House creations', color: '#F97316', display: 'default', parentKey: 'pizzas' },
  { key: 'sides-salads', name: 'Sides & Salads', description: 'Wings, knots and greens', color: '#65A30D', display: 'default' },
  { key: 'pizza-desserts', name: 'Desserts', description: 'Something sweet', color: '#DB2777', display: 'default' },
  { key: 'pizza-drinks', name: 'Drinks', description: 'Sodas and beer on tap', color: '#0284C7', display: 'default' },
];

/**
 * Dropping image from the row makes the compiler reject a hand-written picture in the list below,
 * and requiring key as a string guarantees that the image lookup has something to work with.
 */
type PizzaRow = Omit<ProductSeed, 'image'> & { key: string };

export function buildPizzaProducts(): ProductSeed[] {
  // The category decides where a row sits on the menu, kitchen_category where it is prepared: the
  // chocolate calzone is a dessert that goes to the pizza oven. SKU numbers run on across the two
  // pie groups, from PZA-CLS-03 to PZA-SIG-04, but restart at 01 for sides, desserts and drinks.
  const rows: PizzaRow[] = [
    { key: 'margherita-pie', name: 'Margherita Pie', sku: 'PZA-CLS-01', price: 19, categoryKey: 'classic-pies', kitchen_category: 'pizza-oven', preparation_time: 9, description: 'Tomato, fresh mozzarella and basil.' },
    { key: 'pepperoni-pie', name: 'Pepperoni Pie', sku: 'PZA-CLS-02', price: 21, categoryKey: 'classic-pies', kitchen_category: 'pizza-oven', preparation_time: 9, description: 'Tomato, mozzarella and cup-and-char pepperoni.' },
    { key: 'veggie-garden-pie', name: 'Veggie Garden Pie', sku: 'PZA-CLS-03', price: 20, categoryKey: 'classic-pies', kitchen_category: 'pizza-oven', preparation_time: 9, description: 'Peppers, onions, olives and mushrooms on tomato.' },
    { key: 'smoky-bbq-chicken-pie', name: 'Smoky BBQ Chicken Pie', sku: 'PZA-SIG-04', price: 23, categoryKey: 'signature-pies', kitchen_category: 'pizza-oven', preparation_time: 10, description: 'Barbecue sauce, chicken, red onion and cilantro.' },
    { key: 'hot-honey-pie', name: 'Hot Honey Pie', sku: 'PZA-SIG-05', price: 18, categoryKey: 'signature-pies', kitchen_category: 'pizza-oven', preparation_time: 8, description: 'Mozzarella, soppressata and chilli honey.' },
    { key: 'oven-wings', name: 'Oven Wings', sku: 'PZA-SID-01', price: 15, categoryKey: 'sides-salads', kitchen_category: 'hot-line', preparation_time: 8, description: 'Eight wings roasted with garlic and herbs.' },
    { key: 'garlic-knots', name: 'Garlic Knots', sku: 'PZA-SID-02', price: 9, categoryKey: 'sides-salads', kitchen_category: 'hot-line', preparation_time: 6, description: 'Dough knots brushed with garlic butter and parmesan.' },
    { key: 'house-salad', name: 'House Salad', sku: 'PZA-SID-03', price: 11, categoryKey: 'sides-salads', kitchen_category: 'cold-station', preparation_time: 5, description: 'Leaves, cherry tomatoes, cucumber and balsamic.' },
    { key: 'chocolate-calzone', name: 'Chocolate Calzone', sku: 'PZA-DST-01', price: 11, categoryKey: 'pizza-desserts', kitchen_category: 'pizza-oven', preparation_time: 7, description: 'Folded dough filled with chocolate spread and banana.' },
    { key: 'tiramisu-cup', name: 'Tiramisu Cup', sku: 'PZA-DST-02', price: 10, categoryKey: 'pizza-desserts', kitchen_category: 'cold-station', preparation_time: 4, description: 'Coffee-soaked sponge with mascarpone cream.' },
    { key: 'fountain-soda', name: 'Fountain Soda', sku: 'PZA-DRK-01', price: 6, categoryKey: 'pizza-drinks', kitchen_category: 'bar', preparation_time: 1, description: 'A large cup of any soda from the fountain.' },
    { key: 'tap-lager', name: 'Lager on Tap', sku: 'PZA-DRK-02', price: 8, categoryKey: 'pizza-drinks', kitchen_category: 'bar', preparation_time: 2, description: 'A pint of crisp lager poured from the tap.', age_restricted: true },
  ];
  // Copies each row before adding the image, keeping the order. Unlike a conditional fill, this
  // sets the image on every row, which is why the row type leaves no place for one.
  return rows.map((row) => ({ ...row, image: getImage(row.key) }));
}

/**
 * Places count as customers too: a booth, a patio table and the takeout window stand beside a
 * delivery customer, so an order without a named guest still has a customerKey to use.
 */
export const PIZZA_CUSTOMERS = [
  { key: 'booth-7', name: 'Booth 7', email: 'booth7@pizza.example', phone: '555-0401', address: 'Indoor booth 7' },
  { key: 'patio-2', name: 'Patio Table 2', email: 'patio2@pizza.example', phone: '555-0402', address: 'Patio, table 2' },
  { key: 'takeout-window', name: 'Takeout Window', email: 'takeout@pizza.example', phone: '555-0403', address: 'Front takeout window' },
  { key: 'delivery-jonah-p', name: 'Delivery - Jonah P.', email: 'jonah.p@example.com', phone: '555-0404', address: '31 Kestrel Street, Southdale' },
];

/**
 * The draft has no customerKey and no day count, whereas the active and redeemed vouchers each
 * have a customer and the one day field that fits their status.
 */
export const PIZZA_VOUCHERS = [
  { code: 'SLICE5', value: 5, status: 'active', customerKey: 'takeout-window', expiresInDays: 10, notes: 'A free slice at the window' },
  { code: 'PATIOPARTY20', value: 20, status: 'redeemed', customerKey: 'patio-2', redeemedDaysAgo: 2, notes: 'Patio party credit, used' },
  { code: 'FAMILYNIGHT40', value: 40, status: 'draft', notes: 'Family night bundle, ready to issue' },
];

/**
 * Only the booth order has a tableNumber, and 'B7' shows why the field cannot be treated as
 * numeric. POS-P3001 is worth 19 + 21 + 9 + 2 × 8 = 65 at menu prices, before tax and its tip of
 * 9, and it includes the age-restricted lager.
 */
export const PIZZA_SALES = [
  { reference: 'POS-P3001', customerKey: 'booth-7', paymentMethod: 'card', cashier: 'manager', tableNumber: 'B7', tip: 9, daysAgo: 0, items: [{ productKey: 'margherita-pie', quantity: 1 }, { productKey: 'pepperoni-pie', quantity: 1 }, { productKey: 'garlic-knots', quantity: 1 }, { productKey: 'tap-lager', quantity: 2 }] },
  { reference: 'POS-P3002', customerKey: 'takeout-window', paymentMethod: 'cash', cashier: 'cashier', tip: 1, daysAgo: 1, items: [{ productKey: 'hot-honey-pie', quantity: 1 }, { productKey: 'fountain-soda', quantity: 1 }] },
  { reference: 'POS-P3003', customerKey: 'delivery-jonah-p', paymentMethod: 'card', cashier: 'admin', tip: 3, daysAgo: 2, items: [{ productKey: 'smoky-bbq-chicken-pie', quantity: 1 }, { productKey: 'veggie-garden-pie', quantity: 1 }, { productKey: 'tiramisu-cup', quantity: 1 }] },
];

/**
 * Suppliers are passed as an empty list, which fits the menu rows, as none of them has a
 * supplierKey. Adding one to a row would mean adding the matching supplier here.
 */
export function buildPizzaJointDataset() {
  return createDataset({
    currency: 'USD',
    defaultTaxRate: 0.12,
    categories: PIZZA_CATEGORIES,
    suppliers: [],
    products: buildPizzaProducts(),
    customers: PIZZA_CUSTOMERS,
    vouchers: PIZZA_VOUCHERS,
    salesScenarios: PIZZA_SALES,
  });
}
