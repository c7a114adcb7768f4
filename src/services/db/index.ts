import { DatabaseService } from './DatabaseService';

/**
 * The application's own document store; in the browser it starts opening the database at once. Its seeding
 * is given by the application's entry (seed/installSeeding), before the first opening seeds.
 */
const applicationDatabase = new DatabaseService();

let current: DatabaseService = applicationDatabase;
let boundMethods = new Map<PropertyKey, unknown>();

/**
 * The one document store of the application. Every module reaches the database through this handle, so a
 * swap made by `useDatabaseService` is seen everywhere, also by services that kept the handle since start-up.
 */
export const db: DatabaseService = new Proxy(applicationDatabase, {
  get(_target, property) {
    const value: unknown = Reflect.get(current, property, current);
    if (typeof value !== 'function') return value;
    let bound = boundMethods.get(property);
    if (!bound) {
      bound = (value as (...args: unknown[]) => unknown).bind(current);
      boundMethods.set(property, bound);
    }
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
  boundMethods = new Map();
}

export { DatabaseService };
export type { DatabaseSeeding, DatabaseServiceOptions, InitializeOptions } from './DatabaseService';
export type { StoreDocument, DocumentInput, DatabaseHandle, DocumentEngine } from './engine';
