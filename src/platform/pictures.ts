/**
 * Picture decoding, drawing and encoding. In the browser: an <img> element and a 2D canvas.
 * Elsewhere there is none, unless a test sets one with `usePictureCodec`.
 */
import { isInteractive } from './environment';

export interface Picture {
  readonly width: number;
  readonly height: number;
}

export interface PictureCodec<P extends Picture = Picture> {
  /** Decodes a data URL; rejects when the contents are not a picture. */
  decode(dataUrl: string): Promise<P>;
  /** Draws the whole picture at the given size and encodes it; null when no 2D surface is available. */
  redraw(picture: P, width: number, height: number, outputType: string, quality: number): string | null;
}

interface BrowserPicture extends Picture {
  readonly image: HTMLImageElement;
}

const TYPES_WITH_ALPHA = new Set(['image/png', 'image/webp', 'image/avif', 'image/gif']);

const browserCodec: PictureCodec<BrowserPicture> = {
  decode(dataUrl) {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => {
        if (image.naturalWidth > 0 && image.naturalHeight > 0) {
          resolve({ width: image.naturalWidth, height: image.naturalHeight, image });
        } else {
          reject(new Error('Picture has no size'));
        }
      };
      image.onerror = () => reject(new Error('Picture cannot be decoded'));
      image.src = dataUrl;
    });
  },
  redraw(picture, width, height, outputType, quality) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    if (!TYPES_WITH_ALPHA.has(outputType)) {
      // Formats without transparency get a white background instead of black.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, width, height);
    }
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture.image, 0, 0, width, height);
    return canvas.toDataURL(outputType, quality);
  },
};

let override: { codec: PictureCodec | null } | null = null;

/** The codec in force, or null outside the interactive application. */
export function pictureCodec(): PictureCodec | null {
  if (override) return override.codec;
  return isInteractive() && typeof Image !== 'undefined' ? (browserCodec as PictureCodec) : null;
}

/** Sets the codec (null: none); `undefined` goes back to the browser's. */
export function usePictureCodec<P extends Picture>(codec?: PictureCodec<P> | null): void {
  override = codec === undefined ? null : { codec: codec as PictureCodec | null };
}
