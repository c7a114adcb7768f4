// What outlives a register's Z counter: each voided Z number in a document of its own, so a deleted and
// recreated counter never issues it again, and the counter's deletion, recorded when it is found and reported
// until a manager acknowledges it.
import { nowIso } from '@/platform/clock';
import { db, type DatabaseService } from '@/services/db';
import { isConflictError } from '@/services/db/engine';

export const VOIDED_Z_PREFIX = 'z_voided_number:';
export const COUNTER_DELETED_PREFIX = 'z_counter_deleted:';
const COLLECTION = 'counters';
const ATTEMPTS = 5;

type RecordStore = Pick<DatabaseService, 'ensureInitialized' | 'get' | 'put' | 'allDocs'>;

export interface CounterDeletion {
  _id: string;
  _rev?: string;
  type: typeof COLLECTION;
  register_id: string;
  detected_at: string;
  acknowledged_at: string | null;
  acknowledged_by: string | null;
}

const voidedId = (registerId: string, zNumber: number) => `${VOIDED_Z_PREFIX}${registerId}:${zNumber}`;
const deletionId = (registerId: string) => `${COUNTER_DELETED_PREFIX}${registerId}`;

async function readOrNull<T>(store: RecordStore, id: string): Promise<T | null> {
  try {
    return (await store.get(id)) as unknown as T;
  } catch {
    return null;
  }
}

export class ZCounterRecords {
  constructor(private readonly store: () => RecordStore = () => db) {}

  /** Records a voided number once; its id names it, so two tills voiding it write one document. */
  async recordVoided(registerId: string, zNumber: number): Promise<void> {
    const id = voidedId(registerId, zNumber);
    if (await readOrNull(this.store(), id)) return;
    try {
      await this.store().put({ _id: id, type: COLLECTION, register_id: registerId, z_number: zNumber, voided_at: nowIso() } as never);
    } catch (error) {
      if (!isConflictError(error)) throw error;
    }
  }

  async voidedNumbers(registerId: string): Promise<number[]> {
    await this.store().ensureInitialized();
    const prefix = `${VOIDED_Z_PREFIX}${registerId}:`;
    const { rows } = await this.store().allDocs({ startkey: prefix, endkey: `${prefix}\ufff0` });
    return rows.map((row) => Number(row.id.slice(prefix.length))).filter((value) => Number.isInteger(value) && value > 0);
  }

  /** Records that the register's counter was found deleted now; an earlier acknowledgement no longer holds. */
  async recordDeletion(registerId: string): Promise<void> {
    const id = deletionId(registerId);
    for (let attempt = 1; ; attempt += 1) {
      const stored = await readOrNull<CounterDeletion>(this.store(), id);
      if (stored && stored.acknowledged_at === null) return;
      const record: CounterDeletion = { _id: id, ...(stored?._rev ? { _rev: stored._rev } : {}), type: COLLECTION, register_id: registerId, detected_at: nowIso(), acknowledged_at: null, acknowledged_by: null };
      try {
        await this.store().put(record as never);
        return;
      } catch (error) {
        if (!isConflictError(error) || attempt >= ATTEMPTS) throw error;
      }
    }
  }

  /** The register's counter deletion not acknowledged yet, or null. */
  async openDeletion(registerId: string): Promise<CounterDeletion | null> {
    const stored = await readOrNull<CounterDeletion>(this.store(), deletionId(registerId));
    return stored && stored.acknowledged_at === null ? stored : null;
  }

  /** A manager has seen the deletion: it is no longer reported. */
  async acknowledgeDeletion(registerId: string, userId: string): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      const stored = await this.openDeletion(registerId);
      if (!stored) return;
      try {
        await this.store().put({ ...stored, acknowledged_at: nowIso(), acknowledged_by: userId } as never);
        return;
      } catch (error) {
        if (!isConflictError(error) || attempt >= ATTEMPTS) throw error;
      }
    }
  }

  /** The registers with a voided number or a recorded deletion. */
  async registers(): Promise<string[]> {
    await this.store().ensureInitialized();
    const found = new Set<string>();
    for (const prefix of [VOIDED_Z_PREFIX, COUNTER_DELETED_PREFIX]) {
      const { rows } = await this.store().allDocs({ startkey: prefix, endkey: `${prefix}\ufff0` });
      for (const row of rows) found.add(prefix === VOIDED_Z_PREFIX ? row.id.slice(prefix.length).replace(/:\d+$/, '') : row.id.slice(prefix.length));
    }
    return [...found];
  }
}

export const zCounterRecords = new ZCounterRecords();
