// The product fields a file's columns can be mapped to. The order matters: automatic mapping tries the
// fields in this order, so a header that suits several fields goes to each of them in turn.
import type { ImportField } from './types';

/**
 * No alias stands under two fields; adding one that another field already has would let the same
 * header suit both. Name, SKU and price are the required fields. The price fields carry the rule
 * 'money' and the two stock amounts 'stock', so a new number field needs a rule chosen for it. The
 * tax rate is a string because its cell may hold 12.5%, a bare number or a name such as VAT, and
 * it alone sets taxUnitColumn. The keys category_name and supplier_name are repeated in
 * PRODUCT_RELATED_FIELDS, so a renamed key must change in both places.
 */
export const productFields: ImportField[] = [
  { key: 'name', label: 'Product Name', required: true, type: 'string', rule: 'name', description: 'The display name of the product', aliases: ['product_name', 'title', 'product', 'item_name'] },
  { key: 'sku', label: 'SKU', required: true, type: 'string', description: 'Unique stock keeping unit identifier', aliases: ['product_code', 'code', 'item_code', 'product_sku'] },
  { key: 'price', label: 'Regular Price', required: true, type: 'number', rule: 'money', description: 'The selling price of the product', aliases: ['regular_price', 'retail_price', 'selling_price', 'unit_price'] },
  { key: 'sale_price', label: 'Sale Price', required: false, type: 'number', rule: 'money', description: 'Discounted price when on sale', aliases: ['discount_price', 'special_price', 'promo_price'] },
  { key: 'cost_price', label: 'Cost Price', required: false, type: 'number', rule: 'money', description: 'Purchase cost for profit calculation', aliases: ['cost', 'purchase_price', 'buying_price', 'wholesale_cost'] },
  { key: 'wholesale_price', label: 'Wholesale Price', required: false, type: 'number', rule: 'money', description: 'Special price for wholesale customers', aliases: ['bulk_price', 'trade_price'] },
  { key: 'description', label: 'Description', required: false, type: 'string', description: 'Full product description', aliases: ['desc', 'long_description', 'product_description', 'details'] },
  { key: 'short_description', label: 'Short Description', required: false, type: 'string', description: 'Brief product summary', aliases: ['short_desc', 'summary', 'excerpt'] },
  {
    key: 'category_name',
    label: 'Category',
    required: false,
    type: 'string',
    description: 'Product category name (will be created if not exists)',
    aliases: ['category', 'cat', 'product_category', 'category_id'],
    hint: 'New categories will be created automatically',
  },
  {
    key: 'supplier_name',
    label: 'Supplier',
    required: false,
    type: 'string',
    description: 'Supplier or vendor name (will be created if not exists)',
    aliases: ['supplier', 'vendor', 'manufacturer', 'supplier_id'],
    hint: 'New suppliers will be created automatically',
  },
  { key: 'brand', label: 'Brand', required: false, type: 'string', description: 'Product brand or manufacturer name', aliases: ['brand_name', 'make'] },
  { key: 'stock_quantity', label: 'Stock Quantity', required: false, type: 'number', rule: 'stock', description: 'Current inventory count', aliases: ['stock', 'quantity', 'qty', 'inventory', 'on_hand'] },
  { key: 'low_stock_amount', label: 'Low Stock Alert', required: false, type: 'number', rule: 'stock', description: 'Threshold for low stock warnings', aliases: ['low_stock', 'reorder_point', 'min_stock'] },
  {
    key: 'manage_stock',
    label: 'Track Stock',
    required: false,
    type: 'boolean',
    description: 'Whether to track inventory levels',
    aliases: ['track_stock', 'stock_management'],
    hint: 'Values: true/false, yes/no, 1/0',
  },
  {
    key: 'stock_status',
    label: 'Stock Status',
    required: false,
    type: 'string',
    description: 'Stock availability status',
    aliases: ['availability', 'in_stock'],
    hint: 'Values: instock, outofstock, onbackorder',
  },
  { key: 'barcode', label: 'Barcode', required: false, type: 'string', rule: 'code', description: 'Product barcode number', aliases: ['upc', 'ean', 'gtin', 'product_barcode'] },
  { key: 'weight', label: 'Weight', required: false, type: 'string', description: 'Product weight with unit', aliases: ['product_weight', 'wt'] },
  { key: 'tax_status', label: 'Tax Status', required: false, type: 'string', description: 'Whether product is taxable', aliases: ['taxable'], hint: 'Values: taxable, shipping, none' },
  {
    key: 'tax_rate',
    label: 'Tax Rate',
    required: false,
    type: 'string',
    description: "Tax rate as a percent (12.5%), a bare number in the column's unit, or a rate's name (VAT)",
    aliases: ['tax', 'vat_rate'],
    hint: "Empty cells take the store's default tax rate; a header with % or percent says bare numbers are percents",
    taxUnitColumn: true,
  },
  { key: 'status', label: 'Status', required: false, type: 'string', description: 'Product availability status', aliases: ['product_status', 'active'], hint: 'Values: active, inactive, draft' },
  { key: 'image', label: 'Image URL', required: false, type: 'string', description: 'Main product image URL', aliases: ['image_url', 'photo', 'picture', 'thumbnail'] },
];

/** The fields whose values name categories and suppliers. */
export const PRODUCT_RELATED_FIELDS = ['category_name', 'supplier_name'];
