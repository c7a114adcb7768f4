import { db, type DatabaseService } from '@/services/db';

let current: DatabaseService = db;

/** The document store that replication settings drive: the application's `db`, or one a test provides. */
export function syncDatabase(): DatabaseService {
  return current;
}

export function useSyncDatabase(service: DatabaseService = db): void {
  current = service;
}
