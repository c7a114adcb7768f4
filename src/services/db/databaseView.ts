/// <reference types="pouchdb-core" />

/**
 * The database with some of its methods answered otherwise; every other method is the database's own, bound to
 * it. The constructor stays unbound: the engine reads its statics (sync, replicate) from it.
 */
export function databaseView(database: PouchDB.Database, overrides: Partial<Record<keyof PouchDB.Database, unknown>>): PouchDB.Database {
  return new Proxy(database, {
    get(target, property) {
      if (Object.prototype.hasOwnProperty.call(overrides, property)) return overrides[property as keyof PouchDB.Database];
      const value = Reflect.get(target, property, target);
      return typeof value === 'function' && property !== 'constructor' ? value.bind(target) : value;
    },
  });
}
