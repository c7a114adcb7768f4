import { demoSeeding } from '@/seed/demoSeeding';
import { DatabaseService } from './DatabaseService';

/** The one document store of the application; in the browser it starts opening the database at once. */
export const db = new DatabaseService({ seeding: demoSeeding });

export { DatabaseService };
export type { DatabaseSeeding, DatabaseServiceOptions, InitializeOptions } from './DatabaseService';
export type { StoreDocument, DocumentInput, DatabaseHandle, DocumentEngine } from './engine';
