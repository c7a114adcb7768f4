// Named resize presets for pictures, and how a picture address turns into the addresses the browser loads.
// The variants of the application's own pictures are made ahead of time (scripts/make-picture-variants.mjs);
// there is no resizing service at run time.

export const PRODUCT_PLACEHOLDER = '/assets/images/placeholder-product.png';

export interface ImagePreset {
  format: 'webp';
  fit: 'cover';
  width: number;
  height: number;
  quality: number;
}

export const IMAGE_PRESETS = {
  productCard: { format: 'webp', fit: 'cover', width: 320, height: 240, quality: 70 },
  productThumb: { format: 'webp', fit: 'cover', width: 96, height: 96, quality: 70 },
} as const satisfies Record<string, ImagePreset>;

export type ImagePresetName = keyof typeof IMAGE_PRESETS;

/** Screen widths for width hints, and the pixel densities each picture has a variant for. */
export const imageOptions = {
  screens: { sm: 640, md: 768, lg: 1024, xl: 1280, '2xl': 1536 },
  densities: [1, 2],
} as const;

/** The width hint of a desktop product card's picture. */
export const PRODUCT_CARD_SIZES = `(min-width: ${imageOptions.screens['2xl']}px) 260px, (min-width: ${imageOptions.screens.lg}px) 220px, 50vw`;

/** The application's own pictures that have resized variants. */
export const PICTURES_WITH_VARIANTS: readonly string[] = [PRODUCT_PLACEHOLDER];

const VARIANT_ROOT = '/assets/images/presets';

/** Where the variant of an own picture for a preset and a pixel density lives. */
export function variantPath(source: string, presetName: ImagePresetName, density: number): string {
  const preset = IMAGE_PRESETS[presetName];
  const file = source.slice(source.lastIndexOf('/') + 1).replace(/\.[^.]*$/, '');
  return `${VARIANT_ROOT}/${presetName}/${file}${density > 1 ? `@${density}x` : ''}.${preset.format}`;
}

export interface ResolvedImage {
  src: string;
  /** Width-described variants, one per pixel density; absent for a picture used unchanged. */
  srcset?: string;
}

/**
 * The addresses to load for `source` through a preset. Data URLs, absolute addresses (no outside host's pictures
 * are resized) and own pictures without prepared variants are used unchanged.
 */
export function resolvePresetImage(source: string, presetName: ImagePresetName): ResolvedImage {
  if (!PICTURES_WITH_VARIANTS.includes(source)) return { src: source };
  const { width } = IMAGE_PRESETS[presetName];
  return {
    src: variantPath(source, presetName, 1),
    srcset: imageOptions.densities.map((density) => `${variantPath(source, presetName, density)} ${width * density}w`).join(', '),
  };
}
