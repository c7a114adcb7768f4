import { DatabaseService } from './DatabaseService';

/**
 * The one document store of the application; in the browser it starts opening the database at once. Its
 * seeding is given by the application's entry (seed/installSeeding), before the first opening seeds.
 */
export const db = new DatabaseService();

export { DatabaseService };
export type { DatabaseSeeding, DatabaseServiceOptions, InitializeOptions } from './DatabaseService';
export type { StoreDocument, DocumentInput, DatabaseHandle, DocumentEngine } from './engine';
