import { EventEmitter } from 'events';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestDb } from '../../../tests/support/db';

describe('the live feeds the app keeps on its database', () => {
  const warnings: string[] = [];
  const listen = (warning: Error) => warnings.push(warning.name);
  afterEach(() => {
    process.off('warning', listen);
    warnings.length = 0;
  });

  it('a dozen standing feeds on one opened database raise no listener-leak warning', async () => {
    EventEmitter.defaultMaxListeners = 10;
    process.on('warning', listen);
    const db = createTestDb();
    await db.ensureInitialized();
    const feeds = Array.from({ length: 14 }, () => db.localDB!.changes({ live: true, since: 'now' }));
    await new Promise((resolve) => setTimeout(resolve, 20));
    for (const feed of feeds) feed.cancel();
    expect(warnings.filter((name) => name === 'MaxListenersExceededWarning')).toEqual([]);
  });
});
