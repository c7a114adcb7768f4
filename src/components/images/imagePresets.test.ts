/*
 * Holds two things together: the prepared picture files on disk and the addresses the page asks
 * for. The first test builds each file path with the same function the page uses, reads the file
 * and takes its real size from the header bytes, so changing a preset's size without remaking the
 * files fails here. The second feeds addresses to the resolver and compares the whole answer. File
 * paths are relative, so the tests must run from the folder that holds `public`.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { IMAGE_PRESETS, PICTURES_WITH_VARIANTS, PRODUCT_PLACEHOLDER, imageOptions, resolvePresetImage, variantPath, type ImagePresetName } from './imagePresets';

/** Width and height from a WebP file's header (lossy, lossless or extended). */
function webpSize(bytes: Buffer): { width: number; height: number } {
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
  expect(bytes.toString('ascii', 8, 12)).toBe('WEBP');
  const chunk = bytes.toString('ascii', 12, 16);
  // A lossy header stores the size itself in the low 14 bits; the top two bits hold a scaling hint
  // and are masked off.
  if (chunk === 'VP8 ') return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    // The lossless header packs both sizes, each less one, into one number: for 320 by 240 the low
    // 14 bits hold 319 and the next 14 hold 239. The mask also drops any sign bits the shift
    // brings in.
    const bits = bytes.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
  }
  // The extended header keeps each size less one in three bytes, so 640 is stored as 639.
  if (chunk === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 };
  throw new Error(`Unknown WebP chunk ${chunk}`);
}

describe('picture presets', () => {
  it('every own picture has a WebP variant of each preset at densities 1 and 2, of the preset size', () => {
    for (const picture of PICTURES_WITH_VARIANTS) {
      for (const [name, preset] of Object.entries(IMAGE_PRESETS)) {
        for (const density of imageOptions.densities) {
          const file = `public${variantPath(picture, name as ImagePresetName, density)}`;
          // For `productCard` at density 2 this expects 640 by 480. The path is passed as the
          // message, so a failure names the variant.
          expect(webpSize(readFileSync(file)), file).toEqual({ width: preset.width * density, height: preset.height * density });
        }
      }
    }
  });

  it.each([
    [PRODUCT_PLACEHOLDER, 'productCard', '/assets/images/presets/productCard/placeholder-product.webp',
      '/assets/images/presets/productCard/placeholder-product.webp 320w, /assets/images/presets/productCard/placeholder-product@2x.webp 640w'],
    [PRODUCT_PLACEHOLDER, 'productThumb', '/assets/images/presets/productThumb/placeholder-product.webp',
      '/assets/images/presets/productThumb/placeholder-product.webp 96w, /assets/images/presets/productThumb/placeholder-product@2x.webp 192w'],
    ['data:image/png;base64,AAAA', 'productCard', 'data:image/png;base64,AAAA', undefined],
    ['https://cdn.example.com/mango.jpg', 'productThumb', 'https://cdn.example.com/mango.jpg', undefined],
    ['//cdn.example.com/mango.jpg', 'productThumb', '//cdn.example.com/mango.jpg', undefined],
    ['/assets/images/other.png', 'productCard', '/assets/images/other.png', undefined],
  ] as const)('%s through %s loads %s', (source, preset, src, srcset) => {
    expect(resolvePresetImage(source, preset)).toEqual(srcset ? { src, srcset } : { src });
  });
});
