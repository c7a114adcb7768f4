/*
 * Supplies the seed data of a hardware shop and assembles it on request. Products are written out
 * in full, with SKU, cost, supplier and stock, and then pass through a step that fills in missing
 * images. The dataset builder joins them with categories, suppliers, customers, vouchers and
 * sales, which refer to one another by string keys. Those keys are not checked by the compiler, so
 * a rename must be carried through each list that uses it. Nothing is assembled at import beyond
 * the plain lists; each call to a builder makes a fresh product array.
 */
import { createDataset, type CategorySeed, type ProductSeed, type SupplierSeed } from '../datasetFormat';
import { slugify } from '../labels';
import { getImage } from '../placeholderImage';

/**
 * Only plumbing has children here, and it is the one row shown as 'subcategories'; the other
 * departments stand at the top level and hold products directly. Plumbing also has a product of
 * its own, the transfer pump, so a parent category is not necessarily empty. Each slug repeats its
 * key, and the two should be changed together to keep that pattern.
 */
export const RETAIL_HARDWARE_CATEGORIES: readonly CategorySeed[] = [
  { key: 'plumbing', name: 'Plumbing Department', description: 'Pipes, valves and fittings', color: '#1D4ED8', display: 'subcategories', slug: 'plumbing' },
  { key: 'pipes-tubing', name: 'Pipes & Tubing', description: 'PEX, copper and PVC runs', color: '#2563EB', display: 'default', slug: 'pipes-tubing', parentKey: 'plumbing' },
  { key: 'valves-fittings', name: 'Valves & Fittings', description: 'Elbows, tees and shut-offs', color: '#3B82F6', display: 'default', slug: 'valves-fittings', parentKey: 'plumbing' },
  { key: 'bathroom-fixtures', name: 'Bathroom Fixtures', description: 'Mixers, showers and trims', color: '#0891B2', display: 'default', slug: 'bathroom-fixtures' },
  { key: 'tools-rentals', name: 'Pro Tools & Rentals', description: 'Tools to buy or hire by the day', color: '#EA580C', display: 'default', slug: 'tools-rentals' },
  { key: 'sealants-insulation', name: 'Sealants & Insulation', description: 'Tape, sleeves and sealers', color: '#65A30D', display: 'default', slug: 'sealants-insulation' },
  { key: 'leak-monitoring', name: 'Leak Monitoring', description: 'Sensors that warn of leaks', color: '#9333EA', display: 'default', slug: 'leak-monitoring' },
];

/**
 * Products point here through supplierKey, which must match a key exactly, underscores included.
 * The categoryKey gives a supplier one main department but does not limit what it delivers: the
 * tools supplier also provides tape and insulation sleeves, and the fixtures supplier provides the
 * leak sensor kit. Choose a product's supplier by its supplierKey, not by comparing categories.
 */
export const RETAIL_HARDWARE_SUPPLIERS: readonly SupplierSeed[] = [
  { key: 'flowline_plumbing', name: 'Flowline Plumbing Supply', categoryKey: 'plumbing', contact_person: 'Hector Vale', email: 'orders@flowline.example.com', phone: '+1 (555) 0142', status: 'active', rating: 4.7, on_time_delivery: 97, payment_terms: 'net30', lead_time_days: 2 },
  { key: 'ironbench_tools', name: 'Ironbench Tool & Industrial', categoryKey: 'tools-rentals', contact_person: 'Greta Solberg', email: 'sales@ironbench.example.net', phone: '+1 (555) 0178', status: 'active', rating: 4.5, on_time_delivery: 94, payment_terms: 'net15', lead_time_days: 3 },
  { key: 'clearwater_fixtures', name: 'Clearwater Fixture Co.', categoryKey: 'bathroom-fixtures', contact_person: 'Omar Whitlock', email: 'trade@clearwater.example.org', phone: '+1 (555) 0193', status: 'active', rating: 4.8, on_time_delivery: 99, payment_terms: 'net20', lead_time_days: 4 },
];

/** The twelve counter products; the final pass gives each product without a picture the one of its key. */
export function buildRetailHardwareProducts(): ProductSeed[] {
  // Keys, SKUs and barcodes are each unique in this list. linked_products refers to other entries
  // by product_key and may name one that comes later, as the pipe coil does with the thread tape,
  // since these are plain strings and not object references. The rental differs from the goods: it
  // has a cost_price of 0 and manage_stock is false, with a stock_quantity of 1. Units follow the
  // product name, so the sleeve's price of 6 and stock of 240 are per metre, while the rental's 75
  // is per day.
  const products: ProductSeed[] = [
    { key: 'utility-transfer-pump', name: 'Utility Transfer Pump 1/2 HP', sku: 'PLM-PUMP-001', price: 385, cost_price: 205, categoryKey: 'plumbing', supplierKey: 'flowline_plumbing', taxRateKey: 'vat', manage_stock: true, stock_quantity: 14, description: 'Portable pump for draining tanks and flooded basements', barcode: '780010010001' },
    { key: 'pex-pipe-coil', name: 'PEX Pipe Coil 1/2in x 100ft', sku: 'PLM-PEX-001', price: 96, cost_price: 52, categoryKey: 'pipes-tubing', supplierKey: 'flowline_plumbing', taxRateKey: 'vat', manage_stock: true, stock_quantity: 40, description: 'Flexible cross-linked pipe for hot and cold lines', barcode: '780010010002', image: getImage('pex-pipe-coil'),
      linked_products: [{ type: 'cross-sell', product_key: 'ptfe-thread-tape', name: 'Thread tape' }, { type: 'cross-sell', product_key: 'pipe-insulation-sleeve', name: 'Insulation sleeve' }] },
    { key: 'brass-elbow-fitting', name: 'Brass Elbow Fitting 1/2in', sku: 'PLM-ELB-001', price: 4.5, cost_price: 1.7, categoryKey: 'valves-fittings', supplierKey: 'flowline_plumbing', taxRateKey: 'vat', manage_stock: true, stock_quantity: 320, description: 'Press-fit 90 degree elbow', barcode: '780010010003' },
    { key: 'quarter-turn-ball-valve', name: 'Quarter-Turn Ball Valve 3/4in', sku: 'PLM-VLV-001', price: 28, cost_price: 14.5, categoryKey: 'valves-fittings', supplierKey: 'flowline_plumbing', taxRateKey: 'vat', manage_stock: true, stock_quantity: 85, description: 'Full-port shut-off valve with lever handle', barcode: '780010010004' },
    { key: 'single-lever-basin-mixer', name: 'Single-Lever Basin Mixer', sku: 'FIX-MIX-001', price: 210, cost_price: 112, categoryKey: 'bathroom-fixtures', supplierKey: 'clearwater_fixtures', taxRateKey: 'vat', manage_stock: true, stock_quantity: 18, description: 'Chrome mixer tap with ceramic cartridge', barcode: '780010040001' },
    { key: 'rain-shower-column', name: 'Rain Shower Column', sku: 'FIX-SHWR-001', price: 540, cost_price: 300, categoryKey: 'bathroom-fixtures', supplierKey: 'clearwater_fixtures', taxRateKey: 'vat', manage_stock: true, stock_quantity: 9, description: 'Thermostatic column with overhead and hand shower', barcode: '780010040002',
      linked_products: [{ type: 'up-sell', product_key: 'smart-leak-sensor-kit', name: 'Leak sensor kit' }] },
    { key: 'plumber-tool-roll', name: 'Plumber Tool Roll 12-Piece', sku: 'TOOL-KIT-001', price: 165, cost_price: 84, categoryKey: 'tools-rentals', supplierKey: 'ironbench_tools', taxRateKey: 'vat', manage_stock: true, stock_quantity: 22, description: 'Wrenches, cutters and deburring tools in a canvas roll', barcode: '780010060001' },
    { key: 'digital-pipe-locator', name: 'Digital Pipe Locator', sku: 'TOOL-LOC-001', price: 890, cost_price: 510, categoryKey: 'tools-rentals', supplierKey: 'ironbench_tools', taxRateKey: 'vat', manage_stock: true, stock_quantity: 6, description: 'Finds buried pipes and cables up to two metres deep', barcode: '780010060002' },
    { key: 'press-jaw-rental', name: 'Press Jaw Set Rental (per day)', sku: 'SRV-RENT-001', price: 75, cost_price: 0, categoryKey: 'tools-rentals', supplierKey: 'ironbench_tools', taxRateKey: 'vat', manage_stock: false, stock_quantity: 1, description: 'Pressing jaws for copper and PEX, hired by the day', barcode: '780010060003', image: getImage('press-jaw-rental') },
    { key: 'ptfe-thread-tape', name: 'PTFE Thread Tape 10-Pack', sku: 'SLNT-TAPE-001', price: 12, cost_price: 5.4, categoryKey: 'sealants-insulation', supplierKey: 'ironbench_tools', taxRateKey: 'vat', manage_stock: true, stock_quantity: 150, description: 'Sealing tape for threaded joints', barcode: '780010080001' },
    { key: 'pipe-insulation-sleeve', name: 'Pipe Insulation Sleeve (per metre)', sku: 'SLNT-SLV-001', price: 6, cost_price: 2.5, categoryKey: 'sealants-insulation', supplierKey: 'ironbench_tools', taxRateKey: 'vat', manage_stock: true, stock_quantity: 240, description: 'Foam sleeve sold by the metre', barcode: '780010080002' },
    { key: 'smart-leak-sensor-kit', name: 'Smart Leak Sensor Kit', sku: 'IOT-LEAK-001', price: 145, cost_price: 80, categoryKey: 'leak-monitoring', supplierKey: 'clearwater_fixtures', taxRateKey: 'vat', manage_stock: true, stock_quantity: 30, description: 'Three sensors and a hub that alert a phone to leaks', barcode: '780010090001' },
  ];
  // A product that already has an image is returned as the same object; the others are copied with
  // an image added, so the literals above are not modified and the order is kept. The pipe coil
  // and the press jaw rental take the first path, the remaining ten the second. The check is for
  // truthiness, so an empty image string would also be replaced. The ?? turns to the slug of the
  // name only when key is null or undefined; an empty key would be passed on as it is.
  return products.map((product) => (product.image ? product : { ...product, image: getImage(product.key ?? slugify(product.name)) }));
}

/**
 * These keys include the prefix 'customer:', which is part of the value. Vouchers and sales must
 * repeat the whole string, since the bare remainder would match nothing in this list. The array
 * has no type annotation, so a misspelled optional field is not reported here, and TypeScript's
 * check for excess properties does not apply when the constant is later passed on by name.
 */
export const RETAIL_HARDWARE_CUSTOMERS = [
  { key: 'customer:summit-build-contracting', name: 'Summit Build Contracting', email: 'accounts@summitbuild.example.com', phone: '+1 (555) 214-0101', address: '40 Quarry Road, Northgate' },
  { key: 'customer:true-flow-plumbing', name: 'True Flow Plumbing', email: 'office@trueflow.example.net', phone: '+1 (555) 214-0102', address: '7 Millrace Avenue, Westbrook' },
  { key: 'customer:homeowner-iris-palmer', name: 'Homeowner - Iris Palmer', email: 'iris.palmer@example.org', phone: '+1 (555) 214-0103', address: '22 Lantern Street, Oakridge' },
  { key: 'customer:renovation-crew', name: 'Renovation Crew Co-op', email: 'crew@renocrew.example.com', phone: '+1 (555) 214-0104', address: '3 Forge Lane, Eastport' },
];

/**
 * Which day field is present follows the status: expiresInDays looks forward for the active
 * voucher, redeemedDaysAgo looks back for the redeemed one. The draft is not yet tied to a
 * customer, so code reading this list has to accept a missing customerKey.
 */
export const RETAIL_HARDWARE_VOUCHERS = [
  { code: 'TRADE25', value: 25, status: 'active', customerKey: 'customer:summit-build-contracting', expiresInDays: 20, notes: 'Trade counter welcome credit' },
  { code: 'REFIT75', value: 75, status: 'redeemed', customerKey: 'customer:homeowner-iris-palmer', redeemedDaysAgo: 6, notes: 'Bathroom refit rebate, used' },
  { code: 'SPRING150', value: 150, status: 'draft', notes: 'Spring contractor promotion' },
];

/**
 * Counter sales, so tip is 0 throughout and there is no table number. Quantities are in the
 * product's own unit: in POS-H5002 the 12 sleeves are twelve metres and the single rental is one
 * day, giving 75 + 165 + 12 × 6 = 312 at list price before tax. That sale also covers an item
 * without managed stock next to two with it.
 */
export const RETAIL_HARDWARE_SALES = [
  { reference: 'POS-H5001', customerKey: 'customer:summit-build-contracting', paymentMethod: 'card', cashier: 'manager', tip: 0, daysAgo: 1, items: [{ productKey: 'pex-pipe-coil', quantity: 3 }, { productKey: 'quarter-turn-ball-valve', quantity: 4 }, { productKey: 'ptfe-thread-tape', quantity: 2 }] },
  { reference: 'POS-H5002', customerKey: 'customer:renovation-crew', paymentMethod: 'card', cashier: 'cashier', tip: 0, daysAgo: 2, items: [{ productKey: 'press-jaw-rental', quantity: 1 }, { productKey: 'plumber-tool-roll', quantity: 1 }, { productKey: 'pipe-insulation-sleeve', quantity: 12 }] },
  { reference: 'POS-H5003', customerKey: 'customer:homeowner-iris-palmer', paymentMethod: 'cash', cashier: 'cashier', tip: 0, daysAgo: 3, items: [{ productKey: 'rain-shower-column', quantity: 1 }, { productKey: 'smart-leak-sensor-kit', quantity: 1 }] },
];

/**
 * Runs the product builder and createDataset again on each call, so product objects are new every
 * time, while the category, supplier, customer, voucher and sales arrays passed in are the same
 * module constants. Changing one of those arrays in place would therefore affect later calls as
 * well.
 */
export function buildRetailHardwareDataset() {
  return createDataset({
    currency: 'USD',
    defaultTaxRate: 0.12,
    categories: RETAIL_HARDWARE_CATEGORIES,
    suppliers: RETAIL_HARDWARE_SUPPLIERS,
    products: buildRetailHardwareProducts(),
    customers: RETAIL_HARDWARE_CUSTOMERS,
    vouchers: RETAIL_HARDWARE_VOUCHERS,
    salesScenarios: RETAIL_HARDWARE_SALES,
  });
}
