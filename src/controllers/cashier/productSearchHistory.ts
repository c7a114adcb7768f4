// The product search's memory on this device: the last searches and how often each product was added from it.
import { localStore, readJson, writeJson } from '@/platform/storage';

export const RECENT_SEARCHES_KEY = 'cashier_recent_searches';
export const ADD_COUNTS_KEY = 'cashier_product_add_counts';
export const MAX_RECENT_SEARCHES = 8;
export const MAX_FAVORITES = 8;
const MIN_SAVED_LENGTH = 2;

type Fields = Record<string, unknown>;

function write(key: string, value: unknown): void {
  try {
    writeJson(key, value);
  } catch {
    // A full or refused store loses the history only.
  }
}

export function loadRecentSearches(): string[] {
  const stored = readJson<unknown>(RECENT_SEARCHES_KEY);
  return Array.isArray(stored) && stored.every((entry) => typeof entry === 'string') ? stored.slice(0, MAX_RECENT_SEARCHES) : [];
}

export function loadAddCounts(): Record<string, number> {
  const stored = readJson<unknown>(ADD_COUNTS_KEY);
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
  const counts: Record<string, number> = {};
  for (const [id, count] of Object.entries(stored)) if (Number.isInteger(count) && (count as number) >= 1) counts[id] = count as number;
  return counts;
}

/** The list with the trimmed text first, once whatever its letter case; texts under two characters are not kept. */
export function withRecentSearch(list: readonly string[], query: string): string[] {
  const text = query.trim();
  if (text.length < MIN_SAVED_LENGTH) return [...list];
  const next = [text, ...list.filter((entry) => entry.toLowerCase() !== text.toLowerCase())].slice(0, MAX_RECENT_SEARCHES);
  write(RECENT_SEARCHES_KEY, next);
  return next;
}

export function clearRecentSearches(): void {
  try {
    localStore.removeItem(RECENT_SEARCHES_KEY);
  } catch {
    // Nothing to keep when the store refuses.
  }
}

export const productIdentity = (product: Fields) => {
  const id = product._id ?? product.local_id;
  return id === undefined || id === null || id === '' ? null : String(id);
};

export function withAddedProduct(counts: Readonly<Record<string, number>>, product: Fields): Record<string, number> {
  const id = productIdentity(product);
  if (id === null) return { ...counts };
  const next = { ...counts, [id]: (counts[id] ?? 0) + 1 };
  write(ADD_COUNTS_KEY, next);
  return next;
}

/** The most often added products still in the display list; ids not found there are dropped, not replaced. */
export function favoriteProducts(counts: Readonly<Record<string, number>>, shown: Iterable<Fields>): Fields[] {
  const top = Object.entries(counts)
    .sort((a, b) => b[1] - a[1])
    .slice(0, MAX_FAVORITES)
    .map(([id]) => id);
  const wanted = new Set(top);
  const found = new Map<string, Fields>();
  // One pass over what is shown, ended once every favourite is found: the list may hold the whole catalogue.
  for (const product of shown) {
    if (found.size === wanted.size) break;
    const id = productIdentity(product);
    if (id !== null && wanted.has(id) && !found.has(id)) found.set(id, product);
  }
  return top.flatMap((id) => (found.has(id) ? [found.get(id)!] : []));
}
