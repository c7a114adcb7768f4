import { afterEach, describe, expect, it, vi } from 'vitest';
import { BaseModel } from './BaseModel';
import { sanitizeDocument } from '@/services/db/ids';
import { generateModelId } from './modelId';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BaseModel', () => {
  it('keeps the id of the first serialisation and moves updatedAt each time', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-01T10:00:00.000Z'));
    const model = new BaseModel();
    expect(model).toMatchObject({ _id: null, _rev: null, createdAt: '2025-03-01T10:00:00.000Z' });
    vi.setSystemTime(new Date('2025-03-01T10:00:01.000Z'));
    const first = model.toJSON();
    vi.setSystemTime(new Date('2025-03-01T10:00:02.000Z'));
    const second = model.toJSON();
    expect(first._id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second._id).toBe(first._id);
    expect(first.updatedAt).toBe('2025-03-01T10:00:01.000Z');
    expect(second.updatedAt).toBe('2025-03-01T10:00:02.000Z');
    expect(second).toEqual({ _id: first._id, _rev: null, createdAt: '2025-03-01T10:00:00.000Z', updatedAt: '2025-03-01T10:00:02.000Z' });
  });

  it.each([[''], [null], [0], [false]])('treats %j as not given', (empty) => {
    const model = new BaseModel({ _id: empty, _rev: empty, createdAt: empty });
    expect(model._id).toBeNull();
    expect(model._rev).toBeNull();
    expect(model.createdAt).toMatch(/Z$/);
    const json = model.toJSON();
    expect(json._id).toEqual(expect.any(String));
    expect(sanitizeDocument({ ...json, _rev: model._rev })).not.toHaveProperty('_rev');
  });

  it('keeps given values and validates as valid', () => {
    const model = new BaseModel({ _id: 'fixed', _rev: '3-abc', createdAt: '2024-01-01T00:00:00.000Z' });
    expect(model.toJSON()).toMatchObject({ _id: 'fixed', _rev: '3-abc', createdAt: '2024-01-01T00:00:00.000Z' });
    expect(model.validate()).toEqual({ isValid: true, errors: [] });
  });
});

describe('ids', () => {
  it('makes a 24-character id of five hex groups without a UUID generator', () => {
    Object.defineProperty(globalThis.crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const id = generateModelId();
      expect(id).toMatch(/^[0-9a-f]{4}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{4}$/);
      expect(id).toHaveLength(24);
    } finally {
      delete (globalThis.crypto as { randomUUID?: unknown }).randomUUID;
    }
    expect(typeof globalThis.crypto.randomUUID).toBe('function');
  });

  it('sanitizeDocument leaves a real revision and accepts a missing document', () => {
    expect(sanitizeDocument({ _id: 'a', _rev: '1-x' })).toEqual({ _id: 'a', _rev: '1-x' });
    expect(sanitizeDocument(undefined)).toBeUndefined();
    expect(sanitizeDocument(null)).toBeNull();
  });
});
