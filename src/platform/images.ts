/** Shrinks pictures held as data URLs before they are stored. */
import { pictureCodec } from '@/platform/pictures';

export interface ImageOptions {
  /** Pixels; 0 or less means no limit. */
  maxWidth?: number;
  /** Pixels; 0 or less means no limit. */
  maxHeight?: number;
  /** 0 to 1, passed to the encoder. */
  quality?: number;
  outputType?: string;
}

export const DEFAULT_IMAGE_OPTIONS = Object.freeze({
  maxWidth: 800,
  maxHeight: 800,
  quality: 0.82,
  outputType: 'image/jpeg',
});

export function isPictureDataUrl(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('data:image/');
}

function limitScale(limit: number, size: number): number {
  return limit > 0 ? limit / size : 1;
}

/** The size a picture is drawn at: never enlarged, proportions kept, at least 1×1. */
export function scaledSize(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, limitScale(maxWidth, width), limitScale(maxHeight, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** The shrunken data URL, or the input unchanged when it cannot be shrunk or would not get shorter. Never fails. */
export async function optimizeImageDataUrl(dataUrl: string, options: ImageOptions = {}): Promise<string> {
  if (!isPictureDataUrl(dataUrl)) return dataUrl;
  const codec = pictureCodec();
  if (!codec) return dataUrl;
  const { maxWidth, maxHeight, quality, outputType } = { ...DEFAULT_IMAGE_OPTIONS, ...definedOnly(options) };
  try {
    const picture = await codec.decode(dataUrl);
    const size = scaledSize(picture.width, picture.height, maxWidth, maxHeight);
    const encoded = codec.redraw(picture, size.width, size.height, outputType, quality);
    if (!encoded || !encoded.startsWith(`data:${outputType}`)) return dataUrl;
    return encoded.length < dataUrl.length ? encoded : dataUrl;
  } catch {
    return dataUrl;
  }
}

function definedOnly(options: ImageOptions): ImageOptions {
  return Object.fromEntries(Object.entries(options).filter(([, value]) => value !== undefined && value !== null));
}
