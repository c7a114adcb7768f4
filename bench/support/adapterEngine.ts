// pouchdb-browser with PouchDB's native-index IndexedDB adapter and the find plugin, as one page script for the
// adapter benchmark (the app itself opens its databases through src/services/db/engine.ts).
import PouchDB from 'pouchdb-browser';
import find from 'pouchdb-find';
// @ts-expect-error the adapter ships without type declarations
import indexeddb from 'pouchdb-adapter-indexeddb';

PouchDB.plugin(indexeddb);
PouchDB.plugin(find);

export default PouchDB;
