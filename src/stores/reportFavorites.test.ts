/*
 * Exercises the reports store's favourites and recents against an in-memory storage backend,
 * checking both the lists the store exposes and the JSON text left in storage. Each test seeds
 * storage as raw strings, hydrates the store from them, then toggles or records paths. The backend
 * and the Pinia instance are shared through module state and replaced before each test, so no list
 * carries over.
 */
import { createPinia, setActivePinia } from 'pinia';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore, useStorageBackend } from '@/platform/storage';
import { FAVORITES_KEY, RECENTS_KEY, useReportsStore } from './reportFavorites';

let storage: MemoryStore;
beforeEach(() => {
  storage = new MemoryStore();
  useStorageBackend(storage);
  setActivePinia(createPinia());
});

/**
 * Seeding has to come before `hydrate()`, which reads the lists from storage. A second call within
 * one test gets the same store instance from the active Pinia, so its `hydrate()` replaces the
 * lists already held.
 */
function hydrated(stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) storage.setItem(key, value);
  const store = useReportsStore();
  store.hydrate();
  return store;
}

describe('report favourites', () => {
  it.each([
    ['not JSON', '{oops'],
    ['an object', '{"a":1}'],
    ['a number', '7'],
    ['null', 'null'],
    ['empty text', ''],
  ])('stored favourites and recents that are %s read as empty lists; the text stays until the next change', (_, text) => {
    const store = hydrated({ [FAVORITES_KEY]: text, [RECENTS_KEY]: text });
    expect(store.favorites).toEqual([]);
    expect(store.recents).toEqual([]);
    expect(storage.getItem(FAVORITES_KEY)).toBe(text);
  });

  it('toggling a favourite twice moves it to the end; a non-favourite twice leaves the list as it was', () => {
    const store = hydrated({ [FAVORITES_KEY]: '["/a","/b","/c"]' });
    // The first toggle removes `/a`, leaving `/b`, `/c`; the second appends it at the end.
    store.toggleFavorite('/a');
    store.toggleFavorite('/a');
    expect(store.favorites).toEqual(['/b', '/c', '/a']);
    store.toggleFavorite('/d');
    store.toggleFavorite('/d');
    expect(store.favorites).toEqual(['/b', '/c', '/a']);
    expect(JSON.parse(storage.getItem(FAVORITES_KEY)!)).toEqual(['/b', '/c', '/a']);
  });

  it('keeps stored duplicates until the next toggle collapses them, and a toggle of that path removes it', () => {
    const store = hydrated({ [FAVORITES_KEY]: '["/a","/b","/a"]' });
    expect(store.favorites).toEqual(['/a', '/b', '/a']);
    store.toggleFavorite('/c');
    expect(store.favorites).toEqual(['/a', '/b', '/c']);
    const again = hydrated({ [FAVORITES_KEY]: '["/a","/b","/a"]' });
    // Both copies of `/a` go in one toggle, leaving only `/b`.
    again.toggleFavorite('/a');
    expect(again.favorites).toEqual(['/b']);
  });

  it('puts an opened path first without a second copy and keeps 8; a stored 12 survive until the next view', () => {
    const twelve = Array.from({ length: 12 }, (_, index) => `/r${index}`);
    const store = hydrated({ [RECENTS_KEY]: JSON.stringify(twelve) });
    expect(store.recents).toHaveLength(12);
    // `/r2` moves from third place to the front, and the cut to 8 drops `/r8` to `/r11`.
    store.recordViewed('/r2');
    expect(store.recents).toEqual(['/r2', '/r0', '/r1', '/r3', '/r4', '/r5', '/r6', '/r7']);
    // A path not yet listed pushes out the last one, `/r7`.
    store.recordViewed('/new');
    expect(store.recents).toEqual(['/new', '/r2', '/r0', '/r1', '/r3', '/r4', '/r5', '/r6']);
    expect(JSON.parse(storage.getItem(RECENTS_KEY)!)).toHaveLength(8);
  });

  it('ignores empty paths, writing nothing; clearRecents stores an empty array', () => {
    const store = hydrated();
    store.toggleFavorite('');
    store.recordViewed('');
    expect(storage.keys()).toEqual([]);
    expect(store.isFavorite('')).toBe(false);
    store.recordViewed('/a');
    store.clearRecents();
    expect(storage.getItem(RECENTS_KEY)).toBe('[]');
  });

  it('a refused write keeps the change on screen until the next hydrate', () => {
    const store = hydrated({ [FAVORITES_KEY]: '["/a"]' });
    // Replaced only after `hydrated` has seeded through the same `setItem`; the override ends with
    // this test's storage object.
    storage.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    store.toggleFavorite('/b');
    expect(store.favorites).toEqual(['/a', '/b']);
    expect(store.isFavorite('/b')).toBe(true);
    // Storage still holds `["/a"]`, so reading it again loses `/b`.
    store.hydrate();
    expect(store.favorites).toEqual(['/a']);
  });
});
