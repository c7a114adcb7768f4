/*
 * Holds the demo data of a hair and nail salon and assembles it into a dataset. Categories,
 * customers and products are tied together by string keys, and product keys come from the slugs of
 * their names through the shared service builder. The assembling function can be called for a new
 * dataset, but it also runs once while the module loads, to fill the exported constant at the end.
 * Importing the module therefore does the whole build.
 */
import { createDataset, type CategorySeed, type SupplierSeed } from '../datasetFormat';
import { buildServiceProducts, type ServiceRow } from './productBuilders';

/**
 * Two parents, hair and nails, only group their children; services are filed under the children.
 * Retail goods have a top-level category of their own that holds products directly. A parentKey
 * has to repeat a key of this table exactly.
 */
export const SERVICE_SALON_CATEGORIES: readonly CategorySeed[] = [
  { key: 'hair-services', name: 'Hair Services', description: 'Cuts, colour and care', color: '#BE185D', display: 'subcategories' },
  { key: 'haircuts', name: 'Haircuts', description: 'Cuts and styling', color: '#DB2777', display: 'default', parentKey: 'hair-services' },
  { key: 'colour-highlights', name: 'Colour & Highlights', description: 'Tints, balayage and toners', color: '#9333EA', display: 'default', parentKey: 'hair-services' },
  { key: 'treatments', name: 'Treatments', description: 'Repair and smoothing', color: '#0D9488', display: 'default', parentKey: 'hair-services' },
  { key: 'nail-services', name: 'Nail Services', description: 'Hands and feet', color: '#E11D48', display: 'subcategories' },
  { key: 'manicures', name: 'Manicures', description: 'Shape, buff and polish', color: '#F43F5E', display: 'default', parentKey: 'nail-services' },
  { key: 'pedicures', name: 'Pedicures', description: 'Soak, scrub and polish', color: '#FB7185', display: 'default', parentKey: 'nail-services' },
  { key: 'retail-products', name: 'Retail Products', description: 'Take-home hair care', color: '#F59E0B', display: 'default' },
];

/**
 * The four retail rows at the end carry stock_quantity and become stock-managed, while the
 * treatments above them do not. The haircuts cost 0, a real value that the builder keeps. Names
 * feed the product keys, punctuation included, so even a small change of wording in a name can
 * break a sale that refers to it.
 */
export const SERVICE_SALON_PRODUCTS: readonly ServiceRow[] = [
  { name: "Women's Cut & Style", sku: 'SVC-HC-001', barcode: '700000000001', price: 65, cost_price: 0, categoryKey: 'haircuts', picture: 'salon-cut' },
  { name: "Men's Cut", sku: 'SVC-HC-002', barcode: '700000000002', price: 35, cost_price: 0, categoryKey: 'haircuts', picture: 'salon-barber' },
  { name: 'Blow-Dry & Styling', sku: 'SVC-HC-003', barcode: '700000000003', price: 45, cost_price: 0, categoryKey: 'haircuts', picture: 'salon-blowdry' },
  { name: 'Restyle Consultation & Cut', sku: 'SVC-HC-004', barcode: '700000000004', price: 85, cost_price: 0, categoryKey: 'haircuts', picture: 'salon-restyle' },
  { name: 'Root Touch-Up', sku: 'SVC-CL-001', barcode: '700000000011', price: 75, cost_price: 15, categoryKey: 'colour-highlights', picture: 'salon-roots' },
  { name: 'Full Colour', sku: 'SVC-CL-002', barcode: '700000000012', price: 120, cost_price: 20, categoryKey: 'colour-highlights', picture: 'salon-colour' },
  { name: 'Partial Highlights', sku: 'SVC-CL-003', barcode: '700000000013', price: 150, cost_price: 25, categoryKey: 'colour-highlights', picture: 'salon-foils' },
  { name: 'Balayage', sku: 'SVC-CL-004', barcode: '700000000014', price: 200, cost_price: 30, categoryKey: 'colour-highlights', picture: 'salon-balayage' },
  { name: 'Deep Conditioning Treatment', sku: 'SVC-TR-001', barcode: '700000000021', price: 45, cost_price: 10, categoryKey: 'treatments', picture: 'salon-conditioning' },
  { name: 'Keratin Smoothing', sku: 'SVC-TR-002', barcode: '700000000022', price: 300, cost_price: 80, categoryKey: 'treatments', picture: 'salon-keratin' },
  { name: 'Express Manicure', sku: 'SVC-MN-001', barcode: '700000000031', price: 35, cost_price: 5, categoryKey: 'manicures', picture: 'salon-manicure' },
  { name: 'Gel Manicure', sku: 'SVC-MN-002', barcode: '700000000032', price: 55, cost_price: 10, categoryKey: 'manicures', picture: 'salon-gel' },
  { name: 'Spa Manicure', sku: 'SVC-MN-003', barcode: '700000000033', price: 75, cost_price: 15, categoryKey: 'manicures', picture: 'salon-spa-hands' },
  { name: 'Classic Pedicure', sku: 'SVC-PD-001', barcode: '700000000041', price: 45, cost_price: 9, categoryKey: 'pedicures', picture: 'salon-pedicure' },
  { name: 'Spa Pedicure', sku: 'SVC-PD-002', barcode: '700000000042', price: 65, cost_price: 14, categoryKey: 'pedicures', picture: 'salon-spa-feet' },
  { name: 'Argan Oil Shampoo', sku: 'PRD-SH-001', barcode: '700000000051', price: 24, cost_price: 10, categoryKey: 'retail-products', picture: 'salon-shampoo', stock_quantity: 24 },
  { name: 'Repair Conditioner', sku: 'PRD-CN-001', barcode: '700000000052', price: 26, cost_price: 11, categoryKey: 'retail-products', picture: 'salon-conditioner', stock_quantity: 20 },
  { name: 'Heat Protect Spray', sku: 'PRD-HP-001', barcode: '700000000053', price: 28, cost_price: 12, categoryKey: 'retail-products', picture: 'salon-spray', stock_quantity: 18 },
  { name: 'Styling Clay', sku: 'PRD-SC-001', barcode: '700000000054', price: 35, cost_price: 15, categoryKey: 'retail-products', picture: 'salon-clay', stock_quantity: 15 },
];

/**
 * Gives new product objects on each call, so a change made to a result stays out of the price
 * table.
 */
export function buildServiceSalonProducts() {
  return buildServiceProducts(SERVICE_SALON_PRODUCTS);
}

export const SERVICE_SALON_SUPPLIERS: readonly SupplierSeed[] = [
  { key: 'lumen_beauty_supply', name: 'Lumen Beauty Supply', contact_person: 'Celeste Marrow', email: 'orders@lumenbeauty.example.com', phone: '868-555-0511' },
  { key: 'polish_point_nails', name: 'Polish Point Nail Products', contact_person: 'Dario Finch', email: 'trade@polishpoint.example.net', phone: '868-555-0522' },
];

/**
 * These keys are what vouchers and sales refer to. Changing one means changing its uses in both
 * tables below.
 */
export const SERVICE_SALON_CUSTOMERS = [
  { key: 'walk-in', name: 'Walk-in Client', email: 'walk-in@salon.example', phone: '000-000-0000', address: 'No appointment, served at the desk' },
  { key: 'renee-halloway', name: 'Renee Halloway', email: 'renee.halloway@example.com', phone: '868-555-0531', address: 'Maple Gardens, Port Laurel' },
  { key: 'isaac-montrose', name: 'Isaac Montrose', email: 'isaac.montrose@example.net', phone: '868-555-0532', address: 'Cedar Heights, San Verde' },
  { key: 'tamsin-achebe', name: 'Tamsin Achebe', email: 'tamsin.a@example.org', phone: '868-555-0533', address: 'Riverside, Bell Harbour' },
];

/**
 * The three rows cover different states. The first is active and tied to a customer; the second is
 * active with customerKey null, so that no customer owns it; the third is already redeemed and
 * carries redeemedDaysAgo in place of an expiry.
 */
export const SERVICE_SALON_VOUCHERS = [
  { code: 'PAMPER100', value: 100, status: 'active', customerKey: 'renee-halloway', expiresInDays: 60, notes: 'Birthday pamper package' },
  { code: 'GLOW20', value: 20, status: 'active', customerKey: null, expiresInDays: 30, notes: 'Open voucher for any treatment' },
  { code: 'STYLE50', value: 50, status: 'redeemed', customerKey: 'tamsin-achebe', redeemedDaysAgo: 5, notes: 'Restyle reward, already used' },
];

/**
 * An apostrophe in a product name becomes a hyphen in its key: "Men's Cut" is sold as 'men-s-cut'.
 * The tip is kept apart from the items. For SVC-S001 the list prices add up to 65 + 45 + 24 = 134,
 * and the tip of 15 is not part of that sum.
 */
export const SERVICE_SALON_SALES = [
  { reference: 'SVC-S001', customerKey: 'renee-halloway', paymentMethod: 'card', cashier: 'manager', tip: 15, daysAgo: 0, items: [{ productKey: 'women-s-cut-style', quantity: 1 }, { productKey: 'blow-dry-styling', quantity: 1 }, { productKey: 'argan-oil-shampoo', quantity: 1 }] },
  { reference: 'SVC-S002', customerKey: 'isaac-montrose', paymentMethod: 'cash', cashier: 'cashier', tip: 10, daysAgo: 1, items: [{ productKey: 'full-colour', quantity: 1 }, { productKey: 'deep-conditioning-treatment', quantity: 1 }] },
  { reference: 'SVC-S003', customerKey: 'tamsin-achebe', paymentMethod: 'card', cashier: 'cashier', tip: 8, daysAgo: 2, items: [{ productKey: 'gel-manicure', quantity: 1 }, { productKey: 'classic-pedicure', quantity: 1 }] },
  { reference: 'SVC-S004', customerKey: 'walk-in', paymentMethod: 'cash', cashier: 'admin', tip: 5, daysAgo: 3, items: [{ productKey: 'men-s-cut', quantity: 1 }] },
];

export function buildServiceSalonDataset() {
  // Products are rebuilt for each dataset, whereas the other tables are passed in as the shared
  // constants, so changing those arrays would affect later builds as well.
  return createDataset({
    currency: 'TTD',
    defaultTaxRate: 0.125,
    categories: SERVICE_SALON_CATEGORIES,
    suppliers: SERVICE_SALON_SUPPLIERS,
    products: buildServiceSalonProducts(),
    customers: SERVICE_SALON_CUSTOMERS,
    vouchers: SERVICE_SALON_VOUCHERS,
    salesScenarios: SERVICE_SALON_SALES,
  });
}

/**
 * Has to stay below the tables. The function is hoisted, but the constants it reads are not, and
 * running this line earlier would throw a ReferenceError. An error during the build makes the
 * import itself fail. Importers share this one object; call the function for a separate one.
 */
export const SERVICE_SALON_DATASET = buildServiceSalonDataset();
