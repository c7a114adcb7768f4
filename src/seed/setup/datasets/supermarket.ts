/*
 * Holds the demo data of a supermarket and assembles it into a dataset while the module loads.
 * Product groups give the shared defaults, and their items override them where they differ, partly
 * through small fragments spread into the rows. The group builder turns these rows into products
 * and then applies a separate table of links. Two kinds of reference run through the data: links
 * between groups use SKUs that depend on row order, whereas sales, combos and the laptop's own
 * links use product keys. A change to a row's place or name must be followed in the matching kind.
 */
import { createDataset, type CategorySeed, type SupplierSeed } from '../datasetFormat';
import { buildGroupProducts, type LinkList, type ProductGroup } from './productBuilders';

/**
 * Categories with display 'subcategories' act as headings: produce, grocery, drinks and household
 * have children that point back through parentKey, and no product is filed on the heading itself.
 * The others hold products directly. A child need not follow its parent at once: 'cafe-drinks'
 * belongs to 'drinks' although bakery and household rows stand between them. Product groups name a
 * category as their default and single items can name another, which is how 'tobacco' gets its
 * product from within the alcohol group. Removing or renaming a key therefore means searching both
 * the groups and the fragments below.
 */
export const RETAIL_SUPERMARKET_CATEGORIES: readonly CategorySeed[] = [
  { key: 'produce', name: 'Fresh Produce', description: 'Fruit, vegetables and ground provisions', color: '#16A34A', display: 'subcategories' },
  { key: 'produce-fruits', name: 'Fruits', description: 'Island and imported fruit', color: '#F59E0B', display: 'default', parentKey: 'produce' },
  { key: 'produce-vegetables', name: 'Vegetables', description: 'Salad and cooking vegetables', color: '#22C55E', display: 'default', parentKey: 'produce' },
  { key: 'produce-roots', name: 'Ground Provisions', description: 'Roots and tubers by weight', color: '#A16207', display: 'default', parentKey: 'produce' },
  { key: 'grocery', name: 'Grocery', description: 'Pantry staples and tins', color: '#2563EB', display: 'subcategories' },
  { key: 'grocery-pantry', name: 'Pantry', description: 'Rice, flour, oil and cereals', color: '#3B82F6', display: 'default', parentKey: 'grocery' },
  { key: 'grocery-canned', name: 'Canned Goods', description: 'Beans, fish, meat and fruit in tins', color: '#60A5FA', display: 'default', parentKey: 'grocery' },
  { key: 'grocery-spices', name: 'Spices & Seasoning', description: 'Curry, spice and green seasoning', color: '#DC2626', display: 'default', parentKey: 'grocery' },
  { key: 'snacks', name: 'Snacks', description: 'Chips, nuts and sweets', color: '#EAB308', display: 'default' },
  { key: 'drinks', name: 'Drinks', description: 'Soft drinks, juices and the bar', color: '#0EA5E9', display: 'subcategories' },
  { key: 'drinks-soft', name: 'Soft Drinks & Juices', description: 'Water, juice and sodas', color: '#06B6D4', display: 'default', parentKey: 'drinks' },
  { key: 'drinks-alcohol', name: 'Beer, Wine & Spirits', description: 'Age-checked drinks', color: '#7C3AED', display: 'default', parentKey: 'drinks' },
  { key: 'household', name: 'Household', description: 'Home care essentials', color: '#64748B', display: 'subcategories' },
  { key: 'household-cleaning', name: 'Cleaning', description: 'Soaps, bleach and paper goods', color: '#94A3B8', display: 'default', parentKey: 'household' },
  { key: 'bakery', name: 'Bakery', description: 'Bread and sweet bakes from the oven', color: '#D97706', display: 'default' },
  { key: 'cafe-drinks', name: 'Cafe Drinks', description: 'Coffee bar drinks to go', color: '#92400E', display: 'default', parentKey: 'drinks' },
  { key: 'meat-seafood', name: 'Meat & Seafood', description: 'Fresh cuts and fish', color: '#B91C1C', display: 'default' },
  { key: 'electronics', name: 'Electronics', description: 'Small electronics and screens', color: '#4F46E5', display: 'default' },
  { key: 'tobacco', name: 'Tobacco', description: 'Age-checked tobacco goods', color: '#57534E', display: 'default' },
  { key: 'showcase', name: 'Feature Showcase', description: 'One product for each till feature', color: '#DB2777', display: 'default' },
];

/**
 * The key is the stable reference and the name is only for display, and the two need not resemble
 * each other: 'fresh_farms' is shown as Valley Green Farms. The name can change freely, but a
 * changed key has to be changed in the product groups that use it, such as PROD or MEAT. The group
 * builder copies supplier keys without looking them up here, so a mismatch raises no error at that
 * point.
 */
export const RETAIL_SUPERMARKET_SUPPLIERS: readonly SupplierSeed[] = [
  { key: 'fresh_farms', name: 'Valley Green Farms', categoryKey: 'produce', contact_person: 'Marisol Tenby', email: 'orders@valleygreen.example.com', phone: '(868) 555-0141', status: 'active', rating: 4.7, on_time_delivery: 96, payment_terms: 'net15', lead_time_days: 1 },
  { key: 'bakery_best', name: 'Morning Crust Bakers', categoryKey: 'bakery', contact_person: 'Devan Arrow', email: 'sales@morningcrust.example.com', phone: '(868) 555-0152', status: 'active', rating: 4.8, on_time_delivery: 98, payment_terms: 'net7', lead_time_days: 1 },
  { key: 'meat_masters', name: 'Harbourline Meats', categoryKey: 'meat-seafood', contact_person: 'Ruel Gaskin', email: 'trade@harbourline.example.net', phone: '(868) 555-0163', status: 'active', rating: 4.5, on_time_delivery: 92, payment_terms: 'net30', lead_time_days: 3 },
  { key: 'cafe_supplies', name: 'Bean & Cup Supply', categoryKey: 'cafe', contact_person: 'Anaya Brook', email: 'hello@beanandcup.example.org', phone: '(868) 555-0174', status: 'active', rating: 4.6, on_time_delivery: 94, payment_terms: 'net15', lead_time_days: 2 },
  { key: 'general_goods', name: 'Homeward General Goods', categoryKey: 'household', contact_person: 'Tobias Quill', email: 'accounts@homeward.example.com', phone: '(868) 555-0185', status: 'active', rating: 4.4, on_time_delivery: 90, payment_terms: 'net45', lead_time_days: 3 },
  { key: 'city_electronics', name: 'Circuit Row Electronics', categoryKey: 'electronics', contact_person: 'Priya Lindqvist', email: 'b2b@circuitrow.example.net', phone: '(868) 555-0196', status: 'active', rating: 4.3, on_time_delivery: 88, payment_terms: 'net45', lead_time_days: 5 },
];

/**
 * These fragments are spread into single items to override the default of their group, because the
 * builder looks at the item before the group. Plum Tomatoes stands in the PROD group, whose
 * default is 'produce-fruits', but ends up under 'produce-vegetables'. The rest still comes from
 * the group: its SKU is PROD-005, and it is sold by weight in kg. As the spread comes last in a
 * row, it would also replace a categoryKey written earlier in that row.
 */
const VEG = { categoryKey: 'produce-vegetables' };
const ROOTS = { categoryKey: 'produce-roots' };
/**
 * Moves an item out of the pantry category and nothing else: Curry Powder keeps its place as
 * GROC-008 and the group's zero-rated tax key.
 */
const SPICES = { categoryKey: 'grocery-spices' };
/**
 * For coffee drinks listed in the BAKE group. They change category but keep the bakery's supplier
 * and SKU series, and the links below reach the latte as BAKE-005.
 */
const CAFE = { categoryKey: 'cafe-drinks' };
/**
 * A product group has no age setting, and an item without this flag is built with age_restricted
 * false. Every row of the alcohol group therefore has to spread it, and a new bottle added without
 * it would be sold as unrestricted. It leaves the category alone, so the cigarillos row can
 * combine it with 'tobacco'.
 */
const ADULT = { age_restricted: true };

/**
 * Builds one choice of a modifier, for colours and add-ons as well as sizes. The default property
 * is written only for the chosen option and is missing from the others, rather than false.
 * sizeOption('Medium', 0, true) gives a name, an adjustment of 0 and default true;
 * sizeOption('XL', 2) gives just the name and an adjustment of 2. Where a modifier allows one
 * selection, at most one of its options should be marked as chosen.
 */
const sizeOption = (name: string, price_adjustment: number, chosen = false) => (chosen ? { name, price_adjustment, default: true } : { name, price_adjustment });

/**
 * Row order is data here. An item without a SKU is numbered by its place in the group, and its
 * barcode takes the same number, so Cassava in seventh place is PROD-007 with barcode 200007. A
 * fruit inserted at the top would push Sweet Potatoes into PROD-007, and the link meant for
 * Cassava would follow the number. Add new rows at the end of a group. The showcase variations
 * repeat the number by hand: 'SHOW-004-SW' belongs to the T-shirt in fourth place and
 * 'SHOW-006-8-256' to the laptop in sixth.
 */
export const retailGroupDefinitions: readonly ProductGroup[] = [
  {
    prefix: 'PROD', barcodePrefix: '200', categoryKey: 'produce-fruits', supplierKey: 'fresh_farms', taxRateKey: 'zero-rated', soldByWeight: true, unit: 'kg', manageStock: true,
    items: [
      { name: 'Bananas', price: 12 },
      { name: 'Julie Mangoes', price: 18 },
      { name: 'Pineapple', price: 15 },
      { name: 'Papaya', price: 14 },
      { name: 'Plum Tomatoes', price: 16, ...VEG },
      { name: 'Sweet Potatoes', price: 10, ...ROOTS },
      { name: 'Cassava', price: 9, ...ROOTS },
      { name: 'Dasheen', price: 11, ...ROOTS },
      { name: 'Sweet Peppers', price: 22, ...VEG },
      { name: 'Christophene', price: 8, ...VEG },
      { name: 'Limes', price: 20 },
      { name: 'Watermelon', price: 5 },
      { name: 'Passion Fruit', price: 40 },
    ],
  },
  {
    prefix: 'MEAT', barcodePrefix: '250', categoryKey: 'meat-seafood', supplierKey: 'meat_masters', taxRateKey: 'vat', manageStock: true,
    items: [
      { name: 'Whole Chicken', price: 42, description: 'Fresh whole bird, about 1.8 kg' },
      { name: 'Beef Stew Cuts', price: 68, description: 'Boneless chuck cut for slow cooking' },
      { name: 'Kingfish Steaks', price: 110, description: 'Line-caught steaks, cleaned and portioned' },
    ],
  },
  {
    prefix: 'GROC', barcodePrefix: '300', categoryKey: 'grocery-pantry', supplierKey: 'carib_distributors', taxRateKey: 'zero-rated', manageStock: true,
    items: [
      { name: 'Long Grain Rice 5kg', price: 45 },
      { name: 'Brown Sugar 2kg', price: 18 },
      { name: 'All-Purpose Flour 2kg', price: 16 },
      { name: 'Yellow Split Peas 1kg', price: 12 },
      { name: 'Vegetable Oil 1L', price: 28 },
      { name: 'Rolled Oats 1kg', price: 22 },
      { name: 'Coconut Milk Powder', price: 14 },
      { name: 'Curry Powder 200g', price: 10, ...SPICES },
      { name: 'Ground Cinnamon', price: 11, ...SPICES },
      { name: 'Green Seasoning Paste', price: 15, ...SPICES },
    ],
  },
  {
    prefix: 'CANN', barcodePrefix: '400', categoryKey: 'grocery-canned', supplierKey: 'carib_distributors', taxRateKey: 'zero-rated', manageStock: true,
    items: [
      { name: 'Red Kidney Beans', price: 9 },
      { name: 'Chickpeas', price: 10 },
      { name: 'Sardines in Tomato Sauce', price: 12 },
      { name: 'Tuna Chunks', price: 15 },
      { name: 'Corned Beef', price: 28 },
      { name: 'Sweet Corn', price: 11 },
      { name: 'Mixed Vegetables', price: 13 },
      { name: 'Evaporated Milk', price: 9.5 },
      { name: 'Condensed Milk', price: 14 },
      { name: 'Peach Halves', price: 18 },
    ],
  },
  {
    prefix: 'SNAC', barcodePrefix: '500', categoryKey: 'snacks', supplierKey: 'island_snacks', taxRateKey: 'vat', manageStock: true,
    items: [
      { name: 'Plantain Chips', price: 6 },
      { name: 'Cassava Crackers', price: 5 },
      { name: 'Salted Peanuts', price: 4 },
      { name: 'Coconut Drops', price: 7 },
      { name: 'Tamarind Balls', price: 3 },
      { name: 'Cheese Puffs', price: 8 },
      { name: 'Chocolate Wafers', price: 10 },
      { name: 'Roasted Cashews', price: 9 },
      { name: 'Kurma Bites', price: 5 },
      { name: 'Butter Popcorn', price: 6 },
    ],
  },
  {
    prefix: 'BAKE', barcodePrefix: '910', categoryKey: 'bakery', supplierKey: 'bakery_best', taxRateKey: 'vat', manageStock: true,
    items: [
      { name: 'Hops Bread Dozen', price: 12, description: 'Twelve soft rolls baked this morning' },
      { name: 'Coconut Sweet Bread', price: 28, description: 'Dense loaf with grated coconut and raisins' },
      { name: 'Currant Rolls', price: 15, description: 'Flaky pastry rolled with spiced currants' },
      { name: 'Iced Coffee', price: 16, description: 'Cold-brewed coffee over ice with milk', ...CAFE },
      { name: 'Cafe Latte', price: 14, description: 'Double espresso with steamed milk', ...CAFE },
    ],
  },
  {
    prefix: 'DRNK', barcodePrefix: '600', categoryKey: 'drinks-soft', supplierKey: 'island_beverages', taxRateKey: 'vat', manageStock: true,
    items: [
      { name: 'Spring Water 1.5L', price: 4 },
      { name: 'Coconut Water', price: 10 },
      { name: 'Sorrel Drink', price: 12 },
      { name: 'Mauby Syrup Drink', price: 9 },
      { name: 'Ginger Beer', price: 8 },
      { name: 'Orange Juice 1L', price: 16 },
      { name: 'Apple Juice 1L', price: 15 },
      { name: 'Cola 2L', price: 14 },
      { name: 'Lemon-Lime Soda 2L', price: 12 },
      { name: 'Malt Drink', price: 7 },
      { name: 'Sports Drink', price: 18 },
    ],
  },
  {
    prefix: 'TECH', barcodePrefix: '9700', categoryKey: 'electronics', supplierKey: 'city_electronics', taxRateKey: 'vat', manageStock: true,
    items: [
      { name: 'USB Power Bank 20000mAh', price: 249, description: 'Charges two phones at once, with a USB-C cable' },
      { name: 'Portable Bluetooth Speaker', price: 399, description: 'Splash-proof speaker with twelve hours of play' },
      { name: '32in LED Television', price: 799, description: 'HD screen with three HDMI inputs and a wall bracket' },
    ],
  },
  {
    prefix: 'ALCH', barcodePrefix: '700', categoryKey: 'drinks-alcohol', supplierKey: 'island_beverages', taxRateKey: 'vat', manageStock: true,
    items: [
      { name: 'Lager Beer Bottle', price: 12, ...ADULT },
      { name: 'Stout Bottle', price: 15, ...ADULT },
      { name: 'Shandy Sorrel', price: 14, ...ADULT },
      { name: 'Lager Beer 12-Pack', price: 130, ...ADULT },
      { name: 'Gold Rum 750ml', price: 95, ...ADULT },
      { name: 'White Rum 750ml', price: 85, ...ADULT },
      { name: 'Red Wine 750ml', price: 120, ...ADULT },
      { name: 'White Wine 750ml', price: 110, ...ADULT },
      { name: 'Sparkling Wine 750ml', price: 185, ...ADULT },
      { name: 'Aged Reserve Rum 750ml', price: 160, description: 'Twelve-year blend aged in oak barrels', ...ADULT },
      { name: 'Cigarillos Pack', price: 45, categoryKey: 'tobacco', ...ADULT },
    ],
  },
  {
    prefix: 'HHOLD', barcodePrefix: '800', categoryKey: 'household-cleaning', supplierKey: 'general_goods', taxRateKey: 'vat', manageStock: true,
    items: [
      { name: 'Dish Soap', price: 12 },
      { name: 'Laundry Powder 3kg', price: 35 },
      { name: 'Bleach 1L', price: 14 },
      { name: 'All-Purpose Cleaner', price: 16 },
      { name: 'Paper Towels 6-Pack', price: 22 },
      { name: 'Toilet Tissue 12-Pack', price: 34 },
      { name: 'Garbage Bags', price: 18 },
      { name: 'Scrub Sponges', price: 13 },
      { name: 'Glass Cleaner', price: 15 },
      { name: 'Floor Cleaner 2L', price: 20 },
    ],
  },
  {
    prefix: 'SHOW', barcodePrefix: '9900', categoryKey: 'showcase', supplierKey: 'general_goods', taxRateKey: 'vat', manageStock: true,
    items: [
      { name: 'Weighed Cashew Mix', price: 8.99, cost: 4.5, sold_by_weight: true, unit: 'lb', description: 'Sold by weight in pounds at the scale', card_background_color: '#FDE68A' },
      { name: 'Custom Gift Basket', price: 0, cost: 5, open_price: true, description: 'Price typed in at the till for each basket', card_background_color: '#BFDBFE' },
      { name: 'Premium Cigar Tin', price: 45, cost: 25, age_restricted: true, description: 'Asks for an age check before it is sold', card_background_color: '#FECACA' },
      {
        name: 'Cotton T-Shirt', price: 19.99, cost: 8, type: 'variable', description: 'Pick a size and a colour at the till', card_background_color: '#C7D2FE',
        modifiable_properties: [
          { name: 'Size', type: 'select', required: true, min_selections: 1, max_selections: 1, options: [sizeOption('Small', 0), sizeOption('Medium', 0, true), sizeOption('Large', 0), sizeOption('XL', 2)] },
          { name: 'Colour', type: 'select', required: true, min_selections: 1, max_selections: 1, options: [sizeOption('White', 0, true), sizeOption('Black', 0), sizeOption('Navy', 0), sizeOption('Red', 0)] },
        ],
        attributes: [
          { name: 'Size', options: ['Small', 'Medium'], visible: true, variation: true },
          { name: 'Colour', options: ['White', 'Black'], visible: true, variation: true },
        ],
        default_attributes: [{ name: 'Size', option: 'Medium' }, { name: 'Colour', option: 'White' }],
        variations: [
          { key: 'tshirt-small-white', sku: 'SHOW-004-SW', price: 19.99, regular_price: 19.99, manage_stock: true, stock_quantity: 20, attributes: [{ name: 'Size', option: 'Small' }, { name: 'Colour', option: 'White' }] },
          { key: 'tshirt-small-black', sku: 'SHOW-004-SB', price: 19.99, regular_price: 19.99, manage_stock: true, stock_quantity: 20, attributes: [{ name: 'Size', option: 'Small' }, { name: 'Colour', option: 'Black' }] },
          { key: 'tshirt-medium-white', sku: 'SHOW-004-MW', price: 19.99, regular_price: 19.99, manage_stock: true, stock_quantity: 20, attributes: [{ name: 'Size', option: 'Medium' }, { name: 'Colour', option: 'White' }] },
          { key: 'tshirt-medium-black', sku: 'SHOW-004-MB', price: 19.99, regular_price: 19.99, manage_stock: true, stock_quantity: 20, attributes: [{ name: 'Size', option: 'Medium' }, { name: 'Colour', option: 'Black' }] },
        ],
      },
      {
        name: 'Build-Your-Own Smoothie', price: 29.99, cost: 15, description: 'Up to three add-ons blended in',
        modifiable_properties: [
          { name: 'Add-ons', type: 'multiselect', required: false, min_selections: 0, max_selections: 3, options: [sizeOption('Protein Scoop', 3.99), sizeOption('Chia Seeds', 1.99), sizeOption('Fresh Berries', 5.99)] },
        ],
      },
      {
        key: 'showcase-laptop', name: 'Showcase Laptop 14in', price: 999.99, cost: 700, type: 'variable', description: 'Offers the warranty as an up-sell and the mouse as a cross-sell',
        linked_products: [
          { type: 'up-sell', product_key: 'showcase-warranty', name: 'Add 2-year warranty' },
          { type: 'cross-sell', product_key: 'showcase-mouse', name: 'Wireless mouse' },
        ],
        attributes: [
          { name: 'Memory', options: ['8GB', '16GB'], visible: true, variation: true },
          { name: 'Storage', options: ['256GB', '512GB'], visible: true, variation: true },
        ],
        default_attributes: [{ name: 'Memory', option: '8GB' }, { name: 'Storage', option: '256GB' }],
        variations: [
          { key: 'laptop-8-256', sku: 'SHOW-006-8-256', price: 999.99, regular_price: 999.99, manage_stock: true, stock_quantity: 5, attributes: [{ name: 'Memory', option: '8GB' }, { name: 'Storage', option: '256GB' }] },
          { key: 'laptop-8-512', sku: 'SHOW-006-8-512', price: 1099.99, regular_price: 1099.99, manage_stock: true, stock_quantity: 5, attributes: [{ name: 'Memory', option: '8GB' }, { name: 'Storage', option: '512GB' }] },
          { key: 'laptop-16-256', sku: 'SHOW-006-16-256', price: 1149.99, regular_price: 1149.99, manage_stock: true, stock_quantity: 5, attributes: [{ name: 'Memory', option: '16GB' }, { name: 'Storage', option: '256GB' }] },
          { key: 'laptop-16-512', sku: 'SHOW-006-16-512', price: 1249.99, regular_price: 1249.99, manage_stock: true, stock_quantity: 5, attributes: [{ name: 'Memory', option: '16GB' }, { name: 'Storage', option: '512GB' }] },
        ],
      },
      { key: 'showcase-warranty', name: 'Extended Warranty 2 Years', price: 149.99, cost: 50, description: 'Two more years of cover, offered instead of the bare laptop' },
      { key: 'showcase-mouse', name: 'Wireless Mouse', price: 29.99, cost: 12, description: 'Offered beside the laptop as a companion' },
      {
        name: 'Breakfast Combo', price: 35, type: 'combo', description: 'A bake and a coffee for one price',
        combo_template: {
          name: 'Breakfast Combo',
          components: [
            { role: 'Main', required: true, max_selections: 1, options: [{ product_key: 'hops-bread-dozen', name: 'Hops bread' }, { product_key: 'coconut-sweet-bread', name: 'Sweet bread' }] },
            { role: 'Drink', required: true, max_selections: 1, options: [{ product_key: 'cafe-latte', name: 'Latte' }, { product_key: 'iced-coffee', name: 'Iced coffee' }] },
          ],
        },
      },
    ],
  },
];

/**
 * Links between products, applied after all groups are built. MEAT-001, the whole chicken,
 * receives PROD-010, PROD-007 and ALCH-010, which are christophene, cassava and the aged rum.
 * Links run one way: BAKE-001 offers BAKE-005, but BAKE-005 has a list of its own that does not
 * lead back. Give each receiver a single entry, since a second one would replace the first instead
 * of adding to it. A SKU that matches nothing is left out silently, so check this table whenever
 * rows move.
 */
const RETAIL_LINKS: readonly LinkList[] = [
  { sku: 'BAKE-001', links: [['up-sell', 'BAKE-005'], ['cross-sell', 'BAKE-003']] },
  { sku: 'MEAT-001', links: [['cross-sell', 'PROD-010'], ['cross-sell', 'PROD-007'], ['up-sell', 'ALCH-010']] },
  { sku: 'MEAT-002', links: [['cross-sell', 'PROD-009'], ['cross-sell', 'GROC-001']] },
  { sku: 'MEAT-003', links: [['cross-sell', 'PROD-009'], ['up-sell', 'ALCH-010']] },
  { sku: 'ALCH-010', links: [['cross-sell', 'SNAC-009'], ['cross-sell', 'SNAC-010']] },
  { sku: 'ALCH-004', links: [['cross-sell', 'SNAC-001'], ['cross-sell', 'SNAC-008']] },
  { sku: 'BAKE-005', links: [['up-sell', 'BAKE-002'], ['cross-sell', 'BAKE-003']] },
];

/**
 * Builds the products anew on each call. Items that leave values out get the builder's defaults:
 * Bananas at 12 costs 12 × 0.45 = 5.4 and starts with a stock of 80. The gift basket shows why
 * some rows state a cost: its price is 0, so the derived cost would be 0 too, and the explicit 5
 * prevents that.
 */
export function buildRetailProducts() {
  // The link table replaces linked_products only on the SKUs it lists. The laptop is not among
  // them, so the links written in its own row survive. Those links, like the options of the
  // breakfast combo, name product keys and are passed on without a lookup. That is why the
  // warranty and the mouse have fixed keys, while 'hops-bread-dozen' has to follow the name Hops
  // Bread Dozen.
  return buildGroupProducts(retailGroupDefinitions, RETAIL_LINKS);
}

/**
 * The 'customer:' prefix is part of the key, so vouchers and sales must repeat it in full. There
 * is no walk-in entry in this table; an anonymous sale leaves its customerKey out instead.
 */
export const RETAIL_SUPERMARKET_CUSTOMERS = [
  { key: 'customer:alina-marsh', name: 'Alina Marsh', email: 'alina.marsh@example.com', phone: '(868) 555-0101', address: '14 Cedar Lane, Palm Hill' },
  { key: 'customer:joel-okafor-reyes', name: 'Joel Okafor Reyes', email: 'joel.reyes@example.net', phone: '(868) 555-0102', address: '3 Harbour View Road, Seabreeze' },
  { key: 'customer:nadia-fairweather', name: 'Nadia Fairweather', email: 'nadia.f@example.org', phone: '(868) 555-0103', address: '27 Mango Walk, Riverside' },
  { key: 'customer:callum-bright', name: 'Callum Bright', email: 'callum.bright@example.com', phone: '(868) 555-0104', address: '8 Hilltop Crescent, Greenvale' },
];

/**
 * The gift card has no owner and states its balance beside its value, both 50. The thank-you
 * voucher is tied to a customer and gives only a value. Expiry is a number of days, not a date, so
 * the rows do not go stale as time passes.
 */
export const RETAIL_SUPERMARKET_VOUCHERS = [
  { code: 'OPENING50', value: 50, balance: 50, status: 'active', expiresInDays: 365, notes: 'Store opening gift card' },
  { code: 'THANKS25', value: 25, status: 'active', customerKey: 'customer:joel-okafor-reyes', expiresInDays: 30, notes: 'Thank-you voucher for a loyal shopper' },
];

/**
 * Sales name products by key, not by SKU, so they survive a reordering of the groups but not a
 * renamed item: 'toilet-tissue-12-pack' has to follow the name Toilet Tissue 12-Pack. The time is
 * given as an age in days with an hour and minute. No prices are stored here; at list price
 * POS-1001 comes to 2 × 20 + 12 + 2 × 16 = 84. POS-1002 includes the aged rum and so covers an
 * age-restricted item, and POS-1005 covers a sale without a customer.
 */
export const RETAIL_SUPERMARKET_SALES = [
  {
    reference: 'POS-1001', customerKey: 'customer:alina-marsh', paymentMethod: 'card', cashier: 'cashier', daysAgo: 0, hour: 10, minute: 15,
    items: [{ productKey: 'limes', quantity: 2 }, { productKey: 'hops-bread-dozen', quantity: 1 }, { productKey: 'iced-coffee', quantity: 2 }],
  },
  {
    reference: 'POS-1002', customerKey: 'customer:joel-okafor-reyes', paymentMethod: 'cash', cashier: 'cashier', daysAgo: 1, hour: 14, minute: 30,
    items: [{ productKey: 'whole-chicken', quantity: 1 }, { productKey: 'watermelon', quantity: 1 }, { productKey: 'aged-reserve-rum-750ml', quantity: 1 }],
  },
  {
    reference: 'POS-1003', customerKey: 'customer:nadia-fairweather', paymentMethod: 'card', cashier: 'manager', daysAgo: 2, hour: 16, minute: 45,
    items: [{ productKey: 'usb-power-bank-20000mah', quantity: 1 }, { productKey: 'portable-bluetooth-speaker', quantity: 1 }],
  },
  {
    reference: 'POS-1004', customerKey: 'customer:callum-bright', paymentMethod: 'card', cashier: 'cashier', daysAgo: 3, hour: 11, minute: 0,
    items: [{ productKey: 'cafe-latte', quantity: 1 }, { productKey: 'coconut-sweet-bread', quantity: 2 }, { productKey: 'currant-rolls', quantity: 1 }],
  },
  {
    reference: 'POS-1005', paymentMethod: 'cash', cashier: 'cashier', daysAgo: 4, hour: 9, minute: 30,
    items: [{ productKey: 'passion-fruit', quantity: 3 }, { productKey: 'sports-drink', quantity: 2 }, { productKey: 'toilet-tissue-12-pack', quantity: 1 }],
  },
];

/**
 * Built once, when the module is first imported, and shared by its importers. It must stay below
 * the tables, fragments and links, because constants cannot be read before their own line has run,
 * and buildRetailProducts needs the groups and the links at this moment. An exception in any
 * builder stops the import. The default rate stands beside the tax keys that the product groups
 * carry themselves: produce, grocery and canned goods are 'zero-rated', the other groups 'vat'.
 */
export const RETAIL_SUPERMARKET_DATASET = createDataset({
  currency: 'TTD',
  defaultTaxRate: 0.125,
  categories: RETAIL_SUPERMARKET_CATEGORIES,
  suppliers: RETAIL_SUPERMARKET_SUPPLIERS,
  products: buildRetailProducts(),
  customers: RETAIL_SUPERMARKET_CUSTOMERS,
  vouchers: RETAIL_SUPERMARKET_VOUCHERS,
  salesScenarios: RETAIL_SUPERMARKET_SALES,
});
