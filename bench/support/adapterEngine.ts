// pouchdb-browser with both IndexedDB adapters (PouchDB's native-index `indexeddb` beside the default `idb`) and the
// find plugin, as one page script for the benchmarks (the app itself opens its databases through src/services/db/engine.ts).
import PouchDB from 'pouchdb-browser';
import find from 'pouchdb-find';
import indexeddb from 'pouchdb-adapter-indexeddb';

PouchDB.plugin(indexeddb);
PouchDB.plugin(find);

export default PouchDB;
