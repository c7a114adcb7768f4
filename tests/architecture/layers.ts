// The layers of src/, by folder, and which layers each may import.

export type Layer = 'entry' | 'screens' | 'controllers' | 'stores' | 'setup' | 'services' | 'documentStore' | 'models' | 'platform';

/** First match wins: more specific paths come before their folders. */
const LAYER_OF_PATH: ReadonlyArray<[RegExp, Layer]> = [
  [/^src\/(main\.ts|App\.vue|startup\/)/, 'entry'],
  [/^src\/(screens|dialogs|layouts|components|router)\//, 'screens'],
  [/^src\/controllers\//, 'controllers'],
  [/^src\/stores\//, 'stores'],
  [/^src\/seed\//, 'setup'],
  // The application's handle wires the document store with the services kept beside it.
  [/^src\/services\/db\/index\.ts$/, 'services'],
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
