// What every till product tile (desktop card and row, phone row and card) shows of a product, from its properties.
// A recycled tile is handed one product after another while the till's lists scroll, so all it shows of a product
// is worked out in one pass, and a tile without badges, attributes or colour hands on the same empty values.
import { computed } from 'vue';
import { getProductCardStyle, getProductIndicators, getTextColorClass, isHexColor, type CardStyle, type ProductIndicator } from '@/services/catalogue/productDisplay';
import { PRODUCT_PLACEHOLDER } from '@/components/images/imagePresets';

export type TileProduct = Record<string, unknown>;

export interface ProductTileProps {
  product: TileProduct;
  showProductImages: boolean;
  quantityInCart: number;
  imageUrl: string;
  formatPrice: (amount: unknown) => string;
}

export const TILE_PROP_DEFAULTS = { showProductImages: true, quantityInCart: 0, imageUrl: '' } as const;

const DEFAULT_LOW_STOCK_THRESHOLD = 5;

/** The product's own low-stock amount, or 5 when it is missing, empty or 0. */
export function lowStockThresholdOf(product: TileProduct): number {
  const amount = Number(product.low_stock_amount);
  return product.low_stock_amount !== null && product.low_stock_amount !== '' && Number.isFinite(amount) && amount !== 0
    ? amount
    : DEFAULT_LOW_STOCK_THRESHOLD;
}

/** The badge text of the first two attributes: the chosen option, else the first of the options, else nothing. */
export function attributeLabels(product: TileProduct): string[] {
  if (!Array.isArray(product.attributes)) return [];
  return product.attributes.slice(0, 2).map((attribute) => {
    const fields = (attribute && typeof attribute === 'object' ? attribute : {}) as TileProduct;
    if (fields.option !== undefined && fields.option !== null && fields.option !== '') return String(fields.option);
    const first = Array.isArray(fields.options) ? fields.options[0] : undefined;
    return first === undefined || first === null ? '' : String(first);
  });
}

/** What a tile shows of its product. */
export interface TileView {
  name: string;
  sku: string;
  formattedPrice: string;
  stockStatus: string;
  inStock: boolean;
  outOfStock: boolean;
  indicators: readonly ProductIndicator[];
  cardStyle: CardStyle;
  /** Only with a colour the card actually takes, so text and background always go together. */
  cardTextClass: string;
  /** A coloured tile keeps its texts in the tile's text colour, so they stay readable on the colour. */
  coloured: boolean;
  attributes: readonly string[];
  pictureSource: string;
}

const NO_INDICATORS: readonly ProductIndicator[] = Object.freeze([]);
const NO_ATTRIBUTES: readonly string[] = Object.freeze([]);
const THEME_COLOURS: CardStyle = Object.freeze({});

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function tileView(product: TileProduct, formatPrice: (amount: unknown) => string, imageUrl: string): TileView {
  const stockStatus = typeof product.stock_status === 'string' ? product.stock_status : '';
  const coloured = isHexColor(product.card_background_color);
  const indicators = getProductIndicators(product, { lowStockThreshold: lowStockThresholdOf(product), maxIndicators: 4 });
  const attributes = attributeLabels(product);
  const cardStyle = getProductCardStyle(product);
  return {
    name: text(product.name),
    sku: text(product.sku) || 'No SKU',
    formattedPrice: formatPrice(product.price ?? 0),
    stockStatus,
    inStock: stockStatus === 'instock',
    outOfStock: stockStatus === 'outofstock',
    indicators: indicators.length > 0 ? indicators : NO_INDICATORS,
    cardStyle: Object.keys(cardStyle).length > 0 ? cardStyle : THEME_COLOURS,
    cardTextClass: coloured ? getTextColorClass(product.card_background_color) : '',
    coloured,
    attributes: attributes.length > 0 ? attributes : NO_ATTRIBUTES,
    pictureSource: imageUrl || PRODUCT_PLACEHOLDER,
  };
}

export function useProductTile(props: ProductTileProps) {
  return {
    view: computed(() => tileView(props.product, props.formatPrice, props.imageUrl)),
    cart: computed(() => ({ inCart: props.quantityInCart > 0, quantityText: String(props.quantityInCart) })),
  };
}
