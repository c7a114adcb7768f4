// Taking the next number of a counter document: read fresh, written at the revision read, read again and
// counted on when another writer got there first. Revisions replicated from a till that counted apart are
// read too (the highest count wins) and folded into the write, so a number is never issued below one
// already issued.
import type { DatabaseService, StoreDocument } from '@/services/db';
import { isConflictError, isNotFoundError } from '@/services/db/engine';
import { serialized } from '@/services/serialTasks';

const ATTEMPTS = 10;
/** A short random wait after a conflict, so that two windows retrying do not meet again at once. */
const pause = () => new Promise((resolve) => setTimeout(resolve, Math.random() * 20));

export const COUNTER_BUSY = 'The counter is being changed elsewhere; try again';

type CounterStore = Pick<DatabaseService, 'ensureInitialized' | 'get' | 'put' | 'bulkDocs'>;
type CounterDocument = StoreDocument & Record<string, unknown>;

export interface CounterSpec {
  id: string;
  /** The `type` a new counter document is stored with. */
  collection: string;
  /** The field that holds the last number issued. */
  field: string;
  /** Fields written with every number (the time, a settings kind). */
  extra?(): Record<string, unknown>;
  /** The lowest count a new or unreadable counter may start from (the highest number already stored). */
  floor?(): Promise<number>;
}

export interface TakenNumber {
  value: number;
  previous: number;
  /** A stored count that was not a number, counted as none. */
  unreadable: boolean;
}

/** A stored count: a whole number of at least 0, else null. */
export function storedCount(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN;
  return Number.isInteger(number) && number >= 0 ? number : null;
}

async function readLeaves(store: CounterStore, id: string): Promise<{ winner: CounterDocument | null; losers: CounterDocument[] }> {
  let winner: CounterDocument & { _conflicts?: string[] };
  try {
    winner = (await store.get(id, { conflicts: true })) as CounterDocument & { _conflicts?: string[] };
  } catch (error) {
    if (isNotFoundError(error)) return { winner: null, losers: [] };
    throw error;
  }
  const losers: CounterDocument[] = [];
  for (const rev of winner._conflicts ?? []) losers.push((await store.get(id, { rev })) as CounterDocument);
  const { _conflicts: _ignored, ...stored } = winner;
  return { winner: stored as CounterDocument, losers };
}

/** Writes the value `decide` gives from the stored leaves at the revision read; a conflict reads again. */
function writeCounter<T extends { value: number }>(
  store: CounterStore,
  spec: CounterSpec,
  decide: (winner: CounterDocument | null, losers: CounterDocument[]) => Promise<T>,
): Promise<T> {
  // Numbers of one counter are taken one at a time in this window; other windows and tills meet as conflicts.
  return serialized(spec.id, () => writeCounterNow(store, spec, decide));
}

async function writeCounterNow<T extends { value: number }>(
  store: CounterStore,
  spec: CounterSpec,
  decide: (winner: CounterDocument | null, losers: CounterDocument[]) => Promise<T>,
): Promise<T> {
  await store.ensureInitialized();
  for (let attempt = 0; attempt < ATTEMPTS; attempt += 1) {
    if (attempt > 0) await pause();
    const { winner, losers } = await readLeaves(store, spec.id);
    const decided = await decide(winner, losers);
    const now = new Date().toISOString();
    const document = {
      ...(winner ?? { _id: spec.id, type: spec.collection, createdAt: now }),
      ...(spec.extra?.() ?? {}),
      [spec.field]: decided.value,
      updatedAt: now,
    };
    try {
      await store.put(document);
    } catch (error) {
      if (isConflictError(error)) continue;
      throw error;
    }
    // The replicated revisions are counted in the one just written: they can go.
    if (losers.length > 0) await store.bulkDocs(losers.map((loser) => ({ _id: loser._id, _rev: loser._rev, _deleted: true }))).catch(() => undefined);
    return decided;
  }
  throw new Error(COUNTER_BUSY);
}

/** Raises the counter by one and answers the number taken. */
export function takeNextNumber(store: CounterStore, spec: CounterSpec): Promise<TakenNumber> {
  return writeCounter(store, spec, async (winner, losers) => {
    const counts = [winner, ...losers].filter((leaf): leaf is CounterDocument => leaf !== null).map((leaf) => storedCount(leaf[spec.field]));
    const unreadable = counts.some((count) => count === null);
    const known = counts.filter((count): count is number => count !== null);
    let previous = known.length > 0 ? Math.max(...known) : 0;
    if ((!winner || unreadable) && spec.floor) previous = Math.max(previous, await spec.floor());
    return { value: previous + 1, previous, unreadable };
  });
}

/** Sets the counter to `value` (a manual reset). */
export async function setCounter(store: CounterStore, spec: CounterSpec, value: number): Promise<void> {
  await writeCounter(store, spec, async () => ({ value }));
}
