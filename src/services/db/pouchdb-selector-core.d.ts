declare module 'pouchdb-selector-core' {
  /** True when the document matches the Mango selector, as the engine's own queries match it. */
  export function matchesSelector(document: object, selector: Record<string, unknown>): boolean;
}
