import { nowIso } from '@/platform/clock';

export interface PictureRecord {
  src: string;
  alt: string;
  position: number;
  sync_status: string;
  date_added: string;
  [field: string]: unknown;
}

type PictureEntry = { src: string; [field: string]: unknown };

/** One picture entry as a record with a `src` (a given `url` stands in for it and is dropped), or null. */
export function coerceImageEntry(entry: unknown, fallbackAlt: string): PictureEntry | null {
  if (entry === undefined || entry === null || entry === '') return null;
  if (typeof entry === 'string') return { src: entry, alt: fallbackAlt };
  if (typeof entry !== 'object' || Array.isArray(entry)) return null;
  const copy: Record<string, unknown> = { ...(entry as Record<string, unknown>) };
  if (!copy.src && copy.url) copy.src = copy.url;
  delete copy.url;
  return copy.src ? (copy as PictureEntry) : null;
}

/** The picture records of a product: the featured address first, then the list, each address once. */
export function normalizeProductImages(entries: unknown = [], featured: string | null = null, fallbackAlt = 'Product image'): PictureRecord[] {
  const alt = fallbackAlt || 'Product image';
  const candidates = [...(featured ? [{ src: featured, alt, position: 0 }] : []), ...(Array.isArray(entries) ? entries : [])];
  const pictures: PictureRecord[] = [];
  const seen = new Set<string>();
  for (const candidate of candidates) {
    const entry = coerceImageEntry(candidate, alt);
    if (!entry || seen.has(String(entry.src))) continue;
    seen.add(String(entry.src));
    pictures.push({ alt, position: pictures.length, sync_status: 'pending', date_added: nowIso(), ...entry, src: entry.src });
  }
  return pictures;
}
