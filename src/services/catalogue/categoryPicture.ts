// A category picture chosen from a file is kept inside the category document, so it is made small enough
// to stay far below CouchDB's document size limit.
import { optimizeImageDataUrl } from '@/platform/images';

export const CATEGORY_PICTURE_LIMIT = 200 * 1024;
export const PICTURE_TOO_LARGE = 'The picture could not be made smaller than 200 KB; choose a smaller one';

// Tried in order until the picture fits.
const STEPS = [
  { maxWidth: 800, maxHeight: 800, quality: 0.82 },
  { maxWidth: 640, maxHeight: 640, quality: 0.75 },
  { maxWidth: 480, maxHeight: 480, quality: 0.7 },
  { maxWidth: 320, maxHeight: 320, quality: 0.6 },
  { maxWidth: 200, maxHeight: 200, quality: 0.5 },
];

/** The picture as a data URL of at most `limit` characters; raises when it cannot be made that small. */
export async function boundedCategoryPicture(dataUrl: string, limit = CATEGORY_PICTURE_LIMIT): Promise<string> {
  if (dataUrl.length <= limit) return dataUrl;
  for (const step of STEPS) {
    const smaller = await optimizeImageDataUrl(dataUrl, { ...step, outputType: 'image/jpeg' });
    if (smaller.length <= limit) return smaller;
  }
  throw new Error(PICTURE_TOO_LARGE);
}
