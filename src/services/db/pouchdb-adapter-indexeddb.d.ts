declare module 'pouchdb-adapter-indexeddb' {
  /** PouchDB's native-index IndexedDB adapter, registered with `PouchDB.plugin`. */
  const plugin: PouchDB.Plugin;
  export default plugin;
}
