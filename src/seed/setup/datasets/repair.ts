/*
 * Holds the demo data of a device repair shop and assembles it into a dataset. The tables refer to
 * each other by plain string keys: products name categories, while vouchers and sales name
 * customers, and sales also name products. Product rows pass through the shared service builder,
 * which derives their keys from their names. Nothing is assembled when the module loads; a caller
 * has to run the dataset function.
 */
import { createDataset, type CategorySeed, type SupplierSeed } from '../datasetFormat';
import { buildServiceProducts, type ServiceRow } from './productBuilders';

/**
 * The parent with display 'subcategories' only groups its children, which point back through
 * parentKey. Products sit on the other categories, two of which are top-level and have no parent.
 */
export const SERVICE_REPAIR_CATEGORIES: readonly CategorySeed[] = [
  { key: 'repair-services', name: 'Repair Services', description: 'Bench work on devices', color: '#1E40AF', display: 'subcategories' },
  { key: 'phone-repairs', name: 'Phone Repairs', description: 'Screens, batteries and ports', color: '#2563EB', display: 'default', parentKey: 'repair-services' },
  { key: 'computer-repairs', name: 'Computer Repairs', description: 'Laptops and desktops', color: '#7C3AED', display: 'default', parentKey: 'repair-services' },
  { key: 'parts-components', name: 'Parts & Components', description: 'Replacement parts', color: '#0F766E', display: 'default' },
  { key: 'repair-accessories', name: 'Accessories', description: 'Cases, cables and chargers', color: '#EA580C', display: 'default' },
];

/**
 * The rows under parts and accessories carry stock_quantity and become stock-managed; the bench
 * jobs leave it out and do not. A cost_price of 0, as on the software jobs, is copied as it
 * stands, since the service builder has no cost fallback. Renaming a row changes its key, and
 * sales that use the old key must change with it.
 */
export const SERVICE_REPAIR_PRODUCTS: readonly ServiceRow[] = [
  { name: 'Phone Screen Replacement', sku: 'REP-PH-001', barcode: '800000000001', price: 250, cost_price: 100, categoryKey: 'phone-repairs', picture: 'repair-screen' },
  { name: 'Phone Battery Replacement', sku: 'REP-PH-002', barcode: '800000000002', price: 120, cost_price: 30, categoryKey: 'phone-repairs', picture: 'repair-battery' },
  { name: 'Charging Port Repair', sku: 'REP-PH-003', barcode: '800000000003', price: 150, cost_price: 45, categoryKey: 'phone-repairs', picture: 'repair-port' },
  { name: 'Camera Module Repair', sku: 'REP-PH-004', barcode: '800000000004', price: 350, cost_price: 150, categoryKey: 'phone-repairs', picture: 'repair-camera' },
  { name: 'OS Reinstall & Tune-Up', sku: 'REP-PC-001', barcode: '800000000011', price: 180, cost_price: 0, categoryKey: 'computer-repairs', picture: 'repair-software' },
  { name: 'Virus & Malware Removal', sku: 'REP-PC-002', barcode: '800000000012', price: 200, cost_price: 0, categoryKey: 'computer-repairs', picture: 'repair-malware' },
  { name: 'Laptop Screen Replacement', sku: 'REP-PC-003', barcode: '800000000013', price: 450, cost_price: 250, categoryKey: 'computer-repairs', picture: 'repair-display' },
  { name: 'SSD Upgrade Service', sku: 'REP-PC-004', barcode: '800000000014', price: 500, cost_price: 200, categoryKey: 'computer-repairs', picture: 'repair-ssd' },
  { name: 'Replacement Phone Screen Panel', sku: 'PRT-SC-001', barcode: '800000000021', price: 280, cost_price: 140, categoryKey: 'parts-components', picture: 'part-screen', stock_quantity: 5 },
  { name: 'Laptop Battery Pack', sku: 'PRT-BT-001', barcode: '800000000022', price: 85, cost_price: 35, categoryKey: 'parts-components', picture: 'part-battery', stock_quantity: 15 },
  { name: 'Tempered Glass Screen Protector', sku: 'ACC-SP-001', barcode: '800000000031', price: 20, cost_price: 5, categoryKey: 'repair-accessories', picture: 'acc-protector', stock_quantity: 100 },
  { name: 'Shockproof Phone Case', sku: 'ACC-PC-001', barcode: '800000000032', price: 35, cost_price: 10, categoryKey: 'repair-accessories', picture: 'acc-case', stock_quantity: 60 },
  { name: 'USB-C Charging Cable', sku: 'ACC-CB-001', barcode: '800000000033', price: 25, cost_price: 8, categoryKey: 'repair-accessories', picture: 'acc-cable', stock_quantity: 80 },
  { name: 'Fast Wall Charger', sku: 'ACC-WC-001', barcode: '800000000034', price: 55, cost_price: 20, categoryKey: 'repair-accessories', picture: 'acc-charger', stock_quantity: 25 },
];

/**
 * Maps the table again on each call, so callers get new product objects and may change them
 * without touching the rows.
 */
export function buildServiceRepairProducts() {
  return buildServiceProducts(SERVICE_REPAIR_PRODUCTS);
}

/**
 * Service rows have no supplier field, so no product built here points to these entries.
 */
export const SERVICE_REPAIR_SUPPLIERS: readonly SupplierSeed[] = [
  { key: 'cellfix_parts', name: 'Cellfix Parts Distribution', contact_person: 'Noor Valentin', email: 'orders@cellfix.example.com', phone: '868-555-0611' },
  { key: 'gridline_wholesale', name: 'Gridline Device Wholesale', contact_person: 'Elliot Brandt', email: 'sales@gridline.example.net', phone: '868-555-0622' },
];

/**
 * Vouchers and sales use these keys, including 'walk-in', which stands for counter trade without a
 * named customer.
 */
export const SERVICE_REPAIR_CUSTOMERS = [
  { key: 'walk-in', name: 'Walk-in Customer', email: 'walk-in@repair.example', phone: '000-000-0000', address: 'Served at the front counter' },
  { key: 'dominic-ferreira', name: 'Dominic Ferreira', email: 'dominic.ferreira@example.com', phone: '868-555-0631', address: 'Palm Court, Port Laurel' },
  { key: 'amara-lindqvist', name: 'Amara Lindqvist', email: 'amara.l@example.org', phone: '868-555-0632', address: 'Hillview, San Verde' },
];

/**
 * A customerKey must match a customer above. The draft voucher has neither owner nor expiry.
 */
export const SERVICE_REPAIR_VOUCHERS = [
  { code: 'FIXIT50', value: 50, status: 'active', customerKey: 'dominic-ferreira', expiresInDays: 30, notes: 'Credit towards the next repair' },
  { code: 'TUNEUP100', value: 100, status: 'draft', notes: 'Back-to-school tune-up promotion' },
];

/**
 * Each productKey is the slug of a product name: 'OS Reinstall & Tune-Up' is sold as
 * 'os-reinstall-tune-up'. Ages are day offsets, not calendar dates. At list price REP-R003 comes
 * to 180 + 2 × 25 = 230.
 */
export const SERVICE_REPAIR_SALES = [
  { reference: 'REP-R001', customerKey: 'dominic-ferreira', paymentMethod: 'card', cashier: 'manager', daysAgo: 0, items: [{ productKey: 'phone-screen-replacement', quantity: 1 }, { productKey: 'tempered-glass-screen-protector', quantity: 1 }] },
  { reference: 'REP-R002', customerKey: 'amara-lindqvist', paymentMethod: 'cash', cashier: 'cashier', daysAgo: 1, items: [{ productKey: 'phone-battery-replacement', quantity: 1 }, { productKey: 'shockproof-phone-case', quantity: 1 }] },
  { reference: 'REP-R003', customerKey: 'walk-in', paymentMethod: 'card', cashier: 'admin', daysAgo: 2, items: [{ productKey: 'os-reinstall-tune-up', quantity: 1 }, { productKey: 'usb-c-charging-cable', quantity: 2 }] },
];

export function buildServiceRepairDataset() {
  // The tax rate is a fraction, so 0.125 means 12.5 percent.
  return createDataset({
    currency: 'TTD',
    defaultTaxRate: 0.125,
    categories: SERVICE_REPAIR_CATEGORIES,
    suppliers: SERVICE_REPAIR_SUPPLIERS,
    products: buildServiceRepairProducts(),
    customers: SERVICE_REPAIR_CUSTOMERS,
    vouchers: SERVICE_REPAIR_VOUCHERS,
    salesScenarios: SERVICE_REPAIR_SALES,
  });
}
