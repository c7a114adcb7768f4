// The document store the stores work on: the application's `db`, or another one a test puts in its place.
import { db, type DatabaseService } from '@/services/db';

let current: DatabaseService = db;

export function currentDatabase(): DatabaseService {
  return current;
}

/** Puts a document store in place of the application's; none puts the application's back. */
export function useDatabaseService(service?: DatabaseService | null): void {
  current = service ?? db;
}
