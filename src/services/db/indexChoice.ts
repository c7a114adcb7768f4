// Which find index a typed read goes through: the `type` index, or a longer `type`-led index for a selector that
// names every one of its fields (a large collection filtered in memory would read all of it).
import type { DatabaseHandle } from './engine';
import { INDEX_FIELDS } from './indexes';

const RANGE_OPERATORS = new Set(['$eq', '$in', '$gt', '$gte', '$lt', '$lte']);

/**
 * True when a selector value only matches documents that hold the field (an equality, `$in` or a range) and an
 * index can answer it: an index leaves out documents lacking any of its fields, and a native IndexedDB index
 * finds no document by an equality to null (it keeps null under a key of its own), so those are not.
 */
function requiresField(condition: unknown): boolean {
  if (condition === undefined || condition === null) return false;
  if (typeof condition !== 'object' || Array.isArray(condition)) return true;
  const operators = Object.entries(condition as Record<string, unknown>);
  const namesNull = ([operator, value]: [string, unknown]) => (operator === '$eq' && value === null) || (operator === '$in' && Array.isArray(value) && value.includes(null));
  return operators.length > 0 && operators.every(([operator]) => RANGE_OPERATORS.has(operator)) && !operators.some(namesNull);
}

/** The fields of the index a selector over one collection should be answered from; null for none of ours. */
export function chooseIndexFields(selector: Record<string, unknown>): readonly string[] | null {
  if (typeof selector.type !== 'string') return null;
  let best: readonly string[] | null = null;
  for (const fields of INDEX_FIELDS) {
    if (fields[0] !== 'type' || !fields.every((field) => requiresField(selector[field]))) continue;
    if (!best || fields.length > best.length) best = fields;
  }
  return best;
}

const fieldsKey = (fields: readonly string[]) => fields.join(',');
const designDocs = new WeakMap<DatabaseHandle, Promise<Map<string, string>>>();

/** The design document of each find index of the handle, by its fields; read once per handle. */
function indexDesignDocs(handle: DatabaseHandle): Promise<Map<string, string>> {
  let known = designDocs.get(handle);
  if (!known) {
    known = handle.getIndexes().then(({ indexes }) => {
      const byFields = new Map<string, string>();
      for (const index of indexes) {
        if (!index.ddoc) continue;
        const key = fieldsKey(index.def.fields.map((field) => Object.keys(field)[0]!));
        if (!byFields.has(key)) byFields.set(key, index.ddoc);
      }
      return byFields;
    });
    known.catch(() => designDocs.delete(handle));
    designDocs.set(handle, known);
  }
  return known;
}

/** Forgets the handle's indexes (after creating some). */
export function forgetIndexes(handle: DatabaseHandle): void {
  designDocs.delete(handle);
}

/** The request with `use_index` set to the chosen index when the database has it; else as given. */
export async function steered(handle: DatabaseHandle, request: PouchDB.Find.FindRequest<{}>): Promise<PouchDB.Find.FindRequest<{}>> {
  if (request.use_index || request.sort) return request;
  const fields = chooseIndexFields(request.selector as Record<string, unknown>);
  if (!fields) return request;
  const ddoc = (await indexDesignDocs(handle)).get(fieldsKey(fields));
  return ddoc ? { ...request, use_index: ddoc } : request;
}

/** The design document of the find index on exactly these fields, for `use_index`; undefined when it is missing. */
export async function indexDesignDoc(handle: DatabaseHandle, fields: readonly string[]): Promise<string | undefined> {
  return (await indexDesignDocs(handle)).get(fieldsKey(fields));
}
