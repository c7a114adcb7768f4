/*
 * Builds one ordered gallery from a record's single image and its image list, and takes the
 * primary picture from the gallery's first entry. Entries may be plain text or records; both are
 * brought to the same shape before duplicates are dropped by source.
 */
import { optimizeImageDataUrl } from '@/platform/images';
import { isRecord, type ImageRecord } from './types';

export interface ProductMedia {
  primary: string;
  gallery: ImageRecord[];
}

type ImageCandidate = { src: string; alt: string; [field: string]: unknown };

function toCandidate(candidate: unknown, caption: string): ImageCandidate | null {
  if (typeof candidate === 'string') {
    const src = candidate.trim();
    return src ? { src, alt: caption } : null;
  }
  if (!isRecord(candidate)) return null;
  const src = candidate.src || candidate.url;
  if (!src) return null;
  // `url` is left out because its value may now be in `src`; other stored fields pass through.
  const { url: _url, ...rest } = candidate;
  return { ...rest, src: String(src), alt: (candidate.alt as string) || (candidate.name as string) || caption };
}

/** The primary image and the gallery of a record, first occurrence of each source kept, positions 0-based. */
export function normalizeProductMedia(record: { name?: unknown; image?: unknown; images?: unknown }): ProductMedia {
  const caption = (typeof record.name === 'string' && record.name) || 'Product image';
  // The single image goes first, so it becomes the primary whenever it has a source.
  const candidates = [record.image, ...(Array.isArray(record.images) ? record.images : [])];
  const seen = new Set<string>();
  const gallery: ImageRecord[] = [];
  for (const candidate of candidates) {
    const image = toCandidate(candidate, caption);
    if (!image || seen.has(image.src)) continue;
    seen.add(image.src);
    // Position is set after the spread so that it replaces a stored one.
    gallery.push({ ...image, position: gallery.length });
  }
  return { primary: gallery[0]?.src ?? '', gallery };
}

/** The same media with every data-URL picture downscaled to 800 × 800 (kept only when shorter). */
export async function optimizeMediaForStorage(media: ProductMedia): Promise<ProductMedia> {
  const gallery: ImageRecord[] = [];
  for (const image of media.gallery) {
    // Awaited one by one, so pictures are processed in sequence and keep their order.
    gallery.push({ ...image, src: await optimizeImageDataUrl(image.src) });
  }
  const primary = gallery.length > 0 ? gallery[0].src : await optimizeImageDataUrl(media.primary);
  return { primary, gallery };
}
