// The application's handle on the document store.
import { DatabaseService } from './DatabaseService';

/**
 * The application's own document store; in the browser it starts opening the database at once. Its seeding
 * is given by the application's entry (seed/installSeeding), before the first opening seeds.
 */
const applicationDatabase = new DatabaseService();

let current: DatabaseService = applicationDatabase;
/** Methods of the current store bound to it, by the function found; a method replaced on the store is bound anew. */
let boundMethods = new WeakMap<Function, Function>();

/**
 * The one document store of the application. Every module reaches the database through this handle, so a
 * swap made by `useDatabaseService` is seen everywhere, also by services that kept the handle since start-up.
 */
export const db = new Proxy(applicationDatabase, {
  get(_target, property) {
    const value: unknown = Reflect.get(current, property, current);
    if (typeof value !== 'function') return value;
    const known = boundMethods.get(value);
    if (known) return known;
    const bound = value.bind(current);
    boundMethods.set(value, bound);
    return bound;
  },
  set(_target, property, value) {
    return Reflect.set(current, property, value, current);
  },
  has(_target, property) {
    return Reflect.has(current, property);
  },
});

/** Puts a document store behind `db` in place of the application's; none puts the application's back. */
export function useDatabaseService(service?: DatabaseService | null): void {
  const next = service ?? applicationDatabase;
  if (next === current) return;
  current = next;
  boundMethods = new WeakMap();
}

/** Whether `service` is the store behind `db` now (or `db` itself). */
export function isCurrentDatabase(service: DatabaseService): boolean {
  return service === db || service === current;
}

export { DatabaseService };
export type { StoreDocument, DatabaseHandle } from './engine';
