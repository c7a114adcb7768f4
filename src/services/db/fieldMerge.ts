/** When each field of a document last changed: field name → ISO time. */
export type FieldTimes = Record<string, string>;

/** A document that may record, per field, when it last changed. */
export type FieldStamped = { field_updated_at?: FieldTimes };

const STAMPS = 'field_updated_at';

function isBookkeeping(field: string): boolean {
  return field.startsWith('_') || field === STAMPS;
}

function stampsOf(doc: object): FieldTimes {
  const stamps = (doc as FieldStamped).field_updated_at;
  return stamps && typeof stamps === 'object' ? stamps : {};
}

/**
 * Merges conflicting revisions of one document field by field: for each field the revision that changed it
 * latest (by its `field_updated_at` time) wins. A field no revision records a time for, or a tie, keeps the
 * value of `current`. The result keeps `current`'s id and revision, so it is written against `current`,
 * and records the latest time of every field.
 */
export function mergeByFieldTimes<T extends object>(current: T, others: readonly T[]): T {
  const merged = { ...current } as Record<string, unknown>;
  const times: FieldTimes = { ...stampsOf(current) };
  for (const other of others) {
    const record = other as Record<string, unknown>;
    for (const [field, time] of Object.entries(stampsOf(other))) {
      if (isBookkeeping(field) || typeof time !== 'string') continue;
      const known = times[field];
      if (known !== undefined && time <= known) continue;
      times[field] = time;
      if (field in record) merged[field] = record[field];
      else delete merged[field];
    }
  }
  if (Object.keys(times).length > 0 || STAMPS in current) merged[STAMPS] = times;
  return merged as T;
}

/**
 * The `field_updated_at` of an update: the stored times with `now` for every field whose value the update
 * changes. Bookkeeping fields (`_id`, `_rev`, `field_updated_at`) are never stamped.
 */
export function stampChangedFields(stored: Record<string, unknown>, changes: Record<string, unknown>, now: string): FieldTimes {
  const times: FieldTimes = { ...stampsOf(stored) };
  for (const [field, value] of Object.entries(changes)) {
    if (isBookkeeping(field)) continue;
    if (!sameValue(stored[field], value)) times[field] = now;
  }
  return times;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}
