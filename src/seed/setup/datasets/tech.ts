/*
 * Supplies the demo data of a retail electronics shop as one dataset. The record lists are joined
 * by string keys instead of database ids: products point at categories and suppliers, while
 * vouchers and sales point at customers, and sales also at products. buildRetailTechDataset
 * gathers the lists, has the product rows completed on the way, and hands everything to
 * createDataset. A key that is renamed in one list therefore has to be renamed wherever another
 * list refers to it.
 */
import { createDataset, type CategorySeed, type ProductSeed, type SupplierSeed } from '../datasetFormat';
import { getImage } from '../placeholderImage';

/**
 * A row with parentKey hangs below the row whose key it names: laptops and computer-accessories
 * both sit under computers, which is listed ahead of them. A parent can hold products of its own
 * too, as the compact desktop shows. The seeding test expects eight stored categories for this
 * business, so adding or removing a row changes that number.
 */
export const RETAIL_TECH_CATEGORIES: readonly CategorySeed[] = [
  { key: 'computers', name: 'Computers', description: 'Desktops, laptops and add-ons', color: '#4F46E5', display: 'subcategories', slug: 'computers' },
  { key: 'laptops', name: 'Laptops', description: 'Portable computers for work and travel', color: '#6366F1', display: 'default', slug: 'laptops', parentKey: 'computers' },
  { key: 'computer-accessories', name: 'Accessories', description: 'Hubs, cables and docks', color: '#818CF8', display: 'default', slug: 'computer-accessories', parentKey: 'computers' },
  { key: 'phones-tablets', name: 'Phones & Tablets', description: 'Unlocked handsets and tablets', color: '#0EA5E9', display: 'default', slug: 'phones-tablets' },
  { key: 'audio', name: 'Audio', description: 'Headphones and earbuds', color: '#EC4899', display: 'default', slug: 'audio' },
  { key: 'smart-home', name: 'Smart Home', description: 'Displays, routers and sensors', color: '#10B981', display: 'default', slug: 'smart-home' },
  { key: 'gaming', name: 'Gaming', description: 'Consoles and controllers', color: '#F43F5E', display: 'default', slug: 'gaming' },
  { key: 'services-protection', name: 'Services & Protection', description: 'Cover plans and set-up help', color: '#F59E0B', display: 'default', slug: 'services-protection' },
];

/**
 * The categoryKey here is a single label for the supplier and does not limit what it delivers:
 * northbyte_distribution is filed under computers, yet products in laptops, phones-tablets and
 * services-protection name it as their supplier.
 */
export const RETAIL_TECH_SUPPLIERS: readonly SupplierSeed[] = [
  { key: 'northbyte_distribution', name: 'Northbyte Distribution', categoryKey: 'computers', contact_person: 'Ivy Castellanos', email: 'partners@northbyte.example.com', phone: '+1 (555) 0117', status: 'active', rating: 4.6, on_time_delivery: 95, payment_terms: 'net30', lead_time_days: 4 },
  { key: 'tonewave_audio', name: 'Tonewave Audio Works', categoryKey: 'audio', contact_person: 'Benedikt Osei', email: 'trade@tonewave.example.net', phone: '+1 (555) 0129', status: 'active', rating: 4.8, on_time_delivery: 98, payment_terms: 'net20', lead_time_days: 3 },
  { key: 'hearthlink_smart', name: 'Hearthlink Smart Living', categoryKey: 'smart-home', contact_person: 'Maren Adeyemi', email: 'resellers@hearthlink.example.org', phone: '+1 (555) 0136', status: 'active', rating: 4.5, on_time_delivery: 92, payment_terms: 'net30', lead_time_days: 5 },
];

/**
 * Returns a new array on each call, in two steps: the literal rows first, then a pass that adds
 * the fields shared by the whole catalogue. Links between products use product_key and may point
 * forward, as the ultrabook does to the hub and the protection plan further down, so they can be
 * resolved only once all rows are known.
 */
export function buildRetailTechProducts(): ProductSeed[] {
  // Each key must be unique, since sales, links and the image lookup depend on it. The protection
  // plan has manage_stock false, so its quantity of 0 means that stock is not tracked, not that it
  // is sold out.
  const rows: ProductSeed[] = [
    { key: 'compact-desktop-kit', name: 'Compact Desktop Kit', sku: 'DST-MINI-01', price: 1150, cost_price: 780, categoryKey: 'computers', supplierKey: 'northbyte_distribution', manage_stock: true, stock_quantity: 12, description: 'Small-form desktop with keyboard, mouse and 24in screen', barcode: '730020010001' },
    { key: 'travel-ultrabook-13', name: 'Travel Ultrabook 13in', sku: 'NBK-AIR-13', price: 1450, cost_price: 980, categoryKey: 'laptops', supplierKey: 'northbyte_distribution', manage_stock: true, stock_quantity: 15, description: 'Light aluminium laptop with all-day battery', barcode: '730020010002',
      linked_products: [{ type: 'up-sell', product_key: 'device-protection-plan', name: 'Protection plan' }, { type: 'cross-sell', product_key: 'usb-c-hub', name: 'USB-C hub' }] },
    { key: 'creator-laptop-16', name: 'Creator Laptop 16in', sku: 'NBK-PRO-16', price: 1980, cost_price: 1380, categoryKey: 'laptops', supplierKey: 'northbyte_distribution', manage_stock: true, stock_quantity: 9, description: 'Colour-accurate screen and a dedicated graphics chip', barcode: '730020010003' },
    { key: 'usb-c-hub', name: 'USB-C Hub 7-in-1', sku: 'ACC-HUB-07', price: 135, cost_price: 58, categoryKey: 'computer-accessories', supplierKey: 'northbyte_distribution', manage_stock: true, stock_quantity: 48, description: 'HDMI, card reader, three USB ports and pass-through charging', barcode: '730020010004' },
    { key: 'large-phone', name: 'Horizon Phone Max', sku: 'PHN-MAX-128', price: 1190, cost_price: 840, categoryKey: 'phones-tablets', supplierKey: 'northbyte_distribution', manage_stock: true, stock_quantity: 20, description: 'Large-screen phone with 128 GB storage', barcode: '730020020001' },
    { key: 'mini-phone', name: 'Horizon Phone Mini', sku: 'PHN-MINI-5G', price: 790, cost_price: 560, categoryKey: 'phones-tablets', supplierKey: 'northbyte_distribution', manage_stock: true, stock_quantity: 25, description: 'Pocket-size phone on 5G networks', barcode: '730020020002' },
    { key: 'noise-cancelling-headphones', name: 'Noise-Cancelling Headphones', sku: 'AUD-ANC-01', price: 349, cost_price: 190, categoryKey: 'audio', supplierKey: 'tonewave_audio', manage_stock: true, stock_quantity: 30, description: 'Over-ear headphones with thirty hours of play', barcode: '730020030001' },
    { key: 'wireless-earbuds', name: 'Wireless Earbuds', sku: 'AUD-BUDS-02', price: 199, cost_price: 98, categoryKey: 'audio', supplierKey: 'tonewave_audio', manage_stock: true, stock_quantity: 60, description: 'Sweat-proof earbuds with a charging case', barcode: '730020030002' },
    { key: 'smart-display-8', name: 'Smart Display 8in', sku: 'IOT-DISP-08', price: 229, cost_price: 128, categoryKey: 'smart-home', supplierKey: 'hearthlink_smart', manage_stock: true, stock_quantity: 18, description: 'Voice assistant screen for the kitchen', barcode: '730020040001',
      linked_products: [{ type: 'cross-sell', product_key: 'home-sensor-set', name: 'Sensor set' }] },
    { key: 'mesh-router-pack', name: 'Mesh Router 3-Pack', sku: 'NET-MESH-03', price: 459, cost_price: 300, categoryKey: 'smart-home', supplierKey: 'hearthlink_smart', manage_stock: true, stock_quantity: 14, description: 'Whole-home Wi-Fi from three units', barcode: '730020040002' },
    { key: 'home-sensor-set', name: 'Home Sensor Set', sku: 'IOT-SENS-04', price: 129, cost_price: 62, categoryKey: 'smart-home', supplierKey: 'hearthlink_smart', manage_stock: true, stock_quantity: 35, description: 'Door, motion and temperature sensors', barcode: '730020040003' },
    { key: 'device-protection-plan', name: 'Device Protection Plan 2 Years', sku: 'SRV-CARE-02', price: 179, cost_price: 0, categoryKey: 'services-protection', supplierKey: 'northbyte_distribution', manage_stock: false, stock_quantity: 0, description: 'Accident and breakdown cover with express swap', barcode: '730020050001' },
  ];
  // The two added fields come after the spread, so they would win over a taxRateKey or image
  // written in a row. The usb-c-hub row, for example, keeps its own fields and gains 'vat' and the
  // result of getImage('usb-c-hub'). Changing a key thus changes the image request as well.
  return rows.map((row) => ({ ...row, taxRateKey: 'vat', image: getImage(row.key) }));
}

/**
 * The 'customer:' prefix is part of the key, so vouchers and sales have to repeat it in full.
 */
export const RETAIL_TECH_CUSTOMERS = [
  { key: 'customer:theo-lindgren', name: 'Theo Lindgren', email: 'theo.lindgren@example.com', phone: '+1 (555) 318-0101', address: '11 Beacon Road, Hillcrest' },
  { key: 'customer:samira-oduya', name: 'Samira Oduya', email: 'samira.oduya@example.net', phone: '+1 (555) 318-0102', address: '64 Jasmine Way, Lakeside' },
  { key: 'customer:brightframe-studio', name: 'Brightframe Media Studio', email: 'studio@brightframe.example.org', phone: '+1 (555) 318-0103', address: '2 Foundry Lane, Old Town' },
  { key: 'customer:harbor-it-support', name: 'Harbor Logistics IT Support', email: 'it-desk@harborlogistics.example.com', phone: '+1 (555) 318-0104', address: '90 Dockside Avenue, Portview' },
];

/**
 * Dates are given as day offsets, so the vouchers stay current whenever the data is seeded. The
 * active one looks ahead with expiresInDays, the redeemed one looks back with redeemedDaysAgo.
 * Codes must differ, because the code becomes part of the stored document id.
 */
export const RETAIL_TECH_VOUCHERS = [
  { code: 'UPGRADE50', value: 50, status: 'active', customerKey: 'customer:theo-lindgren', expiresInDays: 30, notes: 'Trade-in upgrade credit' },
  { code: 'STUDIO200', value: 200, status: 'redeemed', customerKey: 'customer:samira-oduya', redeemedDaysAgo: 4, notes: 'Creator bundle credit, used' },
];

/**
 * Items carry no prices; amounts come from the product rows. POS-T1002 is 1450 + 135 = 1585 before
 * tax, and POS-T1001 is 1980 + 179 + 2 × 349 = 2857.
 */
export const RETAIL_TECH_SALES = [
  { reference: 'POS-T1001', customerKey: 'customer:samira-oduya', paymentMethod: 'card', cashier: 'manager', tip: 0, daysAgo: 1, items: [{ productKey: 'creator-laptop-16', quantity: 1 }, { productKey: 'device-protection-plan', quantity: 1 }, { productKey: 'noise-cancelling-headphones', quantity: 2 }] },
  { reference: 'POS-T1002', customerKey: 'customer:theo-lindgren', paymentMethod: 'card', cashier: 'cashier', tip: 0, daysAgo: 2, items: [{ productKey: 'travel-ultrabook-13', quantity: 1 }, { productKey: 'usb-c-hub', quantity: 1 }] },
  { reference: 'POS-T1003', customerKey: 'customer:brightframe-studio', paymentMethod: 'cash', cashier: 'cashier', tip: 0, daysAgo: 3, items: [{ productKey: 'large-phone', quantity: 1 }, { productKey: 'wireless-earbuds', quantity: 1 }] },
];

/**
 * Products are rebuilt for each call, but the other lists are module-level arrays passed by
 * reference, so treat them as fixed data.
 */
export function buildRetailTechDataset() {
  // The tax rate is a fraction: 0.125 adds 12.50 to a net 100. A base currency given by the caller
  // of the seeding takes precedence over the one named here.
  return createDataset({
    currency: 'USD',
    defaultTaxRate: 0.125,
    categories: RETAIL_TECH_CATEGORIES,
    suppliers: RETAIL_TECH_SUPPLIERS,
    products: buildRetailTechProducts(),
    customers: RETAIL_TECH_CUSTOMERS,
    vouchers: RETAIL_TECH_VOUCHERS,
    salesScenarios: RETAIL_TECH_SALES,
  });
}
