/*
 * Checks which find index answers a lookup by `local_id` or `external_id`. Documents are written
 * through the store, then the engine's query plans are recorded while the lookups run, and the
 * fields of the indexes used are compared at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDb, createTestEngine } from '../../../tests/support/db';

/**
 * Never resolves, so the warm-up stays parked at its pause and its own index queries add no plans
 * to the recorded ones.
 */
const parkedWarmup = () => new Promise<void>(() => undefined);

describe('lookup by secondary identifier', () => {
  const listeners: Array<() => void> = [];
  afterEach(() => listeners.splice(0).forEach((stop) => stop()));

  it('is answered from the field\'s own index, not a scan of the collection', async () => {
    const engine = createTestEngine();
    const db = createTestDb({ engine, seeding: null, warmupPause: parkedWarmup });
    await db.bulkCreate('products', Array.from({ length: 40 }, (_, index) => ({ local_id: `local-${index}` })));
    // Shares `local-7` with a product, so the right answer depends on the document's type as well
    // as on the identifier.
    await db.create('categories', { local_id: 'local-7' });
    await db.create('products', { external_id: 'ext-9' });

    const plans: Array<{ index: { def: { fields: Array<Record<string, string>> } } }> = [];
    const onDebug = (event: unknown[]) => {
      if (event[0] === 'find' && event[1] === 'query plan') plans.push(event[2] as (typeof plans)[number]);
    };
    const events = engine as unknown as NodeJS.EventEmitter; // PouchDB emits its query plans as 'debug' events
    events.on('debug', onDebug);
    listeners.push(() => events.removeListener('debug', onDebug));

    expect(await db.getDocumentByIdentifier('products', 'local-7')).toMatchObject({ type: 'products', local_id: 'local-7' });
    expect(await db.getDocumentByIdentifier('products', 'ext-9')).toMatchObject({ type: 'products', external_id: 'ext-9' });
    expect(await db.getDocumentByIdentifier('categories', 'local-7')).toMatchObject({ type: 'categories' });
    expect(await db.getDocumentByIdentifier('products', 'nothing')).toBeNull();

    const usedFields = plans.map((plan) => plan.index.def.fields.map((field) => Object.keys(field)[0]).join(','));
    expect(usedFields.length).toBeGreaterThan(0);
    // A lookup answered through a `type`-led index would show up here as `type` or `type,...`.
    expect(usedFields.every((fields) => fields === 'local_id' || fields === 'external_id')).toBe(true);
  });
});
