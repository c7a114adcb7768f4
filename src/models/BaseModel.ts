import { nowIso } from '@/platform/clock';
import { generateModelId } from './modelId';

export interface ValidationResult {
  isValid: boolean;
  errors: string[];
}

export interface BaseRecord {
  _id?: unknown;
  _rev?: unknown;
  createdAt?: unknown;
  updatedAt?: unknown;
  [field: string]: unknown;
}

/** Text of a given value; absent, null, zero, false and empty text count as not given. */
function givenText(value: unknown): string | null {
  return value ? String(value) : null;
}

/**
 * Base of the document classes. Subclasses set their own fields in their constructor after `super(data)`
 * (declare them with `declare` or assign them there, so class-field defaults do not reset them).
 */
export class BaseModel {
  _id: string | null;
  createdAt: string;
  updatedAt: string;
  _rev: string | null;

  constructor(data: BaseRecord = {}) {
    const now = nowIso();
    this._id = givenText(data._id);
    this.createdAt = givenText(data.createdAt) ?? now;
    this.updatedAt = givenText(data.updatedAt) ?? now;
    this._rev = givenText(data._rev);
  }

  touch(): void {
    this.updatedAt = nowIso();
  }

  generateId(): string {
    return generateModelId();
  }

  ensureId(): void {
    if (!this._id) this._id = this.generateId();
  }

  /** The document to store: stamps `updatedAt`, fixes the id, and copies every own field. */
  toJSON(): Record<string, unknown> {
    this.touch();
    this.ensureId();
    return { ...this } as Record<string, unknown>;
  }

  validate(): ValidationResult {
    return { isValid: true, errors: [] };
  }
}
