// The layers of src/, by folder, and which layers each may import. From the top down:
//
//   entry        main.ts, App.vue, startup/            (wires the app together; may import every layer)
//   screens      screens/, layouts/, dialogs/, components/, router/   (the router's guards and routes name screens)
//   controllers  controllers/                          (per-screen composables)
//   stores       stores/                               (Pinia)
//   setup        seed/                                 (set-up and demo data, run by the entry and the stores)
//   services     services/ (but services/db/), printing/, workers/
//   documentStore services/db/                         (the document store and the application's handle `db`)
//   models       models/                               (documents and plain rules on their fields)
//   platform     platform/, config/                    (what the browser or the host provides)
//
// A layer imports only itself and the layers below it, type-only imports included.

export type Layer = 'entry' | 'screens' | 'controllers' | 'stores' | 'setup' | 'services' | 'documentStore' | 'models' | 'platform';

/** First match wins: more specific paths come before their folders. */
const LAYER_OF_PATH: ReadonlyArray<[RegExp, Layer]> = [
  [/^src\/(main\.ts|App\.vue|startup\/)/, 'entry'],
  [/^src\/(screens|dialogs|layouts|components|router)\//, 'screens'],
  [/^src\/controllers\//, 'controllers'],
  [/^src\/stores\//, 'stores'],
  [/^src\/seed\//, 'setup'],
  [/^src\/services\/db\//, 'documentStore'],
  [/^src\/(services|printing|workers)\//, 'services'],
  [/^src\/models\//, 'models'],
  [/^src\/(platform|config)\//, 'platform'],
];

/**
 * What each layer may import besides itself: always downward. Screens reach data through stores and services,
 * never through the document store itself; the document store keeps to platform pieces.
 */
export const MAY_IMPORT: Readonly<Record<Layer, readonly Layer[]>> = {
  entry: ['screens', 'controllers', 'stores', 'setup', 'services', 'documentStore', 'models', 'platform'],
  screens: ['controllers', 'stores', 'setup', 'services', 'models', 'platform'],
  controllers: ['stores', 'services', 'models', 'platform'],
  stores: ['services', 'documentStore', 'models', 'platform'],
  setup: ['services', 'documentStore', 'models', 'platform'],
  services: ['documentStore', 'models', 'platform'],
  documentStore: ['models', 'platform'],
  models: ['platform'],
  platform: [],
};

export function layerOf(path: string): Layer | null {
  return LAYER_OF_PATH.find(([pattern]) => pattern.test(path))?.[1] ?? null;
}

/** The document store and the application's handle on it. */
const DATABASE = /^src\/services\/db\//;
/** The layers that own data and so may reach the database; screens and controllers go through them. */
const REACH_THE_DATABASE: readonly Layer[] = ['entry', 'stores', 'setup', 'services', 'documentStore'];

/** Whether the module at `from` may import the one at `to`. */
export function mayImport(from: string, to: string): boolean {
  const source = layerOf(from);
  const target = layerOf(to);
  if (!source || !target) return false;
  if (DATABASE.test(to) && !REACH_THE_DATABASE.includes(source)) return false;
  return source === target || MAY_IMPORT[source].includes(target);
}
