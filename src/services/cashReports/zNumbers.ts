// Z numbers per register: one counter document each, raised by a write conditional on the revision read,
// so two callers on one database never take the same number, and counted on from the highest of the revisions
// replicated from tills that closed apart. A number issued is never given back; one whose report could not be
// saved is recorded as voided.
import { nowIso } from '@/platform/clock';
import { db, type DatabaseService } from '@/services/db';
import { COUNTER_BUSY, takeNextNumber } from '@/services/counters/counterTake';
import { ZCounterRecords, type CounterDeletion } from './zCounterRecords';

export const Z_COUNTER_PREFIX = 'counters_z_number_';
export const COUNTERS_COLLECTION = 'counters';
export const REGISTER_REQUIRED = 'registerId is required to generate Z-numbers';
const ATTEMPTS = 5;
export const TOO_MANY_RETRIES = 'Unable to allocate next Z-number (too many retries)';

export interface ZCounterDocument {
  _id: string;
  _rev?: string;
  type: typeof COUNTERS_COLLECTION;
  last_z_number: number;
  /** Numbers issued whose report could not be saved: not a gap in the chain. */
  voided_z_numbers?: number[];
  last_increment_at: string;
  createdAt: string;
  updatedAt: string;
}

type CounterStore = Pick<DatabaseService, 'ensureInitialized' | 'get' | 'put' | 'bulkDocs' | 'allDocs'>;

export class ZNumberService {
  private readonly records: ZCounterRecords;

  constructor(private readonly store: () => CounterStore = () => db) {
    this.records = new ZCounterRecords(store);
  }

  async ensureInitialized(): Promise<void> {
    await this.store().ensureInitialized();
  }

  buildDocId(registerId: unknown): string {
    if (registerId === undefined || registerId === null || registerId === '') throw new Error(REGISTER_REQUIRED);
    return Z_COUNTER_PREFIX + String(registerId);
  }

  private async read(id: string): Promise<ZCounterDocument | null> {
    try {
      return (await this.store().get(id)) as unknown as ZCounterDocument;
    } catch {
      return null;
    }
  }

  /**
   * Takes the next Z number from the counter as stored now, the highest of any replicated revisions. A missing
   * or unreadable counter counts on from `floor` (the highest Z number stored for the register) or the highest
   * voided number, whichever is higher; a counter missing where numbers were issued is recorded as deleted.
   */
  async getNextZNumber(registerId: unknown, floor = 0): Promise<{ zNumber: number; previousZNumber: number }> {
    const id = this.buildDocId(registerId);
    const register = String(registerId);
    const issued = Math.max(floor, 0, ...(await this.records.voidedNumbers(register)));
    if (issued > 0 && !(await this.read(id))) await this.records.recordDeletion(register);
    try {
      const taken = await takeNextNumber(this.store(), {
        id,
        collection: COUNTERS_COLLECTION,
        field: 'last_z_number',
        extra: () => ({ last_increment_at: nowIso() }),
        floor: async () => issued,
      });
      if (taken.unreadable) console.warn(`Z counter ${id} held no number; counted on from the stored Z reports`);
      return { zNumber: taken.value, previousZNumber: taken.previous };
    } catch (error) {
      if (error instanceof Error && error.message === COUNTER_BUSY) throw new Error(TOO_MANY_RETRIES);
      throw error;
    }
  }

  /** Records an issued number whose report was never saved; a retry records it once. */
  async voidZNumber(registerId: unknown, zNumber: number): Promise<void> {
    const id = this.buildDocId(registerId);
    await this.records.recordVoided(String(registerId), zNumber);
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const counter = await this.read(id);
      if (!counter) return;
      const voided = Array.isArray(counter.voided_z_numbers) ? counter.voided_z_numbers : [];
      if (voided.includes(zNumber)) return;
      try {
        await this.store().put({ ...counter, voided_z_numbers: [...voided, zNumber].sort((a, b) => a - b), updatedAt: nowIso() });
        return;
      } catch {
        // Changed meanwhile: read again.
      }
    }
    throw new Error(TOO_MANY_RETRIES);
  }

  /** The voided numbers the counter lists and those recorded on their own (which outlive the counter). */
  async getVoidedZNumbers(registerId: unknown): Promise<number[]> {
    const counter = await this.read(this.buildDocId(registerId));
    const listed = Array.isArray(counter?.voided_z_numbers) ? counter.voided_z_numbers.filter((value) => Number.isInteger(value)) : [];
    return [...new Set([...listed, ...(await this.records.voidedNumbers(String(registerId)))])].sort((a, b) => a - b);
  }

  /** The counter's deletion, reported until a manager acknowledges it. */
  openCounterDeletion(registerId: unknown): Promise<CounterDeletion | null> {
    return this.records.openDeletion(String(registerId));
  }

  acknowledgeCounterDeletion(registerId: unknown, userId: string): Promise<void> {
    return this.records.acknowledgeDeletion(String(registerId), userId);
  }

  async getCurrentZNumber(registerId: unknown): Promise<number> {
    try {
      const counter = await this.read(this.buildDocId(registerId));
      const value = Number(counter?.last_z_number);
      return Number.isFinite(value) ? value : 0;
    } catch {
      return 0;
    }
  }
}

export const zNumberService = new ZNumberService();
