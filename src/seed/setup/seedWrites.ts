import type { BulkResult } from '@/services/db/typedWrites';

export type RefusedRow = PouchDB.Core.Error & { message?: string; name?: string };

export const isRefused = (result: BulkResult | undefined): result is RefusedRow => !!result && 'error' in result && !!result.error;

export function refusalText(row: RefusedRow): string {
  return row.message ?? row.reason ?? row.name ?? 'write refused';
}

/** A refused row of a bulk write fails the seeding step; the rows written before and after it stay. */
export function raiseRefused(collection: string, results: BulkResult[]): void {
  const refused = results.find(isRefused);
  if (refused) throw new Error(`Could not seed ${collection}: ${refusalText(refused)}`);
}
