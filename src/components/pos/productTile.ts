// What every till product tile (desktop card and row, phone row and card) shows of a product, from its properties.
import { computed } from 'vue';
import { getProductCardStyle, getProductIndicators, getTextColorClass, isHexColor } from '@/services/catalogue/productDisplay';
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

export function useProductTile(props: ProductTileProps) {
  const stockStatus = computed(() => (typeof props.product.stock_status === 'string' ? props.product.stock_status : ''));
  const ownColour = computed(() => isHexColor(props.product.card_background_color));
  return {
    indicators: computed(() => getProductIndicators(props.product, { lowStockThreshold: lowStockThresholdOf(props.product), maxIndicators: 4 })),
    cardStyle: computed(() => getProductCardStyle(props.product)),
    // Only with a colour the card actually takes, so text and background always go together.
    cardTextClass: computed(() => (ownColour.value ? getTextColorClass(props.product.card_background_color) : '')),
    /** A coloured tile keeps its texts in the tile's text colour, so they stay readable on the colour. */
    coloured: ownColour,
    formattedPrice: computed(() => props.formatPrice(props.product.price ?? 0)),
    name: computed(() => (props.product.name === undefined || props.product.name === null ? '' : String(props.product.name))),
    stockStatus,
    inStock: computed(() => stockStatus.value === 'instock'),
    outOfStock: computed(() => stockStatus.value === 'outofstock'),
    inCart: computed(() => props.quantityInCart > 0),
    quantityText: computed(() => String(props.quantityInCart)),
    attributes: computed(() => attributeLabels(props.product)),
    pictureSource: computed(() => props.imageUrl || PRODUCT_PLACEHOLDER),
  };
}
