// A list read once from one collection through its service, with its defaults seeded into an empty collection.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue';
import { nowIso } from '@/platform/clock';

export interface SeededListSource<Document, Item> {
  /** Reads every stored document; fails when the collection cannot be read (never an empty list then). */
  readAll(): Promise<Document[]>;
  /** Writes the defaults; only called for an empty collection. */
  seedDefaults(): Promise<void>;
  /** The list as the store holds it: normalised and in order. */
  toList(documents: Document[]): Item[];
  /** Logged with the error when a load fails. */
  failureMessage: string;
}

export interface SeededList<Item> {
  items: ShallowRef<Item[]>;
  loading: Ref<boolean>;
  initialized: Ref<boolean>;
  lastLoadedAt: Ref<string | null>;
  loadingPromise: ShallowRef<Promise<void> | null>;
  /** Loads unless loaded; callers that do not force share the load in flight, a forced call starts a new one. */
  ensureLoaded(force?: boolean): Promise<void>;
}

/** The load state of a store's list; call it inside a setup store. */
export function useSeededList<Document, Item>(source: SeededListSource<Document, Item>): SeededList<Item> {
  const items = shallowRef<Item[]>([]);
  const loading = ref(false);
  const initialized = ref(false);
  const lastLoadedAt = ref<string | null>(null);
  const loadingPromise = shallowRef<Promise<void> | null>(null);

  async function load(): Promise<void> {
    loading.value = true;
    try {
      // A failed read is no empty collection: seeding then would write the defaults beside the stored ones.
      let documents = await source.readAll();
      if (documents.length === 0) {
        await source.seedDefaults();
        documents = await source.readAll();
      }
      items.value = source.toList(documents);
      initialized.value = true;
      lastLoadedAt.value = nowIso();
    } catch (error) {
      console.error(source.failureMessage, error);
      throw error;
    } finally {
      loading.value = false;
    }
  }

  function ensureLoaded(force = false): Promise<void> {
    if (initialized.value && !force) return Promise.resolve();
    if (loadingPromise.value && !force) return loadingPromise.value;
    const running: Promise<void> = load().finally(() => {
      if (loadingPromise.value === running) loadingPromise.value = null;
    });
    loadingPromise.value = running;
    return running;
  }

  return { items, loading, initialized, lastLoadedAt, loadingPromise, ensureLoaded };
}
