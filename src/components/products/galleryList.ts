// The gallery's list operations: every one returns a new list and renumbers `position` by list order.

export interface GalleryImage {
  src: string;
  alt: string;
  position: number;
  date_added?: string;
  [field: string]: unknown;
}

export const copyEntry = (entry: GalleryImage): GalleryImage => ({ ...entry });

/** Copies of the bound list; anything that is not a list counts as empty. */
export function copiesOf(value: unknown): GalleryImage[] {
  return Array.isArray(value) ? value.map((entry) => ({ ...(entry as GalleryImage) })) : [];
}

export function withPositions(list: readonly GalleryImage[]): GalleryImage[] {
  return list.map((entry, index) => ({ ...entry, position: index }));
}

export function createImageEntry(src: string, alt: string, now = new Date()): GalleryImage {
  return { src, alt, position: 0, date_added: now.toISOString() };
}

/** "photo.front.jpg" → "photo.front"; a name without an extension stays whole. */
export function altFromFileName(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return name;
  const extension = name.slice(dot + 1);
  return extension.includes('/') ? name : name.slice(0, dot);
}

export const isGifUrl = (src: unknown) => String(src ?? '').toLowerCase().includes('.gif');

export type AddResult = { list: GalleryImage[]; clearField: boolean } | null;

/** The list after typing `text` into the address field: null when only blanks were typed (the field keeps them). */
export function addFromUrl(list: readonly GalleryImage[], text: string, fallbackAlt: string): AddResult {
  const src = text.trim();
  if (!src) return null;
  if (list.some((entry) => entry.src === src)) return { list: [...list], clearField: true };
  return { list: withPositions([...list, createImageEntry(src, fallbackAlt)]), clearField: true };
}

export interface ReadFile {
  name: string;
  dataUrl: string;
}

/** Appends the files read, in pick order, skipping empty reads and pictures already in the list or the pick. */
export function appendFiles(list: readonly GalleryImage[], files: readonly ReadFile[], fallbackAlt: string): GalleryImage[] | null {
  const known = new Set(list.map((entry) => entry.src));
  const added: GalleryImage[] = [];
  for (const file of files) {
    if (!file.dataUrl || known.has(file.dataUrl)) continue;
    known.add(file.dataUrl);
    added.push(createImageEntry(file.dataUrl, file.name ? altFromFileName(file.name) : fallbackAlt));
  }
  return added.length ? withPositions([...list, ...added]) : null;
}

export function setFeatured(list: readonly GalleryImage[], index: number): GalleryImage[] | null {
  if (index <= 0 || index >= list.length) return null;
  const moved = [...list];
  const [entry] = moved.splice(index, 1);
  return withPositions([entry!, ...moved]);
}

export function removeAt(list: readonly GalleryImage[], index: number): GalleryImage[] {
  return withPositions(list.filter((_, at) => at !== index));
}

export function removeSources(list: readonly GalleryImage[], sources: readonly string[]): GalleryImage[] {
  const chosen = new Set(sources);
  return withPositions(list.filter((entry) => !chosen.has(entry.src)));
}
