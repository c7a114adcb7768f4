// Z numbers per register: one counter document each, raised by a write conditional on the revision read,
// so two callers on one database never take the same number. A number issued is never given back; one whose
// report could not be saved is recorded as voided.
import { nowIso } from '@/platform/clock';
import { db, type DatabaseService } from '@/services/db';

export const Z_COUNTER_PREFIX = 'counters_z_number_';
export const COUNTERS_COLLECTION = 'counters';
export const REGISTER_REQUIRED = 'registerId is required to generate Z-numbers';
export const TOO_MANY_RETRIES = 'Unable to allocate next Z-number (too many retries)';
const ATTEMPTS = 5;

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

type CounterStore = Pick<DatabaseService, 'ensureInitialized' | 'get' | 'put'>;

export class ZNumberService {
  constructor(private readonly store: () => CounterStore = () => db) {}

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

  async getNextZNumber(registerId: unknown): Promise<{ zNumber: number; previousZNumber: number }> {
    await this.ensureInitialized();
    const id = this.buildDocId(registerId);
    const at = nowIso();
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const counter = await this.read(id);
      try {
        if (!counter) {
          await this.store().put({ _id: id, type: COUNTERS_COLLECTION, last_z_number: 1, last_increment_at: at, createdAt: at, updatedAt: at });
          return { zNumber: 1, previousZNumber: 0 };
        }
        const previous = Number.isFinite(Number(counter.last_z_number)) ? Number(counter.last_z_number) : 0;
        await this.store().put({ ...counter, last_z_number: previous + 1, last_increment_at: at, updatedAt: at });
        return { zNumber: previous + 1, previousZNumber: previous };
      } catch {
        // Changed or created meanwhile (or the store refused): read again.
      }
    }
    throw new Error(TOO_MANY_RETRIES);
  }

  /** Records an issued number whose report was never saved; a retry records it once. */
  async voidZNumber(registerId: unknown, zNumber: number): Promise<void> {
    const id = this.buildDocId(registerId);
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

  async getVoidedZNumbers(registerId: unknown): Promise<number[]> {
    const counter = await this.read(this.buildDocId(registerId));
    return Array.isArray(counter?.voided_z_numbers) ? counter.voided_z_numbers.filter((value) => Number.isInteger(value)) : [];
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
