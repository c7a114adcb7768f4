/*
 * Turns compact item tables into the product records of the seed datasets. The two table builders
 * look at an item's own value first, then at its group or a fixed default, and pass the finished
 * array to applyLinks, which ties products to each other. Service rows take a shorter path: they
 * are mapped one to one, without links. Where an item brings no SKU or barcode, both come from its
 * place in the table, so row order is part of the data.
 */
import type { LinkSeed, ProductSeed } from '../datasetFormat';
import { slugify } from '../labels';
import { getImage } from '../placeholderImage';

/**
 * Fields other than name and price read as unknown, so a misspelled field in a table compiles and
 * its fallback is used instead.
 */
type Item = Record<string, unknown> & { name: string; price: number };

/** A group of supermarket items sharing their defaults. */
export interface ProductGroup {
  prefix: string;
  barcodePrefix: string;
  categoryKey: string;
  supplierKey: string;
  taxRateKey: string;
  soldByWeight?: boolean;
  unit?: string;
  manageStock?: boolean;
  openPrice?: boolean;
  quickSale?: boolean;
  items: readonly Item[];
}

/** A menu section of the grill: its items share a category, kitchen station and preparation time. */
export interface MenuSection {
  prefix: string;
  categoryKey: string;
  kitchen_category: string;
  preparation_time: number;
  image?: string;
  items: readonly Item[];
}

/** Links a built product receives, naming the products by SKU: [type, target SKU]. */
export interface LinkList {
  sku: string;
  /**
   * Both ends are SKUs, which include numbers taken from row order; moving rows can silently point
   * a link at another product.
   */
  links: ReadonlyArray<readonly ['up-sell' | 'cross-sell', string]>;
}

const isAbsent = (value: unknown) => value === undefined || value === null || value === '';
const textOr = (value: unknown, fallback: unknown) => (isAbsent(value) ? fallback : value);
/**
 * Falls back only on undefined and null, so an explicit 0 or false in a table beats the group's
 * default.
 */
const numberOr = (value: unknown, fallback: unknown) => (value === undefined || value === null ? fallback : value);
/**
 * Index 0 with 3 digits gives '001'. Padding does not cut, so index 999 gives '1000'.
 */
const position = (index: number, digits: number) => String(index + 1).padStart(digits, '0');
/**
 * Rounds to two decimals: a price of 12 with part 0.45 gives 5.4.
 */
const share = (price: number, part: number) => Math.round(price * part * 100) / 100;
const listOr = (value: unknown) => (Array.isArray(value) ? value : []);

/** The fields every builder takes from an item the same way. */
function commonFields(item: Item, key: string): ProductSeed {
  // Both callers spread this result first, so a field they set afterwards wins, as
  // kitchen_category does for menu sections.
  return {
    key,
    name: item.name,
    price: Number(item.price),
    regular_price: numberOr(item.regular_price, Number(item.price)),
    image: getImage(key),
    type: textOr(item.type, 'simple'),
    age_restricted: numberOr(item.age_restricted, false),
    modifiable_properties: item.modifiable_properties,
    kitchen_category: item.kitchen_category,
    combo_template: item.combo_template,
    linked_products: listOr(item.linked_products),
    attributes: listOr(item.attributes),
    default_attributes: listOr(item.default_attributes),
    variations: listOr(item.variations),
    card_background_color: item.card_background_color,
  };
}

/** The link lists replace the links of the products that receive them; a target is named by its key. */
function applyLinks(products: ProductSeed[], lists: readonly LinkList[]): ProductSeed[] {
  // If two products share a SKU, the later one takes the entry.
  const bySku = new Map(products.map((product) => [product.sku, product]));
  for (const { sku, links } of lists) {
    const receiver = bySku.get(sku);
    // A list for an unknown SKU is skipped without an error.
    if (!receiver) continue;
    // Assigns a new array instead of pushing, because listOr may have handed over the item's own
    // array and a push would alter the source table.
    receiver.linked_products = links.flatMap(([type, target]): LinkSeed[] => {
      const product = bySku.get(target);
      // An unknown target is dropped, so a receiver can end with fewer links than listed, or none.
      return product ? [{ type, product_key: product.key, name: product.name }] : [];
    });
  }
  return products;
}

/** The supermarket's product records, group by group in table order. */
export function buildGroupProducts(groups: readonly ProductGroup[], links: readonly LinkList[]): ProductSeed[] {
  const products = groups.flatMap((group) =>
    group.items.map((item, index): ProductSeed => {
      // Sales and combos name products by this key, so renaming an item without a fixed key
      // changes what they have to refer to.
      const key = String(textOr(item.key, slugify(item.name)));
      const price = Number(item.price);
      return {
        ...commonFields(item, key),
        sku: String(textOr(item.sku, `${group.prefix}-${position(index, 3)}`)),
        cost_price: numberOr(item.cost_price, numberOr(item.cost, share(price, 0.45))),
        categoryKey: String(textOr(item.categoryKey, group.categoryKey)),
        supplierKey: String(textOr(item.supplierKey, group.supplierKey)),
        taxRateKey: String(textOr(item.taxRateKey, group.taxRateKey)),
        sold_by_weight: numberOr(item.sold_by_weight, group.soldByWeight ?? false),
        open_price: numberOr(item.open_price, group.openPrice ?? false),
        manage_stock: numberOr(item.manage_stock, group.manageStock ?? true),
        quick_sale: numberOr(item.quick_sale, group.quickSale ?? false),
        unit: textOr(item.unit, group.unit ?? 'each'),
        stock_quantity: numberOr(item.stock_quantity, numberOr(item.stock, 80)),
        stock_status: textOr(item.stock_status, 'instock'),
        description: textOr(item.description, item.name),
        short_description: textOr(item.short_description, textOr(item.description, item.name)),
        barcode: textOr(item.barcode, `${group.barcodePrefix}${position(index, 3)}`),
      };
    }),
  );
  // Linking waits until the groups are joined, because a link may cross groups.
  return applyLinks(products, links);
}

/** The grill's product records, section by section: plates, not stock-managed, with kitchen data. */
export function buildMenuProducts(sections: readonly MenuSection[], links: readonly LinkList[]): ProductSeed[] {
  const products = sections.flatMap((section) =>
    section.items.map((item, index): ProductSeed => {
      const key = String(textOr(item.key, slugify(item.name)));
      const price = Number(item.price);
      // Resolved once, so that short_description falls back to the same text.
      const description = textOr(item.description, item.name);
      return {
        ...commonFields(item, key),
        sku: String(textOr(item.sku, `${section.prefix}-${position(index, 2)}`)),
        cost_price: numberOr(item.cost_price, numberOr(item.cost, share(price, 0.4))),
        categoryKey: String(textOr(item.categoryKey, section.categoryKey)),
        taxRateKey: String(textOr(item.taxRateKey, 'vat')),
        supplierKey: item.supplierKey as string | undefined,
        sold_by_weight: numberOr(item.sold_by_weight, false),
        unit: textOr(item.unit, 'plate'),
        manage_stock: numberOr(item.manage_stock, false),
        stock_quantity: numberOr(item.stock_quantity, 0),
        stock_status: textOr(item.stock_status, 'instock'),
        quick_sale: numberOr(item.quick_sale, false),
        description,
        short_description: textOr(item.short_description, description),
        preparation_time: numberOr(item.preparation_time, numberOr(section.preparation_time, 12)),
        kitchen_category: textOr(item.kitchen_category, section.kitchen_category),
        modifiable_properties: item.modifiers,
        barcode: textOr(item.barcode, `RST-${section.prefix}-${position(index, 2)}`),
      };
    }),
  );
  return applyLinks(products, links);
}

/** A row of a service business's price list: services are not stock-managed, goods carry their stock. */
export interface ServiceRow {
  name: string;
  sku: string;
  barcode: string;
  price: number;
  cost_price: number;
  categoryKey: string;
  picture: string;
  /**
   * Being present is what marks a row as stock-managed: 0 still means managed, and leaving it out
   * means a service.
   */
  stock_quantity?: number;
}

/** Service products keyed by the slug of their name, all at the standard VAT rate, none sold by weight. */
export function buildServiceProducts(rows: readonly ServiceRow[]): ProductSeed[] {
  return rows.map((row) => {
    const product: ProductSeed = {
      key: slugify(row.name),
      sku: row.sku,
      barcode: row.barcode,
      name: row.name,
      price: row.price,
      cost_price: row.cost_price,
      categoryKey: row.categoryKey,
      taxRateKey: 'vat',
      manage_stock: row.stock_quantity !== undefined,
      sold_by_weight: false,
      image: getImage(row.picture),
    };
    // Services get no stock_quantity property at all, rather than one set to undefined.
    if (row.stock_quantity !== undefined) product.stock_quantity = row.stock_quantity;
    return product;
  });
}
