// The reports store ("reports"): which report paths this device marked as favourites and opened lately, each
// list mirrored whole into local storage on every change. Not related to the X and Z report documents.
import { defineStore } from 'pinia';
import { ref } from 'vue';
import { localStore, readJson, writeJson } from '@/platform/storage';

export const FAVORITES_KEY = 'reports:favorites';
export const RECENTS_KEY = 'reports:recents';
export const MAX_RECENTS = 8;

/** The stored list under the key; anything but a JSON array reads as none. */
function readList(key: string): string[] {
  const stored = readJson<unknown>(key, localStore);
  return Array.isArray(stored) ? (stored as string[]) : [];
}

/** A refused write (storage full or closed) leaves the change in memory only. */
function writeList(key: string, list: readonly string[]): void {
  try {
    writeJson(key, list, localStore);
  } catch {
    // Kept on screen until the next hydrate brings back what storage holds.
  }
}

const isPath = (path: unknown): path is string => typeof path === 'string' && path !== '';

export const useReportsStore = defineStore('reports', () => {
  const favorites = ref<string[]>([]);
  const recents = ref<string[]>([]);

  const isFavorite = (path: unknown): boolean => isPath(path) && favorites.value.includes(path);

  function hydrate(): void {
    favorites.value = readList(FAVORITES_KEY);
    recents.value = readList(RECENTS_KEY);
  }

  function toggleFavorite(path: unknown): void {
    if (!isPath(path)) return;
    const set = new Set(favorites.value);
    if (set.has(path)) set.delete(path);
    else set.add(path);
    favorites.value = [...set];
    writeList(FAVORITES_KEY, favorites.value);
  }

  function recordViewed(path: unknown): void {
    if (!isPath(path)) return;
    recents.value = [path, ...recents.value.filter((entry) => entry !== path)].slice(0, MAX_RECENTS);
    writeList(RECENTS_KEY, recents.value);
  }

  function clearRecents(): void {
    recents.value = [];
    writeList(RECENTS_KEY, recents.value);
  }

  return { favorites, recents, isFavorite, hydrate, toggleFavorite, recordViewed, clearRecents };
});
