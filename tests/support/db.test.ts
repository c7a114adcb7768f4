import { describe, expect, it } from 'vitest';
import { createTestDb, createTestEngine } from './db';

describe('test database support', () => {
  it('keeps the databases of two engines apart, and one engine reopens its own', async () => {
    const first = createTestEngine();
    const second = createTestEngine();
    await new first('same-name').put({ _id: 'a' });
    expect((await new second('same-name').allDocs()).rows).toEqual([]);
    expect((await new first('same-name').allDocs()).rows.map((row) => row.id)).toEqual(['a']);
  });

  it('hands URLs to the http adapter unchanged', () => {
    const remote = new (createTestEngine())('http://127.0.0.1:9/kestrove');
    expect((remote as unknown as { adapter: string }).adapter).toBe('http');
    expect(remote.name).toBe('http://127.0.0.1:9/kestrove');
  });

  it('gives each test database fresh storage and fresh data', async () => {
    const one = createTestDb();
    await one.create('products', { _id: 'only-here' });
    const two = createTestDb();
    expect(await two.getById('products', 'only-here')).toBeNull();
    expect(two.localDbName).toBe('kestrove-pos-local');
  });
});
